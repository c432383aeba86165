/*
 * Drives the sync engine through start-up, heartbeats, forced reloads and stops, with real files
 * in a temporary folder, an in-memory store and a scripted sync client. The fake client fires no
 * timer: it records the callbacks the engine hands over, and a test plays a tick by calling them
 * itself. Start-up has to settle before those callbacks exist, so most scenarios wait for it first
 * and only then change answers, break a dependency or hold a write. Races are staged by replacing
 * a method on the shared store or cache object with one that waits for a release, then checking
 * what a newer session did meanwhile.
 */
import '../../api/testing/hostEnvironment';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { HeartbeatResult, SyncResponse } from '../../api/device';
import type { PlaylistItem } from '../../model/playlist';
import { createNodeFilesFacility } from '../../platform/files/testing/node';
import { createStorage } from '../../storage';
import { createMemoryFacility } from '../../storage/testing/memoryStore';
import { createBackoff } from './backoff';
import { createMediaCache } from './mediaCache';
import { createPipelineCancelledError, isPipelineCancelledError } from './pipelineSession';
import { createPlayerSyncEngine, normalizeReloadToken, RECEIVED_AT_MEMBER, type PlayerSyncWorld } from './playerSyncEngine';
import type { PlayerSyncInputs } from './playerSyncTypes';
import type { HeartbeatOptions, HeartbeatState, TimerHandle } from './syncClient';
import { captureLogLines } from '../testing/testLogLines';
import { UNSYNCED_PLAYBACK } from '../playback/syncedTimeline';

let documents: string;
// A new folder for each test keeps media files written by one start-up out of the next one's
// listing and clean-up.
beforeEach(async () => {
  documents = await fs.mkdtemp(path.join(os.tmpdir(), 'orvane-engine-'));
});
afterEach(async () => {
  await fs.rm(documents, { recursive: true, force: true });
});

/**
 * The store warning and the reload pauses are found by their exact message text, so rewording
 * those log lines in the engine breaks the tests that filter on them.
 */
const logLines = captureLogLines();

/**
 * Fifty turns of the event loop let chained promises and short callbacks finish. It is a fixed
 * allowance, not proof that work has ended, so longer file work is polled for instead.
 */
const flush = async () => {
  for (let round = 0; round < 50; round += 1) await new Promise(resolve => setImmediate(resolve));
};

/** The start-up does real file work: wait for its outcome rather than for a number of turns. */
async function opened(engine: { open(): void; getSnapshot(): { loading: boolean } }) {
  // `open()` returns before the start-up has done its work and gives no promise to await, so the
  // snapshot's `loading` is the only sign of an outcome.
  engine.open();
  // The wait gives up after 2000 rounds without throwing; a start-up that hangs then shows as a
  // failed expectation in the calling test.
  for (let round = 0; round < 2000 && engine.getSnapshot().loading; round += 1) await new Promise(resolve => setTimeout(resolve, 1));
  await flush();
}

/**
 * The defaults take the ordinary path: a device id, without which the engine refuses to store the
 * answer, and no reload token. `extra` is spread last and replaces whole members, so a test that
 * passes `playlist` must give all the playlist fields it needs.
 */
function answer(extra: Record<string, unknown> = {}): SyncResponse {
  return {
    device: { id: 'dev-1', name: 'Холл', orientation: 'HORIZONTAL', timezone: null },
    deviceMetadataPatch: { id: 'dev-1' },
    playlist: { id: 'pl-1', name: 'Основной', transitionEffect: 'NONE', items: [], playlistItems: [], splitLayoutJson: null },
    playlistId: 'pl-1',
    items: [],
    configVersion: 'v1',
    generatedAt: '2026-03-02T10:00:00.000Z',
    forceReloadToken: null,
    ...extra,
  } as unknown as SyncResponse;
}

