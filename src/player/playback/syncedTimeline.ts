import { getPlaylistItemDurationSec, type PlaylistItem } from '../../model/playlist';
import { displayTimeMs } from '../render/mediaSlot';

/** Where a looping timeline of item durations stands at one moment. */
export type SyncedPlaybackPosition = {
  index: number;
  itemElapsedMs: number;
  /** Until the item at `index` ends; at least 1. */
  nextBoundaryMs: number;
};

/** The applied shared-timeline state of a screen. */
export type SyncPlaybackState = {
  enabled: boolean;
  /** Epoch milliseconds at which the shared timeline began, or null. */
  startedAtMs: number | null;
  /** Device clock minus the service's clock. */
  clockSkewMs: number;
};

export type SyncedPlayback = SyncPlaybackState & { startedAtMs: number };

export const UNSYNCED_PLAYBACK: SyncPlaybackState = { enabled: false, startedAtMs: null, clockSkewMs: 0 };

const EMPTY_POSITION: SyncedPlaybackPosition = { index: 0, itemElapsedMs: 0, nextBoundaryMs: 1000 };

export function isSyncedPlayback(state: SyncPlaybackState | null | undefined): state is SyncedPlayback {
  return state?.enabled === true && typeof state.startedAtMs === 'number' && Number.isFinite(state.startedAtMs);
}

/** The service's clock, as the shared timeline counts it. */
export function sharedTimelineNow(state: SyncPlaybackState, deviceNowMs: number): number {
  const skew = Number.isFinite(state.clockSkewMs) ? state.clockSkewMs : 0;
  return deviceNowMs - skew;
}

/** An item's share of the timeline: the slot's own display time, so the two never drift apart. */
export function getDurationMs(item: PlaylistItem): number {
  return Math.floor(displayTimeMs(getPlaylistItemDurationSec(item, 10)));
}

function toModulo(value: number, divisor: number): number {
  const rest = value % divisor;
  return rest < 0 ? rest + divisor : rest;
}

export function resolveSyncedPlaybackPosition(
  items: readonly PlaylistItem[] | null | undefined,
  startMs: number,
  nowMs: number,
): SyncedPlaybackPosition {
  if (!Array.isArray(items) || items.length === 0) return { ...EMPTY_POSITION };
  const lengths = items.map(getDurationMs);
  const total = lengths.reduce((sum, length) => sum + length, 0);
  if (!(total > 0)) return { ...EMPTY_POSITION };

  const elapsed = nowMs - startMs;
  // A start in the future (or a clock we cannot read) counts as the very beginning.
  const position = toModulo(Number.isFinite(elapsed) ? Math.max(0, elapsed) : 0, total);
  let offset = 0;
  for (let index = 0; index < lengths.length; index += 1) {
    const end = offset + lengths[index];
    if (position < end) {
      return { index, itemElapsedMs: position - offset, nextBoundaryMs: Math.max(1, end - position) };
    }
    offset = end;
  }
  return { ...EMPTY_POSITION };
}
