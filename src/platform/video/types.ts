import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a video view reports once the video is open. */
export type VideoLoadEvent = {
  duration: number;
  naturalSize: { width: number; height: number; orientation?: string | null };
  audioTracks?: readonly unknown[];
  textTracks?: readonly unknown[];
  videoTracks?: readonly unknown[];
};

export type PlatformVideoProps = {
  uri: string;
  style?: StyleProp<ViewStyle>;
  resizeMode: 'contain' | 'cover' | 'stretch';
  repeat: boolean;
  paused: boolean;
  /** Draw into a texture view rather than the platform's surface. */
  useTextureView: boolean;
  /** The cover shown until the first frame is left out. */
  hideShutterView: boolean;
  shutterColor: string;
  onReadyForDisplay: () => void;
  onLoad: (event: VideoLoadEvent) => void;
  onEnd: () => void;
  onError: (error: unknown) => void;
  /** The platform refused to start the video with sound, so it plays without. */
  onStartedMuted?: () => void;
  /** The platform's own playback controls, with which the viewer starts and stops the video. */
  controls?: boolean;
  /** The video waits for data (true), or no longer does (false): it plays on, or was paused. */
  onBuffer?: (isBuffering: boolean) => void;
  /** No sound at all: muted and at volume 0. */
  muted?: boolean;
  /** The playing position in seconds, reported as it moves. */
  onProgress?: (positionSec: number) => void;
};

export type VideoFacility = {
  VideoView: ComponentType<PlatformVideoProps>;
  /**
   * Added to the style of the layer a video view is drawn in, whose opacity and
   * transform the slot animates; none where the platform needs nothing.
   */
  layerStyle?: ViewStyle;
};
