// The HTTP client and every device and account call, over real HTTP against the local service.
import './testing/hostEnvironment';
import { isAxiosError } from 'axios';
import { DEMO_ACCESS_TOKEN, DEMO_DEVICES, DEMO_PLAYLISTS } from '../../dev/service/demo';
import type { ControlRule } from '../../dev/service/control';
import { startService, type RunningService } from '../../dev/service/service';
import { requestReload, resetState, type RecordedRequest } from '../../dev/service/state';
import { setLogSink } from '../log/logger';
import {
  createAccountApi,
  ITEM_GONE_MESSAGE,
  ITEM_MEDIA_MISSING_MESSAGE,
  MediaUnavailableError,
  type AccountApi,
} from './account';
import { INVALID_PATH_ID_MESSAGE } from './pathSegment';
import { createApiClient, NETWORK_FAILURE_MESSAGE, SERVER_UNAVAILABLE_MESSAGE, TIMEOUT_MESSAGE, type HttpClient } from './client';
import type { DeviceClientInfo } from './clientInfo';
import { createDeviceApi, DEVICE_TOKEN_NOT_RETURNED, PIN_NOT_RETURNED_MESSAGE, UPLOAD_NOT_CONFIRMED_MESSAGE, type DeviceApi } from './device';

/**
 * The device calls send this object as `clientInfo`, and the tests compare the received body with
 * it whole, so a member that is dropped, renamed or added on the way fails them.
 */
const CLIENT_INFO: DeviceClientInfo = {
  installSource: 'GOOGLE_PLAY',
  deviceModel: 'Bravia',
  deviceManufacturer: 'Sony',
  platform: 'Android TV',
  osVersion: '30',
  appVersion: '1.4.2',
  userAgent: 'OrvaneMobile/1.4.2 (Android TV; 30)',
};
const LOBBY = DEMO_DEVICES.lobby;
/**
 * An id with two characters that a path segment cannot carry raw: the slash becomes %2F and the
 * space %20, which gives the constant below. Left raw, the slash would split the id into two
 * segments and the request would go to another route.
 */
const ODD_ID = 'a/b c';
const ODD_ID_IN_PATH = 'a%2Fb%20c';

let service: RunningService;
/**
 * The client is built once but reads this variable through a closure at each request. A test signs
 * in, signs out or changes account by assigning to it, without building a new client.
 */
let accessToken: string | null;
let client: HttpClient;
let device: DeviceApi;
let account: AccountApi;

beforeAll(async () => {
  // Port 0 asks for whichever port is free, so the address is known only after the start and is
  // read from `service.apiUrl`. That is why the client and both APIs are built here and not where
  // they are declared.
  service = await startService({ port: 0 });
  // A time-out long enough for a busy machine: the cases that wait for one have a client of their own.
  client = createApiClient({ baseURL: service.apiUrl, readAccessToken: () => accessToken, timeoutMs: 15_000 });
  device = createDeviceApi(client, {
    clientInfo: () => CLIENT_INFO,
    // The part is made from the file's name and type alone, so the `uri` of a test file is never
    // opened. The text also fixes the size: for cat.jpg, "bytes of cat.jpg" is 16 bytes, which the
    // upload test checks.
    filePart: async file => new Blob([`bytes of ${file.name}`], { type: file.type }),
  });
  account = createAccountApi(client);
});

// The promise is returned so that the runner waits until the service has closed.
afterAll(() => service.close());

// The tests share one service and change it: they delete screens, add rules and count requests.
// Resetting rules, state and token before each one lets them run in any order, and a test that
// changed `accessToken` need not put it back.
beforeEach(() => {
  service.control.reset();
  resetState(service.state);
  accessToken = DEMO_ACCESS_TOKEN;
});

/**
 * A rule shapes the answers to requests that come after it, so it must be added before the call
 * under test. One added between two calls leaves the first untouched, and several tests depend on
 * that order.
 */
const rule = (entry: ControlRule) => service.control.add(entry);

/** For a call the service holds: a client that gives up at once, so no test waits out the long time-out. */
const givingUpClient = () => createApiClient({ baseURL: service.apiUrl, readAccessToken: () => accessToken, timeoutMs: 400 });

/**
 * The path is compared as the service recorded it, that is, still percent-encoded. Without a
 * method, requests of any method to that path are given.
 */
function requestsTo(path: string, method?: string): RecordedRequest[] {
  return service.state.requests.filter(entry => entry.path === path && (!method || entry.method === method));
}

/**
 * Throws when nothing was recorded, so a call that never went out fails with this reason and not
 * with a type error on `undefined`. It suits calls made one after another: after parallel calls,
 * which one is last would depend on timing.
 */
function lastRequest(): RecordedRequest {
  const last = service.state.requests.at(-1);
  if (!last) throw new Error('no request reached the service');
  return last;
}

/**
 * Turns an expected rejection into a value, so that several expectations can look at the same
 * error.
 */
async function failureOf(call: Promise<unknown>) {
  const error: unknown = await call.then(
    () => {
      // This throw comes from the first handler of `then`, and the second handler of the same
      // `then` does not catch it. It therefore rejects the awaited promise and fails the test.
      // With `.catch` chained after it, the error would be returned as if the call had failed as
      // expected.
      throw new Error('the call succeeded');
    },
    (caught: unknown) => caught,
  );
  // The cast only spares the tests their own narrowing and checks nothing at run time. The members
  // beyond Error's own are optional because a failure without an answer has no `response`.
  return error as Error & { code?: string; request?: unknown; response?: { status: number; data: unknown; headers: Record<string, unknown> } };
}

