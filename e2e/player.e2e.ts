import type { Page } from 'playwright-core';
import {
  LOBBY,
  isCachedPictureShown,
  isCachedVideoPlaying,
  isPdfPageDrawn,
  openLobbyPlayer as openLobbyPage,
  showOnLobby as showOnLobbyAt,
} from './support/lobby';
import { TV_720P_VIEWPORT, TV_VIEWPORT, shot } from './support/pages';
import { controlService, heartbeatsOf, useHarness, waitForHeartbeat, waitUntil } from './support/service';

const SYNC_PERIOD_MS = 60_000;
const HEARTBEAT_PERIOD_MS = 30_000;

const harness = useHarness('service-and-player');

function control(route: string, method = 'POST', body?: unknown): Promise<any> {
  return controlService(harness.service.url, route, method, body);
}

function showOnLobby(mediaIds: string[], durationSec = 2): Promise<{ itemIds: string[] }> {
  return showOnLobbyAt(harness.service.url, mediaIds, durationSec);
}

async function heartbeats() {
  return (await heartbeatsOf(harness.service.url, LOBBY.id)).map(entry => entry.body);
}

const waitForLobbyHeartbeat = (matches: Parameters<typeof waitForHeartbeat>[2]) => waitForHeartbeat(harness.service.url, LOBBY.id, matches);

/**
 * A TV whose store holds the lobby's connection, written through the app's own store, with
 * the page clock under the test's hand: it runs on by itself, and a test moves it ahead to
 * the next sync or heartbeat instead of waiting for it.
 */
async function openLobbyPlayer(): Promise<Page> {
  const context = await harness.browser.newContext({ viewport: TV_720P_VIEWPORT });
  await context.clock.install();
  return openLobbyPage(context, harness.service.url);
}

const widgetFrame = (page: Page) => page.frameLocator('iframe').first();

afterEach(async () => {
  for (const context of harness.browser.contexts()) await context.close();
});

/**
 * Node's time when a frame of the page first shows the text. Any frame: the slot may
 * hold the last page's frame under the next one.
 */
async function waitForFrameText(page: Page, text: string, timeoutMs = 15_000): Promise<number> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    for (const frame of page.frames()) {
      if (frame !== page.mainFrame() && (await frame.getByText(text).count().catch(() => 0)) > 0) return Date.now();
    }
    if (Date.now() > until) throw new Error(`no frame shows "${text}"`);
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

/** Node's time (the page's clock is faked) when the page first shows what `isShown` looks for. */
async function shownAt(page: Page, isShown: () => boolean, timeoutMs = 15_000): Promise<number> {
  await page.waitForFunction(isShown, undefined, { timeout: timeoutMs, polling: 50 });
  return Date.now();
}

it('plays images, video, PDF, an HTML page and a widget in order for their display times, and reports the item on screen', async () => {
  const { itemIds } = await showOnLobby(['media-image-1', 'media-video', 'media-document', 'media-page', 'media-clock']);
  const page = await openLobbyPlayer();

  const imageAt = await shownAt(page, isCachedPictureShown);
  // The first heartbeat goes out at once and names the first item.
  await waitForLobbyHeartbeat(body => body.currentItemId === itemIds[0]);
  const videoAt = await shownAt(page, isCachedVideoPlaying);
  expect(videoAt - imageAt).toBeGreaterThan(1_000);
  // Past the cross-fade from the picture.
  await page.waitForTimeout(1_000);
  await shot(page, 'player-playing', 0);

  // A video plays to its end, so moving the clock on only sends the next heartbeat.
  await page.clock.fastForward(HEARTBEAT_PERIOD_MS);
  await waitForLobbyHeartbeat(body => body.currentItemId === itemIds[1]);

  const pdfAt = await shownAt(page, isPdfPageDrawn);
  const htmlAt = await waitForFrameText(page, 'Добро пожаловать');
  expect(htmlAt - pdfAt).toBeGreaterThan(1_000);
  const widgetAt = await waitForFrameText(page, 'Москва');
  expect(widgetAt - htmlAt).toBeGreaterThan(1_000);

  // A failed item would have been skipped and reported with the next heartbeat.
  const sent = (await heartbeats()).length;
  await page.clock.fastForward(HEARTBEAT_PERIOD_MS);
  await waitUntil(async () => (await heartbeats()).length > sent, 'the next heartbeat');
  expect((await heartbeats()).flatMap(body => (body.errors as string[] | undefined) ?? [])).toEqual([]);
});

