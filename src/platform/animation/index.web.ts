import type { AnimationFacility } from './types';

export type { AnimationFacility } from './types';

// The browser has no native animated module: asking for it only earns a warning per animation.
export const animationFacility: AnimationFacility = { useNativeDriver: false };
