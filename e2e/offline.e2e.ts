/*
 * Checks that a TV player keeps playing from its cache when the service is down, hangs, comes
 * back, or brings a new build. Most tests begin with `playedOnce`, which leaves a page with its
 * picture and PDF played and its service worker active; the test then changes the service under
 * that page and reloads it or moves its clock. The service and its port are shared by the whole
 * file: the port stays the same across restarts, so the page's origin, and with it the caches and
 * the worker, stay valid. The last tests damage or starve the shell's storage and expect a start
 * from the network.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startService, type RunningService } from '../dev/service/service';
import { SHELL_UPDATE_CHECK_MS } from '../web/shell';
import { WEB_ROOT } from './support/app';
import { launchBrowser } from './support/browser';
import { buildWebApp } from './support/build';
import { isCachedPictureShown, isPdfPageDrawn, openLobbyPlayer, showOnLobby } from './support/lobby';
import { TV_720P_VIEWPORT, shot } from './support/pages';

/**
 * How far the page's clock is moved to bring on the next sync.
 */
const SYNC_PERIOD_MS = 60_000;
const OFFLINE_START_BUDGET_MS = 2_000;

let browser: Browser;
let service: RunningService | null = null;
// Every service of this file answers on the same port, as one server that goes down and comes back.
let port = 0;

async function serve(webRoot = WEB_ROOT): Promise<RunningService> {
  service = await startService({ port, webRoot });
  port = Number(new URL(service.url).port);
  return service;
}

async function stopService() {
  await service?.close();
  // Cleared so that a second call does nothing. Tests stop the service themselves, and `afterEach`
  // stops it again.
  service = null;
}

/** A server that takes every connection on the service's port and never answers. */
async function hangService(): Promise<() => Promise<void>> {
  // The real service has to let go of the port before the silent server can listen on it.
  await stopService();
  // Sockets are remembered because `server.close` waits for open connections to end. These never
  // end by themselves, so releasing the hang destroys them first.
  const sockets = new Set<net.Socket>();
  const server = net.createServer(socket => sockets.add(socket));
  await new Promise<void>(resolve => server.listen(port, '127.0.0.1', resolve));
  // The caller must run this function before the next `serve`, which needs the port back.
  return async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise(resolve => server.close(resolve));
  };
}

/**
 * A function and not a constant, because the port is unknown until the first `serve` has run.
 */
const serviceUrl = () => `http://127.0.0.1:${port}`;

beforeAll(async () => {
  browser = await launchBrowser();
});

beforeEach(async () => {
  await serve();
});

afterEach(async () => {
  // Pages go first, so none of them is still talking to the service while it closes.
  for (const context of browser.contexts()) await context.close();
  await stopService();
});

afterAll(async () => {
  await browser?.close();
});

/** Resolves once the page's shell has precached the whole build. */
function shellInstalled(page: Page): Promise<unknown> {
  // `ready` resolves once the registration has an active worker, and a worker becomes active only
  // after its install has succeeded. If the install fails, this promise never settles.
  return page.evaluate(() => navigator.serviceWorker.ready.then(registration => registration.active?.state));
}

/** Milliseconds from a reload of the page until it shows its cached picture. */
async function reloadUntilPicture(page: Page): Promise<number> {
  const started = Date.now();
  // `commit` returns as soon as the navigation is under way, without waiting for the load event.
  // The picture alone ends the measurement, and polling every 20 ms keeps the reading close to the
  // real moment.
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(isCachedPictureShown, undefined, { polling: 20, timeout: 10_000 });
  return Date.now() - started;
}

/** A paired TV that has played its playlist once, picture then PDF, with the shell in place. */
async function playedOnce(context: BrowserContext): Promise<Page> {
  // The playlist is in place before the player opens, and the two waits below follow its order:
  // the picture, then the PDF.
  await showOnLobby(serviceUrl(), ['media-image-1', 'media-document']);
  const page = await openLobbyPlayer(context, serviceUrl());
  await page.waitForFunction(isCachedPictureShown, undefined, { polling: 50, timeout: 10_000 });
  await page.waitForFunction(isPdfPageDrawn, undefined, { polling: 50, timeout: 10_000 });
  // Needed before a test may stop the service: without an active worker a reload would have
  // nothing to start from.
  await shellInstalled(page);
  return page;
}

