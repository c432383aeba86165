// The local service's own rules that tests and the demo rely on: sign-in, billing limits, pairing, answer reshaping.
import { DEMO_ACCESS_TOKEN, DEMO_DEVICES, DEMO_EMAIL, DEMO_PASSWORD } from './demo';
import { reshapeAnswer } from './control';
import { parseMultipart } from './routes/media';
import { startService, type RunningService } from './service';

/**
 * One server is shared by all tests here; they stay independent because its state and rules are
 * reset before each one.
 */
let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; `startService` reads the real one back into `url` and
  // `apiUrl`, so addresses must come from there.
  service = await startService({ port: 0 });
});

afterAll(() => service.close());

beforeEach(async () => {
  // Resetting the state leaves control rules in place, hence the second reset below. Control
  // routes lie outside the API scope, so a rule left by an earlier test cannot intercept this
  // call.
  await fetch(`${service.url}/__control/state/reset`, { method: 'POST' });
  service.control.reset();
});

/**
 * Leaving `token` out, or passing undefined, signs the call with the demo token; only null (or an
 * empty text) sends it without authorization.
 */
async function call(method: string, path: string, body?: unknown, token: string | null = DEMO_ACCESS_TOKEN) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${service.apiUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  // An empty answer gives an undefined body, since `JSON.parse('')` would throw and hide the
  // status from the test.
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

it('signs the demo account in with the printed e-mail and password, and refuses a wrong one', async () => {
  // The upper-cased address checks that sign-in ignores letter case, while null keeps the demo
  // token from being sent along.
  const signedIn = await call('POST', '/auth/login', { email: DEMO_EMAIL.toUpperCase(), password: DEMO_PASSWORD }, null);
  expect(signedIn).toMatchObject({ status: 200, body: { accessToken: expect.any(String), user: { id: 'user-demo' } } });
  // Uses the token just issued instead of the default one, which proves that the new token is
  // accepted and leads to the same user.
  await expect(call('GET', '/users/me', undefined, signedIn.body.accessToken)).resolves.toMatchObject({ body: { email: DEMO_EMAIL } });
  await expect(call('POST', '/auth/login', { email: DEMO_EMAIL, password: 'wrong' }, null)).resolves.toMatchObject({ status: 401 });
  await expect(call('GET', '/users/me', undefined, null)).resolves.toMatchObject({ status: 401, body: { message: expect.any(String) } });
});

it('lets several new TVs be switched on against the demo balance, then answers 402 with the shortfall', async () => {
  const { body: summary } = await call('GET', '/billing/summary');
  // A null shortfall means that at least one more screen can be switched on. Free slots are the
  // balance divided by the price, rounded down, less the two active screens.
  expect(summary).toMatchObject({ perDevicePriceCents: 50_000, activeDevicesCount: 2, activationShortfallCents: null });
  // The switched-off demo screen and a newcomer's tries of connecting a new TV.
  expect(summary.availableActiveDeviceSlots).toBeGreaterThanOrEqual(4);
  await expect(call('PUT', `/devices/${DEMO_DEVICES.checkout.id}`, { isActive: true })).resolves.toMatchObject({ status: 200, body: { isActive: true } });
  // Counting starts at 1 because the checkout screen has already taken a slot: with 4 free slots,
  // it and three new TVs use them up.
  for (let tried = 1; tried < summary.availableActiveDeviceSlots; tried += 1) {
    await expect(call('POST', '/devices', { name: `Новый ТВ ${tried}`, isActive: true })).resolves.toMatchObject({ status: 200, body: { isActive: true } });
  }
  const refused = await call('POST', '/devices', { name: 'Ещё один', isActive: true });
  // Created all the same, switched off, with the service's notice.
  expect(refused.body).toMatchObject({ isActive: false, activityNotice: expect.any(String) });
  // The shortfall is the price of all active screens plus one, less the balance. With 300,000 and
  // six screens on, that is 350,000 - 300,000 = 50,000; a balance that is no whole multiple of the
  // price would give a smaller sum.
  await expect(call('PUT', `/devices/${refused.body.id}`, { isActive: true })).resolves.toMatchObject({
    status: 402,
    body: { code: 'INSUFFICIENT_BALANCE', shortfallCents: 50_000 },
  });
});

it('hands the TV its token once the phone claimed its session, and refuses a second claim', async () => {
  const session = (await call('POST', '/devices/pairing-sessions', undefined, null)).body;
  // A claim needs a signed-in user. This refusal must also leave the session open, or the claim on
  // the next line would fail.
  await expect(call('POST', '/devices/pairing-sessions/claim', { code: session.code }, null)).resolves.toMatchObject({ status: 401 });
  const claimed = await call('POST', '/devices/pairing-sessions/claim', { code: session.code, isActive: true });
  // The TV has no account, so it asks without authorization and identifies itself by the session's
  // secret token, whereas the phone claimed by the short code.
  const ready = (await call('GET', `/devices/pairing-sessions/${session.token}`, undefined, null)).body;
  expect(ready).toMatchObject({ status: 'READY', device: { id: claimed.body.device.id } });
  // The token the TV got is the one the device sync accepts.
  const sync = await fetch(`${service.apiUrl}/devices/sync-device`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-device-token': ready.deviceToken },
    body: '{}',
  });
  expect(sync.status).toBe(200);
  // Claims by token this time: code and token lead to the same session, so neither may claim it
  // again.
  await expect(call('POST', '/devices/pairing-sessions/claim', { token: session.token })).resolves.toMatchObject({ status: 409 });
});

