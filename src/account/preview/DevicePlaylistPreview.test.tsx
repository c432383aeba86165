/*
 * Plays whole playlists through the preview under fake timers and checks which file is on display
 * at a given moment. `world` supplies the playlist answer, the clock and the app state, while
 * `renderPreview` mounts the preview inside real navigation so that focus can be lost and
 * regained. The tests act as the native views: they call `onLoad`, `onProgress` and `onEnd` on the
 * drawn nodes, move time with `advance`, and read the result from the image addresses. Pictures
 * need that `onLoad` call before their display time starts.
 */
import '../../api/testing/hostEnvironment';
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AccountDevice, AccountPlaylist, AccountPlaylistItem } from '../../api/account';
import { DevicePlaylistPreview, type DevicePlaylistPreviewProps } from './DevicePlaylistPreview';
import { PREVIEW_TEXTS } from './previewRules';
import type { PreviewWorld } from './previewWorld';

// The video library is the native boundary; its stand-in draws props only.
jest.mock('react-native-video', () => require('../../player/testing/testSlotViews').mockVideoModule());
// `jest.mock` is hoisted above the imports, so the factory loads its helper with `require` instead
// of using an imported name.
jest.mock('react-native-pdf', () => require('../../player/testing/testSlotViews').mockPdfModule());

const Stack = createNativeStackNavigator<ParamListBase>();
/**
 * With initial metrics the safe area provider draws its children at once; otherwise it would wait
 * for a native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Every weekday is listed, so only the hours of a window decide and the weekday of the test date
 * does not matter.
 */
const ALL_WEEK = [1, 2, 3, 4, 5, 6, 7];

/**
 * The default order index is 0, so a second picture in the same playlist is given its own index. A
 * patch replaces top-level fields whole, `media` included.
 */
const picture = (id: string, patch: Partial<AccountPlaylistItem> = {}): AccountPlaylistItem => ({
  id,
  orderIndex: 0,
  media: { id: `m-${id}`, type: 'IMAGE', originalName: `${id}.jpg`, processedUrl: `https://files.test/${id}.jpg` },
  ...patch,
});
/**
 * Its order index is fixed at 1, which is why pictures meant to follow it start from 2.
 */
const video = (id: string): AccountPlaylistItem => ({ id, orderIndex: 1, media: { id: `m-${id}`, type: 'VIDEO', processedUrl: `https://files.test/${id}.webm` } });
const lobby = (playlistId = 'p1', patch: Partial<AccountDevice> = {}): AccountDevice => ({ id: 'd1', name: 'Холл', currentPlaylistId: playlistId, timezone: 'Europe/Moscow', ...patch });

/**
 * Builds the preview's surroundings around one answer function, which runs anew for each read.
 * `reads` collects the requested ids in order, so a test can tell a repeated read from a missing
 * one.
 */
function world(answer: () => Promise<AccountPlaylist>) {
  const reads: string[] = [];
  const value: PreviewWorld = {
    getAccountPlaylist: id => {
      reads.push(id);
      return answer();
    },
    // Fake timers replace `Date` too, so this clock moves together with `advance` and starts from
    // `setSystemTime` where a test sets it.
    now: () => Date.now(),
    appState: { current: () => 'active', subscribe: () => () => undefined },
  };
  return { value, reads };
}

/**
 * Mounts the preview and lets an already resolved playlist answer reach the state. The returned
 * `rerender` spreads its argument over the first props, not over those of an earlier rerender, so
 * an override lasts for one call unless it is repeated. The navigation ref stays the same, which
 * keeps the container and its current page.
 */
async function renderPreview(props: Partial<DevicePlaylistPreviewProps> & { world: PreviewWorld }) {
  const all = { device: lobby(), ...props };
  const navigation = createNavigationContainerRef<ParamListBase>();
  const view = await render(<Host {...all} navigation={navigation} />);
  await act(async () => {});
  return { navigation, rerender: (next: Partial<DevicePlaylistPreviewProps>) => act(async () => view.rerender(<Host {...all} {...next} navigation={navigation} />)) };
}

