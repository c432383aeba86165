/**
 * Turns one sync answer into what the player plays: parse, decide by the change
 * signature whether anything must be prepared, make sure every item's file is in
 * the media cache, then apply the configuration and drop files nobody names.
 */
import { readText } from '../../model/reading';
import { logger } from '../../log/logger';
import { getSplitLayoutSignature, groupItemsBySplitZone, type PlaylistItem } from '../../model/playlist';
import type { MediaCache, MediaCleanupResult } from './mediaCache';
import { isStorageFullError } from './mediaCache';
import type { AppliedConfigState, PlayerSyncInputs, SyncApplyOptions } from './playerSyncTypes';
import { parseSyncPayload, type PlaybackConfig, type SyncPayloadInput } from './syncPayload';
import type { SyncPlaybackState } from '../playback/syncedTimeline';

export const MEDIA_URL_MISSING = 'MEDIA_URL_MISSING';
export const MEDIA_NOT_LOCAL = 'MEDIA_NOT_LOCAL';
export const MEDIA_DOWNLOAD_ALREADY_FAILED = 'MEDIA_DOWNLOAD_ALREADY_FAILED';

export type MediaItemErrorCode = typeof MEDIA_URL_MISSING | typeof MEDIA_NOT_LOCAL | typeof MEDIA_DOWNLOAD_ALREADY_FAILED;

export function createMediaItemError(code: MediaItemErrorCode): Error & { code: MediaItemErrorCode } {
  return Object.assign(new Error(code), { code });
}

export const INITIAL_APPLIED_CONFIG_STATE: AppliedConfigState = Object.freeze({
  deviceName: '',
  deviceOrientation: 'HORIZONTAL',
  rotationDegrees: 0,
  transitionEffect: 'NONE',
  splitLayout: null,
  isBlocked: false,
  blockReason: null,
  blockCode: null,
  syncPlayback: Object.freeze({ enabled: false, startedAtMs: null, clockSkewMs: 0 }),
  playbackRuntimeKey: 'single',
  preparing: false,
  preparingProgress: Object.freeze({ loaded: 0, total: 0 }),
});

// ---- signature and runtime key ----