/** The engine over a real store and media cache, with the sync client's calls and timers in the test's hand. */
async function setup({ storeValues = {}, isDemoMode = false }: { storeValues?: Record<string, string | boolean>; isDemoMode?: boolean } = {}) {
  // Values from the test are spread last and so override the defaults before them.
  const memory = createMemoryFacility({ values: { storageMigratedV1: true, deviceToken: 'dt-1', ...storeValues } });
  const storage = createStorage({ facility: memory.facility });
  // `performSync` reads this variable at each call, so `answerSyncs` also changes the answers of
  // an engine that is already running.
  let nextSync: () => Promise<SyncResponse> = async () => answer();
  const heartbeatTimers: Array<{ getState: () => HeartbeatState | Promise<HeartbeatState | null> | null; onResult: (result: HeartbeatResult) => unknown; options: HeartbeatOptions; handle: TimerHandle }> = [];
  // Collects the handles given to `clearInterval`. The one-shot timers beside it are bare mocks,
  // so a start-up retry the engine schedules does not run by itself.
  const cleared: TimerHandle[] = [];
  // Sync and heartbeat timers draw from one counter, so a handle in `cleared` points to exactly
  // one timer.
  let handles = 0;
  const world: PlayerSyncWorld = {
    storage,
    mediaCache: createMediaCache(createNodeFilesFacility(documents)),
    syncClient: {
      performSync: jest.fn(() => nextSync()),
      startPeriodicSync: jest.fn(() => (handles += 1) as unknown as TimerHandle),
      startPeriodicHeartbeat: jest.fn((getState, onResult, options) => {
        const handle = (handles += 1) as unknown as TimerHandle;
        // One entry is added per started heartbeat timer: index 0 belongs to the first session
        // that started timers, the last entry to the newest.
        heartbeatTimers.push({ getState: getState!, onResult: onResult!, options: options ?? {}, handle });
        return handle;
      }),
    },
    // The clock stands still, which lets tests compare `lastSyncAt` and the stored arrival time
    // exactly.
    now: () => Date.parse('2026-03-02T10:00:05.000Z'),
    timers: { setTimeout: jest.fn(), clearTimeout: jest.fn(), clearInterval: handle => cleared.push(handle) },
    demoVideos: { burger: null, icecream: null, pasta: null },
  };
  const requeued: string[][] = [];
  // Reading the heartbeat state empties this queue, up to ten lines at a time. Requeued lines are
  // only recorded in `requeued`, not put back here.
  const queue = ['line 1', 'line 2'];
  const inputs: PlayerSyncInputs = {
    allItemsRef: { current: [] },
    appliedConfigVersionRef: { current: null },
    failedMediaIdsRef: { current: new Set() },
    splitLayoutRef: { current: null },
    syncPlaybackRef: { current: { ...UNSYNCED_PLAYBACK } },
    timezoneRef: { current: null },
    currentPlaylistIdRef: { current: null },
    isDemoMode,
    getCurrentMediaId: () => null,
    getCurrentPlaybackItemId: () => 'item-now',
    updateActivePlaylist: jest.fn(),
    drainPlaybackErrors: () => queue.splice(0, 10),
    requeuePlaybackErrors: lines => requeued.push(lines),
  };
  // The engine keeps references to the store, cache and client objects it gets here. A test may
  // swap a method on one of them later, but putting a new object into `world` would go unnoticed.
  const engine = createPlayerSyncEngine(inputs, world);
  return {
    engine,
    world,
    memory,
    storage,
    inputs,
    heartbeatTimers,
    cleared,
    requeued,
    answerSyncs: (next: () => Promise<SyncResponse>) => {
      nextSync = next;
    },
  };
}

