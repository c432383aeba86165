/*
 * Keeps the saved screen connections as one JSON list and copies the active one into the separate
 * single-device keys that the player reads. Public operations run one at a time through a shared
 * promise queue. Except for clearing, they load and repair the list with readTvConnections, work
 * out a new state, and pass it with any single-device keys to commitTvState, which tries to put
 * the old values back if a write fails. The first load without a stored list builds one from the
 * older keys, so even a read can write.
 */
import { normalizeDeviceOrientation } from '../model/orientation';
import { isPin, normalizeSavedPins, parseJson, type ClientState } from './clientState';
import type { StoreCore } from './core';
import { STORE_KEYS } from './keys';
import type {
  DeviceRecordInput,
  SavedTvConnection,
  SavedTvConnectionsState,
  TvConnectionDevice,
  TvConnectionMethod,
} from './types';

const K = STORE_KEYS;
/**
 * Applied where the list is first built and where a connection is saved. New entries go to the
 * front, so saving an eleventh screen drops the last one.
 */
const MAX_CONNECTIONS = 10;
const DEFAULT_DEVICE_NAME = 'Сохранённый экран';
/**
 * Typed as plain strings so that includes accepts an unchecked stored string; with the literal
 * union the call in isValidEntry would not compile.
 */
const METHODS: readonly string[] = ['QR', 'PIN', 'UNKNOWN'];

export const TV_CONNECTION_MESSAGES = {
  unreadable: 'Не удалось прочитать сохранённые подключения. Повторите попытку.',
  notSaved: 'Не удалось сохранить подключение на телевизоре. Повторите попытку.',
  noConnectionData: 'Сервер не вернул данные подключения.',
  entryGone: 'Подключение больше не сохранено. Обновите список.',
  pairAgain: 'Подключите этот экран заново через QR или PIN.',
} as const;

/** A failure of a saved-connection operation; its message is shown to the user as it stands. */
export class TvConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TvConnectionError';
  }
}

/**
 * A null value means that the key is removed.
 */
type Write = readonly [key: string, value: string | null];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRotation(value: unknown): value is 0 | 180 {
  return value === 0 || value === 180;
}

/** A usable device id: a trimmed, non-empty text that none of the placeholder ids can be. */
export function tvDeviceId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const id = value.trim();
  // buildFirstState gives out 'legacy-active' and 'pin:…' as entry ids when the screen is not
  // known, so they must not pass for device ids. For example, ' tv1 ' gives 'tv1', while
  // 'legacy-active' gives null.
  if (id === '' || id === 'unknown' || id === 'legacy-active' || id.startsWith('pin:')) return null;
  return id;
}

