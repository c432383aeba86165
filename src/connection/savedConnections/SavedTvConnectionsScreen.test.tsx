/*
 * Runs the saved connections screen inside a real navigator over a seeded test storage and drives
 * it with remote keys. The mount helper writes the list, wraps the storage operations in counting
 * mocks and opens the screen on top of TVPairing, so that Back has somewhere to go. Tests then
 * read three things: the labels marked as selected, the navigator's routes and the stored values.
 * Where timing matters, a wrapped operation returns a promise that the test releases itself. Time
 * is faked, so the gaps between keys are exact.
 */
import '../../api/testing/hostEnvironment';
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../model/routes';
import { buildViewport, DisplayViewportProvider } from '../../model/viewport';
import type { SavedTvConnection, SavedTvConnectionsState } from '../../storage';
import { captureLogs, setupStorage } from '../../storage/testing/testSupport';
import { pressHardwareBack, pressRemoteKey, pressRemoteKeys } from '../../ui/tv/testing/remote';
import { SAVED_CONNECTIONS_TEXTS as T } from './rules';
import { SavedTvConnectionsScreen } from './SavedTvConnectionsScreen';
import type { SavedConnectionsServices } from './useSavedConnections';

// Jest lifts this call above the imports, so the modules loaded by the screen already get the
// replacement.
jest.mock('react-native-url-polyfill', () => jest.requireActual('whatwg-url-without-unicode'));

captureLogs();

const Stack = createNativeStackNavigator<RootStackParamList>();
const KEY = 'savedTvConnectionsV1';
/**
 * Longer than the 350 ms limit on selects, so keys spaced by it are not dropped by that limit.
 */
const GUARD_GAP = 400;

/**
 * A usable QR connection by default. The overrides are spread last, so a case can replace any
 * field: entry('window') has the token token-window, while GONE sets its token to null.
 */
function entry(id: string, fields: Partial<SavedTvConnection> = {}): SavedTvConnection {
  return {
    id,
    device: { id, name: `Экран ${id}`, orientation: 'HORIZONTAL' },
    deviceToken: `token-${id}`,
    method: 'QR',
    lastUsedAt: '2025-02-01T08:00:00.000Z',
    ...fields,
  };
}

const WINDOW = entry('window');
const LOBBY = entry('lobby');
/**
 * Has no device, so the card has to build its name from the PIN.
 */
const PIN_ONLY: SavedTvConnection = { id: 'pin:12345678', device: null, deviceToken: null, method: 'PIN', pin: '12345678', lastUsedAt: '2025-02-01T08:00:00.000Z' };
const GONE = entry('gone', { deviceToken: null, requiresPairing: true });
/**
 * Keeps a PIN but is marked as requiring pairing; it proves that the mark wins over the PIN.
 */
const GONE_WITH_PIN = entry('gone-pin', { device: null, deviceToken: null, method: 'PIN', pin: '87654321', requiresPairing: true });
// An older or hand-edited list: nothing to connect with, yet not marked.
const BARE: SavedTvConnection = { id: 'bare', device: null, deviceToken: null, method: 'UNKNOWN', lastUsedAt: '2025-02-01T08:00:00.000Z' };

function Other({ route }: { route: { name: string } }) {
  return <Text testID={`route-${route.name}`}>{route.name}</Text>;
}

/**
 * Advancing by zero runs the timers already due and lets pending promises settle, with the
 * resulting state updates inside act.
 */
async function flush() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

type MountOptions = {
  entries?: SavedTvConnection[];
  lastConnectionId?: string | null;
  values?: Record<string, string>;
  portrait?: boolean;
  /** Wraps the store operations, e.g. to hold an answer. */
  wrap?: (services: SavedConnectionsServices) => SavedConnectionsServices;
};

/**
 * The last connection defaults to the first entry, so a test that does not care still gets one
 * badge. The mocks call the real test storage, which means a test can count calls and check stored
 * values in the same run.
 */
