/*
 * Renders media and playlist thumbnails and checks what they show as frames arrive, fail or run
 * late and as a pending PDF becomes ready. A test builds a world whose host frame source leaves
 * its promises open, renders inside the provider, then answers a request by its position in
 * `frames`. Fake timers drive the 30-second frame limit and the repeated reads of a PDF, so that
 * time moves when a test advances it. Answers and time steps run inside `act`, so the state
 * changes they cause are drawn before the assertions read the tree.
 */
import '../../api/testing/hostEnvironment';
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import type { AccountMedia, AccountPlaylist } from '../../api/account';
import type { VideoThumbnailFacility } from '../../platform/video-thumbnail';
import { MediaThumbnail } from './MediaThumbnail';
import { MediaWorldProvider, type MediaWorld } from './mediaWorld';
import { PlaylistThumbnail } from './PlaylistThumbnail';
import { createVideoThumbnail } from './videoThumbnail';

const video: AccountMedia = { id: 'v1', type: 'VIDEO', originalName: 'ролик.webm', processedUrl: 'https://cdn/v1.webm', updatedAt: 'u1' };
const pendingPdf: AccountMedia = { id: 'd1', type: 'PDF', originalName: 'меню.pdf', originalUrl: 'https://cdn/d1.pdf', previewStatus: 'PENDING', previewPageUrls: [] };

/** The platform's frame source, answered by the test; everything else about thumbnails is real. */
function world(overrides: Partial<MediaWorld> = {}) {
  // One entry per host call, in call order: `frames[0]` settles the first request and `frames[1]`
  // the second. A request shared by two thumbnails adds one entry.
  const frames: Array<{ give(address: string): void; refuse(): void }> = [];
  const facility: VideoThumbnailFacility = {
    isAvailable: () => true,
    getThumbnail: jest.fn(() => new Promise<string>((resolve, reject) => frames.push({ give: resolve, refuse: () => reject(new Error('decoder')) }))),
  };
  // The timer functions look up the globals when they are called, so they reach the fake clock
  // that `beforeEach` installs. `overrides` is spread last and can replace any member.
  const mediaWorld: MediaWorld = {
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: handle => clearTimeout(handle as ReturnType<typeof setTimeout>),
    getAccountMedia: jest.fn(async () => pendingPdf),
    videoThumbnail: createVideoThumbnail(facility),
    ...overrides,
  };
  return { mediaWorld, facility, frames };
}

async function show(element: React.ReactElement, mediaWorld: MediaWorld) {
  return render(<MediaWorldProvider world={mediaWorld}>{element}</MediaWorldProvider>);
}

type HostNode = { type: string; props: Record<string, any>; children: Array<HostNode | string> | null };

/** The drawn host views of a type, from the rendered tree. */
function hostNodes(type: string): HostNode[] {
  // The rendered tree can be null, a single node or an array of roots, and children can be plain
  // strings. The walk goes into arrays, skips strings and null, and collects matches in drawing
  // order, parents before children.
  const found: HostNode[] = [];
  const visit = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(visit);
    const host = node as HostNode;
    if (host.type === type) found.push(host);
    host.children?.forEach(visit);
  };
  visit(screen.toJSON());
  return found;
}

/**
 * Reads the addresses from the drawn images, so an empty list means that no picture is on screen,
 * whatever the marks hold.
 */
const pictures = () => hostNodes('Image').map(image => (image.props.source as { uri: string }).uri);
const spinners = () => hostNodes('ActivityIndicator');

