import burger from '../../assets/demo-burger.mp4';
import icecream from '../../assets/demo-icecream.mp4';
import pasta from '../../assets/demo-pasta.mp4';
import type { DemoVideoSources } from './demoPlaylist';

/** The packaged demo menu videos: the bundler emits them and hands out their addresses. */
export const packagedDemoVideos: DemoVideoSources = Object.freeze({ burger, icecream, pasta });
