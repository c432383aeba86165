/*
 * Exercises the saved TV connections through the real storage operations over an in-memory
 * facility: a case seeds raw stored values, runs an operation and compares the raw contents or the
 * write log. The list is one JSON text under its own key, while several single-device keys
 * describe the active screen, and many cases check that the two stay in step. The migration is
 * marked as done by default, so an empty write log proves that the operation itself wrote nothing.
 * Each case builds its own storage, and no case moves the clock, so a time set by an operation
 * equals NOW.
 */
import type { SavedTvConnection, SavedTvConnectionsState } from './types';
import { TV_CONNECTION_MESSAGES as MESSAGES } from './tvConnections';
import { captureLogs, NOW, setupStorage } from './testing/testSupport';

// Registers hooks that redirect the log before each case and restore it afterwards; the collected
// lines are not looked at here.
captureLogs();

/**
 * Spelled out instead of taken from STORE_KEYS, so a change of the stored key name makes these
 * cases fail.
 */
const KEY = 'savedTvConnectionsV1';
/**
 * Lies before NOW, so an entry whose time was renewed can be told from one left alone.
 */
const EARLIER = '2025-02-01T08:00:00.000Z';

/**
 * The token follows from the id: entry('b') holds 'token-b', and the cases below pass such tokens
 * literally. `fields` is merged at the top level only, so giving a device replaces the whole
 * device, rotation included.
 */
function entry(id: string, fields: Partial<SavedTvConnection> = {}): SavedTvConnection {
  return {
    id,
    // The rotation matches `configFor`, so that reading the list has nothing to rebuild.
    device: { id, name: `Screen ${id}`, orientation: 'HORIZONTAL', rotationDegrees: 180 },
    deviceToken: `token-${id}`,
    method: 'QR',
    lastUsedAt: EARLIER,
    ...fields,
  };
}

/**
 * An entry known only by its PIN: no device, no token, and an id made from the PIN, as '12345678'
 * gives 'pin:12345678'.
 */
function pinEntry(pin: string, lastUsedAt = EARLIER): SavedTvConnection {
  return { id: `pin:${pin}`, device: null, deviceToken: null, method: 'PIN', pin, lastUsedAt };
}

/**
 * Seeds a saved list together with any single-device keys the case needs.
 */
function stored(state: SavedTvConnectionsState, values: Record<string, string | boolean> = {}) {
  return setupStorage({ [KEY]: JSON.stringify(state), ...values });
}

/**
 * Parsing throws when the key is absent, so a list that was never written fails the case.
 */
function readState(contents: Record<string, unknown>): SavedTvConnectionsState {
  return JSON.parse(contents[KEY] as string);
}

/**
 * A cached answer for one screen. Its orientation differs from that of `entry`, and the screen id
 * stands both outside and inside the response.
 */
const configFor = (deviceId: string, rotationDegrees = 180) =>
  JSON.stringify({ deviceId, rotationDegrees, response: { device: { id: deviceId, orientation: 'VERTICAL' } } });