describe('small rules', () => {
  // Null means that no reload is asked for. A number is refused rather than turned into text, so
  // 42 does not become the token "42".
  it.each([
    ['a token with blanks', '  r-1 ', 'r-1'],
    ['a blank text', '   ', null],
    ['not a text', 42, null],
    ['nothing', null, null],
  ])('normalizeReloadToken: %s', (_case, value, expected) => {
    expect(normalizeReloadToken(value)).toBe(expected);
  });

  // The engine ends quietly on a cancelled error and logs the others. If FORCED_RELOAD_NOT_APPLIED
  // counted as cancelled, a failed reload would get neither its log line nor its pause.
  it.each([
    ['the error itself', createPipelineCancelledError(), true],
    ['a record with the code', { code: 'PIPELINE_CANCELLED' }, true],
    ['an error with the message', new Error('PIPELINE_CANCELLED'), true],
    ['another error', new Error('FORCED_RELOAD_NOT_APPLIED'), false],
    ['a text', 'PIPELINE_CANCELLED', false],
  ])('isPipelineCancelledError: %s', (_case, error, expected) => {
    expect(isPipelineCancelledError(error)).toBe(expected);
  });

  it('the back-off doubles up to its cap and starts over after a reset', () => {
    const backoff = createBackoff({ baseMs: 5000, maxMs: 30_000 });
    // The fourth delay would double from 20,000 to 40,000 and is cut to the cap of 30,000, where
    // it stays.
    expect([1, 2, 3, 4, 5].map(() => backoff.nextDelayMs())).toEqual([5000, 10_000, 20_000, 30_000, 30_000]);
    backoff.reset();
    expect(backoff.nextDelayMs()).toBe(5000);
  });
});

describe('getPlaybackUri', () => {
  const item = (media: Record<string, unknown>) => ({ id: 'i', media }) as unknown as PlaylistItem;
  // The cached name is built from the media id and the extension in the address, without the
  // query: `m-1` with `p.jpg?sig=1` gives `m-1.jpg`. Widgets and demo videos bypass the cache.
  it.each([
    ['a widget with an address', false, { id: 'm-w', type: 'WIDGET', processedUrl: 'https://w.test/page' }, 'https://w.test/page'],
    ['a widget without one', false, { id: 'm-w', type: 'WIDGET', processedUrl: '' }, 'widget://m-w'],
    ['a demo video', true, { id: 'demo-burger', type: 'VIDEO', processedUrl: 'asset:/burger.mp4' }, 'asset:/burger.mp4'],
    ['a cached file', false, { id: 'm-1', type: 'IMAGE', processedUrl: 'https://cdn.test/p.jpg?sig=1' }, 'file://<docs>/media/m-1.jpg'],
    // The stem of "a b" holds "%20"; the address must name that very file, so its "%" is encoded once more.
    ['a cached file whose name holds a percent sign', false, { id: 'a b', type: 'IMAGE', processedUrl: 'https://cdn.test/p.png' }, 'file://<docs>/media/a%2520b.png'],
  ])('%s', async (_case, isDemoMode, media, expected) => {
    const { engine } = await setup({ isDemoMode });
    // The table is built before `beforeEach` has made the folder, so its rows carry a placeholder
    // that is filled in here.
    expect(engine.getPlaybackUri(item(media))).toBe(expected.replace('<docs>', documents));
  });
});

describe('opening the screen', () => {
  it('shows the stored rotation, orientation and name of the screen while nothing is applied yet', async () => {
    const { engine, answerSyncs } = await setup({
      storeValues: {
        selectedDevice: JSON.stringify({ id: 'dev-1', name: 'Касса' }),
        lastDisplayRotation: '180',
        lastDisplayOrientation: 'VERTICAL',
      },
    });
    // A sync that stays unanswered keeps the start-up from applying anything; an applied answer
    // would make the engine skip the stored display state.
    answerSyncs(() => new Promise(() => {}));
    // Not `opened()`: `loading` stays true here, so that helper would run through all its rounds.
    engine.open();
    await flush();
    expect(engine.getSnapshot()).toMatchObject({ loading: true, rotationDegrees: 180, deviceOrientation: 'VERTICAL', deviceName: 'Касса' });
  });
});

