/*
 * Builds a draggable list around whatever pointer source the caller supplies, so the drag logic
 * stays independent of the platform. A row's `drag()` opens a drag, pointer moves update it, a
 * frame loop scrolls the list near its edges, and the release turns the distance travelled into a
 * new order. The running drag lives in refs, so a pointer move or a frame step needs no render;
 * only `activeKey` is state, because it changes how rows are drawn.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, FlatList, RefreshControl, StyleSheet, View, type GestureResponderHandlers, type LayoutChangeEvent } from 'react-native';
import { autoScrollVelocity, dropIndex, reordered } from './dragMath';
import type { DraggableListProps } from './types';

/** How a platform follows the pointer once a row is picked up. */
export type PointerTracking = (callbacks: { moved: (pageY: number) => void; released: () => void }) => {
  /** Handlers the list's frame takes (the native responder); empty where the window is listened to. */
  handlers: Partial<GestureResponderHandlers>;
  /**
   * Called at pick-up, before any position is known; `stop` is called at the release and again at
   * unmount, so it has to bear being called with nothing running.
   */
  start: () => void;
  stop: () => void;
};

/**
 * `startY` stays null until the first pointer move, as a pick-up carries no coordinates.
 * `frameTop` is the list's top in the window, filled in once the measurement answers.
 */
type Drag = { from: number; startY: number | null; startScroll: number; pointerY: number; frameTop: number };

/**
 * A vertical list whose row is picked up by its handle, follows the pointer, scrolls the
 * list near its edges and reports the new order at the drop.
 */
