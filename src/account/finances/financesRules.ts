/**
 * What the finances page lets through: the top-up order form, the addresses it
 * opens inside or hands to the system browser, and the one message of the
 * cabinet it acts on. Pure rules; the page carries them out.
 */
import { isTopUpOrderId } from '../../storage/clientState';

export const PAYMENT_MESSAGE_TYPE = 'billingPaymentStarted';

export const validOrder: (text: unknown) => text is string = isTopUpOrderId;

function parsedAddress(text: unknown): URL | null {
  if (typeof text !== 'string') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Only an absolute https address may leave the app for the system browser. */
export function safeExternalUrl(text: unknown): text is string {
  return parsedAddress(text)?.protocol === 'https:';
}

/** Origins compared parsed (scheme, host, port), never as a prefix of the text. */
export function isSameOrigin(address: unknown, reference: string): boolean {
  const page = parsedAddress(address);
  const own = parsedAddress(reference);
  return page !== null && own !== null && page.origin !== 'null' && page.origin === own.origin;
}

/** The first page of the cabinet: the ticket rides in the fragment, so it never reaches a server log. */
export function cabinetLoginAddress(appUrl: string, ticket: string): string {
  return `${appUrl.replace(/\/+$/, '')}/mobile-login#ticket=${encodeURIComponent(ticket)}`;
}

export type NavigationDecision = 'load' | 'openOutside' | 'drop';

/**
 * Where an address asked for inside the cabinet goes: the cabinet's own pages stay
 * in the view, other https pages open in the system browser, the rest go nowhere.
 * A request for a new window is never loaded inside.
 */
export function decideNavigation(address: string, appUrl: string, isNewWindow = false): NavigationDecision {
  const page = parsedAddress(address);
  const own = parsedAddress(appUrl);
  const ownPrefix = `${appUrl.replace(/\/+$/, '')}/`;
  const isOwn = page !== null && own !== null && page.origin === own.origin && page.href.startsWith(ownPrefix);
  if (isOwn && !isNewWindow) return 'load';
  return safeExternalUrl(address) ? 'openOutside' : 'drop';
}

export type PaymentMessageDecision =
  | { kind: 'ignored'; reason: string }
  | { kind: 'unreadable' }
  | { kind: 'accepted'; orderId: string; paymentUrl: string };

/**
 * A message posted in the cabinet. Anything not from the cabinet's own origin, of
 * another type, for another account, with an order of the wrong form or a
 * payment address that is not https is ignored; text that is not JSON is unreadable.
 */
export function decidePaymentMessage(data: unknown, pageAddress: unknown, appUrl: string, accountId: string | null): PaymentMessageDecision {
  if (!isSameOrigin(pageAddress, appUrl)) return { kind: 'ignored', reason: 'foreign origin' };
  let message: unknown;
  try {
    message = JSON.parse(String(data));
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof message !== 'object' || message === null) return { kind: 'ignored', reason: 'not a record' };
  const { type, orderId, paymentUrl, accountId: messageAccount } = message as Record<string, unknown>;
  if (type !== PAYMENT_MESSAGE_TYPE) return { kind: 'ignored', reason: 'other type' };
  if (!validOrder(orderId)) return { kind: 'ignored', reason: 'order of the wrong form' };
  if (!safeExternalUrl(paymentUrl)) return { kind: 'ignored', reason: 'payment address not https' };
  if (!accountId || messageAccount !== accountId) return { kind: 'ignored', reason: 'other account' };
  return { kind: 'accepted', orderId, paymentUrl };
}
