import { useRef } from 'react';
import { PanResponder } from 'react-native';
import { createDraggableList, type PointerTracking } from './DraggableList';

// The native responder: once a row is picked up, the list's frame takes over the moves.
const useResponderTracking: PointerTracking = callbacks => {
  const isTracking = useRef(false);
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: () => isTracking.current,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_event, gesture) => latest.current.moved(gesture.moveY),
      onPanResponderRelease: () => latest.current.released(),
      onPanResponderTerminate: () => latest.current.released(),
    }),
  ).current;
  return {
    handlers: responder.panHandlers,
    start: () => (isTracking.current = true),
    stop: () => (isTracking.current = false),
  };
};

export const DraggableList = createDraggableList(useResponderTracking);
export type { DraggableListProps, DraggableRenderInfo } from './types';
