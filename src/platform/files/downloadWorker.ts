// The browser's file-writing worker: the page reads a download and hands its chunks over; the
// worker writes them through a synchronous access handle, which only a dedicated worker may
// open and which writes several times faster than a writable stream. Reading and writing thus
// run side by side. The page falls back to writable streams where the handle is missing.
import { errorRecord } from './browserDownload';
import { fileAt } from './opfsPaths';
import type { FileWorkerReply, FileWorkerRequest } from './downloadWorkerProtocol';
import { syncFileWriter, type SyncAccessHandle } from './syncFileWriter';

type SyncAccessFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

const scope = self as unknown as {
  postMessage(message: FileWorkerReply): void;
  onmessage: ((event: MessageEvent<FileWorkerRequest>) => void) | null;
};

type Writer = ReturnType<typeof syncFileWriter>;
const files = new Map<number, Writer | null>();

async function open(fileId: number, path: string, expectedBytes: number | null) {
  const handle = await ((await fileAt(path, true)) as SyncAccessFile).createSyncAccessHandle();
  try {
    files.set(fileId, syncFileWriter(handle, expectedBytes));
  } catch (error) {
    handle.close();
    throw error;
  }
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
    open(fileId, data.path, data.expectedBytes).then(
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
