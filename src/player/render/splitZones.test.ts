/*
 * Checks the split-screen rules on plain data, with no rendering and no timers. The functions take
 * a state and return a new one, so each table row is a complete case: lists and reports in,
 * suspended zones out; a clock time in, a timeline step out; a position in, the next position out.
 * Where a function returns its input unchanged to avoid a redraw, the test checks identity and not
 * just equal content.
 */
import type { PlaylistItem, SplitZoneId } from '../../model/playlist';
import { CONSERVATIVE_PLAYBACK_RENDER_PROFILE, DEFAULT_PLAYBACK_RENDER_PROFILE } from '../playback/renderProfile';
import {
  advanceZone,
  INITIAL_ZONE_POSITION,
  isHeavyPlaybackItem,
  splitDiagnosticsBase,
  suspendedHeavyZones,
  syncTickDelayMs,
  vkLoopKey,
  withHeavyReport,
  zoneDiagnostics,
  zoneItemSignature,
  zonePlayback,
  zoneRectangles,
  zoneTimelineStep,
} from './splitZones';
import { clockWidget, FOUR_ZONE_GRID, playlistItem, vkWidget } from '../testing/testPlaylistItems';

const image = (id: string) => playlistItem(id);
const video = (id: string) => playlistItem(id, { type: 'VIDEO' });
const page = (id: string) => playlistItem(id, { type: 'HTML' });

describe('zone rectangles', () => {
  it('cuts a 1920 × 1080 surface by the fractions', () => {
    expect(zoneRectangles(FOUR_ZONE_GRID.zones.slice(0, 2), { width: 1920, height: 1080 })).toEqual([
      { zoneId: 'zone-1', left: 0, top: 0, width: 960, height: 540 },
      { zoneId: 'zone-2', left: 960, top: 0, width: 960, height: 540 },
    ]);
  });

  // A surface not yet measured has size 0, and the fractions of 0 must give empty rectangles
  // rather than `NaN`.
  it('gives 0 × 0 before the first layout', () => {
    expect(zoneRectangles(FOUR_ZONE_GRID.zones, { width: 0, height: 0 }).every(zone => zone.width === 0 && zone.height === 0)).toBe(true);
  });
});

describe('heavy items', () => {
  it.each([
    ['a video', video('v'), true],
    ['a web page', page('h'), true],
    ['a widget', playlistItem('w', { type: 'WIDGET', widget: clockWidget() }), true],
    ['an image', image('i'), false],
    ['a PDF', playlistItem('p', { type: 'PDF' }), false],
    ['no item', null, false],
  ])('%s: %s', (_case, item, heavy) => {
    expect(isHeavyPlaybackItem(item)).toBe(heavy);
  });
});

describe('suspended heavy zones', () => {
  // Names the zones by position, "zone-1" onwards, with one item each or none for `null`; one is
  // enough, because only a list's first item is looked at.
  const lists = (...firsts: Array<PlaylistItem | null>) =>
    firsts.map((first, i) => ({ zoneId: `zone-${i + 1}` as SplitZoneId, items: first ? [first] : [] }));

  // The conservative profile lets one heavy zone play. With an image, a video, an image and a
  // page, the heavy zones are "zone-2" and "zone-4": the first of them plays and "zone-4" waits. A
  // report, even `false`, takes precedence over the first item, so with "zone-1" reported light
  // the turn passes to the next heavy zone. A negative limit counts as 0.
  it.each([
    ['default profile: four videos all play', DEFAULT_PLAYBACK_RENDER_PROFILE, lists(video('a'), video('b'), video('c'), video('d')), {}, []],
    ['conservative: the first heavy zone plays, the next heavy one waits', CONSERVATIVE_PLAYBACK_RENDER_PROFILE, lists(video('a'), page('b'), image('c')), {}, ['zone-2']],
    ['conservative: light zones never wait', CONSERVATIVE_PLAYBACK_RENDER_PROFILE, lists(image('a'), video('b'), image('c'), page('d')), {}, ['zone-4']],
    ['a report overrides the first item', CONSERVATIVE_PLAYBACK_RENDER_PROFILE, lists(video('a'), page('b')), { 'zone-1': false }, []],
    ['the waiting zone takes over when the playing one turns light', CONSERVATIVE_PLAYBACK_RENDER_PROFILE, lists(video('a'), page('b'), video('c')), { 'zone-1': false, 'zone-2': true }, ['zone-3']],
    ['an empty zone is light', CONSERVATIVE_PLAYBACK_RENDER_PROFILE, lists(null, video('b')), {}, []],
    ['a limit of 0 keeps every heavy zone black', { ...CONSERVATIVE_PLAYBACK_RENDER_PROFILE, maxActiveHeavySplitZones: -1 }, lists(video('a'), image('b')), {}, ['zone-1']],
  ])('%s', (_case, profile, zoneLists, heavyByZone, expected) => {
    // A `Set` keeps insertion order, so the expected lists also fix that zones are suspended in
    // layout order.
    expect([...suspendedHeavyZones(zoneLists, heavyByZone, profile)]).toEqual(expected);
  });

  it('stores a report only when it changes, so that equal reports draw nothing', () => {
    const start = { 'zone-1': true };
    // The same object must come back, not an equal copy: a new reference would count as a change
    // of state and cause a redraw.
    expect(withHeavyReport(start, 'zone-1', true)).toBe(start);
    expect(withHeavyReport(start, 'zone-1', false)).toEqual({ 'zone-1': false });
    // A first report of `false` is stored as well, since "not reported" would leave the decision
    // to the zone's first item.
    expect(withHeavyReport(start, 'zone-2', false)).toEqual({ 'zone-1': true, 'zone-2': false });
  });
});

