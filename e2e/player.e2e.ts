import type { BrowserContext, Page } from 'playwright-core';
import { LOBBY, openLobbyPlayer as openLobbyPage, showOnLobby as showOnLobbyAt } from './support/lobby';
import { CLOCK_STEP_MS, pageNow, runToJustBefore, settle, stopPageClock, untilFound, type UntilFoundOptions } from './support/pageClock';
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
 * the next sync or heartbeat instead of waiting for it. A stopped clock moves only by the
 * test's hand, and the player's reports are kept with the page's time.
 */
async function openLobbyPlayer({ isClockStopped = false } = {}): Promise<Page> {
  const context = await harness.browser.newContext({ viewport: TV_720P_VIEWPORT });
  await context.clock.install();
  if (isClockStopped) await keepPlaybackReports(context);
  const page = await openLobbyPage(context, harness.service.url);
  if (isClockStopped) await stopPageClock(page);
  return page;
}

const widgetFrame = (page: Page) => page.frameLocator('iframe').first();

afterEach(async () => {
  for (const context of harness.browser.contexts()) await context.close();
});

/** One "Playback …" line of the player, with the page's time when it was written. */
type PlaybackReport = { event: string; itemId: string | null; at: number };

/** Keeps every "Playback …" line the player writes, stamped with the page's own clock, in the page. */
async function keepPlaybackReports(context: BrowserContext) {
  await context.addInitScript(() => {
    const reports: Array<{ event: string; itemId: string | null; at: number }> = [];
    Object.assign(window, { playbackReports: reports });
    for (const level of ['log', 'warn', 'error'] as const) {
      const write = console[level].bind(console);
      // Written plainly: the test's compiler may not bring its helpers into the page.
      console[level] = function (line?: unknown, record?: { context?: { itemId?: string } }) {
        if (typeof line === 'string' && line.startsWith('Playback ')) {
          reports.push({ event: line.slice('Playback '.length), itemId: (record && record.context && record.context.itemId) || null, at: Date.now() });
        }
        // eslint-disable-next-line prefer-rest-params -- a rest parameter would compile to a helper that the page does not have
        write.apply(console, arguments as unknown as unknown[]);
      };
    }
  });
}

const playbackReports = (page: Page): Promise<PlaybackReport[]> =>
  page.evaluate(() => (window as unknown as { playbackReports: PlaybackReport[] }).playbackReports);

/** Waits for what `find` looks for on a stopped clock; a failure names what the player reported. */
const untilShown = <T>(page: Page, find: () => Promise<T | undefined>, what: string, options: Omit<UntilFoundOptions, 'describe'>) =>
  untilFound(page, find, what, { ...options, describe: () => playbackReports(page) });

const reportOf = (page: Page, itemId: string, event: string) => async () =>
  (await playbackReports(page)).find(report => report.itemId === itemId && report.event === event);

/** The page's time once a frame of the page shows the text. Any frame: the slot may hold the last page's frame under the next one. */
const frameText = (page: Page, text: string) => async () => {
  for (const frame of page.frames()) {
    if (frame !== page.mainFrame() && (await frame.getByText(text).count().catch(() => 0)) > 0) return pageNow(page);
  }
  return undefined;
};

