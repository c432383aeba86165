import { act, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { AppState, Text } from 'react-native';
import { DragHandle, DraggableList } from './index';
import { reorderableListStandIn as finger } from './testing/reorderableListStandIn';

const ROWS = ['a', 'b', 'c', 'd'];

/**
 * Renders four rows with a window of 5 and returns the mocks for the three drag callbacks.
 */
async function showList() {
  const calls = { began: jest.fn(), dropped: jest.fn(), cancelled: jest.fn() };
  await render(
    <DraggableList
      data={ROWS}
      keyExtractor={row => row}
      windowSize={5}
      onDragBegin={calls.began}
      onDragEnd={calls.dropped}
      onDragCancel={calls.cancelled}
      renderItem={({ item, drag }) => (
        <DragHandle label={`Переместить: ${item}`} hint="" disabled={false} onPickUp={drag} style={() => null}>
          <Text>{item}</Text>
        </DragHandle>
      )}
    />,
  );
  return calls;
}

/** What the app's state listeners hear when the system takes the screen away. */
function emitAppEvent(type: string, state?: string) {
  // Replays the event to each listener recorded by the mock, removed ones included; this is why
  // the record is cleared before each test.
  for (const [event, listener] of (AppState.addEventListener as jest.Mock).mock.calls) if (event === type) listener(state);
}

describe('the Android draggable list', () => {
  beforeEach(() => (AppState.addEventListener as jest.Mock).mockClear());

  it('lifts the row whose handle is held, draws every row while it is carried, and reports the drop once it has settled', async () => {
    jest.useFakeTimers();
    const calls = await showList();
    // Fake timers let the 300 ms hold pass at once; it has to outlast the handle's long-press
    // delay for the row to lift.
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).longPress(screen.getByLabelText('Переместить: b'), { duration: 300 });
    jest.useRealTimers();
    expect(calls.began.mock.calls).toEqual([[1]]);
    expect(finger.draggedIndex()).toBe(1);
    // With four rows the window must reach at least 2 × 4 + 1 = 9 during the drag; it is back at 5
    // after the drop.
    expect(finger.windowSize()).toBeGreaterThanOrEqual(2 * ROWS.length + 1);

    // Released over index 3 but not settled, so no order may be reported yet.
    await act(() => finger.release(3));
    expect(calls.dropped).not.toHaveBeenCalled();
    await act(() => finger.settle());
    expect(calls.dropped.mock.calls).toEqual([[['a', 'c', 'd', 'b']]]);
    expect(calls.cancelled).not.toHaveBeenCalled();
    expect(finger.windowSize()).toBe(5);
  });

  it.each([
    ['the app is pulled over', () => emitAppEvent('blur')],
    ['the app goes to the background', () => emitAppEvent('change', 'background')],
  ])('reports no drop for a drag during which %s', async (_case, leave) => {
    jest.useFakeTimers();
    const calls = await showList();
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).longPress(screen.getByLabelText('Переместить: a'), { duration: 300 });
    jest.useRealTimers();
    await act(leave);
    await act(() => finger.release(2));
    await act(() => finger.settle());
    expect(calls.dropped).not.toHaveBeenCalled();
    expect(calls.cancelled).toHaveBeenCalledTimes(1);
  });
});
