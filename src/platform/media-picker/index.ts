import { pick, types } from '@react-native-documents/picker';
import { launchImageLibrary } from 'react-native-image-picker';
import type { MediaPickerFacility } from './types';

export * from './types';

export const mediaPicker: MediaPickerFacility = {
  async pickGalleryMedia(limit) {
    const answer = await launchImageLibrary({ mediaType: 'mixed', selectionLimit: limit });
    if (answer.didCancel) return { status: 'cancelled' };
    if (answer.errorCode) return { status: 'failed', code: answer.errorCode, message: answer.errorMessage ?? null };
    const files = (answer.assets ?? []).map(asset => ({ uri: asset.uri, fileName: asset.fileName, type: asset.type, duration: asset.duration }));
    return { status: 'picked', files };
  },

  // The library fails with its own "OPERATION_CANCELED" code when the user backs out.
  async pickPdfDocuments() {
    const picked = await pick({ type: [types.pdf], allowMultiSelection: true });
    return picked.map(file => ({ uri: file.uri, name: file.name, type: file.type }));
  },

  // Content addresses of Android pickers hold nothing to free.
  release() {},
};
