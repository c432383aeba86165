/*
 * Converts each address to a path and, where there is one, back again, so that the two functions
 * must undo each other exactly; addresses of other schemes must give null.
 */
import { fileAddressOfPath, pathOfFileAddress } from './fileAddress';

describe('file addresses', () => {
  it.each([
    ['a cached file', 'file:///data/media/m1.mp4', '/data/media/m1.mp4'],
    ['a name with a percent sign', 'file:///data/media/50%25off.jpg', '/data/media/50%off.jpg'],
    ['a name holding an encoded slash', 'file:///data/media/a%252Fb.jpg', '/data/media/a%2Fb.jpg'],
    ['a widget', 'widget://w-1', null],
    ['a remote address', 'https://cdn.example/video.mp4', null],
  ])('%s', (_case, address, path) => {
    expect(pathOfFileAddress(address)).toBe(path);
    // For "50%off.jpg" the way back must restore "50%25off.jpg".
    if (path !== null) expect(fileAddressOfPath(path)).toBe(address);
  });
});
