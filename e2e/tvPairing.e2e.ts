import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { DEMO_ACCESS_TOKEN, DEMO_DEVICES, DEMO_PLAYLISTS } from '../dev/service/demo';
import { startHarness, type AppHarness } from './support/app';

const RESULTS = path.resolve(__dirname, '../.test-results');
const TV_VIEWPORT = { width: 1280, height: 720 };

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

/** A call of a signed-in phone. */
async function asPhone(route: string, method: string, body: unknown): Promise<any> {
  const answer = await fetch(`${harness.service.apiUrl}${route}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${DEMO_ACCESS_TOKEN}` },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${route} answered ${answer.status}`);
  return answer.json();
}

async function openTv(): Promise<Page> {
  const context = await harness.browser.newContext({ viewport: TV_VIEWPORT });
  return harness.openPage('/?display=tv', context);
}

async function shownCode(page: Page): Promise<string> {
  const code = page.getByTestId('tv-pairing-code');
  await code.waitFor();
  return code.innerText();
}

/** Reads the QR picture on the screen the way a phone's camera does. */
async function readQrPicture(page: Page): Promise<string> {
  const shot = PNG.sync.read(await page.getByTestId('qr-picture').screenshot());
  const found = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
  if (!found) throw new Error('the QR picture does not decode');
  return found.data;
}

describe('the TV pairing screen in the browser', () => {
  it('pairs a new TV by its QR code and opens the player with the playlist the phone gave it', async () => {
    const page = await openTv();
    await shownCode(page);
    await page.getByTestId('qr-picture-image').waitFor();
    await page.screenshot({ path: path.join(RESULTS, 'tv-pairing.png') });

    const link = new URL(await readQrPicture(page));
    expect(`${link.origin}${link.pathname}`).toBe(`${harness.service.url}/pair`);
    const token = link.searchParams.get('token');
    const sessions: Array<{ token: string }> = await control('/pairing-sessions', 'GET');
    expect(sessions.map(session => session.token)).toEqual([token]);

    const claimed = await asPhone('/devices/pairing-sessions/claim', 'POST', { token });
    await asPhone(`/devices/${claimed.device.id}/playlist`, 'PUT', { playlistId: DEMO_PLAYLISTS.main });
    await page.getByTestId('player-screen').waitFor({ timeout: 15_000 });

    const playlist = await (
      await fetch(`${harness.service.apiUrl}/playlists/${DEMO_PLAYLISTS.main}`, { headers: { authorization: `Bearer ${DEMO_ACCESS_TOKEN}` } })
    ).json();
    const itemIds = new Set((playlist.items as Array<{ id: string }>).map(item => item.id));
    const until = Date.now() + 15_000;
    for (;;) {
      const beats: Array<{ body: { currentItemId?: string } }> = await control(`/heartbeats?deviceId=${claimed.device.id}`, 'GET');
      if (beats.some(beat => beat.body.currentItemId && itemIds.has(beat.body.currentItemId))) break;
      if (Date.now() > until) throw new Error(`no heartbeat names an item of the playlist: ${JSON.stringify(beats)}`);
      await page.waitForTimeout(200);
    }

    await page.reload();
    await page.getByTestId('player-screen').waitFor();
    await page.context().close();
  });

  it('draws the code itself when the service sends no picture, and a phone reads the same link', async () => {
    await control('/rules', 'POST', { path: '/devices/pairing-sessions', method: 'POST', merge: { qrCodeDataUrl: null } });
    const page = await openTv();
    await shownCode(page);
    await page.getByTestId('qr-picture-drawn').waitFor();
    await page.getByTestId('qr-picture').screenshot({ path: path.join(RESULTS, 'tv-pairing-drawn-qr.png') });
    const [session]: Array<{ token: string }> = await control('/pairing-sessions', 'GET');
    expect(await readQrPicture(page)).toBe(`${harness.service.url}/pair?token=${encodeURIComponent(session.token)}`);
    await page.context().close();
  });

  it('shows a new code for a session expired by control', async () => {
    const page = await openTv();
    const first = await shownCode(page);
    const [session]: Array<{ token: string }> = await control('/pairing-sessions', 'GET');
    // The next session request waits, so the renewal's line stays long enough to be seen.
    await control('/rules', 'POST', { path: '/devices/pairing-sessions', method: 'POST', delayMs: 1500 });
    await control(`/pairing-sessions/${session.token}`, 'POST', { status: 'EXPIRED' });
    await page.getByText('Обновляем код подключения…').waitFor({ timeout: 10_000 });
    await page.getByTestId('tv-pairing-code').waitFor();
    expect(await shownCode(page)).not.toBe(first);
    await page.context().close();
  });

  it('says the server has no QR pairing for a 404, and Up, Enter on the retry brings a code', async () => {
    await control('/rules', 'POST', { path: '/devices/pairing-sessions', method: 'POST', status: 404 });
    const page = await openTv();
    await page.getByText('Сервер Orvane ещё не поддерживает подключение по QR. Обновите сервер или используйте PIN.').waitFor();
    await page.getByRole('button', { name: 'Повторить подключение' }).waitFor();
    await page.screenshot({ path: path.join(RESULTS, 'tv-pairing-no-qr.png') });
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await shownCode(page);
    await page.context().close();
  });

  it('turns the surface from "Повернуть экран", which a TV with a saved connection does not offer', async () => {
    const page = await openTv();
    await shownCode(page);
    await page.getByRole('button', { name: 'Повернуть экран' }).click();
    await page.waitForFunction(() => {
      const surface = document.querySelector('[data-testid="stored-display-surface"]');
      return surface !== null && getComputedStyle(surface).transform === 'matrix(0, 1, -1, 0, 0, 0)';
    });
    await shownCode(page);
    await page.screenshot({ path: path.join(RESULTS, 'tv-pairing-turned.png') });
    await page.context().close();

    const { id, deviceToken, pin } = DEMO_DEVICES.lobby;
    const context = await harness.browser.newContext({ viewport: TV_VIEWPORT });
    const seed = await harness.openPage('/harness/?fixture=storage', context);
    await seed.getByText('storage ready').waitFor();
    // A text, so that the test's compiler leaves the page's code as it is.
    await seed.evaluate(`(async storage => {
      await storage.saveTvConnection('${deviceToken}', { id: '${id}', name: 'Лобби' }, 'PIN', '${pin}');
      await storage.invalidateTvConnection('${deviceToken}');
    })(window.orvaneStorage)`);
    await seed.close();
    const saved = await harness.openPage('/?display=tv', context);
    await shownCode(saved);
    expect(await saved.getByRole('button', { name: 'Повернуть экран' }).count()).toBe(0);
    await context.close();
  });
});
