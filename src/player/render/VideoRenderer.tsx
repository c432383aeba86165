import React from 'react';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { toNativeMediaResizeMode } from '../../model/playlist';
import { usePlayableUri } from '../../platform/files/playable';
import { videoFacility, type VideoLoadEvent } from '../../platform/video';
import { logPlaybackError, logPlaybackEvent, type PlaybackDiagnostics } from '../playback/playbackLog';
import { DEFAULT_PLAYBACK_RENDER_PROFILE, type PlaybackRenderProfile } from '../playback/renderProfile';
import type { VideoSlot } from './transitionController';

export type { VideoLoadEvent } from '../../platform/video';

export type VideoRendererProps = {
  slot: VideoSlot;
  style?: StyleProp<ViewStyle>;
  /** Opacity and transform of the whole layer, driven by the transition controller. */
  animatedStyle?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  /** The slot's current item is not a video; the layer still shows the previous one. */
  isFallbackLayer?: boolean;
  /** The layer is shown in front of an inactive video layer. */
  isActiveLayer?: boolean;
  /** The layer is leaving during a cross-over: drawn under the one that enters. */
  isOutgoingLayer?: boolean;
  paused: boolean;
  shouldLoop?: boolean;
  renderProfile?: PlaybackRenderProfile;
  diagnostics?: PlaybackDiagnostics;
  onReadyForDisplay: () => void;
  onLoad: (event: VideoLoadEvent) => void;
  onEnd: () => void;
  onError: (error: unknown) => void;
};

/** The details of the "video-load" line: track lists are counted, not copied. */
export function summarizeVideoLoad(event: VideoLoadEvent) {
  const count = (list: readonly unknown[] | undefined) => (Array.isArray(list) ? list.length : undefined);
  return {
    duration: event.duration,
    naturalSize: event.naturalSize,
    tracks: { audio: count(event.audioTracks), text: count(event.textTracks), video: count(event.videoTracks) },
  };
}

// The entering layer must be drawn above the leaving one: with both on the same
// level, every other cross-over would fade or zoom in behind an opaque old video.
export function videoLayerZIndex(isFallbackLayer: boolean, isActiveLayer: boolean, isOutgoingLayer: boolean): number {
  if (isFallbackLayer) return 3;
  return isActiveLayer && !isOutgoingLayer ? 2 : 1;
}

export function VideoRenderer({
  slot,
  style,
  animatedStyle,
  isFallbackLayer = false,
  isActiveLayer = false,
  isOutgoingLayer = false,
  paused,
  shouldLoop = false,
  renderProfile = DEFAULT_PLAYBACK_RENDER_PROFILE,
  diagnostics,
  onReadyForDisplay,
  onLoad,
  onEnd,
  onError,
}: VideoRendererProps) {
  const context = { ...diagnostics, uri: slot.uri };
  // The key and the log context keep the slot's own address: owners compare it.
  const playableUri = usePlayableUri(slot.uri);
  const { VideoView } = videoFacility;
  const hideShutter = renderProfile.videoHideShutterView;
  if (playableUri === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.layer, videoFacility.layerStyle, { zIndex: videoLayerZIndex(isFallbackLayer, isActiveLayer, isOutgoingLayer) }, animatedStyle]}
    >
      <VideoView
        key={`video:${slot.uri}:${slot.fitMode}`}
        uri={playableUri}
        style={style}
        resizeMode={toNativeMediaResizeMode(slot.fitMode)}
        repeat={shouldLoop}
        paused={paused}
        useTextureView={renderProfile.videoUseTextureView}
        hideShutterView={hideShutter}
        shutterColor={hideShutter ? 'transparent' : '#000'}
        onReadyForDisplay={() => {
          logPlaybackEvent('video-ready-for-display', context);
          onReadyForDisplay();
        }}
        onLoad={event => {
          logPlaybackEvent('video-load', context, summarizeVideoLoad(event));
          onLoad(event);
        }}
        onEnd={() => {
          logPlaybackEvent('video-end', context);
          onEnd();
        }}
        onError={error => {
          logPlaybackError('video-error', context, error);
          onError(error);
        }}
        onStartedMuted={() => logPlaybackEvent('video-started-muted', context, { reason: 'sound-needs-user-gesture' })}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
