/*
 * Shows one media file full screen, as a picture, video or PDF, with loading, buffering and
 * failure states. The record is read from the world and goes through a reducer, which also takes
 * the events of the native view, the watchdog and the retry button; what is drawn follows from
 * that state plus navigation focus and app state. A retry raises the attempt number, which both
 * repeats the read and rebuilds the file view. Timers, app state and the read come through the
 * world prop, so they can be replaced together.
 */
import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { ChevronLeft, ChevronRight } from 'lucide-react-native';
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { AccountMedia } from '../api/account';
import { mediaPreviewUrl } from '../account/media/mediaAddresses';
import type { RootStackParamList } from '../model/routes';
import { logger } from '../log/logger';
import { pdfFacility, type PdfViewHandle } from '../platform/pdf';
import { videoFacility } from '../platform/video';
import { AppFeedback, AppIconButton, AppScreen, AppText } from '../ui/kit';
import { displayFileName } from '../ui/displayName';
import { StateMessage } from '../ui/screenHelpers';
import { mobileTokens } from '../ui/theme';
import {
  canRetryPreview,
  INITIAL_PREVIEW,
  isForeground,
  PREVIEW_LOAD_LIMIT_MS,
  PREVIEW_TEXTS as T,
  previewReducer,
  shouldWatchLoad,
  type PreviewEvent,
  type PreviewWorld,
} from './mediaPreview';
import { clientPreviewWorld } from './world';

const { VideoView } = videoFacility;
const { PdfView } = pdfFacility;
/**
 * For view events that change nothing on this screen.
 */
const noop = () => undefined;
// Files are looked at on black, as a viewer of photos and films shows them.
const PREVIEW_BACKGROUND = '#000000';

/**
 * Starts from the current state and then follows the changes; the function that subscribe returns
 * serves as the effect's cleanup, so a new world or an unmount ends the old subscription.
 */
function useAppState(world: PreviewWorld): string {
  const [appState, setAppState] = useState(() => world.appState.current());
  useEffect(() => world.appState.subscribe(setAppState), [world]);
  return appState;
}

/**
 * The default world is one module-level object. A caller that passes its own must keep the same
 * object between draws, since a new one restarts the read and the subscription.
 */
