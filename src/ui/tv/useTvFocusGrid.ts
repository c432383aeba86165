import { useCallback, useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { handleFocusGridKey, INITIAL_FOCUS_GRID_STATE, keepGridIndexInRange, type FocusGridState } from './focusGrid';
import type { TvDirection } from './moveTvFocus';
import { useTVKeyEventHandler } from './useTVKeyEventHandler';

export type UseTvFocusGridOptions = {
  count: number;
  /** Default 1: a vertical list. */
  columns?: number;
  /** Remote keys are handled only while this is true. */
  active: boolean | undefined;
  onSelect: (index: number) => void;
  onEdge?: (direction: TvDirection, index: number) => void;
};

export type TvFocusGrid = {
  index: number;
  setIndex: Dispatch<SetStateAction<number>>;
};

/** A focus index over a list or grid of controls, moved by the remote without wrapping. */
export function useTvFocusGrid(options: UseTvFocusGridOptions): TvFocusGrid {
  const [index, setDrawnIndex] = useState(INITIAL_FOCUS_GRID_STATE.index);
  // Keys read the state record, not the drawn index, so that presses between redraws add up.
  const state = useRef<FocusGridState>(INITIAL_FOCUS_GRID_STATE);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const setIndex = useCallback<Dispatch<SetStateAction<number>>>(next => {
    const value = typeof next === 'function' ? next(state.current.index) : next;
    state.current = { ...state.current, index: value };
    setDrawnIndex(value);
  }, []);

  const { count } = options;
  useLayoutEffect(() => {
    const kept = keepGridIndexInRange(index, count);
    if (kept !== index) setIndex(kept);
  }, [count, index, setIndex]);

  useTVKeyEventHandler(event => {
    const { count: latestCount, columns = 1, active, onSelect, onEdge } = latest.current;
    const before = state.current;
    const result = handleFocusGridKey(
      before,
      event.eventType,
      { count: latestCount, columns, isActive: active === true },
      Date.now(),
    );
    state.current = result.state;
    const { outcome } = result;
    if (outcome.kind === 'selected') onSelect(outcome.index);
    else if (outcome.kind === 'edgeReached') onEdge?.(outcome.direction, outcome.index);
    else if (outcome.kind === 'moved' && outcome.index !== before.index) setDrawnIndex(outcome.index);
  });

  return { index, setIndex };
}
