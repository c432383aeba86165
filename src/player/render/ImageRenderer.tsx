import React from 'react';
import { Image, type ImageErrorEvent, type ImageLoadEvent, type StyleProp, type ImageStyle } from 'react-native';
import type { NativeResizeMode } from '../../model/playlist';
import { usePlayableUri } from '../../platform/files/playable';

export type { ImageErrorEvent, ImageLoadEvent } from 'react-native';

export type ImageRendererProps = {
  /** A "file://" address of the media cache, or a remote address. */
  uri: string;
  resizeMode?: NativeResizeMode;
  style?: StyleProp<ImageStyle>;
  /** A new key discards the image view and builds a fresh one. */
  rendererKey?: string;
  /** The picture is shown; `nativeEvent.source` carries its `width` and `height`. */
  onLoad?: (event: ImageLoadEvent) => void;
  onError?: (event: ImageErrorEvent) => void;
};

/** One picture, without a fade of its own: the slot's transitions do the fading. */
export function ImageRenderer({ uri, resizeMode = 'contain', style, rendererKey, onLoad, onError }: ImageRendererProps) {
  const playableUri = usePlayableUri(uri);
  if (playableUri === null) return null;
  return <Image key={rendererKey} source={{ uri: playableUri }} resizeMode={resizeMode} style={style} fadeDuration={0} onLoad={onLoad} onError={onError} />;
}
