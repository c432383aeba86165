/*
 * Connects a schedule, created once per component, to React. The schedule publishes its active
 * list through a subscription, the hook draws it, and a layout effect then writes the drawn list
 * into the shared cell.
 */
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { PlaylistItem } from '../../model/playlist';
import { createPlayerSchedule, type Cell, type PlayerScheduleInputs } from './playerSchedule';
import { useLatestInputs } from './useLatestInputs';

export type PlayerScheduleState = {
  /** The active list, in the order of the applied items. */
  playlist: PlaylistItem[];
  /** The active list as last drawn. */
  playlistRef: Cell<PlaylistItem[]>;
  updateActivePlaylist(allItems: PlaylistItem[], currentMediaId?: string | null): PlaylistItem[];
  clearScheduleTimers(): void;
};

export function usePlayerSchedule(inputs: PlayerScheduleInputs): PlayerScheduleState {
  const live = useLatestInputs(inputs);
  const [schedule] = useState(() => createPlayerSchedule(live));
  const playlist = useSyncExternalStore(schedule.subscribe, schedule.getPlaylist);

  // Must stay a layout effect: passive effects, such as the one that follows the shared timeline,
  // expect the cell to hold this list already.
  useLayoutEffect(() => {
    schedule.playlistRef.current = playlist;
  }, [schedule, playlist]);

  // Timers start after mounting, not while drawing, and the cleanup pauses them.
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
