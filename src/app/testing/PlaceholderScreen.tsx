import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { mobileTheme } from '../../ui/theme';

// A device token or a sign-in ticket is a credential: a stand-in screen never shows it.
const HIDDEN_KEYS = /^(deviceToken|accessToken|ticket|password)$/i;

function shownParams(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(shownParams);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, HIDDEN_KEYS.test(key) ? '[скрыто]' : shownParams(item)]),
  );
}

/** Stands in for a route whose screen is not built yet: names the route and shows its parameters. */
export function PlaceholderScreen({ route }: { route: { name: string; params?: unknown } }) {
  const params = route.params === undefined ? null : JSON.stringify(shownParams(route.params), null, 2);
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} testID={`placeholder-${route.name}`}>
      <Text style={styles.title} accessibilityRole="header">
        {route.name}
      </Text>
      <Text style={styles.caption}>Этот экран появится в следующих версиях.</Text>
      <Text style={styles.params} testID="placeholder-params">
        {params ?? 'Без параметров'}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: mobileTheme.background },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: mobileTheme.text, fontSize: 28, fontWeight: '700' },
  caption: { color: mobileTheme.secondary, fontSize: 16, marginTop: 8, textAlign: 'center' },
  params: { color: mobileTheme.muted, fontSize: 14, marginTop: 16, fontFamily: 'monospace' },
});
