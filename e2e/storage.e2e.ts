/*
 * Checks the app's store against real browser storage: values survive a reload, tokens are not
 * left readable, an older clear-text token is moved over, and a failed write is not served as if
 * it had been saved. Each test drives the store on a fixture page through code sent as text.
 * Reloading drops the page's memory but keeps its storage, so values read afterwards come from
 * disk.
 */
import type { Page } from 'playwright-core';
import { useHarness } from './support/service';

const ACCESS_TOKEN = 'access-7f3c9e1d-clear-check';
const DEVICE_TOKEN = 'device-2b8a4f60-clear-check';
const TV_TOKEN = 'tv-9d1e5c37-clear-check';
/**
 * Each token is a distinctive string, so finding one in a dump means that the token itself was
 * stored readable.
 */
const SECRETS = [ACCESS_TOKEN, DEVICE_TOKEN, TV_TOKEN];

const harness = useHarness();

// In-page code is passed as text: the test files are compiled by Babel, whose helpers
// do not exist inside the page.
function inPage<T>(page: Page, body: string): Promise<T> {
  // The async wrapper lets the body use await, but the body must return its result explicitly. T
  // is only asserted, not checked.
  return page.evaluate(`(async () => { const store = window.orvaneStorage; ${body} })()`) as Promise<T>;
}

async function storageReady(page: Page) {
  // Needed after every load, a reload included, because each load starts with a new window on
  // which the store has to appear again.
  await page.getByText('storage ready').waitFor();
}

/** Everything the origin keeps in localStorage and IndexedDB, as text (bytes decoded both ways). */
function dumpBrowserStorage(page: Page): Promise<{ text: string; extractable: boolean[] }> {
  // The walk goes down through nested objects and arrays to their leaves. CryptoKey is tested
  // first because it has no own values to walk, so only its extractable flag is noted. For a view
  // the whole underlying buffer is decoded, not just the part it covers. Databases are opened
  // without a version, which takes the existing one and triggers no upgrade. The doubled backslash
  // in the join leaves an escape for the page to read, not a raw line break inside its string.
  return inPage(
    page,
    `
    const texts = [];
    const extractable = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      texts.push(key, localStorage.getItem(key));
    }
    const bytesAsText = bytes => new TextDecoder('utf-8').decode(bytes) + new TextDecoder('latin1').decode(bytes);
    const flatten = value => {
      if (value instanceof CryptoKey) extractable.push(value.extractable);
      else if (value instanceof ArrayBuffer) texts.push(bytesAsText(new Uint8Array(value)));
      else if (ArrayBuffer.isView(value)) texts.push(bytesAsText(new Uint8Array(value.buffer)));
      else if (value && typeof value === 'object') Object.values(value).forEach(flatten);
      else texts.push(String(value));
    };
    const settle = req => new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const { name } of await indexedDB.databases()) {
      const db = await settle(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(storeName).objectStore(storeName);
        (await settle(objects.getAllKeys())).forEach(flatten);
        (await settle(objects.getAll())).forEach(flatten);
      }
      db.close();
    }
    return { text: texts.join('\\n'), extractable };
    `,
  );
}

