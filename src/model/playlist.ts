/**
 * The playlist model shared by the player and the phone: items as the service
 * sends them, their fit mode, display time and widget, and split layouts.
 * Nothing here keeps state or throws on malformed input.
 */
import { asRecord, firstNonEmpty, firstPresent, firstText, isPresent, isRecord, textOf, toNumberOrNull } from './reading';

export type MediaType = 'IMAGE' | 'VIDEO' | 'HTML' | 'PDF' | 'WIDGET';
export type MediaFitMode = 'CONTAIN' | 'COVER' | 'STRETCH';
export type NativeResizeMode = 'contain' | 'cover' | 'stretch';
export type SplitZoneId = 'zone-1' | 'zone-2' | 'zone-3' | 'zone-4';
export type SplitPresetId = 'V2' | 'H2' | 'V3' | 'H3' | 'GRID4';
export type WidgetType =
  | 'WEATHER'
  | 'CURRENCY'
  | 'SOCIAL'
  | 'RSS'
  | 'CLOCK'
  | 'COUNTDOWN'
  | 'MARQUEE'
  | 'BITRIX'
  | 'WEBSITE'
  | 'VK_VIDEO';

export const MEDIA_TYPES: readonly MediaType[] = ['IMAGE', 'VIDEO', 'HTML', 'PDF', 'WIDGET'];
export const MEDIA_FIT_MODES: readonly MediaFitMode[] = ['CONTAIN', 'COVER', 'STRETCH'];
export const WIDGET_TYPES: readonly WidgetType[] = [
  'WEATHER',
  'CURRENCY',
  'SOCIAL',
  'RSS',
  'CLOCK',
  'COUNTDOWN',
  'MARQUEE',
  'BITRIX',
  'WEBSITE',
  'VK_VIDEO',
];
export const SPLIT_ZONE_IDS: readonly SplitZoneId[] = ['zone-1', 'zone-2', 'zone-3', 'zone-4'];
export const SPLIT_PRESET_IDS: readonly SplitPresetId[] = ['V2', 'H2', 'V3', 'H3', 'GRID4'];
export const DEFAULT_SPLIT_ZONE_ID: SplitZoneId = 'zone-1';
/**
 * Last resort of `getPlaylistItemDurationSec`, used when a caller passes no fallback of its own
 * and neither the item, its media nor a VK video widget gives a length above zero.
 */
export const DEFAULT_ITEM_DURATION_SEC = 10;

/** A live widget shown as an item. */
export type WidgetPayload = {
  id: string;
  name: string;
  type: WidgetType;
  /** The widget's settings as sent; an empty record when none came. */
  configJson: unknown;
  /**
   * Null unless a finite number was sent. A numeric text such as "60" also gives null here, unlike
   * the durations and positions, which accept texts. Zero and negative numbers pass through, so a
   * timer built on this has to check the range.
   */
  refreshIntervalSec: number | null;
};

export type PlaylistMedia = {
  id: string;
  type: MediaType;
  /** What the player downloads; "" when none; "widget://<id>" for a widget without an address. */
  processedUrl: string;
  /**
   * Length as read, so it can be zero or negative; `getPlaylistItemDurationSec` passes over such
   * values.
   */
  durationSec: number | null;
  previewUrl: string | null;
  /**
   * In an item made by `normalizePlaylistItems` this is the same object as the item's own
   * `widget`, so a change to one shows in both.
   */
  widget?: WidgetPayload;
  /**
   * Members the model does not name survive only for nested items, whose media record is copied
   * whole; flat items carry the named members alone.
   */
  [member: string]: unknown;
};

/** One playable entry of a playlist, as `normalizePlaylistItems` makes it. */
export type PlaylistItem = {
  /**
   * Equal to `itemId` in items made by `normalizePlaylistItems`.
   */
  id: string;
  itemId: string;
  zoneId: SplitZoneId;
  /** Position as the service sent it; not converted. */
  orderIndex: number;
  durationOverrideSec: number | null;
  fitMode: MediaFitMode;
  /** The item's schedule as sent: a record, its JSON text, or null. */
  scheduleJson: unknown;
  widget?: WidgetPayload;
  media: PlaylistMedia;
  [member: string]: unknown;
};