describe('leftover downloads of an earlier run', () => {
  it('are deleted before the start-up asks the service, and the media files stay', async () => {
    const media = path.join(documents, 'media');
    await fs.mkdir(media, { recursive: true });
    await fs.writeFile(path.join(media, 'media-1.jpg'), 'picture');
    await fs.writeFile(path.join(media, 'media-1.jpg.3.download'), 'half a picture');
    const { engine, answerSyncs } = await setup();
    // The folder is listed inside the sync call itself. A listing taken after the start-up could
    // not tell whether the clean-up came before the request or after it.
    let filesWhenAsked: string[] = [];
    answerSyncs(async () => {
      filesWhenAsked = await fs.readdir(media);
      return answer();
    });
    await opened(engine);
    expect(filesWhenAsked).toEqual(['media-1.jpg']);
  });
});

describe('heartbeats', () => {
  it('report the applied state and the queued lines, set the connection state, and give back lines that were not delivered', async () => {
    const { engine, heartbeatTimers, requeued, world } = await setup();
    await opened(engine);
    const [timer] = heartbeatTimers;
    // This one read drains both queued lines; a second call would report an empty `errors`.
    expect(await timer.getState()).toEqual({
      currentPlaylistId: 'pl-1',
      currentItemId: 'item-now',
      appliedConfigVersion: 'v1',
      appliedReloadToken: null,
      errors: ['line 1', 'line 2'],
    });
    // Plays the client's part after a failed delivery: the engine has to pass the lines on to its
    // inputs unchanged.
    timer.options.requeueErrors?.(['line 1', 'line 2']);
    expect(requeued).toEqual([['line 1', 'line 2']]);

    // A failed heartbeat changes only `isOnline`; a successful one also stamps `lastSyncAt` with
    // the current clock.
    await timer.onResult({ ok: false, forceReloadRequired: false });
    expect(engine.getSnapshot().isOnline).toBe(false);
    await timer.onResult({ ok: true, forceReloadRequired: false });
    expect(engine.getSnapshot()).toMatchObject({ isOnline: true, lastSyncAt: world.now() });
  });

  it('asking for a reload starts an immediate sync, unless the pipeline was stopped', async () => {
    const { engine, heartbeatTimers, world, cleared } = await setup();
    await opened(engine);
    const syncs = () => (world.syncClient.performSync as jest.Mock).mock.calls.length;
    await heartbeatTimers[0].onResult({ ok: true, forceReloadRequired: true });
    await flush();
    // One call from the start-up and one from the heartbeat. The answer carries no reload token,
    // so the second sync ends in an ordinary apply that leaves the timers running.
    expect(syncs()).toBe(2);

    await engine.stopSync();
    expect(cleared).toEqual(expect.arrayContaining([heartbeatTimers[0].handle]));
    // A heartbeat result can arrive after its timer was cleared. The callback remembers the
    // session it was started under, so it still updates the connection state but asks for no sync.
    await heartbeatTimers[0].onResult({ ok: true, forceReloadRequired: true });
    await flush();
    expect(syncs()).toBe(2);
  });
});

