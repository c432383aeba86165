/*
 * Checks in Chromium how fixture pages play pictures, videos, PDFs and web pages, and how a slot
 * changes from one item to the next. openFixture loads a harness page by name and gathers its
 * console lines. The tests then read the event line each tile writes about itself, the console
 * lines or values the page puts on its global object. The first group shares one loaded page, so
 * its tests look at events that add up over time; the tests after it open their own.
 */
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { eventually, useHarness } from './support/service';

const harness = useHarness();

/**
 * The order counts: prepare runs before the page exists, so its init scripts are in place for the
 * first document, and the console listener is attached before goto, so no early line is lost.
 */
async function openFixture(fixture: string, viewport: { width: number; height: number }, prepare?: (context: BrowserContext) => Promise<void>) {
  const context = await harness.browser.newContext({ viewport });
  await prepare?.(context);
  const consoleLines: string[] = [];
  const page = await context.newPage();
  // The message itself, without the printed context record.
  page.on('console', (message: ConsoleMessage) => consoleLines.push(`${message.type()} ${message.text().split(' {')[0]}`));
  await page.goto(new URL(`/harness/?fixture=${fixture}`, harness.service.url).toString());
  return { page, consoleLines };
}

const events = (page: Page, tile: string) => page.getByTestId(`events-${tile}`);

/**
 * The tile's line lists its events so far, and exact compares all of it: "image: load 1920x1080"
 * no longer matches once a further event has been added.
 */
async function waitForEvents(page: Page, tile: string, expected: string, timeout = 15000) {
  await page.getByText(`${tile}: ${expected}`, { exact: true }).waitFor({ timeout });
}

describe('leaf renderers with the files of the local service', () => {
  let page: Page;
  let consoleLines: string[];

  beforeAll(async () => {
    // One page serves the whole group, and the tiles start playing as soon as it loads, not when
    // their test begins.
    ({ page, consoleLines } = await openFixture('renderers', { width: 1400, height: 800 }));
  });
  afterAll(async () => {
    await page?.context().close();
  });

  it('shows a picture and reports its size; a missing picture is an error', async () => {
    await waitForEvents(page, 'image', 'load 1920x1080');
    await waitForEvents(page, 'image-missing', 'error');
  });

  it('plays a video to its end: opened, first frame, end; a missing video is an error', async () => {
    // The $ makes this match only until ", end" is added, so it has to catch the video during its
    // six seconds of play. The second wait then sees the end.
    await page.getByText(/^video: load 6s \d+x\d+, ready$/).waitFor();
    await page.getByText(/^video: load 6s \d+x\d+, ready, end$/).waitFor({ timeout: 15000 });
    await waitForEvents(page, 'video-missing', 'error');
    // arrayContaining asks only that these lines are present; other lines and the order don't
    // matter.
    expect(consoleLines).toEqual(expect.arrayContaining(['log Playback video-load', 'log Playback video-ready-for-display', 'log Playback video-end', 'error Playback video-error']));
  });

  it('draws a PDF on a canvas, turns its pages, and reports a missing document', async () => {
    await waitForEvents(page, 'pdf', 'load 2 pages 595x842');
    const tile = page.getByTestId('tile-pdf');
    const first = await tile.screenshot();
    // Two pages in 2 s: a page a second.
    let turned = false;
    // Thirty tries 100 ms apart span at least 3 s, well beyond the one second a page stays. A
    // screenshot that differs from the first one counts as a turn.
    for (let attempt = 0; attempt < 30 && !turned; attempt += 1) {
      await page.waitForTimeout(100);
      turned = !(await tile.screenshot()).equals(first);
    }
    expect(turned).toBe(true);
    await waitForEvents(page, 'pdf-missing', 'error');
  });

  it('opens a page and an HTML text in frames; an unreachable page fails once and its error page is no load', async () => {
    await waitForEvents(page, 'html', 'load-end');
    await expect(page.frameLocator('[data-testid="tile-html"] iframe').locator('h1').textContent()).resolves.toBe('Добро пожаловать');
    await waitForEvents(page, 'html-text', 'load-end');
    await expect(page.frameLocator('[data-testid="tile-html-text"] iframe').locator('#t').textContent()).resolves.toBe('Текст');

    await waitForEvents(page, 'html-unreachable', 'error');
    // The frame loads its error page afterwards; that load end is logged but not passed on.
    await eventually(() => consoleLines.filter(line => line === 'log Playback webview-load-end').length, count => count === 3, 'three loaded pages');
    // Leaves time for a late event to reach the tile. Its line must still be the bare error, with
    // no second error and no load after it.
    await page.waitForTimeout(300);
    await expect(events(page, 'html-unreachable').textContent()).resolves.toBe('html-unreachable: error');
  });
});

