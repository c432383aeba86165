/**
 * What counts as a switched-on screen, how many more may be switched on against
 * the balance, and what switching them on costs. Pure rules over the service's
 * records; money in kopecks.
 */
import type { AccountDevice } from '../../api/account';
import { isRecord, toNumberOrNull } from '../../model/reading';

export type BillingStatus = 'TRIAL' | 'ACTIVE' | 'PAYMENT_REQUIRED' | 'SUSPENDED';

/** A service date: a date-time text or epoch milliseconds, parsed only for display. */
export type ServiceDate = string | number | null | undefined;

export type BillingSummary = {
  balanceCents?: number;
  perDevicePriceCents?: number;
  monthlyChargeCents?: number;
  devicesCount?: number;
  activeDevicesCount?: number;
  inactiveDevicesCount?: number;
  /** null: the service sets no limit; absent: not sent. */
  availableActiveDeviceSlots?: number | null;
  activationShortfallCents?: number | null;
  billingStatus?: BillingStatus | string;
  nextChargeAt?: ServiceDate;
  trialEndsAt?: ServiceDate;
  [member: string]: unknown;
};

export type ActivationQuote = {
  count: number;
  pricePerDeviceCents: number;
  activeBefore: number;
  activeAfter: number;
  monthlyAfterCents: number;
  balanceCents: number;
  nextChargeAt: ServiceDate;
  trialEndsAt: ServiceDate;
  /** No slot limit applies. */
  freePeriod: boolean;
  canActivate: boolean;
  /** 0 when it can activate. */
  shortfallCents: number;
};

/** Only the value false means switched off. */
export function deviceIsActive(device: Pick<AccountDevice, 'isActive'> | null | undefined): boolean {
  return device?.isActive !== false;
}

export function countActiveDevices(devices: ReadonlyArray<Pick<AccountDevice, 'isActive'>>): number {
  return devices.filter(deviceIsActive).length;
}

/**
 * A count: a number, or a text that reads wholly as one, finite, at least 0 and small
 * enough to add to exactly; floored. Anything else is absent.
 */
function toCount(value: unknown): number | undefined {
  const number = toNumberOrNull(value);
  return number !== null && number >= 0 && number <= Number.MAX_SAFE_INTEGER ? Math.floor(number) : undefined;
}

/** An amount in kopecks: a finite number, or a text that reads wholly as one. */
function toAmount(value: unknown): number | undefined {
  return toNumberOrNull(value) ?? undefined;
}

const COUNT_FIELDS = ['devicesCount', 'activeDevicesCount', 'inactiveDevicesCount'] as const;
const AMOUNT_FIELDS = ['balanceCents', 'perDevicePriceCents', 'monthlyChargeCents'] as const;

/**
 * Keeps every member of the answer. Counts and amounts are read into numbers here, once,
 * so that no rule or text downstream meets a text, a negative count or an infinity; a
 * member that cannot be read is dropped.
 */
export function normalizeBillingSummary(data: unknown): BillingSummary {
  const summary: BillingSummary = isRecord(data) ? { ...data } : {};
  const readInto = (name: string, value: number | undefined) => {
    if (value === undefined) delete summary[name];
    else summary[name] = value;
  };
  for (const name of COUNT_FIELDS) if (name in summary) readInto(name, toCount(summary[name]));
  for (const name of AMOUNT_FIELDS) if (name in summary) readInto(name, toAmount(summary[name]));
  if ('availableActiveDeviceSlots' in summary && summary.availableActiveDeviceSlots !== null) {
    readInto('availableActiveDeviceSlots', toCount(summary.availableActiveDeviceSlots));
  }
  const shortfall = toAmount(summary.activationShortfallCents);
  summary.activationShortfallCents = shortfall !== undefined && shortfall > 0 ? shortfall : null;
  return summary;
}

/** The switched-on screens: the service's count of them, else all its screens; absent when neither was readable. */
export function activeDevicesOf(summary: BillingSummary): number | undefined {
  return summary.activeDevicesCount ?? summary.devicesCount;
}

/** null means no limit. */
export function availableSlots(summary: BillingSummary): number | null {
  if (summary.availableActiveDeviceSlots !== undefined) return summary.availableActiveDeviceSlots;
  const price = summary.perDevicePriceCents as number;
  if (summary.billingStatus === 'TRIAL' || price <= 0) return null;
  return Math.max(0, Math.floor((summary.balanceCents as number) / price) - (activeDevicesOf(summary) as number));
}

/** Whether the summary carries what a quote is made of: the balance, the tariff and a count of switched-on screens. */
export function isQuotable(summary: BillingSummary): boolean {
  return Number.isFinite(summary.balanceCents) && Number.isFinite(summary.perDevicePriceCents) && activeDevicesOf(summary) !== undefined;
}

/** Meant for a summary that `isQuotable`. */
export function buildActivationQuote(summary: BillingSummary, count = 1): ActivationQuote {
  const activeBefore = activeDevicesOf(summary) as number;
  const activeAfter = activeBefore + count;
  const pricePerDeviceCents = summary.perDevicePriceCents as number;
  const balanceCents = summary.balanceCents as number;
  const slots = availableSlots(summary);
  const freePeriod = slots === null;
  const canActivate = freePeriod || slots >= count;
  const monthlyAfterCents = pricePerDeviceCents * activeAfter;
  let shortfallCents = 0;
  if (!canActivate) {
    const reported = summary.activationShortfallCents;
    shortfallCents = count === 1 && reported ? reported : Math.max(0, monthlyAfterCents - balanceCents);
  }
  return {
    count,
    pricePerDeviceCents,
    activeBefore,
    activeAfter,
    monthlyAfterCents,
    balanceCents,
    nextChargeAt: summary.nextChargeAt,
    trialEndsAt: summary.trialEndsAt,
    freePeriod,
    canActivate,
    shortfallCents,
  };
}

export const CREATED_SWITCHED_OFF_NOTICE = 'Экран создан выключенным. Включить его можно на странице экрана после пополнения баланса.';

export type ActivationOutcome = { isActive: boolean; downgraded: boolean; notice: string };

/** What a created or claimed screen came back as. */
export function describeActivationResult(requestedActive: boolean, device: Pick<AccountDevice, 'isActive' | 'activityNotice'> | null | undefined): ActivationOutcome {
  const isActive = deviceIsActive(device);
  const downgraded = requestedActive && !isActive;
  const notice = typeof device?.activityNotice === 'string' ? device.activityNotice.trim() : '';
  return { isActive, downgraded, notice: notice || (downgraded ? CREATED_SWITCHED_OFF_NOTICE : '') };
}

/** The screen a call whose answer was lost has created: the one new screen, or the one new screen so named. */
export function findNewDevice<T extends Pick<AccountDevice, 'id' | 'name'>>(
  beforeIds: ReadonlyArray<string>,
  devicesAfter: ReadonlyArray<T>,
  expectedName?: string | null,
): T | null {
  const known = new Set(beforeIds);
  const added = devicesAfter.filter(device => !known.has(device.id));
  if (expectedName !== undefined && expectedName !== null) {
    const named = added.filter(device => device.name === expectedName);
    if (named.length === 1) return named[0];
  }
  return added.length === 1 ? added[0] : null;
}