describe('the HTTP client', () => {
  // One client makes all three requests. Between them only the variable changes, first to null and
  // then to another token, so a token remembered when the client was built would fail the second
  // expectation.
  it('reads the access token for every request, so signing in and out take effect at once', async () => {
    await account.getMyAccount();
    expect(lastRequest().headers.authorization).toBe(`Bearer ${DEMO_ACCESS_TOKEN}`);
    accessToken = null;
    await device.createPairingSession();
    expect(lastRequest().headers).not.toHaveProperty('authorization');
    accessToken = 'another-token';
    await expect(account.getMyAccount()).rejects.toMatchObject({ response: { status: 401 } });
    expect(lastRequest().headers.authorization).toBe('Bearer another-token');
  });

  it('sends JSON bodies', async () => {
    await account.updateAccountName('Кафе');
    expect(lastRequest().headers['content-type']).toMatch(/^application\/json/);
    expect(lastRequest().body).toEqual({ name: 'Кафе' });
  });

  // Each row pairs a rule with the error expected from the same call. Server errors and transport
  // failures get a text of the app's own, while the 404 keeps the message of the HTTP library, so
  // the caller can choose a text from the status and body.
  it.each<[string, ControlRule, { message: string; code?: string; status?: number; data?: unknown; hasRequest: boolean }]>([
    ['a server error (503)', { path: '/users/me', status: 503, body: { message: 'busy' } }, { message: SERVER_UNAVAILABLE_MESSAGE, status: 503, data: { message: 'busy' }, hasRequest: true }],
    ['a server error (500) without a body message', { path: '/users/me', status: 500, body: {} }, { message: SERVER_UNAVAILABLE_MESSAGE, status: 500, data: {}, hasRequest: true }],
    ['a refusal (404), left to the caller', { path: '/users/me', status: 404, body: { message: 'Нет такого' } }, { message: 'Request failed with status code 404', status: 404, data: { message: 'Нет такого' }, hasRequest: true }],
    ['a time-out', { path: '/users/me', hang: true }, { message: TIMEOUT_MESSAGE, code: 'ECONNABORTED', hasRequest: true }],
    ['a dropped connection', { path: '/users/me', dropConnection: true }, { message: NETWORK_FAILURE_MESSAGE, code: 'ERR_NETWORK', hasRequest: true }],
    ['an answer cut off after its status line', { path: '/users/me', loseAnswer: true }, { message: NETWORK_FAILURE_MESSAGE, code: 'ERR_NETWORK', hasRequest: true }],
  ])('fails on %s with the right text and the record intact', async (_case, failure, expected) => {
    rule(failure);
    // A held request ends only by time-out. The shared client would take 15 s over that, so this
    // row alone uses the one that gives up after 400 ms.
    const api = failure.hang ? createAccountApi(givingUpClient()) : account;
    const error = await failureOf(api.getProfileUser());
    expect(isAxiosError(error)).toBe(true);
    expect(error.message).toBe(expected.message);
    if (expected.code) expect(error.code).toBe(expected.code);
    // Checked in each row on purpose: where the row names no status, this expects `undefined`,
    // which shows that a time-out, a dropped connection and a cut-off answer carry no response.
    expect(error.response?.status).toBe(expected.status);
    // Tests for the key and not for its value, so the rows without `data` skip the comparison and
    // a row expecting an empty record still makes it.
    if ('data' in expected) expect(error.response?.data).toEqual(expected.data);
    expect(!!error.request).toBe(expected.hasRequest);
  });

  it('keeps the answer headers, with lower-case names', async () => {
    // The rule writes the header as `Retry-After` and the test reads `retry-after`: code that
    // looks up a header on an error must use the lower-case name.
    rule({ path: '/devices/activate-by-pin', status: 429, body: { message: 'Too many attempts' }, headers: { 'Retry-After': '120' } });
    const error = await failureOf(device.activateDeviceByPin(LOBBY.pin));
    expect(error.response?.headers['retry-after']).toBe('120');
    expect(error.response?.data).toEqual({ message: 'Too many attempts' });
  });

  it('fails without a network with the cannot-reach text', async () => {
    // Starting a service and closing it again yields an address that was valid a moment ago and
    // where nothing listens any more. The connection then fails for real, with no port number
    // written into the test.
    const gone = await startService({ port: 0 });
    await gone.close();
    const offline = createApiClient({ baseURL: gone.apiUrl, readAccessToken: () => null });
    const error = await failureOf(offline.get('/health'));
    expect(error.message).toBe(NETWORK_FAILURE_MESSAGE);
    expect(error.code).toBe('ERR_NETWORK');
    expect(error.response).toBeUndefined();
  });

  it('lets a request the caller cancelled through as it is, without a failure line', async () => {
    const lines: unknown[] = [];
    // The sink is shared by the whole module, so it is put back in `finally`. Otherwise a failed
    // expectation would leave later tests logging into this array.
    const restore = setLogSink((level, message) => lines.push([level, message]));
    try {
      // The delay keeps the request open, so the cancellation comes before any answer could.
      rule({ path: '/health', delayMs: 200 });
      const stop = new AbortController();
      // `failureOf` attaches its handlers before `abort()` is called, so the rejection already has
      // a handler when it comes. Awaiting the call here instead would wait for the answer and
      // never reach the abort.
      const call = failureOf(client.get('/health', { signal: stop.signal }));
      stop.abort();
      const error = await call;
      expect(error.code).toBe('ERR_CANCELED');
      expect(error.message).not.toBe(NETWORK_FAILURE_MESSAGE);
      expect(lines).toEqual([]);
    } finally {
      restore();
    }
  });

  // Tokens travel by several routes here: the device token and the access token in headers, the
  // pairing token in the path, and one in the body of the answer. Each has to stay out of the log,
  // while enough remains to tell which call failed and how.
  it('logs method, path, status, code and message of a failure, and no token', async () => {
    const lines: unknown[] = [];
    const restore = setLogSink((level, message, context) => lines.push({ level, message, context }));
    try {
      rule({ path: '/devices/sync-device', status: 502, body: { message: 'Bad gateway', deviceToken: 'leaked-in-body' } });
      await failureOf(device.syncDevice(LOBBY.deviceToken, 'Europe/Moscow'));
      // This call succeeds between the two failures and must add no line, since exactly two are
      // expected below. It also supplies a real token to put into the path of the next request.
      const session = await device.createPairingSession();
      rule({ path: `/devices/pairing-sessions/${session.token}`, hang: true });
      await failureOf(createDeviceApi(givingUpClient()).getPairingStatus(session.token));

      // The search runs over the serialised lines, so a token is found at whatever depth of the
      // context it sits. The exact comparison below then shows what stands in its place: the
      // member and the path segment remain, with [redacted] as their value.
      const text = JSON.stringify(lines);
      for (const secret of [LOBBY.deviceToken, DEMO_ACCESS_TOKEN, session.token, 'leaked-in-body']) expect(text).not.toContain(secret);
      expect(lines).toEqual([
        {
          level: 'error',
          message: 'API Error:',
          context: { method: 'POST', path: '/devices/sync-device', status: 502, code: 'ERR_BAD_RESPONSE', message: 'Request failed with status code 502', body: { message: 'Bad gateway', deviceToken: '[redacted]' } },
        },
        {
          level: 'error',
          message: 'Network Error:',
          context: expect.objectContaining({ method: 'GET', path: '/devices/pairing-sessions/[redacted]', code: 'ECONNABORTED' }),
        },
      ]);
    } finally {
      restore();
    }
  });

  it.each([
    ['a JSON body', { deviceToken: 'leaked-in-body', message: 'x'.repeat(30_000) }],
    ['a text body', `leaked? ${'x'.repeat(30_000)}`],
  ])('logs %s of a failure shortened', async (_case, body) => {
    const lines: Array<{ context?: Record<string, unknown> }> = [];
    const restore = setLogSink((_level, _message, context) => lines.push({ context }));
    try {
      // In the JSON row the token comes first and the long text after it. Shortening alone would
      // therefore keep the token, and the row passes only if the value is also removed.
      rule({ path: '/devices/heartbeat', status: 500, body });
      await failureOf(device.heartbeat(LOBBY.deviceToken));
    } finally {
      restore();
    }
    const logged = lines[0].context?.body;
    // Both bodies must end up as text. A short JSON body is logged as a record, as the test above
    // shows, but one of over 30 000 characters comes out as a string of at most 301.
    expect(typeof logged).toBe('string');
    expect((logged as string).length).toBeLessThanOrEqual(301);
    expect(logged).not.toContain('leaked-in-body');
  });
});

