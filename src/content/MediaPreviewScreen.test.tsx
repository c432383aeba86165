import '../api/testing/hostEnvironment';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MediaUnavailableError, type AccountMedia } from '../api/account';
import { PREVIEW_TEXTS as T, previewReadFailureText, type PreviewWorld } from './mediaPreview';
import { MediaPreviewScreen } from './MediaPreviewScreen';

// The video and PDF libraries are the native boundary; their stand-ins draw props only.
jest.mock('react-native-video', () => require('../player/testing/testSlotViews').mockVideoModule());
jest.mock('react-native-pdf', () => require('../player/testing/testSlotViews').mockPdfModule());

/**
 * Has the shape of an Axios error with an answer: the status sits under response.
 */
const httpFailure = (status: number) => Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, data: {} }, request: {} });
/**
 * The shape of a request that got no answer: there is a request and a code but no response, so no
 * status can be read from it.
 */
const timedOut = () => Object.assign(new Error('Сервер не ответил вовремя. Повторите попытку.'), { request: {}, code: 'ECONNABORTED' });

const Stack = createNativeStackNavigator<ParamListBase>();
/**
 * With initial metrics the provider draws its children at once; without them it would wait for a
 * native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The id matches the route's mediaId in renderPreview, and the name is what the picture's
 * accessibility label shows.
 */
const PICTURE: AccountMedia = { id: 'm-1', type: 'IMAGE', originalName: 'shop.jpg', originalUrl: 'https://files.test/shop.jpg' };

// 403, 404 and an answer without an id share one text, while a server error and a time-out share
// another, so the table pins the grouping as well as the words.
describe('the read failure text', () => {
  it.each([
    ['401', httpFailure(401), T.sessionEnded],
    ['403', httpFailure(403), T.unavailable],
    ['404', httpFailure(404), T.unavailable],
    ['500', httpFailure(500), T.readFailed],
    ['a time-out', timedOut(), T.readFailed],
    ['an answer without an id', new MediaUnavailableError(), T.unavailable],
  ])('%s', (_case, failure, text) => {
    expect(previewReadFailureText(failure)).toBe(text);
  });
});

/**
 * Builds the world the screen runs in. The answer function is called anew for each read, so a test
 * can return a fixed record or hold each promise back and settle it later.
 */
