/*
 * Mounts the saved PINs screen in a working native stack beside a bare PIN route, then checks
 * where each exit leads. A shared mount helper seeds the store, waits for the history to be read
 * and hands back a stack reader, so a test presses a button and compares the resulting routes.
 * Expected stacks hold a single PIN route because the screen replaces itself instead of pushing.
 * Store contents and captured logs show what became of the history.
 */
import '../../api/testing/hostEnvironment';
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReconnectContext, RootStackParamList } from '../../model/routes';
import { captureLogs, setupStorage } from '../../storage/testing/testSupport';
import { SAVED_PINS_TEXTS as T, formatSavedPinLastUsedAt } from './savedPinRules';
import { SavedPinsScreen } from './SavedPinsScreen';

// Jest hoists this call above the imports, so modules they load already get the replacement. The
// factory uses requireActual because it runs before the file's own imports are ready.
jest.mock('react-native-url-polyfill', () => jest.requireActual('whatwg-url-without-unicode'));

const logs = captureLogs();

const Stack = createNativeStackNavigator<RootStackParamList>();
const CONTEXT: ReconnectContext = { deviceToken: 'held-token', deviceId: 'lobby', deviceName: 'Лобби', deviceOrientation: 'HORIZONTAL' };
/**
 * Handed to the store before NEWER in the listing test, so the expected order there can come from
 * sorting alone.
 */
const OLDER = { pin: '11112222', lastUsedAt: '2025-01-05T10:00:00.000Z' };
const NEWER = { pin: '33334444', lastUsedAt: '2025-02-07T18:30:00.000Z' };

function Other({ route }: { route: { name: string } }) {
  return <Text testID={`route-${route.name}`}>{route.name}</Text>;
}

/**
 * Leaving savedPins undefined seeds no key at all, while any other value is stored as JSON, so a
 * bare string becomes readable JSON that is not a list.
 */
async function mount(savedPins: unknown, reconnectContext?: ReconnectContext) {
  const store = setupStorage(savedPins === undefined ? {} : { savedPins: JSON.stringify(savedPins) });
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="SavedPins" initialParams={reconnectContext ? { reconnectContext } : undefined}>
          {props => <SavedPinsScreen {...props} services={store.storage} />}
        </Stack.Screen>
        <Stack.Screen name="Pin" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets the history read settle, so that on return either the rows are drawn or the screen has
  // already moved on.
  await act(async () => {});
  // The stack is a function so that each call reads the routes as they are then. Generated route
  // keys are dropped, which leaves name and params to compare.
  return { ...store, navigation, stack: () => navigation.getRootState()?.routes.map(route => ({ name: route.name, params: route.params })) };
}

describe('the saved PINs screen', () => {
  it('lists the PINs latest first with their last use, and submits the chosen one with the held context', async () => {
    const { stack } = await mount([OLDER, NEWER], CONTEXT);
    expect(screen.getByText(T.title)).toBeTruthy();
    expect(screen.getByText(T.subtitle)).toBeTruthy();
    const rows = screen.getAllByRole('button').map(button => button.props.accessibilityLabel);
    expect(rows).toEqual([
      `33334444, ${formatSavedPinLastUsedAt(NEWER.lastUsedAt)}`,
      `11112222, ${formatSavedPinLastUsedAt(OLDER.lastUsedAt)}`,
      T.newPin,
      T.clearPins,
    ]);
    // Presses the second row, so submitting the topmost PIN regardless of the press would fail.
    await fireEvent.press(screen.getByText('11112222'));
    expect(stack()).toEqual([{ name: 'Pin', params: { reconnectContext: CONTEXT, initialPin: '11112222', autoSubmit: true } }]);
  });

  it.each([
    ['an empty history, with the context', [], CONTEXT, { reconnectContext: CONTEXT }],
    ['no history at all, without a context', undefined, undefined, undefined],
    ['a history the store rejects entry by entry', [{ pin: '123', lastUsedAt: 'x' }, { pin: '12345678', lastUsedAt: 'never' }], CONTEXT, { reconnectContext: CONTEXT }],
    ['an unreadable history', 'not a list', undefined, undefined],
  ])('goes straight on to the PIN entry for %s', async (_case, saved, context, params) => {
    const { stack } = await mount(saved, context);
    // The footer is drawn once there are PINs to show, so its absence means the choice was never
    // offered.
    expect(screen.queryByText(T.newPin)).toBeNull();
    expect(stack()).toEqual([{ name: 'Pin', params }]);
  });

  it.each([
    ['with the context', CONTEXT, { reconnectContext: CONTEXT }],
    ['without a context', undefined, undefined],
  ])('"ввести новый пин" opens an empty PIN entry %s', async (_case, context, params) => {
    const { stack, contents } = await mount([NEWER], context);
    await fireEvent.press(screen.getByText(T.newPin));
    expect(stack()).toEqual([{ name: 'Pin', params }]);
    // Asking for a new PIN leaves the stored history alone, unlike the clearing exit.
    expect(contents()).toHaveProperty('savedPins');
  });

  // The buttons come as functions because this table is built before anything is mounted. In the
  // first case clearing claims the exit before it awaits the store, so the PIN press is refused
  // and the params carry no initialPin.
  it.each([
    ['a PIN pressed while "удалить пин-коды" clears', () => [screen.getByText(T.clearPins), screen.getByText(NEWER.pin)], { reconnectContext: CONTEXT }],
    ['"ввести новый пин" pressed after a PIN', () => [screen.getByText(NEWER.pin), screen.getByText(T.newPin)], { reconnectContext: CONTEXT, initialPin: NEWER.pin, autoSubmit: true }],
  ])('leaves by its first exit only: %s, before the screen is gone', async (_case, buttons, params) => {
    const { stack, navigation } = await mount([NEWER, OLDER], CONTEXT);
    // A second replace would still leave one route on the stack, so the final state alone could
    // miss it. Each new PIN route gets its own key, and the set keeps every key seen while
    // ignoring repeated events for the same route.
    const pinRoutes = new Set<string>();
    navigation.addListener('state', () => navigation.getRootState()?.routes.forEach(route => route.name === 'Pin' && pinRoutes.add(route.key)));
    // Both buttons are looked up before the first press, while the screen is sure to show them.
    const [first, second] = buttons();
    // Both presses land before either has settled.
    await act(async () => {
      void fireEvent.press(first);
      void fireEvent.press(second);
    });
    await act(async () => {});
    expect(stack()).toEqual([{ name: 'Pin', params }]);
    // No second PIN entry put in place of the first one.
    expect(pinRoutes.size).toBe(1);
  });

  it.each([
    ['a clear that works empties the history', false],
    ['a clear that fails still leads on', true],
  ])('"удалить пин-коды" asks nothing: %s', async (_case, fails) => {
    const { stack, contents, memory } = await mount([NEWER, OLDER], CONTEXT);
    // Set after mounting, so the history has been read and the rows exist before removal starts to
    // fail.
    if (fails) memory.fail('remove', { key: 'savedPins' });
    await fireEvent.press(screen.getByText(T.clearPins));
    await act(async () => {});
    expect(stack()).toEqual([{ name: 'Pin', params: { reconnectContext: CONTEXT } }]);
    // The key outlives a failed clear and is gone after a successful one, so its presence equals
    // the fails flag.
    expect('savedPins' in contents()).toBe(fails);
    if (fails) expect(logs.some(([, line]) => line.startsWith('Error clearing saved PIN history'))).toBe(true);
  });
});
