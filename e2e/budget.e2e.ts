import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { WEB_ROOT } from './support/app';
import { isCachedPictureShown, openLobbyPlayer, showOnLobby } from './support/lobby';
import { TV_720P_VIEWPORT } from './support/pages';
import { useHarness } from './support/service';

// What a TV downloads and runs before its first picture: the phone app's screens and the PDF
// library are chunks of their own, loaded on their routes and after that frame.
const START_SCRIPT_BUDGET_BYTES = 400 * 1024;

const harness = useHarness();

// The time of the first frame that showed the cached picture, and the scripts fetched before it.
function recordScriptsBeforeFirstPicture() {
  const look = () => {
    const isShown = Array.from(document.images).some(image => image.src.startsWith('blob:') && image.complete && image.naturalWidth > 0);
    if (!isShown) {
      requestAnimationFrame(look);
      return;
    }
    const shownAt = performance.now();
    (window as { scriptsBeforeFirstPicture?: string[] }).scriptsBeforeFirstPicture = performance
      .getEntriesByType('resource')
      .filter(entry => entry.startTime < shownAt && /\.m?js$/.test(new URL(entry.name).pathname))
      .map(entry => new URL(entry.name).pathname);
  };
  requestAnimationFrame(look);
}

it('keeps the script a TV player loads before its first frame under 400 KiB gzip', async () => {
  await showOnLobby(harness.service.url, ['media-image-1', 'media-document']);
  const context = await harness.browser.newContext({ viewport: TV_720P_VIEWPORT });
  await context.addInitScript(recordScriptsBeforeFirstPicture);
  const page = await openLobbyPlayer(context, harness.service.url);
  await page.waitForFunction(isCachedPictureShown, undefined, { polling: 50, timeout: 10_000 });
  await page.waitForFunction(() => (window as { scriptsBeforeFirstPicture?: string[] }).scriptsBeforeFirstPicture !== undefined);
  const scripts: string[] = await page.evaluate(() => (window as { scriptsBeforeFirstPicture?: string[] }).scriptsBeforeFirstPicture!);

  const gzipBytes = scripts.reduce((sum, address) => sum + zlib.gzipSync(fs.readFileSync(path.join(WEB_ROOT, address))).length, 0);
  console.log(`scripts before the first frame: ${scripts.length} files, ${(gzipBytes / 1024).toFixed(1)} KiB gzip`);
  expect(scripts.length).toBeGreaterThan(0);
  expect(gzipBytes).toBeLessThan(START_SCRIPT_BUDGET_BYTES);
  expect(scripts.filter(address => /PlaceholderScreen|pdfjsBrowser|pdf\.worker/.test(address))).toEqual([]);
  await context.close();
});

// A start from the cache draws the stored playlist before any call to the service: the HTTP
// client is no part of the scripts the page starts with, and loads with the first sync.
it('starts the page without the HTTP client', () => {
  const page = fs.readFileSync(path.join(WEB_ROOT, 'index.html'), 'utf8');
  const startScripts = [...page.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map(match => match[1]);
  expect(startScripts.length).toBeGreaterThan(0);
  // The client names its error class in a text; a page that only reads a failure's mark holds no such text.
  expect(startScripts.filter(address => /[`'"]AxiosError[`'"]/.test(fs.readFileSync(path.join(WEB_ROOT, address), 'utf8')))).toEqual([]);
});
