/*
 * Pins down the plain position rules behind the editor: which label a position gets, the order of
 * the rows, and when a choice counts as changed. The inputs include values outside the four rows,
 * because both functions accept fields of any type.
 */
import { isPositionEditorDirty, screenPositionLabel, screenPositions, type PositionLike } from './screenPositions';

describe('screenPositionLabel', () => {
  // The last three cases match no row and fall back to the landscape label, even where the
  // orientation is VERTICAL: the text "180" fails the strict comparison, 90 is not offered, and a
  // missing orientation equals neither name.
  it.each<[string, PositionLike, string]>([
    ['upright landscape', { orientation: 'HORIZONTAL', rotationDegrees: 0 }, 'Горизонтальное'],
    ['upright portrait', { orientation: 'VERTICAL', rotationDegrees: 0 }, 'Вертикальное'],
    ['upside-down landscape', { orientation: 'HORIZONTAL', rotationDegrees: 180 }, 'Горизонтальное, перевёрнутое'],
    ['upside-down portrait', { orientation: 'VERTICAL', rotationDegrees: 180 }, 'Вертикальное, перевёрнутое'],
    ['rotation given as the text "180"', { orientation: 'VERTICAL', rotationDegrees: '180' }, 'Горизонтальное'],
    ['rotation 90', { orientation: 'VERTICAL', rotationDegrees: 90 }, 'Горизонтальное'],
    ['no orientation', { rotationDegrees: 0 }, 'Горизонтальное'],
  ])('%s', (_case, position, label) => {
    expect(screenPositionLabel(position)).toBe(label);
  });

  it('offers the four positions in display order', () => {
    expect(screenPositions.map(row => row.label)).toEqual([
      'Горизонтальное',
      'Вертикальное',
      'Горизонтальное, перевёрнутое',
      'Вертикальное, перевёрнутое',
    ]);
  });
});

describe('isPositionEditorDirty', () => {
  const saved = { orientation: 'HORIZONTAL', rotationDegrees: 0 };
  // Dirtiness compares the two arguments with each other and not with the rows, so 90 against 90
  // is unchanged, while the number 180 against the text "180" is a change.
  it.each<[string, PositionLike, PositionLike, boolean]>([
    ['the saved row', saved, saved, false],
    ['another orientation', { orientation: 'VERTICAL', rotationDegrees: 0 }, saved, true],
    ['another rotation', { orientation: 'HORIZONTAL', rotationDegrees: 180 }, saved, true],
    ['an untouched value outside the rows', { orientation: 'VERTICAL', rotationDegrees: 90 }, { orientation: 'VERTICAL', rotationDegrees: 90 }, false],
    ['the text "180" against the number', { orientation: 'HORIZONTAL', rotationDegrees: 180 }, { orientation: 'HORIZONTAL', rotationDegrees: '180' }, true],
  ])('%s', (_case, choice, value, dirty) => {
    expect(isPositionEditorDirty(choice, value)).toBe(dirty);
  });
});
