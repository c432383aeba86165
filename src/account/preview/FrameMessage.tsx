/*
 * Draws a centred notice in the frame: a spinner while loading, otherwise a monitor icon unless
 * the layout is compact, then the text and, when `retry` is given, a button. It keeps no state, so
 * the props alone decide what is seen, and a press just calls `retry`.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Monitor, RotateCw } from 'lucide-react-native';
import type { IconComponent } from '../../ui/icon';
import { AppPressable, AppText } from '../../ui/kit';
import { mobileTheme, mobileTokens } from '../../ui/theme';

const MonitorIcon: IconComponent = Monitor;
const RetryIcon: IconComponent = RotateCw;

/**
 * `retry` is both the action and the switch for the button: without it no button is drawn.
 */
export type FrameMessageProps = { text: string; retry?: () => void; loading?: boolean; compact?: boolean };

/** A message inside the preview frame in place of content. */
export function FrameMessage({ text, retry, loading = false, compact = false }: FrameMessageProps) {
  // A compact notice with a retry drops the text, because the button's longer label already says
  // there was an error; the text then survives as the button's accessibility hint.
  const showsText = !(compact && retry);
  return (
    <View style={looks.box}>
      {loading ? <ActivityIndicator color={mobileTheme.accentSoft} /> : compact ? null : <MonitorIcon size={22} color={mobileTheme.muted} />}
      {showsText ? (
        <AppText variant="caption" tone="secondary" numberOfLines={compact ? 3 : undefined} style={[looks.text, compact && looks.compactText]}>
          {text}
        </AppText>
      ) : null}
      {retry ? (
        <AppPressable label="Повторить предпросмотр" accessibilityHint={text} onPress={retry} style={looks.retry}>
          <RetryIcon size={16} color={mobileTheme.accentSoft} />
          <AppText variant="label" style={looks.retryText}>
            {compact ? 'Ошибка · повторить' : 'Повторить'}
          </AppText>
        </AppPressable>
      ) : null}
    </View>
  );
}

/**
 * The retry row stays at least 48 high although its icon is only 16, so it remains easy to press.
 */
const looks = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: mobileTokens.spacing.xs, padding: mobileTokens.spacing.sm },
  text: { textAlign: 'center', color: mobileTheme.muted },
  compactText: { fontSize: 10, lineHeight: 14 },
  retry: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: mobileTokens.spacing.md },
  retryText: { color: mobileTheme.accentSoft },
});
