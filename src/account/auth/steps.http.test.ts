// The sign-in steps over real HTTP against the local service, with the real store over memory.
import '../../api/testing/hostEnvironment';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../../dev/service/demo';
import { startService, type RunningService } from '../../../dev/service/service';
import { resetState } from '../../../dev/service/state';
import { SERVER_UNAVAILABLE_MESSAGE, createApiClient } from '../../api/client';
import { setLogSink, type LogContext } from '../../log/logger';
import { NOW, setupStorage } from '../../storage/testing/testSupport';
import { createAuthApi, type AuthApi } from './calls';
import { AUTH_TEXTS, type CredentialErrors } from './rules';
import { complete, startSocial, submit, type EmailForm } from './steps';
import type { AuthDestination } from './pairing';

/**
 * One service instance is shared by all tests here; what a test changes in it is undone before the
 * next one.
 */
let service: RunningService;
let calls: AuthApi;

beforeAll(async () => {
  service = await startService({ port: 0 });
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // client has to be built here. The client gets no access token, and its limit of 2000 ms leaves
  // room for the 200 ms delay one test adds.
  calls = createAuthApi(createApiClient({ baseURL: service.apiUrl, readAccessToken: () => null, timeoutMs: 2000 }));
});
afterAll(() => service.close());
// Both resets are needed: answer rules added by one test would change the next one's answers, and
// old entries in the request log would spoil the call counts and the lookups of the first call.
beforeEach(() => {
  service.control.reset();
  resetState(service.state);
});

/**
 * Matches the whole path, so a login is not counted as a registration or as a completed browser
 * sign-in.
 */
const callsTo = (path: string) => service.state.requests.filter(entry => entry.path === path);

/**
 * Gets a ticket the service will accept for this provider, standing in for the browser part of the
 * sign-in. It goes straight to the control address with fetch and not through the client under
 * test.
 */
async function controlTicket(provider: string): Promise<string> {
  const answer = await fetch(`${service.url}/__control/auth/tickets`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider }),
  });
  return ((await answer.json()) as { ticket: string }).ticket;
}

function emailPage() {
  // The null values mean "not called yet". That differs from an errors object whose texts are all
  // empty, which a page would get after a successful check.
  const seen = { errors: null as CredentialErrors | null, focused: null as string | null, error: '', busy: [] as boolean[], finished: null as AuthDestination | null };
  return {
    seen,
    page: {
      isShown: () => true,
      // The void makes the arrow return undefined instead of the assigned value, as the setter of
      // a real page would.
      setFieldErrors: (errors: CredentialErrors) => void (seen.errors = errors),
      focusField: (field: string) => void (seen.focused = field),
      setError: (text: string) => void (seen.error = text),
      // Values are appended, not overwritten, so a test can check the order, such as busy first
      // and free again at the end.
      setBusy: (isBusy: boolean) => void seen.busy.push(isBusy),
      finish: (destination: AuthDestination) => void (seen.finished = destination),
    },
  };
}

/**
 * Replaces the log sink for the whole module, so the caller must call restore. The tests do that
 * before their assertions, because a failing assertion would otherwise leave the sink in place for
 * later tests.
 */
function captureWarnings() {
  const lines: string[] = [];
  const contexts: LogContext[] = [];
  const restore = setLogSink((level, message, context) => {
    // Other levels are skipped, which lets a test compare the complete list of warnings.
    if (level !== 'warn') return;
    lines.push(message);
    if (context) contexts.push(context);
  });
  return { lines, contexts, restore };
}

/**
 * The e-mail is padded and in capitals on purpose, so each sign-in with it also depends on
 * normalisation. The changes are spread last and win over these defaults.
 */
const demoForm = (changes: Partial<EmailForm> = {}): EmailForm => ({ mode: 'login', email: `  ${DEMO_EMAIL.toUpperCase()} `, password: DEMO_PASSWORD, confirm: '', ...changes });

