/**
 * The decisions behind one playback slot: when the current item is ready, which
 * picture stays underneath while the next item loads, which of two video layers
 * holds which video, and how each layer enters. A plain reducer: an event and
 * "now" in, the next state and the commands for the animated values, the timers
 * and the slot's callbacks out. `useTransitionController` carries the commands out.
 */

import type { MediaFitMode, MediaType } from '../../model/playlist';

export type TransitionMediaType = MediaType;
export type TransitionFitMode = MediaFitMode;
export type TransitionEffect = 'NONE' | 'FADE' | 'SLIDE' | 'ZOOM';
export type PictureLikeType = 'IMAGE' | 'HTML' | 'PDF';
export type VideoSlotName = 'primary' | 'secondary';

export type MediaIdentity = { type: TransitionMediaType; uri: string; fitMode: TransitionFitMode };
export type VideoSlot = { uri: string; fitMode: TransitionFitMode };
export type FallbackMedia = { type: PictureLikeType; uri: string; fitMode: TransitionFitMode };

export const ANIMATED_VALUE_NAMES = [
  'contentLayerOpacity',
  'contentLayerTranslateX',
  'contentLayerScale',
  'fallbackLayerOpacity',
  'fallbackLayerTranslateX',
  'fallbackLayerScale',
  'primaryLayerOpacity',
  'primaryLayerTranslateX',
  'primaryLayerScale',
  'secondaryLayerOpacity',
  'secondaryLayerTranslateX',
  'secondaryLayerScale',
] as const;
export type AnimatedValueName = (typeof ANIMATED_VALUE_NAMES)[number];

export const INITIAL_ANIMATED_VALUES: Readonly<Record<AnimatedValueName, number>> = {
  contentLayerOpacity: 1,
  contentLayerTranslateX: 0,
  contentLayerScale: 1,
  fallbackLayerOpacity: 0,
  fallbackLayerTranslateX: 0,
  fallbackLayerScale: 1,
  primaryLayerOpacity: 1,
  primaryLayerTranslateX: 0,
  primaryLayerScale: 1,
  secondaryLayerOpacity: 0,
  secondaryLayerTranslateX: 0,
  secondaryLayerScale: 1,
};

export type TimerName = 'videoReady' | 'slotClear' | 'fallbackUpdate' | 'fallbackReset' | 'entryEnd';
const TIMER_NAMES: readonly TimerName[] = ['videoReady', 'slotClear', 'fallbackUpdate', 'fallbackReset', 'entryEnd'];

export const ENTRY_DURATION_MS = 520;
export const CLEANUP_DELAY_MS = 620;
export const VIDEO_READY_FALLBACK_MS = 400;
export const ENTRY_START_SCALE = 0.92;
export const EXIT_SCALE = 1.08;
export const UNMEASURED_WIDTH = 1920;
export const UNMEASURED_HEIGHT = 1080;

/** "entry" is the cubic Bézier (0.22, 1, 0.36, 1); "platform" the animation library's default curve. */
export type TransitionEasing = 'entry' | 'platform';

export type TransitionCommand =
  | { kind: 'set'; value: AnimatedValueName; to: number }
  | { kind: 'stop'; value: AnimatedValueName }
  | {
      kind: 'animate';
      value: AnimatedValueName;
      to: number;
      durationMs: number;
      delayMs: number;
      easing: TransitionEasing;
      /** Set on the fallback fade-out, whose end the driver reports back as `fallbackFadeEnded`. */
      fadeId?: number;
    }
  | { kind: 'startTimer'; timer: TimerName; delayMs: number }
  | { kind: 'cancelTimer'; timer: TimerName }
  | { kind: 'reportVideoError'; uri: string; error: unknown }
  | { kind: 'complete' };

