/*
 * Checks how requests for video stills are shared and refused, against a host whose answers the
 * test releases by hand. Each test builds its own `videoThumbnail` and so starts with an empty
 * table of requests; the recorded host calls show whether a request was shared, repeated or held
 * back.
 */
import type { AccountMedia } from '../../api/account';
import type { VideoThumbnailFacility } from '../../platform/video-thumbnail';
import { createVideoThumbnail, FRAME_UNAVAILABLE_MESSAGE } from './videoThumbnail';

/**
 * The blanks around the address are deliberate: both the address given to the host and the one
 * inside the key are expected without them.
 */
const video: AccountMedia = { id: 'v1', type: 'VIDEO', processedUrl: ' https://cdn/v1.mp4 ', updatedAt: 'u1' };

/** A host whose frames the test hands out one by one. */
function host(isAvailable = true) {
  const calls: Array<{ address: string; key: string; give(frame: string): void; refuse(): void }> = [];
  const facility: VideoThumbnailFacility = {
    isAvailable: () => isAvailable,
    // The promise stays open until `give` or `refuse` is called, which keeps the request in flight
    // while the test sends another.
    getThumbnail: (address, key) =>
      new Promise((resolve, reject) => calls.push({ address, key, give: resolve, refuse: () => reject(new Error('decoder')) })),
  };
  return { facility, calls };
}

describe('videoThumbnail', () => {
  it('shares one host call among requests for one frame key, and asks again once it settled', async () => {
    const { facility, calls } = host();
    const videoThumbnail = createVideoThumbnail(facility);
    const first = videoThumbnail(video);
    const second = videoThumbnail({ ...video, originalName: 'другое имя' });
    // The very same promise is expected, because the name is not part of the frame key.
    expect(second).toBe(first);
    expect(calls).toEqual([expect.objectContaining({ address: 'https://cdn/v1.mp4', key: '["v1","https://cdn/v1.mp4","u1","frame-v1"]' })]);
    calls[0].give('file:///frames/v1.jpg');
    await expect(first).resolves.toBe('file:///frames/v1.jpg');

    const again = videoThumbnail(video);
    // The table's own settle handler was attached before the test awaited the promise, so the
    // entry is already gone and the host is asked anew.
    expect(calls).toHaveLength(2);
    calls[1].refuse();
    await expect(again).rejects.toThrow('decoder');
    // A refusal clears the entry too, hence a third call.
    void videoThumbnail(video);
    expect(calls).toHaveLength(3);
  });

  it('asks separately for another version of the video', () => {
    const { facility, calls } = host();
    const videoThumbnail = createVideoThumbnail(facility);
    void videoThumbnail(video);
    // `updatedAt` is part of the key, so u1 and u2 do not share a request.
    void videoThumbnail({ ...video, updatedAt: 'u2' });
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['no address', { ...video, processedUrl: null, originalUrl: '  ' }, true],
    ['no frames on this platform', video, false],
  ])('rejects with "Кадр недоступен" and records nothing: %s', async (_case, record, isAvailable) => {
    const { facility, calls } = host(isAvailable);
    const videoThumbnail = createVideoThumbnail(facility);
    await expect(videoThumbnail(record)).rejects.toThrow(FRAME_UNAVAILABLE_MESSAGE);
    // The second try shows that the first rejection was not kept as a request in flight.
    await expect(videoThumbnail(record)).rejects.toThrow(FRAME_UNAVAILABLE_MESSAGE);
    expect(calls).toHaveLength(0);
  });

  it('turns a host that throws at once into a rejection', async () => {
    const videoThumbnail = createVideoThumbnail({
      isAvailable: () => true,
      getThumbnail: () => {
        throw new Error('bridge gone');
      },
    });
    // The throw must arrive through the promise, as callers would otherwise need a `try` as well
    // as a rejection handler.
    await expect(videoThumbnail(video)).rejects.toThrow('bridge gone');
  });
});
