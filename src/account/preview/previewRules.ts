/**
 * Decisions of the phone's playlist preview: what the frame says instead of content,
 * how one zone moves through its items, when the minute clock ticks, how wide the frame
 * is and how fast PDF pages turn.
 */
import type { AccountPlaylist, AccountPlaylistItem } from '../../api/account';
import { isRecord } from '../../model/reading';
import { clampTimerDelayMs } from '../../player/render/mediaSlot';

export const PREVIEW_READ_LIMIT_MS = 30_000;
export const PREVIEW_FILE_LIMIT_MS = 30_000;
export const ENTRANCE_MS = 520;
export const PORTRAIT_ASPECT = 9 / 16;
export const LANDSCAPE_ASPECT = 16 / 9;
const PORTRAIT_SHARE = 0.62;
const PORTRAIT_MAX_WIDTH = 190;
const MINUTE_MS = 60_000;

export const PREVIEW_TEXTS = {
  noPlaylist: 'Плейлист не подключён',
  loading: 'Загружаем предпросмотр',
  readFailed: 'Не удалось загрузить плейлист',
  filesGone: 'Файлы плейлиста удалены или недоступны',
  empty: 'Плейлист пуст',
  nothingScheduled: 'Сейчас нет файлов по расписанию',
  paused: 'Предпросмотр на паузе',
  allFailed: 'Не удалось загрузить файлы',
  unsupported: 'Предпросмотр этого типа недоступен',
  caption: 'Предпросмотр плейлиста · без звука',
} as const;

export type FrameMessageChoice = { text: string; hasRetry: boolean; isLoading: boolean } | null;

export type FrameMessageInput = {
  hasPlaylistId: boolean;
  isLoading: boolean;
  hasError: boolean;
  isFilesGone: boolean;
  playlist: AccountPlaylist | null;
  scheduledCount: number;
  isLive: boolean;
};

/** The first rule that holds; null when the content is drawn. */
export function frameMessage(input: FrameMessageInput): FrameMessageChoice {
  const say = (text: string, hasRetry = false, isLoading = false) => ({ text, hasRetry, isLoading });
  if (!input.hasPlaylistId) return say(PREVIEW_TEXTS.noPlaylist);
  if (input.isLoading) return say(PREVIEW_TEXTS.loading, false, true);
  if (input.hasError) return say(PREVIEW_TEXTS.readFailed, true);
  if (input.isFilesGone) return say(PREVIEW_TEXTS.filesGone, true);
  if (input.playlist && (input.playlist.items ?? []).length === 0) return say(PREVIEW_TEXTS.empty);
  if (input.playlist && input.scheduledCount === 0) return say(PREVIEW_TEXTS.nothingScheduled);
  if (!input.isLive) return say(PREVIEW_TEXTS.paused);
  return null;
}

export type PlaylistReadResult = { playlist: AccountPlaylist; isFilesGone: boolean };

/** Keeps the items that have a media record with an id, by position; null for an answer without an id. */
export function readPreviewPlaylist(answer: unknown): PlaylistReadResult | null {
  if (!isRecord(answer) || typeof answer.id !== 'string' || answer.id === '') return null;
  const items = Array.isArray(answer.items) ? (answer.items as unknown[]) : [];
  const playable = items
    .filter((item): item is AccountPlaylistItem => isRecord(item) && isRecord(item.media) && typeof item.media.id === 'string' && item.media.id !== '')
    .sort((a, b) => (Number(a.orderIndex) || 0) - (Number(b.orderIndex) || 0));
  return { playlist: { ...(answer as AccountPlaylist), items: playable }, isFilesGone: items.length > 0 && playable.length === 0 };
}

export type ZoneCursor = { itemId: string | null; cycle: number };
export type ZoneState = { failed: ReadonlySet<string>; cursor: ZoneCursor };
type HasId = { id: string };

export const startZone = (items: readonly HasId[]): ZoneState => ({ failed: new Set(), cursor: { itemId: items[0]?.id ?? null, cycle: 0 } });

/** The item to show: the cursor's while it is still available, else the first available one. */
export function zoneCurrent<T extends HasId>(items: readonly T[], zone: ZoneState): { current: T | null; isAllFailed: boolean; cursor: ZoneCursor } {
  const available = items.filter(item => !zone.failed.has(item.id));
  const current = available.find(item => item.id === zone.cursor.itemId) ?? available[0] ?? null;
  const cursor = current && current.id !== zone.cursor.itemId ? { ...zone.cursor, itemId: current.id } : zone.cursor;
  return { current, isAllFailed: items.length > 0 && available.length === 0, cursor };
}

/** The item after the current one, wrapping; a new cycle, so even the same item starts afresh. */
export function zoneNext(items: readonly HasId[], zone: ZoneState): ZoneState {
  const { current, cursor } = zoneCurrent(items, zone);
  const available = items.filter(item => !zone.failed.has(item.id));
  if (!current || available.length === 0) return { ...zone, cursor: { itemId: null, cycle: cursor.cycle + 1 } };
  const at = available.findIndex(item => item.id === current.id);
  return { ...zone, cursor: { itemId: available[(at + 1) % available.length].id, cycle: cursor.cycle + 1 } };
}

/** A failed item leaves the rotation until the zone starts afresh. */
export function zoneFailed(items: readonly HasId[], zone: ZoneState): ZoneState {
  const { current } = zoneCurrent(items, zone);
  if (!current) return zone;
  const advanced = zoneNext(items, zone);
  const failed = new Set(zone.failed).add(current.id);
  return zoneCurrentState(items, { failed, cursor: advanced.cursor });
}

function zoneCurrentState(items: readonly HasId[], zone: ZoneState): ZoneState {
  return { ...zone, cursor: zoneCurrent(items, zone).cursor };
}

/** The milliseconds to the next whole minute; a whole minute itself waits a full minute. */
export function msUntilNextMinute(nowMs: number): number {
  return MINUTE_MS - (((nowMs % MINUTE_MS) + MINUTE_MS) % MINUTE_MS);
}

export const frameAspectOf = (orientation: unknown) => (orientation === 'VERTICAL' ? PORTRAIT_ASPECT : LANDSCAPE_ASPECT);

/** The frame's width in layout pixels; `areaWidth` is null until the area was measured. */
export function previewFrameWidth(areaWidth: number | null, aspect: number, maxFrameHeight?: number): number {
  if (maxFrameHeight !== undefined) {
    const byHeight = maxFrameHeight * aspect;
    return areaWidth === null ? byHeight : Math.min(areaWidth, byHeight);
  }
  const whole = areaWidth ?? 0;
  return aspect < 1 ? Math.min(whole * PORTRAIT_SHARE, PORTRAIT_MAX_WIDTH) : whole;
}

/** How long a file that is no video shows; a display time longer than a timer keeps is held to the longest. */
export function displayDelayMs(displaySec: number): number {
  return clampTimerDelayMs(displaySec * 1000);
}

/** A page of a paged PDF turns this often; never more than once a millisecond, never past the longest timer. */
export function pageIntervalMs(displaySec: number, pages: number): number {
  return clampTimerDelayMs(Math.max(1, (displaySec * 1000) / Math.max(1, pages)));
}