describe('first build from older data', () => {
  // PIN 11111111 is in both stores with different times. The merged list must hold it once with
  // the later time, 2 January, behind 22222222 of 3 January.
  const legacyPins = {
    current: JSON.stringify([{ pin: '11111111', lastUsedAt: '2025-01-02T00:00:00.000Z' }]),
    older: JSON.stringify([
      { pin: '22222222', lastUsedAt: '2025-01-03T00:00:00.000Z' },
      { pin: '11111111', lastUsedAt: '2025-01-01T00:00:00.000Z' },
    ]),
  };

  // The migration is already marked as done and does not copy savedPins anyway, so the older PINs
  // can only come from building the list. The selected device is cleaned on the way: ' Hall ' is
  // trimmed and the field `extra` is dropped. How the screen was once connected is not recorded,
  // hence the method UNKNOWN.
  it('puts the stored active device before the PIN entries of both stores', async () => {
    const { storage, contents } = setupStorage(
      {
        deviceToken: 'tv-token',
        selectedDevice: JSON.stringify({ id: 'screen-1', name: ' Hall ', orientation: 'VERTICAL', extra: 1 }),
        savedPins: legacyPins.current,
      },
      { savedPins: legacyPins.older },
    );
    const state = await storage.getSavedTvConnections();
    expect(state).toEqual({
      entries: [
        {
          id: 'screen-1',
          device: { id: 'screen-1', name: 'Hall', orientation: 'VERTICAL' },
          deviceToken: 'tv-token',
          method: 'UNKNOWN',
          lastUsedAt: NOW.toISOString(),
        },
        pinEntry('22222222', '2025-01-03T00:00:00.000Z'),
        pinEntry('11111111', '2025-01-02T00:00:00.000Z'),
      ],
      lastConnectionId: 'screen-1',
    });
    // The built list is also stored, in the same form as it was returned.
    expect(readState(contents())).toEqual(state);
  });

  // With no active screen to put first, the last used connection is the PIN with the latest time.
  it('without a device token holds only the PIN entries, the newest one last used', async () => {
    const { storage } = setupStorage({ savedPins: legacyPins.current }, { savedPins: legacyPins.older });
    const state = await storage.getSavedTvConnections();
    expect(state.entries.map(saved => saved.id)).toEqual(['pin:22222222', 'pin:11111111']);
    expect(state.lastConnectionId).toBe('pin:22222222');
  });

  // Neither 'unknown' nor an id starting with 'pin:' counts as a device id; the second form
  // belongs to PIN-only entries. The token is still kept, under a fixed id and without a device.
  it('names a token without any usable device id "legacy-active"', async () => {
    const { storage } = setupStorage({
      deviceToken: 'tv-token',
      selectedDevice: JSON.stringify({ id: 'unknown' }),
      cachedSyncResponse: JSON.stringify({ deviceId: 'pin:12345678', rotationDegrees: 0, response: { device: { id: 'pin:12345678' } } }),
    });
    const state = await storage.getSavedTvConnections();
    expect(state.entries).toEqual([
      { id: 'legacy-active', device: null, deviceToken: 'tv-token', method: 'UNKNOWN', lastUsedAt: NOW.toISOString() },
    ]);
  });

  // The rotation stands beside the response in the cached answer, not inside its device, and has
  // to be merged in: 180 ends up in the device.
  it('takes the device from the cached answer when no device is selected', async () => {
    const { storage } = setupStorage({
      deviceToken: 'tv-token',
      cachedSyncResponse: JSON.stringify({
        deviceId: 'screen-9',
        rotationDegrees: 180,
        response: { device: { id: 'screen-9', name: 'Lobby', orientation: 'VERTICAL' } },
      }),
    });
    const [active] = (await storage.getSavedTvConnections()).entries;
    expect(active.device).toEqual({ id: 'screen-9', name: 'Lobby', orientation: 'VERTICAL', rotationDegrees: 180 });
  });

  // The key must stay absent here, since a list stored now would lack the older PINs.
  it('fails with the failure of the older store, writing nothing', async () => {
    const { storage, memory, contents } = setupStorage({ deviceToken: 'tv-token' });
    memory.fail('getMany', { error: new Error('older store gone') });
    await expect(storage.getSavedTvConnections()).rejects.toThrow('older store gone');
    expect(contents()).not.toHaveProperty(KEY);
  });
});

