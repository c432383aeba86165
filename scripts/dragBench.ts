// Frame intervals while a row of a 100-file playlist is carried in headless Chromium at phone
// size: picked up with the mouse, drawn slowly down past a screen of rows, held at the bottom
// edge while the list scrolls by itself, brought back and put down. The goal: at most 2 % of
// frames longer than 20 ms. Run alone with `npx tsx scripts/dragBench.ts`; `npm run bench` runs it last.
import type { Page } from 'playwright-core';
import { DEMO_ACCESS_TOKEN } from '../dev/service/demo';
import { startService } from '../dev/service/service';
import { WEB_ROOT } from '../e2e/support/app';
import { launchBrowser } from '../e2e/support/browser';
import { buildWebApp } from '../e2e/support/build';
import { FRAME_NAME, addLongPlaylist, gripCentre, listScrollTop } from '../e2e/support/drag';
import { PHONE_VIEWPORT, seedStore } from '../e2e/support/pages';

const FILE_COUNT = 100;
const LONG_FRAME_MS = 20;
const GOAL_SHARE = 0.02;

// Set in the page: every frame's interval while `window.benchFrames.isRecording` holds. A text:
// the bench's compiler wraps functions in helpers that do not exist inside the page.
const RECORD_FRAMES = `
  window.benchFrames = { intervals: [], isRecording: true };
  let last = null;
  const tick = now => {
    if (last !== null) window.benchFrames.intervals.push(now - last);
    last = now;
    if (window.benchFrames.isRecording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

async function moveSlowly(page: Page, x: number, fromY: number, toY: number, durationMs: number) {
  const steps = Math.round(durationMs / 16);
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(x, fromY + ((toY - fromY) * step) / steps);
    await page.waitForTimeout(16);
  }
}

async function carryRow(page: Page): Promise<{ intervals: number[]; scrolledPx: number }> {
  const grip = await gripCentre(page, FRAME_NAME(2));
  await page.mouse.move(grip.x, grip.y);
  await page.mouse.down();
  await page.evaluate(RECORD_FRAMES);
  const bottomEdge = PHONE_VIEWPORT.height - 170;
  await moveSlowly(page, grip.x, grip.y, bottomEdge - 100, 2000);
  await moveSlowly(page, grip.x, bottomEdge - 100, bottomEdge, 300);
  const before = await listScrollTop(page, FRAME_NAME(2));
  await page.waitForTimeout(2500);
  const scrolledPx = (await listScrollTop(page, FRAME_NAME(2))) - before;
  await moveSlowly(page, grip.x, bottomEdge, PHONE_VIEWPORT.height / 2, 1000);
  await page.mouse.up();
  await page.waitForTimeout(500);
  const intervals = await page.evaluate(() => {
    const frames = (window as unknown as { benchFrames: { intervals: number[]; isRecording: boolean } }).benchFrames;
    frames.isRecording = false;
    return frames.intervals;
  });
  return { intervals, scrolledPx };
}

const percentile = (sorted: number[], fraction: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];

export async function dragBench({ isBuilt = false } = {}) {
  if (!isBuilt) await buildWebApp();
  const browser = await launchBrowser();
  const service = await startService({ port: 0, webRoot: WEB_ROOT });
  try {
    addLongPlaylist(service.state, 'Длинный плейлист', FILE_COUNT);
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await seedStore(context, service.url, `await storage.setAccessToken(${JSON.stringify(DEMO_ACCESS_TOKEN)});`);
    const page = await context.newPage();
    await page.goto(service.url);
    await page.getByRole('tab', { name: /Контент/ }).click();
    await page.getByRole('button', { name: `Длинный плейлист, ${FILE_COUNT} файлов` }).click();
    await page.getByText(new RegExp(`^${FILE_COUNT} файлов · цикл`)).waitFor();
    // The first screen's thumbnails are drawn before the row is picked up.
    await page.waitForTimeout(1000);

    const { intervals, scrolledPx } = await carryRow(page);
    const sorted = [...intervals].sort((a, b) => a - b);
    const long = intervals.filter(interval => interval > LONG_FRAME_MS).length;
    const share = long / Math.max(1, intervals.length);
    console.log(`a row carried through a ${FILE_COUNT}-file playlist: ${intervals.length} frames; held at the edge, the list scrolled ${scrolledPx.toFixed(0)} px by itself`);
    console.log(
      `  median ${percentile(sorted, 0.5).toFixed(1)} ms, p95 ${percentile(sorted, 0.95).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms, longest ${sorted.at(-1)?.toFixed(1)} ms`,
    );
    console.log(`  over ${LONG_FRAME_MS} ms: ${long} (${(share * 100).toFixed(1)} %; goal ≤ ${GOAL_SHARE * 100} %)`);
    if (share > GOAL_SHARE) process.exitCode = 1;
  } finally {
    await browser.close();
    await service.close();
  }
}

if (require.main === module) {
  dragBench().catch(error => {
    console.error('drag bench failed:', error instanceof Error ? error.stack : error);
    process.exitCode = 1;
  });
}
