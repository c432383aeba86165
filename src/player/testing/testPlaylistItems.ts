/*
 * Supplies ready playlist data for player tests: a split layout, items and widgets. `playlistItem`
 * fills each field from the patch or a default, so a test names only the fields it is about.
 */
import type { MediaFitMode, MediaType, PlaylistItem, SplitLayout, SplitZoneId, WidgetPayload } from '../../model/playlist';

/** Four equal zones, two by two, for tests of the split player. */
export const FOUR_ZONE_GRID: SplitLayout = {
  version: 1,
  presetId: 'GRID4',
  zones: [
    { id: 'zone-1', x: 0, y: 0, w: 0.5, h: 0.5 },
    { id: 'zone-2', x: 0.5, y: 0, w: 0.5, h: 0.5 },
    { id: 'zone-3', x: 0, y: 0.5, w: 0.5, h: 0.5 },
    { id: 'zone-4', x: 0.5, y: 0.5, w: 0.5, h: 0.5 },
  ],
};

export type TestItemPatch = {
  type?: MediaType;
  mediaId?: string;
  zoneId?: SplitZoneId;
  orderIndex?: number;
  /**
   * Left out, it becomes 10; an explicit null stays null, which a plain `??` default would have
   * turned into 10.
   */
  durationSec?: number | null;
  fitMode?: MediaFitMode;
  url?: string;
  /**
   * Does not set the media type, which stays IMAGE unless `type` is given too.
   */
  widget?: WidgetPayload;
};

/** A player item as `normalizePlaylistItems` makes it, for tests. */
export function playlistItem(id: string, patch: TestItemPatch = {}): PlaylistItem {
  const item: PlaylistItem = {
    id,
    itemId: id,
    zoneId: patch.zoneId ?? 'zone-1',
    orderIndex: patch.orderIndex ?? 0,
    durationOverrideSec: patch.durationSec === undefined ? 10 : patch.durationSec,
    fitMode: patch.fitMode ?? 'CONTAIN',
    scheduleJson: null,
    media: {
      id: patch.mediaId ?? `m-${id}`,
      type: patch.type ?? 'IMAGE',
      processedUrl: patch.url ?? (patch.widget ? `widget://${patch.widget.id}` : `https://cdn.test/${id}`),
      durationSec: null,
      previewUrl: null,
      ...(patch.widget ? { widget: patch.widget } : {}),
    },
  };
  // The widget goes on the item as well as on its media. Without one, neither object has the key
  // at all.
  return patch.widget ? { ...item, widget: patch.widget } : item;
}

export const vkWidget = (id = 'w-vk', durationSec = 30): WidgetPayload => ({
  id,
  name: 'Ролик',
  type: 'VK_VIDEO',
  configJson: { embedUrl: 'https://vk.com/video_ext.php?oid=-1&id=2', durationSec },
  refreshIntervalSec: null,
});

export const clockWidget = (id = 'w-clock'): WidgetPayload => ({ id, name: 'Часы', type: 'CLOCK', configJson: {}, refreshIntervalSec: null });
