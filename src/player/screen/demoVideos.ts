import type { DemoVideoSources } from './demoPlaylist';

/**
 * The packaged demo videos. This build packages none, so demo mode plays an empty
 * list; a build that adds the three menu videos names their playable addresses here.
 */
export const packagedDemoVideos: DemoVideoSources = Object.freeze({ burger: null, icecream: null, pasta: null });
