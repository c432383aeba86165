import type { FilePartBuilder } from './uploadFile';

// React Native's FormData reads the file at `uri` itself when handed this record.
export const toFilePart: FilePartBuilder = async file => ({ uri: file.uri, name: file.name, type: file.type });
