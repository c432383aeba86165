/*
 * Checks the content home's plain rules as tables of input and expected answer, then the engine's
 * reaction to a picker that gives no files. The rules need no setup: collage geometry, titles, use
 * in playlists, the empty-list block and the progress line. For the picker, `home` builds a real
 * engine over service calls that all throw, so the tests read the outcome from its snapshot.
 */
import type { AccountPlaylistItem } from '../api/account';
import type { GalleryPick } from '../platform/media-picker/types';
import { CONTENT_TEXTS, createContentHome, isMediaInUse, mediaKindWord, mediaTitle, playlistCollageCells, selectContentBlock, uploadProgressText } from './contentHome';

/**
 * Leaving out the third argument gives the media id `m-` plus the item id; an explicit null gives
 * an item whose file is gone.
 */
const item = (id: string, orderIndex: number, mediaId: string | null = `m-${id}`): AccountPlaylistItem => ({
  id,
  orderIndex,
  media: mediaId ? { id: mediaId, type: 'IMAGE' } : null,
});

/**
 * Flattens each cell to id, left, top, width, height, the order in which the tables below list the
 * numbers.
 */
const placed = (items: AccountPlaylistItem[] | undefined) =>
  playlistCollageCells({ items }).map(({ item: cell, left, top, width, height }) => [cell.id, left, top, width, height]);

describe('playlist collage cells', () => {
  // With three items the first is 64 wide on top; the third has i = 2, so left is 32 * (2 - 1) =
  // 32 and top is 32. The items are sorted before the cut to four, so the six-item case drops
  // positions 8 and 9 although 9 comes first in the list.
  it.each<[string, AccountPlaylistItem[] | undefined, unknown[]]>([
    ['items absent', undefined, []],
    ['no items', [], []],
    ['one item fills the frame', [item('a', 0)], [['a', 0, 0, 64, 64]]],
    ['two stack', [item('b', 1), item('a', 0)], [['a', 0, 0, 64, 32], ['b', 0, 32, 64, 32]]],
    ['three: one wide on top, two below', [item('a', 0), item('b', 1), item('c', 2)], [['a', 0, 0, 64, 32], ['b', 0, 32, 32, 32], ['c', 32, 32, 32, 32]]],
    ['four in a square', [item('a', 0), item('b', 1), item('c', 2), item('d', 3)], [['a', 0, 0, 32, 32], ['b', 32, 0, 32, 32], ['c', 0, 32, 32, 32], ['d', 32, 32, 32, 32]]],
    [
      'six show the four lowest positions',
      [item('f', 9), item('a', 0), item('e', 8), item('b', 1), item('c', 2), item('d', 3)],
      [['a', 0, 0, 32, 32], ['b', 32, 0, 32, 32], ['c', 0, 32, 32, 32], ['d', 32, 32, 32, 32]],
    ],
    ['ties keep their list order', [item('x', 1), item('y', 0), item('z', 1)], [['y', 0, 0, 64, 32], ['x', 0, 32, 32, 32], ['z', 32, 32, 32, 32]]],
  ])('%s', (_case, items, cells) => {
    expect(placed(items)).toEqual(cells);
  });

  // The item isn't filtered out: it takes up a cell, and the null media is what tells the drawing
  // side to show an icon.
  it('keeps an item whose file is gone, for its question-mark cell', () => {
    expect(playlistCollageCells({ items: [item('a', 0, null)] })[0].item.media).toBeNull();
  });
});

describe('file titles and kind words', () => {
  // A name of spaces only counts as no name. An unknown type falls back to the picture title, but
  // its kind word is the type itself.
  it.each([
    ['a name, trimmed', { originalName: '  menu.pdf ', type: 'PDF' }, 'menu.pdf', 'PDF'],
    ['a PDF without a name', { originalName: ' ', type: 'PDF' }, 'Документ PDF', 'PDF'],
    ['a video without a name', { type: 'VIDEO' }, 'Видео', 'Видео'],
    ['a picture without a name', { originalName: '', type: 'IMAGE' }, 'Изображение', 'Фото'],
    ['another type', { type: 'HTML' }, 'Изображение', 'HTML'],
  ])('%s', (_case, media, title, kind) => {
    expect(mediaTitle(media)).toBe(title);
    expect(mediaKindWord(media.type)).toBe(kind);
  });
});