it('refuses a reorder made from an outdated list', async () => {
  const playlist = (await call('GET', '/playlists/pl-split')).body;
  // Dropping the first item imitates a client that loaded the playlist before that item existed.
  // The indexes are renumbered from 0, so the missing item is what makes the list outdated.
  const order = playlist.items.slice(1).map((item: { id: string }, index: number) => ({ id: item.id, orderIndex: index }));
  await expect(call('PUT', '/playlists/pl-split/items/reorder', { items: order })).resolves.toMatchObject({ status: 409 });
});

it('keeps the account screens free of tokens and PINs', async () => {
  // Searching the whole answer as text finds a secret under any field name and at any depth.
  const text = JSON.stringify((await call('GET', '/devices')).body);
  for (const known of Object.values(DEMO_DEVICES)) {
    expect(text).not.toContain(known.pin);
    if (known.deviceToken) expect(text).not.toContain(known.deviceToken);
  }
});

describe('reshaping a real answer', () => {
  const answer = { deviceToken: 't', device: { deviceName: 'Зал', scheduleJson: { startsAtLocal: 'x' } }, items: [{ mediaId: 'm' }] };

  // The cases fix the order of steps: merge names are matched in camelCase before renaming, and
  // the envelope wraps the finished result. Under snake_case the key `scheduleJson` is renamed but
  // its content keeps `startsAtLocal`, being stored data.
  it.each([
    ['nulls set by dotted names', { merge: { deviceToken: null, 'device.deviceName': null } }, { ...answer, deviceToken: null, device: { ...answer.device, deviceName: null } }],
    ['snake_case names, stored texts left alone', { snakeCase: true }, { device_token: 't', device: { device_name: 'Зал', schedule_json: { startsAtLocal: 'x' } }, items: [{ media_id: 'm' }] }],
    ['an envelope last', { merge: { deviceToken: 'u' }, snakeCase: true, envelope: true }, { data: expect.objectContaining({ device_token: 'u' }) }],
  ])('%s', (_case, rule, expected) => {
    expect(reshapeAnswer(answer, rule)).toEqual(expected);
    // The cases share one `answer` object, so reshaping must work on a copy; a merge in place
    // would leave null or "u" here and spoil later cases.
    expect(answer.deviceToken).toBe('t');
  });

  it('applies a rule to the next answer of its path only', async () => {
    // Rule paths are written without "/api", because the API scope strips that prefix before it
    // asks the control for a match.
    service.control.add({ path: '/accounts/me', envelope: true });
    await expect(call('GET', '/accounts/me')).resolves.toMatchObject({ body: { data: { id: 'acc-demo' } } });
    await expect(call('GET', '/accounts/me')).resolves.toMatchObject({ body: { id: 'acc-demo' } });
  });

  it('refuses a rule whose path has a "*" before its end, which would never match', async () => {
    const addRule = (path: string) =>
      fetch(`${service.url}/__control/rules`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, status: 503 }) });
    // `control.add` throws on such a path and the rules route turns the error into a 400, so a
    // mistyped rule fails at once instead of silently doing nothing.
    expect((await addRule('/playlists/*/items/reorder')).status).toBe(400);
    expect((await addRule('/accounts/*')).status).toBe(200);
    await expect(call('GET', '/accounts/me')).resolves.toMatchObject({ status: 503 });
  });
});

it('reads a multipart body whose content type names no boundary', () => {
  // The boundary can be learned only from the body's first line, "--XyZ". The data holds a zero
  // byte and a line break of its own: just the last line break before the closing boundary belongs
  // to the format. Latin-1 maps each character here to one byte.
  const body = Buffer.from(
    '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\u0000\r\nPNG\r\n--XyZ--\r\n',
    'latin1',
  );
  expect(parseMultipart(body, 'multipart/form-data')).toEqual([
    { name: 'file', fileName: 'a.png', contentType: 'image/png', data: Buffer.from('\u0000\r\nPNG', 'latin1') },
  ]);
});

