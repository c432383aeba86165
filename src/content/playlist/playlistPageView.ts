/*
 * Turns what is known of a playlist and its screens into the delete warning, the assignment card
 * and the count line. The functions keep no state and send nothing. assignedScreens picks the
 * screens that show a playlist, and the other screen texts work from such a list or from its
 * length.
 */
import type { AccountDevice, AccountPlaylistItem } from '../../api/account';
import { playlistFileCountLabel } from '../../account/media/countLabels';
import { displayName } from '../../ui/displayName';
import { formatLoopDuration, playlistLoopSeconds } from '../itemDuration';

/** The delete question's warning, by what is known of the screens. */
export function deleteWarning(devices: { loading: boolean; failed: boolean; assigned: number }): string {
  // While the screens are unknown, an assigned count of 0 proves nothing, so the warning is worded
  // conditionally.
  if (devices.loading || devices.failed) return 'Плейлист будет удалён. Если он назначен на ТВ, показ на них остановится. Файлы останутся в медиатеке.';
  if (devices.assigned > 0) return `Плейлист назначен на ${devices.assigned} экр. После удаления показ на них остановится.`;
  return 'Плейлист и его список файлов будут удалены. Сами файлы останутся в медиатеке.';
}

export function assignedScreens(devices: readonly AccountDevice[], playlistId: string): AccountDevice[] {
  return devices.filter(device => device.currentPlaylistId === playlistId);
}

export function assignmentCardTitle(assigned: readonly AccountDevice[]): string {
  if (assigned.length === 0) return 'Не назначен';
  const names = assigned.slice(0, 2).map(device => displayName(device.name)).join(', ');
  // With five screens this gives two names and "и ещё 3"; with one or two, just the names.
  return assigned.length > 2 ? `${names} и ещё ${assigned.length - 2}` : names;
}

export type CardSubtitle = { text: string; isAccent: boolean };

/**
 * The order of the tests matters: loading and failed come before the count, which means nothing
 * until the screens are read. The accent appears only where an editor can assign a screen.
 */
export function assignmentCardSubtitle(input: { loading: boolean; failed: boolean; assigned: number; canEdit: boolean }): CardSubtitle {
  if (input.loading) return { text: 'Проверяем назначения…', isAccent: false };
  if (input.failed) return { text: 'Назначения недоступны', isAccent: false };
  if (input.assigned > 0) return { text: 'Показывается на экране', isAccent: false };
  return input.canEdit ? { text: 'Назначить экран', isAccent: true } : { text: 'Показ не настроен', isAccent: false };
}

/** "12 файлов · цикл 2 мин 11 сек"; the loop only for two items or more and when every length is known. */
export function playlistCountLine(items: readonly AccountPlaylistItem[]): string {
  if (items.length === 0) return '';
  // A single item has no loop to show, so its length is not even asked for.
  const loop = items.length >= 2 ? playlistLoopSeconds(items) : null;
  const count = playlistFileCountLabel(items.length);
  return loop === null ? count : `${count} · цикл ${formatLoopDuration(loop)}`;
}
