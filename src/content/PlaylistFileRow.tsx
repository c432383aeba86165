/*
 * Draws one playlist item as a list row: an optional drag grip, a thumbnail, the title with its
 * details, and a menu button. `fileRowView` turns the item into texts, labels and the media to
 * show, and the component only lays them out. A press on the thumbnail or on the body ends in the
 * same `preview`, which hands the media id to the page. Moves go out through the `reorder` record,
 * so the page owns the order and the row never changes it.
 */
import React from 'react';
import { StyleSheet, View, useWindowDimensions, type AccessibilityActionEvent } from 'react-native';
import { Ellipsis, FileQuestionMark, GripVertical } from 'lucide-react-native';
import type { IconComponent } from '../ui/icon';
import { MediaThumbnail } from '../account/media';
import { DragHandle as PlatformDragHandle } from '../platform/draggable-list';
import { AppIconButton, AppListRow, AppPressable, AppText, stateLook } from '../ui/kit';
import { mobileTheme, mobileTokens } from '../ui/theme';
import {
  HANDLE_HINT,
  fileRowView,
  fileThumbnailSize,
  moveDelta,
  reorderActions,
  type FileRowItem,
} from './playlistFileRowView';

const { size, radius } = mobileTokens;
const MissingFileIcon: IconComponent = FileQuestionMark;
const GripIcon: IconComponent = GripVertical;

/** What the playlist page hands a row that may be moved. */
export type PlaylistFileRowReorder = {
  /** This row is the one being dragged now. */
  isActive: boolean;
  /** Moving is refused now. */
  disabled: boolean;
  /**
   * Rows in the whole list, which with `index` tells whether a move down is possible: index 2 of 3
   * offers only a move up.
   */
  count: number;
  onDrag: () => void;
  /**
   * The delta is a step relative to this row's place, -1 up and 1 down, not a target index.
   */
  onMove: (delta: -1 | 1) => void;
};

export type PlaylistFileRowProps = {
  item: FileRowItem;
  /**
   * Counted from 0; a nameless file at index 2 is titled «Файл 3».
   */
  index: number;
  showDuration?: boolean;
  showZone?: boolean;
  /** Passed to the thumbnail: it loads and polls only while true. */
  active?: boolean;
  /**
   * Refuses the preview and the menu. The grip isn't affected: it obeys `reorder.disabled`.
   */
  disabled?: boolean;
  onPreview: (mediaId: string) => void;
  onMenu: () => void;
  reorder?: PlaylistFileRowReorder;
};

/** One item of a playlist's list; it keeps no state and is drawn anew with the list. */
export function PlaylistFileRow({
  item,
  index,
  showDuration = false,
  showZone = false,
  active = true,
  disabled = false,
  onPreview,
  onMenu,
  reorder,
}: PlaylistFileRowProps) {
  const { width } = useWindowDimensions();
  const view = fileRowView(item, index, { showDuration, showZone });
  // The hook redraws the row when the window changes, so the size follows a rotation: 48 below a
  // width of 360, 64 from there on.
  const thumbnailSize = fileThumbnailSize(width);
  const media = view.media;
  // Refuses the preview for a row without usable media too, while the menu button below looks at
  // `disabled` alone, so such an item keeps its menu.
  const isPreviewRefused = disabled || !media;
  const preview = () => {
    if (media) onPreview(media.id);
  };

  // Undefined rather than an empty view, so that a row with neither details nor a zone passes no
  // subtitle and none of its margin.
  const subtitle = view.hasSubtitle ? (
    <View style={looks.subtitle}>
      {view.details ? (
        <AppText variant="caption" tone="secondary">
          {view.details}
        </AppText>
      ) : null}
      {view.zoneLabel ? (
        <AppText variant="caption" tone="accent">
          {view.zoneLabel}
        </AppText>
      ) : null}
    </View>
  ) : undefined;

  const leading = (
    // The grip's own touch area is its margin: no gap between it and the thumbnail.
    <View style={looks.leading}>
      {reorder ? <DragHandle reorder={reorder} index={index} label={view.handleLabel} /> : null}
      <AppPressable label={view.previewLabel} disabled={isPreviewRefused} onPress={preview} style={looks.thumbnail}>
        {media ? (
          <MediaThumbnail media={media} size={thumbnailSize} active={active} borderRadius={radius.control} />
        ) : (
          <View style={[looks.missing, { width: thumbnailSize, height: thumbnailSize }]}>
            <MissingFileIcon size={size.actionIcon} color={mobileTheme.muted} />
          </View>
        )}
      </AppPressable>
    </View>
  );

  // The row looks selected while it is dragged. An empty hint is turned into undefined, so the row
  // gets no hint at all.
  return (
    <AppListRow
      variant="media"
      flush
      disclosure={false}
      selected={reorder?.isActive === true}
      title={view.title}
      titleKind={view.titleKind}
      subtitle={subtitle}
      accessibilityLabel={view.bodyLabel}
      accessibilityHint={view.bodyHint || undefined}
      disabled={isPreviewRefused}
      onPress={preview}
      leadingAction={leading}
      action={<AppIconButton icon={Ellipsis} tone="secondary" label={view.menuLabel} disabled={disabled} onPress={onMenu} />}
    />
  );
}

/**
 * Two ways to move a row: a pick-up starts the page's drag, and the screen reader's actions move
 * it by one step without a gesture.
 */
function DragHandle({ reorder, index, label }: { reorder: PlaylistFileRowReorder; index: number; label: string }) {
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    // The actions stay listed while moving is refused, so the refusal has to be made here as well.
    if (reorder.disabled) return;
    const delta = moveDelta(event.nativeEvent.actionName);
    // An action name that isn't a move gives null and is ignored.
    if (delta !== null) reorder.onMove(delta);
  };
  return (
    <PlatformDragHandle
      label={label}
      hint={HANDLE_HINT}
      disabled={reorder.disabled}
      onPickUp={reorder.onDrag}
      accessibilityActions={reorderActions(index, reorder.count)}
      onAccessibilityAction={onAccessibilityAction}
      style={({ isPressed }) => [looks.handle, stateLook({ isInert: reorder.disabled, isPressed })]}
    >
      <GripIcon size={size.icon} color={reorder.isActive ? mobileTheme.accentSoft : mobileTheme.muted} />
    </PlatformDragHandle>
  );
}

/**
 * `alignSelf: 'stretch'` on both the leading block and the handle makes the grip's touch area as
 * tall as the row, and at least one touch size.
 */
const looks = StyleSheet.create({
  leading: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  subtitle: { gap: 2, marginTop: 2 },
  thumbnail: { alignItems: 'center', justifyContent: 'center' },
  missing: { alignItems: 'center', justifyContent: 'center', borderRadius: radius.control, backgroundColor: mobileTheme.raised },
  handle: { width: size.touch, minHeight: size.touch, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
