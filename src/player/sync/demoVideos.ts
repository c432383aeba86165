import { Image } from 'react-native';
import type { DemoVideoSources } from './demoPlaylist';

/** An address the video player opens, from a packaged asset; null where the build has none. */
function addressOf(asset: number): string | null {
  return Image.resolveAssetSource(asset)?.uri ?? null;
}

/** The packaged demo menu videos, made by scripts/make-demo-videos.ts. */
export const packagedDemoVideos: DemoVideoSources = Object.freeze({
  burger: addressOf(require('../../assets/demo-burger.mp4')),
  icecream: addressOf(require('../../assets/demo-icecream.mp4')),
  pasta: addressOf(require('../../assets/demo-pasta.mp4')),
});
