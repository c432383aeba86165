/*
 * Shows a billing summary as one pressable card. `subscriptionCardLines` turns the summary into
 * texts and a danger flag, the component lays them out, and a press is handed to the owner's
 * `onPress`; nothing is loaded or kept here.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppPressable, AppSurface, AppText } from '../../ui/kit';
import { Chevron } from '../../ui/kit/rows';
import { mobileTokens } from '../../ui/theme';
import type { BillingSummary } from '../billing/activation';
import { subscriptionCardLines } from './profileRules';

export type SubscriptionCardProps = { summary: BillingSummary; onPress: () => void };

/** The subscription at a glance; a press opens the finances. */
export function SubscriptionCard({ summary, onPress }: SubscriptionCardProps) {
  // The spoken label and the visible texts come from the same call, so a change of wording belongs
  // there. An empty `switchedOff` leaves its line out.
  const lines = subscriptionCardLines(summary);
  return (
    <AppPressable label={lines.accessibilityLabel} onPress={onPress}>
      <AppSurface outlined style={looks.card}>
      <View style={looks.statusLine}>
        <AppText variant="caption" tone={lines.isStatusDanger ? 'danger' : 'accent'} style={looks.status}>
          {lines.status}
        </AppText>
        <Chevron />
      </View>
      <AppText variant="title">{`${lines.monthly}/мес`}</AppText>
      <AppText tone="secondary">{lines.count}</AppText>
      {lines.switchedOff ? <AppText tone="muted">{lines.switchedOff}</AppText> : null}
      </AppSurface>
    </AppPressable>
  );
}

const looks = StyleSheet.create({
  card: { gap: mobileTokens.spacing.xs },
  statusLine: { flexDirection: 'row', alignItems: 'center' },
  status: { flex: 1 },
});