/** What the duration, widget and zone functions read, from a player item or an account item alike. */
export type PlaylistItemLike = {
  widget?: unknown;
  media?: { durationSec?: unknown; widget?: unknown; [member: string]: unknown } | null;
  durationOverrideSec?: unknown;
  zoneId?: unknown;
  orderIndex?: unknown;
};

/**
 * Position and size are fractions of the whole area, from 0 to 1: the right half is x 0.5, y 0, w
 * 0.5, h 1.
 */
export type SplitZone = { id: SplitZoneId; x: number; y: number; w: number; h: number };
/**
 * When it comes from `parseSplitLayout`, it holds one to four zones with distinct ids, "zone-1"
 * among them, and no two of them overlap.
 */
export type SplitLayout = { version: 1; presetId: SplitPresetId; zones: SplitZone[] };
export type SplitZoneGroups<T> = Partial<Record<SplitZoneId, Array<T & { zoneId: SplitZoneId }>>>;

/**
 * Tolerance for rounded fractions. A zone with x 0.6666667 and w 0.3333334 ends at 1.0000001 and
 * is still accepted; without the slack such a layout would be refused as running past the edge.
 */
const EDGE_SLACK = 0.000001;

/**
 * Returns the list's own entry, which narrows a plain string to the union type without a cast. The
 * comparison is exact, so callers trim and change case first where they want tolerance.
 */
function oneOf<T extends string>(list: readonly T[], value: string): T | undefined {
  return list.find(entry => entry === value);
}

/**
 * Zero and negative lengths count as not given, so the `??` chains in the duration functions move
 * on to the next source. "15" gives 15; 0, "-3" and "abc" give null.
 */
function readPositive(value: unknown): number | null {
  const number = toNumberOrNull(value);
  return number !== null && number > 0 ? number : null;
}

// ---- fit mode, type, widget ----

export function normalizeMediaFitMode(value: unknown): MediaFitMode {
  if (typeof value !== 'string') return 'CONTAIN';
  // Answers mostly send the word itself: no need to make a trimmed, upper-cased copy of it.
  return oneOf(MEDIA_FIT_MODES, value) ?? oneOf(MEDIA_FIT_MODES, value.trim().toUpperCase()) ?? 'CONTAIN';
}

/**
 * Matches the upper-case modes exactly: "cover" in lower case gives "contain". Pass the value
 * through `normalizeMediaFitMode` first when it comes straight from the service.
 */
export function toNativeMediaResizeMode(fitMode: unknown): NativeResizeMode {
  if (fitMode === 'COVER') return 'cover';
  if (fitMode === 'STRETCH') return 'stretch';
  return 'contain';
}

/** Understands MIME types too; the order of the checks decides mixed texts. */
export function normalizeMediaType(value: unknown): MediaType {
  const sent = typeof value === 'string' ? oneOf(MEDIA_TYPES, value) : undefined;
  if (sent) return sent;
  const text = textOf(value).trim();
  const exact = oneOf(MEDIA_TYPES, text.toUpperCase());
  if (exact) return exact;
  const lower = text.toLowerCase();
  // The text checks run before the prefix checks, so "image/pdf" is a PDF and "widget/html" is
  // HTML. Moving a line changes the result for such texts.
  if (lower.includes('pdf')) return 'PDF';
  if (lower.includes('html')) return 'HTML';
  if (lower.startsWith('image/')) return 'IMAGE';
  if (lower.startsWith('video/')) return 'VIDEO';
  if (lower.includes('widget')) return 'WIDGET';
  // An empty or unknown type, "audio/mpeg" for example, is treated as an image instead of dropping
  // the item.
  return 'IMAGE';
}

/**
 * Has no fallback, unlike the media type: undefined makes `normalizeWidgetPayload` refuse the
 * whole widget.
 */
