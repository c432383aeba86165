/*
 * Draws a labelled TV button on top of TvFocusable, layering the shared frame, the button's own
 * size and the caller's style. The remaining props pass straight through, and TvFocusable hands
 * the focus state back to the render function so the label can change colour with it. Whether the
 * caller passes `focused` also decides, by default, if the platform may focus the button.
 */
import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { tvFocus, tvTheme, tvType } from '../theme';
import { tvButtonFrame } from './buttonFrame';
import { TvFocusable, type TvFocusableProps } from './TvFocusable';

export type TvButtonVariant = 'secondary' | 'primary' | 'danger';

/**
 * `children` and `focusedStyle` are left out because the button sets both itself, from `label` and
 * `variant`.
 */
export type TvButtonProps = Omit<TvFocusableProps, 'children' | 'focusedStyle'> & {
  label: string;
  variant?: TvButtonVariant;
  fullWidth?: boolean;
  labelStyle?: StyleProp<TextStyle>;
};

/**
 * Stands in for TvFocusable's default of 0.2. It is set before the rest props are spread, so a
 * caller's `activeOpacity` wins.
 */
const PRESSED_OPACITY = 0.8;

export function TvButton({ label, variant = 'secondary', fullWidth, style, labelStyle, ref, ...rest }: TvButtonProps) {
  // Danger shows while focused: at rest such a button looks like a secondary one.
  const isDanger = variant === 'danger';
  return (
    <TvFocusable
      accessibilityRole="button"
      accessibilityLabel={label}
      focusedScale={tvFocus.scale}
      activeOpacity={PRESSED_OPACITY}
      {...rest}
      // A button whose focus the caller drives (a focus grid) stays out of the platform's
      // focus unless asked: otherwise one D-pad press moves both the platform and the grid.
      focusable={rest.focusable ?? rest.focused === undefined}
      ref={ref}
      style={[
        tvButtonFrame.surface,
        styles.button,
        variant === 'primary' && tvButtonFrame.primary,
        fullWidth && styles.fullWidth,
        rest.disabled && tvButtonFrame.disabled,
        style,
      ]}
      focusedStyle={isDanger ? tvButtonFrame.focusedDanger : tvButtonFrame.focused}
    >
      {({ focused }) => (
        <Text numberOfLines={2} style={[styles.label, isDanger && focused && styles.dangerLabel, labelStyle]}>
          {label}
        </Text>
      )}
    </TvFocusable>
  );
}
TvButton.displayName = 'TvButton';

const styles = StyleSheet.create({
  button: { minHeight: 64, minWidth: 160, paddingVertical: 14, paddingHorizontal: 28 },
  fullWidth: { alignSelf: 'stretch', width: '100%' },
  label: { color: tvTheme.text, fontSize: tvType.body, fontWeight: '700', textAlign: 'center' },
  dangerLabel: { color: tvTheme.danger },
});
