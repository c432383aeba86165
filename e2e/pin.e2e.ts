/*
 * Drives the PIN entry of the player in a real browser against the local service, first with a
 * TV's keyboard and then on a phone-sized page. Most tests open the entry card, type eight digits,
 * wait for what the page shows, and then compare the service's journal of activation requests with
 * the exact list of PINs expected. Rules posted to the service before the PIN goes out delay or
 * replace its answer. The journal has to start empty for each test, since the lists are compared
 * whole.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_DEVICES } from '../dev/service/demo';
import { DEVICE_MESSAGES } from '../dev/service/routes/device';
import { NARROW_PHONE_VIEWPORT, PHONE_VIEWPORT, TV_720P_VIEWPORT, readStore, seedStore, shot } from './support/pages';
import { controlService, useHarness, waitForHeartbeat, waitUntil } from './support/service';

const ACTIVATE = '/devices/activate-by-pin';
const { lobby: LOBBY, window: WINDOW } = DEMO_DEVICES;

const harness = useHarness('service-and-player');

/**
 * Reads the service's address at each call, not when the module loads.
 */
const control = (route: string, method = 'POST', body?: unknown) => controlService(harness.service.url, route, method, body);

/**
 * Reads the activation requests back from the service's own journal, so a test can tell a PIN that
 * was sent from one the page only displayed.
 */
async function activationsSent(): Promise<string[]> {
  const recorded: Array<{ body: { pin?: string } }> = await control(`/requests?path=${encodeURIComponent(ACTIVATE)}`, 'GET');
  // A request without a PIN becomes the text "undefined" and so fails the comparison instead of
  // dropping out of it.
  return recorded.map(entry => String(entry.body?.pin));
}

/** A new TV on its pairing screen, then Enter on "У меня есть PIN Orvane". */
async function openPinOnTv(context?: BrowserContext): Promise<{ page: Page; code: string }> {
  // A context made here is not returned by itself: the caller closes it through `page.context()`.
  const page = await harness.openPage('/?display=tv', context ?? (await harness.browser.newContext({ viewport: TV_720P_VIEWPORT })));
  const code = page.getByTestId('tv-pairing-code');
  await code.waitFor();
  // Read before Enter replaces the pairing screen, so that a test can later check that going back
  // shows the same code.
  const shownCode = await code.innerText();
  await page.keyboard.press('Enter');
  await page.getByText('Введите PIN экрана').waitFor();
  return { page, code: shownCode };
}

describe('PIN activation on a TV in the browser', () => {
  it('activates a new TV by the lobby PIN typed on the keyboard, plays its playlist, and starts there again', async () => {
    // Set before the TV connects; the returned item ids later prove that this playlist is the one
    // playing.
    const { itemIds } = await control(`/player/devices/${LOBBY.id}/playlist-items`, 'PUT', {
      mediaIds: ['media-image-1', 'media-image-2'],
      durationOverrideSec: 5,
    });
    // The answer takes its time, so that the connecting overlay is seen.
    await control('/rules', 'POST', { path: ACTIVATE, delayMs: 1500 });
    const { page } = await openPinOnTv();
    await shot(page, 'pin-tv-entry', 0);
    // With 12345678 as the PIN, this types 12345, Delete leaves 1234, and the second part adds
    // 5678. No Enter follows: the eighth digit sends the PIN.
    await page.keyboard.type(LOBBY.pin.slice(0, 5));
    // Delete erases a digit; Backspace would be the remote's Back.
    await page.keyboard.press('Delete');
    expect(await page.getByLabel('PIN: введено 4 из 8').count()).toBe(1);
    await page.keyboard.type(LOBBY.pin.slice(4));
    await page.getByText('Подключение...').waitFor();
    await shot(page, 'pin-tv-connecting', 0);
    await page.getByTestId('player-screen').waitFor();
    expect(await activationsSent()).toEqual([LOBBY.pin]);
    // Either picture may be on screen when the heartbeat goes out, so any id of the playlist will
    // do.
    await waitForHeartbeat(harness.service.url, LOBBY.id, body => itemIds.includes(body.currentItemId as string));

    // A reload keeps the context's storage, so the TV has to start from its saved connection: no
    // pairing screen, and still one activation in the journal.
    await page.reload();
    await page.getByTestId('player-screen').waitFor();
    expect(await page.getByTestId('tv-pairing-screen').count()).toBe(0);
    expect(await activationsSent()).toEqual([LOBBY.pin]);
    await page.context().close();
  });

  it('shows the service’s text for an unknown PIN, retries once on Enter, and goes back to the same pairing code', async () => {
    const { page, code } = await openPinOnTv();
    await page.keyboard.type('11112222');
    await page.getByText('Не удалось подключиться').waitFor();
    await page.getByText(DEVICE_MESSAGES.pinUnknown).waitFor();
    await shot(page, 'pin-tv-error', 0);

    const retry = page.getByLabel('Повторить', { exact: true });
    await retry.waitFor();
    await page.keyboard.press('Enter');
    // The first refusal has already shown the same text, so the journal growing from one entry to
    // two is what proves that Enter sent the PIN again.
    await waitUntil(async () => (await activationsSent()).length === 2, 'the retry', 5000);
    // The retry is spent: only "Ввести другой PIN" is left.
    await page.getByText(DEVICE_MESSAGES.pinUnknown).waitFor();
    // `count()` does not wait, so this check relies on the error text having been awaited first.
    expect(await retry.count()).toBe(0);
    expect(await activationsSent()).toEqual(['11112222', '11112222']);
    // One action per 350 ms on this screen: the retry was one.
    await page.waitForTimeout(400);
    await page.keyboard.press('Enter');
    await page.getByTestId('tv-pairing-screen').waitFor();
    expect(await page.getByTestId('tv-pairing-code').innerText()).toBe(code);
    await page.context().close();
  });

  it('counts a wait of 90 seconds down on the page clock', async () => {
    const context = await harness.browser.newContext({ viewport: TV_720P_VIEWPORT });
    // Installed before the page opens, so that the page's timers run on the controlled clock from
    // the start.
    await context.clock.install();
    // This rule has to be used up by the first request, because the retry at the end must reach
    // the service and succeed.
    await control('/rules', 'POST', { path: ACTIVATE, status: 429, body: { message: 'Too many attempts' }, headers: { 'retry-after': '90' } });
    const { page } = await openPinOnTv(context);
    // From here the count moves only when the test moves the clock: a clock left running with
    // the real one would also count the seconds a busy machine takes between two checks.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.keyboard.type(LOBBY.pin);
    await page.getByText('Слишком много попыток активации.').waitFor();
    // 90 seconds is a minute and a half, which the text gives as 2 whole minutes while the button
    // counts exact seconds.
    await page.getByText('Сервер временно заблокировал активацию. Подождите 2 мин и попробуйте снова.').waitFor();
    await page.getByRole('button', { name: 'Повторить (90с)' }).waitFor();
    // `runFor` fires every timer due on the way, so a count that drops once a second goes from 90
    // to 60.
    await page.clock.runFor(30_000);
    await page.getByRole('button', { name: 'Повторить (60с)' }).waitFor();
    await shot(page, 'pin-tv-countdown', 0);
    // Refused during the count. The refused answer came from a rule, so the journal holds
    // only what reached the service itself.
    await page.keyboard.press('Enter');
    await page.clock.runFor(1000);
    // 59, not 90: the Enter pressed during the count neither sent a request nor started the count
    // again.
    await page.getByRole('button', { name: 'Повторить (59с)' }).waitFor();
    expect(await activationsSent()).toEqual([]);
    await page.clock.runFor(59_000);
    // Needs `exact`, as the plain name would also match the button while it still carries its
    // seconds.
    await page.getByRole('button', { name: 'Повторить', exact: true }).waitFor();
    await page.keyboard.press('Enter');
    await page.getByTestId('player-screen').waitFor();
    expect(await activationsSent()).toEqual([LOBBY.pin]);
    await context.close();
  });

  it('opens the demo player for the demo PIN without an activation', async () => {
    const { page } = await openPinOnTv();
    await page.keyboard.type('58273619');
    await page.getByTestId('player-screen').waitFor();
    // The player opened, yet the journal is empty: this PIN is recognised in the page and never
    // sent for activation.
    expect(await activationsSent()).toEqual([]);
    await page.context().close();
  });
});

