/*
 * Runs the schedule hook and the cursor hook together as a screen would, with real refs between
 * them and fake timers. A list applied to the schedule is drawn first, and then the refs catch up,
 * which is what the cursor's commands rely on. The tests drive playback errors, completions and
 * the shared timeline through that wiring, and check that nothing fires after unmounting.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useRef } from 'react';
import { setLogSink } from '../../log/logger';
import type { PlaylistItem } from '../../model/playlist';
import { usePlaybackStateMachine, type PlaybackCursor } from './usePlaybackStateMachine';
import { usePlayerSchedule } from './usePlayerSchedule';
import type { SyncPlaybackState } from './syncedTimeline';
import { playlistItem } from '../testing/testPlaylistItems';

const item = (id: string) => playlistItem(id);

/**
 * Counts index changes requested by the schedule. It lives outside the hook so that it can still
 * be read after the unmount, and it is not reset between tests, so compare it with an earlier
 * reading.
 */
let indexSettings = 0;

/** The player screen's wiring: the schedule first, the cursor reached through a forwarder. */
function usePlayerCursor({ syncPlayback }: { syncPlayback: SyncPlaybackState | null }) {
  const allItemsRef = useRef<PlaylistItem[]>([]);
  const currentIndexRef = useRef(0);
  const failedMediaIdsRef = useRef(new Set<string>());
  const syncPlaybackRef = useRef<SyncPlaybackState | null>(syncPlayback);
  const primarySplitItemIdRef = useRef<string | null>(null);
  const repairingMediaRef = useRef(new Set<string>());
  const cursorRef = useRef<PlaybackCursor | null>(null);
  // Written during the redraw, so the schedule's callbacks read the same state that the cursor
  // hook receives as a prop below.
  syncPlaybackRef.current = syncPlayback;
  const schedule = usePlayerSchedule({
    allItemsRef,
    currentIndexRef,
    failedMediaIdsRef,
    // The schedule is created before the cursor exists, so the call goes through a ref that is
    // filled later in the same redraw. Before that, the optional call drops the index.
    setCurrentIndex: index => {
      indexSettings += 1;
      cursorRef.current?.setCurrentIndex(index);
    },
    syncPlaybackRef,
    timezoneRef: useRef<string | null>(null),
  });
  const cursor = usePlaybackStateMachine({
    allItemsRef,
    currentIndexRef,
    failedMediaIdsRef,
    isDemoMode: false,
    playlist: schedule.playlist,
    playlistRef: schedule.playlistRef,
    primarySplitItemIdRef,
    repairingMediaRef,
    splitLayout: null,
    syncPlayback,
    updateActivePlaylist: (all, mediaId) => schedule.updateActivePlaylist(all, mediaId),
  });
  cursorRef.current = cursor;
  // The modulo keeps the lookup inside the list when the index is still that of a longer one:
  // index 2 in a list of two reads item 0.
  const shown = schedule.playlist.length === 0 ? null : schedule.playlist[cursor.currentIndex % schedule.playlist.length].id;
  return { schedule, cursor, allItemsRef, currentIndexRef, failedMediaIdsRef, shown };
}

let restoreLog: () => void;
let logMessages: string[];
beforeEach(() => {
  jest.useFakeTimers();
  // Half past a minute, so the test does not begin on a minute boundary.
  jest.setSystemTime(new Date(2024, 0, 15, 12, 0, 30));
  logMessages = [];
  restoreLog = setLogSink((_level, message) => logMessages.push(message));
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

it('draws the chosen list and index, and the cells follow right after the redraw', async () => {
  const { result } = await renderHook(usePlayerCursor, { initialProps: { syncPlayback: null } });
  const items = [item('a'), item('b'), item('c')];
  // The cell of all items is filled before the update, because the schedule and the cursor read it
  // later on their own.
  await act(async () => {
    result.current.allItemsRef.current = items;
    result.current.schedule.updateActivePlaylist(items, 'm-b');
  });
  expect(result.current.shown).toBe('b');
  // Same array, not merely equal: the layout effect has copied the drawn list into its cell.
  expect(result.current.schedule.playlistRef.current).toBe(result.current.schedule.playlist);
  expect(result.current.currentIndexRef.current).toBe(1);

  // Error then completion of the failed item in one step: the next item in order plays.
  await act(async () => {
    // Both calls share one act, so no redraw separates them. The completion must not skip past c
    // because the error has already dealt with b.
    result.current.cursor.handleMediaPlaybackError(new Error('decode failed'));
    result.current.cursor.handleMediaComplete();
  });
  expect(result.current.shown).toBe('c');
  expect(result.current.cursor.getCurrentPlaybackItemId()).toBe('c');
});

it('follows the shared timeline and stops every timer when it unmounts', async () => {
  // The timeline began nine seconds ago, so the first item is still showing and one more second
  // brings the second.
  const syncPlayback = { enabled: true, startedAtMs: Date.now() - 9000, clockSkewMs: 0 };
  const { result, unmount } = await renderHook(usePlayerCursor, { initialProps: { syncPlayback } });
  const items = [item('a'), item('b')];
  await act(async () => {
    result.current.allItemsRef.current = items;
    result.current.schedule.updateActivePlaylist(items, null);
  });
  expect(result.current.shown).toBe('a');
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(result.current.shown).toBe('b');
  await act(async () => {
    result.current.cursor.handleMediaPlaybackError(new Error('broken'));
  });
  expect(result.current.failedMediaIdsRef.current.has('m-b')).toBe(true);
  // Keeps hold of the set itself, so a cooldown timer that put the media back after the unmount
  // would be seen to have removed its id.
  const failedMediaIds = result.current.failedMediaIdsRef.current;
  const settingsBefore = indexSettings;
  await unmount();
  // No minute re-filter, no timeline run and no return of the failed media after the screen has gone.
  jest.advanceTimersByTime(5 * 60000);
  expect(indexSettings).toBe(settingsBefore);
  expect(failedMediaIds.has('m-b')).toBe(true);
  expect(logMessages).not.toContain('Returning media to playback after failure cooldown');
});
