/*
 * Tests the storage layer's rules for stored client state against an in-memory store whose
 * operations can be made to fail. Each test seeds the store, calls the storage, and then checks
 * the result together with what is left in the store and what was logged. The groups cover which
 * failures reach the caller, the copy from an older store, and the reading, expiry and deletion of
 * the separate records.
 */
import type { StoreOperation } from './testing/memoryStore';
import { normalizeSavedPins } from './clientState';
import type { Storage } from './createStorage';
import { captureLogs, NOW, setupStorage } from './testing/testSupport';

/**
 * Shared by all the tests below. They compare the whole list, so one unexpected extra line fails a
 * test too.
 */
const logs = captureLogs();

/**
 * The form the storage accepts: the prefix `topup_` followed by a 36-character UUID.
 */
const ORDER_ID = 'topup_0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The device id stands both at the top and inside the answer. The two must agree, or the stored
 * config reads as none.
 */
const SYNC_CONFIG = {
  deviceId: 'screen-1',
  rotationDegrees: 180 as const,
  response: { device: { id: 'screen-1', orientation: 'portrait' }, rotationDegrees: 180 },
};

// Fixes, method by method, whether a store failure rejects, is logged and swallowed, or is
// swallowed without a line. Callers depend on the difference: a rejection stops their flow, a soft
// default lets it go on.
describe('failure policy', () => {
  // Valid values for many of the keys read below, so that a null or false result there comes from
  // the failure and not from an empty store.
  const seeded = {
    accessToken: 'access-1',
    deviceToken: 'device-1',
    selectedDevice: '{"id":"screen-1"}',
    lastAppliedReloadToken: 'reload-1',
    cachedSyncResponse: JSON.stringify(SYNC_CONFIG),
    accountLoginMethod: '{"userId":"u1","method":"email"}',
    phonePlayerMode: true,
    savedPins: '[{"pin":"12345678","lastUsedAt":"2025-01-01T00:00:00.000Z"}]',
    pendingPairCode: 'ABC123',
  };

  // For a call that resolves, the exact value it gives in spite of the failure.
  type Expected = { resolves: unknown } | 'rejects';
  // Each row holds the name, the call, the store operation that fails, the key it fails for, the
  // outcome and the one log line expected, with null for none. The rows for
  // `takeBrowserSignInStart` and `getPendingBillingOrder` fail on removal although neither key is
  // seeded, so both methods attempt the deletion even when nothing is stored.
  const cases: Array<[string, (s: Storage) => Promise<unknown>, StoreOperation, string, Expected, string | null]> = [
    ['getAccessToken', s => s.getAccessToken(), 'get', 'accessToken', { resolves: null }, 'error Error getting access token:'],
    // A token that was not stored must not let a sign-in look done.
    ['setAccessToken', s => s.setAccessToken('a'), 'set', 'accessToken', 'rejects', 'error Error setting access token:'],
    ['setAccessToken, late disk failure', s => s.setAccessToken('a'), 'flush', 'accessToken', 'rejects', 'error Error setting access token:'],
    ['saveAccountSession, token step', s => s.saveAccountSession('a', 'u1', 'email'), 'set', 'accessToken', 'rejects', 'error Error setting access token:'],
    // The token is stored: the holder is signed in, whatever became of the method.
    ['saveAccountSession, login method', s => s.saveAccountSession('a', 'u1', 'email'), 'set', 'accountLoginMethod', { resolves: undefined }, 'error Error saving login method:'],
    ['saveAccountSession, login method on disk', s => s.saveAccountSession('a', 'u1', 'email'), 'flush', 'accountLoginMethod', { resolves: undefined }, 'error Error saving login method:'],
    ['getAccountLoginMethod', s => s.getAccountLoginMethod('u1'), 'get', 'accountLoginMethod', { resolves: null }, null],
    ['removeAccessToken', s => s.removeAccessToken(), 'remove', 'accessToken', { resolves: undefined }, 'error Error removing access token:'],
    ['setPendingPairToken', s => s.setPendingPairToken('t'), 'set', 'pendingPairToken', 'rejects', null],
    ['getPendingPairCode', s => s.getPendingPairCode(), 'get', 'pendingPairCode', 'rejects', null],
    ['removePendingPairCode', s => s.removePendingPairCode(), 'remove', 'pendingPairCode', 'rejects', null],
    // A browser sign-in must not open without its start stored, nor complete with it left behind.
    ['setBrowserSignInStart', s => s.setBrowserSignInStart('vk'), 'flush', 'browserSignInStart', 'rejects', null],
    ['takeBrowserSignInStart, its deletion', s => s.takeBrowserSignInStart(), 'remove', 'browserSignInStart', 'rejects', null],
    ['setPhonePlayerMode', s => s.setPhonePlayerMode(false), 'set', 'phonePlayerMode', 'rejects', null],
    ['getPhonePlayerMode', s => s.getPhonePlayerMode(), 'get', 'phonePlayerMode', { resolves: false }, null],
    ['getDeviceToken', s => s.getDeviceToken(), 'get', 'deviceToken', { resolves: null }, 'error Error getting device token:'],
    // A pairing must not look done when its token was not stored.
    ['setDeviceToken', s => s.setDeviceToken('d'), 'set', 'deviceToken', 'rejects', 'error Error setting device token:'],
    ['removeDeviceToken', s => s.removeDeviceToken(), 'remove', 'lastAppliedReloadToken', { resolves: undefined }, 'error Error removing device token:'],
    ['setSelectedDevice', s => s.setSelectedDevice({ id: 'x' }), 'set', 'selectedDevice', { resolves: undefined }, 'error Error setting selected device:'],
    ['getSelectedDevice', s => s.getSelectedDevice(), 'get', 'selectedDevice', { resolves: null }, 'error Error getting selected device:'],
    ['removeSelectedDevice', s => s.removeSelectedDevice(), 'remove', 'selectedDevice', { resolves: undefined }, 'error Error removing selected device:'],
    ['getLastAppliedReloadToken', s => s.getLastAppliedReloadToken(), 'get', 'lastAppliedReloadToken', { resolves: null }, 'error Error getting last applied reload token:'],
    ['setLastAppliedReloadToken', s => s.setLastAppliedReloadToken('r'), 'set', 'lastAppliedReloadToken', { resolves: undefined }, 'error Error setting last applied reload token:'],
    ['setStoredSyncConfig', s => s.setStoredSyncConfig(SYNC_CONFIG), 'set', 'lastDisplayRotation', 'rejects', null],
    ['getStoredSyncConfig', s => s.getStoredSyncConfig(), 'get', 'cachedSyncResponse', { resolves: null }, 'warn Unable to read stored sync config:'],
    ['getLastDisplayRotation', s => s.getLastDisplayRotation(), 'get', 'lastDisplayRotation', { resolves: 0 }, 'warn Unable to read display rotation:'],
    ['getLastDisplayOrientation', s => s.getLastDisplayOrientation(), 'get', 'lastDisplayOrientation', { resolves: 'HORIZONTAL' }, 'warn Unable to read display orientation:'],
    ['getTvSetupRotation', s => s.getTvSetupRotation(), 'get', 'tvSetupRotation', { resolves: null }, 'warn Unable to read setup rotation:'],
    ['setTvSetupRotation', s => s.setTvSetupRotation(90), 'set', 'tvSetupRotation', 'rejects', null],
    ['getSavedPins', s => s.getSavedPins(), 'get', 'savedPins', { resolves: [] }, 'error Error getting saved PIN history:'],
    ['recordSuccessfulPinLogin', s => s.recordSuccessfulPinLogin('87654321'), 'set', 'savedPins', { resolves: undefined }, 'error Error recording successful PIN login:'],
    ['clearSavedPins', s => s.clearSavedPins(), 'remove', 'savedPins', { resolves: undefined }, 'error Error clearing saved PIN history:'],
    ['savePendingBillingOrder', s => s.savePendingBillingOrder(ORDER_ID, 'acc-1'), 'set', 'pendingBillingOrder', 'rejects', null],
    ['getPendingBillingOrder, its deletion', s => s.getPendingBillingOrder(), 'remove', 'pendingBillingOrder', 'rejects', null],
    ['clearPendingBillingOrder', s => s.clearPendingBillingOrder(), 'remove', 'pendingBillingOrder', 'rejects', null],
    ['getTvDisplayState, list unreadable', s => s.getTvDisplayState(), 'get', 'savedTvConnectionsV1', { resolves: { angle: 90, canRotate: true } }, null],
  ];

  // The vertical orientation and half turn added here give the last row its angle of 90. They also
  // make the defaults of the two display readers, 0 and HORIZONTAL, differ from what is stored.
  it.each(cases)('%s', async (_case, call, operation, key, expected, logLine) => {
    const { storage, memory } = setupStorage({ ...seeded, lastDisplayOrientation: 'VERTICAL', lastDisplayRotation: '180' });
    memory.fail(operation, { key });
    if (expected === 'rejects') await expect(call(storage)).rejects.toThrow(`${operation} failed`);
    else await expect(call(storage)).resolves.toEqual(expected.resolves);
    // Compares the full list, so a failure logged twice, or logged where the row says null, does
    // not pass.
    expect(logs.map(([level, sentence]) => `${level} ${sentence}`)).toEqual(logLine ? [logLine] : []);
  });

  // A failed opening must not be remembered: otherwise one bad start would leave the storage
  // unusable until the app restarts.
  it('a store that cannot be opened fails readers softly and is opened again by the next operation', async () => {
    const { storage, memory } = setupStorage({ accessToken: 'access-1' });
    // The first two calls use up one failure each, the reader giving null and the writer
    // rejecting. The third call opens the store and finds the seeded token.
    memory.fail('open', { times: 2 });
    await expect(storage.getAccessToken()).resolves.toBeNull();
    await expect(storage.setDeviceToken('d')).rejects.toThrow('open failed');
    await expect(storage.getAccessToken()).resolves.toBe('access-1');
  });

  // Shows the order of removal: the device token goes first, then the reload token, then the
  // cached answer. The failure in the middle is swallowed, so the call resolves with the last two
  // keys still stored.
  it('removeDeviceToken leaves the keys after the failing one', async () => {
    const { storage, memory, contents } = setupStorage(seeded);
    memory.fail('remove', { key: 'lastAppliedReloadToken' });
    await storage.removeDeviceToken();
    expect(contents()).toMatchObject({ lastAppliedReloadToken: 'reload-1', cachedSyncResponse: seeded.cachedSyncResponse });
    expect(contents()).not.toHaveProperty('deviceToken');
  });

  // The steps of `clearAuth` differ in how they fail. Removing the pending order comes first and
  // rejects, so nothing else has been touched by then; removing the access token only logs, so the
  // later steps still run.
  it('clearAuth stops at a failing first step and goes on past logged ones', async () => {
    const first = setupStorage({ ...seeded, pendingBillingOrder: '{}' });
    first.memory.fail('remove', { key: 'pendingBillingOrder' });
    await expect(first.storage.clearAuth()).rejects.toThrow();
    expect(first.contents()).toMatchObject({ accessToken: 'access-1', deviceToken: 'device-1' });

    // A fresh store, so this half starts with all the seeded keys and no failure left over from
    // the first half.
    const later = setupStorage(seeded);
    later.memory.fail('remove', { key: 'accessToken' });
    await expect(later.storage.clearAuth()).resolves.toBeUndefined();
    expect(later.contents()).not.toHaveProperty('deviceToken');
    expect(later.contents()).not.toHaveProperty('selectedDevice');
  });
});

