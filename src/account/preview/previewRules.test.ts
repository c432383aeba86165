/*
 * Checks the pure rules of the preview, mostly as tables whose rows give a name, an input and the
 * expected result. They cover which message wins, which items are kept from an answer, how a zone
 * moves through its items, and the sums for the clock, the frame width and the page turning. Time
 * and sizes are passed in as plain numbers, so no timers or rendering are needed.
 */
import {
  PREVIEW_TEXTS,
  frameMessage,
  msUntilNextMinute,
  pageIntervalMs,
  previewFrameWidth,
  readPreviewPlaylist,
  startZone,
  zoneCurrent,
  zoneFailed,
  zoneNext,
  type FrameMessageInput,
  type ZoneState,
} from './previewRules';

describe('frameMessage', () => {
  // A state in which no message rule holds. Each row overrides a few fields, and rows that break
  // several rules at once pin down their order.
  const playing: FrameMessageInput = {
    hasPlaylistId: true,
    isLoading: false,
    hasError: false,
    isFilesGone: false,
    playlist: { id: 'p', name: 'P', items: [{ id: 'i', orderIndex: 0 }] },
    scheduledCount: 1,
    isLive: true,
  };
  // The optional fourth value is the expected `hasRetry`, taken as false when left out.
  it.each<[string, Partial<FrameMessageInput>, string | null, boolean?]>([
    ['playing: content', {}, null],
    ['no playlist outranks everything', { hasPlaylistId: false, isLoading: true, hasError: true, isLive: false }, PREVIEW_TEXTS.noPlaylist],
    ['loading outranks a failure', { isLoading: true, hasError: true }, PREVIEW_TEXTS.loading],
    ['a failed read, with retry', { hasError: true, isFilesGone: true }, PREVIEW_TEXTS.readFailed, true],
    ['files gone, with retry', { isFilesGone: true, playlist: { id: 'p', name: 'P', items: [] } }, PREVIEW_TEXTS.filesGone, true],
    ['an empty playlist', { playlist: { id: 'p', name: 'P', items: [] }, isLive: false }, PREVIEW_TEXTS.empty],
    ['nothing scheduled now outranks the pause', { scheduledCount: 0, isLive: false }, PREVIEW_TEXTS.nothingScheduled],
    ['paused under a popup', { isLive: false }, PREVIEW_TEXTS.paused],
  ])('%s', (_case, change, text, hasRetry = false) => {
    const choice = frameMessage({ ...playing, ...change });
    expect(choice?.text ?? null).toBe(text);
    // The null row has no choice object, so there is no retry flag to compare.
    if (text) expect(choice?.hasRetry).toBe(hasRetry);
  });
});

describe('readPreviewPlaylist', () => {
  // In the ordering row, c has the lowest position but no media and drops out, while b at 2 and a
  // at 1 come back as a, b. An empty answer is not "files gone", since nothing was there to lose.
  it.each([
    ['no id: a failure', { name: 'x', items: [] }, null],
    ['not a record', 'oops', null],
    ['items without media: files gone', { id: 'p', items: [{ id: 'a', orderIndex: 0 }, { id: 'b', orderIndex: 1, media: {} }] }, { ids: [], isFilesGone: true }],
    ['playable items by position', { id: 'p', items: [{ id: 'b', orderIndex: 2, media: { id: 'm2' } }, { id: 'a', orderIndex: 1, media: { id: 'm1' } }, { id: 'c', orderIndex: 0 }] }, { ids: ['a', 'b'], isFilesGone: false }],
    ['no items at all: just empty', { id: 'p' }, { ids: [], isFilesGone: false }],
  ])('%s', (_case, answer, expected) => {
    const read = readPreviewPlaylist(answer);
    if (expected === null) expect(read).toBeNull();
    else expect({ ids: read?.playlist.items?.map(item => item.id), isFilesGone: read?.isFilesGone }).toEqual(expected);
  });
});

