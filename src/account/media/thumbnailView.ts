/** What a media thumbnail draws, decided from its record and its marks. */
import type { AccountMedia } from '../../api/account';
import { displayFileName } from '../../ui/displayName';
import type { FrameMarks } from './frameRequest';

export type ThumbnailIcon = 'fallback' | 'document' | 'film' | 'picture';
export type ThumbnailBadge = 'play' | 'PDF' | null;

export type ThumbnailView = {
  /** The picture to draw; null draws the icon. */
  picture: string | null;
  /**
   * Set even when there is a picture, so an icon is at hand whichever way the marks turn.
   */
  icon: ThumbnailIcon;
  iconSize: number;
  isPreparing: boolean;
  /**
   * Null for types other than video and PDF, and after a failure when the caller has a fallback
   * icon.
   */
  badge: ThumbnailBadge;
  label: string;
};

export const PREPARING_LABEL = 'Готовим превью';

export function thumbnailView(input: {
  /** The caller's record: its name labels the thumbnail. */
  media: AccountMedia;
  /** The record as followed up. */
  current: AccountMedia;
  imageAddress: string | null;
  marks: FrameMarks;
  hasFallbackIcon: boolean;
  width: number;
  height: number;
}): ThumbnailView {
  const { media, current, imageAddress, marks, hasFallbackIcon, width, height } = input;
  // The address wins over a captured frame; the frame counts only when the address is null or
  // undefined.
  const candidate = imageAddress ?? marks.frame;
  const picture = candidate && !marks.isFailed ? candidate : null;
  // A fallback icon overrides the type; types other than PDF and VIDEO, such as HTML, get
  // 'picture'.
  const icon: ThumbnailIcon = hasFallbackIcon ? 'fallback' : current.type === 'PDF' ? 'document' : current.type === 'VIDEO' ? 'film' : 'picture';
  // Tests `candidate`, not `picture`: a PDF whose address failed to load has no picture but is not
  // preparing either.
  const isPreparing = current.type === 'PDF' && current.previewStatus === 'PENDING' && !candidate;
  const typeBadge: ThumbnailBadge = current.type === 'VIDEO' ? 'play' : current.type === 'PDF' ? 'PDF' : null;
  // An empty display name falls back to the type, so an unnamed HTML page is labelled "Миниатюра
  // HTML".
  const name = displayFileName(media.originalName) || String(media.type ?? '');
  return {
    picture,
    icon,
    iconSize: Math.max(18, 0.42 * Math.min(width, height)),
    isPreparing,
    badge: hasFallbackIcon && marks.isFailed ? null : typeBadge,
    label: isPreparing ? PREPARING_LABEL : `Миниатюра ${name}`,
  };
}
