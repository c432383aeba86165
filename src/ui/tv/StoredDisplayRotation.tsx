/*
 * Reads the stored display state once after mounting and draws nothing inside the black frame
 * until that read succeeds or fails. The angle and the measured size then give both the surface's
 * style and the viewport handed to the children, which sees the sides swapped at 90 and 270. A
 * manual turn updates the ref, then the state, then the store, so the picture does not wait for
 * the save.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { logger } from '../../log/logger';
import { getTvDisplayState, setTvSetupRotation, type TvDisplayState } from '../../storage';
import type { DisplayAngle } from '../../model/orientation';
import { buildViewport, DisplayViewportProvider } from '../../model/viewport';

const NEXT_ANGLE: Record<DisplayAngle, DisplayAngle> = { 0: 90, 90: 180, 180: 270, 270: 0 };

/** What the frame needs of the client store; the store's own operations by default. */
export type DisplayRotationStore = {
  getTvDisplayState(): Promise<TvDisplayState>;
  setTvSetupRotation(angle: DisplayAngle): Promise<unknown>;
};

const clientDisplayStore: DisplayRotationStore = { getTvDisplayState, setTvSetupRotation };

type Size = { width: number; height: number };

function surfaceStyle(angle: DisplayAngle, { width, height }: Size): ViewStyle {
  if (angle === 180) return { flex: 1, transform: [{ rotate: '180deg' }] };
  if ((angle === 90 || angle === 270) && width > 0 && height > 0) {
    // The box is laid out with swapped sides and then rotated about its centre, so its centre must
    // already match the area's. For 960 by 540 at 90 that is a 540 by 960 box at left 210, top
    // -210, which covers the area exactly once turned.
    return {
      position: 'absolute',
      width: height,
      height: width,
      left: (width - height) / 2,
      top: (height - width) / 2,
      transform: [{ rotate: angle === 90 ? '90deg' : '-90deg' }],
    };
  }
  return { flex: 1 };
}

/**
 * Draws one TV set-up screen at the stored display angle and lets it turn the picture by
 * hand while no TV connection is saved. The screen inside is created only once the angle is known.
 */
export function StoredDisplayRotation({ children, store = clientDisplayStore }: { children?: ReactNode; store?: DisplayRotationStore }) {
  // Null means not read yet, which is different from a known angle of 0: the children are not
  // created while it is null.
  const [display, setDisplay] = useState<TvDisplayState | null>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  // rotate() reads and writes here first, so quick turns chain from the latest angle.
  const displayRef = useRef<TvDisplayState | null>(null);
  // Lets the effect and `rotate`, both with empty dependency lists, reach the store of the latest
  // render.
  const storeRef = useRef(store);
  storeRef.current = store;

  useEffect(() => {
    // Cleared on unmount, so a read that finishes late changes nothing.
    let isShown = true;
    const apply = (next: TvDisplayState) => {
      if (!isShown) return;
      displayRef.current = next;
      setDisplay(next);
    };
    storeRef.current.getTvDisplayState().then(apply, error => {
      logger.warn('Unable to restore display rotation:', { error });
      apply({ angle: 0, canRotate: false });
    });
    return () => {
      isShown = false;
    };
  }, []);

  const rotate = useCallback(() => {
    const current = displayRef.current;
    // Ignores presses before the state is read and while turning is not allowed.
    if (!current || !current.canRotate) return;
    const next: TvDisplayState = { ...current, angle: NEXT_ANGLE[current.angle] };
    displayRef.current = next;
    setDisplay(next);
    // A failed save is only logged: the picture stays at the new angle.
    storeRef.current.setTvSetupRotation(next.angle).catch(error => {
      logger.warn('Unable to save setup rotation:', { error });
    });
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for equal numbers avoids a new render and keeps the memoised style
    // and viewport, which depend on the identity of `size`.
    setSize(last => (last.width === width && last.height === height ? last : { width, height }));
  }, []);

  const angle: DisplayAngle = display?.angle ?? 0;
  const canRotate = display?.canRotate ?? false;
  const isTurned = angle === 90 || angle === 270;
  const style = useMemo(() => surfaceStyle(angle, size), [angle, size]);
  const viewport = useMemo(
    () => buildViewport(isTurned ? size.height : size.width, isTurned ? size.width : size.height, angle, { canRotate, rotate }),
    [angle, size, canRotate, rotate, isTurned],
  );

  return (
    <View style={styles.outer} onLayout={onLayout} testID="stored-display-rotation">
      {display ? (
        // collapsable={false}: a flattened view would lose its transform on Android.
        <View collapsable={false} style={style} testID="stored-display-surface">
          <DisplayViewportProvider value={viewport}>{children}</DisplayViewportProvider>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Clips whatever the turned surface puts outside the area.
 */
const styles = StyleSheet.create({
  outer: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
});
