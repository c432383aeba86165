/*
 * Runs the frame grabber without a browser: fakeDom supplies a world of fake videos and canvases,
 * and the tests fire the media events by hand. A test asks for a thumbnail, lets pending promises
 * run until the video exists, then fires events on it. The recorded videos show how many captures
 * have begun and whether each let go of its file, and the recorded drawings show the size painted.
 */
import { CAPTURE_LIMIT_MS, createFrameGrabber, type FrameCanvas, type FrameVideo, type FrameGrabberWorld } from './frameGrabber';

type FakeVideo = FrameVideo & { fire(type: 'loadedmetadata' | 'seeked' | 'error'): void; released: boolean };

/** Stand-ins for <video> and <canvas>: the test fires the media events itself. */
function fakeDom(canvasBehaviour: 'ok' | 'tainted' = 'ok') {
  const videos: FakeVideo[] = [];
  const drawn: Array<{ width: number; height: number }> = [];
  const world: FrameGrabberWorld = {
    createVideo() {
      const listeners: Record<string, Array<() => void>> = {};
      const video = {
        muted: false,
        crossOrigin: null as string | null,
        preload: '',
        src: '',
        currentTime: 0,
        duration: 6,
        videoWidth: 640,
        videoHeight: 360,
        released: false,
        // Kept by type, so that fire can later call what captureFrame registered; firing a type
        // without listeners does nothing.
        addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener),
        // A released video has no picture any more, as in the browser.
        removeAttribute: () => {
          video.src = '';
          video.videoWidth = 0;
          video.videoHeight = 0;
          video.released = true;
        },
        load: () => {},
        fire: (type: string) => listeners[type]?.forEach(listener => listener()),
      };
      videos.push(video as FakeVideo);
      return video as FakeVideo;
    },
    createCanvas(): FrameCanvas {
      const canvas = {
        width: 0,
        height: 0,
        getContext: () => ({ drawImage: (_image: never, _x: number, _y: number, width: number, height: number) => drawn.push({ width, height }) }),
        toDataURL: (type: string) => {
          if (canvasBehaviour === 'tainted') throw new Error('SecurityError: tainted canvas');
          return `data:${type};base64,AAAA`;
        },
      };
      return canvas;
    },
    // setTimeout is looked up at each call, so Jest's fake timers take effect once they are
    // switched on.
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: handle => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  return { world, videos, drawn };
}

/**
 * A zero timer runs after the pending promise callbacks. getThumbnail creates its video in such a
 * callback, so the list is still empty right after the call.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0));

describe('the browser frame grabber', () => {
  it('seeks a muted anonymous video a little in, draws a small JPEG and lets the video go', async () => {
    const { world, videos, drawn } = fakeDom();
    const frame = createFrameGrabber(world).getThumbnail('https://cdn/v.webm', 'key');
    await settle();
    const [video] = videos;
    expect(video).toMatchObject({ muted: true, crossOrigin: 'anonymous', src: 'https://cdn/v.webm' });
    video.fire('loadedmetadata');
    // The fake lasts 6 seconds, so the target is the smaller of 1 and 6 / 2 = 3.
    expect(video.currentTime).toBe(1);
    video.fire('seeked');
    await expect(frame).resolves.toBe('data:image/jpeg;base64,AAAA');
    // The width is capped from 640 to 320, and the height follows as 320 * 360 / 640 = 180.
    // Releasing the video zeroes its size, so this also shows that drawing came first.
    expect(drawn).toEqual([{ width: 320, height: 180 }]);
    expect(video.released).toBe(true);
  });

  it('captures one video at a time', async () => {
    const { world, videos } = fakeDom();
    const grabber = createFrameGrabber(world);
    const first = grabber.getThumbnail('a.webm', 'a');
    const second = grabber.getThumbnail('b.webm', 'b');
    await settle();
    expect(videos).toHaveLength(1);
    // The first capture fails on purpose: its rejection reaches the caller, yet the queue swallows
    // it and starts the second.
    videos[0].fire('error');
    await expect(first).rejects.toThrow('did not load');
    await settle();
    expect(videos).toHaveLength(2);
    videos[1].fire('loadedmetadata');
    videos[1].fire('seeked');
    await expect(second).resolves.toMatch(/^data:image\/jpeg/);
    expect(videos.every(video => video.released)).toBe(true);
  });

  it('rejects a tainted canvas and a file that never loads', async () => {
    const tainted = fakeDom('tainted');
    const refused = createFrameGrabber(tainted.world).getThumbnail('https://elsewhere/v.webm', 'k');
    await settle();
    // Drawing waits for 'seeked' alone, so the metadata event can be left out here.
    tainted.videos[0].fire('seeked');
    await expect(refused).rejects.toThrow('tainted');

    jest.useFakeTimers();
    try {
      const silent = fakeDom();
      const grabber = createFrameGrabber(silent.world);
      const stuck = grabber.getThumbnail('slow.webm', 'k');
      const next = grabber.getThumbnail('next.webm', 'n');
      // Caught before the clock moves, so the rejection has a handler at the moment the time limit
      // strikes.
      const outcome = stuck.catch((error: Error) => error.message);
      // The async form also runs promise callbacks, which the capture needs in order to create its
      // video and set its timer.
      await jest.advanceTimersByTimeAsync(CAPTURE_LIMIT_MS);
      await expect(outcome).resolves.toMatch('time-out');
      expect(silent.videos[0].released).toBe(true);
      // Lets the queued capture start. The settle helper would hang here, as its own timer is now
      // a fake one that nothing advances.
      await jest.advanceTimersByTimeAsync(0);
      expect(silent.videos).toHaveLength(2);
      silent.videos[1].fire('seeked');
      await expect(next).resolves.toMatch(/^data:/);
    } finally {
      jest.useRealTimers();
    }
  });
});
