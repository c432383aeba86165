// The product logo, drawn as a vector so that one source serves every density, the phone
// kit, the player and the browser build alike.
import React from 'react';
import Svg, { Circle, Rect, Text as SvgText } from 'react-native-svg';
import { orvaneColors } from '../ui/theme';

type Size = { width: number; height: number };

/** The Orvane mark and name, fitted inside the given box; `compact` draws the square mark alone. */
export function OrvaneLogo({ width, height, compact = false }: Size & { compact?: boolean }) {
  if (compact) {
    return (
      <Svg width={width} height={height} viewBox="0 0 96 96" preserveAspectRatio="xMidYMid meet">
        <Rect x={4} y={4} width={88} height={88} rx={24} fill={orvaneColors.accentTint} />
        <Circle cx={48} cy={48} r={24} stroke={orvaneColors.accent} strokeWidth={10} fill="none" />
        <Circle cx={48} cy={48} r={7} fill={orvaneColors.accentSoft} />
      </Svg>
    );
  }
  return (
    <Svg width={width} height={height} viewBox="0 0 180 72" preserveAspectRatio="xMidYMid meet">
      <Circle cx={34} cy={36} r={20} stroke={orvaneColors.accent} strokeWidth={9} fill="none" />
      <Circle cx={34} cy={36} r={6} fill={orvaneColors.accentSoft} />
      {/* Held to a set length: a wider system font would otherwise run past the box and be cut. */}
      <SvgText x={64} y={45} fill={orvaneColors.text} fontSize={27} fontWeight="800" textLength={104} lengthAdjust="spacingAndGlyphs">
        Orvane
      </SvgText>
    </Svg>
  );
}