describe('reading a stored state', () => {
  const valid = { entries: [entry('a')], lastConnectionId: 'a' };

  // Each row spoils one thing in an otherwise valid state. One bad entry makes the whole list
  // unreadable instead of being dropped silently, and an empty text counts as damaged, not as
  // absent.
  it.each([
    ['unparsable text', '{"entries":'],
    ['an empty text', ''],
    ['an unknown method', JSON.stringify({ entries: [entry('a', { method: 'NFC' as never })], lastConnectionId: null })],
    ['a six-digit PIN', JSON.stringify({ entries: [entry('a', { pin: '123456' })], lastConnectionId: null })],
    ['a device without an id', JSON.stringify({ entries: [entry('a', { device: { name: 'x' } as never })], lastConnectionId: null })],
    ['a missing device token', JSON.stringify({ entries: [{ ...entry('a'), deviceToken: undefined }], lastConnectionId: null })],
    ['an unparsable time', JSON.stringify({ entries: [entry('a', { lastUsedAt: 'soon' })], lastConnectionId: null })],
    ['a numeric last connection', JSON.stringify({ entries: [], lastConnectionId: 3 })],
    ['entries that are not a list', JSON.stringify({ entries: {}, lastConnectionId: null })],
  ])('with %s fails every operation but clearing, and writes nothing', async (_case, text) => {
    // The stored token is the one passed to the invalidation and the refresh below, so neither can
    // get by merely because the token is foreign.
    const { storage, memory } = setupStorage({ [KEY]: text, deviceToken: 'token-a' });
    const operations = [
      () => storage.getSavedTvConnections(),
      () => storage.saveTvConnection('t', { id: 'b' }, 'QR'),
      () => storage.selectTvConnection('a'),
      () => storage.restoreLastTvConnection(),
      () => storage.invalidateTvConnection('token-a'),
      () => storage.refreshTvConnectionDevice('token-a', { id: 'a' }),
      () => storage.removeTvConnection('a'),
    ];
    // All operations run on the same storage, so this also shows that one failure does not block
    // the next call.
    for (const operation of operations) await expect(operation()).rejects.toThrow(MESSAGES.unreadable);
    expect(memory.writes).toEqual([]);

    // Clearing must work without a readable list, as it is the way out of a damaged one.
    await storage.clearTvConnections();
    await expect(storage.getSavedTvConnections()).resolves.toEqual({ entries: [], lastConnectionId: null });
  });

  // Changes have to be detected by content. Comparing the JSON texts would see a difference here
  // and write on a mere read.
  it('does not rewrite a state or a selected device that differ only in the order of their fields', async () => {
    const device = '{"rotationDegrees":180,"orientation":"HORIZONTAL","name":"Screen a","id":"a"}';
    const reordered = `{"lastConnectionId":"a","entries":[{"lastUsedAt":"${EARLIER}","method":"QR","deviceToken":"token-a","device":${device},"id":"a"}]}`;
    const { storage, memory } = setupStorage({ [KEY]: reordered, deviceToken: 'token-a', selectedDevice: device });
    await expect(storage.getSavedTvConnections()).resolves.toEqual(valid);
    expect(memory.writes).toEqual([]);
  });

  it('writes back a normalised state, and the active device into "selectedDevice"', async () => {
    // Each device field needs repair: ' a ' is trimmed to 'a', the blank name gives way to the one
    // in selectedDevice, and the unknown orientation becomes HORIZONTAL.
    const raw = { entries: [entry('a', { device: { id: ' a ', name: '  ', orientation: 'sideways' } as never })], lastConnectionId: 'a' };
    const { storage, contents } = stored(raw, {
      deviceToken: 'token-a',
      selectedDevice: JSON.stringify({ id: 'a', name: 'Old name' }),
    });
    const state = await storage.getSavedTvConnections();
    // The selected device's name is the fallback the entry lacked.
    const device = { id: 'a', name: 'Old name', orientation: 'HORIZONTAL' };
    expect(state.entries[0].device).toEqual(device);
    expect(readState(contents())).toEqual(state);
    // The repaired device goes into the single-device key too, which had no orientation before.
    expect(JSON.parse(contents().selectedDevice as string)).toEqual(device);
  });
});

