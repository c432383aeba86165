/*
 * Draws the thumbnail box of one media record: a picture if there is one, otherwise an icon, with
 * a spinner, a preparing overlay and a badge on top as needed. The record first passes through
 * `usePreparedMedia`, which may replace a pending PDF with a newer version. From that current
 * record come the still address and the frame key, and an effect requests a video frame when no
 * still exists. The request and the image's load error both write to `marks`, from which
 * `thumbnailView` works out what is drawn.
 */
import { FileText, Film, Image as PictureIcon, Play } from 'lucide-react-native';
import React, { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type ImageResizeMode } from 'react-native';
import type { AccountMedia } from '../../api/account';
import type { IconComponent } from '../../ui/icon';
import { AppText } from '../../ui/kit';
import { mobileTheme } from '../../ui/theme';
import { IDLE_FRAME_MARKS, shouldRequestFrame, startFrameRequest, type FrameMarks } from './frameRequest';
import { imageThumbnailUrl, thumbnailKey } from './mediaAddresses';
import { useMediaWorld } from './mediaWorld';
import { thumbnailView, type ThumbnailIcon } from './thumbnailView';
import { usePreparedMedia } from './usePreparedMedia';

/**
 * `width` and `height` each default to `size`, so a caller can give one number for a square or
 * override a single side.
 */
export type MediaThumbnailProps = {
  media: AccountMedia;
  size?: number;
  width?: number;
  height?: number;
  borderRadius?: number;
  resizeMode?: Extract<ImageResizeMode, 'cover' | 'contain'>;
  /** Only an active thumbnail asks for a video frame or follows a pending PDF. */
  active?: boolean;
  fallbackIcon?: IconComponent;
};

// A filled triangle reads as "play" at badge size; the icon's own typing omits `fill` on the web.
const PlayMark = Play as unknown as ComponentType<{ size: number; color: string; fill: string }>;

/**
 * Leaves out `fallback`, which has no fixed icon: it stands for the one passed by the caller.
 */
const TYPE_ICONS: Record<Exclude<ThumbnailIcon, 'fallback'>, IconComponent> = { document: FileText, film: Film, picture: PictureIcon };

export function MediaThumbnail({ media, size = 48, width = size, height = size, borderRadius = 11, resizeMode = 'cover', active = true, fallbackIcon }: MediaThumbnailProps) {
  const world = useMediaWorld();
  const current = usePreparedMedia(media, active);
  const imageAddress = imageThumbnailUrl(current);
  const frameKey = thumbnailKey(current);
  // Holds the frame together with its busy and failed flags. A still picture that fails to load
  // uses the same failed flag.
  const [marks, setMarks] = useState<FrameMarks>(IDLE_FRAME_MARKS);

  const isFrameWanted = shouldRequestFrame(current, active, imageAddress);
  // Runs again when the record's key, its still address, its type, the active flag or the world
  // changes. A new record object with equal values does not restart a request.
  useEffect(() => {
    // The reset comes before the check, so a frame or failure of the previous record is also
    // dropped when no new request follows, for instance on turning inactive.
    setMarks(IDLE_FRAME_MARKS);
    if (!isFrameWanted) return undefined;
    // The returned stop becomes the effect's cleanup: on a change or on unmount it clears the
    // timer and makes a late answer change nothing.
    return startFrameRequest(current, world, setMarks);
    // The frame key stands for the record: a new address or version asks anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [frameKey, imageAddress, active, current.type, isFrameWanted, world]);

  // Takes both records because they can differ: the label follows the caller's `media`, while the
  // picture comes from `current`.
  const view = thumbnailView({ media, current, imageAddress, marks, hasFallbackIcon: !!fallbackIcon, width, height });
  // The caller's icon is used when the view asks for `fallback`; if none was passed, the picture
  // icon takes its place.
  const Icon = view.icon === 'fallback' && fallbackIcon ? fallbackIcon : TYPE_ICONS[view.icon === 'fallback' ? 'picture' : view.icon];

  return (
    <View accessible accessibilityRole="image" accessibilityLabel={view.label} style={[styles.box, { width, height, borderRadius }]}>
      {view.picture ? (
        <Image
          source={{ uri: view.picture }}
          resizeMode={resizeMode}
          style={StyleSheet.absoluteFill}
          onError={() => setMarks(previous => ({ ...previous, isFailed: true, isBusy: false }))}
        />
      ) : (
        <Icon size={view.iconSize} color={mobileTheme.secondary} />
      )}
      {view.isPreparing ? (
        <View style={styles.preparing}>
          <AppText variant="badge" style={styles.preparingText}>Готовим</AppText>
          <AppText variant="badge" style={styles.preparingText}>превью</AppText>
        </View>
      ) : null}
      {marks.isBusy ? <ActivityIndicator size="small" color={mobileTheme.text} style={styles.spinner} /> : null}
      {view.badge ? (
        <View style={styles.badge}>
          {view.badge === 'play' ? <PlayMark size={9} color={mobileTheme.white} fill={mobileTheme.white} /> : <AppText variant="badge" style={styles.badgeText}>PDF</AppText>}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the box cuts the absolutely placed picture to the rounded corners.
 * Overlay, spinner and badge are absolute too, so they do not shift the centred icon.
 */
const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: mobileTheme.accentTint },
  preparing: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(9, 10, 22, 0.55)' },
  preparingText: { color: mobileTheme.white, textAlign: 'center' },
  spinner: { position: 'absolute' },
  badge: {
    position: 'absolute',
    right: 3,
    bottom: 3,
    minWidth: 16,
    height: 14,
    paddingHorizontal: 3,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.62)',
  },
  badgeText: { color: mobileTheme.white },
});
