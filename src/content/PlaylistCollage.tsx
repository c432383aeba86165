/*
 * Draws a playlist's square preview. `playlistCollageCells` picks the items and places them; here
 * a cell becomes a thumbnail, or a question-mark icon when its media is absent or has no usable
 * id, and a playlist without items becomes a dash. The picture is hidden from screen readers, so
 * it can't be the only place that tells something about the playlist.
 */
import { FileQuestionMark } from 'lucide-react-native';
import type { IconComponent } from '../ui/icon';
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AccountPlaylist } from '../api/account';
import { MediaThumbnail } from '../account/media';
import { AppText } from '../ui/kit';
import { mobileTheme, mobileTokens } from '../ui/theme';
import { playlistCollageCells } from './contentHome';

export type PlaylistCollageProps = { playlist: AccountPlaylist; active?: boolean };

/**
 * Must equal the 64-point side that `playlistCollageCells` computes with: cells arrive with ready
 * offsets and sizes, so a larger frame would leave a gap and a smaller one would cut them.
 */
const FRAME = 64;
const MissingFileIcon: IconComponent = FileQuestionMark;

function Collage({ playlist, active = true }: PlaylistCollageProps) {
  const cells = playlistCollageCells(playlist);
  return (
    <View style={looks.frame} accessible={false} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {cells.length === 0 ? (
        <View style={looks.empty}>
          <AppText variant="title" tone="muted">
            —
          </AppText>
        </View>
      ) : (
        cells.map(({ item, width, height, left, top }) => (
          <View key={item.id} style={[looks.cell, { width, height, left, top }]}>
            {item.media && typeof item.media.id === 'string' && item.media.id !== '' ? (
              <MediaThumbnail media={item.media} width={width} height={height} borderRadius={0} active={active} />
            ) : (
              <MissingFileIcon size={20} color={mobileTheme.muted} />
            )}
          </View>
        ))
      )}
    </View>
  );
}

/** Drawn again only when the playlist record or `active` changes. */
export const PlaylistCollage = memo(Collage);

/**
 * Thumbnails come with square corners; `overflow: 'hidden'` on the frame rounds the outer ones.
 * Cells are absolute because their `left` and `top` are offsets within the frame.
 */
const looks = StyleSheet.create({
  frame: {
    width: FRAME,
    height: FRAME,
    borderRadius: mobileTokens.radius.control,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: mobileTheme.border,
    backgroundColor: mobileTheme.raised,
    overflow: 'hidden',
  },
  cell: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
