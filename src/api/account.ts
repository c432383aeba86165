/**
 * The calls the phone makes for the signed-in account holder: profile,
 * account, one screen, playlists and their items, and the media library.
 * Answers are handed over as the service sent them.
 */
import { apiClient, type HttpClient } from './client';
import { isNonEmpty, isRecord, pathSegment } from './reading';

export type ProfileUser = { id: string; email?: string; emailVerified?: boolean; [member: string]: unknown };
export type Organization = Record<string, unknown>;
export type AccountRole = 'OWNER' | 'MANAGER' | 'VIEWER';
export type MyAccount = { id: string; name: string; currentUserRole?: AccountRole | string; [member: string]: unknown };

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

export class MediaUnavailableError extends Error {
  constructor() {
    super(MEDIA_UNAVAILABLE_MESSAGE);
    this.name = 'MediaUnavailableError';
  }
}

const segment = pathSegment;

export function createAccountApi(client: HttpClient) {
  // Takes the request as a function, so a refused path id fails the call instead of throwing at it.
  const data = async <T>(request: () => Promise<{ data: T }>): Promise<T> => (await request()).data;
  const playlistPath = (playlistId: string) => `/playlists/${segment(playlistId)}`;
  const itemPath = (playlistId: string, itemId: string) => `${playlistPath(playlistId)}/items/${segment(itemId)}`;

  const getAccountPlaylist = (playlistId: string) => data<AccountPlaylist>(() => client.get(playlistPath(playlistId)));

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
    const playlist = await getAccountPlaylist(playlistId);
    const items = Array.isArray(playlist?.items) ? playlist.items : [];
    const item = items.find(candidate => isRecord(candidate) && candidate.id === itemId);
    if (!item) throw new Error(ITEM_GONE_MESSAGE);
    // Without the media id the service cannot take the write; say so instead of sending it blank.
    if (!isRecord(item.media) || !isNonEmpty(item.media.id)) throw new Error(ITEM_MEDIA_MISSING_MESSAGE);
    const body: PlaylistItemSettings = {
      mediaId: item.media.id,
      durationOverrideSec: item.durationOverrideSec ?? null,
      ...patch,
    };
    return data<AccountPlaylist>(() => client.put(itemPath(playlistId, itemId), body));
  }

  return {
    getProfileUser: () => data<ProfileUser>(() => client.get('/users/me')),
    listProfileOrganizations: () => data<Organization[]>(() => client.get('/accounts')),
    resendProfileVerification: () => data<unknown>(() => client.post('/auth/resend-verification')),
    changeProfilePassword: (currentPassword: string, newPassword: string) =>
      data<unknown>(() => client.patch('/users/me/password', { currentPassword, newPassword })),
    getMyAccount: () => data<MyAccount>(() => client.get('/accounts/me')),
    updateAccountName: (name: string) => data<MyAccount>(() => client.patch('/accounts/me', { name })),

    getAccountDevice: (deviceId: string) => data<AccountDevice>(() => client.get(`/devices/${segment(deviceId)}`)),
    deleteAccountDevice: (deviceId: string) => data<{ ok?: boolean; [member: string]: unknown }>(() => client.delete(`/devices/${segment(deviceId)}`)),
    setAccountDeviceActive: (deviceId: string, isActive: boolean) =>
      data<Partial<AccountDevice>>(() => client.put(`/devices/${segment(deviceId)}`, { isActive })),
    requestAccountDeviceReload: (deviceId: string) =>
      data<Partial<AccountDevice>>(() => client.post(`/devices/${segment(deviceId)}/force-reload`)),
    updateAccountDevicePosition: (deviceId: string, position: DevicePosition) =>
      data<Partial<AccountDevice>>(() => client.put(`/devices/${segment(deviceId)}`, position)),

    listAccountPlaylists: () => data<AccountPlaylist[]>(() => client.get('/playlists')),
    getAccountPlaylist,
    updateAccountPlaylist: (playlistId: string, name: string) => data<AccountPlaylist>(() => client.patch(playlistPath(playlistId), { name })),
    async deleteAccountPlaylist(playlistId: string): Promise<void> {
      await client.delete(playlistPath(playlistId));
    },
    removePlaylistItem: (playlistId: string, itemId: string) => data<AccountPlaylist>(() => client.delete(itemPath(playlistId, itemId))),
    reorderPlaylistItems: (playlistId: string, items: PlaylistOrderEntry[]) =>
      data<AccountPlaylist>(() => client.put(`${playlistPath(playlistId)}/items/reorder`, { items })),
    updatePlaylistItemSettings,
    updatePlaylistItemSchedule: (playlistId: string, itemId: string, scheduleJson: unknown) =>
      updatePlaylistItemSettings(playlistId, itemId, { scheduleJson }),
    updatePlaylistItemDuration: (playlistId: string, itemId: string, seconds: number | null) =>
      updatePlaylistItemSettings(playlistId, itemId, { durationOverrideSec: seconds }),

    listAccountMedia: () => data<AccountMedia[]>(() => client.get('/media')),
    async getAccountMedia(mediaId: string): Promise<AccountMedia> {
      const media: unknown = await data(() => client.get(`/media/${segment(mediaId)}`));
      if (!isRecord(media) || !isNonEmpty(media.id)) throw new MediaUnavailableError();
      return media as AccountMedia;
    },
    async deleteAccountMedia(mediaId: string): Promise<void> {
      await client.delete(`/media/${segment(mediaId)}`);
    },
  };
}

export type AccountApi = ReturnType<typeof createAccountApi>;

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
