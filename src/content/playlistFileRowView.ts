// What one file row of a playlist says, decided from the item as the service sent it.
import type { AccountMedia, AccountPlaylistItem } from '../api/account';
import { isNonEmpty, isRecord, textOf } from '../model/reading';
import { normalizeSplitZoneId } from '../model/playlist';
import { summarizeItemSchedule } from '../model/schedule';
import { displayFileName, type NameKind } from '../ui/displayName';
import { mobileTokens } from '../ui/theme';
import { itemDurationLabel } from './itemDuration';

export type FileRowItem = Pick<AccountPlaylistItem, 'id' | 'media' | 'scheduleJson' | 'zoneId' | 'durationOverrideSec' | 'widget'>;

export type FileRowView = {
  /** The file's record, or null for a file that is gone. */
  media: AccountMedia | null;
  title: string;
  /** A title that is the file's own name is drawn as one. */
  titleKind: NameKind;
  details: string;
  /** "Зона N", or null when zones are not shown. */
  zoneLabel: string | null;
  hasSubtitle: boolean;
  bodyLabel: string;
  bodyHint: string;
  previewLabel: string;
  menuLabel: string;
  handleLabel: string;
};

export const HANDLE_HINT = 'Удерживайте и перетащите. Доступны действия выше и ниже.';
const NARROW_WINDOW = 360;

export function availableMedia(item: FileRowItem): AccountMedia | null {
  return isRecord(item.media) && isNonEmpty(item.media.id) ? item.media : null;
}

export function fileRowView(item: FileRowItem, index: number, options: { showDuration: boolean; showZone: boolean }): FileRowView {
  const media = availableMedia(item);
  const name = media ? displayFileName(textOf(media.originalName)).trim() : '';
  const title = !media ? 'Недоступный файл' : name || `Файл ${index + 1}`;
  const schedule = summarizeItemSchedule(item.scheduleJson);
  const details = [options.showDuration && media ? itemDurationLabel(item) : '', schedule === 'Всегда' ? '' : schedule]
    .filter(part => part !== '')
    .join(' · ');
  const zoneLabel = options.showZone ? `Зона ${normalizeSplitZoneId(item.zoneId).slice('zone-'.length)}` : null;
  return {
    media,
    title,
    titleKind: name ? 'file' : 'text',
    details,
    zoneLabel,
    hasSubtitle: details !== '' || zoneLabel !== null,
    bodyLabel: `Открыть файл: ${title}`,
    bodyHint: [details, zoneLabel ?? ''].filter(part => part !== '').join('. '),
    previewLabel: `Предпросмотр: ${title}`,
    menuLabel: `Действия с файлом: ${title}`,
    handleLabel: `Переместить: ${title}`,
  };
}

export type MoveAction = { name: 'moveUp' | 'moveDown'; label: 'Выше' | 'Ниже' };

/** The one-step moves a row at `index` of `count` offers. */
export function reorderActions(index: number, count: number): MoveAction[] {
  const actions: MoveAction[] = [];
  if (index > 0) actions.push({ name: 'moveUp', label: 'Выше' });
  if (index < count - 1) actions.push({ name: 'moveDown', label: 'Ниже' });
  return actions;
}

export function moveDelta(actionName: string): -1 | 1 | null {
  if (actionName === 'moveUp') return -1;
  if (actionName === 'moveDown') return 1;
  return null;
}

export function fileThumbnailSize(windowWidth: number): number {
  return windowWidth < NARROW_WINDOW ? mobileTokens.size.mediaCoverCompact : mobileTokens.size.mediaCover;
}
