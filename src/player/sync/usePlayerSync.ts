import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { mediaCache } from './mediaCache';
import { packagedDemoVideos } from './demoVideos';
import { createPlayerSyncEngine, systemTimers, type PlayerSyncWorld } from './playerSyncEngine';
import type { PlayerSyncInputs, PlayerSyncState } from './playerSyncTypes';
import * as syncClient from './syncClient';
import { useLatestInputs } from '../playback/useLatestInputs';
import { storage } from '../../storage';

export type { PlayerStartupError, PlayerSyncInputs, PlayerSyncState, SyncApplyOptions } from './playerSyncTypes';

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
  // The optional queue operations are always present, so that a screen may hand them in later.
  const live = useLatestInputs<PlayerSyncInputs>({
    ...inputs,
    drainPlaybackErrors: () => inputs.drainPlaybackErrors?.() ?? [],
    requeuePlaybackErrors: lines => inputs.requeuePlaybackErrors?.(lines),
  });
  const [engine] = useState(() => createPlayerSyncEngine(live, world ?? appWorld()));
  const snapshot = useSyncExternalStore(engine.subscribe, engine.getSnapshot);

  useEffect(() => {
    engine.open();
    return () => engine.close();
  }, [engine]);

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
