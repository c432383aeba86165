// The billing calls over real HTTP against the local service.
import '../../api/testing/hostEnvironment';
import { DEMO_ACCESS_TOKEN } from '../../../dev/service/demo';
import { startService, type RunningService } from '../../../dev/service/service';
import { resetState } from '../../../dev/service/state';
import { createApiClient } from '../../api/client';
import { buildActivationQuote } from './activation';
import { createBillingApi, type BillingApi } from './calls';

/**
 * One service and one client serve the whole suite, so any state a test leaves behind is visible
 * to the next one until the reset below runs.
 */
let service: RunningService;
let billing: BillingApi;

// The client is built after the start because the base URL comes from the running service. Port 0
// lets the system pick a free port.
beforeAll(async () => {
  service = await startService({ port: 0 });
  billing = createBillingApi(createApiClient({ baseURL: service.apiUrl, readAccessToken: () => DEMO_ACCESS_TOKEN, timeoutMs: 2000 }));
});

afterAll(() => service.close());

// Queued rules and account data are held separately, so both are put back before a test.
beforeEach(() => {
  service.control.reset();
  resetState(service.state);
});

describe('the billing calls', () => {
  it('reads the demo summary: 5 000 ₽, 500 ₽ a screen, two of three on, eight more possible', async () => {
    const summary = await billing.getBillingSummary();
    expect(summary).toMatchObject({ balanceCents: 500_000, perDevicePriceCents: 50_000, activeDevicesCount: 2, devicesCount: 3, availableActiveDeviceSlots: 8, currency: 'RUB' });
    // The balance of 500 000 covers the price of 50 000, and three screens after switching on cost
    // 3 × 50 000 = 150 000 a month.
    expect(buildActivationQuote(summary)).toMatchObject({ canActivate: true, activeAfter: 3, monthlyAfterCents: 150_000 });
    expect(service.state.requests.at(-1)?.headers.authorization).toBe(`Bearer ${DEMO_ACCESS_TOKEN}`);
  });

  it('normalises what the service sends and keeps a null slot count as no limit', async () => {
    // The text '2' must come out as the number 2, while 'abc' has no numeric reading and its field
    // is left out instead of turning into 0.
    service.control.add({ path: '/billing/summary', merge: { availableActiveDeviceSlots: null, activeDevicesCount: '2', devicesCount: 'abc' } });
    const summary = await billing.getBillingSummary();
    expect(summary.availableActiveDeviceSlots).toBeNull();
    expect(summary.activeDevicesCount).toBe(2);
    expect(summary).not.toHaveProperty('devicesCount');
  });

  it('hands a failure over unchanged', async () => {
    // The status and body must survive the call, since the activation error rules read both from
    // the rejected error.
    service.control.add({ path: '/billing/summary', status: 401, body: { message: 'no' } });
    await expect(billing.getBillingSummary()).rejects.toMatchObject({ response: { status: 401, data: { message: 'no' } } });
  });

  it('takes a one-time ticket and a payment status with the order id encoded into the path', async () => {
    await expect(billing.createMobileWebTicket()).resolves.toEqual({ ticket: expect.stringMatching(/^ticket-/) });
    await fetch(`${service.url}/__control/billing/payments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderId: 'topup_a/b', status: 'SUCCEEDED', credited: true, amountCents: 1000 }),
    });
    await expect(billing.getPaymentStatus('topup_a/b')).resolves.toMatchObject({ status: 'SUCCEEDED', credited: true });
    // The slash in the order id travels as %2F, so the id stays a single path segment and cannot
    // change which route is asked.
    expect(service.state.requests.at(-1)?.path).toBe('/billing/payments/topup_a%2Fb/status');
  });
});
