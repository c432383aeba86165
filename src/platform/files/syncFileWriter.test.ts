/*
 * Drives the download writer over an in-memory file and checks the bytes left in it, the sizes it
 * was set to and that the handle is released. The chunks are far smaller than the writer's batch,
 * and each test closes before the idle timer can fire, so the bytes reach the handle only during
 * `close`.
 */
import { syncFileWriter, type SyncAccessHandle } from './syncFileWriter';

/** The browser's handle over an in-memory file; `refuseSizesOver` plays a storage without room. */
function fakeHandle(refuseSizesOver = Infinity) {
  let bytes = new Uint8Array(0);
  const resize = (size: number) => {
    const next = new Uint8Array(size);
    next.set(bytes.subarray(0, Math.min(size, bytes.length)));
    bytes = next;
  };
  const handle: SyncAccessHandle & { sizes: number[]; isClosed: boolean } = {
    sizes: [],
    isClosed: false,
    truncate: jest.fn((size: number) => {
      // Thrown before the size is recorded, so `sizes` lists only the truncations that succeeded;
      // growth through `write` is not listed either.
      if (size > refuseSizesOver) throw new DOMException('No room', 'QuotaExceededError');
      resize(size);
      handle.sizes.push(size);
    }),
    write(buffer, { at }) {
      if (at + buffer.byteLength > refuseSizesOver) throw new DOMException('No room', 'QuotaExceededError');
      if (at + buffer.byteLength > bytes.length) resize(at + buffer.byteLength);
      bytes.set(buffer, at);
      return buffer.byteLength;
    },
    flush: jest.fn(),
    close: jest.fn(() => {
      handle.isClosed = true;
    }),
  };
  return { handle, content: () => Array.from(bytes) };
}

describe('a download written through a synchronous access handle', () => {
  // The last column lists those sizes in order. With 10 bytes announced and 6 received, the file
  // goes to 0, then 10, then 6 on closing. With room for 8, the 10 is refused and a second 0
  // follows. 2 ** 60 is no safe integer, so it is never tried.
  it.each([
    ['sized up front to the announced length', 6, Infinity, [0, 6]],
    ['cut to what came when the answer is shorter than announced', 10, Infinity, [0, 10, 6]],
    ['grown by its writes where no length was announced', null, Infinity, [0]],
    ['grown by its writes where the storage has no room for the whole length', 10, 8, [0, 0]],
    ['grown by its writes where the announced length is beyond any file', 2 ** 60, Infinity, [0]],
  ])('holds exactly the bytes that came when %s', (_case, expectedBytes, refuseSizesOver, sizes) => {
    const { handle, content } = fakeHandle(refuseSizesOver);
    const writer = syncFileWriter(handle, expectedBytes);
    writer.write(new Uint8Array([1, 2, 3]));
    writer.write(new Uint8Array([4, 5, 6]));
    writer.close();

    expect(content()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(handle.sizes).toEqual(sizes);
    expect(handle.flush).toHaveBeenCalled();
    expect(handle.isClosed).toBe(true);
  });

  it('fails the close and still lets go of the file when the storage fills up on the last write', () => {
    const { handle } = fakeHandle(4);
    const writer = syncFileWriter(handle, null);
    // Six bytes exceed the limit of 4, yet this call succeeds because it only fills the batch; the
    // refusal comes when `close` writes it out.
    writer.write(new Uint8Array([1, 2, 3, 4, 5, 6]));
    expect(() => writer.close()).toThrow('No room');
    expect(handle.isClosed).toBe(true);
  });
});
