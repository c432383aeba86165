// Test support: renders a phone screen inside the app's modal layer, as App mounts it.
import React, { type ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppDialogProvider } from '../../dialog';
import { AppTaskProvider } from '../AppTaskProvider';

/**
 * Given up front because the provider holds its children back until it knows the insets, and no
 * native side measures them in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

export function ModalLayer({ children }: { children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppTaskProvider>
        <AppDialogProvider>{children}</AppDialogProvider>
      </AppTaskProvider>
    </SafeAreaProvider>
  );
}

/**
 * Passed as a wrapper, so a later rerender keeps the providers and swaps just the screen inside
 * them.
 */
export function renderInModalLayer(ui: ReactElement) {
  return render(ui, { wrapper: ModalLayer });
}
