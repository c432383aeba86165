import React, { type ReactNode } from 'react';
import {
  Pressable,
  type AccessibilityRole,
  type AccessibilityState,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { kitAccessibilityState, kitLooks, stateLook } from './rules';

/** What a kit control passes on to its platform pressable ("the rest"). */
export type KitPressablePassThrough = Omit<PressableProps, 'children' | 'style' | 'disabled' | 'accessibilityState'>;

export type KitPressableProps = KitPressablePassThrough & {
  label: string;
  /** The role unless the caller names one. */
  defaultRole: AccessibilityRole;
  /** Disabled or busy: no presses. */
  isInert: boolean;
  /** The control's own state keys, laid over the caller's record. */
  state: AccessibilityState;
  accessibilityState?: AccessibilityState;
  /** The control's own look; the caller's style follows it. */
  look: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  isSquare?: boolean;
  dimsWhenInert?: boolean;
  children: ReactNode | ((state: { pressed: boolean }) => ReactNode);
};

/** The one platform pressable under every kit control. */
export function KitPressable({
  label,
  defaultRole,
  isInert,
  state,
  accessibilityState,
  look,
  style,
  isSquare = false,
  dimsWhenInert = true,
  children,
  ...rest
}: KitPressableProps) {
  return (
    <Pressable
      accessibilityRole={defaultRole}
      accessibilityLabel={label}
      {...rest}
      disabled={isInert}
      accessibilityState={kitAccessibilityState(accessibilityState, state)}
      style={({ pressed }) => [
        isSquare ? kitLooks.touchSquare : kitLooks.touch,
        look,
        style,
        stateLook({ isInert, isPressed: pressed, dimsWhenInert }),
      ]}
    >
      {children}
    </Pressable>
  );
}
