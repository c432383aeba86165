/** The client's encrypted key-value store: synchronous reads and writes of texts and booleans. */
export type KeyValueStore = {
  /** The text under the key; undefined when the key is absent or holds a boolean. */
  getString(key: string): string | undefined;
  /** The boolean under the key; undefined when the key is absent or holds a text. */
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: string | boolean): void;
  remove(key: string): void;
  /**
   * Resolves once the latest write of each key (of every key when none are named) has
   * reached the disk; rejects with the failure of one of them. A store whose writes are
   * durable when `set` returns resolves at once.
   */
  flush(keys?: readonly string[]): Promise<void>;
};

/** The asynchronous store of earlier versions: read by the migration, emptied of tokens after it. */
export type OlderStore = {
  getMany(keys: readonly string[]): Promise<Record<string, string | null>>;
  removeMany(keys: readonly string[]): Promise<void>;
};

export type StoreFacility = {
  /** Opens the encrypted store, creating its key on first use. */
  open(): Promise<KeyValueStore>;
  olderStore: OlderStore;
};

export const CLIENT_STORE_ID = 'orvane-mobile-storage';