describe('page rules', () => {
  it('counts a file as used only when a loaded playlist item holds it', () => {
    // Covers both gaps in loaded data: item `b` has lost its media and playlist `q` has no
    // `items`. Neither may throw or count as use.
    const playlists = [{ id: 'p', name: 'P', items: [item('a', 0, 'm-1'), item('b', 1, null)] }, { id: 'q', name: 'Q' }];
    expect(isMediaInUse('m-1', playlists)).toBe(true);
    expect(isMediaInUse('m-2', playlists)).toBe(false);
  });

  // The cases follow the order of precedence: rows, loading, error, empty. Only the chosen
  // section's rows count, so in the third case a filled library doesn't hide the playlists' error.
  it.each<[string, Parameters<typeof selectContentBlock>[0], ReturnType<typeof selectContentBlock>]>([
    ['rows on view', { section: 'media', loading: true, errorText: 'x', isServerFault: false, playlists: [], media: [{ id: 'm' }] }, null],
    ['loading wins over an error', { section: 'playlists', loading: true, errorText: 'x', isServerFault: false, playlists: [], media: [] }, 'loading'],
    ['an error without rows', { section: 'playlists', loading: false, errorText: 'x', isServerFault: false, playlists: [], media: [{ id: 'm' }] }, 'offline'],
    ["the service's own fault without rows", { section: 'playlists', loading: false, errorText: 'x', isServerFault: true, playlists: [], media: [] }, 'failed'],
    ['no playlists', { section: 'playlists', loading: false, errorText: '', isServerFault: false, playlists: [], media: [] }, 'noPlaylists'],
    ['an empty library', { section: 'media', loading: false, errorText: '', isServerFault: false, playlists: [{ id: 'p', name: 'P' }], media: [] }, 'noMedia'],
  ])('the empty list block: %s', (_case, state, block) => {
    expect(selectContentBlock(state)).toBe(block);
  });

  it('adds the share sent to the progress line where it is known', () => {
    expect(uploadProgressText(2, 3, 'clip.webm', null)).toBe('Загружаем 2 из 3: clip.webm');
    // 0.454 * 100 is 45.4 and rounds to 45. A null share leaves the line without a percentage
    // instead of showing zero.
    expect(uploadProgressText(2, 3, 'clip.webm', 0.454)).toBe('Загружаем 2 из 3: clip.webm · 45 %');
  });
});

describe('picker answers', () => {
  // A load started by mistake would catch this error and put its own text into `errorText`, so the
  // comparisons below would notice it.
  const refuse = async () => {
    throw new Error('the service must not be asked');
  };
  const calls = { listAccountPlaylists: refuse, listAccountMedia: refuse, getMyAccount: refuse, uploadAccountMedia: refuse, deleteAccountMedia: refuse, getAccountMedia: refuse };
  const home = (gallery: GalleryPick, pdf: () => Promise<never>) =>
    createContentHome({ calls, now: () => 0, picker: { pickGalleryMedia: async () => gallery, pickPdfDocuments: pdf, release: () => undefined } });

  // The picker's message is shown when it has one; null falls back to the page's text.
  it.each<[string, GalleryPick, string]>([
    ['a cancel shows nothing', { status: 'cancelled' }, ''],
    ['an error shows its text', { status: 'failed', code: 'permission', message: 'Нет доступа к фото' }, 'Нет доступа к фото'],
    ['an error without a text', { status: 'failed', code: 'others', message: null }, CONTENT_TEXTS.galleryFailed],
  ])('gallery: %s', async (_case, answer, errorText) => {
    const page = home(answer, refuse);
    await page.galleryChosen();
    // `loading` is left out of the comparison on purpose of scope: it starts as true and no load
    // runs here.
    expect(page.getSnapshot()).toMatchObject({ errorText, uploading: false });
  });

  // A cancelled PDF choice arrives as a rejection, unlike the gallery's status, and only its
  // `code` tells it from a real failure. The empty object has neither code nor message and gets
  // the fallback text.
  it.each<[string, unknown, string]>([
    ['a cancel shows nothing', Object.assign(new Error('closed'), { code: 'OPERATION_CANCELED' }), ''],
    ['an error shows its text', new Error('Файл недоступен'), 'Файл недоступен'],
    ['an error without a text', {}, CONTENT_TEXTS.pdfFailed],
  ])('PDF: %s', async (_case, failure, errorText) => {
    const page = home({ status: 'cancelled' }, () => Promise.reject(failure));
    await page.pdfChosen();
    expect(page.getSnapshot()).toMatchObject({ errorText, uploading: false });
  });
});