async function mount({ entries = [], lastConnectionId = entries[0]?.id ?? null, values = {}, portrait = false, wrap }: MountOptions = {}) {
  const state: SavedTvConnectionsState = { entries, lastConnectionId };
  // The given values are spread after the list, so a test can also replace the list itself with
  // broken text under the same key.
  const store = setupStorage({ [KEY]: JSON.stringify(state), ...values });
  const { storage } = store;
  const services: SavedConnectionsServices = {
    getSavedTvConnections: jest.fn(() => storage.getSavedTvConnections()),
    selectTvConnection: jest.fn((id: string) => storage.selectTvConnection(id)),
    removeTvConnection: jest.fn((id: string) => storage.removeTvConnection(id)),
    clearTvConnections: jest.fn(() => storage.clearTvConnections()),
  };
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const viewport = portrait ? buildViewport(720, 1280, 0) : buildViewport(1280, 720, 0);
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="TVPairing" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="TVPairing" component={Other} />
        <Stack.Screen name="SavedTvConnections">
          {props => (
            <DisplayViewportProvider value={viewport}>
              <SavedTvConnectionsScreen {...props} services={wrap ? wrap(services) : services} />
            </DisplayViewportProvider>
          )}
        </Stack.Screen>
        <Stack.Screen name="Pin" component={Other} />
        <Stack.Screen name="Player" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Opening the screen by navigation, not as the initial route, leaves TVPairing below it in the
  // stack.
  await act(async () => navigation.navigate('SavedTvConnections'));
  await flush();
  return { ...store, services, navigation };
}

/**
 * Focus is read from the selected accessibility state, which is what the screen marks, and not
 * from the platform's own focus.
 */
const focusedLabels = () =>
  screen
    .getAllByRole('button')
    .filter(button => button.props.accessibilityState?.selected)
    .map(button => button.props.accessibilityLabel);
/**
 * An entry card's label joins its parts with a full stop and a space. The filter relies on that to
 * leave out the header, the bar and the clear card.
 */
const cardLabels = () =>
  screen
    .getAllByRole('button')
    .map(button => button.props.accessibilityLabel as string)
    .filter(label => label.includes('. '));
/**
 * Drops the generated route keys, so that stacks can be compared by name and params.
 */
const stack = (navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) =>
  navigation.getRootState()?.routes.map(route => ({ name: route.name, params: route.params }));

/** A select held apart from the last accepted action. */
async function select() {
  await pressRemoteKey('select', GUARD_GAP);
  await flush();
}