describe('submit', () => {
  it('signs in with the e-mail trimmed and in lower case, stores the session and clears the pending pairing', async () => {
    const { storage, contents } = setupStorage({ pendingPairCode: 'OLD' });
    const { page, seen } = emailPage();
    // The running flag belongs to the caller. A new object here means no other submit can block
    // this one.
    await submit({ form: demoForm(), params: undefined, calls, store: storage, running: { current: false }, page });
    // The padded e-mail in capitals arrives trimmed and in lower case, while the password is sent
    // exactly as typed.
    expect(callsTo('/auth/login')[0].body).toEqual({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    expect(seen.finished).toEqual({ name: 'Account' });
    // The login method is stored as JSON text together with the user's id, so the comparison is
    // with a string and depends on the order of its members.
    expect(contents()).toMatchObject({ accessToken: expect.stringMatching(/^access-/), accountLoginMethod: '{"userId":"user-demo","method":"email"}' });
    expect(contents()).not.toHaveProperty('pendingPairCode');
    expect(seen.busy).toEqual([true, false]);
  });

  it('resumes a pairing with the code kept across sign-in, read before the kept values are cleared', async () => {
    const { storage, contents } = setupStorage({ pendingPairCode: '12345678' });
    const { page, seen } = emailPage();
    await submit({ form: demoForm(), params: { resumePairing: true }, calls, store: storage, running: { current: false }, page });
    // The destination has to be worked out before the kept code is removed. In the opposite order
    // the store would be empty and the result would be Pairing with no params.
    expect(seen.finished).toEqual({ name: 'Pairing', params: { code: '12345678' } });
    expect(contents()).not.toHaveProperty('pendingPairCode');
  });

  it('registers with the account name taken from the lower-case e-mail, then goes on to the pairing asked for', async () => {
    const { storage } = setupStorage();
    const { page, seen } = emailPage();
    const form = demoForm({ mode: 'register', email: ' Nova.Holder@Example.com', password: 'long-enough', confirm: 'long-enough' });
    await submit({ form, params: { pairingToken: 'pair-1' }, calls, store: storage, running: { current: false }, page });
    expect(callsTo('/auth/register')[0].body).toEqual({ email: 'nova.holder@example.com', password: 'long-enough', accountName: 'nova.holder' });
    expect(seen.finished).toEqual({ name: 'Pairing', params: { token: 'pair-1' } });
  });

  it.each([
    ['a wrong password: the service text', { path: '/auth/login' }, 'Неверный email или пароль.', demoForm({ password: 'wrong' })],
    ['a server failure: the client text', { path: '/auth/login', status: 503, body: 'upstream down' }, SERVER_UNAVAILABLE_MESSAGE, demoForm()],
    ['an answer without a token', { path: '/auth/login', merge: { accessToken: null } }, AUTH_TEXTS.noToken, demoForm()],
    ['a list of messages, one a line', { path: '/auth/login', status: 400, body: { message: ['Первое', 'Второе'] } }, 'Первое\nВторое', demoForm()],
    ['a registration refused', { path: '/auth/none' }, 'Пользователь с таким email уже зарегистрирован.', demoForm({ mode: 'register', password: 'long-enough', confirm: 'long-enough' })],
  ])('fails with %s and stores nothing', async (_case, rule, text, form) => {
    // Two rows leave the answer to the service itself: the wrong-password rule carries no
    // replacement, and the registration rule names a path this form does not call. The demo e-mail
    // is already taken, hence that refusal.
    service.control.add(rule);
    const { storage, contents } = setupStorage();
    const { page, seen } = emailPage();
    await submit({ form, params: undefined, calls, store: storage, running: { current: false }, page });
    expect(seen.error).toBe(text);
    expect(seen.finished).toBeNull();
    expect(contents()).not.toHaveProperty('accessToken');
  });

  it('reports a token the store could not keep as a failed sign-in in its own words', async () => {
    const { storage, memory, contents } = setupStorage();
    // The token's write fails at the flush, after the service has already accepted the login. The
    // holder must then not be sent on as signed in.
    memory.fail('flush', { key: 'accessToken' });
    const { page, seen } = emailPage();
    await submit({ form: demoForm(), params: undefined, calls, store: storage, running: { current: false }, page });
    expect(seen.error).toBe(AUTH_TEXTS.loginFailed);
    expect(seen.finished).toBeNull();
    // No login method may be left behind for a session whose token was not kept.
    expect(contents()).not.toHaveProperty('accountLoginMethod');
  });

  it('signs in when only the login method could not be written', async () => {
    const { storage, memory, contents } = setupStorage();
    // The login method is secondary: losing it must not undo a sign-in whose token is already
    // stored.
    memory.fail('set', { key: 'accountLoginMethod' });
    const { page, seen } = emailPage();
    await submit({ form: demoForm(), params: undefined, calls, store: storage, running: { current: false }, page });
    expect(seen.finished).toEqual({ name: 'Account' });
    expect(contents()).toHaveProperty('accessToken');
  });

  // The two failures differ in what is still known. When the read fails the code is lost, but the
  // params asked to resume, so the pairing page opens empty. When the removal fails the code has
  // already been read, so it still reaches the page.
  it.each([
    ['cannot be read', 'get', { name: 'Pairing', params: {} }],
    ['cannot be deleted', 'remove', { name: 'Pairing', params: { code: 'ABC' } }],
  ] as const)('goes on signed in when the kept pairing %s, and logs it', async (_case, operation, destination) => {
    const { storage, memory, contents } = setupStorage({ pendingPairCode: 'ABC' });
    memory.fail(operation, { key: 'pendingPairCode' });
    const warnings = captureWarnings();
    const { page, seen } = emailPage();
    await submit({ form: demoForm(), params: { resumePairing: true }, calls, store: storage, running: { current: false }, page });
    warnings.restore();
    expect(seen).toMatchObject({ error: '', finished: destination });
    expect(contents()).toHaveProperty('accessToken');
    // Comparing with a list of one also proves that a single failure is logged once and brings no
    // second warning.
    expect(warnings.lines).toEqual([expect.stringMatching(/^Pending pairing could not be (read|deleted) after sign-in$/)]);
  });

  it('calls nothing with field errors and focuses the first failing field', async () => {
    const { storage } = setupStorage();
    const { page, seen } = emailPage();
    await submit({ form: demoForm({ email: '', password: '' }), params: undefined, calls, store: storage, running: { current: false }, page });
    // Both e-mail and password are empty here; the focus goes to the e-mail because it comes first
    // in the form's order.
    expect(seen.focused).toBe('email');
    // An empty list shows that the page was not even made busy for a moment, so the check comes
    // before the call is announced.
    expect(seen.busy).toEqual([]);
    expect(callsTo('/auth/login')).toHaveLength(0);
  });

  it('does nothing for a second press while the first runs', async () => {
    // The delay keeps the first call unanswered while the second press arrives.
    service.control.add({ path: '/auth/login', delayMs: 200 });
    const { storage } = setupStorage();
    // Both presses share this one object, and that is what links them. With an object each, both
    // would reach the service.
    const running = { current: false };
    const first = emailPage();
    const second = emailPage();
    await Promise.all([
      submit({ form: demoForm(), params: undefined, calls, store: storage, running, page: first.page }),
      submit({ form: demoForm(), params: undefined, calls, store: storage, running, page: second.page }),
    ]);
    expect(callsTo('/auth/login')).toHaveLength(1);
    // Still null, so the ignored press did not touch the field errors of its page either.
    expect(second.seen.errors).toBeNull();
  });
});

describe('startSocial', () => {
  function socialPage() {
    const seen = { starting: [] as Array<string | null>, error: '' };
    return { seen, page: { isShown: () => true, setStarting: (provider: string | null) => void seen.starting.push(provider), setError: (text: string) => void (seen.error = text) } };
  }

  it('keeps the pairing and its own start, then opens the start address once however often pressed', async () => {
    const { storage, contents } = setupStorage();
    const opened: string[] = [];
    const running = { current: false };
    const { page, seen } = socialPage();
    const world = { params: { pairingCode: 'ABC' }, store: storage, apiUrl: 'https://api.orvane.test', openSignInPage: async (url: string) => void opened.push(url), running, page };
    // Both presses share one running flag and one page. The first is 'vk', so the 'yandex' press
    // must leave no trace: no second address opened, no second provider stored and no extra entry
    // in starting.
    await Promise.all([startSocial('vk', world), startSocial('yandex', world)]);
    expect(opened).toEqual(['https://api.orvane.test/auth/vk/start?next=%2Fmobile-auth']);
    // The code and the start record must both be in the store for the return: complete later
    // compares the record's provider and age with the link.
    expect(contents()).toMatchObject({ pendingPairCode: 'ABC', browserSignInStart: JSON.stringify({ provider: 'vk', startedAt: NOW.getTime() }) });
    expect(seen.starting).toEqual(['vk', null]);
  });

  // The third column names the store key whose flush fails. With null the store works and the
  // browser is what refuses; in the other row the browser would open, but the start cannot be
  // kept.
  it.each([
    ['a browser that cannot open', async () => Promise.reject(new Error('No activity found')), null],
    ['a start that cannot be stored', async () => undefined, 'browserSignInStart'],
  ])('shows the open failure for %s and frees the buttons', async (_case, openSignInPage, failingKey) => {
    const { storage, memory } = setupStorage();
    if (failingKey) memory.fail('flush', { key: failingKey });
    const running = { current: false };
    const { page, seen } = socialPage();
    await startSocial('yandex', { params: undefined, store: storage, apiUrl: 'https://api.orvane.test', openSignInPage, running, page });
    expect(seen.error).toBe(AUTH_TEXTS.openFailed);
    expect(seen.starting).toEqual(['yandex', null]);
    // The flag must be released after a failure too, or every later press would be ignored.
    expect(running.current).toBe(false);
  });
});

describe('complete', () => {
  // isCurrent tells whether this run still owns the page. It defaults to true; the superseded case
  // passes a function returning false.
  function completionPage(isCurrent = () => true) {
    const seen = { failed: null as string | null, finished: null as AuthDestination | null };
    return { seen, page: { isCurrent, fail: (text: string) => void (seen.failed = text), finish: (destination: AuthDestination) => void (seen.finished = destination) } };
  }
  // Builds the stored start record with a chosen age, as the JSON text the store holds: an age of
  // 60,000 gives a startedAt one minute before NOW.
  const start = (provider: string, ageMs: number) => JSON.stringify({ provider, startedAt: NOW.getTime() - ageMs });
  // The same fixed moment start() counts back from, so ages come out exact: 11 * 60,000 is 660,000
  // ms and lies beyond the limit of 600,000.
  const now = () => NOW.getTime();

  it('signs in with a start of this phone, stores the provider as the method and resumes the kept pairing', async () => {
    const ticket = await controlTicket('yandex');
    const { storage, contents } = setupStorage({ browserSignInStart: start('yandex', 60_000), pendingPairToken: 'pair-1', pendingPairCode: 'C' });
    const { page, seen } = completionPage();
    await complete({ params: { provider: 'yandex', ticket }, calls, store: storage, now, page });
    // A token and a code are both stored, and only the token is passed on, since a pairing
    // destination carries at most one of them.
    expect(seen).toEqual({ failed: null, finished: { name: 'Pairing', params: { token: 'pair-1' } } });
    expect(contents()).toMatchObject({ accountLoginMethod: '{"userId":"user-yandex","method":"yandex"}' });
    expect(contents()).not.toHaveProperty('browserSignInStart');
    expect(contents()).not.toHaveProperty('pendingPairToken');
  });

  it.each([
    ['no start on this phone', {}],
    ['a stale start', { browserSignInStart: start('vk', 11 * 60_000) }],
    ['a start of the other provider', { browserSignInStart: start('yandex', 0) }],
  ])('refuses a link with %s, calls nothing and keeps the pending pairing', async (_case, stored) => {
    // The ticket is a good one in each row, so the refusal can come only from the start record and
    // not from the service.
    const ticket = await controlTicket('vk');
    const { storage, contents } = setupStorage({ ...stored, pendingPairCode: 'C' });
    const { page, seen } = completionPage();
    await complete({ params: { provider: 'vk', ticket }, calls, store: storage, now, page });
    expect(seen).toEqual({ failed: AUTH_TEXTS.invalidLink, finished: null });
    expect(callsTo('/auth/vk/complete')).toHaveLength(0);
    // A refused link must not cost the holder the pairing: the code stays for a later sign-in that
    // succeeds.
    expect(contents()).toMatchObject({ pendingPairCode: 'C' });
    expect(contents()).not.toHaveProperty('accessToken');
  });

  it('uses a start once: the same link again makes no second call', async () => {
    const ticket = await controlTicket('vk');
    const { storage } = setupStorage({ browserSignInStart: start('vk', 0) });
    // This first run uses up the start record. The second works on the same storage and finds
    // none, although the record's age would still be 0.
    await complete({ params: { provider: 'vk', ticket }, calls, store: storage, now, page: completionPage().page });
    const { page, seen } = completionPage();
    await complete({ params: { provider: 'vk', ticket }, calls, store: storage, now, page });
    expect(seen.failed).toBe(AUTH_TEXTS.invalidLink);
    // The one call is from the first run; the repeat is turned away before the service hears of
    // it.
    expect(callsTo('/auth/vk/complete')).toHaveLength(1);
  });

  it.each([
    ['a reported failure with a ticket and no message', { provider: 'vk', ticket: 't', status: 'error' }, AUTH_TEXTS.providerFailed],
    ['another provider', { provider: 'google', ticket: 't' }, AUTH_TEXTS.invalidLink],
    ['a provider in capitals', { provider: 'VK', ticket: 't' }, AUTH_TEXTS.invalidLink],
    ['no ticket', { provider: 'vk' }, AUTH_TEXTS.invalidLink],
  ])('makes no call for %s', async (_case, params, text) => {
    // A fresh, matching 'vk' start is in the store, so the refusal must come from the params
    // alone. 'VK' fails because provider names are compared exactly, and a reported failure wins
    // even with a ticket present.
    const { storage } = setupStorage({ browserSignInStart: start('vk', 0) });
    const { page, seen } = completionPage();
    await complete({ params, calls, store: storage, now, page });
    expect(seen.failed).toBe(text);
    // Filtering by prefix catches a call to any provider, not just to the one in the row.
    expect(service.state.requests.filter(entry => entry.path.startsWith('/auth/'))).toHaveLength(0);
  });

  it.each([
    ['a refused ticket: the service text', { path: '/auth/vk/complete', status: 401, body: { message: 'Ссылка устарела.' } }, 'Ссылка устарела.'],
    ['an answer without a token: its message', { path: '/auth/vk/complete', status: 200, body: { message: 'Аккаунт заблокирован.' } }, 'Аккаунт заблокирован.'],
    ['an answer without a token or message', { path: '/auth/vk/complete', status: 200, body: {} }, AUTH_TEXTS.completionNoToken],
  ])('fails for %s', async (_case, rule, text) => {
    // The rule answers in place of the service, so the made-up ticket 't' is enough. The second
    // and third rows answer 200 without a token: success of the call alone is not a sign-in, and
    // the answer's message is shown when there is one.
    service.control.add(rule);
    const { storage } = setupStorage({ browserSignInStart: start('vk', 0) });
    const { page, seen } = completionPage();
    await complete({ params: { provider: 'vk', ticket: 't' }, calls, store: storage, now, page });
    expect(seen.failed).toBe(text);
  });

  it('shows its own text for a reported failure: the message of the link, which anyone can write, goes to the log', async () => {
    const warnings = captureWarnings();
    const { page, seen } = completionPage();
    // The store holds no start here, yet the text expected is the provider failure and not the
    // invalid link, so the status is judged before the start record.
    await complete({ params: { provider: 'vk', status: 'error', message: 'Аккаунт взломан, позвоните 8-800-…' }, calls, store: setupStorage().storage, now, page });
    warnings.restore();
    expect(seen.failed).toBe(AUTH_TEXTS.providerFailed);
    // The link's words are kept for diagnosis under linkMessage; objectContaining leaves room for
    // other members in the logged context.
    expect(warnings.contexts).toContainEqual(expect.objectContaining({ linkMessage: 'Аккаунт взломан, позвоните 8-800-…' }));
    expect(service.state.requests.filter(entry => entry.path.startsWith('/auth/'))).toHaveLength(0);
  });

  // Unlike the same case for submit, a failed read ends at Account: this link carries no request
  // to resume, so without the stored token nothing points to a pairing. After a failed removal the
  // token is already known and is still passed on.
  it.each([
    ['cannot be read', 'get', { name: 'Account' }],
    ['cannot be deleted', 'remove', { name: 'Pairing', params: { token: 'pair-1' } }],
  ] as const)('goes on signed in when the kept pairing %s, and logs it', async (_case, operation, destination) => {
    const ticket = await controlTicket('vk');
    const { storage, memory, contents } = setupStorage({ browserSignInStart: start('vk', 0), pendingPairToken: 'pair-1' });
    memory.fail(operation, { key: 'pendingPairToken' });
    const warnings = captureWarnings();
    const { page, seen } = completionPage();
    await complete({ params: { provider: 'vk', ticket }, calls, store: storage, now, page });
    warnings.restore();
    expect(seen).toEqual({ failed: null, finished: destination });
    expect(contents()).toHaveProperty('accessToken');
    expect(warnings.lines).toEqual([expect.stringMatching(/^Pending pairing could not be (read|deleted) after sign-in$/)]);
  });

  it('reports a token the store could not keep as a failed sign-in', async () => {
    const ticket = await controlTicket('vk');
    const { storage, memory } = setupStorage({ browserSignInStart: start('vk', 0) });
    // Here the write itself fails, while the submit test fails the flush; either way the token
    // does not count as kept.
    memory.fail('set', { key: 'accessToken' });
    const { page, seen } = completionPage();
    await complete({ params: { provider: 'vk', ticket }, calls, store: storage, now, page });
    expect(seen).toEqual({ failed: AUTH_TEXTS.completionFailed, finished: null });
  });

  // The tickets come from functions because the table is built before beforeAll has started the
  // service; a ticket requested right in a row would have nothing to call.
  it.each([
    ['a success', async () => controlTicket('vk')],
    ['a failure', async () => 'unknown'],
  ])('neither navigates nor shows anything for %s of a superseded run, yet completes its store steps', async (_case, ticketOf) => {
    const ticket = await ticketOf();
    const { storage, contents } = setupStorage({ browserSignInStart: start('vk', 0) });
    // This page reports that a newer run has taken over, so neither fail nor finish may reach it,
    // whatever the outcome.
    const { page, seen } = completionPage(() => false);
    await complete({ params: { provider: 'vk', ticket }, calls, store: storage, now, page });
    expect(seen).toEqual({ failed: null, finished: null });
    // The start record is used up even when the run is superseded or its ticket is refused, so the
    // same link cannot be completed afterwards.
    expect(contents()).not.toHaveProperty('browserSignInStart');
  });
});
