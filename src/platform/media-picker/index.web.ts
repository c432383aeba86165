import { PICK_CANCELLED_CODE, type GalleryPick, type MediaPickerFacility, type PickedDocument } from './types';

export * from './types';

const GALLERY_ACCEPT = 'image/*,video/*';
const PDF_ACCEPT = 'application/pdf';
/** The most the browser pickers hand over at once, as the gallery picker's own limit on a phone. */
const BROWSER_PICK_LIMIT = 20;

/**
 * Opens the browser's file chooser through a hidden input and answers with its files, or
 * null when the chooser was closed without a choice. A browser opens the chooser only
 * shortly after a user's press, so this must be called from one without a long delay.
 */
function chooseFiles(accept: string, limit: number): Promise<File[] | null> {
  return new Promise(resolve => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = accept;
    input.style.display = 'none';
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? []).slice(0, limit)), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

// Each file goes on as an object address of its own, named and typed as the browser read it.
const described = (file: File): PickedDocument => ({ uri: URL.createObjectURL(file), name: file.name, type: file.type, size: file.size });

export const mediaPicker: MediaPickerFacility = {
  async pickGalleryMedia(limit): Promise<GalleryPick> {
    let files: File[] | null;
    try {
      files = await chooseFiles(GALLERY_ACCEPT, Math.min(limit, BROWSER_PICK_LIMIT));
    } catch (error) {
      return { status: 'failed', code: null, message: error instanceof Error ? error.message : null };
    }
    if (!files) return { status: 'cancelled' };
    return { status: 'picked', files: files.map(file => ({ uri: URL.createObjectURL(file), fileName: file.name, type: file.type, fileSize: file.size })) };
  },

  async pickPdfDocuments() {
    const files = await chooseFiles(PDF_ACCEPT, BROWSER_PICK_LIMIT);
    if (!files) throw Object.assign(new Error('The file chooser was closed'), { code: PICK_CANCELLED_CODE });
    return files.map(described);
  },

  release(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
