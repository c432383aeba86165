/*
 * Draws a name band whose fade and slide both follow one animated visibility value owned by the
 * caller. The separate isShown flag decides about touches, so a hidden band does not block the
 * content under it.
 */
import React from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { tvTheme } from '../../ui/theme';
import { TvDevicePlate } from './TvDevicePlate';
import type { TopBarVisibility } from './useTopBarVisibility';

export type PlayerTopBarProps = {
  isTV: boolean;
  deviceName: string;
  online: boolean;
  bar: Pick<TopBarVisibility, 'visibility' | 'isShown'>;
};

/** A band over the top of the playing content with the screen's name (and, on a TV, its connection). */
export function PlayerTopBar({ isTV, deviceName, online, bar }: PlayerTopBarProps) {
  // At 0 the band sits 60 units above its place and is transparent, at 1 it is in place and
  // opaque; at 0.5 it is 30 units up and half visible.
  const translateY = bar.visibility.interpolate({ inputRange: [0, 1], outputRange: [-60, 0] });
  return (
    <Animated.View
      testID="player-top-bar"
      pointerEvents={bar.isShown ? 'auto' : 'none'}
      style={[styles.bar, { opacity: bar.visibility, transform: [{ translateY }] }]}
    >
      {isTV ? (
        <TvDevicePlate name={deviceName} online={online} />
      ) : (
        <Text style={styles.phoneName} numberOfLines={1}>
          {deviceName}
        </Text>
      )}
    </Animated.View>
  );
}

/**
 * The zIndex must stay above the preparing overlay's 5.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    backgroundColor: tvTheme.contentOverlay,
  },
  phoneName: {
    color: tvTheme.text,
    fontSize: 16,
    fontWeight: '600',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
