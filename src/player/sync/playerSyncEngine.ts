/**
 * The player's sync pipeline as a plain engine: start from the cached configuration,
 * the first sync, periodic syncs and heartbeats, forced reloads and immediate syncs.
 * Every start of work that replaces earlier work takes a new pipeline session; work of
 * an older session stops quietly at its next check. `usePlayerSync` wraps it.
 */
import { logger } from '../../log/logger';
import type { HeartbeatResult, SyncResponse } from '../../api/device';
import type { PlaylistItem } from '../../model/playlist';
import { fileAddressOfPath } from '../../platform/files/fileAddress';
import type { Storage, StoredSyncConfig } from '../../storage';
import { createBackoff } from './backoff';
import { createConfigApplier, INITIAL_APPLIED_CONFIG_STATE } from './configApply';
import { buildDemoPlaylist, DEMO_DEVICE_NAME, type DemoVideoSources } from './demoPlaylist';
import type { MediaCache } from './mediaCache';
import type {
  AppliedConfigState,
  PlayerSyncInputs,
  PlayerSyncSnapshot,
  SyncApplyOptions,
  SyncSource,
} from './playerSyncTypes';
import { NO_DEVICE_TOKEN_MESSAGE, type AppliedSyncState, type HeartbeatState, type SyncClient, type TimerHandle } from './syncClient';
import { createPipelineCancelledError, isPipelineCancelledError } from './pipelineSession';
import { parseSyncPayload } from './syncPayload';
import { UNSYNCED_PLAYBACK } from '../playback/syncedTimeline';

export { createPipelineCancelledError, isPipelineCancelledError, PIPELINE_CANCELLED } from './pipelineSession';
export const FORCED_RELOAD_NOT_APPLIED = 'FORCED_RELOAD_NOT_APPLIED';
export const INITIALIZATION_FAILED_MESSAGE = 'Не удалось инициализировать плеер';
const TOKEN_INVALID_MARK = 'токен устройства недействителен';

/** A start-up that failed with nothing to play tries again by itself, sooner at first. */
export const STARTUP_RETRY_BASE_MS = 5_000;
export const STARTUP_RETRY_MAX_MS = 5 * 60_000;
/** A forced reload that failed is not tried again for its token before this delay. */
export const FORCED_RELOAD_RETRY_BASE_MS = 30_000;
export const FORCED_RELOAD_RETRY_MAX_MS = 10 * 60_000;

/**
 * Member of the stored answer holding the device clock at its arrival, so that a start
 * from the cache measures the timeline's skew as it was, not the cache's age.
 */
export const RECEIVED_AT_MEMBER = 'playerReceivedAtMs';

export function normalizeReloadToken(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const token = value.trim();
  return token === '' ? null : token;
}

export type PlayerSyncStorage = Pick<
  Storage,
  | 'getLastAppliedReloadToken'
  | 'setLastAppliedReloadToken'
  | 'getStoredSyncConfig'
  | 'setStoredSyncConfig'
  | 'getSelectedDevice'
  | 'getLastDisplayRotation'
  | 'getLastDisplayOrientation'
>;

export type PlayerSyncTimers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Stops a timer of the sync client. */
  clearInterval(handle: TimerHandle): void;
};

/** What the engine needs of the world; tests hand in their own. */
export type PlayerSyncWorld = {
  storage: PlayerSyncStorage;
  mediaCache: MediaCache;
  syncClient: Pick<SyncClient, 'performSync' | 'startPeriodicSync' | 'startPeriodicHeartbeat'>;
  now(): number;
  timers: PlayerSyncTimers;
  demoVideos: DemoVideoSources;
};

export const systemTimers: PlayerSyncTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: handle => clearTimeout(handle as ReturnType<typeof setTimeout>),
  clearInterval: handle => clearInterval(handle),
};

export const INITIAL_PLAYER_SYNC_SNAPSHOT: PlayerSyncSnapshot = Object.freeze({
  ...INITIAL_APPLIED_CONFIG_STATE,
  loading: true,
  startupError: null,
  isOnline: true,
  lastSyncAt: null,
});

type HandleResult = 'applied' | 'forced-reload';
type ReloadRequest = { token: string; requestedAt: string | null; source: SyncSource; receivedAtMs: number };

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

function describeError(error: unknown) {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return { message: messageOf(error), ...(code !== undefined ? { code } : {}) };
}