it('keeps written values across a reload, with no token readable in the browser storage', async () => {
  const page = await harness.openPage('/harness/?fixture=storage');
  await storageReady(page);
  await inPage(
    page,
    `
    await store.saveAccountSession(${JSON.stringify(ACCESS_TOKEN)}, 'user-1', 'email');
    await store.setPhonePlayerMode(true);
    await store.setDeviceToken(${JSON.stringify(DEVICE_TOKEN)});
    await store.saveTvConnection(${JSON.stringify(TV_TOKEN)}, { id: 'screen-1', name: 'Зал', orientation: 'VERTICAL' }, 'PIN', '12345678');
    await store.recordSuccessfulPinLogin('12345678');
    `,
  );

  await page.reload();
  await storageReady(page);
  const restored = await inPage(
    page,
    `
    return {
      accessToken: await store.getAccessToken(),
      loginMethod: await store.getAccountLoginMethod('user-1'),
      playerMode: await store.getPhonePlayerMode(),
      deviceToken: await store.getDeviceToken(),
      connection: await store.restoreLastTvConnection(),
      pins: (await store.getSavedPins()).map(saved => saved.pin),
      orientation: await store.getLastDisplayOrientation(),
    };
    `,
  );
  // The PIN was given twice, with the connection and through recordSuccessfulPinLogin, yet it is
  // listed once. The orientation comes from the saved connection, as nothing else set it.
  expect(restored).toEqual({
    accessToken: ACCESS_TOKEN,
    loginMethod: 'email',
    playerMode: true,
    // The saved connection became active, so its token took the place of the phone's one.
    deviceToken: TV_TOKEN,
    connection: expect.objectContaining({ id: 'screen-1', deviceToken: TV_TOKEN, pin: '12345678' }),
    pins: ['12345678'],
    orientation: 'VERTICAL',
  });

  const dump = await dumpBrowserStorage(page);
  for (const secret of SECRETS) expect(dump.text).not.toContain(secret);
  // The values are there, only sealed, and the key that seals them cannot be read out.
  expect(dump.text).toContain('savedTvConnectionsV1');
  // The exact list also requires that one key was found: an empty list, or a second key, fails as
  // well.
  expect(dump.extractable).toEqual([false]);
  await page.context().close();
});

it('moves the older clear-text token into the encrypted store and out of localStorage', async () => {
  const page = await harness.openPage('/harness/?fixture=hello');
  // The PIN list is stringified twice: the inner call makes the JSON text to be stored, the outer
  // one turns that text into a literal for the page's code.
  await page.evaluate(
    `localStorage.setItem('accessToken', ${JSON.stringify(ACCESS_TOKEN)});
     localStorage.setItem('savedPins', ${JSON.stringify(JSON.stringify([{ pin: '87654321', lastUsedAt: '2024-05-01T10:00:00.000Z' }]))});`,
  );
  await page.goto(new URL('/harness/?fixture=storage', harness.service.url).toString());
  await storageReady(page);

  const migrated = await inPage(
    page,
    `return {
      accessToken: await store.getAccessToken(),
      connections: (await store.getSavedTvConnections()).entries.map(entry => entry.id),
    };`,
  );
  expect(migrated).toEqual({ accessToken: ACCESS_TOKEN, connections: ['pin:87654321'] });
  const dump = await dumpBrowserStorage(page);
  expect(dump.text).not.toContain(ACCESS_TOKEN);
  // The older store's PIN history may stay.
  expect(dump.text).toContain('87654321');
  await page.context().close();
});

it('serves the value the disk holds after a write that failed late, and the one after a later write that landed', async () => {
  const page = await harness.openPage('/harness/?fixture=storage');
  await storageReady(page);
  // The patch sits on the prototype, so it reaches the store's own writes. The real put is called
  // first and its transaction then aborted, so the failure comes after the request was made. The
  // original put must be restored before the last write, or that would abort too.
  const read = await inPage(
    page,
    `
    await store.setPendingPairToken('pair-old');
    // The disk refuses the next writes once their values are sealed: the transaction aborts.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args) {
      const request = put.apply(this, args);
      this.transaction.abort();
      return request;
    };
    const failed = await store.setPendingPairToken('pair-new').then(() => 'saved', error => error.name);
    const afterFailure = await store.getPendingPairToken();
    await store.setDeviceToken('device-new').catch(() => undefined);
    const deviceAfterFailure = await store.getDeviceToken();
    IDBObjectStore.prototype.put = put;
    await store.setPendingPairToken('pair-newer');
    return { failed, afterFailure, deviceAfterFailure, afterSuccess: await store.getPendingPairToken() };
    `,
  );
  // After the failure the pair token reads pair-old, not the rejected pair-new; the device token,
  // never saved before, reads null although its error was swallowed.
  expect(read).toEqual({ failed: 'AbortError', afterFailure: 'pair-old', deviceAfterFailure: null, afterSuccess: 'pair-newer' });
  await page.reload();
  await storageReady(page);
  // Read in a new page load, these values can't come from memory, so they confirm what the earlier
  // reads reported.
  expect(await inPage(page, 'return [await store.getPendingPairToken(), await store.getDeviceToken()];')).toEqual(['pair-newer', null]);
  await page.context().close();
});
