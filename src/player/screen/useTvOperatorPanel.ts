/*
 * Holds the panel's position twice: in state for rendering, and in a ref that the timer and key
 * listeners read without waiting for a render. Back presses and the returned actions go through
 * `moveTo`, which updates both and starts or stops the idle timer. When that timer runs out it
 * closes the panel itself.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { remoteKeys } from '../../platform/remote-keys';
import { useTVKeyEventHandler } from '../../ui/tv';
import { createActionGuard } from '../../ui/tv/actionGuard';
import { OPERATOR_PANEL_IDLE_MS, operatorPanelAfterBack, type OperatorPanelPosition, type OperatorPanelStep } from './serviceMenu';

export type OperatorPanelState = {
  open: boolean;
  step: OperatorPanelStep;
  close(): void;
  requestSwitch(): void;
  openSwitchConfirm(): void;
  cancelSwitch(): void;
};

const CLOSED: OperatorPanelPosition = { open: false, step: 'main' };

/** The TV's service menu: Back opens it, steps back and closes it; left alone it closes. */
export function useTvOperatorPanel({ enabled }: { enabled: boolean }): OperatorPanelState {
  const [position, setPosition] = useState<OperatorPanelPosition>(CLOSED);
  // Written before `setPosition`, so a second event arriving before the next render already starts
  // from the new position.
  const current = useRef<OperatorPanelPosition>(CLOSED);
  const [guard] = useState(() => createActionGuard());
  const idleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopIdle = useCallback(() => {
    if (idleTimer.current !== null) clearTimeout(idleTimer.current);
    idleTimer.current = null;
  }, []);

  const restartIdle = useCallback(() => {
    stopIdle();
    idleTimer.current = setTimeout(() => {
      idleTimer.current = null;
      current.current = CLOSED;
      setPosition(CLOSED);
    }, OPERATOR_PANEL_IDLE_MS);
  }, [stopIdle]);

  const moveTo = useCallback(
    (next: OperatorPanelPosition) => {
      const before = current.current;
      current.current = next;
      setPosition(next);
      // A move to the step already open leaves the running timer alone.
      if (!next.open) stopIdle();
      else if (!before.open || before.step !== next.step) restartIdle();
    },
    [stopIdle, restartIdle],
  );

  const close = useCallback(() => moveTo(CLOSED), [moveTo]);
  // Keeps `open` as it is: unlike `openSwitchConfirm`, this does not open a closed panel.
  const requestSwitch = useCallback(() => moveTo({ ...current.current, step: 'confirm' }), [moveTo]);
  const openSwitchConfirm = useCallback(() => moveTo({ open: true, step: 'confirm' }), [moveTo]);
  const cancelSwitch = useCallback(() => moveTo({ ...current.current, step: 'main' }), [moveTo]);

  useEffect(() => {
    if (!enabled) return undefined;
    return remoteKeys.addBackPressListener(() => {
      guard.run(() => moveTo(operatorPanelAfterBack(current.current)));
      // Reports the press as handled even when the guard drops it, so a too quick Back goes no
      // further.
      return true;
    });
  }, [enabled, guard, moveTo]);

  useTVKeyEventHandler(() => {
    if (current.current.open) restartIdle();
  });

  // `stopIdle` is the cleanup here: no timer outlives the component.
  useEffect(() => stopIdle, [stopIdle]);

  return useMemo(
    () => ({ open: position.open, step: position.step, close, requestSwitch, openSwitchConfirm, cancelSwitch }),
    [position, close, requestSwitch, openSwitchConfirm, cancelSwitch],
  );
}
