/*
 * Lets shared animation code request the native driver on this platform.
 */
import type { AnimationFacility } from './types';

export type { AnimationFacility } from './types';

export const animationFacility: AnimationFacility = { useNativeDriver: true };
