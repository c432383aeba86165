import type { ViewStyle } from 'react-native';
import { WebVideoView } from './webVideoView';
import type { VideoFacility } from './types';

export type { PlatformVideoProps, VideoFacility, VideoLoadEvent } from './types';

export const videoFacility: VideoFacility = {
  VideoView: WebVideoView,
  // The browser does not draw what lies under opacity 0 until it is shown, so a hidden
  // layer would flash empty for a frame when revealed; a layer that may change its
  // opacity is kept drawn.
  layerStyle: { willChange: 'opacity, transform' } as ViewStyle,
};
