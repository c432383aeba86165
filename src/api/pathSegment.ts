export const INVALID_PATH_ID_MESSAGE = 'Не удалось выполнить запрос: неверный идентификатор. Обновите список.';

/**
 * An id as one percent-encoded path segment. "." and ".." are not encoded and would
 * re-target the call ("/devices/../pin" is "/pin"), so they and an empty id are refused
 * before anything is sent.
 */
export function pathSegment(id: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') throw new Error(INVALID_PATH_ID_MESSAGE);
  return encodeURIComponent(id);
}
