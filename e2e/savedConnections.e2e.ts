/*
 * Runs two browser journeys through connections a device remembers, one on a TV driven mostly by
 * the remote's keys and one on a phone. Each test first writes tokens and PINs into the browser
 * context's storage, then opens a page on that context, so the app starts as if it had been used
 * before. The local service is steered alongside through `control`, which revokes a token or
 * forces a refusal. Results are read from the screen, from the service's heartbeats and, at the
 * end of the phone journey, from storage itself.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_DEVICES } from '../dev/service/demo';
import { NARROW_PHONE_VIEWPORT, PHONE_VIEWPORT, TV_720P_VIEWPORT, readStore, seedStore as seedStoreAt, shot } from './support/pages';
import { controlService, useHarness, waitForHeartbeat as waitForHeartbeatOf } from './support/service';

/**
 * Used as a suffix for the page's own requests, and whole for the service's rule and its request
 * query, so all three must mean the same path.
 */
const ACTIVATE = '/devices/activate-by-pin';
// The screens take one action per 350 ms, as a viewer's hand would.
const GUARD_GAP_MS = 400;
const { lobby: LOBBY, window: WINDOW, checkout: CHECKOUT } = DEMO_DEVICES;

const harness = useHarness('service-and-player');

/**
 * The route goes through as given, so a query value has to be encoded by the caller.
 */
const control = (route: string, method = 'POST', body?: unknown) => controlService(harness.service.url, route, method, body);
/**
 * The predicate accepts whatever the heartbeat carries: this shows that the device reports, not
 * what it plays.
 */
const waitForHeartbeat = (deviceId: string) => waitForHeartbeatOf(harness.service.url, deviceId, () => true, 15_000);
/**
 * The script is source text run with `storage` in scope. Values are spliced in between single
 * quotes, so they must not contain one.
 */
const seedStore = (context: BrowserContext, script: string) => seedStoreAt(context, harness.service.url, script);

/**
 * Labels come in document order, which the list expectations rely on. The hyphen closing the
 * prefix keeps `saved-connections-screen` itself out of the match.
 */
const cardLabels = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="saved-connection-"]')].map(card => card.getAttribute('aria-label')),
  );

async function press(page: Page, ...keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
}

/** Enter, held apart from the screen's last accepted action. */
async function select(page: Page) {
  await page.waitForTimeout(GUARD_GAP_MS);
  await page.keyboard.press('Enter');
}

/** By the remote: a mouse click would leave the button focused under the list, where Enter reaches it too. */
async function openSavedFromPairing(page: Page) {
  await page.getByTestId('tv-pairing-code').waitFor();
  await page.keyboard.press('ArrowDown');
  await select(page);
  await page.getByTestId('saved-connections-screen').waitFor();
  // The list counts as ready once the window's card is drawn, so this helper fits only while the
  // window is still saved.
  await page.getByText('Витрина').waitFor();
}

