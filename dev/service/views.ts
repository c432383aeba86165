/**
 * The records the service answers with, built from its state: screens, media,
 * playlists with their items, the billing summary. Addresses of media files
 * are absolute, on the origin the client reached the service at.
 */
import {
  activationShortfallCents,
  activeDeviceCount,
  availableActiveSlots,
  isDeviceOnline,
  orderedItems,
  type ServiceDevice,
  type ServiceMedia,
  type ServicePlaylist,
  type ServiceState,
} from './state';
import { mediaFileAddress, mediaPageAddress } from './routes/player';

// The library names a file by the same address the players download it from.
const mediaFileUrl = mediaFileAddress;

/** A screen of the account. Its token and PIN are secrets and never part of it. */
export function deviceView(device: ServiceDevice, now = Date.now()) {
  const isOnline = isDeviceOnline(device, now);
  return {
    id: device.id,
    name: device.name,
    isOnline,
    status: isOnline ? 'ONLINE' : 'OFFLINE',
    isActive: device.isActive,
    activityNotice: device.activityNotice,
    currentPlaylistId: device.currentPlaylistId,
    orientation: device.orientation,
    rotationDegrees: device.rotationDegrees,
    timezone: device.timezone,
    lastSeenAt: device.lastSeenAt,
  };
}

export function mediaView(origin: string, media: ServiceMedia) {
  const fileUrl = mediaFileUrl(origin, media);
  // Pictures are their own preview and a PDF has its page pictures; the phone draws stills of videos itself.
  const preview = {
    previewUrl: media.type === 'IMAGE' ? fileUrl : null,
    previewPageUrls: media.pageImages.map((_name, index) => mediaPageAddress(origin, media, index + 1)),
    previewStatus: 'READY',
    ...media.preview,
  };
  // While a PDF's pages are being prepared its converted file does not exist yet.
  const isConverting = media.type === 'PDF' && preview.previewStatus === 'PENDING';
  return {
    id: media.id,
    type: media.type,
    originalName: media.originalName,
    mimeType: media.mimeType,
    originalUrl: fileUrl,
    processedUrl: isConverting ? null : fileUrl,
    ...preview,
    durationSec: media.durationSec,
    pageCount: media.pageCount,
    widget: media.widget,
    size: media.sizeBytes ?? null,
    createdAt: media.createdAt,
    updatedAt: media.updatedAt,
  };
}

export function playlistView(state: ServiceState, origin: string, playlist: ServicePlaylist) {
  return {
    id: playlist.id,
    name: playlist.name,
    transitionEffect: playlist.transitionEffect,
    splitLayoutJson: playlist.splitLayoutJson,
    items: orderedItems(state, playlist).map(({ item, media }) => ({
      id: item.id,
      orderIndex: item.orderIndex,
      mediaId: media.id,
      durationOverrideSec: item.durationOverrideSec,
      scheduleJson: item.scheduleJson,
      fitMode: item.fitMode,
      zoneId: item.zoneId,
      media: mediaView(origin, media),
    })),
    createdAt: playlist.createdAt,
    updatedAt: playlist.updatedAt,
  };
}

export function billingSummaryView(state: ServiceState) {
  const { balanceCents, perDevicePriceCents, billingStatus, nextChargeAt, trialEndsAt } = state.billing;
  const active = activeDeviceCount(state);
  return {
    balanceCents,
    perDevicePriceCents,
    monthlyChargeCents: perDevicePriceCents * active,
    devicesCount: state.devices.length,
    activeDevicesCount: active,
    inactiveDevicesCount: state.devices.length - active,
    availableActiveDeviceSlots: availableActiveSlots(state),
    activationShortfallCents: activationShortfallCents(state),
    billingStatus,
    nextChargeAt,
    trialEndsAt,
    currency: 'RUB',
  };
}
