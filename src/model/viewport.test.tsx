/*
 * Checks both sources of useTvViewport: the window size when no provider is present, and the
 * provider's value when there is one.
 */
import React, { type ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react-native';
import { buildViewport, DisplayViewportProvider, useTvViewport } from './viewport';

describe('useTvViewport', () => {
  it('follows the window without a provider, at angle 0, without turning', async () => {
    const { result } = await renderHook(() => useTvViewport());
    // `rotate` is split off so it can be called while the remaining fields serve as the expected
    // state afterwards.
    const { rotate, ...viewport } = result.current;
    expect(viewport).toMatchObject({ angle: 0, canRotate: false });
    expect(viewport.width).toBeGreaterThan(0);
    await act(async () => rotate());
    expect(result.current).toMatchObject(viewport);
  });

  it('reads the nearest provider', async () => {
    const provided = buildViewport(1080, 1920, 270);
    const wrapper = ({ children }: { children: ReactNode }) => <DisplayViewportProvider value={provided}>{children}</DisplayViewportProvider>;
    const { result } = await renderHook(() => useTvViewport(), { wrapper });
    // Compares identity, so a hook that copied the provided viewport would fail.
    expect(result.current).toBe(provided);
    expect(provided).toMatchObject({ width: 1080, height: 1920, angle: 270, isPortrait: true, canRotate: false });
  });
});
