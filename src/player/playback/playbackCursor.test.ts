/*
 * Tests the playback cursor together with the player schedule, joined by shared cells the way a
 * player screen joins them. An event changes the cursor's snapshot, a redraw copies the snapshot's
 * index and the schedule's list into the cells, and zero-delay timers then end the step. The step
 * helpers keep this order; some tests call the cursor directly to control it themselves. Time is
 * faked, so cooldowns and the shared timeline move only when a test advances them.
 */
import { setLogSink, type LogLevel } from '../../log/logger';
import type { PlaylistItem, SplitLayout } from '../../model/playlist';
import { createPlaybackCursor, type PlaybackCursorEngine } from './playbackCursor';
import { createPlayerSchedule, itemAtShownIndex } from './playerSchedule';
import type { SyncPlaybackState } from './syncedTimeline';
import { playlistItem as item } from '../testing/testPlaylistItems';

const SPLIT: SplitLayout = {
  version: 1,
  presetId: 'V2',
  zones: [
    { id: 'zone-1', x: 0, y: 0, w: 0.5, h: 1 },
    { id: 'zone-2', x: 0.5, y: 0, w: 0.5, h: 1 },
  ],
};

/** The player screen's wiring of schedule and cursor, with its redraw made explicit. */
function createScreen(items: PlaylistItem[], options: { isDemoMode?: boolean; syncPlayback?: SyncPlaybackState } = {}) {
  const allItemsRef = { current: items };
  const currentIndexRef = { current: 0 };
  const failedMediaIdsRef = { current: new Set<string>() };
  const syncPlaybackRef = { current: options.syncPlayback ?? null };
  const primarySplitItemIdRef = { current: null as string | null };
  const repairingMediaRef = { current: new Set<string>() };
  // Schedule and cursor need each other: the schedule moves the cursor's index, the cursor reads
  // the schedule's list. The schedule is built first, and its callback looks the cursor up only
  // when called.
  let cursor: PlaybackCursorEngine | null = null;
  const schedule = createPlayerSchedule({
    allItemsRef,
    currentIndexRef,
    failedMediaIdsRef,
    setCurrentIndex: index => cursor?.setCurrentIndex(index),
    syncPlaybackRef,
    timezoneRef: { current: null },
  });
  cursor = createPlaybackCursor({
    allItemsRef,
    currentIndexRef,
    failedMediaIdsRef,
    isDemoMode: () => options.isDemoMode === true,
    playlistRef: schedule.playlistRef,
    primarySplitItemIdRef,
    repairingMediaRef,
    updateActivePlaylist: (all, mediaId) => schedule.updateActivePlaylist(all, mediaId),
  });
  const engine = cursor;
  // The view tells the cursor whether a failure may place the index itself, so a synced screen has
  // to hand it over before the first event.
  engine.setView({ splitLayout: null, syncPlayback: syncPlaybackRef.current });

  const redraw = () => {
    // List and index are copied together, because an index means nothing without the list it was
    // counted in: after a fails in [a, b], index 0 is b in the new list but a in the old one.
    schedule.playlistRef.current = schedule.getPlaylist();
    currentIndexRef.current = engine.getSnapshot().currentIndex;
  };
  /** One step (an event or a callback), then the redraw, then the step's zero-delay timers. */
  const step = (action: () => void) => {
    // The redraw comes before the timers, so the cursor's per-step guards are still up while the
    // screen redraws and are lifted before the next step begins.
    action();
    redraw();
    jest.advanceTimersByTime(0);
  };
  const shown = () => itemAtShownIndex(schedule.playlistRef.current, currentIndexRef.current)?.id ?? null;
  const api = {
    schedule,
    cursor: engine,
    failedMediaIdsRef,
    repairingMediaRef,
    primarySplitItemIdRef,
    shown,
    redraw,
    drawnIds: () => schedule.playlistRef.current.map(entry => entry.id),
    complete: () => step(() => engine.handleMediaComplete()),
    // The slot reports the error, then the completion of the failed item, in one step.
    fail: () =>
      step(() => {
        engine.handleMediaPlaybackError(new Error('decode failed'));
        engine.handleMediaComplete();
      }),
    apply: (next: PlaylistItem[], currentMediaId: string | null) =>
      step(() => {
        allItemsRef.current = next;
        // Emptying the failed set before the re-filter is what lets an applied list bring back
        // media still in its cooldown.
        failedMediaIdsRef.current.clear();
        schedule.updateActivePlaylist(next, currentMediaId);
      }),
    /** The heartbeat's and the pipeline's view must be the item on screen, by the index itself. */
    expectConsistent() {
      const list = schedule.playlistRef.current;
      const index = engine.getSnapshot().currentIndex;
      // The index must lie inside the list without any wrapping: 3 is refused for three items. An
      // empty list allows only 0.
      expect(list.length === 0 ? index === 0 : index < list.length).toBe(true);
      expect(engine.getCurrentPlaybackItemId()).toBe(shown());
      expect(engine.getCurrentMediaId()).toBe(list[index]?.media.id ?? null);
    },
  };
  step(() => schedule.updateActivePlaylist(items, null));
  return api;
}

