/**
 * For scenario tests of the sync pipeline: the real engine, store, media cache, HTTP
 * client and local service, under Jest's fake clock. The clock moves only when a test
 * says so, and between its steps the harness lets real I/O (HTTP, files) finish.
 */
import '../../api/testing/hostEnvironment';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DEMO_DEVICES } from '../../../dev/service/demo';
import { fileRequestsOnHold } from '../../../dev/service/routes/playerControl';
import { HEARTBEAT_PATH, SYNC_PATH } from '../../../dev/service/routes/player';
import { startService, type RunningService } from '../../../dev/service/service';
import { resetState } from '../../../dev/service/state';
import { createApiClient } from '../../api/client';
import { createDeviceApi } from '../../api/device';
import type { PlaylistItem, SplitLayout } from '../../model/playlist';
import { createNodeFilesFacility } from '../../platform/files/testing/node';
import type { FilesFacility } from '../../platform/files/types';
import { createStorage } from '../../storage';
import { createMemoryFacility } from '../../storage/testing/memoryStore';
import { createMediaCache } from '../sync/mediaCache';
import { createPlayerSyncEngine, systemTimers, type PlayerSyncEngine } from '../sync/playerSyncEngine';
import type { PlayerSyncInputs } from '../sync/playerSyncTypes';
import { createSyncClient } from '../sync/syncClient';
import { UNSYNCED_PLAYBACK, type SyncPlaybackState } from '../playback/syncedTimeline';

export const LOBBY = DEMO_DEVICES.lobby;
export const LOBBY_DEVICE = { id: LOBBY.id, name: 'Экран в холле', orientation: 'HORIZONTAL' as const };

// Taken before any test installs the fake clock: the harness waits for real I/O with them.
const realSetTimeout = setTimeout;
const realNow = () => performance.now();

/** The fake clock of these scenarios: timers and the date; the event loop's own hooks stay real. */
export const FAKE_CLOCK_OPTIONS: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance'],
};

/** Turns of the event loop without change after which the work behind the last operation has run. */
const QUIET_TURNS = 3;

/**
 * The operations under way. Each may name the address it asks for, so that a step can
 * tell an answer the service holds on the fake clock from I/O that is still running.
 */
function createActivity() {
  const running = new Map<number, string | null>();
  let lastId = 0;
  let completions = 0;
  return {
    get inFlight() {
      return running.size;
    },
    get completions() {
      return completions;
    },
    /** True when every operation under way waits for an answer that the service holds. */
    isHeldBy(held: (address: string) => number): boolean {
      const waiting = new Map<string, number>();
      for (const address of running.values()) {
        if (address === null) return false;
        waiting.set(address, (waiting.get(address) ?? 0) + 1);
      }
      return [...waiting].every(([address, count]) => held(address) >= count);
    },
    track<T>(promise: Promise<T>, address: string | null = null): Promise<T> {
      lastId += 1;
      const id = lastId;
      running.set(id, address);
      const done = () => {
        running.delete(id);
        completions += 1;
      };
      promise.then(done, done);
      return promise;
    },
  };
}

/**
 * Requests the service holds on the clock now, by address: those a control rule delays
 * and the pauses of a slow file. The service runs in this process, so its rule check is
 * watched directly.
 */
const heldByService = new WeakMap<RunningService, (address: string) => number>();

function watchHeldRequests(service: RunningService): (address: string) => number {
  const known = heldByService.get(service);
  if (known) return known;
  const delayed = new Map<string, number>();
  const intercept = service.control.intercept.bind(service.control);
  service.control.intercept = async (request, reply, apiPath) => {
    const address = request.url;
    delayed.set(address, (delayed.get(address) ?? 0) + 1);
    try {
      return await intercept(request, reply, apiPath);
    } finally {
      const left = (delayed.get(address) ?? 1) - 1;
      if (left > 0) delayed.set(address, left);
      else delayed.delete(address);
    }
  };
  const held = (address: string) => (delayed.get(address) ?? 0) + (fileRequestsOnHold(service.state).get(address) ?? 0);
  heldByService.set(service, held);
  return held;
}

export type FileOperation = { operation: keyof FilesFacility; path: string };

