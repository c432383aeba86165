/** A growing delay with a cap: base, base × factor, … up to `maxMs`. */
export type Backoff = {
  /** The delay before the next attempt; each call counts one more failure. */
  nextDelayMs(): number;
  /** Failures counted since the last reset. */
  readonly failures: number;
  reset(): void;
};

export function createBackoff({ baseMs, maxMs, factor = 2 }: { baseMs: number; maxMs: number; factor?: number }): Backoff {
  let failures = 0;
  return {
    nextDelayMs() {
      const delay = Math.min(maxMs, baseMs * factor ** failures);
      failures += 1;
      return delay;
    },
    get failures() {
      return failures;
    },
    reset() {
      failures = 0;
    },
  };
}
