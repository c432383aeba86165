// The PIN screen's decisions: reading the service's failures, the error state they become,
// its texts, actions and countdown, and the remote on the TV error card.
import { DEVICE_TOKEN_NOT_RETURNED } from '../../api/deviceAnswers';
import { normalizeServiceBase } from '../../api/serviceAddress';
import { TvConnectionError } from '../../storage/tvConnections';

export const PIN_LENGTH = 8;
export const DEMO_PIN = '58273619';
export const PIN_ACTION_GUARD_MS = 350;
export const COUNTDOWN_TICK_MS = 1000;
export const RATE_LIMIT_DEFAULT_WAIT_SECONDS = 180;
export const MAX_RETRY_AFTER_SECONDS = 600;

export const PIN_TEXTS = {
  heading: 'Введите PIN экрана',
  validation: 'Введите 8-значный PIN',
  connecting: 'Подключение...',
  helpTitle: 'Как получить PIN экрана',
  errorTitle: 'Не удалось подключиться',
  retry: 'Повторить',
  retryUsed: 'Повтор уже выполнен',
  otherPin: 'Ввести другой PIN',
  back: 'Назад',
  fieldLabel: 'PIN экрана',
  fieldPlaceholder: '12345678',
  storeFailed: 'Не удалось сохранить подключение. Повторите попытку.',
  tokenNotReturned: 'Сервер не вернул токен устройства.',
  serverTooSlow: 'Сервер долго отвечает. Проверьте интернет и попробуйте ещё раз.',
  notActivated: 'Не удалось активировать устройство. Проверьте PIN и повторите попытку.',
  noAnswer: 'Нет ответа от сервера. Проверьте интернет и попробуйте ещё раз.',
} as const;

export type PinErrorKind = 'pin_already_online' | 'rate_limited' | 'activation_error';

export type PinErrorState = {
  kind: PinErrorKind;
  message: string;
  retryUsed: boolean;
  /** 1 to 600; only the first two kinds carry it. */
  retryAfterSeconds?: number;
};

export type PinErrorAction = 'retry' | 'other_pin';

export type PinSubmitSource = 'manual' | 'auto' | 'retry';

/** Only the digits, the first eight of them. */
export function normalizePin(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.replace(/\D/g, '').slice(0, PIN_LENGTH);
}

type FailureShape = {
  message?: unknown;
  code?: unknown;
  request?: unknown;
  response?: { status?: unknown; data?: unknown; headers?: unknown };
};

const shapeOf = (error: unknown): FailureShape => (typeof error === 'object' && error !== null ? (error as FailureShape) : {});

function httpStatusOf(error: unknown): number | null {
  const status = shapeOf(error).response?.status;
  return typeof status === 'number' ? status : null;
}

function ownMessageOf(error: unknown): string {
  const message = shapeOf(error).message;
  return typeof message === 'string' ? message : '';
}

/** The service's words for a failed call: its message, error or errors, else the failure's own message. */
export function normalizeErrorMessage(error: unknown): string {
  const failure = shapeOf(error);
  const data = failure.response?.data;
  const body = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const found = [body.message, body.error, body.errors, failure.message].find(value => value !== undefined && value !== null);
  if (typeof found === 'string') return found;
  if (Array.isArray(found)) return found.filter((item): item is string => typeof item === 'string' && item !== '').join('\n');
  return '';
}

const ALREADY_ONLINE_PHRASES = ['already in network', 'already online', 'already active', 'already connected', 'уже в сети', 'уже онлайн', 'уже подключен'];
const RATE_LIMIT_PHRASES = ['rate limit', 'try again later', 'слишком много попыток', 'повторите позже'];

export function isPinAlreadyOnlineError(error: unknown): boolean {
  if (httpStatusOf(error) === 409) return true;
  const text = normalizeErrorMessage(error).toLowerCase();
  return ALREADY_ONLINE_PHRASES.some(phrase => text.includes(phrase));
}

export function isRateLimitError(error: unknown): boolean {
  if (httpStatusOf(error) === 429) return true;
  const text = normalizeErrorMessage(error).toLowerCase();
  return /too many[^\n]*attempts/.test(text) || RATE_LIMIT_PHRASES.some(phrase => text.includes(phrase));
}

