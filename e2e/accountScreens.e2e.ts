import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCESS_TOKEN, DEMO_EMAIL, DEMO_PASSWORD, DEMO_PLAYLISTS } from '../dev/service/demo';
import { startHarness, type AppHarness } from './support/app';

const RESULTS = path.resolve(__dirname, '../.test-results');
const PHONE = { width: 390, height: 844 };
const SYNC_PERIOD_MS = 60_000;
const HEARTBEAT_PERIOD_MS = 30_000;
const UNCERTAIN_TEXT = 'Не удалось подтвердить подключение: экран мог быть создан. Сначала проверьте список экранов, повторять подключение вслепую не нужно.';

let harness: AppHarness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
beforeEach(async () => {
  await control('/state/reset');
  await control('/reset');
});

async function control(route: string, method = 'POST', body?: unknown): Promise<any> {
  const answer = await fetch(`${harness.service.url}/__control${route}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`control ${method} ${route} answered ${answer.status}`);
  return answer.json();
}

/** A call as a signed-in phone or a TV would make it. */
async function api(route: string, method = 'GET', body?: unknown, token: string | null = DEMO_ACCESS_TOKEN): Promise<any> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(`${harness.service.apiUrl}${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${method} ${route} answered ${answer.status}`);
  return answer.json();
}

/** Waits out the fade of a dialog first. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(RESULTS, `${name}.png`) });
}

async function phoneContext(): Promise<BrowserContext> {
  return harness.browser.newContext({ viewport: PHONE });
}

/** A phone whose store already holds the demo session. */
async function signedInPhone(address = '/'): Promise<Page> {
  const context = await phoneContext();
  const seed = await harness.openPage('/harness/?fixture=storage', context);
  await seed.getByText('storage ready').waitFor();
  await seed.evaluate(token => window.orvaneStorage!.setAccessToken(token), DEMO_ACCESS_TOKEN);
  await seed.close();
  return harness.openPage(address, context);
}

async function signInByEmail(page: Page) {
  await page.getByTestId('auth-screen').waitFor();
  await page.getByRole('button', { name: 'Войти по email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
  await page.getByRole('textbox', { name: 'Пароль' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

const screenRows = (page: Page) => page.getByTestId('screens-list').getByRole('button', { name: /, (В сети|Не в сети), / });

/** The setup wizard opened on the screen named `name`; its switched-off state shows as the skip action. */
async function setupWizardFor(page: Page, name: string, { isActive }: { isActive: boolean }) {
  const row = page.getByRole('button', { name: 'Выбрать экран', exact: true });
  await row.filter({ hasText: name }).waitFor();
  await expect(page.getByRole('button', { name: 'Пропустить, настрою позже' }).count()).resolves.toBe(isActive ? 0 : 1);
}

/** A pairing session opened as a TV would open it. */
async function openSession(): Promise<{ token: string; code: string }> {
  return api('/devices/pairing-sessions', 'POST', undefined, null);
}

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
    await shot(page, 'screens-list');

    await page.getByRole('button', { name: 'Подключить экран' }).click();
    await page.getByText('Подключите телевизор').waitFor();
    const session = await openSession();
    await typeCodeAndConnect(page, session.code);
    await page.getByRole('button', { name: 'Подключить выключенным' }).waitFor();
    await shot(page, 'pairing-dialog');
    await page.getByRole('button', { name: 'Подключить включённым' }).click();

    await page.getByText('Новый плейлист').first().waitFor();
    const devices: Array<{ id: string; name: string; isActive: boolean }> = await api('/devices');
    expect(devices).toHaveLength(4);
    await setupWizardFor(page, devices[3].name, { isActive: true });
    expect(devices[3].isActive).toBe(true);

    await page.goto(harness.service.url);
    await page.getByText('Включено 3 из 4.', { exact: false }).waitFor();
    await expect(screenRows(page).count()).resolves.toBe(4);
    await page.context().close();
  });

  it('takes a scanned link through sign-in and opens the dialog at once', async () => {
    const session = await openSession();
    const page = await (await phoneContext()).newPage();
    await page.goto(`${harness.service.url}/pair?token=${encodeURIComponent(session.token)}`);
    await page.getByText('После входа продолжим подключение ТВ').waitFor();
    await signInByEmail(page);
    await page.getByRole('button', { name: 'Подключить включённым' }).waitFor();
    await page.getByText('Подключите телевизор').waitFor();
    await page.context().close();
  });

  it('compares the list after a claim whose answer was lost, and goes on with the one new screen', async () => {
    const page = await signedInPhone();
    await page.getByRole('button', { name: 'Подключить экран' }).click();
    const session = await openSession();
    await control('/rules', 'POST', { path: '/devices/pairing-sessions/claim', loseAnswer: true });
    await typeCodeAndConnect(page, session.code);
    await page.getByRole('button', { name: 'Подключить включённым' }).click();
    await page.getByText(UNCERTAIN_TEXT).waitFor();
    // No way to repeat the claim blindly: only the comparison.
    await expect(page.getByRole('button', { name: 'Подключить через PIN' }).count()).resolves.toBe(0);
    await shot(page, 'pairing-uncertain');

    await page.getByRole('button', { name: 'Проверить подключение' }).click();
    await page.getByText('Новый плейлист').first().waitFor();
    const devices: Array<{ id: string; name: string }> = await api('/devices');
    expect(devices).toHaveLength(4);
    await setupWizardFor(page, devices[3].name, { isActive: true });
    const claims = harness.service.state.requests.filter(entry => entry.path === '/devices/pairing-sessions/claim');
    expect(claims).toHaveLength(1);
    await page.context().close();
  });

  it('creates "Мой экран" for a PIN and hands its PIN on', async () => {
    const page = await signedInPhone('/');
    await page.getByRole('button', { name: 'Подключить экран' }).click();
    await page.getByRole('button', { name: 'Подключить через PIN' }).click();
    await page.getByRole('button', { name: 'Подключить выключенным' }).click();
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
    await control('/rules', 'POST', { path: '/devices', method: 'GET', status: 401 });
    const page = await signedInPhone('/');
    await page.getByTestId('auth-screen').waitFor();
    await page.reload();
    await page.getByTestId('auth-screen').waitFor();
    await page.context().close();
  });

  it('shows a viewer without screens the viewer\'s words and no way to connect', async () => {
    await control('/account/role', 'POST', { role: 'VIEWER' });
    for (const device of await api('/devices')) await api(`/devices/${device.id}`, 'DELETE');
    const page = await signedInPhone('/');
    await page.getByText('Здесь появятся подключённые ТВ.').waitFor();
    await expect(page.getByRole('button', { name: 'Подключить экран' }).count()).resolves.toBe(0);
    await shot(page, 'screens-viewer-empty');
    await page.context().close();
  });
});

describe('a TV and a phone', () => {
  it('connects the TV by the code it shows, and the TV plays the playlist assigned to it within one sync', async () => {
    const tvContext = await harness.browser.newContext({ viewport: { width: 1280, height: 720 } });
    await tvContext.clock.install();
    const tv = await harness.openPage('/?display=tv', tvContext);
    const code = await tv.getByTestId('tv-pairing-code').innerText();

    const phone = await signedInPhone('/');
    await phone.getByRole('button', { name: 'Подключить экран' }).click();
    await typeCodeAndConnect(phone, code.replace(/\D/g, ''));
    await phone.getByRole('button', { name: 'Подключить включённым' }).click();
    await phone.getByText('Новый плейлист').first().waitFor();
    const devices: Array<{ id: string; name: string }> = await api('/devices');
    expect(devices).toHaveLength(4);
    const deviceId = devices[3].id;
    await setupWizardFor(phone, devices[3].name, { isActive: true });

    await tv.getByTestId('player-screen').waitFor({ timeout: 20_000 });
    // The connection is saved: a reload opens the player again.
    await tv.reload();
    await tv.getByTestId('player-screen').waitFor();

    await control(`/devices/${deviceId}`, 'PATCH', { currentPlaylistId: DEMO_PLAYLISTS.main });
    const playlist = await api(`/playlists/${DEMO_PLAYLISTS.main}`);
    const itemIds = new Set((playlist.items as Array<{ id: string }>).map(item => item.id));
    await tv.clock.fastForward(SYNC_PERIOD_MS);
    const until = Date.now() + 20_000;
    for (;;) {
      const { heartbeats } = await control(`/player/devices/${deviceId}/sent`, 'GET');
      if ((heartbeats as Array<{ body: { currentItemId?: string } }>).some(beat => beat.body.currentItemId && itemIds.has(beat.body.currentItemId))) break;
      if (Date.now() > until) throw new Error(`no heartbeat names an item of the playlist: ${JSON.stringify(heartbeats)}`);
      await tv.clock.fastForward(HEARTBEAT_PERIOD_MS);
      await tv.waitForTimeout(300);
    }
    await shot(tv, 'tv-after-phone-pairing');
    await phone.context().close();
    await tvContext.close();
  });
});
