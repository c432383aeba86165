import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent } from 'react-native';
import { logger } from '../../log/logger';
import type { MediaFitMode, MediaType } from '../../model/playlist';
import { animationFacility } from '../../platform/animation';
import { sanitizeForLog } from '../playback/playbackLog';
import {
  ANIMATED_VALUE_NAMES,
  INITIAL_ANIMATED_VALUES,
  createTransitionState,
  reduceTransition,
  selectTransitionView,
  type AnimatedValueName,
  type FallbackMedia,
  type TimerName,
  type TransitionCommand,
  type TransitionEffect,
  type TransitionEvent,
  type TransitionView,
  type VideoSlotName,
} from './transitionController';

export type { FallbackMedia, TransitionEffect, VideoSlot, VideoSlotName } from './transitionController';

export type TransitionControllerInputs = {
  type: MediaType;
  uri: string;
  fitMode?: MediaFitMode;
  transitionEffect?: TransitionEffect;
  /** 0 or 180; a turned screen slides the other way. */
  rotationDegrees?: number;
  /** The current video ended or failed. */
  onComplete: () => void;
  /** The current video failed (called before `onComplete`). */
  onPlaybackError?: (error: unknown) => void;
};

/** The reducer's view of the slot (the size as `fullScreenStyle`), its animated values and its events. */
export type TransitionController = Record<AnimatedValueName, Animated.Value> &
  Omit<TransitionView, 'media' | 'width' | 'height'> & {
    /** The box every renderer of the slot gets: the measured size, 1920 × 1080 until measured. */
    fullScreenStyle: { width: number; height: number };
    onContainerLayout: (event: LayoutChangeEvent) => void;
    /** The current non-video item is drawn. */
    markReady: () => void;
    handleFallbackMediaLoaded: (media: FallbackMedia) => void;
    handleVideoLoad: (slot: VideoSlotName, uri: string, event?: unknown) => void;
    handleVideoReady: (slot: VideoSlotName, uri: string) => void;
    handleVideoEnd: (uri: string, fitMode: MediaFitMode) => void;
    handleVideoError: (uri: string, fitMode: MediaFitMode, error: unknown) => void;
  };

const ENTRY_EASING = Easing.bezier(0.22, 1, 0.36, 1);
// The animation library's own default curve.
const PLATFORM_EASING = Easing.inOut(Easing.ease);

type Motion = { from: number; to: number; startAt: number; durationMs: number; easing: (progress: number) => number; onEnd?: () => void };

/**
 * Moves the values on the script thread, all from one clock per frame. Layers that move
 * together (the content sliding in beside the leaving item) must stand where their
 * animations say in every frame: animations each reading the clock on their own drift
 * apart on a busy thread and open a seam between the layers.
 */
export function createScriptMotions(values: Record<AnimatedValueName, Animated.Value>) {
  const current = { ...INITIAL_ANIMATED_VALUES } as Record<AnimatedValueName, number>;
  const running = new Map<AnimatedValueName, Motion>();
  // Work held until the values stand still, by the name it was held under.
  const afterMotions = new Map<string, () => void>();
  let frame: number | null = null;

  const place = (name: AnimatedValueName, to: number) => {
    current[name] = to;
    values[name].setValue(to);
  };
  const tick = () => {
    const now = performance.now();
    frame = null;
    for (const [name, motion] of [...running]) {
      if (now < motion.startAt) continue;
      const progress = motion.durationMs > 0 ? Math.min(1, (now - motion.startAt) / motion.durationMs) : 1;
      place(name, motion.from + (motion.to - motion.from) * motion.easing(progress));
      if (progress < 1) continue;
      running.delete(name);
      motion.onEnd?.();
    }
    if (running.size > 0) {
      if (frame === null) frame = requestAnimationFrame(tick);
      return;
    }
    // In the same task as the last placement, so both reach the screen in one frame.
    const held = [...afterMotions.values()];
    afterMotions.clear();
    held.forEach(run => run());
  };

  return {
    set(name: AnimatedValueName, to: number) {
      running.delete(name);
      place(name, to);
    },
    stop(name: AnimatedValueName) {
      running.delete(name);
    },
    /**
     * `startedAt` is one clock reading for every motion started together: each reading the
     * clock on its own, two layers that slide as one stand a fraction of a pixel apart, and
     * the slot shows through the seam.
     */
    animate(name: AnimatedValueName, motion: Omit<Motion, 'from' | 'startAt'> & { delayMs: number; startedAt: number }) {
      running.set(name, { ...motion, from: current[name], startAt: motion.startedAt + motion.delayMs });
      if (frame === null) frame = requestAnimationFrame(tick);
    },
    /** Runs `work` now, or once every running value has reached its end. */
    whenStill(name: string, work: () => void) {
      if (running.size === 0) work();
      else afterMotions.set(name, work);
    },
    drop(name: string) {
      afterMotions.delete(name);
    },
    close() {
      running.clear();
      afterMotions.clear();
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    },
  };
}

