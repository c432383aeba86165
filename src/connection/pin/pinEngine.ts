// The PIN screen without its drawing: the typed PIN, the one submission at a time, the
// hand-off to the player, the failures and their countdown. A hook wraps it.
import type { PinActivationResult, SyncResponse } from '../../api/deviceAnswers';
import type { PinRouteParams, PlayerRouteParams, ReconnectContext } from '../../model/routes';
import { logger } from '../../log/logger';
import type { DeviceRecordInput, SavedPin, SelectedDevice } from '../../storage/types';
import {
  COUNTDOWN_TICK_MS,
  DEMO_PIN,
  isPinAlreadyOnlineError,
  normalizePin,
  PIN_ACTION_GUARD_MS,
  PIN_LENGTH,
  pinErrorStateOf,
  retryCountdownSeconds,
  type PinErrorState,
  type PinSubmitSource,
} from './pinRules';

/** What the screen draws. */
export type PinScreenState = {
  enteredPin: string;
  /**
   * True from an accepted submission until its service calls and saves are over. The demo PIN
   * never sets it.
   */
  busy: boolean;
  errorState: PinErrorState | null;
  /**
   * Raised only by submitting a PIN of the wrong length, and lowered by the next edit.
   */
  showValidation: boolean;
  /**
   * Seconds left before a retry is accepted. It follows from `errorState` and is set anew when the
   * error's terms change.
   */
  retryCountdown: number;
};

export type PinDevice = { id: string; name: string; orientation: string } & DeviceRecordInput;

/**
 * Everything the engine reaches outside itself, handed in so that it can run without a screen, a
 * network or a real clock.
 */
export type PinEngineWorld = {
  /** The platform's TV flag: the TV keeps saved connections, a phone becomes its own player. */
  isTV: boolean;
  api: {
    activateDeviceByPin(pin: string): Promise<Pick<PinActivationResult, 'deviceToken' | 'device'>>;
    syncDevice(deviceToken: string, timezone: string | null): Promise<Pick<SyncResponse, 'device'>>;
  };
  timezone(): string | null;
  /**
   * A TV saves through saveTvConnection alone, while a phone uses the four writes below it.
   * getSavedPins is expected to give the newest PIN first.
   */
  store: {
    saveTvConnection(deviceToken: string, device: DeviceRecordInput, method: 'PIN', pin: string): Promise<void>;
    setDeviceToken(deviceToken: string): Promise<void>;
    setSelectedDevice(device: SelectedDevice): Promise<void>;
    setPhonePlayerMode(on: boolean): Promise<void>;
    recordSuccessfulPinLogin(pin: string): Promise<void>;
    getSavedPins(): Promise<readonly SavedPin[]>;
  };
  routes: {
    openPlayer(params?: PlayerRouteParams): void;
    /** Away from this screen, for another PIN; a phone's context travels on. */
    leaveForOtherPin(reconnectContext: ReconnectContext | undefined): void;
  };
  /**
   * Used for the action guard and for working out an error's waiting time; the countdown itself
   * runs on setInterval.
   */
  now?: () => number;
};

/**
 * An activation the service has granted but storage has not fully taken yet.
 */
type PendingActivation = { pin: string; deviceToken: string; device: DeviceRecordInput };

/**
 * The methods work through the closure and not through `this`, so they can be passed on detached,
 * as in `runGuardedAction(engine.resetToPinFlow)`.
 */
export type PinEngine = {
  getState(): PinScreenState;
  subscribe(listener: () => void): () => void;
  /** The route's `initialPin` and `autoSubmit`, on arrival and whenever either changes. */
  takeInitialPin(params: Pick<PinRouteParams, 'initialPin' | 'autoSubmit'>): void;
  /** The route's `reconnectContext`, on arrival and whenever it changes. */
  takeReconnectContext(context: ReconnectContext | undefined): void;
  /**
   * Leaves a shown error in place, unlike handlePinChange, and no PIN is sent automatically while
   * an error is shown.
   */
  applyPinEdit(edit: (pin: string) => string): void;
  handlePinChange(text: string): void;
  /**
   * A failed call or save does not reject this promise; it ends up in `errorState`.
   */
  handleSubmit(pin?: string, options?: { source: PinSubmitSource }): Promise<void>;
  retryActivation(): void;
  resetToPinFlow(): void;
  runGuardedAction(action: () => void): boolean;
  /** A submission's server work is running (set before its first wait). */
  isSubmitting(): boolean;
  /** The screen has closed: timers stop, late answers write nothing and open nothing. */
  close(): void;
};

