import { useEffect, useLayoutEffect, useRef } from 'react';
import { remoteKeys, type TvKeyEvent } from '../../platform/remote-keys';

export type { TvKeyEvent } from '../../platform/remote-keys';

/**
 * Calls `handler` with every remote-key event while the component is shown. Subscribes once;
 * the handler of the latest redraw is the one called, so changing it never re-subscribes.
 */
export function useTVKeyEventHandler(handler: (event: TvKeyEvent) => void): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(
    () =>
      remoteKeys.addTvKeyListener(event => {
        if (!event?.eventType) return;
        latest.current(event);
      }),
    [],
  );
}
