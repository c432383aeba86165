import React from 'react';
import { RefreshControl } from 'react-native';
import type { DraggableListProps } from './types';

/** What both lists hand their platform list as the page gave it; no pull-to-refresh while a row is carried. */
export function passedListProps<T>(props: DraggableListProps<T>, isDragging: boolean) {
  return {
    initialNumToRender: props.initialNumToRender,
    maxToRenderPerBatch: props.maxToRenderPerBatch,
    ListHeaderComponent: props.ListHeaderComponent,
    ListFooterComponent: props.ListFooterComponent,
    ListEmptyComponent: props.ListEmptyComponent,
    contentContainerStyle: props.contentContainerStyle,
    refreshControl: props.onRefresh ? (
      <RefreshControl refreshing={props.refreshing ?? false} onRefresh={props.onRefresh} enabled={props.refreshEnabled !== false && !isDragging} />
    ) : undefined,
  };
}