export function normalizeWidgetType(value: unknown): WidgetType | undefined {
  return oneOf(WIDGET_TYPES, textOf(value).trim().toUpperCase());
}

/**
 * A widget needs both a readable id and a known type. An id of 7 becomes "7", a blank name is
 * replaced by the type, and the settings are passed on by reference, without being parsed.
 */
export function normalizeWidgetPayload(value: unknown): WidgetPayload | undefined {
  if (!isRecord(value)) return undefined;
  const type = normalizeWidgetType(value.type);
  const id = textOf(value.id).trim();
  if (!id || !type) return undefined;
  return {
    id,
    name: textOf(value.name).trim() || type,
    type,
    configJson: isPresent(value.configJson) ? value.configJson : {},
    refreshIntervalSec:
      typeof value.refreshIntervalSec === 'number' && Number.isFinite(value.refreshIntervalSec) ? value.refreshIntervalSec : null,
  };
}

/**
 * This overload has to stay first. A `PlaylistItem` also fits `PlaylistItemLike`, and TypeScript
 * takes the first signature that matches, so swapping them would turn the result into `unknown`.
 */
export function getPlaylistItemWidget(item: PlaylistItem | null | undefined): WidgetPayload | undefined;
export function getPlaylistItemWidget(item: PlaylistItemLike | null | undefined): unknown;
export function getPlaylistItemWidget(item: PlaylistItemLike | null | undefined): unknown {
  if (!item) return undefined;
  // The item's own widget wins; null there counts as absent and lets the media's widget through.
  return firstPresent(item.widget, item.media?.widget);
}

export function isVkVideoWidget(widget: unknown): boolean {
  return isRecord(widget) && widget.type === 'VK_VIDEO';
}

export function getVkVideoDurationSec(widget: unknown): number | null {
  if (!isVkVideoWidget(widget)) return null;
  // Settings that arrive as JSON text are not parsed here: `asRecord` turns a text into an empty
  // record, and the length is then null.
  return readPositive(asRecord((widget as { configJson?: unknown }).configJson).durationSec);
}

/** A VK video plays for its own length: the item's override does not apply to it. */
export function getPlaylistItemDurationSec(item: PlaylistItemLike, fallbackSec = DEFAULT_ITEM_DURATION_SEC): number {
  const widget = getPlaylistItemWidget(item);
  const mediaLength = readPositive(item.media?.durationSec);
  // With an override of 30, a media length of 0 and 95 in the widget's settings, the result is 95.
  if (isVkVideoWidget(widget)) return mediaLength ?? getVkVideoDurationSec(widget) ?? fallbackSec;
  // An override of 0 means no override: with a media length of 20 the item plays for 20 seconds.
  return readPositive(item.durationOverrideSec) ?? mediaLength ?? fallbackSec;
}

// ---- zones and layouts ----

function readZoneId(value: unknown): SplitZoneId | null {
  const sent = typeof value === 'string' ? oneOf(SPLIT_ZONE_IDS, value) : undefined;
  if (sent) return sent;
  // Accepts spelling variants: " Zone_2 " becomes "zone-2".
  const text = textOf(value).trim().toLowerCase().replace(/_/g, '-');
  const exact = oneOf(SPLIT_ZONE_IDS, text);
  if (exact) return exact;
  // A bare number from 1 to 4, sent as number or text, names the zone: 3 gives "zone-3", while 5
  // gives null.
  return /^[1-4]$/.test(text) ? (`zone-${text}` as SplitZoneId) : null;
}

/**
 * For items, where an unreadable zone may fall back to the primary one. `readZone` calls
 * `readZoneId` directly instead, because a layout zone with an unknown id must be refused, not
 * moved.
 */
export function normalizeSplitZoneId(value: unknown): SplitZoneId {
  return readZoneId(value) ?? DEFAULT_SPLIT_ZONE_ID;
}