// The first storage operation starts the copy, whichever method it is. The marker
// `storageMigratedV1` records that it is complete; as long as the marker is absent, the next
// operation tries again.
describe('migration from the older store', () => {
  it('copies non-empty values, sets the marker and takes the tokens out of the older store', async () => {
    const { storage, memory, contents } = setupStorage(
      {},
      {
        accessToken: 'old-access',
        deviceToken: '',
        selectedDevice: '{"id":"screen-1"}',
        savedPins: '[{"pin":"12345678","lastUsedAt":"2025-01-01T00:00:00.000Z"}]',
      },
      { migrated: false },
    );
    // Called for its side effect as much as its result: with the marker absent, this read runs the
    // migration.
    await expect(storage.getDeviceToken()).resolves.toBeNull();
    // The comparison is exact, so it also shows that the PIN history is not part of this copy: it
    // is found only in the older store afterwards.
    expect(contents()).toEqual({ accessToken: 'old-access', selectedDevice: '{"id":"screen-1"}', storageMigratedV1: true });
    // Nothing secret stays in the unencrypted store; the PIN history may.
    expect(Object.fromEntries(memory.olderValues)).toEqual({
      selectedDevice: '{"id":"screen-1"}',
      savedPins: '[{"pin":"12345678","lastUsedAt":"2025-01-01T00:00:00.000Z"}]',
    });
  });

  // Three calls start together and must wait for the same run. If each read the older store
  // itself, the count would be three, and a call that did not wait could miss the token.
  it('is shared by callers that arrive while it runs, and not run again once done', async () => {
    const { storage, memory } = setupStorage({}, { accessToken: 'old-access' }, { migrated: false });
    const results = await Promise.all([storage.getAccessToken(), storage.getAccessToken(), storage.getDeviceToken()]);
    expect(results).toEqual(['old-access', 'old-access', null]);
    await storage.getSavedPins();
    // Still one after the later `getSavedPins`, because the marker ends the reads of the older
    // store.
    expect(memory.olderReads()).toBe(1);
  });

  // A migration failure is logged, not thrown, so the operation continues on the current store.
  // That store is still empty here, hence the two nulls.
  it('after a failed read lets the operation go on and is tried again by the next one', async () => {
    const { storage, memory, contents } = setupStorage({}, { accessToken: 'old-access' }, { migrated: false });
    memory.fail('getMany', { times: 2 });
    await expect(storage.getAccessToken()).resolves.toBeNull();
    await expect(storage.getAccessToken()).resolves.toBeNull();
    // One line per attempt, and none from `getAccessToken` itself: finding no token is not an
    // error.
    expect(logs).toEqual([
      ['error', 'Migrating the storage failed:'],
      ['error', 'Migrating the storage failed:'],
    ]);
    expect(contents()).not.toHaveProperty('storageMigratedV1');
    await expect(storage.getAccessToken()).resolves.toBe('old-access');
    // Two failed attempts and the one that succeeded; a failed read counts as well.
    expect(memory.olderReads()).toBe(3);
    expect(contents()).toHaveProperty('storageMigratedV1', true);
  });

  // Guards against a late retry undoing a sign-in or a pairing: the retry may fill in keys that
  // are missing but must not replace those written in the meantime.
  it('retried after a failure, keeps a token written since instead of the older one', async () => {
    const { storage, memory, contents } = setupStorage(
      {},
      { accessToken: 'stale-access', deviceToken: 'stale-device', lastAppliedReloadToken: 'old-reload' },
      { migrated: false },
    );
    // One failure for each of the two writes below, so both new tokens are stored while the
    // migration is still open.
    memory.fail('getMany', { times: 2 });
    await storage.saveAccountSession('fresh-access', 'u1', 'email');
    await storage.setDeviceToken('fresh-device');
    expect(contents()).not.toHaveProperty('storageMigratedV1');

    // This read makes the third attempt, which succeeds. Both fresh tokens stay, while
    // `lastAppliedReloadToken`, not written since, is taken from the older store.
    await expect(storage.getAccessToken()).resolves.toBe('fresh-access');
    expect(contents()).toMatchObject({
      accessToken: 'fresh-access',
      deviceToken: 'fresh-device',
      lastAppliedReloadToken: 'old-reload',
      storageMigratedV1: true,
    });
    // The login method belongs to the fresh token, so it must survive the retry together with it.
    await expect(storage.getAccountLoginMethod('u1')).resolves.toBe('email');
    // The stale token is removed from the older store even though it was not copied.
    expect(memory.olderValues.has('accessToken')).toBe(false);
  });

  // Fixes the order copy, remove, mark. Were the marker set before the removal, a failed removal
  // would leave the tokens in the older store with nothing to trigger another attempt.
  it('is not done until the older tokens are gone, so a failed removal is retried', async () => {
    const { storage, memory, contents } = setupStorage({}, { accessToken: 'old-access' }, { migrated: false });
    memory.fail('removeMany');
    // The copy came before the failing removal, so the caller already gets its token.
    await expect(storage.getAccessToken()).resolves.toBe('old-access');
    expect(contents()).not.toHaveProperty('storageMigratedV1');
    expect(memory.olderValues.get('accessToken')).toBe('old-access');

    // The second attempt finds the token in both stores, removes the older one and only then sets
    // the marker.
    await storage.getAccessToken();
    expect(memory.olderValues.has('accessToken')).toBe(false);
    expect(contents()).toHaveProperty('storageMigratedV1', true);
  });
});

