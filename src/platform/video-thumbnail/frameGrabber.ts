/**
 * A still of a video drawn in the browser: a hidden muted <video> seeked a little
 * into the file, drawn onto a canvas as a small JPEG data address. One capture at
 * a time, and the video lets go of its file and decoder after each.
 */
import type { VideoThumbnailFacility } from './types';

/** The parts of the DOM the grabber touches, so a test can hand in its own. */
export type FrameVideo = {
  muted: boolean;
  crossOrigin: string | null;
  preload: string;
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  addEventListener(type: 'loadedmetadata' | 'seeked' | 'error', listener: () => void): void;
  removeAttribute(name: 'src'): void;
  load(): void;
};

export type FrameCanvas = {
  width: number;
  height: number;
  getContext(kind: '2d'): { drawImage(image: never, x: number, y: number, width: number, height: number): void } | null;
  toDataURL(type: string, quality: number): string;
};

export type FrameGrabberWorld = {
  createVideo(): FrameVideo;
  createCanvas(): FrameCanvas;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
};

/** Past the black first frame of most files, but within even a short clip. */
export const FRAME_OFFSET_SECONDS = 1;
export const FRAME_WIDTH = 320;
export const FRAME_QUALITY = 0.8;
/** A file that never loads must not hold up the captures queued behind it. */
export const CAPTURE_LIMIT_MS = 20_000;

export class FrameCaptureError extends Error {
  constructor(reason: string) {
    super(`Video frame capture failed: ${reason}`);
    this.name = 'FrameCaptureError';
  }
}

function seekTarget(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? Math.min(FRAME_OFFSET_SECONDS, duration / 2) : 0;
}

export function captureFrame(world: FrameGrabberWorld, address: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const video = world.createVideo();
    let isSettled = false;
    const settle = (outcome: () => void) => {
      if (isSettled) return;
      isSettled = true;
      world.clearTimer(timer);
      try {
        outcome();
      } finally {
        // Only after the drawing: dropping the address and loading again empties the video,
        // and frees its download and decoder at once.
        video.removeAttribute('src');
        video.load();
      }
    };
    const timer = world.setTimer(() => settle(() => reject(new FrameCaptureError('time-out'))), CAPTURE_LIMIT_MS);
    video.addEventListener('error', () => settle(() => reject(new FrameCaptureError('the video did not load'))));
    video.addEventListener('loadedmetadata', () => {
      video.currentTime = seekTarget(video.duration);
    });
    video.addEventListener('seeked', () => {
      settle(() => {
        try {
          if (!video.videoWidth || !video.videoHeight) throw new FrameCaptureError('the video has no picture');
          const canvas = world.createCanvas();
          canvas.width = Math.min(FRAME_WIDTH, video.videoWidth);
          canvas.height = Math.max(1, Math.round((canvas.width * video.videoHeight) / video.videoWidth));
          const context = canvas.getContext('2d');
          if (!context) throw new FrameCaptureError('no canvas');
          context.drawImage(video as never, 0, 0, canvas.width, canvas.height);
          // Throws a SecurityError when the file came from another origin without CORS.
          resolve(canvas.toDataURL('image/jpeg', FRAME_QUALITY));
        } catch (error) {
          reject(error instanceof FrameCaptureError ? error : new FrameCaptureError('the canvas is tainted'));
        }
      });
    });
    video.muted = true;
    video.crossOrigin = 'anonymous';
    video.preload = 'auto';
    video.src = address;
  });
}

/** Captures run one after another: decoding several videos at once stalls a phone's browser. */
export function createFrameGrabber(world: FrameGrabberWorld): VideoThumbnailFacility {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    isAvailable: () => true,
    getThumbnail(address) {
      const capture = queue.then(() => captureFrame(world, address));
      queue = capture.catch(() => undefined);
      return capture;
    },
  };
}
