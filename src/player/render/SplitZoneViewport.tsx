import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { getPlaylistItemDurationSec, getPlaylistItemWidget, type PlaylistItem, type SplitZoneId } from '../../model/playlist';
import { MediaPlayer } from './MediaPlayer';
import { displayTimeMs } from './mediaSlot';
import { logPlaybackEvent, type PlaybackDiagnostics } from '../playback/playbackLog';
import { DEFAULT_PLAYBACK_RENDER_PROFILE, type PlaybackRenderProfile } from '../playback/renderProfile';
import {
  advanceZone,
  getZoneItemId,
  INITIAL_ZONE_POSITION,
  isHeavyPlaybackItem,
  vkLoopKey,
  zoneDiagnostics,
  zoneItemSignature,
  zonePlayback,
  zoneTimelineStep,
  type ZonePosition,
  type ZoneShape,
} from './splitZones';
import type { TransitionEffect } from '../sync/syncPayload';
import { isSyncedPlayback, type SyncPlaybackState } from '../playback/syncedTimeline';

export type SplitZoneViewportProps = {
  zoneId: SplitZoneId;
  /** The zone's own list, in playing order. */
  items: readonly PlaylistItem[];
  left: number;
  top: number;
  width: number;
  height: number;
  transitionEffect?: TransitionEffect;
  rotationDegrees?: number;
  timeZone?: string | null;
  getPlaybackUri: (item: PlaylistItem) => string;
  diagnosticsBase: PlaybackDiagnostics;
  /** A heavy current item is kept black: a weak TV runs only so many heavy zones at once. */
  suspendHeavyPlayback?: boolean;
  renderProfile?: PlaybackRenderProfile;
  syncPlayback?: SyncPlaybackState | null;
  onPlaybackError?: (item: PlaylistItem, error: unknown) => void;
  /** A page or widget of the zone never reported its load; it completed and stays in the rotation. */
  onLoadOverdue?: (item: PlaylistItem, error: Error) => void;
  onHeavyPlaybackState?: (zoneId: SplitZoneId, heavy: boolean) => void;
  /** Only the primary zone reports its current item. */
  onItemChange?: (itemId: string | null) => void;
};

/** What sends a zone back to its first item when it changes. */
type ZoneListKey = { signature: string; isSynced: boolean; isVkLoop: boolean };

