import React, { type ComponentType } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';
import { tvFocus, tvTheme } from '../theme';
import { TvFocusable } from './TvFocusable';

/** An icon component such as those of lucide-react-native. */
export type TvIcon = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;

export type TvIconButtonProps = {
  icon: TvIcon;
  /** Accessibility label only: no text is drawn. */
  label: string;
  focused?: boolean;
  primary?: boolean;
  disabled?: boolean;
  onFocus?: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  onPress?: (event: GestureResponderEvent) => void;
};

/** A square icon button that never takes platform focus: its caller drives `focused`. */
export function TvIconButton({ icon: Icon, label, focused, primary, disabled, onFocus, onPress }: TvIconButtonProps) {
  return (
    <TvFocusable
      accessibilityRole="button"
      accessibilityLabel={label}
      focusable={false}
      focused={focused === true}
      focusedScale={tvFocus.scale}
      disabled={disabled}
      onFocus={onFocus}
      onPress={onPress}
      style={[styles.button, primary && styles.primary, disabled && styles.disabled]}
      focusedStyle={styles.focused}
    >
      <View style={styles.icon}>
        <Icon size={30} color={tvTheme.text} strokeWidth={2.5} />
      </View>
    </TvFocusable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 56,
    height: 56,
    borderRadius: 14,
    borderWidth: tvFocus.borderWidth,
    borderColor: tvTheme.border,
    backgroundColor: tvTheme.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: tvTheme.accent, borderColor: tvTheme.accent },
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
  icon: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
});