describe('saveTvConnection', () => {
  it('stores the connection first and active, with every single-device key for it', async () => {
    // All three seeded values belong to an earlier screen and must be gone after the save.
    const { storage, contents } = setupStorage({ tvSetupRotation: '90', lastAppliedReloadToken: 'r', cachedSyncResponse: configFor('other') });
    await storage.saveTvConnection('tv-1', { id: 'screen-1', name: 'Hall', orientation: 'VERTICAL', rotationDegrees: 180, extra: true } as never, 'PIN', '12345678');
    const device = { id: 'screen-1', name: 'Hall', orientation: 'VERTICAL', rotationDegrees: 180 };
    // Comparing the whole store shows the removals as well as the writes. The expected values are
    // JSON texts, so the order of the fields counts here, and the rotation is stored as the string
    // '180'.
    expect(contents()).toEqual({
      storageMigratedV1: true,
      deviceToken: 'tv-1',
      selectedDevice: JSON.stringify(device),
      lastDisplayRotation: '180',
      lastDisplayOrientation: 'VERTICAL',
      [KEY]: JSON.stringify({
        entries: [{ id: 'screen-1', device, deviceToken: 'tv-1', method: 'PIN', pin: '12345678', lastUsedAt: NOW.toISOString() }],
        lastConnectionId: 'screen-1',
      }),
    });
  });

  // A token alone or a device alone is not enough, and an id in the form of a PIN-only entry is
  // refused like a missing one.
  it.each([
    ['no device token', null, { id: 'screen-1' }],
    ['a device without a usable id', 'tv-1', { id: 'pin:12345678', name: 'x' }],
    ['no device', 'tv-1', null],
  ])('refuses %s and writes nothing', async (_case, token, device) => {
    const { storage, memory } = stored({ entries: [entry('a')], lastConnectionId: 'a' });
    await expect(storage.saveTvConnection(token, device, 'QR')).rejects.toThrow(MESSAGES.noConnectionData);
    expect(memory.writes).toEqual([]);
  });

  // A saved connection takes the place of an entry with the same device id, the same PIN or the
  // same token. It always goes to the front while the others keep their order: saving 'token-c'
  // for c2 drops c and gives c2, a, b, pin:33333333.
  it.each([
    ['the same device under another token', ['token-new', { id: 'b' }, 'QR', undefined], ['b', 'a', 'pin:33333333', 'c']],
    ['the PIN of an older PIN-only entry', ['token-new', { id: 'n' }, 'PIN', '33333333'], ['n', 'a', 'b', 'c']],
    ['the token of an entry whose screen got a new id', ['token-c', { id: 'c2' }, 'QR', undefined], ['c2', 'a', 'b', 'pin:33333333']],
  ] as const)('replaces the entry of %s', async (_case, [token, device, method, pin], ids) => {
    const { storage } = stored({
      entries: [entry('a'), entry('b'), pinEntry('33333333'), entry('c')],
      lastConnectionId: 'a',
    });
    await storage.saveTvConnection(token, device, method, pin);
    const state = await storage.getSavedTvConnections();
    expect(state.entries.map(saved => saved.id)).toEqual(ids);
    expect(state.lastConnectionId).toBe(ids[0]);
  });

  // The entries share one time, so position decides which is the oldest. From s0 to s9 the save
  // drops s9 and leaves 'new' followed by s0 to s8, again ten.
  it('keeps ten connections, pushing the oldest out', async () => {
    const ten = Array.from({ length: 10 }, (_, index) => entry(`s${index}`));
    const { storage } = stored({ entries: ten, lastConnectionId: 's0' });
    await storage.saveTvConnection('token-new', { id: 'new' }, 'QR');
    const ids = (await storage.getSavedTvConnections()).entries.map(saved => saved.id);
    expect(ids).toEqual(['new', ...ten.slice(0, 9).map(saved => saved.id)]);
  });

  // The QR save brings only a token and an id. The PIN, name, orientation and rotation come from
  // the entry being replaced, while the method and token are the new ones.
  it('saving by QR a screen activated by PIN keeps the PIN and the known device fields', async () => {
    const { storage } = stored({
      entries: [entry('a', { method: 'PIN', pin: '12345678', device: { id: 'a', name: 'Hall', orientation: 'VERTICAL', rotationDegrees: 180 } })],
      lastConnectionId: 'a',
    });
    await storage.saveTvConnection('token-qr', { id: 'a' }, 'QR');
    const [saved] = (await storage.getSavedTvConnections()).entries;
    expect(saved).toMatchObject({
      method: 'QR',
      pin: '12345678',
      deviceToken: 'token-qr',
      device: { id: 'a', name: 'Hall', orientation: 'VERTICAL', rotationDegrees: 180 },
    });
  });

  it('forgets the applied reload token of another connection but keeps the cached answer of this screen', async () => {
    // The mirrors compare with the token stored before the change, not with the one being written.
    const { storage, contents } = setupStorage({
      deviceToken: 'old-token',
      cachedSyncResponse: configFor('screen-1'),
      lastAppliedReloadToken: 'reload-7',
    });
    // The two keys follow different rules: the reload token goes because the device token changes,
    // while the cached answer stays because it names the same screen. The rotation 180 can only
    // come from that cached answer, as the device passed here has none.
    await storage.saveTvConnection('new-token', { id: 'screen-1' }, 'QR');
    expect(contents()).toMatchObject({ cachedSyncResponse: configFor('screen-1'), lastDisplayRotation: '180' });
    expect(contents()).not.toHaveProperty('lastAppliedReloadToken');
  });

  // The save itself still succeeds; just the PIN is left out.
  it('does not keep a malformed PIN, which would make the list unreadable', async () => {
    const { storage } = setupStorage();
    await storage.saveTvConnection('tv-1', { id: 'screen-1' }, 'PIN', '1234');
    const [saved] = (await storage.getSavedTvConnections()).entries;
    expect(saved).not.toHaveProperty('pin');
  });
});

