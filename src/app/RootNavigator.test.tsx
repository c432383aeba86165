import '../api/testing/hostEnvironment';
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { CommonActions, createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { ROUTE_NAMES, type RootStackParamList } from '../model/routes';
import { RootStack } from './RootNavigator';

// The native store is the one boundary replaced: the app's own store runs over memory.
jest.mock('../platform/store', () => ({
  storeFacility: jest.requireActual<typeof import('../storage/testing/memoryStore')>('../storage/testing/memoryStore').createMemoryFacility({
    values: { storageMigratedV1: true },
  }).facility,
}));
// The URL classes come from a plain JavaScript package here, in place of the React Native
// polyfill.
jest.mock('react-native-url-polyfill', () => jest.requireActual('whatwg-url-without-unicode'));
// The stack is under test, not its screens: every route shows its stand-in, whichever real
// screens have landed (they reach native modules that Jest does not have).
jest.mock('./routeScreens', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to load what it needs by itself.
  const { PlaceholderScreen } = jest.requireActual<typeof import('./testing/PlaceholderScreen')>('./testing/PlaceholderScreen');
  // Like the real lazy screens, a stand-in can be fetched ahead.
  const StandIn = Object.assign((props: Parameters<typeof PlaceholderScreen>[0]) => PlaceholderScreen(props), { preload: async () => undefined });
  return new Proxy({}, { get: (_module, name) => (name === '__esModule' ? true : StandIn) });
});

async function mountStack() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <NavigationContainer ref={navigation}>
      <RootStack />
    </NavigationContainer>,
  );
  // An empty `act` lets promises started by the mount, such as the first store reads, settle
  // before a test looks at the screen.
  await act(async () => {});
  return navigation;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the root stack', () => {
  it('starts at the start-up screen and replaces it, so it never stays under another route', async () => {
    const navigation = await mountStack();
    expect(navigation.getCurrentRoute()?.name).toBe('Bootstrap');
    expect(screen.getByText('Загрузка...')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(600);
    });
    // The seed holds no tokens, so the phone's decision after 600 ms is `Auth`. One entry, not
    // `Bootstrap` followed by `Auth`, shows that the route was replaced and not pushed.
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Auth']);
  });

  it('declares the 15 routes in order', async () => {
    const navigation = await mountStack();
    // `routeNames` follows the order of the `Stack.Screen` elements, so a new route goes into
    // `ROUTE_NAMES` at the same position.
    expect(navigation.getRootState()?.routeNames).toEqual([...ROUTE_NAMES]);
  });

  const defaults = { headerShown: false, animation: 'fade', animationDuration: 300, animationTypeForReplace: 'push' };
  const portraitModal = { headerShown: false, presentation: 'fullScreenModal', gestureEnabled: false, orientation: 'portrait' };

  // Each row lists the options after the navigator's defaults and the route's own have been
  // merged; `Player` and `TVPairing` set none and show the defaults alone.
  it.each([
    ['MediaPreview', { mediaId: 'm-1' }, { headerShown: true, title: 'Предпросмотр', animation: 'slide_from_right', orientation: 'portrait' }],
    ['Pairing', { token: 't-1' }, portraitModal],
    ['Setup', { deviceId: 'd-1' }, portraitModal],
    ['AuthEmail', undefined, { headerShown: false, gestureEnabled: false, animation: 'slide_from_right', orientation: 'portrait' }],
    ['Finances', undefined, { headerShown: false, animation: 'slide_from_right', orientation: 'portrait' }],
    ['Player', { demo: true }, defaults],
    ['TVPairing', { notice: 'Нет сети' }, defaults],
  ] as const)('opens %s with its presentation options', async (name, params, options) => {
    const navigation = await mountStack();
    await act(async () => navigation.dispatch(CommonActions.navigate(name, params)));
    expect(navigation.getCurrentRoute()?.name).toBe(name);
    // `toMatchObject` compares only the listed keys, so options coming from the theme may be
    // present as well.
    expect(navigation.getCurrentOptions()).toMatchObject(options);
  });

  it.each([
    ['Pin', { initialPin: '12345678', autoSubmit: true }],
    ['SavedPins', { reconnectContext: { deviceToken: 'secret-token', deviceId: 'd-1', deviceName: null, deviceOrientation: null } }],
    ['SavedTvConnections', undefined],
    ['TVPairing', { notice: 'Нет сети' }],
  ] as const)('draws %s inside its stored-rotation frame with its parameters passed through', async (name, params) => {
    const navigation = await mountStack();
    await act(async () => navigation.dispatch(CommonActions.navigate(name, params)));
    const placeholder = screen.getByTestId(`placeholder-${name}`);
    expect(screen.getByTestId('stored-display-surface')).toContainElement(placeholder);
    const shown = String(screen.getByTestId('placeholder-params').props.children);
    expect(shown).not.toContain('secret-token');
    if (params) expect(shown).toContain(Object.keys(params)[0]);
  });
});