export type TransitionEvent =
  | { type: 'mediaChanged'; media: MediaIdentity; effect: TransitionEffect; rotationDegrees: number }
  | { type: 'settingsChanged'; effect: TransitionEffect; rotationDegrees: number }
  | { type: 'containerLaidOut'; width: number; height: number }
  | { type: 'markReady' }
  | { type: 'fallbackMediaLoaded'; media: FallbackMedia }
  | { type: 'videoLoaded'; slot: VideoSlotName; uri: string }
  | { type: 'videoReady'; slot: VideoSlotName; uri: string }
  | { type: 'videoEnded'; uri: string; fitMode: TransitionFitMode }
  | { type: 'videoFailed'; uri: string; fitMode: TransitionFitMode; error: unknown }
  | { type: 'timerFired'; timer: TimerName }
  | { type: 'fallbackFadeEnded'; fadeId: number }
  | { type: 'closed' };

type TimerRecords = {
  videoReady: { dueAt: number; slot: VideoSlotName; uri: string } | null;
  /** `resetActive`: the clean-up after a video gave way to a non-video item. */
  slotClear: { dueAt: number; slot: VideoSlotName; resetActive: boolean } | null;
  fallbackUpdate: { dueAt: number; media: FallbackMedia; generation: number } | null;
  fallbackReset: { dueAt: number } | null;
  /** The entry of a non-video item is over: what lay beneath it may go. */
  entryEnd: { dueAt: number } | null;
};

export type TransitionState = {
  media: MediaIdentity | null;
  effect: TransitionEffect;
  slideDirection: 1 | -1;
  isReadyFlag: boolean;
  readyMedia: MediaIdentity | null;
  lastReadyType: TransitionMediaType | null;
  lastLoadedPicture: FallbackMedia | null;
  fallbackMedia: FallbackMedia | null;
  /**
   * The non-video item that was on screen last, still drawn (its very view) with the
   * fallback layer's values until the next item has entered. A widget never becomes a
   * fallback picture, and a fallback copy of a page or a PDF may not have drawn yet:
   * without the item itself the next one could enter over nothing.
   */
  outgoingContent: MediaIdentity | null;
  activeVideoSlot: VideoSlotName;
  outgoingVideoSlot: VideoSlotName | null;
  lastReadyVideoSlot: VideoSlotName | null;
  videos: Record<VideoSlotName, VideoSlot | null>;
  contentTransitionPending: boolean;
  videoOverPicturePending: boolean;
  completionReported: boolean;
  mediaGeneration: number;
  measuredWidth: number;
  measuredHeight: number;
  timers: TimerRecords;
  /** Id of the running fallback fade-out, or null. */
  fallbackFadeId: number | null;
  nextFadeId: number;
};

export type TransitionResult = { state: TransitionState; commands: TransitionCommand[] };

export function createTransitionState(): TransitionState {
  return {
    media: null,
    effect: 'NONE',
    slideDirection: 1,
    isReadyFlag: false,
    readyMedia: null,
    lastReadyType: null,
    lastLoadedPicture: null,
    fallbackMedia: null,
    outgoingContent: null,
    activeVideoSlot: 'primary',
    outgoingVideoSlot: null,
    lastReadyVideoSlot: null,
    videos: { primary: null, secondary: null },
    contentTransitionPending: false,
    videoOverPicturePending: false,
    completionReported: false,
    mediaGeneration: 0,
    measuredWidth: 0,
    measuredHeight: 0,
    timers: { videoReady: null, slotClear: null, fallbackUpdate: null, fallbackReset: null, entryEnd: null },
    fallbackFadeId: null,
    nextFadeId: 1,
  };
}

export function isPictureLike(type: TransitionMediaType | null | undefined): type is PictureLikeType {
  return type === 'IMAGE' || type === 'HTML' || type === 'PDF';
}

export function isSameMedia(a: MediaIdentity | null | undefined, b: MediaIdentity | null | undefined): boolean {
  return !!a && !!b && a.type === b.type && a.uri === b.uri && a.fitMode === b.fitMode;
}

