import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Monitor } from 'lucide-react-native';
import type { AccountDevice, AccountPlaylist } from '../../api/account';
import { deviceIsActive } from '../billing/activation';
import { PlaylistThumbnail } from '../media/PlaylistThumbnail';
import { AppActivityStatus, AppListRow, AppStatus, AppText } from '../../ui/kit';
import { mobileTokens } from '../../ui/theme';
import { deviceIsOnline, devicePlaylistLabel, deviceRowLabel } from './screenRules';

export type DeviceListRowProps = {
  device: AccountDevice;
  playlist: AccountPlaylist | null;
  /** On screen on the focused page: its thumbnail may ask for a video frame or follow a pending PDF. */
  active: boolean;
  onPress(): void;
};

/** One screen of the list: cover, on/off and online state, playlist line. Drawn again only when a property changes. */
export const DeviceListRow = memo(function DeviceListRow({ device, playlist, active, onPress }: DeviceListRowProps) {
  const isOn = deviceIsActive(device);
  return (
    <AppListRow
      title={typeof device.name === 'string' ? device.name : ''}
      leading={<PlaylistThumbnail playlist={playlist} size={mobileTokens.size.deviceCover} active={active && isOn} fallbackIcon={Monitor} />}
      subtitle={
        <View style={styles.subtitle}>
          <View style={styles.statuses}>
            <AppActivityStatus active={isOn} variant="inline" />
            <AppStatus online={deviceIsOnline(device)} variant="inline" />
          </View>
          <AppText variant="caption" tone="muted" numberOfLines={1}>
            {devicePlaylistLabel(device, playlist)}
          </AppText>
        </View>
      }
      accessibilityLabel={deviceRowLabel(device, playlist)}
      onPress={onPress}
    />
  );
});

const styles = StyleSheet.create({
  subtitle: { gap: mobileTokens.spacing.xs },
  statuses: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: mobileTokens.spacing.sm },
});
