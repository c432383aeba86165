export * from './mediaAddresses';
export * from './countLabels';
export { videoThumbnail, createVideoThumbnail, FRAME_UNAVAILABLE_MESSAGE, type VideoThumbnail } from './videoThumbnail';
export { usePreparedMedia } from './usePreparedMedia';
export { MediaThumbnail, type MediaThumbnailProps } from './MediaThumbnail';
export { PlaylistThumbnail, type PlaylistThumbnailProps } from './PlaylistThumbnail';
export { MediaWorldProvider, defaultMediaWorld, type MediaWorld } from './mediaWorld';
