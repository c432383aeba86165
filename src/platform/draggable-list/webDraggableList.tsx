import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type Active,
  type DragEndEvent,
  type DragStartEvent,
  type Over,
  type PointerSensorOptions,
} from '@dnd-kit/core';
import { restrictToFirstScrollableAncestor, restrictToParentElement, restrictToVerticalAxis } from '@dnd-kit/modifiers';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentType, type PointerEvent as ReactPointerEvent } from 'react';
import { FlatList, StyleSheet, View, type CellRendererProps, type LayoutChangeEvent, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { autoScrollPace, positionAnnouncement, reordered } from './dragMath';
import { passedListProps } from './listProps';
import { PICK_UP_HOLD_MS, type DragHandleProps, type DraggableListProps } from './types';

type Listeners = NonNullable<ReturnType<typeof useSortable>['listeners']>;

/** What the list tells its cells and their handles. */
type ListBinding = {
  /** Asks the row whether this press may pick it up; its answer is a call of its `drag`. */
  askPickUp: (key: string, onPickUp: () => void) => boolean;
  activeRowStyle: StyleProp<ViewStyle>;
};

/** What a cell hands its handle: the press listeners of the drag sensors. */
type CellBinding = {
  key: string;
  listeners: Listeners | undefined;
  setActivatorNodeRef: (element: HTMLElement | null) => void;
  isDragging: boolean;
};

const ListContext = createContext<ListBinding | null>(null);
const CellContext = createContext<CellBinding | null>(null);

// Fingers belong to the touch sensor, whose hold lets a quick swipe scroll the list.
class MouseSensor extends PointerSensor {
  static activators = [
    {
      eventName: 'onPointerDown' as const,
      handler: (event: ReactPointerEvent, options: PointerSensorOptions) =>
        event.nativeEvent.pointerType === 'mouse' && PointerSensor.activators[0].handler(event, options),
    },
  ];
}

type ScrollNode = HTMLElement & { scrollTo: (...args: unknown[]) => void; hasDomScrollTo?: true };

// react-native-web puts its own scrollTo({ x, y }) on the list's scroll node in place of the
// DOM's. The keyboard sensor scrolls with the DOM's scrollTo({ top }), which that one reads as
// a scroll to the top, and the row would stop at the middle of the list.
function keepDomScrollTo(node: ScrollNode | null) {
  if (!node || node.hasDomScrollTo) return;
  const listScrollTo = node.scrollTo;
  node.scrollTo = (...args: unknown[]) => {
    const [options] = args;
    const isDomCall = typeof options === 'object' && options !== null && ('top' in options || 'left' in options);
    if (isDomCall) (Element.prototype.scrollTo as (options: ScrollToOptions) => void).call(node, options as ScrollToOptions);
    else listScrollTo.apply(node, args);
  };
  node.hasDomScrollTo = true;
}

// dnd-kit has no call that ends a drag; every one of its sensors cancels on Escape.
function cancelRunningDrag() {
  document.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape', bubbles: true }));
}

const indexOf = (entry: Active | Over | null): number | null => {
  const sortable = entry?.data.current?.sortable as { index?: unknown } | undefined;
  return typeof sortable?.index === 'number' ? sortable.index : null;
};

/** The previous keys while they read the same, so the sortable cells are not drawn anew for nothing. */
function useSameKeys(keys: string[]): string[] {
  const kept = useRef(keys);
  const isSame = kept.current.length === keys.length && kept.current.every((key, index) => key === keys[index]);
  if (!isSame) kept.current = keys;
  return kept.current;
}

export function DraggableList<T>(props: DraggableListProps<T>) {
  const { data, keyExtractor, renderItem, autoscrollThreshold = 80, autoscrollSpeed = 160 } = props;
  const keys = useSameKeys(data.map(keyExtractor));
  const [activeKey, setActiveKey] = useState<string | null>(null);
  const [listHeight, setListHeight] = useState(0);
  const latest = useRef({ props, keys });
  latest.current = { props, keys };
  const allowedKey = useRef<string | null>(null);
  const listRef = useRef<FlatList<T>>(null);
  useEffect(() => keepDomScrollTo(listRef.current?.getScrollableNode() as ScrollNode | null));

  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: PICK_UP_HOLD_MS, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates, scrollBehavior: 'auto' }),
  );

  const list = useMemo<ListBinding>(
    () => ({
      askPickUp(key, onPickUp) {
        allowedKey.current = null;
        onPickUp();
        const isAllowed = allowedKey.current === key;
        allowedKey.current = null;
        return isAllowed;
      },
      activeRowStyle: props.activeRowStyle,
    }),
    [props.activeRowStyle],
  );

  const announcements = useMemo<Announcements>(() => {
    const say = (entry: Active | Over | null) => {
      const index = indexOf(entry);
      return index === null ? undefined : positionAnnouncement(index, latest.current.keys.length);
    };
    return {
      onDragStart: ({ active }) => say(active),
      onDragOver: ({ over }) => say(over),
      onDragEnd: ({ over }) => say(over),
      onDragCancel: ({ active }) => say(active),
    };
  }, []);

  useEffect(() => {
    if (activeKey === null) return undefined;
    // A window left while the button is held may never see it released.
    window.addEventListener('blur', cancelRunningDrag);
    return () => window.removeEventListener('blur', cancelRunningDrag);
  }, [activeKey]);

  const started = useCallback((event: DragStartEvent) => {
    const key = String(event.active.id);
    setActiveKey(key);
    latest.current.props.onDragBegin?.(latest.current.keys.indexOf(key));
  }, []);

  const ended = useCallback((event: DragEndEvent) => {
    setActiveKey(null);
    const { props: current, keys: currentKeys } = latest.current;
    const from = currentKeys.indexOf(String(event.active.id));
    const over = event.over ? currentKeys.indexOf(String(event.over.id)) : -1;
    current.onDragEnd(reordered(current.data, from, over < 0 ? from : over));
  }, []);

  const cancelled = useCallback(() => {
    setActiveKey(null);
    latest.current.props.onDragCancel?.();
  }, []);

  const pace = autoScrollPace(autoscrollThreshold, autoscrollSpeed, listHeight);
  const isDragging = activeKey !== null;
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      // The lifted row stays in sight within the list, however far past its edges the finger
      // goes; and within the list's content, which it would make taller if carried past its
      // end, and the list would scroll on after it.
      modifiers={[restrictToVerticalAxis, restrictToFirstScrollableAncestor, restrictToParentElement]}
      autoScroll={{ threshold: { x: 0, y: pace.threshold }, acceleration: pace.acceleration, interval: pace.interval }}
      accessibility={{ announcements, screenReaderInstructions: { draggable: '' } }}
      onDragStart={started}
      onDragEnd={ended}
      onDragCancel={cancelled}
    >
      <SortableContext items={keys} strategy={verticalListSortingStrategy}>
        <ListContext.Provider value={list}>
          <View style={looks.frame} onLayout={(event: LayoutChangeEvent) => setListHeight(event.nativeEvent.layout.height)}>
            <FlatList
              ref={listRef}
              data={data as T[]}
              keyExtractor={keyExtractor}
              extraData={[props.extraData, activeKey]}
              CellRendererComponent={SortableCell as ComponentType<CellRendererProps<T>>}
              {...passedListProps(props, isDragging)}
              windowSize={props.windowSize}
              renderItem={({ item, index }) => {
                const key = keyExtractor(item);
                return renderItem({
                  item,
                  index,
                  isActive: key === activeKey,
                  drag: () => {
                    allowedKey.current = key;
                  },
                });
              }}
            />
          </View>
        </ListContext.Provider>
      </SortableContext>
    </DndContext>
  );
}

