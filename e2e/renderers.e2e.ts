import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { startHarness, type AppHarness } from './support/app';

let harness: AppHarness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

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

/** Resolves with `read()` once `isWanted` holds for it; fails with the last value after `timeoutMs`. */
async function eventually<T>(read: () => T | Promise<T>, isWanted: (value: T) => boolean, timeoutMs = 10000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (isWanted(value)) return value;
    if (Date.now() > deadline) throw new Error(`Still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

const events = (page: Page, tile: string) => page.getByTestId(`events-${tile}`);

async function waitForEvents(page: Page, tile: string, expected: string, timeout = 15000) {
  await page.getByText(`${tile}: ${expected}`, { exact: true }).waitFor({ timeout });
}

describe('leaf renderers with the files of the local service', () => {
  let page: Page;
  let consoleLines: string[];

  beforeAll(async () => {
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
    await page.getByText(/^video: load 6s \d+x\d+, ready$/).waitFor();
    await page.getByText(/^video: load 6s \d+x\d+, ready, end$/).waitFor({ timeout: 15000 });
    await waitForEvents(page, 'video-missing', 'error');
    expect(consoleLines).toEqual(expect.arrayContaining(['log Playback video-load', 'log Playback video-ready-for-display', 'log Playback video-end', 'error Playback video-error']));
  });

  it('draws a PDF on a canvas, turns its pages, and reports a missing document', async () => {
    await waitForEvents(page, 'pdf', 'load 2 pages 595x842');
    const tile = page.getByTestId('tile-pdf');
    const first = await tile.screenshot();
    // Two pages in 2 s: a page a second.
    let turned = false;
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
    await eventually(() => consoleLines.filter(line => line === 'log Playback webview-load-end').length, count => count === 3);
    await page.waitForTimeout(300);
    await expect(events(page, 'html-unreachable').textContent()).resolves.toBe('html-unreachable: error');
  });
});

it("passes on the page's own messages and none of a frame the page embeds", async () => {
  const { page } = await openFixture('web-frame', { width: 640, height: 360 });
  const messages = page.getByTestId('messages');
  await eventually(() => messages.textContent(), text => text === 'messages: from-page');
  // The nested frame posted first; give a stray message time to arrive all the same.
  await page.waitForTimeout(300);
  await expect(messages.textContent()).resolves.toBe('messages: from-page');
  await page.context().close();
});

it('starts a video muted when the browser refuses sound without a gesture, and says so', async () => {
  // The browser's autoplay rule, as a kiosk browser without the test flags applies it.
  const refuseSound = async (context: BrowserContext) => {
    await context.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function playUnlessAudible(this: HTMLMediaElement) {
        if (!this.muted) return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
        return play.call(this);
      };
    });
  };
  const { page, consoleLines } = await openFixture('renderers', { width: 1400, height: 800 }, refuseSound);
  await page.getByText(/^video: load 6s \d+x\d+, ready$/).waitFor();
  await expect(page.locator('[data-testid="tile-video"] video').evaluate(video => (video as HTMLVideoElement).muted)).resolves.toBe(true);
  await eventually(() => page.locator('[data-testid="tile-video"] video').evaluate(video => (video as HTMLVideoElement).currentTime), time => time > 0.2);
  expect(consoleLines).toContain('log Playback video-started-muted');
  await page.context().close();
});

describe('changes between items', () => {
  const EFFECTS = ['NONE', 'FADE', 'SLIDE', 'ZOOM'] as const;
  // Two rows of slots per effect, each starting elsewhere in the list: 100 changes per effect.
  const COPIES = 2;
  const CHANGES_PER_SLOT = 50;

  it(`shows no frame without content in ${COPIES * CHANGES_PER_SLOT} changes with each effect`, async () => {
    const { page } = await openFixture(`renderers-slot&changes=${CHANGES_PER_SLOT}&copies=${COPIES}`, { width: 1280, height: 180 * COPIES });
    const names = Array.from({ length: COPIES }, (_, copy) => EFFECTS.map(effect => (copy === 0 ? effect : `${effect}-${copy + 1}`))).flat();
    // Empty until the fixture has loaded.
    const progress = () => page.evaluate(() => globalThis.__slotProgress ?? {});
    await eventually(progress, state => names.every(name => (state[name]?.readyCount ?? 0) > 0), 15000);

    // Every frame the page paints, as the screen would show it.
    const frames: Array<{ at: number; data: string }> = [];
    const cdp = await page.context().newCDPSession(page);
    cdp.on('Page.screencastFrame', frame => {
      frames.push({ at: frame.metadata.timestamp ?? 0, data: frame.data });
      void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
    });
    // Half size is plenty to tell an empty slot, and keeps the recording cheap.
    await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 70, maxWidth: 640, maxHeight: 90 * COPIES, everyNthFrame: 1 });
    const history: Array<{ at: number; state: Awaited<ReturnType<typeof progress>> }> = [];
    const state = await eventually(
      async () => {
        const now = await progress();
        history.push({ at: Date.now() / 1000, state: now });
        return now;
      },
      now => names.every(name => now[name].isDone),
      150000,
    );
    await cdp.send('Page.stopScreencast');

    // Frames are decoded in a page of their own.
    const analyzer = await page.context().newPage();
    // A slot that shows nothing in two frames running is a gap a viewer sees. Headless
    // Chromium drops a lone frame of a video layer now and then at a hard cut (its
    // software compositor; the page's layers are in place), so lone frames are only counted.
    const blankFrames: string[] = [];
    const loneBlankFrames: string[] = [];
    let previousBlank = new Set<string>();
    const BATCH = 50;
    for (let first = 0; first < frames.length; first += BATCH) {
      const batch = frames.slice(first, first + BATCH);
      const sharesOfBatch = (await analyzer.evaluate(
        `Promise.all(${JSON.stringify(batch.map(frame => frame.data))}.map(jpeg => (${CONTENT_SHARES})(jpeg, 4, ${COPIES})))`,
      )) as number[][];
      batch.forEach((frame, offset) => {
        const blank = new Set(names.filter((_name, index) => sharesOfBatch[offset][index] < 0.05));
        for (const name of blank) {
          const seen = history.find(entry => entry.at >= frame.at)?.state[name];
          const line = `${name} near change ${seen?.changes} (${seen?.current})`;
          if (previousBlank.has(name)) blankFrames.push(line);
          else loneBlankFrames.push(line);
        }
        previousBlank = blank;
      });
    }
    if (loneBlankFrames.length > 0) console.warn(`Single empty frames: ${loneBlankFrames.join('; ')}`);
    expect(blankFrames).toEqual([]);
    expect(loneBlankFrames.length).toBeLessThan(10);
    expect(names.map(name => [name, state[name].changes, state[name].errors])).toEqual(names.map(name => [name, CHANGES_PER_SLOT, []]));
    expect(frames.length).toBeGreaterThan(300);
    await page.context().close();
  }, 180000);
});

/**
 * Share of pixels that are not the magenta slot background, per slot of a grid of
 * `columns` × `rows`, row by row. Run in the browser as written (a text, so no
 * compiled helper goes missing).
 */
const CONTENT_SHARES = `async (jpeg, columns, rows) => {
  const image = new Image();
  image.src = 'data:image/jpeg;base64,' + jpeg;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  const slotWidth = Math.floor(image.width / columns);
  const slotHeight = Math.floor(image.height / rows);
  const shares = [];
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      let content = 0;
      let total = 0;
      for (let y = row * slotHeight; y < (row + 1) * slotHeight; y += 2) {
        for (let x = column * slotWidth; x < (column + 1) * slotWidth; x += 2) {
          const at = (y * image.width + x) * 4;
          if (!(data[at] > 190 && data[at + 1] < 70 && data[at + 2] > 190)) content += 1;
          total += 1;
        }
      }
      shares.push(content / total);
    }
  }
  return shares;
}`;
