/*
 * Wraps a key-value store in typed reads and writes for what a client remembers: account and
 * device tokens, the chosen device, display angles, PIN history, and unfinished sign-in, pairing
 * and top-up steps. An operation waits for the store to be ready, changes values through the core,
 * then flushes the keys it wrote. Failures follow one of two policies: orFallback resolves with a
 * default, while thenRun and writeSecret let the rejection reach the caller. Stored JSON is parsed
 * and checked for shape before use, so damaged records turn into null, a default or a shorter
 * list. Values that depend on a token are removed together with it.
 */
import { logger } from '../log/logger';
import {
  getFinalRotation,
  normalizeDeviceOrientation,
  type DeviceOrientation,
  type DisplayAngle,
  type RotationDegrees,
} from '../model/orientation';
import type { StoreCore } from './core';
import { STORE_KEYS } from './keys';
import type {
  BrowserSignInProvider,
  BrowserSignInStart,
  LoginMethod,
  PendingBillingOrder,
  SavedPin,
  SelectedDevice,
  StoredSyncConfig,
  StoredSyncResponse,
  TvDisplayState,
} from './types';

const K = STORE_KEYS;
/**
 * Typed as plain strings so that includes() accepts unchecked stored text; the cast to the
 * narrower type follows only after a match.
 */
const LOGIN_METHODS: readonly string[] = ['email', 'yandex', 'vk'];
const BROWSER_SIGN_IN_PROVIDERS: readonly string[] = ['yandex', 'vk'];
/**
 * Anchored at both ends, so exactly eight ASCII digits match and surrounding spaces do not.
 */
const PIN_PATTERN = /^[0-9]{8}$/;
const ORDER_ID_PATTERN = /^topup_[0-9a-f-]{36}$/i;
/**
 * 24 hours: 24 * 60 * 60 * 1000.
 */
const BILLING_ORDER_LIFETIME_MS = 86_400_000;
const MAX_SAVED_PINS = 10;
/**
 * Keyed by the stored text, so a lookup both validates the string and converts it to a number.
 */
const SETUP_ANGLES: Record<string, DisplayAngle> = { '0': 0, '90': 90, '180': 180, '270': 270 };

/** A top-up order id: "topup_" and 36 hexadecimal digits or hyphens, letters in either case. */
export function isTopUpOrderId(value: unknown): value is string {
  return typeof value === 'string' && ORDER_ID_PATTERN.test(value);
}

export function isPin(value: unknown): value is string {
  return typeof value === 'string' && PIN_PATTERN.test(value);
}

/** One entry per valid PIN with its latest time, newest first, at most ten. */
export function normalizeSavedPins(text: string | null | undefined): SavedPin[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    // The input is untrusted text: a syntax error is logged and yields an empty history, while
    // valid JSON that is not an array yields an empty one without a log entry.
    parsed = JSON.parse(text);
  } catch (error) {
    logger.error('Error parsing saved PIN history:', { error });
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const byPin = new Map<string, number>();
  for (const element of parsed) {
    // Bad elements are skipped one at a time, so one damaged entry does not cost the rest of the
    // history.
    if (typeof element !== 'object' || element === null) continue;
    const { pin, lastUsedAt } = element as { pin?: unknown; lastUsedAt?: unknown };
    if (typeof pin !== 'string' || typeof lastUsedAt !== 'string') continue;
    // Trimming comes before the pattern test and the map lookup, so " 12345678" and "12345678"
    // count as the same PIN.
    const trimmed = pin.trim();
    const time = Date.parse(lastUsedAt);
    if (!PIN_PATTERN.test(trimmed) || Number.isNaN(time)) continue;
    const known = byPin.get(trimmed);
    // Updating an existing key keeps its place in the map; only its time moves forward. Times of
    // 10:00, 12:00 and 11:00 for one PIN leave 12:00.
    if (known === undefined || time > known) byPin.set(trimmed, time);
  }
  // Map keeps first-appearance order and the sort is stable, so equal times keep that order.
  return [...byPin.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, MAX_SAVED_PINS)
    .map(([pin, time]) => ({ pin, lastUsedAt: new Date(time).toISOString() }));
}