function captureLog() {
  const lines: Array<[LogLevel, string, unknown]> = [];
  const restore = setLogSink((level, message, context) => lines.push([level, message, context]));
  return { lines, restore };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Fake timers come before any screen is made, so that its timeouts are fake too. Date.now moves
  // along with them: one advance carries both the cooldowns and the timeline.
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2024, 0, 15, 12, 0, 0));
  log = captureLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

describe('completion', () => {
  it('advances in order and wraps around', () => {
    const screen = createScreen([item('a'), item('b'), item('c')]);
    const seen = [screen.shown()];
    for (let count = 0; count < 3; count += 1) {
      screen.complete();
      seen.push(screen.shown());
    }
    expect(seen).toEqual(['a', 'b', 'c', 'a']);
  });

  it('advances once for two completions in one step, and again in the next step', () => {
    const screen = createScreen([item('a'), item('b'), item('c')]);
    screen.complete();
    jest.advanceTimersByTime(0);
    // The step before is over and its guard lifted. Of these two completions only the first
    // counts, taking both index and cycle from 1 to 2.
    screen.cursor.handleMediaComplete();
    screen.cursor.handleMediaComplete();
    jest.advanceTimersByTime(0);
    expect(screen.cursor.getSnapshot()).toEqual({ currentIndex: 2, playbackCycle: 2 });
  });

  it('raises the playback cycle for a one-item list so its item plays again', () => {
    const screen = createScreen([item('a')]);
    screen.complete();
    screen.complete();
    // (0 + 1) % 1 stays 0, so the cycle is the only sign that the item has to start over.
    expect(screen.cursor.getSnapshot()).toEqual({ currentIndex: 0, playbackCycle: 2 });
  });
});

