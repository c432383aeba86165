/**
 * Display times of playlist items as the phone shows and edits them. The player reads
 * the same times through the playlist model; nothing here changes what it plays.
 */
import type { AccountPlaylistItem } from '../api/account';
import { isRecord, textOf, toNumberOrNull } from '../model/reading';
import {
  DEFAULT_ITEM_DURATION_SEC,
  getPlaylistItemDurationSec,
  getPlaylistItemWidget,
  getVkVideoDurationSec,
  isVkVideoWidget,
  type PlaylistItemLike,
} from '../model/playlist';

export type DurationItem = Pick<AccountPlaylistItem, 'durationOverrideSec' | 'media' | 'widget'>;

/** Halves go up, and no shown time is ever below one second. */
export function roundSeconds(seconds: number): number {
  return Math.max(1, Math.round(seconds));
}

function mediaTypeOf(item: DurationItem): string {
  return isRecord(item.media) ? textOf(item.media.type).trim().toUpperCase() : '';
}

function isVideoLike(item: DurationItem): boolean {
  return mediaTypeOf(item) === 'VIDEO' || isVkVideoWidget(getPlaylistItemWidget(item as PlaylistItemLike));
}

/** A video's own length: the file's when the service sent one (even 0), else the VK widget's setting. */
function videoLengthSec(item: DurationItem): number | null {
  const sent = isRecord(item.media) ? item.media.durationSec : undefined;
  if (sent !== null && sent !== undefined) return toNumberOrNull(sent);
  return getVkVideoDurationSec(getPlaylistItemWidget(item as PlaylistItemLike));
}

function shownSeconds(item: DurationItem): number {
  return roundSeconds(getPlaylistItemDurationSec(item as PlaylistItemLike, DEFAULT_ITEM_DURATION_SEC));
}

/** Only pictures and documents take a manual time: videos play to their end. */
export function canEditItemDuration(item: DurationItem): boolean {
  const type = mediaTypeOf(item);
  return type === 'IMAGE' || type === 'PDF';
}

export function itemDurationLabel(item: DurationItem): string {
  if (isVideoLike(item)) {
    const length = videoLengthSec(item);
    return length !== null && length > 0 ? `${roundSeconds(length)} сек · до конца видео` : 'До конца видео';
  }
  const seconds = shownSeconds(item);
  const isAutomatic = item.durationOverrideSec === null || item.durationOverrideSec === undefined;
  return isAutomatic ? `Авто · ${seconds} сек` : `${seconds} сек`;
}

/** Whole seconds from 1, written in ASCII digits only. */
export function validateItemDuration(text: string): number | null {
  if (typeof text !== 'string' || !/^[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}

/** One pass through every item, zones ignored; null when any length is unknown. */
export function playlistLoopSeconds(items: readonly DurationItem[]): number | null {
  if (items.length === 0) return null;
  let total = 0;
  for (const item of items) {
    if (!isRecord(item.media)) return null;
    if (isVideoLike(item)) {
      const length = videoLengthSec(item);
      if (length === null || length <= 0) return null;
      total += roundSeconds(length);
    } else {
      total += shownSeconds(item);
    }
  }
  return total;
}

/** Minutes and seconds; an hour reads "60 мин". */
export function formatLoopDuration(seconds: number): string {
  if (seconds < 60) return `${seconds} сек`;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return rest === 0 ? `${minutes} мин` : `${minutes} мин ${rest} сек`;
}

// ---- the editor's decisions ----

export type DurationMode = 'automatic' | 'manual';

export type DurationEditorStart = { mode: DurationMode; text: string };

export const DURATION_INPUT_ERROR = 'Введите целое число секунд от 1.';
export const DURATION_SAVE_FAILED = 'Не удалось сохранить время показа. Повторите попытку.';

/** The automatic time as the caption shows it. */
export function automaticSeconds(automaticDuration: number): number {
  return roundSeconds(Number.isFinite(automaticDuration) ? automaticDuration : DEFAULT_ITEM_DURATION_SEC);
}

/**
 * Where the editor starts. An automatic item offers the caption's rounded time, so that
 * switching to a manual time and saving it as it stands is accepted.
 */
export function durationEditorStart(value: number | null | undefined, automaticDuration: number): DurationEditorStart {
  if (value === null || value === undefined) return { mode: 'automatic', text: String(automaticSeconds(automaticDuration)) };
  return { mode: 'manual', text: String(value) };
}

export function isDurationEditorDirty(start: DurationEditorStart, mode: DurationMode, text: string): boolean {
  if (mode !== start.mode) return true;
  return mode === 'manual' && text !== start.text;
}

/** What "Сохранить" sends: null for automatic, else the typed whole seconds; or the field's error. */
export function durationToSave(mode: DurationMode, text: string): { value: number | null } | { error: string } {
  if (mode === 'automatic') return { value: null };
  const seconds = validateItemDuration(text);
  return seconds === null ? { error: DURATION_INPUT_ERROR } : { value: seconds };
}
