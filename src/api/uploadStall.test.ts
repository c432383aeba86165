/*
 * Drives the stall watch on Jest's fake clock, so limits of half a minute are checked at once and
 * to the millisecond.
 */
import { watchForStall } from './uploadStall';

describe('the upload stall watch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps a slow upload alive while bytes go out, and fires a limit after the last of them', () => {
    const onStall = jest.fn();
    const watch = watchForStall(30000, onStall);
    // Four steps of 25000 ms make 100000 ms, more than three limits of 30000, so the silence
    // checked below can only come from each step re-arming the watch.
    for (let step = 0; step < 4; step += 1) {
      jest.advanceTimersByTime(25000);
      watch.progressed();
    }
    expect(onStall).not.toHaveBeenCalled();
    jest.advanceTimersByTime(29999);
    expect(onStall).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onStall).toHaveBeenCalledTimes(1);
  });

  it('fires when nothing goes out at all, and never after a stop', () => {
    const onStall = jest.fn();
    watchForStall(30000, onStall);
    jest.advanceTimersByTime(30000);
    expect(onStall).toHaveBeenCalledTimes(1);

    const stopped = jest.fn();
    watchForStall(30000, stopped).stop();
    jest.advanceTimersByTime(60000);
    expect(stopped).not.toHaveBeenCalled();
  });
});
