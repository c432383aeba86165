import type { ErrorRecord } from './browserDownload';
import type { DownloadOutcome, DownloadRequest } from './types';

/** The page's messages to the download worker. */
export type DownloadWorkerRequest =
  | { type: 'start'; jobId: number; request: DownloadRequest }
  | { type: 'stop'; jobId: number; reason?: ErrorRecord };

/** The worker's messages: once at start whether it can write, then one end per job. */
export type DownloadWorkerReply =
  | { type: 'ready'; hasSyncAccess: boolean }
  | { type: 'done'; jobId: number; outcome: DownloadOutcome }
  | { type: 'failed'; jobId: number; error: ErrorRecord };
