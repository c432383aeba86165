// The app's HTTP client and service calls in Chromium (XHR, the browser's FormData,
// the sealed store) against the local service.
import type { Page } from 'playwright-core';
import { DEMO_ACCESS_TOKEN, DEMO_DEVICES } from '../dev/service/demo';
import { useHarness } from './support/service';

const harness = useHarness('service');
/**
 * One page serves all the tests, so whatever a test stores would carry over to the next without
 * the clearing in beforeEach.
 */
let page: Page;

beforeAll(async () => {
  page = await harness.openPage('/harness/?fixture=api');
  // The fixture's text is awaited first, because inPage relies on window.orvaneApi being there.
  await page.getByText('api ready').waitFor();
});

beforeEach(async () => {
  await inPage(page, 'await api.storage.clearAuth();');
});

// In-page code is passed as text: Babel's helpers do not exist inside the page.
function inPage<T>(target: Page, body: string): Promise<T> {
  // The body runs inside an async function, so it may use await and must return its value itself.
  // The result crosses from the page to the test as data, which is why the callers pick plain
  // fields out of answers and errors.
  return target.evaluate(`(async () => { const api = window.orvaneApi; ${body} })()`) as Promise<T>;
}

/**
 * Gives the newest request of any kind, so it has to be read right after the call it is meant to
 * check.
 */
const lastRequest = () => harness.service.state.requests.at(-1);

it('adds the stored access token to every call once signed in, and drops it after sign-out', async () => {
  await inPage(page, `await api.storage.saveAccountSession(${JSON.stringify(DEMO_ACCESS_TOKEN)}, 'user-demo', 'email');`);
  const account = await inPage<{ id: string }>(page, 'return api.getMyAccount();');
  expect(account.id).toBe('acc-demo');
  expect(lastRequest()?.headers.authorization).toBe(`Bearer ${DEMO_ACCESS_TOKEN}`);

  await inPage(page, 'await api.storage.clearAuth();');
  // The rejection is turned into a plain status inside the page. An unexpected success gives 200,
  // which fails the check below instead of passing unnoticed.
  const refused = await inPage<{ status: number }>(page, 'return api.getMyAccount().then(() => ({ status: 200 }), error => ({ status: error.response.status }));');
  expect(refused.status).toBe(401);
  expect(lastRequest()?.headers).not.toHaveProperty('authorization');
});

it('activates by PIN with the browser client information', async () => {
  const result = await inPage<{ deviceToken: string; deviceId: string }>(
    page,
    `const result = await api.activateDeviceByPin(${JSON.stringify(DEMO_DEVICES.lobby.pin)});
     return { deviceToken: result.deviceToken, deviceId: result.device.id };`,
  );
  expect(result).toEqual({ deviceToken: DEMO_DEVICES.lobby.deviceToken, deviceId: DEMO_DEVICES.lobby.id });
  expect(lastRequest()?.body).toMatchObject({
    pin: DEMO_DEVICES.lobby.pin,
    clientInfo: { platform: 'Web', installSource: 'WEB', appVersion: '1.0.0', userAgent: expect.stringContaining('Chrome') },
  });
});

it('uploads a picked file as the multipart part "file", with the boundary the browser sets', async () => {
  await inPage(page, `await api.storage.saveAccountSession(${JSON.stringify(DEMO_ACCESS_TOKEN)}, 'user-demo', 'email');`);
  // The object address is made inside the page, since it is valid only where its blob lives.
  const media = await inPage<{ id: string; type: string }>(
    page,
    `const uri = URL.createObjectURL(new Blob(['%PDF-1.4 demo'], { type: 'application/pdf' }));
     return api.uploadAccountMedia({ uri, name: 'menu.pdf', type: 'application/pdf' });`,
  );
  expect(media).toMatchObject({ id: expect.any(String), type: 'PDF' });
  const sent = lastRequest();
  // The boundary is known only to the browser that builds the body. A content type set by hand
  // would lack it, and the service could not split the parts.
  expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // The text "%PDF-1.4 demo" is 13 bytes long (8 + 1 + 4), so the size shows that the whole
  // content arrived.
  expect(sent?.body).toMatchObject({ parts: [{ name: 'file', fileName: 'menu.pdf', contentType: 'application/pdf', size: 13 }] });
});

// Each row pairs a rule for the service with the error fields expected. Only the 503 case has a
// response and so a status; the other two are told apart by their code.
it.each([
  ['a time-out', { path: '/devices/pairing-sessions', hang: true }, { code: 'ECONNABORTED', message: 'Сервер не ответил вовремя. Повторите попытку.' }],
  ['a server error', { path: '/devices/pairing-sessions', status: 503 }, { status: 503, message: 'Сервер временно недоступен. Повторите попытку через несколько секунд.' }],
  // Chromium sends a request again when its connection drops unanswered, so the rule takes several calls.
  ['a lost connection', { path: '/devices/pairing-sessions', dropConnection: true, count: 10 }, { code: 'ERR_NETWORK', message: 'Не удалось связаться с сервером. Проверьте подключение и повторите попытку.' }],
])('fails on %s with the Russian text', async (_case, failure, expected) => {
  // The rule is added before the client calls, on the same path that the call below uses.
  harness.service.control.add(failure);
  // A client of the same make with a short time-out, so the test does not wait 30 s.
  const error = await inPage<Record<string, unknown>>(
    page,
    `const client = api.createApiClient({ baseURL: location.origin + '/api', readAccessToken: () => null, timeoutMs: 300 });
     return client.post('/devices/pairing-sessions').then(
       () => ({ message: 'succeeded' }),
       error => ({ message: error.message, code: error.code, status: error.response && error.response.status }),
     );`,
  );
  // Only the listed fields are compared, so a status left undefined does no harm. If the call went
  // through, the message "succeeded" would not match.
  expect(error).toMatchObject(expected);
});
