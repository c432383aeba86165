/*
 * Pins down the pure rules behind a media slot: how long an item stays, which key identifies its
 * renderer, what follows a failure, how long a page may load, and when a repeated video is
 * rebuilt. The functions are called directly with tables of inputs and expected results, without
 * rendering or timers. Only the restart rule carries state, so its tests feed each result into the
 * next call.
 */
import {
  clampTimerDelayMs,
  contentErrorEvent,
  contentRendererKey,
  displayTimeMs,
  fallbackRendererKey,
  imageLoadDetails,
  MAX_TIMER_DELAY_MS,
  needsLoadWatchdog,
  pageLoadTimeoutMs,
  nextVideoRestart,
  shouldCompleteAfterError,
  type VideoRestart,
} from './mediaSlot';
import { clockWidget, vkWidget } from '../testing/testPlaylistItems';

describe('display time', () => {
  // Thirty days are 2,592,000,000 ms, more than a signed 32-bit timer delay can hold, and such a
  // delay would make a timer fire at once. Positive lengths below a second are raised to 1000 ms,
  // whereas zero, negative and NaN lengths are replaced by the default 10000 ms.
  it.each([
    ['seconds become milliseconds', 10, 10000],
    ['fractions are kept', 2.5, 2500],
    ['a month is held to the longest timer', 30 * 24 * 3600, MAX_TIMER_DELAY_MS],
    ['an endless length is held too', Infinity, MAX_TIMER_DELAY_MS],
    ['a thousandth of a second lasts a second', 0.001, 1000],
    ['just under a second lasts a second', 0.999, 1000],
    ['zero plays the default 10 s', 0, 10000],
    ['a negative length plays the default', -3, 10000],
    ['an unreadable length plays the default', NaN, 10000],
  ])('%s', (_case, seconds, expected) => {
    expect(displayTimeMs(seconds)).toBe(expected);
  });

  // Unlike a display time, a raw delay has no default: negative and NaN values become 0, meaning
  // no wait at all.
  it.each([
    [-5, 0],
    [NaN, 0],
    [1500, 1500],
    [2 ** 31, MAX_TIMER_DELAY_MS],
  ])('a delay of %s ms is held to %s ms', (delay, expected) => {
    expect(clampTimerDelayMs(delay)).toBe(expected);
  });
});

describe('renderer keys', () => {
  // Of the content keys only the image's includes the fit mode, so changing it rebuilds a picture
  // but not a page or a PDF.
  it.each([
    ['an image carries its fit mode', 'IMAGE', 'COVER', undefined, 'image:file:///m/a.jpg:COVER'],
    ['a page', 'HTML', 'COVER', undefined, 'html:file:///m/a.jpg'],
    ['a PDF', 'PDF', 'STRETCH', undefined, 'pdf:file:///m/a.jpg'],
    ['a widget by its id', 'WIDGET', 'CONTAIN', clockWidget('w-7'), 'widget:w-7'],
    ['a widget without a record by its address', 'WIDGET', 'CONTAIN', undefined, 'widget:file:///m/a.jpg'],
    ['no content layer for a video', 'VIDEO', 'CONTAIN', undefined, null],
  ] as const)('%s', (_case, type, fitMode, widget, expected) => {
    expect(contentRendererKey(type, 'file:///m/a.jpg', fitMode, widget)).toBe(expected);
  });

  // Here the PDF key does carry the fit mode, unlike its content key above. The prefix keeps a
  // fallback's key apart from that of the same item shown as content.
  it.each([
    ['IMAGE', 'fallback:image:u:COVER'],
    ['HTML', 'fallback:html:u'],
    ['PDF', 'fallback:pdf:u:COVER'],
  ] as const)('a %s fallback', (type, expected) => {
    expect(fallbackRendererKey({ type, uri: 'u', fitMode: 'COVER' })).toBe(expected);
  });
});

