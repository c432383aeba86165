import { useLayoutEffect, useRef, useState } from 'react';

/**
 * One record for the life of the component whose members read the inputs of the last
 * redraw: an engine created once keeps it and still sees the screen's current cells
 * and callbacks when its timers fire.
 */
export function useLatestInputs<T extends object>(inputs: T): Readonly<T> {
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  const [view] = useState(() => {
    const live = {} as T;
    for (const key of Object.keys(inputs) as Array<keyof T>) {
      Object.defineProperty(live, key, { enumerable: true, get: () => latest.current[key] });
    }
    return live;
  });
  return view;
}