describe('a start-up replaced during its last write', () => {
  // The two rows cover the two endings of a start-up: an ordinary answer last writes the stored
  // configuration, a forced reload last writes its token. Each ending needs its own session check
  // after that write, before timers are started.
  it.each([
    ['the cached answer', 'setStoredSyncConfig', answer()],
    ['the reload token of its forced reload', 'setLastAppliedReloadToken', answer({ forceReloadToken: 'r-1' })],
  ] as const)('leaves the timers to the retry when it was writing %s', async (_case, write, first) => {
    const { engine, world, answerSyncs } = await setup();
    answerSyncs(async () => first);
    const storage = world.storage as Record<typeof write, (value: never) => Promise<void>>;
    const original = storage[write];
    let release: (() => void) | null = null;
    // Holds the write at its start, so that the first start-up is suspended inside it when the
    // retry takes over.
    storage[write] = async value => {
      await new Promise<void>(resolve => {
        release = resolve;
      });
      return original(value);
    };
    engine.open();
    for (let round = 0; round < 2000 && release === null; round += 1) await new Promise(resolve => setTimeout(resolve, 1));
    // The retry's own writes must pass straight through; only the call already held still waits.
    storage[write] = original;

    // The retry takes its new session before its first await, so the old start-up is already
    // replaced when the next line releases its write. Awaiting the retry first could block,
    // because applies run one after another.
    const retry = engine.retryInitialization();
    release!();
    await retry;
    await flush();
    // A second call would mean that the replaced start-up had started timers as well after its
    // write returned.
    expect(world.syncClient.startPeriodicHeartbeat).toHaveBeenCalledTimes(1);
    expect(engine.getSnapshot()).toMatchObject({ loading: false, startupError: null });
  });
});

describe('the stored answer', () => {
  it('is written once for answers that differ only in their generation time, with the arrival time beside it', async () => {
    const { engine, memory, heartbeatTimers, answerSyncs } = await setup();
    await opened(engine);
    // The comparison key leaves out the generation and arrival times, so this answer gives the
    // same key as the first one and the engine returns before writing.
    answerSyncs(async () => answer({ generatedAt: '2026-03-02T10:05:00.000Z' }));
    await heartbeatTimers[0].onResult({ ok: true, forceReloadRequired: true });
    await flush();
    const writes = memory.writes.filter(([key]) => key === 'cachedSyncResponse');
    expect(writes).toHaveLength(1);
    const stored = JSON.parse(String(writes[0][1]));
    expect(stored).toMatchObject({ deviceId: 'dev-1', rotationDegrees: 0 });
    // The arrival time is kept inside the stored response, so a later start from the cache can
    // measure the timeline's skew as it was on arrival.
    expect(stored.response[RECEIVED_AT_MEMBER]).toBe(Date.parse('2026-03-02T10:00:05.000Z'));
  });

  it('that cannot be written leaves playback alone', async () => {
    const { engine, memory } = await setup();
    // Only this key fails. The engine catches the error around the write and does not remember the
    // answer as stored, so the next answer tries to write again.
    memory.fail('set', { key: 'cachedSyncResponse' });
    await opened(engine);
    expect(logLines.filter(line => line.message === 'Unable to save applied sync config:')).toHaveLength(1);
    expect(engine.getSnapshot()).toMatchObject({ loading: false, startupError: null, deviceName: 'Холл' });
  });
});