// Has to come before mount, because flush and the gaps between keys advance the faked clock.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the saved TV connections screen', () => {
  it('shows the header and a spinner during the first load: keys do nothing, Back goes back', async () => {
    let release = () => {};
    // Gets its real function only once the screen asks for the list; until release runs, the first
    // load stays pending.
    const { navigation } = await mount({
      entries: [WINDOW],
      wrap: services => ({
        ...services,
        getSavedTvConnections: () => new Promise(resolve => (release = () => resolve(services.getSavedTvConnections()))),
      }),
    });
    expect(screen.getByText(T.title)).toBeTruthy();
    expect(screen.getByLabelText(T.back)).toBeTruthy();
    expect(screen.getByLabelText(T.connect)).toBeTruthy();
    expect(screen.getByTestId('saved-connections-spinner')).toBeTruthy();
    expect(screen.queryByText(T.emptyTitle)).toBeNull();

    // Both ways in are tried while the load hangs: the remote keys and a direct press on the
    // pairing button. Neither may change the route.
    await pressRemoteKeys(['up', 'select'], GUARD_GAP);
    await fireEvent.press(screen.getByLabelText(T.connect));
    await flush();
    expect(stack(navigation)?.map(route => route.name)).toEqual(['TVPairing', 'SavedTvConnections']);

    await pressHardwareBack();
    expect(stack(navigation)).toEqual([{ name: 'TVPairing', params: undefined }]);
    // The load finishes after the screen has gone, which must not throw or bring it back.
    release();
    await flush();
  });

  it('lists the usable connections first, with the badge on the last one and the focus on the first card', async () => {
    // The marked entry is stored first but has to be shown last, while the three usable ones keep
    // their stored order: window, PIN, lobby.
    await mount({ entries: [GONE, WINDOW, PIN_ONLY, LOBBY], lastConnectionId: 'window' });
    expect(cardLabels()).toEqual([
      'Экран window. Последнее подключение. Открыть подключение',
      'Экран по PIN 12345678. Открыть подключение',
      'Экран lobby. Открыть подключение',
      'Экран gone. Нужно подключить заново',
    ]);
    expect(screen.getAllByText(T.lastBadge)).toHaveLength(1);
    expect(focusedLabels()).toEqual([cardLabels()[0]]);
    expect(screen.queryByTestId('saved-connections-counter')).toBeNull();
  });

  // Each row gives the entry, the stack expected after one select and whether selectTvConnection
  // is to be called. A PIN entry goes through that call too, although it writes nothing.
  it.each([
    ['with a token: the player as the only route', WINDOW, [{ name: 'Player', params: undefined }], true],
    ['with only a PIN: the PIN entry submitting it', PIN_ONLY, [{ name: 'TVPairing', params: undefined }, { name: 'Pin', params: { initialPin: '12345678', autoSubmit: true } }], true],
    ['needing pairing: back to pairing with the notice', GONE, [{ name: 'TVPairing', params: { notice: T.pairAgainNotice } }], false],
    ['with neither token nor PIN: treated as needing pairing', BARE, [{ name: 'TVPairing', params: { notice: T.pairAgainNotice } }], false],
    ['needing pairing with its PIN still saved: back to pairing, not the PIN entry', GONE_WITH_PIN, [{ name: 'TVPairing', params: { notice: T.pairAgainNotice } }], false],
  ])('opens an entry %s', async (_case, item, expected, isStored) => {
    const { navigation, services, memory } = await mount({ entries: [item] });
    // Counted after mount, so writes made during loading do not disturb the comparison.
    const writesBefore = memory.writes.length;
    // The focus starts on the first card, so no move is needed before the select.
    await select();
    expect(stack(navigation)).toEqual(expected);
    expect(services.selectTvConnection).toHaveBeenCalledTimes(isStored ? 1 : 0);
    // Only an entry with a token is made the active one.
    if (item.deviceToken) expect(memory.values.get('deviceToken')).toBe(item.deviceToken);
    else expect(memory.writes.length).toBe(writesBefore);
  });

  it('stores the selection but stays put when another screen came on top while it was stored', async () => {
    let release = () => {};
    // The selection is held open so that another route can be pushed before it completes.
    const { navigation, memory } = await mount({
      entries: [WINDOW],
      wrap: services => ({
        ...services,
        selectTvConnection: id => new Promise(resolve => (release = () => resolve(services.selectTvConnection(id)))),
      }),
    });
    await select();
    await act(async () => navigation.navigate('Pin'));
    release();
    await flush();
    expect(stack(navigation)?.map(route => route.name)).toEqual(['TVPairing', 'SavedTvConnections', 'Pin']);
    // Leaving the screen does not undo the choice: the token is stored even though the player was
    // not opened.
    expect(memory.values.get('deviceToken')).toBe(WINDOW.deviceToken);
  });

  it('takes at most one select per 350 ms', async () => {
    const { navigation } = await mount({ entries: [WINDOW, LOBBY] });
    // Right moves to the second card and down to the clear card, whose select opens the
    // confirmation. Only selects are limited, so one coming 100 ms after a move is accepted.
    await pressRemoteKey('right', GUARD_GAP);
    await pressRemoteKey('down', GUARD_GAP);
    await pressRemoteKey('select', 100);
    expect(screen.getByText(T.clearTitle)).toBeTruthy();
    // Right moves to the confirming button, but the select after it comes too soon after the
    // previous one, so nothing is cleared.
    await pressRemoteKeys(['right', 'select'], 100);
    await flush();
    expect(screen.getByText(T.clearTitle)).toBeTruthy();
    expect(stack(navigation)?.map(route => route.name)).toEqual(['TVPairing', 'SavedTvConnections']);
  });

  it('shows the store\'s text for a connection gone since the load and gives the controls back', async () => {
    const { storage } = await mount({ entries: [WINDOW, LOBBY] });
    // Removes the entry directly in the storage, so the screen still shows a card for a connection
    // that no longer exists.
    await act(async () => void (await storage.removeTvConnection('window')));
    await select();
    expect(screen.getByText('Подключение больше не сохранено. Обновите список.')).toBeTruthy();
    // The failed open must end the busy state, otherwise the card would stay disabled.
    expect(screen.getByLabelText(cardLabels()[0]).props.accessibilityState?.disabled).toBeFalsy();
    // The bar offers a reload, which brings the list up to date.
    await pressRemoteKeys(['down', 'down'], GUARD_GAP);
    expect(focusedLabels()).toEqual([T.reload]);
    await select();
    // The gone entry disappears and the badge moves to the remaining one, which shows that the
    // last connection was read again as well.
    expect(cardLabels()).toEqual(['Экран lobby. Последнее подключение. Открыть подключение']);
    // The reload button was there because of the error, so it goes once a load succeeds.
    expect(screen.queryByText(T.reload)).toBeNull();
    expect(focusedLabels()).toEqual([cardLabels()[0]]);
  });

  it('forgets the active connection: its badge goes, the single-device keys go, the screen stays on the rest', async () => {
    // The single-device keys are seeded with the values of the first entry, which makes it the
    // active connection.
    const { navigation, memory, contents } = await mount({
      entries: [WINDOW, LOBBY],
      values: { deviceToken: 'token-window', selectedDevice: JSON.stringify(WINDOW.device) },
    });
    // Up leaves the list for the header and lands on its first button; right moves on to the
    // forget button.
    await pressRemoteKeys(['up', 'right'], GUARD_GAP);
    expect(focusedLabels()).toEqual([T.forget]);
    await select();
    expect(screen.getByText(T.forgetTitle)).toBeTruthy();
    expect(screen.getByText(`«Экран window»${T.forgetTextAfterName}`)).toBeTruthy();
    // The question opens with the focus on cancel, so a further select by habit closes it without
    // forgetting anything.
    expect(focusedLabels()).toEqual([T.cancel]);
    await pressRemoteKey('right', GUARD_GAP);
    await select();
    expect(cardLabels()).toEqual(['Экран lobby. Открыть подключение']);
    // The badge is not handed to the remaining entry, unlike after the reload in the test above.
    expect(screen.queryByText(T.lastBadge)).toBeNull();
    expect(memory.values.has('deviceToken')).toBe(false);
    expect(contents()).not.toHaveProperty('selectedDevice');
    expect(stack(navigation)?.map(route => route.name)).toEqual(['TVPairing', 'SavedTvConnections']);
    expect(focusedLabels()).toEqual([cardLabels()[0]]);
  });

  it('closes the confirmation when a forget fails, with the store\'s text', async () => {
    const { memory } = await mount({ entries: [WINDOW] });
    await pressRemoteKeys(['up', 'right'], GUARD_GAP);
    await select();
    // Set only after mount and only for the list's key, so the load succeeds and the write made by
    // forgetting is the one that fails.
    memory.fail('set', { key: KEY });
    await pressRemoteKey('right', GUARD_GAP);
    await select();
    expect(screen.queryByText(T.forgetTitle)).toBeNull();
    expect(screen.getByText('Не удалось сохранить подключение на телевизоре. Повторите попытку.')).toBeTruthy();
    // The entry stays on the screen because its removal was not stored.
    expect(cardLabels()).toHaveLength(1);
  });

  it('after a clear, starts pairing afresh as the only route', async () => {
    // Saved PINs are seeded too, since clearing has to remove them along with the connections.
    const { navigation, contents } = await mount({ entries: [WINDOW], values: { savedPins: JSON.stringify([{ pin: '12345678', lastUsedAt: '2025-02-01T08:00:00.000Z' }]) } });
    // With a single entry the clear card stands beside it, so one step to the right reaches it.
    await pressRemoteKey('right', GUARD_GAP);
    expect(focusedLabels()).toEqual([T.clear]);
    await select();
    expect(screen.getByText(T.clearText)).toBeTruthy();
    // Down moves from cancel to the confirming button just as right does in the other tests.
    await pressRemoteKey('down', GUARD_GAP);
    await select();
    expect(stack(navigation)).toEqual([{ name: 'TVPairing', params: undefined }]);
    expect(JSON.parse(contents()[KEY] as string)).toEqual({ entries: [], lastConnectionId: null });
    expect(contents()).not.toHaveProperty('savedPins');
  });

  it('keeps the confirmation open when a clear fails, and takes Back to close it', async () => {
    const { navigation, services } = await mount({
      entries: [WINDOW],
      // Rejects without calling the mock underneath, which is why the last check of this test
      // finds no call.
      wrap: given => ({ ...given, clearTvConnections: () => Promise.reject(new Error('')) }),
    });
    await pressRemoteKey('right', GUARD_GAP);
    await select();
    await pressRemoteKey('right', GUARD_GAP);
    await select();
    expect(screen.getByText(T.clearTitle)).toBeTruthy();
    expect(screen.getByText('Не удалось очистить историю. Повторите попытку.')).toBeTruthy();
    // The focus stays on the confirming button, so the viewer can try again with one select.
    expect(focusedLabels()).toEqual([T.clear]);

    // The first Back belongs to the confirmation: it closes the question and leaves the route as
    // it was.
    await pressHardwareBack();
    expect(screen.queryByText(T.clearTitle)).toBeNull();
    expect(screen.getByText(T.title)).toBeTruthy();
    expect(stack(navigation)?.map(route => route.name)).toEqual(['TVPairing', 'SavedTvConnections']);
    expect(services.clearTvConnections).not.toHaveBeenCalled();
  });

  it('ignores Back while an action runs, and still consumes it', async () => {
    let release = () => {};
    const { navigation } = await mount({
      entries: [WINDOW],
      wrap: given => ({
        ...given,
        // Holds the selection so that Back arrives while the screen is still busy opening.
        selectTvConnection: id => new Promise(resolve => (release = () => resolve(given.selectTvConnection(id)))),
      }),
    });
    await select();
    expect(screen.getByText(T.opening)).toBeTruthy();
    await pressHardwareBack();
    expect(stack(navigation)?.map(route => route.name)).toEqual(['TVPairing', 'SavedTvConnections']);
    release();
    await flush();
    // Back was dropped and not kept for later: once released, the opening goes on to the player as
    // the only route.
    expect(stack(navigation)?.map(route => route.name)).toEqual(['Player']);
  });

  it('shows the store\'s text for an unreadable list above the empty state with a reload', async () => {
    // Valid JSON of the wrong shape: entries is a string where a list is expected.
    await mount({ values: { [KEY]: '{"entries": "broken"}' } });
    expect(screen.getByText('Не удалось прочитать сохранённые подключения. Повторите попытку.')).toBeTruthy();
    expect(screen.getByText(T.emptyTitle)).toBeTruthy();
    expect(screen.getByLabelText(T.reload)).toBeTruthy();
    // Reload comes before the pairing button in the bar, so it gets the focus after a failed read.
    expect(focusedLabels()).toEqual([T.reload]);
  });

  it('with nothing saved holds the focus on the bar\'s "Подключить экран", and goes back to pairing from it', async () => {
    const { navigation } = await mount();
    expect(screen.getByText(T.emptyText)).toBeTruthy();
    // The header has a button with the same label, so this alone does not tell which of the two is
    // marked.
    expect(focusedLabels()).toEqual([T.connect]);
    await pressRemoteKey('up', GUARD_GAP);
    // The header's button now, and the bar's shows no mark.
    expect(focusedLabels()).toEqual([T.connect]);
    // Results come in render order, the header's button first and the bar's second, so the pair of
    // flags tells them apart.
    expect(screen.getAllByLabelText(T.connect).map(button => button.props.accessibilityState?.selected)).toEqual([true, false]);
    await pressRemoteKey('down', GUARD_GAP);
    expect(screen.getAllByLabelText(T.connect).map(button => button.props.accessibilityState?.selected)).toEqual([false, true]);
    await select();
    expect(stack(navigation)).toEqual([{ name: 'TVPairing', params: undefined }]);
  });

  // Pairs of counts on both sides of the limit: the counter appears from the fourth entry in
  // portrait and from the seventh in landscape.
  it.each([
    ['4 entries in portrait', 4, true, '1 из 4'],
    ['3 entries in portrait', 3, true, null],
    ['7 entries in landscape', 7, false, '1 из 7'],
    ['6 entries in landscape', 6, false, null],
  ])('counts %s', async (_case, count, portrait, expected) => {
    await mount({ entries: Array.from({ length: count }, (_, index) => entry(`e${index}`)), portrait });
    // A missing counter is turned into null, so one comparison covers both the shown and the
    // hidden case.
    expect(screen.queryByTestId('saved-connections-counter')?.props.children ?? null).toBe(expected);
  });

  it('moves the counter with the selected card in one column', async () => {
    // Portrait has one column, so each down moves by exactly one entry: three of them go from the
    // first to the fourth.
    await mount({ entries: Array.from({ length: 4 }, (_, index) => entry(`e${index}`)), portrait: true });
    await pressRemoteKeys(['down', 'down', 'down', 'down'], GUARD_GAP);
    // The fourth down reaches the clear card, which leaves the selection on the last entry.
    expect(focusedLabels()).toEqual([T.clear]);
    expect(screen.getByTestId('saved-connections-counter').props.children).toBe('4 из 4');
  });
});
