// The account's media library as the picker offers it.
import type { AccountMedia } from '../api/account';
import { isNonEmpty, isRecord, textOf, unwrapData } from '../model/reading';
import type { FilterChoice } from '../ui/selection';

export const MEDIA_FILTERS: readonly FilterChoice[] = [
  { id: 'ALL', label: 'Все' },
  { id: 'IMAGE', label: 'Фото' },
  { id: 'VIDEO', label: 'Видео' },
  { id: 'PDF', label: 'PDF' },
];

export const EMPTY_LIBRARY_MESSAGE = 'Медиатека пуста. Загрузите файлы, чтобы выбрать их здесь.';

export type MediaOptionFields = {
  id: string;
  name: string;
  description: string;
  filterKey: string;
  value: AccountMedia;
  /** A document's page is shown whole; anything else fills its tile. */
  resizeMode: 'contain' | 'cover';
};

/** The files in the order the service sent them; an entry without an id cannot be added and is left out. */
export function readMediaLibrary(answer: unknown): AccountMedia[] {
  const list = unwrapData(answer);
  if (!Array.isArray(list)) throw new Error('MEDIA_LIST_UNREADABLE');
  return list.filter((entry): entry is AccountMedia => isRecord(entry) && isNonEmpty(entry.id));
}

export function mediaOptionFields(media: AccountMedia): MediaOptionFields {
  const type = textOf(media.type).trim().toUpperCase();
  return {
    id: textOf(media.id),
    name: textOf(media.originalName).trim() || 'Файл',
    description: type,
    filterKey: type,
    value: media,
    resizeMode: type === 'PDF' ? 'contain' : 'cover',
  };
}
