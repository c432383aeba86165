// The phone app's figures in headless Chromium at 390 × 844 against the local service: a
// signed-in start to the first row of the screens list, and tap-to-screen for the screen page,
// the playlist page and the setup wizard. Each is the median of several runs, each in a fresh
// browser profile. The web app is already built (scripts/browserBench.ts builds it).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCESS_TOKEN } from '../dev/service/demo';
import { startService, type RunningService } from '../dev/service/service';
import { WEB_ROOT } from '../e2e/support/app';
import { PHONE_VIEWPORT, seedStore } from '../e2e/support/pages';
import { median } from './browserBench';

const START_RUNS = 7;
const TAP_RUNS = 5;
// A holder looks at the list for a moment before tapping; a tap at once would measure a page still starting.
const LOOK_BEFORE_TAP_MS = 1500;

// In-page code is text throughout: the bench's compiler wraps functions in helpers that do
// not exist inside the page.
const SCREEN_ROW = `Array.from(document.querySelectorAll('[data-testid="screens-list"] [role="button"][aria-label]'))
  .some(row => /, (В сети|Не в сети), /.test(row.getAttribute('aria-label')))`;

// The time of the first frame that shows a row of the screens list, in ms from the page's start.
const RECORD_FIRST_ROW = `
  const look = () => {
    if (${SCREEN_ROW}) window.firstRowAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

export async function signedInContext(browser: Browser, serviceUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await seedStore(context, serviceUrl, `await storage.setAccessToken(${JSON.stringify(DEMO_ACCESS_TOKEN)});`);
  return context;
}

async function firstRowAfterStart(browser: Browser, serviceUrl: string): Promise<number> {
  const context = await signedInContext(browser, serviceUrl);
  await context.addInitScript({ content: RECORD_FIRST_ROW });
  const page = await context.newPage();
  // The first visit fills the browser's caches and the offline shell, as an installed app has them.
  await page.goto(serviceUrl);
  await page.waitForFunction('window.firstRowAt !== undefined', undefined, { polling: 20, timeout: 15_000 });
  await page.evaluate('navigator.serviceWorker.ready');
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction('window.firstRowAt !== undefined', undefined, { polling: 20, timeout: 15_000 });
  const at = (await page.evaluate('window.firstRowAt')) as number;
  await context.close();
  return at;
}

/** Clicks `target` and gives the ms from the click to the first frame where `isShown` (in-page text) holds. */
async function tapToShown(page: Page, target: ReturnType<Page['getByRole']>, isShown: string): Promise<number> {
  await target.waitFor();
  await page.evaluate(`(() => {
    window.tapTiming = {};
    document.addEventListener('click', () => {
      window.tapTiming.tappedAt = performance.now();
      const look = () => {
        if (${isShown}) window.tapTiming.shownAt = performance.now();
        else requestAnimationFrame(look);
      };
      look();
    }, { capture: true, once: true });
  })()`);
  await target.click();
  await page.waitForFunction('window.tapTiming.shownAt !== undefined', undefined, { polling: 20, timeout: 15_000 });
  const { tappedAt, shownAt } = (await page.evaluate('window.tapTiming')) as { tappedAt: number; shownAt: number };
  return shownAt - tappedAt;
}

const hasText = (text: string) => `Array.from(document.querySelectorAll('div, span')).some(node => node.childElementCount === 0 && node.textContent === ${JSON.stringify(text)})`;

type Route = { name: string; open(page: Page): Promise<number> };

const ROUTES: Route[] = [
  {
    name: 'screen page',
    open: page =>
      tapToShown(
        page,
        page.getByTestId('screens-list').getByRole('button', { name: /^Экран в холле, / }),
        `${hasText('Загружаем экран')} || ${hasText('ПРЕДПРОСМОТР ТВ')}`,
      ),
  },
  {
    name: 'playlist page',
    open: async page => {
      await page.getByRole('tab', { name: 'Контент' }).click();
      return tapToShown(page, page.getByRole('button', { name: /^Основной плейлист, / }), `!!document.querySelector('[data-testid="playlist-page"]')`);
    },
  },
  {
    name: 'setup wizard',
    open: async page => {
      await page.getByRole('tab', { name: 'Контент' }).click();
      return tapToShown(page, page.getByRole('button', { name: 'Новый плейлист', exact: true }), hasText('Добавьте фото, видео или PDF.'));
    },
  },
];

async function tapOnce(browser: Browser, service: RunningService, route: Route): Promise<number> {
  const context = await signedInContext(browser, service.url);
  const page = await context.newPage();
  await page.goto(service.url);
  await page.getByTestId('screens-list').getByRole('button').first().waitFor();
  await page.waitForTimeout(LOOK_BEFORE_TAP_MS);
  const ms = await route.open(page);
  await context.close();
  return ms;
}

export async function phoneBench(browser: Browser) {
  const service = await startService({ port: 0, webRoot: WEB_ROOT });
  try {
    const starts: number[] = [];
    for (let run = 0; run < START_RUNS; run += 1) starts.push(await firstRowAfterStart(browser, service.url));
    console.log(`signed-in phone start to the first screens row: median ${median(starts).toFixed(0)} ms (goal ≤ 750 ms; the start waits 600 ms)`);
    console.log(`  runs ${starts.map(ms => ms.toFixed(0)).join(', ')} ms`);

    for (const route of ROUTES) {
      const taps: number[] = [];
      for (let run = 0; run < TAP_RUNS; run += 1) taps.push(await tapOnce(browser, service, route));
      console.log(`tap to the ${route.name}: median ${median(taps).toFixed(0)} ms (goal ≤ 100 ms); runs ${taps.map(ms => ms.toFixed(0)).join(', ')} ms`);
    }
  } finally {
    await service.close();
  }
}
