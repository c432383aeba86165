import fs from 'node:fs';
import path from 'node:path';

const ASSETS = path.resolve(__dirname, '../../assets');

// Demo mode plays them through the bundler's addresses; e2e/player.e2e.ts watches it do so.
describe('packaged demo videos', () => {
  it.each(['demo-burger.mp4', 'demo-icecream.mp4', 'demo-pasta.mp4'])('packages %s as a small H.264 MP4', file => {
    const bytes = fs.readFileSync(path.join(ASSETS, file));
    expect(bytes.length).toBeGreaterThan(50_000);
    expect(bytes.length).toBeLessThan(1_000_000);
    // An MP4 opens with its file-type box and carries an H.264 sample description.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(bytes.includes(Buffer.from('avc1'))).toBe(true);
  });
});
