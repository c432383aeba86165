/*
 * Adapts react-native-reorderable-list to the app's draggable-list contract. The library's drag
 * events arrive as worklets on the UI thread, hop to the JS thread and feed a drop relay, which
 * decides whether a drag ends in `onDragEnd` or `onDragCancel`. The `isDragging` state runs beside
 * it: it widens the drawn window, holds back pull-to-refresh and keeps the focus listeners alive
 * for just as long as a row is carried.
 */
import React, { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { AppState, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import ReorderableList, {
  useIsActive,
  useReorderableDrag,
  type ReorderableListDragEndEvent,
  type ReorderableListDragStartEvent,
  type ReorderableListReorderEvent,
} from 'react-native-reorderable-list';
import { scheduleOnRN } from 'react-native-worklets';
import { createDropRelay } from './dropRelay';
import { passedListProps } from './listProps';
import { PICK_UP_HOLD_MS, type DragHandleProps, type DraggableListProps, type DraggableRenderInfo } from './types';

// The list's own pace at scale 1 on the new architecture: 80 px every 50 ms and a frame.
const LIBRARY_PX_PER_SECOND = 1200;

export function DraggableList<T>(props: DraggableListProps<T>) {
  const { data, keyExtractor, renderItem, autoscrollThreshold = 80, autoscrollSpeed = 160 } = props;
  // Lets the relay and the stable callbacks below read the newest props without being created
  // again on each render.
  const latest = useRef(props);
  latest.current = props;
  const [isDragging, setDragging] = useState(false);
  // Kept in state through a lazy initialiser, so one relay with its current phase lasts as long as
  // the component.
  const [relay] = useState(() =>
    createDropRelay<T>(() => latest.current.data, {
      dropped: order => latest.current.onDragEnd(order),
      cancelled: () => latest.current.onDragCancel?.(),
    }),
  );

  // The relay enters its dragging phase first; a focus loss reported before that would be ignored.
  const began = useCallback(
    (index: number) => {
      relay.began();
      setDragging(true);
      latest.current.onDragBegin?.(index);
    },
    [relay],
  );
  // Only a drop in place or a cancelled drag is reported from here. A real move waits in the relay
  // for `onReorder` with the same two indices.
  const released = useCallback(
    (from: number, to: number) => {
      setDragging(false);
      relay.released(from, to);
    },
    [relay],
  );
  // The worklet runs on the UI thread, where the relay and React state cannot be touched, so only
  // the index is passed over to the JS thread.
  const onDragStart = useCallback(
    (event: ReorderableListDragStartEvent) => {
      'worklet';
      scheduleOnRN(began, event.index);
    },
    [began],
  );
  const onDragEnd = useCallback(
    (event: ReorderableListDragEndEvent) => {
      'worklet';
      scheduleOnRN(released, event.from, event.to);
    },
    [released],
  );
  // Unlike the two handlers above this is no worklet and calls the relay directly. The relay
  // applies the move to the current rows itself and ignores a pair it is not waiting for.
  const onReorder = useCallback((event: ReorderableListReorderEvent) => relay.reordered(event.from, event.to), [relay]);

  // Listens only while a row is carried. Once it is released, losing focus no longer matters, as
  // the drop already counts.
  useEffect(() => {
    if (!isDragging) return undefined;
    // The system takes the touch from an app that loses focus; the list then lets the row go.
    const blurred = AppState.addEventListener('blur', () => relay.focusLost());
    // Covers leaving for the background as well as `blur`; when both arrive for one drag, the
    // second changes nothing.
    const left = AppState.addEventListener('change', state => {
      if (state !== 'active') relay.focusLost();
    });
    return () => {
      blurred.remove();
      left.remove();
    };
  }, [isDragging, relay]);

  // A speed of 160 px a second becomes a scale of 160 / 1200, about 0.13. With 30 rows and no
  // `windowSize` given, the window grows from the default to 61 during a drag.
  return (
    <ReorderableList
      data={data as T[]}
      keyExtractor={keyExtractor}
      extraData={props.extraData}
      renderItem={({ item, index }) => <ReorderableRow item={item} index={index} render={renderItem} activeRowStyle={props.activeRowStyle} />}
      onReorder={onReorder}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      shouldUpdateActiveItem
      // The lifted row stays opaque over the rows it passes.
      cellAnimations={{ opacity: 1 }}
      autoscrollThreshold={0}
      autoscrollThresholdOffset={{ start: autoscrollThreshold, end: autoscrollThreshold }}
      autoscrollSpeedScale={autoscrollSpeed / LIBRARY_PX_PER_SECOND}
      {...passedListProps(props, isDragging)}
      // The list places rows by the cells it has measured: while a row is carried, every row
      // is drawn, so none is missing however far it goes.
      windowSize={isDragging ? Math.max(props.windowSize ?? 21, 2 * data.length + 1) : props.windowSize}
    />
  );
}

/**
 * A component of its own because the library's hooks work per row and must be called inside one,
 * which an inline `renderItem` function could not do.
 */
function ReorderableRow<T>({
  item,
  index,
  render,
  activeRowStyle,
}: {
  item: T;
  index: number;
  render: (info: DraggableRenderInfo<T>) => ReactElement | null;
  activeRowStyle: StyleProp<ViewStyle>;
}) {
  const drag = useReorderableDrag();
  const isActive = useIsActive();
  return <View style={isActive ? activeRowStyle : undefined}>{render({ item, index, drag, isActive })}</View>;
}

/**
 * A long press picks the row up, so a short tap or a scroll that starts on the handle does not.
 * Screen readers get the accessibility actions instead, which move a row without any drag.
 */
export function DragHandle({ label, hint, disabled, onPickUp, accessibilityActions, onAccessibilityAction, style, children }: DragHandleProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      delayLongPress={PICK_UP_HOLD_MS}
      onLongPress={onPickUp}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      style={({ pressed }) => style({ isPressed: pressed })}
    >
      {children}
    </Pressable>
  );
}
