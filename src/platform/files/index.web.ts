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
    const url = URL.createObjectURL(await (await fileAt(path)).getFile());
    playableUrls.set(key, url);
    return url;
  },
};