export function createDraggableList(usePointerTracking: PointerTracking) {
  return function DraggableList<T>(props: DraggableListProps<T>) {
    const { data, keyExtractor, renderItem, onDragBegin, onDragEnd, autoscrollThreshold = 80, autoscrollSpeed = 160 } = props;
    const listRef = useRef<FlatList<T>>(null);
    const frameRef = useRef<View>(null);
    // Row heights by key rather than by index, so a measured height stays with its row after a
    // reorder.
    const heights = useRef(new Map<string, number>());
    const scrollY = useRef(0);
    const frameHeight = useRef(0);
    const drag = useRef<Drag | null>(null);
    const offset = useRef(new Animated.Value(0)).current;
    const frame = useRef<ReturnType<typeof requestAnimationFrame> | null>(null);
    const [activeKey, setActiveKey] = useState<string | null>(null);
    // Rewritten on each render, so the release works on the rows and callback of that moment, not
    // those of the pick-up.
    const latest = useRef({ data, onDragEnd });
    latest.current = { data, onDragEnd };

    // The lifted row is still part of the scrolled content, so the list's own scrolling has to be
    // added to the pointer's travel. A pointer going from 300 to 340 while the list scrolls from
    // 100 to 160 shifts the row by 40 + 60 = 100 px.
    const follow = () => {
      const current = drag.current;
      if (!current || current.startY === null) return;
      offset.setValue(current.pointerY - current.startY + scrollY.current - current.startScroll);
    };

    const stopScrolling = () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };

    // Takes the time of the previous frame and returns the callback for the next one, so the speed
    // depends on elapsed time and not on the frame rate.
    const scrollStep = (last: number) => (now: number) => {
      const current = drag.current;
      if (!current) return stopScrolling();
      const velocity = autoScrollVelocity(current.pointerY - current.frameTop, frameHeight.current, autoscrollThreshold, autoscrollSpeed);
      if (velocity !== 0) {
        // At 160 px a second a 16 ms frame scrolls 2.56 px. The gap is capped at 64 ms, so after a
        // stall the list moves 10.24 px at that speed instead of leaping.
        const next = Math.max(0, scrollY.current + (velocity * Math.min(now - last, 64)) / 1000);
        listRef.current?.scrollToOffset({ offset: next, animated: false });
        // Set by hand without waiting for `onScroll`, so `follow()` and the next step count from
        // the new offset.
        scrollY.current = next;
        follow();
      }
      // The loop goes on at zero velocity too: a pointer that later enters an edge band has
      // nothing else to restart it.
      frame.current = requestAnimationFrame(scrollStep(now));
    };

    const tracking = usePointerTracking({
      moved(pageY) {
        const current = drag.current;
        if (!current) return;
        // The first move becomes the origin, so the row starts with no shift instead of jumping to
        // the pointer.
        if (current.startY === null) current.startY = pageY;
        current.pointerY = pageY;
        follow();
      },
      released() {
        const current = drag.current;
        // Cleared before anything else, so a second release finds no drag and reports nothing.
        drag.current = null;
        stopScrolling();
        tracking.stop();
        if (!current) return;
        const { data: rows, onDragEnd: dropped } = latest.current;
        // Heights in data order; a row that was never laid out counts as 0.
        const sizes = rows.map(row => heights.current.get(keyExtractor(row)) ?? 0);
        // The same sum as in `follow()`. A handle released without any move gives 0, a drop in
        // place.
        const moved = current.startY === null ? 0 : current.pointerY - current.startY + scrollY.current - current.startScroll;
        const to = dropIndex(sizes, current.from, moved);
        offset.setValue(0);
        setActiveKey(null);
        // A drop in place is reported as well, with a fresh copy in the old order, so a drag that
        // began also ends for the page.
        dropped(to === current.from ? rows.slice() : reordered(rows, current.from, to));
      },
    });

    const begin = useCallback(
      (index: number, key: string) => {
        // One drag at a time: a second handle picked up meanwhile is ignored.
        if (drag.current) return;
        drag.current = { from: index, startY: null, startScroll: scrollY.current, pointerY: 0, frameTop: 0 };
        // The position arrives through a callback, and the row may have been released by then.
        frameRef.current?.measureInWindow((_x, y) => {
          if (drag.current) drag.current.frameTop = y;
        });
        offset.setValue(0);
        setActiveKey(key);
        tracking.start();
        frame.current = requestAnimationFrame(scrollStep(performance.now()));
        onDragBegin?.(index);
      },
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [onDragBegin],
    );

    // A list that unmounts in mid-drag must leave neither a frame loop nor pointer tracking
    // behind.
    useEffect(() => () => {
      stopScrolling();
      tracking.stop();
    }, []);

    const isDragging = activeKey !== null;
    return (
      <View
        ref={frameRef}
        style={looks.frame}
        onLayout={(event: LayoutChangeEvent) => (frameHeight.current = event.nativeEvent.layout.height)}
        {...tracking.handlers}
      >
        <FlatList
          ref={listRef}
          data={data as T[]}
          keyExtractor={keyExtractor}
          extraData={[props.extraData, activeKey]}
          scrollEnabled={!isDragging}
          onScroll={event => (scrollY.current = event.nativeEvent.contentOffset.y)}
          scrollEventThrottle={16}
          initialNumToRender={props.initialNumToRender}
          maxToRenderPerBatch={props.maxToRenderPerBatch}
          windowSize={props.windowSize}
          ListHeaderComponent={props.ListHeaderComponent}
          ListFooterComponent={props.ListFooterComponent}
          ListEmptyComponent={props.ListEmptyComponent}
          contentContainerStyle={props.contentContainerStyle}
          refreshControl={
            props.onRefresh ? (
              <RefreshControl refreshing={props.refreshing ?? false} onRefresh={props.onRefresh} enabled={props.refreshEnabled !== false && !isDragging} />
            ) : undefined
          }
          renderItem={({ item, index }) => {
            const key = keyExtractor(item);
            const isActive = key === activeKey;
            return (
              <Animated.View
                onLayout={event => heights.current.set(key, event.nativeEvent.layout.height)}
                style={isActive ? [looks.active, props.activeRowStyle, { transform: [{ translateY: offset }] }] : undefined}
              >
                {renderItem({ item, index, isActive, drag: () => begin(index, key) })}
              </Animated.View>
            );
          }}
        />
      </View>
    );
  };
}

const looks = StyleSheet.create({
  frame: { flex: 1 },
  active: { zIndex: 10, elevation: 6 },
});
