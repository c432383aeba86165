import React, { createContext, useContext, type ReactNode } from 'react';
import { getAccountMedia } from '../../api/account';
import type { FrameWorld } from './frameRequest';
import type { FollowUpWorld } from './pdfFollowUp';
import { videoThumbnail } from './videoThumbnail';

/** What thumbnails reach outside themselves for: the clock, the service and the video stills. */
export type MediaWorld = FrameWorld & FollowUpWorld;

export const defaultMediaWorld: MediaWorld = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: handle => clearTimeout(handle as ReturnType<typeof setTimeout>),
  getAccountMedia,
  videoThumbnail,
};

const MediaWorldContext = createContext<MediaWorld>(defaultMediaWorld);

/** Tests and harness pages hand thumbnails their own clock and service here. */
export function MediaWorldProvider({ world, children }: { world: MediaWorld; children?: ReactNode }) {
  return <MediaWorldContext.Provider value={world}>{children}</MediaWorldContext.Provider>;
}

export const useMediaWorld = () => useContext(MediaWorldContext);
