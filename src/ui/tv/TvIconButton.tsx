import React from 'react';
import { StyleSheet, View, type GestureResponderEvent, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';
import type { IconComponent } from '../icon';
import { tvFocus, tvTheme } from '../theme';
import { tvButtonFrame } from './buttonFrame';
import { TvFocusable } from './TvFocusable';

/** The TV kit draws the same icon components as the phone kit. */
export type TvIcon = IconComponent;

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
      style={[tvButtonFrame.surface, styles.button, primary && tvButtonFrame.primary, disabled && tvButtonFrame.disabled]}
      focusedStyle={tvButtonFrame.focused}
    >
      <View style={styles.icon}>
        <Icon size={30} color={tvTheme.text} strokeWidth={2.5} />
      </View>
    </TvFocusable>
  );
}

const styles = StyleSheet.create({
  button: { width: 56, height: 56 },
  icon: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
});
