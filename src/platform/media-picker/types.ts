/** A photo or video chosen from the gallery, as the picker describes it. */
export type PickedGalleryFile = {
  /** The file's local address; a picker may give none for a file it could not read. */
  uri?: string | null;
  fileName?: string | null;
  /** MIME type; absent or empty when the picker could not tell. */
  type?: string | null;
  /** Seconds, for a video. */
  duration?: number | null;
  /** Bytes, where the picker tells. */
  fileSize?: number | null;
};

/** A document chosen with the document picker. */
export type PickedDocument = {
  uri?: string | null;
  name?: string | null;
  type?: string | null;
  /** Bytes, where the picker tells. */
  size?: number | null;
};

export type GalleryPick =
  | { status: 'cancelled' }
  | { status: 'failed'; code: string | null; message: string | null }
  | { status: 'picked'; files: PickedGalleryFile[] };

export const PICK_CANCELLED_CODE = 'OPERATION_CANCELED';

export type MediaPickerFacility = {
  /** Photos and videos together, at most `limit` of them. */
  pickGalleryMedia(limit: number): Promise<GalleryPick>;
  /**
   * PDF files, several at once; a cancel fails with the code "OPERATION_CANCELED".
   * `keepLocalCopy`: the files are sent later, after the picker's read grant may have lapsed,
   * so each is copied into the app's cache first where the platform needs that.
   */
  pickPdfDocuments(options?: { keepLocalCopy?: boolean }): Promise<PickedDocument[]>;
  /** Lets go of a picked file's address once it has been sent; nothing where addresses cost nothing. */
  release(uri: string): void;
};