describe('a failed commit', () => {
  // Holds a value for the keys that a save overwrites and for those it removes, so an incomplete
  // rollback shows up in the comparison.
  const before = {
    [KEY]: JSON.stringify({ entries: [entry('a')], lastConnectionId: 'a' }),
    deviceToken: 'token-a',
    selectedDevice: JSON.stringify(entry('a').device),
    cachedSyncResponse: configFor('a'),
    lastAppliedReloadToken: 'reload-a',
    lastDisplayRotation: '180',
    tvSetupRotation: '90',
  };

  // The rows stop the commit at different points: during the writes, at the list, at a removal,
  // and at the flush when all the changes are already in memory. The flush rule matches because
  // deviceToken is among the flushed keys.
  it.each([
    ['a write halfway through', 'set', 'lastDisplayRotation'],
    ['the write of the list itself', 'set', KEY],
    ['a removal', 'remove', 'lastAppliedReloadToken'],
    ['the disk after the writes', 'flush', 'deviceToken'],
  ] as const)('at %s leaves every key exactly as before', async (_case, operation, key) => {
    const { storage, memory, contents } = setupStorage(before);
    // A copy of the contents, so the writes that follow do not alter it.
    const snapshot = contents();
    // Fails a single call, so the writes that put the old values back are not hit by the same
    // rule.
    memory.fail(operation, { key });
    await expect(storage.saveTvConnection('token-b', { id: 'b', orientation: 'VERTICAL' }, 'QR')).rejects.toThrow(
      MESSAGES.notSaved,
    );
    expect(contents()).toEqual(snapshot);
    // The queue goes on with the next operation.
    await expect(storage.restoreLastTvConnection()).resolves.toMatchObject({ id: 'a' });
  });

  // Holds the flush of a save open, lets a plain operation write in between, and only then fails
  // the flush. The rollback has to tell its own changes from the foreign one.
  it('puts back only what it wrote when the disk fails late, not what a plain operation wrote meanwhile', async () => {
    const { storage, memory, contents } = setupStorage(before);
    // Opening hands out the same store object that the storage under test uses, so replacing its
    // flush below takes effect there too.
    const store = await memory.facility.open();
    const flush = store.flush.bind(store);
    // Filled in by the replaced flush: one function makes the waiting flush fail, the other
    // reports that it has begun.
    let failDisk: (error: Error) => void = () => undefined;
    let committed: () => void = () => undefined;
    const isCommitted = new Promise<void>(resolve => (committed = resolve));
    // Catches only the first flush, which belongs to the save since no migration runs. The real
    // flush is put back before waiting, otherwise the plain operation or the rollback could hang
    // on the same promise.
    store.flush = jest.fn(() => {
      store.flush = flush;
      committed();
      return new Promise<void>((_resolve, reject) => (failDisk = reject));
    });
    const saving = storage.saveTvConnection('token-b', { id: 'b', orientation: 'VERTICAL' }, 'QR');
    // From here on the save has changed the values in memory and waits only for the flush.
    await isCommitted;
    // The player records a reload while the change waits for the disk; the change cleared that key.
    await storage.setLastAppliedReloadToken('reload-new');
    failDisk(new Error('disk failed late'));
    await expect(saving).rejects.toThrow(MESSAGES.notSaved);
    // Everything returns to its earlier value except the reload token. The save had removed that
    // key, and it now holds 'reload-new', which putting back 'reload-a' would lose.
    expect(contents()).toEqual({ ...before, storageMigratedV1: true, lastAppliedReloadToken: 'reload-new' });
  });

  // Before the save there was no device token, selected device or display key. A rollback that
  // wrote empty values instead of deleting would leave extra keys behind.
  it('puts back keys that were absent by deleting them', async () => {
    const { storage, memory, contents } = setupStorage({
      [KEY]: JSON.stringify({ entries: [], lastConnectionId: null }),
    });
    memory.fail('set', { key: KEY });
    await expect(storage.saveTvConnection('token-b', { id: 'b' }, 'QR')).rejects.toThrow(MESSAGES.notSaved);
    expect(Object.keys(contents()).sort()).toEqual([KEY, 'storageMigratedV1']);
  });
});