/**
 * Only the exact texts "0", "90", "180" and "270" give an angle. The own-property test keeps
 * inherited names such as "toString" from returning something that is not an angle.
 */
export function parseSetupRotation(text: string | null): DisplayAngle | null {
  return text !== null && Object.hasOwn(SETUP_ANGLES, text) ? SETUP_ANGLES[text] : null;
}

/** A parsed JSON value, or undefined for none or unparsable text. */
export function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * typeof also reports "object" for null and arrays, so both are ruled out before fields are read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The age must be strictly below the limit: an order created 86,399,999 ms ago is still valid, one
 * created 86,400,000 ms ago is not.
 */
function isValidBillingOrder(value: unknown, now: number): value is PendingBillingOrder {
  if (!isRecord(value)) return false;
  const { orderId, accountId, createdAt } = value;
  return (
    typeof orderId === 'string' &&
    ORDER_ID_PATTERN.test(orderId) &&
    typeof accountId === 'string' &&
    typeof createdAt === 'number' &&
    now - createdAt < BILLING_ORDER_LIFETIME_MS
  );
}

/**
 * Only the number of entries matters here, so their type is left unknown.
 */
export type SavedConnectionsReader = () => Promise<{ entries: readonly unknown[] }>;

export function createClientState(core: StoreCore, readSavedConnections: SavedConnectionsReader) {
  // These functions are called detached from the core, so they must not depend on "this"; flush,
  // now and the boolean accessors are called on the core itself.
  const { ensureStorageReady: ready, getStringValue, setStringValue, removeValue } = core;

  /**
   * Runs an operation after the migration and waits until the keys it wrote are on disk;
   * on failure logs the sentence and gives the fallback.
   */
  async function orFallback<T>(
    level: 'error' | 'warn' | null,
    sentence: string,
    fallback: T,
    run: () => T | Promise<T>,
    written: readonly string[] = [],
  ): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection bypass the catch
      // below. A failed flush also ends in the fallback, even though run itself succeeded.
      return await thenRun(run, written);
    } catch (error) {
      // A null level makes the failure silent, for reads where the default is answer enough.
      if (level) logger[level](sentence, { error });
      return fallback;
    }
  }

  // Shared path of the operations: wait, run, flush. If run throws, the flush is skipped and the
  // rejection goes to the caller; a pure read passes no keys and does not flush.
  async function thenRun<T>(run: () => T | Promise<T>, written: readonly string[] = []): Promise<T> {
    await ready();
    const result = await run();
    if (written.length > 0) await core.flush(written);
    return result;
  }

  /** Token writes reach the caller as failures: no flow may report a sign-in or pairing that was not stored. */
  async function writeSecret(sentence: string, key: string, run: () => void): Promise<void> {
    try {
      await thenRun(run, [key]);
    } catch (error) {
      logger.error(sentence, { error });
      throw error;
    }
  }

  const getAccessToken = () =>
    orFallback('error', 'Error getting access token:', null, () => getStringValue(K.accessToken));

  const setAccessToken = (token: string) =>
    writeSecret('Error setting access token:', K.accessToken, () => {
      // The login method belongs to the token beside it.
      removeValue(K.accountLoginMethod);
      setStringValue(K.accessToken, token);
    });

  async function saveAccountSession(
    token: string,
    userId: string | number | null | undefined,
    method: LoginMethod,
  ): Promise<void> {
    // Must come first, because setAccessToken removes the stored login method; writing the method
    // earlier would lose it. A failure here rejects and nothing further is stored.
    await setAccessToken(token);
    // The empty cases are listed one by one so that a numeric id of 0 still gets its method saved.
    if (userId === null || userId === undefined || userId === '') return;
    // The token is stored, so the holder is signed in: a lost method only leaves the profile without it.
    try {
      setStringValue(K.accountLoginMethod, JSON.stringify({ userId, method }));
      await core.flush([K.accountLoginMethod]);
    } catch (error) {
      logger.error('Error saving login method:', { error });
    }
  }

  const getAccountLoginMethod = (userId: string | number | null | undefined) =>
    orFallback(null, '', null, (): LoginMethod | null => {
      const record = parseJson(getStringValue(K.accountLoginMethod));
      // The method counts only for the account it was saved with. The comparison is strict and
      // JSON keeps the type, so a stored 7 does not match "7".
      if (!isRecord(record) || record.userId !== userId) return null;
      return typeof record.method === 'string' && LOGIN_METHODS.includes(record.method)
        ? (record.method as LoginMethod)
        : null;
    });

  const removeAccessToken = () =>
    orFallback(
      'error',
      'Error removing access token:',
      undefined,
      () => {
        removeValue(K.accountLoginMethod);
        removeValue(K.accessToken);
      },
      [K.accountLoginMethod, K.accessToken],
    );

  const getDeviceToken = () =>
    orFallback('error', 'Error getting device token:', null, () => getStringValue(K.deviceToken));

  const setDeviceToken = (token: string) =>
    writeSecret('Error setting device token:', K.deviceToken, () => setStringValue(K.deviceToken, token));

  const removeDeviceToken = () =>
    orFallback(
      'error',
      'Error removing device token:',
      undefined,
      () => {
        removeValue(K.deviceToken);
        removeValue(K.lastAppliedReloadToken);
        // The reload token and cached response go with the device token. The last rotation and
        // orientation stay, so getTvDisplayState can still work out an angle afterwards.
        removeValue(K.cachedSyncResponse);
      },
      [K.deviceToken, K.lastAppliedReloadToken, K.cachedSyncResponse],
    );

  const setSelectedDevice = (device: SelectedDevice) =>
    orFallback(
      'error',
      'Error setting selected device:',
      undefined,
      () => setStringValue(K.selectedDevice, JSON.stringify(device)),
      [K.selectedDevice],
    );

  const getSelectedDevice = () =>
    orFallback('error', 'Error getting selected device:', null, (): SelectedDevice | null => {
      const text = getStringValue(K.selectedDevice);
      if (text === null) return null;
      // A syntax error here is thrown on purpose into orFallback, which logs it and gives null;
      // parseJson would hide it.
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? (parsed as SelectedDevice) : null;
    });

  const removeSelectedDevice = () =>
    orFallback('error', 'Error removing selected device:', undefined, () => removeValue(K.selectedDevice), [
      K.selectedDevice,
    ]);

  const clearPendingBillingOrder = () => thenRun(() => removeValue(K.pendingBillingOrder), [K.pendingBillingOrder]);

  // The steps run in sequence. The last three log their own failures and resolve, so one failing
  // does not stop the next; the first can reject, and then the others do not run.
  async function clearAuth(): Promise<void> {
    await clearPendingBillingOrder();
    await removeAccessToken();
    await removeDeviceToken();
    await removeSelectedDevice();
  }

  const getLastAppliedReloadToken = () =>
    orFallback('error', 'Error getting last applied reload token:', null, () =>
      getStringValue(K.lastAppliedReloadToken),
    );

  const setLastAppliedReloadToken = (token: string) =>
    orFallback(
      'error',
      'Error setting last applied reload token:',
      undefined,
      () => setStringValue(K.lastAppliedReloadToken, token),
      [K.lastAppliedReloadToken],
    );

  const setStoredSyncConfig = <Response extends StoredSyncResponse>(config: StoredSyncConfig<Response>) =>
    thenRun(() => {
      setStringValue(K.cachedSyncResponse, JSON.stringify(config));
      // Rotation and orientation are copied to keys of their own, so they can be read without the
      // cached response and outlive its removal.
      setStringValue(K.lastDisplayRotation, String(config.rotationDegrees));
      const orientation = config.response?.device?.orientation;
      // A response without an orientation leaves the previously stored one in place.
      if (orientation !== undefined && orientation !== null && orientation !== '') {
        setStringValue(K.lastDisplayOrientation, normalizeDeviceOrientation(orientation));
      }
    }, [K.cachedSyncResponse, K.lastDisplayRotation, K.lastDisplayOrientation]);

  const getStoredSyncConfig = <Response extends StoredSyncResponse = StoredSyncResponse>() =>
    orFallback('warn', 'Unable to read stored sync config:', null, (): StoredSyncConfig<Response> | null => {
      const text = getStringValue(K.cachedSyncResponse);
      if (text === null) return null;
      const parsed: unknown = JSON.parse(text);
      if (!isRecord(parsed)) return null;
      const { deviceId, response } = parsed;
      if (typeof deviceId !== 'string' || deviceId === '') return null;
      const device = isRecord(response) && isRecord(response.device) ? response.device : null;
      // The cached response is used only if it describes the device it was saved for; a mismatch
      // gives null without a log entry.
      return device && device.id === deviceId ? (parsed as StoredSyncConfig<Response>) : null;
    });

  const getLastDisplayRotation = () =>
    orFallback('warn', 'Unable to read display rotation:', 0 as RotationDegrees, (): RotationDegrees =>
      getStringValue(K.lastDisplayRotation) === '180' ? 180 : 0,
    );

  const getLastDisplayOrientation = () =>
    orFallback('warn', 'Unable to read display orientation:', 'HORIZONTAL' as DeviceOrientation, () =>
      normalizeDeviceOrientation(getStringValue(K.lastDisplayOrientation)),
    );

  const getTvSetupRotation = () =>
    orFallback('warn', 'Unable to read setup rotation:', null, () =>
      parseSetupRotation(getStringValue(K.tvSetupRotation)),
    );

  const setTvSetupRotation = (angle: DisplayAngle) =>
    thenRun(() => setStringValue(K.tvSetupRotation, String(angle)), [K.tvSetupRotation]);

  async function getTvDisplayState(): Promise<TvDisplayState> {
    // The reads are independent and run in parallel. Each turns its own rejection into a value, so
    // one failed read does not reject the whole state.
    const [setupAngle, orientation, rotation, connections] = await Promise.all([
      getTvSetupRotation(),
      getLastDisplayOrientation(),
      getLastDisplayRotation(),
      readSavedConnections().catch(() => null),
    ]);
    return {
      angle: setupAngle ?? getFinalRotation(orientation, rotation),
      canRotate: connections === null || connections.entries.length === 0,
    };
  }

  const getSavedPins = () =>
    orFallback('error', 'Error getting saved PIN history:', [] as SavedPin[], () =>
      normalizeSavedPins(getStringValue(K.savedPins)),
    );

  async function recordSuccessfulPinLogin(pin: string): Promise<void> {
    // Unlike the history reader, this does not trim: a PIN with spaces around it is ignored.
    if (!isPin(pin)) return;
    try {
      // This call also provides the wait for storage, which the direct write below relies on.
      const current = await getSavedPins();
      const next = [{ pin, lastUsedAt: core.now().toISOString() }, ...current];
      // Passing the list through the normalizer again applies the same merging, order and limit as
      // reading. With ten PINs stored, a new eleventh pushes out the oldest, while a repeated PIN
      // just takes the new time.
      setStringValue(K.savedPins, JSON.stringify(normalizeSavedPins(JSON.stringify(next))));
      await core.flush([K.savedPins]);
    } catch (error) {
      logger.error('Error recording successful PIN login:', { error });
    }
  }

  const clearSavedPins = () =>
    orFallback('error', 'Error clearing saved PIN history:', undefined, () => removeValue(K.savedPins), [K.savedPins]);

  const savePendingBillingOrder = (orderId: string, accountId: string) =>
    thenRun(() => {
      // Invalid arguments are ignored without an error, and an order stored earlier stays as it
      // was.
      if (typeof orderId !== 'string' || !ORDER_ID_PATTERN.test(orderId)) return;
      if (typeof accountId !== 'string' || accountId === '') return;
      const order: PendingBillingOrder = { orderId, accountId, createdAt: core.now().getTime() };
      setStringValue(K.pendingBillingOrder, JSON.stringify(order));
    }, [K.pendingBillingOrder]);

  const getPendingBillingOrder = () =>
    thenRun((): PendingBillingOrder | null => {
      const record = parseJson(getStringValue(K.pendingBillingOrder));
      if (isValidBillingOrder(record, core.now().getTime())) return record;
      // A missing, malformed or expired record is deleted on reading, which is why this getter
      // lists its key for flushing and can reject if the flush fails.
      removeValue(K.pendingBillingOrder);
      return null;
    }, [K.pendingBillingOrder]);

  // Builds the same three operations for one plain-text key. Their failures reach the caller, and
  // get returns the text unchecked.
  const pendingText = (key: string) => ({
    set: (text: string) => thenRun(() => setStringValue(key, text), [key]),
    get: () => thenRun(() => getStringValue(key)),
    remove: () => thenRun(() => removeValue(key), [key]),
  });
  const pairToken = pendingText(K.pendingPairToken);
  const pairCode = pendingText(K.pendingPairCode);

  const setBrowserSignInStart = (provider: BrowserSignInProvider) =>
    thenRun(() => {
      const start: BrowserSignInStart = { provider, startedAt: core.now().getTime() };
      setStringValue(K.browserSignInStart, JSON.stringify(start));
    }, [K.browserSignInStart]);

  /** Reads and deletes the start: each one completes at most one sign-in. A failed deletion fails. */
  const takeBrowserSignInStart = () =>
    thenRun((): BrowserSignInStart | null => {
      const record = parseJson(getStringValue(K.browserSignInStart));
      // Deleted before the checks, so a malformed record is used up as well and cannot come back
      // on the next call.
      removeValue(K.browserSignInStart);
      if (!isRecord(record)) return null;
      const { provider, startedAt } = record;
      if (typeof provider !== 'string' || !BROWSER_SIGN_IN_PROVIDERS.includes(provider)) return null;
      // JSON.parse turns an oversized number such as 1e999 into Infinity, so the type test alone
      // is not enough. Age is not judged here; the caller receives startedAt.
      if (typeof startedAt !== 'number' || !Number.isFinite(startedAt)) return null;
      return { provider: provider as BrowserSignInProvider, startedAt };
    }, [K.browserSignInStart]);

  return {
    ensureStorageReady: ready,
    getAccessToken,
    setAccessToken,
    saveAccountSession,
    getAccountLoginMethod,
    removeAccessToken,
    clearAuth,
    setPendingPairToken: pairToken.set,
    getPendingPairToken: pairToken.get,
    removePendingPairToken: pairToken.remove,
    setPendingPairCode: pairCode.set,
    getPendingPairCode: pairCode.get,
    removePendingPairCode: pairCode.remove,
    setBrowserSignInStart,
    takeBrowserSignInStart,
    // Writing can reject, while the getter below reads both an unset value and a failure as false.
    setPhonePlayerMode: (enabled: boolean) =>
      thenRun(() => core.setBooleanValue(K.phonePlayerMode, enabled), [K.phonePlayerMode]),
    getPhonePlayerMode: () => orFallback(null, '', false, () => core.getBooleanValue(K.phonePlayerMode) ?? false),
    getDeviceToken,
    setDeviceToken,
    removeDeviceToken,
    setSelectedDevice,
    getSelectedDevice,
    removeSelectedDevice,
    getLastAppliedReloadToken,
    setLastAppliedReloadToken,
    setStoredSyncConfig,
    getStoredSyncConfig,
    getLastDisplayRotation,
    getLastDisplayOrientation,
    getTvSetupRotation,
    setTvSetupRotation,
    getTvDisplayState,
    getSavedPins,
    recordSuccessfulPinLogin,
    clearSavedPins,
    savePendingBillingOrder,
    getPendingBillingOrder,
    clearPendingBillingOrder,
  };
}

/**
 * Derived from the factory's return value, so adding or removing a member there changes this type
 * too.
 */
export type ClientState = ReturnType<typeof createClientState>;
