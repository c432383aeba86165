import type { FilePartBuilder } from './uploadFile';

// In a browser the picked file is an object or data address: read it into a Blob of its own type.
export const toFilePart: FilePartBuilder = async file => {
  const blob = await (await fetch(file.uri)).blob();
  return new Blob([blob], { type: file.type || blob.type });
};
