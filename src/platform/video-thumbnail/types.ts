export type VideoThumbnailFacility = {
  /** Whether this platform can give a video's still at all; when not, nothing is asked. */
  isAvailable(): boolean;
  /** The address of a still image of the video at `address`; `key` names that version of the frame. */
  getThumbnail(address: string, key: string): Promise<string>;
};

export const NO_FRAME_MESSAGE = 'Video frames are not available on this device';

/** For a platform without frames: never available, and refusing if asked anyway. */
export const noFrameFacility: VideoThumbnailFacility = {
  isAvailable: () => false,
  getThumbnail: () => Promise.reject(new Error(NO_FRAME_MESSAGE)),
};
