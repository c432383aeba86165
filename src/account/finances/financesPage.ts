/**
 * The finances page: signs the web cabinet in with a one-time ticket, keeps its
 * navigation inside the cabinet and acts on the cabinet's one message, the start
 * of a top-up payment. Only the latest opening may set the account, the address
 * or the error.
 */
import type { PendingBillingOrder } from '../../storage/types';
import { logger } from '../../log/logger';
import type { MobileWebTicket } from '../billing/calls';
import { cabinetLoginAddress, decideNavigation, decidePaymentMessage } from './financesRules';

export const FINANCES_TEXTS = {
  openFailed: 'Не удалось открыть финансы. Проверьте подключение и повторите.',
  pageFailed: 'Страница недоступна. Проверьте подключение и повторите.',
  siteDown: 'Сайт временно недоступен. Повторите попытку.',
  paymentFailed: 'Не удалось открыть платёжную страницу. Повторите действие на сайте.',
} as const;

/**
 * What the screen draws from. Each update replaces the object as a whole, so a snapshot already
 * handed out does not change.
 */
export type FinancesSnapshot = {
  isOpening: boolean;
  /** The cabinet's first address; null until an opening succeeded. */
  address: string | null;
  isPageLoading: boolean;
  /**
   * Empty means no error. It can also be set beside an address; the cabinet then stays in view and
   * the text appears below it.
   */
  error: string;
  /**
   * Set once an order has been stored, even if the browser then fails to open; a new opening does
   * not reset it.
   */
  hasPaymentStarted: boolean;
};

export type FinancesWorld = {
  appUrl: string;
  getMyAccount(): Promise<{ id?: unknown }>;
  createMobileWebTicket(): Promise<MobileWebTicket>;
  savePendingBillingOrder(orderId: string, accountId: string): Promise<void>;
  getPendingBillingOrder(): Promise<PendingBillingOrder | null>;
  openExternalPage(address: string): Promise<void>;
  /** Replaces the finances with the payment return of this order. */
  showPaymentReturn(orderId: string): void;
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createFinancesPage(world: FinancesWorld) {
  let snapshot: FinancesSnapshot = { isOpening: true, address: null, isPageLoading: false, error: '', hasPaymentStarted: false };
  const listeners = new Set<() => void>();
  // Number of the latest opening. A result counts only while its own number is the latest: after a
  // second open, the first holds 1, sees 2 and gives up.
  let opening = 0;
  let isClosed = false;
  // Null until both answers of an opening have passed their checks, so no payment message can be
  // accepted before that.
  let accountId: string | null = null;
  // Goes from false to true once, so repeated presses show the payment return a single time.
  let hasLedOn = false;

  function update(change: Partial<FinancesSnapshot>) {
    // A new object each time, because useSyncExternalStore compares by identity: a change made in
    // place would cause no render.
    snapshot = { ...snapshot, ...change };
    listeners.forEach(listener => listener());
  }

  async function open(): Promise<void> {
    opening += 1;
    const mine = opening;
    const isCurrent = () => !isClosed && mine === opening;
    // Clearing the address takes the old WebView off the screen, so a retry starts from a fresh
    // ticket.
    update({ isOpening: true, error: '', address: null, isPageLoading: false });
    try {
      const [account, ticket] = await Promise.all([world.getMyAccount(), world.createMobileWebTicket()]);
      // The fields are checked before use; a missing or empty one throws into the same catch as a
      // failed request.
      if (typeof account?.id !== 'string' || account.id === '') throw new Error('Account answer without an id');
      if (typeof ticket?.ticket !== 'string' || ticket.ticket === '') throw new Error('Ticket answer without a ticket');
      // An overtaken opening must not replace the account or address of a newer one. The finally
      // block still runs after this return, and its own check keeps it from ending the newer
      // opening's loading state.
      if (!isCurrent()) return;
      accountId = account.id;
      update({ address: cabinetLoginAddress(world.appUrl, ticket.ticket) });
    } catch (error) {
      if (!isCurrent()) return;
      logger.warn('Finances could not be opened', { message: messageOf(error) });
      update({ error: FINANCES_TEXTS.openFailed });
    } finally {
      if (isCurrent()) update({ isOpening: false });
    }
  }

  function openOutside(address: string) {
    // The callers do not wait for this, so the rejection has to be caught here; it is only logged
    // and the snapshot stays as it was.
    world.openExternalPage(address).catch(error => logger.warn('Outside page could not be opened', { message: messageOf(error) }));
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    open,
    close() {
      isClosed = true;
    },
    /** Asked before the view opens an address: only the cabinet's own pages load inside. */
    shouldLoad(address: string): boolean {
      const decision = decideNavigation(address, world.appUrl);
      if (decision === 'openOutside') openOutside(address);
      else if (decision === 'drop') logger.log('Finances dropped an address', { scheme: address.split(':')[0] });
      // An address sent outside also answers false, or it would open in both places.
      return decision === 'load';
    },
    // The third argument marks a new window, so even an https page of the cabinet goes to the
    // browser.
    openWindow(address: string) {
      if (decideNavigation(address, world.appUrl, true) === 'openOutside') openOutside(address);
    },
    loadStarted: () => update({ isPageLoading: true }),
    loadEnded: () => update({ isPageLoading: false }),
    loadFailed: () => update({ isPageLoading: false, error: FINANCES_TEXTS.pageFailed }),
    httpFailed(statusCode: unknown) {
      // A missing page is the cabinet's to show; only a failing server gets a line.
      if (typeof statusCode === 'number' && statusCode >= 500) update({ error: FINANCES_TEXTS.siteDown });
    },
    // The order of steps matters: decide, store the order, show the check button, then open the
    // browser. Storing comes first because checkPayment later reads the order from the store.
    async handleMessage(data: unknown, origin: string): Promise<void> {
      const decision = decidePaymentMessage(data, origin, world.appUrl, accountId);
      if (decision.kind === 'ignored') {
        logger.log('Finances ignored a page message', { reason: decision.reason });
        return;
      }
      try {
        // Thrown into the local catch, so unreadable data gets the same log and text as a browser
        // failure, while ignored messages have already returned without a text.
        if (decision.kind === 'unreadable') throw new Error('Page message is not JSON');
        // The cast holds because decidePaymentMessage accepts nothing while the account is null.
        await world.savePendingBillingOrder(decision.orderId, accountId as string);
        update({ hasPaymentStarted: true });
        await world.openExternalPage(decision.paymentUrl);
      } catch (error) {
        logger.warn('Payment page could not be opened', { message: messageOf(error) });
        update({ error: FINANCES_TEXTS.paymentFailed });
      }
    },
    async checkPayment(): Promise<void> {
      if (hasLedOn) return;
      // A failed read counts as no order, so the button then does nothing.
      const order = await world.getPendingBillingOrder().catch(() => null);
      // Both flags may have changed during the read, so they are tested again. The account must
      // match too: an order stored for acc-2 leads nowhere while acc-1 is signed in.
      if (hasLedOn || isClosed || !order || !accountId || order.accountId !== accountId) return;
      hasLedOn = true;
      world.showPaymentReturn(order.orderId);
    },
  };
}

export type FinancesPage = ReturnType<typeof createFinancesPage>;
