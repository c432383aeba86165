/**
 * The profile's pure texts: the subscription card's lines, the resend cooldown's
 * seconds and the account row's labels.
 */
import type { BillingSummary } from '../billing/activation';
import { activeDevicesOf } from '../billing/activation';
import { hasRealProfileEmail, loginMethodLabel, profileBalanceLabel, profileDateLabel } from '../billing/labels';
import { pluralRu, type WordForms } from '../media/countLabels';

/**
 * In milliseconds, the unit cooldownSecondsLeft takes: an end this far ahead of now reads as 60.
 */
export const RESEND_COOLDOWN_MS = 60_000;

/**
 * The order is fixed, because pluralRu picks by position: 1 экран, 2 экрана, 5 экранов.
 */
const SCREEN_FORMS: WordForms = ['экран', 'экрана', 'экранов'];

export type SubscriptionCardLines = {
  status: string;
  isStatusDanger: boolean;
  monthly: string;
  count: string;
  switchedOff: string | null;
  accessibilityLabel: string;
};

/**
 * Makes a whole number from 0 up out of whatever arrives: 2.7 gives 2, while -1, NaN, Infinity, a
 * string or undefined give 0.
 */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * The status is chosen in a set order: a payment problem beats everything, then a trial, then a
 * known date of the next charge, then the plain active text. Without a timeZone the choice of zone
 * is left to profileDateLabel.
 */
export function subscriptionCardLines(summary: BillingSummary, timeZone?: string): SubscriptionCardLines {
  const billingStatus = summary.billingStatus;
  const isTrial = billingStatus === 'TRIAL';
  const date = isTrial ? summary.trialEndsAt : summary.nextChargeAt;
  const isStatusDanger = billingStatus === 'PAYMENT_REQUIRED' || billingStatus === 'SUSPENDED';
  let status: string;
  if (isStatusDanger) status = 'Требуется оплата';
  else if (isTrial) status = `Пробный период до ${profileDateLabel(date, timeZone)}`;
  else if (date !== undefined && date !== null && date !== '') status = `Следующее списание ${profileDateLabel(date, timeZone)}`;
  else status = 'Подписка активна';
  const monthly = profileBalanceLabel(summary.monthlyChargeCents);
  const active = countOf(activeDevicesOf(summary));
  // A count from the service wins even when it is 0, since ?? falls through on null and undefined
  // alone. Otherwise the difference is held at 0: a total of 2 with 3 active gives 0, not -1.
  const switchedOffCount = summary.inactiveDevicesCount ?? Math.max(0, countOf(summary.devicesCount) - active);
  const count = `${active} ${pluralRu(active, SCREEN_FORMS)} × ${profileBalanceLabel(summary.perDevicePriceCents)}`;
  const switchedOff = switchedOffCount > 0 ? `Выключено ${switchedOffCount}: не оплачиваются` : null;
  const accessibilityLabel =
    `Подписка. ${status}. ${count}. ${monthly} в месяц.` + (switchedOff ? ` ${switchedOff}.` : '') + ' Открыть финансы';
  return { status, isStatusDanger, monthly, count, switchedOff, accessibilityLabel };
}

/** Whole seconds until the resend unlocks; 0 once it has. */
export function cooldownSecondsLeft(cooldownEnd: number, now: number): number {
  // Rounding up keeps the number above 0 until the end is truly reached: 1 ms left still reads as
  // 1.
  return Math.max(0, Math.ceil((cooldownEnd - now) / 1000));
}

export type AccountRowLines = {
  title: string;
  verification: { text: string; tone: 'success' | 'danger' } | null;
  loginLine: string;
  hasNoStoredMethod: boolean;
  accessibilityLabel: string;
};

export function accountRowLines(email: string | undefined, emailVerified: boolean | undefined, loginMethod: string | null): AccountRowLines {
  const isReal = hasRealProfileEmail(email);
  // A method that the label table does not know ends as null, just like an absent one, so both get
  // the fallback word and set hasNoStoredMethod.
  const method = loginMethod ? loginMethodLabel[loginMethod] ?? null : null;
  const methodLabel = method ?? 'Не определён';
  // An undefined emailVerified counts as not verified. Without a real address there is nothing to
  // verify, so the result is null rather than the danger tone.
  const verification = isReal ? (emailVerified ? { text: 'Подтверждён', tone: 'success' as const } : { text: 'Не подтверждён', tone: 'danger' as const }) : null;
  return {
    title: isReal ? (email as string) : 'Email не указан',
    verification,
    loginLine: `Вход: ${methodLabel}`,
    hasNoStoredMethod: method === null,
    accessibilityLabel: `Email, ${isReal ? (email as string) : 'не указан'}. ${verification?.text ?? ''}. Текущий вход: ${methodLabel}`,
  };
}
