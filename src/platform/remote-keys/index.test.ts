/*
 * Checks remote keys on a device at two levels. The factory gets hand-made sources where the
 * system name matters, while the wired remoteKeys is driven by emitting on DeviceEventEmitter,
 * with 'onHWKeyEvent' reaching the library's side and 'onTVKeyEvent' the host's. The emitter and
 * remoteKeys are shared by the tests, so each test takes back the listeners it added, or they
 * would hear the next test's events.
 */
import { DeviceEventEmitter } from 'react-native';
// Jest resolves './index' to the device's wiring; the factory lives apart so that the
// browser type-check, which resolves './index' to the keyboard remote, still sees it.
import { remoteKeys } from './index';
import { createNativeRemoteKeys, type NativeKeySources } from './native';

function fakeSources(os: string) {
  const library = new Set<(event: unknown) => void>();
  const host = new Set<(event: unknown) => void>();
  const sources: NativeKeySources = {
    os,
    addLibraryListener: listener => (library.add(listener), { remove: () => library.delete(listener) }),
    addHostListener: listener => (host.add(listener), { remove: () => host.delete(listener) }),
    addBackPress: () => ({ remove: () => {} }),
  };
  // Sends the same event to both sources, from a copied list, so a listener that unsubscribes
  // while it runs does not disturb the loop.
  const emit = (event: unknown) => [...library, ...host].forEach(listener => listener(event));
  return { sources, emit, library, host };
}

describe('remote keys on the device', () => {
  it('delivers nothing on a system other than Android', () => {
    const { sources, emit, library, host } = fakeSources('ios');
    const listener = jest.fn();
    const remove = createNativeRemoteKeys(sources).addTvKeyListener(listener);
    emit({ eventType: 'select' });
    expect(listener).not.toHaveBeenCalled();
    // Silence alone could come from a filter; the empty sets show that no subscription was made at
    // all.
    expect(library.size + host.size).toBe(0);
    remove();
  });

  it.each([
    ['a D-pad key both sources report', 'right', ['onHWKeyEvent', 'onTVKeyEvent']],
    ['select both sources report', 'select', ['onHWKeyEvent', 'onTVKeyEvent']],
    ['a D-pad key only the library reports', 'left', ['onHWKeyEvent']],
    ['Back, which only the host reports', 'back', ['onTVKeyEvent']],
    ['a digit, which only the host reports', 'digit3', ['onTVKeyEvent']],
  ])('delivers one event per press: %s', (_case, eventType, channels) => {
    const listener = jest.fn();
    const remove = remoteKeys.addTvKeyListener(listener);
    // Android reports the key going down (0) and coming up (1).
    for (const eventKeyAction of [0, 1]) {
      // For 'right' this makes four emits: the library's 0 passes, the host's 0 is dropped as a
      // type the library maps, and both 1s are dropped as key-up.
      for (const channel of channels) DeviceEventEmitter.emit(channel, { eventType, eventKeyAction });
    }
    remove();
    expect(listener.mock.calls).toEqual([[{ eventType, eventKeyAction: 0 }]]);
  });

  it('stops delivering once removed', () => {
    const listener = jest.fn();
    remoteKeys.addTvKeyListener(listener)();
    // Without eventKeyAction an event counts as a press, and each of these would pass its own
    // channel's filter, so silence means both subscriptions are gone.
    DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'up' });
    DeviceEventEmitter.emit('onTVKeyEvent', { eventType: 'digit1' });
    expect(listener).not.toHaveBeenCalled();
  });

  it('asks the latest back-press handler first, and stops at one that handles it', () => {
    const calls: string[] = [];
    const removeOlder = remoteKeys.addBackPressListener(() => (calls.push('older'), true));
    const removeNewer = remoteKeys.addBackPressListener(() => (calls.push('newer'), false));
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(calls).toEqual(['newer', 'older']);

    const removeNewest = remoteKeys.addBackPressListener(() => (calls.push('newest'), true));
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(calls).toEqual(['newer', 'older', 'newest']);

    removeNewest();
    removeNewer();
    DeviceEventEmitter.emit('hardwareBackPress');
    // Only the oldest handler is left, so the last press adds a single 'older'.
    expect(calls).toEqual(['newer', 'older', 'newest', 'older']);
    removeOlder();
  });
});