/** The preview on a page of its own, with another page to go to. */
function Host({ navigation, ...props }: DevicePlaylistPreviewProps & { navigation: ReturnType<typeof createNavigationContainerRef<ParamListBase>> }) {
  // The preview sits in a render function so that new props reach it through the navigator on a
  // rerender. With the page animation off, a page change does not depend on a transition.
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Host">{() => <DevicePlaylistPreview {...props} />}</Stack.Screen>
          <Stack.Screen name="Other">{() => null}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/**
 * Runs the timers due within the span inside an async `act`, so state updates and promise
 * callbacks they cause are applied before the test goes on.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Looks at drawn `Image` nodes with a text address only. The tree is searched afresh on each call,
 * because a node kept from before an update may carry old handlers.
 */
const images = () => screen.root!.queryAll(node => node.type === 'Image' && typeof node.props.source?.uri === 'string');
const shownImages = () => images().map(node => node.props.source.uri as string);
/**
 * Gives undefined when no video is drawn, which the `toBeTruthy` check below relies on.
 */
const nativeVideo = () => screen.root!.queryAll(node => node.type === 'MockVideo')[0];

describe('DevicePlaylistPreview', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lets an item scheduled 10:00-11:00 in the screen time zone in at 10:00 and out at 11:00', async () => {
    // 09:59:30 in Moscow (UTC+3).
    jest.setSystemTime(new Date('2026-03-04T06:59:30Z'));
    // The first picture has no schedule and so may play at any time; the second is allowed from
    // 10:00 to 11:00 in the device's zone, Europe/Moscow.
    const playlist: AccountPlaylist = {
      id: 'p1',
      name: 'Утро',
      items: [picture('always'), picture('morning', { orderIndex: 1, scheduleJson: { enabled: true, windows: [{ days: ALL_WEEK, start: '10:00', end: '11:00' }] } })],
    };
    const { value } = world(async () => playlist);
    await renderPreview({ world: value, device: lobby('p1'), showPlaylistName: true });
    expect(screen.getByText('Утро')).toBeTruthy();
    // Before ten only the unscheduled picture plays: its display time passes and it replays.
    await act(async () => images()[0].props.onLoad?.({ nativeEvent: {} }));
    // It is now 09:59:40. The ten seconds of display are over, and the only scheduled item comes
    // round again.
    await advance(10_000);
    expect(shownImages()).toEqual(['https://files.test/always.jpg']);
    // Time reaches 10:00:00 exactly, when the minute tick lets the second picture in. The picture
    // on display still has to load and run its own ten seconds before the change.
    await advance(20_000);
    await act(async () => images()[0].props.onLoad?.({ nativeEvent: {} }));
    await advance(10_000);
    expect(shownImages()).toEqual(['https://files.test/morning.jpg']);
    // From 10:00:10 this leads to 11:00:10, past the tick at 11:00 that takes the scheduled
    // picture out.
    await advance(60 * 60_000);
    expect(shownImages()).toEqual(['https://files.test/always.jpg']);
  });

  it('evaluates a schedule in the phone time without a screen time zone', async () => {
    // The month counts from zero, so this is 4 March, 10:30 in the local time of whichever machine
    // runs the test. That falls inside the window without naming a zone.
    jest.setSystemTime(new Date(2026, 2, 4, 10, 30));
    const playlist: AccountPlaylist = { id: 'p1', name: 'P', items: [picture('morning', { scheduleJson: { enabled: true, windows: [{ days: ALL_WEEK, start: '10:00', end: '11:00' }] } })] };
    await renderPreview({ world: world(async () => playlist).value, device: lobby('p1', { timezone: null }) });
    expect(shownImages()).toEqual(['https://files.test/morning.jpg']);
  });

  // One item is scheduled in all, so the frame as a whole has no message to show. The second zone
  // gets an empty list and reports that inside its own half.
  it('a zone without scheduled items says so compactly while the other zone plays', async () => {
    const playlist: AccountPlaylist = {
      id: 'p1',
      name: 'Две зоны',
      splitLayoutJson: { version: 1, presetId: 'V2', zones: [{ id: 'zone-1', x: 0, y: 0, w: 0.5, h: 1 }, { id: 'zone-2', x: 0.5, y: 0, w: 0.5, h: 1 }] },
      items: [picture('left', { zoneId: 'zone-1' })],
    };
    await renderPreview({ world: world(async () => playlist).value });
    expect(screen.getByTestId('preview-zone-zone-2')).toBeTruthy();
    expect(screen.getByText(PREVIEW_TEXTS.nothingScheduled)).toBeTruthy();
    expect(shownImages()).toEqual(['https://files.test/left.jpg']);
  });

  it('a picture that never loads fails at 30 s; with it all failed, the retry tries it again', async () => {
    const playlist: AccountPlaylist = { id: 'p1', name: 'P', items: [picture('slow')] };
    await renderPreview({ world: world(async () => playlist).value });
    // One millisecond short of the limit the picture is still being waited for; the next step
    // lands exactly on 30,000 ms.
    await advance(29_999);
    expect(screen.queryByText(PREVIEW_TEXTS.allFailed)).toBeNull();
    await advance(1);
    expect(screen.getByText(PREVIEW_TEXTS.allFailed)).toBeTruthy();
    // The retry has to bring back the same picture, although it was the one that failed.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Повторить предпросмотр' })));
    expect(shownImages()).toEqual(['https://files.test/slow.jpg']);
  });

  it('a video that keeps progressing plays past 30 s to its end, muted', async () => {
    const playlist: AccountPlaylist = { id: 'p1', name: 'P', items: [video('clip'), picture('after', { orderIndex: 2 })] };
    await renderPreview({ world: world(async () => playlist).value });
    expect(nativeVideo().props).toMatchObject({ muted: true, volume: 0, playInBackground: false, playWhenInactive: false, showNotificationControls: false });
    await act(async () => nativeVideo().props.onLoad({ duration: 50, naturalSize: { width: 640, height: 360 } }));
    // Reports progress at 20, 40, 60 and 80 seconds. Each gap is shorter than the 30 second limit
    // while the total is well beyond it, so a limit counted from the start would have dropped the
    // video.
    for (let second = 1; second <= 4; second += 1) {
      await advance(20_000);
      await act(async () => nativeVideo().props.onProgress({ currentTime: second * 20 }));
    }
    expect(nativeVideo()).toBeTruthy();
    // Passing the reported duration of 50 seconds did not end the video; the end event does.
    await act(async () => nativeVideo().props.onEnd());
    expect(shownImages()).toEqual(['https://files.test/after.jpg']);
  });

  it('an open popup pauses it, and closing restarts each zone from its first item', async () => {
    const playlist: AccountPlaylist = { id: 'p1', name: 'P', items: [picture('first'), picture('second', { orderIndex: 1 })] };
    const { rerender } = await renderPreview({ world: world(async () => playlist).value });
    await act(async () => images()[0].props.onLoad?.({ nativeEvent: {} }));
    await advance(10_000);
    expect(shownImages()).toEqual(['https://files.test/second.jpg']);
    // The paused message takes the place of the zones, so no image remains. The zones are mounted
    // anew on the return, and the playlist restarts at its first picture although the second was
    // on display.
    await rerender({ active: false });
    expect(screen.getByText(PREVIEW_TEXTS.paused)).toBeTruthy();
    expect(shownImages()).toEqual([]);
    await rerender({ active: true });
    expect(shownImages()).toEqual(['https://files.test/first.jpg']);
  });

  // Timers keep their delay as a signed 32-bit number, at most 2,147,483,647 ms or about 24.8
  // days, and a longer delay fires almost at once. 40 days are 3,456,000,000 ms, and 80 days are
  // past the limit even when halved between two pages.
  it.each([
    ['a picture shown for 40 days stays', picture('poster', { durationOverrideSec: 40 * 24 * 3600 }), 'https://files.test/poster.jpg'],
    [
      'a PDF of two pages shown for 80 days stays on its first page',
      { id: 'menu', orderIndex: 0, durationOverrideSec: 80 * 24 * 3600, media: { id: 'm-menu', type: 'PDF', previewPageUrls: ['https://files.test/menu-1.png', 'https://files.test/menu-2.png'] } },
      'https://files.test/menu-1.png',
    ],
  ])('%s: a display time longer than a timer keeps does not loop at once', async (_case, item, shown) => {
    const playlist: AccountPlaylist = { id: 'p1', name: 'P', items: [item, picture('next', { orderIndex: 1 })] };
    await renderPreview({ world: world(async () => playlist).value });
    await act(async () => images()[0].props.onLoad?.({ nativeEvent: {} }));
    // Ten minutes are plenty to expose an overflowing timer, which would already have moved on to
    // the next page or item.
    await advance(10 * 60_000);
    expect(shownImages()).toEqual([shown]);
  });

  // Only the exact number 180 turns the picture; a rotation of 90 gets no transform at all.
  it.each([
    ['180 is drawn upside down', 180, [{ rotate: '180deg' }]],
    ['90 is drawn upright', 90, undefined],
    ['0 is drawn upright', 0, undefined],
  ])('a screen mounted at %s', async (_case, rotationDegrees, transform) => {
    const playlist: AccountPlaylist = { id: 'p1', name: 'P', items: [picture('a')] };
    await renderPreview({ world: world(async () => playlist).value, device: lobby('p1', { rotationDegrees }) });
    // The turn is set on the layer around the zones, so the test reads the style of the zone's
    // parent.
    const layer = screen.getByTestId('preview-zone-zone-1').parent;
    expect(StyleSheet.flatten(layer?.props.style)?.transform).toEqual(transform);
  });

  it('pauses while the app is in the background, and starts afresh from the first item when it is back', async () => {
    const listeners: Array<(state: string) => void> = [];
    const playlist: AccountPlaylist = { id: 'p1', name: 'P', items: [picture('first'), picture('second', { orderIndex: 1 })] };
    // The comma expression stores the listener and then returns the unsubscribe function. The
    // stored listeners let the test announce state changes itself.
    const appState = { current: () => 'active', subscribe: (listener: (state: string) => void) => (listeners.push(listener), () => undefined) };
    await renderPreview({ world: { ...world(async () => playlist).value, appState } });
    await act(async () => images()[0].props.onLoad?.({ nativeEvent: {} }));
    await advance(10_000);
    expect(shownImages()).toEqual(['https://files.test/second.jpg']);
    // Only the app state changes here: the page keeps its focus and `active` stays true, so this
    // shows that the background alone pauses playback.
    await act(async () => listeners.forEach(listener => listener('background')));
    expect(screen.getByText(PREVIEW_TEXTS.paused)).toBeTruthy();
    expect(shownImages()).toEqual([]);
    await act(async () => listeners.forEach(listener => listener('active')));
    expect(shownImages()).toEqual(['https://files.test/first.jpg']);
  });

  it.each([
    ['the item\'s own display time', { durationOverrideSec: 4 }, 4_000],
    ['ten seconds without one', {}, 10_000],
  ])('shows a picture for %s, counted from its load', async (_case, patch, displayMs) => {
    const playlist: AccountPlaylist = { id: 'p1', name: 'P', items: [picture('timed', patch), picture('next', { orderIndex: 1 })] };
    await renderPreview({ world: world(async () => playlist).value });
    // Three seconds pass before the load. If they counted, the four second picture would leave
    // after one more second instead of four.
    await advance(3_000);
    await act(async () => images()[0].props.onLoad?.({ nativeEvent: {} }));
    await advance(displayMs - 1);
    expect(shownImages()).toEqual(['https://files.test/timed.jpg']);
    await advance(1);
    expect(shownImages()).toEqual(['https://files.test/next.jpg']);
  });

  it('takes a file\'s end once, also when its view reports it twice', async () => {
    const playlist: AccountPlaylist = { id: 'p1', name: 'P', items: [video('clip'), picture('second', { orderIndex: 2 }), picture('third', { orderIndex: 3 })] };
    await renderPreview({ world: world(async () => playlist).value });
    await act(async () => nativeVideo().props.onLoad({ duration: 5, naturalSize: { width: 640, height: 360 } }));
    // Keeps one handler and calls it twice before React can draw again, so both calls come from
    // the same video. Counting both would skip the second picture and show the third.
    const { onEnd } = nativeVideo().props;
    await act(async () => {
      onEnd();
      onEnd();
    });
    expect(shownImages()).toEqual(['https://files.test/second.jpg']);
  });

  it('drops its own read that answers after the page lost focus, and reads again on its return', async () => {
    // Each read adds its resolver here, so the test chooses when the answer arrives.
    const answers: Array<(playlist: AccountPlaylist) => void> = [];
    const onMetadata = jest.fn();
    const { value, reads } = world(() => new Promise<AccountPlaylist>(resolve => answers.push(resolve)));
    const { navigation } = await renderPreview({ world: value, onMetadata });
    // The stack keeps the first page mounted beneath the new one, so the preview loses focus
    // without being unmounted.
    await act(async () => navigation.navigate('Other'));
    await act(async () => answers[0]({ id: 'p1', name: 'Поздний', items: [picture('late')] }));
    expect(onMetadata.mock.calls.map(([metadata]) => metadata.playlist?.name ?? null)).not.toContain('Поздний');
    await act(async () => navigation.goBack());
    // The second id comes from regaining focus, which starts a read again even though the playlist
    // id has not changed.
    expect(reads).toEqual(['p1', 'p1']);
  });

  it('shows an unsupported item by name for its display time, then moves on', async () => {
    const playlist: AccountPlaylist = {
      id: 'p1',
      name: 'P',
      items: [{ id: 'page', orderIndex: 0, media: { id: 'm-html', type: 'HTML', originalName: 'Акция.html' } }, picture('next', { orderIndex: 1 })],
    };
    await renderPreview({ world: world(async () => playlist).value });
    expect(screen.getByText('Акция.html')).toBeTruthy();
    expect(screen.getByText(PREVIEW_TEXTS.unsupported)).toBeTruthy();
    // Nothing reports a load for such an item, so its ten seconds run without one.
    await advance(10_000);
    expect(shownImages()).toEqual(['https://files.test/next.jpg']);
  });

  it('a read that hangs fails after 30 s with a retry, and reports it', async () => {
    const onMetadata = jest.fn();
    // This promise never settles, so only the preview's own time limit can end the loading state.
    const { value, reads } = world(() => new Promise<AccountPlaylist>(() => undefined));
    await renderPreview({ world: value, onMetadata });
    expect(screen.getByText(PREVIEW_TEXTS.loading)).toBeTruthy();
    await advance(30_000);
    expect(screen.getByText(PREVIEW_TEXTS.readFailed)).toBeTruthy();
    // The last report carries neither a playlist nor a loading flag, so the receiver can tell a
    // failure from a read still in progress.
    expect(onMetadata).toHaveBeenLastCalledWith({ playlist: null, loading: false, error: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Повторить предпросмотр' })));
    expect(reads).toEqual(['p1', 'p1']);
  });

  it('without a playlist on the screen reads nothing', async () => {
    // The answer is a usable promise, so a read made by mistake would show up in `reads` instead
    // of as an unrelated error.
    const { value, reads } = world(async () => ({ id: 'x', name: 'x' }));
    await renderPreview({ world: value, device: lobby('p1', { currentPlaylistId: null }) });
    expect(screen.getByText(PREVIEW_TEXTS.noPlaylist)).toBeTruthy();
    expect(reads).toEqual([]);
  });
});
