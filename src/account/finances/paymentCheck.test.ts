/*
 * Runs checkPayment against a fake world and checks the states it reports, the status calls and
 * the waits. The order must be well formed, equal to the remembered one and stored for the current
 * account before the status is asked; after that the answers decide between credited, cancelled,
 * pending and error. run collects the states in an array, so a test sees their order as well as
 * the last one. The closing table checks how paymentReturnView presents each state.
 */
import type { PendingBillingOrder } from '../../storage/types';
import type { PaymentStatus } from '../billing/calls';
import { checkPayment, paymentReturnView, type PaymentCheckState, type PaymentCheckWorld } from './paymentCheck';

const ORDER = 'topup_0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Matches ORDER and the default account, so a test with default options gets as far as the status
 * call.
 */
const STORED: PendingBillingOrder = { orderId: ORDER, accountId: 'acc-1', createdAt: 0 };

/**
 * A default applies only to undefined, so passing order: null really means that nothing is stored.
 */
function setup({ order = STORED as PendingBillingOrder | null, accountId = 'acc-1', answers = [] as Array<PaymentStatus | Error>, clearFails = false } = {}) {
  const waits: number[] = [];
  const statusCalls: string[] = [];
  const world: PaymentCheckWorld = {
    getPendingBillingOrder: jest.fn(async () => order),
    getMyAccount: jest.fn(async () => ({ id: accountId })),
    getPaymentStatus: jest.fn(async (orderId: string) => {
      statusCalls.push(orderId);
      // The last answer repeats once the list is used up: with three answers, call 2 takes index 1
      // and call 5 takes min(5, 3) - 1 = 2. So a single pending answer serves all ten polls.
      const answer = answers[Math.min(statusCalls.length, answers.length) - 1];
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    clearPendingBillingOrder: jest.fn(async () => {
      if (clearFails) throw new Error('store down');
    }),
    // The fake clock: every wait is recorded and passes at once.
    wait: jest.fn(async (ms: number) => {
      waits.push(ms);
    }),
  };
  const states: PaymentCheckState[] = [];
  const run = (request: { orderId?: string; result?: string }, isCurrent = () => true) => checkPayment(request, world, isCurrent, state => states.push(state));
  return { world, states, waits, statusCalls, run };
}

describe('the payment return check', () => {
  // Each row breaks one precondition. In the third, 'aaaa' keeps the id well formed, so it is
  // refused only because it differs from the stored order.
  it.each([
    ['an order id of the wrong form', { orderId: 'topup_1' }, {}],
    ['an order never remembered here (or expired)', { orderId: ORDER }, { order: null }],
    ['another remembered order', { orderId: ORDER.replace('0f8f', 'aaaa') }, {}],
    ['an order remembered for another account', { orderId: ORDER }, { accountId: 'acc-2' }],
  ])('%s: "invalid" without a status call', async (_case, request, options) => {
    const check = setup(options);
    await check.run(request);
    expect(check.states).toEqual(['checking', 'invalid']);
    expect(check.statusCalls).toEqual([]);
  });

  // The last two columns count status calls and waits. Waits fall only between polls, so ten polls
  // take nine waits, 18 seconds at 2000 ms. A cancel return settles after one call although the
  // status is still PENDING, but credited is tested before it.
  it.each([
    ['a cancel return: one call', { result: 'cancel' }, [{ credited: false, status: 'PENDING' }], 'cancelled', 1, 0],
    ['credited wins over cancel', { result: 'cancel' }, [{ credited: true, status: 'PENDING' }], 'credited', 1, 0],
    ['a lower-case cancel status', {}, [{ credited: false, status: 'canceled' }], 'cancelled', 1, 0],
    ['credited on the third poll', {}, [{ status: 'PENDING' }, { status: 'PENDING' }, { credited: true, status: 'SUCCESS' }], 'credited', 3, 2],
    ['ten pending answers after nine waits', {}, [{ credited: false, status: 'PENDING' }], 'pending', 10, 9],
    ['an answer without a status', {}, [{ credited: false }], 'error', 1, 0],
    ['a status that is not a text', {}, [{ credited: false, status: 5 as unknown as string }], 'error', 1, 0],
    ['a failed poll', {}, [new Error('offline')], 'error', 1, 0],
  ])('%s', async (_case, extra, answers, final, calls, waits) => {
    const check = setup({ answers });
    await check.run({ orderId: ORDER, ...extra });
    expect(check.states).toEqual(['checking', final]);
    expect(check.statusCalls).toHaveLength(calls);
    expect(check.waits).toEqual(Array(waits).fill(2000));
  });

  // Truthy values must not pass for a payment. With status PENDING such an answer ends as
  // 'pending', and the stored order stays for a later check.
  it.each<[string, unknown]>([
    ['the text "true"', 'true'],
    ['the text "false"', 'false'],
    ['the number 1', 1],
    ['a record', {}],
  ])('only credited true means paid: %s is not', async (_case, credited) => {
    const check = setup({ answers: [{ credited, status: 'PENDING' } as PaymentStatus] });
    await check.run({ orderId: ORDER });
    expect(check.states).toEqual(['checking', 'pending']);
    expect(check.world.clearPendingBillingOrder).not.toHaveBeenCalled();
  });

  // The payment is already credited when the store is cleared, so a failure there must not turn
  // success into an error.
  it('clears the stored order only when credited, and still succeeds when that fails', async () => {
    const check = setup({ answers: [{ credited: true }], clearFails: true });
    await check.run({ orderId: ORDER });
    expect(check.world.clearPendingBillingOrder).toHaveBeenCalledTimes(1);
    expect(check.states).toEqual(['checking', 'credited']);

    // A cancelled payment keeps its stored order, so a repeated check can still find it.
    const pending = setup({ answers: [{ status: 'CANCELLED' }] });
    await pending.run({ orderId: ORDER });
    expect(pending.world.clearPendingBillingOrder).not.toHaveBeenCalled();
  });

  it('a failed read of the account ends in "error"', async () => {
    const check = setup();
    // A failed read is kept apart from an account that does not match: 'error' offers a repeat,
    // 'invalid' does not.
    (check.world.getMyAccount as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await check.run({ orderId: ORDER });
    expect(check.states).toEqual(['checking', 'error']);
  });

  it('a superseded check changes nothing and stops after its answer', async () => {
    const check = setup({ answers: [{ credited: true }] });
    let isCurrent = true;
    // The check goes out of date while its request is under way. The answer says credited, yet
    // neither the state nor the store may change, because this run no longer counts.
    (check.world.getPaymentStatus as jest.Mock).mockImplementationOnce(async () => {
      isCurrent = false;
      return { credited: true };
    });
    await check.run({ orderId: ORDER }, () => isCurrent);
    expect(check.states).toEqual(['checking']);
    expect(check.world.clearPendingBillingOrder).not.toHaveBeenCalled();
    expect(check.world.getPaymentStatus).toHaveBeenCalledTimes(1);
  });
});

// 'checking' and 'pending' share a title, but only 'pending' offers a repeat, as its polls are
// over. The profile button is primary for 'credited' alone, where nothing is left to do here.
it.each([
  ['checking', 'Проверяем оплату', false, false],
  ['credited', 'Оплата успешна', false, true],
  ['cancelled', 'Оплата не завершена', true, false],
  ['invalid', 'Платёж не найден', false, false],
  ['error', 'Не удалось проверить оплату', true, false],
  ['pending', 'Проверяем оплату', true, false],
] as const)('the "%s" return shows "%s"', (state, title, canRepeat, isProfilePrimary) => {
  expect(paymentReturnView(state)).toMatchObject({ title, canRepeat, isProfilePrimary });
});
