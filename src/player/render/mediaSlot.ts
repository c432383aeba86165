/**
 * The decisions of one playback slot that need no React: renderer keys, the
 * display-time delay, which errors end an item, and when a repeated video must
 * start over.
 */
import {
  DEFAULT_ITEM_DURATION_SEC,
  isVkVideoWidget,
  type MediaFitMode,
  type MediaType,
  type WidgetPayload,
} from '../../model/playlist';
import type { PlaybackDiagnostics } from '../playback/playbackLog';
import type { FallbackMedia } from './transitionController';
import type { PlaybackRenderProfile } from '../playback/renderProfile';
import type { TransitionEffect } from '../sync/syncPayload';

/** What the owner of a playback slot (the player screen, a split zone) names. */
export type MediaPlayerProps = {
  /** The item's playback address ("file://" for cached media, the widget's address for widgets). */
  uri: string;
  type: MediaType;
  fitMode?: MediaFitMode;
  /** Display time of a non-video item, in seconds. */
  duration: number;
  /** Raised by the owner at each advance; a new value plays the same item again from its start. */
  playbackCycle?: number;
  /** Videos repeat on their own (a list of one video, no shared timeline). */
  shouldLoop?: boolean;
  transitionEffect?: TransitionEffect;
  rotationDegrees?: number;
  diagnostics?: PlaybackDiagnostics;
  renderProfile?: PlaybackRenderProfile;
  widget?: WidgetPayload | null;
  /** Time zone of widget pages. */
  timeZone?: string | null;
  /** A renderer of the current item failed; comes before the item's `onComplete`. */
  onPlaybackError?: (error: unknown) => void;
  /**
   * A page or widget never reported its load; it completes all the same, and unlike a
   * failure it stays in the rotation (a slow page may still show something).
   */
  onLoadOverdue?: (error: Error) => void;
  /** The current item is complete: its display time is over, or its video ended or failed. */
  onComplete: () => void;
};

/** Longest delay a JavaScript timer keeps; a longer one fires at once. */
export const MAX_TIMER_DELAY_MS = 2147483647;

/** A delay that a timer honours: negative and unreadable delays become 0, long ones the longest a timer keeps. */
export function clampTimerDelayMs(delayMs: number): number {
  if (Number.isNaN(delayMs) || delayMs <= 0) return 0;
  return Math.min(delayMs, MAX_TIMER_DELAY_MS);
}

/** Shortest display time: shorter ones only make the screen flicker and flood the log with changes. */
export const MIN_DISPLAY_TIME_MS = 1000;

/** The display time of an item in milliseconds, 1 s to the longest timer; an unusable length plays the default. */
export function displayTimeMs(durationSec: number): number {
  const seconds = durationSec > 0 ? durationSec : DEFAULT_ITEM_DURATION_SEC;
  return clampTimerDelayMs(Math.max(seconds * 1000, MIN_DISPLAY_TIME_MS));
}

/** Identity of the content layer's renderer; a video has none (its layers key their own views). */
export function contentRendererKey(type: MediaType, uri: string, fitMode: MediaFitMode, widget?: WidgetPayload | null): string | null {
  switch (type) {
    case 'IMAGE':
      return `image:${uri}:${fitMode}`;
    case 'HTML':
      return `html:${uri}`;
    case 'PDF':
      return `pdf:${uri}`;
    case 'WIDGET':
      return `widget:${widget?.id || uri}`;
    default:
      return null;
  }
}

export function fallbackRendererKey(media: FallbackMedia): string {
  switch (media.type) {
    case 'IMAGE':
      return `fallback:image:${media.uri}:${media.fitMode}`;
    case 'HTML':
      return `fallback:html:${media.uri}`;
    case 'PDF':
      return `fallback:pdf:${media.uri}:${media.fitMode}`;
  }
}

export type ContentErrorEvent = 'image-error' | 'html-error' | 'pdf-error' | 'widget-error';

export function contentErrorEvent(type: Exclude<MediaType, 'VIDEO'>): ContentErrorEvent {
  switch (type) {
    case 'IMAGE':
      return 'image-error';
    case 'HTML':
      return 'html-error';
    case 'PDF':
      return 'pdf-error';
    case 'WIDGET':
      return 'widget-error';
  }
}

/** A failed item ends at once, except a VK video, which stays for its display time whatever its embed reports. */
export function shouldCompleteAfterError(type: MediaType, widget: unknown): boolean {
  return !(type === 'WIDGET' && isVkVideoWidget(widget));
}

/** Message of the error that a page item reports when its load end never came. */
export const PAGE_LOAD_TIMEOUT = 'PAGE_LOAD_TIMEOUT';
export const PAGE_LOAD_TIMEOUT_MIN_SEC = 10;
export const PAGE_LOAD_TIMEOUT_MAX_SEC = 60;

/** A page or widget whose load end never comes would hold its slot for ever; a picture, a PDF and a video end by their own reports. */
export function needsLoadWatchdog(type: MediaType): boolean {
  return type === 'HTML' || type === 'WIDGET';
}

/** How long a page may take to load: its display time, at least 10 s (a slow page may still show), at most 60 s. */
export function pageLoadTimeoutMs(durationSec: number): number {
  const seconds = durationSec > 0 ? durationSec : DEFAULT_ITEM_DURATION_SEC;
  return Math.min(Math.max(seconds, PAGE_LOAD_TIMEOUT_MIN_SEC), PAGE_LOAD_TIMEOUT_MAX_SEC) * 1000;
}

export type ImageLoadDetails = { width: unknown; height: unknown; aspectRatio?: number };

/** The details of the "image-load" line, from the picture's own size. */
export function imageLoadDetails(source: { width?: unknown; height?: unknown } | null | undefined): ImageLoadDetails {
  const width = source?.width;
  const height = source?.height;
  const isMeasured = typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0;
  return isMeasured ? { width, height, aspectRatio: width / height } : { width, height };
}

/**
 * Counts the restarts of a video that is named again with the same identity (a
 * one-video playlist, two equal entries in a row): its view is rebuilt, since a
 * view whose address did not change stays on its last frame.
 */
export type VideoRestart = { identity: string; playbackCycle: number; restart: number };

export function nextVideoRestart(
  previous: VideoRestart | null,
  media: { type: MediaType; uri: string; fitMode: MediaFitMode },
  playbackCycle: number,
): VideoRestart {
  const identity = `${media.type}|${media.fitMode}|${media.uri}`;
  if (!previous || previous.identity !== identity) return { identity, playbackCycle, restart: 0 };
  if (previous.playbackCycle === playbackCycle || media.type !== 'VIDEO') return { ...previous, playbackCycle };
  return { identity, playbackCycle, restart: previous.restart + 1 };
}
