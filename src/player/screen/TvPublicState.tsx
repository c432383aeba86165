/*
 * Shows the logo, a message and, while `loading` is set, a spinner between them, with an optional
 * faint hint in the bottom right corner. The caller supplies all wording, so keeping it fit for
 * the public is the caller's job.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { logoColors, tvSafe, tvTheme, tvType } from '../../ui/theme';
import { OrvaneLogo } from '../../assets/logo';
import { tvStateScreen } from './tvStateScreen';

export type TvPublicStateProps = {
  message: string;
  loading: boolean;
  /**
   * Null, undefined and an empty string all leave the hint out.
   */
  operatorHint?: string | null;
};

/** The TV's notice while it prepares or cannot play: nothing the public should not see. */
export function TvPublicState({ message, loading, operatorHint }: TvPublicStateProps) {
  return (
    <View style={tvStateScreen}>
      <View style={styles.column}>
        <OrvaneLogo colors={logoColors} width={180} height={72} />
        {loading ? <ActivityIndicator testID="public-state-spinner" size="large" color={tvTheme.accentSoft} style={styles.spinner} /> : null}
        <Text style={styles.message}>{message}</Text>
      </View>
      {operatorHint ? <Text style={styles.hint}>{operatorHint}</Text> : null}
    </View>
  );
}

/**
 * The hint is positioned absolutely, so showing it does not move the logo or message. The spinner
 * grows through a transform, which leaves its layout size and the column's spacing unchanged.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 24 },
  spinner: { transform: [{ scale: 1.4 }] },
  message: { color: tvTheme.text, fontSize: tvType.heading, fontWeight: '700', textAlign: 'center' },
  hint: {
    position: 'absolute',
    right: tvSafe.horizontal,
    bottom: tvSafe.vertical,
    color: tvTheme.muted,
    fontSize: tvType.caption,
    opacity: 0.4,
  },
});
