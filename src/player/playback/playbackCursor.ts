/*
 * Keeps the index of the item to play and a count of playbacks, and moves them on completions,
 * failures and the shared timeline. Changes go through one publish step that replaces the snapshot
 * and tells the listeners; the cells, written from outside, tell the cursor what was last drawn. A
 * failed media goes into the shared failed set, the schedule filters its list again, and a timer
 * later takes the media out of the set. Guards that last one step keep a completion from moving
 * the index twice.
 */
import { logger } from '../../log/logger';
import type { PlaylistItem, SplitLayout } from '../../model/playlist';
import { sanitizeAddressesForLog } from './playbackLog';
import { itemAtShownIndex, shownPosition, type Cell, type Clock } from './playerSchedule';
import { isSyncedPlayback, resolveSyncedPlaybackPosition, sharedTimelineNow, type SyncPlaybackState } from './syncedTimeline';

export const FAILED_MEDIA_RETRY_DELAY_MS = 120000;
const SYNC_TIMER_MIN_MS = 8;
const SYNC_TIMER_MAX_MS = 60000;

export type PlaybackCursorInputs = {
  allItemsRef: Cell<PlaylistItem[]>;
  currentIndexRef: Cell<number>;
  failedMediaIdsRef: Cell<Set<string>>;
  isDemoMode: () => boolean;
  /** The schedule's active list as last drawn. */
  playlistRef: Cell<PlaylistItem[]>;
  primarySplitItemIdRef: Cell<string | null>;
  repairingMediaRef: Cell<Set<string>>;
  /** The schedule's re-filter; it may hand back the new active list. */
  updateActivePlaylist: (allItems: PlaylistItem[], currentMediaId?: string | null) => PlaylistItem[] | void;
};

/**
 * playbackCycle rises with each accepted completion, so a list of one item still yields a new
 * snapshot while its index stays 0.
 */
export type CursorSnapshot = { currentIndex: number; playbackCycle: number };

/** The applied values of the sync pipeline that the cursor reads between redraws. */
export type CursorView = { splitLayout: SplitLayout | null; syncPlayback: SyncPlaybackState | null };

export type PlaybackCursorEngine = {
  getSnapshot(): CursorSnapshot;
  subscribe(listener: () => void): () => void;
  setCurrentIndex(index: number): void;
  setView(view: CursorView): void;
  handleMediaComplete(): void;
  handleMediaPlaybackError(error: unknown): void;
  repairMediaItem(item: PlaylistItem | null | undefined, error: unknown): void;
  handlePrimarySplitItemChange(itemId: string | null): void;
  getCurrentMediaId(): string | null;
  getCurrentPlaybackItemId(): string | null;
  /** Follows the shared timeline for this list and view; returns the cancel. */
  followTimeline(playlist: readonly PlaylistItem[], view: CursorView): () => void;
  /** Cancels every timer the cursor holds (the screen closes). */
  dispose(): void;
};

export function hasSplitZones(layout: SplitLayout | null | undefined): boolean {
  return Array.isArray(layout?.zones) && layout.zones.length > 0;
}

function itemIdOf(item: PlaylistItem | null): string | null {
  if (!item) return null;
  return item.itemId || item.id || null;
}

