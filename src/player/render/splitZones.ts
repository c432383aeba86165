/**
 * The decisions of the split-screen player that need no React: zone rectangles,
 * which heavy zones may play on a weak TV, a zone's list signature, its timeline
 * step and how it advances.
 */
import {
  getPlaylistItemWidget,
  isVkVideoWidget,
  type PlaylistItem,
  type SplitLayout,
  type SplitZone,
  type SplitZoneId,
} from '../../model/playlist';
import type { PlaybackDiagnostics } from '../playback/playbackLog';
import type { PlaybackRenderProfile } from '../playback/renderProfile';
import type { TransitionEffect } from '../sync/syncPayload';
import {
  getDurationMs,
  isSyncedPlayback,
  resolveSyncedPlaybackPosition,
  sharedTimelineNow,
  type SyncedPlayback,
  type SyncPlaybackState,
} from '../playback/syncedTimeline';

export type SplitScreenPlayerProps = {
  /** The active playlist: schedule-filtered, failed media left out. */
  items: readonly PlaylistItem[];
  splitLayout: SplitLayout;
  transitionEffect?: TransitionEffect;
  rotationDegrees?: number;
  timeZone?: string | null;
  getPlaybackUri: (item: PlaylistItem) => string;
  /** The caller's context of every log line and reported error. */
  diagnosticsBase: PlaybackDiagnostics;
  /** Decides how many heavy zones may play at once. */
  renderProfile?: PlaybackRenderProfile;
  /** The timeline shared with other screens. */
  syncPlayback?: SyncPlaybackState | null;
  /** The item id of "zone-1"'s current item, each time it changes. */
  onPrimaryItemChange?: (itemId: string | null) => void;
  /** A render error of a zone's current item, with that item. */
  onPlaybackError?: (item: PlaylistItem, error: unknown) => void;
  /** A page or widget of a zone never reported its load; it completed and stays in the rotation. */
  onLoadOverdue?: (item: PlaylistItem, error: Error) => void;
};

export const MIN_SYNC_TICK_MS = 8;
export const MAX_SYNC_TICK_MS = 60000;

/** Video, web pages and widgets: what a weak TV cannot run in several zones at once. */
export function isHeavyPlaybackItem(item: PlaylistItem | null | undefined): boolean {
  const type = item?.media?.type;
  return type === 'VIDEO' || type === 'HTML' || type === 'WIDGET';
}

export function getZoneItemId(item: PlaylistItem | null | undefined): string | null {
  if (!item) return null;
  return item.itemId || item.id || null;
}

/** Changes whenever the zone's list changes in what plays or in its order. */
export function zoneItemSignature(items: readonly PlaylistItem[]): string {
  return items
    .map(item => [item.id, item.media?.id, item.media?.processedUrl, item.fitMode, item.orderIndex].map(part => String(part ?? '')).join(':'))
    .join('|');
}

export type ZoneRectangle = { zoneId: SplitZoneId; left: number; top: number; width: number; height: number };

/** Each zone's fractions of the measured surface; 0 × 0 before the surface is measured. */
export function zoneRectangles(zones: readonly SplitZone[], surface: { width: number; height: number }): ZoneRectangle[] {
  return zones.map(zone => ({
    zoneId: zone.id,
    left: surface.width * zone.x,
    top: surface.height * zone.y,
    width: surface.width * zone.w,
    height: surface.height * zone.h,
  }));
}

export type HeavyByZone = Partial<Record<SplitZoneId, boolean>>;

/**
 * The zones told to keep their heavy item black. A zone counts as heavy by its
 * last report, or by its first item before it reported; on a conservative
 * profile only the first `maxActiveHeavySplitZones` heavy zones, in layout
 * order, may play.
 */
export function suspendedHeavyZones(
  zoneLists: ReadonlyArray<{ zoneId: SplitZoneId; items: readonly PlaylistItem[] }>,
  heavyByZone: HeavyByZone,
  profile: PlaybackRenderProfile,
): Set<SplitZoneId> {
  const suspended = new Set<SplitZoneId>();
  if (!profile.conservativeMode) return suspended;
  const heavy = zoneLists
    .filter(({ zoneId, items }) => heavyByZone[zoneId] ?? isHeavyPlaybackItem(items[0]))
    .map(({ zoneId }) => zoneId);
  const allowed = Math.max(0, profile.maxActiveHeavySplitZones);
  heavy.forEach((zoneId, position) => {
    if (!(position < allowed)) suspended.add(zoneId);
  });
  return suspended;
}

