/*
 * Tests the screen page's engine and the pure functions beside it with Jest. The pure functions
 * run through tables of literal snapshots, devices and errors. The engine runs against an
 * in-memory world: a test can change its device, choose its deletion answer, or hold its device
 * reads so that a blur lands before the answer. Apart from the blur test, the engine tests start
 * from `loaded`, which has already finished one focus load, so `refreshKey` is 1 there.
 */
import type { AccountDevice, AccountPlaylist } from '../../api/account';
import {
  DEVICE_TEXTS,
  INITIAL_DEVICE_DETAILS,
  createDeviceDetails,
  deleteFailureText,
  deviceDetailsView,
  normalisedPosition,
  playlistRowTitle,
  type DeviceDetailsSnapshot,
  type DeviceDetailsWorld,
} from './deviceDetails';

/**
 * The common starting device; its current playlist is p1, which the shown-playlist cases match
 * against.
 */
const lobby: AccountDevice = { id: 'd1', name: 'Экран в холле', isActive: true, isOnline: true, currentPlaylistId: 'p1' };
const playlist = (id: string, name = id): AccountPlaylist => ({ id, name, items: [] });
/**
 * `loading` is switched off because the initial snapshot has it on, which would make each case
 * below report `isDisabled`. Fields in `change` win over both defaults.
 */
const state = (change: Partial<DeviceDetailsSnapshot>): DeviceDetailsSnapshot => ({ ...INITIAL_DEVICE_DETAILS, loading: false, device: lobby, ...change });

describe('deviceDetailsView', () => {
  it.each<[string, Partial<DeviceDetailsSnapshot>, Partial<ReturnType<typeof deviceDetailsView>>]>([
    ['an owner, idle', { role: 'OWNER' }, { canEdit: true, isDisabled: false, isActive: true, isOnline: true }],
    ['a manager', { role: 'MANAGER' }, { canEdit: true }],
    ['a viewer: read-only', { role: 'VIEWER' }, { canEdit: false, isDisabled: false }],
    ['before the account was read', { role: null }, { canEdit: false }],
    ['a busy action', { role: 'OWNER', busyAction: 'pin' }, { isDisabled: true }],
    ['loading', { role: 'OWNER', loading: true }, { isDisabled: true }],
    ['refreshing', { role: 'OWNER', refreshing: true }, { isDisabled: true }],
    ['deleted', { role: 'OWNER', deleted: true }, { isDisabled: true }],
    ['no device yet: active, not online', { device: null }, { isActive: true, isOnline: false }],
    ['a switched-off offline screen', { device: { ...lobby, isActive: false, isOnline: undefined, status: 'OFFLINE' } }, { isActive: false, isOnline: false }],
    ['online by status only', { device: { ...lobby, isOnline: undefined, status: 'ONLINE' } }, { isOnline: true }],
  ])('%s', (_case, change, expected) => {
    // `toMatchObject` compares only the fields a case names, so each row states just what it is
    // about.
    expect(deviceDetailsView(state(change))).toMatchObject(expected);
  });

  // Each row gives the snapshot change, the id of the playlist expected to be shown, and the row
  // title. A copy counts only if its id equals the device's current playlist: p9 against p1 shows
  // nothing, and the title then depends on whether the preview is still loading.
  it.each<[string, Partial<DeviceDetailsSnapshot>, string | null, string]>([
    ['the preview copy of the current playlist', { preview: { playlist: playlist('p1', 'Витрина'), loading: false, error: false } }, 'p1', 'Витрина'],
    ['the picked record before the preview read it', { pickedPlaylist: playlist('p1', 'Выбранный') }, 'p1', 'Выбранный'],
    ['a preview copy of another playlist', { preview: { playlist: playlist('p9'), loading: true, error: false } }, null, 'Загружаем плейлист'],
    ['the preview failed', { preview: { playlist: null, loading: false, error: true } }, null, 'Плейлист недоступен'],
    ['no playlist on the screen', { device: { ...lobby, currentPlaylistId: null }, pickedPlaylist: playlist('p1') }, null, 'Плейлист не подключён'],
  ])('shown playlist: %s', (_case, change, shownId, title) => {
    const snapshot = state(change);
    const { shownPlaylist } = deviceDetailsView(snapshot);
    expect(shownPlaylist?.id ?? null).toBe(shownId);
    expect(playlistRowTitle(snapshot, shownPlaylist)).toBe(title);
  });

  // The rotation must be the number 180 exactly. The text "180" is cast past the type checker to
  // show that no conversion takes place.
  it.each([
    ['rotation 90 counts as upright', { orientation: 'VERTICAL', rotationDegrees: 90 }, { orientation: 'VERTICAL', rotationDegrees: 0 }],
    ['the text "180" counts as upright', { orientation: 'HORIZONTAL', rotationDegrees: '180' as unknown as number }, { orientation: 'HORIZONTAL', rotationDegrees: 0 }],
    ['no orientation is landscape', { rotationDegrees: 180 }, { orientation: 'HORIZONTAL', rotationDegrees: 180 }],
  ])('normalisedPosition: %s', (_case, device, position) => {
    expect(normalisedPosition(device)).toEqual(position);
  });
});

