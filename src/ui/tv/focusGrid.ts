import { isTvDirection, moveTvFocus, type TvDirection } from './moveTvFocus';

/** At most one accepted select (of either key) in this time after an accepted one. */
export const TV_SELECT_GUARD_MS = 350;

export type FocusGridState = {
  index: number;
  /** Epoch milliseconds before which a select is dropped. */
  selectDeadline: number;
};

export type FocusGridInput = {
  count: number;
  columns: number;
  isActive: boolean;
};

export type FocusGridOutcome =
  | { kind: 'ignored' }
  | { kind: 'selectDropped' }
  | { kind: 'selected'; index: number }
  | { kind: 'moved'; index: number }
  | { kind: 'edgeReached'; direction: TvDirection; index: number };

export const INITIAL_FOCUS_GRID_STATE: FocusGridState = { index: 0, selectDeadline: 0 };

/** The index in range of `count` controls; a caller's stale or negative index never reaches a control. */
export function clampGridIndex(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

/** Decides what one remote key does to a focus grid. */
export function handleFocusGridKey(
  state: FocusGridState,
  eventType: string,
  input: FocusGridInput,
  now: number,
): { state: FocusGridState; outcome: FocusGridOutcome } {
  const { count, columns, isActive } = input;
  if (!isActive || count <= 0) return { state, outcome: { kind: 'ignored' } };

  if (eventType === 'select' || eventType === 'playPause') {
    // A dropped press does not push the deadline on.
    if (now < state.selectDeadline) return { state, outcome: { kind: 'selectDropped' } };
    return {
      state: { ...state, selectDeadline: now + TV_SELECT_GUARD_MS },
      outcome: { kind: 'selected', index: clampGridIndex(state.index, count) },
    };
  }

  const next = moveTvFocus(eventType, state.index, count, columns);
  if (isTvDirection(eventType) && next === state.index) {
    return { state, outcome: { kind: 'edgeReached', direction: eventType, index: state.index } };
  }
  return { state: { ...state, index: next }, outcome: { kind: 'moved', index: next } };
}

/** Where an index that fell out of range after a change of `count` is put back. */
export function keepGridIndexInRange(index: number, count: number): number {
  return clampGridIndex(index, Math.max(1, count));
}
