/*
 * Checks how the single slot's playback follows from the playlist, index, layout and timeline,
 * then how the VK loop keys differ, and last the exact text of the error lines. That last group
 * passes the diagnostics through the real buildPlaybackErrorMessage, so a change to either the
 * fields or the formatting shows up there. The fixtures at the top are shared between the groups
 * and are only read.
 */
import type { SplitLayout } from '../../model/playlist';
import { buildPlaybackErrorMessage } from '../playback/playbackLog';
import { CONSERVATIVE_PLAYBACK_RENDER_PROFILE, DEFAULT_PLAYBACK_RENDER_PROFILE } from '../playback/renderProfile';
import { UNSYNCED_PLAYBACK } from '../playback/syncedTimeline';
import { playlistItem, vkWidget } from '../testing/testPlaylistItems';
import { describeCurrentPlayback, singleSlotDiagnostics, splitErrorDiagnostics, vkLoopBasis, vkLoopSlotKey } from './currentItem';

const uriOf = (item: { media: { id: string } }) => `file:///media/${item.media.id}`;
const video = playlistItem('v1', { type: 'VIDEO' });
/**
 * Seven seconds differs from the fallback of 10, so a test can tell a duration read from the item
 * from the default.
 */
const image = playlistItem('i1', { durationSec: 7 });
const vk = playlistItem('vk1', { type: 'WIDGET', widget: vkWidget() });
/**
 * Two zones side by side, each half the width and the full height. A split counts only when the
 * layout has zones, so an empty list would not serve here.
 */
const layout: SplitLayout = { version: 1, presetId: 'V2', zones: [{ id: 'zone-1', x: 0, y: 0, w: 0.5, h: 1 }, { id: 'zone-2', x: 0.5, y: 0, w: 0.5, h: 1 }] };
const shared = { enabled: true, startedAtMs: 1_700_000_000_000, clockSkewMs: 0 };

describe('describeCurrentPlayback', () => {
  // The last two columns are the expected shouldLoopVideo and isVkLoop. Both need exactly one
  // item, no split and no shared timeline; the item's kind then decides which one is set, so no
  // row expects both.
  it.each([
    ['one video repeats', [video], null, UNSYNCED_PLAYBACK, true, false],
    ['two items do not', [video, image], null, UNSYNCED_PLAYBACK, false, false],
    ['a shared timeline does not', [video], null, shared, false, false],
    ['a split layout does not', [video], layout, UNSYNCED_PLAYBACK, false, false],
    ['one VK video restarts its slot', [vk], null, UNSYNCED_PLAYBACK, false, true],
    ['a second item ends the VK loop', [vk, image], null, UNSYNCED_PLAYBACK, false, false],
  ] as const)('%s', (_case, playlist, splitLayout, syncPlayback, shouldLoopVideo, isVkLoop) => {
    const current = describeCurrentPlayback({ playlist: [...playlist], currentIndex: 0, splitLayout, syncPlayback, getPlaybackUri: uriOf });
    expect([current.shouldLoopVideo, current.isVkLoop]).toEqual([shouldLoopVideo, isVkLoop]);
  });

  it('takes the index round the list, and plays nothing from an empty one', () => {
    // Index 5 in a list of two wraps to 5 % 2 = 1, which is the image.
    const current = describeCurrentPlayback({ playlist: [video, image], currentIndex: 5, splitLayout: null, syncPlayback: null, getPlaybackUri: uriOf });
    expect([current.item?.id, current.duration, current.uri]).toEqual(['i1', 7, 'file:///media/m-i1']);
    // Without an item getPlaybackUri is not called: the uri is a literal empty string and the
    // duration the fallback of 10.
    const empty = describeCurrentPlayback({ playlist: [], currentIndex: 3, splitLayout: null, syncPlayback: null, getPlaybackUri: uriOf });
    expect([empty.item, empty.duration, empty.uri]).toEqual([null, 10, '']);
  });
});

describe('VK loop keys', () => {
  it('count per item and start over for another item', () => {
    expect(vkLoopSlotKey(vk, 2)).toBe('vk-video-loop:vk1:2');
    // The basis has to change with the item and also with the loop flag alone; otherwise the
    // counter would carry on from an earlier loop when the same item starts looping again.
    expect(vkLoopBasis(vk, true)).not.toBe(vkLoopBasis(image, true));
    expect(vkLoopBasis(vk, true)).not.toBe(vkLoopBasis(vk, false));
  });
});

describe('playback error lines of the screen', () => {
  it('a split zone failure on a conservative device names the zone and never a size', () => {
    const item = playlistItem('it-9', { type: 'VIDEO', mediaId: 'm-9', zoneId: 'zone-2' });
    const line = buildPlaybackErrorMessage(
      'split-playback-error',
      splitErrorDiagnostics(item, CONSERVATIVE_PLAYBACK_RENDER_PROFILE, layout, uriOf(item)),
      new Error('decoder failed'),
    );
    // splitErrorDiagnostics sets no localFileSizeBytes, so the line has no size= part. The
    // conservative profile adds conservative=true, which the default profile in the next test does
    // not.
    expect(line).toBe('event=split-playback-error screen=split zone=zone-2 item=it-9 media=m-9 type=VIDEO conservative=true error=decoder failed');
  });

  it('a single-slot failure carries the cached file size when it is known', () => {
    const current = describeCurrentPlayback({ playlist: [image], currentIndex: 0, splitLayout: null, syncPlayback: null, getPlaybackUri: uriOf });
    // The error may be a plain string: 'broken' is printed as it is, while the Error in the test
    // above contributes its message.
    const line = buildPlaybackErrorMessage('single-playback-error', singleSlotDiagnostics(current, DEFAULT_PLAYBACK_RENDER_PROFILE, 2048), 'broken');
    expect(line).toBe('event=single-playback-error screen=single item=i1 media=m-i1 type=IMAGE size=2048 error=broken');
  });
});