describe('PIN history', () => {
  // A time on one fixed morning in UTC: `at(5)` is 10:05. A larger minute is a later login.
  const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 10, minute)).toISOString();

  // The repeated PIN has times 1, 9 and 3; 9 wins although 3 comes after it in the list. The
  // seven-digit PIN, the unreadable time, the PIN stored as a number and the bare string are
  // dropped. The padded PIN is trimmed and its time rewritten in the common ISO form, which equals
  // `at(6)`. Sorting then gives 9, 6, 5.
  it('keeps one entry per valid PIN with its latest time, newest first', () => {
    const text = JSON.stringify([
      { pin: '11111111', lastUsedAt: at(1) },
      { pin: '22222222', lastUsedAt: at(5) },
      { pin: '11111111', lastUsedAt: at(9) },
      { pin: '11111111', lastUsedAt: at(3) },
      { pin: '1234567', lastUsedAt: at(7) },
      { pin: '33333333', lastUsedAt: 'yesterday-ish' },
      { pin: ' 44444444 ', lastUsedAt: '2025-01-01T10:06:00+00:00' },
      { pin: 55555555, lastUsedAt: at(8) },
      'not an entry',
    ]);
    expect(normalizeSavedPins(text)).toEqual([
      { pin: '11111111', lastUsedAt: at(9) },
      { pin: '44444444', lastUsedAt: at(6) },
      { pin: '22222222', lastUsedAt: at(5) },
    ]);
  });

  it('keeps the ten newest of twelve, and the first-seen order among equal times', () => {
    // Index 10 makes a nine-character text, and the slice cuts it to the last eight, `00000010`.
    // All the PINs are therefore valid and distinct.
    const pins = Array.from({ length: 12 }, (_, index) => ({ pin: `1000000${index}`.slice(-8), lastUsedAt: at(index) }));
    // Thirteen entries now, two of them at minute 11. The ten newest take both of those and
    // minutes 10 down to 3, which is why the last one kept is `at(3)`.
    pins.push({ pin: '99999999', lastUsedAt: at(11) });
    const result = normalizeSavedPins(JSON.stringify(pins));
    expect(result).toHaveLength(10);
    // Equal times keep their order in the text, so the added PIN comes second.
    expect(result.slice(0, 2).map(entry => entry.pin)).toEqual(['00000011', '99999999']);
    expect(result.at(-1)?.lastUsedAt).toBe(at(3));
  });

  // Absent text and valid JSON of the wrong shape count as an empty history, not as an error, so
  // nothing is logged for them.
  it.each([
    ['no text', null, []],
    ['not a list', '{"pin":"12345678"}', []],
  ])('gives an empty list for %s', (_case, text, expected) => {
    expect(normalizeSavedPins(text)).toEqual(expected);
    expect(logs).toEqual([]);
  });

  it('logs unparsable text and gives an empty list', () => {
    expect(normalizeSavedPins('[{')).toEqual([]);
    expect(logs).toEqual([['error', 'Error parsing saved PIN history:']]);
  });

  // Stricter than reading: a stored PIN with spaces round it is trimmed and kept, but a new one
  // must already be exactly eight digits. A refused PIN raises no error.
  it.each([
    ['seven digits', '1234567'],
    ['surrounding spaces', ' 12345678 '],
    ['letters', '1234567a'],
  ])('recordSuccessfulPinLogin ignores a PIN with %s', async (_case, pin) => {
    const { storage, contents } = setupStorage();
    await storage.recordSuccessfulPinLogin(pin);
    expect(contents()).not.toHaveProperty('savedPins');
  });

  it('recordSuccessfulPinLogin moves a known PIN to the head with the current time and drops the eleventh', async () => {
    // Ten entries, from `20000000` at minute 20 down to `20000009` at minute 11, so the last one
    // is the oldest.
    const history = Array.from({ length: 10 }, (_, index) => ({ pin: `2000000${index}`, lastUsedAt: at(20 - index) }));
    const { storage } = setupStorage({ savedPins: JSON.stringify(history) });
    // This PIN is already in the list, so it moves and the length stays ten. The next login adds
    // an eleventh entry and pushes out `20000009`.
    await storage.recordSuccessfulPinLogin('20000005');
    await storage.recordSuccessfulPinLogin('30000000');
    const pins = await storage.getSavedPins();
    // Both logins have the same time, so their order comes from putting the latest one at the
    // head, and reading the list back keeps it.
    expect(pins.slice(0, 3)).toEqual([
      { pin: '30000000', lastUsedAt: NOW.toISOString() },
      { pin: '20000005', lastUsedAt: NOW.toISOString() },
      { pin: '20000000', lastUsedAt: at(20) },
    ]);
    expect(pins).toHaveLength(10);
    expect(pins.map(entry => entry.pin)).not.toContain('20000009');
  });
});

