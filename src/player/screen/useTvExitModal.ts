/*
 * Runs the exit confirmation as a small state machine fed by three sources: the Back listener,
 * remote key events and the card's buttons. Refs hold the truth that handlers decide on, and
 * matching state drives the drawing, so both are set together. Opening, closing and confirming by
 * key pass through one guard, while focus moves do not. Leaving calls the owner's callbacks:
 * runtime timers are cleared first, then the exit is awaited, and a failure is logged and handed
 * to the fallback.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';
import { logger } from '../../log/logger';
import { remoteKeys } from '../../platform/remote-keys';
import { nativeViewHandle, useTVKeyEventHandler } from '../../ui/tv';
import { createActionGuard } from '../../ui/tv/actionGuard';
import { confirmSwitchScreen } from './confirmSwitch';

export type ExitModalAction = 'cancel' | 'confirm';

/**
 * Null means the key has no meaning here and changes nothing.
 */
export type ExitModalKeyResult = { nextFocus: ExitModalAction } | { executeAction: ExitModalAction } | null;

/** How long a focus move claims the platform's focus for its button. */
export const PREFERRED_FOCUS_MS = 240;
/** How long the "Сменить экран" link claims focus after the confirmation closed. */
export const RESTORE_SWITCH_FOCUS_MS = 280;

/**
 * Works from the key and the focused button alone, without side effects. Directions are absolute:
 * "right" with confirm already focused gives confirm again.
 */
export function mapExitModalTvEvent(eventType: string | null | undefined, focusedAction: ExitModalAction): ExitModalKeyResult {
  switch (eventType) {
    case 'left':
    case 'up':
      return { nextFocus: 'cancel' };
    case 'right':
    case 'down':
      return { nextFocus: 'confirm' };
    case 'select':
    case 'playPause':
      return { executeAction: focusedAction };
    case 'back':
    case 'menu':
      return { executeAction: 'cancel' };
    default:
      return null;
  }
}

export type ModalButtonHandles = { cancel: number | null; confirm: number | null };

export type ExitModalState = {
  showExitConfirm: boolean;
  modalFocusedAction: ExitModalAction;
  preferredModalFocus: ExitModalAction | null;
  modalButtonHandles: ModalButtonHandles;
  restoreSwitchFocus: boolean;
  cancelModalButtonRef: RefObject<View | null>;
  confirmModalButtonRef: RefObject<View | null>;
  runGuardedAction(action: () => void): void;
  closeExitConfirm(): void;
  confirmExitToPin(): Promise<void>;
  handleSwitchDevice(): void;
  setModalFocusedAction(action: ExitModalAction): void;
};

export type UseTvExitModalOptions = {
  enabled?: boolean;
  clearRuntimeTimers(): void;
  onExitToPin(): Promise<void>;
  onFallbackToPin(): void;
};

/**
 * A single shared object, so resetting handles that are already empty sets the same reference and
 * causes no redraw.
 */
const NO_HANDLES: ModalButtonHandles = { cancel: null, confirm: null };

type Timer = ReturnType<typeof setTimeout>;

/**
 * Replaces a pending run, so only the last call fires. The ref is emptied before firing, so it
 * never holds the id of a timer that has already run.
 */
function restart(timer: { current: Timer | null }, ms: number, fire: () => void) {
  if (timer.current !== null) clearTimeout(timer.current);
  timer.current = setTimeout(() => {
    timer.current = null;
    fire();
  }, ms);
}

function stop(timer: { current: Timer | null }) {
  if (timer.current !== null) clearTimeout(timer.current);
  timer.current = null;
}

/**
 * The phone player's way out: Back opens and closes a confirmation, whose buttons and remote
 * keys share one 350 ms guard; confirming leaves the player once for the life of the screen.
 */
