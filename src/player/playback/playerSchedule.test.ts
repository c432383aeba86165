/*
 * These tests drive the schedule that picks the active playlist and the index within it, under a
 * fake clock fixed shortly before a whole minute. Each choice goes to a recording index setter and
 * becomes readable through `getPlaylist`. The drawn list changes separately, when a test calls
 * `redraw`, just as the screen lags behind the choice. The minute pass looks up the current item
 * in the drawn list, so tests about continuity must redraw before letting time advance.
 */
import type { PlaylistItem } from '../../model/playlist';
import { createPlayerSchedule, msUntilNextMinute, type PlayerScheduleInputs } from './playerSchedule';
import type { SyncPlaybackState } from './syncedTimeline';
import { playlistItem } from '../testing/testPlaylistItems';

function item(id: string, scheduleJson: unknown = null): PlaylistItem {
  return { ...playlistItem(id), scheduleJson };
}

const ids = (list: PlaylistItem[]) => list.map(entry => entry.id);

// Monday 15 January 2024, device local time.
const localTime = (hours: number, minutes: number, seconds = 0, ms = 0) => new Date(2024, 0, 15, hours, minutes, seconds, ms).getTime();

/**
 * Builds a schedule over plain ref-like cells. `indexes` keeps every index placed, in order, so
 * tests can check both the value and how often it was set.
 */
function setup(allItems: PlaylistItem[], options: { syncPlayback?: SyncPlaybackState; failed?: string[] } = {}) {
  const indexes: number[] = [];
  const inputs: PlayerScheduleInputs = {
    allItemsRef: { current: allItems },
    currentIndexRef: { current: 0 },
    failedMediaIdsRef: { current: new Set(options.failed ?? []) },
    // Writes the index back to the shared cell as well, since the next minute pass reads it there
    // to find the item on screen.
    setCurrentIndex: index => {
      indexes.push(index);
      inputs.currentIndexRef.current = index;
    },
    syncPlaybackRef: { current: options.syncPlayback ?? null },
    timezoneRef: { current: null },
  };
  const schedule = createPlayerSchedule(inputs, { now: () => Date.now() });
  // What the screen's redraw does: the drawn list follows the chosen one.
  const redraw = () => {
    schedule.playlistRef.current = schedule.getPlaylist();
  };
  return { schedule, inputs, indexes, redraw };
}

beforeEach(() => {
  jest.useFakeTimers();
  // 12:00:45.250 lies 14750 ms before 12:01, the distance the re-filter tests advance by.
  jest.setSystemTime(localTime(12, 0, 45, 250));
});
afterEach(() => jest.useRealTimers());

// Worked through: (60 - 45) * 1000 - 250 = 14750, and (60 - 59) * 1000 - 999 = 1. Exactly on the
// minute gives 60000 instead of 0, so a pass is not repeated at once.
it.each([
  ['mid-minute', localTime(12, 0, 45, 250), 14750],
  ['on the minute: a whole minute ahead', localTime(12, 0, 0, 0), 60000],
  ['the last millisecond of a minute', localTime(12, 0, 59, 999), 1],
])('time to the next whole minute, %s', (_case, now, expected) => {
  expect(msUntilNextMinute(now)).toBe(expected);
});

