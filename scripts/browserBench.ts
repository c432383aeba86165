// Two side-by-side figures of the browser build, each a ratio measured in one run in headless
// Chromium: the first cached frame after a reload with the service cut off against a bare page
// showing the same picture, and a download through the file facility against a fetch of the
// same file into memory.
import { randomFillSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startService } from '../dev/service/service';
import { WEB_ROOT } from '../e2e/support/app';
import { launchBrowser } from '../e2e/support/browser';
import { buildWebApp } from '../e2e/support/build';
import { isCachedPictureShown, openLobbyPlayer, showOnLobby } from '../e2e/support/lobby';
import { serveBytes, startMediaServer } from '../src/player/testing/testMediaServer';

const RELOADS = 7;
const DOWNLOAD_RUNS = 3;
const DOWNLOAD_BYTES = Number(process.env.BENCH_DOWNLOAD_MB ?? 200) * 1024 * 1024;
const PICTURE = fs.readFileSync(path.resolve(__dirname, '../dev/service/media/image-1.jpg'));

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Set on the page before its scripts: the time of the first frame that shows a loaded picture
// (for the app, one of its cached files). A text: the bench's compiler wraps functions in
// helpers that do not exist inside the page.
const recordFirstPicture = (isAppPage: boolean) => `
  const look = () => {
    const isShown = Array.from(document.images).some(
      image => image.complete && image.naturalWidth > 0 && (${!isAppPage} || image.src.startsWith('blob:')),
    );
    if (isShown) window.firstPictureAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

async function firstPictureAfterReloads(page: Page): Promise<number> {
  const timings: number[] = [];
  for (let run = 0; run < RELOADS; run += 1) {
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { firstPictureAt?: number }).firstPictureAt !== undefined, undefined, { polling: 20, timeout: 15_000 });
    timings.push(await page.evaluate(() => (window as { firstPictureAt?: number }).firstPictureAt!));
  }
  return median(timings);
}

/** A page holding nothing but the picture, from a server of its own. */
async function startBarePage() {
  const server = http.createServer((request, response) => {
    if (request.url === '/picture.jpg') serveBytes(PICTURE)(request, response);
    else response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><img src="/picture.jpg">');
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const close = () =>
    new Promise(resolve => {
      server.closeAllConnections();
      server.close(resolve);
    });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close };
}

async function measureOfflineStart(context: BrowserContext, serviceUrl: string, closeService: () => Promise<void>) {
  await showOnLobby(serviceUrl, ['media-image-1'], 30);
  await context.addInitScript({ content: recordFirstPicture(true) });
  const page = await openLobbyPlayer(context, serviceUrl);
  await page.waitForFunction(isCachedPictureShown, undefined, { polling: 50, timeout: 15_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await closeService();
  const app = await firstPictureAfterReloads(page);

  // A server left open keeps the bench's process alive after a failure.
  const bare = await startBarePage();
  try {
    const bareContext = await context.browser()!.newContext();
    await bareContext.addInitScript({ content: recordFirstPicture(false) });
    const barePage = await bareContext.newPage();
    await barePage.goto(bare.url);
    return { app, bare: await firstPictureAfterReloads(barePage) };
  } finally {
    await bare.close();
  }
}

async function measureDownload(context: BrowserContext, serviceUrl: string) {
  const body = randomFillSync(Buffer.alloc(DOWNLOAD_BYTES));
  const media = await startMediaServer({ '/large.bin': serveBytes(body) }, { allowAnyOrigin: true });
  try {
    return await downloadSpeeds(context, serviceUrl, `${media.url}/large.bin`);
  } finally {
    await media.close();
  }
}

async function downloadSpeeds(context: BrowserContext, serviceUrl: string, url: string) {
  const page = await context.newPage();
  await page.goto(new URL('/harness/?fixture=files', serviceUrl).toString());
  await page.getByText('files ready').waitFor();
  const download: number[] = [];
  const memory: number[] = [];
  for (let run = 0; run < DOWNLOAD_RUNS; run += 1) {
    // In-page code as text: no helpers of the bench's compiler exist inside the page.
    download.push(
      await page.evaluate(`(async () => {
        const { files } = window.orvaneFiles;
        const directory = files.documentsDirectory + '/bench';
        await files.makeDirectory(directory);
        const started = performance.now();
        const outcome = await files.startDownload({ fromUrl: ${JSON.stringify(url)}, toFile: directory + '/large.bin', connectTimeoutMs: 15000, readTimeoutMs: 30000 }).promise;
        const elapsed = performance.now() - started;
        if (outcome.bytesWritten !== ${DOWNLOAD_BYTES}) throw new Error('wrote ' + outcome.bytesWritten + ' bytes');
        await files.deleteFile(directory + '/large.bin');
        return elapsed;
      })()`),
    );
    memory.push(
      await page.evaluate(`(async () => {
        const started = performance.now();
        const bytes = await (await fetch(${JSON.stringify(url)})).arrayBuffer();
        const elapsed = performance.now() - started;
        if (bytes.byteLength !== ${DOWNLOAD_BYTES}) throw new Error('read ' + bytes.byteLength + ' bytes');
        return elapsed;
      })()`),
    );
  }
  const mibPerSecond = (ms: number) => DOWNLOAD_BYTES / (1024 * 1024) / (ms / 1000);
  return { download: mibPerSecond(median(download)), memory: mibPerSecond(median(memory)) };
}

export async function browserBench() {
  await buildWebApp();
  const browser = await launchBrowser();
  let service = await startService({ port: 0, webRoot: WEB_ROOT });
  try {
    const offline = await measureOfflineStart(await browser.newContext(), service.url, () => service.close());
    console.log(`first cached frame after a reload, service cut off: ${offline.app.toFixed(0)} ms; bare page with the same picture: ${offline.bare.toFixed(0)} ms`);
    console.log(`  ratio ${(offline.app / offline.bare).toFixed(1)}× (goal ≤ 5×)`);

    service = await startService({ port: 0, webRoot: WEB_ROOT });
    const speed = await measureDownload(await browser.newContext(), service.url);
    console.log(
      `browser download of ${DOWNLOAD_BYTES / (1024 * 1024)} MiB: ${speed.download.toFixed(0)} MiB/s; fetch into memory: ${speed.memory.toFixed(0)} MiB/s`,
    );
    console.log(`  ratio ${(speed.download / speed.memory).toFixed(2)}× (goal ≥ 0.5×)`);
  } finally {
    await browser.close();
    await service.close();
  }
}
