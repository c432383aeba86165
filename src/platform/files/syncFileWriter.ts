// Writes one download through a synchronous access handle, for the file-writing worker.

export type SyncAccessHandle = {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};

// The network hands over small chunks; one write per several megabytes costs far less. Bytes
// still reach the file soon after they arrive when the network stalls.
export const WRITE_BATCH_BYTES = 16 * 1024 * 1024;
export const WRITE_IDLE_MS = 200;

/**
 * One file being written from its start; the handle holds it exclusively until `close` or
 * `abort`. A file sized to the announced length up front takes its writes a third faster
 * than one grown by each of them; `close` cuts it to the bytes that came, so a short answer
 * still shows its true size.
 */
export function syncFileWriter(handle: SyncAccessHandle, expectedBytes: number | null) {
  handle.truncate(0);
  let isPresized = false;
  if (expectedBytes !== null && expectedBytes > 0 && Number.isSafeInteger(expectedBytes)) {
    try {
      handle.truncate(expectedBytes);
      isPresized = true;
    } catch {
      // No room for it all at once (or a length no disk holds): the writes grow the file,
      // and a full storage fails the write that meets it.
      handle.truncate(0);
    }
  }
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
        if (isPresized && offset !== expectedBytes) handle.truncate(offset);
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
