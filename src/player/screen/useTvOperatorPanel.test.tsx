/*
 * Drives the hook through a component that renders nothing, with fake timers and simulated remote
 * presses. After an action the test reads the position back through a ref as `main`, `confirm` or
 * `closed`. Tests move the clock with `later`, so the gaps between presses and the idle limit are
 * exact.
 */
import React, { useImperativeHandle, type Ref } from 'react';
import { act, render } from '@testing-library/react-native';
import { remoteKeys } from '../../platform/remote-keys';
import { pressHardwareBack, pressRemoteKey } from '../../ui/tv/testing/remote';
import { useTvOperatorPanel, type OperatorPanelState } from './useTvOperatorPanel';

function Holder({ enabled, stateRef }: { enabled: boolean; stateRef: Ref<OperatorPanelState> }) {
  const state = useTvOperatorPanel({ enabled });
  // Hands the newest hook result to the test; the ref is refreshed when the hook returns a new
  // object.
  useImperativeHandle(stateRef, () => state, [state]);
  return null;
}

async function later(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function setUp(enabled = true) {
  const state = React.createRef<OperatorPanelState>();
  const view = await render(<Holder enabled={enabled} stateRef={state} />);
  const position = () => (state.current?.open ? state.current.step : 'closed');
  return { state, view, position };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useTvOperatorPanel', () => {
  it('opens, closes and opens again with Back presses at least 350 ms apart, and ignores quicker ones', async () => {
    const { position } = await setUp();
    const seen: string[] = [];
    // The presses fall at 0, 400, 500 and 900 ms. The third comes 100 ms after the second and is
    // dropped; the fourth comes 500 ms after the last accepted one and opens the panel again.
    for (const gap of [400, 100, 400, 0]) {
      await pressHardwareBack();
      seen.push(position());
      await later(gap);
    }
    expect(seen).toEqual(['main', 'closed', 'closed', 'main']);
  });

  it('steps back from the confirm card to the main card, then closes', async () => {
    const { state, position } = await setUp();
    await act(async () => state.current?.openSwitchConfirm());
    expect(position()).toBe('confirm');
    await pressHardwareBack();
    expect(position()).toBe('main');
    await act(async () => state.current?.requestSwitch());
    expect(position()).toBe('confirm');
    await act(async () => state.current?.cancelSwitch());
    expect(position()).toBe('main');
    // Lets the 350 ms after the earlier Back run out, or the next press would be dropped.
    await later(400);
    await pressHardwareBack();
    expect(position()).toBe('closed');
  });

  it('closes after 30 s without a remote key; a key every 20 s keeps it open', async () => {
    const { position } = await setUp();
    await pressHardwareBack();
    for (let i = 0; i < 3; i += 1) {
      await later(20_000);
      await pressRemoteKey('right');
    }
    expect(position()).toBe('main');
    // Idle time counts from the last key, 60 s after opening: still open at 29,999 ms, closed one
    // later.
    await later(29_999);
    expect(position()).toBe('main');
    await later(1);
    expect(position()).toBe('closed');
  });

  it('starts the idle time afresh when the step changes', async () => {
    const { state, position } = await setUp();
    await pressHardwareBack();
    await later(20_000);
    await act(async () => state.current?.requestSwitch());
    await later(20_000);
    expect(position()).toBe('confirm');
    // This makes 30 s since the step change and 50 s since opening.
    await later(10_000);
    expect(position()).toBe('closed');
  });

  it('leaves Back alone on a phone', async () => {
    const older = jest.fn(() => true);
    const removeOlder = remoteKeys.addBackPressListener(older);
    const { position } = await setUp(false);
    await pressHardwareBack();
    // Removed before the checks, so that a failing one does not leave the listener registered.
    removeOlder();
    expect(older).toHaveBeenCalledTimes(1);
    expect(position()).toBe('closed');
  });
});
