/*
 * Checks the media cache against a real temporary directory and a local HTTP server, from file
 * naming through downloads and cancellation to clean-ups. Hooks make a fresh directory and file
 * facility before each test and remove the directory afterwards; a test then builds its own cache
 * over that facility or over a copy with a method replaced to force a failure or a delay. Download
 * tests follow the temporary file by recording requests and by holding back half of a clip on the
 * server. Results are judged by what is on disk, how many requests the server counted and what was
 * logged.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setLogSink, type LogContext, type LogLevel } from '../../log/logger';
import { createNodeFilesFacility } from '../../platform/files/testing/node';
import type { DownloadJob, DownloadRequest, FilesFacility } from '../../platform/files/types';
import { createMediaCache, getMediaFileName, isStorageFullError } from './mediaCache';
import { serveBytes, serveInTwoHalves, startMediaServer } from '../testing/testMediaServer';

/**
 * The three bodies differ in fill byte and length, so a file saved under the wrong name cannot
 * compare equal to the expected one. The 2048 bytes of the photo reappear in the size-mismatch
 * message below.
 */
const PHOTO = Buffer.alloc(2048, 'p');
const CLIP = Buffer.alloc(64 * 1024, 'v');
const POSTER = Buffer.alloc(1024, 'q');

/**
 * Reassigned before each test, so these are usable inside tests and hooks but still undefined
 * while the describe blocks and their tables are being built.
 */
let documents: string;
let mediaDir: string;
let files: FilesFacility;

beforeEach(async () => {
  documents = await fs.mkdtemp(path.join(os.tmpdir(), 'orvane-media-'));
  // The path is computed but the directory is not created, so a test starts without a media
  // directory unless it seeds one or the cache makes it.
  mediaDir = path.join(documents, 'media');
  files = createNodeFilesFacility(documents);
});

afterEach(async () => {
  await fs.rm(documents, { recursive: true, force: true });
});

/**
 * Sorted because directory order is not guaranteed; a missing directory counts as an empty list,
 * so a test can assert "no files" without knowing whether it was created.
 */
const listMedia = async () => (existsSync(mediaDir) ? (await fs.readdir(mediaDir)).sort() : []);

/**
 * Polls up to 400 times with 5 ms pauses, so a condition that stays false fails after about two
 * seconds or more instead of hanging.
 */
async function waitFor(condition: () => Promise<boolean>) {
  for (let attempt = 0; attempt < 400; attempt += 1) {
    if (await condition()) return;
    await new Promise(resolve => setTimeout(resolve, 5));
  }
  throw new Error('condition not met');
}

/**
 * Returns a check to be run repeatedly by waitFor. Existence is tested first because stat rejects
 * for a file that has not been created yet.
 */
const hasBytes = (file: string) => async () => existsSync(file) && (await fs.stat(file)).size > 0;

/**
 * Diverts log lines into an array until restore is called. Callers restore in a finally step,
 * otherwise a failing test would leave later tests logging into this array.
 */
function captureLog() {
  const lines: Array<{ level: LogLevel; message: string; context?: LogContext }> = [];
  const restore = setLogSink((level, message, context) => lines.push({ level, message, context }));
  return { lines, restore };
}

/** The facility with every download request recorded. */
function recording(base: FilesFacility) {
  const requests: DownloadRequest[] = [];
  const facility: FilesFacility = {
    ...base,
    startDownload: request => {
      // Recorded before the real download starts, so the request, with the temporary path the
      // cache chose, is already there once the server sees the connection.
      requests.push(request);
      return base.startDownload(request);
    },
  };
  return { facility, requests };
}