describe('updateActivePlaylist', () => {
  const a = item('a');
  const c = item('c');
  const x = item('x');

  // The index is found by media id in the new list: 'm-c' is second in x, c, a. A media that isn't
  // there gives -1 from the search, which is raised to 0.
  it.each([
    ['the current media goes on at its new place', 'm-c', 1],
    ['a current media that the new list lacks', 'm-gone', 0],
    ['no current media', null, 0],
  ])('%s', (_case, currentMediaId, expectedIndex) => {
    const { schedule, indexes } = setup([]);
    expect(ids(schedule.updateActivePlaylist([x, c, a], currentMediaId))).toEqual(['x', 'c', 'a']);
    expect(indexes).toEqual([expectedIndex]);
  });

  it('on a shared timeline places the index on the timeline whatever the current media', () => {
    // 10 s each, 25 s into the timeline: the third item.
    const sync = { enabled: true, startedAtMs: Date.now() - 25000 - 3000, clockSkewMs: 3000 };
    const { schedule, indexes } = setup([], { syncPlayback: sync });
    // By media id 'm-x' would give index 0, so a 2 shows that the shared timeline takes
    // precedence.
    schedule.updateActivePlaylist([x, c, a], 'm-x');
    expect(indexes).toEqual([2]);
  });

  // The index counts within the filtered list: once c is gone, a sits at 1, not 2.
  it('leaves out failed media, keeping the order, and gives index 0 for an empty result', () => {
    const { schedule, indexes } = setup([], { failed: ['m-c'] });
    expect(ids(schedule.updateActivePlaylist([x, c, a], 'm-a'))).toEqual(['x', 'a']);
    expect(ids(schedule.updateActivePlaylist([c], 'm-c'))).toEqual([]);
    expect(indexes).toEqual([1, 0]);
  });
});

describe('minute re-filter', () => {
  // Open on Mondays from 12:01 to 12:03 device time.
  const lunch = item('lunch', { enabled: true, windows: [{ days: [1], start: '12:01', end: '12:03' }] });
  const always = item('always');

  // Passes fall at 12:01, 12:02 and 12:03. The item is present for the first two and gone at the
  // third, so the window's start is inclusive and its end exclusive.
  it('runs at the next whole minute, then every minute, following the windows', () => {
    const { schedule, inputs, redraw } = setup([always, lunch]);
    // `start` only arms the timer. Without this first choice the list would stay empty until
    // 12:01.
    schedule.updateActivePlaylist(inputs.allItemsRef.current, null);
    redraw();
    schedule.start();
    expect(ids(schedule.getPlaylist())).toEqual(['always']);

    // One millisecond short of the minute nothing may have changed yet.
    jest.advanceTimersByTime(14749);
    expect(ids(schedule.getPlaylist())).toEqual(['always']);
    jest.advanceTimersByTime(1);
    expect(new Date().getSeconds()).toBe(0);
    expect(ids(schedule.getPlaylist())).toEqual(['always', 'lunch']);
    redraw();

    jest.advanceTimersByTime(60000);
    expect(ids(schedule.getPlaylist())).toEqual(['always', 'lunch']);
    jest.advanceTimersByTime(60000);
    expect(ids(schedule.getPlaylist())).toEqual(['always']);
  });

  // When "lunch" opens it takes place 0 and pushes "always" to 1. The index has to move along, or
  // the screen would jump to "lunch" in the middle of the item.
  it('keeps the item on screen playing across a re-filter', () => {
    const { schedule, inputs, indexes, redraw } = setup([lunch, always]);
    schedule.updateActivePlaylist(inputs.allItemsRef.current, null);
    redraw();
    inputs.currentIndexRef.current = 0; // "always", the only item before 12:01
    schedule.start();
    jest.advanceTimersByTime(14750);
    expect(ids(schedule.getPlaylist())).toEqual(['lunch', 'always']);
    // The initial choice already recorded a 0, so the latest entry is the one from the minute
    // pass.
    expect(indexes.at(-1)).toBe(1);
  });

  // Clearing is permanent, unlike `pause`: the second `start` returns without arming anything. The
  // list stays empty because no pass ever ran, and the timer count proves nothing is left pending.
  it('stops for good with clearScheduleTimers', () => {
    const { schedule, inputs } = setup([always, lunch]);
    schedule.start();
    schedule.clearScheduleTimers();
    schedule.start();
    jest.advanceTimersByTime(5 * 60000);
    expect(schedule.getPlaylist()).toEqual([]);
    expect(inputs.currentIndexRef.current).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
