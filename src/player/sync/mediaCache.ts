import { logger, stripQuery } from '../../log/logger';
import { filesFacility } from '../../platform/files';
import type { FilesFacility } from '../../platform/files/types';

export type MediaCleanupResult = { deletedCount: number; deletedBytes: number };

export type MediaCache = {
  initMediaDirectory(): Promise<void>;
  getMediaDirectory(): string;
  getLocalPath(mediaId: unknown, url: string | null | undefined, type: unknown): string;
  fileExists(path: string): Promise<boolean>;
  getLocalMediaFileSize(path: string): Promise<number | null>;
  getMediaDirectorySize(): Promise<number>;
  downloadFile(fromUrl: string, localPath: string): Promise<void>;
  ensureMediaDownloaded(mediaId: unknown, url: string, type: unknown): Promise<string>;
  cleanupTempDownloads(): Promise<MediaCleanupResult>;
  cleanupObsoleteMedia(keepPaths: readonly string[]): Promise<MediaCleanupResult>;
  cleanupMediaStorage(keepPaths: readonly string[]): Promise<MediaCleanupResult>;
  cancelActiveDownloads(): Promise<void>;
};

export const CONNECT_TIMEOUT_MS = 15_000;
export const READ_TIMEOUT_MS = 30_000;
export const TEMP_DOWNLOAD_SUFFIX = '.download';

