// The product logo, drawn as a vector so that one source serves every density, the phone
// kit, the player and the browser build alike.
import React from 'react';
import Svg, { Circle, Rect, Text as SvgText } from 'react-native-svg';

type Size = { width: number; height: number };

/** The palette's colours for the mark's ring, its core, the tile behind the compact mark, and the name. */
export type LogoColors = { ring: string; core: string; tile: string; name: string };

/** The Orvane mark and name, fitted inside the given box; `compact` draws the square mark alone. */
export function OrvaneLogo({ width, height, colors, compact = false }: Size & { colors: LogoColors; compact?: boolean }) {
  if (compact) {
    return (
      <Svg width={width} height={height} viewBox="0 0 96 96" preserveAspectRatio="xMidYMid meet">
        <Rect x={4} y={4} width={88} height={88} rx={24} fill={colors.tile} />
        <Circle cx={48} cy={48} r={24} stroke={colors.ring} strokeWidth={10} fill="none" />
        <Circle cx={48} cy={48} r={7} fill={colors.core} />
      </Svg>
    );
  }
  return (
    <Svg width={width} height={height} viewBox="0 0 180 72" preserveAspectRatio="xMidYMid meet">
      <Circle cx={34} cy={36} r={20} stroke={colors.ring} strokeWidth={9} fill="none" />
      <Circle cx={34} cy={36} r={6} fill={colors.core} />
      {/* Held to a set length: a wider system font would otherwise run past the box and be cut. */}
      <SvgText x={64} y={45} fill={colors.name} fontSize={27} fontWeight="800" textLength={104} lengthAdjust="spacingAndGlyphs">
        Orvane
      </SvgText>
    </Svg>
  );
}
