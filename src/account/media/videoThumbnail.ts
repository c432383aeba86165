/**
 * A still frame of a video, asked of the platform. One table for the whole app
 * holds the requests in flight by frame key, so every thumbnail of one video
 * shares one request; an entry leaves as soon as its request settles.
 */
import type { AccountMedia } from '../../api/account';
import { videoThumbnailFacility, type VideoThumbnailFacility } from '../../platform/video-thumbnail';
import { mediaPreviewUrl, thumbnailKey } from './mediaAddresses';

export const FRAME_UNAVAILABLE_MESSAGE = 'Кадр недоступен';

export type VideoThumbnail = (media: AccountMedia) => Promise<string>;

export function createVideoThumbnail(facility: VideoThumbnailFacility): VideoThumbnail {
  const inFlight = new Map<string, Promise<string>>();
  return function videoThumbnail(media) {
    const key = thumbnailKey(media);
    const pending = inFlight.get(key);
    if (pending) return pending;
    const address = mediaPreviewUrl(media);
    if (!address || !facility.isAvailable()) return Promise.reject(new Error(FRAME_UNAVAILABLE_MESSAGE));
    let request: Promise<string>;
    try {
      request = Promise.resolve(facility.getThumbnail(address, key));
    } catch (error) {
      return Promise.reject(error);
    }
    inFlight.set(key, request);
    const forget = () => {
      if (inFlight.get(key) === request) inFlight.delete(key);
    };
    request.then(forget, forget);
    return request;
  };
}

export const videoThumbnail: VideoThumbnail = createVideoThumbnail(videoThumbnailFacility);
