/**
 * The calls the phone makes for the signed-in account holder: profile,
 * account, one screen, playlists and their items, and the media library.
 * Answers are handed over as the service sent them, once they have the shape
 * the call needs (a list, a record, a record with an id).
 */
import { usableAnswer, type AnswerShape } from './answerShape';
import { apiClient, type HttpClient } from './client';
import { isNonEmpty, isRecord } from '../model/reading';
import { pathSegment } from './pathSegment';

/**
 * The open member lets fields not named here through as `unknown`, so code must check such a field
 * before using it. The same holds for the other types below that have it.
 */
export type ProfileUser = { id: string; email?: string; emailVerified?: boolean; [member: string]: unknown };
export type Organization = Record<string, unknown>;
export type AccountRole = 'OWNER' | 'MANAGER' | 'VIEWER';
/**
 * The role is in effect any string or absent, so a comparison with the known roles needs a branch
 * for everything else.
 */
export type MyAccount = { id: string; name: string; currentUserRole?: AccountRole | string; [member: string]: unknown };

/**
 * Only the id and the name are promised by the type. Readers must allow for each of the other
 * fields being absent, and for null where it is listed.
 */
export type AccountDevice = {
  id: string;
  name: string;
  isOnline?: boolean;
  status?: string;
  /** Only false means switched off; absent means on. */
  isActive?: boolean;
  activityNotice?: string;
  currentPlaylistId?: string | null;
  orientation?: 'HORIZONTAL' | 'VERTICAL' | string;
  rotationDegrees?: number;
  timezone?: string | null;
  [member: string]: unknown;
};

export type AccountMedia = {
  id: string;
  type?: string;
  originalName?: string;
  originalUrl?: string | null;
  processedUrl?: string | null;
  previewUrl?: string | null;
  previewPageUrls?: string[];
  previewStatus?: string;
  updatedAt?: string;
  createdAt?: string;
  durationSec?: number | null;
  widget?: unknown;
  [member: string]: unknown;
};

export type AccountPlaylistItem = {
  id: string;
  orderIndex: number;
  media?: AccountMedia | null;
  durationOverrideSec?: number | null;
  scheduleJson?: unknown;
  fitMode?: string;
  widget?: unknown;
  zoneId?: string;
  [member: string]: unknown;
};

export type AccountPlaylist = {
  id: string;
  name: string;
  items?: AccountPlaylistItem[];
  splitLayoutJson?: unknown;
  transitionEffect?: string;
  [member: string]: unknown;
};

/**
 * Narrower than what a device may report: the device type accepts any string and any number, while
 * a write is held to these two orientations and two angles.
 */
export type DevicePosition = { orientation: 'HORIZONTAL' | 'VERTICAL'; rotationDegrees: 0 | 180 };
export type PlaylistOrderEntry = { id: string; orderIndex: number };

/** The body of an item-settings write. */
export type PlaylistItemSettings = {
  mediaId: string;
  durationOverrideSec: number | null;
  scheduleJson?: unknown;
  [member: string]: unknown;
};

export const ITEM_GONE_MESSAGE = 'Файл уже удалён из плейлиста. Обновите список.';
export const ITEM_MEDIA_MISSING_MESSAGE = 'Файл этого элемента плейлиста недоступен. Обновите список.';
export const MEDIA_UNAVAILABLE_MESSAGE = 'Файл удалён или недоступен. Обновите список.';

/**
 * A type of its own lets callers tell a missing file from a failed request. The name is set
 * because a subclass would otherwise report itself as "Error".
 */
export class MediaUnavailableError extends Error {
  constructor() {
    super(MEDIA_UNAVAILABLE_MESSAGE);
    this.name = 'MediaUnavailableError';
  }
}

const segment = pathSegment;

/**
 * Builds every call around the given client and keeps no state between calls. The functions use
 * closures and not `this`, so they can be passed around singly, as the export at the end and the
 * tests do.
 */
