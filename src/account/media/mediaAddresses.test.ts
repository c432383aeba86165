/*
 * Checks how an address, a thumbnail picture, a frame key and a playlist cover are chosen from
 * records with missing, blank or wrongly typed fields. The functions are pure, so the tables pair
 * a record directly with its expected result.
 */
import type { AccountMedia, AccountPlaylistItem } from '../../api/account';
import { imageThumbnailUrl, mediaPreviewUrl, playlistCover, playlistItemCount, supportsMediaPreview, thumbnailKey } from './mediaAddresses';

/**
 * Supplies the required id; `fields` is spread last, so a case can replace it, even with an empty
 * one.
 */
const media = (fields: Partial<AccountMedia>): AccountMedia => ({ id: 'm1', ...fields });

describe('mediaPreviewUrl', () => {
  // A blank address counts as missing: two spaces trim to nothing, so the next candidate is taken
  // and returned without its own surrounding blanks. The number 42 fails the text check and leaves
  // no candidate.
  it.each([
    ['a PDF prefers the file as uploaded', media({ type: 'PDF', originalUrl: 'https://a/doc.pdf', processedUrl: 'https://a/conv.pdf' }), 'https://a/doc.pdf'],
    ['a PDF with a blank original takes the converted one, trimmed', media({ type: 'PDF', originalUrl: '  ', processedUrl: ' https://a/conv.pdf\n' }), 'https://a/conv.pdf'],
    ['a video prefers the converted file', media({ type: 'VIDEO', originalUrl: 'https://a/raw.mov', processedUrl: 'https://a/v.mp4' }), 'https://a/v.mp4'],
    ['an image with only the original', media({ type: 'IMAGE', processedUrl: null, originalUrl: 'https://a/i.jpg' }), 'https://a/i.jpg'],
    ['an image with neither address', media({ type: 'IMAGE' }), null],
    ['a non-text address', media({ type: 'IMAGE', processedUrl: 42 as never }), null],
  ])('%s', (_case, record, expected) => {
    expect(mediaPreviewUrl(record)).toBe(expected);
  });
});

describe('imageThumbnailUrl', () => {
  // Most cases fill several addresses at once, so the result proves the order of preference and
  // not mere presence. A video's own file is not a picture, so without a preview the answer is
  // null and a frame has to be requested.
  it.each([
    ['a PDF takes its first page', media({ type: 'PDF', previewPageUrls: ['p1', 'p2'], processedUrl: 'conv', previewUrl: 'prev' }), 'p1'],
    ['a PDF with no page images takes the converted file', media({ type: 'PDF', previewPageUrls: [], processedUrl: 'conv', previewUrl: 'prev' }), 'conv'],
    ['a PDF with only a preview', media({ type: 'PDF', processedUrl: '', previewUrl: 'prev' }), 'prev'],
    ['an image prefers its preview', media({ type: 'IMAGE', previewUrl: 'prev', processedUrl: 'conv', originalUrl: 'orig' }), 'prev'],
    ['an image with an empty preview', media({ type: 'IMAGE', previewUrl: '', processedUrl: null, originalUrl: 'orig' }), 'orig'],
    ['an image address is not trimmed', media({ type: 'IMAGE', previewUrl: ' prev ' }), ' prev '],
    ['a video with a preview', media({ type: 'VIDEO', previewUrl: 'still', processedUrl: 'v.mp4' }), 'still'],
    ['a video without one never takes its file', media({ type: 'VIDEO', processedUrl: 'v.mp4' }), null],
    ['an HTML page', media({ type: 'HTML', previewUrl: 'prev', processedUrl: 'page.html' }), null],
    ['a widget', media({ type: 'WIDGET', previewUrl: 'prev' }), null],
  ])('%s', (_case, record, expected) => {
    expect(imageThumbnailUrl(record)).toBe(expected);
  });
});

describe('supportsMediaPreview', () => {
  // The match is exact and case-sensitive, so `image` is refused, and a missing type gives false
  // instead of throwing.
  it.each([['IMAGE', true], ['VIDEO', true], ['PDF', true], ['HTML', false], ['WIDGET', false], ['image', false], [undefined, false]])('%s', (type, expected) => {
    expect(supportsMediaPreview(type)).toBe(expected);
  });
});

describe('thumbnailKey', () => {
  // The exact text matters because the key is compared as a string. The address in it is already
  // trimmed, the creation time stands in for a missing update time, and without either the slot
  // holds an empty string, so the array keeps four places.
  it.each([
    ['update time', media({ type: 'VIDEO', processedUrl: ' https://a/v.mp4 ', updatedAt: 'u1', createdAt: 'c1' }), '["m1","https://a/v.mp4","u1","frame-v1"]'],
    ['creation time without an update time', media({ type: 'VIDEO', processedUrl: 'https://a/v.mp4', createdAt: 'c1' }), '["m1","https://a/v.mp4","c1","frame-v1"]'],
    ['no address and no times', media({ type: 'VIDEO' }), '["m1",null,"","frame-v1"]'],
    ['quotes inside the address are escaped', media({ type: 'VIDEO', processedUrl: 'https://a/"v".mp4' }), '["m1","https://a/\\"v\\".mp4","","frame-v1"]'],
  ])('%s', (_case, record, expected) => {
    expect(thumbnailKey(record)).toBe(expected);
  });

  it('changes with a new address or a new update time', () => {
    const base = media({ type: 'VIDEO', processedUrl: 'a', updatedAt: 'u1' });
    // A set drops equal strings, so a size of 3 means that all three keys differ.
    expect(new Set([thumbnailKey(base), thumbnailKey({ ...base, processedUrl: 'b' }), thumbnailKey({ ...base, updatedAt: 'u2' })]).size).toBe(3);
  });
});

describe('playlist cover and count', () => {
  // Leaving out `itemMedia` gives an item with undefined media, as in the count test below.
  const item = (id: string, orderIndex: number, itemMedia?: AccountMedia | null): AccountPlaylistItem => ({ id, orderIndex, media: itemMedia });

  // Items need not be sorted: order 0 wins from second place. On equal orders the first one found
  // stays, because a later item must be strictly lower to replace it. The choice falls on the item
  // before its media is looked at, so a missing file or an empty id gives no cover instead of
  // moving on.
  it.each([
    ['the lowest order wins over list position', [item('a', 2, media({ id: 'late' })), item('b', 0, media({ id: 'first' }))], 'first'],
    ['equal orders: the earlier in the list', [item('a', 1, media({ id: 'one' })), item('b', 1, media({ id: 'two' }))], 'one'],
    ['the lowest item has no media: no cover though others have', [item('a', 0, null), item('b', 1, media({ id: 'two' }))], null],
    ['the lowest item\'s media has an empty id', [item('a', 0, media({ id: '' })), item('b', 1, media({ id: 'two' }))], null],
    ['no items', [], null],
  ])('%s', (_case, items, expected) => {
    // Turns a missing cover into null so that one comparison serves both outcomes.
    expect(playlistCover({ items })?.id ?? null).toBe(expected);
  });

  it('a playlist without a list of items has no cover and counts 0', () => {
    expect(playlistCover({})).toBeNull();
    expect(playlistCover(null)).toBeNull();
    // A string has a length of its own, 4 here, so the result 0 shows that the list check comes
    // before the length is read.
    expect(playlistItemCount({ items: 'many' as never })).toBe(0);
    // Neither item has media, yet both count: the count is of items and not of usable files.
    expect(playlistItemCount({ items: [item('a', 0), item('b', 1)] })).toBe(2);
  });
});
