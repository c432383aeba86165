import { PLACEHOLDER_EMAIL_DOMAIN } from '../accountEmail';

/**
 * The texts of the profile and billing pages: money, dates, roles, login
 * methods, the real-e-mail test and the password-change rules.
 */

/** Appended to the message after a screen was switched on. */
export const ACTIVITY_SYNC_NOTE = 'Изменение дойдёт до ТВ при ближайшей синхронизации.';

export { PLACEHOLDER_EMAIL_DOMAIN };

export const NOT_SPECIFIED = 'Не указано';

const rubles = new Intl.NumberFormat('ru-RU', { style: 'currency', currency: 'RUB', minimumFractionDigits: 0, maximumFractionDigits: 2 });

/** Kopecks as roubles: "1 500 ₽", "2,5 ₽" (the formatter's own no-break spaces). */
export function profileBalanceLabel(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? rubles.format(value / 100) : NOT_SPECIFIED;
}

/** "1 марта 2026 г." in the given time zone, the phone's own by default. */
export function profileDateLabel(value: unknown, timeZone?: string): string {
  if (value === undefined || value === null || value === '') return NOT_SPECIFIED;
  if (typeof value !== 'string' && typeof value !== 'number') return NOT_SPECIFIED;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return NOT_SPECIFIED;
  return date.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long', year: 'numeric', timeZone });
}

export const profileRoleLabel: Readonly<Record<string, string>> = {
  OWNER: 'Владелец',
  MANAGER: 'Менеджер',
  VIEWER: 'Наблюдатель',
};

export const loginMethodLabel: Readonly<Record<string, string>> = {
  email: 'Email и пароль',
  yandex: 'Яндекс',
  vk: 'VK',
};

/** A placeholder address counts as no e-mail at all. */
export function hasRealProfileEmail(email: string | null | undefined): boolean {
  const trimmed = typeof email === 'string' ? email.trim() : '';
  return trimmed !== '' && !trimmed.toLowerCase().endsWith(`@${PLACEHOLDER_EMAIL_DOMAIN}`);
}

export type ProfilePasswordInput = { current: string; next: string; repeat: string };
export type ProfilePasswordErrors = { current?: string; next?: string; repeat?: string };

export const PASSWORD_MAX_LENGTH = 128;
export const PASSWORD_MIN_LENGTH = 8;

/** Lengths in UTF-16 code units, nothing trimmed: the service counts the same way. */
export function validateProfilePassword({ current, next, repeat }: ProfilePasswordInput): ProfilePasswordErrors {
  const errors: ProfilePasswordErrors = {};
  if (current === '') errors.current = 'Введите текущий пароль.';
  else if (current.length > PASSWORD_MAX_LENGTH) errors.current = 'Не более 128 символов.';
  if (next.length < PASSWORD_MIN_LENGTH || next.length > PASSWORD_MAX_LENGTH) errors.next = 'От 8 до 128 символов.';
  if (repeat === '') errors.repeat = 'Повторите новый пароль.';
  else if (repeat !== next) errors.repeat = 'Пароли не совпадают.';
  return errors;
}
