// Shared set-up of the storage suites: the real operations over an in-memory facility.
import { setLogSink, type LogLevel } from '../../log/logger';
import { createStorage } from '../createStorage';
import { createMemoryFacility } from './memoryStore';

export const NOW = new Date('2025-03-01T12:00:00.000Z');

export function setupStorage(
  values: Record<string, string | boolean> = {},
  older: Record<string, string> = {},
  { migrated = true }: { migrated?: boolean } = {},
) {
  const memory = createMemoryFacility({ values: migrated ? { storageMigratedV1: true, ...values } : values, older });
  let now = NOW;
  const storage = createStorage({ facility: memory.facility, now: () => now });
  return {
    memory,
    storage,
    setNow(next: Date) {
      now = next;
    },
    /** The encrypted store's contents as a plain record. */
    contents: () => Object.fromEntries(memory.values),
  };
}

/** Collects log lines (level, sentence) while a suite runs. */
export function captureLogs() {
  const lines: Array<[LogLevel, string]> = [];
  let restore = () => {};
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((level, message) => lines.push([level, message]));
  });
  afterEach(() => restore());
  return lines;
}
