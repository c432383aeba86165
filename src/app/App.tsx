import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { deviceFacility } from '../platform/device';

export function App() {
  return (
    <View style={styles.root} testID="app-root">
      <Text style={styles.title}>Orvane</Text>
      <Text style={styles.caption}>{deviceFacility.isTV() ? 'TV' : 'Phone'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B0F1A' },
  title: { color: '#FFFFFF', fontSize: 32, fontWeight: '700' },
  caption: { color: '#9AA4B2', fontSize: 16, marginTop: 8 },
});
