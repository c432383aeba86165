import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { PlatformVideoProps } from './types';

const OBJECT_FIT = { contain: 'contain', cover: 'cover', stretch: 'fill' } as const;

function trackCount(list: { length: number } | undefined): readonly unknown[] | undefined {
  return list ? Array.from({ length: list.length }) : undefined;
}

/** The browser's video view: one `<video>` element, started and held through its own calls. */
export function WebVideoView({
  uri,
  style,
  resizeMode,
  repeat,
  paused,
  hideShutterView,
  shutterColor,
  onReadyForDisplay,
  onLoad,
  onEnd,
  onError,
  onStartedMuted,
}: PlatformVideoProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const handlers = useRef({ onReadyForDisplay, onLoad, onEnd, onError, onStartedMuted });
  handlers.current = { onReadyForDisplay, onLoad, onEnd, onError, onStartedMuted };
  const [hasFrame, setHasFrame] = useState(false);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    let isCurrent = true;
    if (paused) {
      video.pause();
      return undefined;
    }
    video.play().catch((error: unknown) => {
      // Browsers refuse to start sound without a user gesture; a signage screen has none,
      // so the video plays without sound rather than not at all.
      if (!isCurrent || (error as { name?: string })?.name !== 'NotAllowedError' || video.muted) return;
      video.muted = true;
      handlers.current.onStartedMuted?.();
      video.play().catch(() => undefined);
    });
    return () => {
      isCurrent = false;
    };
  }, [paused, uri]);

  const element = (
    <video
      ref={videoRef}
      src={uri}
      loop={repeat}
      playsInline
      preload="auto"
      disablePictureInPicture
      style={{
        width: '100%',
        height: '100%',
        display: 'block',
        objectFit: OBJECT_FIT[resizeMode],
        background: hasFrame || hideShutterView ? 'transparent' : shutterColor,
      }}
      onLoadedMetadata={event => {
        const video = event.currentTarget as HTMLVideoElement & { audioTracks?: { length: number }; videoTracks?: { length: number } };
        handlers.current.onLoad({
          duration: video.duration,
          naturalSize: {
            width: video.videoWidth,
            height: video.videoHeight,
            orientation: video.videoWidth >= video.videoHeight ? 'landscape' : 'portrait',
          },
          audioTracks: trackCount(video.audioTracks),
          textTracks: trackCount(video.textTracks),
          videoTracks: trackCount(video.videoTracks),
        });
      }}
      onLoadedData={() => {
        setHasFrame(true);
        handlers.current.onReadyForDisplay();
      }}
      onEnded={() => handlers.current.onEnd()}
      onError={event => {
        const failure = (event.currentTarget as HTMLVideoElement).error;
        handlers.current.onError({ error: { code: failure?.code ?? 0, message: failure?.message ?? 'video cannot be played' } });
      }}
    />
  );
  return <View style={[{ overflow: 'hidden' }, style]}>{element}</View>;
}
