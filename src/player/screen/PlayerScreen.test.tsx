/*
 * Renders the whole player screen against an in-memory sync world, navigation mock and exit store,
 * then drives it with remote keys, presses and a fake clock. `openPlayer` builds these parts, lets
 * the first sync settle and hands back what a test inspects: the navigation mocks, the log of exit
 * writes and the heartbeat's state function. Fake timers are installed before each render, so
 * display times, timeouts and the top bar's delay move only when a test advances them.
 */
import '../../api/testing/hostEnvironment';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { normalizeSyncResponse } from '../../api/deviceAnswers';
import type { HeartbeatState } from '../sync/syncClient';
import { DEVICE_TOKEN_INVALID_MESSAGE } from '../sync/syncClient';
import type { MediaCache } from '../sync/mediaCache';
import { systemTimers, type PlayerSyncWorld } from '../sync/playerSyncEngine';
import { PlayerScreen, type PlayerScreenProps } from './PlayerScreen';
import { pressHardwareBack, pressRemoteKey, pressRemoteKeys } from '../../ui/tv/testing/remote';

// Jest lifts these calls above the imports, so each factory has to `require` its helper itself; an
// imported name would not be ready yet.
jest.mock('react-native-webview', () => require('../testing/testSlotViews').mockWebViewModule());
jest.mock('react-native-video', () => require('../testing/testSlotViews').mockVideoModule());
jest.mock('react-native-pdf', () => require('../testing/testSlotViews').mockPdfModule());
jest.mock('@dr.pogodin/react-native-fs', () => ({ DocumentDirectoryPath: '/data/user/0/app/files' }));
// `__esModule` makes the default import resolve to this component, which renders nothing.
jest.mock('@sayem314/react-native-keep-awake', () => ({ __esModule: true, default: () => null }));

/**
 * Its display time of 5 s is shorter than the 10 s page load limit that a test below relies on.
 */
const clockItem = {
  id: 'item-clock',
  orderIndex: 0,
  durationOverrideSec: 5,
  fitMode: 'CONTAIN',
  media: {
    id: 'media-clock',
    type: 'WIDGET',
    processedUrl: null,
    widget: { id: 'widget-clock', name: 'Часы', type: 'CLOCK', configJson: {} },
  },
};

/**
 * Builds a raw service body and passes it through the real normalizer, so tests vary what the
 * service sends. `change` replaces whole fields of `data` and is not merged deeper: `{ playlist:
 * null }` drops the playlist, and a new `playlist` must bring its own items.
 */
function answer(change: Record<string, unknown> = {}) {
  return normalizeSyncResponse({
    data: {
      device: { id: 'dev-lobby', name: 'Экран в холле', orientation: 'HORIZONTAL', rotationDegrees: 0 },
      playlist: { id: 'pl-main', transitionEffect: 'NONE', items: [clockItem] },
      blocked: false,
      blockReason: null,
      blockCode: null,
      configVersion: 'cfg-1',
      forceReloadToken: null,
      ...change,
    },
  });
}

const noCleanup = async () => ({ deletedCount: 0, deletedBytes: 0 });