/** A layout and each of its zones may come as a record or as the record's JSON text. */
function readLayoutRecord(value: unknown): Record<string, unknown> | null {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      // JSON text holding a list, a number or another text is valid JSON but no layout, so it
      // gives null too.
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return isRecord(value) ? value : null;
}

/**
 * Null for a single unusable member, which makes `parseSplitLayout` refuse the whole layout. Under
 * each alias pair the first value present decides: an unreadable `x` is not replaced by `left`.
 */
function readZone(value: unknown): SplitZone | null {
  const record = readLayoutRecord(value);
  if (!record) return null;
  const id = readZoneId(firstPresent(record.id, record.zoneId, record.zone_id));
  if (!id) return null;
  const x = toNumberOrNull(firstPresent(record.x, record.left));
  const y = toNumberOrNull(firstPresent(record.y, record.top));
  const w = toNumberOrNull(firstPresent(record.w, record.width));
  const h = toNumberOrNull(firstPresent(record.h, record.height));
  if (x === null || y === null || w === null || h === null) return null;
  const inUnit = (n: number) => n >= 0 && n <= 1;
  if (!inUnit(x) || !inUnit(y) || !inUnit(w) || !inUnit(h) || w <= 0 || h <= 0) return null;
  if (x + w > 1 + EDGE_SLACK || y + h > 1 + EDGE_SLACK) return null;
  return { id, x, y, w, h };
}

/**
 * Two zones overlap when they share more than the slack on both axes. Halves at x 0 and x 0.5,
 * each 0.5 wide, only touch: 0.5 is not greater than 0.500001, so they pass.
 */
function zonesOverlap(a: SplitZone, b: SplitZone): boolean {
  return (
    a.x < b.x + b.w - EDGE_SLACK &&
    a.x + a.w > b.x + EDGE_SLACK &&
    a.y < b.y + b.h - EDGE_SLACK &&
    a.y + a.h > b.y + EDGE_SLACK
  );
}

/**
 * All or nothing: the result is a layout with every rule met or null, never a partly repaired one.
 */
export function parseSplitLayout(value: unknown): SplitLayout | null {
  const record = readLayoutRecord(value);
  if (!record) return null;
  // The version must be stated; the text "1" is as good as the number, and a record without a
  // version is refused.
  if (toNumberOrNull(firstPresent(record.version, record.layoutVersion, record.layout_version)) !== 1) return null;
  const presetId = oneOf(SPLIT_PRESET_IDS, textOf(firstPresent(record.presetId, record.preset_id)).trim().toUpperCase());
  if (!presetId) return null;
  const rawZones = firstPresent(record.zones, record.layoutZones, record.layout_zones);
  if (!Array.isArray(rawZones) || rawZones.length < 1 || rawZones.length > 4) return null;
  const zones: SplitZone[] = [];
  for (const raw of rawZones) {
    const zone = readZone(raw);
    if (!zone) return null;
    zones.push(zone);
  }
  const ids = new Set(zones.map(zone => zone.id));
  // Ids are compared after reading, so zones sent as "zone-1" and 1 count as duplicates. The
  // primary zone is required because `groupItemsBySplitZone` sends stray items there.
  if (ids.size !== zones.length || !ids.has(DEFAULT_SPLIT_ZONE_ID)) return null;
  for (let i = 0; i < zones.length; i += 1) {
    // Starting at `i + 1` tests each pair once and keeps a zone from being compared with itself.
    for (let j = i + 1; j < zones.length; j += 1) {
      if (zonesOverlap(zones[i], zones[j])) return null;
    }
  }
  return { version: 1, presetId, zones };
}