const otherSlot = (slot: VideoSlotName): VideoSlotName => (slot === 'primary' ? 'secondary' : 'primary');
const opacityOf = (slot: VideoSlotName): AnimatedValueName => (slot === 'primary' ? 'primaryLayerOpacity' : 'secondaryLayerOpacity');
const offsetOf = (slot: VideoSlotName): AnimatedValueName => (slot === 'primary' ? 'primaryLayerTranslateX' : 'secondaryLayerTranslateX');
const scaleOf = (slot: VideoSlotName): AnimatedValueName => (slot === 'primary' ? 'primaryLayerScale' : 'secondaryLayerScale');

/** What the slot draws, derived from the state. */
export type TransitionView = {
  /** The item the state is about; the hook compares it with its inputs. */
  media: MediaIdentity | null;
  ready: boolean;
  isVideo: boolean;
  isSlideTransition: boolean;
  isZoomTransition: boolean;
  /** What the fallback layer draws; null: no fallback layer. */
  fallbackMedia: FallbackMedia | null;
  /** The last non-video item, drawn with the fallback layer's values until the next item has entered. */
  outgoingContent: MediaIdentity | null;
  primaryVideo: VideoSlot | null;
  secondaryVideo: VideoSlot | null;
  /** The slot that holds, or is to hold, the current video. */
  activeVideoSlot: VideoSlotName;
  /** A slot leaving a cross-over: still shown, drawn under the one that enters. */
  outgoingVideoSlot: VideoSlotName | null;
  shouldPlayPrimary: boolean;
  shouldPlaySecondary: boolean;
  shouldKeepPrimaryPlayingForFade: boolean;
  shouldKeepSecondaryPlayingForFade: boolean;
  showPrimaryLayer: boolean;
  showSecondaryLayer: boolean;
  /** While on, the slot draws the fallback at full opacity and the content at 0. */
  shouldPinNonVideoFallbackUntilReady: boolean;
  width: number;
  height: number;
  containerAspectRatio: number;
};

function isReady(state: TransitionState): boolean {
  return state.isReadyFlag && isSameMedia(state.readyMedia, state.media);
}

function isVideoCurrent(state: TransitionState): boolean {
  return state.media?.type === 'VIDEO';
}

function showFlags(state: TransitionState): Record<VideoSlotName, boolean> {
  const isVideo = isVideoCurrent(state);
  const keepPrevious = !isVideo && !isReady(state) && state.lastReadyType === 'VIDEO' && state.lastReadyVideoSlot !== null;
  const shows = (slot: VideoSlotName) =>
    (isVideo && state.activeVideoSlot === slot) ||
    (keepPrevious && state.lastReadyVideoSlot === slot) ||
    state.outgoingVideoSlot === slot;
  return { primary: shows('primary'), secondary: shows('secondary') };
}

function shouldPin(state: TransitionState): boolean {
  return (
    !!state.media &&
    !isVideoCurrent(state) &&
    !isReady(state) &&
    isPictureLike(state.lastReadyType) &&
    state.lastLoadedPicture !== null &&
    !isSameMedia(state.lastLoadedPicture, state.media)
  );
}

function isPinnedUnderVideo(state: TransitionState): boolean {
  const isPictureHeld = isPictureLike(state.lastReadyType) && state.fallbackMedia !== null;
  return isVideoCurrent(state) && !isReady(state) && (isPictureHeld || state.outgoingContent !== null);
}

function shouldPlay(state: TransitionState, slot: VideoSlotName): boolean {
  const video = state.videos[slot];
  return state.activeVideoSlot === slot && !!video && !!state.media && video.uri === state.media.uri && video.fitMode === state.media.fitMode;
}

