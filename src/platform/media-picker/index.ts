import { keepLocalCopy, pick, types, type KeepLocalCopyOptions } from '@react-native-documents/picker';
import { launchImageLibrary } from 'react-native-image-picker';
import type { MediaPickerFacility } from './types';

export * from './types';

export const mediaPicker: MediaPickerFacility = {
  async pickGalleryMedia(limit) {
    const answer = await launchImageLibrary({ mediaType: 'mixed', selectionLimit: limit });
    if (answer.didCancel) return { status: 'cancelled' };
    if (answer.errorCode) return { status: 'failed', code: answer.errorCode, message: answer.errorMessage ?? null };
    const files = (answer.assets ?? []).map(asset => ({ uri: asset.uri, fileName: asset.fileName, type: asset.type, duration: asset.duration, fileSize: asset.fileSize }));
    return { status: 'picked', files };
  },

  // The library fails with its own "OPERATION_CANCELED" code when the user backs out.
  async pickPdfDocuments(options) {
    const picked = await pick({ type: [types.pdf], allowMultiSelection: true });
    const files = picked.map(file => ({ uri: file.uri, name: file.name, type: file.type, size: file.size }));
    if (!options?.keepLocalCopy || picked.length === 0) return files;
    const copies = await keepLocalCopy({
      // Checked above: the list is not empty.
      files: picked.map(file => ({ uri: file.uri, fileName: file.name ?? 'document.pdf' })) as KeepLocalCopyOptions['files'],
      destination: 'cachesDirectory',
    });
    // A file whose copy failed keeps its picked address: it may still be readable when sent.
    const localBySource = new Map(copies.flatMap(copy => (copy.status === 'success' ? [[copy.sourceUri, copy.localUri] as const] : [])));
    return files.map(file => ({ ...file, uri: localBySource.get(file.uri) ?? file.uri }));
  },

  // Content addresses of Android pickers hold nothing to free.
  release() {},
};