export function SplitZoneViewport({
  zoneId,
  items,
  left,
  top,
  width,
  height,
  transitionEffect = 'NONE',
  rotationDegrees = 0,
  timeZone,
  getPlaybackUri,
  diagnosticsBase,
  suspendHeavyPlayback = false,
  renderProfile = DEFAULT_PLAYBACK_RENDER_PROFILE,
  syncPlayback,
  onPlaybackError,
  onLoadOverdue,
  onHeavyPlaybackState,
  onItemChange,
}: SplitZoneViewportProps) {
  const [position, setPosition] = useState<ZonePosition>(INITIAL_ZONE_POSITION);
  const isSynced = isSyncedPlayback(syncPlayback);
  const signature = zoneItemSignature(items);
  const isLoneVkVideo = zonePlayback(items, 0, syncPlayback).isVkLoop;

  // Reset while drawing, so that no slot is ever built for the old position of a new list.
  const [listKey, setListKey] = useState<ZoneListKey>({ signature, isSynced, isVkLoop: isLoneVkVideo });
  let shown = position;
  if (listKey.signature !== signature || listKey.isSynced !== isSynced || listKey.isVkLoop !== isLoneVkVideo) {
    const isNewList = listKey.signature !== signature;
    const timelineEnded = listKey.isSynced && !isSynced;
    shown = {
      index: !isSynced && (isNewList || timelineEnded) ? 0 : position.index,
      playbackCycle: position.playbackCycle,
      vkLoopCounter: isNewList || listKey.isVkLoop !== isLoneVkVideo ? 0 : position.vkLoopCounter,
    };
    setListKey({ signature, isSynced, isVkLoop: isLoneVkVideo });
    setPosition(shown);
  }

  const { item, isLoop, isVkLoop } = zonePlayback(items, shown.index, syncPlayback);
  const itemId = getZoneItemId(item);
  const duration = item ? getPlaylistItemDurationSec(item, 10) : 10;
  const uri = item ? getPlaybackUri(item) : '';
  const widget = getPlaylistItemWidget(item);
  const isHeavy = isHeavyPlaybackItem(item);
  const isSuspended = suspendHeavyPlayback && isHeavy;

  // Compared by content: a caller that rebuilds an equal context must not restart the zone's timers.
  const diagnosticsText = JSON.stringify(zoneDiagnostics(diagnosticsBase, zoneId, item, uri, suspendHeavyPlayback));
  const diagnostics = useMemo(() => JSON.parse(diagnosticsText) as PlaybackDiagnostics, [diagnosticsText]);

  const latest = useRef({ items, syncPlayback, onPlaybackError, onLoadOverdue, onHeavyPlaybackState, onItemChange, item });
  latest.current = { items, syncPlayback, onPlaybackError, onLoadOverdue, onHeavyPlaybackState, onItemChange, item };
  const shape = useRef<ZoneShape>({ itemCount: items.length, isVkLoop, isSynced });
  shape.current = { itemCount: items.length, isVkLoop, isSynced };

  // Stable, so that the slot's display time never restarts because this zone redrew.
  const advance = useCallback(() => setPosition(current => advanceZone(current, shape.current)), []);
  const handlePlaybackError = useCallback((error: unknown) => {
    const current = latest.current.item;
    if (current) latest.current.onPlaybackError?.(current, error);
  }, []);
  const handleLoadOverdue = useCallback((error: Error) => {
    const current = latest.current.item;
    if (current) latest.current.onLoadOverdue?.(current, error);
  }, []);

  useEffect(() => {
    latest.current.onItemChange?.(itemId);
  }, [itemId]);

  useEffect(() => {
    latest.current.onHeavyPlaybackState?.(zoneId, isHeavy);
  }, [zoneId, isHeavy]);
  useEffect(() => () => latest.current.onHeavyPlaybackState?.(zoneId, false), [zoneId]);

  // The shared timeline moves the zone. A new pass over the same item raises the cycle,
  // so that a zone's only video starts again instead of resting on its last frame.
  const startedAtMs = isSynced ? syncPlayback.startedAtMs : null;
  const clockSkewMs = syncPlayback?.clockSkewMs ?? 0;
  const hasItems = items.length > 0;
  useEffect(() => {
    if (startedAtMs === null || !hasItems) return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let isClosed = false;
    let lastOccurrence: string | null = null;
    const tick = () => {
      if (isClosed) return;
      const step = zoneTimelineStep(latest.current.items, { enabled: true, startedAtMs, clockSkewMs }, Date.now());
      const occurrence = `${step.pass}:${step.index}`;
      const isNewOccurrence = lastOccurrence !== null && occurrence !== lastOccurrence;
      lastOccurrence = occurrence;
      setPosition(current => {
        const count = latest.current.items.length;
        const isMoved = count > 0 && current.index % count !== step.index;
        if (!isMoved && !isNewOccurrence) return current;
        return { ...current, index: step.index, playbackCycle: isNewOccurrence ? current.playbackCycle + 1 : current.playbackCycle };
      });
      timer = setTimeout(tick, step.delayMs);
    };
    tick();
    return () => {
      isClosed = true;
      if (timer) clearTimeout(timer);
    };
  }, [signature, hasItems, startedAtMs, clockSkewMs]);

  // A suspended zone keeps time with its items unseen, unless the shared timeline moves it.
  const reason = renderProfile.reason;
  useEffect(() => {
    if (!isSuspended || isSynced) return undefined;
    logPlaybackEvent('split-heavy-zone-suspended', diagnostics, { duration, reason });
    const timer = setTimeout(advance, displayTimeMs(duration));
    return () => clearTimeout(timer);
  }, [isSuspended, isSynced, diagnostics, duration, reason, advance]);

  return (
    <View style={[styles.zone, { left, top, width, height }]} testID={`split-zone-${zoneId}`}>
      {item && !isSuspended ? (
        <MediaPlayer
          key={isVkLoop ? vkLoopKey(item, shown.vkLoopCounter) : undefined}
          uri={uri}
          type={item.media.type}
          fitMode={item.fitMode}
          duration={duration}
          playbackCycle={shown.playbackCycle}
          shouldLoop={isLoop}
          rotationDegrees={rotationDegrees}
          transitionEffect={transitionEffect}
          timeZone={timeZone}
          widget={widget}
          diagnostics={diagnostics}
          renderProfile={renderProfile}
          onComplete={advance}
          onPlaybackError={handlePlaybackError}
          onLoadOverdue={handleLoadOverdue}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  zone: { position: 'absolute', overflow: 'hidden', backgroundColor: '#000' },
});