describe('selecting and restoring', () => {
  // The second entry is in the list but has lost its token, so it can be used again only after a
  // new pairing.
  it.each([
    ['an id not in the list', 'zzz', MESSAGES.entryGone],
    ['an entry the service refused', 'b', MESSAGES.pairAgain],
  ])('selectTvConnection fails for %s', async (_case, id, message) => {
    const { storage } = stored({ entries: [entry('a'), entry('b', { deviceToken: null, requiresPairing: true })], lastConnectionId: 'a' });
    await expect(storage.selectTvConnection(id)).rejects.toThrow(message);
  });

  // Without a token there is no screen to make active. The caller gets the entry with its PIN, and
  // the active connection stays as it was.
  it('selecting a PIN-only entry returns it and writes nothing', async () => {
    const { storage, memory } = stored({ entries: [entry('a'), pinEntry('12345678')], lastConnectionId: 'a' });
    await expect(storage.selectTvConnection('pin:12345678')).resolves.toEqual(pinEntry('12345678'));
    expect(memory.writes).toEqual([]);
  });

  // The cached answer is kept or dropped by the screen it names. The reload token and the set-up
  // rotation go in both rows, because they belong to the connection being left.
  it.each([
    ['a cached answer of another screen', configFor('a'), false],
    ['a cached answer of the selected screen', configFor('b'), true],
  ])('selecting another connection with %s', async (_case, config, isConfigKept) => {
    const { storage, contents } = stored(
      { entries: [entry('a'), entry('b')], lastConnectionId: 'a' },
      { deviceToken: 'token-a', cachedSyncResponse: config, lastAppliedReloadToken: 'reload-a', tvSetupRotation: '270' },
    );
    const selected = await storage.selectTvConnection('b');
    // Selecting renews the time of use and changes nothing else in the entry.
    expect(selected).toEqual({ ...entry('b'), lastUsedAt: NOW.toISOString() });
    const after = contents();
    expect(after).toMatchObject({ deviceToken: 'token-b', selectedDevice: JSON.stringify(entry('b').device) });
    expect('cachedSyncResponse' in after).toBe(isConfigKept);
    expect(after).not.toHaveProperty('lastAppliedReloadToken');
    expect(after).not.toHaveProperty('tvSetupRotation');
    // The selected entry moves to the front and becomes the last used one.
    expect(readState(after)).toEqual({ entries: [selected, entry('a')], lastConnectionId: 'b' });
  });

  // Unlike selecting, restoring leaves the time of use alone. The stored token is already that of
  // b, so the cached answer and the reload token stay, and only the wrong selected device is
  // replaced.
  it('restoring writes the last connection back into the single-device keys, keeping what belongs to it', async () => {
    const { storage, contents } = stored(
      { entries: [entry('a'), entry('b')], lastConnectionId: 'b' },
      { deviceToken: 'token-b', cachedSyncResponse: configFor('b'), lastAppliedReloadToken: 'reload-b', selectedDevice: '{"id":"zzz"}' },
    );
    await expect(storage.restoreLastTvConnection()).resolves.toEqual(entry('b'));
    expect(contents()).toMatchObject({
      deviceToken: 'token-b',
      selectedDevice: JSON.stringify(entry('b').device),
      cachedSyncResponse: configFor('b'),
      lastAppliedReloadToken: 'reload-b',
    });
  });

  it('restoring writes only the keys that changed: a second start writes nothing', async () => {
    const { storage, memory, contents } = stored(
      { entries: [entry('a'), entry('b')], lastConnectionId: 'b' },
      { deviceToken: 'token-b', cachedSyncResponse: configFor('b'), lastAppliedReloadToken: 'reload-b', selectedDevice: '{"id":"zzz"}' },
    );
    await storage.restoreLastTvConnection();
    const written = memory.writes.map(([key]) => key);
    expect(written).toContain('selectedDevice');
    // This key already held the right value, so it is skipped although it belongs to the restored
    // set.
    expect(written).not.toContain('deviceToken');
    const afterFirst = contents();
    // Empties the array in place, because the store keeps adding to this very array.
    memory.writes.length = 0;
    await expect(storage.restoreLastTvConnection()).resolves.toEqual(entry('b'));
    expect(memory.writes).toEqual([]);
    expect(contents()).toEqual(afterFirst);
  });

  // An unknown last id gives null and does not fall back to the first entry. A PIN-only entry is
  // returned so that the caller has the PIN, but nothing is written for it.
  it.each([
    ['no entry with the last id', { entries: [entry('a')], lastConnectionId: 'gone' }, null],
    ['no last id', { entries: [entry('a')], lastConnectionId: null }, null],
    ['a PIN-only last entry', { entries: [pinEntry('12345678')], lastConnectionId: 'pin:12345678' }, pinEntry('12345678')],
  ])('restoring with %s', async (_case, state, expected) => {
    const { storage, memory } = stored(state);
    await expect(storage.restoreLastTvConnection()).resolves.toEqual(expected);
    expect(memory.writes).toEqual([]);
  });
});

