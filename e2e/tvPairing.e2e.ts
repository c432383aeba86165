/*
 * Drives the TV pairing screen against the local service, with the test playing the phone as well.
 * The page shows a code and a QR picture; the tests decode that picture, compare its link with the
 * session the service holds, and claim it through the API as a signed-in phone. Other tests set a
 * control rule or a session's status to force a missing picture, an expiry or a 404. The service
 * is reset before each test, so a rule set in one test does not carry over to the next.
 */
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { DEMO_DEVICES, DEMO_PLAYLISTS } from '../dev/service/demo';
import { RESULTS, TV_720P_VIEWPORT, seedStore, shot, tvPage } from './support/pages';
import { callApi, controlService, eventually, heartbeatsOf, useHarness } from './support/service';

const harness = useHarness('service');

/**
 * The harness is read at call time, because its getters throw until `beforeAll` has started it.
 */
const control = (route: string, method = 'POST', body?: unknown) => controlService(harness.service.url, route, method, body);

/** A call of a signed-in phone. */
const asPhone = (route: string, method: string, body: unknown) => callApi(harness.service.apiUrl, route, method, body);

const openTv = () => tvPage(harness, { viewport: TV_720P_VIEWPORT });

async function shownCode(page: Page): Promise<string> {
  const code = page.getByTestId('tv-pairing-code');
  await code.waitFor();
  return code.innerText();
}

/** Reads the QR picture on the screen the way a phone's camera does. */
async function readQrPicture(page: Page): Promise<string> {
  // The decoded PNG holds four bytes per pixel, and jsQR takes them as a clamped array together
  // with the size in pixels.
  const picture = PNG.sync.read(await page.getByTestId('qr-picture').screenshot());
  const found = jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height);
  if (!found) throw new Error('the QR picture does not decode');
  return found.data;
}

describe('the TV pairing screen in the browser', () => {
  it('pairs a new TV by its QR code and opens the player with the playlist the phone gave it', async () => {
    const page = await openTv();
    await shownCode(page);
    await page.getByTestId('qr-picture-image').waitFor();
    await shot(page, 'tv-pairing', 0);

    // Origin and path are compared apart from the query; `searchParams` also undoes the
    // percent-encoding, so the token can be compared as the service stores it.
    const link = new URL(await readQrPicture(page));
    expect(`${link.origin}${link.pathname}`).toBe(`${harness.service.url}/pair`);
    const token = link.searchParams.get('token');
    const sessions: Array<{ token: string }> = await control('/pairing-sessions', 'GET');
    // Equality with a one-element list also fails if the page has opened a second session.
    expect(sessions.map(session => session.token)).toEqual([token]);

    // The claim comes first because its answer carries the device id that the playlist is then
    // assigned to.
    const claimed = await asPhone('/devices/pairing-sessions/claim', 'POST', { token });
    await asPhone(`/devices/${claimed.device.id}/playlist`, 'PUT', { playlistId: DEMO_PLAYLISTS.main });
    await page.getByTestId('player-screen').waitFor({ timeout: 15_000 });

    const playlist = await asPhone(`/playlists/${DEMO_PLAYLISTS.main}`, 'GET', undefined);
    const itemIds = new Set((playlist.items as Array<{ id: string }>).map(item => item.id));
    // Heartbeats arrive on the TV's own schedule, so the journal is read again every 100 ms for up
    // to 15 seconds. A heartbeat that names no item, or one from outside the playlist, does not
    // end the wait.
    await eventually(
      () => heartbeatsOf(harness.service.url, claimed.device.id),
      beats => beats.some(beat => beat.body.currentItemId !== undefined && itemIds.has(beat.body.currentItemId)),
      'a heartbeat that names an item of the playlist',
      15_000,
    );

    // After a reload the player must come back without another claim, so the pairing has to
    // outlive the page.
    await page.reload();
    await page.getByTestId('player-screen').waitFor();
    await page.context().close();
  });

  it('draws the code itself when the service sends no picture, and a phone reads the same link', async () => {
    // The rule has to be in place before the page opens, since the page asks for its session while
    // starting.
    await control('/rules', 'POST', { path: '/devices/pairing-sessions', method: 'POST', merge: { qrCodeDataUrl: null } });
    const page = await openTv();
    await shownCode(page);
    await page.getByTestId('qr-picture-drawn').waitFor();
    await page.getByTestId('qr-picture').screenshot({ path: path.join(RESULTS, 'tv-pairing-drawn-qr.png') });
    const [session]: Array<{ token: string }> = await control('/pairing-sessions', 'GET');
    // Here the whole link is compared as raw text, so the token is encoded the way it stands in
    // the link.
    expect(await readQrPicture(page)).toBe(`${harness.service.url}/pair?token=${encodeURIComponent(session.token)}`);
    await page.context().close();
  });

  it('shows a new code for a session expired by control', async () => {
    const page = await openTv();
    // The first code is read before the delay rule is set, so only the renewal is slowed.
    const first = await shownCode(page);
    const [session]: Array<{ token: string }> = await control('/pairing-sessions', 'GET');
    // The next session request waits, so the renewal's line stays long enough to be seen.
    await control('/rules', 'POST', { path: '/devices/pairing-sessions', method: 'POST', delayMs: 1500 });
    // The session is expired only after the delay rule stands; the other way round, the renewal
    // could finish before its line is seen.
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
    await shot(page, 'tv-pairing-no-qr', 0);
    // The retry is reached with keys alone, as from a remote, and nothing here lifts the 404 rule
    // beforehand.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await shownCode(page);
    await page.context().close();
  });

  it('turns the surface from "Повернуть экран", which a TV with a saved connection does not offer', async () => {
    const page = await openTv();
    await shownCode(page);
    await page.getByRole('button', { name: 'Повернуть экран' }).click();
    // The computed matrix is a quarter turn clockwise with no shift: cos 90° = 0 and sin 90° = 1
    // give (0, 1, -1, 0). Waiting for it lets the page redraw after the click.
    await page.waitForFunction(() => {
      const surface = document.querySelector('[data-testid="stored-display-surface"]');
      return surface !== null && getComputedStyle(surface).transform === 'matrix(0, 1, -1, 0, 0, 0)';
    });
    await shownCode(page);
    await shot(page, 'tv-pairing-turned', 0);
    await page.context().close();

    const { id, deviceToken, pin } = DEMO_DEVICES.lobby;
    const context = await harness.browser.newContext({ viewport: TV_720P_VIEWPORT });
    // The script saves a connection and then invalidates it, so the TV lands on the pairing screen
    // while still having a stored connection.
    await seedStore(
      context,
      harness.service.url,
      `await storage.saveTvConnection('${deviceToken}', { id: '${id}', name: 'Лобби' }, 'PIN', '${pin}');
       await storage.invalidateTvConnection('${deviceToken}');`,
    );
    const saved = await harness.openPage('/?display=tv', context);
    await shownCode(saved);
    // `count` does not wait, so a zero means something only because the code has already been
    // drawn.
    expect(await saved.getByRole('button', { name: 'Повернуть экран' }).count()).toBe(0);
    await context.close();
  });
});
