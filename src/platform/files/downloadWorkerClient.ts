import { errorFromRecord, errorRecord } from './browserDownload';
import type { DownloadWorkerReply, DownloadWorkerRequest } from './downloadWorkerProtocol';
import type { DownloadOutcome, DownloadRequest } from './types';

export type WorkerDownloads = {
  /** Runs one download in the worker; a stop of `signal` ends it once the worker has let go of its file. */
  download(jobId: number, request: DownloadRequest, signal: AbortSignal): Promise<DownloadOutcome>;
};

type Settle = { resolve(outcome: DownloadOutcome): void; reject(error: unknown): void };
type WorkerPort = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>;

/**
 * The page's side of the download worker, started on the first download. Resolves null
 * where the worker cannot start or cannot open synchronous access handles: the page then
 * writes through writable streams itself.
 */
export function startWorkerDownloads(spawn: () => WorkerPort): Promise<WorkerDownloads | null> {
  return new Promise(resolveStarted => {
    let worker: WorkerPort;
    try {
      worker = spawn();
    } catch {
      resolveStarted(null);
      return;
    }
    const waiting = new Map<number, Settle>();
    const post = (message: DownloadWorkerRequest) => worker.postMessage(message);
    const downloads: WorkerDownloads = {
      download(jobId, request, signal) {
        return new Promise<DownloadOutcome>((resolve, reject) => {
          const stop = () => post({ type: 'stop', jobId, reason: errorRecord(signal.reason) });
          const ended = () => signal.removeEventListener('abort', stop);
          waiting.set(jobId, {
            resolve: outcome => (ended(), resolve(outcome)),
            reject: error => (ended(), reject(error)),
          });
          signal.addEventListener('abort', stop, { once: true });
          post({ type: 'start', jobId, request });
          if (signal.aborted) stop();
        });
      },
    };
    worker.addEventListener('message', ({ data }: MessageEvent<DownloadWorkerReply>) => {
      if (data.type === 'ready') {
        if (!data.hasSyncAccess) worker.terminate();
        resolveStarted(data.hasSyncAccess ? downloads : null);
        return;
      }
      const settle = waiting.get(data.jobId);
      waiting.delete(data.jobId);
      if (data.type === 'done') settle?.resolve(data.outcome);
      else settle?.reject(errorFromRecord(data.error));
    });
    // A worker script that cannot load ends here before it is ready; one that dies later fails its jobs.
    worker.addEventListener('error', () => {
      resolveStarted(null);
      for (const settle of waiting.values()) settle.reject(new Error('The download worker stopped'));
      waiting.clear();
    });
  });
}
