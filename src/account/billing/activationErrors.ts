/**
 * A failed switch, screen creation or pairing claim, read into a kind and the
 * Russian text to show. "ambiguous" means the change may have happened on the
 * service all the same.
 */
import { isAxiosError } from 'axios';
import { isOutcomeUnknown } from '../../api/failure';
import { isRecord } from '../../model/reading';

export type ActivationErrorKind = 'insufficient' | 'session' | 'forbidden' | 'missing' | 'ambiguous' | 'other';

export type ActivationErrorInfo = {
  kind: ActivationErrorKind;
  message: string;
  /** Only for "insufficient", and there null when the answer named no amount. */
  shortfallCents: number | null;
};

/** The parts of a failure these rules read: the HTTP client's, or one of the app's own. */
type FailureShape = {
  response?: { status?: number; data?: unknown };
  request?: unknown;
  code?: string;
  message?: string;
};

export const ACTIVATION_TEXTS = {
  insufficient: 'На балансе недостаточно средств, чтобы включить экран.',
  session: 'Сессия истекла. Войдите в аккаунт снова.',
  forbidden: 'Недостаточно прав для изменения этого экрана.',
  missing: 'Экран уже удалён или недоступен. Обновите список экранов.',
} as const;

const INSUFFICIENT_CODE_FRAGMENTS = ['INSUFFICIENT', 'NOT_ENOUGH', 'BALANCE', 'PAYMENT', 'ACTIVE_DEVICE_LIMIT'];
const SHORTFALL_FIELDS = ['shortfallCents', 'missingCents', 'activationShortfallCents'];

function failureOf(error: unknown): FailureShape {
  return isRecord(error) || error instanceof Error ? (error as FailureShape) : {};
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The first of the fields whose value is a finite number above 0. */
function numberFrom(data: Record<string, unknown>, names: string[]): number | null {
  for (const name of names) {
    const value = data[name];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value;
  }
  return null;
}

export function isAmbiguousError(error?: unknown): boolean {
  return isOutcomeUnknown(error);
}

export function classifyActivationError(error: unknown, fallbackMessage: string): ActivationErrorInfo {
  const failure = failureOf(error);
  const status = failure.response?.status;
  const data = isRecord(failure.response?.data) ? failure.response.data : {};
  const serverMessage = textOrEmpty(data.message).trim();
  const shortfall = numberFrom(data, SHORTFALL_FIELDS);
  const code = (typeof data.code === 'string' ? data.code : textOrEmpty(data.error)).toUpperCase();
  const ownMessage = textOrEmpty(failure.message);
  const info = (kind: ActivationErrorKind, message: string, shortfallCents: number | null = null): ActivationErrorInfo => ({ kind, message, shortfallCents });

  const namesShortfall = shortfall !== null || INSUFFICIENT_CODE_FRAGMENTS.some(fragment => code.includes(fragment));
  if (status === 402 || ((status === 400 || status === 409 || status === 422) && namesShortfall)) {
    return info('insufficient', serverMessage || ACTIVATION_TEXTS.insufficient, shortfall);
  }
  if (status === 401) return info('session', ACTIVATION_TEXTS.session);
  if (status === 403) return info('forbidden', serverMessage || ACTIVATION_TEXTS.forbidden);
  if (status === 404) return info('missing', ACTIVATION_TEXTS.missing);
  if (isAmbiguousError(error)) return info('ambiguous', ownMessage || fallbackMessage);
  return info('other', serverMessage || (!isAxiosError(error) && ownMessage) || fallbackMessage);
}

/** An error that carries the classified text and the original answer, so classifying it again gives the same. */
export class ActivationError extends Error {
  response?: FailureShape['response'];
  request?: unknown;
  code?: string;

  constructor(source: unknown, fallbackMessage: string) {
    super(classifyActivationError(source, fallbackMessage).message);
    this.name = 'ActivationError';
    const failure = failureOf(source);
    // Status and body only: the client's answer record also holds the request's headers.
    if (failure.response !== undefined) this.response = { status: failure.response.status, data: failure.response.data };
    if (failure.request !== undefined) this.request = failure.request;
    if (failure.code !== undefined) this.code = failure.code;
  }
}

export function toActivationError(error: unknown, fallbackMessage: string): ActivationError {
  return new ActivationError(error, fallbackMessage);
}
