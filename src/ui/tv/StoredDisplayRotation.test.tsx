/*
 * Mounts the rotating frame over a fake store and observes it from two sides: the style of the
 * turned surface, and the viewport that a probe inside receives through context. Pressing the
 * probe calls rotate, so one press runs the whole path from the screen inside to the store and
 * back to the picture. The cases cover the geometry at each angle, the wait for the first read,
 * turning by hand, failing reads and writes, and a viewport object that stays the same between
 * renders.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLogSink } from '../../log/logger';
import type { TvDisplayState } from '../../storage';
import type { DisplayAngle } from '../../model/orientation';
import { useTvViewport } from '../../model/viewport';
import { StoredDisplayRotation, type DisplayRotationStore } from './StoredDisplayRotation';

/**
 * A store whose read and write are given by the test. The write succeeds by default.
 */
function fakeStore(read: () => Promise<TvDisplayState>, write: (angle: DisplayAngle) => Promise<void> = async () => {}) {
  const writes: DisplayAngle[] = [];
  const store: DisplayRotationStore = {
    getTvDisplayState: jest.fn(read),
    setTvSetupRotation: jest.fn(async (angle: DisplayAngle) => {
      // Recorded before `write` runs, so an attempt that then fails is still listed.
      writes.push(angle);
      return write(angle);
    }),
  };
  return { store, writes };
}

/**
 * Shows the viewport it receives as JSON text and turns the picture when pressed. `rotate` is
 * taken out first because JSON cannot carry a function.
 */
function Probe() {
  const { rotate, ...viewport } = useTvViewport();
  return (
    <Pressable onPress={rotate} testID="probe">
      <Text testID="viewport">{JSON.stringify(viewport)}</Text>
    </Pressable>
  );
}

function shownViewport() {
  return JSON.parse(String(screen.getByTestId('viewport').props.children));
}

/**
 * Renders the frame, waits for the stored state and, if an area is given, reports it as the
 * layout. The test renderer does no layout of its own, so without `area` the frame's size stays 0
 * by 0.
 */
async function mountFrame(store: DisplayRotationStore, area?: { width: number; height: number }) {
  const view = await render(
    <StoredDisplayRotation store={store}>
      <Probe />
    </StoredDisplayRotation>,
  );
  // An empty async act lets the store's promise settle and its state update be drawn; before that
  // the surface and the probe do not exist.
  await act(async () => {});
  if (area) await fireEvent(screen.getByTestId('stored-display-rotation'), 'layout', { nativeEvent: { layout: area } });
  return view;
}

function surfaceStyle() {
  return screen.getByTestId('stored-display-surface').props.style;
}

const AREA = { width: 960, height: 540 };

