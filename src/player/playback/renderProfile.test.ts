/*
 * These tests check how a television gets its rendering profile: an explicit mode hint wins,
 * otherwise the device's descriptive texts are matched against one model line. Choosers are mostly
 * built over fixed facts, which keeps their cached detection apart from other tests. The hint may
 * come from a global variable, so tests that set it delete it again in a `finally` block.
 */
import {
  CONSERVATIVE_PLAYBACK_RENDER_PROFILE,
  DEFAULT_PLAYBACK_RENDER_PROFILE,
  createTvPlaybackProfileChooser,
  getGlobalPlaybackModeOverride,
  getTvPlaybackProfile,
  isProblematicXiaomiFhdTv,
  type RenderDeviceFacts,
} from './renderProfile';

/**
 * Defaults describe a matching maker on an Android television, so a row needs to change just the
 * fact it is about. `extra` is spread last and overrides them.
 */
const androidTv = (model: string, extra: Partial<RenderDeviceFacts> = {}): RenderDeviceFacts => ({
  os: 'android',
  isTV: true,
  deviceManufacturer: 'Xiaomi',
  deviceModel: model,
  platform: 'Android TV',
  userAgent: 'OrvaneMobile/1.0.0 (Android TV; 11)',
  ...extra,
});

describe('isProblematicXiaomiFhdTv', () => {
  // Maker, line, panel and year must all match in the joined, lower-cased texts, and each refused
  // row breaks one condition. "Redmi" is an accepted maker, so "TV AB" fails on the line alone. In
  // the second row "mega" supplies the final "a" of the spread-out pattern.
  it.each([
    ['the affected line with its year', androidTv('TV A FHD 2026'), true],
    ['"xiaomi … tv … a" spread over the text', androidTv('Xiaomi MiTV-Mega 1080 2026'), true],
    ['maker "mi tv" in the model, full hd panel', androidTv('MI TV A Full HD 2026', { deviceManufacturer: 'Unknown' }), true],
    ['without the whole word 2026', androidTv('TV A FHD 20267'), false],
    ['another year', androidTv('TV A FHD 2025'), false],
    ['a 4K panel', androidTv('TV A UHD 2026'), false],
    ['"tv a" only inside a longer word', androidTv('TV AB FHD 2026', { deviceManufacturer: 'Redmi' }), false],
    ['"xiaomi" not at a word start', androidTv('TV A FHD 2026', { deviceManufacturer: 'notxiaomi' }), false],
    ['another maker', androidTv('TV A FHD 2026', { deviceManufacturer: 'Sber' }), false],
    ['a phone with the same model text', androidTv('TV A FHD 2026', { isTV: false }), false],
    ['a browser with the same model text', androidTv('TV A FHD 2026', { os: 'web' }), false],
  ])('%s', (_case, facts, expected) => {
    expect(isProblematicXiaomiFhdTv(facts)).toBe(expected);
  });
});

describe('getTvPlaybackProfile', () => {
  const weakTv = androidTv('TV A FHD 2026');
  const plainTv = androidTv('Mi Box S');

  // "Standard" and "default" switch the weak TV to the full profile, while "safe" restricts a
  // capable one. An unknown word or a non-text hint is ignored, leaving the decision to the model.
  it.each([
    ['" SAFE " on a plain TV', ' SAFE ', plainTv, { ...CONSERVATIVE_PLAYBACK_RENDER_PROFILE, reason: 'global-override' }],
    ['"conservative"', 'conservative', plainTv, { ...CONSERVATIVE_PLAYBACK_RENDER_PROFILE, reason: 'global-override' }],
    ['"Standard" on the weak TV', 'Standard', weakTv, DEFAULT_PLAYBACK_RENDER_PROFILE],
    ['"default" on the weak TV', 'default', weakTv, DEFAULT_PLAYBACK_RENDER_PROFILE],
    ['an unknown word: detection decides', 'turbo', weakTv, CONSERVATIVE_PLAYBACK_RENDER_PROFILE],
    ['a numeric hint: detection decides', 1, weakTv, CONSERVATIVE_PLAYBACK_RENDER_PROFILE],
    ['no hint on a plain TV', undefined, plainTv, DEFAULT_PLAYBACK_RENDER_PROFILE],
  ])('hint %s', (_case, hint, facts, expected) => {
    globalThis.__ORVANE_TV_PLAYBACK_MODE__ = hint;
    try {
      // A new chooser for each row, as a cached detection from the previous facts would otherwise
      // decide.
      const choose = createTvPlaybackProfileChooser(() => facts);
      expect(choose()).toEqual(expected);
    } finally {
      delete globalThis.__ORVANE_TV_PLAYBACK_MODE__;
    }
  });

  // The hint is read on every call, before the cache. A hint therefore takes effect after
  // detection, and removing it brings back the cached profile without reading the device again.
  it('detects once per chooser, while a hint set later still takes effect', () => {
    let hint: string | null = null;
    const readFacts = jest.fn(() => androidTv('TV A FHD 2026'));
    const choose = createTvPlaybackProfileChooser(readFacts, () => hint);
    const first = choose();
    expect(choose()).toBe(first);
    expect(first).toBe(CONSERVATIVE_PLAYBACK_RENDER_PROFILE);
    hint = 'standard';
    expect(choose()).toBe(DEFAULT_PLAYBACK_RENDER_PROFILE);
    hint = null;
    expect(choose()).toBe(first);
    expect(readFacts).toHaveBeenCalledTimes(1);
  });

  // The override is a copy with another reason. Spreading a frozen object gives an unfrozen one,
  // so the copy must be frozen separately.
  it('an override never leaks into the shared profiles, which cannot be changed', () => {
    const choose = createTvPlaybackProfileChooser(() => androidTv('x'), () => 'safe');
    expect(choose().reason).toBe('global-override');
    expect(CONSERVATIVE_PLAYBACK_RENDER_PROFILE.reason).toBe('low-memory-android-tv');
    expect(Object.isFrozen(DEFAULT_PLAYBACK_RENDER_PROFILE)).toBe(true);
    expect(Object.isFrozen(choose())).toBe(true);
  });

  // A failing read counts as "not the weak model", so playback still gets a usable profile.
  it('unreadable device facts give the default profile', () => {
    const choose = createTvPlaybackProfileChooser(() => {
      throw new Error('no device info');
    }, () => null);
    expect(choose()).toBe(DEFAULT_PLAYBACK_RENDER_PROFILE);
  });

  // This chooser is created when its module loads, before the hint is set here. It still sees the
  // hint because the global is read at call time, and the override returns before any device facts
  // are needed.
  it('the process-wide chooser reads the global hint afresh', () => {
    globalThis.__ORVANE_TV_PLAYBACK_MODE__ = 'Safe';
    try {
      expect(getGlobalPlaybackModeOverride()).toBe('safe');
      expect(getTvPlaybackProfile().reason).toBe('global-override');
    } finally {
      delete globalThis.__ORVANE_TV_PLAYBACK_MODE__;
    }
  });
});
