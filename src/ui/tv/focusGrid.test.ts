/*
 * Exercises the key-handling step of a focus grid as a plain function: state, key and time go in,
 * new state and outcome come out, so no component or timer is involved. The index repair used
 * after a change of count is checked separately.
 */
import { handleFocusGridKey, keepGridIndexInRange, type FocusGridState } from './focusGrid';

const grid = { count: 4, columns: 1, isActive: true };

describe('handleFocusGridKey', () => {
  it.each([
    ['a caller index of -1', -1, 0],
    ['an index left over from a longer list', 9, 3],
    ['an index in range', 2, 2],
  ])('selects an index in range: %s', (_case, index, expected) => {
    const { outcome } = handleFocusGridKey({ index, selectDeadline: 0 }, 'select', grid, 1000);
    expect(outcome).toEqual({ kind: 'selected', index: expected });
  });

  it('keeps the deadline of the accepted select when a press is dropped', () => {
    let state: FocusGridState = { index: 0, selectDeadline: 0 };
    const kinds: string[] = [];
    // The select at 1000 sets the deadline to 1350. 1300 and 1349 fall before it, while 1350
    // passes because the deadline itself is allowed. Had the drop at 1300 moved the deadline to
    // 1650, the last press would fail.
    for (const at of [1000, 1300, 1349, 1350]) {
      const result = handleFocusGridKey(state, 'select', grid, at);
      state = result.state;
      kinds.push(result.outcome.kind);
    }
    expect(kinds).toEqual(['selected', 'selectDropped', 'selectDropped', 'selected']);
  });

  it.each([
    ['inactive', { ...grid, isActive: false }],
    ['empty', { ...grid, count: 0 }],
  ])('does nothing while %s', (_case, input) => {
    const state = { index: 2, selectDeadline: 0 };
    for (const key of ['select', 'up', 'down']) {
      expect(handleFocusGridKey(state, key, input, 1000)).toEqual({ state, outcome: { kind: 'ignored' } });
    }
  });
});

describe('keepGridIndexInRange', () => {
  it.each([
    ['past the end after the list shrank', 9, 4, 3],
    ['no controls left', 5, 0, 0],
    ['negative', -1, 4, 0],
    ['in range', 3, 4, 3],
  ])('%s', (_case, index, count, expected) => {
    expect(keepGridIndexInRange(index, count)).toBe(expected);
  });
});
