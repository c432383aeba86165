// Test support: the window size and font scale the platform reports, as a phone turned or zoomed.
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

export async function setWindow(width: number, fontScale = 1) {
  const window = { width, height: 844, scale: 2, fontScale };
  await act(() => Dimensions.set({ window, screen: window }));
}
