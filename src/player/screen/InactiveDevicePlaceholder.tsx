/*
 * Shows the switched-off picture across the available space and picks its portrait or landscape
 * form from the measured size of its own view, not from the device.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { tvTheme } from '../../ui/theme';
import { InactiveScreenPicture } from './artwork';

/**
 * Read out as the label of the whole picture, which is exposed to accessibility as a single image.
 */
export const INACTIVE_DEVICE_MESSAGE =
  'Экран подключён к ТВ. Показ выключен в личном кабинете. Чтобы начать показ, включите экран в личном кабинете Orvane';

/** The phone player's picture for a screen switched off in the account, in the view's own orientation. */
export function InactiveDevicePlaceholder() {
  // Landscape until the first layout event arrives.
  const [isPortrait, setIsPortrait] = useState(false);
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    // A layout with a zero side says nothing about orientation, so the last one stays. 1080 by
    // 1920 gives portrait; a square counts as landscape.
    if (width > 0 && height > 0) setIsPortrait(height > width);
  };
  return (
    <View style={styles.fill} onLayout={onLayout}>
      <View
        style={styles.fill}
        accessible
        accessibilityRole="image"
        accessibilityLabel={INACTIVE_DEVICE_MESSAGE}
        testID={isPortrait ? 'inactive-picture-portrait' : 'inactive-picture-landscape'}
      >
        <InactiveScreenPicture isPortrait={isPortrait} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', backgroundColor: tvTheme.background },
});
