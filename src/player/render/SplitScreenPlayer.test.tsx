/*
 * Runs a whole split screen, zones and slots included, on mocked web, video and PDF views and a
 * fake clock. `renderSplit` mounts the player and returns readers for what each zone draws, its
 * box and the callbacks. The usual course of a test is to draw, let `loadAll` report the loads the
 * native views would send, advance the clock, and read `shown` again. Log lines and mount counts
 * are gathered in shared variables that are reset before each test.
 */
import '../../api/testing/hostEnvironment';
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render } from '@testing-library/react-native';
import { setLogSink, type LogContext } from '../../log/logger';
import type { PlaylistItem, SplitLayout } from '../../model/playlist';
import { CONSERVATIVE_PLAYBACK_RENDER_PROFILE } from '../playback/renderProfile';
import { SplitScreenPlayer, type SplitScreenPlayerProps } from './SplitScreenPlayer';
import { playlistItem, vkWidget } from '../testing/testPlaylistItems';
import { CONTENT_LAYER, layerOf, slotViewMounts, type TestNode } from '../testing/testSlotViews';

jest.mock('react-native-webview', () => require('../testing/testSlotViews').mockWebViewModule());
jest.mock('react-native-video', () => require('../testing/testSlotViews').mockVideoModule());
jest.mock('react-native-pdf', () => require('../testing/testSlotViews').mockPdfModule());
jest.mock('@dr.pogodin/react-native-fs', () => ({ DocumentDirectoryPath: '/data/user/0/app/files' }));

/**
 * Positions and sizes are shares of the surface from 0 to 1: `x` 0.5 on a surface 1920 wide gives
 * a left edge of 960.
 */
const zone = (id: 'zone-1' | 'zone-2' | 'zone-3' | 'zone-4', x: number, y: number, w: number, h: number) => ({ id, x, y, w, h });
const HALVES: SplitLayout = { version: 1, presetId: 'V2', zones: [zone('zone-1', 0, 0, 0.5, 1), zone('zone-2', 0.5, 0, 0.5, 1)] };
const THIRDS: SplitLayout = {
  version: 1,
  presetId: 'V3',
  zones: [zone('zone-1', 0, 0, 1 / 3, 1), zone('zone-2', 1 / 3, 0, 1 / 3, 1), zone('zone-3', 2 / 3, 0, 1 / 3, 1)],
};
const GRID: SplitLayout = {
  version: 1,
  presetId: 'GRID4',
  zones: [zone('zone-1', 0, 0, 0.5, 0.5), zone('zone-2', 0.5, 0, 0.5, 0.5), zone('zone-3', 0, 0.5, 0.5, 0.5), zone('zone-4', 0.5, 0.5, 0.5, 0.5)],
};

const image = (id: string, zoneId: PlaylistItem['zoneId'], orderIndex = 0, durationSec = 10) => playlistItem(id, { zoneId, orderIndex, durationSec });
const video = (id: string, zoneId: PlaylistItem['zoneId'], orderIndex = 0) => playlistItem(id, { type: 'VIDEO', zoneId, orderIndex });
const page = (id: string, zoneId: PlaylistItem['zoneId'], orderIndex = 0) => playlistItem(id, { type: 'HTML', zoneId, orderIndex });