describe('deleteFailureText', () => {
  // Plain objects stand for request failures, with the status under `response.status`; the last
  // row has no response at all and gets the same text as a 500.
  it.each([
    ['401, without signing out', { response: { status: 401 } }, 'Сессия истекла. Войдите в аккаунт снова.'],
    ['403', { response: { status: 403 } }, 'Нет прав на удаление этого экрана или он уже недоступен.'],
    ['404', { response: { status: 404 } }, 'Экран уже удалён или недоступен. Обновите список экранов.'],
    ['500', { response: { status: 500 } }, 'Не удалось удалить экран. Проверьте соединение и повторите попытку.'],
    ['no answer', { code: 'ERR_NETWORK' }, 'Не удалось удалить экран. Проверьте соединение и повторите попытку.'],
  ])('%s', (_case, error, text) => {
    expect(deleteFailureText(error)).toBe(text);
  });
});

/** An in-memory service whose answers a test can hold. */
function fakeWorld(role = 'OWNER') {
  // The resolvers of device reads made while `holdDevice` is set; they wait here until
  // `releaseAll`.
  const held: Array<() => void> = [];
  let device: AccountDevice = { ...lobby };
  let holdDevice = false;
  let deleteAnswer: () => Promise<unknown> = async () => ({ ok: true });
  const world: DeviceDetailsWorld = {
    // Each answer is a fresh copy, so the engine never shares an object with the fake. A held read
    // copies the device at release, not at the call, and so carries changes made in between.
    getAccountDevice: () => (holdDevice ? new Promise(resolve => held.push(() => resolve({ ...device }))) : Promise.resolve({ ...device })),
    getMyAccount: async () => ({ id: 'a', name: 'A', currentUserRole: role }),
    getAccountDevicePin: jest.fn(async () => '41852963'),
    assignDevicePlaylist: jest.fn(async (_id: string, playlistId: string | null) => {
      // The fake's own device changes too, so a later read returns the assigned playlist.
      device = { ...device, currentPlaylistId: playlistId };
      return {};
    }),
    requestAccountDeviceReload: jest.fn(async () => ({ id: 'd1', reloadRequestedAt: 'now' })),
    updateAccountDevicePosition: jest.fn(async (_id: string, position) => ({ id: 'd1', ...position })),
    deleteAccountDevice: jest.fn(() => deleteAnswer()),
  };
  return {
    world,
    hold: (isHeld: boolean) => (holdDevice = isHeld),
    // `splice(0)` empties the list as it hands the resolvers over, so a second call does not
    // release them again.
    releaseAll: () => held.splice(0).forEach(release => release()),
    setDevice: (change: Partial<AccountDevice>) => (device = { ...device, ...change }),
    answerDelete: (answer: () => Promise<unknown>) => (deleteAnswer = answer),
  };
}

/**
 * Awaiting the focus load matters: until it ends the snapshot has no device and no role, and the
 * guarded actions refuse.
 */
async function loaded(role = 'OWNER') {
  const fake = fakeWorld(role);
  const page = createDeviceDetails('d1', fake.world);
  await page.pageFocused();
  return { ...fake, page };
}

