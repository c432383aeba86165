import { announcedContentLength } from './contentLength';
import type { DownloadOutcome, DownloadRequest, FileEntry, FilesFacility } from './types';

export type { DownloadJob, DownloadOutcome, DownloadRequest, FileEntry, FilesFacility } from './types';

// Paths are "/"-separated names below the origin's private file system root.
const DOCUMENTS_DIRECTORY = '/documents';

type ListableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};
type MovableFile = FileSystemFileHandle & {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

function segments(path: string): string[] {
  return path.split('/').filter(part => part !== '' && part !== '.');
}

function splitPath(path: string): { parent: string[]; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return { parent: parts, name };
}

async function directoryAt(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

async function fileAt(path: string, create = false): Promise<FileSystemFileHandle> {
  const { parent, name } = splitPath(path);
  return (await directoryAt(parent)).getFileHandle(name, { create });
}

async function handleAt(path: string): Promise<FileSystemHandle> {
  const { parent, name } = splitPath(path);
  const directory = await directoryAt(parent);
  try {
    return await directory.getFileHandle(name);
  } catch (error) {
    if ((error as DOMException)?.name !== 'TypeMismatchError') throw error;
    return directory.getDirectoryHandle(name);
  }
}

// Chromium writes through a "<name>.crswap" file beside the target until the writer closes.
// It is shown as part of the file it belongs to and deleted with it, so that the bytes of a
// download cut short by the end of the process go with its temporary file.
const SWAP_SUFFIX = '.crswap';

const playableUrls = new Map<string, string>();

function releasePlayableUrl(path: string) {
  const key = segments(path).join('/');
  const url = playableUrls.get(key);
  if (url === undefined) return;
  URL.revokeObjectURL(url);
  playableUrls.delete(key);
}

class TimeoutError extends Error {
  code = 'ETIMEDOUT';
}

// The browser reports a full storage as a quota error, whose message names no full disk;
// the cache recognises a full storage by the system's own code, so it is given that code.
function asStorageError(error: unknown): unknown {
  if ((error as DOMException | null)?.name !== 'QuotaExceededError') return error;
  return Object.assign(new Error(`No space left for the file: ${(error as DOMException).message}`), { code: 'ENOSPC' });
}

async function download(request: DownloadRequest, controller: AbortController): Promise<DownloadOutcome> {
  const { fromUrl, toFile, connectTimeoutMs, readTimeoutMs } = request;
  // fetch has no time-outs of its own: each wait is bounded by aborting the job's controller.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number, what: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new TimeoutError(`${what} timed out after ${ms} ms`)), ms);
  };
  try {
    arm(connectTimeoutMs, 'Connection');
    const response = await fetch(fromUrl, { signal: controller.signal });
    const contentLength = announcedContentLength(name => response.headers.get(name));
    if (response.status < 200 || response.status > 299 || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      return { statusCode: response.status, bytesWritten: 0, contentLength };
    }
    const writable = await (await fileAt(toFile, true)).createWritable();
    const reader = response.body.getReader();
    let bytesWritten = 0;
    try {
      for (;;) {
        arm(readTimeoutMs, 'Read');
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value);
        bytesWritten += value.byteLength;
      }
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : asStorageError(error);
    }
    releasePlayableUrl(toFile);
    return { statusCode: response.status, bytesWritten, contentLength };
  } finally {
    clearTimeout(timer);
  }
}

const runningJobs = new Map<number, AbortController>();
let lastJobId = 0;

export const filesFacility: FilesFacility = {
  documentsDirectory: DOCUMENTS_DIRECTORY,
  async exists(path) {
    if (segments(path).length === 0) return true;
    try {
      await handleAt(path);
      return true;
    } catch {
      return false;
    }
  },
  async makeDirectory(path) {
    await directoryAt(segments(path), true);
  },
  async deleteFile(path) {
    const { parent, name } = splitPath(path);
    const directory = await directoryAt(parent);
    await directory.removeEntry(name, { recursive: true });
    releasePlayableUrl(path);
    // Missing, or still held by a writer that removes it when it ends.
    await directory.removeEntry(`${name}${SWAP_SUFFIX}`).catch(() => undefined);
  },
  async getSize(path) {
    return (await (await fileAt(path)).getFile()).size;
  },
  async listDirectory(path) {
    const directory = (await directoryAt(segments(path))) as ListableDirectory;
    const base = `/${segments(path).join('/')}`;
    const entries = new Map<string, FileEntry>();
    for await (const [name, handle] of directory.entries()) {
      const isFile = handle.kind === 'file';
      const size = isFile ? (await (handle as FileSystemFileHandle).getFile()).size : 0;
      entries.set(name, { path: `${base}/${name}`, name, size, isFile });
    }
    for (const [name, entry] of entries) {
      const owner = name.endsWith(SWAP_SUFFIX) ? entries.get(name.slice(0, -SWAP_SUFFIX.length)) : undefined;
      if (!owner?.isFile || !entry.isFile) continue;
      owner.size += entry.size;
      entries.delete(name);
    }
    return [...entries.values()];
  },
  async moveFile(fromPath, toPath) {
    const source = (await fileAt(fromPath)) as MovableFile;
    const target = splitPath(toPath);
    const targetDirectory = await directoryAt(target.parent);
    releasePlayableUrl(fromPath);
    releasePlayableUrl(toPath);
    if (source.move) {
      await source.move(targetDirectory, target.name);
      return;
    }
    // Browsers without handle moves: copy, then drop the source.
    const writable = await (await targetDirectory.getFileHandle(target.name, { create: true })).createWritable();
    try {
      await writable.write(await source.getFile());
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw asStorageError(error);
    }
    await filesFacility.deleteFile(fromPath);
  },
  startDownload(request) {
    lastJobId += 1;
    const jobId = lastJobId;
    const controller = new AbortController();
    runningJobs.set(jobId, controller);
    const promise = download(request, controller);
    const forget = () => runningJobs.delete(jobId);
    promise.then(forget, forget);
    return { jobId, promise };
  },
  stopDownload(jobId) {
    runningJobs.get(jobId)?.abort(new Error('Download has been aborted'));
  },
  async getPlayableUrl(path) {
    const key = segments(path).join('/');
    const known = playableUrls.get(key);
    if (known !== undefined) return known;
    // One object URL per file, kept until the file is replaced or deleted.
    const url = URL.createObjectURL(await (await fileAt(path)).getFile());
    playableUrls.set(key, url);
    return url;
  },
};
