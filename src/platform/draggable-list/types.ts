import type { ReactElement, ReactNode } from 'react';
import type { AccessibilityActionEvent, AccessibilityActionInfo, StyleProp, ViewStyle } from 'react-native';

export type DraggableRenderInfo<T> = {
  item: T;
  index: number;
  /**
   * The row agrees to be picked up: its handle's `onPickUp` calls this when the row may move.
   * Called at any other time it does nothing.
   */
  drag: () => void;
  isActive: boolean;
};

export type DraggableListProps<T> = {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (info: DraggableRenderInfo<T>) => ReactElement | null;
  onDragBegin?: (index: number) => void;
  /** The drop the user made, once, with the rows in their new order (the same order when dropped in place). */
  onDragEnd: (data: T[]) => void;
  /** A drag that ended without a drop (Escape, a cancelled touch, the app losing focus): no order is reported. */
  onDragCancel?: () => void;
  /** Within this many pixels of an edge the list scrolls by itself while a row is held there. */
  autoscrollThreshold?: number;
  /** Pixels per second at the very edge. */
  autoscrollSpeed?: number;
  refreshing?: boolean;
  onRefresh?: () => void;
  refreshEnabled?: boolean;
  extraData?: unknown;
  initialNumToRender?: number;
  maxToRenderPerBatch?: number;
  windowSize?: number;
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  ListEmptyComponent?: ReactElement | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Added to the row while it is lifted. */
  activeRowStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** The grip of a row of a draggable list: the only place a drag starts. */
export type DragHandleProps = {
  label: string;
  hint: string;
  disabled: boolean;
  /** A press on the handle wants to pick its row up: call the row's `drag` when it may move. */
  onPickUp: () => void;
  /** One-step moves for screen readers, where the platform has custom actions. */
  accessibilityActions?: readonly AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  style: (state: { isPressed: boolean }) => StyleProp<ViewStyle>;
  children: ReactNode;
};

/** How long a finger rests on a handle before its row lifts. */
export const PICK_UP_HOLD_MS = 250;

/** What both platforms export. */
export type DraggableListFacility = {
  DraggableList: <T>(props: DraggableListProps<T>) => ReactElement;
  DragHandle: (props: DragHandleProps) => ReactElement;
};
