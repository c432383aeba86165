/*
 * Pins the numbers and records that the phone and TV screens take from the theme. The sizing
 * tables feed font scales and insets to the two tab bar functions, and the colour tests compare
 * key lists in order and check which records are the same object. The last test tries to overwrite
 * values and reads them back.
 */
import {
  mobileTabBarBottomPadding,
  mobileTabBarHeight,
  mobileTheme,
  mobileTokens,
  orvaneColors,
  orvaneFeedbackColors,
  tvTheme,
} from './theme';

describe('tab bar sizing', () => {
  // The second row traced: the label is 16 * 1.3 = 20.8, rounded up to 21, so the content is 22 +
  // 21 + 4 + 16 = 63, which beats the minimum of 60; the padding of 24 + 8 brings it to 95.
  it.each([
    ['normal font, no inset', 1, 0, 72],
    ['larger font with an inset', 1.3, 24, 95],
    ['double font', 2, 0, 86],
    ['a font scale below 1 counts as 1', 0.85, 0, 72],
    ['the minimum still holds at 1.125', 1.125, 0, 72],
  ])('height: %s', (_case, fontScale, inset, expected) => {
    expect(mobileTabBarHeight(fontScale, inset)).toBe(expected);
  });

  it.each([
    ['no inset', 0, 12],
    ['a small inset gives inset + 8, even below 12', 2, 10],
    ['a home-indicator inset', 34, 42],
  ])('bottom padding: %s', (_case, inset, expected) => {
    expect(mobileTabBarBottomPadding(inset)).toBe(expected);
  });
});

describe('colour records', () => {
  it('gives the phone exactly the palette, in its order', () => {
    expect(mobileTheme).toBe(orvaneColors);
    expect(Object.keys(mobileTheme)).toEqual([
      'background', 'surface', 'raised', 'border', 'accent', 'accentSoft', 'accentTint',
      'text', 'secondary', 'muted', 'success', 'danger', 'white',
    ]);
    expect(mobileTokens.colors).toBe(orvaneFeedbackColors);
  });

  it('builds the TV colours from the palette, the feedback colours and its own eight', () => {
    // Comparing key lists pins the order too: spread keys first, own keys after.
    expect(Object.keys(tvTheme)).toEqual([
      ...Object.keys(orvaneColors),
      'destructiveSurface', 'successTint',
      'onAccent', 'focus', 'focusSurface', 'onFocus', 'dangerTint', 'dangerFocusTint', 'backdrop', 'contentOverlay',
    ]);
    expect(tvTheme).toMatchObject({ ...orvaneColors, ...orvaneFeedbackColors });
    expect(tvTheme).toMatchObject({
      surface: '#141525',
      focus: orvaneColors.accentSoft,
      successTint: '#63D8AB12',
      dangerTint: '#FF8FA714',
      dangerFocusTint: '#FF8FA726',
    });
  });

  it('cannot be changed at run time', () => {
    try {
      (mobileTokens.size as { touch: number }).touch = 1;
      (tvTheme as { focus: string }).focus = '#000000';
    } catch {
      // strict mode throws; either way nothing changes
    }
    expect(mobileTokens.size.touch).toBe(48);
    expect(tvTheme.focus).toBe('#A896FF');
  });
});
