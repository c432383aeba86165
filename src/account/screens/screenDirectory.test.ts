/*
 * Runs the real screen directory against scripted service calls that stay open until a test
 * resolves or rejects them, which puts the order of the answers under the test's control. With a
 * token, focusedDirectory leaves the first call of each slot open at index 0 of its pending list;
 * a retry or a pull then adds index 1. Results are read from getSnapshot and from the call counts
 * of the mocks. The two start-up cases build the directory themselves, since their reads have to
 * settle before it exists.
 */
import type { AccountDevice, AccountPlaylist, MyAccount } from '../../api/account';
import { createEarlyReads, takingEarlyRead } from '../tabs/earlyReads';
import { deferred, httpFailure, settle, type Deferred } from '../testing/deferred';
import { createScreenDirectory, DIRECTORY_ERROR_TEXTS, type DirectorySlot } from './screenDirectory';

type Answers = { devices: AccountDevice[]; playlists: AccountPlaylist[]; account: MyAccount };

/** Every call waits for the test to answer it; calls are kept per slot in the order they went out. */
function scriptedWorld(token: string | null = 'token') {
  const pending: { [S in DirectorySlot]: Deferred<Answers[S]>[] } = { devices: [], playlists: [], account: [] };
  // Makes the function behind one mock: each call gets a fresh deferred, so two overlapping loads
  // of a slot can be answered in reverse order.
  const take = <S extends DirectorySlot>(slot: S) => () => {
    const call = deferred<Answers[S]>();
    pending[slot].push(call);
    return call.promise;
  };
  // The two token calls resolve by themselves, so a test has to answer the slot calls only. There
  // is no earlyAnswer here, which makes every slot begin as loading.
  const world = {
    listAccountDevices: jest.fn(take('devices')),
    listAccountPlaylists: jest.fn(take('playlists')),
    getMyAccount: jest.fn(take('account')),
    getAccessToken: jest.fn(async () => token),
    removeAccessToken: jest.fn(async () => {}),
    signOut: jest.fn(),
  };
  return { world, pending };
}

const SCREENS: AccountDevice[] = [{ id: 'd1', name: 'Холл' }];
const PLAYLISTS: AccountPlaylist[] = [{ id: 'p1', name: 'Меню' }];
const OWNER: MyAccount = { id: 'a1', name: 'Кафе', currentUserRole: 'OWNER' };

/**
 * Focuses the page without awaiting it: with a token that promise ends only after all three slots
 * have answered, so awaiting it here would hang. The settle lets the token read finish, after
 * which the slot calls are in pending.
 */
async function focusedDirectory(token: string | null = 'token') {
  const script = scriptedWorld(token);
  const directory = createScreenDirectory(script.world);
  void directory.pageFocused();
  await settle();
  return { ...script, directory };
}

