/*
 * Keeps two views of one bar in step: a flag that flips at once and an animated value that follows
 * it. Calling show() starts the fade-in and a timer, and the timer runs hide(), which fades the
 * bar out. Calling show() again before then restarts the full wait.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { animationFacility } from '../../platform/animation';

/** How long the top bar stays after it was shown. */
export const TOP_BAR_VISIBLE_MS = 5000;
const SHOW_MS = 250;
const HIDE_MS = 200;

export type TopBarVisibility = {
  /** 0 hidden, 1 shown. */
  visibility: Animated.Value;
  /**
   * Turns false when the fade-out starts, not when it ends.
   */
  isShown: boolean;
  show(): void;
};

/** The player's top bar: shown on demand, hidden again 5 s later. */
export function useTopBarVisibility(): TopBarVisibility {
  const [visibility] = useState(() => new Animated.Value(0));
  const [isShown, setIsShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const hide = useCallback(() => {
    hideTimer.current = null;
    setIsShown(false);
    Animated.timing(visibility, { toValue: 0, duration: HIDE_MS, easing: Easing.in(Easing.quad), useNativeDriver: animationFacility.useNativeDriver }).start();
  }, [visibility]);

  const show = useCallback(() => {
    // Without this, an earlier timer would hide the bar too soon: shown at 0 s and 4 s, it must
    // stay until 9 s, not 5 s.
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    setIsShown(true);
    Animated.timing(visibility, { toValue: 1, duration: SHOW_MS, easing: Easing.out(Easing.quad), useNativeDriver: animationFacility.useNativeDriver }).start();
    hideTimer.current = setTimeout(hide, TOP_BAR_VISIBLE_MS);
  }, [visibility, hide]);

  useEffect(
    () => () => {
      // The timer and the animation must not outlive the component.
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
      visibility.stopAnimation();
    },
    [visibility],
  );

  return { visibility, isShown, show };
}
