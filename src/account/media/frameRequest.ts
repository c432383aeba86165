/**
 * The frame a video thumbnail asks for: busy while it runs, shown when it comes,
 * failed when it fails or takes longer than 30 s. A frame that comes after that
 * is kept but stays hidden behind the failed mark.
 */
import type { AccountMedia } from '../../api/account';
import type { VideoThumbnail } from './videoThumbnail';

export const FRAME_WAIT_MS = 30_000;

export type FrameMarks = { frame: string | null; isFailed: boolean; isBusy: boolean };

export const IDLE_FRAME_MARKS: FrameMarks = { frame: null, isFailed: false, isBusy: false };

export type FrameWorld = {
  videoThumbnail: VideoThumbnail;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
};

export function shouldRequestFrame(media: AccountMedia, isActive: boolean, imageAddress: string | null): boolean {
  return isActive && media.type === 'VIDEO' && !imageAddress;
}

/** Runs one frame request; `update` receives each change of the marks. Returns the stop, after which nothing changes. */
export function startFrameRequest(media: AccountMedia, world: FrameWorld, update: (change: (marks: FrameMarks) => FrameMarks) => void): () => void {
  let isStale = false;
  update(() => ({ ...IDLE_FRAME_MARKS, isBusy: true }));
  const timer = world.setTimer(() => {
    if (!isStale) update(marks => ({ ...marks, isBusy: false, isFailed: true }));
  }, FRAME_WAIT_MS);
  world.videoThumbnail(media).then(
    frame => {
      if (isStale) return;
      world.clearTimer(timer);
      update(marks => ({ ...marks, frame, isBusy: false }));
    },
    () => {
      if (isStale) return;
      world.clearTimer(timer);
      update(marks => ({ ...marks, isBusy: false, isFailed: true }));
    },
  );
  return () => {
    isStale = true;
    world.clearTimer(timer);
  };
}
