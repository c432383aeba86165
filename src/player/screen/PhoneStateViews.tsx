/*
 * Full-surface views for the phone player's states other than playback: error, loading, switched
 * off and a plain message. They are pure functions of their props; the caller decides which one to
 * show and passes in the handlers or a ready-made switch link. Three of them share one centred
 * column, while the switched-off state lays the link over a picture.
 */
import React, { type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { tvTheme } from '../../ui/theme';
import { TvButton } from '../../ui/tv';
import { InactiveDevicePlaceholder } from './InactiveDevicePlaceholder';

/**
 * Filled absolutely and painted with the background colour, so it covers earlier siblings in the
 * same parent instead of sharing space with them.
 */
function Column({ children }: { children: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

/**
 * With `canRetry` false the retry button is left out, not disabled, so entering a PIN is the only
 * way on.
 */
export function PhoneErrorState({ message, canRetry, onRetry, onEnterPin }: {
  message: string;
  canRetry: boolean;
  onRetry(): void;
  onEnterPin(): void;
}) {
  return (
    <Column>
      <Text style={styles.title}>Ошибка загрузки</Text>
      <Text style={styles.text}>{message}</Text>
      <View style={styles.buttons}>
        {canRetry ? <TvButton label="Повторить" variant="primary" onPress={onRetry} /> : null}
        <TvButton label="Ввести PIN" onPress={onEnterPin} />
      </View>
    </Column>
  );
}

/**
 * A null or empty `preparingText` adds no line, and the column's gap is not spent on it.
 */
export function PhoneLoadingState({ preparingText, switchLink }: { preparingText: string | null; switchLink: ReactNode }) {
  return (
    <Column>
      <ActivityIndicator size="large" color={tvTheme.accentSoft} />
      <Text style={styles.text}>Загрузка плейлиста...</Text>
      {preparingText ? <Text style={styles.detail}>{preparingText}</Text> : null}
      {switchLink}
    </Column>
  );
}

/**
 * The link is positioned absolutely, 24 above the bottom edge, and so takes no height from the
 * picture, which chooses its orientation by its measured size.
 */
export function PhoneInactiveState({ switchLink }: { switchLink: ReactNode }) {
  return (
    <View style={styles.fill}>
      <InactiveDevicePlaceholder />
      <View style={styles.bottomLink}>{switchLink}</View>
    </View>
  );
}

/** A block (with its reason) or an empty playlist: one line and the switch link. */
export function PhoneMessageState({ message, switchLink }: { message: string; switchLink: ReactNode }) {
  return (
    <Column>
      <Text style={styles.text}>{message}</Text>
      {switchLink}
    </Column>
  );
}

const styles = StyleSheet.create({
  column: {
    ...StyleSheet.absoluteFill,
    backgroundColor: tvTheme.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  fill: { ...StyleSheet.absoluteFill, backgroundColor: tvTheme.background },
  bottomLink: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  title: { color: tvTheme.text, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  text: { color: tvTheme.text, fontSize: 16, textAlign: 'center' },
  detail: { color: tvTheme.secondary, fontSize: 14, textAlign: 'center' },
  buttons: { marginTop: 12, gap: 12, alignItems: 'stretch' },
});
