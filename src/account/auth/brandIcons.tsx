// The marks of the two browser sign-in providers, drawn on a 24 × 24 space.
import React from 'react';
import { View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { brandColors } from './rules';

type BrandIconProps = { size?: number };

function Hidden({ size, children }: { size: number; children: React.ReactNode }) {
  return (
    <View style={{ width: size, height: size }} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      {children}
    </View>
  );
}

/** The Yandex mark: a red circle with a white "Я" drawn in strokes. */
export function YandexIcon({ size = 22 }: BrandIconProps) {
  return (
    <Hidden size={size}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Circle cx={12} cy={12} r={12} fill={brandColors.yandex.logo} />
        <Path
          d="M14.6 18.2V5.8h-2.4a3.4 3.4 0 0 0 0 6.8h2.4M12.6 12.6l-3.6 5.6"
          stroke="#FFFFFF"
          strokeWidth={1.9}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
    </Hidden>
  );
}

/** The VK logotype in white, for the blue VK button. */
export function VkIcon({ size = 22 }: BrandIconProps) {
  return (
    <Hidden size={size}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path
          fill="#FFFFFF"
          d="M12.9 18C6.9 18 3.5 13.9 3.3 7h3c.1 5 2.3 7.2 4.1 7.6V7h2.8v4.3c1.7-.2 3.6-2.2 4.2-4.3h2.8c-.5 2.7-2.4 4.6-3.8 5.4 1.4.7 3.6 2.4 4.4 5.6h-3.1c-.7-2.1-2.3-3.8-4.5-4V18h-.3z"
        />
      </Svg>
    </Hidden>
  );
}
