/*
 * Mounts the pairing screen in a real native-stack navigator and drives it as a viewer and a
 * service would, with remote keys, button presses and scripted answers. A request stays open until
 * the test answers it by kind, so a test decides what the screen knows at each moment. Time is
 * Jest's fake clock: an answer or a press is followed by a flush where promise work has to settle,
 * and longer waits prove that a request is or is not sent. Results are read from the visible
 * texts, the selected button, the list of requests sent and the navigator's route names.
 */
import '../../api/testing/hostEnvironment';
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../model/routes';
import { StoredDisplayRotation } from '../../ui/tv/StoredDisplayRotation';
import { pressHardwareBack, pressRemoteKey, pressRemoteKeys } from '../../ui/tv/testing/remote';
import { PAIRING_TEXTS } from './pairingModel';
import {
  createScriptedPairingService,
  sessionAnswer,
  statusAnswer,
} from './testing/scriptedPairingService';
import { TvPairingScreen, TV_PAIRING_TEXTS } from './TvPairingScreen';

// Jest hoists this call above the imports, so modules that import the polyfill get the replacement
// from their first load on.
jest.mock('react-native-url-polyfill', () => jest.requireActual('whatwg-url-without-unicode'));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The tests look only at whether this address reaches the image element unchanged and at what is
 * drawn instead of it; the image is never loaded.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Carries both a token and a device, which the save needs to succeed; the test of a refused
 * "READY" builds its own answer without the token.
 */
const READY = statusAnswer('READY', { deviceToken: 'device-secret', device: { id: 'd-7', name: 'Экран 7' } });

/**
 * Stands in for the three routes around the pairing screen, so leaving it needs none of their real
 * screens.
 */
function Other({ route }: { route: { name: string } }) {
  return <Text testID={`route-${route.name}`}>{route.name}</Text>;
}

/**
 * Moves the clock by 0 ms, which settles pending promises and runs timers already due, inside act
 * so that the resulting state is rendered. A renewal with no delay therefore happens within one
 * flush.
 */
async function flush() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * The async variant lets promise callbacks run between timers, so a timer that is set by an
 * earlier one within the same span also fires.
 */