describe('media previews', () => {
  // Separate from `call` because it addresses the control prefix, not the API, and sends no token.
  async function control(path: string, body: unknown) {
    const response = await fetch(`${service.url}/__control${path}`, { method: 'PATCH', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: response.status, body: await response.json() };
  }

  it('lists the demo PDF with its two page pictures, which the service serves; the video has no still', async () => {
    const { body: document } = await call('GET', '/media/media-document');
    expect(document).toMatchObject({ previewStatus: 'READY', previewPageUrls: [expect.stringMatching(/\/pages\/1\.png$/), expect.stringMatching(/\/pages\/2\.png$/)] });
    const page = await fetch(document.previewPageUrls[1]);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The document has two pages, so asking for a third checks that page addresses beyond the real
    // count are not answered with a picture.
    expect((await fetch(document.previewPageUrls[1].replace('2.png', '3.png'))).status).toBe(404);
    await expect(call('GET', '/media/media-video')).resolves.toMatchObject({ body: { previewUrl: null } });
  });

  it('lets a test mark a PDF as still being prepared, then ready again', async () => {
    const { body: ready } = await call('GET', '/media/media-document');
    // While the preview is pending, `processedUrl` must be null too, yet the original file's
    // address stays as it was.
    const pending = await control('/media/media-document', { previewStatus: 'PENDING', previewPageUrls: [] });
    expect(pending.body).toMatchObject({ previewStatus: 'PENDING', previewPageUrls: [], processedUrl: null, originalUrl: ready.originalUrl });
    await expect(call('GET', '/media/media-document')).resolves.toMatchObject({ body: { previewStatus: 'PENDING', processedUrl: null } });
    // Passing the saved page addresses back must restore the earlier answer in full, including the
    // `processedUrl` that the control call does not mention.
    await control('/media/media-document', { previewStatus: 'READY', previewPageUrls: ready.previewPageUrls });
    await expect(call('GET', '/media/media-document')).resolves.toMatchObject({ body: { previewStatus: 'READY', processedUrl: ready.processedUrl, previewPageUrls: ready.previewPageUrls } });
    await expect(control('/media/media-video', { previewUrl: 'https://cdn/still.jpg' })).resolves.toMatchObject({ body: { previewUrl: 'https://cdn/still.jpg' } });
  });

  it('refuses other members and unknown files', async () => {
    await expect(control('/media/media-document', { originalUrl: 'x' })).resolves.toMatchObject({ status: 400 });
    // The list itself is accepted as a member, so this checks its elements: a number among the
    // page addresses is refused.
    await expect(control('/media/media-document', { previewPageUrls: [1] })).resolves.toMatchObject({ status: 400 });
    await expect(control('/media/nothing', { previewStatus: 'PENDING' })).resolves.toMatchObject({ status: 404 });
  });
});

describe('controls for the phone\'s screens list and pairing', () => {
  it('sets the holder\'s role, and refuses a role it does not know', async () => {
    const control = (role: unknown) => fetch(`${service.url}/__control/account/role`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ role }) });
    expect((await control('VIEWER')).status).toBe(200);
    await expect(call('GET', '/accounts/me')).resolves.toMatchObject({ body: { currentUserRole: 'VIEWER' } });
    expect((await control('ADMIN')).status).toBe(400);
    // Reading the role again shows that the refused "ADMIN" left the earlier VIEWER untouched.
    await expect(call('GET', '/accounts/me')).resolves.toMatchObject({ body: { currentUserRole: 'VIEWER' } });
  });

  it('carries a claim out and loses its answer: the client sees a dropped connection, the service holds the new screen', async () => {
    const session = (await call('POST', '/devices/pairing-sessions', undefined, null)).body;
    const before = (await call('GET', '/devices')).body.length;
    // The connection is dropped in the `onSend` step, after the handler has run. A failure before
    // the handler would leave no new screen and test a different case.
    service.control.add({ path: '/devices/pairing-sessions/claim', loseAnswer: true });
    await expect(call('POST', '/devices/pairing-sessions/claim', { code: session.code, isActive: true })).rejects.toThrow();
    const after = (await call('GET', '/devices')).body;
    expect(after).toHaveLength(before + 1);
    // New screens are appended, so the claimed one is last, and its default name carries its
    // number: with 3 screens before, it is "Экран 4".
    expect(after[after.length - 1]).toMatchObject({ name: `Экран ${before + 1}`, isActive: true });
    // The rule took one call: the next one is answered.
    await expect(call('POST', '/devices/pairing-sessions/claim', { code: session.code })).resolves.toMatchObject({ status: 409 });
  });
});
