/*
 * These tests pin the pure ordering functions of a playlist: moving an item, comparing two lists,
 * numbering items and judging the server's copy against a wanted order. Ties in orderIndex get the
 * closest attention, since reading, comparing and deciding on a write each treat them differently.
 */
import {
  movePlaylistItem,
  playlistOrderPayload,
  sameItemMembership,
  sameItemOrder,
  serverHoldsOrder,
  serverOrderUnchanged,
  sortedPlaylistItems,
} from './playlistOrder';

const ids = (...list: string[]) => list.map(id => ({ id }));
/**
 * Builds items with an explicit orderIndex; the array position stands for the order in which the
 * service returned them.
 */
const at = (entries: [string, number][]) => entries.map(([id, orderIndex]) => ({ id, orderIndex }));

describe('playlist order functions', () => {
  // The target is a position in the list after removal: taking out a leaves b and c, and index 2
  // then puts a at the end.
  it.each([
    ['a move down', ['a', 'b', 'c'], 0, 2, ['b', 'c', 'a']],
    ['a move up', ['a', 'b', 'c'], 2, 0, ['c', 'a', 'b']],
    ['a start outside the list', ['a', 'b'], -1, 0, ['a', 'b']],
    ['a target outside the list', ['a', 'b'], 1, 2, ['a', 'b']],
  ])('movePlaylistItem: %s', (_case, list, from, to, expected) => {
    expect(movePlaylistItem(list, from, to)).toEqual(expected);
  });

  it('movePlaylistItem hands back the same list when nothing moves', () => {
    const list = ['a'];
    // toBe demands the same array object, not an equal copy, so a caller can detect a move that
    // did nothing by reference.
    expect(movePlaylistItem(list, 0, 1)).toBe(list);
  });

  // The two flags are the expected order and membership results. A repeated id fails membership
  // even at equal length, because its set is smaller than its list.
  it.each([
    ['same ids in the same places', ids('a', 'b'), ids('a', 'b'), true, true],
    ['same ids in another order', ids('a', 'b'), ids('b', 'a'), false, true],
    ['another length', ids('a', 'b'), ids('a'), false, false],
    ['a twice on one side', ids('a', 'a'), ids('a', 'b'), false, false],
    ['a foreign id', ids('a', 'b'), ids('a', 'x'), false, false],
  ])('order and membership: %s', (_case, a, b, order, membership) => {
    expect(sameItemOrder(a, b)).toBe(order);
    expect(sameItemMembership(a, b)).toBe(membership);
  });

  it('playlistOrderPayload numbers the items from 0 in the given order', () => {
    expect(playlistOrderPayload(ids('c', 'a'))).toEqual([{ id: 'c', orderIndex: 0 }, { id: 'a', orderIndex: 1 }]);
  });

  it('sorts by orderIndex and keeps tied items in list order', () => {
    // Items b and a tie at 1, and b stays ahead because it comes first in the input, not by id.
    const items = at([['b', 1], ['x', 0], ['a', 1], ['c', 2]]);
    expect(sortedPlaylistItems({ items }).map(item => item.id)).toEqual(['x', 'b', 'a', 'c']);
    expect(sortedPlaylistItems(null)).toEqual([]);
  });

  it.each([
    ['the same values', at([['a', 0], ['b', 1]]), at([['a', 0], ['b', 1]]), true],
    ['tied items read in another order', at([['a', 0], ['b', 0]]), at([['b', 0], ['a', 0]]), true],
    ['an item moved elsewhere', at([['a', 0], ['b', 1]]), at([['a', 1], ['b', 0]]), false],
    ['a file added elsewhere', at([['a', 0], ['b', 1]]), at([['a', 0], ['b', 1], ['c', 2]]), false],
  ])('serverOrderUnchanged: %s', (_case, baseline, fresh, expected) => {
    expect(serverOrderUnchanged(baseline, fresh)).toBe(expected);
  });

  // In the tied row both values are 0, so the strict comparison 0 > 0 fails although the items
  // arrive as wanted.
  it.each([
    ['strictly rising along the wanted order', ids('b', 'a'), at([['a', 1], ['b', 0]]), true],
    ['tied items that merely arrive in the wanted order', ids('b', 'a'), at([['b', 0], ['a', 0]]), false],
    ['the old order', ids('b', 'a'), at([['a', 0], ['b', 1]]), false],
    ['another membership', ids('b', 'a'), at([['b', 0], ['a', 1], ['c', 2]]), false],
  ])('serverHoldsOrder: %s', (_case, desired, fresh, expected) => {
    expect(serverHoldsOrder(desired, fresh)).toBe(expected);
  });
});
