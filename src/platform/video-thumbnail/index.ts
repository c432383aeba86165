/*
 * Passes a request for a video's still to the host's native module when that module has the
 * method, and to the refusing facility otherwise. Both methods go through one lookup, so no answer
 * is kept between calls.
 */
import { NativeModules } from 'react-native';
import { noFrameFacility, type VideoThumbnailFacility } from './types';

export type { VideoThumbnailFacility } from './types';

type HostModule = { getThumbnail?: (address: string, key: string) => Promise<string> };

/** The host's `VideoThumbnail` module, looked up at each call: without it videos show their icon. */
function hostModule(): HostModule | undefined {
  const module = (NativeModules as Record<string, HostModule | undefined>).VideoThumbnail;
  // Tests the method as well as the module: a host that registers the module without a
  // `getThumbnail` function counts as having none.
  return typeof module?.getThumbnail === 'function' ? module : undefined;
}

export const videoThumbnailFacility: VideoThumbnailFacility = {
  isAvailable: () => hostModule() !== undefined,
  getThumbnail(address, key) {
    const module = hostModule();
    // The fallback gives a rejected promise, so a caller that skipped `isAvailable` handles this
    // as any failed request.
    return module?.getThumbnail ? module.getThumbnail(address, key) : noFrameFacility.getThumbnail(address, key);
  },
};