// The fake clock has to be in place before a component starts its timers; real timers come back
// after each test so that nothing leaks into the next one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MediaThumbnail of a video', () => {
  it('two thumbnails of one video make one host call, and both show the frame', async () => {
    const { mediaWorld, facility, frames } = world();
    // The second record is a copy with equal fields, so the two can share a call only through the
    // frame key and not through object identity.
    await show(
      <>
        <MediaThumbnail media={video} />
        <MediaThumbnail media={{ ...video }} size={64} />
      </>,
      mediaWorld,
    );
    expect(facility.getThumbnail).toHaveBeenCalledTimes(1);
    // The second argument is the text of `thumbnailKey`: id, address, update time and key version
    // as a JSON array.
    expect(facility.getThumbnail).toHaveBeenCalledWith('https://cdn/v1.webm', '["v1","https://cdn/v1.webm","u1","frame-v1"]');
    expect(spinners()).toHaveLength(2);
    await act(async () => frames[0].give('data:image/jpeg;base64,AAAA'));
    expect(pictures()).toEqual(['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA']);
    expect(spinners()).toHaveLength(0);
    expect(screen.getAllByLabelText('Миниатюра ролик.webm')).toHaveLength(2);
  });

  it('an inactive one asks nothing and shows its icon without a spinner; a ready still never asks', async () => {
    // Two separate reasons keep the host idle here: `active={false}` for the first thumbnail, and
    // a `previewUrl` that already serves as the picture for the second.
    const { mediaWorld, facility } = world();
    await show(
      <>
        <MediaThumbnail media={video} active={false} />
        <MediaThumbnail media={{ ...video, id: 'v2', previewUrl: 'https://cdn/v2.jpg' }} />
      </>,
      mediaWorld,
    );
    expect(facility.getThumbnail).not.toHaveBeenCalled();
    expect(spinners()).toHaveLength(0);
    expect(pictures()).toEqual(['https://cdn/v2.jpg']);
  });

  it('a frame arriving after 30 s stays hidden behind the icon', async () => {
    const { mediaWorld, frames } = world();
    await show(<MediaThumbnail media={video} />, mediaWorld);
    // One millisecond short of `FRAME_WAIT_MS` the request still counts as busy; the next step
    // reaches exactly 30,000 and sets the failed mark.
    await act(async () => jest.advanceTimersByTime(29_999));
    expect(spinners()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(spinners()).toHaveLength(0);
    // The late answer is still stored in the marks, since the request was not stopped, but the
    // failed mark keeps it from being drawn.
    await act(async () => frames[0].give('data:image/jpeg;base64,LATE'));
    expect(pictures()).toEqual([]);
  });

  it('a failed frame or a picture that does not load falls back to the icon', async () => {
    const { mediaWorld, frames } = world();
    await show(<MediaThumbnail media={video} />, mediaWorld);
    // A refusal clears the busy mark and sets the failed one, so both the spinner and the picture
    // are absent.
    await act(async () => frames[0].refuse());
    expect([pictures(), spinners()]).toEqual([[], []]);

    await show(<MediaThumbnail media={{ id: 'i1', type: 'IMAGE', originalName: 'фото.jpg', previewUrl: 'https://cdn/broken.jpg' }} />, mediaWorld);
    // Calls the image's own `onError` handler, because no real picture is loaded in the test. The
    // label must survive the fall back to the icon.
    await act(async () => hostNodes('Image')[0].props.onError({ nativeEvent: { error: 'decode' } }));
    expect(pictures()).toEqual([]);
    expect(screen.getByLabelText('Миниатюра фото.jpg')).toBeTruthy();
  });

  it('turning inactive drops the frame until a new one arrives', async () => {
    const { mediaWorld, frames } = world();
    await show(<MediaThumbnail media={video} />, mediaWorld);
    await act(async () => frames[0].give('data:first'));
    // Changing `active` stops the old request and resets the marks, which drops the frame already
    // shown. Turning active again makes a second host call, hence `frames[1]` below.
    await screen.rerender(<MediaWorldProvider world={mediaWorld}><MediaThumbnail media={video} active={false} /></MediaWorldProvider>);
    expect(pictures()).toEqual([]);
    await screen.rerender(<MediaWorldProvider world={mediaWorld}><MediaThumbnail media={video} /></MediaWorldProvider>);
    expect(spinners()).toHaveLength(1);
    await act(async () => frames[1].give('data:second'));
    expect(pictures()).toEqual(['data:second']);
  });
});

describe('MediaThumbnail of a PDF being prepared', () => {
  it('inactive: reads nothing, shows "Готовим превью" and the PDF badge', async () => {
    const { mediaWorld } = world();
    await show(<MediaThumbnail media={pendingPdf} active={false} />, mediaWorld);
    // Fifteen seconds is long enough for several reads of an active thumbnail, which the next test
    // sees at 5 and 10 seconds.
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(mediaWorld.getAccountMedia).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Готовим превью')).toBeTruthy();
    expect(screen.getByText('Готовим')).toBeTruthy();
    expect(screen.getByText('превью')).toBeTruthy();
    expect(screen.getByText('PDF')).toBeTruthy();
  });

  it('active: turns into its first page once the service has it; a failed read on the way is silent', async () => {
    // The name differs from the caller's record on purpose, to show which of the two records
    // supplies the label.
    const ready = { ...pendingPdf, previewStatus: 'READY', previewPageUrls: ['https://cdn/d1-p1.png'], originalName: 'другое.pdf' };
    // The read at 5 seconds fails and the one at 10 seconds succeeds, so a failure must not end
    // the series of reads.
    const getAccountMedia = jest.fn<Promise<AccountMedia>, [string]>().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(ready);
    const { mediaWorld } = world({ getAccountMedia });
    await show(<MediaThumbnail media={pendingPdf} />, mediaWorld);
    await act(async () => jest.advanceTimersByTime(5_000));
    expect(screen.getByLabelText('Готовим превью')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(5_000));
    expect(getAccountMedia).toHaveBeenCalledTimes(2);
    expect(pictures()).toEqual(['https://cdn/d1-p1.png']);
    // Labelled by the caller's record.
    expect(screen.getByLabelText('Миниатюра меню.pdf')).toBeTruthy();
  });
});

describe('PlaylistThumbnail', () => {
  // `media` may be null, which stands for an item whose file is gone.
  const item = (id: string, orderIndex: number, media: AccountMedia | null) => ({ id, orderIndex, media });
  const playlist = (items: AccountPlaylist['items']): AccountPlaylist => ({ id: 'p', name: 'Основной', items });

  // In the second case the item of order 0 has no file, so the picture at order 1 is not used
  // instead. In the last case `a` is listed second but has order 0, so its label wins. `Image`
  // merely serves as some component to pass as an icon.
  it.each([
    ['no playlist', null, undefined, 'Плейлист без обложки'],
    ['the first item has lost its file', playlist([item('a', 0, null), item('b', 1, { id: 'i', type: 'IMAGE', previewUrl: 'x.jpg' })]), undefined, 'Плейлист без обложки'],
    ['a screen\'s row with its own icon', playlist([]), Image as never, 'Экран без обложки'],
    ['the cover\'s thumbnail', playlist([item('b', 1, { id: 'i', type: 'IMAGE', originalName: 'b.jpg', previewUrl: 'b.jpg' }), item('a', 0, { id: 'j', type: 'IMAGE', originalName: 'a.jpg', previewUrl: 'a.jpg' })]), undefined, 'Миниатюра a.jpg'],
  ])('%s', async (_case, value, fallbackIcon, label) => {
    const { mediaWorld } = world();
    await show(<PlaylistThumbnail playlist={value} fallbackIcon={fallbackIcon} />, mediaWorld);
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});