describe('getLocalPath', () => {
  // Naming works from the arguments and the documents directory alone and touches no file, so a
  // directory that need not exist will do, and the cache can be built outside the hooks.
  const cache = createMediaCache(createNodeFilesFacility('/docs'));
  // Gives 64 upper-case hexadecimal digits, the exact length the designer rule asks for; the
  // expected name has them in lower case, and slice(1) leaves 63, which must not match.
  const hash = 'AB'.repeat(32);

  // For the first row the query is cut, the part after the last slash is Clip.MP4, and its
  // extension is lower-cased to mp4. In .hidden the dot is at index 0 and in photo. it is the last
  // character, so neither has an extension and the type decides. Symbols are stripped before use:
  // jp-g becomes jpg, while -- becomes empty and falls back to the type.
  it.each([
    ['extension from the address, query and fragment cut', 'm-1', 'https://cdn.test/v/Clip.MP4?sig=abc#t=1', 'VIDEO', 'm-1.mp4'],
    ['no dot: a video', 'm-1', 'https://cdn.test/stream', 'VIDEO', 'm-1.mp4'],
    ['no dot: a PDF', 'm-1', 'https://cdn.test/doc', 'PDF', 'm-1.pdf'],
    ['no dot: an HTML page', 'm-1', 'https://cdn.test/page', 'HTML', 'm-1.html'],
    ['no dot: an image', 'm-1', '', 'IMAGE', 'm-1.jpg'],
    ['no dot: a type outside the table', 'm-1', 'https://cdn.test/blob', 'WIDGET', 'm-1.bin'],
    ['an absent address', 'm-1', undefined, 'PDF', 'm-1.pdf'],
    ['a name that begins with its only dot', 'm-1', 'https://cdn.test/.hidden', 'IMAGE', 'm-1.jpg'],
    ['a name that ends with a dot', 'm-1', 'https://cdn.test/photo.', 'IMAGE', 'm-1.jpg'],
    ['two extensions: the last one', 'm-1', 'https://cdn.test/archive.tar.gz', 'IMAGE', 'm-1.gz'],
    ['an extension with a hyphen', 'm-1', 'https://cdn.test/p.jp-g', 'IMAGE', 'm-1.jpg'],
    ['an extension of symbols only', 'm-1', 'https://cdn.test/p.--', 'PDF', 'm-1.pdf'],
    ['a designer project with a 64-digit hash', 'designer-project-7', `https://cdn.test/${hash}.html`, 'HTML', `designer-project-7-${hash.toLowerCase()}.html`],
    ['a designer project with 63 digits', 'designer-project-7', `https://cdn.test/${hash.slice(1)}.html`, 'HTML', 'designer-project-7.html'],
    ['a hash on another media id', 'm-1', `https://cdn.test/${hash}.html`, 'HTML', 'm-1.html'],
    ['a slash in the id stays inside the directory', '../etc/passwd', 'https://cdn.test/a.jpg', 'IMAGE', '..%2Fetc%2Fpasswd.jpg'],
    ['non-ASCII and reserved characters are percent-encoded', 'фото 1!*', 'https://cdn.test/a.jpg', 'IMAGE', '%D1%84%D0%BE%D1%82%D0%BE%201%21%2A.jpg'],
    ['unreserved characters stay', 'Ab-9._~', 'https://cdn.test/a.png', 'IMAGE', 'Ab-9._~.png'],
  ])('%s', (_case, mediaId, url, type, expected) => {
    expect(cache.getLocalPath(mediaId, url, type)).toBe(`/docs/media/${expected}`);
    expect(getMediaFileName(mediaId, url, type)).toBe(expected);
  });
});

