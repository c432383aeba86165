import { CLIENT_STORE_ID, type KeyValueStore, type OlderStore, type StoreFacility } from './types';

export type { KeyValueStore, OlderStore, StoreFacility } from './types';

// The native libraries are loaded when the store is opened, so importing the store
// (as the HTTP client and every screen do) needs no native module.
const loadKeychain = () => import('react-native-keychain');
const loadOlderStore = async () => (await import('@react-native-async-storage/async-storage')).default;

const KEY_SERVICE = 'orvane.storage-key';
const KEY_ACCOUNT = 'orvane-mobile-storage';
const KEY_BYTES = 16;

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('');
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), char => char.charCodeAt(0));
}

// Hermes has no WebCrypto unless a polyfill is present; the kernel's pool is the fallback.
async function randomBytes(count: number): Promise<Uint8Array> {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  if (typeof webCrypto?.getRandomValues === 'function') return webCrypto.getRandomValues(new Uint8Array(count));
  const { read } = await import('@dr.pogodin/react-native-fs');
  const bytes = fromBase64(await read('/dev/urandom', count, 0, 'base64'));
  if (bytes.length !== count) throw new Error('Unable to read random bytes for the storage key');
  return bytes;
}

/** The store's key: made on first use, then kept by the platform's secure key storage. */
export async function loadStorageKey(): Promise<string> {
  const Keychain = await loadKeychain();
  const kept = await Keychain.getGenericPassword({ service: KEY_SERVICE });
  if (kept && kept.password) return kept.password;
  const created = toHex(await randomBytes(KEY_BYTES));
  const saved = await Keychain.setGenericPassword(KEY_ACCOUNT, created, { service: KEY_SERVICE });
  if (!saved) throw new Error('Unable to keep the storage key');
  return created;
}

const olderStore: OlderStore = {
  getMany: async keys => (await loadOlderStore()).getMany([...keys]),
  removeMany: async keys => (await loadOlderStore()).removeMany([...keys]),
};

export const storeFacility: StoreFacility = {
  async open() {
    const encryptionKey = await loadStorageKey();
    const { createMMKV } = await import('react-native-mmkv');
    // 32 hex characters: the 32-byte key that AES-256 asks for, carrying 128 random bits.
    const mmkv = createMMKV({ id: CLIENT_STORE_ID, encryptionKey, encryptionType: 'AES-256' });
    const store: KeyValueStore = {
      getString: key => mmkv.getString(key),
      getBoolean: key => mmkv.getBoolean(key),
      set: (key, value) => mmkv.set(key, value),
      remove: key => {
        mmkv.remove(key);
      },
      // An MMKV write is in the file when `set` returns.
      flush: () => Promise.resolve(),
    };
    return store;
  },
  olderStore,
};
