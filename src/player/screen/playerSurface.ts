import type { DisplayAngle } from '../../model/orientation';
import type { PlaybackRenderProfile } from '../playback/renderProfile';

export type AreaSize = { width: number; height: number };

export type SurfacePlacement = {
  /** null: the surface simply fills the area. */
  box: { width: number; height: number; left: number; top: number; rotateDeg: number } | null;
  /** What the content sees: the area's sizes, swapped for a quarter turn. */
  viewportWidth: number;
  viewportHeight: number;
};

/** Where the turned drawing surface sits in the screen area. */
export function placeSurface(area: AreaSize, angle: DisplayAngle): SurfacePlacement {
  const isQuarterTurn = angle === 90 || angle === 270;
  const viewportWidth = isQuarterTurn ? area.height : area.width;
  const viewportHeight = isQuarterTurn ? area.width : area.height;
  if (angle === 0 || area.width <= 0 || area.height <= 0) return { box: null, viewportWidth, viewportHeight };
  return {
    box: {
      width: viewportWidth,
      height: viewportHeight,
      left: (area.width - viewportWidth) / 2,
      top: (area.height - viewportHeight) / 2,
      // A counter-clockwise quarter turn stands for 270.
      rotateDeg: angle === 270 ? -90 : angle,
    },
    viewportWidth,
    viewportHeight,
  };
}

/**
 * A turned surface needs video drawn into a texture and web views on a hardware layer, or
 * the platform draws them unturned; at angle 0 the base profile holds.
 */
export function effectiveRenderProfile(base: PlaybackRenderProfile, angle: DisplayAngle): PlaybackRenderProfile {
  if (angle === 0) return base;
  if (base.videoUseTextureView && base.webViewAndroidLayerType === 'hardware') return base;
  return Object.freeze({ ...base, videoUseTextureView: true, webViewAndroidLayerType: 'hardware' as const });
}