export function createPlaybackCursor(inputs: PlaybackCursorInputs, clock: Clock = { now: () => Date.now() }): PlaybackCursorEngine {
  let snapshot: CursorSnapshot = { currentIndex: 0, playbackCycle: 0 };
  let view: CursorView = { splitLayout: null, syncPlayback: null };
  const listeners = new Set<() => void>();
  const returnTimers = new Map<string, ReturnType<typeof setTimeout>>();
  const stepTimers = new Set<ReturnType<typeof setTimeout>>();
  let isCompletionAccepted = false;
  // The slot reports a failed item's completion right after its error; the failure
  // has already placed the index on the next item, so that completion must not move it again.
  let isFailedCompletionPending = false;
  let cancelTimeline: (() => void) | null = null;

  function publish(next: CursorSnapshot) {
    // With nothing changed the old object is kept, so readers may compare snapshots by reference,
    // and no listener is called.
    if (next.currentIndex === snapshot.currentIndex && next.playbackCycle === snapshot.playbackCycle) return;
    snapshot = next;
    listeners.forEach(listener => listener());
  }

  function setCurrentIndex(index: number) {
    publish({ ...snapshot, currentIndex: index });
  }

  /** Runs once this step is over (a zero-delay timer). */
  function afterStep(action: () => void) {
    const handle = setTimeout(() => {
      stepTimers.delete(handle);
      action();
    }, 0);
    stepTimers.add(handle);
  }

  function shownItem(): PlaylistItem | null {
    return itemAtShownIndex(inputs.playlistRef.current, inputs.currentIndexRef.current);
  }

  function getCurrentMediaId(): string | null {
    return shownItem()?.media?.id ?? null;
  }

  function returnAfterCooldown(mediaId: string) {
    const pending = returnTimers.get(mediaId);
    // A media that fails again starts its wait anew; left running, the first timer would bring it
    // back too early.
    if (pending !== undefined) clearTimeout(pending);
    returnTimers.set(
      mediaId,
      setTimeout(() => {
        returnTimers.delete(mediaId);
        // A list applied meanwhile has emptied the set: that apply already placed the index.
        if (!inputs.failedMediaIdsRef.current.delete(mediaId)) return;
        logger.log('Returning media to playback after failure cooldown', { mediaId });
        inputs.updateActivePlaylist(inputs.allItemsRef.current, getCurrentMediaId());
      }, FAILED_MEDIA_RETRY_DELAY_MS),
    );
  }

  /** Keeps a failed media out; answers the new active list, or null when nothing was kept out. */
  function excludeMedia(item: PlaylistItem | null | undefined, error: unknown, nextCandidates: readonly PlaylistItem[]) {
    // Null means the item stays in the rotation, and the caller then lets its completion advance
    // as usual.
    if (!item || inputs.isDemoMode() || item.media?.type === 'WIDGET') return null;
    const mediaId = item.media?.id;
    if (!mediaId || inputs.repairingMediaRef.current.has(mediaId)) return null;
    // Marks the media until the finally block, so a second report of it during the re-filter is
    // ignored, while a throw does not shut it out of later handling.
    inputs.repairingMediaRef.current.add(mediaId);
    try {
      logger.error('Playback failed, skipping media until retry:', {
        mediaId,
        retryInMs: FAILED_MEDIA_RETRY_DELAY_MS,
        uri: item.media.processedUrl,
        // Image and video errors quote the signed address they failed on.
        error: sanitizeAddressesForLog(error),
      });
      const failed = inputs.failedMediaIdsRef.current;
      // Added before the search and the re-filter, because both depend on this set: a following
      // item of the same media must not be picked as next.
      failed.add(mediaId);
      const next = nextCandidates.find(candidate => !failed.has(candidate.media?.id)) ?? null;
      const placed = inputs.updateActivePlaylist(inputs.allItemsRef.current, next ? next.media.id : getCurrentMediaId());
      returnAfterCooldown(mediaId);
      return Array.isArray(placed) ? placed : [];
    } finally {
      inputs.repairingMediaRef.current.delete(mediaId);
    }
  }

  function repairMediaItem(item: PlaylistItem | null | undefined, error: unknown) {
    excludeMedia(item, error, []);
  }

  function handleMediaPlaybackError(error: unknown) {
    const list = inputs.playlistRef.current;
    const position = shownPosition(list, inputs.currentIndexRef.current);
    if (position === null) return;
    // The items that follow the failed one, in playing order, wrapping around.
    const following = list.slice(position + 1).concat(list.slice(0, position));
    const active = excludeMedia(list[position], error, following);
    // On a shared timeline the clock decides the place, so no index is set here and no completion
    // is held back.
    if (active === null || isSyncedPlayback(view.syncPlayback)) return;
    // Compared as objects, not by media id, which several items may share. When a fails in [x, a,
    // b], following is [b, x]; with [x, b] as the new list, b gives index 1.
    const next = following.find(candidate => active.includes(candidate));
    if (next) setCurrentIndex(active.indexOf(next));
    isFailedCompletionPending = true;
    // Held for this step only: a completion that comes later belongs to the new item and has to
    // advance.
    afterStep(() => {
      isFailedCompletionPending = false;
    });
  }

  function handleMediaComplete() {
    if (isCompletionAccepted) return;
    isCompletionAccepted = true;
    afterStep(() => {
      isCompletionAccepted = false;
    });
    const length = inputs.playlistRef.current.length;
    if (isFailedCompletionPending) {
      isFailedCompletionPending = false;
      // The cycle rises even here: when a of [a, b] fails, b takes over index 0, so the index
      // alone would show no change.
      publish({ ...snapshot, playbackCycle: snapshot.playbackCycle + 1 });
      return;
    }
    // An empty list is kept away from % 0, which gives NaN. With three items, index 2 goes to (2 +
    // 1) % 3 = 0.
    publish({
      playbackCycle: snapshot.playbackCycle + 1,
      currentIndex: length === 0 ? 0 : (snapshot.currentIndex + 1) % length,
    });
  }

  function followTimeline(playlist: readonly PlaylistItem[], next: CursorView): () => void {
    cancelTimeline?.();
    cancelTimeline = null;
    const sync = next.syncPlayback;
    if (hasSplitZones(next.splitLayout) || !isSyncedPlayback(sync) || playlist.length === 0) return () => {};
    let isCancelled = false;
    let handle: ReturnType<typeof setTimeout> | null = null;

    const run = () => {
      handle = null;
      // A listener may cancel while setCurrentIndex publishes, and that run still sets its timer
      // afterwards; this check ends it.
      if (isCancelled) return;
      // Read anew at each run; the list passed in only decides whether following starts. An
      // emptied list ends the runs until the next call.
      const list = inputs.playlistRef.current;
      if (list.length === 0) return;
      const position = resolveSyncedPlaybackPosition(list, sync.startedAtMs, sharedTimelineNow(sync, clock.now()));
      if (snapshot.currentIndex % list.length !== position.index) setCurrentIndex(position.index);
      // At 3 s into a 10 s item the wait is 7000 ms. A 600 s item is waited out 60000 ms at a
      // time, so an index moved from outside is put back within a minute.
      const delay = Math.max(SYNC_TIMER_MIN_MS, Math.min(position.nextBoundaryMs, SYNC_TIMER_MAX_MS));
      handle = setTimeout(run, delay);
    };
    const cancel = () => {
      isCancelled = true;
      if (handle !== null) clearTimeout(handle);
      handle = null;
      // An old cancel called late must not wipe the entry of a newer follow, or dispose could no
      // longer stop that one.
      if (cancelTimeline === cancel) cancelTimeline = null;
    };
    cancelTimeline = cancel;
    run();
    return cancel;
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setCurrentIndex,
    setView(nextView) {
      view = nextView;
      if (!hasSplitZones(nextView.splitLayout)) inputs.primarySplitItemIdRef.current = null;
    },
    handleMediaComplete,
    handleMediaPlaybackError,
    repairMediaItem,
    handlePrimarySplitItemChange(itemId) {
      inputs.primarySplitItemIdRef.current = itemId;
    },
    getCurrentMediaId,
    getCurrentPlaybackItemId() {
      if (hasSplitZones(view.splitLayout)) return inputs.primarySplitItemIdRef.current;
      return itemIdOf(shownItem());
    },
    followTimeline,
    dispose() {
      cancelTimeline?.();
      returnTimers.forEach(handle => clearTimeout(handle));
      returnTimers.clear();
      stepTimers.forEach(handle => clearTimeout(handle));
      stepTimers.clear();
      // The timers that would have lowered these flags are gone; left up, the first would make a
      // cursor used again drop its completions.
      isCompletionAccepted = false;
      isFailedCompletionPending = false;
    },
  };
}
