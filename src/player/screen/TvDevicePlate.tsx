/*
 * Lays out a name and a connection mark in one row, purely from its two props.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tvSafe, tvTheme, tvType } from '../../ui/theme';

/** The screen's name and connection, in the player's top bar on a TV. */
export function TvDevicePlate({ name, online }: { name: string; online: boolean }) {
  // The state is told by the dot's colour and by words together, so it does not rest on colour
  // alone.
  return (
    <View style={styles.row}>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <View style={styles.status}>
        <View style={[styles.dot, { backgroundColor: online ? tvTheme.success : tvTheme.danger }]} />
        <Text style={styles.statusText}>{online ? 'Онлайн' : 'Нет связи'}</Text>
      </View>
    </View>
  );
}

/**
 * The name takes the free width and is cut to one line, so a long name cannot push the status off
 * the row. The dot's radius is half its 12-unit side, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: tvSafe.horizontal,
    paddingVertical: tvSafe.vertical / 2,
  },
  name: { flex: 1, color: tvTheme.text, fontSize: tvType.secondary, fontWeight: '700' },
  status: { flexDirection: 'row', alignItems: 'center', marginLeft: 24 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  statusText: { marginLeft: 8, color: tvTheme.secondary, fontSize: tvType.caption, fontWeight: '600' },
});
