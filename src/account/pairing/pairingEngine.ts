/**
 * The phone's side of connecting a TV: claim a pairing session by the TV's
 * token or code, or create "Мой экран" and read its PIN. When a call's outcome
 * is unknown the screen may exist; the engine then never repeats the call
 * blindly, it compares the device list read just before the attempt.
 */
import type { AccountDevice } from '../../api/account';
import type { PairingClaimResult } from '../../api/deviceAnswers';
import type { AuthParams, SetupRouteParams } from '../../model/routes';
import { logger } from '../../log/logger';
import { describeActivationResult, deviceIsActive, findNewDevice } from '../billing/activation';
import { classifyActivationError, toActivationError, type ActivationErrorInfo } from '../billing/activationErrors';
import { SWITCH_TEXTS } from '../activity/deviceSwitch';
import { failureFields } from '../../api/failure';
import { asRecord } from '../../model/reading';

export type PairingAttempt = { kind: 'claim'; secret: string; asCode: boolean } | { kind: 'pin' };

export type UncertainPairing = {
  attempt: PairingAttempt;
  active: boolean;
  /** The device ids read just before the attempt; null when that read failed. */
  before: string[] | null;
  /** A comparison found no new screen. */
  checked: boolean;
};

export type PairingPageState = {
  code: string;
  claiming: boolean;
  creating: boolean;
  error: string;
  /** The attempt the dialog asks on/off for; the dialog shows while there is one. */
  waiting: PairingAttempt | null;
  cancelled: boolean;
  uncertain: UncertainPairing | null;
};

export type PairingScreenRecord = { id: string; name: string; isActive?: boolean; activityNotice?: string };

export type PairingCalls = {
  claimPairingSession(secret: string, asCode: boolean, isActive: boolean): Promise<PairingClaimResult>;
  createAccountDevice(name: string, isActive: boolean): Promise<AccountDevice>;
  setAccountDeviceActive(deviceId: string, isActive: boolean): Promise<Partial<AccountDevice> | null | undefined>;
  getAccountDevicePin(deviceId: string): Promise<string>;
  listAccountDevices(): Promise<AccountDevice[]>;
  getAccessToken(): Promise<string | null>;
  removePendingPairToken(): Promise<void>;
};

export type PairingNavigation = {
  replaceWithSetup(params: SetupRouteParams): void;
  replaceWithAuth(params: AuthParams): void;
  replaceWithAccount(): void;
  /** Whether the route just below "Pairing" is "Account". */
  isAccountBelow(): boolean;
  goBack(): void;
  pushFinances(): void;
};

export type PairingWorld = PairingCalls & { navigation: PairingNavigation };

export const PIN_SCREEN_NAME = 'Мой экран';
export const CODE_LENGTH = 8;

export const PAIRING_TEXTS = {
  claimFailed: 'Не удалось подключить экран. Проверьте код на телевизоре.',
  pinFailed: 'Не удалось создать экран для PIN. Повторите попытку.',
  uncertain:
    'Не удалось подтвердить подключение: экран мог быть создан. Сначала проверьте список экранов, повторять подключение вслепую не нужно.',
  notFound: 'Новый экран не найден. Можно повторить подключение.',
  verifyFailed: 'Не удалось проверить подключение. Проверьте сеть и повторите проверку.',
  cancelled: 'Подключение отменено. Экран не создан.',
  claiming: 'Подключаем телевизор…',
  creating: 'Создаём экран…',
} as const;

/** An answer that says the call went through but names no screen: it may exist all the same. */
export class UnconfirmedScreenError extends Error {
  constructor(what: 'claim' | 'creation') {
    super(`The ${what} was answered without a screen id`);
    this.name = 'UnconfirmedScreenError';
  }
}

/** Keeps the digits of typed or pasted text, at most the first 8. */
export function pairingCodeDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, CODE_LENGTH);
}