describe('a start from the stored answer', () => {
  it('plays the stored list while the clean-up of the media folder still runs', async () => {
    const { engine, world, storage, inputs, answerSyncs } = await setup();
    const picture = {
      id: 'item-1',
      itemId: 'item-1',
      zoneId: 'zone-1',
      orderIndex: 0,
      fitMode: 'CONTAIN',
      media: { id: 'm-1', type: 'IMAGE', processedUrl: 'https://cdn.test/p.jpg' },
    };
    const stored = answer({ playlist: { id: 'pl-1', name: 'Основной', transitionEffect: 'NONE', items: [picture] } });
    // Stored without an arrival time, which the engine reads back as null rather than failing.
    await storage.setStoredSyncConfig({ deviceId: 'dev-1', rotationDegrees: 0, response: stored as unknown as Record<string, unknown> });
    await fs.mkdir(path.join(documents, 'media'), { recursive: true });
    // A start from the stored answer applies with downloads off, so the picture has to be on disk
    // already, under its media id and the extension of its address.
    await fs.writeFile(path.join(documents, 'media', 'm-1.jpg'), 'jpeg');
    // The service is out: only the stored answer plays.
    answerSyncs(() => Promise.reject(new Error('Network Error')));
    // Also serves as the signal for the loop below: it stays unset until the engine has reached
    // the clean-up.
    let finishCleanup!: () => void;
    const cleanupObsoleteMedia = world.mediaCache.cleanupObsoleteMedia;
    world.mediaCache.cleanupObsoleteMedia = async paths => {
      await new Promise<void>(resolve => (finishCleanup = resolve));
      return cleanupObsoleteMedia(paths);
    };

    engine.open();
    for (let round = 0; round < 2000 && !finishCleanup; round += 1) await new Promise(resolve => setTimeout(resolve, 1));
    // The clean-up is still held here, so `loading` can only have been ended by the callback that
    // runs once the items are applied, not by the end of the whole apply.
    expect(engine.getSnapshot()).toMatchObject({ loading: false, startupError: null });
    expect((inputs.updateActivePlaylist as jest.Mock).mock.calls.at(-1)[0].map((entry: PlaylistItem) => entry.media.id)).toEqual(['m-1']);
    // The first sync waits for the stored apply to finish, clean-up included, so that no download
    // starts while the folder is being cleaned.
    expect(world.syncClient.performSync).not.toHaveBeenCalled();

    finishCleanup();
    const performSync = world.syncClient.performSync as jest.Mock;
    // Temporary files are cleared and the folder is measured before the sync goes out; that is
    // real file work, so the call is polled for.
    for (let round = 0; round < 2000 && performSync.mock.calls.length === 0; round += 1) await new Promise(resolve => setTimeout(resolve, 1));
    await flush();
    expect(performSync).toHaveBeenCalledTimes(1);
    // The sync was rejected, yet no error is shown: with a stored list playing, the engine starts
    // its timers and leaves recovery to later syncs.
    expect(engine.getSnapshot()).toMatchObject({ loading: false, startupError: null });
  });
});

describe('a token refused by a running pipeline', () => {
  it('ends the session before the activation is cleared: the old timers answer nothing, new ones take over', async () => {
    const { engine, world, storage } = await setup();
    await opened(engine);
    const startPeriodicSync = world.syncClient.startPeriodicSync as jest.Mock;
    const [oldHandler, , options] = startPeriodicSync.mock.calls.at(-1)!;
    // Plays the client's part when the service refuses the token: the client awaits this hook
    // before it clears the activation.
    await options.beforeClearingActivation();
    // The first call came from the start-up, the second from the hook, which starts timers again
    // under the new session.
    expect(startPeriodicSync).toHaveBeenCalledTimes(2);
    // An answer of the old session's timer is dropped: nothing is stored after the refusal.
    const storedBefore = await storage.getStoredSyncConfig<SyncResponse>();
    // Fixes the starting point, so that the last check cannot pass merely because nothing was
    // stored.
    expect(storedBefore?.response.configVersion).toBe('v1');
    // The handler belongs to the ended session and drops the answer before applying it; otherwise
    // `v9` would replace `v1` in the store.
    await oldHandler(answer({ configVersion: 'v9' }));
    await flush();
    expect((await storage.getStoredSyncConfig<SyncResponse>())?.response.configVersion).toBe('v1');
  });
});

/** Holds every call of a store write until the test lets it go. */
function holdWrites(storage: Record<string, unknown>, write: 'setStoredSyncConfig') {
  const original = storage[write] as (value: never) => Promise<void>;
  const held: Array<() => void> = [];
  storage[write] = async (value: never) => {
    await new Promise<void>(resolve => held.push(resolve));
    return original(value);
  };
  return {
    held,
    async untilHeld() {
      for (let round = 0; round < 2000 && held.length === 0; round += 1) await new Promise(resolve => setTimeout(resolve, 1));
      // Without this error a test would go on with no write held, and its checks would say nothing
      // about a running apply.
      if (held.length === 0) throw new Error(`${write} was never called`);
    },
    releaseAll() {
      // The original goes back first, so writes made after the release are not held again.
      // `splice` empties the list, and a repeated call releases nothing twice.
      storage[write] = original;
      held.splice(0).forEach(release => release());
    },
  };
}

