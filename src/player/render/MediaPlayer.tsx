/*
 * Maps the item named by the props to mounted views and works out when that item is over.
 * Renderers report their loads to the transition controller, whose `ready` flag ends the load
 * watchdog and starts the display timer, and whose opacities and offsets place each layer. Videos
 * take another path: their first pass ends through the controller, a rebuilt pass through
 * `completeRestartedPass`. Refs written during render carry what must outlast a redraw, namely the
 * newest callbacks, the restart state and the contents already drawn. They are updated before the
 * layers are built, because the views' keys and props are derived from them.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { toNativeMediaResizeMode } from '../../model/playlist';
import { pdfFacility } from '../../platform/pdf';
import {
  contentErrorEvent,
  contentRendererKey,
  displayTimeMs,
  fallbackRendererKey,
  imageLoadDetails,
  needsLoadWatchdog,
  nextVideoRestart,
  PAGE_LOAD_TIMEOUT,
  pageLoadTimeoutMs,
  shouldCompleteAfterError,
  type MediaPlayerProps,
  type VideoRestart,
} from './mediaSlot';
import { logPlaybackError, logPlaybackEvent } from '../playback/playbackLog';
import { HtmlRenderer } from './HtmlRenderer';
import { ImageRenderer, type ImageLoadEvent } from './ImageRenderer';
import { PdfRenderer } from './PdfRenderer';
import { isSameMedia, type FallbackMedia, type MediaIdentity, type VideoSlot, type VideoSlotName } from './transitionController';
import { useTransitionController } from './useTransitionController';
import { VideoRenderer } from './VideoRenderer';
import { WidgetRenderer } from './WidgetRenderer';
import { DEFAULT_PLAYBACK_RENDER_PROFILE } from '../playback/renderProfile';

export type { MediaPlayerProps } from './mediaSlot';

type AnimatedNumber = Animated.Value | Animated.AnimatedInterpolation<number>;

/** What a content item was drawn with, so that it can stay drawn, untouched, after the item has changed. */
type DrawnContent = {
  /**
   * Together with `key` this decides whether the entry is the outgoing item, so it must stay as it
   * was when the view was mounted.
   */
  media: MediaIdentity;
  /**
   * The React key the view was mounted under; a different one would remount the view and load its
   * content again.
   */
  key: string;
  widget: MediaPlayerProps['widget'];
  timeZone: MediaPlayerProps['timeZone'];
  diagnostics: MediaPlayerProps['diagnostics'];
  /**
   * Kept per item, so that an outgoing document does not take over the display time of its
   * successor.
   */
  duration: number;
};

/**
 * Handlers of the item now on screen. `renderContent` takes null in their place for a view that is
 * leaving, which is how a late load or error is kept from counting for the new item.
 */
type ContentReports = {
  onImageLoad: (event: ImageLoadEvent) => void;
  onHtmlLoadEnd: () => void;
  onPdfLoadComplete: () => void;
  onWidgetLoadEnd: () => void;
  onError: (error: unknown) => void;
};

/**
 * One playback slot: draws the item its owner names in four layers (the last
 * picture, two video layers, the content) and reports when the item is complete.
 * The owner decides what plays next.
 */