describe('device calls', () => {
  it('syncDevice sends the token header and, in order, the time zone, the applied state and the client information', async () => {
    const answer = await device.syncDevice(LOBBY.deviceToken, 'Europe/Moscow', { appliedConfigVersion: 'cfg-7', appliedReloadToken: null });
    const sent = lastRequest();
    expect(sent).toMatchObject({ method: 'POST', path: '/devices/sync-device' });
    expect(sent.headers['x-device-token']).toBe(LOBBY.deviceToken);
    // `toEqual` ignores the order of an object's keys, so the body is compared as a list of
    // entries, where order counts. The null for `appliedReloadToken` must arrive as null: it is a
    // reported value, unlike a null time zone, which the next test expects to be left out.
    expect(Object.entries(sent.body as object)).toEqual([
      ['timezone', 'Europe/Moscow'],
      ['appliedConfigVersion', 'cfg-7'],
      ['appliedReloadToken', null],
      ['clientInfo', CLIENT_INFO],
    ]);
    // The service wraps its answer in `data`; the items come out playable.
    expect(answer.device).toMatchObject({ id: LOBBY.id, name: 'Экран в холле', orientation: 'HORIZONTAL' });
    // `every` is true for an empty list, so the expectation after this one means something only
    // once the list is known to have items.
    expect(answer.items.length).toBeGreaterThan(0);
    expect(answer.items.every(item => item.media.processedUrl !== '')).toBe(true);
  });

  it('syncDevice without a time zone or applied state sends only the client information', async () => {
    await device.syncDevice(LOBBY.deviceToken, null);
    expect(lastRequest().body).toEqual({ clientInfo: CLIENT_INFO });
  });

  it('heartbeat sends its report in order, an empty error list included, and reads a snake_case answer', async () => {
    // The reload has to be requested before the heartbeat, because the answer to that same
    // heartbeat must report it. With the rule below the service answers in snake_case, and the
    // result must still carry `forceReloadRequired`.
    requestReload(service.state, LOBBY.id);
    rule({ path: '/devices/heartbeat', snakeCase: true });
    const answer = await device.heartbeat(LOBBY.deviceToken, {
      timezone: 'Europe/Moscow',
      currentPlaylistId: DEMO_PLAYLISTS.main,
      currentItemId: null,
      appliedConfigVersion: 'cfg-7',
      appliedReloadToken: 'old',
      errors: [],
    });
    expect(answer).toEqual({ ok: true, forceReloadRequired: true });
    expect(lastRequest().headers['x-device-token']).toBe(LOBBY.deviceToken);
    // Comparing the list of keys checks their order and also that `errors` is sent though empty.
    // An empty list and a null item are part of the report, so a filter that drops empty values
    // would fail here.
    expect(Object.keys(lastRequest().body as object)).toEqual([
      'timezone', 'currentPlaylistId', 'currentItemId', 'appliedConfigVersion', 'appliedReloadToken', 'errors', 'clientInfo',
    ]);
    expect(lastRequest().body).toMatchObject({ currentItemId: null, errors: [] });
  });

  describe('activateDeviceByPin', () => {
    it.each<[string, ControlRule | null]>([
      ['bare', null],
      ['in a data envelope', { path: '/devices/activate-by-pin', envelope: true }],
      ['with snake_case names', { path: '/devices/activate-by-pin', snakeCase: true }],
    ])('reads the answer %s', async (_case, shape) => {
      if (shape) rule(shape);
      const result = await device.activateDeviceByPin(LOBBY.pin);
      expect(lastRequest()).toMatchObject({ method: 'POST', path: '/devices/activate-by-pin', body: { pin: LOBBY.pin, clientInfo: CLIENT_INFO } });
      // Activation is how the app obtains the device token, so the request cannot carry one yet.
      // The screen is identified by the PIN in the body.
      expect(lastRequest().headers).not.toHaveProperty('x-device-token');
      expect(result.deviceToken).toBe(LOBBY.deviceToken);
      expect(result.device).toMatchObject({ id: LOBBY.id, name: 'Экран в холле', orientation: 'HORIZONTAL', timezone: 'Europe/Moscow' });
      expect(result.playlist?.items.map(item => item.media.type)).toContain('WIDGET');
      // `toBe` compares identity: both names must lead to the same array, not to two equal ones.
      // Code that changes the list through one name therefore changes it for readers of the other.
      expect(result.playlist?.playlistItems).toBe(result.playlist?.items);
    });

    it('reads an answer three envelopes deep', async () => {
      const bare = await device.activateDeviceByPin(LOBBY.pin);
      const { deviceToken, device: activated } = bare;
      // The result of the first call is wrapped in three `data` members and played back, so the
      // unwrapping must repeat until it reaches the record. The null playlist has to come through
      // as null. The rule is added after the first call, which needs the service's normal answer.
      rule({ path: '/devices/activate-by-pin', status: 200, body: { data: { data: { data: { deviceToken, device: activated, playlist: null } } } } });
      await expect(device.activateDeviceByPin(LOBBY.pin)).resolves.toMatchObject({ deviceToken, device: { id: LOBBY.id }, playlist: null });
    });

    // Only `deviceToken` is overridden in an otherwise normal answer. The call has to reject even
    // though the status is a success and the screen is there, since without the token the app
    // could not make device calls.
    it.each<[string, ControlRule]>([
      ['an explicit null', { path: '/devices/activate-by-pin', merge: { deviceToken: null } }],
      ['an empty text', { path: '/devices/activate-by-pin', merge: { deviceToken: '' } }],
    ])('fails with DEVICE_TOKEN_NOT_RETURNED when the token is %s', async (_case, shape) => {
      rule(shape);
      await expect(device.activateDeviceByPin(LOBBY.pin)).rejects.toThrow(DEVICE_TOKEN_NOT_RETURNED);
    });

    it('lets a refused PIN through with the service message', async () => {
      const error = await failureOf(device.activateDeviceByPin('00000000'));
      expect(error.response).toMatchObject({ status: 404, data: { message: expect.stringContaining('PIN') } });
    });
  });

  it('pairs a TV by code: session, claim with the code only, then READY with the token', async () => {
    // The screen being paired belongs to no account yet, so the session is created and first
    // polled without an access token. The claim further down is the account owner's step and needs
    // the token back.
    accessToken = null;
    const session = await device.createPairingSession();
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/devices/pairing-sessions' });
    expect(session).toMatchObject({ token: expect.any(String), code: expect.stringMatching(/^\d{8}$/), qrCodeDataUrl: expect.stringMatching(/^data:image\//) });
    await expect(device.getPairingStatus(session.token)).resolves.toMatchObject({ status: 'PENDING' });

    accessToken = DEMO_ACCESS_TOKEN;
    // The second argument decides how the text is sent: true puts it under `code`, and leaving it
    // out, as the next test does, puts it under `token`. The third becomes `isActive` and is
    // absent from the body when not given.
    const claimed = await device.claimPairingSession(session.code, true, false);
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/devices/pairing-sessions/claim' });
    expect(lastRequest().body).toEqual({ code: session.code, isActive: false });
    expect(claimed.device).toMatchObject({ id: expect.any(String), isActive: false });

    const ready = await device.getPairingStatus(session.token);
    // The id must equal the one the claim returned, which ties the two sides together: the owner's
    // claim and the TV's polling speak of the same screen.
    expect(ready).toMatchObject({ status: 'READY', deviceToken: expect.any(String), device: { id: claimed.device.id } });
  });

  it('claims by a QR token with the token only', async () => {
    const session = await device.createPairingSession();
    await device.claimPairingSession(session.token);
    expect(lastRequest().body).toEqual({ token: session.token });
  });

  it('reports an expired session', async () => {
    const session = await device.createPairingSession();
    // The state is set through the service's control address with a plain `fetch`, so the session
    // expires at once and the client under test takes no part in it.
    await fetch(`${service.url}/__control/pairing-sessions/${session.token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'EXPIRED' }),
    });
    // Expiry is a status in a successful answer and not a rejection, so code that polls has to
    // look at `status` as well as catch errors.
    await expect(device.getPairingStatus(session.token)).resolves.toMatchObject({ status: 'EXPIRED' });
  });

  it('lists and creates screens and reads a PIN', async () => {
    const before = await device.listAccountDevices();
    expect(before.map(screen => screen.id)).toEqual([DEMO_DEVICES.lobby.id, DEMO_DEVICES.window.id, DEMO_DEVICES.checkout.id]);
    // The whole list is searched as text, so the device token may not appear under any name in
    // what the account sees.
    expect(JSON.stringify(before)).not.toContain(LOBBY.deviceToken);

    const created = await device.createAccountDevice('Мой экран', false);
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/devices', body: { name: 'Мой экран', isActive: false } });
    expect(created).toMatchObject({ name: 'Мой экран', isActive: false });
    await expect(device.getAccountDevicePin(created.id)).resolves.toMatch(/^\d{8}$/);
    expect(lastRequest()).toMatchObject({ method: 'GET', path: `/devices/${created.id}/pin` });
  });

  // The second row has eight digits but as a number. It must be refused and not converted, because
  // a PIN is text: as a number, 01234567 would lose its leading zero.
  it.each<[string, unknown]>([
    ['a body without a PIN', { message: 'ok' }],
    ['a PIN that is not text', { pin: 12345678 }],
  ])('fails to read a PIN from an answer with %s', async (_case, body) => {
    rule({ path: `/devices/${LOBBY.id}/pin`, status: 200, body });
    await expect(device.getAccountDevicePin(LOBBY.id)).rejects.toThrow(PIN_NOT_RETURNED_MESSAGE);
  });

  it('creates a playlist with a fade, adds a file and assigns the playlist, then takes it off', async () => {
    const playlist = await device.createAccountPlaylist('Новый');
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/playlists', body: { name: 'Новый', transitionEffect: 'FADE' } });
    await device.addPlaylistMedia(playlist.id, 'media-image-1');
    expect(lastRequest()).toMatchObject({ method: 'POST', path: `/playlists/${playlist.id}/items`, body: { mediaId: 'media-image-1' } });
    await device.assignDevicePlaylist(LOBBY.id, playlist.id);
    expect(lastRequest()).toMatchObject({ method: 'PUT', path: `/devices/${LOBBY.id}/playlist`, body: { playlistId: playlist.id } });
    // Null is what takes a playlist off a screen, so it has to be present in the body. The state
    // is read as well, to show that the service acted on it.
    await device.assignDevicePlaylist(LOBBY.id, null);
    expect(lastRequest().body).toEqual({ playlistId: null });
    expect(service.state.devices[0].currentPlaylistId).toBeNull();
  });

  describe('uploadAccountMedia', () => {
    const file = { uri: 'file:///photos/cat.jpg', name: 'cat.jpg', type: 'image/jpeg' };

    it('sends one multipart part named "file" and gives the created media', async () => {
      const media = await device.uploadAccountMedia(file);
      const sent = lastRequest();
      expect(sent).toMatchObject({ method: 'POST', path: '/media' });
      expect(sent.headers['content-type']).toMatch(/^multipart\/form-data/);
      // A single element in `parts` means that nothing else travels in the form.
      expect(sent.body).toMatchObject({ parts: [{ name: 'file', fileName: 'cat.jpg', contentType: 'image/jpeg', size: 'bytes of cat.jpg'.length }] });
      expect(media).toMatchObject({ id: expect.any(String), type: 'IMAGE', originalName: 'cat.jpg' });
    });

    it('takes the first element of a list answer', async () => {
      // An upload may be answered with a list. The first record becomes the result as it stands
      // and m-2 is ignored; an empty list has no first record and counts as unconfirmed in the
      // test below.
      rule({ path: '/media', status: 200, body: [{ id: 'm-1', type: 'IMAGE' }, { id: 'm-2' }] });
      await expect(device.uploadAccountMedia(file)).resolves.toEqual({ id: 'm-1', type: 'IMAGE' });
    });

    it.each([
      ['without an id', { type: 'IMAGE' }],
      ['with an empty list', []],
    ])('refuses an answer %s', async (_case, body) => {
      rule({ path: '/media', status: 200, body });
      await expect(device.uploadAccountMedia(file)).rejects.toThrow(UPLOAD_NOT_CONFIRMED_MESSAGE);
    });

    describe('a long upload', () => {
      // The client gives up on other calls after 400 ms; an upload only when it stalls.
      const uploader = (stallLimitMs: number) =>
        createDeviceApi(client, { filePart: async part => new Blob([`bytes of ${part.name}`], { type: part.type }), uploadStallLimitMs: stallLimitMs });

      it('waits past the client time-out for a late answer and reports the share sent', async () => {
        // The answer is held for 700 ms, well inside the 1500 ms stall limit given below, so the
        // upload has to wait for it and succeed.
        rule({ path: '/media', delayMs: 700 });
        const shares: number[] = [];
        await expect(uploader(1500).uploadAccountMedia(file, { onProgress: share => shares.push(share) })).resolves.toMatchObject({ originalName: 'cat.jpg' });
        // Only the last share is checked, since how many reports come before it depends on how the
        // body is sent. Shares are fractions, so 1 means all bytes are out.
        expect(shares.at(-1)).toBe(1);
      });

      // The few bytes of the file go out at once, so the 300 ms run while the service stays
      // silent. The failure has the same code and text as an ordinary time-out, which lets callers
      // treat both alike.
      it('fails as a time-out when no answer comes within the stall limit after the last byte', async () => {
        rule({ path: '/media', hang: true });
        const failure = await failureOf(uploader(300).uploadAccountMedia(file));
        expect(isAxiosError(failure)).toBe(true);
        expect(failure).toMatchObject({ code: 'ECONNABORTED', message: TIMEOUT_MESSAGE });
      });
    });
  });

  it.each<[string, (api: DeviceApi) => Promise<unknown>, string]>([
    ['getPairingStatus', api => api.getPairingStatus(ODD_ID), `/devices/pairing-sessions/${ODD_ID_IN_PATH}`],
    ['getAccountDevicePin', api => api.getAccountDevicePin(ODD_ID), `/devices/${ODD_ID_IN_PATH}/pin`],
    ['addPlaylistMedia', api => api.addPlaylistMedia(ODD_ID, 'media-image-1'), `/playlists/${ODD_ID_IN_PATH}/items`],
    ['assignDevicePlaylist', api => api.assignDevicePlaylist(ODD_ID, null), `/devices/${ODD_ID_IN_PATH}/playlist`],
  ])('%s percent-encodes the id in its path', async (_case, call, path) => {
    // The service may well refuse the unknown id, and that outcome is ignored: the request is
    // recorded either way, and its path is the only thing under test.
    await call(device).catch(() => undefined);
    expect(lastRequest().path).toBe(path);
  });
});

describe('account calls', () => {
  const item = 'item-demo-1';
  const main = DEMO_PLAYLISTS.main;
  // The columns are the name, the call, the method, the path and the body, with `undefined` for no
  // body. The calls take the API as a parameter because the table is built while tests are
  // collected, before `beforeAll` has assigned `account`.
  it.each<[string, (api: AccountApi) => Promise<unknown>, string, string, unknown]>([
    ['getProfileUser', api => api.getProfileUser(), 'GET', '/users/me', undefined],
    ['listProfileOrganizations', api => api.listProfileOrganizations(), 'GET', '/accounts', undefined],
    ['resendProfileVerification', api => api.resendProfileVerification(), 'POST', '/auth/resend-verification', undefined],
    ['changeProfilePassword', api => api.changeProfilePassword('orvane-demo', 'a-new-password'), 'PATCH', '/users/me/password', { currentPassword: 'orvane-demo', newPassword: 'a-new-password' }],
    ['getMyAccount', api => api.getMyAccount(), 'GET', '/accounts/me', undefined],
    ['updateAccountName', api => api.updateAccountName('Кафе'), 'PATCH', '/accounts/me', { name: 'Кафе' }],
    ['getAccountDevice', api => api.getAccountDevice(LOBBY.id), 'GET', `/devices/${LOBBY.id}`, undefined],
    ['setAccountDeviceActive', api => api.setAccountDeviceActive(LOBBY.id, false), 'PUT', `/devices/${LOBBY.id}`, { isActive: false }],
    ['requestAccountDeviceReload', api => api.requestAccountDeviceReload(LOBBY.id), 'POST', `/devices/${LOBBY.id}/force-reload`, undefined],
    ['updateAccountDevicePosition', api => api.updateAccountDevicePosition(LOBBY.id, { orientation: 'VERTICAL', rotationDegrees: 180 }), 'PUT', `/devices/${LOBBY.id}`, { orientation: 'VERTICAL', rotationDegrees: 180 }],
    ['deleteAccountDevice', api => api.deleteAccountDevice(LOBBY.id), 'DELETE', `/devices/${LOBBY.id}`, undefined],
    ['listAccountPlaylists', api => api.listAccountPlaylists(), 'GET', '/playlists', undefined],
    ['getAccountPlaylist', api => api.getAccountPlaylist(main), 'GET', `/playlists/${main}`, undefined],
    ['updateAccountPlaylist', api => api.updateAccountPlaylist(main, 'Зал'), 'PATCH', `/playlists/${main}`, { name: 'Зал' }],
    ['deleteAccountPlaylist', api => api.deleteAccountPlaylist(main), 'DELETE', `/playlists/${main}`, undefined],
    ['removePlaylistItem', api => api.removePlaylistItem(main, item), 'DELETE', `/playlists/${main}/items/${item}`, undefined],
    ['listAccountMedia', api => api.listAccountMedia(), 'GET', '/media', undefined],
    ['getAccountMedia', api => api.getAccountMedia('media-video'), 'GET', '/media/media-video', undefined],
    ['deleteAccountMedia', api => api.deleteAccountMedia('media-video'), 'DELETE', '/media/media-video', undefined],
  ])('%s sends its request and gives the answer as sent', async (_case, call, method, path, body) => {
    const result = await call(account);
    const sent = lastRequest();
    expect(sent).toMatchObject({ method, path });
    // A missing body may be recorded as null or as undefined; `??` folds the two together so that
    // either passes.
    if (body === undefined) expect(sent.body ?? undefined).toBeUndefined();
    else expect(sent.body).toEqual(body);
    expect(sent.headers.authorization).toBe(`Bearer ${DEMO_ACCESS_TOKEN}`);
    expect(sent.headers).not.toHaveProperty('x-device-token');
    // Deleting a screen gives a confirmation, whereas deleting a playlist or a file gives nothing,
    // as the next test checks. Hence the condition on the path.
    if (method === 'DELETE' && path.startsWith('/devices')) expect(result).toEqual({ ok: true });
  });

  it('deleting a playlist or a file completes without a value', async () => {
    await expect(account.deleteAccountPlaylist(DEMO_PLAYLISTS.split)).resolves.toBeUndefined();
    await expect(account.deleteAccountMedia('media-image-2')).resolves.toBeUndefined();
  });

  it('reorders with the whole desired order', async () => {
    const playlist = await account.getAccountPlaylist(DEMO_PLAYLISTS.split);
    // The list is copied first because `reverse` works in place and would reorder the fetched
    // playlist. Indexes are given after reversing, so they are the new positions: items a, b, c
    // are sent as c 0, b 1, a 2.
    const order = [...(playlist.items ?? [])].reverse().map((entry, index) => ({ id: entry.id, orderIndex: index }));
    const updated = await account.reorderPlaylistItems(DEMO_PLAYLISTS.split, order);
    expect(lastRequest()).toMatchObject({ method: 'PUT', path: `/playlists/${DEMO_PLAYLISTS.split}/items/reorder`, body: { items: order } });
    expect(updated.items?.map(entry => entry.id)).toEqual(order.map(entry => entry.id));
  });

  describe('item settings', () => {
    // item-demo-1 has a display time of 8 s and no schedule; item-demo-3 a schedule and no display time.
    const schedule = { enabled: true, windows: [{ days: [6, 7], start: '10:00', end: '16:00' }] };

    // Both writes go to the same address, so each body shows what that write must carry along. A
    // schedule write repeats the stored display time, 8 s for item-demo-1, or null where there is
    // none. A duration write leaves `scheduleJson` out altogether, though item-demo-3 has a
    // schedule.
    it.each<[string, (api: AccountApi) => Promise<unknown>, string, Record<string, unknown>]>([
      ['a schedule write keeps the display time', api => api.updatePlaylistItemSchedule(main, 'item-demo-1', schedule), 'item-demo-1', { mediaId: 'media-image-1', durationOverrideSec: 8, scheduleJson: schedule }],
      ['a schedule write without a display time sends null', api => api.updatePlaylistItemSchedule(main, 'item-demo-3', null), 'item-demo-3', { mediaId: 'media-image-2', durationOverrideSec: null, scheduleJson: null }],
      ['a duration write sends no schedule', api => api.updatePlaylistItemDuration(main, 'item-demo-3', 25), 'item-demo-3', { mediaId: 'media-image-2', durationOverrideSec: 25 }],
      ['automatic display time is null', api => api.updatePlaylistItemDuration(main, 'item-demo-1', null), 'item-demo-1', { mediaId: 'media-image-1', durationOverrideSec: null }],
    ])('%s', async (_case, call, itemId, body) => {
      await call(account);
      // The caller passes no media id, yet the write needs one. It comes from reading the playlist
      // first, and one read has to be enough.
      expect(requestsTo(`/playlists/${main}`, 'GET')).toHaveLength(1);
      expect(lastRequest()).toMatchObject({ method: 'PUT', path: `/playlists/${main}/items/${itemId}` });
      expect(lastRequest().body).toEqual(body);
    });

    it.each<[string, ControlRule | null, string]>([
      ['an item removed by someone else', null, ITEM_GONE_MESSAGE],
      ['an item whose file is missing', { path: `/playlists/${main}`, method: 'GET', merge: { 'items.0.media': null } }, ITEM_MEDIA_MISSING_MESSAGE],
    ])('fails for %s and sends no write', async (_case, shape, message) => {
      if (shape) rule(shape);
      // Without a rule the playlist is normal and the id asked for is not in it. With the rule the
      // item is found but its media is null. The two cases must fail with different messages.
      const itemId = shape ? 'item-demo-1' : 'item-gone';
      await expect(account.updatePlaylistItemDuration(main, itemId, 5)).rejects.toThrow(message);
      // Both faults show up in the playlist that was read, so the call has to stop before its
      // write.
      expect(service.state.requests.filter(entry => entry.method === 'PUT')).toEqual([]);
    });
  });

  describe('getAccountMedia', () => {
    it('fails with MediaUnavailableError for an answer that names no file', async () => {
      // The status is a success but the record is empty. The call must turn that into an error
      // with a text fit for the screen, while a 404, in the test below, stays the client's own
      // error with its status.
      rule({ path: '/media/media-video', status: 200, body: {} });
      const error = await failureOf(account.getAccountMedia('media-video'));
      expect(error).toBeInstanceOf(MediaUnavailableError);
      expect(error).toMatchObject({ name: 'MediaUnavailableError', message: 'Файл удалён или недоступен. Обновите список.' });
    });

    it('lets a 404 through as the client error', async () => {
      const error = await failureOf(account.getAccountMedia('media-gone'));
      expect(error).not.toBeInstanceOf(MediaUnavailableError);
      expect(error.response?.status).toBe(404);
    });
  });

  it.each<[string, (api: AccountApi) => Promise<unknown>, string]>([
    ['getAccountDevice', api => api.getAccountDevice(ODD_ID), `/devices/${ODD_ID_IN_PATH}`],
    ['setAccountDeviceActive', api => api.setAccountDeviceActive(ODD_ID, true), `/devices/${ODD_ID_IN_PATH}`],
    ['requestAccountDeviceReload', api => api.requestAccountDeviceReload(ODD_ID), `/devices/${ODD_ID_IN_PATH}/force-reload`],
    ['getAccountPlaylist', api => api.getAccountPlaylist(ODD_ID), `/playlists/${ODD_ID_IN_PATH}`],
    ['removePlaylistItem', api => api.removePlaylistItem(main, ODD_ID), `/playlists/${main}/items/${ODD_ID_IN_PATH}`],
    ['reorderPlaylistItems', api => api.reorderPlaylistItems(ODD_ID, []), `/playlists/${ODD_ID_IN_PATH}/items/reorder`],
    ['deleteAccountMedia', api => api.deleteAccountMedia(ODD_ID), `/media/${ODD_ID_IN_PATH}`],
  ])('%s percent-encodes the id in its path', async (_case, call, path) => {
    await call(account).catch(() => undefined);
    expect(lastRequest().path).toBe(path);
  });

  it('percent-encodes item ids in the item-settings write', async () => {
    // The odd id is planted in the playlist that the call reads, so the lookup by the raw id
    // succeeds and the write is reached. Encoding belongs to the path alone: applied before the
    // lookup, it would find no such item.
    rule({ path: `/playlists/${main}`, method: 'GET', merge: { 'items.0.id': ODD_ID } });
    await account.updatePlaylistItemDuration(main, ODD_ID, 5).catch(() => undefined);
    expect(lastRequest()).toMatchObject({ method: 'PUT', path: `/playlists/${main}/items/${ODD_ID_IN_PATH}` });
  });
});

describe('ids that would re-target a call', () => {
  // Each entry wraps its call in a function, because `device` and `account` are still unassigned
  // when this table is built and get their values only in `beforeAll`.
  const calls: Array<[string, (id: string) => Promise<unknown>]> = [
    ['getPairingStatus', id => device.getPairingStatus(id)],
    ['getAccountDevicePin', id => device.getAccountDevicePin(id)],
    ['addPlaylistMedia', id => device.addPlaylistMedia(id, 'media-image-1')],
    ['assignDevicePlaylist', id => device.assignDevicePlaylist(id, null)],
    ['getAccountDevice', id => account.getAccountDevice(id)],
    ['deleteAccountDevice', id => account.deleteAccountDevice(id)],
    ['setAccountDeviceActive', id => account.setAccountDeviceActive(id, false)],
    ['updateAccountPlaylist', id => account.updateAccountPlaylist(id, 'Зал')],
    ['deleteAccountPlaylist', id => account.deleteAccountPlaylist(id)],
    ['removePlaylistItem', id => account.removePlaylistItem(DEMO_PLAYLISTS.main, id)],
    ['updatePlaylistItemDuration', id => account.updatePlaylistItemDuration(id, 'item-demo-1', 15)],
    ['getAccountMedia', id => account.getAccountMedia(id)],
    ['deleteAccountMedia', id => account.deleteAccountMedia(id)],
  ];
  // Percent-encoding does not help with these three ids: dots are left as they are, and URL rules
  // resolve dot segments, so /playlists/p/items/.. becomes /playlists/p/ and removing an item
  // would address the playlist itself. An empty id likewise leaves the address of the collection.
  // With 13 calls this makes 39 cases; `JSON.stringify` keeps the empty id visible in the test
  // title.
  const cases = calls.flatMap(([name, call]) => ['', '.', '..'].map(id => [name, JSON.stringify(id), () => call(id)] as const));

  it.each(cases)('%s refuses the id %s before anything is sent', async (_name, _id, call) => {
    const before = service.state.requests.length;
    // The refusal must arrive as a rejected promise: an error thrown straight from `call()` would
    // escape before `rejects` could see it.
    await expect(call()).rejects.toThrow(INVALID_PATH_ID_MESSAGE);
    // An unchanged count shows that the check precedes any traffic, including the read that
    // `updatePlaylistItemDuration` makes before its write.
    expect(service.state.requests.length).toBe(before);
  });
});
