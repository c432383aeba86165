/*
 * Divides the items among the zones of a layout and draws one viewport for each zone on the
 * measured surface. Zones play on their own lists; what they share meets here. Each zone reports
 * whether its current item is heavy, the reports and the render profile decide which zones are
 * suspended, and that decision goes back down as a prop. Callbacks from the zones pass through
 * stable handlers to the caller, with item changes taken from the default zone alone.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { DEFAULT_SPLIT_ZONE_ID, groupItemsBySplitZone, type PlaylistItem, type SplitZoneId } from '../../model/playlist';
import type { PlaybackDiagnostics } from '../playback/playbackLog';
import { DEFAULT_PLAYBACK_RENDER_PROFILE } from '../playback/renderProfile';
import { SplitZoneViewport } from './SplitZoneViewport';
import {
  splitDiagnosticsBase,
  suspendedHeavyZones,
  withHeavyReport,
  zoneRectangles,
  type HeavyByZone,
  type SplitScreenPlayerProps,
} from './splitZones';

export type { SplitScreenPlayerProps } from './splitZones';

/** Plays a split layout: one zone per rectangle, each with its own list and slot. */
export function SplitScreenPlayer({
  items,
  splitLayout,
  transitionEffect = 'NONE',
  rotationDegrees = 0,
  timeZone,
  getPlaybackUri,
  diagnosticsBase,
  renderProfile = DEFAULT_PLAYBACK_RENDER_PROFILE,
  syncPlayback,
  onPrimaryItemChange,
  onPlaybackError,
  onLoadOverdue,
}: SplitScreenPlayerProps) {
  const [surface, setSurface] = useState({ width: 0, height: 0 });
  const [heavyByZone, setHeavyByZone] = useState<HeavyByZone>({});

  const handleLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the current object for an unchanged size lets React skip a needless redraw of the
    // zones.
    setSurface(current => (current.width === width && current.height === height ? current : { width, height }));
  }, []);

  const zoneLists = useMemo(() => {
    const groups = groupItemsBySplitZone(items, splitLayout.zones);
    // A zone without items gets an empty list, so it still has a viewport, drawn black. The order
    // follows `splitLayout.zones`, on which the lookup of rectangles by position relies.
    return splitLayout.zones.map(zone => ({ zoneId: zone.id, items: (groups[zone.id] ?? []) as PlaylistItem[] }));
  }, [items, splitLayout.zones]);
  const rectangles = zoneRectangles(splitLayout.zones, surface);
  const suspended = suspendedHeavyZones(zoneLists, heavyByZone, renderProfile);

  // A caller may build an equal context at each redraw. Comparing the text keeps one object for
  // equal content, so the zones are not handed a new `diagnosticsBase` each time.
  const baseText = JSON.stringify(splitDiagnosticsBase(diagnosticsBase, renderProfile, splitLayout));
  const base = useMemo(() => JSON.parse(baseText) as PlaybackDiagnostics, [baseText]);

  const callbacks = useRef({ onPrimaryItemChange, onPlaybackError, onLoadOverdue });
  // Refreshed at each draw, so the handlers below can keep one identity and still call the
  // caller's newest functions.
  callbacks.current = { onPrimaryItemChange, onPlaybackError, onLoadOverdue };
  const handleHeavyState = useCallback((zoneId: SplitZoneId, heavy: boolean) => {
    // Several zones can report in one commit; working from `current` keeps each report, where a
    // captured value would lose the earlier ones.
    setHeavyByZone(current => withHeavyReport(current, zoneId, heavy));
  }, []);
  const handlePrimaryItem = useCallback((itemId: string | null) => callbacks.current.onPrimaryItemChange?.(itemId), []);
  const handleZoneError = useCallback((item: PlaylistItem, error: unknown) => callbacks.current.onPlaybackError?.(item, error), []);
  const handleZoneLoadOverdue = useCallback((item: PlaylistItem, error: Error) => callbacks.current.onLoadOverdue?.(item, error), []);

  return (
    <View style={styles.surface} onLayout={handleLayout} testID="split-surface">
      {zoneLists.map(({ zoneId, items: zoneItems }, position) => {
        const rectangle = rectangles[position];
        return (
          <SplitZoneViewport
            key={zoneId}
            zoneId={zoneId}
            items={zoneItems}
            left={rectangle.left}
            top={rectangle.top}
            width={rectangle.width}
            height={rectangle.height}
            transitionEffect={transitionEffect}
            rotationDegrees={rotationDegrees}
            timeZone={timeZone}
            getPlaybackUri={getPlaybackUri}
            diagnosticsBase={base}
            suspendHeavyPlayback={suspended.has(zoneId)}
            renderProfile={renderProfile}
            syncPlayback={syncPlayback}
            onPlaybackError={handleZoneError}
            onLoadOverdue={handleZoneLoadOverdue}
            onHeavyPlaybackState={handleHeavyState}
            onItemChange={zoneId === DEFAULT_SPLIT_ZONE_ID ? handlePrimaryItem : undefined}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, alignSelf: 'stretch', backgroundColor: '#000', overflow: 'hidden' },
});
