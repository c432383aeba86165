/*
 * Checks the drawing decision as a plain function: a record, a picture address and the frame marks
 * go in, and a description of picture, icon, badge and label comes out. Two small builders fill in
 * neutral defaults, so a case names just the fields it depends on.
 */
import type { AccountMedia } from '../../api/account';
import { IDLE_FRAME_MARKS, type FrameMarks } from './frameRequest';
import { thumbnailView } from './thumbnailView';

const marks = (fields: Partial<FrameMarks> = {}): FrameMarks => ({ ...IDLE_FRAME_MARKS, ...fields });
/**
 * Without `current` the caller's record serves as the followed-up one too, which is the usual
 * situation outside a follow-up.
 */
const view = (media: AccountMedia, fields: { imageAddress?: string | null; marks?: FrameMarks; hasFallbackIcon?: boolean; current?: AccountMedia } = {}) =>
  thumbnailView({
    media,
    current: fields.current ?? media,
    imageAddress: fields.imageAddress ?? null,
    marks: fields.marks ?? marks(),
    hasFallbackIcon: fields.hasFallbackIcon ?? false,
    width: 64,
    height: 48,
  });

const video: AccountMedia = { id: 'v', type: 'VIDEO', originalName: 'ролик.webm' };
const pdf: AccountMedia = { id: 'd', type: 'PDF', originalName: 'меню.pdf', previewStatus: 'PENDING' };

describe('thumbnailView', () => {
  // Two rules are easy to break here. A failure mark hides the picture even when a frame is
  // present, and a pending PDF stops counting as preparing once it has an address, although that
  // address failed and nothing but the icon is drawn.
  it.each([
    ['a video with its still', video, { imageAddress: 'still.jpg' }, { picture: 'still.jpg', icon: 'film', badge: 'play', isPreparing: false }],
    ['a video whose frame came', video, { marks: marks({ frame: 'data:frame' }) }, { picture: 'data:frame', badge: 'play' }],
    ['a video whose frame came after the wait ran out', video, { marks: marks({ frame: 'data:late', isFailed: true }) }, { picture: null, icon: 'film', badge: 'play' }],
    ['a failed video with a fallback icon loses its badge', video, { marks: marks({ isFailed: true }), hasFallbackIcon: true }, { picture: null, icon: 'fallback', badge: null }],
    ['a fallback icon keeps the badge until something fails', video, { hasFallbackIcon: true }, { icon: 'fallback', badge: 'play' }],
    ['a pending PDF without any picture', pdf, {}, { picture: null, icon: 'document', badge: 'PDF', isPreparing: true, label: 'Готовим превью' }],
    ['a pending PDF whose converted file failed to load is not preparing', pdf, { imageAddress: 'conv.pdf', marks: marks({ isFailed: true }) }, { picture: null, icon: 'document', isPreparing: false }],
    ['a ready PDF with its first page', { ...pdf, previewStatus: 'READY' }, { imageAddress: 'p1.png' }, { picture: 'p1.png', badge: 'PDF', label: 'Миниатюра меню.pdf' }],
    ['a picture', { id: 'i', type: 'IMAGE', originalName: 'фото.jpg' }, { imageAddress: 'i.jpg' }, { picture: 'i.jpg', icon: 'picture', badge: null }],
    ['an unnamed page is labelled by its type', { id: 'h', type: 'HTML', originalName: '' }, {}, { icon: 'picture', badge: null, label: 'Миниатюра HTML' }],
  ])('%s', (_case, media, fields, expected) => {
    // `toMatchObject` compares just the listed fields, so a row says nothing about those it omits.
    expect(view(media as AccountMedia, fields)).toMatchObject(expected);
  });

  it('labels by the caller\'s record and draws by the followed-up one', () => {
    // The two records differ in name and status: the status must come from the fresh one, the name
    // from the caller's.
    const fresh = { ...pdf, originalName: 'новое.pdf', previewStatus: 'READY' };
    expect(view(pdf, { current: fresh, imageAddress: 'p1.png' })).toMatchObject({ isPreparing: false, label: 'Миниатюра меню.pdf' });
  });

  it('sizes the icon by the smaller side, never below 18', () => {
    // The smaller side of 64 × 48 is 48, giving 20.16, which is above the minimum.
    expect(view(video).iconSize).toBeCloseTo(0.42 * 48);
    // Here 0.42 × 30 = 12.6, so the minimum of 18 applies.
    expect(thumbnailView({ media: video, current: video, imageAddress: null, marks: marks(), hasFallbackIcon: false, width: 30, height: 40 }).iconSize).toBe(18);
  });
});
