/**
 * The check behind the payment return: the order must be the one remembered on
 * this phone for the signed-in account; then the service is asked a limited number
 * of times whether the money came. A check that is no longer current changes
 * nothing and stops after its next answer.
 */
import type { PendingBillingOrder } from '../../storage/types';
import type { PaymentStatus } from '../billing/calls';
import { logger } from '../../log/logger';
import { validOrder } from './financesRules';

export type PaymentCheckState = 'checking' | 'credited' | 'cancelled' | 'invalid' | 'error' | 'pending';

export const MAX_STATUS_POLLS = 10;
export const POLL_INTERVAL_MS = 2000;

const CANCEL_STATUSES: ReadonlySet<string> = new Set(['CANCELLED', 'CANCELED', 'AUTH_FAIL', 'REJECTED', 'FAILED']);

export type PaymentCheckWorld = {
  getPendingBillingOrder(): Promise<PendingBillingOrder | null>;
  getMyAccount(): Promise<{ id?: unknown }>;
  getPaymentStatus(orderId: string): Promise<PaymentStatus>;
  clearPendingBillingOrder(): Promise<void>;
  /** The pause between two polls; tests pass a fake clock. */
  wait(ms: number): Promise<void>;
};

export type PaymentCheckRequest = { orderId?: string; result?: string };

/** Runs one check, reporting each state while `isCurrent()` holds. */
export async function checkPayment(
  { orderId, result }: PaymentCheckRequest,
  world: PaymentCheckWorld,
  isCurrent: () => boolean,
  report: (state: PaymentCheckState) => void,
): Promise<void> {
  const settle = (state: PaymentCheckState) => {
    if (isCurrent()) report(state);
  };
  settle('checking');
  if (!validOrder(orderId)) {
    settle('invalid');
    return;
  }
  const isCancelReturn = result === 'cancel';
  try {
    const [order, account] = await Promise.all([world.getPendingBillingOrder(), world.getMyAccount()]);
    if (!isCurrent()) return;
    if (!order || order.orderId !== orderId || typeof account?.id !== 'string' || order.accountId !== account.id) {
      settle('invalid');
      return;
    }
    const polls = isCancelReturn ? 1 : MAX_STATUS_POLLS;
    for (let poll = 1; poll <= polls; poll += 1) {
      const answer = await world.getPaymentStatus(orderId);
      if (!isCurrent()) return;
      if (answer?.credited === true) {
        // The money is there: a failed clean-up only leaves an order that expires on its own.
        await world.clearPendingBillingOrder().catch(error =>
          logger.warn('Payment order could not be cleared', { message: error instanceof Error ? error.message : String(error) }),
        );
        settle('credited');
        return;
      }
      if (typeof answer?.status !== 'string') throw new Error('Payment status answer without a status');
      if (isCancelReturn || CANCEL_STATUSES.has(answer.status.toUpperCase())) {
        settle('cancelled');
        return;
      }
      if (poll < polls) {
        await world.wait(POLL_INTERVAL_MS);
        if (!isCurrent()) return;
      }
    }
    settle('pending');
  } catch (error) {
    logger.warn('Payment check failed', { message: error instanceof Error ? error.message : String(error) });
    settle('error');
  }
}

export type PaymentReturnView = { title: string; text: string; progress: string | null; canRepeat: boolean; isProfilePrimary: boolean };

const PAYMENT_RETURN_VIEWS: Readonly<Record<PaymentCheckState, PaymentReturnView>> = {
  checking: { title: 'Проверяем оплату', text: 'Ждём подтверждения платежа от сервера.', progress: 'Проверяем статус…', canRepeat: false, isProfilePrimary: false },
  credited: { title: 'Оплата успешна', text: 'Средства зачислены. Данные подписки обновятся в профиле.', progress: null, canRepeat: false, isProfilePrimary: true },
  cancelled: {
    title: 'Оплата не завершена',
    text: 'Деньги не зачислены. Вы можете повторить оплату в разделе финансов.',
    progress: null,
    canRepeat: true,
    isProfilePrimary: false,
  },
  invalid: {
    title: 'Платёж не найден',
    text: 'Этот платёж не связан с текущей организацией. Откройте профиль и проверьте подписку.',
    progress: null,
    canRepeat: false,
    isProfilePrimary: false,
  },
  error: {
    title: 'Не удалось проверить оплату',
    text: 'Нет ответа сервера. Повторите проверку, когда появится интернет.',
    progress: null,
    canRepeat: true,
    isProfilePrimary: false,
  },
  pending: {
    title: 'Проверяем оплату',
    text: 'Банк ещё не подтвердил зачисление. Вы можете проверить снова позже.',
    progress: null,
    canRepeat: true,
    isProfilePrimary: false,
  },
};

export function paymentReturnView(state: PaymentCheckState): PaymentReturnView {
  return PAYMENT_RETURN_VIEWS[state];
}
