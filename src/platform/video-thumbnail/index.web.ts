/*
 * Chooses the browser's source of video stills once, when the module loads: a frame grabber given
 * DOM elements and timers where a `document` exists, and the refusing facility where none does, as
 * in server rendering.
 */
import { createFrameGrabber, type FrameCanvas, type FrameVideo } from './frameGrabber';
import { noFrameFacility, type VideoThumbnailFacility } from './types';

export type { VideoThumbnailFacility } from './types';

export const videoThumbnailFacility: VideoThumbnailFacility =
  typeof document === 'undefined'
    ? noFrameFacility
    : createFrameGrabber({
        createVideo: () => document.createElement('video') as FrameVideo,
        createCanvas: () => document.createElement('canvas') as unknown as FrameCanvas,
        setTimer: (run, ms) => setTimeout(run, ms),
        clearTimer: handle => clearTimeout(handle as ReturnType<typeof setTimeout>),
      });