describe('the screen directory', () => {
  it('starts every slot loading, fills each from its own answer and keeps the others on a failure', async () => {
    const { directory, pending } = await focusedDirectory();
    expect(directory.getSnapshot().devices).toEqual({ data: null, loading: true, error: '', isServerFault: false });
    pending.devices[0].resolve(SCREENS);
    // A 500 sets isServerFault, yet the expected text is the fixed one, because only the devices
    // slot takes its words from the failure.
    pending.playlists[0].reject(httpFailure(500));
    pending.account[0].resolve(OWNER);
    await settle();
    const { devices, playlists, account } = directory.getSnapshot();
    expect(devices).toEqual({ data: SCREENS, loading: false, error: '', isServerFault: false });
    expect(playlists).toEqual({ data: null, loading: false, error: DIRECTORY_ERROR_TEXTS.playlists, isServerFault: true });
    expect(account).toEqual({ data: OWNER, loading: false, error: '', isServerFault: false });
  });

  it('keeps the data of a slot while it reloads and after that reload fails', async () => {
    const { directory, pending } = await focusedDirectory();
    pending.devices[0].resolve(SCREENS);
    await settle();
    // A retry skips the token read and enters loadSlot directly, so the loading flag and
    // pending.devices[1] are there at once, without a settle.
    void directory.retryDevices();
    expect(directory.getSnapshot().devices).toEqual({ data: SCREENS, loading: true, error: '', isServerFault: false });
    pending.devices[1].reject(new Error('offline'));
    await settle();
    expect(directory.getSnapshot().devices).toEqual({ data: SCREENS, loading: false, error: DIRECTORY_ERROR_TEXTS.devices, isServerFault: false });
  });

  it('on a 401 of the playlists while the devices call runs, removes the token once, signs out and drops the devices answer', async () => {
    const { directory, pending, world } = await focusedDirectory();
    pending.playlists[0].reject(httpFailure(401));
    // This second 401 finds the directory already signed out and is dropped, which keeps both
    // counts below at one.
    pending.account[0].reject(httpFailure(401));
    await settle();
    pending.devices[0].resolve(SCREENS);
    await settle();
    expect(world.removeAccessToken).toHaveBeenCalledTimes(1);
    expect(world.signOut).toHaveBeenCalledTimes(1);
    // The slot still says loading because the late answer returns before it writes anything, and a
    // sign-out does not touch the slots.
    expect(directory.getSnapshot().devices).toEqual({ data: null, loading: true, error: '', isServerFault: false });
    // Nothing more goes out for this focus.
    await directory.retryDevices();
    expect(world.listAccountDevices).toHaveBeenCalledTimes(1);
  });

  it('signs out at once without a call when no token is stored, and again at the next focus', async () => {
    const { directory, world } = await focusedDirectory(null);
    expect(world.signOut).toHaveBeenCalledTimes(1);
    expect(world.removeAccessToken).not.toHaveBeenCalled();
    expect(world.listAccountDevices).not.toHaveBeenCalled();
    directory.pageBlurred();
    // Awaiting is possible here: without a token the reload ends before any slot call. The new
    // focus clears the signed-out mark, hence the second sign-out.
    await directory.pageFocused();
    expect(world.signOut).toHaveBeenCalledTimes(2);
  });

  it('lets a retry started during a reload outdate that reload\'s answer of the slot', async () => {
    const { directory, pending } = await focusedDirectory();
    // Raises the devices number from 1 to 2, so the focus load, still holding 1, is outdated
    // although it answers last.
    void directory.retryDevices();
    pending.devices[1].resolve([{ id: 'new', name: 'Новый' }]);
    await settle();
    pending.devices[0].resolve(SCREENS);
    await settle();
    expect(directory.getSnapshot().devices.data).toEqual([{ id: 'new', name: 'Новый' }]);
  });

  it('drops what answers after focus was lost, and a 401 then signs nobody out', async () => {
    const { directory, pending, world } = await focusedDirectory();
    directory.pageBlurred();
    pending.devices[0].resolve(SCREENS);
    // The check for a lost focus comes before the check of the status, so this 401 never reaches
    // the sign-out.
    pending.playlists[0].reject(httpFailure(401));
    pending.account[0].resolve(OWNER);
    await settle();
    expect(directory.getSnapshot().devices.data).toBeNull();
    expect(directory.getSnapshot().account.data).toBeNull();
    expect(world.removeAccessToken).not.toHaveBeenCalled();
    expect(world.signOut).not.toHaveBeenCalled();
  });

  it('draws what the start-up read from its first snapshot, asks nothing more at its first focus and asks again at the next', async () => {
    const { world, pending } = scriptedWorld();
    const reads = createEarlyReads();
    reads.start('devices', async () => SCREENS);
    reads.start('playlists', async () => PLAYLISTS);
    await settle();
    // Created only after the reads have settled, because earlyAnswer is asked once per slot, while
    // the first snapshot is built.
    const directory = createScreenDirectory({
      ...world,
      listAccountDevices: takingEarlyRead('devices', world.listAccountDevices, reads),
      listAccountPlaylists: takingEarlyRead('playlists', world.listAccountPlaylists, reads),
      earlyAnswer: slot => reads.peek(slot),
    });
    expect(directory.getSnapshot()).toMatchObject({
      devices: { data: SCREENS, loading: false },
      playlists: { data: PLAYLISTS, loading: false },
      account: { data: null, loading: true },
    });

    // The first focus still runs all three loads, but the wrapped calls hand over the start-up
    // answers, so only the account request reaches its mock.
    void directory.pageFocused();
    await settle();
    expect(world.listAccountDevices).not.toHaveBeenCalled();
    expect(world.listAccountPlaylists).not.toHaveBeenCalled();
    pending.account[0].resolve(OWNER);
    await settle();
    expect(directory.getSnapshot()).toMatchObject({ devices: { data: SCREENS, loading: false }, account: { data: OWNER, loading: false } });

    directory.pageBlurred();
    void directory.pageFocused();
    await settle();
    expect(world.listAccountDevices).toHaveBeenCalledTimes(1);
    expect(world.listAccountPlaylists).toHaveBeenCalledTimes(1);
  });

  it('signs out at its first focus when the start-up read of the screens was refused, asking nothing again', async () => {
    const { world } = scriptedWorld();
    const reads = createEarlyReads();
    // The refusal is kept until the first load takes it, and from there it follows the same path
    // as a 401 from a live call.
    reads.start('devices', () => Promise.reject(httpFailure(401)));
    await settle();
    const directory = createScreenDirectory({ ...world, listAccountDevices: takingEarlyRead('devices', world.listAccountDevices, reads) });
    void directory.pageFocused();
    await settle();
    expect(world.listAccountDevices).not.toHaveBeenCalled();
    expect(world.removeAccessToken).toHaveBeenCalledTimes(1);
    expect(world.signOut).toHaveBeenCalledTimes(1);
  });

  it('shows the pull spinner for a pull only, ended by the newest reload', async () => {
    const { directory, pending } = await focusedDirectory();
    expect(directory.getSnapshot().refreshing).toBe(false);
    // The pull becomes reload 2 and gives each slot the number 2. The answers at index 0 carry
    // number 1 and are dropped whatever they hold, so an empty array will do for the account too.
    const pull = directory.refresh();
    await settle();
    expect(directory.getSnapshot().refreshing).toBe(true);
    // The first reload ending does not end the pull that came after it.
    for (const slot of ['devices', 'playlists', 'account'] as const) pending[slot][0].resolve([] as never);
    await settle();
    expect(directory.getSnapshot().refreshing).toBe(true);
    pending.devices[1].resolve(SCREENS);
    pending.playlists[1].resolve(PLAYLISTS);
    pending.account[1].resolve(OWNER);
    await pull;
    expect(directory.getSnapshot()).toMatchObject({ refreshing: false, devices: { data: SCREENS }, playlists: { data: PLAYLISTS } });
  });
});