function instrumentFiles(base: FilesFacility, activity: ReturnType<typeof createActivity>, operations: FileOperation[]) {
  const writing = new Map<string, number>();
  const overlaps: string[] = [];
  let downloads = 0;
  const wrap =
    <K extends 'exists' | 'makeDirectory' | 'deleteFile' | 'getSize' | 'listDirectory' | 'getPlayableUrl'>(name: K) =>
    (target: string) => {
      operations.push({ operation: name, path: target });
      return activity.track((base[name] as (path: string) => Promise<unknown>)(target));
    };
  const facility: FilesFacility = {
    documentsDirectory: base.documentsDirectory,
    exists: wrap('exists') as FilesFacility['exists'],
    makeDirectory: wrap('makeDirectory') as FilesFacility['makeDirectory'],
    deleteFile: wrap('deleteFile') as FilesFacility['deleteFile'],
    getSize: wrap('getSize') as FilesFacility['getSize'],
    listDirectory: wrap('listDirectory') as FilesFacility['listDirectory'],
    getPlayableUrl: wrap('getPlayableUrl') as FilesFacility['getPlayableUrl'],
    moveFile(fromPath, toPath) {
      operations.push({ operation: 'moveFile', path: toPath });
      return activity.track(base.moveFile(fromPath, toPath));
    },
    startDownload(request) {
      operations.push({ operation: 'startDownload', path: request.toFile });
      // One media file has one writer at a time; a second would spoil the first one's file.
      const target = request.toFile.replace(/\.\d+\.download$/, '');
      const writers = (writing.get(target) ?? 0) + 1;
      writing.set(target, writers);
      if (writers > 1) overlaps.push(target);
      // Each download asks for an address of its own, so that a pause the service still
      // holds for a download already stopped is never taken for this one's.
      downloads += 1;
      const address = new URL(request.fromUrl);
      address.searchParams.append('scenarioDownload', String(downloads));
      const job = base.startDownload({ ...request, fromUrl: address.href });
      const finished = () => writing.set(target, (writing.get(target) ?? 1) - 1);
      job.promise.then(finished, finished);
      return { jobId: job.jobId, promise: activity.track(job.promise, address.pathname + address.search) };
    },
    stopDownload: jobId => base.stopDownload?.(jobId),
  };
  return { facility, overlaps };
}

export type ScenarioOptions = {
  /** The API the player talks to; by default the running service. */
  apiUrl?: string;
  /** Media files of an earlier run, kept between two players of one test. */
  documents?: string;
  /** Store contents of an earlier run. */
  storeValues?: Record<string, string | boolean>;
  isDemoMode?: boolean;
  withDeviceToken?: boolean;
};