const DESIGNER_PROJECT_PREFIX = 'designer-project-';
const EXTENSION_BY_TYPE: Record<string, string> = { HTML: 'html', PDF: 'pdf', VIDEO: 'mp4', IMAGE: 'jpg' };
const STORAGE_FULL_MARKS = ['enospc', 'no space left', 'not enough space', 'disk full', 'eunspecified'];
const UNRESERVED = /[A-Za-z0-9\-._~]/;

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** RFC 3986 percent-encoding of the id's UTF-8 bytes, so that no id can leave the media directory. */
export function encodeMediaStem(mediaId: unknown): string {
  let stem = '';
  for (const byte of new TextEncoder().encode(textOf(mediaId))) {
    const char = String.fromCharCode(byte);
    stem += byte < 0x80 && UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return stem;
}

/**
 * Longest name of a media file. File systems allow 255 bytes; the rest is room for the
 * suffix of its temporary download. Names are ASCII, so characters count as bytes.
 */
export const MAX_MEDIA_FILE_NAME_LENGTH = 200;
const MAX_EXTENSION_LENGTH = 10;

/**
 * A 128-bit hash of a text's UTF-8 bytes in hexadecimal: four 32-bit multiply-and-rotate
 * lanes with their own seeds, mixed at the end. It names files, it guards no secret.
 */
export function hashName(text: string): string {
  const seeds = [0x9747b28c, 0x85ebca6b, 0xc2b2ae35, 0x27d4eb2f];
  const lanes = seeds.slice();
  const bytes = new TextEncoder().encode(text);
  for (const byte of bytes) {
    for (let lane = 0; lane < 4; lane += 1) {
      let h = Math.imul(lanes[lane] ^ byte, 0x5bd1e995);
      h = (h << 13) | (h >>> 19);
      lanes[lane] = Math.imul(h, 5) + seeds[lane];
    }
  }
  return lanes
    .map((value, lane) => {
      let h = value ^ bytes.length ^ lanes[(lane + 1) % 4];
      h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
      h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
      return ((h ^ (h >>> 16)) >>> 0).toString(16).padStart(8, '0');
    })
    .join('');
}

/** The name of a media file inside the media directory. */
export function getMediaFileName(mediaId: unknown, url: string | null | undefined, type: unknown): string {
  const address = (url ?? '').split('?')[0].split('#')[0];
  const fileName = address.slice(address.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  const hasExtension = dot > 0 && dot < fileName.length - 1;
  const fromAddress = hasExtension ? fileName.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '').toLowerCase() : '';
  const extension =
    (fromAddress.length <= MAX_EXTENSION_LENGTH ? fromAddress : '') || (EXTENSION_BY_TYPE[textOf(type)] ?? 'bin');
  const baseName = dot > 0 ? fileName.slice(0, dot) : dot === 0 ? '' : fileName;
  // Designer projects keep one file per content hash, so that a new export never reuses an old file.
  const suffix =
    textOf(mediaId).startsWith(DESIGNER_PROJECT_PREFIX) && /^[0-9a-f]{64}$/i.test(baseName) ? `-${baseName.toLowerCase()}` : '';
  // Without an id the address tells one file from another; a shared ".jpg" would let them overwrite each other.
  const stem = textOf(mediaId) === '' ? `no-id-${hashName((url ?? '').split('#')[0])}` : `${encodeMediaStem(mediaId)}${suffix}`;
  const name = `${stem}.${extension}`;
  // A name the file system cannot hold is the hash of what it would have been, so it stays one per file.
  return name.length <= MAX_MEDIA_FILE_NAME_LENGTH ? name : `h-${hashName(stem)}.${extension}`;
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function isTemporaryMediaPath(path: string): boolean {
  return nameOf(path).endsWith(TEMP_DOWNLOAD_SUFFIX);
}

export function isStorageFullError(error: unknown): boolean {
  const isObject = typeof error === 'object' && error !== null;
  let message = '';
  if (error instanceof Error) message = error.message;
  else if (typeof error === 'string') message = error;
  else if (isObject && 'message' in error) message = textOf((error as { message?: unknown }).message);
  const code = isObject && 'code' in error ? textOf((error as { code?: unknown }).code) : '';
  const text = `${code} ${message}`.toLowerCase();
  return STORAGE_FULL_MARKS.some(mark => text.includes(mark));
}

function errorDetails(error: unknown): { code: string; message: string } {
  const code = typeof error === 'object' && error !== null ? textOf((error as { code?: unknown }).code) : '';
  if (error instanceof Error) return { code, message: error.message };
  if (typeof error === 'string') return { code, message: error };
  return { code, message: 'Unknown error' };
}

/** One download and its own temporary file. */
type PendingDownload = { tempPath: string; jobId: number | null; isCancelled: boolean };

function cancelledError(): Error {
  return new Error('Download cancelled');
}

/**
 * The media cache over a file facility. The app uses the one instance below; tests make
 * their own over a temporary directory.
 */
export function createMediaCache(files: FilesFacility): MediaCache {
  const activeJobs = new Map<number, PendingDownload>();
  const trackedDownloads = new Set<PendingDownload>();
  let downloadCount = 0;

  const getMediaDirectory = () => `${files.documentsDirectory}/media`;

  async function initMediaDirectory() {
    const directory = getMediaDirectory();
    if (!(await files.exists(directory))) await files.makeDirectory(directory);
  }

  function getLocalPath(mediaId: unknown, url: string | null | undefined, type: unknown) {
    return `${getMediaDirectory()}/${getMediaFileName(mediaId, url, type)}`;
  }

  async function getLocalMediaFileSize(path: string) {
    let size: number;
    try {
      size = await files.getSize(path);
    } catch (error) {
      // Asked first and checked after: a file deleted in between is simply missing.
      if (await files.exists(path)) throw error;
      return null;
    }
    return Number.isFinite(size) ? size : null;
  }

  async function getMediaDirectorySize() {
    const directory = getMediaDirectory();
    if (!(await files.exists(directory))) return 0;
    const entries = await files.listDirectory(directory);
    return entries.reduce((sum, entry) => sum + (Number.isFinite(entry.size) ? entry.size : 0), 0);
  }

  async function deleteIfPresent(path: string) {
    if (await files.exists(path)) await files.deleteFile(path);
  }

  async function downloadFile(fromUrl: string, localPath: string) {
    downloadCount += 1;
    // Each download writes its own temporary file: a stopped job that cleans up after itself
    // must not delete the file that a newer download of the same media is writing.
    const pending: PendingDownload = { tempPath: `${localPath}.${downloadCount}${TEMP_DOWNLOAD_SUFFIX}`, jobId: null, isCancelled: false };
    trackedDownloads.add(pending);
    try {
      await initMediaDirectory();
      await deleteIfPresent(pending.tempPath);
      if (pending.isCancelled) throw cancelledError();
      const job = files.startDownload({
        fromUrl,
        toFile: pending.tempPath,
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        readTimeoutMs: READ_TIMEOUT_MS,
      });
      pending.jobId = job.jobId;
      activeJobs.set(job.jobId, pending);
      let outcome;
      try {
        outcome = await job.promise;
      } finally {
        if (activeJobs.get(job.jobId) === pending) activeJobs.delete(job.jobId);
      }
      // A job stopped just as it finished still counts as stopped: its caller has moved on.
      if (pending.isCancelled) throw cancelledError();
      if (outcome.statusCode !== 200) throw new Error(`Download failed with status code: ${outcome.statusCode}`);
      if (!outcome.bytesWritten) throw new Error('Download failed: empty file');
      if (outcome.contentLength !== null) {
        const size = await files.getSize(pending.tempPath);
        if (size !== outcome.contentLength) {
          throw new Error(`Download failed: size ${size} differs from Content-Length ${outcome.contentLength}`);
        }
      }
      await deleteIfPresent(localPath);
      await files.moveFile(pending.tempPath, localPath);
      trackedDownloads.delete(pending);
    } catch (error) {
      try {
        await deleteIfPresent(pending.tempPath);
      } catch {
        // Left for the clean-up of leftover downloads at the next start.
      }
      trackedDownloads.delete(pending);
      logger.error('Download error:', { url: stripQuery(fromUrl), localPath, ...errorDetails(error) });
      throw error;
    }
  }

  async function ensureMediaDownloaded(mediaId: unknown, url: string, type: unknown) {
    await initMediaDirectory();
    const path = getLocalPath(mediaId, url, type);
    if (await files.exists(path)) {
      if (((await getLocalMediaFileSize(path)) ?? 0) > 0) return path;
      // Empty, or gone since it was seen: download it again either way.
      await deleteIfPresent(path);
    }
    logger.log(`Downloading media ${textOf(mediaId)}...`);
    await downloadFile(url, path);
    logger.log(`Downloaded media ${textOf(mediaId)} to ${path}`);
    return path;
  }

  async function deleteEntries(select: (path: string) => boolean, logLine: string): Promise<MediaCleanupResult> {
    await initMediaDirectory();
    const entries = (await files.listDirectory(getMediaDirectory())).filter(entry => entry.isFile !== false && select(entry.path));
    const result: MediaCleanupResult = { deletedCount: 0, deletedBytes: 0 };
    await Promise.all(
      entries.map(async entry => {
        try {
          if (!(await files.exists(entry.path))) return;
          await files.deleteFile(entry.path);
          result.deletedCount += 1;
          result.deletedBytes += Number.isFinite(entry.size) ? entry.size : 0;
        } catch {
          // One file that cannot be deleted must not keep the others.
        }
      }),
    );
    if (result.deletedCount > 0) logger.log(logLine, result);
    return result;
  }

  function cleanupTempDownloads() {
    // Only leftovers: a download running in this process keeps its temporary file.
    const live = new Set([...trackedDownloads].map(pending => pending.tempPath));
    return deleteEntries(path => isTemporaryMediaPath(path) && !live.has(path), 'Cleaned stale media downloads:');
  }

  function cleanupObsoleteMedia(keepPaths: readonly string[]) {
    const keep = new Set(keepPaths);
    return deleteEntries(path => !isTemporaryMediaPath(path) && !keep.has(path), 'Cleaned obsolete media files:');
  }

  async function cleanupMediaStorage(keepPaths: readonly string[]) {
    const temp = await cleanupTempDownloads();
    const obsolete = await cleanupObsoleteMedia(keepPaths);
    return { deletedCount: temp.deletedCount + obsolete.deletedCount, deletedBytes: temp.deletedBytes + obsolete.deletedBytes };
  }

  async function cancelActiveDownloads() {
    // Taken and emptied at once, so that a download started while this one awaits stays registered.
    const jobs = [...activeJobs.entries()];
    const pending = new Set([...trackedDownloads, ...activeJobs.values()]);
    activeJobs.clear();
    trackedDownloads.clear();
    for (const download of pending) download.isCancelled = true;
    for (const [jobId] of jobs) {
      try {
        files.stopDownload?.(jobId);
      } catch (error) {
        logger.warn('Failed to stop download job:', { jobId, error });
      }
    }
    const paths = new Set([...pending].map(download => download.tempPath));
    await Promise.all(
      [...paths].map(path =>
        deleteIfPresent(path).catch(() => {
          // The job's own failure handler tries again.
        }),
      ),
    );
  }

  return {
    initMediaDirectory,
    getMediaDirectory,
    getLocalPath,
    fileExists: path => files.exists(path),
    getLocalMediaFileSize,
    getMediaDirectorySize,
    downloadFile,
    ensureMediaDownloaded,
    cleanupTempDownloads,
    cleanupObsoleteMedia,
    cleanupMediaStorage,
    cancelActiveDownloads,
  };
}

/** The app's media cache, over the platform's file system. */
export const mediaCache: MediaCache = createMediaCache(filesFacility);

export const {
  initMediaDirectory,
  getMediaDirectory,
  getLocalPath,
  fileExists,
  getLocalMediaFileSize,
  getMediaDirectorySize,
  downloadFile,
  ensureMediaDownloaded,
  cleanupTempDownloads,
  cleanupObsoleteMedia,
  cleanupMediaStorage,
  cancelActiveDownloads,
} = mediaCache;
