import type { PlaylistItem } from '../../model/playlist';
import { filterItemsBySchedule } from '../../model/schedule';
import { isSyncedPlayback, resolveSyncedPlaybackPosition, sharedTimelineNow, type SyncPlaybackState } from './syncedTimeline';

/** A value shared by reference between the player screen's parts (a React ref fits). */
export type Cell<T> = { current: T };

export type Clock = { now(): number };

const systemClock: Clock = { now: () => Date.now() };

export const MINUTE_MS = 60000;

export type PlayerScheduleInputs = {
  allItemsRef: Cell<PlaylistItem[]>;
  currentIndexRef: Cell<number>;
  failedMediaIdsRef: Cell<Set<string>>;
  /** The cursor's setter; the screen hands a forwarder because the schedule is created first. */
  setCurrentIndex: (index: number) => void;
  syncPlaybackRef: Cell<SyncPlaybackState | null>;
  timezoneRef: Cell<string | null>;
};

export type ActivePlaylistChoice = { playlist: PlaylistItem[]; index: number };

/** Where the screen draws an index: the index modulo the list's length; null for an empty list. */
export function shownPosition(list: readonly PlaylistItem[], index: number): number | null {
  if (list.length === 0 || !Number.isInteger(index)) return null;
  return ((index % list.length) + list.length) % list.length;
}

/** The item the screen shows for an index. */
export function itemAtShownIndex(list: readonly PlaylistItem[], index: number): PlaylistItem | null {
  const position = shownPosition(list, index);
  return position === null ? null : (list[position] ?? null);
}

export function chooseActivePlaylist(
  allItems: readonly PlaylistItem[],
  currentMediaId: string | null | undefined,
  context: { timezone: string | null; failedMediaIds: ReadonlySet<string>; syncPlayback: SyncPlaybackState | null; nowMs: number },
): ActivePlaylistChoice {
  const playlist = filterItemsBySchedule([...allItems], context.timezone, new Date(context.nowMs)).filter(
    item => !context.failedMediaIds.has(item.media?.id),
  );
  if (playlist.length === 0) return { playlist, index: 0 };
  const sync = context.syncPlayback;
  if (isSyncedPlayback(sync)) {
    return { playlist, index: resolveSyncedPlaybackPosition(playlist, sync.startedAtMs, sharedTimelineNow(sync, context.nowMs)).index };
  }
  if (currentMediaId) {
    const index = playlist.findIndex(item => item.media?.id === currentMediaId);
    return { playlist, index: Math.max(0, index) };
  }
  return { playlist, index: 0 };
}

/** Time to the next whole minute of the device's local clock: 1 to 60000 ms. */
export function msUntilNextMinute(nowMs: number): number {
  const local = new Date(nowMs);
  return Math.max(0, (60 - local.getSeconds()) * 1000 - local.getMilliseconds());
}

export type PlayerSchedule = {
  /** The active list as last chosen (drawn at the next redraw). */
  getPlaylist(): PlaylistItem[];
  /** The active list as last drawn; the owner writes it right after each redraw. */
  playlistRef: Cell<PlaylistItem[]>;
  subscribe(listener: () => void): () => void;
  /** Re-filters and places the index; returns the new active list. */
  updateActivePlaylist(allItems: PlaylistItem[], currentMediaId?: string | null): PlaylistItem[];
  /** Runs the minute re-filter's first pass at the next whole minute, then every minute. */
  start(): void;
  /** Stops the minute re-filter without ending it (the owner unmounts). */
  pause(): void;
  /** Stops the minute re-filter for good. */
  clearScheduleTimers(): void;
  tick(): void;
};

export function createPlayerSchedule(inputs: PlayerScheduleInputs, clock: Clock = systemClock): PlayerSchedule {
  let playlist: PlaylistItem[] = [];
  const playlistRef: Cell<PlaylistItem[]> = { current: playlist };
  const listeners = new Set<() => void>();
  let firstRun: ReturnType<typeof setTimeout> | null = null;
  let repeating: ReturnType<typeof setInterval> | null = null;
  let isCleared = false;

  function updateActivePlaylist(allItems: PlaylistItem[], currentMediaId?: string | null): PlaylistItem[] {
    const choice = chooseActivePlaylist(Array.isArray(allItems) ? allItems : [], currentMediaId, {
      timezone: inputs.timezoneRef.current,
      failedMediaIds: inputs.failedMediaIdsRef.current,
      syncPlayback: inputs.syncPlaybackRef.current,
      nowMs: clock.now(),
    });
    playlist = choice.playlist;
    listeners.forEach(listener => listener());
    inputs.setCurrentIndex(choice.index);
    return playlist;
  }

  function tick() {
    const current = itemAtShownIndex(playlistRef.current, inputs.currentIndexRef.current);
    updateActivePlaylist(inputs.allItemsRef.current, current?.media?.id ?? null);
  }

  function pause() {
    if (firstRun !== null) clearTimeout(firstRun);
    if (repeating !== null) clearInterval(repeating);
    firstRun = null;
    repeating = null;
  }

  return {
    getPlaylist: () => playlist,
    playlistRef,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    updateActivePlaylist,
    start() {
      if (isCleared || firstRun !== null || repeating !== null) return;
      firstRun = setTimeout(() => {
        firstRun = null;
        repeating = setInterval(tick, MINUTE_MS);
        tick();
      }, msUntilNextMinute(clock.now()));
    },
    pause,
    clearScheduleTimers() {
      isCleared = true;
      pause();
    },
    tick,
  };
}
