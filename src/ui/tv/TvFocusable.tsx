import React, { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Pressable, type PressableProps, type StyleProp, type View, type ViewStyle } from 'react-native';

export type TvFocusableProps = Omit<PressableProps, 'children' | 'style'> & {
  /** Imposed focus: when given, it alone decides whether the control is drawn focused. */
  focused?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Drawn over `style` while focused. */
  focusedStyle?: StyleProp<ViewStyle>;
  focusedScale?: number;
  /** Opacity while pressed. */
  activeOpacity?: number;
  children?: ReactNode | ((state: { focused: boolean }) => ReactNode);
  ref?: Ref<View>;
};

const DEFAULT_ACTIVE_OPACITY = 0.2;

/** A touchable with TV focus whose focused look can also be driven by the caller. */
export function TvFocusable({
  focused,
  style,
  focusedStyle,
  focusedScale = 1,
  activeOpacity = DEFAULT_ACTIVE_OPACITY,
  children,
  onFocus,
  onBlur,
  accessibilityState,
  ref,
  ...rest
}: TvFocusableProps) {
  const [hasPlatformFocus, setHasPlatformFocus] = useState(false);
  const isFocused = focused ?? hasPlatformFocus;
  const view = useRef<View | null>(null);
  const setView = useCallback(
    (node: View | null) => {
      view.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  // A control kept out of the platform's focus still gets it from a click; once the caller's
  // focus moves on it gives it up, so that Enter presses the control drawn focused, not this one.
  const isKeptOutOfFocus = rest.focusable === false;
  useEffect(() => {
    if (isKeptOutOfFocus && focused === false && hasPlatformFocus) view.current?.blur();
  }, [isKeptOutOfFocus, focused, hasPlatformFocus]);
  return (
    <Pressable
      {...rest}
      ref={setView}
      // Controls in a focus grid hold no platform focus, so "selected" is how assistive
      // technology and tests learn which one the remote is on.
      accessibilityState={{ ...accessibilityState, selected: isFocused }}
      onFocus={event => {
        setHasPlatformFocus(true);
        onFocus?.(event);
      }}
      onBlur={event => {
        setHasPlatformFocus(false);
        onBlur?.(event);
      }}
      style={({ pressed }) => [
        style,
        isFocused && focusedStyle,
        isFocused && focusedScale !== 1 && { transform: [{ scale: focusedScale }] },
        pressed && { opacity: activeOpacity },
      ]}
    >
      {typeof children === 'function' ? children({ focused: isFocused }) : children}
    </Pressable>
  );
}
