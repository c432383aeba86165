/** A file picked on the phone for upload; `size` in bytes, where the picker tells it. */
export type UploadFile = { uri: string; name: string; type: string; size?: number };

/** Makes the "file" part of a multipart upload from a picked file. */
export type FilePartBuilder = (file: UploadFile) => Promise<Blob | UploadFile>;
