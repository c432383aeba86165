/*
 * Shows two on/off facts about a screen, its connection and its account switch, as a small
 * coloured mark beside a caption. Both components turn their boolean into a look through rowRules,
 * build their own mark from it and pass the two to one shared row.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { mobileTokens } from '../theme';
import { AppText } from './AppText';
import { KitIcon, kitIcons } from './icons';
import { activityStatusLook, onlineStatusLook, type StatusPillLook } from './rowRules';

const { spacing, radius, size } = mobileTokens;

export type StatusVariant = 'pill' | 'inline';

/**
 * `accessible` joins mark and caption into one element read by its label, so the mark needs none.
 * For "inline" the style array holds `false`, which React Native ignores.
 */
function StatusPill({ look, variant, mark }: { look: StatusPillLook; variant: StatusVariant; mark: React.ReactNode }) {
  return (
    <View
      accessible
      accessibilityLabel={look.label}
      style={[statusLooks.row, variant === 'pill' && [statusLooks.pill, { backgroundColor: look.background }]]}
    >
      {mark}
      <AppText variant="caption" tone={look.tone}>
        {look.label}
      </AppText>
    </View>
  );
}

/** Whether a screen is online now. */
export function AppStatus({ online, variant = 'pill' }: { online: boolean; variant?: StatusVariant }) {
  const look = onlineStatusLook(online);
  return <StatusPill look={look} variant={variant} mark={<View testID="status-dot" style={[statusLooks.dot, { backgroundColor: look.mark }]} />} />;
}

/** Whether a screen is switched on in the account. */
export function AppActivityStatus({ active, variant = 'pill' }: { active: boolean; variant?: StatusVariant }) {
  const look = activityStatusLook(active);
  return <StatusPill look={look} variant={variant} mark={<KitIcon icon={kitIcons.power} size={size.icon - 6} color={look.mark} />} />;
}

/**
 * Read while drawing, after the module has loaded, so it may stand below its users.
 */
const statusLooks = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6 },
  pill: { paddingVertical: spacing.xs, paddingHorizontal: 10, borderRadius: radius.pill },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
