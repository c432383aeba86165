/*
 * Checks which screen the web app opens on for a given address and stored state, and which
 * addresses it takes as deep links. A test that needs stored state writes it into a browser
 * context first and then opens the app in that same context, since pages of one context share
 * storage. Results are read from test ids and visible text. The tests share one harness, but each
 * case has its own context, so nothing stored by one reaches the next.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCESS_TOKEN, DEMO_DEVICES } from '../dev/service/demo';
import { DEVICE_MESSAGES } from '../dev/service/routes/device';
import { seedStore } from './support/pages';
import { useHarness } from './support/service';

const harness = useHarness();

/** A fresh browser profile whose store holds what `seed` writes through the storage fixture. */
async function seededContext(seed: string): Promise<BrowserContext> {
  // The page seedStore opens is closed again, but what it wrote stays with the context, so the
  // caller must open its page in the one returned here.
  const context = await harness.browser.newContext();
  await seedStore(context, harness.service.url, seed);
  return context;
}

const BUILT_SCREENS: Record<string, string> = {
  Player: 'player-screen',
  TVPairing: 'tv-pairing-screen',
  Auth: 'auth-screen',
  Pin: 'pin-screen',
  Account: 'screens-list',
};

/** The screen of a route: the built screen, or the stand-in of one still to come. */
function screenOf(page: Page, route: string) {
  // Pin gives pin-screen, while a name absent from the table, say Foo, gives placeholder-Foo; a
  // mistyped route therefore shows up only as a wait that times out.
  return page.getByTestId(BUILT_SCREENS[route] ?? `placeholder-${route}`);
}

async function closeAll(page: Page) {
  await page.context().close();
}