describe('display keys and the cached sync answer', () => {
  it('setStoredSyncConfig writes the answer, its rotation and its normalised orientation', async () => {
    const { storage, contents } = setupStorage();
    await storage.setStoredSyncConfig(SYNC_CONFIG);
    // Rotation is stored as text, and the service's word `portrait` is stored as VERTICAL.
    expect(contents()).toMatchObject({ lastDisplayRotation: '180', lastDisplayOrientation: 'VERTICAL' });
    await expect(storage.getStoredSyncConfig()).resolves.toEqual(SYNC_CONFIG);
  });

  // Only the orientation is carried over from before; the rotation is overwritten, here with 0.
  it('setStoredSyncConfig keeps the last orientation when the answer has none', async () => {
    const { storage, contents } = setupStorage({ lastDisplayOrientation: 'VERTICAL' });
    await storage.setStoredSyncConfig({ ...SYNC_CONFIG, rotationDegrees: 0, response: { device: { id: 'screen-1', orientation: '' } } });
    expect(contents()).toMatchObject({ lastDisplayRotation: '0', lastDisplayOrientation: 'VERTICAL' });
  });

  // A cached answer is used only when it names the device it was stored for, so one screen does
  // not start with another's content. Unlike a bad pending order or sign-in start, a refused
  // config is not deleted by the read.
  it.each([
    ['another device in the answer', { ...SYNC_CONFIG, response: { device: { id: 'screen-2' } } }],
    ['an empty device id', { ...SYNC_CONFIG, deviceId: '', response: { device: { id: '' } } }],
    ['no device in the answer', { ...SYNC_CONFIG, response: {} }],
  ])('a stored config with %s reads as none and stays stored', async (_case, config) => {
    const text = JSON.stringify(config);
    const { storage, contents } = setupStorage({ cachedSyncResponse: text });
    await expect(storage.getStoredSyncConfig()).resolves.toBeNull();
    expect(contents().cachedSyncResponse).toBe(text);
  });

  // The readers accept less than the store may hold: a quarter turn reads as 0 while a half turn
  // is kept, and an unknown orientation word falls back to HORIZONTAL.
  it.each([
    ['nothing stored', {}, 0, 'HORIZONTAL'],
    ['a quarter turn and a lower-case word', { lastDisplayRotation: '90', lastDisplayOrientation: 'portrait' }, 0, 'VERTICAL'],
    ['a half turn', { lastDisplayRotation: '180', lastDisplayOrientation: 'sideways' }, 180, 'HORIZONTAL'],
  ])('the last rotation and orientation with %s', async (_case, values, rotation, orientation) => {
    const { storage } = setupStorage(values);
    await expect(storage.getLastDisplayRotation()).resolves.toBe(rotation);
    await expect(storage.getLastDisplayOrientation()).resolves.toBe(orientation);
  });

  // Without a usable set-up angle the angle is derived: a vertical screen gives 270, and a half
  // turn on top makes 450, which is 90 after a full circle is taken off. The value 45 is refused,
  // so the second case falls back to 270. A valid set-up angle overrides both the stored
  // orientation and the rotation.
  it.each([
    ['no set-up angle, a vertical screen turned half', { lastDisplayOrientation: 'VERTICAL', lastDisplayRotation: '180' }, 90],
    ['a set-up angle other than the four', { tvSetupRotation: '45', lastDisplayOrientation: 'VERTICAL' }, 270],
    ['a set-up angle', { tvSetupRotation: '270', lastDisplayOrientation: 'HORIZONTAL', lastDisplayRotation: '180' }, 270],
  ])('the display state with %s', async (_case, values, angle) => {
    const { storage } = setupStorage(values);
    await expect(storage.getTvDisplayState()).resolves.toEqual({ angle, canRotate: true });
  });

  // One saved connection is enough to forbid turning. When the list cannot be read, the failure
  // table above expects the opposite, so that turning stays possible.
  it('a TV with a saved connection may not be turned by hand', async () => {
    const { storage } = setupStorage();
    await storage.saveTvConnection('tv-1', { id: 'screen-1' }, 'QR');
    await expect(storage.getTvDisplayState()).resolves.toEqual({ angle: 0, canRotate: false });
  });
});

