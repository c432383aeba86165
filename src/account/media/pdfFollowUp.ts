/**
 * The follow-up of a PDF whose page images the service is still preparing:
 * the record is read again 5 s after the end of each read, until it is no longer
 * pending or 60 s have passed since the start. Failed reads are silent.
 */
import type { AccountMedia } from '../../api/account';
import { thumbnailKey } from './mediaAddresses';

export const FOLLOW_UP_INTERVAL_MS = 5_000;
export const FOLLOW_UP_LIMIT_MS = 60_000;

export type FollowUpWorld = {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  getAccountMedia(id: string): Promise<AccountMedia>;
};

export function isPendingPdf(media: AccountMedia): boolean {
  return media.type === 'PDF' && media.previewStatus === 'PENDING';
}

/** When this changes, the held copy goes back to the caller's record. */
export function followUpResetKey(media: AccountMedia): string {
  return JSON.stringify([thumbnailKey(media), media.previewStatus ?? null, media.previewPageUrls ?? null, media.processedUrl ?? null]);
}

/** Starts the follow-up of one record; returns its stop. `onAnswer` receives every record read in time. */
export function startPdfFollowUp(mediaId: string, world: FollowUpWorld, onAnswer: (fresh: AccountMedia) => void): () => void {
  const deadline = world.now() + FOLLOW_UP_LIMIT_MS;
  let isStopped = false;
  let timer: unknown = null;
  const isOver = () => isStopped || world.now() >= deadline;

  const scheduleNext = () => {
    if (!isStopped && world.now() + FOLLOW_UP_INTERVAL_MS < deadline) timer = world.setTimer(read, FOLLOW_UP_INTERVAL_MS);
  };

  function read() {
    timer = null;
    if (isOver()) return;
    world.getAccountMedia(mediaId).then(
      fresh => {
        if (isOver()) return;
        onAnswer(fresh);
        if (fresh.previewStatus === 'PENDING') scheduleNext();
      },
      () => {
        if (!isOver()) scheduleNext();
      },
    );
  }

  timer = world.setTimer(read, FOLLOW_UP_INTERVAL_MS);
  return () => {
    isStopped = true;
    if (timer !== null) world.clearTimer(timer);
  };
}