it('plays images, video, PDF, an HTML page and a widget in order for their display times, and reports the item on screen', async () => {
  const displayMs = 2_000;
  const { itemIds } = await showOnLobby(['media-image-1', 'media-video', 'media-document', 'media-page', 'media-clock'], displayMs / 1000);
  const page = await openLobbyPlayer({ isClockStopped: true });
  const nextFound = <T>(find: () => Promise<T | undefined>, what: string) => untilShown(page, find, what, { quietMs: 100 });
  // A video, a PDF or a page shows after a few steps of the clock (their own short timers).
  const runToEndOf = (startedAt: number) => runToJustBefore(page, startedAt + displayMs, 5 * CLOCK_STEP_MS);

  const image = await nextFound(reportOf(page, itemIds[0], 'image-load'), 'the picture');
  // The first heartbeat goes out at once and names the first item.
  await waitForLobbyHeartbeat(body => body.currentItemId === itemIds[0]);
  await runToEndOf(image.at);
  const video = await nextFound(reportOf(page, itemIds[1], 'video-ready-for-display'), 'the video');
  expect(video.at - image.at).toBeGreaterThanOrEqual(displayMs);

  // A video plays to its end, whatever the clock says: the heartbeats of a whole minute name it. The
  // first goes out with the jump, before any redraw; the second sees what the first jump changed.
  for (const beat of ['first', 'second']) {
    const sent = (await heartbeats()).length;
    await page.clock.fastForward(HEARTBEAT_PERIOD_MS);
    await waitUntil(async () => (await heartbeats()).length > sent, `the ${beat} heartbeat during the video`);
    expect((await heartbeats()).at(-1)?.currentItemId).toBe(itemIds[1]);
    await settle(page);
  }
  await shot(page, 'player-playing', 0);
  // Its end, without waiting its whole length.
  await page.evaluate(() => {
    const playing = Array.from(document.querySelectorAll('video')).find(candidate => candidate.src.startsWith('blob:') && !candidate.paused);
    if (playing) playing.currentTime = Math.max(0, playing.duration - 0.3);
  });
  const videoEnd = await nextFound(reportOf(page, itemIds[1], 'video-end'), 'the end of the video');

  const pdf = await nextFound(reportOf(page, itemIds[2], 'pdf-load-complete'), 'the PDF');
  expect(pdf.at).toBeGreaterThanOrEqual(videoEnd.at);
  await runToEndOf(pdf.at);
  const html = await nextFound(reportOf(page, itemIds[3], 'html-load-end'), 'the HTML page');
  expect(html.at - pdf.at).toBeGreaterThanOrEqual(displayMs);
  await nextFound(frameText(page, 'Добро пожаловать'), 'the text of the HTML page');
  await runToEndOf(html.at);
  const widgetAt = await nextFound(frameText(page, 'Москва'), 'the clock widget');
  expect(widgetAt - html.at).toBeGreaterThanOrEqual(displayMs);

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
  const displayMs = 2_000;
  // What a slow load may add on the page's clock, at one step per 200 ms of real time: 2 s of it.
  const lateMs = 10 * CLOCK_STEP_MS;
  const { itemIds } = await showOnLobby(['media-image-1', 'media-image-2', 'media-image-3'], displayMs / 1000);
  await control('/rules', 'POST', { path: '/devices/sync-device', merge: { 'device.name': 'Э'.repeat(100_000) }, count: 1000 });
  await control('/rules', 'POST', { path: '/devices/heartbeat', status: 500, body: { message: `Сбой ${'x'.repeat(30_000)}` }, count: 1000 });
  const page = await openLobbyPlayer({ isClockStopped: true });

  // Each picture's start, as the player reports its load. The clock runs to just short of the
  // end of its display time, and on from there in small steps, slowly, so that a slow load
  // counts little on the page's clock. A picture needs no step of the clock to load.
  const starts: PlaybackReport[] = [];
  let isJumped = false;
  const playPictures = async (count: number) => {
    while (starts.length < count) {
      const last = starts.at(-1);
      if (last) await runToJustBefore(page, last.at + displayMs, CLOCK_STEP_MS);
      const seen = starts.length;
      const next = await untilShown(
        page,
        async () => (await playbackReports(page)).filter(report => report.event === 'image-load')[seen],
        `picture ${seen + 1}`,
        // A sync in the middle is a jump of the clock: the picture after it is late by the jump.
        { quietMs: 200, notAfter: last && !isJumped ? last.at + displayMs + lateMs : Infinity },
      );
      starts.push(next);
      isJumped = false;
    }
  };

  await playPictures(3);
  // A sync and a heartbeat mid-way: the hostile name is parsed again, the long failure logged again.
  await page.clock.fastForward(SYNC_PERIOD_MS);
  isJumped = true;
  await playPictures(10);
  const afterSync = starts.slice(3);
  const gaps = afterSync.slice(1).map((start, index) => start.at - afterSync[index].at);
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(displayMs);
  expect(Math.max(...gaps)).toBeLessThanOrEqual(displayMs + lateMs);
  // In order round the list.
  const shown = starts.map(start => itemIds.indexOf(start.itemId!));
  expect(shown).toEqual(shown.map((_, at) => at % 3));
  await shot(page, 'player-hostile-name', 0);
});
