import { announcedContentLength } from './contentLength';
import type { DownloadOutcome, DownloadRequest } from './types';

/** What the browser's download loop writes into: a writable stream, or a synchronous access handle. */
export type DownloadSink = {
  write(chunk: Uint8Array): void | Promise<void>;
  close(): void | Promise<void>;
  /** Lets go of the file after a failure; the file facility's caller deletes it. */
  abort(): void | Promise<void>;
};

export const DOWNLOAD_ABORTED_MESSAGE = 'Download has been aborted';

export class TimeoutError extends Error {
  code = 'ETIMEDOUT';
}

// The browser reports a full storage as a quota error, whose message names no full disk;
// the cache recognises a full storage by the system's own code, so it is given that code.
export function asStorageError(error: unknown): unknown {
  if ((error as DOMException | null)?.name !== 'QuotaExceededError') return error;
  return Object.assign(new Error(`No space left for the file: ${(error as DOMException).message}`), { code: 'ENOSPC' });
}

/**
 * One download by `fetch` into the sink opened for it, bounded by the request's time-outs:
 * fetch has none of its own, so each wait is bounded by aborting the job's controller.
 * A status outside 2xx writes nothing and opens no file.
 */
export async function fetchIntoSink(
  { fromUrl, connectTimeoutMs, readTimeoutMs }: Omit<DownloadRequest, 'toFile'>,
  controller: AbortController,
  openSink: (contentLength: number | null) => Promise<DownloadSink>,
): Promise<DownloadOutcome> {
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
    const reader = response.body.getReader();
    let sink: DownloadSink | null = null;
    let bytesWritten = 0;
    try {
      sink = await openSink(contentLength);
      for (;;) {
        arm(readTimeoutMs, 'Read');
        const { done, value } = await reader.read();
        if (done) break;
        // Counted first: a sink may take the chunk's bytes over.
        bytesWritten += value.byteLength;
        await sink.write(value);
      }
      await sink.close();
    } catch (error) {
      await Promise.resolve(sink?.abort()).catch(() => undefined);
      await reader.cancel().catch(() => undefined);
      throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : asStorageError(error);
    }
    return { statusCode: response.status, bytesWritten, contentLength };
  } finally {
    clearTimeout(timer);
  }
}

/** An error as it crosses from the download worker: its name, message and code. */
export type ErrorRecord = { name: string; message: string; code?: string };

export function errorRecord(error: unknown): ErrorRecord {
  const { name = 'Error', message = String(error), code } = (error ?? {}) as { name?: string; message?: string; code?: unknown };
  return code === undefined || code === null ? { name, message } : { name, message, code: String(code) };
}

export function errorFromRecord({ name, message, code }: ErrorRecord): Error {
  const error = Object.assign(new Error(message), code === undefined ? {} : { code });
  if (name !== 'Error') error.name = name;
  return error;
}
