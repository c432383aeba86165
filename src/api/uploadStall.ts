/**
 * An upload may take minutes on a phone's upload link, so it has no overall time-out;
 * it fails only when it stalls: no byte went out for the limit, or no answer came that
 * long after the last byte. Progress events re-arm the watch.
 */
export const UPLOAD_STALL_LIMIT_MS = 30000;

export type StallTimers = {
  setTimer(run: () => void, delayMs: number): unknown;
  clearTimer(handle: unknown): void;
};

const realTimers: StallTimers = {
  setTimer: (run, delayMs) => setTimeout(run, delayMs),
  clearTimer: handle => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type StallWatch = {
  /** Bytes went out: the limit counts afresh from now. */
  progressed(): void;
  stop(): void;
};

export function watchForStall(limitMs: number, onStall: () => void, timers: StallTimers = realTimers): StallWatch {
  let handle: unknown = null;
  const stop = () => {
    if (handle !== null) timers.clearTimer(handle);
    handle = null;
  };
  const arm = () => {
    stop();
    handle = timers.setTimer(() => {
      handle = null;
      onStall();
    }, limitMs);
  };
  arm();
  return { progressed: arm, stop };
}