describe('zone item signature', () => {
  it('follows what plays and in which order, nothing else', () => {
    const list = [image('a'), video('b')];
    // A schedule change must not alter the signature, because the schedule does not change what
    // the zone plays or in which order.
    const same = [{ ...image('a'), scheduleJson: { days: [1] } }, video('b')];
    expect(zoneItemSignature(same)).toBe(zoneItemSignature(list));
    expect(zoneItemSignature([video('b'), image('a')])).not.toBe(zoneItemSignature(list));
    expect(zoneItemSignature([{ ...image('a'), fitMode: 'COVER' }, video('b')])).not.toBe(zoneItemSignature(list));
    // Each item gives its id, media id, address, fit mode and order index; an order index of 0 is
    // written as "0", as only null and undefined become empty.
    expect(zoneItemSignature(list)).toBe('a:m-a:https://cdn.test/a:CONTAIN:0|b:m-b:https://cdn.test/b:CONTAIN:0');
  });
});

describe('timeline ticks', () => {
  // Below 8 ms the wait is raised to 8, above a minute it is cut to 60000, so a distant boundary
  // is approached in several ticks. `NaN` needs its own check, since it would pass through
  // `Math.min` and `Math.max` unchanged.
  it.each([
    ['a boundary 3 ms away waits 8 ms', 3, 8],
    ['a boundary 2 s away', 2000, 2000],
    ['a boundary an hour away waits a minute', 3600000, 60000],
    ['an unreadable boundary', NaN, 8],
  ])('%s', (_case, boundary, delay) => {
    expect(syncTickDelayMs(boundary)).toBe(delay);
  });

  // The items last 10 s and 5 s, so a pass takes 15 s. At 12 s the second item has run 2 s and has
  // 3 s left; at 16 s pass 1 is 1 s old and the first item has 9 s left. The skew is subtracted:
  // 19 s less 2 s is 17 s, 2 s into pass 1, which leaves 8 s.
  it.each([
    ['the first item at the start', 1000, 0, { index: 0, pass: 0, delayMs: 9000 }],
    ['the second item', 12000, 0, { index: 1, pass: 0, delayMs: 3000 }],
    ['the second pass', 16000, 0, { index: 0, pass: 1, delayMs: 9000 }],
    ['the clock skew counts', 19000, 2000, { index: 0, pass: 1, delayMs: 8000 }],
  ])('%s', (_case, now, clockSkewMs, expected) => {
    const items = [playlistItem('a', { durationSec: 10 }), playlistItem('b', { durationSec: 5 })];
    expect(zoneTimelineStep(items, { enabled: true, startedAtMs: 0, clockSkewMs }, now)).toEqual(expected);
  });
});

