// The billing and sign-in calls over real HTTP against the local service: like the account
// calls, each refuses a body it cannot read as its answer instead of handing it on as data.
import '../api/testing/hostEnvironment';
import { DEMO_ACCESS_TOKEN, DEMO_EMAIL, DEMO_PASSWORD } from '../../dev/service/demo';
import { startService, type RunningService } from '../../dev/service/service';
import { resetState } from '../../dev/service/state';
import { createApiClient } from '../api/client';
import { expectAnswerRefused, wrongAnswerCases, type AnswerCall } from '../api/testing/wrongAnswers';
import { createAuthApi, type AuthApi } from './auth/calls';
import { createBillingApi, type BillingApi } from './billing/calls';

/**
 * Filled in by beforeAll. The table below is built while the module loads, when all three are
 * still undefined, so its entries must reach them through arrow functions that run inside a test.
 */
let service: RunningService;
let billing: BillingApi;
let auth: AuthApi;

beforeAll(async () => {
  service = await startService({ port: 0 });
  // The service's address is known only once it has started, so the client is built after the
  // await and then shared by both APIs.
  const client = createApiClient({ baseURL: service.apiUrl, readAccessToken: () => DEMO_ACCESS_TOKEN, timeoutMs: 15_000 });
  billing = createBillingApi(client);
  auth = createAuthApi(client);
});

afterAll(() => service.close());

beforeEach(() => {
  // One service instance serves every case, so its controls and its state are both put back before
  // each one; otherwise a wrong answer set up for one call could reach the next.
  service.control.reset();
  resetState(service.state);
});

/**
 * The method and path name the request whose answer is replaced, and the closure makes that
 * request, so the two must agree: "topup-1" stands in both.
 */
const CALLS: AnswerCall[] = [
  ['getBillingSummary', 'record', 'GET', '/billing/summary', () => billing.getBillingSummary()],
  ['getPaymentStatus', 'record', 'GET', '/billing/payments/topup-1/status', () => billing.getPaymentStatus('topup-1')],
  ['createMobileWebTicket', 'record', 'POST', '/auth/mobile-web-ticket', () => billing.createMobileWebTicket()],
  ['login', 'record', 'POST', '/auth/login', () => auth.login(DEMO_EMAIL, DEMO_PASSWORD)],
  ['register', 'record', 'POST', '/auth/register', () => auth.register('nova@example.com', 'long-enough')],
  ['completeSocialLogin', 'record', 'POST', '/auth/yandex/complete', () => auth.completeSocialLogin('yandex', 'ticket-1')],
];

describe('a billing or sign-in answer of the wrong kind', () => {
  it.each(wrongAnswerCases(CALLS))('%s refuses %s', (_name, bodyName, method, path, run) => expectAnswerRefused(service, bodyName, method, path, run));
});