let lines: Array<{ message: string; context?: LogContext }>;
let restoreLog: () => void;
beforeEach(() => {
  // The clock starts at the same instant as the shared timeline further down, so elapsed test time
  // there equals the place on the timeline.
  jest.useFakeTimers({ now: 1_000_000 });
  lines = [];
  slotViewMounts.video = 0;
  slotViewMounts.webView = 0;
  restoreLog = setLogSink((_level, message, context) => lines.push({ message, context }));
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

async function renderSplit(props: Partial<SplitScreenPlayerProps> & Pick<SplitScreenPlayerProps, 'items' | 'splitLayout'>) {
  const onPrimaryItemChange = jest.fn();
  const onPlaybackError = jest.fn();
  // Each redraw passes a new `getPlaybackUri` and a new but equal diagnostics object; zones must
  // keep their place all the same. Later props win, so `redraw` changes only what it names.
  const element = (next: Partial<SplitScreenPlayerProps>) => (
    <SplitScreenPlayer
      getPlaybackUri={item => item.media.processedUrl}
      diagnosticsBase={{ screenMode: 'split' }}
      onPrimaryItemChange={onPrimaryItemChange}
      onPlaybackError={onPlaybackError}
      {...props}
      {...next}
    />
  );
  const view = await render(element({}));
  const nodes = (type: string): TestNode[] => view.root?.queryAll(node => node.type === type) ?? [];
  const zoneOf = (node: TestNode): string => {
    // Climbs from a drawn view to the nearest zone box and takes the id from its test ID:
    // `split-zone-zone-2` gives `zone-2`.
    for (let parent = node.parent; parent; parent = parent.parent) {
      if (typeof parent.props.testID === 'string' && parent.props.testID.startsWith('split-zone-')) return parent.props.testID.slice('split-zone-'.length);
    }
    return '?';
  };
  /** What each zone draws now: the address of its content, or of its video. */
  const shown = () => {
    const drawn: Record<string, string[]> = {};
    for (const node of [...nodes('Image'), ...nodes('MockWebView'), ...nodes('MockVideo')]) {
      // Pictures and pages count only in the content layer, so one held in another layer is not
      // taken for visible; a video counts in whichever layer it sits.
      if (node.type !== 'MockVideo' && layerOf(node).zIndex !== CONTENT_LAYER) continue;
      const address = node.props.source?.uri ?? '';
      // A zone gets an entry only when something is drawn in it, so a black zone is missing from
      // the result instead of having an empty list.
      (drawn[zoneOf(node)] ??= []).push(address.replace('https://cdn.test/', ''));
    }
    return drawn;
  };
  /** Every zone's picture or page reports its load, every video its first frame. */
  const loadAll = () =>
    act(() => {
      for (const node of nodes('Image')) node.props.onLoad?.({ nativeEvent: { source: { width: 10, height: 10 } } });
      for (const node of nodes('MockWebView')) node.props.onLoadEnd?.();
      for (const node of nodes('MockVideo')) node.props.onReadyForDisplay?.();
    });
  const zoneBox = (zoneId: string) => StyleSheet.flatten(view.root!.queryAll(node => node.props.testID === `split-zone-${zoneId}`)[0].props.style);
  return { view, nodes, shown, loadAll, zoneBox, onPrimaryItemChange, onPlaybackError, redraw: (next: Partial<SplitScreenPlayerProps>) => view.rerender(element(next)) };
}

describe('zones', () => {
  it('cuts the measured surface by the layout, and plays before the first layout at 0 × 0', async () => {
    const split = await renderSplit({ items: [image('a', 'zone-1', 0, 5), image('b', 'zone-1', 1, 5), image('c', 'zone-2')], splitLayout: HALVES });
    // Before any layout event the surface is 0 × 0, so half its width is still 0. Playback does
    // not wait for a size: the 5 s picture gives way on time.
    expect(split.zoneBox('zone-2')).toMatchObject({ left: 0, width: 0, height: 0 });
    expect(split.shown()).toEqual({ 'zone-1': ['a'], 'zone-2': ['c'] });
    await split.loadAll();
    await advance(5000);
    expect(split.shown()['zone-1']).toEqual(['b']);

    await fireEvent(split.view.getByTestId('split-surface'), 'layout', { nativeEvent: { layout: { width: 1920, height: 1080 } } });
    expect(split.zoneBox('zone-2')).toMatchObject({ left: 960, top: 0, width: 960, height: 1080 });
  });

  it('plays an item of a zone the layout lacks in zone 1, and draws an empty zone black', async () => {
    const split = await renderSplit({ items: [image('a', 'zone-1'), image('lost', 'zone-3', 1)], splitLayout: HALVES });
    // The layout has no `zone-3`, so `lost` joins zone 1, and its order index 1 puts it behind
    // `a`.
    expect(split.shown()).toEqual({ 'zone-1': ['a'] });
    expect(split.zoneBox('zone-2')).toMatchObject({ backgroundColor: '#000' });
    await split.loadAll();
    await advance(10000);
    expect(split.shown()).toEqual({ 'zone-1': ['lost'] });
  });

  it('reports only zone 1 items, and none for an empty zone 1', async () => {
    const split = await renderSplit({ items: [image('a', 'zone-1', 0, 5), image('b', 'zone-1', 1, 5), image('c', 'zone-2', 0, 2), image('d', 'zone-2', 1, 2)], splitLayout: HALVES });
    await split.loadAll();
    await advance(2000);
    // Zone 2 now draws `d`, which needs its own load report. Zone 1's picture reports again too,
    // and must still end 5 s after its first report, not 5 s after this one.
    await split.loadAll();
    await advance(3000);
    expect(split.onPrimaryItemChange.mock.calls).toEqual([['a'], ['b']]);

    const empty = await renderSplit({ items: [image('c', 'zone-2')], splitLayout: HALVES });
    expect(empty.onPrimaryItemChange.mock.calls).toEqual([[null]]);
  });

  it('hands a zone item failure to the caller with that item, and moves the zone on', async () => {
    const broken = page('broken', 'zone-2', 0);
    const split = await renderSplit({ items: [image('a', 'zone-1'), broken, image('next', 'zone-2', 1)], splitLayout: HALVES });
    const error = { nativeEvent: { description: 'net::ERR_FILE_NOT_FOUND' } };
    await act(() => split.nodes('MockWebView')[0].props.onError(error));
    // The zone advances on the same failure, so the caller must get the item that failed, not
    // `next`, which is current right afterwards.
    expect(split.onPlaybackError).toHaveBeenCalledWith(expect.objectContaining({ id: 'broken', zoneId: 'zone-2' }), error);
    expect(split.shown()['zone-2']).toEqual(['next']);
  });
});

describe('a zone list', () => {
  const items = [image('a', 'zone-1', 0), image('b', 'zone-1', 1), image('c', 'zone-1', 2)];

  it('goes back to its first item when it changes, and keeps its place when it comes again unchanged', async () => {
    const split = await renderSplit({ items, splitLayout: HALVES });
    await split.loadAll();
    await advance(10000);
    expect(split.shown()['zone-1']).toEqual(['b']);
    // The copies are new objects with the same content, so the list's signature is equal and the
    // zone stays on `b`. The added item below changes the signature and sends the zone back to
    // index 0.
    await split.redraw({ items: items.map(item => ({ ...item })) });
    expect(split.shown()['zone-1']).toEqual(['b']);
    await split.redraw({ items: [...items, image('d', 'zone-1', 3)] });
    expect(split.shown()['zone-1']).toEqual(['a']);
  });

  it('repeats a lone video without advancing', async () => {
    const split = await renderSplit({ items: [video('v', 'zone-1')], splitLayout: HALVES });
    // The video view does the looping itself, unlike on the shared timeline, where a lone video
    // gets `repeat` false and is mounted again for each pass.
    expect(split.nodes('MockVideo')[0].props.repeat).toBe(true);
    await split.loadAll();
    await advance(120000);
    expect(split.onPrimaryItemChange.mock.calls).toEqual([['v']]);
  });

  it('builds a new slot for a lone VK video at each completion', async () => {
    const vk = playlistItem('k', { type: 'WIDGET', widget: vkWidget('w-vk', 20), durationSec: null });
    const split = await renderSplit({ items: [vk], splitLayout: HALVES });
    // The channel name is part of each built page, so a different one shows that the page was
    // built anew and not kept.
    const channels = () => split.nodes('MockWebView').map(node => /"channel":"([a-z0-9]+)"/.exec(node.props.source.html)![1]);
    const first = channels();
    await split.loadAll();
    await advance(20000);
    const second = channels();
    expect(second).toHaveLength(1);
    expect(second).not.toEqual(first);
    await split.loadAll();
    await advance(20000);
    expect(channels()).not.toEqual(second);
    expect(slotViewMounts.webView).toBe(3);
  });
});

describe('heavy zones on a weak TV', () => {
  it('plays the first heavy zone, keeps the next one black and moves it on unseen', async () => {
    const split = await renderSplit({
      items: [video('v', 'zone-1'), image('i', 'zone-1', 1), page('p', 'zone-2'), image('after', 'zone-2', 1, 10), image('c', 'zone-3')],
      splitLayout: THIRDS,
      renderProfile: CONSERVATIVE_PLAYBACK_RENDER_PROFILE,
    });
    // `v` and `p` are both heavy and only the first may play, so zone 2 is absent, without even a
    // hidden web view; the picture in zone 3 is light and unaffected.
    expect(split.shown()).toEqual({ 'zone-1': ['v'], 'zone-3': ['c'] });
    expect(split.nodes('MockWebView')).toHaveLength(0);
    const suspended = lines.filter(line => line.message === 'Playback split-heavy-zone-suspended');
    // Exactly one line: an equal diagnostics context must not restart the suspended zone's effect,
    // which would log again and set its 10 s timer back.
    expect(suspended).toHaveLength(1);
    expect(suspended[0].context).toMatchObject({
      context: { zoneId: 'zone-2', itemId: 'p', suspended: true, conservativeMode: true, splitPresetId: 'V3', splitZoneCount: 3 },
      details: { duration: 10, reason: 'low-memory-android-tv' },
    });
    // `p` is never built and reports no load, so the zone's own timer must end its 10 s. `after`
    // is a picture and may be drawn beside the video.
    await advance(10000);
    expect(split.shown()).toEqual({ 'zone-1': ['v'], 'zone-2': ['after'], 'zone-3': ['c'] });
  });

  it('hands over to a waiting zone as soon as the playing zone turns light', async () => {
    const split = await renderSplit({
      items: [video('v', 'zone-1'), image('i', 'zone-1', 1), page('p', 'zone-2')],
      splitLayout: HALVES,
      renderProfile: CONSERVATIVE_PLAYBACK_RENDER_PROFILE,
    });
    expect(split.shown()).toEqual({ 'zone-1': ['v'] });
    // The clock stands still here. Zone 1 moves to a picture and reports itself light, and that
    // report frees zone 2 well before the 10 s of `p` are up.
    await act(() => split.nodes('MockVideo')[0].props.onEnd());
    await split.loadAll();
    expect(split.shown()).toEqual({ 'zone-1': ['i'], 'zone-2': ['p'] });
  });

  it('plays four video zones at once on the default profile', async () => {
    const split = await renderSplit({ items: [video('a', 'zone-1'), video('b', 'zone-2'), video('c', 'zone-3'), video('d', 'zone-4')], splitLayout: GRID });
    expect(split.shown()).toEqual({ 'zone-1': ['a'], 'zone-2': ['b'], 'zone-3': ['c'], 'zone-4': ['d'] });
  });
});

describe('on a shared timeline', () => {
  const startedAtMs = 1_000_000;
  const timeline = { enabled: true, startedAtMs, clockSkewMs: 0 };

  it('ignores slot completions and moves only with the timeline', async () => {
    const split = await renderSplit({
      items: [page('p', 'zone-1', 0), image('b', 'zone-1', 1, 5)],
      splitLayout: HALVES,
      syncPlayback: timeline,
    });
    await advance(1000);
    // A failure completes its item at once; off the timeline the zone would move on now.
    await act(() => split.nodes('MockWebView')[0].props.onError({ nativeEvent: { description: 'broken' } }));
    expect(split.onPlaybackError).toHaveBeenCalledTimes(1);
    expect(split.shown()['zone-1']).toEqual(['p']);
    // 1000 + 8999 ms stops at 9999, 1 ms before the 10 s of `p` end; the next step lands on the
    // boundary.
    await advance(8999);
    expect(split.shown()['zone-1']).toEqual(['p']);
    await advance(1);
    expect(split.shown()['zone-1']).toEqual(['b']);
  });

  it('joins the timeline where it stands and looks again 8 ms after a boundary 3 ms away', async () => {
    jest.setSystemTime(startedAtMs + 4997);
    const split = await renderSplit({ items: [image('a', 'zone-1', 0, 5), image('b', 'zone-1', 1, 5)], splitLayout: HALVES, syncPlayback: timeline });
    expect(split.shown()['zone-1']).toEqual(['a']);
    // Joined at 4997, the zone looks again after 8 ms, not 3. At 5004 the boundary at 5000 has
    // passed, but the next look is due at 5005.
    await advance(7);
    expect(split.shown()['zone-1']).toEqual(['a']);
    await advance(1);
    expect(split.shown()['zone-1']).toEqual(['b']);
  });

  it('starts a lone video again at each new pass', async () => {
    const split = await renderSplit({ items: [video('v', 'zone-1')], splitLayout: HALVES, syncPlayback: timeline });
    expect(split.nodes('MockVideo')[0].props.repeat).toBe(false);
    const mounts = slotViewMounts.video;
    await advance(10000);
    // After 10 s the same item comes up in a new pass. Its index is unchanged, so only the raised
    // playback cycle can make the slot mount the video once more.
    expect(slotViewMounts.video).toBe(mounts + 1);
  });
});
