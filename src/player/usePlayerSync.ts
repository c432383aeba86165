/*
 * Runs the sync engine for as long as the player screen is mounted and gives the screen its state.
 * The engine is created once, reads the screen's cells and callbacks through a ref refreshed at
 * each commit, and publishes snapshots that redraw the screen. Opening and closing happen in an
 * effect, so rendering alone starts no sync.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { mediaCache } from './mediaCache';
import { packagedDemoVideos } from './demoVideos';
import { createPlayerSyncEngine, systemTimers, type PlayerSyncWorld } from './playerSyncEngine';
import type { PlayerSyncInputs, PlayerSyncState } from './playerSyncTypes';
import * as syncClient from './syncClient';
import { storage } from '../storage';

export type { PlayerStartupError, PlayerSyncInputs, PlayerSyncState, SyncApplyOptions } from './playerSyncTypes';

/**
 * A function, so the world is put together only when an engine is created without one of its own.
 */
const appWorld = (): PlayerSyncWorld => ({
  storage,
  mediaCache,
  syncClient,
  now: () => Date.now(),
  timers: systemTimers,
  demoVideos: packagedDemoVideos,
});

/**
 * The player screen's sync pipeline. It starts when the screen opens and stops when it
 * closes; the screen draws from the returned state. `world` is for tests.
 */
export function usePlayerSync(inputs: PlayerSyncInputs, world?: PlayerSyncWorld): PlayerSyncState {
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  // `world` is read here once; passing another one on a later render changes nothing.
  const [engine] = useState(() =>
    createPlayerSyncEngine(
      {
        get allItemsRef() {
          return latest.current.allItemsRef;
        },
        get appliedConfigVersionRef() {
          return latest.current.appliedConfigVersionRef;
        },
        get failedMediaIdsRef() {
          return latest.current.failedMediaIdsRef;
        },
        // A getter although the value is a plain boolean: a copied one would stay as it was on the
        // first render.
        get isDemoMode() {
          return latest.current.isDemoMode;
        },
        get splitLayoutRef() {
          return latest.current.splitLayoutRef;
        },
        get syncPlaybackRef() {
          return latest.current.syncPlaybackRef;
        },
        get timezoneRef() {
          return latest.current.timezoneRef;
        },
        get currentPlaylistIdRef() {
          return latest.current.currentPlaylistIdRef;
        },
        getCurrentMediaId: () => latest.current.getCurrentMediaId(),
        getCurrentPlaybackItemId: () => latest.current.getCurrentPlaybackItemId(),
        updateActivePlaylist: (items, currentMediaId) => latest.current.updateActivePlaylist(items, currentMediaId),
        // The callback is optional; without it the engine gets an empty list instead of undefined.
        drainPlaybackErrors: () => latest.current.drainPlaybackErrors?.() ?? [],
        requeuePlaybackErrors: lines => latest.current.requeuePlaybackErrors?.(lines),
      },
      world ?? appWorld(),
    ),
  );
  const snapshot = useSyncExternalStore(engine.subscribe, engine.getSnapshot);

  useEffect(() => {
    engine.open();
    return () => engine.close();
  }, [engine]);

  // The object changes only with the snapshot, so a redraw of the screen for another reason keeps
  // its identity.
  return useMemo(
    () => ({
      ...snapshot,
      retryInitialization: engine.retryInitialization,
      stopSync: engine.stopSync,
      clearSyncTimers: engine.clearSyncTimers,
      getPlaybackUri: engine.getPlaybackUri,
    }),
    [engine, snapshot],
  );
}