export function MediaPreviewScreen({ world = clientPreviewWorld }: { world?: PreviewWorld }) {
  const navigation = useNavigation();
  const { mediaId } = useRoute<RouteProp<RootStackParamList, 'MediaPreview'>>().params;
  const isFocused = useIsFocused();
  const appState = useAppState(world);
  const [state, dispatch] = useReducer(previewReducer, INITIAL_PREVIEW);
  const { media, attempt, loading, buffering, errorText, page, pageCount } = state;
  // Filled by the PDF view alone, and used by the page bar to move it; for a picture or video it
  // stays null.
  const pdfRef = useRef<PdfViewHandle | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. Cleanup clears it, so a late answer of an older read
    // cannot overwrite the state of a newer one: if attempt 1 answers after a retry, both of its
    // handlers do nothing.
    let isCurrent = true;
    dispatch({ type: 'readStarted' });
    world.getAccountMedia(mediaId).then(
      answer => {
        if (isCurrent) dispatch({ type: 'mediaRead', media: answer });
      },
      (error: unknown) => {
        if (!isCurrent) return;
        // Logs just the HTTP status, which is undefined for a failure without a response; the
        // error itself goes to the reducer, which picks the text.
        logger.warn('Media preview read failed', { status: (error as { response?: { status?: number } })?.response?.status });
        dispatch({ type: 'readFailed', error });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [world, mediaId, attempt]);

  // Both conditions are needed: a screen under another one stays mounted while the app is active,
  // and a focused one may be in the background.
  const isViewShown = isFocused && isForeground(appState);
  useEffect(() => {
    // A video view goes while unfocused or in the background, and its buffering with it:
    // the new one starts paused.
    if (!isViewShown) dispatch({ type: 'bufferingChanged', isBuffering: false });
  }, [isViewShown]);

  // True while there is something to wait for and someone to see it; the watchdog is not set
  // otherwise.
  const isWatching = shouldWatchLoad({ isFocused, appState, errorText, loading, buffering });
  useEffect(() => {
    if (!isWatching) return undefined;
    // If nothing changes for the whole limit, the event ends the wait in an error. Cleanup clears
    // the timer before the next one is set, so at most one runs at a time.
    const timer = world.setTimer(() => dispatch({ type: 'watchdogFired' }), PREVIEW_LOAD_LIMIT_MS);
    return () => world.clearTimer(timer);
    // Any change of what it watches starts the 30 seconds afresh.
  }, [world, isWatching, isFocused, appState, loading, buffering, errorText, attempt]);

  const name = displayFileName(media?.originalName);
  useEffect(() => {
    // The generic title stands until the record is read, and stays when the file has no name.
    navigation.setOptions({ title: name || T.title });
  }, [navigation, name]);

  // Asks the view to move and leaves the state alone; the number in the bar changes once the view
  // reports the new page.
  const goToPage = (target: number) => {
    // Pages count from one. With pageCount 2, targets 0 and 3 are refused, and with pageCount 0
    // every target is.
    if (target < 1 || target > pageCount) return;
    try {
      pdfRef.current?.setPage(target);
    } catch {
      // Not built yet: the bar shows only once the document has loaded.
    }
  };

  // An error replaces the whole screen, so the file view is unmounted and a retry begins with a
  // fresh one. Without a label the message has no retry action.
  if (errorText) {
    return (
      <AppScreen safeEdges={['bottom', 'left', 'right']}>
        <StateMessage title={T.failedTitle} message={errorText} actionLabel={canRetryPreview(state) ? T.retry : undefined} onAction={() => dispatch({ type: 'retryPressed' })} />
      </AppScreen>
    );
  }

  const address = media ? mediaPreviewUrl(media) : null;
  // The key on the file view is the attempt number, so a new attempt discards the native view and
  // its loading state. The progress layer lies over the file and lets touches through to the
  // video's own controls.
  return (
    <AppScreen safeEdges={['bottom', 'left', 'right']}>
      <View style={looks.viewport}>
        {media && address ? (
          <FileView
            key={attempt}
            media={media}
            address={address}
            isShown={isViewShown}
            pdfRef={pdfRef}
            dispatch={dispatch}
          />
        ) : null}
        {loading || buffering ? (
          <View style={looks.progress} pointerEvents="none">
            <AppFeedback kind="progress" message={buffering ? T.buffering : T.loadingFile} />
          </View>
        ) : null}
      </View>
      {media?.type === 'PDF' && pageCount > 0 ? (
        <View style={looks.pageBar}>
          <AppIconButton icon={ChevronLeft} label={T.previousPage} disabled={page <= 1} onPress={() => goToPage(page - 1)} />
          <AppText variant="label" accessibilityLiveRegion="polite">{`${page} / ${pageCount}`}</AppText>
          <AppIconButton icon={ChevronRight} label={T.nextPage} disabled={page >= pageCount} onPress={() => goToPage(page + 1)} />
        </View>
      ) : null}
    </AppScreen>
  );
}

type FileViewProps = {
  media: AccountMedia;
  address: string;
  /** Focused and in the foreground: only then may a video exist. */
  isShown: boolean;
  /**
   * Owned by the screen, because the page bar that uses it is drawn outside this view.
   */
  pdfRef: React.RefObject<PdfViewHandle | null>;
  dispatch: (event: PreviewEvent) => void;
};

/** The view of one attempt; a retry makes a new one. */
function FileView({ media, address, isShown, pdfRef, dispatch }: FileViewProps) {
  // Pictures and videos call it without an argument; only a PDF has a page count to report.
  const loaded = (pageCount?: number) => dispatch({ type: 'viewLoaded', pageCount });
  // Logs the type and message but not the address. The user gets a text chosen by the reducer, not
  // the native error.
  const failed = (error: unknown) => {
    logger.warn('Media preview view failed', { type: media.type, message: (error as { message?: string } | null)?.message });
    dispatch({ type: 'viewFailed' });
  };
  // Stays mounted while out of view, unlike the video, as a still picture has nothing to stop.
  if (media.type === 'IMAGE') {
    return (
      <Image
        source={{ uri: address }}
        resizeMode="contain"
        style={looks.fill}
        accessibilityLabel={displayFileName(media.originalName) || 'Изображение'}
        onLoad={() => loaded()}
        onError={failed}
      />
    );
  }
  if (media.type === 'VIDEO') {
    // Gone while unfocused or in the background; a new one starts paused again.
    if (!isShown) return null;
    return (
      <VideoView
        uri={address}
        style={looks.fill}
        resizeMode="contain"
        repeat={false}
        paused
        controls
        useTextureView={false}
        hideShutterView={false}
        shutterColor={PREVIEW_BACKGROUND}
        onReadyForDisplay={noop}
        onLoad={() => loaded()}
        onEnd={noop}
        onError={failed}
        onBuffer={isBuffering => dispatch({ type: 'bufferingChanged', isBuffering })}
      />
    );
  }
  // Whatever is neither a picture nor a video lands here, so a type that cannot be drawn has to
  // end in an error text before this view is reached.
  return (
    <PdfView
      ref={pdfRef}
      uri={address}
      style={looks.fill}
      fitPolicy={2}
      minScale={1}
      maxScale={4}
      showsActivityIndicator={false}
      onLoadComplete={pageCount => loaded(pageCount)}
      onPageChanged={(next, pageCount) => dispatch({ type: 'pageChanged', page: next, pageCount })}
      onError={failed}
    />
  );
}

/**
 * fill and progress are both absolute within the viewport, so the progress message is centred over
 * the file without changing its layout.
 */
const looks = StyleSheet.create({
  viewport: { flex: 1, backgroundColor: PREVIEW_BACKGROUND, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  progress: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  pageBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: mobileTokens.spacing.page,
    paddingVertical: mobileTokens.spacing.sm,
  },
});
