/*
 * Checks which route the start-up decision opens, on a TV and on a phone, for different stored
 * states. `decideRoute` and the client store are real; the key-value store below them is in
 * memory, and navigation and the read-ahead are mocks. `startup` builds one such world from a seed
 * and returns handles to run the decision, close the screen or make the store fail. Timers are
 * fake, so the phone's 600 ms wait passes only when a test advances it.
 */
import { createStorage } from '../storage';
import { STORE_KEYS } from '../storage/keys';
import { createMemoryFacility } from '../storage/testing/memoryStore';
import { decideRoute, type StartupWorld } from './decideRoute';

/**
 * Raw stored values by key, in the form the key-value store holds them; structured values are JSON
 * text.
 */
type Seed = Record<string, string | boolean>;

/** The real client store over an in-memory key-value store. */
function storeWith(seed: Seed = {}) {
  // The seed is spread after the migration flag, so a test could override the flag with a value of
  // its own.
  const memory = createMemoryFacility({ values: { storageMigratedV1: true, ...seed } });
  return { memory, store: createStorage({ facility: memory.facility, now: () => new Date('2025-05-01T10:00:00Z') }) };
}

const DEVICE = { id: 'dev-1', name: 'Лобби', orientation: 'HORIZONTAL' };

/**
 * Builds a list with one connection, marked as the last used. `entry` is spread last, so a case
 * adds or overrides just the fields it is about.
 */
function savedConnections(entry: Record<string, unknown>): Seed {
  return {
    [STORE_KEYS.savedTvConnections]: JSON.stringify({
      entries: [{ id: 'dev-1', device: DEVICE, method: 'PIN', lastUsedAt: '2025-04-30T10:00:00.000Z', ...entry }],
      lastConnectionId: 'dev-1',
    }),
  };
}

