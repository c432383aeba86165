/** @jest-environment node */
import { PLACEHOLDER_EMAIL_DOMAIN } from '../../../src/account/accountEmail';
import { DEMO_EMAIL } from '../demo';
import { startService, type RunningService } from '../service';
import { ACCOUNT_MESSAGES } from './account';

let service: RunningService;
// One service serves all tests here, so users and tickets pile up. Tests that register use e-mails
// of their own.
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Returns the raw response so that tests can check status and body apart. The path is taken from
 * the service root, so the same helper reaches both the API and the test controls.
 */
const post = (path: string, body: unknown) =>
  fetch(`${service.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** One step of the browser's road: the address it is sent on to. */
async function redirectOf(address: string): Promise<string> {
  // Without manual redirects fetch would follow the 302 itself, and the address to check would be
  // lost.
  const answer = await fetch(new URL(address, service.url), { redirect: 'manual' });
  expect(answer.status).toBe(302);
  // The location may be relative, so it is resolved against the address that was just asked, as a
  // browser does.
  return new URL(answer.headers.get('location')!, new URL(address, service.url)).toString();
}

/** The provider's page, then the chosen answer, then the cabinet page's way on to the app. */
async function throughProvider(provider: string, answer: 'allow' | 'refuse'): Promise<URL> {
  const consent = await redirectOf(`/api/auth/${provider}/start?next=%2Fmobile-auth`);
  const consentPage = await (await fetch(consent)).text();
  expect(consentPage).toContain('Разрешить');
  expect(consentPage).toContain('Отказать');
  // The id made at the start must come back with the answer, as it links the chosen answer to this
  // sign-in.
  const requestId = new URL(consent).searchParams.get('request')!;
  const cabinet = new URL(await redirectOf(`/api/auth/${provider}/consent/${answer}?request=${encodeURIComponent(requestId)}`));
  expect(cabinet.pathname).toBe('/mobile-auth');
  const cabinetPage = await (await fetch(cabinet)).text();
  // The page writes "&" in the link as "&#38;". Left as it is, the "#" would begin a fragment and
  // every parameter after the first would vanish from searchParams. The first href on the page has
  // to be the app link.
  const link = /href="([^"]+)"/.exec(cabinetPage)![1].replace(/&#38;/g, '&');
  return new URL(link, service.url);
}

describe('registration', () => {
  it('makes a user of the demo account who can then sign in, and keeps the account name sent', async () => {
    const answer = await post('/api/auth/register', { email: 'New.Holder@example.com', password: 'long-enough', accountName: 'new.holder' });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ accessToken: expect.any(String), user: { email: 'new.holder@example.com' } });
    // Looks at the last user, so this must run before anything else adds one.
    expect(service.state.users.at(-1)).toMatchObject({ email: 'new.holder@example.com', accountName: 'new.holder' });
    expect((await post('/api/auth/login', { email: 'new.holder@example.com', password: 'long-enough' })).status).toBe(200);
  });

  // Each row breaks one rule only, so the message shows which check refused it. The upper-case
  // demo e-mail must count as taken, which proves that case is ignored.
  it.each([
    ['a known e-mail', { email: DEMO_EMAIL.toUpperCase(), password: 'long-enough' }, 409, ACCOUNT_MESSAGES.emailTaken],
    ['a short password', { email: 'short@example.com', password: '1234567' }, 400, ACCOUNT_MESSAGES.registrationPasswordShort],
    ['no e-mail form', { email: 'nobody', password: 'long-enough' }, 400, ACCOUNT_MESSAGES.emailInvalid],
  ])('refuses %s with its Russian message', async (_case, body, status, message) => {
    const answer = await post('/api/auth/register', body);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ message });
  });
});

describe('browser sign-in', () => {
  it('goes through the provider page and the cabinet page to the app link with a ticket that completes once', async () => {
    const link = await throughProvider('yandex', 'allow');
    expect(link.pathname).toBe('/auth');
    expect(link.searchParams.get('provider')).toBe('yandex');
    const ticket = link.searchParams.get('ticket')!;

    const first = await post('/api/auth/yandex/complete', { ticket });
    expect(first.status).toBe(200);
    // The dots of the domain are escaped so that each matches only a dot, and the "$" rejects an
    // address that merely contains the domain.
    expect(await first.json()).toMatchObject({ accessToken: expect.any(String), user: { email: expect.stringMatching(new RegExp(`@${PLACEHOLDER_EMAIL_DOMAIN.replace(/\./g, '\\.')}$`)) } });
    // The same ticket again: the first completion used it up, so it is now refused like an unknown
    // one.
    const again = await post('/api/auth/yandex/complete', { ticket });
    expect(again.status).toBe(401);
    expect(await again.json()).toMatchObject({ message: ACCOUNT_MESSAGES.ticketInvalid });
  });

  it('comes back with status "error" and a message after a refusal', async () => {
    const link = await throughProvider('vk', 'refuse');
    // Compares all parameters at once, so a ticket slipping into a refused sign-in would fail the
    // test too.
    expect(Object.fromEntries(link.searchParams)).toEqual({ provider: 'vk', status: 'error', message: ACCOUNT_MESSAGES.providerRefused });
  });

  // Tickets come from functions because the rows are built before the service starts. The second
  // row makes a ticket for yandex and offers it to vk.
  it.each([
    ['an unknown ticket', 'yandex', () => 'social-unknown'],
    ['another provider', 'vk', async () => ((await (await post('/__control/auth/tickets', { provider: 'yandex' })).json()) as { ticket: string }).ticket],
  ])('refuses to complete with %s', async (_case, provider, ticketOf) => {
    const answer = await post(`/api/auth/${provider}/complete`, { ticket: await ticketOf() });
    expect(answer.status).toBe(401);
  });

  // The second address decodes to "//evil.test/x": it begins with a slash like a local path, but a
  // browser reads it as another host.
  it.each([
    ['an unknown provider', '/api/auth/google/start?next=%2Fmobile-auth', 404],
    ['a return address on another site', '/api/auth/vk/start?next=%2F%2Fevil.test%2Fx', 400],
    ['a whole return address', '/api/auth/vk/start?next=https%3A%2F%2Fevil.test', 400],
  ])('does not start with %s', async (_case, address, status) => {
    expect((await fetch(`${service.url}${address}`, { redirect: 'manual' })).status).toBe(status);
  });

  it('lets no user of a browser sign-in in by e-mail without a password', async () => {
    // Asking for a ticket first means that the user looked up next exists whichever tests ran
    // before.
    await post('/__control/auth/tickets', { provider: 'vk' });
    const user = service.state.users.find(candidate => candidate.id === 'user-vk')!;
    // An empty password is refused with 400, while a filled-in one fails as a wrong sign-in with
    // 401.
    expect((await post('/api/auth/login', { email: user.email, password: '' })).status).toBe(400);
    expect((await post('/api/auth/login', { email: user.email, password: 'anything' })).status).toBe(401);
  });

  it('serves the password recovery page of the cabinet', async () => {
    const answer = await fetch(`${service.url}/forgot-password`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('Восстановление пароля');
  });
});