/**
 * Frozen because every engine starts from this same object; changes are made on copies.
 */
export const INITIAL_PIN_SCREEN_STATE: PinScreenState = Object.freeze({
  enteredPin: '',
  busy: false,
  errorState: null,
  showValidation: false,
  retryCountdown: 0,
});

/** The placeholder the calls put in place of a missing device id counts as none. */
function presentId(value: unknown): string | null {
  // Numbers are turned into text, so 7 and "7" compare as the same device, and 0 counts as an id.
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const id = String(value);
  return id === '' || id === 'unknown' ? null : id;
}

/**
 * Text of spaces alone counts as empty; other text is returned untrimmed.
 */
const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** The device a reconnect takes up: the answer's facts first, then the context's. */
export function reconnectDevice(answer: Pick<SyncResponse, 'device'>, context: ReconnectContext): PinDevice {
  const device = answer.device ?? ({} as SyncResponse['device']);
  // Here neither source takes precedence: VERTICAL from either one wins, so a HORIZONTAL answer
  // with a VERTICAL context gives VERTICAL.
  const isVertical = device.orientation === 'VERTICAL' || context.deviceOrientation === 'VERTICAL';
  return {
    id: presentId(device.id) ?? presentId(context.deviceId) ?? 'unknown',
    name: nonEmpty(device.name) ?? nonEmpty(context.deviceName) ?? 'Экран',
    orientation: isVertical ? 'VERTICAL' : 'HORIZONTAL',
  };
}

function selectedDeviceOf(device: DeviceRecordInput): SelectedDevice {
  return {
    id: presentId(device.id) ?? 'unknown',
    name: typeof device.name === 'string' ? device.name : null,
    orientation: typeof device.orientation === 'string' ? device.orientation : null,
  };
}

/**
 * The message is left out on purpose of the comparison: a new text with the same kind, retry state
 * and waiting time must not start the countdown over.
 */
const sameErrorTerms = (a: PinErrorState | null, b: PinErrorState | null) =>
  a === b ||
  (a !== null && b !== null && a.kind === b.kind && a.retryUsed === b.retryUsed && a.retryAfterSeconds === b.retryAfterSeconds);

/**
 * An edit goes through write, which may start an automatic submission; handleSubmit then
 * activates, finishPinActivation stores the result and the player opens. Each engine serves one
 * visit to the screen, as nothing sets `isOpen` back to true after close.
 */