async function later(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns with the session request still open, so the caller chooses how it ends. With isOverSaved
 * the pairing screen is pushed over the saved connections, which gives Back a route to return to;
 * otherwise it is the only route.
 */
async function mount({ canRotate = false, isOverSaved = false } = {}) {
  const service = createScriptedPairingService();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // Records each angle handed to the store. The stored angle starts at 0, so one turn leaves [90]
  // and two leave [90, 180].
  const rotations: number[] = [];
  const displayStore = {
    // The answer is a promise, so the permission to rotate cannot be known in the first render;
    // the flush at the end of mount lets it arrive before a test looks for the rotate button.
    getTvDisplayState: async () => ({ angle: 0 as const, canRotate }),
    // The void drops the number that push returns, so the promise resolves to nothing.
    setTvSetupRotation: async (angle: number) => void rotations.push(angle),
  };
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator
        initialRouteName={isOverSaved ? 'SavedTvConnections' : 'TVPairing'}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="TVPairing">
          {props => (
            <StoredDisplayRotation store={displayStore}>
              <TvPairingScreen {...props} services={service.services} />
            </StoredDisplayRotation>
          )}
        </Stack.Screen>
        <Stack.Screen name="Pin" component={Other} />
        <Stack.Screen name="SavedTvConnections" component={Other} />
        <Stack.Screen name="Player" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Has to follow the render, because the ref can navigate only once the container is mounted.
  if (isOverSaved) await act(async () => navigation.navigate('TVPairing'));
  await flush();
  return { service, navigation, rotations };
}

/** Mounts with the first session shown and its first status request open. */
async function mountWithSession(options?: Parameters<typeof mount>[0], picture?: string) {
  const mounted = await mount(options);
  // The token "pair-1" ends up in the path of the status requests, while "11112222" is the code
  // the viewer sees.
  mounted.service.answer('session', sessionAnswer('pair-1', '11112222', picture));
  await flush();
  return mounted;
}

/**
 * Focus is read from the selected state that the screen sets, not from native focus. A list is
 * returned on purpose: comparing it with a single label also proves that no second button is
 * marked.
 */
const focusedButton = () => screen.getAllByRole('button').filter(button => button.props.accessibilityState?.selected);
const focusedLabel = () => focusedButton().map(button => button.props.accessibilityLabel);
/**
 * Names run from the bottom of the stack to the top, so ['TVPairing', 'Pin'] means that the
 * pairing screen is still mounted under the PIN route.
 */
const routeNames = (navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) =>
  navigation.getRootState()?.routes.map(route => route.name);

beforeEach(() => {
  // Must come before the mount, or the screen's polling timers would run on the real clock and the
  // waits would not move them.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the TV pairing screen', () => {
  it('shows the session code and picture, and polls every 2,500 ms until a phone claims it', async () => {
    const { service } = await mountWithSession(undefined, PICTURE);
    expect(screen.getByText('11112222')).toBeTruthy();
    expect(screen.getByText(TV_PAIRING_TEXTS.codeLifetime)).toBeTruthy();
    expect(screen.getByTestId('qr-picture-image').props.source).toEqual({ uri: PICTURE });
    // Only 0 ms have passed since the session arrived, so the first status request goes out
    // without waiting for a poll interval.
    expect(service.requestsOf('status')).toEqual(['/devices/pairing-sessions/pair-1']);

    service.answer('status', statusAnswer('CLAIMED'));
    await flush();
    expect(screen.getByText(PAIRING_TEXTS.claimed)).toBeTruthy();
    // The two waits meet the interval from both sides: nothing at 2,400 ms after the answer, the
    // second request at 2,500 ms.
    await later(2400);
    expect(service.requestsOf('status')).toHaveLength(1);
    await later(100);
    expect(service.requestsOf('status')).toHaveLength(2);
  });

  // A missing picture and one that is not an image data URL must both end in the drawn code, so
  // the phone always has something to scan.
  it.each([
    ['without a picture', undefined],
    ['with a picture of another scheme', 'javascript:alert(1)'],
  ])('draws the code itself %s', async (_case, picture) => {
    await mountWithSession(undefined, picture);
    expect(screen.queryByTestId('qr-picture-image')).toBeNull();
    expect(screen.getByTestId('qr-picture-drawn')).toBeTruthy();
  });

  it('draws the code itself once the picture fails to load', async () => {
    await mountWithSession(undefined, PICTURE);
    // No real image loading takes place here, so the failure is raised by calling the image's
    // error handler.
    await act(async () => fireEvent(screen.getByTestId('qr-picture-image'), 'error'));
    expect(screen.getByTestId('qr-picture-drawn')).toBeTruthy();
  });

  // The order is rotate, pin, saved, with the focus starting on pin at index 1. Two downs reach
  // index 2 and stay there, three ups reach index 0 and stay there, and one more down lands on
  // pin, which select then opens.
  it('moves over the actions with the arrows and runs the focused one on select', async () => {
    const { navigation } = await mountWithSession({ canRotate: true });
    expect(focusedLabel()).toEqual([TV_PAIRING_TEXTS.pin]);
    await pressRemoteKeys(['down', 'down'], 10);
    expect(focusedLabel()).toEqual([TV_PAIRING_TEXTS.saved]);
    await pressRemoteKeys(['up', 'up', 'up'], 10);
    expect(focusedLabel()).toEqual([TV_PAIRING_TEXTS.rotate]);
    await pressRemoteKeys(['down', 'select'], 10);
    expect(routeNames(navigation)).toEqual(['TVPairing', 'Pin']);
  });

  it('runs one action for two presses within 400 ms', async () => {
    const { navigation } = await mountWithSession();
    // Moves the focus to the saved connections first, so that the press and the later select name
    // the same action.
    await pressRemoteKey('down');
    // One select that reaches both the focused button and the key handler.
    await act(async () => fireEvent.press(screen.getByLabelText(TV_PAIRING_TEXTS.saved)));
    await pressRemoteKey('select', 399);
    expect(routeNames(navigation)).toEqual(['TVPairing', 'SavedTvConnections']);
  });

  // Rotating keeps the screen on top, so only the action guard tells two presses from one.
  it.each<[string, number, number[]]>([
    ['one select reaching the button and the key handler at once', 0, [90]],
    ['a select 399 ms after the press', 399, [90]],
    ['a select 400 ms after the press', 400, [90, 180]],
  ])('rotates once per accepted action: %s', async (_case, gapMs, expected) => {
    const { rotations } = await mountWithSession({ canRotate: true });
    // From pin, one step up is the rotate button, so the direct press and the select both ask for
    // a turn.
    await pressRemoteKey('up');
    expect(focusedLabel()).toEqual([TV_PAIRING_TEXTS.rotate]);
    await act(async () => fireEvent.press(screen.getByLabelText(TV_PAIRING_TEXTS.rotate)));
    // The guard is 400 ms with the end open: a gap of 399 ms is still the same action, a gap of
    // 400 ms is a new one and turns on from 90 to 180.
    await later(gapMs);
    await pressRemoteKey('select');
    await flush();
    expect(rotations).toEqual(expected);
  });

  it('leaves a press on its buttons alone while another screen is on top', async () => {
    const { navigation } = await mountWithSession();
    await act(async () => fireEvent.press(screen.getByLabelText(TV_PAIRING_TEXTS.saved)));
    // Waits well past the 400 ms guard, so the second press is refused because the screen is
    // covered and not because it came too soon.
    await later(1000);
    // A browser keeps the focus on the button under the new screen: Enter presses it again.
    await act(async () => fireEvent.press(screen.getByLabelText(TV_PAIRING_TEXTS.saved, { includeHiddenElements: true })));
    expect(routeNames(navigation)).toEqual(['TVPairing', 'SavedTvConnections']);
  });

  it('turns the surface from its rotate button', async () => {
    const { rotations } = await mountWithSession({ canRotate: true });
    // The focus is still on pin here, which shows that a press runs the action of the pressed
    // button and not the focused one.
    await act(async () => fireEvent.press(screen.getByLabelText(TV_PAIRING_TEXTS.rotate)));
    expect(rotations).toEqual([90]);
  });

  it('stops polling under another route and asks at once on return, with the same code', async () => {
    const { service, navigation } = await mountWithSession();
    // This answer asks for another poll in 2,500 ms, so a timer is at stake when the PIN route
    // covers the screen.
    service.answer('status', statusAnswer('PENDING'));
    await flush();
    await pressRemoteKey('select');
    expect(routeNames(navigation)).toEqual(['TVPairing', 'Pin']);
    // Four poll intervals fit into this wait, yet the count must stay at one.
    await later(10_000);
    expect(service.requestsOf('status')).toHaveLength(1);

    await act(async () => navigation.goBack());
    await flush();
    // Only a flush lies between the return and this check, so the request did not wait for a new
    // interval. The session count below shows that coming back creates no new code.
    expect(service.requestsOf('status')).toHaveLength(2);
    expect(screen.getByText('11112222')).toBeTruthy();
    expect(service.requestsOf('session')).toHaveLength(1);
  });

  it('drops a status answer that arrives after the screen was covered', async () => {
    const { service, navigation } = await mountWithSession();
    // The first status request is still open when the screen is covered. Were its "EXPIRED"
    // accepted, the code would be cleared and a second session requested, which is what the last
    // two checks exclude.
    await pressRemoteKey('select');
    service.answer('status', statusAnswer('EXPIRED'));
    await flush();
    await act(async () => navigation.goBack());
    await flush();
    expect(service.requestsOf('session')).toHaveLength(1);
    expect(screen.getByText('11112222')).toBeTruthy();
  });

  // Both answers end the session, but a 404 waits one poll interval, so that a service answering
  // 404 to everything is not asked in a tight loop.
  it.each([
    ['"EXPIRED"', statusAnswer('EXPIRED'), 0],
    ['a 404', { status: 404, data: { message: 'Сессия подключения не найдена.' } }, 2500],
  ] as const)('renews the code after %s', async (_case, answer, waitMs) => {
    const { service } = await mountWithSession();
    service.answer('status', answer);
    await flush();
    // The old code has to go before the new one arrives, since a phone could no longer claim it.
    expect(screen.queryByText('11112222')).toBeNull();
    expect(screen.getByText(PAIRING_TEXTS.renewing)).toBeTruthy();
    if (waitMs > 0) {
      // Stops 1 ms short of the delay, at 2,499 ms, to prove that the renewal is not early, and
      // then steps onto it.
      await later(waitMs - 1);
      expect(service.requestsOf('session')).toHaveLength(1);
      await later(1);
    }
    expect(service.requestsOf('session')).toHaveLength(2);
    service.answer('session', sessionAnswer('pair-2', '33334444'));
    await flush();
    expect(screen.getByText('33334444')).toBeTruthy();
    // The second path carries the new token: polling moved to the new session and did not go on
    // with the old one.
    expect(service.requestsOf('status')).toEqual(['/devices/pairing-sessions/pair-1', '/devices/pairing-sessions/pair-2']);
  });

  // Neither a lost connection nor a 503 says that the session is gone, so the code stays and the
  // three requests go out at 0, 2,500 and 5,000 ms.
  it('keeps polling at its pace after a failed status request, and the next good answer clears the line', async () => {
    const { service } = await mountWithSession();
    service.answer('status', 'network');
    await flush();
    expect(screen.getByText(PAIRING_TEXTS.statusFailed)).toBeTruthy();
    await later(2500);
    service.answer('status', { status: 503 });
    await flush();
    await later(2500);
    service.answer('status', statusAnswer('PENDING'));
    await flush();
    expect(screen.queryByTestId('tv-pairing-status')).toBeNull();
    expect(service.requestsOf('status')).toHaveLength(3);
    expect(service.requestsOf('session')).toHaveLength(1);
  });

  it.each([
    ['a 404', { status: 404 }, PAIRING_TEXTS.noQrPairing],
    ['a 500', { status: 500 }, PAIRING_TEXTS.unreachable],
    ['no network', 'network', PAIRING_TEXTS.unreachable],
    ['an answer without a token', { status: 200, data: { code: '1' } }, PAIRING_TEXTS.unreachable],
  ] as const)('offers a new attempt after %s to the session request', async (_case, answer, text) => {
    // Uses the bare mount because the session request must still be open to be failed.
    const { service, navigation } = await mount();
    service.answer('session', answer);
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(service.requestsOf('status')).toHaveLength(0);
    // With the retry drawn the order is retry, pin, saved and the focus is on pin, so one step up
    // reaches the retry.
    await pressRemoteKeys(['up', 'select'], 10);
    expect(service.requestsOf('session')).toHaveLength(2);
    // The retry goes while the attempt runs; the focus is back on the PIN, and select is no second attempt.
    expect(focusedLabel()).toEqual([TV_PAIRING_TEXTS.pin]);
    service.answer('session', sessionAnswer('pair-2', '55556666'));
    await flush();
    expect(screen.getByText('55556666')).toBeTruthy();
    expect(routeNames(navigation)).toEqual(['TVPairing']);
  });

  it('saves a "READY" answer once, with presses meanwhile doing nothing, and then opens the player', async () => {
    const { service, navigation } = await mountWithSession();
    let finishSave = () => {};
    // Taken before the spy replaces the method; read later, it would be the mock, and finishing
    // the save would call the mock again.
    const realSave = service.services.saveTvConnection;
    // Holds the save open until finishSave is called, which keeps the screen busy for as long as
    // the test needs to try its presses.
    const save = jest.spyOn(service.services, 'saveTvConnection').mockImplementation(
      (...args) =>
        new Promise<void>((resolve, reject) => {
          finishSave = () => {
            realSave(...args).then(resolve, reject);
          };
        }),
    );
    service.answer('status', READY);
    await flush();
    expect(screen.getByLabelText(TV_PAIRING_TEXTS.pin).props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => fireEvent.press(screen.getByLabelText(TV_PAIRING_TEXTS.pin)));
    // Neither key may act while saving: the down must not move the focus off pin, and the select
    // must not open a route.
    await pressRemoteKeys(['down', 'select'], 500);
    expect(routeNames(navigation)).toEqual(['TVPairing']);
    expect(focusedLabel()).toEqual([TV_PAIRING_TEXTS.pin]);

    await act(async () => finishSave());
    await flush();
    expect(save).toHaveBeenCalledTimes(1);
    // The player is the only route left, so Back from it cannot return to the pairing screen.
    expect(routeNames(navigation)).toEqual(['Player']);
    const { entries } = await service.storage.getSavedTvConnections();
    expect(entries).toEqual([expect.objectContaining({ method: 'QR', deviceToken: 'device-secret', device: expect.objectContaining({ id: 'd-7' }) })]);
  });

  it('offers to save again after a refused save, and saves the same answer without asking the service', async () => {
    const { service, navigation } = await mountWithSession();
    // Only the first write is refused, so the second attempt can succeed with the same answer.
    service.memory.fail('set', { times: 1 });
    service.answer('status', READY);
    await flush();
    // This wording differs from PAIRING_TEXTS.saveFailed, which shows that the message of the
    // refused save is preferred to the general text.
    expect(screen.getByText('Не удалось сохранить подключение на телевизоре. Повторите попытку.')).toBeTruthy();
    expect(focusedLabel()).toEqual([TV_PAIRING_TEXTS.retrySave]);
    // A "READY" answer leads to a save and not to another poll, so four intervals later there is
    // still one status request.
    await later(10_000);
    expect(service.requestsOf('status')).toHaveLength(1);

    await pressRemoteKey('select');
    await flush();
    expect(routeNames(navigation)).toEqual(['Player']);
    // The count has not moved, so the second save used the answer kept in the state.
    expect(service.requestsOf('status')).toHaveLength(1);
  });

  it('shows the store\'s text for "READY" without a token, and stops polling', async () => {
    const { service } = await mountWithSession();
    // The model accepts "READY" whatever else the answer holds; it is the save that refuses it for
    // want of a token.
    service.answer('status', statusAnswer('READY', { device: { id: 'd-7' } }));
    await flush();
    expect(screen.getByText('Сервер не вернул данные подключения.')).toBeTruthy();
    expect(focusedLabel()).toEqual([TV_PAIRING_TEXTS.retrySave]);
    await later(10_000);
    expect(service.requestsOf('status')).toHaveLength(1);
  });

  it.each([
    ['leaves Back to the navigator while idle', false, ['SavedTvConnections']],
    ['swallows Back while saving', true, ['SavedTvConnections', 'TVPairing']],
  ])('%s', async (_case, isSaving, routes) => {
    const { service, navigation } = await mountWithSession({ isOverSaved: true });
    if (isSaving) {
      // A promise that never settles keeps the screen in its saving state for the rest of the
      // test.
      jest.spyOn(service.services, 'saveTvConnection').mockReturnValueOnce(new Promise<void>(() => {}));
      service.answer('status', READY);
      await flush();
    }
    await pressHardwareBack();
    // When idle, Back pops the pairing route and leaves the saved connections; while saving, both
    // routes must remain.
    expect(routeNames(navigation)).toEqual(routes);
  });
});