export function selectTransitionView(state: TransitionState): TransitionView {
  const isPinned = shouldPin(state);
  const flags = showFlags(state);
  const isVideo = isVideoCurrent(state);
  const isMeasured = state.measuredWidth > 0 && state.measuredHeight > 0;
  const width = isMeasured ? state.measuredWidth : UNMEASURED_WIDTH;
  const height = isMeasured ? state.measuredHeight : UNMEASURED_HEIGHT;
  return {
    media: state.media,
    ready: isReady(state),
    isVideo,
    isSlideTransition: state.effect === 'SLIDE',
    isZoomTransition: state.effect === 'ZOOM',
    fallbackMedia: isPinned ? state.lastLoadedPicture : state.fallbackMedia,
    outgoingContent: state.outgoingContent,
    primaryVideo: state.videos.primary,
    secondaryVideo: state.videos.secondary,
    activeVideoSlot: state.activeVideoSlot,
    outgoingVideoSlot: state.outgoingVideoSlot,
    shouldPlayPrimary: shouldPlay(state, 'primary'),
    shouldPlaySecondary: shouldPlay(state, 'secondary'),
    shouldKeepPrimaryPlayingForFade: isVideo && state.outgoingVideoSlot === 'primary',
    shouldKeepSecondaryPlayingForFade: isVideo && state.outgoingVideoSlot === 'secondary',
    showPrimaryLayer: flags.primary,
    showSecondaryLayer: flags.secondary,
    shouldPinNonVideoFallbackUntilReady: isPinned,
    width,
    height,
    containerAspectRatio: width / height,
  };
}

/** One reduction: a working copy of the state and the commands it gives. */
class Step {
  readonly commands: TransitionCommand[] = [];

  constructor(
    readonly s: TransitionState,
    readonly now: number,
  ) {}

  get hasEffect() {
    return this.s.effect !== 'NONE';
  }

  /** W: the measured width, or 1920 before the first layout. */
  get width() {
    return this.s.measuredWidth > 0 ? this.s.measuredWidth : UNMEASURED_WIDTH;
  }

  set(value: AnimatedValueName, to: number) {
    if (value === 'fallbackLayerOpacity') this.s.fallbackFadeId = null;
    this.commands.push({ kind: 'set', value, to });
  }

  stop(value: AnimatedValueName) {
    if (value === 'fallbackLayerOpacity') this.s.fallbackFadeId = null;
    this.commands.push({ kind: 'stop', value });
  }

  animate(value: AnimatedValueName, to: number, durationMs = ENTRY_DURATION_MS, delayMs = 0, easing: TransitionEasing = 'entry') {
    if (value === 'fallbackLayerOpacity') this.s.fallbackFadeId = null;
    this.commands.push({ kind: 'animate', value, to, durationMs, delayMs, easing });
  }

  startTimer<T extends TimerName>(timer: T, delayMs: number, record: Omit<NonNullable<TimerRecords[T]>, 'dueAt'>) {
    this.commands.push({ kind: 'startTimer', timer, delayMs });
    this.s.timers = { ...this.s.timers, [timer]: { ...record, dueAt: this.now + delayMs } };
  }

  cancelTimer(timer: TimerName) {
    if (this.s.timers[timer] === null) return;
    this.commands.push({ kind: 'cancelTimer', timer });
    this.s.timers = { ...this.s.timers, [timer]: null };
  }

  setVideo(slot: VideoSlotName, video: VideoSlot | null) {
    this.s.videos = { ...this.s.videos, [slot]: video };
  }

  fadeLayer(value: AnimatedValueName, isVisible: boolean) {
    this.stop(value);
    if (this.hasEffect) this.animate(value, isVisible ? 1 : 0);
    else this.set(value, isVisible ? 1 : 0);
  }

  stopFallbackFade() {
    if (this.s.fallbackFadeId !== null) this.stop('fallbackLayerOpacity');
  }

  fadeOutFallback(durationMs: number, delayMs: number) {
    this.stopFallbackFade();
    this.stop('fallbackLayerOpacity');
    const fadeId = this.s.nextFadeId;
    this.s.nextFadeId += 1;
    this.commands.push({ kind: 'animate', value: 'fallbackLayerOpacity', to: 0, durationMs, delayMs, easing: 'platform', fadeId });
    this.s.fallbackFadeId = fadeId;
  }