type DriverCallbacks = { onComplete(): void; onPlaybackError?(error: unknown): void };

/**
 * Carries out what the reducer decides: animated values, timers and the slot's
 * callbacks. Events that arrive while commands run (an animation stopped by a
 * command reports its end at once) wait their turn.
 */
function createTransitionDriver(
  values: Record<AnimatedValueName, Animated.Value>,
  callbacks: { current: DriverCallbacks },
  onViewChange: (view: TransitionView) => void,
) {
  let state = createTransitionState();
  let isClosed = false;
  // Without the native driver the values move here, on one clock.
  const scriptMotions = animationFacility.useNativeDriver ? null : createScriptMotions(values);
  let isDispatching = false;
  const queue: TransitionEvent[] = [];
  const timers: Partial<Record<TimerName, ReturnType<typeof setTimeout>>> = {};

  function carryOut(command: TransitionCommand, startedAt: number) {
    switch (command.kind) {
      case 'set':
        if (scriptMotions) scriptMotions.set(command.value, command.to);
        else values[command.value].setValue(command.to);
        return;
      case 'stop':
        if (scriptMotions) scriptMotions.stop(command.value);
        else values[command.value].stopAnimation();
        return;
      case 'animate': {
        const { fadeId } = command;
        if (scriptMotions) {
          scriptMotions.animate(command.value, {
            to: command.to,
            durationMs: command.durationMs,
            delayMs: command.delayMs,
            startedAt,
            easing: command.easing === 'entry' ? ENTRY_EASING : PLATFORM_EASING,
            onEnd: fadeId === undefined ? undefined : () => dispatch({ type: 'fallbackFadeEnded', fadeId }),
          });
          return;
        }
        Animated.timing(values[command.value], {
          toValue: command.to,
          duration: command.durationMs,
          delay: command.delayMs,
          ...(command.easing === 'entry' ? { easing: ENTRY_EASING } : null),
          useNativeDriver: animationFacility.useNativeDriver,
        }).start(fadeId === undefined ? undefined : () => dispatch({ type: 'fallbackFadeEnded', fadeId }));
        return;
      }
      case 'startTimer': {
        const { timer } = command;
        clearTimeout(timers[timer]);
        scriptMotions?.drop(timer);
        timers[timer] = setTimeout(() => {
          delete timers[timer];
          const fire = () => dispatch({ type: 'timerFired', timer });
          // A busy page draws the motions late: what ends an entry waits until the entering
          // layer stands in place, or the leaving one would go while a strip is still bare.
          if (scriptMotions && timer !== 'videoReady') scriptMotions.whenStill(timer, fire);
          else fire();
        }, command.delayMs);
        return;
      }
      case 'cancelTimer':
        clearTimeout(timers[command.timer]);
        delete timers[command.timer];
        scriptMotions?.drop(command.timer);
        return;
      case 'reportVideoError':
        logger.error('Video render error:', { uri: command.uri, error: sanitizeForLog(command.error) });
        callbacks.current.onPlaybackError?.(command.error);
        return;
      case 'complete':
        callbacks.current.onComplete();
        return;
    }
  }

  function dispatch(event: TransitionEvent) {
    if (isClosed) return;
    queue.push(event);
    if (isDispatching) return;
    isDispatching = true;
    try {
      // The motions one event starts run on one clock reading, however long their start takes.
      const startedAt = performance.now();
      for (let next = queue.shift(); next; next = queue.shift()) {
        const result = reduceTransition(state, next, Date.now());
        state = result.state;
        for (const command of result.commands) carryOut(command, startedAt);
      }
    } finally {
      isDispatching = false;
    }
    onViewChange(selectTransitionView(state));
  }

  return {
    dispatch,
    open() {
      isClosed = false;
    },
    close() {
      dispatch({ type: 'closed' });
      isClosed = true;
      scriptMotions?.close();
      for (const timer of Object.keys(timers) as TimerName[]) clearTimeout(timers[timer]);
    },
  };
}

function isSameView(a: TransitionView, b: TransitionView): boolean {
  return (Object.keys(a) as Array<keyof TransitionView>).every(key => a[key] === b[key]);
}

/**
 * The state behind one playback slot. The decisions are `reduceTransition`'s; the
 * hook feeds it the slot's inputs and events, and hands the slot what to draw.
 */
