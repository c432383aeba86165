import { WebVideoView } from './webVideoView';
import type { VideoFacility } from './types';

export type { PlatformVideoProps, VideoFacility, VideoLoadEvent } from './types';

export const videoFacility: VideoFacility = { VideoView: WebVideoView };
