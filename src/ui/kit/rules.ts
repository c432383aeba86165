// The rules every kit control follows, kept in one place so that every component applies
// them alike: the touch minimum, the disabled and pressed looks, the accessibility state laid
// over the caller's, busy counted as disabled, and the caller's style after the kit's own.
import { StyleSheet, type AccessibilityState, type StyleProp, type ViewStyle } from 'react-native';
import { mobileTokens } from '../theme';

const { size, opacity } = mobileTokens;

export const kitLooks = StyleSheet.create({
  touch: { minHeight: size.touch },
  touchSquare: { minHeight: size.touch, minWidth: size.touch },
  disabled: { opacity: opacity.disabled },
  pressed: { opacity: opacity.pressed },
  /** Lets a text share a row with other elements and wrap instead of pushing them out. */
  shrinkingText: { flexShrink: 1 },
});

/** The state a control reports: the caller's record with the control's own keys over it. */
export function kitAccessibilityState(caller: AccessibilityState | undefined, own: AccessibilityState): AccessibilityState {
  return { ...caller, ...own };
}

/** A busy control is a disabled one that says why. */
export function isInert(control: { disabled?: boolean | null; busy?: boolean }): boolean {
  return control.disabled === true || control.busy === true;
}

export type PressedLookOptions = {
  isInert: boolean;
  isPressed: boolean;
  /** The icon button shows its disabled state by colour and keeps full opacity. */
  dimsWhenInert?: boolean;
};

/** The look a pressable takes from its state, drawn over the caller's style. */
export function stateLook({ isInert: inert, isPressed, dimsWhenInert = true }: PressedLookOptions): StyleProp<ViewStyle> {
  if (inert) return dimsWhenInert ? kitLooks.disabled : null;
  return isPressed ? kitLooks.pressed : null;
}

/** A text counts only when it has something to show. */
export function hasText(text: unknown): text is string {
  return typeof text === 'string' && text.length > 0;
}