describe('StoredDisplayRotation', () => {
  // For 90 and 270 the surface swaps its sides to 540 by 960 and is moved so that both centres
  // meet: left is (960 - 540) / 2 = 210 and top is (540 - 960) / 2 = -210. At 180 the sides keep
  // their places, so filling the area is enough.
  it.each([
    ['90', 90, { position: 'absolute', width: 540, height: 960, left: 210, top: -210, transform: [{ rotate: '90deg' }] }, { width: 540, height: 960, isPortrait: true }],
    ['270', 270, { position: 'absolute', width: 540, height: 960, left: 210, top: -210, transform: [{ rotate: '-90deg' }] }, { width: 540, height: 960, isPortrait: true }],
    ['180', 180, { flex: 1, transform: [{ rotate: '180deg' }] }, { width: 960, height: 540, isPortrait: false }],
    ['0', 0, { flex: 1 }, { width: 960, height: 540, isPortrait: false }],
  ] as const)('draws a stored angle of %s on a 960 by 540 area', async (_case, angle, style, viewport) => {
    const { store } = fakeStore(async () => ({ angle, canRotate: false }));
    await mountFrame(store, AREA);
    expect(surfaceStyle()).toEqual(style);
    expect(shownViewport()).toEqual({ ...viewport, angle, canRotate: false });
  });

  // The angle is reported from the start, but the surface is not turned until there is a size to
  // centre it by; isPortrait is false for an area of 0 by 0.
  it('draws a turned angle unturned with a 0 by 0 viewport before the first layout', async () => {
    const { store } = fakeStore(async () => ({ angle: 90, canRotate: true }));
    await mountFrame(store);
    expect(surfaceStyle()).toEqual({ flex: 1 });
    expect(shownViewport()).toEqual({ width: 0, height: 0, angle: 90, isPortrait: false, canRotate: true });
  });

  it('creates the screen inside only once the display state is read', async () => {
    // Assigned when the frame calls the store, since a promise runs its executor at once. Holding
    // it keeps the read pending until the test chooses to finish it.
    let resolve!: (state: TvDisplayState) => void;
    const { store } = fakeStore(() => new Promise(done => (resolve = done)));
    await render(
      <StoredDisplayRotation store={store}>
        <Probe />
      </StoredDisplayRotation>,
    );
    expect(screen.queryByTestId('probe')).toBeNull();
    await act(async () => resolve({ angle: 0, canRotate: false }));
    expect(screen.getByTestId('probe')).toBeTruthy();
  });

  it('turns by quarters, storing each angle, and comes back to 0 after four turns', async () => {
    const { store, writes } = fakeStore(async () => ({ angle: 0, canRotate: true }));
    await mountFrame(store, AREA);
    // Four presses pass through every angle, including the wrap from 270 to 0.
    for (let turn = 0; turn < 4; turn += 1) {
      await fireEvent.press(screen.getByTestId('probe'));
    }
    expect(writes).toEqual([90, 180, 270, 0]);
    expect(shownViewport().angle).toBe(0);
  });

  it('does not turn or store anything while a TV connection is saved', async () => {
    const { store, writes } = fakeStore(async () => ({ angle: 180, canRotate: false }));
    // The press still reaches `rotate`, which must refuse because canRotate is false.
    await mountFrame(store, AREA);
    await fireEvent.press(screen.getByTestId('probe'));
    expect(writes).toEqual([]);
    expect(shownViewport().angle).toBe(180);
  });

  describe('failures', () => {
    let warnings: [string, unknown][];
    let restore: () => void;
    beforeEach(() => {
      warnings = [];
      // Collects warnings in place of the usual output; setLogSink returns the function that
      // undoes the change, and it runs after each test so the sink does not leak into the next.
      restore = setLogSink((level, message, context) => {
        if (level === 'warn') warnings.push([message, context]);
      });
    });
    afterEach(() => restore());

    it('draws at 0 without manual turning when the display state cannot be read', async () => {
      const { store, writes } = fakeStore(async () => {
        throw new Error('store locked');
      });
      await mountFrame(store, AREA);
      // With the state unread, manual turning must stay off, or a press would overwrite a stored
      // angle nobody has seen.
      await fireEvent.press(screen.getByTestId('probe'));
      expect(shownViewport()).toEqual({ width: 960, height: 540, angle: 0, isPortrait: false, canRotate: false });
      expect(writes).toEqual([]);
      expect(warnings).toEqual([['Unable to restore display rotation:', { error: { name: 'Error', message: 'store locked' } }]]);
    });

    it('keeps the picture turned when the manual angle cannot be saved', async () => {
      const { store } = fakeStore(
        async () => ({ angle: 0, canRotate: true }),
        async () => {
          throw new Error('disk full');
        },
      );
      await mountFrame(store, AREA);
      await fireEvent.press(screen.getByTestId('probe'));
      // The turn is shown before the save finishes and is not rolled back when it fails.
      expect(shownViewport().angle).toBe(90);
      expect(warnings).toEqual([['Unable to save setup rotation:', { error: { name: 'Error', message: 'disk full' } }]]);
    });
  });

  it('hands the same viewport to the screen when nothing it depends on changed', async () => {
    const seen: unknown[] = [];
    // Keeps each viewport object it is rendered with, so the test can compare identities and not
    // only contents.
    function Recorder() {
      seen.push(useTvViewport());
      return null;
    }
    const { store } = fakeStore(async () => ({ angle: 90, canRotate: true }));
    const frame = () => (
      <StoredDisplayRotation store={store}>
        <Recorder />
      </StoredDisplayRotation>
    );
    const view = await render(frame());
    await act(async () => {});
    const area = screen.getByTestId('stored-display-rotation');
    await fireEvent(area, 'layout', { nativeEvent: { layout: AREA } });
    const afterLayout = seen[seen.length - 1];
    // Same numbers in a new object: the frame has to compare width and height, not the reference.
    await fireEvent(area, 'layout', { nativeEvent: { layout: { ...AREA } } });
    const renders = seen.length;
    // A fresh element makes Recorder render once more, which proves that the identity check below
    // looks at a new render.
    await view.rerender(frame());
    expect(seen.length).toBe(renders + 1);
    expect(seen[seen.length - 1]).toBe(afterLayout);
  });
});
