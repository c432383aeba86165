/*
 * Drives the exit confirmation hook through a component that draws nothing, using simulated Back
 * presses and remote keys on fake timers. Each test opens the confirmation or calls the hook's
 * functions, moves the clock by hand, and reads the state through a ref. Several waits are 400 ms
 * because opening starts a 350 ms guard that would swallow the next action.
 */
import React, { useImperativeHandle, type Ref } from 'react';
import { Alert, DeviceEventEmitter } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { setLogSink } from '../../log/logger';
import { remoteKeys } from '../../platform/remote-keys';
import { pressHardwareBack, pressRemoteKey } from '../../ui/tv/testing/remote';
import { mapExitModalTvEvent, useTvExitModal, type ExitModalState, type UseTvExitModalOptions } from './useTvExitModal';

/**
 * Publishes the hook's latest result through the ref, so a test reads what the last redraw
 * returned.
 */
function Holder({ options, stateRef }: { options: UseTvExitModalOptions; stateRef: Ref<ExitModalState> }) {
  const state = useTvExitModal(options);
  useImperativeHandle(stateRef, () => state, [state]);
  return null;
}

/**
 * Timers that fire here set state, so the clock moves inside act and the redraw is done before the
 * next expectation.
 */
async function later(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Mounts the hook with mock callbacks; a test replaces only the ones it needs to behave
 * differently.
 */
async function setUp(change: Partial<UseTvExitModalOptions> = {}) {
  const options = {
    clearRuntimeTimers: jest.fn(),
    onExitToPin: jest.fn(async () => {}),
    onFallbackToPin: jest.fn(),
    ...change,
  };
  const state = React.createRef<ExitModalState>();
  const view = await render(<Holder options={options} stateRef={state} />);
  return { options, state, view };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('mapExitModalTvEvent', () => {
  // Directions pick a fixed button rather than toggling. Select and playPause run the focused
  // action, while back and menu cancel even with confirm focused.
  it.each([
    ['', 'cancel', null],
    [undefined, 'cancel', null],
    ['left', 'confirm', { nextFocus: 'cancel' }],
    ['up', 'confirm', { nextFocus: 'cancel' }],
    ['right', 'cancel', { nextFocus: 'confirm' }],
    ['down', 'cancel', { nextFocus: 'confirm' }],
    ['select', 'confirm', { executeAction: 'confirm' }],
    ['playPause', 'cancel', { executeAction: 'cancel' }],
    ['back', 'confirm', { executeAction: 'cancel' }],
    ['menu', 'confirm', { executeAction: 'cancel' }],
    ['digit1', 'confirm', null],
  ] as const)('%s with %s focused', (eventType, focused, expected) => {
    expect(mapExitModalTvEvent(eventType, focused)).toEqual(expected);
  });
});

describe('useTvExitModal', () => {
  // Presses come at 0, 200 and 400 ms. The last is accepted only 200 ms after the ignored one, so
  // an ignored press must not restart the guard.
  it('opens on Back, ignores a second Back within 350 ms, and closes on a later one', async () => {
    const { state } = await setUp();
    await pressHardwareBack();
    expect(state.current?.showExitConfirm).toBe(true);
    expect(state.current?.modalFocusedAction).toBe('cancel');
    await later(200);
    await pressHardwareBack();
    expect(state.current?.showExitConfirm).toBe(true);
    await later(200);
    await pressHardwareBack();
    expect(state.current?.showExitConfirm).toBe(false);
  });

  // "select" alone closes because the confirmation opens with cancel focused.
  it.each([
    ['right then select confirms', ['right', 'select'], true, false],
    ['select with nothing moved closes', ['select'], false, false],
    ['back closes', ['back'], false, false],
    ['right then left then select closes', ['right', 'left', 'select'], false, false],
    ['a key that means nothing leaves it open', ['digit4'], false, true],
  ])('remote keys: %s', async (_case, keys, isExited, isStillShown) => {
    const { state, options } = await setUp();
    await pressHardwareBack();
    await later(400);
    for (const key of keys) await pressRemoteKey(key);
    expect(options.onExitToPin).toHaveBeenCalledTimes(isExited ? 1 : 0);
    // Runtime timers are cleared on leaving only, not on a plain close.
    expect(options.clearRuntimeTimers).toHaveBeenCalledTimes(isExited ? 1 : 0);
    expect(state.current?.showExitConfirm).toBe(isStillShown);
  });

  it('moves the preferred focus for 240 ms and restores the switch link focus for 280 ms after closing', async () => {
    const { state } = await setUp();
    await pressHardwareBack();
    await pressRemoteKey('right');
    expect(state.current?.preferredModalFocus).toBe('confirm');
    expect(state.current?.modalFocusedAction).toBe('confirm');
    // One millisecond short of the limit and then exactly on it, which fixes the 240 ms. Only the
    // focus claim ends; the chosen action stays "confirm".
    await later(239);
    expect(state.current?.preferredModalFocus).toBe('confirm');
    await later(1);
    expect(state.current?.preferredModalFocus).toBeNull();
    expect(state.current?.modalFocusedAction).toBe('confirm');

    // Moving focus needs no wait, but closing goes through the guard.
    await later(400);
    await pressRemoteKey('back');
    expect(state.current?.showExitConfirm).toBe(false);
    expect(state.current?.modalFocusedAction).toBe('cancel');
    expect(state.current?.restoreSwitchFocus).toBe(true);
    await later(279);
    expect(state.current?.restoreSwitchFocus).toBe(true);
    await later(1);
    expect(state.current?.restoreSwitchFocus).toBe(false);
  });

  it('leaves once, whatever presses follow, and never opens again', async () => {
    // Keeps the exit pending until the test resolves it, so the later presses arrive while leaving
    // is still under way.
    let finishExit = () => {};
    const { state, options } = await setUp({ onExitToPin: jest.fn(() => new Promise<void>(resolve => (finishExit = resolve))) });
    await pressHardwareBack();
    await later(400);
    await act(async () => {
      // Both calls happen before any redraw, so only a flag set synchronously can stop the second.
      void state.current?.confirmExitToPin();
      void state.current?.confirmExitToPin();
    });
    await later(400);
    await pressHardwareBack();
    await pressRemoteKey('select');
    await act(async () => finishExit());
    expect(options.onExitToPin).toHaveBeenCalledTimes(1);
    expect(state.current?.showExitConfirm).toBe(false);
  });

  it('logs a failed exit and falls back to the PIN flow', async () => {
    const lines: string[] = [];
    // Captures log lines as "level message"; the returned function puts the previous sink back.
    const restore = setLogSink((level, message) => lines.push(`${level} ${message}`));
    const { state, options } = await setUp({ onExitToPin: jest.fn(async () => Promise.reject(new Error('store locked'))) });
    await act(async () => {
      await state.current?.confirmExitToPin();
    });
    restore();
    expect(lines).toEqual(['error Failed to clear device session before PIN screen:']);
    expect(options.onFallbackToPin).toHaveBeenCalledTimes(1);
  });

  it('swallows every Back while enabled, and none while not', async () => {
    // Registered before the hook's listener. It stands for whatever else would handle Back, and is
    // reached only when the hook doesn't claim the press.
    const older = jest.fn(() => true);
    const removeOlder = remoteKeys.addBackPressListener(older);
    const enabled = await setUp();
    await pressHardwareBack();
    // Still inside the guard: the press does nothing, yet it must be swallowed.
    await later(100);
    await pressHardwareBack();
    expect(older).not.toHaveBeenCalled();
    // Removes the hook's listener, so the second half tests the disabled hook alone.
    await enabled.view.unmount();

    const disabled = await setUp({ enabled: false });
    await pressHardwareBack();
    expect(older).toHaveBeenCalledTimes(1);
    expect(disabled.state.current?.showExitConfirm).toBe(false);
    removeOlder();
  });

  it('asks before switching the screen, and falls back when the exit fails', async () => {
    // The mock shows no dialog and keeps the arguments, so the test can press a button by calling
    // its onPress.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const lines: string[] = [];
    const restore = setLogSink((level, message) => lines.push(`${level} ${message}`));
    const { state, options } = await setUp({ onExitToPin: jest.fn(async () => Promise.reject(new Error('offline'))) });
    await act(async () => state.current?.handleSwitchDevice());
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Сменить экран', 'Отключить текущий экран и ввести PIN заново?']);
    expect(buttons?.map(button => [button.text, button.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Сменить', 'destructive'],
    ]);
    // Nothing may be torn down until the user has agreed.
    expect(options.onExitToPin).not.toHaveBeenCalled();
    // Presses the second button, "Сменить". The async act also lets the rejected exit reach its
    // catch handler.
    await act(async () => buttons?.[1].onPress?.());
    restore();
    expect(options.clearRuntimeTimers).toHaveBeenCalledTimes(1);
    expect(options.onFallbackToPin).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['error Failed to clear device session before PIN switch:']);
    // The alert's path sets no exiting flag: the confirmation still opens.
    await pressHardwareBack();
    expect(state.current?.showExitConfirm).toBe(true);
  });

  it('shares one guard between Back and the remote "back" of the same press', async () => {
    const { state } = await setUp();
    await pressHardwareBack();
    await later(400);
    await act(async () => {
      // One physical press arrives as two events. The first closes the confirmation; without a
      // common guard the second would open it again.
      DeviceEventEmitter.emit('onTVKeyEvent', { eventType: 'back', eventKeyAction: 0 });
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(state.current?.showExitConfirm).toBe(false);
  });
});
