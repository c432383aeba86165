import { NativeVideoView } from './nativeVideoView';
import type { VideoFacility } from './types';

export type { PlatformVideoProps, VideoFacility, VideoLoadEvent } from './types';

// Android plays with sound as asked; it never needs to start muted.
export const videoFacility: VideoFacility = { VideoView: NativeVideoView };