function screenRecordOf(value: unknown): PairingScreenRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const id = typeof record.id === 'number' && Number.isFinite(record.id) ? String(record.id) : record.id;
  if (typeof id !== 'string' || id === '') return null;
  return {
    id,
    name: typeof record.name === 'string' ? record.name : '',
    isActive: typeof record.isActive === 'boolean' ? record.isActive : undefined,
    activityNotice: typeof record.activityNotice === 'string' ? record.activityNotice : undefined,
  };
}

function classify(error: unknown, attempt: PairingAttempt): ActivationErrorInfo {
  const fallback = attempt.kind === 'claim' ? PAIRING_TEXTS.claimFailed : PAIRING_TEXTS.pinFailed;
  if (error instanceof UnconfirmedScreenError) return { kind: 'ambiguous', message: fallback, shortfallCents: null };
  return classifyActivationError(error, fallback);
}

export const INITIAL_PAIRING_STATE: PairingPageState = {
  code: '',
  claiming: false,
  creating: false,
  error: '',
  waiting: null,
  cancelled: false,
  uncertain: null,
};

export function createPairingEngine(world: PairingWorld, initialCode = '') {
  let state: PairingPageState = { ...INITIAL_PAIRING_STATE, code: pairingCodeDigits(initialCode) };
  const listeners = new Set<() => void>();
  let isRunning = false;
  let isDialogUsed = false;
  let lastRouteSecret: string | null = null;
  let routeToken = '';
  let created: PairingScreenRecord | null = null;
  let isLeft = false;
  const { navigation } = world;

  function update(change: Partial<PairingPageState>) {
    if (isLeft) return;
    state = { ...state, ...change };
    listeners.forEach(listener => listener());
  }

  function leaveFor(go: () => void) {
    isLeft = true;
    go();
  }

  function goSetup(device: PairingScreenRecord, requestedActive: boolean, pinCode?: string) {
    const outcome = describeActivationResult(requestedActive, device);
    const params: SetupRouteParams = { deviceId: device.id, deviceName: device.name, isActive: outcome.isActive };
    if (pinCode !== undefined) params.pinCode = pinCode;
    if (outcome.notice !== '') params.activityNotice = outcome.notice;
    leaveFor(() => navigation.replaceWithSetup(params));
  }

  // The claim itself went through: a leftover token must not turn it into a failure.
  async function forgetPendingToken() {
    try {
      await world.removePendingPairToken();
    } catch (error) {
      logger.warn('Pairing: the pending pairing token could not be removed after the claim', failureFields(error));
    }
  }

  async function snapshot(): Promise<string[] | null> {
    try {
      const devices: unknown = await world.listAccountDevices();
      if (!Array.isArray(devices)) return null;
      return devices.map(screenRecordOf).flatMap(device => (device ? [device.id] : []));
    } catch (error) {
      logger.warn('Pairing: the device list before the attempt could not be read', failureFields(error));
      return null;
    }
  }

  function ask(attempt: PairingAttempt) {
    isDialogUsed = false;
    update({ waiting: attempt, cancelled: false, error: '' });
  }

  async function isSignedIn() {
    return !!(await world.getAccessToken());
  }

  /**
   * The screen created earlier on this page, switched to the state chosen last: a second
   * choice in the dialog must not leave it on (and billed) or off against that choice.
   */
  async function switchCreated(screen: PairingScreenRecord, active: boolean): Promise<PairingScreenRecord> {
    if (deviceIsActive(screen) === active) return screen;
    let answer: unknown;
    try {
      answer = await world.setAccountDeviceActive(screen.id, active);
    } catch (failure) {
      throw toActivationError(failure, active ? SWITCH_TEXTS.onFailed : SWITCH_TEXTS.offFailed);
    }
    const fields = asRecord(answer);
    // The state the service reports, so that "Setup" hears of an "on" it refused.
    return {
      ...screen,
      isActive: typeof fields.isActive === 'boolean' ? fields.isActive : active,
      activityNotice: typeof fields.activityNotice === 'string' ? fields.activityNotice : undefined,
    };
  }

  /**
   * One attempt, single-flight from the press: the running flag and the busy state come
   * before the device list is read, so a second press during that read does nothing.
   */
  async function attemptWith(
    attempt: PairingAttempt,
    active: boolean,
    readBefore: () => Promise<string[] | null>,
    isFromDialog: boolean,
  ): Promise<void> {
    if (isRunning) return;
    isRunning = true;
    isDialogUsed = true;
    update({ claiming: attempt.kind === 'claim', creating: attempt.kind === 'pin', error: '', uncertain: null });
    let before: string[] | null = null;
    try {
      before = await readBefore();
      if (attempt.kind === 'claim') {
        const answer = await world.claimPairingSession(attempt.secret, attempt.asCode, active);
        const device = screenRecordOf((answer as { device?: unknown } | null)?.device);
        if (!device) throw new UnconfirmedScreenError('claim');
        await forgetPendingToken();
        goSetup(device, active);
        return;
      }
      if (!created) {
        const answer = await world.createAccountDevice(PIN_SCREEN_NAME, active);
        const device = screenRecordOf(answer);
        if (!device) throw new UnconfirmedScreenError('creation');
        created = device;
      } else {
        created = await switchCreated(created, active);
      }
      const pin = await world.getAccountDevicePin(created.id);
      goSetup(created, active, pin);
    } catch (error) {
      const info = classify(error, attempt);
      logger.warn('Pairing: the attempt failed', { attempt: attempt.kind, kind: info.kind, ...failureFields(error) });
      if (info.kind === 'insufficient' && isFromDialog) throw error;
      if (info.kind !== 'ambiguous' || created) update({ error: info.message });
      else update({ uncertain: { attempt, active, before, checked: false }, error: PAIRING_TEXTS.uncertain });
    } finally {
      isRunning = false;
      update({ claiming: false, creating: false });
    }
  }

  function run(attempt: PairingAttempt, active: boolean, before: string[] | null, isFromDialog: boolean): Promise<void> {
    return attemptWith(attempt, active, async () => before, isFromDialog);
  }

  async function verify(): Promise<void> {
    const uncertain = state.uncertain;
    if (!uncertain || uncertain.before === null || isRunning) return;
    isRunning = true;
    update({ claiming: true, error: '' });
    try {
      const devices: unknown = await world.listAccountDevices();
      if (!Array.isArray(devices)) throw new Error('The device list is not a list');
      const readable = devices.map(screenRecordOf).flatMap(device => (device ? [device] : []));
      const expectedName = uncertain.attempt.kind === 'pin' ? PIN_SCREEN_NAME : null;
      const found = findNewDevice(uncertain.before, readable, expectedName);
      if (!found) {
        update({ uncertain: { ...uncertain, checked: true }, error: PAIRING_TEXTS.notFound });
        return;
      }
      if (uncertain.attempt.kind === 'pin') {
        created = found;
        const pin = await world.getAccountDevicePin(found.id);
        goSetup(found, uncertain.active, pin);
      } else {
        await forgetPendingToken();
        goSetup(found, uncertain.active);
      }
    } catch (error) {
      logger.warn('Pairing: the comparison could not be made', failureFields(error));
      update({ error: PAIRING_TEXTS.verifyFailed });
    } finally {
      isRunning = false;
      update({ claiming: false });
    }
  }

  async function retryAfterCheck() {
    const uncertain = state.uncertain;
    // Only after a comparison found nothing: before that, a repeat could make a second screen.
    if (!uncertain || !uncertain.checked || isRunning) return;
    await attemptWith(uncertain.attempt, uncertain.active, snapshot, false);
  }

  async function submitCode() {
    if (isRunning || state.uncertain) return;
    const code = pairingCodeDigits(state.code);
    update({ code });
    if (code.length !== CODE_LENGTH) return;
    if (await isSignedIn()) ask({ kind: 'claim', secret: code, asCode: true });
    else leaveFor(() => navigation.replaceWithAuth({ pairingCode: code }));
  }

  async function close() {
    if (navigation.isAccountBelow()) {
      leaveFor(() => navigation.goBack());
      return;
    }
    const signedIn = await isSignedIn();
    leaveFor(() => (signedIn ? navigation.replaceWithAccount() : navigation.replaceWithAuth({})));
  }

  return {
    getSnapshot: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** The route's token or code, on arrival and whenever they change; each distinct secret once. */
    async routeSecretArrived(token: string | undefined, code: string | undefined) {
      routeToken = token ?? '';
      const secret = token || code;
      if (!secret || secret === lastRouteSecret) return;
      lastRouteSecret = secret;
      if (await isSignedIn()) ask({ kind: 'claim', secret, asCode: !token });
      else leaveFor(() => navigation.replaceWithAuth(token ? { pairingToken: token } : { pairingCode: secret }));
    },
    codeChanged(text: string) {
      if (state.claiming || state.creating || state.uncertain) return;
      update({ code: pairingCodeDigits(text) });
    },
    ask,
    /** The dialog's choice: the device list first, then the attempt, awaited so that the dialog sees how it went. */
    async confirmAttempt(active: boolean) {
      const attempt = state.waiting;
      if (!attempt || isRunning) return;
      await attemptWith(attempt, active, snapshot, true);
    },
    run,
    snapshot,
    verify,
    retryAfterCheck,
    submitCode,
    async createPinScreen() {
      if (isRunning || state.uncertain) return;
      if (await isSignedIn()) ask({ kind: 'pin' });
      else leaveFor(() => navigation.replaceWithAuth({ resumePairing: true }));
    },
    /** The main action of the footer, by state. */
    mainActionPressed() {
      if (isRunning) return;
      const uncertain = state.uncertain;
      if (!uncertain) {
        if (routeToken) ask({ kind: 'claim', secret: routeToken, asCode: false });
        else void submitCode();
      } else if (uncertain.before === null) void close();
      else if (!uncertain.checked) void verify();
      else void retryAfterCheck();
    },
    close,
    dialogClosed() {
      update(isDialogUsed ? { waiting: null } : { waiting: null, cancelled: true });
    },
    topUpRequested() {
      update({ waiting: null });
      navigation.pushFinances();
    },
    goSetup,
    /**
     * How many screens "Подключить включённым" adds to those switched on, for the dialog's
     * quote: a screen created earlier on this page and still on is already among them in the
     * summary, and the PIN path reuses it.
     */
    screensToSwitchOn(): number {
      return state.waiting?.kind === 'pin' && created !== null && deviceIsActive(created) ? 0 : 1;
    },
    hasRouteToken: () => routeToken !== '',
    /** The page went away: nothing is drawn or navigated from then on. */
    left() {
      isLeft = true;
    },
  };
}

export type PairingEngine = ReturnType<typeof createPairingEngine>;

/** What the footer shows, from the state and whether the route carried a token. */
export function pairingActions(state: PairingPageState, hasRouteToken: boolean) {
  const { uncertain } = state;
  const mainLabel = !uncertain
    ? 'Подключить экран'
    : uncertain.before === null
      ? 'Открыть список экранов'
      : uncertain.checked
        ? 'Повторить подключение'
        : 'Проверить подключение';
  const isMainDisabled = !uncertain && !hasRouteToken && state.code.length !== CODE_LENGTH;
  const showsPinAction = !uncertain && (!hasRouteToken || state.error !== '' || state.cancelled);
  return { mainLabel, isMainDisabled, showsPinAction };
}

export function pairingProgress(state: PairingPageState): string {
  if (state.claiming) return PAIRING_TEXTS.claiming;
  if (state.creating) return PAIRING_TEXTS.creating;
  return '';
}