describe('names too long for a file system', () => {
  const longId = 'm'.repeat(300);
  // The 32 digits are four 32-bit lanes written as 8 hexadecimal digits each. With the prefix and
  // a three-letter extension the name is 38 characters, well under the limit of 200.
  const hashed = /^h-[0-9a-f]{32}\.(jpg|mp4)$/;

  // The second id has just 40 letters, but each is two UTF-8 bytes and each byte becomes three
  // characters: 40 × 6 = 240, over the limit of 200. In the third row the 300-character extension
  // is dropped for the type's mp4.
  it.each([
    ['a long id', longId, 'https://cdn.test/a.jpg', 'IMAGE'],
    ['an id long once encoded', 'ф'.repeat(40), 'https://cdn.test/a.jpg', 'IMAGE'],
    ['a long id and a long extension', longId, `https://cdn.test/a.${'x'.repeat(300)}`, 'VIDEO'],
  ])('%s gives a short hashed name with a short extension', (_case, mediaId, url, type) => {
    const name = getMediaFileName(mediaId, url, type);
    expect(name).toMatch(hashed);
    // The name must be the same on a repeated call, or a cached file could not be found again.
    expect(name).toBe(getMediaFileName(mediaId, url, type));
  });

  it('keeps ids apart that differ only at their ends, and short ids as they were', () => {
    // The hash covers the whole stem, so a difference in the last character alone must change the
    // name; cutting the id short would merge these three into one file.
    const names = new Set([`${longId}a`, `${longId}b`, longId].map(id => getMediaFileName(id, '/a.jpg', 'IMAGE')));
    expect(names.size).toBe(3);
    // Both sides of the extension limit: 11 characters give way to the type's extension, 10 are
    // kept.
    expect(getMediaFileName('m-1', `/a.${'x'.repeat(11)}`, 'PDF')).toBe('m-1.pdf');
    expect(getMediaFileName('m-1', `/a.${'x'.repeat(10)}`, 'PDF')).toBe(`m-1.${'x'.repeat(10)}`);
  });
});

