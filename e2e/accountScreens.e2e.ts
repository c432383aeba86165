/*
 * Drives phone and TV pages through pairing against the local service, from the sign-in form or a
 * stored demo session to the setup wizard of the new screen. A pairing session comes either from a
 * direct service call or from a real TV page, and the phone claims it by code or link; the PIN
 * path needs no session. Rules set through the control route make chosen calls fail or lose their
 * answers. Outcomes are checked on the page and in the service's device list or request log. The
 * tests count on three demo screens at the start, so one successful connection leaves four.
 */
import type { Page, Route } from 'playwright-core';
import { DEMO_PLAYLISTS } from '../dev/service/demo';
import { PHONE_VIEWPORT, TV_720P_VIEWPORT, shot, signInByEmail, signedInPhone as signedInPhoneOf } from './support/pages';
import { callApi, controlService, eventually, useHarness } from './support/service';

/**
 * Both periods are only used to move the TV page's clock forward, so the test need not sit through
 * them in real time.
 */
const SYNC_PERIOD_MS = 60_000;
const HEARTBEAT_PERIOD_MS = 30_000;
const UNCERTAIN_TEXT = 'Не удалось подтвердить подключение: экран мог быть создан. Сначала проверьте список экранов, повторять подключение вслепую не нужно.';

const harness = useHarness('service');

const control = (route: string, method = 'POST', body?: unknown) => controlService(harness.service.url, route, method, body);

/** A call as a signed-in phone or a TV would make it. */
const api = (route: string, method = 'GET', body?: unknown, token?: string | null) => callApi(harness.service.apiUrl, route, method, body, token);

/**
 * Nothing is stored in this context, so a page opened in it has to go through sign-in.
 */
const phoneContext = () => harness.browser.newContext({ viewport: PHONE_VIEWPORT });

/** A phone whose store already holds the demo session. */
const signedInPhone = (address = '/') => signedInPhoneOf(harness, address);

/**
 * A row is recognised by the connection state between commas in its accessible name, which keeps
 * other buttons inside the list out of the count.
 */
const screenRows = (page: Page) => page.getByTestId('screens-list').getByRole('button', { name: /, (В сети|Не в сети), / });

/** The setup wizard opened on the screen named `name`; its switched-off state shows as the skip action. */
async function setupWizardFor(page: Page, name: string, { isActive }: { isActive: boolean }) {
  // Waiting for the row comes first because the count below is read at once: on a wizard still
  // loading, zero skip buttons would pass for a switched-on screen.
  const row = page.getByRole('button', { name: 'Выбрать экран', exact: true });
  await row.filter({ hasText: name }).waitFor();
  await expect(page.getByRole('button', { name: 'Пропустить, настрою позже' }).count()).resolves.toBe(isActive ? 0 : 1);
}

/** A pairing session opened as a TV would open it. */
async function openSession(): Promise<{ token: string; code: string }> {
  // The token is given as null rather than left out as in the other calls here, since a TV has no
  // account session.
  return api('/devices/pairing-sessions', 'POST', undefined, null);
}

/**
 * Expects the connect page to be open already and stops at the dialog. Nothing is claimed until
 * the caller presses one of its two buttons, which decide whether the new screen starts on or off.
 */
async function typeCodeAndConnect(page: Page, code: string) {
  await page.getByRole('textbox', { name: 'Код с экрана телевизора' }).fill(code);
  await page.getByRole('button', { name: 'Подключить экран' }).click();
  await page.getByRole('button', { name: 'Подключить включённым' }).waitFor();
}

