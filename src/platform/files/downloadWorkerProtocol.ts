import type { ErrorRecord } from './browserDownload';

/** The page's messages to the file-writing worker, for one file each, told apart by `fileId`. */
export type FileWorkerRequest =
  /** `expectedBytes`: the answer's announced length, null where it named none. */
  | { type: 'open'; fileId: number; path: string; expectedBytes: number | null }
  | { type: 'write'; fileId: number; chunk: ArrayBuffer }
  | { type: 'close'; fileId: number }
  | { type: 'abort'; fileId: number };

/**
 * The worker's messages: once at start whether it can write, then for each file its opening,
 * one `written` per chunk taken in (the page's measure of what is still queued), and its end.
 */
export type FileWorkerReply =
  | { type: 'ready'; hasSyncAccess: boolean }
  | { type: 'opened'; fileId: number }
  | { type: 'written'; fileId: number; bytes: number }
  | { type: 'closed'; fileId: number }
  | { type: 'failed'; fileId: number; error: ErrorRecord };