describe('advanceZone', () => {
  // The cycle rises at each completion, even when the index stays at 0, and that is what makes a
  // lone item play again. The VK counter rises only for a VK loop. A count of 0 takes the same
  // branch as 1, which avoids a remainder by zero. On a shared timeline the position comes back
  // untouched, since the clock decides the index.
  it.each([
    ['several items move on and wrap', { index: 2, playbackCycle: 4, vkLoopCounter: 0 }, { itemCount: 3, isVkLoop: false, isSynced: false }, { index: 0, playbackCycle: 5, vkLoopCounter: 0 }],
    ['one item plays again with a new cycle', { index: 0, playbackCycle: 1, vkLoopCounter: 0 }, { itemCount: 1, isVkLoop: false, isSynced: false }, { index: 0, playbackCycle: 2, vkLoopCounter: 0 }],
    ['a lone VK video gets a new slot', { index: 0, playbackCycle: 1, vkLoopCounter: 1 }, { itemCount: 1, isVkLoop: true, isSynced: false }, { index: 0, playbackCycle: 2, vkLoopCounter: 2 }],
    ['an empty zone', INITIAL_ZONE_POSITION, { itemCount: 0, isVkLoop: false, isSynced: false }, { index: 0, playbackCycle: 1, vkLoopCounter: 0 }],
    ['the shared timeline moves the zone, not its slot', { index: 1, playbackCycle: 3, vkLoopCounter: 0 }, { itemCount: 3, isVkLoop: false, isSynced: true }, { index: 1, playbackCycle: 3, vkLoopCounter: 0 }],
  ])('%s', (_case, position, shape, expected) => {
    expect(advanceZone(position, shape)).toEqual(expected);
  });
});

describe('zone playback', () => {
  const synced = { enabled: true, startedAtMs: 0, clockSkewMs: 0 };
  const lonelyVk = playlistItem('k', { type: 'WIDGET', widget: vkWidget() });

  // The index may lie beyond the list and is wrapped: 3 in a list of two gives item 1, the image.
  // An item repeats on its own only when it is alone and no shared timeline runs; a video and a VK
  // widget then set different flags, never both.
  it.each([
    ['a lone video loops', [video('v')], 0, null, 'v', true, false],
    ['a lone VK video is a VK loop', [lonelyVk], 0, null, 'k', false, true],
    ['not on a shared timeline', [video('v')], 0, synced, 'v', false, false],
    ['not with two items', [video('v'), image('i')], 3, null, 'i', false, false],
    ['an empty zone has no item', [], 2, null, null, false, false],
  ])('%s', (_case, items, index, syncPlayback, itemId, isLoop, isVkLoop) => {
    const playback = zonePlayback(items, index, syncPlayback);
    expect([playback.item?.id ?? null, playback.isLoop, playback.isVkLoop]).toEqual([itemId, isLoop, isVkLoop]);
  });

  it('keys each VK loop slot by item and counter', () => {
    // The counter is part of the key, so each completion yields a new key and with it a new slot.
    expect(vkLoopKey(lonelyVk, 2)).toBe('vk-video-loop:k:2');
    expect(vkLoopKey({ ...lonelyVk, itemId: '' }, 0)).toBe('vk-video-loop:k:0');
  });
});

describe('zone diagnostics', () => {
  it('layers the caller, the split player and the zone', () => {
    // The caller says `false` for `conservativeMode`, but the expected result has `true`: the
    // split player's fields are laid over the caller's, and the zone's fields over both.
    const base = splitDiagnosticsBase({ screenMode: 'split', conservativeMode: false }, CONSERVATIVE_PLAYBACK_RENDER_PROFILE, FOUR_ZONE_GRID);
    const widgetItem = playlistItem('w', { type: 'WIDGET', widget: clockWidget('w-1'), zoneId: 'zone-2' });
    expect(zoneDiagnostics(base, 'zone-2', widgetItem, 'widget://w-1', true)).toEqual({
      conservativeMode: true,
      renderProfileReason: 'low-memory-android-tv',
      splitPresetId: 'GRID4',
      splitZoneCount: 4,
      itemId: 'w',
      mediaId: 'm-w',
      mediaType: 'WIDGET',
      screenMode: 'split',
      suspended: true,
      uri: 'widget://w-1',
      widgetId: 'w-1',
      widgetType: 'CLOCK',
      zoneId: 'zone-2',
    });
  });

  // A log line says suspended only when the zone is held back and its current item is heavy; an
  // image in a held-back zone is still shown, so neither condition is enough alone.
  it.each([
    ['a suspended light item is not suspended', image('i'), true, false],
    ['an empty zone', null, true, false],
    ['a heavy item outside suspension', video('v'), false, false],
  ])('%s', (_case, item, isSuspended, suspended) => {
    expect(zoneDiagnostics({}, 'zone-1', item, '', isSuspended).suspended).toBe(suspended);
  });
});
