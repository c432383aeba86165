/** A file picked on the phone for upload. */
export type UploadFile = { uri: string; name: string; type: string };

/** Makes the "file" part of a multipart upload from a picked file. */
export type FilePartBuilder = (file: UploadFile) => Promise<Blob | UploadFile>;
