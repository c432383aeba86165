import React from 'react';
import { ActivityIndicator, StyleSheet, Switch, View } from 'react-native';
import { mobileTheme, mobileTokens } from '../theme';
import { AppText } from './AppText';
import { KitPressable } from './KitPressable';
import { hasText, isInert } from './rules';

const { size, spacing, density } = mobileTokens;

/**
 * The platform's switch, drawn only: it takes no touches and is hidden from accessibility,
 * so the element around it is the one control and there is never a nested switch.
 */
export function SwitchVisual({ value, disabled = false }: { value: boolean; disabled?: boolean }) {
  return (
    <View style={switchLooks.visual} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <Switch
        value={value}
        disabled={disabled}
        // Nor does it take the device's focus: the row does.
        focusable={false}
        trackColor={{ false: mobileTheme.border, true: mobileTheme.accent }}
        thumbColor={mobileTheme.white}
        ios_backgroundColor={mobileTheme.border}
      />
    </View>
  );
}

export type AppSwitchRowProps = {
  label: string;
  hint?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  busy?: boolean;
  accessibilityHint?: string;
};

/** A whole row that is one switch; the caller holds the value. */
export function AppSwitchRow({ label, hint, value, onValueChange, disabled = false, busy = false, accessibilityHint }: AppSwitchRowProps) {
  const inert = isInert({ disabled, busy });
  return (
    <KitPressable
      label={label}
      defaultRole="switch"
      accessibilityHint={hasText(accessibilityHint) ? accessibilityHint : hint}
      isInert={inert}
      state={{ checked: value, disabled: inert, busy }}
      look={switchLooks.row}
      onPress={() => onValueChange(!value)}
    >
      <View style={switchLooks.text}>
        <AppText variant="heading">{label}</AppText>
        {hasText(hint) ? (
          <AppText variant="caption" tone="secondary" style={switchLooks.hint}>
            {hint}
          </AppText>
        ) : null}
      </View>
      {busy ? <ActivityIndicator color={mobileTheme.accentSoft} /> : <SwitchVisual value={value} disabled={disabled} />}
    </KitPressable>
  );
}

const switchLooks = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    minHeight: size.infoRow,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: density.rowVertical,
  },
  text: { flex: 1, flexShrink: 1, minWidth: 0 },
  hint: { marginTop: spacing.xs },
  visual: { pointerEvents: 'none', minWidth: size.touch, alignItems: 'center', justifyContent: 'center' },
});
