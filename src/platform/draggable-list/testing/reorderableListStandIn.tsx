// Jest's stand-in for react-native-reorderable-list, whose cells move on the UI thread through
// Reanimated. It draws the rows in a plain FlatList and lets a test play the part of the finger:
// the drag starts from a row's `useReorderableDrag()`, as on a device, and the test releases it.
import React, { createContext, useContext, useEffect, useState } from 'react';
import { FlatList } from 'react-native';
import type { ReorderableListProps } from 'react-native-reorderable-list';

type Cell = { index: number; dragHandler: () => void; isActive: boolean };
const CellContext = createContext<Cell | null>(null);

type Running = { props: ReorderableListProps<unknown>; setActiveIndex: (index: number) => void };
let running: Running | null = null;
/** The row being carried (`to` null), or released over `to` and not yet settled. */
let drag: { from: number; to: number | null } | null = null;

function ReorderableList<T>(props: ReorderableListProps<T>) {
  const [activeIndex, setActiveIndex] = useState(-1);
  running = { props: props as ReorderableListProps<unknown>, setActiveIndex };
  useEffect(
    () => () => {
      running = null;
      drag = null;
    },
    [],
  );
  const { renderItem, onReorder: _onReorder, onDragStart: _onDragStart, onDragEnd: _onDragEnd, ...list } = props;
  const startDrag = (index: number) => {
    // As the library does: no new drag until the last one has settled.
    if (drag) return;
    drag = { from: index, to: null };
    if (props.shouldUpdateActiveItem) setActiveIndex(index);
    props.onDragStart?.({ index });
  };
  return (
    <FlatList
      {...list}
      extraData={[props.extraData, activeIndex]}
      renderItem={info => (
        <CellContext.Provider value={{ index: info.index, isActive: info.index === activeIndex, dragHandler: () => startDrag(info.index) }}>
          {renderItem?.(info) ?? null}
        </CellContext.Provider>
      )}
    />
  );
}

const useCell = (): Cell => {
  const value = useContext(CellContext);
  if (!value) throw new Error('a reorderable row hook is used outside a row');
  return value;
};

export const useReorderableDrag = () => useCell().dragHandler;
export const useIsActive = () => useCell().isActive;
export default ReorderableList;

/** The finger's part in tests. */
export const reorderableListStandIn = {
  /** The index of the row being carried, or null. */
  draggedIndex: (): number | null => (drag && drag.to === null ? drag.from : null),
  /** The windowing the list draws with now. */
  windowSize: (): number | undefined => running?.props.windowSize,
  /** The finger lifts with the row over position `to`: the list reports it and animates the row into place. */
  release(to: number) {
    if (!running || !drag || drag.to !== null) throw new Error('no row is being dragged');
    const { from } = drag;
    drag = from === to ? null : { from, to };
    running.setActiveIndex(-1);
    running.props.onDragEnd?.({ from, to });
  },
  /** The drop animation ends: the list reports the move of its data, if the row moved. */
  settle() {
    const settled = drag;
    drag = null;
    if (running && settled?.to != null) running.props.onReorder({ from: settled.from, to: settled.to });
  },
};