/** A node ref for react-native-web, whose views are DOM elements. */
const domRef = (setter: (element: HTMLElement | null) => void) => setter as unknown as React.Ref<View>;

// The list's own cell is the sortable node: each cell is then a layer of its own, so the
// lifted one is drawn above every row it passes.
function SortableCell({ cellKey, style, onLayout, onFocusCapture, children }: CellRendererProps<unknown>) {
  const list = useContext(ListContext);
  const { setNodeRef, setActivatorNodeRef, listeners, transform, transition, isDragging } = useSortable({ id: cellKey });
  const cell = useMemo<CellBinding>(() => ({ key: cellKey, listeners, setActivatorNodeRef, isDragging }), [cellKey, listeners, setActivatorNodeRef, isDragging]);
  const moved = { transform: CSS.Translate.toString(transform) ?? undefined, transition } as ViewStyle;
  return (
    <View
      ref={domRef(setNodeRef)}
      style={[style, moved, isDragging && [looks.lifted, list?.activeRowStyle]]}
      onLayout={onLayout}
      // The list keeps its last focused cell drawn: the lifted row holds the focus, so it stays
      // however far the list scrolls.
      onFocus={onFocusCapture as ViewProps['onFocus']}
    >
      <CellContext.Provider value={cell}>{children}</CellContext.Provider>
    </View>
  );
}

// Not a Pressable: react-native-web's Pressable keeps Space and Enter to itself, and the
// keyboard sensor listens for them on the document to put the row down.
export function DragHandle({ label, hint, disabled, onPickUp, style, children }: DragHandleProps) {
  const list = useContext(ListContext);
  const cell = useContext(CellContext);
  const node = useRef<HTMLElement | null>(null);
  const latestPickUp = useRef(onPickUp);
  latestPickUp.current = onPickUp;
  const isDragging = cell?.isDragging === true;

  useEffect(() => {
    if (isDragging) node.current?.focus({ preventScroll: true });
  }, [isDragging]);

  const setActivatorNodeRef = cell?.setActivatorNodeRef;
  const setNode = useCallback(
    (element: HTMLElement | null) => {
      node.current = element;
      setActivatorNodeRef?.(element);
    },
    [setActivatorNodeRef],
  );

  const pressHandlers = useMemo(() => {
    if (disabled || !list || !cell?.listeners) return undefined;
    const gated: Record<string, (event: unknown) => void> = {};
    for (const [name, listener] of Object.entries(cell.listeners)) {
      gated[name] = event => {
        if (list.askPickUp(cell.key, latestPickUp.current)) listener(event);
      };
    }
    return gated as Partial<ViewProps>;
  }, [disabled, list, cell]);

  return (
    <View
      ref={domRef(setNode)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled }}
      focusable={!disabled}
      style={[looks.handle, style({ isPressed: false })]}
      {...pressHandlers}
    >
      {children}
    </View>
  );
}

const looks = StyleSheet.create({
  frame: { flex: 1 },
  lifted: { zIndex: 1 },
  // A long press on the grip must not select the text around it.
  handle: { userSelect: 'none' } as ViewStyle,
});
