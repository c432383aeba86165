/*
 * Exercises the page side of the file-writing worker with no real worker: a fake port records what
 * is posted, and the test itself plays the worker by sending replies. Start-up settles only on a
 * `ready` reply or an error event, so the answer has to be given before the start is awaited.
 * Tests that need an open file share one helper for that handshake, then check the sink's waiting,
 * failures and ending.
 */
import type { FileWorkerReply, FileWorkerRequest } from './downloadWorkerProtocol';
import { startWorkerFiles } from './downloadWorkerClient';

/** The worker boundary: records what the page posts and lets a test answer as the worker would. */
function fakeWorker() {
  const listeners: Record<string, Array<(event: { data?: FileWorkerReply }) => void>> = { message: [], error: [] };
  const posted: FileWorkerRequest[] = [];
  const port = {
    postMessage: jest.fn((message: FileWorkerRequest) => posted.push(message)),
    terminate: jest.fn(),
    addEventListener: (type: string, listener: (event: { data?: FileWorkerReply }) => void) => listeners[type].push(listener),
  };
  return {
    port,
    posted,
    reply: (data: FileWorkerReply) => listeners.message.forEach(listener => listener({ data })),
    die: () => listeners.error.forEach(listener => listener({})),
  };
}

const MiB = 1024 * 1024;
/**
 * A zero timer fires after the pending promise callbacks have run, so a write still unresolved by
 * then is really waiting.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0));

async function openedFile() {
  const worker = fakeWorker();
  const started = startWorkerFiles(() => worker.port as unknown as Worker);
  worker.reply({ type: 'ready', hasSyncAccess: true });
  const files = (await started)!;
  // Not awaited yet: the open request is posted at once, but its promise settles only on the
  // `opened` reply below.
  const opening = files.open('/documents/media/a.jpg.1.download', 36 * MiB);
  // The worker sizes the file to the announced length before the first write.
  expect(worker.posted).toEqual([{ type: 'open', fileId: 1, path: '/documents/media/a.jpg.1.download', expectedBytes: 36 * MiB }]);
  worker.reply({ type: 'opened', fileId: 1 });
  return { worker, sink: await opening };
}

describe('the page side of the file-writing worker', () => {
  it.each([
    ['a worker without synchronous access handles', (worker: ReturnType<typeof fakeWorker>) => worker.reply({ type: 'ready', hasSyncAccess: false })],
    ['a worker script that cannot load', (worker: ReturnType<typeof fakeWorker>) => worker.die()],
  ])('gives no worker for %s, so the page writes itself', async (_case, answer) => {
    const worker = fakeWorker();
    const started = startWorkerFiles(() => worker.port as unknown as Worker);
    answer(worker);
    expect(await started).toBeNull();
  });

  it('hands chunks over without copying and waits while too much is queued in the worker', async () => {
    const { worker, sink } = await openedFile();
    const chunk = new Uint8Array(12 * MiB);
    await sink.write(chunk);
    // The view spans its whole buffer, so that same buffer is transferred; a partial view would be
    // sliced into a new one first.
    expect(worker.port.postMessage).toHaveBeenLastCalledWith({ type: 'write', fileId: 1, chunk: chunk.buffer }, [chunk.buffer]);
    await sink.write(new Uint8Array(12 * MiB));
    let isThirdWritten = false;
    // This write brings the queue to 36 MiB, past the 32 MiB limit; the first two reached only 24
    // and resolved without any reply.
    const third = Promise.resolve(sink.write(new Uint8Array(12 * MiB))).then(() => {
      isThirdWritten = true;
    });
    await settle();
    expect(isThirdWritten).toBe(false);
    // Taken in down to half the limit before the download reads on.
    worker.reply({ type: 'written', fileId: 1, bytes: 12 * MiB });
    await settle();
    expect(isThirdWritten).toBe(false);
    // The first reply left 24 MiB, still above the 16 MiB mark; this one leaves 12 and frees the
    // write.
    worker.reply({ type: 'written', fileId: 1, bytes: 12 * MiB });
    await third;
    expect(worker.posted.map(message => message.type)).toEqual(['open', 'write', 'write', 'write']);
  });

  it('fails the next write and the close after the worker fails the file, and lets go of it on abort', async () => {
    const { worker, sink } = await openedFile();
    await sink.write(new Uint8Array(8));
    worker.reply({ type: 'failed', fileId: 1, error: { name: 'QuotaExceededError', message: 'The quota has been exceeded.' } });
    await expect(Promise.resolve(sink.write(new Uint8Array(8)))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await expect(Promise.resolve(sink.close())).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // Started before the reply, because a `closed` that arrives with no one waiting is not kept
    // for later. The stored failure rejects the inner wait, which abort swallows.
    const aborted = Promise.resolve(sink.abort());
    worker.reply({ type: 'closed', fileId: 1 });
    await expect(aborted).resolves.toBeUndefined();
  });

  it('fails a file still open when the worker dies', async () => {
    const { worker, sink } = await openedFile();
    const closing = Promise.resolve(sink.close());
    worker.die();
    await expect(closing).rejects.toThrow('The file-writing worker stopped');
  });
});
