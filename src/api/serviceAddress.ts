/** An absolute http(s) address without trailing slashes, or null. */
export function normalizeServiceBase(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim().replace(/\/+$/, '');
  return /^https?:\/\/[^/?#\s]+/i.test(trimmed) && !/[?#\s]/.test(trimmed) ? trimmed : null;
}
