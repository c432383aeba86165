/*
 * Checks the step from a device's loosely written orientation and rotation to the angle content is
 * drawn at. The two normalisers accept anything and fall back to a default, and `getFinalRotation`
 * then adds their results. The rotation cases also capture the log, because a refused value must
 * leave a warning.
 */
import { setLogSink, type LogLevel } from '../log/logger';
import { getFinalRotation, normalizeDeviceOrientation, normalizeRotationDegrees } from './orientation';

describe('normalizeDeviceOrientation', () => {
  // An `undefined` fallback triggers the parameter's default, so those rows end at HORIZONTAL.
  it.each([
    ['portrait in lower case with spaces', '  portrait ', undefined, 'VERTICAL'],
    ['vertical', 'VERTICAL', undefined, 'VERTICAL'],
    ['landscape in mixed case', 'LandScape', undefined, 'HORIZONTAL'],
    ['another word', 'diagonal', undefined, 'HORIZONTAL'],
    ['another word with a given fallback', 'diagonal', 'VERTICAL', 'VERTICAL'],
    ['a number', 90, 'VERTICAL', 'VERTICAL'],
    ['none', undefined, undefined, 'HORIZONTAL'],
  ] as const)('%s', (_case, value, fallback, expected) => {
    expect(normalizeDeviceOrientation(value, fallback)).toBe(expected);
  });
});

describe('normalizeRotationDegrees', () => {
  let warnings: Array<[LogLevel, string, unknown]>;
  let restore: () => void;
  beforeEach(() => {
    warnings = [];
    restore = setLogSink((level, message, context) => warnings.push([level, message, context]));
  });
  afterEach(() => restore());

  it.each([
    [0, 0],
    [180, 180],
  ])('keeps %p', (value, expected) => {
    expect(normalizeRotationDegrees(value)).toBe(expected);
    expect(warnings).toEqual([]);
  });

  // The comparison is strict: 90 is a drawing angle but no accepted setting, and the text "180" is
  // not converted.
  it.each([
    ['a quarter turn', 90],
    ['the text "180"', '180'],
    ['none', undefined],
  ])('gives 0 with a warning for %s', (_case, value) => {
    expect(normalizeRotationDegrees(value)).toBe(0);
    expect(warnings).toEqual([['warn', 'Invalid rotationDegrees in device config; using 0', { value }]]);
  });
});

// VERTICAL adds 270 and the sum wraps at 360: 270 + 180 = 450, which gives 90.
it.each([
  ['HORIZONTAL', 0, 0],
  ['HORIZONTAL', 180, 180],
  ['VERTICAL', 0, 270],
  ['VERTICAL', 180, 90],
  // Not normalised here: only the exact word turns the picture.
  ['vertical', 0, 0],
] as const)('getFinalRotation(%p, %p) is %p', (orientation, rotation, expected) => {
  expect(getFinalRotation(orientation, rotation)).toBe(expected);
});