it('plays a playlist changed in the service within one sync period', async () => {
  await showOnLobby(['media-clock']);
  const page = await openLobbyPlayer();
  await widgetFrame(page).getByText('Москва').waitFor();

  await showOnLobby(['media-marquee']);
  await page.clock.fastForward(SYNC_PERIOD_MS);
  await widgetFrame(page).getByText('Добро пожаловать в Orvane').first().waitFor();
});

it('keeps playing with the service unreachable, and starts from its cache after a reload', async () => {
  await showOnLobby(['media-clock']);
  const page = await openLobbyPlayer();
  await widgetFrame(page).getByText('Москва').waitFor();
  await waitForLobbyHeartbeat(() => true);

  await control('/rules', 'POST', { path: '/devices/*', dropConnection: true, count: 1000 });
  await page.clock.fastForward(HEARTBEAT_PERIOD_MS);
  await page.keyboard.press('ArrowUp');
  await page.getByText('Нет связи').waitFor();
  await widgetFrame(page).getByText('Москва').waitFor();

  await page.reload();
  await widgetFrame(page).getByText('Москва').waitFor();
  expect(await page.getByText('Показ временно недоступен').count()).toBe(0);
  await page.keyboard.press('ArrowUp');
  await page.getByText('Нет связи').waitFor();
});

it('reloads when the service asks for it, and confirms the reload token', async () => {
  await showOnLobby(['media-clock']);
  const page = await openLobbyPlayer();
  await widgetFrame(page).getByText('Москва').waitFor();

  const { forceReloadToken } = await control(`/player/devices/${LOBBY.id}/reload`);
  // The next heartbeat hears of the reload; the sync it starts applies it.
  await page.clock.fastForward(HEARTBEAT_PERIOD_MS);
  await page.clock.fastForward(HEARTBEAT_PERIOD_MS);
  await waitForLobbyHeartbeat(body => body.appliedReloadToken === forceReloadToken);
  await widgetFrame(page).getByText('Москва').waitFor();
});

it('shows a screen switched off in the account as such, with its service menu', async () => {
  await showOnLobby(['media-clock']);
  const page = await openLobbyPlayer();
  await widgetFrame(page).getByText('Москва').waitFor();

  await control(`/devices/${LOBBY.id}`, 'PATCH', { isActive: false });
  await page.clock.fastForward(SYNC_PERIOD_MS);
  await page.getByText('Экран подключён к ТВ').waitFor();
  await page.getByText('Показ выключен в личном кабинете.').waitFor();
  await shot(page, 'player-inactive', 0);

  // Down then OK: straight to the confirmation of the service menu; Back steps to its main card.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.getByText('Отключить этот экран?').waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Служебное меню', { exact: true }).waitFor();
  await page.getByText('Экран выключен в кабинете').waitFor();
  await shot(page, 'player-service-menu', 0);
});

it('shows the public notice for a revoked token, and its service menu leads back to pairing', async () => {
  await showOnLobby(['media-clock']);
  const page = await openLobbyPlayer();
  await widgetFrame(page).getByText('Москва').waitFor();

  await control(`/devices/${LOBBY.id}/revoke-token`);
  await page.reload();
  await page.getByText('Показ временно недоступен').waitFor();
  await page.getByText('Back — служебное меню').waitFor();

  await page.keyboard.press('Escape');
  await page.getByText('Служебное меню', { exact: true }).waitFor();
  await page.getByText(/Токен устройства недействителен/).waitFor();
  expect(await page.getByRole('button', { name: 'Повторить' }).count()).toBe(0);

  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.getByText('Отключить этот экран?').waitFor();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.getByTestId('tv-pairing-screen').waitFor();
});

