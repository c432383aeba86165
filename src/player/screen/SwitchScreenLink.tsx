import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { tvTheme } from '../../ui/theme';
import { TvFocusable } from '../../ui/tv';

export type SwitchScreenLinkProps = {
  onPress(): void;
  /** Off while the exit confirmation shows. */
  focusable: boolean;
  /** Claims the focus right after the exit confirmation closed. */
  hasPreferredFocus: boolean;
};

/** The phone player's "Сменить экран" link under its loading, blocked and empty states. */
export function SwitchScreenLink({ onPress, focusable, hasPreferredFocus }: SwitchScreenLinkProps) {
  return (
    <TvFocusable
      accessibilityRole="button"
      accessibilityLabel="Сменить экран"
      focusable={focusable}
      hasTVPreferredFocus={hasPreferredFocus}
      focusedScale={1.06}
      onPress={onPress}
      style={styles.link}
    >
      {({ focused }) => <Text style={[styles.label, focused && styles.focusedLabel]}>Сменить экран</Text>}
    </TvFocusable>
  );
}

const styles = StyleSheet.create({
  link: { paddingVertical: 12, paddingHorizontal: 20, borderRadius: 12, marginTop: 20 },
  label: { color: tvTheme.accentSoft, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  focusedLabel: { color: tvTheme.white },
});