export function MediaPlayer({
  uri,
  type,
  fitMode = 'CONTAIN',
  duration,
  playbackCycle = 0,
  shouldLoop = false,
  transitionEffect = 'NONE',
  rotationDegrees = 0,
  diagnostics,
  renderProfile = DEFAULT_PLAYBACK_RENDER_PROFILE,
  widget,
  timeZone,
  onPlaybackError,
  onLoadOverdue,
  onComplete,
}: MediaPlayerProps) {
  // Owners pass new callbacks and records at every redraw; nothing here may restart because of that.
  const latest = useRef({ onComplete, onPlaybackError, onLoadOverdue, diagnostics });
  // Refreshed at each render, so a timer armed many redraws ago still calls the owner's current
  // callback. `complete` and `reportError` read through this ref and keep one identity, which lets
  // the effects list `complete` without restarting.
  latest.current = { onComplete, onPlaybackError, onLoadOverdue, diagnostics };
  const complete = useCallback(() => latest.current.onComplete(), []);
  const reportError = useCallback((error: unknown) => latest.current.onPlaybackError?.(error), []);

  const controller = useTransitionController({
    type,
    uri,
    fitMode,
    transitionEffect,
    rotationDegrees,
    onComplete: complete,
    onPlaybackError: reportError,
  });
  const { ready, fullScreenStyle, containerAspectRatio } = controller;
  const isVideo = type === 'VIDEO';

  // The same video named again with a new cycle is rebuilt: a view whose address did
  // not change would rest on its last frame and never end again.
  const restartRef = useRef<VideoRestart | null>(null);
  // Folds the previous state with the item named now. `restart` is 0 for a first pass; a raised
  // cycle on the same video changes it, and with it the key of the video layers.
  restartRef.current = nextVideoRestart(restartRef.current, { type, uri, fitMode }, playbackCycle);
  const restart = restartRef.current;
  // The last rebuilt pass that was completed, as "identity#restart". Repeated end or error events
  // of that pass are recognised by it.
  const completedRestart = useRef<string | null>(null);

  // The first item on screen: what a later PDF needs is fetched now, not at that PDF.
  useEffect(() => {
    if (ready) pdfFacility.prefetch();
  }, [ready]);

  useEffect(() => {
    // A video has no display timer because its own end completes it. For the rest the cleanup
    // drops the timer of a replaced item, and `playbackCycle` among the dependencies gives an
    // unchanged item a new full time: 5 s again for a 5 s picture, without a reload.
    if (!ready || isVideo) return undefined;
    const timer = setTimeout(complete, displayTimeMs(duration));
    return () => clearTimeout(timer);
  }, [ready, isVideo, duration, type, uri, fitMode, playbackCycle, complete]);

  // A page whose load end never comes (a hung server, a VK video that failed before it
  // loaded) gets no display time of its own; without this the slot would hold it for ever.
  const isWatched = needsLoadWatchdog(type);
  // The counterpart of the display timer: this one runs only while the item is not ready, that one
  // only after. When `ready` turns true the cleanup clears the watchdog, so a page that loads
  // after 4 s still gets its whole display time.
  useEffect(() => {
    if (!isWatched || ready) return undefined;
    const timeoutMs = pageLoadTimeoutMs(duration);
    // The owner learns that the load is overdue before it is told to move on, and
    // `onPlaybackError` stays out of it. `ready` remains false, so nothing fires again until a
    // dependency changes.
    const timer = setTimeout(() => {
      logPlaybackEvent('page-load-watchdog', latest.current.diagnostics, { timeoutMs });
      latest.current.onLoadOverdue?.(new Error(`${PAGE_LOAD_TIMEOUT}: no load end within ${timeoutMs / 1000} s`));
      complete();
    }, timeoutMs);
    return () => clearTimeout(timer);
  }, [isWatched, ready, duration, uri, playbackCycle, complete]);

  // The order is fixed: log line, error, then completion, so the owner knows of the failure before
  // it picks the next item. Where `shouldCompleteAfterError` says no, as for a VK video, the
  // display timer or the watchdog that is already running ends the item.
  const handleContentError = (error: unknown) => {
    if (type === 'VIDEO') return;
    logPlaybackError(contentErrorEvent(type), diagnostics, error);
    reportError(error);
    if (shouldCompleteAfterError(type, widget)) complete();
  };

  // A rebuilt video: the controller already counted this item's end once, so each
  // further pass completes here, once, by its end or its failure.
  const completeRestartedPass = (video: VideoSlot) => {
    const pass = `${restart.identity}#${restart.restart}`;
    // Ignores a video that is no longer the named item, such as one still fading out in the other
    // slot, and any second event of a pass already completed.
    if (video.uri !== uri || video.fitMode !== fitMode || completedRestart.current === pass) return;
    // Marked before the owner is called, so an event that arrives during that call finds the pass
    // closed.
    completedRestart.current = pass;
    complete();
  };

  const handleVideoEnd = (video: VideoSlot) => {
    // With `restart` at 0 the controller decides whether this end counts. After a rebuild it would
    // not count the same item again, so the pass is closed here.
    if (restart.restart === 0) controller.handleVideoEnd(video.uri, video.fitMode);
    else completeRestartedPass(video);
  };

  const handleVideoError = (video: VideoSlot, error: unknown) => {
    // The controller gets the error on every pass and reports it to the owner; the completion of a
    // rebuilt pass has to come after that. On a first pass the completion is left to the
    // controller too.
    controller.handleVideoError(video.uri, video.fitMode, error);
    if (restart.restart > 0) completeRestartedPass(video);
  };

  // Picks one motion per transition: a slide moves the layer and leaves its scale alone, a zoom
  // does the reverse, and the other effects get an empty list and do not move.
  const layerTransform = (translateX: AnimatedNumber, scale: AnimatedNumber) => {
    if (controller.isSlideTransition) return [{ translateX }];
    if (controller.isZoomTransition) return [{ scale }];
    return [];
  };
  // While pinned, the last picture is held at opacity 1 and the new content at 0, so a view that
  // has not drawn yet never shows as a gap.
  const isPinned = controller.shouldPinNonVideoFallbackUntilReady;

  // What lies beneath the entering item is the very view that was on screen: a new view
  // (or one moved elsewhere in the tree) would load its page or document again, and
  // would draw nothing until it had.
  const drawnContents = useRef<DrawnContent[]>([]);
  const outgoing = controller.outgoingContent;
  // Null when the item has no content layer, as with a video, which is drawn in the video layers
  // instead.
  const currentKey = contentRendererKey(type, uri, fitMode, widget);
  const current: DrawnContent | null = currentKey === null ? null : { media: { type, uri, fitMode }, key: currentKey, widget, timeZone, diagnostics, duration };
  // Rebuilt at each render. From picture A to page B the list goes [A], then [A, B] while the
  // controller names A as outgoing, then [B]. An entry dropped once cannot come back, so A must
  // already be named as outgoing in the render that first shows B.
  drawnContents.current = [
    ...drawnContents.current.filter(entry => isSameMedia(entry.media, outgoing) && !isSameMedia(entry.media, current?.media)),
    ...(current ? [current] : []),
  ];
  // The key comparison keeps the same view from being listed twice, which would give two siblings
  // one React key.
  const outgoingContent = drawnContents.current.find(entry => isSameMedia(entry.media, outgoing) && entry.key !== currentKey) ?? null;

  // Draws the copy of the last picture. No load or error handlers are passed, so a copy can
  // neither make the slot ready nor complete it, and a document copy stays on its page because
  // `play` is false.
  const renderFallback = (media: FallbackMedia) => {
    const key = fallbackRendererKey(media);
    switch (media.type) {
      case 'IMAGE':
        return <ImageRenderer key={key} rendererKey={key} uri={media.uri} resizeMode={toNativeMediaResizeMode(media.fitMode)} style={fullScreenStyle} />;
      case 'HTML':
        // `diagnostics` describe the current item, so the address is replaced by that of the copy
        // being drawn.
        return (
          <HtmlRenderer
            key={key}
            rendererKey={key}
            uri={media.uri}
            style={fullScreenStyle}
            androidLayerType={renderProfile.webViewAndroidLayerType}
            diagnostics={{ ...diagnostics, uri: media.uri }}
          />
        );
      case 'PDF':
        return (
          <PdfRenderer
            key={key}
            rendererKey={key}
            uri={media.uri}
            style={fullScreenStyle}
            fitMode={media.fitMode}
            duration={duration}
            containerAspectRatio={containerAspectRatio}
            play={false}
          />
        );
    }
  };

  // Hands the loaded item to the controller as fallback media. The load handlers below call it
  // before `markReady`; a widget has no such copy and only marks itself ready.
  const pictureLoaded = (pictureType: 'IMAGE' | 'HTML' | 'PDF') => controller.handleFallbackMediaLoaded({ type: pictureType, uri, fitMode });
  const currentReports: ContentReports = {
    onImageLoad: (event: ImageLoadEvent) => {
      // Optional chaining lets an event without a source through: the details may then be lacking,
      // but the picture still becomes ready.
      logPlaybackEvent('image-load', diagnostics, imageLoadDetails(event?.nativeEvent?.source));
      pictureLoaded('IMAGE');
      controller.markReady();
    },
    onHtmlLoadEnd: () => {
      pictureLoaded('HTML');
      logPlaybackEvent('html-load-end', diagnostics);
      controller.markReady();
    },
    onPdfLoadComplete: () => {
      logPlaybackEvent('pdf-load-complete', diagnostics);
      pictureLoaded('PDF');
      controller.markReady();
    },
    onWidgetLoadEnd: controller.markReady,
    onError: handleContentError,
  };

  /** The renderer of a content item; a view that has left its item (`reports` null) is only drawn. */
  const renderContent = (item: DrawnContent, reports: ContentReports | null) => {
    const { key, media } = item;
    switch (media.type) {
      case 'IMAGE':
        return (
          <ImageRenderer
            key={key}
            rendererKey={key}
            uri={media.uri}
            resizeMode={toNativeMediaResizeMode(media.fitMode)}
            style={fullScreenStyle}
            onLoad={reports?.onImageLoad}
            onError={reports?.onError}
          />
        );
      case 'HTML':
        return (
          <HtmlRenderer
            key={key}
            rendererKey={key}
            uri={media.uri}
            style={fullScreenStyle}
            androidLayerType={renderProfile.webViewAndroidLayerType}
            diagnostics={item.diagnostics}
            onLoadEnd={reports?.onHtmlLoadEnd}
            onError={reports?.onError}
          />
        );
      // Pages turn only while the document is the current item. Once it is outgoing its reports
      // are null, and it rests on the page it had reached.
      case 'PDF':
        return (
          <PdfRenderer
            key={key}
            rendererKey={key}
            uri={media.uri}
            style={fullScreenStyle}
            fitMode={media.fitMode}
            duration={item.duration}
            containerAspectRatio={containerAspectRatio}
            play={reports !== null}
            onLoadComplete={reports?.onPdfLoadComplete}
            onError={reports?.onError}
          />
        );
      // An outgoing widget gets a handler that does nothing, where the other renderers simply get
      // undefined.
      case 'WIDGET':
        return (
          <WidgetRenderer
            key={key}
            rendererKey={key}
            widget={item.widget}
            timeZone={item.timeZone}
            style={fullScreenStyle}
            androidLayerType={renderProfile.webViewAndroidLayerType}
            diagnostics={item.diagnostics}
            onLoadEnd={reports?.onWidgetLoadEnd ?? ignoreOutgoingReport}
            onError={reports?.onError ?? ignoreOutgoingReport}
          />
        );
      // Reached by a video, which has no content view.
      default:
        return null;
    }
  };

  const renderVideoLayer = (slot: VideoSlotName) => {
    const isPrimary = slot === 'primary';
    const video = isPrimary ? controller.primaryVideo : controller.secondaryVideo;
    // An empty slot mounts no player.
    if (!video) return null;
    const shouldPlay = isPrimary ? controller.shouldPlayPrimary : controller.shouldPlaySecondary;
    const shouldKeepPlaying = isPrimary ? controller.shouldKeepPrimaryPlayingForFade : controller.shouldKeepSecondaryPlayingForFade;
    const isShown = isPrimary ? controller.showPrimaryLayer : controller.showSecondaryLayer;
    // The restart number in the key forces the rebuild: "primary:0" becomes "primary:1" and React
    // mounts a new player. `paused` is lifted only while the current item is a video, so one left
    // beneath a picture stands still even if its slot is still marked to play.
    return (
      <VideoRenderer
        key={`${slot}:${restart.restart}`}
        slot={video}
        style={fullScreenStyle}
        animatedStyle={{
          opacity: isPrimary ? controller.primaryLayerOpacity : controller.secondaryLayerOpacity,
          transform: isPrimary
            ? layerTransform(controller.primaryLayerTranslateX, controller.primaryLayerScale)
            : layerTransform(controller.secondaryLayerTranslateX, controller.secondaryLayerScale),
        }}
        isFallbackLayer={!isVideo}
        isActiveLayer={isShown}
        isOutgoingLayer={controller.outgoingVideoSlot === slot}
        paused={!(isVideo && (shouldPlay || shouldKeepPlaying))}
        shouldLoop={shouldLoop}
        renderProfile={renderProfile}
        diagnostics={diagnostics}
        onReadyForDisplay={() => controller.handleVideoReady(slot, video.uri)}
        onLoad={event => controller.handleVideoLoad(slot, video.uri, event)}
        onEnd={() => handleVideoEnd(video)}
        onError={error => handleVideoError(video, error)}
      />
    );
  };

  const fallbackMedia = controller.fallbackMedia;
  // The fallback copy and the outgoing view share zIndex 3; the outgoing one comes later among the
  // siblings and so covers the copy. The current content lies above both at 4. When an item
  // becomes outgoing, its wrapper keeps its key within the same array, so React leaves the mounted
  // view alone.
  return (
    <View style={styles.slot} onLayout={controller.onContainerLayout}>
      {fallbackMedia ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.layer,
            {
              zIndex: 3,
              opacity: isPinned ? 1 : controller.fallbackLayerOpacity,
              transform: layerTransform(controller.fallbackLayerTranslateX, controller.fallbackLayerScale),
            },
          ]}
        >
          {renderFallback(fallbackMedia)}
        </Animated.View>
      ) : null}
      {renderVideoLayer('primary')}
      {renderVideoLayer('secondary')}
      {/* One keyed list, oldest first: the current widget turns into the outgoing one in place. */}
      {[
        outgoingContent ? (
          <Animated.View
            key={outgoingContent.key}
            pointerEvents="none"
            style={[
              styles.layer,
              {
                zIndex: 3,
                opacity: controller.fallbackLayerOpacity,
                transform: layerTransform(controller.fallbackLayerTranslateX, controller.fallbackLayerScale),
              },
            ]}
          >
            {renderContent(outgoingContent, null)}
          </Animated.View>
        ) : null,
        current === null ? null : (
          <Animated.View
            key={current.key}
            pointerEvents="none"
            style={[
              styles.layer,
              {
                zIndex: 4,
                opacity: isPinned ? 0 : controller.contentLayerOpacity,
                transform: layerTransform(controller.contentLayerTranslateX, controller.contentLayerScale),
              },
            ]}
          >
            {renderContent(current, currentReports)}
          </Animated.View>
        ),
      ]}
    </View>
  );
}

// A view that has left the item: its reports are of no item any more.
const ignoreOutgoingReport = () => undefined;

/**
 * Layers are absolute and fill the slot, so they overlap instead of pushing each other aside.
 * `overflow: 'hidden'` clips a layer that a slide has moved beyond the slot's edge.
 */
const styles = StyleSheet.create({
  slot: { flex: 1, alignSelf: 'stretch', backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
