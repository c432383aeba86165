/**
 * The TV pairing screen's decisions: what it shows, where the remote's focus goes, and how
 * each answer of the service moves it on. The hook around it carries the steps out.
 */
import type { PairingSession, PairingStatus } from '../../api/deviceAnswers';
import { isTvDirection, moveTvFocus } from '../../ui/tv/moveTvFocus';

export type PairingAction = 'rotate' | 'retry' | 'pin' | 'saved';

export const PAIRING_POLL_MS = 2500;
export const PAIRING_ACTION_GUARD_MS = 400;
export const COMPACT_HEIGHT_LIMIT = 600;

export const PAIRING_TEXTS = {
  connecting: 'Подключаемся к Orvane…',
  renewing: 'Обновляем код подключения…',
  noQrPairing: 'Сервер Orvane ещё не поддерживает подключение по QR. Обновите сервер или используйте PIN.',
  unreachable: 'Не удалось связаться с сервером Orvane. Повторите попытку.',
  claimed: 'Экран подключён. Завершите настройку плейлиста в приложении.',
  statusFailed: 'Нет связи с сервером. Продолжаем попытки…',
  saveFailed: 'Не удалось сохранить подключение. Повторите попытку.',
} as const;

/** What "READY" hands over: saved as it came, so a retry needs no second answer. */
export type ReadyStatus = PairingStatus;

export type PairingState = {
  pairingSession: PairingSession | null;
  statusText: string;
  startLoading: boolean;
  startAttempt: number;
  /** The attempt under way replaces a session that expired or that the service forgot. */
  isRenewing: boolean;
  busy: boolean;
  saveFailed: boolean;
  focusedAction: PairingAction;
  readyStatus: ReadyStatus | null;
  canRotate: boolean;
};

export function initialPairingState(canRotate = false): PairingState {
  return {
    pairingSession: null,
    statusText: PAIRING_TEXTS.connecting,
    startLoading: true,
    startAttempt: 0,
    isRenewing: false,
    busy: false,
    saveFailed: false,
    focusedAction: 'pin',
    readyStatus: null,
    canRotate,
  };
}

type RetryInputs = Pick<PairingState, 'saveFailed' | 'pairingSession' | 'startLoading'>;

export function showRetry({ saveFailed, pairingSession, startLoading }: RetryInputs): boolean {
  return saveFailed || (pairingSession === null && !startLoading);
}

export function pairingActionOrder(state: RetryInputs & Pick<PairingState, 'canRotate'>): PairingAction[] {
  const order: PairingAction[] = [];
  if (state.canRotate) order.push('rotate');
  if (showRetry(state)) order.push('retry');
  order.push('pin', 'saved');
  return order;
}

export function isCompactLayout(height: number): boolean {
  return height > 0 && height < COMPACT_HEIGHT_LIMIT;
}

/** The action a direction key moves to, clamped to the ends of `order`; other keys keep `current`. */
export function nextPairingAction(direction: string, current: PairingAction, order: readonly PairingAction[]): PairingAction {
  if (!isTvDirection(direction) || order.length === 0) return current;
  const at = Math.max(0, order.indexOf(current));
  return order[moveTvFocus(direction, at, order.length, 1)];
}

/** The link a phone opens for this session, drawn in the app when the service sends no picture. */
export function pairingLink(appUrl: string, sessionToken: string): string {
  return `${appUrl.replace(/\/+$/, '')}/pair?token=${encodeURIComponent(sessionToken)}`;
}

export type PairingEvent =
  | { type: 'startBegan' }
  | { type: 'sessionCreated'; session: unknown }
  | { type: 'startFailed'; httpStatus?: number }
  | { type: 'statusAnswered'; answer: unknown }
  | { type: 'statusFailed'; httpStatus?: number }
  | { type: 'renewDue' }
  | { type: 'saveBegan' }
  | { type: 'saveDone' }
  | { type: 'saveFailed'; message?: string }
  | { type: 'saveSettled' }
  | { type: 'focusMoved'; action: PairingAction }
  | { type: 'retryPressed' }
  | { type: 'rotationAllowanceChanged'; canRotate: boolean };

export type PairingStep =
  | { type: 'none' }
  | { type: 'poll'; afterMs: number }
  | { type: 'renew'; afterMs: number }
  | { type: 'save' }
  | { type: 'openPlayer' };

export type PairingReaction = { state: PairingState; step: PairingStep };