  runContentEntryMotion() {
    const shift = this.width * this.s.slideDirection;
    if (this.s.effect === 'SLIDE') {
      this.stop('contentLayerTranslateX');
      this.stop('fallbackLayerTranslateX');
      this.set('contentLayerTranslateX', shift);
      this.set('fallbackLayerTranslateX', 0);
      this.animate('contentLayerTranslateX', 0);
      this.animate('fallbackLayerTranslateX', -shift);
    } else if (this.s.effect === 'ZOOM') {
      this.stop('contentLayerScale');
      this.stop('fallbackLayerScale');
      this.set('contentLayerScale', ENTRY_START_SCALE);
      this.set('fallbackLayerScale', 1);
      this.animate('contentLayerScale', 1);
      this.animate('fallbackLayerScale', EXIT_SCALE);
    }
  }

  // Video layers slide by the measured width like the content: a fixed 1920 would
  // leave part of a narrower surface (a split zone) uncovered during the slide.
  runSlotEntry(slot: VideoSlotName) {
    if (this.s.effect === 'SLIDE') {
      this.set(offsetOf(slot), this.width * this.s.slideDirection);
      this.animate(offsetOf(slot), 0);
    } else if (this.s.effect === 'ZOOM') {
      this.set(scaleOf(slot), ENTRY_START_SCALE);
      this.animate(scaleOf(slot), 1);
    }
  }

  // Under ZOOM the leaving video grows like a leaving picture: shrunk, it would bare the
  // slot's edges while the entering layer is still faint and small.
  runSlotExit(slot: VideoSlotName) {
    if (this.s.effect === 'SLIDE') this.animate(offsetOf(slot), -this.width * this.s.slideDirection);
    else if (this.s.effect === 'ZOOM') this.animate(scaleOf(slot), EXIT_SCALE);
  }

  resetLayer(prefix: 'content' | 'fallback' | 'primary' | 'secondary') {
    this.set(`${prefix}LayerTranslateX` as AnimatedValueName, 0);
    this.set(`${prefix}LayerScale` as AnimatedValueName, 1);
  }

  clearSlot(slot: VideoSlotName, resetActive: boolean) {
    this.set(offsetOf(slot), 0);
    this.set(scaleOf(slot), 1);
    this.setVideo(slot, null);
    if (this.s.outgoingVideoSlot === slot) this.s.outgoingVideoSlot = null;
    if (resetActive) this.s.activeVideoSlot = 'primary';
  }

  changeMedia(media: MediaIdentity) {
    const s = this.s;
    // A clean-up cut short by the next item is finished at once: left behind, the old
    // video would stay mounted and show again as the outgoing layer of a later entry.
    const pendingClear = s.timers.slotClear;
    s.media = media;
    s.mediaGeneration += 1;
    for (const value of ANIMATED_VALUE_NAMES) this.stop(value);
    s.fallbackFadeId = null;

    s.isReadyFlag = false;
    s.completionReported = false;
    this.cancelTimer('videoReady');
    this.cancelTimer('slotClear');
    this.cancelTimer('fallbackUpdate');
    this.cancelTimer('fallbackReset');
    this.cancelTimer('entryEnd');
    s.outgoingVideoSlot = null;
    if (pendingClear) this.clearSlot(pendingClear.slot, pendingClear.resetActive);

    const predecessor = s.lastReadyType;
    const stillDrawn = s.outgoingContent;
    // The last item stays drawn until an item has entered over it, also across items that failed.
    const isContentPredecessor = predecessor !== null && predecessor !== 'VIDEO';
    s.outgoingContent = isContentPredecessor && s.readyMedia && !isSameMedia(s.readyMedia, media) ? s.readyMedia : null;
    if (isSameMedia(stillDrawn, media)) {
      // The item beneath is named again (the one after it failed): it is on screen,
      // loaded, and will not report a load a second time.
      s.isReadyFlag = true;
      s.contentTransitionPending = false;
      this.resetLayer('content');
      this.resetLayer('fallback');
      this.set('contentLayerOpacity', 1);
      this.set('fallbackLayerOpacity', 0);
      return;
    }
    if (isPictureLike(predecessor)) {
      if (s.lastLoadedPicture && !isSameMedia(s.lastLoadedPicture, media) && !isSameMedia(s.fallbackMedia, s.lastLoadedPicture)) {
        s.fallbackMedia = s.lastLoadedPicture;
      }
    } else if (predecessor !== null) {
      // After a video or a widget the held picture is older than what was last on
      // screen: never show it again under the next item.
      s.fallbackMedia = null;
    }

    if (media.type === 'VIDEO') {
      this.set('contentLayerOpacity', 1);
      this.resetLayer('content');
      this.resetLayer('primary');
      this.resetLayer('secondary');
      this.resetLayer('fallback');
      if ((isPictureLike(predecessor) && s.lastLoadedPicture) || s.outgoingContent) {
        this.set('fallbackLayerOpacity', 1);
        s.videoOverPicturePending = this.hasEffect;
      } else {
        s.videoOverPicturePending = false;
        this.set('fallbackLayerOpacity', 0);
      }
      return;
    }

    s.contentTransitionPending = this.hasEffect && predecessor !== null;
    this.resetLayer('content');
    this.resetLayer('fallback');
    this.resetLayer('primary');
    this.resetLayer('secondary');
    let content = 1;
    let fallback = 0;
    if (!s.contentTransitionPending) {
      if (s.effect === 'NONE' && ((isPictureLike(predecessor) && s.fallbackMedia) || s.outgoingContent)) {
        content = 0;
        fallback = 1;
      }
    } else if (s.effect === 'SLIDE') {
      fallback = 1;
      this.set('contentLayerTranslateX', this.width * s.slideDirection);
    } else if (s.effect === 'FADE') {
      content = 0;
      fallback = 1;
    } else {
      content = 0;
      fallback = 1;
      this.set('contentLayerScale', ENTRY_START_SCALE);
    }
    this.set('contentLayerOpacity', content);
    this.set('fallbackLayerOpacity', fallback);
  }

