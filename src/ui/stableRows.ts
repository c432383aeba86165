/**
 * What lets a long list redraw only the rows whose own data changed: records that came back
 * unchanged in a new answer keep their old identity, and handlers keep theirs while what
 * they call changes. Rows are memoised components that compare their properties by identity.
 */
import { useCallback, useMemo, useRef } from 'react';

/** Equality of plain answer values: texts, numbers, truth values, null, and lists and records of them. */
export function isSameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  const keys = Object.keys(aRecord);
  if (keys.length !== Object.keys(bRecord).length) return false;
  return keys.every(key => Object.prototype.hasOwnProperty.call(bRecord, key) && isSameValue(aRecord[key], bRecord[key]));
}

/**
 * `next` with every record that equals the previous record of its key replaced by that
 * previous record; the previous list itself when nothing changed at all.
 */
export function keepUnchangedRecords<T>(previous: readonly T[] | null | undefined, next: readonly T[], keyOf: (record: T) => string): readonly T[] {
  if (!previous || previous.length === 0) return next;
  const byKey = new Map(previous.map(record => [keyOf(record), record]));
  let isWhollyUnchanged = previous.length === next.length;
  const kept = next.map((record, index) => {
    const old = byKey.get(keyOf(record));
    const isUnchanged = old !== undefined && isSameValue(old, record);
    if (!isUnchanged || previous[index] !== old) isWhollyUnchanged = false;
    return isUnchanged ? old : record;
  });
  return isWhollyUnchanged ? previous : kept;
}

/** `records` across answers, keeping the identity of unchanged records (`keyOf` must not change). */
export function useKeptRecords<T>(records: readonly T[], keyOf: (record: T) => string): readonly T[];
export function useKeptRecords<T>(records: readonly T[] | null, keyOf: (record: T) => string): readonly T[] | null;
export function useKeptRecords<T>(records: readonly T[] | null, keyOf: (record: T) => string): readonly T[] | null {
  const kept = useRef<readonly T[] | null>(null);
  return useMemo(() => {
    if (records === null) return null;
    kept.current = keepUnchangedRecords(kept.current, records, keyOf);
    return kept.current;
    // keyOf is fixed for the list's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [records]);
}

/** A handler of one identity for the component's life that always runs the latest `callback`. */
export function useStableCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  latest.current = callback;
  return useCallback((...args: A) => latest.current(...args), []);
}