describe('demo mode', () => {
  it('plays the three packaged menu videos in order, with no call to the service', async () => {
    const context = await harness.browser.newContext({ viewport: TV_VIEWPORT });
    const page = await context.newPage();
    const warnings: string[] = [];
    page.on('console', message => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    await page.goto(new URL('/harness/?fixture=player-demo&display=tv', harness.service.url).toString());
    const playing = () =>
      page.evaluate(() => {
        const shown = [...document.querySelectorAll('video')].find(video => !video.paused && video.currentTime > 0);
        return shown ? decodeURIComponent(new URL(shown.currentSrc).pathname.split('/').pop() ?? '') : null;
      });
    const order: string[] = [];
    for (const clip of ['demo-burger', 'demo-icecream', 'demo-pasta', 'demo-burger']) {
      await page.waitForFunction(
        name => [...document.querySelectorAll('video')].some(video => !video.paused && video.currentTime > 0.3 && video.currentSrc.includes(name)),
        clip,
        { timeout: 20_000, polling: 100 },
      );
      order.push((await playing())?.split(/[-.]/).slice(0, 2).join('-') ?? '');
      if (clip === 'demo-icecream') await shot(page, 'player-demo-tv', 0);
      // Each clip lasts 12 s; jump near its end rather than wait.
      await page.evaluate(name => {
        const video = [...document.querySelectorAll('video')].find(candidate => candidate.currentSrc.includes(name))!;
        video.currentTime = Math.max(0, video.duration - 0.5);
      }, clip);
    }
    expect(order).toEqual(['demo-burger', 'demo-icecream', 'demo-pasta', 'demo-burger']);
    await expect(page.evaluate(() => [...document.querySelectorAll('video')].map(video => video.duration))).resolves.toEqual(
      expect.arrayContaining([expect.closeTo(12, 0)]),
    );
    expect(await heartbeats()).toEqual([]);
    // The browser has no native animation driver; asking for it warns at every change.
    expect(warnings.filter(line => line.includes('useNativeDriver'))).toEqual([]);
  }, 90_000);
});

it('keeps changing items on time with a screen name of 100 000 characters and heartbeats failing with long messages', async () => {
  const displaySec = 2;
  await showOnLobby(['media-image-1', 'media-image-2', 'media-image-3'], displaySec);
  await control('/rules', 'POST', { path: '/devices/sync-device', merge: { 'device.name': 'Э'.repeat(100_000) }, count: 1000 });
  await control('/rules', 'POST', { path: '/devices/heartbeat', status: 500, body: { message: `Сбой ${'x'.repeat(30_000)}` }, count: 1000 });
  const page = await openLobbyPlayer();

  // Node's own clock: the page's clock is faked, and a page that stalls reports late.
  const changes: Array<{ src: string; at: number }> = [];
  await page.exposeFunction('pictureChanged', (src: string) => changes.push({ src, at: Date.now() }));
  await page.evaluate(() => {
    let last = '';
    const report = () => {
      const shown = Array.from(document.images).filter(image => image.src.startsWith('blob:'));
      const newest = shown[shown.length - 1]?.src ?? '';
      if (newest && newest !== last) {
        last = newest;
        (window as unknown as { pictureChanged(src: string): void }).pictureChanged(newest);
      }
    };
    new MutationObserver(report).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    report();
  });
  const waitForChanges = async (count: number) => {
    const until = Date.now() + 30_000;
    while (changes.length < count) {
      if (Date.now() > until) throw new Error(`only ${changes.length} item changes`);
      await new Promise(resolve => setTimeout(resolve, 50));
    }
  };

  await waitForChanges(3);
  // A sync and a heartbeat mid-way: the hostile name is parsed again, the long failure logged again.
  await page.clock.fastForward(SYNC_PERIOD_MS);
  await waitForChanges(9);
  const start = changes.length - 6;
  const gaps = changes.slice(start).map((change, index) => change.at - changes[start + index - 1].at);
  expect(Math.max(...gaps)).toBeLessThanOrEqual(displaySec * 1000 + 200);
  expect(new Set(changes.map(change => change.src)).size).toBe(3);
  await shot(page, 'player-hostile-name', 0);
});