describe('refused, refreshed and removed connections', () => {
  // The keys that must vanish when the active screen is forgotten. The display keys are not among
  // them, as the cases below check separately.
  const singleDeviceKeys = {
    deviceToken: 'token-a',
    selectedDevice: JSON.stringify(entry('a').device),
    cachedSyncResponse: configFor('a'),
    lastAppliedReloadToken: 'r',
  };

  // The entry stays in the list without its token, and the last id still points to it. Restoring
  // therefore finds the entry but returns null, since it needs pairing first.
  it('invalidating the active token forgets the screen and leaves the entry marked', async () => {
    const { storage, contents } = stored({ entries: [entry('a'), entry('b')], lastConnectionId: 'a' }, { ...singleDeviceKeys, lastDisplayRotation: '180' });
    await storage.invalidateTvConnection('token-a');
    const after = contents();
    for (const key of Object.keys(singleDeviceKeys)) expect(after).not.toHaveProperty(key);
    expect(after).toHaveProperty('lastDisplayRotation', '180');
    expect(readState(after)).toEqual({
      entries: [entry('a', { deviceToken: null, requiresPairing: true }), entry('b')],
      lastConnectionId: 'a',
    });
    await expect(storage.restoreLastTvConnection()).resolves.toBeNull();
  });

  // The entry is found by its token, not by being the last used one, and the single-device keys
  // change only when that token is the active one.
  it('invalidating another token marks its entry and leaves the active screen alone', async () => {
    const { storage, contents } = stored({ entries: [entry('a'), entry('b')], lastConnectionId: 'a' }, singleDeviceKeys);
    await storage.invalidateTvConnection('token-b');
    expect(contents()).toMatchObject(singleDeviceKeys);
    expect(readState(contents()).entries[1]).toMatchObject({ deviceToken: null, requiresPairing: true });
  });

  // Entry b comes first among those left but needs pairing, so c is chosen. The order of the list
  // does not change.
  it('removing the active entry moves the last id past one that requires pairing', async () => {
    const { storage, contents } = stored(
      { entries: [entry('a'), entry('b', { deviceToken: null, requiresPairing: true }), entry('c')], lastConnectionId: 'a' },
      singleDeviceKeys,
    );
    await storage.removeTvConnection('a');
    const after = contents();
    expect(readState(after).lastConnectionId).toBe('c');
    expect(readState(after).entries.map(saved => saved.id)).toEqual(['b', 'c']);
    // Moving the last id to c does not make c active by itself: the keys of a are removed and none
    // are written for c.
    for (const key of Object.keys(singleDeviceKeys)) expect(after).not.toHaveProperty(key);
  });

  // When no usable entry is left, the first one that needs pairing is still better than none; an
  // empty list gives null.
  it.each([
    ['only entries that require pairing', [entry('b', { deviceToken: null, requiresPairing: true })], 'b'],
    ['nothing', [], null],
  ])('removing the last used entry leaving %s', async (_case, rest, expected) => {
    const { storage } = stored({ entries: [entry('a'), ...rest], lastConnectionId: 'a' });
    await storage.removeTvConnection('a');
    await expect(storage.getSavedTvConnections()).resolves.toMatchObject({ lastConnectionId: expected });
  });

  it('removing an id not in the list does nothing', async () => {
    const { storage, memory } = stored({ entries: [entry('a')], lastConnectionId: 'a' });
    await storage.removeTvConnection('zzz');
    expect(memory.writes).toEqual([]);
  });

  // The token stays the same while the screen's id turns from a into a2. The entry is renamed in
  // place, the older a2 with 'token-old' is dropped so that the id remains unique, and the last id
  // follows.
  it('a refresh with a new device id moves the last id and drops the older entry of that id', async () => {
    const { storage, contents } = stored(
      { entries: [entry('a'), entry('b'), entry('a2', { deviceToken: 'token-old' })], lastConnectionId: 'a' },
      { deviceToken: 'token-a', cachedSyncResponse: configFor('a'), lastAppliedReloadToken: 'r' },
    );
    await storage.refreshTvConnectionDevice('token-a', { id: 'a2', name: 'Renamed' });
    const after = contents();
    // The rotation 180 of the old device is not carried over to the new id.
    const device = { id: 'a2', name: 'Renamed', orientation: 'HORIZONTAL' };
    expect(readState(after)).toEqual({ entries: [{ ...entry('a'), id: 'a2', device }, entry('b')], lastConnectionId: 'a2' });
    // The cached answer still names a, yet a refresh keeps it, and the reload token with it.
    expect(after).toMatchObject({ selectedDevice: JSON.stringify(device), cachedSyncResponse: configFor('a'), lastAppliedReloadToken: 'r' });
  });

  it('a refresh that brings nothing new writes nothing, as every sync refreshes', async () => {
    const { storage, memory } = stored(
      { entries: [entry('a'), entry('b')], lastConnectionId: 'a' },
      { deviceToken: 'token-a', selectedDevice: JSON.stringify(entry('a').device) },
    );
    // The spread makes a new object with equal content, so the check cannot rest on object
    // identity.
    await storage.refreshTvConnectionDevice('token-a', { ...entry('a').device });
    expect(memory.writes).toEqual([]);
    // Shows that the empty log above came from the comparison and not from a refresh that never
    // writes.
    await storage.refreshTvConnectionDevice('token-a', { ...entry('a').device, name: 'Renamed' });
    expect(memory.writes.length).toBeGreaterThan(0);
  });

  // Each row fails for a reason of its own: a foreign token, a token that no entry holds, or no
  // device id in either the entry or the refresh.
  it.each([
    ['a token that is not the stored one', 'token-b', { id: 'b' }],
    ['a token no entry holds', 'token-y', { id: 'y' }],
    ['no usable id on either side', 'token-x', { id: 'unknown' }],
  ])('a refresh with %s changes nothing', async (_case, token, device) => {
    const state = { entries: [entry('a'), entry('b'), entry('p', { device: null, deviceToken: 'token-x' })], lastConnectionId: 'a' };
    // Only the first row stores a different token from the one passed. The others store the same
    // one, so they get past that condition and reach their own.
    const { storage, memory } = stored(state, { deviceToken: token === 'token-b' ? 'token-a' : token });
    await storage.refreshTvConnectionDevice(token, device);
    expect(memory.writes).toEqual([]);
  });

  // The list is stored as empty instead of being deleted, since an absent list would be built
  // again from older data. Rotation and orientation are not tied to the cleared connections and
  // survive.
  it('clearing empties the list and forgets the PINs and the screen, keeping the display keys', async () => {
    const { storage, contents } = stored(
      { entries: [entry('a')], lastConnectionId: 'a' },
      { ...singleDeviceKeys, savedPins: '[]', lastDisplayRotation: '180', lastDisplayOrientation: 'VERTICAL', tvSetupRotation: '90' },
    );
    await storage.clearTvConnections();
    expect(contents()).toEqual({
      storageMigratedV1: true,
      [KEY]: JSON.stringify({ entries: [], lastConnectionId: null }),
      lastDisplayRotation: '180',
      lastDisplayOrientation: 'VERTICAL',
      tvSetupRotation: '90',
    });
  });
});

