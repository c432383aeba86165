/*
 * Plays sequences of drag events through the relay and compares the reports that come out. The
 * cases cover the rule of at most one report per drag, including events that arrive twice, late or
 * without a drag.
 */
import { createDropRelay } from './dropRelay';

type Step = ['began'] | ['focusLost'] | ['released', number, number] | ['reordered', number, number];

/**
 * Runs the steps in order against a fixed list of four rows and returns the reports as text, so
 * `dropped bcad` means row a landed at index 2. The rows never change here: the relay has to work
 * out the new order itself.
 */
function play(steps: Step[]) {
  const rows = ['a', 'b', 'c', 'd'];
  const reports: string[] = [];
  const relay = createDropRelay(() => rows, {
    dropped: order => reports.push(`dropped ${order.join('')}`),
    cancelled: () => reports.push('cancelled'),
  });
  for (const [event, ...at] of steps) {
    if (event === 'released' || event === 'reordered') relay[event](at[0] as number, at[1] as number);
    else relay[event]();
  }
  return reports;
}

describe('the native list drop relay', () => {
  // A move without its settling step yields an empty list, since the report waits for `reordered`.
  // The last case checks that a cancelled drag leaves no trace on the next one.
  it.each<[string, Step[], string[]]>([
    ['a drop in place, at once', [['began'], ['released', 1, 1]], ['dropped abcd']],
    ['a move, once the row has settled', [['began'], ['released', 0, 2], ['reordered', 0, 2]], ['dropped bcad']],
    ['a move the list has not settled yet', [['began'], ['released', 0, 2]], []],
    ['a move settled twice', [['began'], ['released', 0, 2], ['reordered', 0, 2], ['reordered', 0, 2]], ['dropped bcad']],
    ['a drag whose app lost focus', [['began'], ['focusLost'], ['released', 0, 2], ['reordered', 0, 2]], ['cancelled']],
    ['focus lost after the drop', [['began'], ['released', 0, 2], ['focusLost'], ['reordered', 0, 2]], ['dropped bcad']],
    ['a release without a drag', [['released', 0, 2], ['reordered', 0, 2]], []],
    ['the next drag after a cancelled one', [['began'], ['focusLost'], ['released', 1, 1], ['began'], ['released', 3, 0], ['reordered', 3, 0]], ['cancelled', 'dropped dabc']],
  ])('%s', (_case, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });
});