  markReady() {
    const s = this.s;
    if (!s.media || isReady(s)) return;
    s.isReadyFlag = true;
    s.readyMedia = s.media;
    this.cancelTimer('videoReady');
    this.stopFallbackFade();
    const previousType = s.lastReadyType;
    s.lastReadyType = s.media.type;

    if (s.media.type === 'VIDEO') {
      if (!isPictureLike(previousType) && !s.outgoingContent) return;
      if (s.videoOverPicturePending) {
        if (s.effect === 'SLIDE') this.animate('fallbackLayerTranslateX', -this.width * s.slideDirection);
        else this.fadeOutFallback(ENTRY_DURATION_MS, 0);
        this.startTimer('fallbackReset', CLEANUP_DELAY_MS, {});
      } else {
        s.outgoingContent = null;
        this.set('fallbackLayerOpacity', 0);
        this.resetLayer('fallback');
      }
      return;
    }

    const remembered = s.lastReadyVideoSlot;
    s.lastReadyVideoSlot = null;
    // With any effect the last video stays drawn under the entering content until the
    // clean-up: emptied at once it would leave the screen bare while the content fades in.
    if (s.contentTransitionPending && remembered) {
      this.cancelTimer('slotClear');
      s.outgoingVideoSlot = remembered;
      this.runSlotExit(remembered);
      this.startTimer('slotClear', CLEANUP_DELAY_MS, { slot: remembered, resetActive: true });
    } else {
      s.outgoingVideoSlot = null;
      this.setVideo('primary', null);
      this.setVideo('secondary', null);
      s.activeVideoSlot = 'primary';
    }
    if (!s.contentTransitionPending) {
      s.outgoingContent = null;
      return;
    }
    // What lies beneath (the old picture, the last widget) stays whole while the item
    // enters over it and goes when the entry is over: faded out together with the
    // entry, the two would let the dark slot show through halfway.
    this.set('fallbackLayerOpacity', 1);
    if (s.effect === 'SLIDE') this.set('contentLayerOpacity', 1);
    else this.fadeLayer('contentLayerOpacity', true);
    this.runContentEntryMotion();
    this.startTimer('entryEnd', CLEANUP_DELAY_MS, {});
  }

