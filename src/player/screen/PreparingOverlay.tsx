/*
 * Dims the whole parent and centres a spinner, a fixed title and an optional progress line over
 * it. It keeps no state: the caller mounts it for as long as preparation lasts.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { tvTheme, tvType } from '../../ui/theme';

/** Over playing content while a sync prepares new media; it takes no touches. */
export function PreparingOverlay({ preparingText }: { preparingText: string | null }) {
  // With pointerEvents set to none, touches reach the content below. Null or an empty text drops
  // the detail line and leaves the title.
  return (
    <View pointerEvents="none" style={styles.overlay}>
      <ActivityIndicator size="large" color={tvTheme.accentSoft} />
      <Text style={styles.title}>Загрузка контента...</Text>
      {preparingText ? <Text style={styles.detail}>{preparingText}</Text> : null}
    </View>
  );
}

/**
 * The zIndex of 5 puts it over the content but under the top bar, which uses 10.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 5,
    backgroundColor: tvTheme.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  title: { color: tvTheme.text, fontSize: tvType.body, fontWeight: '700' },
  detail: { color: tvTheme.secondary, fontSize: tvType.caption },
});
