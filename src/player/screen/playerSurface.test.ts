/*
 * Checks the two pure functions that turn a display angle into a box for the drawing surface and
 * into a render profile. The tables compare contents with toEqual; the last test uses toBe because
 * there the identity of the object matters.
 */
import { CONSERVATIVE_PLAYBACK_RENDER_PROFILE, DEFAULT_PLAYBACK_RENDER_PROFILE } from '../playback/renderProfile';
import { effectiveRenderProfile, placeSurface } from './playerSurface';

describe('placeSurface', () => {
  // A quarter turn swaps the sizes and centres the box: left is (1920 - 1080) / 2 = 420 and top is
  // (1080 - 1920) / 2 = -420. The negative top is intended, since turning the box about its centre
  // makes it cover the area exactly. An area of 0 by 0 gives no box even at 270.
  it.each([
    ['upright fills the area', { width: 1920, height: 1080 }, 0, { box: null, viewportWidth: 1920, viewportHeight: 1080 }],
    [
      'vertical: a quarter turn back, centred',
      { width: 1920, height: 1080 },
      270,
      { box: { width: 1080, height: 1920, left: 420, top: -420, rotateDeg: -90 }, viewportWidth: 1080, viewportHeight: 1920 },
    ],
    [
      'vertical turned round: a quarter turn on',
      { width: 1920, height: 1080 },
      90,
      { box: { width: 1080, height: 1920, left: 420, top: -420, rotateDeg: 90 }, viewportWidth: 1080, viewportHeight: 1920 },
    ],
    [
      'upside down keeps the sizes',
      { width: 1920, height: 1080 },
      180,
      { box: { width: 1920, height: 1080, left: 0, top: 0, rotateDeg: 180 }, viewportWidth: 1920, viewportHeight: 1080 },
    ],
    ['before the first measurement', { width: 0, height: 0 }, 270, { box: null, viewportWidth: 0, viewportHeight: 0 }],
  ] as const)('%s', (_case, area, angle, expected) => {
    expect(placeSurface(area, angle)).toEqual(expected);
  });
});

describe('effectiveRenderProfile', () => {
  // Expecting a spread copy of the base shows that the other fields pass through unchanged. The
  // default row overrides only the texture flag because that profile already asks for a hardware
  // layer.
  it.each([
    ['angle 0 keeps a conservative profile', CONSERVATIVE_PLAYBACK_RENDER_PROFILE, 0, CONSERVATIVE_PLAYBACK_RENDER_PROFILE],
    [
      'a turned conservative screen gets texture video and hardware web views, nothing else changes',
      CONSERVATIVE_PLAYBACK_RENDER_PROFILE,
      180,
      { ...CONSERVATIVE_PLAYBACK_RENDER_PROFILE, videoUseTextureView: true, webViewAndroidLayerType: 'hardware' },
    ],
    [
      'a turned default screen gets texture video',
      DEFAULT_PLAYBACK_RENDER_PROFILE,
      270,
      { ...DEFAULT_PLAYBACK_RENDER_PROFILE, videoUseTextureView: true },
    ],
  ] as const)('%s', (_case, base, angle, expected) => {
    expect(effectiveRenderProfile(base, angle)).toEqual(expected);
  });

  it('hands back the same profile when it already fits a turned surface', () => {
    const fitting = { ...DEFAULT_PLAYBACK_RENDER_PROFILE, videoUseTextureView: true };
    // A fresh but equal object would look like a change to code that compares by reference, such
    // as React's dependency checks.
    expect(effectiveRenderProfile(fitting, 90)).toBe(fitting);
  });
});
