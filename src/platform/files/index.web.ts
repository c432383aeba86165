import { DOWNLOAD_ABORTED_MESSAGE, asStorageError, fetchIntoSink, type DownloadSink } from './browserDownload';
import { startWorkerFiles, type WorkerFiles } from './downloadWorkerClient';
import { directoryAt, fileAt, segments, splitPath } from './opfsPaths';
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

// The folders the page has walked to, by path: every step of a walk from the root is a round
// trip to the browser's storage process, and the player asks for the same media folder again
// and again. A folder deleted here is forgotten with everything below it; one removed behind
// the page's back (storage cleared) turns up as a stale handle, and is walked to once again.
const knownDirectories = new Map<string, Promise<FileSystemDirectoryHandle>>();

function knownDirectory(parts: string[]): Promise<FileSystemDirectoryHandle> {
  const key = parts.join('/');
  let directory = knownDirectories.get(key);
  if (!directory) {
    const walked = directoryAt(parts);
    directory = walked;
    knownDirectories.set(key, walked);
    walked.catch(() => {
      if (knownDirectories.get(key) === walked) knownDirectories.delete(key);
    });
  }
  return directory;
}

function forgetDirectories(path: string) {
  const key = segments(path).join('/');
  for (const known of [...knownDirectories.keys()]) {
    if (key === '' || known === key || known.startsWith(`${key}/`)) knownDirectories.delete(known);
  }
}

/** Runs `work` in the folder at `parts`; a "not found" is met again from a fresh walk before it counts. */
async function inDirectory<T>(parts: string[], work: (directory: FileSystemDirectoryHandle) => Promise<T>): Promise<T> {
  const isKnown = knownDirectories.has(parts.join('/'));
  try {
    return await work(await knownDirectory(parts));
  } catch (error) {
    if (!isKnown || (error as DOMException)?.name !== 'NotFoundError') throw error;
    forgetDirectories(`/${parts.join('/')}`);
    return work(await knownDirectory(parts));
  }
}

function knownFile(path: string): Promise<FileSystemFileHandle> {
  const { parent, name } = splitPath(path);
  return inDirectory(parent, directory => directory.getFileHandle(name));
}

function handleAt(path: string): Promise<FileSystemHandle> {
  const { parent, name } = splitPath(path);
  return inDirectory(parent, async directory => {
    try {
      return await directory.getFileHandle(name);
    } catch (error) {
      if ((error as DOMException)?.name !== 'TypeMismatchError') throw error;
      return directory.getDirectoryHandle(name);
    }
  });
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

let workerFiles: Promise<WorkerFiles | null> | undefined;

// Started on the first download; null where the browser has no synchronous access handles.
function fileWorker(): Promise<WorkerFiles | null> {
  workerFiles ??= startWorkerFiles(
    () => new Worker(new URL('./downloadWorker.ts', import.meta.url), { type: 'module', name: 'orvane-downloads' }),
  );
  return workerFiles;
}

async function writableSink(path: string): Promise<DownloadSink> {
  const writable = await (await fileAt(path, true)).createWritable();
  return {
    write: chunk => writable.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
    abort: () => writable.abort(),
  };
}

async function download(request: DownloadRequest, controller: AbortController): Promise<DownloadOutcome> {
  const worker = await fileWorker();
  if (controller.signal.aborted) throw controller.signal.reason;
  const outcome = await fetchIntoSink(request, controller, contentLength => (worker ? worker.open(request.toFile, contentLength) : writableSink(request.toFile)));
  releasePlayableUrl(request.toFile);
  return outcome;
}

type RunningJob = { controller: AbortController; fileKey: string; ended: Promise<unknown> };

const runningJobs = new Map<number, RunningJob>();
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
    // Walked in full: a folder removed behind the page's back is made again.
    forgetDirectories(path);
    await directoryAt(segments(path), true);
  },
  async deleteFile(path) {
    const { parent, name } = splitPath(path);
    // A file a download still writes is held by it: that download stops and lets go first.
    const key = segments(path).join('/');
    for (const job of runningJobs.values()) {
      if (job.fileKey !== key) continue;
      job.controller.abort(new Error(DOWNLOAD_ABORTED_MESSAGE));
      await job.ended.catch(() => undefined);
    }
    await inDirectory(parent, async directory => {
      await directory.removeEntry(name, { recursive: true });
      forgetDirectories(path);
      releasePlayableUrl(path);
      // Missing, or still held by a writer that removes it when it ends.
      await directory.removeEntry(`${name}${SWAP_SUFFIX}`).catch(() => undefined);
    });
  },
  async getSize(path) {
    return (await (await knownFile(path)).getFile()).size;
  },
  async listDirectory(path) {
    const base = `/${segments(path).join('/')}`;
    const entries = await inDirectory(segments(path), async directory => {
      const listed = new Map<string, FileEntry>();
      for await (const [name, handle] of (directory as ListableDirectory).entries()) {
        const isFile = handle.kind === 'file';
        const size = isFile ? (await (handle as FileSystemFileHandle).getFile()).size : 0;
        listed.set(name, { path: `${base}/${name}`, name, size, isFile });
      }
      return listed;
    });
    for (const [name, entry] of entries) {
      const owner = name.endsWith(SWAP_SUFFIX) ? entries.get(name.slice(0, -SWAP_SUFFIX.length)) : undefined;
      if (!owner?.isFile || !entry.isFile) continue;
      owner.size += entry.size;
      entries.delete(name);
    }
    return [...entries.values()];
  },
  async moveFile(fromPath, toPath) {
    const source = (await knownFile(fromPath)) as MovableFile;
    const target = splitPath(toPath);
    releasePlayableUrl(fromPath);
    releasePlayableUrl(toPath);
    if (source.move) {
      await inDirectory(target.parent, directory => source.move!(directory, target.name));
      return;
    }
    // Browsers without handle moves: copy, then drop the source.
    const targetFile = await inDirectory(target.parent, directory => directory.getFileHandle(target.name, { create: true }));
    const writable = await targetFile.createWritable();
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
    const promise = download(request, controller);
    runningJobs.set(jobId, { controller, fileKey: segments(request.toFile).join('/'), ended: promise });
    const forget = () => runningJobs.delete(jobId);
    promise.then(forget, forget);
    return { jobId, promise };
  },
  stopDownload(jobId) {
    runningJobs.get(jobId)?.controller.abort(new Error(DOWNLOAD_ABORTED_MESSAGE));
  },
  async getPlayableUrl(path) {
    const key = segments(path).join('/');
    const known = playableUrls.get(key);
    if (known !== undefined) return known;
    // One object URL per file, kept until the file is replaced or deleted.
    const url = URL.createObjectURL(await (await knownFile(path)).getFile());
    playableUrls.set(key, url);
    return url;
  },
};