describe('isStorageFullError', () => {
  // Code and message are joined, lower-cased and searched for known phrases, so either one is
  // enough. Null fields count as empty text, and a value without both, such as undefined, matches
  // nothing.
  it.each([
    ['a code ENOSPC', Object.assign(new Error('write failed'), { code: 'ENOSPC' }), true],
    ['a code EUNSPECIFIED', { code: 'EUNSPECIFIED', message: 'failed' }, true],
    ['"no space left" in any case', new Error('No Space Left on device'), true],
    ['a text', 'Disk full', true],
    ['"not enough space" in a record message', { message: 'Not enough space to write' }, true],
    ['a plain time-out', Object.assign(new Error('timeout of 30000ms exceeded'), { code: 'ETIMEDOUT' }), false],
    ['a null code and message', { code: null, message: null }, false],
    ['nothing', undefined, false],
  ])('%s', (_case, error, expected) => {
    expect(isStorageFullError(error)).toBe(expected);
  });

  // Chosen while the tests are being collected; a system without this device reports the test as
  // skipped rather than passed.
  const onLinux = existsSync('/dev/full') ? it : it.skip;
  onLinux('recognises the error of a real write into a full device', async () => {
    const server = await startMediaServer({ '/photo.jpg': serveBytes(PHOTO) });
    // The bytes go to a device that is always full: the kernel's own ENOSPC comes back.
    const full: FilesFacility = { ...files, startDownload: request => files.startDownload({ ...request, toFile: '/dev/full' }) };
    const cache = createMediaCache(full);
    try {
      // The rejection is turned into a value for inspection. Had the download succeeded, the value
      // would be the local path, which is not a storage error, and the next check would fail.
      const error = await cache.ensureMediaDownloaded('m-1', `${server.url}/photo.jpg`, 'IMAGE').catch(caught => caught);
      expect(isStorageFullError(error)).toBe(true);
      expect(await listMedia()).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('downloads over HTTP', () => {
  let server: Awaited<ReturnType<typeof startMediaServer>>;
  let slowClip: ReturnType<typeof serveInTwoHalves>;

  beforeEach(async () => {
    slowClip = serveInTwoHalves(CLIP);
    // The address /missing.jpg is left out on purpose of this table, which is where the 404 case
    // comes from. The empty file answers 200, so it passes the status check and has to be caught
    // by the check for written bytes.
    server = await startMediaServer({
      '/photo.jpg': serveBytes(PHOTO),
      '/poster.jpg': serveBytes(POSTER),
      '/empty.jpg': (_request, response) => response.writeHead(200, { 'Content-Length': 0 }).end(),
      '/clip.mp4': slowClip.handler,
    });
  });

  afterEach(async () => {
    await server.close();
  });

  it('writes a temporary file beside the target, with the time-outs set, and moves it into place when complete', async () => {
    const { facility, requests } = recording(files);
    const cache = createMediaCache(facility);
    const target = path.join(mediaDir, 'm-1.mp4');
    // Not awaited here: the server holds back the second half of the clip, so the promise cannot
    // settle until releaseNext is called.
    const done = cache.ensureMediaDownloaded('m-1', `${server.url}/clip.mp4?sig=1`, 'VIDEO');

    await slowClip.whenStarted(1);
    const temp = requests[0].toFile;
    // A request that has reached the server does not mean bytes are on disk yet, so the file is
    // polled before the directory is inspected.
    await waitFor(hasBytes(temp));
    expect(requests[0]).toMatchObject({ connectTimeoutMs: 15000, readTimeoutMs: 30000 });
    expect(path.dirname(temp)).toBe(mediaDir);
    // The name is the target plus a per-cache counter and the suffix, here m-1.mp4.1.download.
    expect(temp.startsWith(`${target}.`) && temp.endsWith('.download')).toBe(true);
    // While the download runs, the final name must not exist, or a half-written clip could be
    // taken for a cached one.
    expect(await listMedia()).toEqual([path.basename(temp)]);

    slowClip.releaseNext();
    await expect(done).resolves.toBe(target);
    expect(await fs.readFile(target)).toEqual(CLIP);
    expect(await listMedia()).toEqual(['m-1.mp4']);
  });

  it('downloads a file whose id is longer than a file name may be, and finds it again', async () => {
    const cache = createMediaCache(files);
    const mediaId = 'm'.repeat(300);
    const target = await cache.ensureMediaDownloaded(mediaId, `${server.url}/photo.jpg`, 'IMAGE');
    expect(target).toBe(cache.getLocalPath(mediaId, `${server.url}/photo.jpg`, 'IMAGE'));
    expect(await fs.readFile(target)).toEqual(PHOTO);
    // The second call must arrive at the same hashed name and find the file there, so the request
    // count stays at 1.
    await cache.ensureMediaDownloaded(mediaId, `${server.url}/photo.jpg`, 'IMAGE');
    expect(server.requestCount('/photo.jpg')).toBe(1);
  });

  // Both values turn into empty text, and the name then comes from a hash of the address. Without
  // that, the photo and the poster would share one name and the second would replace the first.
  it.each([
    ['an empty media id', ''],
    ['no media id at all', undefined],
  ])('keeps a file of its own for each item with %s, and finds it again', async (_case, mediaId) => {
    const cache = createMediaCache(files);
    const photo = await cache.ensureMediaDownloaded(mediaId, `${server.url}/photo.jpg`, 'IMAGE');
    const poster = await cache.ensureMediaDownloaded(mediaId, `${server.url}/poster.jpg`, 'IMAGE');
    expect(poster).not.toBe(photo);
    expect(await fs.readFile(photo)).toEqual(PHOTO);
    expect(await fs.readFile(poster)).toEqual(POSTER);
    expect(await cache.ensureMediaDownloaded(mediaId, `${server.url}/photo.jpg`, 'IMAGE')).toBe(photo);
    expect(server.requestCount('/photo.jpg')).toBe(1);
  });

  it('a non-empty cached file costs no request; an empty one is downloaded again', async () => {
    const cache = createMediaCache(files);
    const url = `${server.url}/photo.jpg`;
    const target = await cache.ensureMediaDownloaded('m-1', url, 'IMAGE');
    expect(await cache.ensureMediaDownloaded('m-1', url, 'IMAGE')).toBe(target);
    expect(server.requestCount('/photo.jpg')).toBe(1);

    // Zero bytes fail the cache's size check, so the file is deleted and fetched again, which
    // brings the request count to 2.
    await fs.writeFile(target, '');
    expect(await cache.ensureMediaDownloaded('m-1', url, 'IMAGE')).toBe(target);
    expect(server.requestCount('/photo.jpg')).toBe(2);
    expect(await fs.readFile(target)).toEqual(PHOTO);
  });

  it('a cached file deleted while its size is read is downloaded again', async () => {
    const target = path.join(mediaDir, 'm-1.jpg');
    await fs.mkdir(mediaDir, { recursive: true });
    // Three bytes make it a valid cached file, which would be returned as it is if it did not
    // vanish during the size check.
    await fs.writeFile(target, 'old');
    const vanishing: FilesFacility = {
      ...files,
      // Removes the file just before the real size is read. The read fails, the cache sees that
      // the file no longer exists and treats its size as null, which leads to a download instead
      // of an error.
      getSize: async file => {
        if (file === target && existsSync(target)) await fs.rm(target);
        return files.getSize(file);
      },
    };
    await expect(createMediaCache(vanishing).ensureMediaDownloaded('m-1', `${server.url}/photo.jpg`, 'IMAGE')).resolves.toBe(target);
    expect(await fs.readFile(target)).toEqual(PHOTO);
  });

  it.each([
    ['a 404', '/missing.jpg?X-Signature=secret', 'Download failed with status code: 404'],
    ['an empty body', '/empty.jpg?X-Signature=secret', 'Download failed: empty file'],
  ])('%s fails, leaves no file and logs the address without its query', async (_case, address, message) => {
    const cache = createMediaCache(files);
    const { lines, restore } = captureLog();
    try {
      await expect(cache.ensureMediaDownloaded('m-1', `${server.url}${address}`, 'IMAGE')).rejects.toThrow(message);
    } finally {
      restore();
    }
    expect(await listMedia()).toEqual([]);
    const errorLine = lines.find(line => line.message === 'Download error:');
    // The code is empty because these errors are created by the cache itself and carry none. The
    // local path is the final one, not the temporary one.
    expect(errorLine?.context).toEqual({
      url: `${server.url}${address.split('?')[0]}`,
      localPath: path.join(mediaDir, 'm-1.jpg'),
      code: '',
      message,
    });
    // Searches the whole captured log, not just the error line, so the signature may not slip out
    // through a progress message either.
    expect(JSON.stringify(lines)).not.toContain('secret');
  });

  it('fails a file whose size differs from the announced Content-Length', async () => {
    // A platform that reports success for a cut-short body: the size check must catch it.
    const cutShort: FilesFacility = {
      ...files,
      startDownload(request): DownloadJob {
        const job = files.startDownload(request);
        // The file is cut to 100 bytes after the real download has finished, while the outcome
        // passed on still announces 2048; the cache can notice this only by measuring the file.
        return { jobId: job.jobId, promise: job.promise.then(async outcome => (await fs.truncate(request.toFile, 100), outcome)) };
      },
    };
    const cache = createMediaCache(cutShort);
    await expect(cache.ensureMediaDownloaded('m-1', `${server.url}/photo.jpg`, 'IMAGE')).rejects.toThrow(
      'Download failed: size 100 differs from Content-Length 2048',
    );
    expect(await listMedia()).toEqual([]);
  });

  it('a cancelled download leaves no partial file and does not touch a newer download of the same media', async () => {
    // A placeholder until the promise below is created; its executor runs at once, so the real
    // resolver is in place before anything calls it.
    let releaseFirstOutcome = () => {};
    const firstOutcomeHeld = new Promise<void>(resolve => {
      releaseFirstOutcome = resolve;
    });
    const { facility, requests } = recording(files);
    // The first job's failure reaches the cache only when the test says so, after the newer download has begun writing.
    const held: FilesFacility = {
      ...facility,
      startDownload(request) {
        const job = facility.startDownload(request);
        // The recorder has already added this request, so the count is 1 for the first download
        // and 2 for the second, which passes through without delay.
        if (requests.length > 1) return job;
        const after = <T,>(value: T) => firstOutcomeHeld.then(() => value);
        // Success and failure are both held until the test lets go, and a failure is then rejected
        // with its original error.
        return { jobId: job.jobId, promise: job.promise.then(after, error => after(null).then(() => Promise.reject(error))) };
      },
    };
    const cache = createMediaCache(held);
    const url = `${server.url}/clip.mp4`;
    const target = path.join(mediaDir, 'm-1.mp4');

    // The catch is attached right away, so the later rejection is handled and can be compared as a
    // value.
    const first = cache.ensureMediaDownloaded('m-1', url, 'VIDEO').catch((error: unknown) => error);
    await slowClip.whenStarted(1);
    await waitFor(hasBytes(requests[0].toFile));
    await cache.cancelActiveDownloads();
    // The first job's outcome is still held back, so its own failure handler cannot have run; the
    // partial file was deleted by the cancel call itself.
    expect(await listMedia()).toEqual([]);

    const second = cache.ensureMediaDownloaded('m-1', url, 'VIDEO');
    await slowClip.whenStarted(2);
    const newerTemp = requests[1].toFile;
    await waitFor(hasBytes(newerTemp));

    // Now the first job's failure handler runs and deletes its temporary path. The counter gave
    // the two downloads different names, ending in .1.download and .2.download, so the newer file
    // must survive.
    releaseFirstOutcome();
    expect(await first).toMatchObject({ name: 'AbortError' });
    expect(existsSync(newerTemp)).toBe(true);

    slowClip.releaseNext();
    await expect(second).resolves.toBe(target);
    expect(await fs.readFile(target)).toEqual(CLIP);
    expect(await listMedia()).toEqual(['m-1.mp4']);
  });

  it('a cancelled download that completes anyway, on a platform that cannot stop it, is not moved into place', async () => {
    // Without stopDownload the cache skips the stop call, and the transfer goes on to its normal
    // end.
    const { facility, requests } = recording({ ...files, stopDownload: undefined });
    const cache = createMediaCache(facility);
    const done = cache.ensureMediaDownloaded('m-1', `${server.url}/clip.mp4`, 'VIDEO').catch((error: unknown) => error);
    await slowClip.whenStarted(1);
    await waitFor(hasBytes(requests[0].toFile));

    await cache.cancelActiveDownloads();
    slowClip.releaseNext();
    // The transfer itself succeeded, so this error comes from the cancelled flag, which is checked
    // after the job settles and before the file is moved.
    expect(await done).toEqual(new Error('Download cancelled'));
    expect(await listMedia()).toEqual([]);
  });

  it('cancelling with nothing running changes nothing', async () => {
    const cache = createMediaCache(files);
    const target = await cache.ensureMediaDownloaded('m-1', `${server.url}/photo.jpg`, 'IMAGE');
    // A finished download is no longer tracked, so cancelling has no path to delete and the cached
    // file stays.
    await cache.cancelActiveDownloads();
    expect(await fs.readFile(target)).toEqual(PHOTO);
    expect(await listMedia()).toEqual(['m-1.jpg']);
  });
});

describe('clean-ups and sizes', () => {
  // Writes files of the given sizes and adds a directory whose name ends like a temporary file, to
  // prove that clean-ups go by entry kind as well as by name. The last mkdir fails if the
  // directory exists, so call this once per test.
  async function seed(entries: Record<string, number>) {
    await fs.mkdir(mediaDir, { recursive: true });
    for (const [name, size] of Object.entries(entries)) await fs.writeFile(path.join(mediaDir, name), Buffer.alloc(size, 'x'));
    await fs.mkdir(path.join(mediaDir, 'nested.download'));
  }
  // The sums used below: finished files take 3 + 5 + 11 = 19 bytes, temporary ones 7 + 2 = 9.
  const seeded = { 'keep.jpg': 3, 'old.mp4': 5, 'page.html': 11, 'old.mp4.download': 7, 'keep.jpg.4.download': 2 };
  const inMedia = (name: string) => path.join(mediaDir, name);

  it('deletes leftover temporary files only, and not one that a running download is writing', async () => {
    const slowClip = serveInTwoHalves(CLIP);
    const server = await startMediaServer({ '/clip.mp4': slowClip.handler });
    const { facility, requests } = recording(files);
    const cache = createMediaCache(facility);
    await seed(seeded);
    const running = cache.ensureMediaDownloaded('m-9', `${server.url}/clip.mp4`, 'VIDEO');
    try {
      await slowClip.whenStarted(1);
      const { lines, restore } = captureLog();
      const result = await cache.cleanupTempDownloads().finally(restore);
      // The two seeded leftovers, 7 + 2 bytes. The running download's file also has the suffix but
      // is excluded because the cache still tracks it.
      expect(result).toEqual({ deletedCount: 2, deletedBytes: 9 });
      expect(lines).toContainEqual({ level: 'log', message: 'Cleaned stale media downloads:', context: result });
      expect(await listMedia()).toEqual(['keep.jpg', 'nested.download', 'old.mp4', 'page.html', path.basename(requests[0].toFile)].sort());
      slowClip.releaseNext();
      await running;
    } finally {
      await server.close();
    }
  });

  // Keeping keep.jpg leaves 5 + 11 = 16 bytes to delete. Full paths are compared, so a file of the
  // same name in another directory does not save old.mp4.
  it.each([
    ['keeps the listed paths', ['keep.jpg'], { deletedCount: 2, deletedBytes: 16 }, ['keep.jpg']],
    ['an empty keep list deletes every finished file', [], { deletedCount: 3, deletedBytes: 19 }, []],
    ['paths of other directories protect nothing', ['/elsewhere/old.mp4'], { deletedCount: 3, deletedBytes: 19 }, []],
  ])('cleanupObsoleteMedia %s and leaves temporary files and directories', async (_case, keep, expected, finished) => {
    const cache = createMediaCache(files);
    await seed(seeded);
    const keepPaths = keep.map(name => (name.startsWith('/') ? name : inMedia(name)));
    expect(await cache.cleanupObsoleteMedia(keepPaths)).toEqual(expected);
    expect(await listMedia()).toEqual([...finished, 'keep.jpg.4.download', 'nested.download', 'old.mp4.download'].sort());
  });

  it('cleanupMediaStorage adds both clean-ups and keeps exactly the kept files', async () => {
    const cache = createMediaCache(files);
    await seed(seeded);
    // Two temporary files with 9 bytes plus keep.jpg and old.mp4 with 3 + 5 make 4 files and 17
    // bytes.
    expect(await cache.cleanupMediaStorage([inMedia('page.html')])).toEqual({ deletedCount: 4, deletedBytes: 17 });
    expect(await listMedia()).toEqual(['nested.download', 'page.html']);
  });

  it('clean-ups of a missing directory create it and delete nothing', async () => {
    const cache = createMediaCache(files);
    expect(await cache.cleanupMediaStorage([])).toEqual({ deletedCount: 0, deletedBytes: 0 });
    expect(existsSync(mediaDir)).toBe(true);
  });

  it('a deletion that fails is left out and does not stop the others', async () => {
    const stubborn: FilesFacility = {
      ...files,
      // Matching the end of the path hits old.mp4 but not old.mp4.download.
      deleteFile: async target => (target.endsWith('old.mp4') ? Promise.reject(new Error('EBUSY')) : files.deleteFile(target)),
    };
    await seed(seeded);
    // The failed file is not counted: 3 + 11 = 14 bytes from two files.
    expect(await createMediaCache(stubborn).cleanupObsoleteMedia([])).toEqual({ deletedCount: 2, deletedBytes: 14 });
    expect(await listMedia()).toContain('old.mp4');
  });

  it('reads file and directory sizes, with null and 0 for what is missing', async () => {
    const cache = createMediaCache(files);
    expect(await cache.getMediaDirectorySize()).toBe(0);
    // Null means the file is missing, as opposed to 0 for an empty file.
    expect(await cache.getLocalMediaFileSize(inMedia('keep.jpg'))).toBeNull();
    expect(await cache.fileExists(inMedia('keep.jpg'))).toBe(false);
    await seed(seeded);
    expect(await cache.getLocalMediaFileSize(inMedia('keep.jpg'))).toBe(3);
    expect(await cache.fileExists(inMedia('keep.jpg'))).toBe(true);
    // One level, temporary files included.
    expect(await cache.getMediaDirectorySize()).toBe(3 + 5 + 11 + 7 + 2);
  });
});