export function useTvExitModal(options: UseTvExitModalOptions): ExitModalState {
  const { enabled = true } = options;
  // Lets the callbacks below keep a stable identity and still call the options of the latest
  // committed render.
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const [showExitConfirm, setShowExitConfirm] = useState(false);
  const [modalFocusedAction, setFocusedState] = useState<ExitModalAction>('cancel');
  const [preferredModalFocus, setPreferredModalFocus] = useState<ExitModalAction | null>(null);
  const [modalButtonHandles, setModalButtonHandles] = useState<ModalButtonHandles>(NO_HANDLES);
  const [restoreSwitchFocus, setRestoreSwitchFocus] = useState(false);
  const cancelModalButtonRef = useRef<View | null>(null);
  const confirmModalButtonRef = useRef<View | null>(null);

  // Key and Back handlers run between redraws, so they read these rather than the drawn state.
  const isShown = useRef(false);
  const focusedAction = useRef<ExitModalAction>('cancel');
  // Set on confirming and not cleared afterwards, even when the exit fails, so the confirmation
  // can't open again on this screen.
  const isExiting = useRef(false);
  const [guard] = useState(() => createActionGuard());
  const preferredTimer = useRef<Timer | null>(null);
  const restoreTimer = useRef<Timer | null>(null);

  // The ref serves a key that arrives before the redraw; the state serves the drawing. Setting
  // just one would let "select" run a different button from the highlighted one.
  const setModalFocusedAction = useCallback((action: ExitModalAction) => {
    focusedAction.current = action;
    setFocusedState(action);
  }, []);

  const moveFocus = useCallback(
    (action: ExitModalAction) => {
      setModalFocusedAction(action);
      setPreferredModalFocus(action);
      // A quick second move restarts the 240 ms, and the claim is dropped only if it still belongs
      // to this action.
      restart(preferredTimer, PREFERRED_FOCUS_MS, () =>
        setPreferredModalFocus(current => (current === action ? null : current)),
      );
    },
    [setModalFocusedAction],
  );

  const openExitConfirm = useCallback(() => {
    if (isExiting.current) return;
    // Starts on cancel, so an immediate "select" closes the card rather than leaving the player.
    moveFocus('cancel');
    isShown.current = true;
    setShowExitConfirm(true);
  }, [moveFocus]);

  const closeExitConfirm = useCallback(() => {
    isShown.current = false;
    setShowExitConfirm(false);
    setModalFocusedAction('cancel');
    setPreferredModalFocus(null);
    // Ends the pending focus claim, since the card it was for is gone.
    stop(preferredTimer);
    setRestoreSwitchFocus(true);
    restart(restoreTimer, RESTORE_SWITCH_FOCUS_MS, () => setRestoreSwitchFocus(false));
  }, [setModalFocusedAction]);

  // The flag is set before the first await, so a second call in the same tick returns at once. A
  // rejected exit is caught here, so callers may ignore the promise.
  const confirmExitToPin = useCallback(async () => {
    if (isExiting.current) return;
    isExiting.current = true;
    isShown.current = false;
    setShowExitConfirm(false);
    // Read once before waiting, so the fallback comes from the same options as the exit that
    // failed.
    const { clearRuntimeTimers, onExitToPin, onFallbackToPin } = latest.current;
    clearRuntimeTimers();
    try {
      await onExitToPin();
    } catch (error) {
      logger.error('Failed to clear device session before PIN screen:', { error });
      onFallbackToPin();
    }
  }, []);

  const runGuardedAction = useCallback((action: () => void) => {
    guard.run(action);
  }, [guard]);

  // Does nothing until confirmSwitchScreen calls back. It leaves isExiting alone, so the Back
  // confirmation can still open afterwards.
  const handleSwitchDevice = useCallback(() => {
    confirmSwitchScreen(() => {
      const { clearRuntimeTimers, onExitToPin, onFallbackToPin } = latest.current;
      clearRuntimeTimers();
      onExitToPin().catch(error => {
        logger.error('Failed to clear device session before PIN switch:', { error });
        onFallbackToPin();
      });
    });
  }, []);

  useEffect(() => {
    if (!enabled) return undefined;
    return remoteKeys.addBackPressListener(() => {
      // Reads the ref, not the state, to choose between closing and opening. The press counts as
      // handled even when the guard drops the action.
      guard.run(() => (isShown.current ? closeExitConfirm() : openExitConfirm()));
      return true;
    });
  }, [enabled, guard, closeExitConfirm, openExitConfirm]);

  useTVKeyEventHandler(event => {
    // Hooks can't be called conditionally, so the check sits in the handler. A missing value
    // counts as enabled, like the default above.
    if (latest.current.enabled === false) return;
    if (!isShown.current || isExiting.current) return;
    const result = mapExitModalTvEvent(event.eventType, focusedAction.current);
    if (!result) return;
    // Focus moves skip the guard, so quick presses such as right, left are all followed.
    if ('nextFocus' in result) moveFocus(result.nextFocus);
    else if (result.executeAction === 'confirm') guard.run(() => void confirmExitToPin());
    else guard.run(closeExitConfirm);
  });

  // The card's buttons are there one tick after it is shown.
  useEffect(() => {
    if (!showExitConfirm) {
      setModalButtonHandles(NO_HANDLES);
      return undefined;
    }
    const tick = setTimeout(() =>
      setModalButtonHandles({
        cancel: nativeViewHandle(cancelModalButtonRef.current),
        confirm: nativeViewHandle(confirmModalButtonRef.current),
      }),
    );
    // If the card closes before the tick, the lookup is cancelled and can't overwrite the emptied
    // handles.
    return () => clearTimeout(tick);
  }, [showExitConfirm]);

  // Timers still pending at unmount would otherwise set state on a screen that is gone.
  useEffect(
    () => () => {
      stop(preferredTimer);
      stop(restoreTimer);
    },
    [],
  );

  // The result keeps its identity until a listed value changes. The two button refs are not listed
  // because a ref object stays the same across renders.
  return useMemo(
    () => ({
      showExitConfirm,
      modalFocusedAction,
      preferredModalFocus,
      modalButtonHandles,
      restoreSwitchFocus,
      cancelModalButtonRef,
      confirmModalButtonRef,
      runGuardedAction,
      closeExitConfirm,
      confirmExitToPin,
      handleSwitchDevice,
      setModalFocusedAction,
    }),
    [
      showExitConfirm,
      modalFocusedAction,
      preferredModalFocus,
      modalButtonHandles,
      restoreSwitchFocus,
      runGuardedAction,
      closeExitConfirm,
      confirmExitToPin,
      handleSwitchDevice,
      setModalFocusedAction,
    ],
  );
}
