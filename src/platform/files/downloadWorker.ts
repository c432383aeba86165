// The browser's download worker: writes each download through a synchronous access handle,
// which only a dedicated worker may open and which writes several times faster than a
// writable stream. The page falls back to the stream where the handle is missing.
import { DOWNLOAD_ABORTED_MESSAGE, errorFromRecord, errorRecord, fetchIntoSink, type DownloadSink } from './browserDownload';
import { fileAt } from './opfsPaths';
import type { DownloadWorkerReply, DownloadWorkerRequest } from './downloadWorkerProtocol';

type SyncAccessHandle = {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};
type SyncAccessFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

const scope = self as unknown as {
  postMessage(message: DownloadWorkerReply): void;
  onmessage: ((event: MessageEvent<DownloadWorkerRequest>) => void) | null;
};

const hasSyncAccess = typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
const running = new Map<number, AbortController>();

async function openSyncSink(path: string): Promise<DownloadSink> {
  const handle = await ((await fileAt(path, true)) as SyncAccessFile).createSyncAccessHandle();
  handle.truncate(0);
  let offset = 0;
  // The handle holds the file exclusively: it is closed before the job ends either way.
  return {
    write(chunk) {
      const written = handle.write(chunk, { at: offset });
      if (written !== chunk.byteLength) throw new Error(`Wrote ${written} of ${chunk.byteLength} bytes`);
      offset += written;
    },
    close() {
      try {
        handle.flush();
      } finally {
        handle.close();
      }
    },
    abort() {
      handle.close();
    },
  };
}

scope.onmessage = ({ data }) => {
  if (data.type === 'stop') {
    running.get(data.jobId)?.abort(errorFromRecord(data.reason ?? { name: 'Error', message: DOWNLOAD_ABORTED_MESSAGE }));
    return;
  }
  const { jobId, request } = data;
  const controller = new AbortController();
  running.set(jobId, controller);
  fetchIntoSink(request, controller, () => openSyncSink(request.toFile))
    .then(
      outcome => scope.postMessage({ type: 'done', jobId, outcome }),
      (error: unknown) => scope.postMessage({ type: 'failed', jobId, error: errorRecord(error) }),
    )
    .finally(() => running.delete(jobId));
};

scope.postMessage({ type: 'ready', hasSyncAccess });