describe('failures', () => {
  // The two widget rows write the same log line and differ only in the outcome: a VK video's error
  // does not end the item at once.
  it.each([
    ['IMAGE', undefined, 'image-error', true],
    ['HTML', undefined, 'html-error', true],
    ['PDF', undefined, 'pdf-error', true],
    ['WIDGET', clockWidget(), 'widget-error', true],
    ['WIDGET', vkWidget(), 'widget-error', false],
  ] as const)('%s %#: line %s, ends at once: %s', (type, widget, line, ends) => {
    expect(contentErrorEvent(type)).toBe(line);
    expect(shouldCompleteAfterError(type, widget)).toBe(ends);
  });
});

describe('page load watchdog', () => {
  it.each([
    ['IMAGE', false],
    ['PDF', false],
    ['VIDEO', false],
    ['HTML', true],
    ['WIDGET', true],
  ] as const)('%s is watched: %s', (type, isWatched) => {
    expect(needsLoadWatchdog(type)).toBe(isWatched);
  });

  // The wait follows the display time within 10 to 60 s: 3 s is raised to 10000 ms, 25 s stays
  // 25000 ms and 600 s is cut to 60000 ms. Zero is first replaced by the default 10 s.
  it.each([
    ['a short display time waits at least 10 s', 3, 10000],
    ['the display time itself in between', 25, 25000],
    ['a long display time waits at most 60 s', 600, 60000],
    ['an unusable display time counts as the default', 0, 10000],
  ])('%s', (_case, durationSec, timeoutMs) => {
    expect(pageLoadTimeoutMs(durationSec)).toBe(timeoutMs);
  });
});

describe('image-load details', () => {
  // With a height of 0 the ratio would be 100 / 0, which is Infinity, so it is left out.
  it.each([
    ['a measured picture', { width: 1920, height: 1080 }, { width: 1920, height: 1080, aspectRatio: 1920 / 1080 }],
    ['a zero height', { width: 100, height: 0 }, { width: 100, height: 0 }],
    ['no size', undefined, { width: undefined, height: undefined }],
  ])('%s', (_case, source, expected) => {
    expect(imageLoadDetails(source)).toEqual(expected);
  });
});

describe('restart of a repeated video', () => {
  const video = { type: 'VIDEO', uri: 'file:///m/v.webm', fitMode: 'CONTAIN' } as const;
  // Each result is both the state for the next step and the source of the restart number
  // collected, starting from null as for a slot that has shown nothing yet.
  const run = (steps: Array<[typeof video | { type: 'IMAGE'; uri: string; fitMode: 'CONTAIN' }, number]>) => {
    let state: VideoRestart | null = null;
    return steps.map(([media, cycle]) => (state = nextVideoRestart(state, media, cycle)).restart);
  };

  // The number changes only when the same video meets a new cycle. In the third row w.webm arrives
  // at cycle 2 and still gets 0, because the new address already gives it a new renderer.
  it.each([
    ['a new cycle of the same video restarts it', [[video, 0], [video, 1], [video, 2]], [0, 1, 2]],
    ['a redraw without a new cycle does not', [[video, 0], [video, 0], [video, 1], [video, 1]], [0, 0, 1, 1]],
    ['another video starts from 0', [[video, 0], [video, 1], [{ ...video, uri: 'file:///m/w.webm' }, 2]], [0, 1, 0]],
    ['another fit mode starts from 0', [[video, 0], [{ ...video, fitMode: 'COVER' }, 1]], [0, 0]],
    ['a picture is never rebuilt', [[{ type: 'IMAGE', uri: 'a', fitMode: 'CONTAIN' }, 0], [{ type: 'IMAGE', uri: 'a', fitMode: 'CONTAIN' }, 1]], [0, 0]],
  ] as const)('%s', (_case, steps, restarts) => {
    // The cast is needed because the table is declared as const, and its readonly rows do not fit
    // the mutable array that run takes.
    expect(run(steps as never)).toEqual(restarts);
  });
});
