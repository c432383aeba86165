/*
 * Gives components the size and angle they draw in. A provider's viewport wins; without one,
 * useTvViewport builds an unrotated one from the window.
 */
import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import type { DisplayAngle } from './orientation';

/** The drawing surface as the content sees it after rotation. */
export type Viewport = {
  width: number;
  height: number;
  angle: DisplayAngle;
  isPortrait: boolean;
  canRotate: boolean;
  rotate: () => void;
};

export type ViewportOptions = { canRotate?: boolean; rotate?: () => void };

const doNothing = () => {};

/**
 * Width and height are stored as given, not swapped for the angle, so callers pass the size after
 * rotation. A square counts as landscape.
 */
export function buildViewport(width: number, height: number, angle: DisplayAngle, options: ViewportOptions = {}): Viewport {
  return {
    width,
    height,
    angle,
    isPortrait: height > width,
    canRotate: options.canRotate ?? false,
    rotate: options.rotate ?? doNothing,
  };
}

/**
 * Null marks the absence of a provider and triggers the window fallback.
 */
const ViewportContext = createContext<Viewport | null>(null);

export function DisplayViewportProvider({ value, children }: { value: Viewport; children?: ReactNode }) {
  return <ViewportContext.Provider value={value}>{children}</ViewportContext.Provider>;
}

export function useTvViewport(): Viewport {
  const provided = useContext(ViewportContext);
  const window = useWindowDimensions();
  // Memoised so consumers keep the same object until the size changes.
  const fromWindow = useMemo(() => buildViewport(window.width, window.height, 0), [window.width, window.height]);
  return provided ?? fromWindow;
}
