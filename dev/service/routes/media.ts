/*
 * Serves the media library from the shared service state and turns multipart uploads into entries
 * of it. An upload arrives as one raw buffer, is split into parts, has its type decided from MIME
 * type and file name, and is then stored through the state helpers. The api routes ask requireUser
 * first, while the control route changes previews without a user. Answers that describe media go
 * through mediaView with the request's origin.
 */
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { addUploadedMedia, findMedia, removeMedia, type MediaPreviewOverride, type MediaType } from '../state';
import { mediaView } from '../views';
import { bodyOf, fail, requestOrigin, requireUser } from './common';
import type { ServiceModule } from './types';

/** The media library: list, read one, delete, upload. The files themselves are served by player.ts. */
export const MEDIA_MESSAGES = {
  mediaUnknown: 'Файл удалён или недоступен.',
  fileMissing: 'Файл не передан.',
  typeUnsupported: 'Этот тип файла не поддерживается. Загрузите фото, видео или PDF.',
} as const;

/**
 * fileName and contentType are null when the part's headers lack them, as with a plain form field.
 * From parseMultipart, data is a view into the request body, not a copy.
 */
export type FormPart = { name: string; fileName: string | null; contentType: string | null; data: Buffer };

/**
 * Reads a multipart/form-data body. The boundary comes from the content type,
 * or from the body's first line when a client sent the bare "multipart/form-data".
 */
export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] {
  // Group 1 holds a quoted boundary, group 2 a bare one that ends at a semicolon or space.
  const declared = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  // With no line break indexOf gives -1, which Math.max turns into an empty first line, so no
  // boundary is found.
  const firstLine = body.subarray(0, Math.max(0, body.indexOf('\r\n'))).toString('latin1');
  const boundary = declared?.[1] ?? declared?.[2] ?? (firstLine.startsWith('--') ? firstLine.slice(2) : '');
  if (!boundary) return [];
  const opening = Buffer.from(`--${boundary}`);
  // The line break before a delimiter belongs to the delimiter. Including it here keeps those two
  // bytes out of the part's data.
  const separator = Buffer.from(`\r\n--${boundary}`);
  const parts: FormPart[] = [];
  let cursor = body.indexOf(opening);
  if (cursor === -1) return [];
  cursor += opening.length;
  // After each delimiter: "--" closes the body, a line break opens the next part.
  while (body.subarray(cursor, cursor + 2).toString('latin1') === '\r\n') {
    // With boundary X, the body "--X", line break, 7 header bytes, blank line, "hi", line break,
    // "--X--" gives cursor 3, start 5 and end 18. The cursor then moves to 23, where "--" ends the
    // loop.
    const start = cursor + 2;
    const end = body.indexOf(separator, start);
    // A part without a closing delimiter is dropped; the parts before it are still returned.
    if (end === -1) break;
    const part = body.subarray(start, end);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
      // The word boundary keeps this from matching inside filename="...".
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      if (name !== undefined) {
        parts.push({
          name,
          fileName: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
          contentType: /^content-type:\s*(.+)$/im.exec(headers)?.[1].trim() ?? null,
          data: part.subarray(headerEnd + 4),
        });
      }
    }
    cursor = end + separator.length;
  }
  return parts;
}

/**
 * The MIME type is tested before the name, so image/png with a .pdf name is IMAGE, while
 * application/octet-stream named plan.pdf is PDF.
 */
function mediaTypeOf(mimeType: string, fileName: string): MediaType | null {
  const mime = mimeType.toLowerCase();
  if (mime.startsWith('image/')) return 'IMAGE';
  if (mime.startsWith('video/')) return 'VIDEO';
  if (mime === 'application/pdf' || fileName.toLowerCase().endsWith('.pdf')) return 'PDF';
  if (mime === 'text/html') return 'HTML';
  return null;
}

type MediaParams = { Params: { mediaId: string } };

/** The preview members a test may set; anything else in the body is refused. */
function previewOverrideOf(body: Record<string, unknown>): MediaPreviewOverride | string {
  // Returns the checked members, or a string with the reason for the first refused one; the caller
  // tells them apart by typeof.
  const override: MediaPreviewOverride = {};
  for (const [name, value] of Object.entries(body)) {
    if (name === 'previewUrl' && (value === null || typeof value === 'string')) override.previewUrl = value;
    else if (name === 'previewStatus' && typeof value === 'string') override.previewStatus = value;
    else if (name === 'previewPageUrls' && Array.isArray(value) && value.every(entry => typeof entry === 'string')) override.previewPageUrls = value;
    else return `${name} cannot be set to ${JSON.stringify(value)}`;
  }
  return override;
}

export const mediaModule: ServiceModule = {
  api(api: FastifyInstance, { state }) {
    // Fastify has no multipart parser of its own and would refuse the upload. This one hands the
    // bytes on untouched for parseMultipart.
    api.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

    api.get('/media', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      return state.media.map(media => mediaView(requestOrigin(request), media));
    });

    api.get<MediaParams>('/media/:mediaId', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      const media = findMedia(state, request.params.mediaId);
      return media ? mediaView(requestOrigin(request), media) : fail(reply, 404, MEDIA_MESSAGES.mediaUnknown);
    });

    api.delete<MediaParams>('/media/:mediaId', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      if (!removeMedia(state, request.params.mediaId)) return fail(reply, 404, MEDIA_MESSAGES.mediaUnknown);
      return { ok: true };
    });

    api.post('/media', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      // A body that some other parser handled is not a Buffer; it counts as empty and ends in the
      // 400 below.
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const file = parseMultipart(body, request.headers['content-type']).find(part => part.name === 'file');
      if (!file || file.data.length === 0) return fail(reply, 400, MEDIA_MESSAGES.fileMissing);
      const fileName = path.basename(file.fileName || 'file');
      const mimeType = file.contentType ?? 'application/octet-stream';
      const type = mediaTypeOf(mimeType, fileName);
      if (!type) return fail(reply, 415, MEDIA_MESSAGES.typeUnsupported);
      // Buffer.from copies the bytes, so the stored file does not keep the whole request body in
      // memory.
      const media = addUploadedMedia(state, { name: fileName, mimeType, data: Buffer.from(file.data), type });
      return mediaView(requestOrigin(request), media);
    });
  },

  control(control: FastifyInstance, { state }) {
    // Sets a file's previews as if the service were still preparing them, or had just finished.
    control.patch<MediaParams>('/media/:mediaId', async (request, reply) => {
      const media = findMedia(state, request.params.mediaId);
      if (!media) return reply.code(404).send({ message: 'Media not found' });
      const override = previewOverrideOf(bodyOf(request));
      if (typeof override === 'string') return reply.code(400).send({ message: override });
      // Members missing from the request keep their values; previewPageUrls is replaced as a
      // whole, not merged.
      media.preview = { ...media.preview, ...override };
      media.updatedAt = new Date().toISOString();
      return mediaView(requestOrigin(request), media);
    });
  },
};
