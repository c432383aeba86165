/*
 * Binds the same draggable-list contract to the browser list, so pages import identical names on
 * either platform.
 */
import type { DraggableListFacility } from './types';
import { DragHandle as SortableHandle, DraggableList as SortableList } from './webDraggableList';

export const DraggableList: DraggableListFacility['DraggableList'] = SortableList;
export const DragHandle: DraggableListFacility['DragHandle'] = SortableHandle;
export { PICK_UP_HOLD_MS, type DragHandleProps, type DraggableListProps, type DraggableRenderInfo } from './types';
