/*
 * Runs the TV pairing screen by turning answers, timers, key presses and focus changes into events
 * for the pairing model. Each event goes through one dispatch, which stores the new state and
 * returns a step; for a status answer that step becomes the next poll, a save or a renewal. The
 * start attempt number in the state sets off a session request, and the session that comes back
 * sets off polling. Refs hold the values that asynchronous code must read fresh, and one flag
 * keeps two saves from overlapping.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createPairingSession, getPairingStatus, type DeviceApi } from '../../api/device';
import { isRecord } from '../../model/reading';
import { logger } from '../../log/logger';
import type { RootStackParamList } from '../../model/routes';
import type { Viewport } from '../../model/viewport';
import { remoteKeys } from '../../platform/remote-keys';
import { saveTvConnection, type Storage } from '../../storage';
import { createActionGuard } from '../../ui/tv/actionGuard';
import { isTvDirection, nativeViewHandle, useTVKeyEventHandler } from '../../ui/tv';
import {
  initialPairingState,
  nextPairingAction,
  pairingActionOrder,
  pairingCommand,
  PAIRING_ACTION_GUARD_MS,
  reactToPairingEvent,
  type PairingAction,
  type PairingEvent,
  type PairingState,
  type PairingStep,
} from './pairingModel';
import { httpStatusOf } from '../../api/failure';

/** The service calls and the store operation the screen uses; the app's own by default. */
export type TvPairingServices = Pick<DeviceApi, 'createPairingSession' | 'getPairingStatus'> &
  Pick<Storage, 'saveTvConnection'>;

export const defaultTvPairingServices: TvPairingServices = { createPairingSession, getPairingStatus, saveTvConnection };

type Navigation = NativeStackNavigationProp<RootStackParamList, 'TVPairing'>;

/** The natively focusable actions; the rotate button draws its focus from the screen's state only. */
export type NativeFocusAction = Exclude<PairingAction, 'rotate'>;

type ButtonHandles = Record<NativeFocusAction, number | null>;

const NO_HANDLES: ButtonHandles = { retry: null, pin: null, saved: null };

export type PairingActionProps = {
  focused: boolean;
  hasTVPreferredFocus: boolean;
  /**
   * The two links are native view handles; undefined means that no link is set.
   */
  nextFocusUp?: number;
  nextFocusDown?: number;
  disabled: boolean;
  onFocus(): void;
  onPress(): void;
  ref: RefObject<View | null>;
};

export type TvPairing = {
  state: PairingState;
  order: PairingAction[];
  performAction(action: PairingAction): void;
  actionProps(action: NativeFocusAction): PairingActionProps;
};

