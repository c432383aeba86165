import '../../api/testing/hostEnvironment';
import { setLogSink, type LogLevel } from '../../log/logger';
import type { HeartbeatResult, SyncResponse } from '../../api/device';
import { createStorage } from '../../storage';
import { createMemoryFacility } from '../../storage/testing/memoryStore';
import {
  createSyncClient,
  DEVICE_TOKEN_INVALID_MESSAGE,
  isUnauthorizedError,
  NO_DEVICE_TOKEN_MESSAGE,
  type HeartbeatState,
  type SyncClientDependencies,
} from './syncClient';

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };
/**
 * A promise that the case settles by hand, which holds a call open across several timer ticks. The
 * "!" marks are sound because the Promise constructor runs its callback at once, so both functions
 * are set before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** An HTTP failure shaped like the client's: status, body, code, and the request config with its headers. */
function httpFailure(status: number, message: string, data?: unknown) {
  // The config carries token headers on purpose: the logging case below can then show that they do
  // not reach the log.
  return Object.assign(new Error(message), {
    code: 'ERR_BAD_RESPONSE',
    config: { headers: { 'x-device-token': 'dt-secret', Authorization: 'Bearer at-secret' } },
    response: { status, data, headers: {} },
  });
}

/**
 * The name goes into both the device and its metadata patch, so the two agree. An empty name gives
 * the unnamed-device case.
 */
function syncAnswer(name = 'Lobby'): SyncResponse {
  return { device: { id: 'dev-1', name, orientation: 'HORIZONTAL', timezone: null }, deviceMetadataPatch: { id: 'dev-1', name } } as SyncResponse;
}

const state = (errors: string[]): HeartbeatState => ({
  currentPlaylistId: 'pl-1',
  currentItemId: 'item-1',
  appliedConfigVersion: 'v1',
  appliedReloadToken: null,
  errors,
});

/**
 * The default token applies only when the option is left out. An explicit null stays null and
 * starts with empty storage, which is how the cases without a token are set up.
 */
function setup({ token = 'dt-1' as string | null, isTV = false } = {}) {
  const memory = createMemoryFacility({ values: token ? { deviceToken: token } : {} });
  const storage = createStorage({ facility: memory.facility });
  const heartbeats: unknown[] = [];
  const syncs: unknown[] = [];
  // The fakes look these variables up at call time, so a case can change the answer after the
  // client was created, even between two ticks.
  let nextHeartbeat: () => Promise<HeartbeatResult> = async () => ({ ok: true, forceReloadRequired: false });
  let nextSync: () => Promise<SyncResponse> = async () => syncAnswer();
  const deps: SyncClientDependencies = {
    storage,
    // The arguments are recorded before the answer is awaited, so a call that hangs or fails is
    // counted as well.
    syncDevice: async (...args) => {
      syncs.push(args);
      return nextSync();
    },
    heartbeat: async (...args) => {
      heartbeats.push(args);
      return nextHeartbeat();
    },
    getDeviceTimezone: () => 'Europe/Moscow',
    isTV: () => isTV,
  };
  return {
    client: createSyncClient(deps),
    storage,
    heartbeats,
    syncs,
    answerHeartbeats: (answer: () => Promise<HeartbeatResult>) => {
      nextHeartbeat = answer;
    },
    answerSyncs: (answer: () => Promise<SyncResponse>) => {
      nextSync = answer;
    },
  };
}

let lines: Array<[LogLevel, string, unknown]>;
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  // setLogSink returns the function that puts the previous sink back; it is kept for the clean-up
  // after each case.
  restoreLog = setLogSink((level, message, context) => lines.push([level, message, context]));
});
// Runs after failed cases too, so neither the captured log nor fake time leaks into the next case.
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