describe('account session', () => {
  // The method is given only to the user it was stored for, with id types compared too: 42 matches
  // 42 but not the text '42'. A method outside the known ones reads as null.
  it.each([
    ['the same user', { userId: 'u1', method: 'vk' }, 'u1', 'vk'],
    ['a numeric id compared exactly', { userId: 42, method: 'yandex' }, 42, 'yandex'],
    ['the same id as text', { userId: 42, method: 'yandex' }, '42', null],
    ['another user', { userId: 'u1', method: 'email' }, 'u2', null],
    ['an unknown method', { userId: 'u1', method: 'facebook' }, 'u1', null],
  ])('getAccountLoginMethod for %s', async (_case, record, userId, expected) => {
    const { storage } = setupStorage({ accountLoginMethod: JSON.stringify(record) });
    await expect(storage.getAccountLoginMethod(userId)).resolves.toBe(expected);
  });

  // The login method describes how the current token was obtained. Left in place after the second
  // session, it would credit the new token with the first one's method.
  it('a new token drops the login method of the old one; a session without a user stores none', async () => {
    const { storage, contents } = setupStorage();
    await storage.saveAccountSession('a1', 'u1', 'email');
    await storage.saveAccountSession('a2', '', 'vk');
    expect(contents()).toMatchObject({ accessToken: 'a2' });
    expect(contents()).not.toHaveProperty('accountLoginMethod');
  });

  // The old record has to go before the new one is written. If it were merely overwritten, this
  // failed write would leave the method of `u0` beside the token of `u1`.
  it('a session whose login method could not be written keeps its token and reads no method', async () => {
    const { storage, memory, contents } = setupStorage({ accountLoginMethod: '{"userId":"u0","method":"vk"}' });
    memory.fail('set', { key: 'accountLoginMethod' });
    await storage.saveAccountSession('a1', 'u1', 'yandex');
    expect(contents()).toMatchObject({ accessToken: 'a1' });
    await expect(storage.getAccountLoginMethod('u1')).resolves.toBeNull();
    await expect(storage.getAccountLoginMethod('u0')).resolves.toBeNull();
  });

  it('clearAuth removes the session and the played screen and leaves everything else', async () => {
    // What belongs to the installation and not to the signed-in session. A key that `clearAuth`
    // should leave alone belongs in this list.
    const kept = {
      savedPins: '[]',
      savedTvConnectionsV1: '{"entries":[],"lastConnectionId":null}',
      lastDisplayRotation: '180',
      lastDisplayOrientation: 'VERTICAL',
      tvSetupRotation: '90',
      phonePlayerMode: true,
      pendingPairCode: 'ABC',
    };
    const { storage, contents } = setupStorage({
      ...kept,
      pendingBillingOrder: '{}',
      accountLoginMethod: '{}',
      accessToken: 'a',
      deviceToken: 'd',
      lastAppliedReloadToken: 'r',
      cachedSyncResponse: '{}',
      selectedDevice: '{}',
    });
    await storage.clearAuth();
    // The migration marker has to stay too; without it the next operation would go back to the
    // older store.
    expect(contents()).toEqual({ ...kept, storageMigratedV1: true });
  });
});