describe('createDeviceDetails', () => {
  it('drops an answer that arrives after the page lost focus, and loads again on return', async () => {
    const fake = fakeWorld();
    const page = createDeviceDetails('d1', fake.world);
    fake.hold(true);
    // Not awaited yet, as the read is held. `load` calls the world before its first await, so the
    // resolver is already in `held` when `releaseAll` runs.
    const first = page.pageFocused();
    page.pageBlurred();
    fake.releaseAll();
    await first;
    expect(page.getSnapshot().device).toBeNull();
    // The dropped load does not clear `loading` either; the next focus does that.
    expect(page.getSnapshot().loading).toBe(true);
    fake.hold(false);
    await page.pageFocused();
    // A `refreshKey` of 1 shows that only the second load was counted.
    expect(page.getSnapshot()).toMatchObject({ device: { id: 'd1' }, role: 'OWNER', loading: false, refreshKey: 1 });
  });

  it('a failing refresh keeps the device and adds the error line', async () => {
    const { page, world } = await loaded();
    // Replacing the method works after the engine was created because the engine looks it up on
    // `world` at each call.
    world.getAccountDevice = async () => Promise.reject(new Error('down'));
    await page.refreshPulled();
    expect(page.getSnapshot()).toMatchObject({ device: { id: 'd1' }, error: DEVICE_TEXTS.loadFailed, refreshing: false });
  });

  it('two quick PIN presses read the PIN once and open its popup', async () => {
    const { page, world } = await loaded('VIEWER');
    // The first call marks the engine busy before its first await, so the second returns without
    // reading. A viewer is used because the PIN needs no edit right.
    await Promise.all([page.showPin(), page.showPin()]);
    expect(world.getAccountDevicePin).toHaveBeenCalledTimes(1);
    expect(page.getSnapshot()).toMatchObject({ pin: '41852963', popup: 'pin', busyAction: null });
  });

  it.each([
    ['a viewer', 'VIEWER', DEVICE_TEXTS.noRights],
    ['an owner while another action runs', 'OWNER', DEVICE_TEXTS.waitForAction],
  ])('refuses a position save of %s', async (_case, role, text) => {
    const { page, world } = await loaded(role);
    // For the owner this occupies the engine and the save is told to wait. For the viewer it
    // returns at once without starting, so the refusal comes from the missing right.
    const running = page.restart();
    await expect(page.savePosition({ orientation: 'VERTICAL', rotationDegrees: 0 })).rejects.toThrow(text);
    await running;
    expect(world.updateAccountDevicePosition).not.toHaveBeenCalled();
  });

  it('shows the position the answer carries, and the picked playlist at once', async () => {
    const { page } = await loaded();
    await page.savePosition({ orientation: 'VERTICAL', rotationDegrees: 180 });
    expect(page.getSnapshot().device).toMatchObject({ orientation: 'VERTICAL', rotationDegrees: 180 });
    await page.assign('p2', playlist('p2', 'Витрина'));
    const snapshot = page.getSnapshot();
    expect(snapshot.device?.currentPlaylistId).toBe('p2');
    // No preview was ever reported here, so the name can come only from the record handed to
    // `assign`.
    expect(deviceDetailsView(snapshot).shownPlaylist?.name).toBe('Витрина');
    await page.assign(null, null);
    expect(playlistRowTitle(page.getSnapshot(), deviceDetailsView(page.getSnapshot()).shownPlaylist)).toBe('Плейлист не подключён');
  });

  // A deletion counts only when the answer is an object with `ok` exactly true; the first three
  // rows are successful calls that still reject.
  it.each([
    ['answered without ok', async () => ({ ok: false }), DEVICE_TEXTS.deleteUnconfirmed],
    ['answered an empty record', async () => ({}), DEVICE_TEXTS.deleteUnconfirmed],
    ['answered an empty 204', async () => '', DEVICE_TEXTS.deleteUnconfirmed],
    ['answered 404', async () => Promise.reject({ response: { status: 404 } }), 'Экран уже удалён или недоступен. Обновите список экранов.'],
  ])('a delete %s keeps the page usable', async (_case, answer, text) => {
    const { page, answerDelete } = await loaded();
    answerDelete(answer);
    await expect(page.deleteDevice()).rejects.toThrow(text);
    expect(page.getSnapshot()).toMatchObject({ deleted: false, busyAction: null });
    // The menu guard needs no running action and no deletion, so this also proves that the
    // internal flags were reset.
    expect(page.canOpenMenu(false)).toBe(true);
  });

  it('a confirmed delete disables everything and stops loads', async () => {
    const { page, world } = await loaded();
    // Left pending on purpose, so that the second call meets a running deletion and is refused.
    const pending = page.deleteDevice();
    await expect(page.deleteDevice()).rejects.toThrow(DEVICE_TEXTS.deleteUnavailable);
    await pending;
    expect(world.deleteAccountDevice).toHaveBeenCalledTimes(1);
    expect(page.getSnapshot().deleted).toBe(true);
    expect(page.canOpenMenu(false)).toBe(false);
    expect(page.openPopup('position')).toBe(false);
    const refreshKey = page.getSnapshot().refreshKey;
    await page.pageFocused();
    // An unchanged key shows that the focus load was skipped rather than run and ignored.
    expect(page.getSnapshot().refreshKey).toBe(refreshKey);
  });

  it('a switch change merges the device, shows its notice and reads the playlist again', async () => {
    const { page, setDevice } = await loaded();
    setDevice({ isActive: false });
    page.deviceChanged({ id: 'd1', isActive: false }, 'Экран выключен');
    // Checked without waiting: the key went from 1 to 2 in the call itself, before the refresh it
    // started can answer.
    expect(page.getSnapshot()).toMatchObject({ notice: 'Экран выключен', refreshKey: 2, device: { isActive: false } });
  });
});
