/*
 * Shows a device's PIN on a task screen, with a line below it telling the holder where to type it.
 * The component keeps no state: the `pin` prop decides both whether the screen is visible and what
 * it prints, and a close is only reported through `onClose`. The owner has to answer that call by
 * passing null, or the screen stays up.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Monitor } from 'lucide-react-native';
import { AppSurface, AppText } from '../../ui/kit';
import { AppTaskScreen } from '../../ui/modal';
import { mobileTheme, mobileTokens } from '../../ui/theme';

export type DevicePinModalProps = {
  /** The modal shows while this is not null. */
  pin: string | null;
  deviceName: string;
  onClose: () => void;
};

/** A screen reader spells the code out digit by digit. */
export const pinAccessibilityLabel = (pin: string) => `PIN: ${[...pin].join(' ')}`;

/** The screen's PIN, to be typed on the TV. */
export function DevicePinModal({ pin, deviceName, onClose }: DevicePinModalProps) {
  // The body is built even while `pin` is null, so both uses below fall back to an empty string;
  // spreading null in the label would throw.
  return (
    <AppTaskScreen
      visible={pin !== null}
      title="PIN экрана"
      description={deviceName}
      icon={Monitor}
      actions={[{ label: 'Понятно', close: true }]}
      onClose={onClose}
    >
      <View style={looks.body}>
        <AppSurface variant="raised" style={looks.card}>
          <AppText variant="meta" tone="muted">
            КОД ДЛЯ ТЕЛЕВИЗОРА
          </AppText>
          <AppText
            variant="code"
            selectable
            maxFontSizeMultiplier={1.2}
            accessibilityLabel={pinAccessibilityLabel(pin ?? '')}
            style={looks.pin}
          >
            {pin ?? ''}
          </AppText>
        </AppSurface>
        <AppText variant="caption" tone="secondary">
          На телевизоре выберите «У меня есть PIN Orvane» и введите этот код.
        </AppText>
      </View>
    </AppTaskScreen>
  );
}

/**
 * `tabular-nums` gives each digit the same width, so the code keeps its width whatever the digits
 * are.
 */
const looks = StyleSheet.create({
  body: { gap: mobileTokens.spacing.md },
  card: { alignItems: 'center', gap: mobileTokens.spacing.sm },
  pin: { color: mobileTheme.accentSoft, textAlign: 'center', fontVariant: ['tabular-nums'] },
});
