import React from 'react';
import { StyleSheet } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { setLogSink, type LogLevel } from '../../log/logger';
import { CONSERVATIVE_PLAYBACK_RENDER_PROFILE } from '../playback/renderProfile';
import { VideoRenderer, summarizeVideoLoad, videoLayerZIndex, type VideoRendererProps } from './VideoRenderer';

/**
 * The name must begin with "mock": the jest transform rejects a mock factory that refers to other
 * variables of the file. Mutated in place, never reassigned, so the alias below keeps seeing the
 * current values.
 */
const mockVideo: { props: Record<string, any>; mounts: number } = { props: {}, mounts: 0 };
const video = mockVideo;

// Jest moves this call above the imports, so the factory may run before mockVideo is initialised.
// That works because mockVideo is only touched once the component renders, and React is required
// inside for the same reason.
jest.mock('react-native-video', () => {
  const { useEffect } = require('react');
  const Video = (props: Record<string, unknown>) => {
    mockVideo.props = props;
    // The empty dependency list makes this run once per mounted instance. A redraw leaves the
    // count alone, while a changed key unmounts the old view and adds one.
    useEffect(() => {
      mockVideo.mounts += 1;
    }, []);
    return null;
  };
  // The viewType numbers expected further down come from this table: 1 is SURFACE and 0 is
  // TEXTURE.
  return { __esModule: true, default: Video, ViewType: { TEXTURE: 0, SURFACE: 1, SURFACE_SECURE: 2 } };
});

let lines: Array<{ level: LogLevel; message: string; context?: Record<string, any> }>;
let restoreLog: () => void;
// Only the mount count and the lines start afresh. The recorded props stay from the previous test,
// so a test has to render before it reads them.
beforeEach(() => {
  lines = [];
  video.mounts = 0;
  restoreLog = setLogSink((level, message, context) => lines.push({ level, message, context }));
});
afterEach(() => restoreLog());

const callbacks = () => ({ onReadyForDisplay: jest.fn(), onLoad: jest.fn(), onEnd: jest.fn(), onError: jest.fn() });
const SLOT = { uri: 'file:///data/media/clip.webm', fitMode: 'COVER' as const };

/**
 * The given props are spread last and can override the slot, the pause state or a handler. The
 * handlers returned are always the fresh mocks, so a test that overrides one must keep its own
 * reference.
 */
async function renderVideo(props: Partial<VideoRendererProps> = {}) {
  const handlers = callbacks();
  const view = await render(<VideoRenderer slot={SLOT} paused={false} {...handlers} {...props} />);
  return { ...handlers, view };
}

describe('settings of the video view', () => {
  it('plays the slot with the fit mode, without controls and never in the background', async () => {
    await renderVideo({ shouldLoop: true, style: { width: 640, height: 360 } });
    expect(video.props).toMatchObject({
      source: { uri: SLOT.uri },
      resizeMode: 'cover',
      repeat: true,
      paused: false,
      controls: false,
      showNotificationControls: false,
      playInBackground: false,
      playWhenInactive: false,
      style: { width: 640, height: 360 },
    });
  });

  // Passing undefined as the profile makes the component's parameter default apply, which is how
  // the first row reaches the default profile.
  it.each([
    ['the default profile hides the shutter', undefined, { hideShutterView: true, shutterColor: 'transparent', viewType: 1 }],
    ['the conservative profile shows a black shutter', CONSERVATIVE_PLAYBACK_RENDER_PROFILE, { hideShutterView: false, shutterColor: '#000', viewType: 1 }],
    ['a texture profile draws into a texture', { ...CONSERVATIVE_PLAYBACK_RENDER_PROFILE, videoUseTextureView: true }, { viewType: 0 }],
  ])('%s', async (_case, renderProfile, expected) => {
    await renderVideo({ renderProfile });
    expect(video.props).toMatchObject(expected);
  });

  it('builds a new video view for a new address or fit mode, not for a pause', async () => {
    const { view, ...handlers } = await renderVideo();
    const { rerender } = view;
    await rerender(<VideoRenderer slot={SLOT} paused {...handlers} />);
    // A pause only changes a prop, so the first instance is still the one mounted.
    expect(video.mounts).toBe(1);
    expect(video.props.paused).toBe(true);
    await rerender(<VideoRenderer slot={{ ...SLOT, fitMode: 'CONTAIN' }} paused {...handlers} />);
    await rerender(<VideoRenderer slot={{ ...SLOT, uri: 'file:///data/media/other.webm' }} paused {...handlers} />);
    // One mount from the first render, a second for CONTAIN and a third for other.webm. The last
    // slot spreads SLOT and so returns to COVER as well, changing both parts of the key at once.
    expect(video.mounts).toBe(3);
  });
});