describe('a failed item', () => {
  // Each step: what happens to the item on screen, and which item is shown afterwards.
  it.each<[string, string[], Array<['fail' | 'complete', string | null]>]>([
    ['the first of three fails: the next in order plays', ['a', 'b', 'c'], [['fail', 'b'], ['complete', 'c'], ['complete', 'b']]],
    ['the middle one fails', ['a', 'b', 'c'], [['complete', 'b'], ['fail', 'c'], ['complete', 'a']]],
    ['the last one fails: wraps to the first', ['a', 'b', 'c'], [['complete', 'b'], ['complete', 'c'], ['fail', 'a'], ['complete', 'b']]],
    ['the first of two fails: the other is shown and reported', ['a', 'b'], [['fail', 'b'], ['complete', 'b'], ['fail', null]]],
    ['the only item fails: the empty state', ['a'], [['fail', null]]],
    ['the next item shares its media with an earlier one', ['x=shared', 'a', 'b=shared'], [['complete', 'a'], ['fail', 'b'], ['complete', 'x']]],
  ])('%s', (_case, order, steps) => {
    // "id=media" names a media shared by several items.
    const screen = createScreen(order.map(entry => item(entry.split('=')[0], { mediaId: entry.split('=')[1] })));
    // In the shared-media row a fails and [x, b] remains. The media id fits both items, so the
    // cursor looks for the item itself and takes index 1, which is b; the completion after it
    // wraps to x.
    for (const [event, expected] of steps) {
      if (event === 'fail') screen.fail();
      else screen.complete();
      expect(screen.shown()).toBe(expected);
      screen.expectConsistent();
    }
  });

  it('keeps every item of a shared media out, logs once, and brings them back after 120 s', () => {
    const screen = createScreen([item('a', { mediaId: 'shared' }), item('b'), item('c', { mediaId: 'shared' })]);
    screen.complete();
    screen.complete(); // c on screen
    // In playing order a follows c, but it shares the failed media, so b is the next one that can
    // play.
    screen.fail();
    expect(screen.drawnIds()).toEqual(['b']);
    expect(screen.shown()).toBe('b');
    expect(log.lines.filter(([level]) => level === 'error')).toEqual([
      ['error', 'Playback failed, skipping media until retry:', expect.objectContaining({ mediaId: 'shared', retryInMs: 120000, uri: 'https://cdn.test/c' })],
    ]);

    // One millisecond short of the cooldown. The schedule is asked directly, since no redraw has
    // copied its list yet.
    jest.advanceTimersByTime(119_999);
    expect(screen.schedule.getPlaylist().map(entry => entry.id)).toEqual(['b']);
    jest.advanceTimersByTime(1);
    expect(screen.schedule.getPlaylist().map(entry => entry.id)).toEqual(['a', 'b', 'c']);
    expect(log.lines).toContainEqual(['log', 'Returning media to playback after failure cooldown', { mediaId: 'shared' }]);
    // b goes on playing, now at its new place.
    expect(screen.cursor.getSnapshot().currentIndex).toBe(1);
  });

  it('logs the failure without the query of the signed address that the error quotes', () => {
    const screen = createScreen([item('a'), item('b')]);
    // The address sits in a longer text inside a nested field, so the cut has to reach strings at
    // depth and take only the query from them.
    screen.cursor.handleMediaPlaybackError({
      nativeEvent: { error: 'Unexpected HTTP code 403 for https://cdn.test/a.jpg?X-Signature=secret' },
    });
    const failed = log.lines.find(([, message]) => message === 'Playback failed, skipping media until retry:');
    expect(failed?.[2]).toMatchObject({ error: { nativeEvent: { error: 'Unexpected HTTP code 403 for https://cdn.test/a.jpg' } } });
    expect(JSON.stringify(log.lines)).not.toContain('secret');
  });

  it('brings a one-item list back after 120 s', () => {
    const screen = createScreen([item('a')]);
    screen.fail();
    expect(screen.shown()).toBeNull();
    jest.advanceTimersByTime(120_000);
    screen.complete();
    expect(screen.drawnIds()).toEqual(['a']);
  });

  it('a list applied meanwhile returns the media at once; the late timer then does nothing', () => {
    const a = item('a');
    const b = item('b');
    const screen = createScreen([a, b]);
    screen.fail();
    jest.advanceTimersByTime(30000);
    // This is 30 s into the cooldown. The emptied set puts a back at once, and passing the media
    // on screen keeps b there, now at index 1 instead of 0.
    screen.apply([a, b], screen.cursor.getCurrentMediaId());
    expect(screen.drawnIds()).toEqual(['a', 'b']);
    expect(screen.shown()).toBe('b');
    // The cursor reaches the schedule through a wrapper that looks the method up at each call, so
    // the spy sees those calls too. The advance goes past the 120 s mark, where the timer finds
    // its media no longer in the set.
    const update = jest.spyOn(screen.schedule, 'updateActivePlaylist');
    jest.advanceTimersByTime(120_000);
    expect(update).not.toHaveBeenCalled();
    expect(log.lines.map(([, message]) => message)).not.toContain('Returning media to playback after failure cooldown');
  });

  it.each([
    ['a widget stays in the rotation', [item('w', { type: 'WIDGET' }), item('b')], {}],
    ['nothing leaves the rotation in demo mode', [item('a'), item('b')], { isDemoMode: true }],
  ])('%s and the completion advances as usual', (_case, items, options) => {
    const screen = createScreen(items, options);
    // Nothing is kept out, so no completion is held back: the second half of the step moves the
    // index from 0 to 1, as for an item that played to its end.
    screen.fail();
    expect(screen.drawnIds()).toEqual(items.map(entry => entry.id));
    expect(screen.shown()).toBe('b');
    expect(screen.failedMediaIdsRef.current.size).toBe(0);
  });

  it('ignores a failure of a media whose failure is being handled', () => {
    const screen = createScreen([item('a'), item('b')]);
    screen.repairingMediaRef.current.add('m-a');
    screen.cursor.repairMediaItem(item('a'), new Error('again'));
    expect(screen.failedMediaIdsRef.current.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('dispose cancels the pending return', () => {
    const screen = createScreen([item('a'), item('b')]);
    screen.fail();
    screen.cursor.dispose();
    jest.advanceTimersByTime(120_000);
    // The media stays out because the timer that would have taken it from the set was cleared;
    // dispose does not empty the set.
    expect(screen.failedMediaIdsRef.current.has('m-a')).toBe(true);
  });
});

describe('shared timeline', () => {
  const items = () => [item('a', { durationSec: 10 }), item('b', { durationSec: 5 }), item('c', { durationSec: 15 })];

  it('moves the index at each item boundary, with the service clock', () => {
    const skew = 2000;
    // The service clock reads 3 s into the timeline now.
    const sync = { enabled: true, startedAtMs: Date.now() - skew - 3000, clockSkewMs: skew };
    const screen = createScreen(items(), { syncPlayback: sync });
    screen.cursor.followTimeline(screen.schedule.playlistRef.current, { splitLayout: null, syncPlayback: sync });
    const shownAfter = (ms: number) => {
      jest.advanceTimersByTime(ms);
      screen.redraw();
      return screen.shown();
    };
    expect(screen.shown()).toBe('a');
    // Each of the first two boundaries is tried one millisecond early and then on time: a for 7 s
    // more, b for 5 s, c for 15 s, then the 30 s loop starts over.
    expect([shownAfter(6999), shownAfter(1), shownAfter(4999), shownAfter(1), shownAfter(15000)]).toEqual(['a', 'b', 'b', 'c', 'a']);
  });

  it('places the index on the timeline after a failure', () => {
    const sync = { enabled: true, startedAtMs: Date.now() - 12000, clockSkewMs: 0 };
    const screen = createScreen(items(), { syncPlayback: sync });
    expect(screen.shown()).toBe('b');
    // In the full loop b runs from 10 to 15 s at index 1. Without b, c takes index 1, so the
    // number stays while the item changes.
    screen.cursor.handleMediaPlaybackError(new Error('broken'));
    jest.advanceTimersByTime(0);
    // a and c remain (25 s loop); 12 s in is 2 s into c.
    expect(screen.cursor.getSnapshot().currentIndex).toBe(1);
  });

  it.each([
    ['a split layout with zones', SPLIT, { enabled: true, startedAtMs: 0, clockSkewMs: 0 }],
    ['playback not synced', null, { enabled: false, startedAtMs: 0, clockSkewMs: 0 }],
  ])('does not run with %s', (_case, splitLayout, syncPlayback) => {
    const screen = createScreen(items());
    screen.cursor.followTimeline(screen.schedule.playlistRef.current, { splitLayout, syncPlayback });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops when cancelled, even with a run due', () => {
    const sync = { enabled: true, startedAtMs: Date.now(), clockSkewMs: 0 };
    const screen = createScreen(items(), { syncPlayback: sync });
    const cancel = screen.cursor.followTimeline(screen.schedule.playlistRef.current, { splitLayout: null, syncPlayback: sync });
    // The next run is due in exactly 10 s, when a ends; if the cancel missed it, the advance would
    // bring it and the index would be 1.
    cancel();
    jest.advanceTimersByTime(10000);
    expect(screen.cursor.getSnapshot().currentIndex).toBe(0);
  });

  it('never waits longer than a minute between runs', () => {
    const sync = { enabled: true, startedAtMs: Date.now(), clockSkewMs: 0 };
    const screen = createScreen([item('long', { durationSec: 600 }), item('b')], { syncPlayback: sync });
    screen.cursor.followTimeline(screen.schedule.playlistRef.current, { splitLayout: null, syncPlayback: sync });
    // Someone moved the index off the timeline; the next run, at most 60 s later, puts it back.
    screen.cursor.setCurrentIndex(1);
    // The boundary is 600 s away, but the wait is cut to 60 s; that run finds the timeline still
    // in the first item.
    jest.advanceTimersByTime(60000);
    expect(screen.cursor.getSnapshot().currentIndex).toBe(0);
  });
});

describe('current item for the heartbeat', () => {
  it('is the zone-1 item with a split layout, and forgets it when the layout goes', () => {
    const screen = createScreen([item('a'), item('b')]);
    screen.cursor.setView({ splitLayout: SPLIT, syncPlayback: null });
    screen.cursor.handlePrimarySplitItemChange('b');
    expect(screen.cursor.getCurrentPlaybackItemId()).toBe('b');
    // The index stayed at 0 while zone 1 reported b, so with the layout gone the answer falls back
    // to a.
    screen.cursor.setView({ splitLayout: null, syncPlayback: null });
    expect(screen.primarySplitItemIdRef.current).toBeNull();
    expect(screen.cursor.getCurrentPlaybackItemId()).toBe('a');
  });
});
