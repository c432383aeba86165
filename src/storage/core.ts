/*
 * Holds the one opened key-value store in a closure and moves a few values of an older store into
 * it. The typed getters and setters are synchronous and throw until the store has been opened, so
 * a caller awaits ensureStorageReady first. Concurrent callers share one opening and one migration
 * through pending promises, which are dropped once settled so that a failed attempt can run again.
 */
import { logger } from '../log/logger';
import type { KeyValueStore, StoreFacility } from '../platform/store/types';
import { STORE_KEYS } from './keys';

export type StorageOptions = {
  facility: StoreFacility;
  now?: () => Date;
};

/** The opened store behind the three primitives, and the migration every operation waits for. */
export type StoreCore = {
  ensureStorageReady(): Promise<void>;
  getStringValue(key: string): string | null;
  setStringValue(key: string, text: string): void;
  removeValue(key: string): void;
  getBooleanValue(key: string): boolean | null;
  setBooleanValue(key: string, value: boolean): void;
  flush(keys?: readonly string[]): Promise<void>;
  facility: StoreFacility;
  now(): Date;
};

const MIGRATED_KEYS = [
  STORE_KEYS.accessToken,
  STORE_KEYS.deviceToken,
  STORE_KEYS.selectedDevice,
  STORE_KEYS.lastAppliedReloadToken,
] as const;
const CLEARTEXT_SECRETS: readonly string[] = [STORE_KEYS.accessToken, STORE_KEYS.deviceToken];

export function createStoreCore({ facility, now = () => new Date() }: StorageOptions): StoreCore {
  let store: KeyValueStore | null = null;
  let opening: Promise<KeyValueStore> | null = null;
  let migration: Promise<void> | null = null;

  function openStore(): Promise<KeyValueStore> {
    if (store) return Promise.resolve(store);
    // A failed open is tried again by the next operation.
    opening ??= facility.open().then(
      opened => {
        store = opened;
        opening = null;
        return opened;
      },
      error => {
        opening = null;
        throw error;
      },
    );
    return opening;
  }

  function opened(): KeyValueStore {
    if (!store) throw new Error('The client store is not open yet');
    return store;
  }

  async function migrate(target: KeyValueStore): Promise<void> {
    try {
      const older = await facility.olderStore.getMany(MIGRATED_KEYS);
      const filled: string[] = [];
      for (const key of MIGRATED_KEYS) {
        const value = older[key];
        // A migration retried after a failure must not put an older value over one written since.
        if (typeof value === 'string' && value !== '' && target.getString(key) === undefined) {
          target.set(key, value);
          filled.push(key);
        }
      }
      // The copies must be flushed before the older tokens are deleted; if this flush fails, the
      // removal below is skipped and the tokens still exist in the older store.
      await target.flush(filled);
      // The older store is not encrypted: tokens must not stay there once they are safe here.
      const secretsLeft = CLEARTEXT_SECRETS.filter(key => older[key] != null);
      if (secretsLeft.length > 0) await facility.olderStore.removeMany(secretsLeft);
      // Set last, so a failure in any step above leaves the flag unset and the next
      // ensureStorageReady migrates again.
      target.set(STORE_KEYS.storageMigrated, true);
    } catch (error) {
      // The error ends here: ensureStorageReady still resolves, and callers go on with whatever
      // was copied.
      logger.error('Migrating the storage failed:', { error });
    }
  }

  async function ensureStorageReady(): Promise<void> {
    const target = await openStore();
    if (target.getBoolean(STORE_KEYS.storageMigrated) === true) return;
    migration ??= migrate(target).finally(() => {
      migration = null;
    });
    await migration;
  }

  return {
    ensureStorageReady,
    // Callers get null for an absent key, while migrate asks the store directly and relies on its
    // undefined to tell that nothing was written.
    getStringValue: key => opened().getString(key) ?? null,
    setStringValue: (key, text) => opened().set(key, text),
    removeValue: key => opened().remove(key),
    getBooleanValue: key => opened().getBoolean(key) ?? null,
    setBooleanValue: (key, value) => opened().set(key, value),
    flush: keys => opened().flush(keys),
    facility,
    now,
  };
}
