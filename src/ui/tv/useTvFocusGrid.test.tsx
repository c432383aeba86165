/*
 * Runs the focus grid hook inside a small grid of real TvButtons and drives it with emitted remote
 * keys under fake time. Results are read from two sides: the button that reports itself selected,
 * and the calls made to `onSelect` and `onEdge`. Together the cases cover moves, the select guard,
 * redraws with another count, indexes set by the caller and platform focus.
 */
import React, { useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { TvButton } from './TvButton';
import { useTvFocusGrid, type TvFocusGrid } from './useTvFocusGrid';
import { pressRemoteKey, pressRemoteKeys } from './testing/remote';

type GridProps = {
  count: number;
  columns?: number;
  active?: boolean;
  onSelect?: (index: number) => void;
  onEdge?: (direction: string, index: number) => void;
  gridRef?: Ref<TvFocusGrid>;
};

/**
 * Focus runs both ways here: `grid.index` decides which button is drawn focused, and a button that
 * gains platform focus writes its position back through `setIndex`.
 */
function KeyGrid({ count, columns, active = true, onSelect = () => {}, onEdge, gridRef }: GridProps) {
  const grid = useTvFocusGrid({ count, columns, active, onSelect, onEdge });
  // The hook returns a new object on each draw, so the handle is renewed each time and its `index`
  // stays current.
  useImperativeHandle(gridRef, () => grid, [grid]);
  return (
    <View>
      {Array.from({ length: count }, (_, i) => (
        <TvButton key={i} label={`K${i}`} focused={grid.index === i} onFocus={() => grid.setIndex(i)} />
      ))}
    </View>
  );
}

/**
 * TvFocusable publishes its focused state as `selected`. The length check makes a test fail when
 * no button, or more than one, is drawn focused.
 */
function focusedLabel(): string {
  const focused = screen.getAllByRole('button').filter(button => button.props.accessibilityState?.selected);
  expect(focused).toHaveLength(1);
  return focused[0].props.accessibilityLabel;
}

// The hook takes the time for the select guard from `Date.now()`, which Jest's fake timers also
// control, so advancing them moves the guard along.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useTvFocusGrid key handling', () => {
  // The delay passes after the key, so it separates this press from the next one.
  type Press = [key: string, afterMs: number];
  // In the guard rows the first select closes the guard for 350 ms. Selects at 0, 200 and 400 ms
  // therefore count twice, and so do those at 0, 300 and 350 ms, since the dropped one leaves the
  // deadline alone. In the one-row case the index goes 0, 1, 2, and the third down and the right
  // both report the edge at 2.
  it.each<[string, number, number, Press[], string, number[], [string, number][]]>([
    // case, count, columns, presses, focused after, onSelect calls, onEdge calls
    ['keypad: down, down, right, select', 12, 3, [['down', 0], ['down', 0], ['right', 0], ['select', 0]], 'K7', [7], []],
    ['keypad: up from the top row reports the edge', 12, 3, [['right', 0], ['up', 0]], 'K1', [], [['up', 1]]],
    ['keypad: left from a row start does not wrap', 12, 3, [['down', 0], ['left', 0]], 'K3', [], [['left', 3]]],
    ['short last row: down with nothing below', 10, 3, [['down', 0], ['down', 0], ['right', 0], ['down', 0]], 'K7', [], [['down', 7]]],
    ['one row: down steps right up to the end', 3, 3, [['down', 0], ['down', 0], ['down', 0], ['right', 0]], 'K2', [], [['down', 2], ['right', 2]]],
    ['two selects 200 ms apart count once', 4, 1, [['select', 200], ['select', 0]], 'K0', [0], []],
    ['select then playPause 100 ms later count once', 4, 1, [['select', 100], ['playPause', 0]], 'K0', [0], []],
    ['a third select 400 ms after the first counts', 4, 1, [['select', 200], ['select', 200], ['select', 0]], 'K0', [0, 0], []],
    ['a dropped select does not extend the guard', 4, 1, [['select', 300], ['select', 50], ['select', 0]], 'K0', [0, 0], []],
    ['the guard holds across moves', 4, 1, [['select', 100], ['down', 100], ['select', 0]], 'K1', [0], []],
    ['digit, menu and back leave the index', 4, 1, [['down', 0], ['digit5', 0], ['menu', 0], ['back', 0]], 'K1', [], []],
  ])('%s', async (_case, count, columns, presses, focused, selects, edges) => {
    const onSelect = jest.fn();
    const onEdge = jest.fn();
    await render(<KeyGrid count={count} columns={columns} onSelect={onSelect} onEdge={onEdge} />);
    for (const [key, afterMs] of presses) await pressRemoteKey(key, afterMs);
    expect(focusedLabel()).toBe(focused);
    // Mock calls are lists of arguments, hence the wrapping of each expected index.
    expect(onSelect.mock.calls).toEqual(selects.map(index => [index]));
    expect(onEdge.mock.calls).toEqual(edges);
  });

  it('handles no key while not active', async () => {
    const onSelect = jest.fn();
    const onEdge = jest.fn();
    await render(<KeyGrid count={4} active={false} onSelect={onSelect} onEdge={onEdge} />);
    // The 400 ms gap outlasts the guard, so a missing select can be put down to `active` alone.
    await pressRemoteKeys(['down', 'up', 'select', 'playPause'], 400);
    expect(focusedLabel()).toBe('K0');
    expect(onSelect).not.toHaveBeenCalled();
    expect(onEdge).not.toHaveBeenCalled();
  });

  it('uses the count and callbacks of the latest redraw', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = await render(<KeyGrid count={12} columns={3} onSelect={first} />);
    // Three rows down in three columns: 0, 3, 6, 9.
    await pressRemoteKeys(['down', 'down', 'down']);
    expect(focusedLabel()).toBe('K9');

    // Index 9 no longer exists among four controls, so the hook's layout effect moves it back to 3
    // with no key pressed.
    await view.rerender(<KeyGrid count={4} columns={3} onSelect={second} />);
    expect(focusedLabel()).toBe('K3');
    await pressRemoteKey('select');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(3);
  });

  it('never hands onSelect an index out of range, even one the caller set', async () => {
    const onSelect = jest.fn();
    const grid = React.createRef<TvFocusGrid>();
    await render(<KeyGrid count={4} onSelect={onSelect} gridRef={grid} />);
    // Setting the index and pressing the key share one `act`, so the key is handled before a
    // redraw can repair the -1. The select itself has to clamp it to 0.
    await act(async () => {
      grid.current?.setIndex(-1);
      DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'select', eventKeyAction: 0 });
    });
    expect(onSelect).toHaveBeenCalledWith(0);
    expect(focusedLabel()).toBe('K0');

    await act(async () => {
      grid.current?.setIndex(9);
      // Gets past the guard started by the first select; otherwise playPause would be dropped.
      jest.advanceTimersByTime(400);
      DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'playPause', eventKeyAction: 0 });
    });
    expect(onSelect).toHaveBeenLastCalledWith(3);
    expect(focusedLabel()).toBe('K3');
  });

  it('follows the platform focus, and moves on from there', async () => {
    await render(<KeyGrid count={6} columns={2} />);
    await act(async () => {
      // The focus event runs the button's `onFocus`, which sets the index to 4. In two columns, up
      // from there leads to 2.
      await fireEvent(screen.getByRole('button', { name: 'K4' }), 'focus');
    });
    expect(focusedLabel()).toBe('K4');
    await pressRemoteKey('up');
    expect(focusedLabel()).toBe('K2');
  });

  it('starts at the first control whenever it is shown anew', async () => {
    const view = await render(<KeyGrid count={4} />);
    await pressRemoteKeys(['down', 'down']);
    await view.unmount();
    // The index lives in the mounted component, so a second mount does not inherit the 2 reached
    // above.
    await render(<KeyGrid count={4} />);
    expect(focusedLabel()).toBe('K0');
  });

  // KeyGrid passes `focused` to each button, true or false, and TvButton then defaults `focusable`
  // to false.
  it('keeps its buttons out of the platform focus, so one press moves only the grid', async () => {
    await render(<KeyGrid count={3} />);
    // A natively focusable button would also be moved by the D-pad and report onFocus.
    for (const button of screen.getAllByRole('button')) expect(button.props.focusable).toBe(false);
    await pressRemoteKey('down');
    expect(focusedLabel()).toBe('K1');
  });
});