/** Lets the awaited steps of a tick run under fake time. */
async function flush() {
  // Awaiting a resolved promise needs no timer, so this works while the clock is faked. Twenty
  // rounds are a bound, not a guarantee: a longer chain of awaits needs a second flush.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

describe('periodic heartbeat', () => {
  beforeEach(() => jest.useFakeTimers());

  it('sends at once, then every 30 s', async () => {
    const { client, heartbeats } = setup();
    // No time has passed before the first check, so the first heartbeat comes from the start
    // itself and not from the interval.
    const timer = client.startPeriodicHeartbeat(() => state([]));
    await flush();
    expect(heartbeats).toHaveLength(1);
    for (const expected of [2, 3]) {
      jest.advanceTimersByTime(30000);
      await flush();
      expect(heartbeats).toHaveLength(expected);
    }
    // The caller owns the returned timer and has to stop it.
    clearInterval(timer);
  });

  it('skips ticks while a slow heartbeat and its result handler run, taking no state for them', async () => {
    const { client, heartbeats, answerHeartbeats } = setup();
    // Two separate gates, one for the call and one for its handler, show that a tick stays busy
    // until both are done.
    const slowCall = deferred<HeartbeatResult>();
    const slowHandler = deferred<void>();
    answerHeartbeats(() => slowCall.promise);
    // Taking the state may empty the queue of error lines, so a skipped tick must not ask for it:
    // the lines would be taken with no heartbeat to carry them.
    const getState = jest.fn(() => state(['line']));
    const onResult = jest.fn(() => slowHandler.promise);
    const timer = client.startPeriodicHeartbeat(getState, onResult);
    await flush();

    jest.advanceTimersByTime(30000); // the call is still out
    await flush();
    slowCall.resolve({ ok: true, forceReloadRequired: false });
    await flush();
    jest.advanceTimersByTime(30000); // the call is done, its handler still runs
    await flush();
    expect(heartbeats).toHaveLength(1);
    expect(getState).toHaveBeenCalledTimes(1);

    // With the handler finished, the next tick is free again. Ticks fall at 0, 30, 60 and 90 s;
    // those at 30 and 60 are skipped, so the count is 2 at 90 s.
    slowHandler.resolve();
    await flush();
    answerHeartbeats(async () => ({ ok: true, forceReloadRequired: false }));
    jest.advanceTimersByTime(30000);
    await flush();
    expect(heartbeats).toHaveLength(2);
    expect(getState).toHaveBeenCalledTimes(2);
    clearInterval(timer);
  });

  it('goes on after a failing result handler', async () => {
    const { client, heartbeats } = setup();
    let calls = 0;
    const timer = client.startPeriodicHeartbeat(
      () => state([]),
      () => {
        calls += 1;
        // The throw has to be caught within the tick and must also free it for the next one. Were
        // the busy mark left set, the tick at 30 s would be skipped and the count would stay at 1.
        if (calls === 1) throw new Error('handler broke');
      },
    );
    await flush();
    jest.advanceTimersByTime(30000);
    await flush();
    expect(heartbeats).toHaveLength(2);
    expect(lines).toContainEqual(['error', 'Periodic heartbeat failed:', expect.objectContaining({ message: 'handler broke' })]);
    clearInterval(timer);
  });
});

describe('periodic sync', () => {
  beforeEach(() => jest.useFakeTimers());

  it('sends nothing at start, then one sync per minute, without waiting for a slow one', async () => {
    const { client, syncs, answerSyncs } = setup();
    const slow = deferred<SyncResponse>();
    answerSyncs(() => slow.promise);
    const onResponse = jest.fn();
    // The applied versions are asked for when a tick fires and become the third argument of the
    // sync call.
    const getApplied = jest.fn(() => ({ appliedConfigVersion: 'v7', appliedReloadToken: 'r1' }));
    const timer = client.startPeriodicSync(onResponse, getApplied);
    await flush();
    expect(syncs).toHaveLength(0);

    jest.advanceTimersByTime(60000);
    await flush();
    expect(syncs).toEqual([['dt-1', 'Europe/Moscow', { appliedConfigVersion: 'v7', appliedReloadToken: 'r1' }]]);
    // Syncs have no busy check of their own, unlike heartbeats, so the second goes out while the
    // first is pending. An owner that wants ticks held back passes shouldSend.
    jest.advanceTimersByTime(60000); // the first is still out
    await flush();
    expect(syncs).toHaveLength(2);

    // Both calls wait on this one promise, so resolving it once finishes both and the response
    // handler runs twice.
    slow.resolve(syncAnswer());
    await flush();
    expect(onResponse).toHaveBeenCalledTimes(2);
    clearInterval(timer);
  });

  it('logs a failing tick and goes on', async () => {
    const { client, syncs, answerSyncs } = setup();
    answerSyncs(async () => {
      throw httpFailure(500, 'Сервер временно недоступен. Повторите попытку через несколько секунд.');
    });
    const timer = client.startPeriodicSync(jest.fn());
    // One jump of 120 s fires the ticks at 60 and 120 s before either failure is handled; each
    // must log its own failure.
    jest.advanceTimersByTime(120000);
    await flush();
    expect(syncs).toHaveLength(2);
    expect(lines.filter(([, message]) => message === 'Periodic sync failed:')).toHaveLength(2);
    clearInterval(timer);
  });

  it('skips a tick, sending nothing, while its owner says a sync of the screen still runs', async () => {
    const { client, syncs } = setup();
    let isSyncRunning = true;
    // The question is put again at each tick, so changing the flag takes effect without restarting
    // the timer. The skipped tick is not made up for: after 120 s there is one sync, not two.
    const timer = client.startPeriodicSync(jest.fn(), undefined, { shouldSend: () => !isSyncRunning });
    jest.advanceTimersByTime(60000);
    await flush();
    expect(syncs).toHaveLength(0);
    isSyncRunning = false;
    jest.advanceTimersByTime(60000);
    await flush();
    expect(syncs).toHaveLength(1);
    clearInterval(timer);
  });

  it('lets its owner end its work before a refused token clears the activation', async () => {
    const { client, storage, answerSyncs } = setup();
    answerSyncs(async () => {
      throw httpFailure(401, 'Invalid device token');
    });
    // The hook reads the token from storage itself. Finding 'dt-1' there proves that it ran before
    // the clean-up; the null checked afterwards proves that the clean-up followed.
    const tokenSeenByOwner: Array<string | null> = [];
    const timer = client.startPeriodicSync(jest.fn(), undefined, {
      beforeClearingActivation: async () => {
        tokenSeenByOwner.push(await storage.getDeviceToken());
      },
    });
    jest.advanceTimersByTime(60000);
    await flush();
    // The refusal passes through the hook and several storage steps, a longer chain than in the
    // other cases, so it gets a second flush.
    await flush();
    expect(tokenSeenByOwner).toEqual(['dt-1']);
    await expect(storage.getDeviceToken()).resolves.toBeNull();
    clearInterval(timer);
  });
});

// Lines go back only when the heartbeat was not sent or its call failed. An answer with ok false
// still means that the service received them, and giving them back would send them twice.
describe('error lines of a heartbeat that does not go through', () => {
  it.each([
    ['the call fails', 'dt-1', async () => Promise.reject(httpFailure(503, 'busy')), ['a', 'b']],
    ['no device token is stored', null, async () => ({ ok: true, forceReloadRequired: false }), ['a', 'b']],
    ['the heartbeat went through', 'dt-1', async () => ({ ok: true, forceReloadRequired: false }), null],
    ['the service answered ok false: it still went through', 'dt-1', async () => ({ ok: false, forceReloadRequired: false }), null],
  ])('%s', async (_case, token, answer, expectedBack) => {
    const { client, answerHeartbeats } = setup({ token });
    answerHeartbeats(answer);
    const requeueErrors = jest.fn();
    await client.performHeartbeat(state(['a', 'b']), { requeueErrors });
    if (expectedBack) expect(requeueErrors).toHaveBeenCalledWith(expectedBack);
    else expect(requeueErrors).not.toHaveBeenCalled();
  });

});

describe('performHeartbeat', () => {
  it('sends the time zone in front of the state, and never clears the token on 401', async () => {
    const { client, heartbeats, answerHeartbeats, storage } = setup();
    // The status and the body both say that the token is refused, which would make a sync clear
    // it. A heartbeat only reports ok false and leaves that decision to the sync.
    answerHeartbeats(async () => Promise.reject(httpFailure(401, 'Unauthorized', { message: 'invalid device token' })));
    await expect(client.performHeartbeat(state(['x']))).resolves.toEqual({ ok: false, forceReloadRequired: false });
    expect(heartbeats).toEqual([['dt-1', { timezone: 'Europe/Moscow', ...state(['x']) }]]);
    expect(await storage.getDeviceToken()).toBe('dt-1');
  });

  it('without a token warns and sends nothing', async () => {
    const { client, heartbeats } = setup({ token: null });
    // The state argument may be left out. A missing token gives the same result as a failed call,
    // so callers need no separate branch for it.
    await expect(client.performHeartbeat()).resolves.toEqual({ ok: false, forceReloadRequired: false });
    expect(heartbeats).toEqual([]);
    expect(lines).toContainEqual(['warn', 'No device token found', undefined]);
  });
});

describe('performSync', () => {
  it('without a token fails with the no-token text and sends nothing', async () => {
    const { client, syncs } = setup({ token: null });
    // A sync rejects here, where a heartbeat resolves with ok false.
    await expect(client.performSync()).rejects.toThrow(NO_DEVICE_TOKEN_MESSAGE);
    expect(syncs).toEqual([]);
  });

  // The text is chosen in order: the message in the answer's body, then the error's own message,
  // then a fixed text. The last row rejects with a plain empty object, so neither of the first two
  // exists.
  it.each([
    ['a server error with a body message', httpFailure(500, 'Сервер временно недоступен.', { message: 'Playlist is broken' }), 'Playlist is broken'],
    ['a server error without one: the client text', httpFailure(500, 'Сервер временно недоступен.', {}), 'Сервер временно недоступен.'],
    ['a failure with no message at all', {}, 'Не удалось синхронизироваться с сервером'],
  ])('fails with the right text for %s, and keeps the token', async (_case, failure, expected) => {
    const { client, answerSyncs, storage } = setup();
    answerSyncs(async () => Promise.reject(failure));
    await expect(client.performSync()).rejects.toThrow(expected);
    expect(await storage.getDeviceToken()).toBe('dt-1');
  });

  it('logs a failure by status, code and message only', async () => {
    const { client, answerSyncs } = setup();
    answerSyncs(async () => Promise.reject(httpFailure(502, 'bad gateway')));
    await expect(client.performSync()).rejects.toThrow();
    const failed = lines.find(([, message]) => message === 'Sync failed:');
    // The whole context is compared, so an added config or headers field would fail the case and
    // token values cannot slip into the log.
    expect(failed?.[2]).toEqual({ status: 502, code: 'ERR_BAD_RESPONSE', message: 'bad gateway' });
  });

  it('on a phone, a refused token that is no longer the stored one deletes nothing', async () => {
    const { client, answerSyncs, storage } = setup();
    answerSyncs(async () => {
      // The stored token changes while the call made with 'dt-1' is still out. The refusal
      // concerns 'dt-1' only, so the client has to compare it with the stored token before
      // deleting; otherwise the new connection would be lost.
      await storage.setDeviceToken('dt-2'); // another screen was connected meanwhile
      throw httpFailure(401, 'Unauthorized');
    });
    await expect(client.performSync()).rejects.toThrow(DEVICE_TOKEN_INVALID_MESSAGE);
    expect(await storage.getDeviceToken()).toBe('dt-2');
  });

  it('on a phone, a refused stored token is removed with the selected device', async () => {
    const { client, answerSyncs, storage } = setup();
    // The set-up stores only a token. Without a selected device the null check at the end would
    // pass without proving anything.
    await storage.setSelectedDevice({ id: 'dev-1', name: 'Lobby', orientation: 'HORIZONTAL' });
    answerSyncs(async () => Promise.reject(httpFailure(401, 'Unauthorized')));
    await expect(client.performSync()).rejects.toThrow(DEVICE_TOKEN_INVALID_MESSAGE);
    expect(await storage.getDeviceToken()).toBeNull();
    expect(await storage.getSelectedDevice()).toBeNull();
  });

  it('on a TV refreshes the saved connection from the answer and logs an unnamed device', async () => {
    const { client, answerSyncs, storage } = setup({ token: null, isTV: true });
    // The set-up starts without a token, so the syncs below depend on saveTvConnection storing
    // 'dt-tv' as the device token.
    await storage.saveTvConnection('dt-tv', { id: 'dev-1', name: 'Old name', orientation: 'HORIZONTAL' }, 'PIN', '12345678');
    answerSyncs(async () => syncAnswer(''));
    await client.performSync();
    // An empty name counts as missing: the log shows the fallback text, and the sync itself still
    // succeeds.
    expect(lines).toContainEqual(['log', 'Sync successful:', { deviceName: 'Неизвестное устройство' }]);

    answerSyncs(async () => syncAnswer('New name'));
    await client.performSync();
    const {
      entries: [entry],
    } = await storage.getSavedTvConnections();
    expect(entry.device?.name).toBe('New name');
  });

  it('on a TV a failing refresh only warns', async () => {
    const { client, storage } = setup({ isTV: true });
    // The rejection applies to one call of the refresh. Updating the saved entry is a side job, so
    // its failure ends in a warning and the sync answer still reaches the caller.
    jest.spyOn(storage, 'refreshTvConnectionDevice').mockRejectedValueOnce(new Error('Не удалось сохранить подключение'));
    await expect(client.performSync()).resolves.toMatchObject({ device: { name: 'Lobby' } });
    expect(lines).toContainEqual(['warn', 'Unable to update saved TV connection metadata', expect.anything()]);
  });
});

// Message matching ignores case, and a body message is judged before the error's own: 'Screen is
// blocked' in the body gives false although the error itself says 'invalid device token'. The
// object whose toString is 1 cannot be turned into text, as trying to would throw, so the own
// message decides and the result is true. Undefined must give false rather than throw.
it.each([
  ['status 401', httpFailure(401, 'Unauthorized'), true],
  ['403 whose body says the token is not found, in capitals', httpFailure(403, 'Forbidden', { message: 'DEVICE TOKEN NOT FOUND' }), true],
  ['no answer, own message about an invalid token', new Error('Invalid device token'), true],
  ['a body message wins over the own message', httpFailure(403, 'invalid device token', { message: 'Screen is blocked' }), false],
  ['a server error', httpFailure(500, 'Сервер временно недоступен.'), false],
  ['a body message without a text form, and an own message about an invalid token', httpFailure(403, 'Invalid device token', { message: { toString: 1 } }), true],
  ['not an error at all', undefined, false],
])('isUnauthorizedError: %s', (_case, error, expected) => {
  expect(isUnauthorizedError(error)).toBe(expected);
});