describe('zone rotation', () => {
  const items = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  // Feeds each step the state returned by the one before, as the rules return a new state and
  // leave the old one alone.
  const run = (zone: ZoneState, steps: Array<'next' | 'fail'>, list = items) =>
    steps.reduce((state, step) => (step === 'next' ? zoneNext(list, state) : zoneFailed(list, state)), zone);

  // In the row with one failure, a fails and b is shown at cycle 1, the next step gives c at 2,
  // and the last wraps past a to b at 3. A failure thus advances the cycle just as a normal step
  // does.
  it.each<[string, { id: string }[], Array<'next' | 'fail'>, string | null, number, boolean]>([
    ['starts at the first item', items, [], 'a', 0, false],
    ['moves on and wraps, each step a new cycle', items, ['next', 'next', 'next'], 'a', 3, false],
    ['one item replays with a new cycle', [{ id: 'a' }], ['next', 'next'], 'a', 2, false],
    ['a failure leaves the rotation', items, ['fail', 'next', 'next'], 'b', 3, false],
    ['all failed', items, ['fail', 'fail', 'fail'], null, 3, true],
  ])('%s', (_case, list, steps, currentId, cycle, isAllFailed) => {
    const zone = run(startZone(list), steps, list);
    const shown = zoneCurrent(list, zone);
    expect(shown.current?.id ?? null).toBe(currentId);
    expect(zone.cursor.cycle).toBe(cycle);
    expect(shown.isAllFailed).toBe(isAllFailed);
  });

  // The failed set lives in the zone state, so a new start is enough to bring every item back.
  it('the retry after all failed starts again from the first item', () => {
    const failedAll = run(startZone(items), ['fail', 'fail', 'fail']);
    expect(zoneCurrent(items, failedAll).isAllFailed).toBe(true);
    const retried = startZone(items);
    expect(zoneCurrent(items, retried)).toMatchObject({ current: { id: 'a' }, isAllFailed: false });
  });

  // `zoneCurrent` replaces only the item id; the cycle grows solely through a step or a failure.
  it('an item that left the schedule hands the cursor to the first available one, cycle unchanged', () => {
    const zone: ZoneState = { failed: new Set(), cursor: { itemId: 'gone', cycle: 4 } };
    expect(zoneCurrent(items, zone).cursor).toEqual({ itemId: 'a', cycle: 4 });
  });
});

describe('msUntilNextMinute', () => {
  // At 30 seconds past, 60000 - 30000 leaves 30000. Exactly on the minute the remainder is 0 and
  // the wait is 60000, never 0, which would make a repeating timer fire at once.
  it.each([
    ['in the middle of a minute', Date.UTC(2026, 0, 1, 10, 0, 30), 30_000],
    ['a moment before the minute', Date.UTC(2026, 0, 1, 9, 59, 59, 999), 1],
    ['on the minute: a full minute', Date.UTC(2026, 0, 1, 10, 0, 0), 60_000],
  ])('%s', (_case, now, delay) => {
    expect(msUntilNextMinute(now)).toBe(delay);
  });
});

describe('previewFrameWidth', () => {
  // Without a height limit, portrait width is 200 * 0.62 = 124, while 390 * 0.62 = 241.8 is cut to
  // 190. With a limit the height decides: 180 * 16 / 9 = 320, and 240 * 16 / 9, about 427, is held
  // to the area's 300.
  it.each<[string, number | null, number, number | undefined, number]>([
    ['landscape takes the whole area', 350, 16 / 9, undefined, 350],
    ['portrait takes 62 %', 200, 9 / 16, undefined, 124],
    ['portrait is capped at 190', 390, 9 / 16, undefined, 190],
    ['a height limit narrows a landscape frame', 390, 16 / 9, 180, 320],
    ['a height limit on a portrait frame', 390, 9 / 16, 240, 135],
    ['never wider than the area', 300, 16 / 9, 240, 300],
    ['before measuring, the height limit decides', null, 16 / 9, 180, 320],
  ])('%s', (_case, area, aspect, maxHeight, width) => {
    // The aspects are fractions such as 16 / 9 that floating point can't hold exactly, so the
    // match is approximate.
    expect(previewFrameWidth(area, aspect, maxHeight)).toBeCloseTo(width, 5);
  });
});

describe('pageIntervalMs', () => {
  // 10000 ms over 4 pages is 2500; a display time of 0 would give 0 and is raised to 1.
  it.each([
    ['ten seconds over four pages', 10, 4, 2500],
    ['never below a millisecond', 0, 3, 1],
  ])('%s', (_case, seconds, pages, interval) => {
    expect(pageIntervalMs(seconds, pages)).toBe(interval);
  });
});
