import { logger } from '../../log/logger';
import { CLIENT_STORE_ID, type KeyValueStore, type OlderStore, type StoreFacility } from './types';

export type { KeyValueStore, OlderStore, StoreFacility } from './types';

// One database: the AES-GCM key (non-extractable, so page script can use it but never read it)
// and the encrypted values. Nothing is kept in the clear, neither here nor in localStorage.
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'main';

type SealedValue = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
type Plain = { s: string } | { b: boolean };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request reaches the transaction before the transaction has an error of its own.
    tx.onerror = event => reject(tx.error ?? (event.target as IDBRequest | null)?.error ?? new Error('Storage transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Storage transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(CLIENT_STORE_ID, DB_VERSION);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
  };
  return request(req);
}

async function loadKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
  if (existing) return existing as CryptoKey;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Another tab may have made its key meanwhile: `add` fails then, and that key is used.
  const tx = db.transaction(KEY_STORE, 'readwrite');
  tx.objectStore(KEY_STORE).add(created, KEY_ID);
  try {
    await done(tx);
    return created;
  } catch {
    return (await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))) as CryptoKey;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// The key name is bound in as associated data, so a sealed value cannot be moved to another key.
async function seal(key: CryptoKey, name: string, value: string | boolean): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain: Plain = typeof value === 'string' ? { s: value } : { b: value };
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(JSON.stringify(plain)),
  );
  return { iv, data };
}

async function unseal(key: CryptoKey, name: string, sealed: SealedValue): Promise<string | boolean> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
    key,
    sealed.data,
  );
  const parsed = JSON.parse(decoder.decode(plain)) as Plain;
  return 's' in parsed ? parsed.s : parsed.b;
}

async function readAll(db: IDBDatabase, key: CryptoKey): Promise<Map<string, string | boolean>> {
  const tx = db.transaction(VALUE_STORE);
  const store = tx.objectStore(VALUE_STORE);
  const [names, sealed] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  const values = new Map<string, string | boolean>();
  await Promise.all(
    names.map(async (name, index) => {
      try {
        values.set(String(name), await unseal(key, String(name), sealed[index] as SealedValue));
      } catch (error) {
        logger.warn('Unable to decrypt a stored value; it is left out', { key: String(name), error });
      }
    }),
  );
  return values;
}

async function openStore(): Promise<KeyValueStore> {
  const db = await openDatabase();
  const key = await loadKey(db);
  const memory = await readAll(db, key);
  // What the disk holds, as far as this page knows: a failed write falls back to it.
  const durable = new Map(memory);
  let tail: Promise<void> = Promise.resolve();
  // The latest write of each key; it rejects while that key's value has not reached the disk.
  const latest = new Map<string, Promise<void>>();

  /**
   * Reads are synchronous, so a value is served from memory while its write is on its way;
   * a write that fails puts memory back to what the disk holds, unless a later write of the
   * key is still on its way.
   */
  function persist(name: string, value: string | boolean | undefined, write: () => Promise<void>) {
    if (value === undefined) memory.delete(name);
    else memory.set(name, value);
    const run = tail.then(write).then(
      () => {
        if (value === undefined) durable.delete(name);
        else durable.set(name, value);
      },
      (error: unknown) => {
        if (latest.get(name) === run) {
          const onDisk = durable.get(name);
          if (onDisk === undefined) memory.delete(name);
          else memory.set(name, onDisk);
        }
        logger.error('Storage write failed', { key: name, error });
        throw error;
      },
    );
    tail = run.catch(() => undefined);
    latest.set(name, run);
  }

  return {
    getString(name) {
      const value = memory.get(name);
      return typeof value === 'string' ? value : undefined;
    },
    getBoolean(name) {
      const value = memory.get(name);
      return typeof value === 'boolean' ? value : undefined;
    },
    set(name, value) {
      persist(name, value, async () => {
        const sealed = await seal(key, name, value);
        const tx = db.transaction(VALUE_STORE, 'readwrite');
        tx.objectStore(VALUE_STORE).put(sealed, name);
        await done(tx);
      });
    },
    remove(name) {
      persist(name, undefined, async () => {
        const tx = db.transaction(VALUE_STORE, 'readwrite');
        tx.objectStore(VALUE_STORE).delete(name);
        await done(tx);
      });
    },
    async flush(names) {
      const pending = names ? names.flatMap(name => latest.get(name) ?? []) : [...latest.values()];
      await Promise.all(pending);
    },
  };
}

// The older store of the browser build is the localStorage form of AsyncStorage.
const loadOlderStore = async () => (await import('@react-native-async-storage/async-storage')).default;

const olderStore: OlderStore = {
  getMany: async keys => (await loadOlderStore()).getMany([...keys]),
  removeMany: async keys => (await loadOlderStore()).removeMany([...keys]),
};

export const storeFacility: StoreFacility = {
  open: openStore,
  olderStore,
};