it("passes on the page's own messages and none of a frame the page embeds", async () => {
  const { page } = await openFixture('web-frame', { width: 640, height: 360 });
  const messages = page.getByTestId('messages');
  await eventually(() => messages.textContent(), text => text === 'messages: from-page', 'the message from the page');
  // The nested frame posted first; give a stray message time to arrive all the same.
  await page.waitForTimeout(300);
  await expect(messages.textContent()).resolves.toBe('messages: from-page');
  await page.context().close();
});

it('starts a video muted when the browser refuses sound without a gesture, and says so', async () => {
  // The browser's autoplay rule, as a kiosk browser without the test flags applies it.
  const refuseSound = async (context: BrowserContext) => {
    // An init script runs before the page's own scripts, so the player only ever meets the
    // replaced play().
    await context.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function playUnlessAudible(this: HTMLMediaElement) {
        // Rejects with NotAllowedError, the name browsers use for this refusal. A muted element
        // goes on to the real play(), so a muted retry works.
        if (!this.muted) return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
        return play.call(this);
      };
    });
  };
  const { page, consoleLines } = await openFixture('renderers', { width: 1400, height: 800 }, refuseSound);
  await page.getByText(/^video: load 6s \d+x\d+, ready$/).waitFor();
  await expect(page.locator('[data-testid="tile-video"] video').evaluate(video => (video as HTMLVideoElement).muted)).resolves.toBe(true);
  // The muted flag alone doesn't show playback; a time beyond 0.2 s does.
  await eventually(
    () => page.locator('[data-testid="tile-video"] video').evaluate(video => (video as HTMLVideoElement).currentTime),
    time => time > 0.2,
    'the video playing',
  );
  expect(consoleLines).toContain('log Playback video-started-muted');
  await page.context().close();
});

describe('changes between items', () => {
  it('covers the whole slot in every frame of a loop with every type after every other, under each effect', async () => {
    const { page } = await openFixture('renderers-slot', { width: 1280, height: 720 });
    // Until the fixture has set its progress this gives an empty object, so polling simply goes
    // on.
    const progress = () => page.evaluate(() => globalThis.__slotProgress ?? {});
    // All four slots must be there before the loop is judged, since every() is true for an empty
    // object and "every slot done" would pass at once.
    await eventually(progress, state => Object.keys(state).length === 4, 'four slots');
    await page.evaluate(() => globalThis.__startCoverage!());
    const state = await eventually(progress, now => Object.values(now).every(slot => slot.isDone), 'every slot done', 120000);
    const coverage = await page.evaluate(() => globalThis.__coverage!);
    // No sampled frame may leave part of a slot uncovered. The frame count below backs this up, as
    // too few samples could miss a gap: 600 frames at 50 ms span 30 s.
    expect(coverage.gaps).toEqual([]);
    // Each effect must have made 23 changes with an empty error list, so a slot that finished
    // early or skipped a failing item is caught.
    expect(Object.entries(state).map(([effect, slot]) => [effect, slot.changes, slot.errors])).toEqual(
      ['NONE', 'FADE', 'SLIDE', 'ZOOM'].map(effect => [effect, 23, []]),
    );
    // A frame at least every 50 ms over the whole loop.
    expect(coverage.frames).toBeGreaterThan(600);
    await page.context().close();
  }, 150000);
});
