/*
 * Runs the script-driven motions over real `Animated` values on Jest's fake clock: a test starts
 * motions, moves time by hand and reads where the values stand. Two rules are covered: work given
 * to `whenStill` waits for running motions unless it is dropped, and motions that share a
 * `startedAt` stay in step.
 */
import { Animated } from 'react-native';
import { INITIAL_ANIMATED_VALUES, type AnimatedValueName } from './transitionController';
import { createScriptMotions } from './useTransitionController';

const linear = (progress: number) => progress;

function setUp() {
  const values = Object.fromEntries(
    Object.entries(INITIAL_ANIMATED_VALUES).map(([name, start]) => [name, new Animated.Value(start)]),
  ) as Record<AnimatedValueName, Animated.Value>;
  // `Animated.Value` has no typed way to read its present number synchronously, hence the cast to
  // the internal getter.
  const read = (name: AnimatedValueName) => (values[name] as unknown as { __getValue(): number }).__getValue();
  return { motions: createScriptMotions(values), read };
}

// The fake clock must be in place before a test reads `performance.now()`, since `startedAt` and
// the frames have to count on the same clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('script motions', () => {
  it('holds work until the last value stands at its end, and runs it in that same step', () => {
    const { motions, read } = setUp();
    motions.animate('contentLayerTranslateX', { to: 100, durationMs: 520, delayMs: 0, startedAt: performance.now(), easing: linear });
    const seenAtRun: number[] = [];
    // A frame drawn late: the timer that ends the entry comes before the motion's last step.
    jest.advanceTimersByTime(300);
    // At 300 of 520 ms the value is still on its way, so the work must be held; 400 ms later the
    // motion is over and the work must find exactly 100.
    motions.whenStill('entryEnd', () => seenAtRun.push(read('contentLayerTranslateX')));
    expect(seenAtRun).toEqual([]);
    jest.advanceTimersByTime(400);
    expect(seenAtRun).toEqual([100]);
  });

  it('keeps two layers started together abutting in every frame, however far apart their starts ran', () => {
    const { motions, read } = setUp();
    const easeOut = (progress: number) => 1 - (1 - progress) ** 3;
    const startedAt = performance.now();
    // The leaving layer slides out to the left, the entering one in from the right beside it.
    motions.animate('primaryLayerTranslateX', { to: -640, durationMs: 520, delayMs: 0, startedAt, easing: easeOut });
    // The second motion is started 3 ms late but with the same `startedAt`; progress counted from
    // each call's own time would open a gap between the layers.
    jest.advanceTimersByTime(3);
    motions.set('contentLayerTranslateX', 640);
    motions.animate('contentLayerTranslateX', { to: 0, durationMs: 520, delayMs: 0, startedAt, easing: easeOut });
    const seams: number[] = [];
    for (let elapsed = 0; elapsed < 600; elapsed += 16) {
      jest.advanceTimersByTime(16);
      // With eased progress e the layers stand at -640e and 640 - 640e, so the seam is 0 in each
      // frame, for example -320 and 320 at e = 0.5.
      seams.push(read('contentLayerTranslateX') - (read('primaryLayerTranslateX') + 640));
    }
    // The tolerance covers floating-point rounding only.
    expect(seams.every(seam => Math.abs(seam) < 1e-9)).toBe(true);
    expect(read('contentLayerTranslateX')).toBe(0);
  });

  it.each([
    ['runs at once when nothing moves', false, [1]],
    ['forgets held work that was dropped', true, []],
  ])('%s', (_case, shouldDrop, expected) => {
    const { motions } = setUp();
    const runs: number[] = [];
    if (shouldDrop) motions.animate('contentLayerOpacity', { to: 0, durationMs: 200, delayMs: 0, startedAt: performance.now(), easing: linear });
    motions.whenStill('slotClear', () => runs.push(1));
    // The motion lasts 200 ms and the test waits 500, so work that was still held would have run
    // by the check.
    if (shouldDrop) motions.drop('slotClear');
    jest.advanceTimersByTime(500);
    expect(runs).toEqual(expected);
  });
});
