/*
 * Shows one playlist item as an image, a video, a row of PDF page images or a PDF document, and
 * tells the parent when to move on. A watchdog runs while the item loads; readiness then starts
 * the entrance animation, the page turning and, except for a video, the display timer. A video
 * ends by its own end event and keeps pushing the watchdog back as it plays. Both outcomes pass
 * through `finish`, which lets one report out per mount.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, StyleSheet, View } from 'react-native';
import { File } from 'lucide-react-native';
import type { IconComponent } from '../../ui/icon';
import type { AccountMedia, AccountPlaylistItem } from '../../api/account';
import { getPlaylistItemDurationSec, normalizeMediaFitMode, toNativeMediaResizeMode, type PlaylistItemLike } from '../../model/playlist';
import { animationFacility } from '../../platform/animation';
import { videoFacility } from '../../platform/video';
import { PdfRenderer } from '../../player/render/PdfRenderer';
import { AppText } from '../../ui/kit';
import { displayFileName } from '../../ui/displayName';
import { mobileTheme } from '../../ui/theme';
import { mediaPreviewUrl, usePreparedMedia } from '../media';
import { ENTRANCE_MS, PREVIEW_FILE_LIMIT_MS, PREVIEW_TEXTS, displayDelayMs, pageIntervalMs } from './previewRules';

const { VideoView } = videoFacility;
const FileIcon: IconComponent = File;
/**
 * Compared in upper case. A type outside this set gets a placeholder with the file name and still
 * takes its display time.
 */
const SUPPORTED = new Set(['IMAGE', 'VIDEO', 'PDF']);

export type PreviewFileProps = {
  item: AccountPlaylistItem;
  effect: string;
  aspect: number;
  /**
   * The parent has to mount a new instance to show the item again, since a finished one never
   * reports twice; the zone does so by changing the key.
   */
  onNext: () => void;
  onFailure: () => void;
};

/**
 * Turns progress from 0 to 1 into a style. Halfway, SLIDE is 40 to the right and ZOOM is at scale
 * 0.94 and half opacity; an effect with no case of its own fades in.
 */
function entranceStyle(effect: string, value: Animated.Value) {
  if (effect === 'NONE') return null;
  if (effect === 'SLIDE') return { transform: [{ translateX: value.interpolate({ inputRange: [0, 1], outputRange: [80, 0] }) }] };
  if (effect === 'ZOOM') return { opacity: value, transform: [{ scale: value.interpolate({ inputRange: [0, 1], outputRange: [0.88, 1] }) }] };
  return { opacity: value };
}