export function useTransitionController({
  type,
  uri,
  fitMode = 'CONTAIN',
  transitionEffect = 'NONE',
  rotationDegrees = 0,
  onComplete,
  onPlaybackError,
}: TransitionControllerInputs): TransitionController {
  const values = useMemo(
    () => Object.fromEntries(ANIMATED_VALUE_NAMES.map(name => [name, new Animated.Value(INITIAL_ANIMATED_VALUES[name])])) as Record<AnimatedValueName, Animated.Value>,
    [],
  );
  const callbacks = useRef<DriverCallbacks>({ onComplete, onPlaybackError });
  callbacks.current = { onComplete, onPlaybackError };
  const [view, setView] = useState<TransitionView>(() => selectTransitionView(createTransitionState()));
  const [driver] = useState(() =>
    createTransitionDriver(values, callbacks, next => setView(previous => (isSameView(previous, next) ? previous : next))),
  );
  const { dispatch } = driver;

  useLayoutEffect(() => {
    driver.open();
    return () => driver.close();
  }, [driver]);

  // Layout effects: the layers are placed for a new item before it is painted. Effect and
  // rotation travel with a media change; on their own they are a settings change.
  const settingsKey = `${transitionEffect}:${rotationDegrees}`;
  const appliedSettings = useRef(settingsKey);
  useLayoutEffect(() => {
    appliedSettings.current = settingsKey;
    dispatch({ type: 'mediaChanged', media: { type, uri, fitMode }, effect: transitionEffect, rotationDegrees });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the settings ride along with a media change; alone they are the next effect's
  }, [dispatch, type, uri, fitMode]);

  useLayoutEffect(() => {
    if (appliedSettings.current === settingsKey) return;
    appliedSettings.current = settingsKey;
    dispatch({ type: 'settingsChanged', effect: transitionEffect, rotationDegrees });
  }, [dispatch, settingsKey, transitionEffect, rotationDegrees]);

  const handlers = useMemo(
    () => ({
      onContainerLayout: (event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        dispatch({ type: 'containerLaidOut', width, height });
      },
      markReady: () => dispatch({ type: 'markReady' }),
      handleFallbackMediaLoaded: (media: FallbackMedia) => dispatch({ type: 'fallbackMediaLoaded', media }),
      handleVideoLoad: (slot: VideoSlotName, videoUri: string) => dispatch({ type: 'videoLoaded', slot, uri: videoUri }),
      handleVideoReady: (slot: VideoSlotName, videoUri: string) => dispatch({ type: 'videoReady', slot, uri: videoUri }),
      handleVideoEnd: (videoUri: string, videoFitMode: MediaFitMode) => dispatch({ type: 'videoEnded', uri: videoUri, fitMode: videoFitMode }),
      handleVideoError: (videoUri: string, videoFitMode: MediaFitMode, error: unknown) =>
        dispatch({ type: 'videoFailed', uri: videoUri, fitMode: videoFitMode, error }),
    }),
    [dispatch],
  );

  const fullScreenStyle = useMemo(() => ({ width: view.width, height: view.height }), [view.width, view.height]);
  // Until the layout effect has taken a new item in, nothing counts as ready for it.
  const isCurrentView = view.media !== null && view.media.type === type && view.media.uri === uri && view.media.fitMode === fitMode;
  return {
    ...values,
    fallbackMedia: view.fallbackMedia,
    // Until the layout effect has taken a new item in, the item on screen is already the
    // outgoing one: left out of this one render, its view would be dropped and reloaded.
    outgoingContent: !isCurrentView && view.ready && view.media && view.media.type !== 'VIDEO' ? view.media : view.outgoingContent,
    primaryVideo: view.primaryVideo,
    secondaryVideo: view.secondaryVideo,
    activeVideoSlot: view.activeVideoSlot,
    outgoingVideoSlot: view.outgoingVideoSlot,
    fullScreenStyle,
    containerAspectRatio: view.containerAspectRatio,
    ready: isCurrentView && view.ready,
    isVideo: type === 'VIDEO',
    isSlideTransition: transitionEffect === 'SLIDE',
    isZoomTransition: transitionEffect === 'ZOOM',
    shouldPlayPrimary: view.shouldPlayPrimary,
    shouldPlaySecondary: view.shouldPlaySecondary,
    shouldKeepPrimaryPlayingForFade: view.shouldKeepPrimaryPlayingForFade,
    shouldKeepSecondaryPlayingForFade: view.shouldKeepSecondaryPlayingForFade,
    showPrimaryLayer: view.showPrimaryLayer,
    showSecondaryLayer: view.showSecondaryLayer,
    shouldPinNonVideoFallbackUntilReady: view.shouldPinNonVideoFallbackUntilReady,
    ...handlers,
  };
}
