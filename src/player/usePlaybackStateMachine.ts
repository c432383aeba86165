/*
 * Connects a playback cursor that lives outside React to a component. The cursor is created once
 * and reads its inputs through a ref refreshed at each commit, while its index and cycle come back
 * through a store subscription that triggers a new render. Layout effects then hand on the drawn
 * index and view, and a later passive effect lets the cursor follow the timeline.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { PlaylistItem, SplitLayout } from '../model/playlist';
import { createPlaybackCursor } from './playbackCursor';
import type { Cell } from './playerSchedule';
import type { SyncPlaybackState } from './syncedTimeline';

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
  const latest = useRef(inputs);
  // Has no dependency list, so it runs after every commit. Being declared first, it runs before
  // the effects below, and whatever they call in the cursor already reads the new inputs.
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  // The getters look up `latest` at each access; plain properties would tie the cursor to the
  // cells of the first render.
  const [cursor] = useState(() =>
    createPlaybackCursor({
      get allItemsRef() {
        return latest.current.allItemsRef;
      },
      get currentIndexRef() {
        return latest.current.currentIndexRef;
      },
      get failedMediaIdsRef() {
        return latest.current.failedMediaIdsRef;
      },
      get playlistRef() {
        return latest.current.playlistRef;
      },
      get primarySplitItemIdRef() {
        return latest.current.primarySplitItemIdRef;
      },
      get repairingMediaRef() {
        return latest.current.repairingMediaRef;
      },
      isDemoMode: () => latest.current.isDemoMode,
      updateActivePlaylist: (allItems, currentMediaId) => latest.current.updateActivePlaylist(allItems, currentMediaId),
    }),
  );
  const { currentIndex, playbackCycle } = useSyncExternalStore(cursor.subscribe, cursor.getSnapshot);
  const { currentIndexRef, playlist, splitLayout, syncPlayback } = inputs;

  // Readers of the cell see the index that was committed, not one still being rendered.
  useLayoutEffect(() => {
    currentIndexRef.current = currentIndex;
  }, [currentIndexRef, currentIndex]);

  useLayoutEffect(() => {
    cursor.setView({ splitLayout, syncPlayback });
  }, [cursor, splitLayout, syncPlayback]);

  // Passive, so it runs after the schedule's drawn list has reached its cell.
  useEffect(() => cursor.followTimeline(playlist, { splitLayout, syncPlayback }), [cursor, playlist, splitLayout, syncPlayback]);

  // The cursor keeps its identity across renders, so a changed input does not trigger this
  // cleanup.
  useEffect(() => () => cursor.dispose(), [cursor]);

  // A new `playbackCycle` with the same index also gives a new object, so a repeat of one item
  // still reaches dependants.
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