describe('browser sign-in start', () => {
  // Taking reads and deletes in one call, so a start can complete one sign-in at most; the second
  // call finds nothing.
  it('is stamped with the current time and taken once', async () => {
    const { storage, contents } = setupStorage();
    await storage.setBrowserSignInStart('yandex');
    expect(JSON.parse(String(contents().browserSignInStart))).toEqual({ provider: 'yandex', startedAt: NOW.getTime() });
    await expect(storage.takeBrowserSignInStart()).resolves.toEqual({ provider: 'yandex', startedAt: NOW.getTime() });
    await expect(storage.takeBrowserSignInStart()).resolves.toBeNull();
    expect(contents()).not.toHaveProperty('browserSignInStart');
  });

  // An unusable record is deleted as well, so it cannot be met again at the next sign-in. The time
  // must be a number: the text '1' is refused.
  it.each([
    ['unparsable text', '{'],
    ['another provider', '{"provider":"google","startedAt":1}'],
    ['a time as text', '{"provider":"vk","startedAt":"1"}'],
    ['a list', '[]'],
  ])('is nothing, and is deleted, for %s', async (_case, text) => {
    const { storage, contents } = setupStorage({ browserSignInStart: text });
    await expect(storage.takeBrowserSignInStart()).resolves.toBeNull();
    expect(contents()).not.toHaveProperty('browserSignInStart');
  });
});