/** One player screen's pipeline over the real world, with the screen's side played by plain cells. */
export async function createScenarioPlayer(service: RunningService, options: ScenarioOptions = {}) {
  const activity = createActivity();
  const held = watchHeldRequests(service);
  const documents = options.documents ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'orvane-pipeline-')));
  const fileOperations: FileOperation[] = [];
  const { facility, overlaps } = instrumentFiles(createNodeFilesFacility(documents), activity, fileOperations);
  const memory = createMemoryFacility({ values: { storageMigratedV1: true, ...options.storeValues } });
  const storage = createStorage({ facility: memory.facility });
  if (!options.storeValues && options.withDeviceToken !== false) {
    await storage.saveTvConnection(LOBBY.deviceToken, LOBBY_DEVICE, 'PIN', LOBBY.pin);
  }
  memory.writes.length = 0;

  const apiUrl = options.apiUrl ?? service.apiUrl;
  const api = createDeviceApi(createApiClient({ baseURL: apiUrl, readAccessToken: () => null }));
  const addressOf = (apiPath: string) => new URL(`${apiUrl}${apiPath}`).pathname;
  const syncClient = createSyncClient({
    storage,
    syncDevice: (...args) => activity.track(api.syncDevice(...args), addressOf(SYNC_PATH)),
    heartbeat: (...args) => activity.track(api.heartbeat(...args), addressOf(HEARTBEAT_PATH)),
    getDeviceTimezone: () => 'Europe/Moscow',
    isTV: () => true,
  });

  const activeLists: Array<{ mediaIds: string[]; currentMediaId: string | null }> = [];
  const screen = { active: [] as PlaylistItem[], currentMediaId: null as string | null, errors: [] as string[] };
  const inputs: PlayerSyncInputs = {
    allItemsRef: { current: [] },
    appliedConfigVersionRef: { current: null },
    failedMediaIdsRef: { current: new Set() },
    splitLayoutRef: { current: null as SplitLayout | null },
    syncPlaybackRef: { current: { ...UNSYNCED_PLAYBACK } as SyncPlaybackState },
    timezoneRef: { current: 'Europe/Moscow' },
    currentPlaylistIdRef: { current: null },
    isDemoMode: options.isDemoMode ?? false,
    // The item on screen: the one a test names, else the first of the active list.
    getCurrentMediaId: () => screen.currentMediaId ?? screen.active[0]?.media.id ?? null,
    getCurrentPlaybackItemId: () => screen.active.find(item => item.media.id === inputs.getCurrentMediaId())?.id ?? null,
    updateActivePlaylist(items, currentMediaId) {
      screen.active = items;
      activeLists.push({ mediaIds: items.map(item => item.media.id), currentMediaId });
    },
    drainPlaybackErrors: () => screen.errors.splice(0, 10),
  };

  const engine: PlayerSyncEngine = createPlayerSyncEngine(inputs, {
    storage,
    mediaCache: createMediaCache(facility),
    syncClient,
    now: () => Date.now(),
    timers: systemTimers,
    demoVideos: { burger: 'asset:/demo/burger.mp4', icecream: null, pasta: 'asset:/demo/pasta.mp4' },
  });

  /**
   * Waits until no call, file operation or download is under way. With `busy`, it also
   * returns once all that is left waits for an answer the service holds on the fake
   * clock (a slow file, a delayed answer): that waits for the clock to move. Either way
   * the state must hold for a few turns of the event loop, so that the work queued behind
   * the last operation has run too; no measure of real time decides.
   */
  async function settle({ busy = false, budgetMs = 10_000 }: { busy?: boolean; budgetMs?: number } = {}) {
    const deadline = realNow() + budgetMs;
    let seen = activity.completions;
    let quietTurns = 0;
    for (;;) {
      await new Promise(resolve => setImmediate(resolve));
      const isWaiting = activity.inFlight === 0 || (busy && activity.isHeldBy(held));
      if (!isWaiting || activity.completions !== seen) {
        seen = activity.completions;
        quietTurns = 0;
      } else if (++quietTurns >= QUIET_TURNS) return;
      if (realNow() > deadline) throw new Error(`still busy after ${budgetMs} ms: ${activity.inFlight} operations`);
      // Real I/O is under way: give it time without spinning.
      if (!isWaiting) await new Promise(resolve => realSetTimeout(resolve, 1));
    }
  }

  /**
   * Moves the fake clock in steps of at most a second, letting the I/O of each step end
   * (work that waits for the clock itself waits for the next step).
   */
  async function advance(ms: number) {
    let remaining = ms;
    while (remaining > 0) {
      const step = Math.min(1000, remaining);
      jest.advanceTimersByTime(step);
      remaining -= step;
      await settle({ busy: true });
    }
  }

  /** Ends the pipeline and lets whatever still waits on the fake clock (slow files, late answers) run out. */
  async function dispose() {
    engine.close();
    for (let round = 0; round < 5; round += 1) {
      jest.runOnlyPendingTimers();
      await settle({ busy: true });
    }
  }

  return {
    engine,
    inputs,
    storage,
    memory,
    screen,
    activeLists,
    fileOperations,
    /** Media files that two downloads wrote at the same time. */
    overlappingWrites: overlaps,
    documents,
    mediaDirectory: path.join(documents, 'media'),
    settle,
    advance,
    dispose,
    async open() {
      engine.open();
      await settle();
    },
  };
}

export type ScenarioPlayer = Awaited<ReturnType<typeof createScenarioPlayer>>;

/** The local service for a suite, reset to its demo content before each test. */
export function setUpScenarioService() {
  const holder: { service: RunningService } = {} as { service: RunningService };
  beforeAll(async () => {
    holder.service = await startService();
  });
  afterAll(async () => {
    await holder.service.close();
  });
  beforeEach(async () => {
    resetState(holder.service.state);
    holder.service.control.reset();
    await serviceControl(holder.service, 'POST', '/player/reset');
  });
  return holder;
}

export async function serviceControl(service: RunningService, method: string, controlPath: string, body?: unknown) {
  const response = await fetch(`${service.url}/__control${controlPath}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`control ${controlPath} answered ${response.status}: ${text}`);
  return text === '' ? null : JSON.parse(text);
}
