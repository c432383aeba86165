import '../../api/testing/hostEnvironment';
import { act, renderHook } from '@testing-library/react-native';
import { useRef } from 'react';
import type { SyncResponse } from '../../api/device';
import type { PlaylistItem, SplitLayout } from '../../model/playlist';
import { createStorage } from '../../storage';
import { createMemoryFacility } from '../../storage/testing/memoryStore';
import type { MediaCache } from './mediaCache';
import type { PlayerSyncWorld } from './playerSyncEngine';
import type { TimerHandle } from './syncClient';
import { UNSYNCED_PLAYBACK, type SyncPlaybackState } from '../playback/syncedTimeline';
import { usePlayerSync } from './usePlayerSync';

const ANSWER = {
  device: { id: 'dev-1', name: 'Холл', orientation: 'VERTICAL', timezone: null },
  playlist: { id: 'pl-1', name: 'Пусто', transitionEffect: 'FADE', items: [], playlistItems: [], splitLayoutJson: null },
  items: [],
  configVersion: 'v7',
} as unknown as SyncResponse;

/**
 * The interval starters return plain strings as handles and `clearInterval` records what it
 * receives, so a test can check which timers were stopped and in what order.
 */
function stubWorld() {
  const cleared: TimerHandle[] = [];
  const mediaCache = {
    initMediaDirectory: jest.fn(async () => {}),
    cleanupTempDownloads: jest.fn(async () => ({ deletedCount: 0, deletedBytes: 0 })),
    getMediaDirectorySize: jest.fn(async () => 0),
    cancelActiveDownloads: jest.fn(async () => {}),
    getLocalPath: (id: unknown) => `/docs/media/${String(id)}.jpg`,
  } as unknown as MediaCache;
  const world: PlayerSyncWorld = {
    storage: createStorage({ facility: createMemoryFacility({ values: { storageMigratedV1: true, deviceToken: 'dt-1' } }).facility }),
    mediaCache,
    syncClient: {
      performSync: jest.fn(async () => ANSWER),
      startPeriodicSync: jest.fn(() => 'sync-timer' as unknown as TimerHandle),
      startPeriodicHeartbeat: jest.fn(() => 'heartbeat-timer' as unknown as TimerHandle),
    },
    now: () => 1_000,
    timers: { setTimeout: jest.fn(), clearTimeout: jest.fn(), clearInterval: handle => cleared.push(handle) },
    demoVideos: { burger: null, icecream: null, pasta: null },
  };
  return { world, cleared, mediaCache };
}

/**
 * Hands back the version ref beside the state, because the applied version is written to that ref
 * and the test could not otherwise read it.
 */
function usePlayerScreen(world: PlayerSyncWorld, drainPlaybackErrors?: () => string[]) {
  const appliedConfigVersionRef = useRef<string | null>(null);
  const state = usePlayerSync(
    {
      allItemsRef: useRef<PlaylistItem[]>([]),
      appliedConfigVersionRef,
      failedMediaIdsRef: useRef(new Set<string>()),
      splitLayoutRef: useRef<SplitLayout | null>(null),
      syncPlaybackRef: useRef<SyncPlaybackState>({ ...UNSYNCED_PLAYBACK }),
      timezoneRef: useRef<string | null>(null),
      currentPlaylistIdRef: useRef<string | null>(null),
      isDemoMode: false,
      getCurrentMediaId: () => null,
      getCurrentPlaybackItemId: () => null,
      updateActivePlaylist: () => {},
      drainPlaybackErrors,
    },
    world,
  );
  return { state, appliedConfigVersionRef };
}

const settle = () =>
  act(async () => {
    // Each await yields one microtask turn, so twenty let chained promises finish without real
    // time passing; a start-up chain needing more turns would be asserted too early.
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });

it('starts the pipeline when the screen opens, draws its state, and stops it when the screen closes', async () => {
  const { world, cleared, mediaCache } = stubWorld();
  const { result, unmount } = await renderHook(() => usePlayerScreen(world));
  await settle();
  expect(result.current.state).toMatchObject({ loading: false, deviceName: 'Холл', deviceOrientation: 'VERTICAL', transitionEffect: 'FADE' });
  expect(result.current.appliedConfigVersionRef.current).toBe('v7');
  expect(world.syncClient.startPeriodicHeartbeat).toHaveBeenCalledTimes(1);

  // Forgets cancellations from before the close, so the count of one below belongs to unmounting
  // alone.
  (mediaCache.cancelActiveDownloads as jest.Mock).mockClear();
  await unmount();
  expect(cleared).toEqual(['sync-timer', 'heartbeat-timer']);
  expect(mediaCache.cancelActiveDownloads).toHaveBeenCalledTimes(1);
});

it("reads the screen's latest operations, also an error queue handed in after the first redraw", async () => {
  const { world } = stubWorld();
  const { rerender } = await renderHook((drain?: () => string[]) => usePlayerScreen(world, drain), { initialProps: undefined });
  await settle();
  // Takes the state getter from the first heartbeat start and keeps it across the redraw: the same
  // function must return [] now and the new line later.
  const [[getHeartbeatState]] = (world.syncClient.startPeriodicHeartbeat as jest.Mock).mock.calls;
  expect((await getHeartbeatState()).errors).toEqual([]);

  // The function is the hook's new prop, not a callback for `rerender`; it becomes `drain`.
  await rerender(() => ['late line']);
  expect((await getHeartbeatState()).errors).toEqual(['late line']);
});