export function createPinEngine(world: PinEngineWorld): PinEngine {
  const now = world.now ?? Date.now;
  let state: PinScreenState = INITIAL_PIN_SCREEN_STATE;
  const listeners = new Set<() => void>();
  let pendingActivation: PendingActivation | null = null;
  let reconnectContext: ReconnectContext | undefined;
  // Kept apart from `state.busy`, which resetToPinFlow lowers even while a call is still running.
  // This flag stays up until that call has ended.
  let isSubmittingNow = false;
  let isRestoring = false;
  // Keeps a full PIN from being sent by itself again and again. Going below the full length clears
  // it, so the same PIN typed anew may be sent.
  let lastAutoSubmittedPin: string | null = null;
  let nextGuardedActionAt = 0;
  let isOpen = true;
  let countdownTimer: ReturnType<typeof setInterval> | null = null;
  // The failure of the last store step: only that one is told as a failed save.
  let storeFailure: unknown = null;

  function stopCountdown() {
    if (countdownTimer !== null) clearInterval(countdownTimer);
    countdownTimer = null;
  }

  // The order matters: the countdown is set first, so listeners see it together with its error,
  // and the automatic submission comes last, because it calls write again. Listeners are copied,
  // so one may unsubscribe while being called.
  function write(patch: Partial<PinScreenState>) {
    if (!isOpen) return;
    const before = state;
    state = { ...state, ...patch };
    if (!sameErrorTerms(before.errorState, state.errorState)) restartCountdown();
    for (const listener of [...listeners]) listener();
    // Countdown ticks and the validation hint change none of these three and so never lead to a
    // submission.
    if (before.enteredPin !== state.enteredPin || before.busy !== state.busy || before.errorState !== state.errorState) {
      considerAutoSubmit();
    }
  }

  function restartCountdown() {
    stopCountdown();
    const seconds = retryCountdownSeconds(state.errorState);
    state = { ...state, retryCountdown: seconds };
    if (seconds <= 0) return;
    countdownTimer = setInterval(() => {
      // From 90 the ticks run down to 1, and the next one stops the timer and writes 0. A tick
      // leaves `errorState` alone, so it cannot restart the countdown.
      if (state.retryCountdown <= 1) {
        stopCountdown();
        write({ retryCountdown: 0 });
      } else {
        write({ retryCountdown: state.retryCountdown - 1 });
      }
    }, COUNTDOWN_TICK_MS);
  }

  function considerAutoSubmit() {
    const { enteredPin, errorState, busy } = state;
    if (enteredPin.length < PIN_LENGTH) {
      lastAutoSubmittedPin = null;
      return;
    }
    if (errorState || busy || enteredPin === lastAutoSubmittedPin) return;
    // Noted before the call, since handleSubmit can come back here through write. For the demo
    // PIN, which never turns busy, this note is all that prevents a second opening.
    lastAutoSubmittedPin = enteredPin;
    void engine.handleSubmit(enteredPin, { source: 'auto' });
  }

  async function finishPinActivation(pin: string, deviceToken: string, device: DeviceRecordInput) {
    // Held before the first write, so after a failed save a retry can store the same activation
    // without asking the service again.
    pendingActivation = { pin, deviceToken, device };
    try {
      if (world.isTV) {
        await world.store.saveTvConnection(deviceToken, device, 'PIN', pin);
      } else {
        // The PIN joins the history last, so it is recorded as a successful login only once token,
        // device and player mode are stored.
        await world.store.setDeviceToken(deviceToken);
        await world.store.setSelectedDevice(selectedDeviceOf(device));
        await world.store.setPhonePlayerMode(true);
        if (pin !== DEMO_PIN) await world.store.recordSuccessfulPinLogin(pin);
      }
    } catch (error) {
      // The very error object is kept, so handleSubmit can tell by identity whether a failure came
      // from saving.
      storeFailure = error;
      throw error;
    }
    pendingActivation = null;
    reconnectContext = undefined;
    // Closing during the writes does not undo them; it only keeps the player from opening.
    if (isOpen) world.routes.openPlayer();
  }

  /** Whether the held context may stand for this PIN: only the PIN that gave its token. */
  async function isContextOfPin(pin: string): Promise<boolean> {
    const history = await world.store.getSavedPins();
    // An empty or unreadable history says nothing against it.
    return history.length === 0 || history[0].pin === pin;
  }

  // True means the session is stored and finished. With false, including after a failed sync or
  // save, the caller activates again, so errors here are logged and not thrown.
  async function restorePreviousSessionByToken(pin: string): Promise<boolean> {
    const context = reconnectContext;
    if (!context?.deviceToken || isRestoring) return false;
    isRestoring = true;
    try {
      if (!(await isContextOfPin(pin))) {
        logger.log('PIN activation: the held connection belongs to another PIN, activating again');
        return false;
      }
      const answer = await world.api.syncDevice(context.deviceToken, world.timezone());
      if (!isOpen) return false;
      const answerId = presentId(answer.device?.id);
      const contextId = presentId(context.deviceId);
      // Only two known and different ids rule the token out. An answer of `unknown` against
      // `dev-window` goes on with the context's id.
      if (answerId !== null && contextId !== null && answerId !== contextId) return false;
      await finishPinActivation(pin, context.deviceToken, reconnectDevice(answer, context));
      return true;
    } catch (error) {
      logger.warn('Reconnect context verification failed:', { error });
      return false;
    } finally {
      isRestoring = false;
    }
  }

  async function activate(pin: string) {
    const held = pendingActivation;
    const result = held && held.pin === pin ? held : await world.api.activateDeviceByPin(pin);
    // The user has left: this device must not turn into a player behind their back.
    if (!isOpen) return;
    await finishPinActivation(pin, result.deviceToken, result.device);
  }

  const engine: PinEngine = {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    takeInitialPin({ initialPin, autoSubmit }) {
      const pin = normalizePin(initialPin);
      if (pin === '') return;
      // Without autoSubmit the PIN is marked as already sent, so it is filled in and waits for the
      // user.
      lastAutoSubmittedPin = autoSubmit === true ? null : pin;
      write({ errorState: null, enteredPin: pin });
      // Needed when the same PIN is already entered, for example when only `autoSubmit` changes:
      // write then sees no difference and does not consider sending it.
      considerAutoSubmit();
    },

    takeReconnectContext(context) {
      reconnectContext = context;
    },

    applyPinEdit(edit) {
      write({ showValidation: false, enteredPin: normalizePin(edit(state.enteredPin)) });
    },

    handlePinChange(text) {
      const pin = normalizePin(text);
      // A field reporting the text it already holds must not wipe a shown error.
      if (pin !== state.enteredPin) write({ errorState: null, showValidation: false, enteredPin: pin });
    },

    async handleSubmit(given, options = { source: 'manual' }) {
      const pin = given ?? state.enteredPin;
      if (state.busy || isSubmittingNow) return;
      if (pin.length !== PIN_LENGTH) {
        write({ showValidation: true });
        return;
      }
      if (pin === DEMO_PIN) {
        world.routes.openPlayer({ demo: true });
        return;
      }
      // Before the first wait: a second submission in the same moment stops above.
      isSubmittingNow = true;
      write({ errorState: null, busy: true });
      try {
        try {
          await activate(pin);
          return;
        } catch (error) {
          if (!isOpen) return;
          logger.error('Activate by PIN error:', { error });
          let failure: unknown = error;
          if (isPinAlreadyOnlineError(error)) {
            // Also ends here when the screen closed during the sync, before another activation is
            // asked for.
            if ((await restorePreviousSessionByToken(pin)) || !isOpen) return;
            try {
              const [deviceToken, device] = await activateOnce(pin);
              if (!isOpen) return;
              await finishPinActivation(pin, deviceToken, device);
              return;
            } catch (second) {
              if (!isOpen) return;
              logger.error('PIN conflict verification failed:', { error: second });
              failure = second;
            }
          }
          lastAutoSubmittedPin = pin;
          // Both must hold: this is the error the last save threw, and its activation is still
          // held for this PIN.
          const isStoreFailure = failure === storeFailure && pendingActivation?.pin === pin;
          write({ errorState: pinErrorStateOf(failure, { source: options.source, isStoreFailure, now: now() }) });
        }
      } finally {
        // Lowered before the write, because that write may submit at once a PIN completed in the
        // meantime, and a raised flag would turn it away.
        isSubmittingNow = false;
        write({ busy: false });
      }
    },

    retryActivation() {
      const shown = state.errorState;
      if (!shown || shown.retryUsed || state.retryCountdown !== 0) return;
      engine.runGuardedAction(() => {
        // Every kind but `pin_already_online` uses up its single retry here. The copy keeps the
        // shown message and waiting time.
        write({ errorState: { ...shown, retryUsed: shown.kind !== 'pin_already_online' } });
        void engine.handleSubmit(undefined, { source: 'retry' });
      });
    },

    resetToPinFlow() {
      lastAutoSubmittedPin = null;
      write({ busy: false, errorState: null, enteredPin: '' });
      if (isOpen) world.routes.leaveForOtherPin(world.isTV ? undefined : reconnectContext);
    },

    runGuardedAction(action) {
      const at = now();
      if (at < nextGuardedActionAt) return false;
      // Set before the action runs, so a call from within it is refused too. Refused calls do not
      // prolong the wait.
      nextGuardedActionAt = at + PIN_ACTION_GUARD_MS;
      action();
      return true;
    },

    isSubmitting: () => isSubmittingNow,

    close() {
      // A call under way is not cancelled; it finds this flag lowered after its wait and stops
      // there.
      isOpen = false;
      stopCountdown();
      listeners.clear();
    },
  };

  // Unlike activate, this ignores a held activation. After a reconnect whose save failed, the held
  // one carries the context's token, while a new one is wanted here.
  async function activateOnce(pin: string): Promise<[string, DeviceRecordInput]> {
    const result = await world.api.activateDeviceByPin(pin);
    return [result.deviceToken, result.device];
  }

  return engine;
}
