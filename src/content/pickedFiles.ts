/**
 * Picked phone files as the upload sends them: a name and a MIME type for each, with
 * fallbacks where the picker could not tell. Shared by every page that uploads.
 */
import type { UploadFile } from '../api/uploadFile';
import type { PickedDocument, PickedGalleryFile } from '../platform/media-picker/types';

const TYPE_BY_EXTENSION: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

const EXTENSION_BY_TYPE: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/x-m4v': 'm4v',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
  'video/x-matroska': 'mkv',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The size goes along where the picker told it, so that a lost upload can be recognised. */
const sized = (size: unknown): { size?: number } => (typeof size === 'number' && Number.isFinite(size) && size >= 0 ? { size } : {});

function typeFromName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : (TYPE_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? '');
}

function extensionOf(type: string): string {
  return EXTENSION_BY_TYPE[type.toLowerCase()] ?? (type.toLowerCase().startsWith('video/') ? 'mp4' : 'jpg');
}

/**
 * The type a gallery file is sent with. Without the picker's own type, a video must not
 * go as "image/jpeg": the service would file it as a picture no screen can play. So the
 * name's extension decides, then a duration (only videos have one), and only then a photo.
 */
export function galleryFileType(file: PickedGalleryFile): string {
  const given = text(file.type);
  if (given) return given;
  const byName = typeFromName(text(file.fileName));
  if (byName) return byName;
  return typeof file.duration === 'number' && file.duration > 0 ? 'video/mp4' : 'image/jpeg';
}

/** Gallery files with an address, in their order; a fallback name follows the type and the time of the pick. */
export function galleryUploadFiles(picked: readonly PickedGalleryFile[], nowMs: number): UploadFile[] {
  return picked
    .filter(file => text(file.uri) !== '')
    .map((file, index) => {
      const type = galleryFileType(file);
      return { uri: text(file.uri), name: text(file.fileName) || `media-${nowMs}-${index}.${extensionOf(type)}`, type, ...sized(file.fileSize) };
    });
}

/** Picked PDF documents with an address, in their order. */
export function pdfUploadFiles(picked: readonly PickedDocument[], nowMs: number): UploadFile[] {
  return picked
    .filter(file => text(file.uri) !== '')
    .map((file, index) => ({
      uri: text(file.uri),
      name: text(file.name) || `document-${nowMs}-${index}.pdf`,
      type: text(file.type) || 'application/pdf',
      ...sized(file.size),
    }));
}
