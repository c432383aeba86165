import { logger } from '../../log/logger';
import { getDeviceTimezone } from '../../api/clientInfo';
import { readText } from '../../model/reading';
import type { heartbeat, HeartbeatResult, syncDevice, SyncResponse } from '../../api/device';
import { deviceFacility } from '../../platform/device';
import * as storage from '../../storage';

/** What every sync reports about the configuration applied last. */
export type AppliedSyncState = {
  appliedConfigVersion: string | null;
  appliedReloadToken: string | null;
};

/** What every heartbeat reports. */
export type HeartbeatState = AppliedSyncState & {
  currentPlaylistId: string | null;
  currentItemId: string | null;
  /** Queued playback-error lines taken for this heartbeat, oldest first. */
  errors: string[];
};

export type HeartbeatOptions = {
  /**
   * Receives the error lines of a heartbeat that did not go through (no token, or the
   * call failed), so that their owner can queue them again for the next one.
   */
  requeueErrors?: (lines: string[]) => void;
};

export type SyncClientDependencies = {
  storage: Pick<
    typeof storage,
    'getDeviceToken' | 'removeDeviceToken' | 'removeSelectedDevice' | 'invalidateTvConnection' | 'refreshTvConnectionDevice'
  >;
  syncDevice: typeof syncDevice;
  heartbeat: typeof heartbeat;
  getDeviceTimezone: () => string | null;
  isTV: () => boolean;
};

export type TimerHandle = ReturnType<typeof setInterval>;

export const SYNC_INTERVAL_MS = 60000;
export const HEARTBEAT_INTERVAL_MS = 30000;

export const NO_DEVICE_TOKEN_MESSAGE = 'Токен устройства не найден. Введите PIN заново.';
export const DEVICE_TOKEN_INVALID_MESSAGE = 'Токен устройства недействителен. Подключите экран заново через QR или PIN.';
export const SYNC_FAILED_MESSAGE = 'Не удалось синхронизироваться с сервером';
const UNKNOWN_DEVICE_NAME = 'Неизвестное устройство';
const REFUSED_TOKEN_TEXT = /invalid device token|device token not found/i;

const NOT_DELIVERED: HeartbeatResult = Object.freeze({ ok: false, forceReloadRequired: false });

type FailureShape = { message?: unknown; code?: unknown; response?: { status?: unknown; data?: unknown } };

function asFailure(error: unknown): FailureShape {
  return typeof error === 'object' && error !== null ? (error as FailureShape) : {};
}

function bodyMessage(error: unknown): unknown {
  const data = asFailure(error).response?.data;
  return typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined;
}

function ownMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = asFailure(error).message;
  return typeof message === 'string' ? message : '';
}

/** The only fields of a failure that reach the log: the error itself carries the device token header. */
export function describeFailure(error: unknown): { status?: unknown; code?: unknown; message: string } {
  const failure = asFailure(error);
  return { status: failure.response?.status, code: failure.code, message: ownMessage(error) };
}

/** The service no longer accepts the device token. */
export function isUnauthorizedError(error: unknown): boolean {
  if (asFailure(error).response?.status === 401) return true;
  const fromBody = bodyMessage(error);
  const text = readText(fromBody) ?? ownMessage(error);
  return REFUSED_TOKEN_TEXT.test(text);
}

function syncFailureMessage(error: unknown): string {
  const fromBody = bodyMessage(error);
  if (typeof fromBody === 'string' && fromBody.trim() !== '') return fromBody;
  return ownMessage(error) || SYNC_FAILED_MESSAGE;
}

export type SyncOptions = {
  /**
   * Runs once the service has refused the device token, before the activation is cleared:
   * the caller ends its work first, so nothing of the old token is written afterwards.
   */
  beforeClearingActivation?: () => Promise<void>;
};

export type PeriodicSyncOptions = SyncOptions & {
  /** Asked at every tick: false skips it (a sync of this screen is still running). */
  shouldSend?: () => boolean;
};

