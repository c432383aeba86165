/*
 * Pins down the two pure helpers behind the lists: moving a row within a copy of the data, and
 * turning pixel settings into auto-scroll settings. Positions outside the list must leave the
 * order as it was.
 */
import { autoScrollPace, reordered } from './dragMath';

describe('drag arithmetic', () => {
  it.each([
    ['down past two rows', 0, 2, ['b', 'c', 'a', 'd']],
    ['up to the top', 3, 0, ['d', 'a', 'b', 'c']],
    ['in place', 1, 1, ['a', 'b', 'c', 'd']],
    ['to a place the list does not have', 1, 4, ['a', 'b', 'c', 'd']],
    ['from a row the list does not have', -1, 0, ['a', 'b', 'c', 'd']],
  ])('reordered: %s', (_case, from, to, expected) => {
    expect(reordered(['a', 'b', 'c', 'd'], from, to)).toEqual(expected);
  });

  it.each([
    ['a phone-sized list', 600, 80 / 600],
    ['a list short enough for the two bands to meet', 150, 1 / 3],
    ['a list not measured yet', 0, 0],
  ])('autoScrollPace for %s', (_case, height, threshold) => {
    // For a height of 150 the raw share 80 / 150 is about 0.53, so the cap of one third applies;
    // for 600 it is about 0.13 and stands.
    const pace = autoScrollPace(80, 160, height);
    expect(pace.threshold).toBeCloseTo(threshold);
    // 160 px a second at the very edge, whatever the step.
    expect((pace.acceleration * 1000) / pace.interval).toBeCloseTo(160);
  });
});
