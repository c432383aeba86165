/*
 * Drives one mounted slot under fake timers and checks when, how often and in what order it tells
 * its owner about completions, errors and overdue loads. The native web, video and PDF views are
 * mocked, so nothing loads or ends by itself: a test calls a view's handler, moves the clock, then
 * looks at the tree, the owner's callbacks or the journal. The journal gathers log lines and owner
 * callbacks in one array, which is what lets a test assert an order across both. Mount counters
 * kept by the shared mocks tell a view that was kept from one that was rebuilt.
 */
import '../../api/testing/hostEnvironment';
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { setLogSink } from '../../log/logger';
import type { MediaFitMode, MediaType, WidgetPayload } from '../../model/playlist';
import { MediaPlayer, type MediaPlayerProps } from './MediaPlayer';
import { MAX_TIMER_DELAY_MS } from './mediaSlot';
import { clockWidget, vkWidget } from '../testing/testPlaylistItems';
import { CONTENT_LAYER as CONTENT, FALLBACK_LAYER as FALLBACK, layerOf, pdfPageMoves, slotViewMounts as mockMounts, type TestNode } from '../testing/testSlotViews';

// Jest hoists these calls above the imports, so a factory cannot use an imported binding and has
// to require the shared mock module itself.
jest.mock('react-native-webview', () => require('../testing/testSlotViews').mockWebViewModule());
jest.mock('react-native-video', () => require('../testing/testSlotViews').mockVideoModule());
jest.mock('react-native-pdf', () => require('../testing/testSlotViews').mockPdfModule());
jest.mock('@dr.pogodin/react-native-fs', () => ({ DocumentDirectoryPath: '/data/user/0/app/files' }));

type Node = TestNode;
type Journal = string[];

let journal: Journal;
let restoreLog: () => void;

