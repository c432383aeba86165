import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type DraggableRenderInfo<T> = {
  item: T;
  index: number;
  /** Picks this row up; call it from the handle's long press. */
  drag: () => void;
  isActive: boolean;
};

export type DraggableListProps<T> = {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (info: DraggableRenderInfo<T>) => ReactElement | null;
  onDragBegin?: (index: number) => void;
  /** The drop, with the rows in their new order (the same order when dropped in place). */
  onDragEnd: (data: T[]) => void;
  /** Within this many pixels of an edge the list scrolls by itself. */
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
