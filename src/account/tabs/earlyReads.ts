/**
 * Answers read for the signed-in phone's first pages while the start-up screen waits. Each
 * serves one load: the first that asks for it while it is fresh takes it, so the screens list
 * draws without a round trip of its own; every later load (a pull, the next focus) asks the
 * service again. A failed read fails its load as the load's own call would (a refused token
 * signs out), so the start asks the service nothing twice.
 */
import { failureFields } from '../../api/failure';
import { logger } from '../../log/logger';

export type EarlyReadName = 'devices' | 'playlists' | 'account' | 'billing';

/** An answer older than this is not taken: the page asks the service itself. */
export const EARLY_READ_FRESH_MS = 10_000;

type EarlyRead = { startedAt: number; answer: Promise<unknown>; arrived: { value: unknown } | null };

export function createEarlyReads(now: () => number = Date.now) {
  const reads = new Map<EarlyReadName, EarlyRead>();
  const freshRead = (name: EarlyReadName) => {
    const read = reads.get(name);
    return read && now() - read.startedAt < EARLY_READ_FRESH_MS ? read : null;
  };

  return {
    start(name: EarlyReadName, call: () => Promise<unknown>) {
      const answer = Promise.resolve().then(call);
      const read: EarlyRead = { startedAt: now(), answer, arrived: null };
      answer.then(
        value => {
          read.arrived = { value };
        },
        error => logger.log('Early read failed; the load that takes it fails with it', { read: name, ...failureFields(error) }),
      );
      reads.set(name, read);
    },
    /** The answer (arrived, failed or on its way) when it is fresh; given once. */
    take<T>(name: EarlyReadName): Promise<T> | null {
      const read = freshRead(name);
      reads.delete(name);
      return read ? (read.answer as Promise<T>) : null;
    },
    /** A fresh answer that has arrived, left in place for the load that takes it. */
    peek<T>(name: EarlyReadName): T | undefined {
      return freshRead(name)?.arrived?.value as T | undefined;
    },
    clear() {
      reads.clear();
    },
  };
}

export type EarlyReads = ReturnType<typeof createEarlyReads>;

/** The phone's one set: filled at start-up, emptied when the tabs close. */
export const earlyReads = createEarlyReads();

/** `call`, served by the early answer of `name` when a fresh one is there. */
export function takingEarlyRead<T>(name: EarlyReadName, call: () => Promise<T>, reads: EarlyReads = earlyReads): () => Promise<T> {
  return () => reads.take<T>(name) ?? call();
}
