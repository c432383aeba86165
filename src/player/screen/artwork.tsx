// The player's pictures, drawn as vectors so that one source serves every density and the
// browser build alike. The logo lives with the shared assets.
import React from 'react';
import Svg, { G, Path, Rect } from 'react-native-svg';
import { tvTheme } from '../../ui/theme';

/** A switched-off screen: a dark display with a power sign, in the given orientation. */
export function InactiveScreenPicture({ isPortrait }: { isPortrait: boolean }) {
  const [width, height] = isPortrait ? [1080, 1920] : [1920, 1080];
  const side = Math.min(width, height);
  const frame = { w: isPortrait ? 720 : 1280, h: isPortrait ? 1180 : 720 };
  const left = (width - frame.w) / 2;
  const top = (height - frame.h) / 2 - side * 0.04;
  const cx = width / 2;
  const cy = top + frame.h / 2;
  const r = side * 0.11;
  return (
    <Svg width="100%" height="100%" viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="xMidYMid meet">
      <Rect x={left} y={top} width={frame.w} height={frame.h} rx={36} fill={tvTheme.surface} stroke={tvTheme.border} strokeWidth={12} />
      <Rect x={cx - side * 0.12} y={top + frame.h + 30} width={side * 0.24} height={18} rx={9} fill={tvTheme.border} />
      <G stroke={tvTheme.muted} strokeWidth={side * 0.022} strokeLinecap="round" fill="none">
        <Path d={`M ${cx - r * 0.72} ${cy - r * 0.7} A ${r} ${r} 0 1 0 ${cx + r * 0.72} ${cy - r * 0.7}`} />
        <Path d={`M ${cx} ${cy - r * 1.15} L ${cx} ${cy - r * 0.15}`} />
      </G>
    </Svg>
  );
}
