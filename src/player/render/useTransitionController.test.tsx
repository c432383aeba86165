/*
 * Drives the hook through a probe component and checks what a playback slot would draw, animate
 * and report. Each test renders the probe with props, sends events through the handlers of the
 * latest controller, moves a fake clock and then reads the controller again. Timing is therefore
 * exact, and the tests share only the module-level controller, the captured log lines and the log
 * restore function, which are set anew as each test runs.
 */
import React from 'react';
import { Animated } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { setLogSink, type LogLevel } from '../../log/logger';
import { useTransitionController, type TransitionController, type TransitionControllerInputs } from './useTransitionController';

/**
 * Overwritten on every render of the probe, so read it afresh after each act; a reference saved
 * earlier holds the values of an older render.
 */
let controller: TransitionController;
function Probe(props: TransitionControllerInputs) {
  controller = useTransitionController(props);
  return null;
}

/**
 * Reads the number currently held on the JavaScript side, through a method the public typings
 * leave out, hence the cast.
 */
const value = (animated: unknown) => (animated as { __getValue(): number }).__getValue();
const IMAGE_A = { type: 'IMAGE' as const, uri: 'file:///media/a.jpg' };
const IMAGE_B = { type: 'IMAGE' as const, uri: 'file:///media/b.jpg' };
const VIDEO = { type: 'VIDEO' as const, uri: 'file:///media/v.webm' };

let lines: Array<{ level: LogLevel; message: string; context?: Record<string, unknown> }>;
let restoreLog: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  restoreLog = setLogSink((level, message, context) => lines.push({ level, message, context }));
});
afterEach(() => {
  restoreLog();
  // Spies go before the real timers return: a spy on setTimeout wraps the fake one, and undoing it
  // last would put that fake back on the global object.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Brings an item to the loaded and ready state. The fit mode must equal the one the hook uses for
 * the item, since a load report whose type, uri or fit mode differs is ignored and would leave no
 * picture to hold under the next item.
 */
async function showLoaded(rerender: (element: React.ReactElement) => Promise<void> | void, item: typeof IMAGE_A, extra: Partial<TransitionControllerInputs>) {
  await rerender(<Probe {...item} onComplete={extra.onComplete ?? jest.fn()} {...extra} />);
  await act(() => {
    controller.handleFallbackMediaLoaded({ ...item, fitMode: 'CONTAIN' });
    controller.markReady();
  });
}

describe('useTransitionController', () => {
  it('fades a new picture in with the animated values, and keeps an item played again ready', async () => {
    const onComplete = jest.fn();
    const view = await render(<Probe {...IMAGE_A} transitionEffect="FADE" onComplete={onComplete} />);
    await act(() => controller.onContainerLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 1280, height: 720 } } } as never));
    expect(controller.fullScreenStyle).toEqual({ width: 1280, height: 720 });
    await showLoaded(view.rerender, IMAGE_A, { transitionEffect: 'FADE', onComplete });
    expect(controller.ready).toBe(true);

    // Installed only now, so the calls recorded belong to the change from the first picture to the
    // second.
    const timing = jest.spyOn(Animated, 'timing');
    await view.rerender(<Probe {...IMAGE_B} transitionEffect="FADE" onComplete={onComplete} />);
    expect(controller.ready).toBe(false);
    expect(controller.shouldPinNonVideoFallbackUntilReady).toBe(true);
    expect(controller.fallbackMedia?.uri).toBe(IMAGE_A.uri);
    expect(value(controller.contentLayerOpacity)).toBe(0);

    await act(() => {
      controller.handleFallbackMediaLoaded({ ...IMAGE_B, fitMode: 'CONTAIN' });
      controller.markReady();
    });
    expect(controller.shouldPinNonVideoFallbackUntilReady).toBe(false);
    // Native-driver animations do not move under Jest; what is started is what counts.
    const started = (target: Animated.Value) => timing.mock.calls.filter(([animated]) => animated === target).map(([, config]) => config);
    expect(started(controller.contentLayerOpacity)).toEqual([
      expect.objectContaining({ toValue: 1, duration: 520, delay: 0, useNativeDriver: true, easing: expect.any(Function) }),
    ]);
    // The old picture stays whole beneath until the entry is over.
    expect(started(controller.fallbackLayerOpacity)).toEqual([]);
    expect(value(controller.fallbackLayerOpacity)).toBe(1);
    // At 620 ms, 100 ms after the 520 ms fade, two timers fall due: one hands the fallback layer
    // the new picture, the other hides that layer.
    await advance(620);
    expect(controller.fallbackMedia?.uri).toBe(IMAGE_B.uri);
    expect(value(controller.fallbackLayerOpacity)).toBe(0);

    // New callbacks and the same identity: no media change, the item stays ready.
    await view.rerender(<Probe {...IMAGE_B} transitionEffect="FADE" onComplete={jest.fn()} />);
    expect(controller.ready).toBe(true);
  });

  it('makes a video ready 400 ms after its load and reports its end once', async () => {
    const onComplete = jest.fn();
    await render(<Probe {...VIDEO} onComplete={onComplete} />);
    expect(controller.primaryVideo).toEqual({ uri: VIDEO.uri, fitMode: 'CONTAIN' });
    expect(controller.shouldPlayPrimary).toBe(true);
    // No fallback picture is held here, so the load starts the 400 ms timer that stands in for a
    // ready report.
    await act(() => controller.handleVideoLoad('primary', VIDEO.uri, {}));
    await advance(399);
    expect(controller.ready).toBe(false);
    await advance(1);
    expect(controller.ready).toBe(true);
    await act(() => {
      controller.handleVideoEnd(VIDEO.uri, 'CONTAIN');
      controller.handleVideoEnd(VIDEO.uri, 'CONTAIN');
    });
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('reports a failed video as "Video render error:", then the error, then completion', async () => {
    const calls: string[] = [];
    await render(<Probe {...VIDEO} onComplete={() => calls.push('complete')} onPlaybackError={error => calls.push(`error ${String(error)}`)} />);
    setLogSink((level, message) => calls.push(`${level} ${message}`));
    // The added query makes the uri differ from the current item's, so this failure is ignored and
    // neither logged nor completed.
    await act(() => controller.handleVideoError(`${VIDEO.uri}?sig=secret`, 'CONTAIN', 'decoder'));
    expect(calls).toEqual([]);
    await act(() => controller.handleVideoError(VIDEO.uri, 'CONTAIN', 'decoder'));
    expect(calls).toEqual(['error Video render error:', 'error decoder', 'complete']);
  });

  it('stops its timers when the slot closes', async () => {
    const view = await render(<Probe {...VIDEO} onComplete={jest.fn()} />);
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    await act(() => controller.handleVideoLoad('primary', VIDEO.uri, {}));
    // Picks the handle by its 400 ms delay, as other code may call setTimeout too.
    const readyTimer = setTimer.mock.results[setTimer.mock.calls.findIndex(call => call[1] === 400)].value;
    await view.unmount();
    expect(clearTimer).toHaveBeenCalledWith(readyTimer);
  });
});