describe('saved TV connections in the browser', () => {
  it('lists the saved screens after a refused token, plays the window, forgets the PIN entry and clears the history', async () => {
    const context = await harness.browser.newContext({ viewport: TV_720P_VIEWPORT });
    // Three kinds of entry: the checkout known by its PIN alone, the window by a token without a
    // PIN, and the lobby by both.
    await seedStore(
      context,
      `await storage.recordSuccessfulPinLogin('${CHECKOUT.pin}');
       await storage.saveTvConnection('${WINDOW.deviceToken}', { id: '${WINDOW.id}', name: 'Витрина', orientation: 'HORIZONTAL' }, 'QR');
       await storage.saveTvConnection('${LOBBY.deviceToken}', { id: '${LOBBY.id}', name: 'Экран в холле', orientation: 'HORIZONTAL' }, 'PIN', '${LOBBY.pin}');`,
    );
    // Revoked before the page opens, so the player's first start already meets the refusal.
    await control(`/devices/${LOBBY.id}/revoke-token`);

    const page = await harness.openPage('/?display=tv', context);
    await page.getByText('Показ временно недоступен').waitFor({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await page.getByText('Служебное меню', { exact: true }).waitFor();
    await press(page, 'ArrowRight', 'Enter');
    await page.getByText('Отключить этот экран?').waitFor();
    // The confirming button lies one step right of where the focus starts, here and in the two
    // confirmations further down.
    await press(page, 'ArrowRight', 'Enter');

    await openSavedFromPairing(page);
    await page.getByText('Нужно подключить заново').waitFor();
    // Checks order as well as wording: the lobby was saved last, yet stands at the end once its
    // token is refused. The checkout has no saved name, so its label is built from the PIN.
    expect(await cardLabels(page)).toEqual([
      'Витрина. Открыть подключение',
      `Экран по PIN ${CHECKOUT.pin}. Открыть подключение`,
      expect.stringMatching(/^Экран в холле\. (Последнее подключение\. )?Нужно подключить заново$/),
    ]);
    await shot(page, 'saved-connections-tv', 0);
    await page.setViewportSize({ width: 720, height: 1280 });
    await shot(page, 'saved-connections-tv-portrait', 0);
    // The cards may still be stacked when this returns. The wait below holds until the second card
    // starts more than 100 px right of the first.
    await page.setViewportSize(TV_720P_VIEWPORT);
    // Two columns again before the keys count them.
    await page.waitForFunction(`(() => {
      const cards = document.querySelectorAll('[data-testid^="saved-connection-"]');
      return cards.length > 1 && cards[1].getBoundingClientRect().left > cards[0].getBoundingClientRect().left + 100;
    })()`);

    // Onto the PIN entry, up to the header, left to "Забыть экран".
    await press(page, 'ArrowRight', 'ArrowUp', 'ArrowLeft');
    await select(page);
    await page.getByText('Забыть этот экран?').waitFor();
    // The question names the checkout, which proves the header button acts on the card the focus
    // came up from.
    await page.getByText(`«Экран по PIN ${CHECKOUT.pin}» исчезнет из списка на этом телевизоре.`, { exact: false }).waitFor();
    await shot(page, 'saved-connections-forget', 0);
    await page.keyboard.press('ArrowRight');
    await select(page);
    await page.getByRole('heading', { name: 'Сохранённые подключения' }).waitFor();
    expect(await cardLabels(page)).toEqual(['Витрина. Открыть подключение', expect.stringMatching(/^Экран в холле\./)]);

    // The focus stayed on the second card, the lobby now; the window is left of it.
    await page.keyboard.press('ArrowLeft');
    await select(page);
    await page.getByTestId('player-screen').waitFor();
    // No PIN was saved for the window, so its heartbeat shows that the stored token was enough to
    // play.
    await waitForHeartbeat(WINDOW.id);

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Сменить экран' }).click();
    await page.getByText('Отключить этот экран?').waitFor();
    await page.getByRole('button', { name: 'Отключить', exact: true }).click();
    await openSavedFromPairing(page);
    // From the window right to the lobby, down onto the clear card beneath the gap.
    await press(page, 'ArrowRight', 'ArrowDown');
    await select(page);
    await page.getByText('Очистить историю?').waitFor();
    await page.keyboard.press('ArrowRight');
    await select(page);
    await page.getByTestId('tv-pairing-screen').waitFor();
    await page.getByRole('button', { name: 'Повернуть экран' }).waitFor();
    // `count()` does not wait, and zero would also pass on a page not yet drawn; the two waits
    // above rule that out.
    expect(await page.getByText('Это подключение больше не действует', { exact: false }).count()).toBe(0);
    await shot(page, 'saved-connections-cleared', 0);
    await context.close();
  }, 120_000);
});

describe('saved PINs on a phone in the browser', () => {
  it('takes the held screen back by its saved PIN when the service says it is online, and clears the PINs', async () => {
    const context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT });
    // Token, selected device and player mode together make the phone open straight into the
    // player. The PIN is saved as well, so that the list has a row once the player is left.
    await seedStore(
      context,
      `await storage.setDeviceToken('${LOBBY.deviceToken}');
       await storage.setSelectedDevice({ id: '${LOBBY.id}', name: 'Экран в холле', orientation: 'HORIZONTAL' });
       await storage.setPhonePlayerMode(true);
       await storage.recordSuccessfulPinLogin('${LOBBY.pin}');`,
    );
    const page = await harness.openPage('/', context);
    const activationsSent: string[] = [];
    // Counted in the browser as each request is sent, so a refused activation counts too.
    page.on('request', request => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(ACTIVATE)) activationsSent.push(request.url());
    });

    // Ends on the saved PIN list, so at least one PIN must still be saved whenever this runs.
    const leavePlayer = async () => {
      await page.getByTestId('player-screen').waitFor();
      await page.keyboard.press('Escape');
      const confirm = page.getByLabel('Да', { exact: true });
      await confirm.waitFor();
      // Escape was an action too: 400 ms outlasts the 350 ms guard, which could otherwise swallow
      // the click.
      await page.waitForTimeout(GUARD_GAP_MS);
      await confirm.click();
      await page.getByText('Сохраненные PIN').waitFor();
    };

    await leavePlayer();
    await page.getByText('Выберите экран или введите новый PIN').waitFor();
    // The label is the PIN, a date and a time, such as "PIN, dd.mm.yyyy, hh:mm". Only the shape is
    // matched, because the time is that of the seeding. Backslashes are doubled to survive the
    // template string.
    const row = page.getByRole('button', { name: new RegExp(`^${LOBBY.pin}, \\d\\d\\.\\d\\d\\.\\d{4}, \\d\\d:\\d\\d$`) });
    await row.waitFor();
    await shot(page, 'saved-pins-phone', 0);
    await page.setViewportSize(NARROW_PHONE_VIEWPORT);
    await shot(page, 'saved-pins-phone-320', 0);
    await page.setViewportSize(PHONE_VIEWPORT);

    // Set before the row is pressed, so the activation it sends is the one refused.
    await control('/rules', 'POST', { path: ACTIVATE, status: 409, body: { message: 'Device already online' } });
    await row.click();
    await page.getByTestId('player-screen').waitFor({ timeout: 15_000 });
    // One activation was asked for and refused; the screen came back on the token it held.
    expect(activationsSent).toHaveLength(1);
    // The refused request is absent from the service's own list, which is why the count above
    // comes from the page.
    expect(await control(`/requests?path=${encodeURIComponent(ACTIVATE)}`, 'GET')).toEqual([]);
    await waitForHeartbeat(LOBBY.id);

    await leavePlayer();
    await page.getByRole('button', { name: 'удалить пин-коды' }).click();
    await page.getByLabel('PIN экрана').waitFor();

    // Read from storage, since a PIN field on screen alone would not prove the saved list is
    // empty.
    expect(await readStore(context, harness.service.url, 'storage.getSavedPins()')).toEqual([]);
    await context.close();
  }, 90_000);
});
