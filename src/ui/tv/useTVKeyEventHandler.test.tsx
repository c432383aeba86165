/*
 * Mounts a component that uses the hook, emits key events on DeviceEventEmitter and looks at what
 * the handler receives. Listener counts on the same emitter show when the hook subscribes and
 * unsubscribes.
 */
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { useTVKeyEventHandler, type TvKeyEvent } from './useTVKeyEventHandler';

function Listener({ onKey }: { onKey: (event: TvKeyEvent) => void }) {
  useTVKeyEventHandler(onKey);
  return null;
}

async function emit(event: unknown, channel = 'onHWKeyEvent') {
  await act(async () => {
    DeviceEventEmitter.emit(channel, event);
  });
}

const subscriptions = () => DeviceEventEmitter.listenerCount('onHWKeyEvent');

describe('useTVKeyEventHandler', () => {
  it('subscribes once, calls the latest handler, and unsubscribes when closed', async () => {
    // Counts are compared with this baseline, so listeners that exist already do not matter.
    const before = subscriptions();
    const first = jest.fn();
    const second = jest.fn();
    const view = await render(<Listener onKey={first} />);
    expect(subscriptions()).toBe(before + 1);

    // The new handler reaches the existing subscription through a ref, which is why the count must
    // not change.
    await view.rerender(<Listener onKey={second} />);
    expect(subscriptions()).toBe(before + 1);
    await emit({ eventType: 'left', eventKeyAction: 0 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ eventType: 'left', eventKeyAction: 0 });

    await view.unmount();
    expect(subscriptions()).toBe(before);
    // Emitted after unmounting: the count of one below is still the earlier press.
    await emit({ eventType: 'left', eventKeyAction: 0 });
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an absent event', undefined],
    ['an empty type', { eventType: '' }],
    ['the key-up half of a press', { eventType: 'down', eventKeyAction: 1 }],
  ])('drops %s', async (_case, event) => {
    const onKey = jest.fn();
    await render(<Listener onKey={onKey} />);
    // The hook itself checks just for a missing event or type, so the key-up case relies on the
    // `remoteKeys` listener beneath it dropping that half.
    await emit(event);
    expect(onKey).not.toHaveBeenCalled();
  });

  it('passes every other type on as it came, to every subscriber', async () => {
    const one = jest.fn();
    const two = jest.fn();
    await render(
      <>
        <Listener onKey={one} />
        <Listener onKey={two} />
      </>,
    );
    await emit({ eventType: 'longUp', eventKeyAction: 0, tag: 12 });
    // Arrives on the other channel and without a key action, yet must still be delivered.
    await emit({ eventType: 'digit7' }, 'onTVKeyEvent');
    const expected = [[{ eventType: 'longUp', eventKeyAction: 0, tag: 12 }], [{ eventType: 'digit7' }]];
    // Comparing the whole call list also catches duplicates and a wrong order.
    expect(one.mock.calls).toEqual(expected);
    expect(two.mock.calls).toEqual(expected);
  });
});
