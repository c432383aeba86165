/** At most one guarded action in this time after an accepted one. */
export const ACTION_GUARD_MS = 350;

export type ActionGuard = {
  /** Runs the action unless another ran less than the guard time ago; says whether it ran. */
  run(action: () => void): boolean;
};

export function createActionGuard(intervalMs = ACTION_GUARD_MS, now: () => number = Date.now): ActionGuard {
  let nextAllowedAt = 0;
  return {
    run(action) {
      const at = now();
      if (at < nextAllowedAt) return false;
      nextAllowedAt = at + intervalMs;
      action();
      return true;
    },
  };
}
