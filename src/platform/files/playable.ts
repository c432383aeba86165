import type { PlayableUriHook } from './playable.types';

export type { PlayableUriHook } from './playable.types';

/** The views read the media cache's "file://" addresses themselves. */
export const usePlayableUri: PlayableUriHook = uri => uri;