/** The pipeline over a service that answers `sync`, with nothing stored and nothing to download. */
function testWorld(sync: () => Promise<ReturnType<typeof answer>>) {
  // The heartbeat's state as the pipeline builds it for each heartbeat.
  const heartbeat: { state?: () => HeartbeatState | null | Promise<HeartbeatState | null> } = {};
  const mediaCache: MediaCache = {
    initMediaDirectory: async () => {},
    getMediaDirectory: () => '/media',
    getLocalPath: id => `/media/${String(id)}`,
    fileExists: async () => false,
    getLocalMediaFileSize: async () => null,
    getMediaDirectorySize: async () => 0,
    downloadFile: async () => {},
    // Resolves at once with the same path as `getLocalPath`, although `fileExists` keeps answering
    // false.
    ensureMediaDownloaded: async id => `/media/${String(id)}`,
    cleanupTempDownloads: noCleanup,
    cleanupObsoleteMedia: noCleanup,
    cleanupMediaStorage: noCleanup,
    cancelActiveDownloads: async () => {},
  };
  const world: PlayerSyncWorld = {
    storage: {
      getLastAppliedReloadToken: async () => null,
      setLastAppliedReloadToken: async () => {},
      // With no stored config, what the screen plays has to come from `sync`.
      getStoredSyncConfig: async () => null,
      setStoredSyncConfig: async () => {},
      getSelectedDevice: async () => null,
      getLastDisplayRotation: async () => 0,
      getLastDisplayOrientation: async () => 'HORIZONTAL',
    },
    mediaCache,
    syncClient: {
      performSync: jest.fn(sync),
      // The interval does nothing but is a real handle that can be cleared. No sync repeats by
      // itself, which is what lets tests count calls to `performSync` exactly.
      startPeriodicSync: () => setInterval(() => {}, 60_000),
      // Sends nothing; it keeps the state function so that a test can take a heartbeat at a moment
      // it chooses.
      startPeriodicHeartbeat: getState => {
        heartbeat.state = getState;
        return setInterval(() => {}, 30_000);
      },
    },
    // Looks up `Date.now` at each call, so it reads the fake clock and advances together with the
    // timers.
    now: () => Date.now(),
    timers: systemTimers,
    demoVideos: { burger: null, icecream: null, pasta: null },
  };
  return { world, heartbeat };
}

/**
 * Logs only the writes, in the order they happen; reads leave no trace. A null `accessToken`
 * stands for a holder who is not signed in.
 */
function exitStore(accessToken: string | null = null) {
  const calls: string[] = [];
  return {
    calls,
    store: {
      getAccessToken: async () => accessToken,
      getDeviceToken: async () => 'device-token',
      getSelectedDevice: async () => ({ id: 'dev-lobby', name: 'Экран в холле', orientation: 'HORIZONTAL' }),
      removeDeviceToken: async () => calls.push('remove device token'),
      removeSelectedDevice: async () => calls.push('remove selected device'),
      setPhonePlayerMode: async (isOn: boolean) => calls.push(`phone player mode ${isOn}`),
    },
  };
}

async function openPlayer({ isTV = true, sync = async () => answer(), accessToken = null as string | null } = {}) {
  const { world, heartbeat } = testWorld(sync);
  const { store, calls } = exitStore(accessToken);
  const replace = jest.fn();
  const reset = jest.fn();
  // Navigation offers `replace` and `reset` alone, so a call to another of its methods would
  // throw.
  const props = {
    navigation: { replace, reset } as unknown as PlayerScreenProps['navigation'],
    route: { key: 'Player-1', name: 'Player', params: undefined } as PlayerScreenProps['route'],
    isTV,
    syncWorld: world,
    exitStore: store,
  };
  const view = await render(<PlayerScreen {...props} />);
  // Advancing by 0 runs timers that are already due, and the async `act` lets pending promises
  // settle, so the first sync's outcome is on screen when this returns.
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
  return { view, replace, reset, calls, heartbeat, world };
}

/**
 * Reads focus from the selected accessibility state. The result is a list, so comparing it with
 * one label also proves that no second button is marked. `getAllByRole` throws when there is no
 * button.
 */
const focused = () =>
  screen
    .getAllByRole('button')
    .filter(button => button.props.accessibilityState?.selected)
    .map(button => button.props.accessibilityLabel);