function messageOf(error: unknown): string | undefined {
  // An empty message counts as none, so callers get either real text or undefined.
  return error instanceof Error && error.message !== '' ? error.message : undefined;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Runs the pairing screen: start attempts, status polling while the screen is on top, the
 * save of a "READY" answer and the screen's actions. The model decides; this carries it out.
 */
export function useTvPairing(viewport: Viewport, services: TvPairingServices = defaultTvPairingServices): TvPairing {
  const navigation = useNavigation<Navigation>();
  const isFocused = useIsFocused();
  // The initialiser runs once. Later changes of viewport.canRotate arrive through the effect that
  // dispatches rotationAllowanceChanged.
  const [state, setState] = useState(() => initialPairingState(viewport.canRotate));
  // Handlers and answers run between redraws: they read and write here, then redraw.
  const current = useRef(state);
  const isMounted = useRef(true);
  // A ref and not state, because it must take effect at once: a second press before the next
  // redraw already finds it true.
  const isCompleting = useRef(false);
  const renewTimer = useRef<Timer | null>(null);
  // Kept in state so that one guard lasts through all redraws; a new one on each render would
  // forget the last action.
  const [guard] = useState(() => createActionGuard(PAIRING_ACTION_GUARD_MS));
  const latest = useRef({ services, viewport, navigation });
  // Without a dependency list this runs after each commit, and before the ordinary effects of that
  // commit. Callbacks can then read the newest services and navigation while keeping their
  // identity, so a new viewport object does not restart the polling.
  useLayoutEffect(() => {
    latest.current = { services, viewport, navigation };
  });

  const retryRef = useRef<View | null>(null);
  const pinRef = useRef<View | null>(null);
  const savedRef = useRef<View | null>(null);
  const buttonRefs = { retry: retryRef, pin: pinRef, saved: savedRef };
  const [handles, setHandles] = useState<ButtonHandles>(NO_HANDLES);

  // The ref is written before the redraw is asked for, so a second event in the same tick builds
  // on the first. With the state variable alone, saveSettled right after saveDone would start from
  // the older state.
  const dispatch = useCallback((event: PairingEvent): PairingStep => {
    const { state: next, step } = reactToPairingEvent(current.current, event);
    current.current = next;
    setState(next);
    return step;
  }, []);

  useEffect(
    () => () => {
      isMounted.current = false;
      if (renewTimer.current !== null) clearTimeout(renewTimer.current);
    },
    [],
  );

  useEffect(() => {
    // The comparison keeps the first run silent, since the initial state was built from the same
    // value.
    if (viewport.canRotate !== current.current.canRotate) dispatch({ type: 'rotationAllowanceChanged', canRotate: viewport.canRotate });
  }, [viewport.canRotate, dispatch]);

  // Asks the navigator itself, because isFocused from the last render can be out of date once an
  // await has passed. It reads only refs, so a copy captured by an older render answers just as
  // well.
  const isOpenAndOnTop = () => isMounted.current && latest.current.navigation.isFocused();

  const completePairing = useCallback(async () => {
    const ready = current.current.readyStatus;
    if (isCompleting.current || !ready) return;
    // Set with no await since the check above, so two callers cannot both get through.
    isCompleting.current = true;
    dispatch({ type: 'saveBegan' });
    try {
      // A token that is not a string is passed on as null, and so is a device that is not a
      // record.
      const deviceToken = typeof ready.deviceToken === 'string' ? ready.deviceToken : null;
      // The store refuses a record without a usable id, with its own text.
      await latest.current.services.saveTvConnection(deviceToken, isRecord(ready.device) ? ready.device : null, 'QR');
      // The order of the checks matters: saveDone is dispatched whenever the screen is still
      // mounted, even under another screen. Only the move to the player also needs this screen to
      // be on top.
      if (isMounted.current && dispatch({ type: 'saveDone' }).type === 'openPlayer' && isOpenAndOnTop()) {
        logger.log('TV pairing: connection saved, opening the player');
        // Replacing takes the pairing screen off the stack, so Back from the player does not lead
        // to it.
        latest.current.navigation.replace('Player');
      }
    } catch (error) {
      logger.warn('TV pairing: the connection could not be saved', { message: messageOf(error) });
      if (isMounted.current) dispatch({ type: 'saveFailed', message: messageOf(error) });
    } finally {
      // Runs after success and failure alike, so the model gets saveBegan, then saveDone or
      // saveFailed, then saveSettled. The flag falls first, which lets Back and new actions
      // through again.
      isCompleting.current = false;
      if (isMounted.current) dispatch({ type: 'saveSettled' });
    }
  }, [dispatch]);

  const carryOut = useCallback(
    (step: PairingStep, schedulePoll: (afterMs: number) => void) => {
      // A step with no branch here does nothing, and then no further poll is scheduled either.
      if (step.type === 'poll') schedulePoll(step.afterMs);
      else if (step.type === 'save') void completePairing();
      else if (step.type === 'renew' && step.afterMs <= 0) dispatch({ type: 'renewDue' });
      else if (step.type === 'renew') {
        // At most one renewal is pending: a later step replaces the earlier timer.
        if (renewTimer.current !== null) clearTimeout(renewTimer.current);
        renewTimer.current = setTimeout(() => {
          renewTimer.current = null;
          if (isMounted.current) dispatch({ type: 'renewDue' });
        }, step.afterMs);
      }
    },
    [completePairing, dispatch],
  );

  // Start: on opening and at every new attempt, focused or not.
  useEffect(() => {
    // Each run has its own flag. If attempt 1 answers after attempt 2 has begun, it finds its flag
    // set and is dropped; the request itself is not cancelled.
    const attempt = { isSuperseded: false };
    dispatch({ type: 'startBegan' });
    // Both handlers go to one then call, so an exception in the success handler is not reported as
    // a failed start.
    latest.current.services.createPairingSession().then(
      session => {
        if (attempt.isSuperseded || !isMounted.current) return;
        dispatch({ type: 'sessionCreated', session });
      },
      error => {
        if (attempt.isSuperseded || !isMounted.current) return;
        logger.warn('TV pairing: no pairing session', { status: httpStatusOf(error), message: messageOf(error) });
        dispatch({ type: 'startFailed', httpStatus: httpStatusOf(error) });
      },
    );
    return () => {
      attempt.isSuperseded = true;
    };
  }, [state.startAttempt, dispatch]);

  // Polling: only while on top, with a session shown and no failed save; each run has its own stop flag.
  const session = state.pairingSession;
  // A failed save stops the polling, and clearing saveFailed starts it again with a new run.
  const isPolling = isFocused && session !== null && !state.saveFailed;
  useEffect(() => {
    if (!isPolling || !session) return undefined;
    const run = { isStopped: false, timer: null as Timer | null };
    const poll = async () => {
      let event: PairingEvent;
      try {
        // Only the request sits inside the try, so an exception while the event is handled is not
        // taken for a failed poll.
        event = { type: 'statusAnswered', answer: await latest.current.services.getPairingStatus(session.token) };
      } catch (error) {
        event = { type: 'statusFailed', httpStatus: httpStatusOf(error) };
      }
      // An answer that comes after the screen was covered or the run stopped is dropped without an
      // event.
      if (run.isStopped || !isOpenAndOnTop()) return;
      // The next request is timed only once this answer is handled, so the requests of one run
      // never overlap and the delay counts from the answer. For a step other than poll the
      // callback is not called and the loop ends.
      carryOut(dispatch(event), afterMs => {
        run.timer = setTimeout(() => void poll(), afterMs);
      });
    };
    void poll();
    return () => {
      run.isStopped = true;
      if (run.timer !== null) clearTimeout(run.timer);
    };
    // A new session or a return to the top starts afresh with an immediate request.
  }, [isPolling, session, carryOut, dispatch]);

  const performAction = useCallback(
    (action: PairingAction) => {
      // A browser leaves the focus on this screen's button under the next one, where Enter still presses it.
      if (isCompleting.current || current.current.busy || !latest.current.navigation.isFocused()) return;
      guard.run(() => {
        const { navigation: nav, viewport: shown } = latest.current;
        switch (pairingCommand(current.current, action)) {
          case 'pushPin':
            nav.push('Pin');
            break;
          case 'pushSaved':
            nav.push('SavedTvConnections');
            break;
          case 'rotate':
            shown.rotate();
            break;
          case 'save':
            void completePairing();
            break;
          case 'restart':
            // This sends no request by itself: the start effect does so when startAttempt changes.
            dispatch({ type: 'retryPressed' });
            break;
          case 'none':
            break;
        }
      });
    },
    [guard, completePairing, dispatch],
  );

  useTVKeyEventHandler(event => {
    // Key events can arrive between redraws, so the handler works from the ref and not from the
    // rendered state.
    if (!latest.current.navigation.isFocused() || current.current.busy) return;
    const shown = current.current;
    if (isTvDirection(event.eventType)) {
      const next = nextPairingAction(event.eventType, shown.focusedAction, pairingActionOrder(shown));
      if (next !== shown.focusedAction) dispatch({ type: 'focusMoved', action: next });
    } else if (event.eventType === 'select' || event.eventType === 'playPause') {
      // Takes the same way as a button's onPress, so both meet the same checks and share one
      // guard.
      performAction(shown.focusedAction);
    }
  });

  // Back is the navigator's, except while a save runs: leaving then would lose the new connection.
  useEffect(() => {
    if (!isFocused) return undefined;
    // The flag is read at the moment of the press, not when the listener is added. The returned
    // value serves as the effect's cleanup.
    return remoteKeys.addBackPressListener(() => isCompleting.current);
  }, [isFocused]);

  const order = useMemo(() => pairingActionOrder(state), [state]);
  const hasRetry = order.includes('retry');
  // Refs are filled only once the views are committed, so the handles are read here and a second
  // render puts them into the focus links.
  useEffect(() => {
    setHandles({
      retry: nativeViewHandle(retryRef.current),
      pin: nativeViewHandle(pinRef.current),
      saved: nativeViewHandle(savedRef.current),
    });
    // The buttons come and go with these.
  }, [hasRetry, state.pairingSession, state.startLoading, state.canRotate]);

  const actionProps = (action: NativeFocusAction): PairingActionProps => {
    // The rotate button has no native handle: no link leads to it.
    const linked = order.filter((item): item is NativeFocusAction => item !== 'rotate');
    const at = linked.indexOf(action);
    // The index is clamped, so both ends link to themselves. With retry, pin and saved linked,
    // saved is at 2: its down index 3 becomes 2, and its up index 1 gives pin. A handle still null
    // becomes undefined, which sets no link.
    const handleOf = (index: number) => handles[linked[Math.min(linked.length - 1, Math.max(0, index))]] ?? undefined;
    return {
      focused: state.focusedAction === action,
      hasTVPreferredFocus: isFocused && state.focusedAction === action,
      nextFocusUp: handleOf(at - 1),
      nextFocusDown: handleOf(at + 1),
      disabled: state.busy,
      onFocus: () => {
        // Native focus can move by itself, and this brings the model into line. When the model
        // already names this action, nothing is dispatched.
        if (current.current.focusedAction !== action) dispatch({ type: 'focusMoved', action });
      },
      onPress: () => performAction(action),
      ref: buttonRefs[action],
    };
  };

  return { state, order, performAction, actionProps };
}