  /** The slot's video matches the current item (any other report is of an outgoing video). */
  isCurrentVideo(slot: VideoSlotName, uri: string) {
    const { media, videos } = this.s;
    const video = videos[slot];
    return media?.type === 'VIDEO' && uri === media.uri && !!video && video.uri === uri && video.fitMode === media.fitMode;
  }

  videoReady(slot: VideoSlotName, uri: string) {
    const s = this.s;
    if (!this.isCurrentVideo(slot, uri)) return;
    if (slot !== s.activeVideoSlot) {
      this.cancelTimer('slotClear');
      const previous = s.activeVideoSlot;
      if (this.hasEffect && s.videos[previous]) {
        s.outgoingVideoSlot = previous;
        s.activeVideoSlot = slot;
        this.runSlotEntry(slot);
        this.runSlotExit(previous);
        this.startTimer('slotClear', CLEANUP_DELAY_MS, { slot: previous, resetActive: false });
      } else {
        s.outgoingVideoSlot = null;
        s.activeVideoSlot = slot;
        this.setVideo(otherSlot(slot), null);
      }
    }
    s.lastReadyVideoSlot = slot;
    this.markReady();
  }

  placeVideo() {
    const s = this.s;
    if (!s.media || s.media.type !== 'VIDEO') return;
    const wanted: VideoSlot = { uri: s.media.uri, fitMode: s.media.fitMode };
    const matches = (video: VideoSlot | null) => !!video && video.uri === wanted.uri && video.fitMode === wanted.fitMode;
    const active = s.activeVideoSlot;
    if (matches(s.videos[active])) return;
    if (s.videos[active]) {
      const other = otherSlot(active);
      if (!matches(s.videos[other])) this.setVideo(other, wanted);
    } else {
      this.setVideo(active, wanted);
    }
  }

  timerFired(timer: TimerName) {
    const s = this.s;
    const record = s.timers[timer];
    if (!record) return;
    s.timers = { ...s.timers, [timer]: null };
    if (timer === 'videoReady') {
      const { slot, uri } = record as NonNullable<TimerRecords['videoReady']>;
      this.videoReady(slot, uri);
    } else if (timer === 'slotClear') {
      const { slot, resetActive } = record as NonNullable<TimerRecords['slotClear']>;
      this.clearSlot(slot, resetActive);
    } else if (timer === 'fallbackUpdate') {
      const { media, generation } = record as NonNullable<TimerRecords['fallbackUpdate']>;
      if (generation !== s.mediaGeneration || !isSameMedia(media, s.media)) return;
      s.fallbackMedia = media;
      // The old picture has left; the new one waits hidden in place. Left where the exit
      // ended (beside the slot after a slide), a page would not be drawn until shown.
      this.set('fallbackLayerOpacity', 0);
      this.resetLayer('fallback');
    } else {
      // The video has entered, or a non-video item has: nothing beneath is needed any more.
      if (timer === 'fallbackReset') s.videoOverPicturePending = false;
      s.outgoingContent = null;
      this.set('fallbackLayerOpacity', 0);
      this.resetLayer('fallback');
    }
  }

