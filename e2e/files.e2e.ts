/*
 * Runs the app's file store and media cache inside a real browser page, downloading from a local
 * media server into the origin's private file system, and checks which files remain after each
 * outcome. The cases send code as text through inPage; a download that must outlast one such call
 * is parked as a promise on window. The video served in two halves holds a download midway until a
 * case releases it, so partial files can be looked at. The outer setup starts the server and the
 * inner one then opens the page, and the whole group runs once for each way of writing.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { serveBytes, serveInTwoHalves, startMediaServer } from '../src/player/testing/testMediaServer';
import { MEDIA_DIR } from './support/pages';
import { useHarness } from './support/service';

/**
 * Served as they are, and their lengths are the sizes expected on disk.
 */
const IMAGE = fs.readFileSync(path.join(MEDIA_DIR, 'image-1.jpg'));
const VIDEO = fs.readFileSync(path.join(MEDIA_DIR, 'video.webm'));

const harness = useHarness();
let media: Awaited<ReturnType<typeof startMediaServer>>;
let slowVideo: ReturnType<typeof serveInTwoHalves>;
/**
 * Opened by the setup inside the group below, since how it is opened depends on the writer under
 * test.
 */
let page: Page;

// Media comes from another loopback origin, as it does from a CDN.
beforeEach(async () => {
  // Made anew for each case, so that whenStarted(1) means this case's first request.
  slowVideo = serveInTwoHalves(VIDEO);
  // allowAnyOrigin lets the page read answers from another origin. empty.jpg answers 200 without a
  // body, so the status alone cannot tell that the download failed.
  media = await startMediaServer(
    {
      '/image-1.jpg': serveBytes(IMAGE),
      '/video.webm': slowVideo.handler,
      '/video-whole.webm': serveBytes(VIDEO),
      '/empty.jpg': (_request, response) => response.writeHead(200, { 'Content-Length': 0 }).end(),
      '/silent.jpg': () => {
        // Never answers: the download's own time-out has to end it.
      },
    },
    { allowAnyOrigin: true },
  );
});

afterEach(async () => {
  // The page goes first, which drops requests still open, such as the unanswered silent.jpg,
  // before the server is closed.
  await page?.context().close();
  await media?.close();
});

// In-page code is passed as text: the test files are compiled by Babel, whose helpers
// do not exist inside the page.
function inPage<T>(body: string): Promise<T> {
  // The text is one async call, so the body needs its own return and the result must be plain
  // data. That is why settle turns a rejection into an object with the error's name, code and
  // message. listMedia gives sorted name:size entries, and an empty list when the folder does not
  // exist.
  return page.evaluate(
    `(async () => {
      const { files, cache } = window.orvaneFiles;
      const listMedia = async () => (await files.exists(cache.getMediaDirectory()))
        ? (await files.listDirectory(cache.getMediaDirectory())).map(entry => entry.name + ':' + entry.size).sort()
        : [];
      const settle = promise => promise.then(value => ({ value }), error => ({ error: { name: error.name, code: error.code, message: error.message } }));
      ${body}
    })()`,
  ) as Promise<T>;
}

async function waitInPage(condition: string) {
  // 200 tries with 25 ms between them wait for at least 5 seconds before the condition itself is
  // reported in the error.
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (await inPage<boolean>(condition)) return;
    await new Promise(resolve => setTimeout(resolve, 25));
  }
  throw new Error(`not met in the page: ${condition}`);
}

/**
 * The size has to start with a digit from 1 to 9: an entry ending in .download:0 is only created,
 * while .download:4096 already holds bytes.
 */
const aTemporaryFileIsWriting = `return (await listMedia()).some(entry => /\\.download:[1-9]/.test(entry));`;