/** The map with a zone's report stored; the same map when nothing changed, so that no redraw follows. */
export function withHeavyReport(heavyByZone: HeavyByZone, zoneId: SplitZoneId, heavy: boolean): HeavyByZone {
  return heavyByZone[zoneId] === heavy ? heavyByZone : { ...heavyByZone, [zoneId]: heavy };
}

/** Ticks of a zone's timeline are never closer than 8 ms nor further apart than a minute. */
export function syncTickDelayMs(nextBoundaryMs: number): number {
  if (Number.isNaN(nextBoundaryMs)) return MIN_SYNC_TICK_MS;
  return Math.max(MIN_SYNC_TICK_MS, Math.min(nextBoundaryMs, MAX_SYNC_TICK_MS));
}

export type ZoneTimelineStep = {
  index: number;
  /** Which pass of the looping timeline this is; a new pass restarts a zone's only item. */
  pass: number;
  delayMs: number;
};

/** Where a zone stands on the shared timeline now, and when to look again. */
export function zoneTimelineStep(items: readonly PlaylistItem[], syncPlayback: SyncedPlayback, deviceNowMs: number): ZoneTimelineStep {
  const now = sharedTimelineNow(syncPlayback, deviceNowMs);
  const position = resolveSyncedPlaybackPosition(items, syncPlayback.startedAtMs, now);
  const total = items.reduce((sum, item) => sum + getDurationMs(item), 0);
  const elapsed = now - syncPlayback.startedAtMs;
  const pass = total > 0 && Number.isFinite(elapsed) ? Math.floor(Math.max(0, elapsed) / total) : 0;
  return { index: position.index, pass, delayMs: syncTickDelayMs(position.nextBoundaryMs) };
}

export type ZonePosition = { index: number; playbackCycle: number; vkLoopCounter: number };

export const INITIAL_ZONE_POSITION: ZonePosition = Object.freeze({ index: 0, playbackCycle: 0, vkLoopCounter: 0 });

export type ZoneShape = { itemCount: number; isVkLoop: boolean; isSynced: boolean };

/** The zone's slot completed its item: the next one, or the same one again for a zone of one item. */
export function advanceZone(position: ZonePosition, shape: ZoneShape): ZonePosition {
  if (shape.isSynced) return position;
  const playbackCycle = position.playbackCycle + 1;
  if (shape.itemCount <= 1) {
    return { index: 0, playbackCycle, vkLoopCounter: shape.isVkLoop ? position.vkLoopCounter + 1 : position.vkLoopCounter };
  }
  return { index: (position.index + 1) % shape.itemCount, playbackCycle, vkLoopCounter: position.vkLoopCounter };
}

export type ZonePlayback = {
  item: PlaylistItem | null;
  isLoop: boolean;
  isVkLoop: boolean;
};

/** The zone's current item and whether it repeats on its own. */
export function zonePlayback(items: readonly PlaylistItem[], index: number, syncPlayback: SyncPlaybackState | null | undefined): ZonePlayback {
  const item = items.length > 0 ? items[((index % items.length) + items.length) % items.length] : null;
  const isAlone = !isSyncedPlayback(syncPlayback) && items.length === 1 && item !== null;
  return {
    item,
    isLoop: isAlone && item.media?.type === 'VIDEO',
    isVkLoop: isAlone && isVkVideoWidget(getPlaylistItemWidget(item)),
  };
}

/** A new slot at each completion of a zone's only VK video, so that its embed starts again. */
export function vkLoopKey(item: PlaylistItem, counter: number): string {
  return `vk-video-loop:${getZoneItemId(item) ?? ''}:${counter}`;
}

/** What the split-screen player adds to its caller's context. */
export function splitDiagnosticsBase(base: PlaybackDiagnostics, profile: PlaybackRenderProfile, layout: SplitLayout): PlaybackDiagnostics {
  return {
    ...base,
    conservativeMode: profile.conservativeMode,
    renderProfileReason: profile.reason,
    splitPresetId: layout.presetId ?? null,
    splitZoneCount: layout.zones.length,
  };
}

/** The context of a zone's slot and log lines. */
export function zoneDiagnostics(
  base: PlaybackDiagnostics,
  zoneId: SplitZoneId,
  item: PlaylistItem | null,
  uri: string,
  isSuspended: boolean,
): PlaybackDiagnostics {
  const widget = getPlaylistItemWidget(item);
  return {
    ...base,
    itemId: getZoneItemId(item),
    mediaId: item?.media?.id ?? null,
    mediaType: item?.media?.type ?? null,
    screenMode: 'split',
    suspended: isSuspended && isHeavyPlaybackItem(item),
    uri,
    widgetId: widget?.id ?? null,
    widgetType: widget?.type ?? null,
    zoneId,
  };
}
