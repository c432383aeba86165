import { useRef } from 'react';
import { createDraggableList, type PointerTracking } from './DraggableList';

// In the browser the press that picked the row up still belongs to its handle, so the
// window's pointer events are followed until the button or finger is released.
const useWindowTracking: PointerTracking = callbacks => {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const listening = useRef<{ move: (event: PointerEvent) => void; up: () => void } | null>(null);
  const stop = () => {
    const current = listening.current;
    if (!current) return;
    window.removeEventListener('pointermove', current.move);
    window.removeEventListener('pointerup', current.up);
    window.removeEventListener('pointercancel', current.up);
    listening.current = null;
  };
  const start = () => {
    if (listening.current) return;
    const move = (event: PointerEvent) => {
      event.preventDefault();
      latest.current.moved(event.pageY);
    };
    const up = () => latest.current.released();
    listening.current = { move, up };
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };
  return { handlers: {}, start, stop };
};

export const DraggableList = createDraggableList(useWindowTracking);
export type { DraggableListProps, DraggableRenderInfo } from './types';
