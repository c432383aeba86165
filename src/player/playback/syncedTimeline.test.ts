/*
 * Pins how a looping timeline turns elapsed time into an item, the time already spent in it and
 * the time left, and which states count as synced. The table feeds elapsed milliseconds in as the
 * difference between two clock values, so no real clock or timer takes part. Item lengths come
 * from the items themselves, including the fallback and the limits applied to unusual display
 * times.
 */
import { isSyncedPlayback, resolveSyncedPlaybackPosition } from './syncedTimeline';
import { playlistItem } from '../testing/testPlaylistItems';

const item = (id: string, durationSec: number | null) => playlistItem(id, { durationSec });

const START = 1_700_000_000_000;
/**
 * One loop lasts 30000 ms, with items starting at 0, 10000 and 15000. An elapsed 47000 leaves
 * 17000 after a whole loop, which is 2000 into the third item with 13000 left.
 */
const tenFiveFifteen = [item('a', 10), item('b', 5), item('c', 15)];

describe('resolveSyncedPlaybackPosition', () => {
  it.each([
    ['inside the third item of the second loop', tenFiveFifteen, 47000, { index: 2, itemElapsedMs: 2000, nextBoundaryMs: 13000 }],
    ['exactly at an item end: the next item at 0', tenFiveFifteen, 10000, { index: 1, itemElapsedMs: 0, nextBoundaryMs: 5000 }],
    ['exactly one loop: back to the first item', tenFiveFifteen, 30000, { index: 0, itemElapsedMs: 0, nextBoundaryMs: 10000 }],
    ['a moment before the start counts as the start', tenFiveFifteen, -5000, { index: 0, itemElapsedMs: 0, nextBoundaryMs: 10000 }],
    ['an empty list', [], 47000, { index: 0, itemElapsedMs: 0, nextBoundaryMs: 1000 }],
    ['no display time set: 10 s each', [item('a', null), item('b', null)], 15000, { index: 1, itemElapsedMs: 5000, nextBoundaryMs: 5000 }],
    ['a display time of 0.0004 s lasts 1 s', [item('a', 0.0004), item('b', 10)], 999, { index: 0, itemElapsedMs: 999, nextBoundaryMs: 1 }],
    ['the next item after that second', [item('a', 0.0004), item('b', 10)], 1000, { index: 1, itemElapsedMs: 0, nextBoundaryMs: 10000 }],
    // Each item is held to the longest timer, so a loop of endless items still has an end.
    ['items of endless length', [item('a', 1e308), item('b', 1e308)], 2 ** 31, { index: 1, itemElapsedMs: 1, nextBoundaryMs: 2 ** 31 - 2 }],
  ])('%s', (_case, items, elapsedMs, expected) => {
    expect(resolveSyncedPlaybackPosition(items, START, START + elapsedMs)).toEqual(expected);
  });

  // A position is still returned here, with a 1000 ms boundary, so a caller that waits for the
  // boundary looks again after a second and does not spin.
  it('reads a list that is not a list as empty', () => {
    expect(resolveSyncedPlaybackPosition(null, START, START)).toEqual({ index: 0, itemElapsedMs: 0, nextBoundaryMs: 1000 });
  });
});

it.each([
  ['enabled with a start', { enabled: true, startedAtMs: START, clockSkewMs: 0 }, true],
  ['enabled without a start', { enabled: true, startedAtMs: null, clockSkewMs: 0 }, false],
  ['a start but not enabled', { enabled: false, startedAtMs: START, clockSkewMs: 0 }, false],
  ['no state', null, false],
])('playback is synced: %s', (_case, state, expected) => {
  expect(isSyncedPlayback(state)).toBe(expected);
});