// The bar takes touches exactly while it is shown.
const isTopBarShown = () => screen.getByTestId('player-top-bar').props.pointerEvents === 'auto';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('PlayerScreen on a TV', () => {
  it('plays the widget with the top bar, which goes 5 s after the last remote key', async () => {
    const { heartbeat } = await openPlayer();
    expect(screen.getByText('Экран в холле')).toBeOnTheScreen();
    expect(screen.getByText('Онлайн')).toBeOnTheScreen();
    expect(await heartbeat.state?.()).toMatchObject({ currentPlaylistId: 'pl-main', currentItemId: 'item-clock', errors: [] });

    expect(isTopBarShown()).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(5_000);
    });
    expect(isTopBarShown()).toBe(false);
    // The delay restarts with each key: 8 s after the first press the bar is still up, because
    // only 4 s have passed since the second. One more second completes the 5 and hides it.
    await pressRemoteKey('left', 4_000);
    await pressRemoteKey('left', 4_000);
    expect(isTopBarShown()).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(isTopBarShown()).toBe(false);
    // Not while the service menu is open.
    await pressHardwareBack();
    // The bar was already hidden when the menu opened, and this key, which would otherwise bring
    // it back, must not.
    await pressRemoteKey('left');
    expect(isTopBarShown()).toBe(false);
  });

  it('moves on from a page that never loads after 10 s, reports it with the next heartbeat, and plays it again next round', async () => {
    const pageItem = {
      id: 'item-page',
      orderIndex: 0,
      durationOverrideSec: 5,
      fitMode: 'CONTAIN',
      media: { id: 'media-page', type: 'HTML', processedUrl: 'https://cdn.example.com/page.html' },
    };
    // The clock moves to index 1 so that the page plays first and the clock is what follows it.
    const playlist = { id: 'pl-main', transitionEffect: 'NONE', items: [pageItem, { ...clockItem, orderIndex: 1 }] };
    const { heartbeat } = await openPlayer({ sync: async () => answer({ playlist }) });
    // Reading the state also empties the queued error lines. Calling this right after the timeout
    // would swallow the error the test wants to see, so that step asks for the full state instead.
    const shown = async () => (await heartbeat.state?.())?.currentItemId;
    // `void` drops the return value of the timer call; the async callback makes `act` flush
    // promises after the timers.
    const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
    expect(await shown()).toBe('item-page');
    // Neither page reports its load: each is left after 10 s, its display time of 5 s being too short to wait on.
    await advance(9_999);
    expect(await shown()).toBe('item-page');
    // Completes exactly 10,000 ms, so the two checks pin the limit to the millisecond.
    await advance(1);
    // Each heartbeat takes the queued lines with it.
    expect(await heartbeat.state?.()).toMatchObject({
      currentItemId: 'item-clock',
      errors: [expect.stringMatching(/^event=single-playback-error .*item=item-page media=media-page type=HTML .*error=PAGE_LOAD_TIMEOUT: no load end within 10 s$/)],
    });
    // The clock's page does not report a load either, so it is left after its own 10 s and the
    // round starts again with the page that failed before.
    await advance(10_000);
    expect(await shown()).toBe('item-page');
  });

  it('a switched-off screen: down then OK opens the menu at its confirmation, whose keys the state underneath ignores', async () => {
    const { replace } = await openPlayer({
      // A block comes without a playlist, so only the code and the reason tell the screen what to
      // show.
      sync: async () => answer({ blocked: true, blockCode: 'DEVICE_INACTIVE', blockReason: 'Экран выключен в кабинете', playlist: null }),
    });
    expect(screen.getByText('Экран подключён к ТВ')).toBeOnTheScreen();
    expect(focused()).toEqual(['Обновить']);

    await pressRemoteKeys(['down', 'select']);
    expect(screen.getByText('Отключить этот экран?')).toBeOnTheScreen();
    // The button underneath is still rendered while the menu is open, so the check is that it
    // can't take focus, not that it is gone.
    const stateButton = screen.getAllByRole('button', { name: 'Сменить экран' })[0];
    expect(stateButton.props.focusable).toBe(false);

    // "left" moves the menu's own row; the switched-off state's focus stays on "Сменить экран".
    await pressRemoteKeys(['left', 'left'], 400);
    // From the confirmation, Back goes up one level to the menu and does not close it.
    await pressHardwareBack();
    expect(screen.getByText('Служебное меню')).toBeOnTheScreen();
    expect(screen.getByText('Экран выключен в кабинете')).toBeOnTheScreen();
    await pressRemoteKey('select', 400);
    expect(screen.queryByText('Служебное меню')).toBeNull();
    // Had the state underneath also heard the two "left" keys, focus would have moved away from
    // this button.
    expect(focused()).toEqual(['Сменить экран']);
    expect(replace).not.toHaveBeenCalled();
  });

  it('a refused token: the public notice, and its menu, without retry, disconnects to pairing', async () => {
    // The rejection carries exactly the message for an invalid token, the same text the menu is
    // later expected to show.
    const { replace, calls } = await openPlayer({ sync: async () => Promise.reject(new Error(DEVICE_TOKEN_INVALID_MESSAGE)) });
    expect(screen.getByText('Показ временно недоступен')).toBeOnTheScreen();
    expect(screen.getByText('Back — служебное меню')).toBeOnTheScreen();
    // No spinner, since the player is not trying again by itself.
    expect(screen.queryByTestId('public-state-spinner')).toBeNull();

    await pressHardwareBack();
    expect(screen.getByText(DEVICE_TOKEN_INVALID_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByText('Повторить')).toBeNull();
    // Two rounds of right and OK are needed: one for the menu's row and one for the confirmation
    // that follows.
    await pressRemoteKeys(['right', 'select'], 400);
    await pressRemoteKeys(['right', 'select'], 400);
    expect(replace).toHaveBeenCalledWith('TVPairing');
    // A TV keeps its connection for the next start.
    expect(calls).toEqual([]);
  });
});

