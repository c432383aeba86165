import type { SyncResponse } from '../../api/device';
import { normalizeDeviceOrientation, normalizeRotationDegrees, type DeviceOrientation, type RotationDegrees } from '../../model/orientation';
import { readText, toNumberOrNull } from '../../model/reading';
import {
  normalizeMediaFitMode,
  normalizeMediaType,
  normalizeSplitZoneId,
  normalizeWidgetPayload,
  parseSplitLayout,
  type PlaylistItem,
  type SplitLayout,
} from '../../model/playlist';

export type TransitionEffect = 'NONE' | 'FADE' | 'SLIDE' | 'ZOOM';
export type SyncMode = 'PLAYLIST' | 'GROUP';
export type BlockCode = 'DEVICE_INACTIVE' | 'BILLING_BLOCKED';
export type SplitFallbackReason = 'INVALID_LAYOUT' | 'GROUP_MODE';

/** The player's own form of one sync answer. */
export type PlaybackConfig = {
  deviceName: string;
  deviceOrientation: DeviceOrientation;
  rotationDegrees: RotationDegrees;
  transitionEffect: TransitionEffect;
  items: PlaylistItem[];
  splitLayout: SplitLayout | null;
  blocked: boolean;
  playlistId: unknown;
  configVersion: string | null;
  blockReason: unknown;
  blockCode: BlockCode | null;
  timezone: unknown;
  syncMode: SyncMode | null;
  syncEnabled: boolean;
  syncStartedAtMs: number | null;
  generatedAtMs: number | null;
  splitFallbackReason: SplitFallbackReason | null;
};

export type ParseSyncPayloadOptions = {
  fallbackDeviceName?: string;
  fallbackDeviceOrientation?: DeviceOrientation;
};

/** A normalised sync answer, the same record as stored after an apply, or an older answer shape. */
export type SyncPayloadInput = SyncResponse | Record<string, unknown>;

type AnyRecord = Record<string, unknown>;

const UNKNOWN_DEVICE_NAME = 'Неизвестное устройство';
const SWITCHED_OFF_REASON = 'Экран выключен в кабинете';

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