describe('PIN activation on a phone in the browser', () => {
  it('takes a phone player that left its screen back to playing by the window PIN, with that PIN in its history', async () => {
    const context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT });
    // Written before the page opens, so that the app finds a token, a screen and the phone player
    // mode at its start and goes straight to playing.
    await seedStore(
      context,
      harness.service.url,
      `await storage.setDeviceToken('${WINDOW.deviceToken}');
       await storage.setSelectedDevice({ id: '${WINDOW.id}', name: 'Витрина', orientation: 'HORIZONTAL' });
       await storage.setPhonePlayerMode(true);`,
    );

    const page = await harness.openPage('/', context);
    await page.getByTestId('player-screen').waitFor();
    await page.keyboard.press('Escape');
    const confirm = page.getByLabel('Да', { exact: true });
    await confirm.waitFor();
    // The card takes one action per 350 ms, its opening included, as a viewer's hand would.
    await page.waitForTimeout(400);
    await confirm.click();
    const field = page.getByLabel('PIN экрана');
    await field.waitFor();
    await shot(page, 'pin-phone-entry', 0);

    await field.fill('11112222');
    // The text may stand in more than one element, and a locator matching several would make
    // `waitFor` throw.
    await page.getByText(DEVICE_MESSAGES.pinUnknown).first().waitFor();
    await shot(page, 'pin-phone-error', 0);
    // The narrow width is only for the picture; the usual size is restored before the test goes
    // on.
    await page.setViewportSize(NARROW_PHONE_VIEWPORT);
    await shot(page, 'pin-phone-error-320', 0);
    await page.setViewportSize(PHONE_VIEWPORT);
    await page.getByRole('button', { name: 'Ввести другой PIN' }).click();
    await field.waitFor();

    // Pasted with a dash: the dash goes and the eighth digit sends it.
    await field.focus();
    // `insertText` sends one input event without key presses, as a paste does. Nine characters go
    // in, and 73914682 is what must reach the service.
    await page.keyboard.insertText('7391-4682');
    await page.getByTestId('player-screen').waitFor();
    expect(await activationsSent()).toEqual(['11112222', WINDOW.pin]);

    // Read from the same context, whose storage the page used, and before it closes. The refused
    // 11112222 was sent too but must not be in the history.
    const pins = await readStore(context, harness.service.url, 'storage.getSavedPins().then(saved => saved.map(entry => entry.pin))');
    expect(pins).toEqual([WINDOW.pin]);
    await context.close();
  });
});