// The time of the first frame that showed the cached picture, on the page's own clock.
function recordFirstPicture() {
  // This function is sent to the page as source, so it must not refer to anything outside itself.
  // It looks once per frame and stops at the first hit. `blob:` marks a picture drawn from stored
  // data, and `naturalWidth > 0` rules out one that failed to decode.
  const look = () => {
    const isShown = Array.from(document.images).some(image => image.src.startsWith('blob:') && image.complete && image.naturalWidth > 0);
    if (isShown) (window as { firstPictureAt?: number }).firstPictureAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

it('with the service down, a reload plays the cached playlist from the shell, the PDF included, within 2 s', async () => {
  const context = await browser.newContext({ viewport: TV_720P_VIEWPORT });
  // Registered before the page opens, since an init script only runs in documents created after it
  // was added.
  await context.addInitScript(recordFirstPicture);
  const page = await playedOnce(context);
  // The PDF library comes after the player's first frame, not with the start and not at the PDF.
  const timing = await page.evaluate(() => ({
    firstPictureAt: (window as { firstPictureAt?: number }).firstPictureAt ?? null,
    pdfLibraryAt: performance.getEntriesByType('resource').find(entry => /pdfjsBrowser/.test(entry.name))?.startTime ?? null,
  }));
  expect(timing.firstPictureAt).not.toBeNull();
  // Both times count from the page's own start, so they can be compared. The check also fails if
  // the PDF library was never requested, because `null` is not a number.
  expect(timing.pdfLibraryAt).toBeGreaterThan(timing.firstPictureAt!);

  await stopService();
  // Errors are gathered from here on, so the list covers the start without the service.
  const pageErrors: string[] = [];
  page.on('pageerror', error => pageErrors.push(error.message));
  expect(await reloadUntilPicture(page)).toBeLessThan(OFFLINE_START_BUDGET_MS);
  await page.waitForFunction(isPdfPageDrawn, undefined, { polling: 50, timeout: 10_000 });
  await shot(page, 'offline-pdf', 0);
  expect(pageErrors).toEqual([]);
});

it('a reload while the service hangs starts from the cache as fast as with the service down', async () => {
  const page = await playedOnce(await browser.newContext());
  await stopService();
  const whenDown = await reloadUntilPicture(page);
  const releaseHang = await hangService();
  try {
    const whenHanging = await reloadUntilPicture(page);
    // Each time is held to the same budget of 2 000 ms; the two are not compared with each other.
    expect(whenDown).toBeLessThan(OFFLINE_START_BUDGET_MS);
    expect(whenHanging).toBeLessThan(OFFLINE_START_BUDGET_MS);
  } finally {
    // Runs even when a check fails, otherwise the silent server would keep the port and the next
    // test's `serve` could not take it.
    await releaseHang();
  }
});

it('when the service comes back, the next sync goes through without a reload', async () => {
  const context = await browser.newContext();
  // Installed before the page exists so that the player's timers belong to the controllable clock.
  // Time still flows normally until a test fast-forwards it.
  await context.clock.install();
  const page = await playedOnce(context);
  await stopService();
  // The sync period is counted from the failed start-up sync: a fast-forward before it would skip nothing.
  const startUpFailed = page.waitForEvent('console', { predicate: line => line.text().startsWith('Initialization error:'), timeout: 10_000 });
  // The console listener is already waiting when the reload starts, so a quick failure cannot slip
  // past it.
  await reloadUntilPicture(page);
  await startUpFailed;
  // A mark on `window` is lost with its document. Finding it at the end proves that the page was
  // never reloaded.
  await page.evaluate(() => Object.assign(window, { isSamePage: true }));

  await serve();
  // The playlist is swapped for the clock, so `Москва` in the iframe can only come from a sync
  // made after the service returned.
  await showOnLobby(serviceUrl(), ['media-clock']);
  await page.clock.fastForward(SYNC_PERIOD_MS);
  await page.frameLocator('iframe').first().getByText('Москва').waitFor();
  expect(await page.evaluate(() => (window as { isSamePage?: boolean }).isSamePage)).toBe(true);
});

describe('a new build', () => {
  let nextBuild: string;

  beforeAll(async () => {
    // Another build setting bakes other bytes into the app: a new build, as a deployment brings.
    nextBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-next-build-'));
    await buildWebApp(nextBuild, { ORVANE_SITE_HOST: 'next-build.orvane.test' });
  }, 120_000);

  afterAll(() => {
    fs.rmSync(nextBuild, { recursive: true, force: true });
  });

  // Reads the entry script's address out of a build's `index.html`: `<script type="module"
  // crossorigin src="/assets/app-1.js">` gives `/assets/app-1.js`. Without a match the result is
  // undefined.
  const entryOf = (webRoot: string) => /<script type="module"[^>]* src="([^"]+)"/.exec(fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8'))?.[1];
  // `getAttribute` gives the address as written in the HTML, not resolved against the origin, so
  // it compares directly with `entryOf`.
  const runningEntry = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));

  it('served while the page plays: the page plays on untouched, and its next start runs the new build', async () => {
    // The rest of the test tells the builds apart by this address, so it has to differ between
    // them.
    expect(entryOf(nextBuild)).not.toBe(entryOf(WEB_ROOT));
    const context = await browser.newContext();
    await context.clock.install();
    const page = await playedOnce(context);
    expect(await runningEntry(page)).toBe(entryOf(WEB_ROOT));
    await page.evaluate(() => Object.assign(window, { isSamePage: true }));

    await stopService();
    // The new build answers on the old port, so to the browser it is an update of the same site
    // and the same worker registration.
    await serve(nextBuild);
    await showOnLobby(serviceUrl(), ['media-image-1', 'media-document']);
    // The page's own look for a new build.
    await page.clock.fastForward(SHELL_UPDATE_CHECK_MS);
    // A waiting worker is one that has installed the new build while the old worker still controls
    // the page. Only from this state does the check for an untouched page mean anything.
    await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then(registration => !!registration?.waiting), undefined, {
      polling: 100,
      timeout: 15_000,
    });
    await page.waitForFunction(isCachedPictureShown, undefined, { polling: 50, timeout: 10_000 });
    expect(await page.evaluate(() => (window as { isSamePage?: boolean }).isSamePage)).toBe(true);
    expect(await runningEntry(page)).toBe(entryOf(WEB_ROOT));

    // The service serves the new build now, and this start must pick it up, although the old one
    // was cached.
    await page.reload();
    await page.waitForFunction(isCachedPictureShown, undefined, { polling: 50, timeout: 10_000 });
    expect(await runningEntry(page)).toBe(entryOf(nextBuild));
  });
});

