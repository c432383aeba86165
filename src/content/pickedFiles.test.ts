/*
 * Checks how picked gallery files and PDF documents become upload entries. Whole objects are
 * compared, so a stray field such as a size would fail a case too. The time of the pick is passed
 * in as an argument, which makes the fallback names predictable.
 */
import { galleryUploadFiles, pdfUploadFiles } from './pickedFiles';

const MS = 1767000000000;

describe('gallery files as uploads', () => {
  it.each([
    ['name and type given', { uri: 'content://1', fileName: 'shop.png', type: 'image/png' }, 'shop.png', 'image/png'],
    ['neither name nor type', { uri: 'content://1' }, `media-${MS}-0.jpg`, 'image/jpeg'],
    ['a video type without a name', { uri: 'content://1', type: 'video/mp4' }, `media-${MS}-0.mp4`, 'video/mp4'],
    ['a WebM type without a name', { uri: 'content://1', type: 'video/webm' }, `media-${MS}-0.webm`, 'video/webm'],
    ['no type, a video name in capitals', { uri: 'content://1', fileName: 'clip.MOV' }, 'clip.MOV', 'video/quicktime'],
    ['no type, a WebM name', { uri: 'content://1', fileName: 'clip.webm', type: '' }, 'clip.webm', 'video/webm'],
    ['no type, a picture name', { uri: 'content://1', fileName: 'poster.heic' }, 'poster.heic', 'image/heic'],
    ['no type or name, a duration', { uri: 'content://1', duration: 12.5 }, `media-${MS}-0.mp4`, 'video/mp4'],
    ['no type, an unknown extension and a duration', { uri: 'content://1', fileName: 'clip.bin', duration: 3 }, 'clip.bin', 'video/mp4'],
    ['no type, an unknown extension', { uri: 'content://1', fileName: 'scan.tiff' }, 'scan.tiff', 'image/jpeg'],
    ['blank name and type', { uri: 'content://1', fileName: '  ', type: ' ' }, `media-${MS}-0.jpg`, 'image/jpeg'],
  ])('%s', (_case, picked, name, type) => {
    // The type is settled before the name, since a fallback name takes its extension from it: a
    // duration of 12.5 gives video/mp4 and so ".mp4". A given name is kept as it is, even when
    // "clip.bin" goes out as video/mp4.
    expect(galleryUploadFiles([picked], MS)).toEqual([{ uri: 'content://1', name, type }]);
  });

  it('leaves out files without an address and numbers only the rest', () => {
    // Entries without an address are dropped before numbering, so the second and fourth picks
    // become 0 and 1.
    const files = galleryUploadFiles([{ uri: null, fileName: 'lost.jpg' }, { uri: 'content://2' }, { uri: '' }, { uri: 'content://3', type: 'video/mp4' }], MS);
    expect(files.map(file => file.name)).toEqual([`media-${MS}-0.jpg`, `media-${MS}-1.mp4`]);
  });
});

describe('PDF documents as uploads', () => {
  it.each([
    ['name and type given', { uri: 'content://d', name: 'menu.pdf', type: 'application/pdf' }, 'menu.pdf', 'application/pdf'],
    ['neither name nor type', { uri: 'content://d', name: null, type: null }, `document-${MS}-0.pdf`, 'application/pdf'],
  ])('%s', (_case, picked, name, type) => {
    // A null name or type from the picker counts as blank and takes the fallback.
    expect(pdfUploadFiles([picked], MS)).toEqual([{ uri: 'content://d', name, type }]);
  });

  it('leaves out documents without an address', () => {
    expect(pdfUploadFiles([{ uri: '' }, { uri: 'content://d' }], MS)).toEqual([{ uri: 'content://d', name: `document-${MS}-0.pdf`, type: 'application/pdf' }]);
  });
});
