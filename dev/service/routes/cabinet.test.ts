/*
 * Drives the cabinet over real HTTP: an account call yields a ticket, the ticket yields a session
 * cookie, and the cookie opens the finances and starts a top-up. One service serves the whole
 * file, so its state and its control rules are reset before each test.
 */
import { DEMO_ACCESS_TOKEN } from '../demo';
import { startService, type RunningService } from '../service';

let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());
beforeEach(async () => {
  await fetch(`${service.url}/__control/state/reset`, { method: 'POST' });
  service.control.reset();
});

async function ticket(): Promise<string> {
  const answer = await fetch(`${service.apiUrl}/auth/mobile-web-ticket`, { method: 'POST', headers: { authorization: `Bearer ${DEMO_ACCESS_TOKEN}` } });
  return ((await answer.json()) as { ticket: string }).ticket;
}

const exchange = (given: string) =>
  fetch(`${service.url}/cabinet/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ticket: given }) });

describe('the cabinet stand-in', () => {
  it('trades a ticket once for a session that opens the finances and records a pending top-up', async () => {
    const given = await ticket();
    const first = await exchange(given);
    expect(first.status).toBe(200);
    expect((await exchange(given)).status).toBe(401);
    // Keeps only the name=value part before the first ";", since Path, HttpOnly and the like
    // belong to Set-Cookie and not to a Cookie header. Node's fetch stores no cookies, so each
    // later call passes this one by hand.
    const cookie = (first.headers.get('set-cookie') ?? '').split(';')[0];
    expect((await fetch(`${service.url}/finances`)).status).toBe(401);
    expect(await (await fetch(`${service.url}/finances`, { headers: { cookie } })).text()).toContain('Пополнить');
    const started = (await (await fetch(`${service.url}/cabinet/topup`, { method: 'POST', headers: { cookie } })).json()) as Record<string, string>;
    expect(started).toMatchObject({ orderId: expect.stringMatching(/^topup_[0-9a-f-]{36}$/), paymentUrl: expect.stringMatching(/^https:\/\//), accountId: 'acc-demo' });
    expect(service.state.payments).toContainEqual(expect.objectContaining({ orderId: started.orderId, status: 'PENDING', credited: false }));
  });

  it('its pages obey the control rules', async () => {
    await fetch(`${service.url}/__control/rules`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/mobile-login', status: 503 }) });
    // The rule is spent by the first request it answers, so the second one gets the page again.
    expect((await fetch(`${service.url}/mobile-login`)).status).toBe(503);
    expect((await fetch(`${service.url}/mobile-login`)).status).toBe(200);
  });
});