/** One item shown once: it reports its end or its failure, each at most once. */
export function PreviewFile({ item, effect, aspect, onNext, onFailure }: PreviewFileProps) {
  const media = usePreparedMedia(item.media as AccountMedia, true);
  const type = String(media.type ?? '').toUpperCase();
  const isSupported = SUPPORTED.has(type);
  const address = mediaPreviewUrl(media);
  // Empty for anything but a PDF, which also keeps the page-turning effect below idle for other
  // types.
  const pages = type === 'PDF' && Array.isArray(media.previewPageUrls) ? media.previewPageUrls.filter(page => typeof page === 'string' && page !== '') : [];
  const hasPages = pages.length > 0;
  const displaySec = getPlaylistItemDurationSec(item as PlaylistItemLike);
  const resizeMode = toNativeMediaResizeMode(item.fitMode);

  const [isReady, setReady] = useState(false);
  const [page, setPage] = useState(0);
  // With NONE the animation never runs, so the value begins at its end; otherwise a later change
  // of effect would start from an invisible item.
  const [entrance] = useState(() => new Animated.Value(effect === 'NONE' ? 1 : 0));
  const watchdog = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True between the effect's setup and its cleanup, so media callbacks that arrive after
  // unmounting are ignored.
  const isAlive = useRef(false);
  const isDone = useRef(false);
  // Begins below zero so that a first position of 0 counts as progress.
  const lastPosition = useRef(-1);
  // Refreshed on each render, so a timer set during an earlier render still calls the newest
  // callbacks.
  const reports = useRef({ onNext, onFailure });
  reports.current = { onNext, onFailure };

  const finish = (kind: 'onNext' | 'onFailure') => {
    if (!isAlive.current || isDone.current) return;
    // Set before the callback runs, so a second event, such as an error right after the end, finds
    // the item already done.
    isDone.current = true;
    if (watchdog.current) clearTimeout(watchdog.current);
    reports.current[kind]();
  };
  // Restarts the time limit. The old timer is cleared first, so two never run together, and a
  // finished or unmounted item gets no new one.
  const arm = () => {
    if (watchdog.current) clearTimeout(watchdog.current);
    watchdog.current = null;
    if (!isAlive.current || isDone.current) return;
    watchdog.current = setTimeout(() => finish('onFailure'), PREVIEW_FILE_LIMIT_MS);
  };

  useEffect(() => {
    // Must come before `arm` and `finish`, which both return early while this is false.
    isAlive.current = true;
    // An unsupported type has no load event to wait for and is ready at once. For the others this
    // also withdraws readiness when the address changes, until the new media loads.
    setReady(!isSupported);
    if (isSupported) {
      // With neither an address nor pages nothing could ever load, so the item fails now instead
      // of after the time limit.
      if (address || hasPages) arm();
      else finish('onFailure');
    }
    return () => {
      isAlive.current = false;
      if (watchdog.current) clearTimeout(watchdog.current);
    };
    // Starts again when the address, the presence of pages or the kind changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address, hasPages, type]);

  const loaded = () => {
    // A video can still stall after loading, so its limit starts over; for other types the display
    // timer takes over and the watchdog stops.
    if (type === 'VIDEO') arm();
    else if (watchdog.current) {
      clearTimeout(watchdog.current);
      watchdog.current = null;
    }
    setReady(true);
  };

  // The display time counts from readiness; a video plays to its end instead.
  useEffect(() => {
    if (!isReady || type === 'VIDEO') return undefined;
    const timer = setTimeout(() => finish('onNext'), displayDelayMs(displaySec));
    return () => clearTimeout(timer);
  }, [isReady, type, displaySec]);

  useEffect(() => {
    // Ten seconds over four pages turns one every 2500 ms, so each page gets an equal share of the
    // display time.
    if (!isReady || pages.length < 2) return undefined;
    setPage(0);
    const timer = setInterval(() => setPage(current => current + 1), pageIntervalMs(displaySec, pages.length));
    return () => clearInterval(timer);
  }, [isReady, pages.length, displaySec]);

  // Waits for readiness so that the entrance is not spent behind the spinner.
  useEffect(() => {
    if (!isReady || effect === 'NONE') return undefined;
    const animation = Animated.timing(entrance, { toValue: 1, duration: ENTRANCE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: animationFacility.useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [isReady, effect, entrance]);

  const failed = () => finish('onFailure');
  let view: React.ReactNode = null;
  if (!isSupported) {
    view = (
      <View style={looks.unsupported}>
        <FileIcon size={22} color={mobileTheme.muted} />
        <AppText variant="caption" numberOfLines={2} style={looks.centred}>
          {displayFileName(media.originalName) || type}
        </AppText>
        <AppText variant="caption" tone="secondary" style={looks.centred}>
          {PREVIEW_TEXTS.unsupported}
        </AppText>
      </View>
    );
  } else if (type === 'IMAGE' && address) {
    view = <Image source={{ uri: address }} resizeMode={resizeMode} style={looks.fill} onLoad={loaded} onError={failed} />;
  } else if (type === 'VIDEO' && address) {
    view = (
      <VideoView
        uri={address}
        style={looks.fill}
        resizeMode={resizeMode}
        repeat={false}
        paused={false}
        muted
        useTextureView
        hideShutterView
        shutterColor="#000000"
        onReadyForDisplay={loaded}
        onLoad={loaded}
        onEnd={() => finish('onNext')}
        onError={failed}
        onBuffer={isBuffering => {
          // The start of buffering grants a full new time limit; if playback doesn't move on
          // within it, the item fails.
          if (isBuffering) arm();
        }}
        onProgress={position => {
          // Only forward movement counts: after position 5, another 5 changes nothing and 5.2
          // restarts the limit. A frozen video that keeps reporting the same position therefore
          // still fails.
          if (position <= lastPosition.current) return;
          lastPosition.current = position;
          arm();
        }}
      />
    );
  } else if (type === 'PDF' && hasPages) {
    // `page` only counts up and the remainder wraps it: with three pages, count 4 shows index 1.
    // One page that fails to load fails the whole item.
    view = <Image source={{ uri: pages[page % pages.length] }} resizeMode={resizeMode} style={looks.fill} onLoad={loaded} onError={failed} />;
  } else if (type === 'PDF' && address) {
    view = (
      <PdfRenderer
        uri={address}
        rendererKey={item.id}
        style={looks.fill}
        duration={displaySec}
        containerAspectRatio={aspect}
        fitMode={normalizeMediaFitMode(item.fitMode)}
        onLoadComplete={loaded}
        onError={failed}
      />
    );
  }

  // The media is mounted under the spinner from the start, because its own load event is what
  // makes the item ready.
  return (
    <View style={looks.fill}>
      <Animated.View style={[looks.fill, entranceStyle(effect, entrance)]}>{view}</Animated.View>
      {isSupported && !isReady ? (
        <View style={looks.spinner} pointerEvents="none">
          <ActivityIndicator color={mobileTheme.accentSoft} />
        </View>
      ) : null}
    </View>
  );
}

const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const looks = StyleSheet.create({
  fill: FILL,
  spinner: { ...FILL, alignItems: 'center', justifyContent: 'center' },
  unsupported: { ...FILL, alignItems: 'center', justifyContent: 'center', gap: 4, padding: 8 },
  centred: { textAlign: 'center' },
});