/** The answer handler and options of the sync timer started last. */
function lastSyncTimer(world: PlayerSyncWorld) {
  // The second argument, skipped here, reads the applied version and token. A restart of the
  // timers makes earlier handlers stale, so take them again after it.
  const [handler, , options] = (world.syncClient.startPeriodicSync as jest.Mock).mock.calls.at(-1)!;
  return { handler: handler as (response: SyncResponse) => Promise<void>, options: options as { shouldSend?: () => boolean } };
}

describe('while an apply is writing', () => {
  it('a sync tick sends nothing, and sends again once the apply is over', async () => {
    const { engine, world } = await setup();
    await opened(engine);
    const write = holdWrites(world.storage as never, 'setStoredSyncConfig');
    const { handler, options } = lastSyncTimer(world);
    // The changed version matters: an answer equal to the stored one would skip the write, and
    // `untilHeld` would throw. The call is not awaited, because it cannot finish before the
    // release.
    const applying = handler(answer({ configVersion: 'v2' }));
    await write.untilHeld();
    expect(options.shouldSend?.()).toBe(false);
    write.releaseAll();
    await applying;
    expect(options.shouldSend?.()).toBe(true);
  });

  it('stopSync returns only after the running apply has written its last', async () => {
    const { engine, world } = await setup();
    await opened(engine);
    const write = holdWrites(world.storage as never, 'setStoredSyncConfig');
    const applying = lastSyncTimer(world).handler(answer({ configVersion: 'v2' }));
    await write.untilHeld();
    let isStopped = false;
    const stopping = engine.stopSync().then(() => {
      isStopped = true;
    });
    // Gives `stopSync` ample turns to return too early; a check made at once would pass even if it
    // did not wait for the write.
    await flush();
    // Whoever stopped the player may clear the store now: nothing of ours may write after that.
    expect(isStopped).toBe(false);
    write.releaseAll();
    await Promise.all([applying, stopping]);
    expect(isStopped).toBe(true);
  });

  it('an immediate sync left pending by the earlier session waits until the new start-up has synced', async () => {
    const { engine, world, heartbeatTimers, answerSyncs } = await setup();
    await opened(engine);
    const write = holdWrites(world.storage as never, 'setStoredSyncConfig');
    const applying = lastSyncTimer(world).handler(answer({ configVersion: 'v2' }));
    await write.untilHeld();
    // A reload request while the apply runs waits for it.
    await heartbeatTimers[0].onResult({ ok: true, forceReloadRequired: true });

    // The start-up's sync goes out with no options; an immediate sync carries its own.
    const calls: Array<{ isStartup: boolean; answer: (response: SyncResponse) => void }> = [];
    const performSync = world.syncClient.performSync as jest.Mock;
    performSync.mockImplementation(
      (_state: unknown, options?: unknown) => new Promise<SyncResponse>(resolve => calls.push({ isStartup: options === undefined, answer: resolve })),
    );
    answerSyncs(async () => answer());
    // The retry marks its start-up as running before the held write is released. When the old
    // apply then ends and finds the pending request, that mark keeps it from sending a sync of its
    // own.
    const retry = engine.retryInitialization();
    write.releaseAll();
    await applying;
    for (let round = 0; round < 2000 && !calls.some(call => call.isStartup); round += 1) await new Promise(resolve => setTimeout(resolve, 1));
    expect(calls.map(call => call.isStartup)).toEqual([true]);

    calls[0].answer(answer());
    await retry;
    await flush();
    // The pending request survived the change of session and was sent by the start-up's last step,
    // after its own sync had been handled.
    expect(calls.map(call => call.isStartup)).toEqual([true, false]);
    calls[1].answer(answer());
    await flush();
  });
});

