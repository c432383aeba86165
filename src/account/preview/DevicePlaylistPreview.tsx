/*
 * Reads the playlist assigned to a device and plays its currently scheduled items in a frame
 * shaped like the screen. One effect owns the read and its time limit, another moves a clock every
 * minute, and the items are filtered by that clock and then shared out among the split zones. A
 * single message decides what is drawn: when there is one it replaces all zones, otherwise each
 * zone gets its own player. Reading depends on page focus, while playing also needs `active` and
 * the app in the foreground, so a popup pauses playback without causing a new read.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import type { AccountDevice, AccountPlaylist } from '../../api/account';
import { logger } from '../../log/logger';
import { groupItemsBySplitZone, parseSplitLayout } from '../../model/playlist';
import { filterItemsBySchedule } from '../../model/schedule';
import { displayName } from '../../ui/displayName';
import { AppText } from '../../ui/kit';
import { mobileTokens } from '../../ui/theme';
import type { PreviewMetadata } from '../device/deviceDetails';
import { FrameMessage } from './FrameMessage';
import { PreviewZone } from './PreviewZone';
import { PREVIEW_READ_LIMIT_MS, PREVIEW_TEXTS, frameAspectOf, frameMessage, msUntilNextMinute, previewFrameWidth, readPreviewPlaylist } from './previewRules';
import { clientPreviewWorld, type PreviewWorld } from './previewWorld';

export type DevicePlaylistPreviewProps = {
  device: AccountDevice;
  active?: boolean;
  /**
   * Changing this number makes a focused preview read the playlist again; the value itself has no
   * other use.
   */
  refreshKey?: number;
  showPlaylistName?: boolean;
  maxFrameHeight?: number;
  onMetadata?: (metadata: PreviewMetadata) => void;
  world?: PreviewWorld;
};

/**
 * Stands in when the playlist has no usable split layout: one zone over the whole frame, which
 * leaves the aspect ratio unchanged.
 */
const FULL_ZONE = [{ id: 'zone-1' as const, x: 0, y: 0, w: 1, h: 1 }];
/**
 * `isFilesGone` is kept apart from `error` because it comes with an answer that was read
 * successfully; it is not passed on in the metadata.
 */
type ReadState = { playlist: AccountPlaylist | null; loading: boolean; error: boolean; isFilesGone: boolean };
const EMPTY_READ: ReadState = { playlist: null, loading: false, error: false, isFilesGone: false };

/**
 * At mount an unknown or missing state counts as foreground, so the preview does not start paused
 * for want of a report. Later changes are stricter: only 'active' resumes it.
 */
const startsForeground = (state: string | null | undefined) => state !== 'background' && state !== 'inactive';