function trimmedName(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Fills the gaps of the first record from the second and returns null when neither has a usable
 * id. With primary { id: 'a', name: ' ' } and fallback { id: 'a', name: 'Hall', rotationDegrees:
 * 180 } the result is named 'Hall', turned by 180 and HORIZONTAL.
 */
export function normalizeTvConnectionDevice(
  primary: DeviceRecordInput | null | undefined,
  fallback?: DeviceRecordInput | null,
): TvConnectionDevice | null {
  const id = tvDeviceId(primary?.id) ?? tvDeviceId(fallback?.id);
  if (id === null) return null;
  // The id may come from either record, but the fallback's other fields count only when it
  // describes the same screen; otherwise one screen could take another's name or angle.
  const spare = fallback && fallback.id === id ? fallback : null;
  const orientation =
    primary?.orientation === 'HORIZONTAL' || primary?.orientation === 'VERTICAL'
      ? primary.orientation
      : spare?.orientation === 'VERTICAL'
        ? 'VERTICAL'
        : 'HORIZONTAL';
  // A primary angle of 0 is a real value and wins over a fallback of 180; only a missing or
  // unsupported angle falls through.
  const rotation = isRotation(primary?.rotationDegrees)
    ? primary.rotationDegrees
    : isRotation(spare?.rotationDegrees)
      ? spare.rotationDegrees
      : undefined;
  const device: TvConnectionDevice = {
    id,
    name: trimmedName(primary?.name) ?? trimmedName(spare?.name) ?? DEFAULT_DEVICE_NAME,
    orientation,
  };
  if (rotation !== undefined) device.rotationDegrees = rotation;
  return device;
}

/**
 * One entry that fails here makes isValidState reject the whole list. The token and device fields
 * must be present even when null. The device's name, orientation and angle are not checked,
 * because readTvConnections normalizes them afterwards.
 */
function isValidEntry(value: unknown): value is SavedTvConnection {
  if (!isRecord(value)) return false;
  const { id, method, lastUsedAt, deviceToken, device } = value;
  return (
    typeof id === 'string' &&
    typeof method === 'string' &&
    METHODS.includes(method) &&
    typeof lastUsedAt === 'string' &&
    !Number.isNaN(Date.parse(lastUsedAt)) &&
    'deviceToken' in value &&
    (deviceToken === null || typeof deviceToken === 'string') &&
    'device' in value &&
    (device === null || (isRecord(device) && typeof device.id === 'string' && device.id !== '')) &&
    (!('pin' in value) || isPin(value.pin))
  );
}

/**
 * Does not require lastConnectionId to match an entry; restoreLastTvConnection answers null when
 * it matches none.
 */
function isValidState(value: unknown): value is SavedTvConnectionsState {
  return (
    isRecord(value) &&
    Array.isArray(value.entries) &&
    (value.lastConnectionId === null || typeof value.lastConnectionId === 'string') &&
    value.entries.every(isValidEntry)
  );
}

/** JSON text with the members of every object sorted, so that field order never counts as a change. */
function canonicalJson(value: unknown): string {
  // JSON.stringify visits the members of whatever the replacer returns, so nested objects are
  // sorted too, while arrays keep their order: { b: 1, a: 2 } becomes {"a":2,"b":1}, but swapping
  // two entries still counts as a change.
  return JSON.stringify(value, (_key, item: unknown) =>
    isRecord(item) ? Object.fromEntries(Object.keys(item).sort().map(key => [key, item[key]])) : item,
  );
}

/**
 * Written together with the new list when the active connection is refused, removed or cleared.
 * The display angle and orientation keys are not in this set, so they keep their values.
 */
const FORGET_ACTIVE_DEVICE: readonly Write[] = [
  [K.deviceToken, null],
  [K.selectedDevice, null],
  [K.cachedSyncResponse, null],
  [K.lastAppliedReloadToken, null],
];

export function createTvConnections(core: StoreCore, client: ClientState) {
  const { getStringValue } = core;
  // Tail of the queue, kept as a promise that does not reject. Code running inside an operation
  // must call readTvConnections directly: waiting there for another queued operation would block
  // both forever.
  let queue: Promise<unknown> = Promise.resolve();

  /** One operation at a time, in call order; a failure does not stop the next one. */
  function withTvStorage<T>(run: () => Promise<T>): Promise<T> {
    const result = queue.then(run);
    queue = result.catch(() => undefined);
    // The caller gets the original promise and so sees the failure; only the copy kept in the
    // queue swallows it.
    return result;
  }

  function storedConfig(): { deviceId?: unknown; rotationDegrees?: unknown; response?: unknown } | null {
    const parsed = parseJson(getStringValue(K.cachedSyncResponse));
    return isRecord(parsed) ? parsed : null;
  }

  /** The device rebuilt from the single-device keys that the player keeps. */
  function readStoredTvDevice(id: string | null): TvConnectionDevice | null {
    // Combines two sources, the selected device and the cached sync answer. Either counts only if
    // it belongs to the requested id.
    if (id === null) return null;
    const selected = parseJson(getStringValue(K.selectedDevice));
    const base = isRecord(selected) && selected.id === id ? normalizeTvConnectionDevice(selected) : null;
    const config = storedConfig();
    const response = isRecord(config?.response) ? config.response : null;
    const answerDevice = isRecord(response?.device) ? response.device : null;
    // Both the config and the device inside its answer must name this screen; otherwise the cached
    // answer is ignored and only the selected device is used.
    if (!config || config.deviceId !== id || answerDevice?.id !== id) return base;
    const patch = isRecord(response?.deviceMetadataPatch) ? response.deviceMetadataPatch : null;
    // When a patch exists, the config's angle is not consulted, even if the patch has none. With a
    // patch { name: 'Hall' }, a config angle of 180 and a selected device at 0, the result is 0,
    // taken from base.
    const rotationDegrees = patch
      ? patch.rotationDegrees
      : isRotation(config.rotationDegrees)
        ? config.rotationDegrees
        : undefined;
    return normalizeTvConnectionDevice({ ...(patch ?? answerDevice), id, rotationDegrees }, base);
  }

  /**
   * Writes one change synchronously, the state last; a failed write puts every key back.
   * A store that persists later is then awaited, and rolled back the same way if that fails.
   */
  async function commitTvState(state: SavedTvConnectionsState, extra: readonly Write[] = []): Promise<void> {
    // A key that already holds its value is not written again: every start of a TV restores
    // its connection, and each write is an encryption and a disk transaction the player waits for.
    const writes = ([...extra, [K.savedTvConnections, JSON.stringify(state)]] as Write[]).filter(([key, value]) => getStringValue(key) !== value);
    if (writes.length === 0) return;
    // Stays empty until every old value has been read, so a failure while reading them leaves
    // restore with nothing to undo.
    let snapshot: Write[] = [];
    // Only what this commit wrote goes back, and only where it still stands: a plain operation
    // may have written one of the keys while the disk write was pending, and its value stays.
    const restore = () => {
      snapshot.forEach(([key, value], index) => {
        try {
          // This check also skips keys that were not reached: if the second of three writes
          // throws, the third key still holds its old value, which differs from the value meant
          // for it. The try around each key lets the others be restored when one fails.
          if (getStringValue(key) !== writes[index][1]) return;
          if (value === null) core.removeValue(key);
          else core.setStringValue(key, value);
        } catch {
          // Best effort: the caller is told that the change failed either way.
        }
      });
    };
    try {
      snapshot = writes.map(([key]) => [key, getStringValue(key)] as const);
      for (const [key, value] of writes) {
        if (value === null) core.removeValue(key);
        else core.setStringValue(key, value);
      }
    } catch (cause) {
      restore();
      throw new TvConnectionError(TV_CONNECTION_MESSAGES.notSaved, { cause });
    }
    try {
      await core.flush(writes.map(([key]) => key));
    } catch (cause) {
      restore();
      throw new TvConnectionError(TV_CONNECTION_MESSAGES.notSaved, { cause });
    }
  }

  /** The single-device keys that make an entry the active connection; read before anything is written. */
  function connectionMirrors(entry: SavedTvConnection): Write[] {
    const { device } = entry;
    const config = storedConfig();
    // The cached sync answer survives only if it belongs to the entry's device; otherwise the
    // player would start with another screen's content.
    const configIsForDevice = device !== null && config !== null && config.deviceId === device.id;
    const writes: Write[] = [
      [K.deviceToken, entry.deviceToken],
      [K.selectedDevice, device ? JSON.stringify(device) : null],
    ];
    if (!configIsForDevice) writes.push([K.cachedSyncResponse, null]);
    // The reload token is kept only when both the access token and the screen stay the same.
    if (!(getStringValue(K.deviceToken) === entry.deviceToken && configIsForDevice)) {
      writes.push([K.lastAppliedReloadToken, null]);
    }
    // For the same screen the cached config's angle wins over the one in the entry: 180 in the
    // config and 0 in the entry store '180'. A missing angle stores '0'.
    const rotation = configIsForDevice ? config.rotationDegrees : device?.rotationDegrees;
    writes.push([K.lastDisplayRotation, rotation === 180 ? '180' : '0']);
    // An entry without a device leaves the orientation and set-up rotation keys as they are.
    if (device) {
      writes.push([K.lastDisplayOrientation, normalizeDeviceOrientation(device.orientation)]);
      // From now on the set-up screens follow the screen's own angle.
      writes.push([K.tvSetupRotation, null]);
    }
    return writes;
  }

  // Runs while no list is stored, gathering PINs from the current and older stores and the
  // connection now in use. If the commit fails, the error reaches the caller and a later read
  // builds the list again.
  async function buildFirstState(): Promise<SavedTvConnectionsState> {
    const older = await core.facility.olderStore.getMany([K.savedPins]);
    // normalizeSavedPins takes text, so the joined list is turned back into JSON to pass through
    // the same rules as its two parts.
    const pins = normalizeSavedPins(
      JSON.stringify([
        ...normalizeSavedPins(getStringValue(K.savedPins)),
        ...normalizeSavedPins(older[K.savedPins] ?? null),
      ]),
    );
    // These entries carry only a PIN. Having no token, they cannot become the active connection
    // until a save pairs the screen.
    const entries: SavedTvConnection[] = pins.map(({ pin, lastUsedAt }) => ({
      id: `pin:${pin}`,
      device: null,
      deviceToken: null,
      method: 'PIN',
      pin,
      lastUsedAt,
    }));
    const deviceToken = await client.getDeviceToken();
    const config = await client.getStoredSyncConfig();
    const selected = await client.getSelectedDevice();
    const deviceId = tvDeviceId(selected?.id) ?? tvDeviceId(config?.deviceId);
    const device = normalizeTvConnectionDevice(
      selected && selected.id === deviceId ? selected : config?.response?.device,
      readStoredTvDevice(deviceId),
    );
    if (deviceToken) {
      // Put in front before the cut to ten, so the connection in use survives: with ten PINs it is
      // the last PIN that is dropped.
      entries.unshift({
        id: device?.id ?? 'legacy-active',
        device,
        deviceToken,
        method: 'UNKNOWN',
        lastUsedAt: core.now().toISOString(),
      });
    }
    const kept = entries.slice(0, MAX_CONNECTIONS);
    const state = { entries: kept, lastConnectionId: kept[0]?.id ?? null };
    await commitTvState(state);
    return state;
  }

  // May write, so it must run inside the queue. Unreadable text raises an error and is left in
  // place instead of being replaced by a new list.
  async function readTvConnections(): Promise<SavedTvConnectionsState> {
    // The reads below are synchronous, so the storage has to be ready first.
    await core.ensureStorageReady();
    const text = getStringValue(K.savedTvConnections);
    if (text === null) return buildFirstState();
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch (cause) {
      throw new TvConnectionError(TV_CONNECTION_MESSAGES.unreadable, { cause });
    }
    if (!isValidState(stored)) throw new TvConnectionError(TV_CONNECTION_MESSAGES.unreadable);

    const state: SavedTvConnectionsState = {
      ...stored,
      entries: stored.entries.map(entry => {
        if (!entry.device) return entry;
        // If the device's own id is a placeholder, the entry's id is tried. When neither is
        // usable, the device becomes null while the entry stays.
        const id = tvDeviceId(entry.device.id) ?? tvDeviceId(entry.id);
        return { ...entry, device: normalizeTvConnectionDevice({ ...entry.device, id }, readStoredTvDevice(id)) };
      }),
    };

    const extra: Write[] = [];
    const activeToken = getStringValue(K.deviceToken);
    // The token must be non-empty, or an entry without one would match a missing active token,
    // null against null.
    const active = state.entries.find(entry => !!entry.deviceToken && entry.deviceToken === activeToken);
    if (active?.device) {
      const selectedText = getStringValue(K.selectedDevice);
      const selected = parseJson(selectedText);
      const activeJson = JSON.stringify(active.device);
      // Brings the selected device in line with the list only when it already names the same
      // screen; a missing selection or another screen is left alone.
      if (isRecord(selected) && selected.id === active.device.id && canonicalJson(selected) !== canonicalJson(active.device)) {
        extra.push([K.selectedDevice, activeJson]);
      }
    }
    // A list that needed no repair is not committed, so an ordinary read writes nothing.
    if (extra.length > 0 || canonicalJson(state) !== canonicalJson(stored)) await commitTvState(state, extra);
    return state;
  }

  function saveTvConnection(
    deviceToken: string | null | undefined,
    device: DeviceRecordInput | null | undefined,
    method: Exclude<TvConnectionMethod, 'UNKNOWN'>,
    pin?: string | null,
  ): Promise<void> {
    return withTvStorage(async () => {
      if (!deviceToken) throw new TvConnectionError(TV_CONNECTION_MESSAGES.noConnectionData);
      const state = await readTvConnections();
      const givenId = tvDeviceId(device?.id);
      // The same screen is recognised by its token or by its device id, so pairing again with a
      // new token updates the old entry instead of adding a second one.
      const previous = state.entries.find(
        entry => entry.deviceToken === deviceToken || (givenId !== null && entry.device?.id === givenId),
      );
      // A device without a usable id can still be saved if the token is already known, since the
      // earlier entry then supplies the id.
      const normalized = normalizeTvConnectionDevice(device, previous?.device ?? readStoredTvDevice(givenId));
      if (!normalized) throw new TvConnectionError(TV_CONNECTION_MESSAGES.noConnectionData);
      // A malformed PIN would make the whole stored list unreadable, so it is not kept.
      const givenPin = isPin(pin) ? pin : null;
      const keptPin = givenPin ?? previous?.pin;
      // Built afresh rather than spread from the earlier entry, so a requiresPairing mark
      // disappears once the screen is paired again.
      const entry: SavedTvConnection = {
        id: normalized.id,
        device: normalized,
        deviceToken,
        method,
        ...(keptPin ? { pin: keptPin } : {}),
        lastUsedAt: core.now().toISOString(),
      };
      // Removes whatever the new entry replaces: the same id or device, the earlier entry even if
      // its id differs, and any entry with the PIN just given. Pairing by a PIN thus replaces its
      // 'pin:…' entry.
      const others = state.entries.filter(
        other =>
          other.id !== entry.id &&
          other.device?.id !== normalized.id &&
          (!previous || other.id !== previous.id) &&
          (givenPin === null || other.pin !== givenPin),
      );
      const mirrors = connectionMirrors(entry);
      await commitTvState(
        { entries: [entry, ...others].slice(0, MAX_CONNECTIONS), lastConnectionId: entry.id },
        mirrors,
      );
    });
  }

  function selectTvConnection(id: string): Promise<SavedTvConnection> {
    return withTvStorage(async () => {
      const state = await readTvConnections();
      const entry = state.entries.find(candidate => candidate.id === id);
      if (!entry) throw new TvConnectionError(TV_CONNECTION_MESSAGES.entryGone);
      if (entry.requiresPairing) throw new TvConnectionError(TV_CONNECTION_MESSAGES.pairAgain);
      // A PIN-only entry is handed back with nothing written; the active connection, the order and
      // lastConnectionId stay as they were.
      if (!entry.deviceToken) return entry;
      const selected = { ...entry, lastUsedAt: core.now().toISOString() };
      const mirrors = connectionMirrors(selected);
      await commitTvState(
        { entries: [selected, ...state.entries.filter(other => other !== entry)], lastConnectionId: selected.id },
        mirrors,
      );
      return selected;
    });
  }

  // Gives null when no last connection is found or it must be paired again. Unlike selecting, it
  // leaves lastUsedAt and the order alone. An entry without a token is returned without touching
  // the single-device keys.
  function restoreLastTvConnection(): Promise<SavedTvConnection | null> {
    return withTvStorage(async () => {
      const state = await readTvConnections();
      const entry = state.entries.find(candidate => candidate.id === state.lastConnectionId);
      if (!entry || entry.requiresPairing) return null;
      // The single-device keys may have been changed since; the player must read this connection.
      if (entry.deviceToken) await commitTvState(state, connectionMirrors(entry));
      return entry;
    });
  }

  // The entry stays in the list without its token and marked for pairing, so the user still sees
  // the screen. lastConnectionId is kept too; restoring it then gives null until the screen is
  // paired again.
  function invalidateTvConnection(deviceToken: string): Promise<void> {
    return withTvStorage(async () => {
      const state = await readTvConnections();
      const isRefused = (entry: SavedTvConnection) => !!deviceToken && entry.deviceToken === deviceToken;
      const entries = state.entries.map(entry =>
        isRefused(entry) ? { ...entry, deviceToken: null, requiresPairing: true } : entry,
      );
      // Refusing the token of an inactive screen must not disconnect the one in use, so the
      // single-device keys are cleared only if they hold this very token.
      const isActive = !!deviceToken && getStringValue(K.deviceToken) === deviceToken;
      await commitTvState({ ...state, entries }, isActive ? FORGET_ACTIVE_DEVICE : []);
    });
  }

  function refreshTvConnectionDevice(deviceToken: string, device: DeviceRecordInput | null | undefined): Promise<void> {
    return withTvStorage(async () => {
      const state = await readTvConnections();
      // An answer that arrives after another connection became active is ignored; it would
      // otherwise overwrite the selected device of the new one.
      if (!deviceToken || getStringValue(K.deviceToken) !== deviceToken) return;
      const index = state.entries.findIndex(entry => entry.deviceToken === deviceToken);
      if (index === -1) return;
      const old = state.entries[index];
      const next = normalizeTvConnectionDevice(device, old.device);
      if (!next) return;
      // The entry id follows the device id, so a 'legacy-active' entry gets its real id as soon as
      // the device is known.
      const updated = { ...old, id: next.id, device: next };
      // A screen's id may change; an older entry under the new id with another token is replaced.
      const entries = state.entries
        .map((entry, position) => (position === index ? updated : entry))
        .filter((entry, position) => position === index || entry.id !== next.id || entry.deviceToken === deviceToken);
      // The pointer moves with the renamed entry: if 'a' was last used and the screen is now 'b',
      // it becomes 'b'. Left at 'a', the next restore would find nothing.
      const lastConnectionId = state.lastConnectionId === old.id ? next.id : state.lastConnectionId;
      const nextState = { entries, lastConnectionId };
      // Every sync refreshes the device: rewrite the encrypted store only when something changed.
      const selected = parseJson(getStringValue(K.selectedDevice));
      // The selected device is compared as well, because it may be missing or out of date while
      // the list itself is unchanged.
      if (canonicalJson(nextState) === canonicalJson(state) && isRecord(selected) && canonicalJson(selected) === canonicalJson(next)) return;
      await commitTvState(nextState, [[K.selectedDevice, JSON.stringify(next)]]);
    });
  }

  function removeTvConnection(id: string): Promise<void> {
    return withTvStorage(async () => {
      const state = await readTvConnections();
      const removed = state.entries.find(entry => entry.id === id);
      if (!removed) return;
      const entries = state.entries.filter(entry => entry !== removed);
      // After the last used entry is removed, the first one that needs no pairing takes its place,
      // then the first of any kind, then null. Only the pointer moves here;
      // restoreLastTvConnection or selectTvConnection writes the single-device keys for it.
      const lastConnectionId =
        state.lastConnectionId === id
          ? (entries.find(entry => !entry.requiresPairing) ?? entries[0])?.id ?? null
          : state.lastConnectionId;
      const wasActive = !!removed.deviceToken && removed.deviceToken === getStringValue(K.deviceToken);
      await commitTvState({ entries, lastConnectionId }, wasActive ? FORGET_ACTIVE_DEVICE : []);
    });
  }

  function clearTvConnections(): Promise<void> {
    return withTvStorage(async () => {
      // No read first: clearing is the way out of an unreadable list.
      await core.ensureStorageReady();
      // An empty list is stored instead of removing its key. A missing key would make the next
      // read run buildFirstState, which could bring back PINs from the older store.
      await commitTvState({ entries: [], lastConnectionId: null }, [[K.savedPins, null], ...FORGET_ACTIVE_DEVICE]);
    });
  }

  return {
    // Queued like the changes, since reading can itself build or repair the list and must not
    // overlap another commit.
    getSavedTvConnections: () => withTvStorage(readTvConnections),
    saveTvConnection,
    selectTvConnection,
    restoreLastTvConnection,
    invalidateTvConnection,
    refreshTvConnectionDevice,
    removeTvConnection,
    clearTvConnections,
  };
}

export type TvConnections = ReturnType<typeof createTvConnections>;