describe('the stored screen name', () => {
  it('read after the first apply leaves the applied name, rotation and orientation alone', async () => {
    const { engine, world } = await setup({
      storeValues: { selectedDevice: JSON.stringify({ id: 'dev-1', name: 'Касса' }), lastDisplayRotation: '180', lastDisplayOrientation: 'VERTICAL' },
    });
    // The stored display state comes back only after the service's answer has been applied.
    const storage = world.storage as { getLastDisplayRotation: () => Promise<number> };
    const readRotation = storage.getLastDisplayRotation;
    let release: () => void = () => undefined;
    const released = new Promise<void>(resolve => {
      release = resolve;
    });
    // The display state is restored only when name, rotation and orientation have all been read,
    // so holding the rotation holds back the other two as well.
    storage.getLastDisplayRotation = async () => {
      await released;
      return readRotation();
    };
    await opened(engine);
    expect(engine.getSnapshot()).toMatchObject({ deviceName: 'Холл', rotationDegrees: 0 });
    release();
    await flush();
    // The late values, 180 and VERTICAL, are discarded as a whole, because the engine checks for
    // an applied configuration after the reads and before using them.
    expect(engine.getSnapshot()).toMatchObject({ deviceName: 'Холл', rotationDegrees: 0, deviceOrientation: 'HORIZONTAL' });
  });
});

describe('a forced reload that failed', () => {
  /** An engine whose forced reloads all fail, with a clock the test moves. */
  async function failingReloads() {
    const started = await setup();
    let clock = Date.parse('2026-03-02T10:00:05.000Z');
    // The engine calls `world.now()` afresh for its pauses and follows this clock. The config
    // applier was handed the earlier function at creation and keeps the fixed time.
    started.world.now = () => clock;
    await opened(started.engine);
    // Broken only after the start-up, which needs the same call. A forced reload calls it before
    // applying, so it fails there and its token stays unrecorded.
    started.world.mediaCache.initMediaDirectory = async () => {
      throw new Error('media directory unavailable');
    };
    started.answerSyncs(async () => answer({ forceReloadToken: 'r-1' }));
    const syncs = () => (started.world.syncClient.performSync as jest.Mock).mock.calls.length;
    const askForReload = async () => {
      // A forced reload starts new timers under a new session even when it fails, so only the
      // newest heartbeat callback is still heeded.
      await started.heartbeatTimers.at(-1)!.onResult({ ok: true, forceReloadRequired: true });
      await flush();
    };
    const pauses = () => logLines.filter(line => line.message === 'Forced reload will be retried later').map(line => line.context?.retryInMs);
    return { ...started, syncs, askForReload, pauses, advanceClock: (ms: number) => void (clock += ms) };
  }

  it('makes a heartbeat that asks again wait out its pause before it syncs', async () => {
    const player = await failingReloads();
    await player.askForReload();
    expect(player.pauses()).toEqual([30_000]);
    const syncsAfterFailure = player.syncs();

    await player.askForReload();
    // The first failure set the retry time 30,000 ms ahead. At 29,999 the heartbeat is still
    // turned away before any sync; one millisecond later the retry time is reached and the request
    // goes through.
    player.advanceClock(29_999);
    await player.askForReload();
    expect(player.syncs()).toBe(syncsAfterFailure);

    player.advanceClock(1);
    await player.askForReload();
    expect(player.syncs()).toBe(syncsAfterFailure + 1);
    // The second failure carries the same token, so its pause continues the doubling; another
    // token would start again at 30,000.
    expect(player.pauses()).toEqual([30_000, 60_000]);
  });

  it('waits twice as long after each failure, never more than 10 minutes', async () => {
    const player = await failingReloads();
    for (let attempt = 0; attempt < 7; attempt += 1) {
      await player.askForReload();
      // Ten minutes equals the longest pause, and a pause is over once its time is reached, so the
      // next request always gets through.
      player.advanceClock(10 * 60_000);
    }
    // The sixth pause would be 960,000 ms and is cut to 600,000, the 10-minute cap, where the
    // seventh stays too.
    expect(player.pauses()).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000]);
  });
});