/** Items of a zone the layout lacks play in the primary zone; every zone of the layout is present. */
export function groupItemsBySplitZone<T extends PlaylistItemLike>(
  items: readonly T[],
  zones: readonly Pick<SplitZone, 'id'>[],
): SplitZoneGroups<T> {
  const groups: SplitZoneGroups<T> = {};
  // The empty lists must exist before the items are placed: the next loop tells the layout's zones
  // from foreign ones by whether a list is there.
  for (const zone of zones) groups[zone.id] = [];
  for (const item of items) {
    const wanted = normalizeSplitZoneId(item.zoneId);
    const zoneId = groups[wanted] ? wanted : DEFAULT_SPLIT_ZONE_ID;
    // Pushes a copy carrying the zone actually used, so the input item keeps its own `zoneId`. If
    // the given zones lack "zone-1", an item that falls back to it is left out.
    groups[zoneId]?.push({ ...item, zoneId });
  }
  // A missing or unreadable position sorts as 0, level with items that really stand at 0.
  const sortKey = (item: PlaylistItemLike) => toNumberOrNull(item.orderIndex) ?? 0;
  // Array.prototype.sort is stable, so equal positions keep their input order.
  for (const zone of zones) groups[zone.id]?.sort((a, b) => sortKey(a) - sortKey(b));
  return groups;
}

/**
 * A text to compare layouts by, such as "V2:zone-1:0:0:0.5:1|zone-2:0.5:0:0.5:1". Zones appear in
 * list order, so the same zones in another order give another signature.
 */
export function getSplitLayoutSignature(layout: SplitLayout | null | undefined): string {
  if (!layout) return 'single';
  const zones = layout.zones.map(zone => [zone.id, zone.x, zone.y, zone.w, zone.h].map(String).join(':'));
  return `${layout.presetId}:${zones.join('|')}`;
}

// ---- items as the service sends them ----

export const normalizeZoneId = normalizeSplitZoneId;

/** A preview address is a text; anything else gives none. */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** An address is a text; a record or list where one is expected gives none. */
function addressOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Gives widgets a non-empty address even when none was sent. For other types an empty address
 * stays empty, and `normalizePlaylistItems` drops the item because of it.
 */
function mediaAddress(type: MediaType, address: string, widget: WidgetPayload | undefined, mediaId: string): string {
  if (type === 'WIDGET') return address || `widget://${widget?.id ?? mediaId}`;
  return address;
}

/**
 * The record may still hold the widget as the service sent it, copied in by a spread. It is either
 * replaced by the normalized one or removed, so readers never meet an unchecked widget.
 */
function withWidget<T extends Record<string, unknown>>(record: T, widget: WidgetPayload | undefined): T {
  if (widget) return { ...record, widget };
  const { widget: _dropped, ...rest } = record;
  return rest as T;
}

/**
 * Copies the sent records first and writes the normalized members over them, so extra members
 * survive but cannot displace a checked value.
 */
function normalizeNestedItem(entry: Record<string, unknown>, media: Record<string, unknown>, position: number): PlaylistItem {
  const mediaId = textOf(media.id);
  const type = normalizeMediaType(firstPresent(media.type, entry.type));
  const widget = normalizeWidgetPayload(firstPresent(entry.widget, media.widget));
  const address = addressOf(
    firstNonEmpty(media.processedUrl, media.processed_url, media.url, media.originalUrl, media.original_url, entry.url),
  );
  // Without an id of its own the item gets one from media and position: media "m1" at position 0
  // gives "m1-0", so the same media listed twice still has distinct ids.
  const id = firstText(entry.itemId, entry.item_id, entry.id) ?? `${mediaId}-${position}`;
  const normalizedMedia = withWidget(
    {
      ...media,
      id: mediaId,
      type,
      processedUrl: mediaAddress(type, address, widget, mediaId),
      durationSec: toNumberOrNull(firstPresent(media.durationSec, media.duration, entry.durationSec, entry.duration)),
      previewUrl: textOrNull(firstPresent(entry.previewUrl, entry.preview_url, media.previewUrl, media.preview_url)),
    },
    widget,
  );
  // A `durationSec` on the entry can serve twice: as the override, and as the media length when
  // the media record has none. An entry without a position takes its index in the input list.
  return withWidget(
    {
      ...entry,
      id,
      itemId: id,
      zoneId: normalizeZoneId(firstPresent(entry.zoneId, entry.zone_id, entry.zone)),
      orderIndex: toNumberOrNull(firstPresent(entry.orderIndex, entry.order_index, entry.order)) ?? position,
      durationOverrideSec: toNumberOrNull(
        firstPresent(entry.durationOverrideSec, entry.durationOverride, entry.durationSec, entry.duration_sec, entry.duration),
      ),
      fitMode: normalizeMediaFitMode(firstPresent(entry.fitMode, entry.fit_mode)),
      scheduleJson: firstPresent(entry.scheduleJson, entry.schedule_json) ?? null,
      media: normalizedMedia,
    },
    widget,
  );
}