describe('PlayerScreen on a phone', () => {
  it('Back asks before leaving; "Да" stops the player and returns a signed-in holder to the account', async () => {
    const { replace, reset, calls, world } = await openPlayer({ isTV: false, accessToken: 'access' });
    expect(screen.getByText('Экран в холле')).toBeOnTheScreen();
    await pressHardwareBack();
    expect(screen.getByText('Вернуться в кабинет?')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    // OK without moving first presses "Нет": the card closes and the player stays. The single set
    // of exit writes checked at the end shows that nothing was undone here.
    await pressRemoteKey('select', 400);
    expect(screen.queryByText('Вернуться в кабинет?')).toBeNull();

    await pressHardwareBack();
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    // One step right moves from "Нет" to "Да".
    await pressRemoteKeys(['right', 'select']);
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    // The account it came from lies below the player: the stack is left with one copy of it.
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Account' }] });
    expect(replace).not.toHaveBeenCalled();
    // The comparison covers order as well as content: the token goes first, then the device, and
    // phone player mode is switched off last.
    expect(calls).toEqual(['remove device token', 'remove selected device', 'phone player mode false']);
    // Opening the card twice and leaving did not start another sync; the one call is the start-up
    // sync.
    expect(world.syncClient.performSync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failure that can be retried', 'Нет соединения с сервером', ['Повторить', 'Ввести PIN']],
    ['a refused token', DEVICE_TOKEN_INVALID_MESSAGE, ['Ввести PIN']],
  ])('a start-up error: %s', async (_case, message, buttons) => {
    // Counts syncs: the start-up one makes 1 and a press on retry makes 2.
    let attempts = 0;
    const { replace } = await openPlayer({
      isTV: false,
      sync: async () => {
        attempts += 1;
        throw new Error(message);
      },
    });
    expect(screen.getByText('Ошибка загрузки')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Compares the complete list in order, so an extra button, or a retry offered for a refused
    // token, fails the test.
    expect(screen.getAllByRole('button').map(button => button.props.accessibilityLabel)).toEqual(buttons);
    if (buttons.includes('Повторить')) {
      await act(async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
      });
      expect(attempts).toBe(2);
    }
    // Not signed in: the PIN flow opens with what it needs to take this screen up again.
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Ввести PIN' }));
    });
    // The context is put together from the exit store's token and selected device, not from the
    // sync answer, which failed here.
    expect(replace).toHaveBeenCalledWith('Pin', {
      reconnectContext: { deviceToken: 'device-token', deviceId: 'dev-lobby', deviceName: 'Экран в холле', deviceOrientation: 'HORIZONTAL' },
    });
  });

  it('a second "Ввести PIN" while the first exit runs leaves only once', async () => {
    const { replace, calls } = await openPlayer({ isTV: false, sync: async () => Promise.reject(new Error('Нет соединения с сервером')) });
    await act(async () => {
      // The button is looked up once and pressed twice inside one `act`, so the second press still
      // reaches it even if the first has changed the screen.
      const enterPin = screen.getByRole('button', { name: 'Ввести PIN' });
      await fireEvent.press(enterPin);
      await fireEvent.press(enterPin);
    });
    expect(replace).toHaveBeenCalledTimes(1);
    // Each removal appears once. Without an access token the exit does not touch phone player
    // mode, unlike the signed-in exit above.
    expect(calls).toEqual(['remove device token', 'remove selected device']);
  });
});