function previewWorld(answer: () => Promise<AccountMedia>) {
  let appState = 'active';
  const listeners = new Set<(state: string) => void>();
  // Holds the ids asked for, in order, so a test can tell a repeated read from a mere redraw.
  const reads: string[] = [];
  const world: PreviewWorld = {
    getAccountMedia: async id => {
      reads.push(id);
      return answer();
    },
    appState: {
      // Read at call time, so a screen mounted after a move starts from the new state.
      current: () => appState,
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    // The global is looked up when the timer is set, after beforeEach has installed the fake
    // clock.
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: handle => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  // The state is changed before the listeners hear of it, so current() and the event agree.
  // Running inside act lets the effects that follow, such as removing the video, finish before the
  // test goes on.
  const moveTo = (next: string) =>
    act(async () => {
      appState = next;
      for (const listener of listeners) listener(next);
    });
  return { world, reads, moveTo };
}

/**
 * The second route gives the tests somewhere to go, so the preview can lose focus while it stays
 * mounted. The stack's animation is off, so no transition has to be waited for.
 */
async function renderPreview(world: PreviewWorld) {
  const navigation = createNavigationContainerRef<ParamListBase>();
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="MediaPreview" initialParams={{ mediaId: 'm-1' }}>
            {() => <MediaPreviewScreen world={world} />}
          </Stack.Screen>
          <Stack.Screen name="Other">{() => null}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // The read settles in a microtask after the first draw; this empty act lets its answer reach the
  // reducer, so tests start with the media already in place unless they hold the promise back.
  await act(async () => {});
  return { navigation };
}

/**
 * Gives undefined when no such view is drawn, which is how the tests assert that a video is gone.
 * It must be called again after a change, since a node found earlier belongs to the older view.
 */
const nativeView = (type: string) => screen.root!.queryAll(node => node.type === type)[0];

/**
 * The async act also flushes promises and effects that the fired timers set off.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('the full-screen preview', () => {
  // Installed before each draw, so the screen's watchdog never starts on the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up on a file that loads for 30 seconds, and a retry reads the record again', async () => {
    const { world, reads } = previewWorld(async () => PICTURE);
    await renderPreview(world);
    expect(screen.getByText(T.loadingFile)).toBeTruthy();
    expect(screen.getByLabelText('shop.jpg')).toBeTruthy();
    // One millisecond short of 30000, so the next step of 1 shows that the limit falls exactly
    // there.
    await advance(29999);
    expect(screen.queryByText(T.tooSlow)).toBeNull();
    await advance(1);
    expect(screen.getByText(T.failedTitle)).toBeTruthy();
    expect(screen.getByText(T.tooSlow)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: T.retry })));
    // One read from mounting and one from the retry: the button asks for the record again and does
    // not just reload the old address.
    expect(reads).toEqual(['m-1', 'm-1']);
    expect(screen.getByText(T.loadingFile)).toBeTruthy();
  });

  it('counts no time in the background: a minute away and back starts the 30 seconds again', async () => {
    const { world, moveTo } = previewWorld(async () => PICTURE);
    await renderPreview(world);
    await advance(20000);
    await moveTo('background');
    await advance(60000);
    await moveTo('active');
    // 20 seconds before leaving, 60 away and 29 after coming back make 109 in all, yet no failure
    // shows, since the wait restarts on return. One more second completes a full 30.
    await advance(29000);
    expect(screen.queryByText(T.tooSlow)).toBeNull();
    await advance(1000);
    expect(screen.getByText(T.tooSlow)).toBeTruthy();
  });

  it('ends a video that buffers for 30 seconds while looked at', async () => {
    const { world } = previewWorld(async () => ({ id: 'm-1', type: 'VIDEO', originalName: 'clip.webm', processedUrl: 'https://files.test/clip.webm' }));
    await renderPreview(world);
    const video = nativeView('MockVideo');
    expect(video.props).toMatchObject({ controls: true, paused: true, playInBackground: false, playWhenInactive: false });
    await act(async () => video.props.onLoad({ duration: 6, naturalSize: { width: 640, height: 360 } }));
    expect(screen.queryByText(T.loadingFile)).toBeNull();
    // Twice the limit passes with the video loaded and not buffering, which proves that idle
    // viewing is not timed.
    await advance(60000);
    expect(screen.queryByText(T.tooSlow)).toBeNull();

    await act(async () => video.props.onBuffer({ isBuffering: true }));
    expect(screen.getByText(T.buffering)).toBeTruthy();
    await advance(30000);
    expect(screen.getByText(T.tooSlow)).toBeTruthy();
  });

  it('ends the buffering of a video that goes with the background: back, the new video shows no wait and no time-out', async () => {
    const { world, moveTo } = previewWorld(async () => ({ id: 'm-1', type: 'VIDEO', originalName: 'clip.webm', processedUrl: 'https://files.test/clip.webm' }));
    await renderPreview(world);
    await act(async () => nativeView('MockVideo').props.onLoad({ duration: 6, naturalSize: { width: 640, height: 360 } }));
    await act(async () => nativeView('MockVideo').props.onBuffer({ isBuffering: true }));
    await moveTo('background');
    // The view that reported buffering is gone, so it can never report that the buffering ended;
    // the screen has to clear that state itself.
    expect(nativeView('MockVideo')).toBeUndefined();
    await moveTo('active');
    await act(async () => nativeView('MockVideo').props.onLoad({ duration: 6, naturalSize: { width: 640, height: 360 } }));
    expect(screen.queryByText(T.buffering)).toBeNull();
    // A leftover buffering flag would have the watchdog fire here.
    await advance(30000);
    expect(screen.queryByText(T.tooSlow)).toBeNull();
  });

  it('starts the 30 seconds again at each change of what it watches, here the video\'s load while it buffers', async () => {
    const { world } = previewWorld(async () => ({ id: 'm-1', type: 'VIDEO', originalName: 'clip.webm', processedUrl: 'https://files.test/clip.webm' }));
    await renderPreview(world);
    // 20 seconds of loading, 20 more with buffering, then 29.999 after the load: about 70 seconds
    // of waiting in total, but each change restarts the count, so no stretch reaches 30 before the
    // last millisecond.
    await advance(20000);
    await act(async () => nativeView('MockVideo').props.onBuffer({ isBuffering: true }));
    await advance(20000);
    await act(async () => nativeView('MockVideo').props.onLoad({ duration: 6, naturalSize: { width: 640, height: 360 } }));
    await advance(29999);
    expect(screen.queryByText(T.tooSlow)).toBeNull();
    await advance(1);
    expect(screen.getByText(T.tooSlow)).toBeTruthy();
  });

  // One step of leaving or returning; it gets both the navigation and the app state, and each row
  // of the table uses the one it needs.
  type Way = (setup: { navigation: ReturnType<typeof createNavigationContainerRef<ParamListBase>>; moveTo: (state: string) => Promise<void> }) => Promise<void>;
  it.each<[string, Way, Way]>([
    ['in the background', ({ moveTo }) => moveTo('background'), ({ moveTo }) => moveTo('active')],
    ['under another screen', ({ navigation }) => act(async () => navigation.navigate('Other')), ({ navigation }) => act(async () => navigation.goBack())],
  ])('removes the video view %s, and makes a new paused one on return', async (_case, leave, come) => {
    const { world, moveTo } = previewWorld(async () => ({ id: 'm-1', type: 'VIDEO', originalName: 'clip.webm', processedUrl: 'https://files.test/clip.webm' }));
    const { navigation } = await renderPreview(world);
    const first = nativeView('MockVideo');
    await act(async () => first.props.onLoad({ duration: 6, naturalSize: { width: 640, height: 360 } }));
    await leave({ navigation, moveTo });
    expect(nativeView('MockVideo')).toBeUndefined();
    await come({ navigation, moveTo });
    // A different node proves that the view was built anew and not hidden and shown again.
    expect(nativeView('MockVideo')).not.toBe(first);
    expect(nativeView('MockVideo').props).toMatchObject({ paused: true });
  });

  it('drops the answer of a read that a retry has replaced', async () => {
    // Collects the resolver of each read, so the test can answer them late: index 0 is the first
    // read and index 1 the retry.
    const answers: Array<(media: AccountMedia) => void> = [];
    const { world } = previewWorld(() => new Promise<AccountMedia>(resolve => answers.push(resolve)));
    await renderPreview(world);
    // The unanswered read runs into the limit, which brings up the retry button.
    await advance(30000);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: T.retry })));
    // The late answer is of a type that would end in the unsupported text, so its absence shows
    // that the answer was ignored.
    await act(async () => answers[0]({ id: 'm-1', type: 'HTML', originalUrl: 'https://files.test/page.html' }));
    expect(screen.queryByText(T.unsupported)).toBeNull();
    await act(async () => answers[1](PICTURE));
    expect(screen.getByLabelText('shop.jpg')).toBeTruthy();
  });

  // The last column says whether a retry is offered: an unsupported type gets none, while a
  // missing address does. The blank processedUrl checks that a space does not count as an address.
  it.each<[string, AccountMedia, string, boolean]>([
    ['an HTML page', { id: 'm-1', type: 'HTML', originalUrl: 'https://files.test/page.html' }, T.unsupported, false],
    ['a PDF without an address', { id: 'm-1', type: 'PDF', originalUrl: null, processedUrl: ' ' }, T.notReady, true],
  ])('%s ends in its text', async (_case, media, text, hasRetry) => {
    const { world } = previewWorld(async () => media);
    await renderPreview(world);
    expect(screen.getByText(text)).toBeTruthy();
    expect(!!screen.queryByRole('button', { name: T.retry })).toBe(hasRetry);
  });

  it('drives a PDF page by page from its bar, following the pages the view reports', async () => {
    const { world } = previewWorld(async () => ({ id: 'm-1', type: 'PDF', originalName: 'menu.pdf', originalUrl: 'https://files.test/menu.pdf' }));
    await renderPreview(world);
    const pdf = nativeView('MockPdf');
    expect(pdf.props).toMatchObject({ minScale: 1, maxScale: 4, trustAllCerts: false, spacing: 0 });
    // The load reports 2 pages while the bar stands on page 1, so going back is disabled.
    await act(async () => pdf.props.onLoadComplete(2, 'menu.pdf', { width: 400, height: 600 }));
    expect(screen.getByText('1 / 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: T.previousPage })).toBeDisabled();
    // The bar follows the page the view reports, as after a swipe, and not its own button presses.
    await act(async () => pdf.props.onPageChanged(2, 2));
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: T.nextPage })).toBeDisabled();
    expect(screen.getByRole('button', { name: T.previousPage })).toBeEnabled();
  });
});