/**
 * Builds the item from named members only; nothing else of the entry is carried over. A missing
 * position becomes 0 here, not the list index.
 */
function normalizeFlatItem(entry: Record<string, unknown>, media: Record<string, unknown>, position: number): PlaylistItem {
  // An entry with only an `id` uses it for both media and item. With no id at all, position 2
  // gives media "media-2" and item "media-2-2".
  const mediaId = firstText(entry.mediaId, entry.media_id, entry.id, entry.itemId, entry.item_id) ?? `media-${position}`;
  const type = normalizeMediaType(firstNonEmpty(media.type, entry.type, 'IMAGE'));
  const widget = normalizeWidgetPayload(entry.widget);
  // The entry's addresses come before the media record's, and `url` before `processedUrl`, the
  // reverse of the nested form.
  const address = addressOf(
    firstNonEmpty(entry.url, entry.processedUrl, entry.processed_url, entry.originalUrl, entry.original_url, media.processedUrl, media.url),
  );
  const id = firstText(entry.itemId, entry.item_id, entry.id) ?? `${mediaId}-${position}`;
  const normalizedMedia: PlaylistMedia = withWidget(
    {
      id: mediaId,
      type,
      processedUrl: mediaAddress(type, address, widget, mediaId),
      durationSec: toNumberOrNull(firstNonEmpty(media.durationSec, media.duration, entry.durationSec, entry.duration)),
      previewUrl: textOrNull(firstPresent(entry.previewUrl, entry.preview_url)),
    },
    widget,
  );
  // The override is the first non-empty value, so an override of 0 with a `durationSec` of 12
  // gives 12; the nested form would keep the 0.
  return withWidget(
    {
      id,
      itemId: id,
      zoneId: normalizeZoneId(firstPresent(entry.zoneId, entry.zone_id, entry.zone)),
      orderIndex: toNumberOrNull(firstPresent(entry.orderIndex, entry.order_index, entry.order)) ?? 0,
      durationOverrideSec: toNumberOrNull(
        firstNonEmpty(entry.durationOverrideSec, entry.durationOverride, entry.durationSec, entry.duration_sec, entry.duration),
      ),
      fitMode: normalizeMediaFitMode(firstPresent(entry.fitMode, entry.fit_mode)),
      scheduleJson: firstPresent(entry.scheduleJson, entry.schedule_json) ?? null,
      media: normalizedMedia,
    },
    widget,
  );
}

/**
 * Turns the service's item list (nested `media` records or flat items) into
 * playable items, in input order. Items that cannot play are dropped: anything
 * but a widget needs an address.
 */
export function normalizePlaylistItems(value: unknown): PlaylistItem[] {
  if (!Array.isArray(value)) return [];
  const items: PlaylistItem[] = [];
  value.forEach((raw: unknown, position) => {
    const entry = asRecord(raw);
    const media = entry.media;
    // A media record without a readable id cannot identify the media, so the entry is read as flat
    // and the record only helps with type, address and length. An entry that is no record ends up
    // without an address and is dropped below.
    const item =
      isRecord(media) && textOf(media.id) !== ''

        ? normalizeNestedItem(entry, media, position)
        : normalizeFlatItem(entry, asRecord(media), position);
    if (item.media.type === 'WIDGET' || item.media.processedUrl !== '') items.push(item);
  });
  return items;
}
