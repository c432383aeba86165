/*
 * Draws a video through react-native-video by mapping the platform-neutral props onto the
 * library's. It keeps no state: playing, pausing and looping follow the props, and buffer and
 * progress events are reduced to the single value the caller's handlers take.
 */
import React from 'react';
import Video, { ViewType } from 'react-native-video';
import type { PlatformVideoProps } from './types';

export function NativeVideoView({
  uri,
  style,
  resizeMode,
  repeat,
  paused,
  useTextureView,
  hideShutterView,
  shutterColor,
  onReadyForDisplay,
  onLoad,
  onEnd,
  onError,
  controls = false,
  onBuffer,
  muted = false,
  onProgress,
}: PlatformVideoProps) {
  // Muting also sets the volume to 0 and unmuting sets it to 1, so no level in between is
  // possible. Without `onBuffer` or `onProgress` the library is given undefined, not an empty
  // wrapper.
  return (
    <Video
      source={{ uri }}
      style={style}
      resizeMode={resizeMode}
      repeat={repeat}
      paused={paused}
      controls={controls}
      muted={muted}
      volume={muted ? 0 : 1}
      showNotificationControls={false}
      playInBackground={false}
      playWhenInactive={false}
      viewType={useTextureView ? ViewType.TEXTURE : ViewType.SURFACE}
      hideShutterView={hideShutterView}
      shutterColor={shutterColor}
      onReadyForDisplay={onReadyForDisplay}
      onLoad={onLoad}
      onEnd={onEnd}
      onError={onError}
      onBuffer={onBuffer ? event => onBuffer(event.isBuffering) : undefined}
      onProgress={onProgress ? event => onProgress(event.currentTime) : undefined}
    />
  );
}