function receivedAtOf(response: unknown): number | null {
  const value = typeof response === 'object' && response !== null ? (response as Record<string, unknown>)[RECEIVED_AT_MEMBER] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The stored record without what changes with every answer; equal keys need no new write. */
function storedConfigKey(config: StoredSyncConfig<Record<string, unknown>>): string {
  const { generatedAt: _generatedAt, [RECEIVED_AT_MEMBER]: _receivedAt, ...response } = config.response;
  return JSON.stringify({ ...config, response });
}

export function createPlayerSyncEngine(inputs: PlayerSyncInputs, world: PlayerSyncWorld) {
  const { storage, mediaCache, syncClient, timers } = world;

  let snapshot: PlayerSyncSnapshot = INITIAL_PLAYER_SYNC_SNAPSHOT;
  const listeners = new Set<() => void>();

  let pipelineSessionId = 0;
  let stopped = false;
  let syncInFlight = false;
  let forcedReloadInFlight = false;
  let pendingSyncSource: SyncSource | null = null;
  let lastAppliedReloadToken: string | null = null;
  let syncTimer: TimerHandle | null = null;
  let heartbeatTimer: TimerHandle | null = null;
  // Immediate syncs wait while this session's start-up runs; it sends its own sync.
  let startupSessionId: number | null = null;
  let startupRetryTimer: unknown = null;
  const startupBackoff = createBackoff({ baseMs: STARTUP_RETRY_BASE_MS, maxMs: STARTUP_RETRY_MAX_MS });
  let reloadBackoff: { token: string; retryAtMs: number; backoff: ReturnType<typeof createBackoff> } | null = null;
  let lastStoredKey: string | null = null;

  function setState(patch: Partial<PlayerSyncSnapshot>) {
    const keys = Object.keys(patch) as Array<keyof PlayerSyncSnapshot>;
    if (keys.every(key => Object.is(snapshot[key], patch[key]))) return;
    snapshot = { ...snapshot, ...patch };
    for (const listener of [...listeners]) listener();
  }

  function startPipelineSession(): number {
    pipelineSessionId += 1;
    return pipelineSessionId;
  }

  function assertPipelineSession(sessionId: number) {
    if (pipelineSessionId !== sessionId) throw createPipelineCancelledError();
  }

  const applier = createConfigApplier({
    inputs,
    mediaCache,
    now: world.now,
    getState: (): AppliedConfigState => snapshot,
    setState,
    currentSessionId: () => pipelineSessionId,
    assertPipelineSession,
  });

  function setOnline(isOnline: boolean) {
    if (isOnline) setState({ isOnline: true, lastSyncAt: world.now() });
    else setState({ isOnline: false });
  }

  const getAppliedSyncState = (): AppliedSyncState => ({
    appliedConfigVersion: inputs.appliedConfigVersionRef.current,
    appliedReloadToken: lastAppliedReloadToken,
  });

  const getHeartbeatState = (): HeartbeatState => ({
    currentPlaylistId: inputs.currentPlaylistIdRef.current,
    currentItemId: inputs.getCurrentPlaybackItemId(),
    appliedConfigVersion: inputs.appliedConfigVersionRef.current,
    appliedReloadToken: lastAppliedReloadToken,
    errors: inputs.drainPlaybackErrors?.() ?? [],
  });

  const isStartupRunning = () => startupSessionId === pipelineSessionId;

  function isReloadBackingOff(token?: string): boolean {
    if (!reloadBackoff || (token !== undefined && reloadBackoff.token !== token)) return false;
    return world.now() < reloadBackoff.retryAtMs;
  }

  function noteForcedReloadFailure(token: string) {
    if (reloadBackoff?.token !== token) {
      reloadBackoff = { token, retryAtMs: 0, backoff: createBackoff({ baseMs: FORCED_RELOAD_RETRY_BASE_MS, maxMs: FORCED_RELOAD_RETRY_MAX_MS }) };
    }
    const delayMs = reloadBackoff.backoff.nextDelayMs();
    reloadBackoff.retryAtMs = world.now() + delayMs;
    logger.warn('Forced reload will be retried later', { forceReloadToken: token, retryInMs: delayMs });
  }

  // ---- stored configuration ----

  function saveAppliedSyncConfig(response: SyncResponse, receivedAtMs: number | null, sessionId?: number): Promise<void> {
    return applier.exclusive(async () => {
      if (sessionId !== undefined) assertPipelineSession(sessionId);
      try {
        const deviceId = response?.device?.id;
        if (typeof deviceId !== 'string' || deviceId === '') throw new Error('Sync answer carries no device id');
        const { rotationDegrees } = parseSyncPayload(response);
        const config: StoredSyncConfig<Record<string, unknown>> = {
          deviceId,
          rotationDegrees,
          response: { ...response, rotationDegrees, ...(receivedAtMs !== null ? { [RECEIVED_AT_MEMBER]: receivedAtMs } : {}) },
        };
        // An unchanged answer is not written again: the encrypted store would be rewritten every minute.
        const key = storedConfigKey(config);
        if (key === lastStoredKey) return;
        await storage.setStoredSyncConfig(config);
        lastStoredKey = key;
      } catch (error) {
        logger.warn('Unable to save applied sync config:', describeError(error));
      }
    });
  }

  // ---- answers ----

  async function handleSyncResponse(response: SyncResponse, options: SyncApplyOptions & { receivedAtMs: number }): Promise<HandleResult> {
    if (options.sessionId !== undefined) assertPipelineSession(options.sessionId);
    const token = normalizeReloadToken(response.forceReloadToken);
    const requested = response.forceReloadRequestedAt;
    const requestedAt = typeof requested === 'string' && requested.trim() !== '' ? requested : null;
    const isPostponed = token !== null && token !== lastAppliedReloadToken && isReloadBackingOff(token);

    if (token === null || token === lastAppliedReloadToken || isPostponed) {
      if (token !== null && token === lastAppliedReloadToken) {
        logger.log('forceReloadToken already applied, skipping repeated forced reload', { source: options.source, forceReloadToken: token });
      }
      if (isPostponed) {
        logger.log('Forced reload postponed after a failure; applying the answer as usual', {
          source: options.source,
          forceReloadToken: token,
          retryInMs: (reloadBackoff?.retryAtMs ?? 0) - world.now(),
        });
      }
      if (await applier.applySyncData(response, options)) {
        await saveAppliedSyncConfig(response, options.receivedAtMs, options.sessionId);
      }
      return 'applied';
    }

    logger.log('Received new forceReloadToken', {
      source: options.source,
      forceReloadToken: token,
      forceReloadRequestedAt: requestedAt,
      lastAppliedReloadToken,
    });
    await runForcedReload(response, { token, requestedAt, source: options.source ?? 'initial-bootstrap', receivedAtMs: options.receivedAtMs });
    return 'forced-reload';
  }

  async function resetPipeline(sessionId: number) {
    clearSyncTimers();
    await mediaCache.cancelActiveDownloads();
    assertPipelineSession(sessionId);
    setState({ preparing: false, preparingProgress: { loaded: 0, total: 0 } });
  }

  async function runForcedReload(response: SyncResponse, request: ReloadRequest) {
    forcedReloadInFlight = true;
    const sessionId = startPipelineSession();
    logger.log('Forced reload start', {
      source: request.source,
      forceReloadToken: request.token,
      forceReloadRequestedAt: request.requestedAt,
    });
    setState({ loading: !applier.hasAppliedConfig() });
    try {
      await resetPipeline(sessionId);
      await mediaCache.initMediaDirectory();
      assertPipelineSession(sessionId);
      const isApplied = await applier.applySyncData(response, {
        allowDownloads: true,
        keepCurrent: true,
        forceReload: true,
        sessionId,
        source: request.source,
        receivedAtMs: request.receivedAtMs,
      });
      assertPipelineSession(sessionId);
      if (!isApplied) throw new Error(FORCED_RELOAD_NOT_APPLIED);
      await saveAppliedSyncConfig(response, request.receivedAtMs, sessionId);
      await applier.exclusive(async () => {
        assertPipelineSession(sessionId);
        lastAppliedReloadToken = request.token;
        await storage.setLastAppliedReloadToken(request.token);
      });
      reloadBackoff = null;
      logger.log('Forced reload confirmed with appliedReloadToken', { forceReloadToken: request.token });
    } catch (error) {
      if (!isPipelineCancelledError(error)) {
        // The token stays unrecorded, so a later answer with it tries again, after a pause.
        logger.error('Forced reload failed', { forceReloadToken: request.token, error: describeError(error) });
        noteForcedReloadFailure(request.token);
      }
    } finally {
      forcedReloadInFlight = false;
      // Also after its last write: work that replaced it owns the timers, `loading` and the pending sync.
      if (pipelineSessionId === sessionId) {
        startSyncTimers();
        // The service answered: an automatic start-up retry may still show the outage's error.
        setState({ loading: false, startupError: null });
        if (pendingSyncSource !== null && !syncInFlight) void runImmediateSync();
      }
    }
  }

  /**
   * The service refused the token of a running pipeline: end its session first, as a stop
   * does, so that no apply or forced reload of the old token writes after the activation
   * is cleared. Timers start again under the new session: playback goes on, and later
   * syncs and heartbeats report the missing token.
   */
  async function endSessionForRefusedToken() {
    logger.warn('Device token refused: ending the pipeline session before the activation is cleared');
    pendingSyncSource = null;
    startPipelineSession();
    clearSyncTimers();
    await mediaCache.cancelActiveDownloads();
    await applier.whenIdle();
    startSyncTimers();
  }

  // ---- timers ----

  function clearSyncTimers() {
    if (syncTimer !== null) timers.clearInterval(syncTimer);
    if (heartbeatTimer !== null) timers.clearInterval(heartbeatTimer);
    syncTimer = null;
    heartbeatTimer = null;
  }

  function startSyncTimers() {
    if (stopped) return;
    clearSyncTimers();
    const timersSessionId = pipelineSessionId;
    const isCurrent = () => !stopped && timersSessionId === pipelineSessionId;

    syncTimer = syncClient.startPeriodicSync(async response => {
      const receivedAtMs = world.now();
      setOnline(true);
      if (!isCurrent() || syncInFlight || forcedReloadInFlight) {
        logger.log('Periodic sync answer dropped', { isCurrent: isCurrent(), syncInFlight, forcedReloadInFlight });
        return;
      }
      syncInFlight = true;
      let isCancelled = false;
      try {
        await handleSyncResponse(response, {
          source: 'periodic-sync',
          keepCurrent: true,
          allowDownloads: true,
          sessionId: timersSessionId,
          receivedAtMs,
        });
      } catch (error) {
        if (isPipelineCancelledError(error)) isCancelled = true;
        else logger.error('Periodic sync apply failed:', describeError(error));
      } finally {
        syncInFlight = false;
        if (!isCancelled && pendingSyncSource !== null && !forcedReloadInFlight) void runImmediateSync();
      }
    }, getAppliedSyncState, {
      // Two syncs of one screen never overlap: a tick that finds one running sends nothing.
      shouldSend: () => !(isCurrent() && (syncInFlight || forcedReloadInFlight)),
      beforeClearingActivation: endSessionForRefusedToken,
    });

    heartbeatTimer = syncClient.startPeriodicHeartbeat(
      getHeartbeatState,
      (result: HeartbeatResult) => {
        setOnline(result.ok !== false);
        if (!isCurrent() || !result.forceReloadRequired) return;
        if (isReloadBackingOff()) {
          // Asking again at once would loop: the failed reload waits for its pause to end.
          logger.log('Heartbeat reload request postponed while a failed forced reload waits', {
            retryInMs: (reloadBackoff?.retryAtMs ?? 0) - world.now(),
          });
          return;
        }
        logger.log('Heartbeat returned forceReloadRequired=true');
        requestImmediateSync('heartbeat-force-reload');
      },
      { requeueErrors: lines => inputs.requeuePlaybackErrors?.(lines) },
    );
  }

  // ---- immediate sync ----

  function requestImmediateSync(source: SyncSource) {
    if (stopped) return;
    pendingSyncSource = source;
    if (!syncInFlight && !forcedReloadInFlight && !isStartupRunning()) void runImmediateSync();
  }

  async function runImmediateSync() {
    if (stopped || syncInFlight || forcedReloadInFlight || isStartupRunning()) return;
    syncInFlight = true;
    let isCancelled = false;
    try {
      while (!stopped && pendingSyncSource !== null && !forcedReloadInFlight) {
        const source: SyncSource = pendingSyncSource;
        pendingSyncSource = null;
        const sessionId = pipelineSessionId;
        const response = await syncClient.performSync(getAppliedSyncState(), { beforeClearingActivation: endSessionForRefusedToken });
        const receivedAtMs = world.now();
        assertPipelineSession(sessionId);
        setOnline(true);
        await handleSyncResponse(response, { source, keepCurrent: true, allowDownloads: true, sessionId, receivedAtMs });
      }
    } catch (error) {
      if (isPipelineCancelledError(error)) isCancelled = true;
      else logger.error('Immediate sync failed:', describeError(error));
    } finally {
      syncInFlight = false;
      if (!isCancelled && pendingSyncSource !== null && !forcedReloadInFlight) void runImmediateSync();
    }
  }

  // ---- start-up ----

  function clearStartupRetry() {
    if (startupRetryTimer !== null) timers.clearTimeout(startupRetryTimer);
    startupRetryTimer = null;
  }

  function scheduleStartupRetry() {
    clearStartupRetry();
    const delayMs = startupBackoff.nextDelayMs();
    logger.log('Player start-up will be retried', { retryInMs: delayMs, attempt: startupBackoff.failures });
    startupRetryTimer = timers.setTimeout(() => {
      startupRetryTimer = null;
      if (!stopped) void initialize({ isAutomatic: true });
    }, delayMs);
  }

  function enterDemoMode() {
    clearSyncTimers();
    lastAppliedReloadToken = null;
    applier.setLastDeviceName(DEMO_DEVICE_NAME);
    inputs.splitLayoutRef.current = null;
    inputs.currentPlaylistIdRef.current = null;
    inputs.appliedConfigVersionRef.current = null;
    inputs.syncPlaybackRef.current = { ...UNSYNCED_PLAYBACK };
    inputs.failedMediaIdsRef.current.clear();
    const playlist = buildDemoPlaylist(world.demoVideos);
    applier.setAppliedItems(playlist);
    inputs.updateActivePlaylist(playlist, null);
    setState({
      startupError: null,
      deviceName: DEMO_DEVICE_NAME,
      deviceOrientation: 'HORIZONTAL',
      rotationDegrees: 0,
      transitionEffect: 'NONE',
      splitLayout: null,
      playbackRuntimeKey: 'demo|single',
      isBlocked: false,
      blockReason: null,
      blockCode: null,
      syncPlayback: inputs.syncPlaybackRef.current,
      preparing: false,
      preparingProgress: { loaded: 0, total: 0 },
      loading: false,
    });
  }

  async function initialize({ isAutomatic }: { isAutomatic: boolean }) {
    clearStartupRetry();
    stopped = false;
    const sessionId = startPipelineSession();
    // An automatic retry leaves the error on screen until it has an outcome.
    if (!isAutomatic) setState({ loading: true, startupError: null });
    let isCachedConfigApplied = false;

    if (inputs.isDemoMode) {
      enterDemoMode();
      return;
    }
    startupSessionId = sessionId;
    try {
      // Work of an earlier session may still be downloading: stop it, so that no two
      // writers touch one file; its apply ends before ours begins (see the applier).
      await mediaCache.cancelActiveDownloads();
      assertPipelineSession(sessionId);
      lastAppliedReloadToken = normalizeReloadToken(await storage.getLastAppliedReloadToken());
      assertPipelineSession(sessionId);
      // The folder check is a round trip to the file storage: the store is read meanwhile.
      const [, stored, selected] = await Promise.all([
        mediaCache.initMediaDirectory(),
        storage.getStoredSyncConfig<SyncResponse>(),
        storage.getSelectedDevice(),
      ]);
      assertPipelineSession(sessionId);

      if (stored && (!selected || stored.deviceId === selected.id)) {
        // The stored list plays as soon as the schedule has it; the listing and clean-up of
        // the media folder go on behind the first picture.
        const showStoredItems = () => {
          if (pipelineSessionId === sessionId) setState({ loading: false, startupError: null });
        };
        const isApplied = await applier.applySyncData(stored.response, {
          allowDownloads: false,
          sessionId,
          receivedAtMs: receivedAtOf(stored.response),
          onItemsApplied: showStoredItems,
        });
        assertPipelineSession(sessionId);
        if (isApplied) {
          isCachedConfigApplied = true;
          setState({ loading: false, startupError: null });
        }
      }

      // After the cached answer plays (it reads only files already in place, never a
      // temporary one) and before any download: the listings cost a call per file.
      const cleanup = await mediaCache.cleanupTempDownloads();
      const bytes = await mediaCache.getMediaDirectorySize();
      if (cleanup.deletedCount > 0) logger.log('Media temp cleanup on initialize:', { ...cleanup });
      logger.log('Media directory size on initialize:', { bytes });
      assertPipelineSession(sessionId);

      const response = await syncClient.performSync(getAppliedSyncState());
      const receivedAtMs = world.now();
      assertPipelineSession(sessionId);
      setOnline(true);
      const result = await handleSyncResponse(response, { source: 'initial-bootstrap', allowDownloads: true, sessionId, receivedAtMs });
      startupBackoff.reset();
      if (result === 'applied') {
        // The cached answer may have been written after a retry or a stop took over.
        assertPipelineSession(sessionId);
        startSyncTimers();
        setState({ loading: false, startupError: null });
      }
    } catch (error) {
      // A failure that comes back after a retry or a stop belongs to work that was replaced.
      if (isPipelineCancelledError(error) || pipelineSessionId !== sessionId) return;
      logger.error('Initialization error:', describeError(error));
      const message = messageOf(error) || INITIALIZATION_FAILED_MESSAGE;
      const tokenInvalid = message.toLowerCase().includes(TOKEN_INVALID_MARK);
      setState({ loading: false });
      if (isCachedConfigApplied && !tokenInvalid) {
        startSyncTimers();
        return;
      }
      if (!tokenInvalid) setOnline(false);
      // No sync may apply behind the error: a retry syncs itself.
      pendingSyncSource = null;
      setState({ startupError: { message, tokenInvalid } });
      // Power back before the network: try again by itself, unless no retry can help.
      if (!tokenInvalid && message !== NO_DEVICE_TOKEN_MESSAGE) scheduleStartupRetry();
    } finally {
      if (startupSessionId === sessionId) startupSessionId = null;
      const isStillCurrent = pipelineSessionId === sessionId;
      if (isStillCurrent && pendingSyncSource !== null && !syncInFlight && !forcedReloadInFlight) void runImmediateSync();
    }
  }

  async function restoreStoredDisplayState() {
    const [selected, rotation, orientation] = await Promise.all([
      storage.getSelectedDevice(),
      storage.getLastDisplayRotation(),
      storage.getLastDisplayOrientation(),
    ]);
    // Read alongside the start-up: an apply that came first knows better than the store.
    if (applier.hasAppliedConfig()) return;
    const name = selected?.name;
    if (typeof name === 'string' && name !== '') {
      applier.setLastDeviceName(name);
      setState({ deviceName: name });
    }
    setState({ rotationDegrees: rotation, deviceOrientation: orientation });
  }

  // ---- operations ----

  async function stopSync() {
    stopped = true;
    pendingSyncSource = null;
    startPipelineSession();
    clearSyncTimers();
    clearStartupRetry();
    await mediaCache.cancelActiveDownloads();
    // Whoever stops the player may clear the store next: no apply of ours may still write.
    await applier.whenIdle();
  }

  function getPlaybackUri(item: PlaylistItem): string {
    const media = item.media;
    const url = typeof media?.processedUrl === 'string' ? media.processedUrl : '';
    if (media?.type === 'WIDGET') return url || `widget://${media.id}`;
    if (inputs.isDemoMode) return url;
    // The address must name exactly the cached file, whose stem may hold percent signs.
    return fileAddressOfPath(mediaCache.getLocalPath(media.id, url, media.type));
  }

  return {
    getSnapshot: (): PlayerSyncSnapshot => snapshot,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The screen opened. */
    open() {
      if (!inputs.isDemoMode) {
        restoreStoredDisplayState().catch(error => logger.warn('Unable to restore stored display state', describeError(error)));
      }
      void initialize({ isAutomatic: false });
    },
    /** The screen closed. */
    close() {
      stopped = true;
      pendingSyncSource = null;
      startPipelineSession();
      clearSyncTimers();
      clearStartupRetry();
      mediaCache.cancelActiveDownloads().catch(error => logger.warn('Unable to cancel media downloads', describeError(error)));
    },
    retryInitialization: () => initialize({ isAutomatic: false }),
    stopSync,
    clearSyncTimers,
    getPlaybackUri,
  };
}

export type PlayerSyncEngine = ReturnType<typeof createPlayerSyncEngine>;