export function createSyncClient(deps: SyncClientDependencies) {
  async function clearDeviceActivation(deviceToken: string): Promise<void> {
    if (deps.isTV()) {
      await deps.storage.invalidateTvConnection(deviceToken);
      return;
    }
    if ((await deps.storage.getDeviceToken()) !== deviceToken) return;
    await deps.storage.removeDeviceToken();
    await deps.storage.removeSelectedDevice();
  }

  async function refreshSavedConnection(token: string, response: SyncResponse) {
    const device = response.device;
    if (!deps.isTV() || device?.id === undefined || device.id === null || device.id === '') return;
    const patch = response.deviceMetadataPatch;
    try {
      await deps.storage.refreshTvConnectionDevice(token, typeof patch === 'object' && patch !== null ? patch : device);
    } catch (error) {
      logger.warn('Unable to update saved TV connection metadata', describeFailure(error));
    }
  }

  async function performSync(state?: AppliedSyncState | null, options: SyncOptions = {}): Promise<SyncResponse> {
    const token = await deps.storage.getDeviceToken();
    if (!token) throw new Error(NO_DEVICE_TOKEN_MESSAGE);
    try {
      const applied = state ? { appliedConfigVersion: state.appliedConfigVersion, appliedReloadToken: state.appliedReloadToken } : undefined;
      const response = await deps.syncDevice(token, deps.getDeviceTimezone(), applied);
      await refreshSavedConnection(token, response);
      const name = response.device?.name;
      logger.log('Sync successful:', { deviceName: typeof name === 'string' && name !== '' ? name : UNKNOWN_DEVICE_NAME });
      return response;
    } catch (error) {
      logger.error('Sync failed:', describeFailure(error));
      if (!isUnauthorizedError(error)) throw new Error(syncFailureMessage(error));
      try {
        await options.beforeClearingActivation?.();
        await clearDeviceActivation(token);
      } catch (clearError) {
        // The refusal still stands: the screen must ask for pairing either way.
        logger.error('Unable to clear device activation', describeFailure(clearError));
      }
      throw new Error(DEVICE_TOKEN_INVALID_MESSAGE);
    }
  }

  async function performHeartbeat(state?: HeartbeatState | null, options: HeartbeatOptions = {}): Promise<HeartbeatResult> {
    const giveBack = () => {
      if (state?.errors?.length) options.requeueErrors?.(state.errors);
    };
    try {
      const token = await deps.storage.getDeviceToken();
      if (!token) {
        logger.warn('No device token found');
        giveBack();
        return { ...NOT_DELIVERED };
      }
      const timezone = deps.getDeviceTimezone();
      return await deps.heartbeat(token, { ...(timezone ? { timezone } : {}), ...state });
    } catch (error) {
      // Never clears the activation, whatever the status: only a sync decides that.
      logger.error('Heartbeat failed:', describeFailure(error));
      giveBack();
      return { ...NOT_DELIVERED };
    }
  }

  function startPeriodicSync(
    onResponse: (response: SyncResponse) => unknown,
    getAppliedState?: () => AppliedSyncState | null | Promise<AppliedSyncState | null>,
    options: PeriodicSyncOptions = {},
  ): TimerHandle {
    // Ticks do not wait for each other: the answer handler decides whether an answer still counts.
    const tick = async () => {
      if (options.shouldSend && !options.shouldSend()) {
        logger.log('Periodic sync skipped: a sync is still running');
        return;
      }
      try {
        const response = await performSync(getAppliedState ? await getAppliedState() : undefined, options);
        await onResponse(response);
      } catch (error) {
        logger.error('Periodic sync failed:', describeFailure(error));
      }
    };
    return setInterval(() => void tick(), SYNC_INTERVAL_MS);
  }

  function startPeriodicHeartbeat(
    getState?: () => HeartbeatState | null | Promise<HeartbeatState | null>,
    onResult?: (result: HeartbeatResult) => unknown,
    options: HeartbeatOptions = {},
  ): TimerHandle {
    let isSending = false;
    const send = async () => {
      // A skipped tick builds no state, so it takes no error lines from the queue.
      if (isSending) return;
      isSending = true;
      try {
        const state = getState ? await getState() : undefined;
        const result = await performHeartbeat(state, options);
        if (onResult) await onResult(result);
      } catch (error) {
        logger.error('Periodic heartbeat failed:', describeFailure(error));
      } finally {
        isSending = false;
      }
    };
    void send();
    return setInterval(() => void send(), HEARTBEAT_INTERVAL_MS);
  }

  return { performSync, performHeartbeat, startPeriodicSync, startPeriodicHeartbeat, clearDeviceActivation };
}

export type SyncClient = ReturnType<typeof createSyncClient>;

// The HTTP layer (the client library and the device calls) is no part of the player's first
// frame: it loads while the cached playlist is drawn, when the first sync asks for it. A load
// that fails (no network, a shell without it) fails that call alone; the next one loads again.
async function loadDeviceCalls() {
  try {
    return await import('../../api/device');
  } catch (error) {
    logger.warn('Device calls could not be loaded', { message: ownMessage(error) });
    throw new Error(SYNC_FAILED_MESSAGE);
  }
}

const defaultClient = createSyncClient({
  storage,
  syncDevice: (...args) => loadDeviceCalls().then(calls => calls.syncDevice(...args)),
  heartbeat: (...args) => loadDeviceCalls().then(calls => calls.heartbeat(...args)),
  getDeviceTimezone,
  isTV: () => deviceFacility.isTV(),
});

export const { performSync, performHeartbeat, startPeriodicSync, startPeriodicHeartbeat, clearDeviceActivation } = defaultClient;
