/** The sign-in's decisions that need no screen: texts, rules of the form, failures shown. */
import { isAxiosError } from 'axios';
import type { AuthParams } from '../../model/routes';
import type { BrowserSignInProvider, BrowserSignInStart } from '../../storage';
import { isServerFault } from '../../api/failure';
import { failureText } from '../../ui/failureText';

export const AUTH_TEXTS = {
  pairingCaption: 'После входа продолжим подключение ТВ',
  openFailed: 'Не удалось открыть вход. Попробуйте ещё раз.',
  noToken: 'Сервер не вернул токен входа.',
  loginFailed: 'Не удалось войти. Проверьте данные и попробуйте ещё раз.',
  registerFailed: 'Не удалось создать аккаунт. Повторите попытку.',
  providerFailed: 'Вход через соцсеть не завершился. Попробуйте ещё раз.',
  invalidLink: 'Ссылка входа недействительна. Запустите вход ещё раз.',
  completionNoToken: 'Не удалось завершить вход через соцсеть.',
  completionFailed: 'Не удалось завершить вход. Попробуйте ещё раз.',
} as const;

export const FIELD_TEXTS = {
  emailMissing: 'Введите email.',
  emailInvalid: 'Проверьте адрес email.',
  passwordMissing: 'Введите пароль.',
  passwordShort: 'Пароль должен содержать не менее 8 символов.',
  confirmMissing: 'Повторите пароль.',
  confirmDiffers: 'Пароли не совпадают.',
} as const;

export type AuthMode = 'login' | 'register';
export type CredentialField = 'email' | 'password' | 'confirm';
export type CredentialErrors = Record<CredentialField, string>;

export const DEFAULT_ACCOUNT_NAME = 'Мой аккаунт';
const ACCOUNT_NAME_LENGTH = 120;
const REGISTRATION_PASSWORD_LENGTH = 8;
/** A browser sign-in must come back within this time of its start. */
export const BROWSER_SIGN_IN_LIFETIME_MS = 10 * 60 * 1000;

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const FIELD_ORDER: readonly CredentialField[] = ['email', 'password', 'confirm'];

export function authMode(params: AuthParams | undefined): AuthMode {
  return params?.mode === 'register' ? 'register' : 'login';
}

export function hasPairingContext(params: AuthParams | undefined): boolean {
  return !!params && (!!params.pairingToken || !!params.pairingCode || params.resumePairing === true);
}

export function normalizeAuthEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** The new account's name: the e-mail's part before its first "@". */
export function registrationAccountName(email: string): string {
  const name = email.split('@')[0].trim().slice(0, ACCOUNT_NAME_LENGTH);
  return name === '' ? DEFAULT_ACCOUNT_NAME : name;
}

export function validateAccountCredentials(email: string, password: string, register: boolean, confirm = ''): CredentialErrors {
  const trimmed = email.trim();
  const errors: CredentialErrors = { email: '', password: '', confirm: '' };
  if (trimmed === '') errors.email = FIELD_TEXTS.emailMissing;
  else if (!EMAIL_FORM.test(trimmed)) errors.email = FIELD_TEXTS.emailInvalid;
  if (password === '') errors.password = FIELD_TEXTS.passwordMissing;
  else if (register && password.length < REGISTRATION_PASSWORD_LENGTH) errors.password = FIELD_TEXTS.passwordShort;
  if (register && confirm === '') errors.confirm = FIELD_TEXTS.confirmMissing;
  else if (register && confirm !== password) errors.confirm = FIELD_TEXTS.confirmDiffers;
  return errors;
}

/** The field that takes the focus: the first one with an error, in the form's order. */
export function firstFailingField(errors: CredentialErrors): CredentialField | null {
  return FIELD_ORDER.find(field => errors[field] !== '') ?? null;
}

/** A `message` member as the service sends it: a text, or a list of texts shown one a line. */
export function messageText(message: unknown): string | undefined {
  if (typeof message === 'string') return message;
  if (Array.isArray(message)) {
    const texts = message.filter((item): item is string => typeof item === 'string');
    return texts.length > 0 ? texts.join('\n') : undefined;
  }
  return undefined;
}

function responseMessage(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return undefined;
  const data = (error as { response?: { data?: unknown } }).response?.data;
  return typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined;
}

/** A refusal's list of texts one a line; anything else as every page words a failure. */
export function authErrorMessage(error: unknown, fallback: string): string {
  const message = responseMessage(error);
  if (Array.isArray(message) && !isServerFault(error)) return messageText(message) ?? fallback;
  return failureText(error, fallback);
}

/** A failure whose text is meant for the holder. */
export class AuthFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthFailure';
  }
}

/**
 * The text a sign-in page shows: the service's or the HTTP client's for a failed call, the
 * page's own for its own failures, and the fallback for anything else, such as the store's
 * English texts.
 */
export function shownAuthFailure(error: unknown, fallback: string): string {
  if (error instanceof AuthFailure) return error.message;
  if (isAxiosError(error)) return authErrorMessage(error, fallback);
  return fallback;
}

/** The access token of an answer: the first non-empty of its three names. */
export function accessTokenOf(result: unknown): string | null {
  if (typeof result !== 'object' || result === null) return null;
  const { accessToken, access_token, token } = result as Record<string, unknown>;
  const found = [accessToken, access_token, token].find(value => typeof value === 'string' && value !== '');
  return typeof found === 'string' ? found : null;
}

export function userIdOf(result: unknown): string | number | null {
  if (typeof result !== 'object' || result === null) return null;
  const user = (result as { user?: unknown }).user;
  if (typeof user !== 'object' || user === null) return null;
  const { id } = user as { id?: unknown };
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}

export function isBrowserSignInProvider(value: unknown): value is BrowserSignInProvider {
  return value === 'yandex' || value === 'vk';
}

/** A return link counts only for a start this phone made, with the same provider, not long ago. */
export function isOwnBrowserSignIn(start: BrowserSignInStart | null, provider: BrowserSignInProvider, now: number): boolean {
  if (!start || start.provider !== provider) return false;
  const age = now - start.startedAt;
  return age >= 0 && age < BROWSER_SIGN_IN_LIFETIME_MS;
}

/** The colours of the two browser sign-in buttons. */
export const brandColors = {
  yandex: { background: '#000000', foreground: '#FFFFFF', border: '#3A3A44', logo: '#FC3F1D' },
  vk: { background: '#0077FF', foreground: '#FFFFFF', border: '#0077FF' },
} as const;
