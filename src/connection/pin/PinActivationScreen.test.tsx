import '../../api/testing/hostEnvironment';
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../model/routes';
import { setupStorage } from '../../storage/testing/testSupport';
import { pressHardwareBack, pressRemoteKey, pressRemoteKeys } from '../../ui/tv/testing/remote';
import { PinActivationScreen } from './PinActivationScreen';
import { TvPinCells } from './TvPinCells';
import { createStandInDeviceApi, serviceFailure } from './testing/standInDeviceApi';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Eight digits, so typing it whole reaches the length at which the screen submits by itself.
 */
const LOBBY_PIN = '41852963';
/**
 * The keypad helper hands this to each select press, and two tests let this much time pass after a
 * press before they check the result.
 */
const GUARD_MS = 350;

/**
 * Stands in for the routes around Pin, so the tests can see where the screen navigates without
 * rendering the real destinations.
 */
function Other({ route }: { route: { name: string } }) {
  return <Text testID={`route-${route.name}`}>{route.name}</Text>;
}

async function settle(ms = 0) {
  // Even with 0 ms the async advance lets pending promise callbacks and due timers run, and `act`
  // applies the state updates they cause before the test goes on.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The countdown's seconds, one tick at a time, as a clock passes them. */
async function waitSeconds(seconds: number) {
  // Each second gets its own `act`, so effects that depend on the countdown can run before the
  // clock moves again.
  for (let tick = 0; tick < seconds; tick += 1) await settle(1000);
}

/**
 * Results for the activation call are queued on the returned `device` after mounting, which works
 * because nothing is submitted until a full PIN is typed.
 */
async function mount({ isTV = true } = {}) {
  const device = createStandInDeviceApi();
  const { storage, contents } = setupStorage();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const services = { api: device.api, timezone: () => 'Europe/Moscow', store: storage };
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={isTV ? 'TVPairing' : 'Auth'} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="TVPairing" component={Other} />
        <Stack.Screen name="Auth" component={Other} />
        <Stack.Screen name="Pin">{props => <PinActivationScreen {...props} isTV={isTV} services={services} />}</Stack.Screen>
        <Stack.Screen name="SavedPins" component={Other} />
        <Stack.Screen name="Player" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // As the pairing screen and the sign-in menu open it.
  await act(async () => navigation.dispatch({ type: 'PUSH', payload: { name: 'Pin' } }));
  // Lets the pushed screen's first effects and zero-delay timers run before a test sends a key.
  await settle();
  return { device, navigation, contents };
}

/**
 * Gives undefined instead of throwing while the container has no root state yet.
 */
const stackOf = (navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) =>
  navigation.getRootState()?.routes.map(route => route.name);

/**
 * Drawn focus is read from the accessibility state; a missing label makes the lookup throw, so
 * false means present but not selected.
 */
const isSelected = (label: string) => screen.getByLabelText(label).props.accessibilityState?.selected === true;
/**
 * Returns a list, so comparing it with one label also proves that no second button is marked at
 * the same time.
 */
const selectedLabels = () =>
  screen
    .getAllByRole('button')
    .filter(button => button.props.accessibilityState?.selected)
    .map(button => button.props.accessibilityLabel);

/**
 * Reading order of the pad, three keys to a row: index 9 is backspace, 10 is zero and 11 submits.
 * It must match the order in which the keypad draws its keys, or the computed moves end on another
 * key.
 */
const KEY_ORDER = '123456789⌫0✓';

/** Moves the keypad's focus to a key with the arrows, then presses select, as a viewer would. */
async function pressPadKey(from: number, key: string): Promise<number> {
  // Row is the index divided by 3, column the remainder. From "4" (index 3) to "0" (index 10) the
  // rows go 1 to 3, two downs, and the columns 0 to 1, one right.
  const to = KEY_ORDER.indexOf(key);
  const moves: string[] = [];
  for (let row = Math.floor(from / 3); row !== Math.floor(to / 3); row += row < Math.floor(to / 3) ? 1 : -1) {
    moves.push(row < Math.floor(to / 3) ? 'down' : 'up');
  }
  // Both loops stop on equality, so a repeated digit adds no moves and is just selected again.
  for (let column = from % 3; column !== to % 3; column += column < to % 3 ? 1 : -1) {
    moves.push(column < to % 3 ? 'right' : 'left');
  }
  await pressRemoteKeys(moves);
  await pressRemoteKey('select', GUARD_MS);
  return to;
}

async function typeOnPad(pin: string) {
  // Starts at index 0 because the pad opens with "1" focused; each press returns the index from
  // which the next one sets out.
  let at = 0;
  for (const digit of pin) at = await pressPadKey(at, digit);
}

beforeEach(() => {
  // The fixed start time makes anything derived from the clock the same on each run.
  jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
});

afterEach(() => {
  // Runs after a failing test as well, so fake time does not leak out of this suite.
  jest.useRealTimers();
});

describe('the PIN screen on a TV', () => {
  it('submits at the eighth keypad press and leaves the player alone on the stack', async () => {
    const { device, navigation, contents } = await mount();
    expect(isSelected('1')).toBe(true);
    // The submit key is not pressed: the eighth digit alone has to start the activation.
    await typeOnPad(LOBBY_PIN);
    await settle();
    expect(device.activations).toEqual([LOBBY_PIN]);
    // A stack of just Player shows that the pairing screen went away too, so Back cannot lead to
    // it.
    expect(stackOf(navigation)).toEqual(['Player']);
    expect(contents().deviceToken).toBe(`token-${LOBBY_PIN}`);
  });

  it('asks for 8 digits on ✓ with 7, with danger cells, until the next digit', async () => {
    const { device } = await mount();
    await pressRemoteKeys(['digit1', 'digit2', 'digit3', 'digit4', 'digit5', 'digit6', 'digit7']);
    // Pressed directly, since the remote's digit keys leave the pad's focus where it was.
    await fireEvent.press(screen.getByLabelText('Готово'));
    expect(screen.getByText('Введите 8-значный PIN')).toBeTruthy();
    expect(screen.getByLabelText('PIN: введено 7 из 8')).toBeTruthy();
    // Removing a digit is an edit too, and it is enough to clear the message.
    await pressRemoteKey('backspace');
    expect(screen.queryByText('Введите 8-значный PIN')).toBeNull();
    expect(screen.getByLabelText('PIN: введено 6 из 8')).toBeTruthy();
    expect(device.activations).toEqual([]);
  });

  it('moves up to the back button, ignores digits there, comes down to the same key, and goes back to the one pairing screen', async () => {
    const { navigation } = await mount();
    const pairingKey = navigation.getRootState()?.routes[0].key;
    // The digit gives the row a count to watch. Then right goes from "1" to "2", and up leaves the
    // top row for the back button.
    await pressRemoteKeys(['digit4', 'right', 'up']);
    expect(selectedLabels()).toEqual(['Назад']);
    // Each alone: a digit and a backspace taken together would cancel out.
    await pressRemoteKey('digit5');
    expect(screen.getByLabelText('PIN: введено 1 из 8')).toBeTruthy();
    await pressRemoteKey('backspace');
    expect(screen.getByLabelText('PIN: введено 1 из 8')).toBeTruthy();
    await pressRemoteKey('down');
    // The pad kept its own index while the back button was focused, so it resumes on "2", not on
    // "1".
    expect(selectedLabels()).toEqual(['2']);
    await pressRemoteKey('up');
    await pressRemoteKey('select');
    await settle();
    expect(stackOf(navigation)).toEqual(['TVPairing']);
    // An equal route key proves a return to the existing screen; a newly opened pairing screen
    // would have a key of its own.
    expect(navigation.getRootState()?.routes[0].key).toBe(pairingKey);
  });

  it('puts the pairing screen in its place when it was opened alone, as the start-up screen does', async () => {
    const { navigation } = await mount();
    // The reset leaves Pin with no route below it, so leaving cannot be a plain pop. Four digits
    // from `initialPin` fill half the cells.
    await act(async () => navigation.reset({ index: 0, routes: [{ name: 'Pin', params: { initialPin: '1234' } }] }));
    await settle();
    expect(screen.getByLabelText('PIN: введено 4 из 8')).toBeTruthy();
    await pressHardwareBack();
    await settle();
    expect(stackOf(navigation)).toEqual(['TVPairing']);
  });

  it('counts a 429 down on a Retry that holds the focus and refuses select, then retries once', async () => {
    const { device } = await mount();
    // Answers are used in order: the first attempt meets the 429, the retry the 404.
    device.failActivation(serviceFailure(429, {}, { headers: { 'retry-after': '90' } }), serviceFailure(404, { message: 'PIN не найден' }));
    await pressRemoteKeys(LOBBY_PIN.split('').map(digit => `digit${digit}`));
    await settle();
    // The wait of 90 seconds is 1.5 minutes and is shown as 2 whole ones, while the button counts
    // the exact seconds.
    expect(screen.getByText('Сервер временно заблокировал активацию. Подождите 2 мин и попробуйте снова.')).toBeTruthy();
    const retry = screen.getByLabelText('Повторить (90с)');
    expect(retry.props.focusable).toBe(true);
    expect(selectedLabels()).toEqual(['Повторить (90с)']);
    // Tries both routes to a retry during the countdown, the key handler and the button's own
    // press. The activation count must stay at one.
    await pressRemoteKey('select');
    await fireEvent.press(retry);
    await settle(GUARD_MS);
    expect(device.activations).toHaveLength(1);

    // 89 ticks take the label from 90 to 1; the one after them brings back the plain label.
    await waitSeconds(89);
    expect(screen.getByLabelText('Повторить (1с)')).toBeTruthy();
    await waitSeconds(1);
    expect(selectedLabels()).toEqual(['Повторить']);
    // One remote press reaches the focused button and the key handler: one retry.
    await fireEvent.press(screen.getByLabelText('Повторить'));
    await pressRemoteKey('select');
    await settle();
    expect(device.activations).toHaveLength(2);
    // With the single retry spent its button is gone, so the focus has to land on the one that
    // remains.
    expect(screen.queryByLabelText('Повторить')).toBeNull();
    expect(selectedLabels()).toEqual(['Ввести другой PIN']);
    expect(screen.getByText('PIN не найден')).toBeTruthy();
  });

  it('moves between the card’s buttons and leaves for the same pairing screen from either back key', async () => {
    const { device, navigation } = await mount();
    device.failActivation(serviceFailure(404, { message: 'PIN не найден' }));
    await pressRemoteKeys(LOBBY_PIN.split('').map(digit => `digit${digit}`));
    await settle();
    expect(selectedLabels()).toEqual(['Повторить']);
    await pressRemoteKey('right');
    expect(selectedLabels()).toEqual(['Ввести другой PIN']);
    await pressRemoteKey('left');
    expect(selectedLabels()).toEqual(['Повторить']);
    // The two back events come with no settling between them, and must still end on one pairing
    // screen.
    await pressHardwareBack();
    await pressRemoteKey('back');
    await settle();
    expect(stackOf(navigation)).toEqual(['TVPairing']);
  });

  it('ignores every key and swallows Back while connecting', async () => {
    const { device, navigation } = await mount();
    // Keeps the answer pending, and so the screen busy, until the test rejects it below.
    const answer = device.holdActivation();
    await pressRemoteKeys(LOBBY_PIN.split('').map(digit => `digit${digit}`));
    expect(screen.getByText('Подключение...')).toBeTruthy();
    // Covers an edit, a move, a press and a leave; the unchanged stack and the eight filled cells
    // show that none took effect.
    await pressRemoteKeys(['backspace', 'up', 'select', 'back']);
    await pressHardwareBack();
    expect(stackOf(navigation)).toEqual(['TVPairing', 'Pin']);
    expect(screen.getByLabelText('PIN: введено 8 из 8')).toBeTruthy();
    answer.reject(serviceFailure(404, { message: 'PIN не найден' }));
    await settle();
    expect(screen.getByText('PIN не найден')).toBeTruthy();
    expect(device.activations).toHaveLength(1);
  });
});

describe('the PIN screen on a phone', () => {
  it('shows "Повтор уже выполнен" after a failed retry, and leaves for a fresh PIN entry', async () => {
    const { device, navigation } = await mount({ isTV: false });
    device.failActivation(serviceFailure(404, { message: 'PIN не найден' }), serviceFailure(404, { message: 'PIN не найден' }));
    // The dash, the blank and the ninth digit are dropped, leaving 41852963, which submits without
    // the keyboard's done key.
    await fireEvent.changeText(screen.getByLabelText('PIN экрана'), '4185-2963 7');
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    expect(device.activations).toEqual([LOBBY_PIN, LOBBY_PIN]);
    const used = screen.getByRole('button', { name: 'Повтор уже выполнен' });
    expect(used.props.accessibilityState?.disabled).toBe(true);
    await pressHardwareBack();
    await settle(GUARD_MS);
    expect(stackOf(navigation)).toEqual(['Auth', 'Pin']);
    // No params means no `initialPin`, so the new entry starts without the failed PIN.
    expect(navigation.getCurrentRoute()?.params).toBeUndefined();
  });

  it('leaves Back to the navigator without a failure', async () => {
    const { navigation } = await mount({ isTV: false });
    await pressHardwareBack();
    await settle();
    expect(stackOf(navigation)).toEqual(['Auth']);
  });
});

describe('TvPinCells', () => {
  // With three digits the cell at index 3 is marked; with eight, no cell's index equals the
  // length, so none is.
  it.each([
    ['3 of 8: the fourth is next', '123', 'PIN: введено 3 из 8', 1],
    ['8 of 8: none is next', '12345678', 'PIN: введено 8 из 8', 0],
  ])('%s', async (_case, value, label, nextCells) => {
    await render(<TvPinCells value={value} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.queryAllByTestId('tv-pin-cell-next')).toHaveLength(nextCells);
  });
});