function startup(isTV: boolean, seed: Seed = {}) {
  const replace = jest.fn();
  const readAhead = jest.fn();
  let isShown = true;
  const { memory, store } = storeWith(seed);
  const world: StartupWorld = {
    replace,
    // Reads the variable at each call, so a `close()` in the middle of a run is seen by the next
    // check.
    isShown: () => isShown,
    isTV,
    store,
    // `setTimeout` is looked up when the wait starts, by which time the fake clock is in place.
    wait: ms => new Promise(resolve => setTimeout(resolve, ms)),
    readAheadForAccount: readAhead,
  };
  return {
    replace,
    readAhead,
    memory,
    world,
    // The decision starts only on `run()`, which leaves a test time to arrange a store failure or
    // swap the store in `world` first.
    run: () => decideRoute(world),
    close: () => {
      isShown = false;
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('decideRoute on a TV', () => {
  // Each row gives a seed and the arguments of the one `replace` expected. `decideOnTv` looks only
  // at the entry's token and PIN, token first, so the `requiresPairing` row rests on what the
  // store's restore returns for it.
  it.each([
    ['no saved connection', {}, ['TVPairing']],
    ['a connection with a device token', savedConnections({ deviceToken: 'dt-1' }), ['Player']],
    ['a connection with only a PIN', savedConnections({ deviceToken: null, pin: '12345678' }), ['Pin', { initialPin: '12345678', autoSubmit: true }]],
    ['a connection without a token or PIN', savedConnections({ deviceToken: null }), ['TVPairing']],
    ['a connection refused by the service', savedConnections({ deviceToken: null, pin: '12345678', requiresPairing: true }), ['TVPairing']],
    ['a connection state that cannot be read', { [STORE_KEYS.savedTvConnections]: '{broken' }, [
      'TVPairing',
      { notice: 'Не удалось прочитать сохранённые подключения. Повторите попытку.' },
    ]],
    // The restored entry alone decides: a leftover account session or token changes nothing.
    ['account tokens beside an empty connection list', {
      [STORE_KEYS.accessToken]: 'at',
      [STORE_KEYS.deviceToken]: 'dt',
      [STORE_KEYS.savedTvConnections]: JSON.stringify({ entries: [], lastConnectionId: null }),
    }, ['TVPairing']],
  ])('%s', async (_case, seed, expected) => {
    const { replace, readAhead, run } = startup(true, seed);
    await run();
    // Comparing the whole list of calls also proves that there was exactly one navigation.
    expect(replace.mock.calls).toEqual([expected]);
    expect(readAhead).not.toHaveBeenCalled();
  });

  // A `TvConnectionError` shows its own message, and any other error gives the general read
  // message. The two rows take one path each, by failing a different store operation.
  it.each([
    // Taking up the connection rewrites the player's keys; here that write fails.
    ["the restore's own message for a failed rewrite", savedConnections({ deviceToken: 'dt-1' }), 'set', STORE_KEYS.deviceToken,
      'Не удалось сохранить подключение на телевизоре. Повторите попытку.'],
    // The first build reads the PINs of the older store, whose failure text is not for the viewer.
    ['the read message for an older store that fails', {}, 'getMany', STORE_KEYS.savedPins,
      'Не удалось прочитать сохранённые подключения. Повторите попытку.'],
  ] as const)('shows %s as the notice', async (_case, seed, operation, key, notice) => {
    const { replace, run, memory } = startup(true, seed);
    // The raw error text must not reach the viewer; the exact notice expected below rules it out.
    memory.fail(operation, { key, error: new Error('AsyncStorage: native module is null') });
    await run();
    expect(replace.mock.calls).toEqual([['TVPairing', { notice }]]);
  });

  it('does not wait before deciding', async () => {
    const { replace, run } = startup(true);
    await run();
    // A timer still pending would mean that the TV had gone through the phone's start-up wait.
    expect(jest.getTimerCount()).toBe(0);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  // Covers the three checks of `isShown` on a TV's way: after the token reads, after a restore
  // that succeeds, and in the `catch` after one that fails.
  it.each([
    ['before the restore', savedConnections({ deviceToken: 'dt-1' }), false],
    ['during a restore that finds the connection', savedConnections({ deviceToken: 'dt-1' }), true],
    ['during a restore that fails', { [STORE_KEYS.savedTvConnections]: '{broken' }, true],
  ])('navigates nowhere when the screen closes %s', async (_case, seed, isDuringRestore) => {
    const { replace, run, close, world } = startup(true, seed);
    const { restoreLastTvConnection } = world.store;
    world.store = {
      ...world.store,
      // The original function was taken out above, so this replacement can call it without calling
      // itself.
      restoreLastTvConnection: () => {
        // The screen closes while the store works: only the check after the restore can see it.
        const restoring = restoreLastTvConnection();
        if (isDuringRestore) close();
        return restoring;
      },
    };
    const running = run();
    // `run()` has returned at its first `await`, the token reads, so closing here comes before the
    // first check and the restore is never started.
    if (!isDuringRestore) close();
    await running;
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('decideRoute on a phone', () => {
  const signedIn = { [STORE_KEYS.accessToken]: 'at-1' };
  const deviceToken = { [STORE_KEYS.deviceToken]: 'dt-1' };
  const playerMode = { [STORE_KEYS.phonePlayerMode]: true };

  // Each row gives the title, the expected route and the seed. Player mode matters only when
  // signed in, and even then `Player` needs a device token; signed out, the token alone decides.
  it.each([
    ['signed in', 'Account', signedIn],
    ['signed in with a device token, player mode off', 'Account', { ...signedIn, ...deviceToken }],
    ['signed in, player mode on, no device token', 'Account', { ...signedIn, ...playerMode }],
    ['signed in, player mode on, a device token', 'Player', { ...signedIn, ...playerMode, ...deviceToken }],
    ['signed out with a device token', 'Player', deviceToken],
    ['signed out with player mode on but no token', 'Auth', playerMode],
    ['signed out without a device token', 'Auth', {}],
  ])('%s: opens %s after the wait, having read ahead for "Account" only', async (_case, route, seed) => {
    const { replace, readAhead, run } = startup(false, seed);
    const running = run();
    // One millisecond short of the 600 ms wait: nothing has been opened yet, but the read-ahead
    // has already been started for `Account`. The single millisecond further down completes the
    // wait.
    await jest.advanceTimersByTimeAsync(599);
    expect(replace).not.toHaveBeenCalled();
    expect(readAhead).toHaveBeenCalledTimes(route === 'Account' ? 1 : 0);
    await jest.advanceTimersByTimeAsync(1);
    await running;
    expect(replace.mock.calls).toEqual([[route]]);
  });

  it('navigates nowhere when the screen closes within the wait', async () => {
    const { replace, run, close } = startup(false, signedIn);
    const running = run();
    await jest.advanceTimersByTimeAsync(300);
    // Closing does not cancel this test's wait, which still resolves at 600 ms. The clock reaches
    // 900 ms in all, so the decision does resume and has to stop at its `isShown` check.
    close();
    await jest.advanceTimersByTimeAsync(600);
    await running;
    expect(replace).not.toHaveBeenCalled();
  });
});
