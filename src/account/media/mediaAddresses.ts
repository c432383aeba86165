/**
 * Which address shows a media file in full, which picture can stand as its
 * thumbnail, the key of a video's frame, and a playlist's cover.
 */
import type { AccountMedia, AccountPlaylist } from '../../api/account';

const PREVIEW_TYPES = new Set(['IMAGE', 'VIDEO', 'PDF']);

export function supportsMediaPreview(type: unknown): boolean {
  return typeof type === 'string' && PREVIEW_TYPES.has(type);
}

/** The address the whole file is shown from, trimmed; a PDF prefers the file as uploaded. */
export function mediaPreviewUrl(media: AccountMedia): string | null {
  const candidates = media.type === 'PDF' ? [media.originalUrl, media.processedUrl] : [media.processedUrl, media.originalUrl];
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return null;
}

/** A picture that can stand as the thumbnail without further work. */
export function imageThumbnailUrl(media: AccountMedia): string | null {
  const firstPage = Array.isArray(media.previewPageUrls) ? media.previewPageUrls[0] : undefined;
  const order: unknown[] =
    media.type === 'PDF' ? [firstPage, media.processedUrl, media.previewUrl]
    : media.type === 'IMAGE' ? [media.previewUrl, media.processedUrl, media.originalUrl]
    : media.type === 'VIDEO' ? [media.previewUrl]
    : [];
  const found = order.find(value => typeof value === 'string' && value !== '');
  return typeof found === 'string' ? found : null;
}

export const FRAME_KEY_VERSION = 'frame-v1';

/** Names one version of one video's frame: a new address or update time makes a new key. */
export function thumbnailKey(media: AccountMedia): string {
  return JSON.stringify([media.id, mediaPreviewUrl(media), media.updatedAt || media.createdAt || '', FRAME_KEY_VERSION]);
}

export function playlistItemCount(playlist: Pick<AccountPlaylist, 'items'> | null | undefined): number {
  return Array.isArray(playlist?.items) ? playlist.items.length : 0;
}

/** The media of the first item by order; none when that item has lost its file, whatever the later ones hold. */
export function playlistCover(playlist: Pick<AccountPlaylist, 'items'> | null | undefined): AccountMedia | null {
  const items = Array.isArray(playlist?.items) ? playlist.items : [];
  let first: (typeof items)[number] | undefined;
  for (const item of items) {
    if (!first || item.orderIndex < first.orderIndex) first = item;
  }
  const media = first?.media;
  return media && typeof media.id === 'string' && media.id !== '' ? media : null;
}
