/*
 * Ties a playback cursor, created once per component, to React's redraws. The cursor reads current
 * inputs through a live record and publishes snapshots that trigger a redraw; the index drawn is
 * then copied into the shared cell. Layout effects refresh the record, the index cell and the view
 * settings in that order, and the passive effect that follows the timeline runs after them.
 */
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { PlaylistItem, SplitLayout } from '../../model/playlist';
import { createPlaybackCursor } from './playbackCursor';
import type { Cell } from './playerSchedule';
import type { SyncPlaybackState } from './syncedTimeline';
import { useLatestInputs } from './useLatestInputs';

export type PlaybackStateMachineInputs = {
  allItemsRef: Cell<PlaylistItem[]>;
  currentIndexRef: Cell<number>;
  failedMediaIdsRef: Cell<Set<string>>;
  isDemoMode: boolean;
  playlist: PlaylistItem[];
  playlistRef: Cell<PlaylistItem[]>;
  primarySplitItemIdRef: Cell<string | null>;
  repairingMediaRef: Cell<Set<string>>;
  splitLayout: SplitLayout | null;
  syncPlayback: SyncPlaybackState | null;
  updateActivePlaylist: (allItems: PlaylistItem[], currentMediaId?: string | null) => PlaylistItem[] | void;
};

export type PlaybackCursor = {
  currentIndex: number;
  currentIndexRef: Cell<number>;
  playbackCycle: number;
  setCurrentIndex(index: number): void;
  handleMediaComplete(): void;
  handleMediaPlaybackError(error: unknown): void;
  repairMediaItem(item: PlaylistItem | null | undefined, error: unknown): void;
  handlePrimarySplitItemChange(itemId: string | null): void;
  getCurrentMediaId(): string | null;
  getCurrentPlaybackItemId(): string | null;
};

export function usePlaybackStateMachine(inputs: PlaybackStateMachineInputs): PlaybackCursor {
  // The spread makes a new object on each redraw, which the record picks up after commit. The demo
  // flag is passed as a function, so the cursor has to call it to get the current value.
  const live = useLatestInputs({ ...inputs, isDemoMode: () => inputs.isDemoMode });
  // The initializer runs for the first redraw and its cursor is kept, so timers and failure state
  // held by it outlast later redraws.
  const [cursor] = useState(() => createPlaybackCursor(live));
  const { currentIndex, playbackCycle } = useSyncExternalStore(cursor.subscribe, cursor.getSnapshot);
  const { currentIndexRef, playlist, splitLayout, syncPlayback } = inputs;

  // The cell follows the drawn index, not the requested one, so readers of the cell see what is on
  // screen.
  useLayoutEffect(() => {
    currentIndexRef.current = currentIndex;
  }, [currentIndexRef, currentIndex]);

  useLayoutEffect(() => {
    cursor.setView({ splitLayout, syncPlayback });
  }, [cursor, splitLayout, syncPlayback]);

  // Passive, so it runs after the schedule's drawn list has reached its cell.
  useEffect(() => cursor.followTimeline(playlist, { splitLayout, syncPlayback }), [cursor, playlist, splitLayout, syncPlayback]);

  // The cursor keeps its identity, so a change of playlist or layout does not trigger this
  // cleanup; unmounting does.
  useEffect(() => () => cursor.dispose(), [cursor]);

  // The result changes identity with the index, the cycle or the index cell. The methods are the
  // cursor's own, so they stay the same from one redraw to the next and can be used as effect
  // dependencies.
  return useMemo(
    () => ({
      currentIndex,
      currentIndexRef,
      playbackCycle,
      setCurrentIndex: cursor.setCurrentIndex,
      handleMediaComplete: cursor.handleMediaComplete,
      handleMediaPlaybackError: cursor.handleMediaPlaybackError,
      repairMediaItem: cursor.repairMediaItem,
      handlePrimarySplitItemChange: cursor.handlePrimarySplitItemChange,
      getCurrentMediaId: cursor.getCurrentMediaId,
      getCurrentPlaybackItemId: cursor.getCurrentPlaybackItemId,
    }),
    [cursor, currentIndex, currentIndexRef, playbackCycle],
  );
}