/** A small muted player of what one screen shows now, in the screen's frame shape. */
export function DevicePlaylistPreview({
  device,
  active = true,
  refreshKey = 0,
  showPlaylistName = true,
  maxFrameHeight,
  onMetadata,
  world = clientPreviewWorld,
}: DevicePlaylistPreviewProps) {
  const isFocused = useIsFocused();
  const [isForeground, setForeground] = useState(() => startsForeground(world.appState.current()));
  const [read, setRead] = useState<ReadState>(EMPTY_READ);
  const [retries, setRetries] = useState(0);
  const [clock, setClock] = useState(() => world.now());
  // Null until the first layout reports how much room there is.
  const [areaWidth, setAreaWidth] = useState<number | null>(null);
  const playlistId = device.currentPlaylistId ?? null;
  const isLive = active && isFocused && isForeground;

  useEffect(() => world.appState.subscribe(state => setForeground(state === 'active')), [world]);

  // The ref holds the newest callback, so a parent passing a new function on each render does not
  // trigger another report. Only a change in the read does.
  const latestOnMetadata = useRef(onMetadata);
  latestOnMetadata.current = onMetadata;
  useEffect(() => {
    latestOnMetadata.current?.({ playlist: read.playlist, loading: read.loading, error: read.error });
  }, [read.playlist, read.loading, read.error]);

  // Starts a read on focus, for a new playlist, on a refresh and on a retry. Exactly one of
  // answer, failure, time limit or cleanup takes effect, because each of them ends `isCurrent`.
  useEffect(() => {
    if (!isFocused) return undefined;
    if (!playlistId) {
      setRead(EMPTY_READ);
      return undefined;
    }
    let isCurrent = true;
    setRead({ ...EMPTY_READ, loading: true });
    const guard = setTimeout(() => {
      // Cleared before the error is set, so an answer arriving after the limit cannot replace the
      // message.
      isCurrent = false;
      logger.warn('Screen preview playlist read took too long');
      setRead({ ...EMPTY_READ, error: true });
    }, PREVIEW_READ_LIMIT_MS);
    const settle = (next: ReadState) => {
      if (!isCurrent) return;
      isCurrent = false;
      clearTimeout(guard);
      setRead(next);
    };
    world.getAccountPlaylist(playlistId).then(
      answer => {
        // An answer that yields no result is handled like a failed read and offers the same way to
        // retry.
        const result = readPreviewPlaylist(answer);
        settle(result ? { playlist: result.playlist, loading: false, error: false, isFilesGone: result.isFilesGone } : { ...EMPTY_READ, error: true });
      },
      (error: unknown) => {
        // Only the response status is logged, not the error itself. A read that was cancelled or
        // has run out of time adds no line here.
        if (isCurrent) logger.warn('Screen preview playlist read failed', { status: (error as { response?: { status?: number } } | null)?.response?.status });
        settle({ ...EMPTY_READ, error: true });
      },
    );
    return () => {
      // A cancelled read leaves what it set until the next read starts.
      isCurrent = false;
      clearTimeout(guard);
    };
  }, [isFocused, playlistId, refreshKey, retries, world]);

  // The schedule is looked at again at every whole minute while the preview plays.
  useEffect(() => {
    if (!isLive) return undefined;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      // The same reading feeds the clock and the delay. At 09:59:30 the next tick is due in 30
      // seconds, and each tick measures anew, so delays do not add up.
      const now = world.now();
      setClock(now);
      timer = setTimeout(tick, msUntilNextMinute(now));
    };
    // The first tick runs at once, so after a pause the schedule is judged by the present time and
    // not by the minute when playback stopped.
    tick();
    return () => clearTimeout(timer);
  }, [isLive, world]);

  const playlist = read.playlist;
  const zones = useMemo(() => parseSplitLayout(playlist?.splitLayoutJson)?.zones ?? FULL_ZONE, [playlist]);
  // The clock is a dependency, so an item can enter or leave on a minute tick without a new read.
  // A device without a time zone passes that on as it is.
  const scheduled = useMemo(() => filterItemsBySchedule(playlist?.items ?? [], device.timezone, clock), [playlist, device.timezone, clock]);
  const byZone = useMemo(() => groupItemsBySplitZone(scheduled, zones), [scheduled, zones]);
  const aspect = frameAspectOf(device.orientation);
  // A message unmounts every zone, and with them goes their place in the playlist. That is why
  // playback starts from the first item after a pause.
  const message = frameMessage({
    hasPlaylistId: Boolean(playlistId),
    isLoading: read.loading,
    hasError: read.error,
    isFilesGone: read.isFilesGone,
    playlist,
    scheduledCount: scheduled.length,
    isLive,
  });
  const width = previewFrameWidth(areaWidth, aspect, maxFrameHeight);
  // Anything but a non-empty text counts as no transition.
  const effect = typeof playlist?.transitionEffect === 'string' && playlist.transitionEffect !== '' ? playlist.transitionEffect : 'NONE';

  // Zone fractions become percentages of the frame: x 0.5, w 0.5 and h 1 give left 50%, width 50%
  // and height 100%, with half the frame's aspect ratio. The 180 degree turn covers the zones
  // only, so messages stay upright.
  return (
    <View style={showPlaylistName ? looks.area : null} onLayout={event => setAreaWidth(event.nativeEvent.layout.width)}>
      <View testID="preview-frame" style={[looks.frame, { width, aspectRatio: aspect }]}>
        {message ? (
          <FrameMessage text={message.text} loading={message.isLoading} retry={message.hasRetry ? () => setRetries(count => count + 1) : undefined} />
        ) : (
          <View style={[looks.layer, device.rotationDegrees === 180 && looks.turned]}>
            {zones.map(zone => (
              <View
                key={zone.id}
                testID={`preview-zone-${zone.id}`}
                style={[looks.zone, { left: `${zone.x * 100}%`, top: `${zone.y * 100}%`, width: `${zone.w * 100}%`, height: `${zone.h * 100}%` }]}
              >
                <PreviewZone items={byZone[zone.id] ?? []} aspect={(aspect * zone.w) / zone.h} effect={effect} compact={zones.length > 1} />
              </View>
            ))}
          </View>
        )}
      </View>
      {showPlaylistName ? (
        <>
          {playlist ? (
            <AppText variant="label" numberOfLines={2}>
              {displayName(playlist.name)}
            </AppText>
          ) : null}
          <AppText variant="caption" tone="secondary">
            {PREVIEW_TEXTS.caption}
          </AppText>
        </>
      ) : null}
    </View>
  );
}

const looks = StyleSheet.create({
  area: { gap: mobileTokens.spacing.xs, alignItems: 'center' },
  frame: { alignSelf: 'center', borderWidth: 3, borderColor: '#2A2944', borderRadius: mobileTokens.radius.control, backgroundColor: '#000000', overflow: 'hidden' },
  layer: { flex: 1 },
  turned: { transform: [{ rotate: '180deg' }] },
  zone: { position: 'absolute', overflow: 'hidden' },
});
