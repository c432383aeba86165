import {
  getPlaylistItemDurationSec,
  getPlaylistItemWidget,
  isVkVideoWidget,
  type PlaylistItem,
  type SplitLayout,
  type WidgetPayload,
} from '../../model/playlist';
import { hasSplitZones } from '../playback/playbackCursor';
import type { PlaybackDiagnostics } from '../playback/playbackLog';
import { itemAtShownIndex } from '../playback/playerSchedule';
import type { PlaybackRenderProfile } from '../playback/renderProfile';
import { isSyncedPlayback, type SyncPlaybackState } from '../playback/syncedTimeline';

export type CurrentPlayback = {
  item: PlaylistItem | null;
  /** Display time of a non-video item, in seconds. */
  duration: number;
  uri: string;
  widget: WidgetPayload | undefined;
  isSplit: boolean;
  isSynced: boolean;
  /** A list of one video on no shared timeline repeats it in the slot. */
  shouldLoopVideo: boolean;
  /** A list of one VK video on no shared timeline gets a fresh slot at every completion. */
  isVkLoop: boolean;
};

export type CurrentPlaybackInput = {
  playlist: readonly PlaylistItem[];
  currentIndex: number;
  splitLayout: SplitLayout | null;
  syncPlayback: SyncPlaybackState | null;
  getPlaybackUri(item: PlaylistItem): string;
};

/** What the single slot plays at this redraw. */
export function describeCurrentPlayback({ playlist, currentIndex, splitLayout, syncPlayback, getPlaybackUri }: CurrentPlaybackInput): CurrentPlayback {
  const item = itemAtShownIndex(playlist, currentIndex);
  const isSplit = hasSplitZones(splitLayout);
  const isSynced = isSyncedPlayback(syncPlayback);
  const widget = item ? getPlaylistItemWidget(item) : undefined;
  const isAlone = !isSplit && !isSynced && playlist.length === 1;
  return {
    item,
    duration: item ? getPlaylistItemDurationSec(item, 10) : 10,
    uri: item ? getPlaybackUri(item) : '',
    widget,
    isSplit,
    isSynced,
    shouldLoopVideo: isAlone && item?.media?.type === 'VIDEO',
    isVkLoop: isAlone && isVkVideoWidget(widget),
  };
}

/** The id a heartbeat names for an item: its playlist-item id, else its own. */
export function playbackItemId(item: PlaylistItem | null | undefined): string | null {
  return item ? item.itemId || item.id || null : null;
}

/** The slot's key in the VK loop: a new one at every completion restarts the embed. */
export function vkLoopSlotKey(item: PlaylistItem, counter: number): string {
  return `vk-video-loop:${playbackItemId(item) ?? ''}:${counter}`;
}

/** Identity of the current item for the VK loop counter, which starts over when it changes. */
export function vkLoopBasis(item: PlaylistItem | null, isVkLoop: boolean): string {
  return `${item?.id ?? ''}|${item?.itemId ?? ''}|${isVkLoop}`;
}

export function singleSlotDiagnostics(
  current: Pick<CurrentPlayback, 'item' | 'uri' | 'widget'>,
  profile: PlaybackRenderProfile,
  localFileSizeBytes: number | null,
): PlaybackDiagnostics {
  const { item, widget } = current;
  return {
    conservativeMode: profile.conservativeMode,
    renderProfileReason: profile.reason,
    screenMode: 'single',
    zoneId: null,
    itemId: playbackItemId(item),
    mediaId: item?.media?.id ?? null,
    mediaType: item?.media?.type ?? null,
    widgetId: widget?.id ?? null,
    widgetType: widget?.type ?? null,
    uri: current.uri || null,
    localFileSizeBytes,
  };
}

/** The context of a split zone's failure: no file size, not marked suspended. */
export function splitErrorDiagnostics(
  item: PlaylistItem,
  profile: PlaybackRenderProfile,
  layout: SplitLayout | null,
  uri: string,
): PlaybackDiagnostics {
  const widget = getPlaylistItemWidget(item);
  return {
    conservativeMode: profile.conservativeMode,
    renderProfileReason: profile.reason,
    screenMode: 'split',
    splitPresetId: layout?.presetId ?? null,
    splitZoneCount: layout?.zones.length ?? null,
    itemId: playbackItemId(item),
    mediaId: item.media?.id ?? null,
    mediaType: item.media?.type ?? null,
    widgetId: widget?.id ?? null,
    widgetType: widget?.type ?? null,
    uri,
    zoneId: item.zoneId ?? null,
  };
}
