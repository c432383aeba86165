/*
 * Feeds a table of single moves to moveTvFocus and compares the resulting index. The rows go from
 * clamping, through layouts of one row or column where up and down act as left and right, to grids
 * with full and short last rows.
 */
import { moveTvFocus } from './moveTvFocus';

describe('moveTvFocus', () => {
  // With 10 controls in 3 columns the last row holds index 9 alone: down from 6 gives 9, but down
  // from 7 would give 10, so it stays at 7.
  it.each([
    // case, direction, index, count, columns, expected
    ['no controls', 'right', 3, 0, 1, 0],
    ['no controls, negative count', 'up', 0, -2, 3, 0],
    ['non-direction clamps a stale index', 'menu', 7, 5, 1, 4],
    ['down from a stale index stays at the end', 'down', 7, 5, 1, 4],
    ['up from a stale index steps back from the end', 'up', 7, 5, 1, 3],
    ['non-direction clamps a negative index', 'digit3', -1, 5, 1, 0],
    ['list: down steps forward', 'down', 1, 5, 1, 2],
    ['list: up at the top stays', 'up', 0, 5, 1, 0],
    ['list: right at the end stays', 'right', 4, 5, 1, 4],
    ['one row: down acts as right', 'down', 0, 3, 3, 1],
    ['one row: up acts as left', 'up', 2, 3, 3, 1],
    ['one row: right at the end stays', 'right', 2, 3, 3, 2],
    ['columns above count is one row', 'down', 1, 3, 8, 2],
    ['keypad: up from the top row stays', 'up', 1, 12, 3, 1],
    ['keypad: down from the bottom row stays', 'down', 10, 12, 3, 10],
    ['keypad: left does not wrap to the row above', 'left', 3, 12, 3, 3],
    ['keypad: right does not wrap to the next row', 'right', 5, 12, 3, 5],
    ['keypad: down moves one row', 'down', 4, 12, 3, 7],
    ['keypad: up moves one row', 'up', 7, 12, 3, 4],
    ['short last row: down with nothing below stays', 'down', 7, 10, 3, 7],
    ['short last row: right past the last control stays', 'right', 9, 10, 3, 9],
    ['short last row: down onto it', 'down', 6, 10, 3, 9],
    ['unknown type leaves the index', 'select', 6, 10, 3, 6],
  ])('%s', (_case, direction, index, count, columns, expected) => {
    // Clamping comes before the move: index 7 of 5 becomes 4, and up then gives 3.
    expect(moveTvFocus(direction, index, count, columns)).toBe(expected);
  });
});