describe('pending billing order', () => {
  // 24 hours in milliseconds, the age at which a pending order expires.
  const DAY = 86_400_000;

  // The limit itself is already too old: an order of 24 hours less one millisecond is kept, one of
  // exactly 24 hours is not. Upper-case ids pass and come back as written. `slice(6)` cuts off
  // `topup_`, leaving a bare UUID, which is refused.
  it.each([
    ['a fresh order', { orderId: ORDER_ID, accountId: 'acc-1', createdAt: NOW.getTime() - DAY + 1 }, true],
    ['an order in upper case', { orderId: ORDER_ID.toUpperCase(), accountId: 'acc-1', createdAt: NOW.getTime() }, true],
    ['an order 24 hours old', { orderId: ORDER_ID, accountId: 'acc-1', createdAt: NOW.getTime() - DAY }, false],
    ['an order without the prefix', { orderId: ORDER_ID.slice(6), accountId: 'acc-1', createdAt: NOW.getTime() }, false],
    ['a numeric account id', { orderId: ORDER_ID, accountId: 7, createdAt: NOW.getTime() }, false],
    ['a textual time', { orderId: ORDER_ID, accountId: 'acc-1', createdAt: String(NOW.getTime()) }, false],
  ])('%s', async (_case, order, isKept) => {
    const { storage, contents } = setupStorage({ pendingBillingOrder: JSON.stringify(order) });
    await expect(storage.getPendingBillingOrder()).resolves.toEqual(isKept ? order : null);
    // A refused order is also removed from the store, so the read doubles as the clean-up.
    expect('pendingBillingOrder' in contents()).toBe(isKept);
  });

  it('an unparsable order is deleted on read', async () => {
    const { storage, contents } = setupStorage({ pendingBillingOrder: '{oops' });
    await expect(storage.getPendingBillingOrder()).resolves.toBeNull();
    expect(contents()).not.toHaveProperty('pendingBillingOrder');
  });

  // Bad arguments are ignored without an error, whereas a store failure while saving rejects. The
  // second case has the right prefix and length, so it shows that the characters are checked too.
  it.each([
    ['an order id of the wrong form', 'topup_123', 'acc-1'],
    ['a 36-character id with other characters', `topup_${'z'.repeat(36)}`, 'acc-1'],
    ['an empty account id', ORDER_ID, ''],
  ])('savePendingBillingOrder stores nothing for %s', async (_case, orderId, accountId) => {
    const { storage, contents } = setupStorage();
    await expect(storage.savePendingBillingOrder(orderId, accountId)).resolves.toBeUndefined();
    expect(contents()).not.toHaveProperty('pendingBillingOrder');
  });

  // Read back through the normal getter, so this also proves that what is saved passes the checks
  // made on reading.
  it('savePendingBillingOrder stamps the order with the current time', async () => {
    const { storage } = setupStorage();
    await storage.savePendingBillingOrder(ORDER_ID, 'acc-1');
    await expect(storage.getPendingBillingOrder()).resolves.toEqual({
      orderId: ORDER_ID,
      accountId: 'acc-1',
      createdAt: NOW.getTime(),
    });
  });
});