export function createAccountApi(client: HttpClient) {
  // Takes the request as a function, so a refused path id fails the call instead of throwing at it.
  const data = async <T>(shape: AnswerShape, request: () => Promise<{ data: unknown; status: number }>): Promise<T> =>
    usableAnswer<T>(await request(), shape);
  // Each id goes through `segment` before it joins a path, and new paths should do the same.
  // Playlist "p1" with item "i2" gives /playlists/p1/items/i2.
  const playlistPath = (playlistId: string) => `/playlists/${segment(playlistId)}`;
  const itemPath = (playlistId: string, itemId: string) => `${playlistPath(playlistId)}/items/${segment(itemId)}`;

  // Kept outside the returned object because the settings write below also needs it.
  const getAccountPlaylist = (playlistId: string) => data<AccountPlaylist>('entity', () => client.get(playlistPath(playlistId)));

  /**
   * Read, then write the whole settings record of one item: the service wants
   * the media id and the display time with every write. No version is sent, so
   * a change made by another writer in between is overwritten.
   */
  async function updatePlaylistItemSettings(
    playlistId: string,
    itemId: string,
    patch: Partial<PlaylistItemSettings>,
  ): Promise<AccountPlaylist> {
    // A fresh read, so the media id and display time come from the service and not from a list the
    // page may have held for a while. If it fails, nothing is written.
    const playlist = await getAccountPlaylist(playlistId);
    // The answer was checked only as a record with an id, which says nothing about `items`.
    // Anything but an array counts as empty and ends in the item-gone error.
    const items = Array.isArray(playlist?.items) ? playlist.items : [];
    // The record check comes first because reading `id` from a null entry would throw a different
    // error.
    const item = items.find(candidate => isRecord(candidate) && candidate.id === itemId);
    if (!item) throw new Error(ITEM_GONE_MESSAGE);
    // Without the media id the service cannot take the write; say so instead of sending it blank.
    if (!isRecord(item.media) || !isNonEmpty(item.media.id)) throw new Error(ITEM_MEDIA_MISSING_MESSAGE);
    // The patch is spread last so that it wins. For an item with media "m1" and 15 seconds, a
    // patch holding only a schedule sends "m1", 15 and that schedule; a patch with a null duration
    // sends null in place of 15. The schedule is in the body only when the patch carries it.
    const body: PlaylistItemSettings = {
      mediaId: item.media.id,
      durationOverrideSec: item.durationOverrideSec ?? null,
      ...patch,
    };
    return data<AccountPlaylist>('entity', () => client.put(itemPath(playlistId, itemId), body));
  }

  return {
    getProfileUser: () => data<ProfileUser>('entity', () => client.get('/users/me')),
    listProfileOrganizations: () => data<Organization[]>('list', () => client.get('/accounts')),
    // The shape `any` is used where the caller needs to know only that the request succeeded, not
    // what the body holds.
    resendProfileVerification: () => data<unknown>('any', () => client.post('/auth/resend-verification')),
    changeProfilePassword: (currentPassword: string, newPassword: string) =>
      data<unknown>('any', () => client.patch('/users/me/password', { currentPassword, newPassword })),
    getMyAccount: () => data<MyAccount>('entity', () => client.get('/accounts/me')),
    updateAccountName: (name: string) => data<MyAccount>('entity', () => client.patch('/accounts/me', { name })),

    getAccountDevice: (deviceId: string) => data<AccountDevice>('entity', () => client.get(`/devices/${segment(deviceId)}`)),
    deleteAccountDevice: (deviceId: string) => data<{ ok?: boolean; [member: string]: unknown }>('record', () => client.delete(`/devices/${segment(deviceId)}`)),
    // Shares its path and method with the position write below. Each sends only its own fields,
    // and the result is typed as partial, so it should not replace a full device record.
    setAccountDeviceActive: (deviceId: string, isActive: boolean) =>
      data<Partial<AccountDevice>>('any', () => client.put(`/devices/${segment(deviceId)}`, { isActive })),
    requestAccountDeviceReload: (deviceId: string) =>
      data<Partial<AccountDevice>>('any', () => client.post(`/devices/${segment(deviceId)}/force-reload`)),
    updateAccountDevicePosition: (deviceId: string, position: DevicePosition) =>
      data<Partial<AccountDevice>>('any', () => client.put(`/devices/${segment(deviceId)}`, position)),

    listAccountPlaylists: () => data<AccountPlaylist[]>('list', () => client.get('/playlists')),
    getAccountPlaylist,
    updateAccountPlaylist: (playlistId: string, name: string) => data<AccountPlaylist>('entity', () => client.patch(playlistPath(playlistId), { name })),
    // Awaits the answer and drops its body, so callers get a promise of nothing, while a failure
    // still rejects.
    async deleteAccountPlaylist(playlistId: string): Promise<void> {
      await data('any', () => client.delete(playlistPath(playlistId)));
    },
    removePlaylistItem: (playlistId: string, itemId: string) => data<AccountPlaylist>('entity', () => client.delete(itemPath(playlistId, itemId))),
    // Sends the entries exactly as given; the caller works out each `orderIndex`.
    reorderPlaylistItems: (playlistId: string, items: PlaylistOrderEntry[]) =>
      data<AccountPlaylist>('entity', () => client.put(`${playlistPath(playlistId)}/items/reorder`, { items })),
    updatePlaylistItemSettings,
    // This and the duration call below go through the read and write above, so each costs two
    // requests and can fail with either of its item errors.
    updatePlaylistItemSchedule: (playlistId: string, itemId: string, scheduleJson: unknown) =>
      updatePlaylistItemSettings(playlistId, itemId, { scheduleJson }),
    // Null is a real value here: it is written as "no override", while a number sets the seconds.
    updatePlaylistItemDuration: (playlistId: string, itemId: string, seconds: number | null) =>
      updatePlaylistItemSettings(playlistId, itemId, { durationOverrideSec: seconds }),

    listAccountMedia: () => data<AccountMedia[]>('list', () => client.get('/media')),
    // Asks for the loosest shape and makes the check for a record with a non-empty id itself, so
    // that an answer without one becomes `MediaUnavailableError`. A request that fails keeps its
    // own error.
    async getAccountMedia(mediaId: string): Promise<AccountMedia> {
      const media: unknown = await data('any', () => client.get(`/media/${segment(mediaId)}`));
      if (!isRecord(media) || !isNonEmpty(media.id)) throw new MediaUnavailableError();
      return media as AccountMedia;
    },
    async deleteAccountMedia(mediaId: string): Promise<void> {
      await data('any', () => client.delete(`/media/${segment(mediaId)}`));
    },
  };
}

export type AccountApi = ReturnType<typeof createAccountApi>;

/**
 * The phone's own set, bound to the shared client. A method added to the factory is not exported
 * from here until its name is added to this list, and the compiler does not point that out.
 */
export const {
  getProfileUser,
  listProfileOrganizations,
  resendProfileVerification,
  changeProfilePassword,
  getMyAccount,
  updateAccountName,
  getAccountDevice,
  deleteAccountDevice,
  setAccountDeviceActive,
  requestAccountDeviceReload,
  updateAccountDevicePosition,
  listAccountPlaylists,
  getAccountPlaylist,
  updateAccountPlaylist,
  deleteAccountPlaylist,
  removePlaylistItem,
  reorderPlaylistItems,
  updatePlaylistItemSettings,
  updatePlaylistItemSchedule,
  updatePlaylistItemDuration,
  listAccountMedia,
  getAccountMedia,
  deleteAccountMedia,
}: AccountApi = createAccountApi(apiClient);
