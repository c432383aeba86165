// In-memory stand-ins of the store facility for tests: real behaviour, plus failures on demand.
import type { KeyValueStore, OlderStore, StoreFacility } from '../../platform/store/types';

export type StoreOperation = 'open' | 'get' | 'set' | 'remove' | 'flush' | 'getMany' | 'removeMany';

/**
 * A rule without a key matches every key of its operation; `remaining` counts down to 0, after
 * which the rule no longer matches.
 */
type FailureRule = { operation: StoreOperation; key?: string; remaining: number; error: Error };

export type MemoryFacility = {
  facility: StoreFacility;
  /** The encrypted store's contents. */
  values: Map<string, string | boolean>;
  /** The older store's contents. */
  olderValues: Map<string, string>;
  /** Makes the next `times` calls of an operation fail (only those touching `key`, when given). */
  fail(operation: StoreOperation, options?: { key?: string; times?: number; error?: Error }): void;
  /** Every write and removal of the encrypted store, in order. */
  writes: Array<[key: string, value: string | boolean | null]>;
  /** How often the older store was read. */
  olderReads(): number;
};

/**
 * Builds both stores over plain maps that the returned object exposes, so a test can read or
 * change the contents without passing `check` or adding to `writes`.
 */
export function createMemoryFacility(
  initial: { values?: Record<string, string | boolean>; older?: Record<string, string> } = {},
): MemoryFacility {
  const values = new Map(Object.entries(initial.values ?? {}));
  const olderValues = new Map(Object.entries(initial.older ?? {}));
  const rules: FailureRule[] = [];
  const writes: MemoryFacility['writes'] = [];
  let olderReadCount = 0;

  // Runs before an operation touches its map, so a failed write or removal leaves both the
  // contents and `writes` as they were. The first rule added that still matches is used up first:
  // with `times` 2, two matching calls throw and the third passes.
  function check(operation: StoreOperation, keys: readonly (string | undefined)[] = [undefined]) {
    const rule = rules.find(
      candidate =>
        candidate.remaining > 0 &&
        candidate.operation === operation &&
        (candidate.key === undefined || keys.includes(candidate.key)),
    );
    if (!rule) return;
    rule.remaining -= 1;
    throw rule.error;
  }

  const store: KeyValueStore = {
    getString(key) {
      check('get', [key]);
      const value = values.get(key);
      // A value of the other type reads as absent.
      return typeof value === 'string' ? value : undefined;
    },
    getBoolean(key) {
      check('get', [key]);
      const value = values.get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    set(key, value) {
      check('set', [key]);
      values.set(key, value);
      writes.push([key, value]);
    },
    remove(key) {
      check('remove', [key]);
      values.delete(key);
      // In the write log null stands for a removal.
      writes.push([key, null]);
    },
    async flush(keys) {
      // Writes land in the map at once, so a flush has nothing to do but fail on demand. Called
      // without keys, it does not match a rule bound to a key.
      check('flush', keys ?? [undefined]);
    },
  };

  const olderStore: OlderStore = {
    async getMany(keys) {
      // Counted before the check, so a failed read counts too.
      olderReadCount += 1;
      check('getMany', keys);
      return Object.fromEntries(keys.map(key => [key, olderValues.get(key) ?? null]));
    },
    async removeMany(keys) {
      check('removeMany', keys);
      for (const key of keys) olderValues.delete(key);
    },
  };

  return {
    facility: {
      async open() {
        check('open');
        return store;
      },
      olderStore,
    },
    values,
    olderValues,
    writes,
    olderReads: () => olderReadCount,
    fail(operation, { key, times = 1, error = new Error(`${operation} failed`) } = {}) {
      rules.push({ operation, key, remaining: times, error });
    },
  };
}
