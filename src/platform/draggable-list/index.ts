/*
 * Binds the shared draggable-list contract to the native list; the annotations make the compiler
 * check both components against the facility type.
 */
import { DragHandle as ReorderableHandle, DraggableList as ReorderableRowsList } from './nativeDraggableList';
import type { DraggableListFacility } from './types';

export const DraggableList: DraggableListFacility['DraggableList'] = ReorderableRowsList;
export const DragHandle: DraggableListFacility['DragHandle'] = ReorderableHandle;
export { PICK_UP_HOLD_MS, type DragHandleProps, type DraggableListProps, type DraggableRenderInfo } from './types';
