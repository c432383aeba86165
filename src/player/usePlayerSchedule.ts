/*
 * Ties one schedule object, made on the first render, to a component's life. The schedule reads
 * its inputs through a ref refreshed at each commit and publishes the active list through a
 * subscription, which redraws the component.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { PlaylistItem } from '../model/playlist';
import { createPlayerSchedule, type Cell, type PlayerScheduleInputs } from './playerSchedule';

export type PlayerScheduleState = {
  /** The active list, in the order of the applied items. */
  playlist: PlaylistItem[];
  /** The active list as last drawn. */
  playlistRef: Cell<PlaylistItem[]>;
  updateActivePlaylist(allItems: PlaylistItem[], currentMediaId?: string | null): PlaylistItem[];
  clearScheduleTimers(): void;
};

export function usePlayerSchedule(inputs: PlayerScheduleInputs): PlayerScheduleState {
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  // Later inputs reach the schedule only through these getters, since the initializer runs for the
  // first render and not for updates.
  const [schedule] = useState(() =>
    createPlayerSchedule({
      get allItemsRef() {
        return latest.current.allItemsRef;
      },
      get currentIndexRef() {
        return latest.current.currentIndexRef;
      },
      get failedMediaIdsRef() {
        return latest.current.failedMediaIdsRef;
      },
      get syncPlaybackRef() {
        return latest.current.syncPlaybackRef;
      },
      get timezoneRef() {
        return latest.current.timezoneRef;
      },
      setCurrentIndex: index => latest.current.setCurrentIndex(index),
    }),
  );
  const playlist = useSyncExternalStore(schedule.subscribe, schedule.getPlaylist);

  // Written at commit, before passive effects run, so they find the list that was just drawn.
  useLayoutEffect(() => {
    schedule.playlistRef.current = playlist;
  }, [schedule, playlist]);

  // Cleanup pauses the schedule, and running the effect again starts the same object.
  useEffect(() => {
    schedule.start();
    return () => schedule.pause();
  }, [schedule]);

  return useMemo(
    () => ({
      playlist,
      playlistRef: schedule.playlistRef,
      updateActivePlaylist: schedule.updateActivePlaylist,
      clearScheduleTimers: schedule.clearScheduleTimers,
    }),
    [schedule, playlist],
  );
}