// Each writer in turn: the download worker's synchronous access handles, and the page's own
// writable streams where a browser gives no worker that can open them.
describe.each([
  ['through a synchronous access handle in the download worker', true],
  ['through a writable stream where no download worker can start', false],
] as const)('downloads written %s', (_writer, hasWorker) => {
  beforeEach(async () => {
    const context = await harness.browser.newContext();
    // Has to be registered before the page opens, since init scripts run ahead of the page's own.
    // With Worker gone from window, the store has to fall back to writable streams.
    if (!hasWorker) await context.addInitScript(() => Reflect.deleteProperty(window, 'Worker'));
    page = await harness.openPage('/harness/?fixture=files', context);
    await page.getByText('files ready').waitFor();
  });

  it('downloads into the private file system through a temporary file, plays from object URLs and reuses the file', async () => {
    // Parked on window and not awaited: the download cannot finish before releaseNext, so waiting
    // here would hang.
    await inPage(`window.videoDone = settle(cache.ensureMediaDownloaded('media-video', ${JSON.stringify(`${media.url}/video.webm?sig=secret`)}, 'VIDEO'));`);
    // The request reaching the server does not mean that bytes are on disk, so both are waited
    // for.
    await slowVideo.whenStarted(1);
    await waitInPage(aTemporaryFileIsWriting);
    // While the download runs, only the temporary name exists; the final one must not appear with
    // half the video in it.
    expect(await inPage<string[]>('return listMedia();')).toEqual([expect.stringMatching(/^media-video\.webm\.\d+\.download:\d+$/)]);

    slowVideo.releaseNext();
    const played = await inPage<Record<string, unknown>>(`
      const video = await window.videoDone;
      const image = await cache.ensureMediaDownloaded('media-image-1', ${JSON.stringify(`${media.url}/image-1.jpg`)}, 'IMAGE');
      const again = await cache.ensureMediaDownloaded('media-image-1', ${JSON.stringify(`${media.url}/image-1.jpg`)}, 'IMAGE');
      const imageUrl = await files.getPlayableUrl(image);
      const width = await new Promise((resolve, reject) => {
        const element = new Image();
        element.onload = () => resolve(element.naturalWidth);
        element.onerror = () => reject(new Error('image did not load'));
        element.src = imageUrl;
      });
      const duration = await new Promise((resolve, reject) => {
        files.getPlayableUrl(video.value).then(url => {
          const element = document.createElement('video');
          element.muted = true;
          element.onloadedmetadata = () => resolve(element.duration);
          element.onerror = () => reject(new Error('video did not load'));
          element.src = url;
        });
      });
      return { video, image, again, isBlob: imageUrl.startsWith('blob:'), width, duration, listed: await listMedia() };
    `);
    // The local name is made of the media id and the address's extension: the video's query does
    // not show in media-video.webm. The sizes equal the served lengths, and no temporary file is
    // left.
    expect(played).toEqual({
      video: { value: '/documents/media/media-video.webm' },
      image: '/documents/media/media-image-1.jpg',
      again: '/documents/media/media-image-1.jpg',
      isBlob: true,
      width: expect.any(Number),
      duration: expect.any(Number),
      listed: [`media-image-1.jpg:${IMAGE.length}`, `media-video.webm:${VIDEO.length}`],
    });
    // A width and a duration above zero mean the browser could decode the stored files from their
    // object URLs.
    expect(played.width).toBeGreaterThan(0);
    expect(played.duration).toBeGreaterThan(0);
    // The second call was a cache hit.
    expect(media.requestCount('/image-1.jpg')).toBe(1);
    // Ties each run to its writer; without this both could take the same path unnoticed.
    expect(page.workers().some(worker => worker.url().includes('downloadWorker'))).toBe(hasWorker);

    // An obsolete file, and what a download cut short by the end of the process leaves: its
    // empty temporary file and the browser's swap file holding the bytes that had arrived.
    const cleaned = await inPage<Record<string, unknown>>(`
      const media = await navigator.storage.getDirectory().then(root => root.getDirectoryHandle('documents')).then(documents => documents.getDirectoryHandle('media'));
      for (const [name, text] of [['old.pdf', 'obsolete'], ['media-image-2.png.7.download', ''], ['media-image-2.png.7.download.crswap', 'leftover']]) {
        const writable = await (await media.getFileHandle(name, { create: true })).createWritable();
        await writable.write(text);
        await writable.close();
      }
      const listedBefore = await listMedia();
      const result = await cache.cleanupMediaStorage([cache.getLocalPath('media-image-1', 'https://cdn.test/image-1.jpg', 'IMAGE')]);
      const left = [];
      for await (const name of media.keys()) left.push(name);
      return { listedBefore, result, left, size: await cache.getMediaDirectorySize() };
    `);
    // The empty temporary file and its swap file are listed as one entry with the swap file's 8
    // bytes. Deleted are that pair, old.pdf with 8 bytes and the video: 3 entries, 8 + 8 +
    // VIDEO.length bytes. The names left are read from the raw folder handle, where a forgotten
    // swap file would show. The picture is kept although its path was built from another host's
    // address, so the host plays no part in the local name.
    expect(cleaned).toEqual({
      listedBefore: [`media-image-1.jpg:${IMAGE.length}`, 'media-image-2.png.7.download:8', `media-video.webm:${VIDEO.length}`, 'old.pdf:8'],
      result: { deletedCount: 3, deletedBytes: 16 + VIDEO.length },
      left: ['media-image-1.jpg'],
      size: IMAGE.length,
    });
  });

  it('fails a 404 and an empty body and leaves no file behind', async () => {
    const outcomes = await inPage<unknown[]>(`
      const outcomes = [];
      for (const name of ['missing.jpg', 'empty.jpg']) {
        outcomes.push((await settle(cache.ensureMediaDownloaded('media-' + name, ${JSON.stringify(media.url)} + '/' + name, 'IMAGE'))).error.message);
      }
      outcomes.push(await listMedia());
      return outcomes;
    `);
    // The server has no handler for missing.jpg, hence the 404. The empty list at the end covers
    // temporary files as well as final ones.
    expect(outcomes).toEqual(['Download failed with status code: 404', 'Download failed: empty file', []]);
  });

  it('a cancelled download leaves no partial file, and the next download of the same media completes', async () => {
    const url = JSON.stringify(`${media.url}/video.webm`);
    await inPage(`window.first = settle(cache.ensureMediaDownloaded('media-video', ${url}, 'VIDEO'));`);
    await slowVideo.whenStarted(1);
    await waitInPage(aTemporaryFileIsWriting);

    // The second download starts in the same call, before the first one's outcome is read, so
    // clearing up after the cancelled one must not touch the new one's file.
    const cancelled = await inPage<Record<string, unknown>>(`
      await cache.cancelActiveDownloads();
      window.second = settle(cache.ensureMediaDownloaded('media-video', ${url}, 'VIDEO'));
      return { first: await window.first };
    `);
    expect(cancelled).toEqual({ first: { error: expect.objectContaining({ message: 'Download has been aborted' }) } });

    // Counts requests from the start of the case: the cancelled download made the first, so this
    // one is the second.
    await slowVideo.whenStarted(2);
    await waitInPage(aTemporaryFileIsWriting);
    slowVideo.releaseNext();
    // One entry of full length: nothing of the cancelled attempt remains beside or inside it.
    expect(await inPage('return { second: await window.second, listed: await listMedia() };')).toEqual({
      second: { value: '/documents/media/media-video.webm' },
      listed: [`media-video.webm:${VIDEO.length}`],
    });
  });

  it('ends a download whose answer or body stops coming with a time-out error', async () => {
    // These calls go to the file store directly, past the cache, so the folder is made first. Each
    // download gets one limit of 300 ms and one of 5000 ms, so that only the intended one can run
    // out: silent.jpg never answers, and video.webm stalls after its first half.
    const outcomes = await inPage<unknown[]>(`
      await cache.initMediaDirectory();
      const start = (name, connectTimeoutMs, readTimeoutMs) => settle(files.startDownload({
        fromUrl: ${JSON.stringify(media.url)} + '/' + name,
        toFile: cache.getMediaDirectory() + '/' + name + '.1.download',
        connectTimeoutMs,
        readTimeoutMs,
      }).promise);
      return Promise.all([start('silent.jpg', 300, 5000), start('video.webm', 5000, 300)]);
    `);
    // Both have the same code; the message tells which wait ran out and its limit.
    expect(outcomes).toEqual([
      { error: { name: 'Error', code: 'ETIMEDOUT', message: 'Connection timed out after 300 ms' } },
      { error: { name: 'Error', code: 'ETIMEDOUT', message: 'Read timed out after 300 ms' } },
    ]);
  });

  // The page keeps the handles of folders it has walked to: a folder deleted through the
  // facility, or removed behind its back (the browser clearing the storage), is found anew.
  it.each([
    ['deleted through the facility', 'await files.deleteFile(cache.getMediaDirectory());'],
    ['removed behind the page', "await (await navigator.storage.getDirectory()).removeEntry('documents', { recursive: true });"],
  ])('plays on after its media folder was %s', async (_case, removal) => {
    const image = JSON.stringify(`${media.url}/image-1.jpg`);
    const outcome = await inPage<Record<string, unknown>>(`
      const path = await cache.ensureMediaDownloaded('media-image-1', ${image}, 'IMAGE');
      const before = await files.exists(path);
      ${removal}
      const gone = await files.exists(path);
      const listedGone = await listMedia();
      const again = await cache.ensureMediaDownloaded('media-image-1', ${image}, 'IMAGE');
      return { before, gone, listedGone, after: await files.exists(again), size: await files.getSize(again), listed: await listMedia() };
    `);
    // Asking for a file whose folder is gone has to give false, not an error. The next download
    // then makes the folder again and stores the picture at full size.
    expect(outcome).toEqual({ before: true, gone: false, listedGone: [], after: true, size: IMAGE.length, listed: [`media-image-1.jpg:${IMAGE.length}`] });
    // Two requests, where reuse from the cache would have made one: the remembered file was not
    // taken for present.
    expect(media.requestCount('/image-1.jpg')).toBe(2);
  });

  it('reports a full origin storage as a storage-full error and keeps no partial file', async () => {
    const cdp = await page.context().newCDPSession(page);
    // Limits the page's origin to 16 KiB through the browser's debugging protocol; the video has
    // to be larger than that for the case to work.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: harness.service.url, quotaSize: 16 * 1024 });
    // Uses the video that is served whole, so the write runs into the limit without a release.
    const outcome = await inPage<Record<string, unknown>>(`
      const download = cache.ensureMediaDownloaded('media-video', ${JSON.stringify(`${media.url}/video-whole.webm`)}, 'VIDEO');
      const failure = await download.then(() => null, error => error);
      return { isStorageFull: window.orvaneFiles.isStorageFullError(failure), code: failure && failure.code, listed: await listMedia() };
    `);
    // The browser's quota failure comes out with the code ENOSPC, which isStorageFullError
    // recognises, and the bytes written before it are removed.
    expect(outcome).toEqual({ isStorageFull: true, code: 'ENOSPC', listed: [] });
  });
});
