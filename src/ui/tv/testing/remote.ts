// Test support: drives TV screens the way an Android TV remote does, at the native boundary.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

const KEY_DOWN = 0;
const KEY_UP = 1;

/**
 * One press of a remote key: the key-down and key-up events react-native-tvos emits, then
 * `afterMs` of fake time. Needs jest fake timers.
 */
export async function pressRemoteKey(eventType: string, afterMs = 0): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('onHWKeyEvent', { eventType, eventKeyAction: KEY_DOWN });
    DeviceEventEmitter.emit('onHWKeyEvent', { eventType, eventKeyAction: KEY_UP });
    jest.advanceTimersByTime(afterMs);
  });
}

/** Several presses in a row, each followed by `gapMs` of fake time. */
export async function pressRemoteKeys(eventTypes: string[], gapMs = 0): Promise<void> {
  for (const eventType of eventTypes) await pressRemoteKey(eventType, gapMs);
}

/** The hardware Back key, as Android delivers it to back-press handlers. */
export async function pressHardwareBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
