import { autoScrollVelocity, dropIndex, reordered } from './dragMath';

describe('drag arithmetic', () => {
  const rows = [50, 50, 50, 50];
  it.each([
    ['no move', 1, 0, 1],
    ['a small wiggle', 1, 20, 1],
    ['past the next row', 1, 60, 2],
    ['to the very top', 3, -500, 0],
    ['to the very bottom', 0, 500, 3],
    ['one row up', 2, -60, 1],
  ])('dropIndex: %s', (_case, from, dy, expected) => {
    expect(dropIndex(rows, from, dy)).toBe(expected);
  });

  it.each([
    ['the middle', 400, 0],
    ['the top edge', 0, -160],
    ['half-way into the top band', 40, -80],
    ['the bottom edge', 800, 160],
  ])('autoScrollVelocity at %s', (_case, y, expected) => {
    expect(autoScrollVelocity(y, 800, 80, 160)).toBe(expected);
  });

  it('moves one element', () => {
    expect(reordered(['a', 'b', 'c', 'd'], 3, 0)).toEqual(['d', 'a', 'b', 'c']);
  });
});