// Fake timers have to be in place before a slot mounts, because its effects arm their timers then.
// The mount counters live in the mock module and would otherwise carry over from one test to the
// next.
beforeEach(() => {
  jest.useFakeTimers();
  journal = [];
  mockMounts.video = 0;
  mockMounts.webView = 0;
  // Only the level and the message are kept, so an expected entry reads "error Playback
  // html-error" whatever details were logged with it.
  restoreLog = setLogSink((level, message) => journal.push(`${level} ${message}`));
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

const IMAGE = 'file:///data/user/0/app/files/media/m-1.jpg';
const PAGE = 'file:///data/user/0/app/files/media/m-2.html';
const VIDEO = 'file:///data/user/0/app/files/media/m-3.webm';
const DOCUMENT = 'file:///data/user/0/app/files/media/m-4.pdf';

type SlotItem = { uri: string; type: MediaType; fitMode?: MediaFitMode; duration?: number; widget?: WidgetPayload; playbackCycle?: number };

/** A slot whose owner writes every callback into the journal, next to the log lines. */
async function renderSlot(item: SlotItem, props: Partial<MediaPlayerProps> = {}) {
  const owner = {
    onComplete: jest.fn(() => journal.push('onComplete')),
    onPlaybackError: jest.fn((error: unknown) => journal.push(`onPlaybackError ${JSON.stringify(error)}`)),
  };
  // Later spreads win: the item overrides the 10 s default, `props` hold for every redraw, and
  // `extra` counts for one redraw only and may even replace the journal callbacks. `next` is not
  // merged with the earlier item, so a redraw that leaves out `duration` falls back to 10.
  const element = (next: SlotItem, extra: Partial<MediaPlayerProps> = {}) => (
    <MediaPlayer duration={10} {...next} {...owner} {...props} {...extra} />
  );
  const view = await render(element(item));
  // Searches the tree afresh on every call; a node taken before a redraw may no longer be mounted
  // after it.
  const all = (type: string): Node[] => view.root?.queryAll(node => node.type === type) ?? [];
  return {
    ...owner,
    view,
    all,
    // Insists on exactly one match, so a doubled view fails a test just as an absent one does. The
    // `zIndex` separates a content view from the fallback copy of the same item, which has the
    // same type.
    one: (type: string, zIndex?: number) => {
      const found = all(type).filter(node => zIndex === undefined || layerOf(node).zIndex === zIndex);
      if (found.length !== 1) throw new Error(`${found.length} ${type} views`);
      return found[0];
    },
    redraw: (next: SlotItem, extra: Partial<MediaPlayerProps> = {}) => view.rerender(element(next, extra)),
  };
}

/**
 * Timers that fire here can set state; `act` flushes the renders and effects that follow before
 * the test reads anything.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Calls the prop directly, so a view that was given no such handler makes the test throw instead
 * of passing silently.
 */
const fire = (node: Node, handler: string, ...args: unknown[]) => act(() => node.props[handler](...args));
const imageLoaded = { nativeEvent: { source: { width: 1920, height: 1080 } } };

describe('display time', () => {
  it('counts from the moment the picture is drawn: a 3 s decode and 10 s complete at 13 s', async () => {
    const slot = await renderSlot({ uri: IMAGE, type: 'IMAGE' });
    await advance(3000);
    await fire(slot.one('Image'), 'onLoad', imageLoaded);
    // Steps of 9999 ms and 1 ms pin the deadline to the millisecond: 3000 + 9999 + 1 = 13000 ms
    // after mounting, with the 3000 ms of decoding not counted.
    await advance(9999);
    expect(slot.onComplete).not.toHaveBeenCalled();
    await advance(1);
    expect(slot.onComplete).toHaveBeenCalledTimes(1);
  });

  it('does not start over when the owner passes new callbacks at every redraw', async () => {
    const slot = await renderSlot({ uri: IMAGE, type: 'IMAGE' });
    await fire(slot.one('Image'), 'onLoad', imageLoaded);
    const onComplete = jest.fn();
    // Ten redraws one second apart add up to the 10 s display time. A timer tied to the identity
    // of the callback would be cleared at each step and never reach its end.
    for (let second = 0; second < 10; second += 1) {
      await slot.redraw({ uri: IMAGE, type: 'IMAGE' }, { onComplete: () => onComplete() });
      await advance(1000);
    }
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('plays a one-image playlist again for its whole time on a raised cycle, without reloading it', async () => {
    const slot = await renderSlot({ uri: IMAGE, type: 'IMAGE', duration: 5 });
    const image = slot.one('Image', CONTENT);
    await fire(image, 'onLoad', imageLoaded);
    await advance(5000);
    expect(slot.onComplete).toHaveBeenCalledTimes(1);
    await advance(2000);
    // No second load event is fired, as the view is loaded already: the raised cycle alone has to
    // start another 5 s, which end 4999 + 1 ms after this redraw. The 2 s of idling before it
    // count for neither pass.
    await slot.redraw({ uri: IMAGE, type: 'IMAGE', duration: 5, playbackCycle: 1 });
    await advance(4999);
    expect(slot.onComplete).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(slot.onComplete).toHaveBeenCalledTimes(2);
    expect(slot.one('Image', CONTENT)).toBe(image);
  });

  it('holds a display time past the longest timer instead of ending at once', async () => {
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 ms a signed 32-bit timer delay can
    // hold; passed on unchanged, such a delay would fire almost at once.
    const slot = await renderSlot({ uri: IMAGE, type: 'IMAGE', duration: 40 * 24 * 3600 });
    await fire(slot.one('Image'), 'onLoad', imageLoaded);
    await advance(60000);
    expect(slot.onComplete).not.toHaveBeenCalled();
    await advance(MAX_TIMER_DELAY_MS);
    expect(slot.onComplete).toHaveBeenCalledTimes(1);
  });

  it('drops the timer of an item that was replaced', async () => {
    const slot = await renderSlot({ uri: IMAGE, type: 'IMAGE' });
    await fire(slot.one('Image'), 'onLoad', imageLoaded);
    await advance(9000);
    await slot.redraw({ uri: PAGE, type: 'HTML' });
    // By now 14 s have passed since the picture loaded, so its 10 s timer would have fired. The
    // page has not loaded and 5 s is too short for its watchdog, so nothing else may complete
    // either.
    await advance(5000);
    expect(slot.onComplete).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it.each([
    ['a picture', { uri: IMAGE, type: 'IMAGE' }, 'Image', 'onError', 'error Playback image-error'],
    ['a page', { uri: PAGE, type: 'HTML' }, 'MockWebView', 'onError', 'error Playback html-error'],
    ['a clock widget', { uri: 'widget://w-clock', type: 'WIDGET', widget: clockWidget() }, 'MockWebView', 'onError', 'error Playback widget-error'],
  ] as const)('%s: the error line, the error, then the completion', async (_case, item, viewType, handler, line) => {
    const slot = await renderSlot(item);
    await fire(slot.one(viewType), handler, { nativeEvent: { description: 'broken' } });
    // Ordinary log lines are dropped and the rest must match exactly. An item drawn in a web view
    // has one more error line, written by the web view before the slot writes its own.
    expect(journal.filter(entry => !entry.startsWith('log '))).toEqual([
      ...(viewType === 'MockWebView' ? ['error Playback webview-error'] : []),
      line,
      'onPlaybackError {"nativeEvent":{"description":"broken"}}',
      'onComplete',
    ]);
  });

  it('keeps a VK video that reports an error for its display time', async () => {
    const slot = await renderSlot({ uri: 'widget://w-vk', type: 'WIDGET', widget: vkWidget(), duration: 30 });
    const view = slot.one('MockWebView');
    await fire(view, 'onLoadEnd');
    await advance(8000);
    // The message carries the channel read back from the page's own payload, so that it counts as
    // coming from this very page.
    await fire(view, 'onMessage', { nativeEvent: { data: JSON.stringify({ type: 'VK_VIDEO_ERROR', reason: 'IFRAME_TIMEOUT', channel: pageChannel(view) }) } });
    expect(journal.filter(entry => entry.includes('widget-error'))).toEqual(['error Playback widget-error']);
    expect(slot.onPlaybackError).toHaveBeenCalledTimes(1);
    // The 30 s run from the load end, and the error does not shorten them: 8000 + 21999 + 1 =
    // 30000 ms.
    await advance(21999);
    expect(slot.onComplete).not.toHaveBeenCalled();
    await advance(1);
    expect(slot.onComplete).toHaveBeenCalledTimes(1);
  });

  it('ends a VK video that fails before it ever loads once its display time is over', async () => {
    const slot = await renderSlot({ uri: 'widget://w-vk', type: 'WIDGET', widget: vkWidget(), duration: 30 });
    await advance(500);
    await fire(slot.one('MockWebView'), 'onError', { nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } });
    expect(slot.onPlaybackError).toHaveBeenCalledTimes(1);
    // No load end ever came, so no display timer runs and the watchdog armed at mounting must end
    // the item: 500 + 29499 + 1 = 30000 ms. The log line checked last proves which of the two
    // timers it was.
    await advance(29499);
    expect(slot.onComplete).not.toHaveBeenCalled();
    await advance(1);
    expect(slot.onComplete).toHaveBeenCalledTimes(1);
    expect(journal).toContain('log Playback page-load-watchdog');
  });

  // The watchdog follows the display time only within bounds: 3 s is raised to 10 s and 120 s is
  // lowered to 60 s, while the 30 s of the VK tests stay as they are.
  it.each([
    ['a page with a short display time waits 10 s', { uri: PAGE, type: 'HTML', duration: 3 } as SlotItem, 10000],
    ['a widget with a long display time waits 60 s', { uri: 'widget://w-clock', type: 'WIDGET', widget: clockWidget(), duration: 120 } as SlotItem, 60000],
  ])('%s for a load end that never comes, then completes and says so without failing', async (_case, item, timeoutMs) => {
    const onLoadOverdue = jest.fn();
    const slot = await renderSlot(item, { onLoadOverdue });
    await advance(timeoutMs - 1);
    expect(slot.onComplete).not.toHaveBeenCalled();
    await advance(1);
    expect(slot.onComplete).toHaveBeenCalledTimes(1);
    expect(onLoadOverdue).toHaveBeenCalledWith(new Error(`PAGE_LOAD_TIMEOUT: no load end within ${timeoutMs / 1000} s`));
    expect(slot.onPlaybackError).not.toHaveBeenCalled();
  });

  it('counts a VK video that loads late from its load, not from the watchdog', async () => {
    const slot = await renderSlot({ uri: 'widget://w-vk', type: 'WIDGET', widget: vkWidget(), duration: 30 });
    await advance(4000);
    await fire(slot.one('MockWebView'), 'onLoadEnd');
    // A watchdog left running after the load would complete 26 s from here, at 30 s after
    // mounting. The item has to last until 34 s instead.
    await advance(29999);
    expect(slot.onComplete).not.toHaveBeenCalled();
    await advance(1);
    expect(slot.onComplete).toHaveBeenCalledTimes(1);
  });

  it('reports a failed video in order: its line, the console line, the error, the completion', async () => {
    const slot = await renderSlot({ uri: VIDEO, type: 'VIDEO' });
    await fire(slot.one('MockVideo'), 'onError', { error: { errorString: 'decoder' } });
    expect(journal.filter(entry => !entry.startsWith('log '))).toEqual([
      'error Playback video-error',
      'error Video render error:',
      'onPlaybackError {"error":{"errorString":"decoder"}}',
      'onComplete',
    ]);
  });
});

/** The channel a VK page was built with, read back from its payload. */
function pageChannel(view: Node): string {
  // The non-null assertion makes a payload without a channel throw here, before a test can send a
  // message that no page would match.
  return /"channel":"([a-z0-9]+)"/.exec(view.props.source.html)![1];
}

describe('layers', () => {
  it('logs the web view load end, then the page load end', async () => {
    const slot = await renderSlot({ uri: PAGE, type: 'HTML' });
    await fire(slot.one('MockWebView'), 'onLoadEnd');
    expect(journal).toEqual(['log Playback webview-load-end', 'log Playback html-load-end']);
  });

  it('draws a video without a content layer, over the last picture until its first frame', async () => {
    const slot = await renderSlot({ uri: IMAGE, type: 'IMAGE' });
    await fire(slot.one('Image'), 'onLoad', imageLoaded);
    await slot.redraw({ uri: VIDEO, type: 'VIDEO' });
    expect(slot.all('MockVideo')).toHaveLength(1);
    // Reads the tree at each call, so the same helper describes the layers before and after the
    // video has entered.
    const pictures = () => slot.all('Image').map(image => ({ uri: image.props.source.uri, ...layerOf(image) }));
    // The fallback copy, and above it the picture's own view until the video has entered.
    expect(pictures()).toEqual([
      expect.objectContaining({ uri: IMAGE, zIndex: FALLBACK, opacity: 1 }),
      expect.objectContaining({ uri: IMAGE, zIndex: FALLBACK, opacity: 1 }),
    ]);
    // The first frame starts the entry. Once it is over the outgoing view is unmounted, while the
    // fallback copy stays mounted at opacity 0.
    await fire(slot.one('MockVideo'), 'onReadyForDisplay');
    await advance(1000);
    expect(pictures()).toEqual([expect.objectContaining({ zIndex: FALLBACK, opacity: 0 })]);
  });

  it('counts a PDF from its load, and keeps its fallback copy on its first page', async () => {
    const slot = await renderSlot({ uri: DOCUMENT, type: 'PDF', duration: 8 });
    await fire(slot.one('MockPdf', CONTENT), 'onLoadComplete', 4, '/data/media/m-4.pdf', { width: 595, height: 842 });
    expect(journal).toEqual(['log Playback pdf-load-complete']);
    await advance(8000);
    expect(slot.onComplete).toHaveBeenCalledTimes(1);

    await slot.redraw({ uri: IMAGE, type: 'IMAGE', playbackCycle: 1 });
    // The copy in the fallback layer (drawn first), and the document's own view, which
    // stays beneath until the picture has drawn: neither turns a page any more.
    const pdfViews = slot.all('MockPdf');
    expect(pdfViews.map(view => layerOf(view).zIndex)).toEqual([FALLBACK, FALLBACK]);
    const copy = pdfViews[0];
    // The copy reports four loaded pages, enough to turn if it were playing. The shared move list
    // is then emptied in place, so that moves of the document's own 8 s pass are not counted.
    await fire(copy, 'onLoadComplete', 4, '/data/media/m-4.pdf', { width: 595, height: 842 });
    pdfPageMoves.length = 0;
    await advance(10000);
    expect(pdfPageMoves).toEqual([]);
  });

  // The last column names the handler by which the entering view reports itself drawn; until it is
  // called the entry does not begin.
  it.each([
    ['a picture', { uri: IMAGE, type: 'IMAGE' } as SlotItem, 'Image', 'onLoad'],
    ['a page', { uri: PAGE, type: 'HTML' } as SlotItem, 'MockWebView', 'onLoadEnd'],
    ['a video', { uri: VIDEO, type: 'VIDEO' } as SlotItem, 'MockVideo', 'onReadyForDisplay'],
  ])('keeps the very widget view drawn beneath %s until its entry is over', async (_case, next, viewType, loaded) => {
    const slot = await renderSlot({ uri: 'widget://w-clock', type: 'WIDGET', widget: clockWidget() }, { transitionEffect: 'FADE' });
    const widgetView = slot.one('MockWebView');
    await fire(widgetView, 'onLoadEnd');
    await slot.redraw(next);
    // The widget is recognised by its HTML, because an entering page is a `MockWebView` as well
    // and would otherwise be counted with it.
    const widgetLayer = () => {
      const views = slot.all('MockWebView').filter(view => view.props.source?.html === widgetView.props.source.html);
      return views.map(view => layerOf(view));
    };
    expect(widgetLayer()).toEqual([expect.objectContaining({ zIndex: FALLBACK, opacity: 1 })]);
    const entering = slot.all(viewType).find(view => view.props.source?.html !== widgetView.props.source.html)!;
    await fire(entering, loaded, imageLoaded);
    // The fade is still running 500 ms after the load and has finished by 700 ms, so the widget
    // must be present at the first point and gone at the second.
    await advance(500);
    expect(widgetLayer()).toHaveLength(1);
    await advance(200);
    expect(widgetLayer()).toEqual([]);
    // The widget's page was never loaded a second time (a page brings its own view and its fallback copy).
    expect(mockMounts.webView).toBe(next.type === 'HTML' ? 3 : 1);
  });

  it('builds a fresh picture view for a new fit mode', async () => {
    const slot = await renderSlot({ uri: IMAGE, type: 'IMAGE' });
    const first = slot.one('Image', CONTENT);
    // The fit mode is part of the view's key, so React mounts another view although the address is
    // the same.
    await slot.redraw({ uri: IMAGE, type: 'IMAGE', fitMode: 'COVER' });
    const shown = slot.one('Image', CONTENT);
    expect(shown.props.resizeMode).toBe('cover');
    expect(shown).not.toBe(first);
  });
});

describe('a video named again', () => {
  it('starts over on a raised cycle and completes again at its end', async () => {
    const slot = await renderSlot({ uri: VIDEO, type: 'VIDEO' });
    await fire(slot.one('MockVideo'), 'onReadyForDisplay');
    // The end event is sent twice on purpose: one pass may complete only once, however often its
    // view reports the end.
    await fire(slot.one('MockVideo'), 'onEnd');
    await fire(slot.one('MockVideo'), 'onEnd');
    expect(slot.onComplete).toHaveBeenCalledTimes(1);
    const mounts = mockMounts.video;

    await slot.redraw({ uri: VIDEO, type: 'VIDEO', playbackCycle: 1 });
    // Exactly one more mount shows that the raised cycle rebuilt the view once. It has to be
    // unpaused straight away, since no ready event is fired for it here.
    expect(mockMounts.video).toBe(mounts + 1);
    expect(slot.one('MockVideo').props.paused).toBe(false);
    await fire(slot.one('MockVideo'), 'onEnd');
    await fire(slot.one('MockVideo'), 'onEnd');
    expect(slot.onComplete).toHaveBeenCalledTimes(2);
  });

  it('completes a restarted pass that fails, after its error', async () => {
    const slot = await renderSlot({ uri: VIDEO, type: 'VIDEO' });
    await fire(slot.one('MockVideo'), 'onEnd');
    await slot.redraw({ uri: VIDEO, type: 'VIDEO', playbackCycle: 1 });
    journal.length = 0;
    // The first failure closes the restarted pass. The second one still reaches the owner as an
    // error but brings no further completion.
    await fire(slot.one('MockVideo'), 'onError', { error: { errorString: 'decoder' } });
    await fire(slot.one('MockVideo'), 'onError', { error: { errorString: 'decoder' } });
    expect(journal.filter(entry => !entry.startsWith('error '))).toEqual([
      'onPlaybackError {"error":{"errorString":"decoder"}}',
      'onComplete',
      'onPlaybackError {"error":{"errorString":"decoder"}}',
    ]);
  });

  it('is not rebuilt by a redraw that keeps its cycle', async () => {
    const slot = await renderSlot({ uri: VIDEO, type: 'VIDEO' });
    const mounts = mockMounts.video;
    // A new diagnostics object is the usual difference between two redraws and must not cost a
    // running video its view.
    await slot.redraw({ uri: VIDEO, type: 'VIDEO' }, { diagnostics: { zoneId: 'zone-1' } });
    expect(mockMounts.video).toBe(mounts);
  });
});
