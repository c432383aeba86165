/*
 * Checks how library and phone files become one list with prefixed ids, and how a set of kept ids
 * is split back into media ids and asset keys. The second half feeds on `setupFiles`, so both
 * directions must agree on the prefixes.
 */
import { filterSetupFiles, setupFiles, type SetupAsset } from './setupFiles';

const asset = (key: string, type: string, name = `${key}.bin`): SetupAsset => ({ key, uri: `file:///${key}`, name, type });

describe('setupFiles', () => {
  it('lists library files in the order of the ids, then phone files in the order picked', () => {
    // `m2` has no entry in the map, so it gets the placeholder name and type `IMAGE` but keeps its
    // place before `m1`.
    const files = setupFiles(['m2', 'm1'], { m1: { id: 'm1', originalName: 'Лобби.jpg', type: 'IMAGE' } }, [asset('a1', 'image/png', 'a.png')]);
    expect(files.map(file => [file.id, file.source, file.sourceId, file.media.originalName])).toEqual([
      ['existing:m2', 'library', 'm2', 'Файл медиатеки'],
      ['existing:m1', 'library', 'm1', 'Лобби.jpg'],
      ['local:a1', 'local', 'a1', 'a.png'],
    ]);
    expect(files[0].media).toEqual({ id: 'm2', originalName: 'Файл медиатеки', type: 'IMAGE' });
    expect(files[2].media).toEqual({ id: 'a1', originalName: 'a.png', originalUrl: 'file:///a1', type: 'IMAGE' });
  });

  it.each([
    ['a PDF', 'application/pdf', 'PDF'],
    ['a video', 'video/webm', 'VIDEO'],
    ['another video', 'video/mp4', 'VIDEO'],
    ['another PDF type name', 'application/x-pdf', 'IMAGE'],
    ['a picture', 'image/jpeg', 'IMAGE'],
    ['an unknown type', '', 'IMAGE'],
  ])('a phone file of %s is drawn by its type', (_case, mimeType, expected) => {
    // PDF needs the exact MIME type, video just the `video/` prefix; everything else, even an
    // empty type, falls to `IMAGE`.
    expect(setupFiles([], {}, [asset('k', mimeType)])[0].media.type).toBe(expected);
  });
});

describe('filterSetupFiles', () => {
  // The empty map is enough here, since filtering looks at ids and origin, not at media.
  const files = setupFiles(['m1', 'm2'], {}, [asset('a1', 'image/png'), asset('a2', 'video/mp4')]);

  it.each([
    ['every id kept', ['existing:m1', 'existing:m2', 'local:a1', 'local:a2'], { mediaIds: ['m1', 'm2'], assetKeys: ['a1', 'a2'] }],
    ['none kept', [], { mediaIds: [], assetKeys: [] }],
    ['some kept, given out of order', ['local:a2', 'existing:m2'], { mediaIds: ['m2'], assetKeys: ['a2'] }],
    ['ids that match no file', ['existing:gone', 'local:a1', 'a1'], { mediaIds: [], assetKeys: ['a1'] }],
  ])('%s', (_case, kept, expected) => {
    // Kept ids act as a set: `a1` without its prefix matches nothing, and the result follows the
    // list, not the order given.
    expect(filterSetupFiles(files, kept)).toEqual(expected);
  });
});