describe('the screens list and pairing on a phone', () => {
  it('signs in, lists the demo screens, connects a TV by its code and lists it switched on', async () => {
    const page = await (await phoneContext()).newPage();
    await page.goto(harness.service.url);
    await signInByEmail(page);
    await page.getByText('Включено 2 из 3. Оплачиваются только включённые экраны, независимо от связи.').waitFor();
    await expect(screenRows(page).count()).resolves.toBe(3);
    await page.getByRole('tab', { name: 'Экраны' }).waitFor();
    await shot(page, 'screens-list', 600);

    await page.getByRole('button', { name: 'Подключить экран' }).click();
    await page.getByText('Подключите телевизор').waitFor();
    const session = await openSession();
    await typeCodeAndConnect(page, session.code);
    await page.getByRole('button', { name: 'Подключить выключенным' }).waitFor();
    await shot(page, 'pairing-dialog', 600);
    await page.getByRole('button', { name: 'Подключить включённым' }).click();

    await page.getByText('Новый плейлист').first().waitFor();
    const devices: Array<{ id: string; name: string; isActive: boolean }> = await api('/devices');
    expect(devices).toHaveLength(4);
    // The three demo screens come first in the list, so index 3 is the one just connected.
    await setupWizardFor(page, devices[3].name, { isActive: true });
    expect(devices[3].isActive).toBe(true);

    await page.goto(harness.service.url);
    // The demo starts with 2 of 3 on; a screen connected switched on raises both numbers, giving 3
    // of 4.
    await page.getByText('Включено 3 из 4.', { exact: false }).waitFor();
    await expect(screenRows(page).count()).resolves.toBe(4);
    await page.context().close();
  });

  it('takes a scanned link through sign-in and opens the dialog at once', async () => {
    const session = await openSession();
    const page = await (await phoneContext()).newPage();
    // The token is encoded because it travels as a query value, where characters such as + or &
    // would change its meaning.
    await page.goto(`${harness.service.url}/pair?token=${encodeURIComponent(session.token)}`);
    await page.getByText('После входа продолжим подключение ТВ').waitFor();
    await signInByEmail(page);
    // No code is typed here: the dialog can only come from the token kept through sign-in.
    await page.getByRole('button', { name: 'Подключить включённым' }).waitFor();
    await page.getByText('Подключите телевизор').waitFor();
    await page.context().close();
  });

  it('compares the list after a claim whose answer was lost, and goes on with the one new screen', async () => {
    const page = await signedInPhone();
    await page.getByRole('button', { name: 'Подключить экран' }).click();
    const session = await openSession();
    // The service still carries out the claim and only its answer is lost, so the phone cannot
    // tell success from failure. The rule has to be in place before the dialog's button is
    // pressed.
    await control('/rules', 'POST', { path: '/devices/pairing-sessions/claim', loseAnswer: true });
    await typeCodeAndConnect(page, session.code);
    await page.getByRole('button', { name: 'Подключить включённым' }).click();
    await page.getByText(UNCERTAIN_TEXT).waitFor();
    // No way to repeat the claim blindly: only the comparison.
    await expect(page.getByRole('button', { name: 'Подключить через PIN' }).count()).resolves.toBe(0);
    await shot(page, 'pairing-uncertain', 600);

    await page.getByRole('button', { name: 'Проверить подключение' }).click();
    await page.getByText('Новый плейлист').first().waitFor();
    const devices: Array<{ id: string; name: string }> = await api('/devices');
    expect(devices).toHaveLength(4);
    await setupWizardFor(page, devices[3].name, { isActive: true });
    // The request log shows what the page cannot: the comparison found the screen without sending
    // a second claim.
    const claims = harness.service.state.requests.filter(entry => entry.path === '/devices/pairing-sessions/claim');
    expect(claims).toHaveLength(1);
    await page.context().close();
  });

  // Each row gives the case, the path that creates the screen, the name the new screen gets, the
  // progress text and the ending of the screenshot's name.
  it.each([
    ['a claim by code', '/devices/pairing-sessions/claim', 'Экран 4', 'Подключаем телевизор…', 'claim'],
    ['the PIN path', '/devices', 'Мой экран', 'Создаём экран…', 'pin'],
  ])('%s: a double tap on "Повторить подключение" whose attempt loses its answer makes one attempt and one new screen', async (_case, path, name, progress, picture) => {
    const page = await signedInPhone('/');
    await page.getByRole('button', { name: 'Подключить экран' }).click();
    // The first attempt fails without effect; the comparison then finds nothing and offers the retry.
    await control('/rules', 'POST', { path, method: 'POST', status: 503 });
    // The PIN path creates the screen by a POST to /devices, so it needs no pairing session or
    // code.
    if (path === '/devices') {
      await page.getByRole('button', { name: 'Подключить через PIN' }).click();
      await page.getByRole('button', { name: 'Подключить включённым' }).click();
    } else {
      await typeCodeAndConnect(page, (await openSession()).code);
      await page.getByRole('button', { name: 'Подключить включённым' }).click();
    }
    await page.getByText(UNCERTAIN_TEXT).waitFor();
    await page.getByRole('button', { name: 'Проверить подключение' }).click();
    const retry = page.getByRole('button', { name: 'Повторить подключение' });
    await retry.waitFor();

    // The device list read before the retry is held, so that both taps land while it runs.
    const held: Route[] = [];
    // Only the GET is held; a POST to the same address falls through, which matters for the PIN
    // path, where creation uses this very address. A held request stays unanswered until continue
    // is called on it.
    await page.route(`${harness.service.apiUrl}/devices`, route => (route.request().method() === 'GET' ? void held.push(route) : route.fallback()));
    // The count of 2 covers a possible second attempt, so that it would lose its answer as well
    // and show only in the number of requests.
    await control('/rules', 'POST', { path, method: 'POST', loseAnswer: true, count: 2 });
    // The method is checked too, because in the PIN case reading the list shares its path with
    // creating a screen.
    const attempts = () => harness.service.state.requests.filter(entry => entry.method === 'POST' && entry.path === path).length;
    const attemptsBefore = attempts();
    // The taps go to fixed coordinates. A second click through the locator would wait for the
    // button to be ready, and would not land while the first attempt has it busy or replaced.
    const box = (await retry.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // One held request proves that the retry has started and is waiting on the list, so the
    // progress text can be checked without a race.
    await eventually(() => held.length, count => count > 0, 'the list read before the retry');
    await page.getByText(progress).waitFor();
    await shot(page, `pairing-retry-busy-${picture}`, 300);
    // Releasing the first list read lets the attempt go on to its POST, whose answer is then lost.
    await held.shift()!.continue();
    await page.getByText(UNCERTAIN_TEXT).waitFor();
    // Further list reads caught meanwhile are released before the route is removed, so that none
    // is left hanging in the page.
    for (const route of held.splice(0)) await route.continue();
    await page.unroute(`${harness.service.apiUrl}/devices`);

    await page.getByRole('button', { name: 'Проверить подключение' }).click();
    await setupWizardFor(page, name, { isActive: true });
    // The difference leaves out requests made before the taps, so two taps must add exactly one.
    expect(attempts() - attemptsBefore).toBe(1);
    expect(harness.service.state.devices.filter(device => device.name === name)).toHaveLength(1);
    // The name check alone would miss a duplicate created under another name; the total of 3 + 1
    // rules that out.
    expect(harness.service.state.devices).toHaveLength(4);
    await page.context().close();
  });

  it('creates "Мой экран" for a PIN and hands its PIN on', async () => {
    const page = await signedInPhone('/');
    await page.getByRole('button', { name: 'Подключить экран' }).click();
    await page.getByRole('button', { name: 'Подключить через PIN' }).click();
    await page.getByRole('button', { name: 'Подключить выключенным' }).click();
    // A screen connected switched off shows the skip action, which is needed below to reach the
    // alert with the PIN.
    await setupWizardFor(page, 'Мой экран', { isActive: false });
    const devices: Array<{ id: string; name: string }> = await api('/devices');
    const created = devices.find(device => device.name === 'Мой экран')!;
    const { pin } = await api(`/devices/${created.id}/pin`);
    // The PIN handed on is the one the skip alert asks to type on the TV.
    await page.getByRole('button', { name: 'Пропустить, настрою позже' }).click();
    await page.getByText(`введите ${pin}.`, { exact: false }).waitFor();
    await page.context().close();
  });

  it('leads to sign-in when the service refuses the token for the devices list', async () => {
    // The rule names GET, so only reading the list is refused. It is set before the page opens,
    // because the list is read at the start.
    await control('/rules', 'POST', { path: '/devices', method: 'GET', status: 401 });
    const page = await signedInPhone('/');
    await page.getByTestId('auth-screen').waitFor();
    // Sign-in must still show after a reload, so the refusal has to outlast the page that met it.
    await page.reload();
    await page.getByTestId('auth-screen').waitFor();
    await page.context().close();
  });

  it('shows a viewer without screens the viewer\'s words and no way to connect', async () => {
    await control('/account/role', 'POST', { role: 'VIEWER' });
    // The screens are removed before the phone opens, so its first list is already empty.
    for (const device of await api('/devices')) await api(`/devices/${device.id}`, 'DELETE');
    const page = await signedInPhone('/');
    await page.getByText('Здесь появятся подключённые ТВ.').waitFor();
    await expect(page.getByRole('button', { name: 'Подключить экран' }).count()).resolves.toBe(0);
    await shot(page, 'screens-viewer-empty', 600);
    await page.context().close();
  });
});

describe('a TV and a phone', () => {
  it('connects the TV by the code it shows, and the TV plays the playlist assigned to it within one sync', async () => {
    const tvContext = await harness.browser.newContext({ viewport: TV_720P_VIEWPORT });
    // The clock has to be installed before the page opens, so that the timers the app starts run
    // on it and fastForward can move them.
    await tvContext.clock.install();
    const tv = await harness.openPage('/?display=tv', tvContext);
    const code = await tv.getByTestId('tv-pairing-code').innerText();

    const phone = await signedInPhone('/');
    await phone.getByRole('button', { name: 'Подключить экран' }).click();
    // The code is reduced to its digits, as the TV may show it with separators.
    await typeCodeAndConnect(phone, code.replace(/\D/g, ''));
    await phone.getByRole('button', { name: 'Подключить включённым' }).click();
    await phone.getByText('Новый плейлист').first().waitFor();
    const devices: Array<{ id: string; name: string }> = await api('/devices');
    expect(devices).toHaveLength(4);
    const deviceId = devices[3].id;
    await setupWizardFor(phone, devices[3].name, { isActive: true });

    // The TV learns of the claim by itself, with no action on its page, so it gets a longer wait.
    await tv.getByTestId('player-screen').waitFor({ timeout: 20_000 });
    // The connection is saved: a reload opens the player again.
    await tv.reload();
    await tv.getByTestId('player-screen').waitFor();

    await control(`/devices/${deviceId}`, 'PATCH', { currentPlaylistId: DEMO_PLAYLISTS.main });
    const playlist = await api(`/playlists/${DEMO_PLAYLISTS.main}`);
    // A heartbeat naming one of these items is the proof that the assigned playlist is playing,
    // not merely received.
    const itemIds = new Set((playlist.items as Array<{ id: string }>).map(item => item.id));
    await tv.clock.fastForward(SYNC_PERIOD_MS);
    // This deadline runs on the test process's real clock, which the TV page's installed clock
    // does not affect.
    const until = Date.now() + 20_000;
    for (;;) {
      const { heartbeats } = await control(`/player/devices/${deviceId}/sent`, 'GET');
      // A beat may carry no currentItemId, so it is tested before the lookup.
      if ((heartbeats as Array<{ body: { currentItemId?: string } }>).some(beat => beat.body.currentItemId && itemIds.has(beat.body.currentItemId))) break;
      if (Date.now() > until) throw new Error(`no heartbeat names an item of the playlist: ${JSON.stringify(heartbeats)}`);
      // Each round moves the TV on by one heartbeat period, then pauses briefly so that the
      // request can reach the service before the next look.
      await tv.clock.fastForward(HEARTBEAT_PERIOD_MS);
      await tv.waitForTimeout(300);
    }
    await shot(tv, 'tv-after-phone-pairing', 600);
    await phone.context().close();
    await tvContext.close();
  });
});