describe('layer order', () => {
  // The fallback flag is decided first and wins over the other two. The last row is both active
  // and outgoing: it drops from 2 to 1 so that the entering layer, at 2, covers it.
  it.each([
    ['a fallback layer, whatever else', true, true, false, 3],
    ['a fallback layer that is not shown', true, false, false, 3],
    ['the shown layer', false, true, false, 2],
    ['a layer that is not shown', false, false, false, 1],
    ['the layer leaving a cross-over, under the one that enters', false, true, true, 1],
  ])('%s', (_case, isFallbackLayer, isActiveLayer, isOutgoingLayer, zIndex) => {
    expect(videoLayerZIndex(isFallbackLayer, isActiveLayer, isOutgoingLayer)).toBe(zIndex);
  });

  it('gives the whole layer its order and animated style, and takes no touches', async () => {
    const { view } = await renderVideo({ isActiveLayer: true, animatedStyle: { opacity: 0.5 } });
    const layer = view.toJSON() as { props: Record<string, any> };
    expect(layer.props.pointerEvents).toBe('none');
    // The layer's style is an array of several sources, so it is flattened before comparing; on a
    // clash the later entry wins, which puts the animated style on top.
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ position: 'absolute', zIndex: 2, opacity: 0.5 });
  });
});

describe('events', () => {
  const loadEvent = {
    duration: 6.02,
    naturalSize: { width: 1280, height: 720, orientation: 'landscape' },
    audioTracks: [{ index: 0 }],
    textTracks: [],
    videoTracks: [{ index: 0 }, { index: 1 }],
  };

  it('logs every event with the slot address in the context, then passes it on', async () => {
    // The stale address is deliberate. The component spreads the diagnostics first and then sets
    // the slot's address, so SLOT.uri has to replace it while mediaId survives.
    const diagnostics = { mediaId: 'm-7', mediaType: 'VIDEO', uri: 'file:///stale.webm' };
    const handlers = await renderVideo({ diagnostics });
    const failure = { error: { errorString: 'decoder failed' } };
    await act(() => {
      video.props.onLoad(loadEvent);
      video.props.onReadyForDisplay();
      video.props.onEnd();
      video.props.onError(failure);
    });
    expect(lines.map(line => `${line.level} ${line.message}`)).toEqual([
      'log Playback video-load',
      'log Playback video-ready-for-display',
      'log Playback video-end',
      'error Playback video-error',
    ]);
    expect(lines.every(line => line.context?.context.uri === SLOT.uri && line.context?.context.mediaId === 'm-7')).toBe(true);
    expect(lines[0].context?.details).toEqual(summarizeVideoLoad(loadEvent));
    expect(lines[3].context?.error).toEqual(failure);
    expect(handlers.onLoad).toHaveBeenCalledWith(loadEvent);
    expect(handlers.onReadyForDisplay).toHaveBeenCalledTimes(1);
    expect(handlers.onEnd).toHaveBeenCalledTimes(1);
    expect(handlers.onError).toHaveBeenCalledWith(failure);
  });

  it.each([
    ['counts the track lists', loadEvent, { audio: 1, text: 0, video: 2 }],
    ['leaves out lists the view did not report', { duration: 3, naturalSize: { width: 1, height: 1 } }, { audio: undefined, text: undefined, video: undefined }],
  ])('the load summary %s', (_case, event, tracks) => {
    // toEqual treats an undefined property like a missing one, so the second row proves that no
    // count is made up, such as 0, but not that the keys are present.
    expect(summarizeVideoLoad(event)).toEqual({ duration: event.duration, naturalSize: event.naturalSize, tracks });
  });
});
