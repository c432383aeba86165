import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { PlatformVideoProps } from './types';

const OBJECT_FIT = { contain: 'contain', cover: 'cover', stretch: 'fill' } as const;

function trackCount(list: { length: number } | undefined): readonly unknown[] | undefined {
  return list ? Array.from({ length: list.length }) : undefined;
}

/**
 * A held video is drawn through a copy of its frame on a canvas above it: a video
 * that is shown and started at the same moment is otherwise not drawn for a frame or
 * two while its pipeline starts. The copy goes once the first frame of play is presented.
 */
function holdFrame(video: HTMLVideoElement, poster: HTMLCanvasElement | null) {
  if (!poster || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return;
  poster.width = video.videoWidth;
  poster.height = video.videoHeight;
  poster.getContext('2d')?.drawImage(video, 0, 0);
  poster.style.visibility = 'visible';
}

function releaseFrameOnPlay(video: HTMLVideoElement, poster: HTMLCanvasElement | null) {
  if (!poster || poster.style.visibility !== 'visible') return;
  const release = () => requestAnimationFrame(() => {
    if (!video.paused) poster.style.visibility = 'hidden';
  });
  if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(release);
  else video.addEventListener('playing', release, { once: true });
}

/** Runs a callback after the next two paints, unless the view has closed by then. */
function useAfterPaint() {
  const frames = useRef<number[]>([]);
  useEffect(
    () => () => {
      for (const frame of frames.current) cancelAnimationFrame(frame);
    },
    [],
  );
  return (callback: () => void) => {
    frames.current.push(
      requestAnimationFrame(() => {
        frames.current.push(requestAnimationFrame(callback));
      }),
    );
  };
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
  controls = false,
  onBuffer,
  muted = false,
  onProgress,
}: PlatformVideoProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const posterRef = useRef<HTMLCanvasElement | null>(null);
  const handlers = useRef({ onReadyForDisplay, onLoad, onEnd, onError, onStartedMuted, onBuffer, onProgress });
  handlers.current = { onReadyForDisplay, onLoad, onEnd, onError, onStartedMuted, onBuffer, onProgress };
  // The viewer plays a video with controls from those controls: a held frame over it would stay.
  const poster = controls ? null : posterRef;
  const [hasFrame, setHasFrame] = useState(false);
  const afterPaint = useAfterPaint();

  useEffect(() => {
    const video = videoRef.current;
    return () => {
      // A removed video keeps its decoder and download until it is collected, and a TV
      // has few decoders: the element lets go of its video at once.
      video?.removeAttribute('src');
      video?.load();
    };
  }, []);

  useEffect(() => {
    const video = videoRef.current;
    if (!video || !muted) return;
    video.muted = true;
    video.volume = 0;
  }, [muted]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    let isCurrent = true;
    if (paused) {
      video.pause();
      holdFrame(video, poster?.current ?? null);
      return undefined;
    }
    releaseFrameOnPlay(video, poster?.current ?? null);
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
    // The poster follows `controls`, which a view keeps for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [paused, uri]);

  const element = (
    <video
      ref={videoRef}
      src={uri}
      loop={repeat}
      muted={muted}
      controls={controls}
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
      // A browser always reports the first frame, so "opened" is told together with it:
      // told at the metadata already, the slot's wait for players that never report a
      // frame could show an empty layer while the frame is still being decoded.
      onLoadedData={event => {
        const video = event.currentTarget as HTMLVideoElement & { audioTracks?: { length: number }; videoTracks?: { length: number } };
        setHasFrame(true);
        if (video.paused) holdFrame(video, poster?.current ?? null);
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
        // The first frame is decoded now but painted only a frame or two later; a layer
        // shown at once in place of another would flash empty in between.
        afterPaint(() => handlers.current.onReadyForDisplay());
      }}
      onEnded={() => handlers.current.onEnd()}
      onTimeUpdate={event => handlers.current.onProgress?.((event.currentTarget as HTMLVideoElement).currentTime)}
      onWaiting={() => handlers.current.onBuffer?.(true)}
      onPlaying={() => handlers.current.onBuffer?.(false)}
      // A paused video waits for nothing, though the data it waited for never came.
      onPause={() => handlers.current.onBuffer?.(false)}
      onError={event => {
        const failure = (event.currentTarget as HTMLVideoElement).error;
        handlers.current.onError({ error: { code: failure?.code ?? 0, message: failure?.message ?? 'video cannot be played' } });
      }}
    />
  );
  return (
    <View style={[{ overflow: 'hidden' }, style]}>
      {element}
      <canvas
        ref={posterRef}
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', objectFit: OBJECT_FIT[resizeMode], visibility: 'hidden', pointerEvents: 'none' }}
      />
    </View>
  );
}