describe('the queue', () => {
  it('runs concurrent callers one after another, so no change is lost', async () => {
    // On a first run every read waits for the older store: without the queue each save
    // would build from the same empty state and only the last would survive.
    const { storage } = setupStorage();
    // The calls start without waiting for one another. allSettled is needed because the unknown id
    // must fail, and the calls after it still have to run.
    const outcomes = await Promise.allSettled([
      storage.saveTvConnection('t1', { id: 's1' }, 'QR'),
      storage.saveTvConnection('t2', { id: 's2' }, 'QR'),
      storage.selectTvConnection('missing'),
      storage.saveTvConnection('t3', { id: 's3' }, 'QR'),
      storage.selectTvConnection('s1'),
      storage.getSavedTvConnections(),
    ]);
    expect(outcomes.map(outcome => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    const last = outcomes[5] as PromiseFulfilledResult<SavedTvConnectionsState>;
    // The three saves each go to the front, giving s3, s2, s1; selecting s1 then moves it ahead,
    // giving s1, s3, s2.
    expect(last.value.entries.map(saved => saved.id)).toEqual(['s1', 's3', 's2']);
    expect(last.value.lastConnectionId).toBe('s1');
    // The token of the active screen follows the last selection, not the last save.
    await expect(storage.getDeviceToken()).resolves.toBe('t1');
  });

  it('reads the list for the display state only after connection work already queued', async () => {
    const { storage } = setupStorage();
    // Both calls start without an await between them, so only the queue can make the display state
    // see the saved connection.
    const saving = storage.saveTvConnection('t1', { id: 's1', orientation: 'VERTICAL' }, 'QR');
    const display = storage.getTvDisplayState();
    await saving;
    // Read before the save, the list would still be empty and the set-up screens free to turn.
    await expect(display).resolves.toMatchObject({ canRotate: false });
  });
});