const NOTHING: PairingStep = { type: 'none' };
const NEXT_POLL: PairingStep = { type: 'poll', afterMs: PAIRING_POLL_MS };

/** A session answer names what it must: a text token to poll under. */
function readSession(answer: unknown): PairingSession | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const session = answer as PairingSession;
  return typeof session.token === 'string' && session.token !== '' ? session : null;
}

function readStatus(answer: unknown): PairingStatus {
  if (typeof answer !== 'object' || answer === null) return { status: '' };
  return answer as PairingStatus;
}

/** The shown session is gone: clear it and start a new one, at once or after `afterMs`. */
function renew(state: PairingState, afterMs: number): PairingReaction {
  return {
    state: { ...state, pairingSession: null, startLoading: true, isRenewing: true, statusText: PAIRING_TEXTS.renewing },
    step: { type: 'renew', afterMs },
  };
}

function react(state: PairingState, event: PairingEvent): PairingReaction {
  switch (event.type) {
    case 'startBegan':
      return {
        state: { ...state, startLoading: true, statusText: state.isRenewing ? PAIRING_TEXTS.renewing : PAIRING_TEXTS.connecting },
        step: NOTHING,
      };
    case 'sessionCreated': {
      const session = readSession(event.session);
      if (!session) return react(state, { type: 'startFailed' });
      return { state: { ...state, pairingSession: session, statusText: '', startLoading: false, isRenewing: false }, step: NOTHING };
    }
    case 'startFailed':
      return {
        state: {
          ...state,
          statusText: event.httpStatus === 404 ? PAIRING_TEXTS.noQrPairing : PAIRING_TEXTS.unreachable,
          startLoading: false,
          isRenewing: false,
        },
        step: NOTHING,
      };
    case 'statusAnswered': {
      const answer = readStatus(event.answer);
      if (answer.status === 'EXPIRED') return renew(state, 0);
      if (answer.status === 'READY') return { state: { ...state, readyStatus: answer }, step: { type: 'save' } };
      const statusText = answer.status === 'CLAIMED' ? PAIRING_TEXTS.claimed : '';
      return { state: { ...state, statusText }, step: NEXT_POLL };
    }
    case 'statusFailed':
      // The service no longer knows the session: no phone can claim it, so it is renewed,
      // at the poll's pace, so that a service answering 404 to everything is not asked in a loop.
      if (event.httpStatus === 404 || event.httpStatus === 410) return renew(state, PAIRING_POLL_MS);
      return { state: { ...state, statusText: PAIRING_TEXTS.statusFailed }, step: NEXT_POLL };
    case 'renewDue':
      return { state: { ...state, startAttempt: state.startAttempt + 1 }, step: NOTHING };
    case 'retryPressed':
      return { state: { ...state, startAttempt: state.startAttempt + 1, isRenewing: false }, step: NOTHING };
    case 'saveBegan':
      return { state: { ...state, busy: true }, step: NOTHING };
    case 'saveDone':
      return { state, step: { type: 'openPlayer' } };
    case 'saveFailed':
      return {
        state: { ...state, saveFailed: true, statusText: event.message || PAIRING_TEXTS.saveFailed, focusedAction: 'retry' },
        step: NOTHING,
      };
    case 'saveSettled':
      return { state: { ...state, busy: false }, step: NOTHING };
    case 'focusMoved':
      return { state: { ...state, focusedAction: event.action }, step: NOTHING };
    case 'rotationAllowanceChanged':
      return { state: { ...state, canRotate: event.canRotate }, step: NOTHING };
  }
}

/**
 * The new state and the next step after `event`. When the focused action is no longer
 * drawn, the focus goes to "pin", so that select never runs an action the viewer cannot see.
 */
export function reactToPairingEvent(state: PairingState, event: PairingEvent): PairingReaction {
  const reaction = react(state, event);
  if (pairingActionOrder(reaction.state).includes(reaction.state.focusedAction)) return reaction;
  return { ...reaction, state: { ...reaction.state, focusedAction: 'pin' } };
}

export type PairingCommand = 'pushPin' | 'pushSaved' | 'rotate' | 'save' | 'restart' | 'none';

/** What an accepted press of `action` does in `state`. */
export function pairingCommand(state: PairingState, action: PairingAction): PairingCommand {
  switch (action) {
    case 'pin':
      return 'pushPin';
    case 'saved':
      return 'pushSaved';
    case 'rotate':
      return 'rotate';
    default:
      if (state.saveFailed) return 'save';
      return state.startLoading ? 'none' : 'restart';
  }
}