/** JSON with the members of every record in sorted order, so equal values give equal texts. */
function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') {
    const text = JSON.stringify(value);
    return text === undefined ? 'null' : text;
  }
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const members = Object.keys(value)
    .filter(key => {
      const member = (value as Record<string, unknown>)[key];
      return member !== undefined && typeof member !== 'function';
    })
    .sort()
    .map(key => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`);
  return `{${members.join(',')}}`;
}

/**
 * What decides whether an answer needs new preparation. The name, rotation, config
 * version and generation time are left out: they change nothing that must be fetched.
 */
export function configSignature(config: PlaybackConfig): string {
  return canonicalJson({
    playlistId: config.playlistId,
    syncMode: config.syncMode,
    splitLayout: config.splitLayout,
    transitionEffect: config.transitionEffect,
    orientation: config.deviceOrientation,
    blocked: config.blocked,
    blockReason: config.blockReason,
    blockCode: config.blockCode,
    timezone: config.timezone,
    syncEnabled: config.syncEnabled,
    syncStartedAtMs: config.syncStartedAtMs,
    items: config.items,
  });
}

/** An id or reason from the answer as text; a value without a usable text form counts as none. */
function filledText(value: unknown): string | null {
  const text = readText(value);
  return text === '' ? null : text;
}

/** Identity of the split-screen player for a configuration. */
export function playbackRuntimeKey(config: PlaybackConfig): string {
  return [
    filledText(config.playlistId) ?? 'no-playlist',
    config.configVersion ?? 'no-config',
    config.syncMode ?? 'no-sync-mode',
    getSplitLayoutSignature(config.splitLayout),
  ].join('|');
}

function mediaUrl(item: PlaylistItem): string {
  const url = item.media?.processedUrl;
  return typeof url === 'string' ? url : '';
}

const isWidget = (item: PlaylistItem) => item.media?.type === 'WIDGET';

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

// ---- the applier ----

/** What the apply reads and writes of the pipeline it belongs to. */
export type ConfigApplyHost = {
  inputs: Pick<
    PlayerSyncInputs,
    | 'allItemsRef'
    | 'appliedConfigVersionRef'
    | 'currentPlaylistIdRef'
    | 'failedMediaIdsRef'
    | 'getCurrentMediaId'
    | 'splitLayoutRef'
    | 'syncPlaybackRef'
    | 'timezoneRef'
    | 'updateActivePlaylist'
    | 'getActiveItems'
  >;
  mediaCache: Pick<
    MediaCache,
    'getLocalPath' | 'fileExists' | 'ensureMediaDownloaded' | 'cleanupMediaStorage' | 'cleanupObsoleteMedia' | 'getMediaDirectorySize'
  >;
  now(): number;
  getState(): AppliedConfigState;
  setState(patch: Partial<AppliedConfigState>): void;
  currentSessionId(): number;
  /** Fails with the pipeline-cancelled error when the session was replaced. */
  assertPipelineSession(sessionId: number): void;
};

export type LocalReadiness = { readyItems: PlaylistItem[]; hasMissing: boolean };
export type DownloadRunResult = { readyItems: PlaylistItem[]; hasFailures: boolean };

type ApplyContext = {
  config: PlaybackConfig;
  signature: string;
  options: SyncApplyOptions;
};

export function createConfigApplier(host: ConfigApplyHost) {
  const { inputs, mediaCache } = host;
  let hasAppliedConfig = false;
  let lastDeviceName = '';
  let appliedSignature: string | null = null;
  // The applied configuration lacks items whose files failed: an unchanged answer fetches them quietly.
  let isAppliedPartial = false;
  let appliedItems: PlaylistItem[] = [];
  // Applies never overlap: a new session's apply waits until the older one has ended.
  let applyChain: Promise<unknown> = Promise.resolve();

  function setAppliedItems(items: PlaylistItem[]) {
    appliedItems = items;
    inputs.allItemsRef.current = items;
  }

  function getRequiredLocalMediaPaths(items: readonly PlaylistItem[]): string[] {
    const paths = new Set<string>();
    for (const item of items) {
      const url = mediaUrl(item);
      if (isWidget(item) || url === '') continue;
      paths.add(mediaCache.getLocalPath(item.media.id, url, item.media.type));
    }
    return [...paths];
  }

  function syncPlaybackFor(config: PlaybackConfig, receivedAtMs: number | null | undefined): SyncPlaybackState {
    const enabled = config.syncEnabled && config.syncStartedAtMs !== null;
    const previousSkew = host.getState().syncPlayback.clockSkewMs;
    return {
      enabled,
      startedAtMs: enabled ? config.syncStartedAtMs : null,
      // Measured against the moment the answer arrived, not the end of its downloads.
      clockSkewMs: config.generatedAtMs !== null ? (receivedAtMs ?? host.now()) - config.generatedAtMs : previousSkew,
    };
  }

  /** Applies everything but the item list. `isComplete`: every item of the configuration is ready. */
  function applyPlaybackConfig({ config, signature, options }: ApplyContext, isComplete: boolean) {
    hasAppliedConfig = true;
    lastDeviceName = config.deviceName;
    const patch: Partial<AppliedConfigState> = {
      deviceName: config.deviceName,
      isBlocked: config.blocked,
      blockReason: filledText(config.blockReason),
      blockCode: config.blockCode,
      deviceOrientation: config.deviceOrientation,
      rotationDegrees: config.rotationDegrees,
      transitionEffect: config.transitionEffect,
      splitLayout: config.splitLayout,
    };
    inputs.currentPlaylistIdRef.current = filledText(config.playlistId);
    inputs.appliedConfigVersionRef.current = config.configVersion;
    if (typeof config.timezone === 'string' && config.timezone.trim() !== '') inputs.timezoneRef.current = config.timezone.trim();

    if (options.forceReload || signature !== appliedSignature) patch.playbackRuntimeKey = playbackRuntimeKey(config);
    appliedSignature = signature;
    isAppliedPartial = !isComplete;

    inputs.splitLayoutRef.current = config.splitLayout;
    const syncPlayback = syncPlaybackFor(config, options.receivedAtMs);
    // The schedule reads it to place the index, so it is written before the list changes.
    inputs.syncPlaybackRef.current = syncPlayback;
    patch.syncPlayback = syncPlayback;
    host.setState(patch);

    if (config.splitLayout) {
      const groups = groupItemsBySplitZone(config.items, config.splitLayout.zones);
      logger.log('Split-screen playback enabled', {
        presetId: config.splitLayout.presetId,
        zonesCount: config.splitLayout.zones.length,
        itemsPerZone: Object.fromEntries(config.splitLayout.zones.map(zone => [zone.id, groups[zone.id]?.length ?? 0])),
        configVersion: config.configVersion,
      });
    } else if (config.splitFallbackReason) {
      logger.log('Split-screen playback disabled, falling back to single-screen', {
        reason: config.splitFallbackReason,
        syncMode: config.syncMode,
        configVersion: config.configVersion,
      });
    }
  }

  async function collectLocalReadyItems(items: readonly PlaylistItem[]): Promise<LocalReadiness> {
    const outcomes = await Promise.all(
      items.map(async (item): Promise<{ item: PlaylistItem; missing?: string }> => {
        if (isWidget(item)) return { item };
        const url = mediaUrl(item);
        if (url === '') return { item, missing: MEDIA_URL_MISSING };
        try {
          const isLocal = await mediaCache.fileExists(mediaCache.getLocalPath(item.media.id, url, item.media.type));
          return isLocal ? { item } : { item, missing: MEDIA_NOT_LOCAL };
        } catch (error) {
          return { item, missing: reasonOf(error) };
        }
      }),
    );
    const readyItems: PlaylistItem[] = [];
    let hasMissing = false;
    for (const outcome of outcomes) {
      if (outcome.missing === undefined) {
        readyItems.push(outcome.item);
        continue;
      }
      hasMissing = true;
      logger.warn('Skipping non-local media during playback:', { mediaId: outcome.item.media?.id, reason: outcome.missing });
    }
    return { readyItems, hasMissing };
  }

  async function downloadPlaylistMedia(
    items: readonly PlaylistItem[],
    sessionId: number,
    onProgress: (loaded: number, total: number) => void,
    protectedPaths: readonly string[],
  ): Promise<DownloadRunResult> {
    const total = items.length;
    let loaded = 0;
    onProgress(0, total);
    const readyItems: PlaylistItem[] = [];
    let hasFailures = false;
    const preparedPaths = new Set<string>();
    const failedPaths = new Set<string>();
    const keepPaths = [...new Set([...getRequiredLocalMediaPaths(items), ...protectedPaths])];

    async function download(item: PlaylistItem, url: string, localPath: string) {
      try {
        await mediaCache.ensureMediaDownloaded(item.media.id, url, item.media.type);
      } catch (error) {
        // A download stopped because its session was replaced is no failure of the item.
        host.assertPipelineSession(sessionId);
        if (!isStorageFullError(error)) throw error;
        logger.warn('Media storage is full, cleaning before retry:', { mediaId: item.media.id, localPath, error: reasonOf(error) });
        const cleanup: MediaCleanupResult = await mediaCache.cleanupMediaStorage(keepPaths);
        const mediaDirectoryBytes = await mediaCache.getMediaDirectorySize();
        logger.log('Media storage cleanup before retry:', { ...cleanup, mediaDirectoryBytes });
        await mediaCache.ensureMediaDownloaded(item.media.id, url, item.media.type);
      }
    }

    for (const item of items) {
      host.assertPipelineSession(sessionId);
      let failure: unknown = null;
      if (!isWidget(item)) {
        const url = mediaUrl(item);
        const localPath = url === '' ? null : mediaCache.getLocalPath(item.media.id, url, item.media.type);
        if (localPath === null) failure = createMediaItemError(MEDIA_URL_MISSING);
        else if (failedPaths.has(localPath)) failure = createMediaItemError(MEDIA_DOWNLOAD_ALREADY_FAILED);
        else if (!preparedPaths.has(localPath)) {
          try {
            await download(item, url, localPath);
            host.assertPipelineSession(sessionId);
            preparedPaths.add(localPath);
          } catch (error) {
            host.assertPipelineSession(sessionId);
            failure = error;
            failedPaths.add(localPath);
          }
        }
      }
      if (failure === null) readyItems.push(item);
      else {
        hasFailures = true;
        logger.error('Media download failed:', { mediaId: item.media?.id, reason: reasonOf(failure) });
      }
      loaded += 1;
      onProgress(loaded, total);
    }
    host.assertPipelineSession(sessionId);
    return { readyItems, hasFailures };
  }

  async function cleanupAfterPlaylistApply(requiredPaths: readonly string[]) {
    try {
      const result = await mediaCache.cleanupObsoleteMedia(requiredPaths);
      const bytes = await mediaCache.getMediaDirectorySize();
      if (result.deletedCount > 0) logger.log('Media cleanup after playlist apply:', { ...result });
      logger.log('Media directory size after playlist apply:', { bytes });
    } catch (error) {
      logger.warn('Media cleanup after playlist apply failed:', { error: reasonOf(error) });
    }
  }

  function logSummary(config: PlaybackConfig, response: SyncPayloadInput) {
    const itemZones: Record<string, number> = {};
    for (const item of config.items) {
      const zone: string = (item.zoneId as string | undefined) || 'zone-1';
      itemZones[zone] = (itemZones[zone] ?? 0) + 1;
    }
    const token = (response as { forceReloadToken?: unknown }).forceReloadToken;
    logger.log('Parsed sync payload summary', {
      playlistId: config.playlistId,
      syncMode: config.syncMode,
      itemsCount: config.items.length,
      itemZones,
      splitPresetId: config.splitLayout?.presetId ?? null,
      splitZones: config.splitLayout?.zones.map(zone => zone.id) ?? [],
      splitFallbackReason: config.splitFallbackReason,
      configVersion: config.configVersion,
      rotationDegrees: config.rotationDegrees,
      forceReloadToken: typeof token === 'string' && token.trim() !== '' ? token.trim() : null,
    });
  }

  async function applyReadyItems(context: ApplyContext, readyItems: PlaylistItem[], isComplete: boolean, shouldKeepCurrent: boolean) {
    applyPlaybackConfig(context, isComplete);
    inputs.failedMediaIdsRef.current.clear();
    setAppliedItems(readyItems);
    // Asked only now: the downloads took their time, and playback went on meanwhile.
    inputs.updateActivePlaylist(readyItems, shouldKeepCurrent ? inputs.getCurrentMediaId() : null);
    context.options.onItemsApplied?.();
    await cleanupAfterPlaylistApply(getRequiredLocalMediaPaths(context.config.items));
  }

  /**
   * Something plays: an applied item that the schedule and the failed set leave in. A list
   * whose every item is out of its window or failed shows nothing, like no list at all.
   */
  const hasPlayingContent = () => appliedItems.length > 0 && (inputs.getActiveItems?.() ?? appliedItems).length > 0;

  /** The block state is no part of the files: a change of it shows at once, whatever the downloads do. */
  function applyBlockState(config: PlaybackConfig) {
    host.setState({ isBlocked: config.blocked, blockReason: filledText(config.blockReason), blockCode: config.blockCode });
  }

  /** An unchanged configuration applied without some of its files: fetch them behind the playing list, no overlay. */
  async function completePartialApply(context: ApplyContext, sessionId: number): Promise<void> {
    const result = await downloadPlaylistMedia(context.config.items, sessionId, () => undefined, getRequiredLocalMediaPaths(inputs.allItemsRef.current));
    host.assertPipelineSession(sessionId);
    if (result.readyItems.length <= appliedItems.length) {
      logger.log('Missing media of the applied playlist still not prepared', { readyCount: result.readyItems.length });
      return;
    }
    await applyReadyItems(context, result.readyItems, !result.hasFailures, true);
  }

  function showNothing() {
    setAppliedItems([]);
    inputs.updateActivePlaylist([], null);
  }

  async function applyExclusively(response: SyncPayloadInput, options: SyncApplyOptions, sessionId: number): Promise<boolean> {
    host.assertPipelineSession(sessionId);
    const before = host.getState();
    const config = parseSyncPayload(response, {
      fallbackDeviceName: lastDeviceName || before.deviceName,
      fallbackDeviceOrientation: before.deviceOrientation,
    });
    const context: ApplyContext = { config, signature: configSignature(config), options };
    logSummary(config, response);

    if (!options.forceReload && context.signature === appliedSignature) {
      const wasPartial = isAppliedPartial;
      applyPlaybackConfig(context, !wasPartial);
      if (wasPartial && options.allowDownloads !== false) await completePartialApply(context, sessionId);
      return true;
    }
    applyBlockState(config);

    if (config.items.length === 0) {
      applyPlaybackConfig(context, true);
      inputs.failedMediaIdsRef.current.clear();
      host.setState({ preparing: false, preparingProgress: { loaded: 0, total: 0 } });
      showNothing();
      return true;
    }

    // Once something plays, a change is all or nothing: a partial list must never cut
    // a playing one. With nothing on screen, whatever is ready is better than nothing.
    const isReplacing = hasPlayingContent();
    const shouldKeepCurrent = options.keepCurrent === true || isReplacing;

    if (options.allowDownloads === false) {
      host.setState({ preparingProgress: { loaded: 0, total: 0 } });
      const { readyItems, hasMissing } = await collectLocalReadyItems(config.items);
      host.assertPipelineSession(sessionId);
      if (hasMissing) {
        logger.log('Playlist update deferred until restart: media is not fully local');
        if (isReplacing) return false;
      }
      if (readyItems.length === 0) {
        logger.warn('No local media files are ready for playback');
        if (!isReplacing) showNothing();
        return false;
      }
      await applyReadyItems(context, readyItems, !hasMissing, shouldKeepCurrent);
      return true;
    }

    host.setState({ preparing: true, preparingProgress: { loaded: 0, total: config.items.length } });
    let result: DownloadRunResult;
    try {
      result = await downloadPlaylistMedia(
        config.items,
        sessionId,
        (loaded, total) => host.setState({ preparingProgress: { loaded, total } }),
        getRequiredLocalMediaPaths(inputs.allItemsRef.current),
      );
    } finally {
      host.setState({ preparing: false });
    }
    host.assertPipelineSession(sessionId);
    if (result.hasFailures && isReplacing) {
      logger.warn('Playlist update deferred: media is not fully prepared');
      return false;
    }
    if (result.readyItems.length === 0) {
      logger.warn('No media files are ready after sync');
      if (!isReplacing) showNothing();
      return false;
    }
    await applyReadyItems(context, result.readyItems, !result.hasFailures, shouldKeepCurrent);
    return true;
  }

  /** Runs work once every earlier apply (and every earlier exclusive step) has ended. */
  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = applyChain.then(work);
    applyChain = run.catch(() => undefined);
    return run;
  }

  /**
   * Applies one sync answer (fresh or stored). True when it was applied, false when not;
   * fails only with the pipeline-cancelled error.
   */
  function applySyncData(response: SyncPayloadInput, options: SyncApplyOptions = {}): Promise<boolean> {
    const sessionId = options.sessionId ?? host.currentSessionId();
    return exclusive(() => applyExclusively(response, options, sessionId));
  }

  return {
    applySyncData,
    exclusive,
    collectLocalReadyItems,
    downloadPlaylistMedia,
    cleanupAfterPlaylistApply,
    getRequiredLocalMediaPaths,
    /** Resolves once no apply is running or waiting. */
    whenIdle: (): Promise<void> => applyChain.then(() => undefined),
    hasAppliedConfig: () => hasAppliedConfig,
    setLastDeviceName(name: string) {
      lastDeviceName = name;
    },
    /** Demo mode plays a list of its own, outside any configuration. */
    setAppliedItems,
  };
}

export type ConfigApplier = ReturnType<typeof createConfigApplier>;
