/*
 * Shows a playlist as a single square: `playlistCover` picks the media, and `MediaThumbnail` draws
 * it with all its frame and PDF handling. Without a cover it draws a plain box with an icon and
 * starts no request.
 */
import { ListVideo } from 'lucide-react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { AccountPlaylist } from '../../api/account';
import type { IconComponent } from '../../ui/icon';
import { mobileTheme, mobileTokens } from '../../ui/theme';
import { playlistCover } from './mediaAddresses';
import { MediaThumbnail } from './MediaThumbnail';

export type PlaylistThumbnailProps = {
  playlist: AccountPlaylist | null;
  size?: number;
  active?: boolean;
  /**
   * Does two jobs: it replaces the default icon, and its presence switches the empty box's label
   * from a playlist to a screen.
   */
  fallbackIcon?: IconComponent;
};

/**
 * Fixed, so the icon of an empty box does not grow with `size`.
 */
const EMPTY_ICON_SIZE = 23;

/** The cover of a playlist: the thumbnail of its first file, or a box when it has none. */
export function PlaylistThumbnail({ playlist, size = 48, active = true, fallbackIcon }: PlaylistThumbnailProps) {
  // Null for a missing playlist, an empty one, or one whose first item by order has no file.
  const cover = playlistCover(playlist);
  if (cover) return <MediaThumbnail media={cover} size={size} active={active} fallbackIcon={fallbackIcon} />;
  const Icon = fallbackIcon ?? ListVideo;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={fallbackIcon ? 'Экран без обложки' : 'Плейлист без обложки'}
      style={[styles.box, { width: size, height: size }]}
    >
      <Icon size={EMPTY_ICON_SIZE} color={mobileTheme.secondary} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', borderRadius: mobileTokens.radius.control, backgroundColor: mobileTheme.accentTint },
});