function hasKey(record: AnyRecord, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function isTruthValue(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

const SLIDE_WORDS = new Set(['SLIDE', 'SLIDER', 'SLIDING', 'SLIDE_LEFT', 'SLIDE_RIGHT', 'SLIDE_IN', 'PUSH', 'PUSH_LEFT', 'PUSH_RIGHT']);
const FADE_WORDS = new Set(['FADE', 'SMOOTH', 'SMOOTHLY', 'CROSSFADE', 'CROSS_FADE', 'FADE_IN_OUT', 'FADING']);

export function normalizeTransitionEffect(value: unknown): TransitionEffect {
  if (value === false || value === 0) return 'NONE';
  if (value === true || value === 1) return 'FADE';
  if (typeof value !== 'string') return 'NONE';
  const word = value.trim().toUpperCase();
  if (word === 'ZOOM' || word === 'NONE') return word;
  if (FADE_WORDS.has(word)) return 'FADE';
  if (SLIDE_WORDS.has(word)) return 'SLIDE';
  return 'NONE';
}

export function normalizeConfigVersion(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;
// Read by hand: the runtime's own date reading takes loose texts ("hello 1") as dates too.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

// The furthest moment a date can hold.
const MAX_DATE_MS = 8.64e15;

/** A moment before 1970 or beyond the date range is no time a service sends: none. */
function inDateRange(ms: number): number | null {
  return ms >= 0 && ms <= MAX_DATE_MS ? ms : null;
}

function timestampFromNumber(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  const magnitude = Math.abs(value);
  if (magnitude < 1e9) return null;
  // Below 10^12 the service sent seconds (10^12 ms is September 2001).
  return inDateRange(Math.trunc(magnitude < 1e12 ? value * 1000 : value));
}

function timestampFromIsoText(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone, sign, offsetHours = '0', offsetMinutes = '0'] = match;
  const fields = [Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)] as const;
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const asUtc = new Date(Date.UTC(...fields, ms));
  // Date.UTC rolls 30 February over into March: such a text is no date.
  const intact =
    asUtc.getUTCFullYear() === fields[0] && asUtc.getUTCMonth() === fields[1] && asUtc.getUTCDate() === fields[2] &&
    asUtc.getUTCHours() === fields[3] && asUtc.getUTCMinutes() === fields[4] && asUtc.getUTCSeconds() === fields[5];
  if (!intact || Number(offsetHours) > 23 || Number(offsetMinutes) > 59) return null;
  // As the language reads ISO texts: a date alone is UTC, a date and time without a zone is local time.
  if (match[4] === undefined) return asUtc.getTime();
  if (zone === undefined) return new Date(...fields, ms).getTime();
  const offsetMs = (Number(offsetHours) * 60 + Number(offsetMinutes)) * 60_000;
  return asUtc.getTime() - (sign === '-' ? -offsetMs : sign === '+' ? offsetMs : 0);
}

export function normalizeTimestampMs(value: unknown): number | null {
  if (typeof value === 'number') return timestampFromNumber(value);
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isFinite(ms) ? inDateRange(Math.trunc(ms)) : null;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  if (DECIMAL_TEXT.test(text)) return timestampFromNumber(Number(text));
  const ms = timestampFromIsoText(text);
  return ms === null || !Number.isFinite(ms) ? null : inDateRange(ms);
}

const TRANSITION_KEYS = ['transitionEffect', 'transitionType', 'animationType', 'transition', 'smoothTransition', 'isSmoothTransition', 'smooth'];

function readTransition(answer: AnyRecord, playlist: AnyRecord): unknown {
  for (const key of TRANSITION_KEYS) {
    if (isPresent(playlist[key])) return playlist[key];
    if (isPresent(answer[key])) return answer[key];
  }
  return undefined;
}

/** The first non-empty candidate list; else the first list, even empty; else none. */
export function extractPlaylistItems(answer: AnyRecord, playlist: AnyRecord = asRecord(answer.playlist)): unknown[] {
  const candidates = [
    playlist.items,
    playlist.playlistItems,
    playlist.playlist_items,
    answer.playlistItems,
    answer.playlist_items,
    answer.items,
  ].filter((candidate): candidate is unknown[] => Array.isArray(candidate));
  return candidates.find(list => list.length > 0) ?? candidates[0] ?? [];
}

// Positions that do not read as numbers go last, in their order, rather than scrambling the sort.
const LAST_POSITION = Number.MAX_SAFE_INTEGER;

function filledText(value: unknown): string {
  return readText(value) ?? '';
}

// The members that readItem and readMedia set themselves; every other member is copied as sent.
function isItemReadKey(key: string): boolean {
  switch (key) {
    case 'id':
    case 'itemId':
    case 'orderIndex':
    case 'durationOverrideSec':
    case 'fitMode':
    case 'zoneId':
    case 'media':
    case 'widget':
      return true;
    default:
      return false;
  }
}

function isMediaReadKey(key: string): boolean {
  switch (key) {
    case 'id':
    case 'type':
    case 'processedUrl':
    case 'durationSec':
    case 'previewUrl':
    case 'widget':
      return true;
    default:
      return false;
  }
}

/** The members of a record that the reader has not set, copied into it as sent. */
function copyOtherMembers(target: AnyRecord, source: AnyRecord, isReadKey: (key: string) => boolean): void {
  for (const key in source) {
    if (isReadKey(key) || !hasKey(source, key)) continue;
    // An answer's own "__proto__" member stays a member: assigned, it would replace the record's prototype.
    if (key === '__proto__') Object.defineProperty(target, key, { value: source[key], enumerable: true, writable: true, configurable: true });
    else target[key] = source[key];
  }
}

/**
 * One item of the chosen list, read in one pass: the fields the player reads are read once
 * into their declared types and every other member is copied as sent, so that an older answer
 * shape or a damaged stored answer still gives items of their declared types; null for an item
 * that cannot play. The result is built whole, never copied and then patched: patching a copy
 * made by spreading costs the engine far more than building the record.
 */
function readItem(item: AnyRecord, position: number): PlaylistItem | null {
  const media = item.media;
  if (!isRecord(media)) return null;
  const mediaId = filledText(media.id);
  if (mediaId === '') return null;
  const type = normalizeMediaType(media.type);
  const address = filledText(media.processedUrl);
  const itemWidget = item.widget;
  const sentWidget = isPresent(itemWidget) ? itemWidget : media.widget;
  if (type === 'WIDGET' ? !isPresent(sentWidget) && address === '' : address === '') return null;
  const widget = normalizeWidgetPayload(sentWidget);
  const itemId = filledText(item.itemId);
  const id = filledText(item.id) || itemId || `${mediaId}-${position}`;
  const fitMode = item.fitMode;
  const zoneId = item.zoneId;
  const previewUrl = media.previewUrl;

  const readMedia: AnyRecord = {
    id: mediaId,
    type,
    processedUrl: address || (type === 'WIDGET' ? `widget://${widget?.id ?? mediaId}` : ''),
    durationSec: toNumberOrNull(media.durationSec),
    previewUrl: typeof previewUrl === 'string' ? previewUrl : null,
  };
  if (widget) readMedia.widget = widget;
  copyOtherMembers(readMedia, media, isMediaReadKey);

  const read: AnyRecord = {
    id,
    itemId: itemId || id,
    orderIndex: toNumberOrNull(item.orderIndex) ?? LAST_POSITION,
    durationOverrideSec: toNumberOrNull(item.durationOverrideSec),
    fitMode: normalizeMediaFitMode(isPresent(fitMode) ? fitMode : item.fit_mode),
    zoneId: normalizeSplitZoneId(isPresent(zoneId) ? zoneId : item.zone_id),
    media: readMedia,
  };
  if (widget) read.widget = widget;
  copyOtherMembers(read, item, isItemReadKey);
  return read as PlaylistItem;
}

function readItems(answer: AnyRecord, playlist: AnyRecord): PlaylistItem[] {
  const items = extractPlaylistItems(answer, playlist)
    .map((item, position) => (isRecord(item) ? readItem(item, position) : null))
    .filter((item): item is PlaylistItem => item !== null);
  // Array.prototype.sort is stable: equal positions keep the answer's order.
  return items.sort((a, b) => a.orderIndex - b.orderIndex);
}

function asRecord(value: unknown): AnyRecord {
  return isRecord(value) ? value : {};
}

function readSyncMode(value: unknown): SyncMode | null {
  if (typeof value !== 'string') return null;
  const word = value.trim().toUpperCase();
  return word === 'PLAYLIST' || word === 'GROUP' ? word : null;
}

function readSplit(answer: AnyRecord, playlist: AnyRecord) {
  const source = firstPresent(answer.splitLayoutJson, playlist.splitLayoutJson, playlist.split_layout_json, answer.split_layout_json);
  const layout = isPresent(source) ? parseSplitLayout(source) : null;
  let syncMode = readSyncMode(firstPresent(answer.syncMode, answer.sync_mode, playlist.syncMode, playlist.sync_mode));
  if (syncMode === null && layout) syncMode = 'PLAYLIST';
  if (isPresent(source) && !layout) return { splitLayout: null, syncMode, splitFallbackReason: 'INVALID_LAYOUT' as const };
  if (layout && syncMode === 'GROUP') return { splitLayout: null, syncMode, splitFallbackReason: 'GROUP_MODE' as const };
  return { splitLayout: layout, syncMode, splitFallbackReason: null };
}

function readBlockCode(answer: AnyRecord, blocked: boolean, blockReason: unknown): BlockCode | null {
  if (!blocked) return null;
  const sent = firstPresent(answer.blockCode, answer.block_code);
  if (sent === 'DEVICE_INACTIVE' || sent === 'BILLING_BLOCKED') return sent;
  if (!isPresent(sent) && blockReason === SWITCHED_OFF_REASON) return 'DEVICE_INACTIVE';
  return null;
}

function readRotation(answer: AnyRecord, device: AnyRecord): RotationDegrees {
  if (hasKey(answer, 'rotationDegrees')) return normalizeRotationDegrees(answer.rotationDegrees);
  if (hasKey(device, 'rotationDegrees')) return normalizeRotationDegrees(device.rotationDegrees);
  return 0;
}

/** Turns one sync answer into a playback configuration. Never fails; the only side effect is the rotation warning. */
export function parseSyncPayload(response: SyncPayloadInput | null | undefined, options: ParseSyncPayloadOptions = {}): PlaybackConfig {
  const answer = asRecord(response);
  const device = asRecord(answer.device);
  const playlist = asRecord(answer.playlist);
  const blocked = isTruthValue(answer.blocked);
  const blockReason = firstPresent(answer.blockReason, answer.block_reason) ?? null;
  const fallbackName = options?.fallbackDeviceName;

  return {
    deviceName: isNonEmptyText(device.name) ? device.name : isNonEmptyText(fallbackName) ? fallbackName : UNKNOWN_DEVICE_NAME,
    deviceOrientation: normalizeDeviceOrientation(device.orientation, options?.fallbackDeviceOrientation ?? 'HORIZONTAL'),
    rotationDegrees: readRotation(answer, device),
    transitionEffect: normalizeTransitionEffect(readTransition(answer, playlist)),
    items: readItems(answer, playlist),
    ...readSplit(answer, playlist),
    blocked,
    playlistId: firstPresent(playlist.id, answer.playlistId, answer.playlist_id) ?? null,
    configVersion: normalizeConfigVersion(firstPresent(answer.configVersion, answer.config_version)),
    blockReason,
    blockCode: readBlockCode(answer, blocked, blockReason),
    timezone: firstPresent(answer.timezone, device.timezone) ?? null,
    syncEnabled: isTruthValue(firstPresent(answer.syncEnabled, answer.sync_enabled)),
    syncStartedAtMs: normalizeTimestampMs(firstPresent(answer.syncStartedAt, answer.sync_started_at)),
    generatedAtMs: normalizeTimestampMs(firstPresent(answer.generatedAt, answer.generated_at)),
  };
}
