import type { ReconnectContext } from '../../model/routes';
import type { SelectedDevice } from '../../storage';

/** What leaving the player needs; the screen hands in the client store's operations and its parts. */
export type ExitPlayerDeps = {
  isTV: boolean;
  replaceWithTvPairing(): void;
  replaceWithAccount(): void;
  replaceWithPinFlow(context?: ReconnectContext): Promise<void>;
  clearScheduleTimers(): void;
  /** Stops the pipeline, its timers and its downloads. */
  stopSync(): Promise<void>;
  store: {
    getAccessToken(): Promise<string | null>;
    getDeviceToken(): Promise<string | null>;
    getSelectedDevice(): Promise<SelectedDevice | null>;
    removeDeviceToken(): Promise<unknown>;
    removeSelectedDevice(): Promise<unknown>;
    setPhonePlayerMode(isOn: boolean): Promise<unknown>;
  };
};

/**
 * Leaves the player: a TV for pairing (its connection stays), a signed-in phone for the
 * account, any other phone for the PIN flow with what it needs to take the screen up again.
 */
export async function exitPlayer(deps: ExitPlayerDeps): Promise<void> {
  const { store } = deps;
  deps.clearScheduleTimers();
  // The pipeline stops before anything is removed: a sync still running would otherwise
  // write the cached answer back after it was cleared.
  await deps.stopSync();
  if (deps.isTV) {
    deps.replaceWithTvPairing();
    return;
  }
  if (await store.getAccessToken()) {
    await Promise.all([store.removeDeviceToken(), store.removeSelectedDevice(), store.setPhonePlayerMode(false)]);
    deps.replaceWithAccount();
    return;
  }
  const [deviceToken, device] = await Promise.all([store.getDeviceToken(), store.getSelectedDevice()]);
  await store.removeDeviceToken();
  await store.removeSelectedDevice();
  if (!deviceToken) {
    await deps.replaceWithPinFlow();
    return;
  }
  await deps.replaceWithPinFlow({
    deviceToken,
    deviceId: device?.id ?? null,
    deviceName: device?.name ?? null,
    deviceOrientation: device?.orientation ?? null,
  });
}