describe('a shell whose precache is incomplete starts from the network, never as a blank page', () => {
  // Each row holds the damage as source text that adds to a `removed` counter declared by its
  // wrapper. The count must be above 0, so a row that finds nothing to delete fails instead of
  // testing an intact shell.
  it.each([
    [
      'the page and the app script gone from the precache',
      `for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) if (/index\\.html|\\/assets\\/app-/.test(request.url) && (await cache.delete(request))) removed += 1;
      }`,
    ],
    [
      'the whole cache storage cleared by the browser',
      'for (const name of await caches.keys()) if (await caches.delete(name)) removed += 1;',
    ],
  ])('%s', async (_case, damage) => {
    const page = await playedOnce(await browser.newContext());
    // In-page code as text: Babel's helpers for loops do not exist inside the page.
    expect(await page.evaluate(`(async () => { let removed = 0; ${damage}; return removed; })()`)).toBeGreaterThan(0);
    const pageErrors: string[] = [];
    page.on('pageerror', error => pageErrors.push(error.message));
    // The service is up here, so the picture can return even though the cached shell cannot start
    // the page. A blank page would run into the wait's timeout.
    await reloadUntilPicture(page);
    expect(pageErrors).toEqual([]);
  });

  it('a storage quota too small for the shell: its install fails and every start comes from the network', async () => {
    const context = await browser.newContext();
    // A DevTools session needs a page to attach to. This blank one lets the quota be set before
    // the player opens and begins to store anything.
    const probe = await context.newPage();
    const cdp = await context.newCDPSession(probe);
    // Room for the stored connection and the picture, not for the 2.5 MB of the build.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: serviceUrl(), quotaSize: 1024 * 1024 });
    await showOnLobby(serviceUrl(), ['media-image-1']);
    // `playedOnce` cannot be used here: it waits for an active worker, and with this quota there
    // will never be one.
    const page = await openLobbyPlayer(context, serviceUrl());
    await page.waitForFunction(isCachedPictureShown, undefined, { polling: 50, timeout: 10_000 });
    // Waits until no worker is installing or active, so the reload below cannot be served by the
    // shell.
    await page.waitForFunction(
      () => navigator.serviceWorker.getRegistration().then(registration => !registration || (!registration.installing && !registration.active)),
      undefined,
      { polling: 100, timeout: 15_000 },
    );
    await reloadUntilPicture(page);
  });
});
