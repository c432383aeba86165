// The browser's file-writing worker: the page reads a download and hands its chunks over; the
// worker writes them through a synchronous access handle, which only a dedicated worker may
// open and which writes several times faster than a writable stream. Reading and writing thus
// run side by side. The page falls back to writable streams where the handle is missing.
import { errorRecord } from './browserDownload';
import { fileAt } from './opfsPaths';
import type { FileWorkerReply, FileWorkerRequest } from './downloadWorkerProtocol';

type SyncAccessHandle = {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};
type SyncAccessFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

const scope = self as unknown as {
  postMessage(message: FileWorkerReply): void;
  onmessage: ((event: MessageEvent<FileWorkerRequest>) => void) | null;
};

// The network hands over small chunks; one write per several megabytes costs far less. Bytes
// still reach the file soon after they arrive when the network stalls.
const WRITE_BATCH_BYTES = 16 * 1024 * 1024;
const WRITE_IDLE_MS = 200;

/** One file being written; the handle holds it exclusively until `close` or `abort`. */
function batchedWriter(handle: SyncAccessHandle) {
  const batch = new Uint8Array(WRITE_BATCH_BYTES);
  let batched = 0;
  let offset = 0;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  // A write that fails on the idle timer (a full storage) fails the next write or the close.
  let idleFailure: { error: unknown } | null = null;

  const writeOut = (bytes: Uint8Array) => {
    const written = handle.write(bytes, { at: offset });
    if (written !== bytes.byteLength) throw new Error(`Wrote ${written} of ${bytes.byteLength} bytes`);
    offset += written;
  };
  const flushBatch = () => {
    clearTimeout(idleTimer);
    if (idleFailure) throw idleFailure.error;
    if (batched > 0) writeOut(batch.subarray(0, batched));
    batched = 0;
  };
  const flushWhenIdle = () => {
    try {
      flushBatch();
    } catch (error) {
      idleFailure = { error };
    }
  };

  return {
    write(chunk: Uint8Array) {
      if (idleFailure) throw idleFailure.error;
      if (chunk.byteLength > batch.byteLength - batched) flushBatch();
      if (chunk.byteLength >= batch.byteLength) {
        writeOut(chunk);
        return;
      }
      batch.set(chunk, batched);
      batched += chunk.byteLength;
      clearTimeout(idleTimer);
      idleTimer = setTimeout(flushWhenIdle, WRITE_IDLE_MS);
    },
    close() {
      try {
        flushBatch();
        handle.flush();
      } finally {
        handle.close();
      }
    },
    abort() {
      clearTimeout(idleTimer);
      handle.close();
    },
  };
}

type Writer = ReturnType<typeof batchedWriter>;
const files = new Map<number, Writer | null>();

async function open(fileId: number, path: string) {
  const handle = await ((await fileAt(path, true)) as SyncAccessFile).createSyncAccessHandle();
  handle.truncate(0);
  files.set(fileId, batchedWriter(handle));
}

function fail(fileId: number, error: unknown) {
  const writer = files.get(fileId);
  files.set(fileId, null);
  try {
    writer?.abort();
  } catch {
    // Closed already.
  }
  scope.postMessage({ type: 'failed', fileId, error: errorRecord(error) });
}

scope.onmessage = ({ data }) => {
  const { fileId } = data;
  if (data.type === 'open') {
    open(fileId, data.path).then(
      () => scope.postMessage({ type: 'opened', fileId }),
      error => fail(fileId, error),
    );
    return;
  }
  const writer = files.get(fileId);
  // Chunks still queued behind a failure are dropped: the page hears of the failure once.
  if (!writer) {
    if (data.type !== 'write') {
      files.delete(fileId);
      scope.postMessage({ type: 'closed', fileId });
    }
    return;
  }
  try {
    if (data.type === 'write') {
      writer.write(new Uint8Array(data.chunk));
      scope.postMessage({ type: 'written', fileId, bytes: data.chunk.byteLength });
      return;
    }
    files.delete(fileId);
    if (data.type === 'close') writer.close();
    else writer.abort();
    scope.postMessage({ type: 'closed', fileId });
  } catch (error) {
    fail(fileId, error);
  }
};

const hasSyncAccess = typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
scope.postMessage({ type: 'ready', hasSyncAccess });