describe('the start-up decision', () => {
  it('sends a TV with empty storage to pairing', async () => {
    const page = await harness.openPage('/?display=tv');
    await screenOf(page, 'TVPairing').waitFor();
    // A reload of the page must stay a TV.
    expect(new URL(page.url()).searchParams.get('display')).toBe('tv');
    await closeAll(page);
  });

  it('sends a phone with empty storage to sign-in after its wait', async () => {
    // Both moments are taken in the page: a busy test process sees the loading text late.
    const context = await harness.browser.newContext();
    // This has to be added before the page opens: it then runs ahead of the app's scripts, with
    // the observer in place before anything is drawn.
    await context.addInitScript(() => {
      const seen: Record<string, number> = {};
      Object.assign(window, { __seenAt: seen });
      new MutationObserver(() => {
        // Only the first sighting is kept, so later mutations don't move the mark. The body can
        // still be null this early, which is also why the observer watches the document.
        if (seen.loading === undefined && document.body?.innerText.includes('Загрузка...')) seen.loading = performance.now();
        if (seen.auth === undefined && document.querySelector('[data-testid="auth-screen"]')) seen.auth = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await harness.openPage('/', context);
    await screenOf(page, 'Auth').waitFor();
    const seenAt = (await page.evaluate('window.__seenAt')) as { loading?: number; auth?: number };
    expect(seenAt.loading).toBeDefined();
    // Loading seen at 120 ms and sign-in at 530 ms give 410, which passes; sign-in at 500 ms gives
    // 380 and fails. A missing sign-in mark counts as 0, so the difference turns negative and
    // fails too.
    expect((seenAt.auth ?? 0) - (seenAt.loading ?? 0)).toBeGreaterThanOrEqual(400);
    await closeAll(page);
  });

  it('sends a phone with a stored session to the account', async () => {
    const context = await seededContext(`await storage.setAccessToken('${DEMO_ACCESS_TOKEN}');`);
    const page = await harness.openPage('/', context);
    await screenOf(page, 'Account').waitFor();
    await closeAll(page);
  });

  // A screen the local service knows, so that a real player keeps playing it.
  const { id, pin, deviceToken } = DEMO_DEVICES.lobby;
  // This is source text run inside the page: the values are pasted between single quotes and must
  // not contain one.
  const SAVE_CONNECTION = `await storage.saveTvConnection('${deviceToken}', { id: '${id}', name: 'Лобби', orientation: 'HORIZONTAL' }, 'PIN', '${pin}');`;

  it.each([
    ['a saved connection to the player', SAVE_CONNECTION, 'Player', null],
    // A TV that only ever activated by PIN remembers the PIN, and submits it again.
    // The demo service knows no screen by this PIN: the answer to its submission shows.
    ['a PIN from its history to the PIN entry, which sends it', "await storage.recordSuccessfulPinLogin('12345678');", 'Pin', DEVICE_MESSAGES.pinUnknown],
    // A connection the service refused needs pairing again; it is not taken up.
    ['a refused connection to pairing', `${SAVE_CONNECTION} await storage.invalidateTvConnection('${deviceToken}');`, 'TVPairing', null],
  ])('sends a TV with %s', async (_case, seed, route, shownText) => {
    const context = await seededContext(seed);
    const page = await harness.openPage('/?display=tv', context);
    await screenOf(page, route).waitFor();
    // Rows with null are settled by the screen alone; the PIN row also waits for the service's
    // answer, which shows that the PIN was submitted.
    if (shownText !== null) await page.getByText(shownText).waitFor();
    await closeAll(page);
  });

  it('draws the TV set-up screens at the stored angle', async () => {
    const context = await seededContext('await storage.setTvSetupRotation(90);');
    const page = await harness.openPage('/?display=tv', context);
    await screenOf(page, 'TVPairing').waitFor();
    const transform = await page
      .getByTestId('stored-display-surface')
      .evaluate(element => getComputedStyle(element).transform);
    // rotate(90deg) as a matrix: cos 0, sin 1.
    expect(transform).toBe('matrix(0, 1, -1, 0, 0, 0)');
    await closeAll(page);
  });
});

describe('deep links as the page address', () => {
  it('opens pairing for a link to /pair on the web-cabinet origin, which asks to connect the TV at once', async () => {
    const context = await seededContext(`await storage.setAccessToken('${DEMO_ACCESS_TOKEN}');`);
    const page = await harness.openPage('/pair?token=e2e-pair-token', context);
    await page.getByText('Подключите телевизор').waitFor();
    await page.getByRole('button', { name: 'Подключить выключенным' }).waitFor();
    await closeAll(page);
  });

  it('keeps the link\'s pairing through sign-in when nobody is signed in', async () => {
    const page = await harness.openPage('/pair?token=e2e-pair-token');
    await screenOf(page, 'Auth').waitFor();
    // A plain start without a session also lands on sign-in, so this text is what tells that the
    // link was kept.
    await page.getByText('После входа продолжим подключение ТВ').waitFor();
    await closeAll(page);
  });

  it.each([
    ['a trailing slash', '/pair/?token=e2e-pair-token'],
    ['another path', '/pairing?token=e2e-pair-token'],
    ['a route without a link path', '/Player?demo=true'],
  ])('refuses %s and starts as usual', async (_case, address) => {
    const page = await harness.openPage(address);
    await screenOf(page, 'Auth').waitFor();
    await closeAll(page);
  });

  it('refuses links on another origin and accepts the app link scheme in the browser build', async () => {
    const page = await harness.openPage('/harness/?fixture=app-links');
    await page.getByText('links ready').waitFor();
    const own = new URL(harness.service.url).origin;
    const other = own.replace('127.0.0.1', 'localhost');
    const verdicts = await page.evaluate(
      urls => urls.map(url => window.orvaneLinks!.acceptsAppLink(url)),
      [`${own}/pair?token=t`, `${other}/pair?token=t`, 'https://evil.test/pair?token=t', 'orvane://pair?token=t', 'orvane://billing/return', 'orvane://billing/refund'],
    );
    // Verdicts follow the order of the list above. The last two differ only in their final path
    // part, so the scheme alone is not enough to be accepted.
    expect(verdicts).toEqual([true, false, false, true, true, false]);
    await closeAll(page);
  });
});
