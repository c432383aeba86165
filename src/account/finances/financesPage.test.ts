/*
 * Drives createFinancesPage without a screen: the tests build a page over jest mocks, call the
 * methods a WebView host would call, and check the snapshot and the calls made outside. The cases
 * run from opening with a ticket, through navigation and HTTP errors, to the payment message and
 * the check that follows it. A fake store joins the last two, since the order saved by
 * handleMessage is the one checkPayment reads. Where a payment is to be accepted, open is awaited
 * first, because the account is known only after it.
 */
import type { PendingBillingOrder } from '../../storage/types';
import { deferred } from '../testing/deferred';
import { createFinancesPage, FINANCES_TEXTS, type FinancesWorld } from './financesPage';

const APP = 'https://app.orvane.test';
const ORDER = 'topup_0f8fad5b-d9cb-469f-a165-70867728950e';
const started = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'billingPaymentStarted', orderId: ORDER, paymentUrl: 'https://pay.example/p', accountId: 'acc-1', ...fields });

function setup(change: Partial<FinancesWorld> = {}) {
  // Shared by the save and read mocks below, so each setup has its own store that starts empty.
  let stored: PendingBillingOrder | null = null;
  // change is spread last, so a test can swap a single call while the others keep working.
  const world: FinancesWorld = {
    appUrl: APP,
    getMyAccount: jest.fn(async () => ({ id: 'acc-1' })),
    createMobileWebTicket: jest.fn(async () => ({ ticket: 't 1' })),
    savePendingBillingOrder: jest.fn(async (orderId: string, accountId: string) => {
      stored = { orderId, accountId, createdAt: 0 };
    }),
    getPendingBillingOrder: jest.fn(async () => stored),
    openExternalPage: jest.fn(async () => undefined),
    showPaymentReturn: jest.fn(),
    ...change,
  };
  return { page: createFinancesPage(world), world };
}

describe('the finances page', () => {
  it('signs the cabinet in with the ticket in the fragment', async () => {
    const { page } = setup();
    await page.open();
    // The ticket 't 1' contains a space, so the expected t%201 also proves that it is encoded.
    expect(page.getSnapshot()).toMatchObject({ isOpening: false, address: `${APP}/mobile-login#ticket=t%201`, error: '' });
  });

  // The third row resolves, but without a ticket: open must check the content of an answer as well
  // as catch rejections.
  it.each([
    ['the account fails', { getMyAccount: jest.fn(async () => Promise.reject(new Error('offline'))) }],
    ['the ticket fails', { createMobileWebTicket: jest.fn(async () => Promise.reject(new Error('offline'))) }],
    ['the ticket answer has no ticket', { createMobileWebTicket: jest.fn(async () => ({})) }],
  ])('a failed opening when %s', async (_case, change) => {
    const { page } = setup(change);
    await page.open();
    expect(page.getSnapshot()).toMatchObject({ isOpening: false, address: null, error: FINANCES_TEXTS.openFailed });
  });

  it('only the latest opening sets the address', async () => {
    // The first opening hangs on a promise the test controls, while the second takes the default
    // ticket and finishes. The old one resolves last, so without the opening counter its ticket
    // would overwrite the newer address.
    const first = deferred<{ ticket: string }>();
    const { page, world } = setup();
    (world.createMobileWebTicket as jest.Mock).mockReturnValueOnce(first.promise);
    const older = page.open();
    await page.open();
    first.resolve({ ticket: 'old' });
    await older;
    expect(page.getSnapshot().address).toBe(`${APP}/mobile-login#ticket=t%201`);
  });

  // The limit is 500: 499 still leaves the error empty, 503 sets the text.
  it.each([
    [404, ''],
    [499, ''],
    [503, FINANCES_TEXTS.siteDown],
  ])('an HTTP %i of a cabinet page shows "%s"', async (status, text) => {
    const { page } = setup();
    await page.open();
    page.httpFailed(status);
    expect(page.getSnapshot().error).toBe(text);
  });

  it('keeps cabinet pages inside and hands other https pages to the browser', async () => {
    const { page, world } = setup();
    expect(page.shouldLoad(`${APP}/finances`)).toBe(true);
    expect(page.shouldLoad('https://help.example/')).toBe(false);
    expect(page.shouldLoad('intent://x')).toBe(false);
    page.openWindow('https://receipt.example/');
    page.openWindow('javascript:alert(1)');
    // Two calls for five addresses: the cabinet page loads inside, intent: and javascript: are
    // dropped, and the two https pages go out.
    expect(world.openExternalPage).toHaveBeenCalledTimes(2);
    expect(world.openExternalPage).toHaveBeenNthCalledWith(1, 'https://help.example/');
    expect(world.openExternalPage).toHaveBeenNthCalledWith(2, 'https://receipt.example/');
  });

  it.each([
    ['a payment start', started(), true, ''],
    ['a message before the opening knows the account', started(), false, ''],
    ['data that is not JSON', 'not json', true, FINANCES_TEXTS.paymentFailed],
  ])('%s', async (_case, data, isOpened, error) => {
    const { page, world } = setup();
    if (isOpened) await page.open();
    await page.handleMessage(data, `${APP}/finances`);
    // The second row is ignored without an error text, so an empty error alone does not mean
    // acceptance; the opening must have happened too.
    const isAccepted = isOpened && error === '';
    expect(world.savePendingBillingOrder).toHaveBeenCalledTimes(isAccepted ? 1 : 0);
    expect(world.openExternalPage).toHaveBeenCalledTimes(isAccepted ? 1 : 0);
    expect(page.getSnapshot()).toMatchObject({ hasPaymentStarted: isAccepted, error });
  });

  it('a browser that cannot open the payment page says so; the order stays remembered', async () => {
    const { page, world } = setup({ openExternalPage: jest.fn(async () => Promise.reject(new Error('blocked'))) });
    await page.open();
    await page.handleMessage(started(), `${APP}/finances`);
    // The save comes before the browser, so a browser failure leaves the order stored and the user
    // can still check the payment.
    expect(world.savePendingBillingOrder).toHaveBeenCalled();
    expect(page.getSnapshot()).toMatchObject({ hasPaymentStarted: true, error: FINANCES_TEXTS.paymentFailed });
  });

  it('opens no payment page when the order cannot be stored first', async () => {
    const { page, world } = setup({ savePendingBillingOrder: jest.fn(async () => Promise.reject(new Error('store locked'))) });
    await page.open();
    await page.handleMessage(started(), `${APP}/finances`);
    // The check reads the order back from the store, so a failed save has to stop the flow before
    // the browser opens.
    expect(world.openExternalPage).not.toHaveBeenCalled();
    expect(page.getSnapshot()).toMatchObject({ hasPaymentStarted: false, error: FINANCES_TEXTS.paymentFailed });
  });

  it('"Проверить оплату" does nothing before an order is stored, then leads on once', async () => {
    const { page, world } = setup();
    await page.open();
    await page.checkPayment();
    expect(world.showPaymentReturn).not.toHaveBeenCalled();
    await page.handleMessage(started(), `${APP}/finances`);
    // Both calls pass the first hasLedOn test before either has read the order; the repeated test
    // after the await lets only one through. The later call stops at once.
    await Promise.all([page.checkPayment(), page.checkPayment()]);
    await page.checkPayment();
    expect(world.showPaymentReturn).toHaveBeenCalledTimes(1);
    expect(world.showPaymentReturn).toHaveBeenCalledWith(ORDER);
  });
});
