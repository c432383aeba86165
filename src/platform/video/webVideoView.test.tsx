/*
 * Checks that the browser video view frees its video on unmount and ends its buffering report on
 * pause, under a renderer without real media elements. Media calls are patched onto the prototype
 * of the renderer's nodes, and the releasing ones are logged in a shared list, which a test
 * empties before it renders.
 */
import React from 'react';
import { View } from 'react-native';
import { render } from '@testing-library/react-native';
import type { PlatformVideoProps } from './types';
import { WebVideoView } from './webVideoView';

type MediaCalls = { calls: string[] };
const media: MediaCalls = { calls: [] };

// The test renderer hands out its own nodes as refs: they get the few media calls the view makes.
beforeAll(async () => {
  const probe = await render(<View />);
  // The probe is rendered only to reach this prototype; nodes rendered later inherit the calls.
  // `play` has to return a promise, because the view chains `.catch` onto it.
  Object.assign(Object.getPrototypeOf(probe.root), {
    style: {},
    play: () => Promise.resolve(),
    pause: () => undefined,
    removeAttribute(name: string) {
      media.calls.push(`removeAttribute ${name}`);
    },
    load() {
      media.calls.push('load');
    },
  });
  await probe.unmount();
});

const noop = () => undefined;
const VIEW: PlatformVideoProps = {
  uri: 'blob:http://127.0.0.1/clip',
  resizeMode: 'contain',
  repeat: false,
  paused: false,
  useTextureView: false,
  hideShutterView: true,
  shutterColor: 'transparent',
  onReadyForDisplay: noop,
  onLoad: noop,
  onEnd: noop,
  onError: noop,
};

describe('the browser video view', () => {
  it('lets go of its video when it closes', async () => {
    media.calls = [];
    const view = await render(<WebVideoView {...VIEW} />);
    expect(media.calls).toEqual([]);
    await view.unmount();
    // The order matters: `load()` without a `src` makes the element drop its media, while calling
    // it first would fetch the same address again.
    expect(media.calls).toEqual(['removeAttribute src', 'load']);
  });

  it('ends the wait for data when the viewer pauses the video', async () => {
    const buffering: boolean[] = [];
    const view = await render(<WebVideoView {...VIEW} paused controls onBuffer={isBuffering => buffering.push(isBuffering)} />);
    const video = view.root!.queryAll(node => node.type === 'video')[0];
    // No `playing` event follows the wait here, so the closing false can come only from the pause
    // handler.
    video.props.onWaiting();
    video.props.onPause();
    expect(buffering).toEqual([true, false]);
  });
});