// An HTTP date is only read in its one standard form: the platform's date parser reads
// almost any text with a year in it as a date.
const HTTP_DATE = /^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** An answer header by its lower-case name, as the HTTP client keeps it. */
function headerOf(error: unknown, name: string): string | null {
  const headers = shapeOf(error).response?.headers;
  if (typeof headers !== 'object' || headers === null) return null;
  const value = (headers as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : null;
}

/** The wait the service asked for in "retry-after", in whole seconds from 1 to 600, or null. */
export function getRetryAfterSeconds(error: unknown, now: number): number | null {
  const value = headerOf(error, 'retry-after')?.trim() ?? '';
  if (value === '') return null;
  const leading = /^\d+/.exec(value);
  if (leading && Number(leading[0]) > 0) return Math.min(Number(leading[0]), MAX_RETRY_AFTER_SECONDS);
  if (!HTTP_DATE.test(value)) return null;
  const at = Date.parse(value);
  if (Number.isNaN(at)) return null;
  const seconds = Math.ceil((at - now) / 1000);
  return seconds > 0 ? Math.min(seconds, MAX_RETRY_AFTER_SECONDS) : null;
}

/** The text a failed activation shows when no rule of its own applies. */
export function getActivationErrorMessage(error: unknown): string {
  const status = httpStatusOf(error);
  // The HTTP library's own English sentence for a status says no more than the status.
  const serverMessage = normalizeErrorMessage(error).replace(/^Request failed with status code \d+$/, '');
  if (status !== null && serverMessage !== '') return serverMessage;
  if (status !== null) return `Ошибка сервера (${status}).`;
  const ownMessage = ownMessageOf(error).toLowerCase();
  if (shapeOf(error).code === 'ECONNABORTED' || ownMessage.includes('timeout')) return PIN_TEXTS.serverTooSlow;
  if (!shapeOf(error).request && !ownMessage.includes('network error')) return PIN_TEXTS.notActivated;
  return PIN_TEXTS.noAnswer;
}

export type FailureContext = {
  source: PinSubmitSource;
  /** The activation succeeded and storing its result failed. */
  isStoreFailure: boolean;
  now: number;
};

function storeFailureMessage(error: unknown): string {
  // Only the store's own texts are for the user; a platform failure speaks English.
  return error instanceof TvConnectionError && error.message !== '' ? error.message : PIN_TEXTS.storeFailed;
}

/** The error state a failed submission leaves. */
export function pinErrorStateOf(error: unknown, { source, isStoreFailure, now }: FailureContext): PinErrorState {
  const message = isStoreFailure
    ? storeFailureMessage(error)
    : ownMessageOf(error) === DEVICE_TOKEN_NOT_RETURNED
      ? PIN_TEXTS.tokenNotReturned
      : getActivationErrorMessage(error);
  // The already-online test comes first: a failure may pass both.
  const kind: PinErrorKind = isPinAlreadyOnlineError(error)
    ? 'pin_already_online'
    : isRateLimitError(error)
      ? 'rate_limited'
      : 'activation_error';
  const state: PinErrorState = { kind, message, retryUsed: source === 'retry' && kind !== 'pin_already_online' };
  if (kind !== 'activation_error') {
    const wait = getRetryAfterSeconds(error, now);
    if (wait !== null) state.retryAfterSeconds = wait;
  }
  return state;
}

/** What the error card offers, in focus order. */
export function pinErrorActions(errorState: PinErrorState | null): PinErrorAction[] {
  if (!errorState) return [];
  return errorState.retryUsed ? ['other_pin'] : ['retry', 'other_pin'];
}

/** The seconds a failure makes the user wait before a retry; 0 for none. */
export function retryCountdownSeconds(errorState: PinErrorState | null): number {
  if (!errorState || errorState.retryUsed) return 0;
  if (errorState.kind === 'pin_already_online') return errorState.retryAfterSeconds ?? 0;
  if (errorState.kind === 'rate_limited') return errorState.retryAfterSeconds ?? RATE_LIMIT_DEFAULT_WAIT_SECONDS;
  return 0;
}

/** A wait as the user reads it: whole minutes, rounded up, from a minute on. */
export function waitText(seconds: number): string {
  return seconds >= 60 ? `${Math.ceil(seconds / 60)} мин` : `${seconds} сек`;
}

/** The card's main line: a fixed text for the two known kinds, the failure's own otherwise. */
export function pinErrorMainText(errorState: PinErrorState): string {
  if (errorState.kind === 'pin_already_online') return 'Устройство с таким PIN уже в сети.';
  if (errorState.kind === 'rate_limited') return 'Слишком много попыток активации.';
  return errorState.message;
}

/** The line under the main text, or null where the kind has none. */
export function pinErrorDetails(errorState: PinErrorState, retryCountdown: number): string | null {
  if (errorState.kind === 'pin_already_online') {
    return retryCountdown > 0
      ? `Сервер сообщил, что PIN занят. Подождите ${retryCountdown} сек и нажмите «Повторить».`
      : 'Если предыдущее устройство уже отключено, нажмите «Повторить» для повторной проверки.';
  }
  if (errorState.kind === 'rate_limited') {
    return errorState.retryAfterSeconds !== undefined
      ? `Сервер временно заблокировал активацию. Подождите ${waitText(errorState.retryAfterSeconds)} и попробуйте снова.`
      : 'Сервер временно заблокировал активацию. Подождите несколько минут и попробуйте снова.';
  }
  return null;
}

/** The Retry label: with the seconds left while counting down. */
export function retryLabel(retryCountdown: number): string {
  return retryCountdown > 0 ? `${PIN_TEXTS.retry} (${retryCountdown}с)` : PIN_TEXTS.retry;
}

export type PinErrorTvOutcome = { nextFocus: PinErrorAction } | { executeAction: 'focused' | 'back' } | null;

/** What a remote key does on the error card. */
export function mapPinErrorTvEvent(
  eventType: string | null | undefined,
  focusedAction: PinErrorAction,
  actions: readonly PinErrorAction[],
): PinErrorTvOutcome {
  if (!eventType) return null;
  const at = actions.indexOf(focusedAction);
  switch (eventType) {
    case 'left':
      return at > 0 ? { nextFocus: actions[at - 1] } : null;
    case 'right':
      return at !== -1 && at < actions.length - 1 ? { nextFocus: actions[at + 1] } : null;
    case 'select':
    case 'playPause':
      return { executeAction: 'focused' };
    case 'menu':
    case 'back':
      return { executeAction: 'back' };
    default:
      return null;
  }
}

/** The help card's QR picture of the web cabinet, from the picture service the build names, or null. */
export function pinHelpQrAddress(serviceBase: unknown, appUrl: string): string | null {
  const base = normalizeServiceBase(serviceBase);
  if (!base) return null;
  return `${base}/v1/create-qr-code/?size=320x320&data=${encodeURIComponent(appUrl)}&margin=0`;
}
