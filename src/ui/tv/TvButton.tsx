import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { tvFocus, tvTheme, tvType } from '../theme';
import { TvFocusable, type TvFocusableProps } from './TvFocusable';

export type TvButtonVariant = 'secondary' | 'primary' | 'danger';

export type TvButtonProps = Omit<TvFocusableProps, 'children' | 'focusedStyle'> & {
  label: string;
  variant?: TvButtonVariant;
  fullWidth?: boolean;
  labelStyle?: StyleProp<TextStyle>;
};

const PRESSED_OPACITY = 0.8;

export function TvButton({ label, variant = 'secondary', fullWidth, style, labelStyle, ref, ...rest }: TvButtonProps) {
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
        styles.button,
        variant === 'primary' && styles.primary,
        fullWidth && styles.fullWidth,
        rest.disabled && styles.disabled,
        style,
      ]}
      focusedStyle={isDanger ? styles.focusedDanger : styles.focused}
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
  button: {
    minHeight: 64,
    minWidth: 160,
    paddingVertical: 14,
    paddingHorizontal: 28,
    borderRadius: 14,
    borderWidth: tvFocus.borderWidth,
    borderColor: tvTheme.border,
    backgroundColor: tvTheme.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: tvTheme.accent, borderColor: tvTheme.accent },
  fullWidth: { alignSelf: 'stretch', width: '100%' },
  disabled: { opacity: 0.5 },
  focused: {
    borderColor: tvTheme.focus,
    backgroundColor: tvTheme.focusSurface,
    elevation: 12,
    shadowColor: tvTheme.focus,
    shadowOpacity: 0.55,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 0 },
  },
  focusedDanger: {
    borderColor: tvTheme.danger,
    backgroundColor: tvTheme.dangerFocusTint,
    elevation: 12,
    shadowColor: tvTheme.danger,
    shadowOpacity: 0.5,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 0 },
  },
  label: { color: tvTheme.text, fontSize: tvType.body, fontWeight: '700', textAlign: 'center' },
  dangerLabel: { color: tvTheme.danger },
});