  apply(event: TransitionEvent) {
    const s = this.s;
    switch (event.type) {
      case 'settingsChanged':
        s.effect = event.effect;
        s.slideDirection = event.rotationDegrees === 180 ? -1 : 1;
        return;
      case 'mediaChanged':
        s.effect = event.effect;
        s.slideDirection = event.rotationDegrees === 180 ? -1 : 1;
        this.changeMedia(event.media);
        return;
      case 'containerLaidOut':
        s.measuredWidth = event.width;
        s.measuredHeight = event.height;
        return;
      case 'markReady':
        this.markReady();
        return;
      case 'fallbackMediaLoaded':
        if (!isSameMedia(event.media, s.media)) return;
        s.lastLoadedPicture = event.media;
        this.cancelTimer('fallbackUpdate');
        // During an entry the old picture must stay in the fallback layer until it has left.
        if (s.contentTransitionPending) {
          this.startTimer('fallbackUpdate', CLEANUP_DELAY_MS, { media: event.media, generation: s.mediaGeneration });
        } else {
          s.fallbackMedia = event.media;
        }
        return;
      case 'videoLoaded':
        if (!this.isCurrentVideo(event.slot, event.uri)) return;
        this.cancelTimer('videoReady');
        if (!s.fallbackMedia) this.startTimer('videoReady', VIDEO_READY_FALLBACK_MS, { slot: event.slot, uri: event.uri });
        return;
      case 'videoReady':
        this.videoReady(event.slot, event.uri);
        return;
      case 'videoEnded':
        if (!this.isCurrentItem(event.uri, event.fitMode) || s.completionReported) return;
        s.completionReported = true;
        this.commands.push({ kind: 'complete' });
        return;
      case 'videoFailed':
        if (!this.isCurrentItem(event.uri, event.fitMode)) return;
        this.commands.push({ kind: 'reportVideoError', uri: event.uri, error: event.error });
        // A player that reports several errors for one video must not make the owner skip items.
        if (s.completionReported) return;
        s.completionReported = true;
        this.commands.push({ kind: 'complete' });
        return;
      case 'timerFired':
        this.timerFired(event.timer);
        return;
      case 'fallbackFadeEnded':
        if (s.fallbackFadeId === event.fadeId) s.fallbackFadeId = null;
        return;
      case 'closed':
        for (const timer of TIMER_NAMES) this.cancelTimer(timer);
        this.stopFallbackFade();
        return;
    }
  }

  /** An end or error report is of the current video, whichever layer it came from. */
  isCurrentItem(uri: string, fitMode: TransitionFitMode) {
    const { media } = this.s;
    return media?.type === 'VIDEO' && media.uri === uri && media.fitMode === fitMode;
  }

  /** Reactions to what the drawn state became: the show flags and the readiness. */
  react(before: TransitionState, isMount: boolean, isMediaChange: boolean) {
    const s = this.s;
    this.placeVideo();

    const flagsBefore = showFlags(before);
    const flagsAfter = showFlags(s);
    if (isMediaChange) {
      // At a change of item every shown video layer is what stays on screen (the current
      // video, the last one until the next item is ready, or one beneath a picture):
      // whole at once. An entry cut short would otherwise leave it faint, or fading in
      // and out over nothing.
      for (const slot of ['primary', 'secondary'] as const) this.set(opacityOf(slot), flagsAfter[slot] ? 1 : 0);
    } else if (flagsBefore.primary !== flagsAfter.primary || flagsBefore.secondary !== flagsAfter.secondary) {
      for (const slot of ['primary', 'secondary'] as const) {
        if (s.effect === 'SLIDE') this.set(opacityOf(slot), flagsAfter[slot] ? 1 : 0);
        else this.fadeLayer(opacityOf(slot), flagsAfter[slot]);
      }
    }

    const readinessChanged =
      isReady(before) !== isReady(s) || before.media?.type !== s.media?.type || isPinnedUnderVideo(before) !== isPinnedUnderVideo(s);
    if (!s.media || !(isMount || readinessChanged)) return;
    if (s.media.type === 'VIDEO') {
      if (!s.videoOverPicturePending) {
        if (isPinnedUnderVideo(s)) this.set('fallbackLayerOpacity', 1);
        else this.fadeLayer('fallbackLayerOpacity', false);
      }
      this.fadeLayer('contentLayerOpacity', true);
    } else if (!s.contentTransitionPending && isReady(s)) {
      this.set('contentLayerOpacity', 1);
      this.set('fallbackLayerOpacity', 0);
    }
  }
}

export function reduceTransition(state: TransitionState, event: TransitionEvent, now: number): TransitionResult {
  const step = new Step({ ...state }, now);
  step.apply(event);
  if (event.type !== 'closed' && event.type !== 'containerLaidOut' && event.type !== 'settingsChanged') {
    step.react(state, event.type === 'mediaChanged' && state.media === null, event.type === 'mediaChanged');
  }
  return { state: step.s, commands: step.commands };
}
