import { errorFromRecord } from './browserDownload';
import type { DownloadSink } from './browserDownload';
import type { FileWorkerReply, FileWorkerRequest } from './downloadWorkerProtocol';

/** Opens files that the worker writes through synchronous access handles. */
export type WorkerFiles = { open(path: string, expectedBytes: number | null): Promise<DownloadSink> };

type WorkerPort = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>;

// Chunks handed over but not yet taken in by the worker: past this the download waits, so a
// network faster than the disk never piles the file up in memory.
const QUEUED_BYTES_LIMIT = 32 * 1024 * 1024;

type OpenFile = { onReply(reply: FileWorkerReply): void; onWorkerLost(error: Error): void };

/**
 * The page's side of the file-writing worker, started on the first download. Resolves null
 * where the worker cannot start or cannot open synchronous access handles: the page then
 * writes through writable streams itself.
 */
export function startWorkerFiles(spawn: () => WorkerPort): Promise<WorkerFiles | null> {
  return new Promise(resolveStarted => {
    let worker: WorkerPort;
    try {
      worker = spawn();
    } catch {
      resolveStarted(null);
      return;
    }
    const openFiles = new Map<number, OpenFile>();
    let lastFileId = 0;
    const post = (message: FileWorkerRequest, transfer: Transferable[] = []) => worker.postMessage(message, transfer);

    function open(path: string, expectedBytes: number | null): Promise<DownloadSink> {
      lastFileId += 1;
      const fileId = lastFileId;
      let failure: Error | null = null;
      let queued = 0;
      let onOpened: { resolve(): void; reject(error: Error): void } | null = null;
      let onDrained: (() => void) | null = null;
      let onEnded: { resolve(): void; reject(error: Error): void } | null = null;

      const failWith = (error: Error) => {
        failure ??= error;
        onOpened?.reject(failure);
        onDrained?.();
        onEnded?.reject(failure);
        onOpened = onDrained = onEnded = null;
      };
      openFiles.set(fileId, {
        onReply(reply) {
          if (reply.type === 'opened') onOpened?.resolve();
          else if (reply.type === 'written') {
            queued -= reply.bytes;
            if (queued <= QUEUED_BYTES_LIMIT / 2) onDrained?.();
          } else if (reply.type === 'failed') failWith(errorFromRecord(reply.error));
          else if (reply.type === 'closed') {
            openFiles.delete(fileId);
            if (failure) onEnded?.reject(failure);
            else onEnded?.resolve();
          }
        },
        onWorkerLost: failWith,
      });
      const ended = () =>
        new Promise<void>((resolve, reject) => {
          onEnded = { resolve, reject };
        });

      const sink: DownloadSink = {
        async write(chunk) {
          if (failure) throw failure;
          // Handed over, not copied: the chunk is the worker's from here on.
          const buffer = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk.buffer : chunk.slice().buffer;
          queued += buffer.byteLength;
          post({ type: 'write', fileId, chunk: buffer as ArrayBuffer }, [buffer as ArrayBuffer]);
          if (queued > QUEUED_BYTES_LIMIT) {
            await new Promise<void>(resolve => {
              onDrained = () => {
                onDrained = null;
                resolve();
              };
            });
          }
          if (failure) throw failure;
        },
        async close() {
          if (failure) throw failure;
          const closed = ended();
          post({ type: 'close', fileId });
          await closed;
        },
        async abort() {
          const closed = ended().catch(() => undefined);
          post({ type: 'abort', fileId });
          await closed;
        },
      };
      return new Promise<DownloadSink>((resolve, reject) => {
        onOpened = { resolve: () => resolve(sink), reject };
        post({ type: 'open', fileId, path, expectedBytes });
      });
    }

    worker.addEventListener('message', ({ data }: MessageEvent<FileWorkerReply>) => {
      if (data.type === 'ready') {
        if (!data.hasSyncAccess) worker.terminate();
        resolveStarted(data.hasSyncAccess ? { open } : null);
        return;
      }
      openFiles.get(data.fileId)?.onReply(data);
    });
    // A worker script that cannot load ends here before it is ready; one that dies later fails its files.
    worker.addEventListener('error', () => {
      resolveStarted(null);
      for (const file of openFiles.values()) file.onWorkerLost(new Error('The file-writing worker stopped'));
      openFiles.clear();
    });
  });
}
