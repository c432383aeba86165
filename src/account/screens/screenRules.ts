/**
 * How the screens list reads a screen: online or not, which filter keeps it,
 * what its playlist line says, and when the search tools are worth showing.
 */
import type { AccountDevice, AccountPlaylist } from '../../api/account';
import { displayName } from '../../ui/displayName';
import { activityStatusLook, onlineStatusLook } from '../../ui/kit/rowRules';
import { deviceIsActive } from '../billing/activation';

export type ScreenFilter = 'ALL' | 'ONLINE' | 'OFFLINE' | 'INACTIVE' | 'UNASSIGNED';

export const SCREEN_FILTERS: ReadonlyArray<{ id: ScreenFilter; label: string }> = [
  { id: 'ALL', label: 'Все' },
  { id: 'ONLINE', label: 'В сети' },
  { id: 'OFFLINE', label: 'Не в сети' },
  { id: 'INACTIVE', label: 'Выключены' },
  { id: 'UNASSIGNED', label: 'Без плейлиста' },
];

/** With this many loaded screens the search and the filters show even when unused. */
export const SCREEN_TOOLS_THRESHOLD = 5;

export function deviceIsOnline(device: Pick<AccountDevice, 'isOnline' | 'status'>): boolean {
  return typeof device.isOnline === 'boolean' ? device.isOnline : device.status === 'ONLINE';
}

function hasPlaylist(device: Pick<AccountDevice, 'currentPlaylistId'>): boolean {
  const id: unknown = device.currentPlaylistId;
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

const FILTER_KEEPS: Record<ScreenFilter, (device: AccountDevice) => boolean> = {
  ALL: () => true,
  ONLINE: deviceIsOnline,
  OFFLINE: device => !deviceIsOnline(device),
  INACTIVE: device => !deviceIsActive(device),
  UNASSIGNED: device => !hasPlaylist(device),
};

/** A name the service sent as something other than text filters as an empty name. */
function nameOf(device: Pick<AccountDevice, 'name'>): string {
  return typeof device.name === 'string' ? device.name : '';
}

export function filterScreens(devices: readonly AccountDevice[], query: string, filter: ScreenFilter): AccountDevice[] {
  const needle = query.trim().toLocaleLowerCase('ru-RU');
  const keeps = FILTER_KEEPS[filter] ?? FILTER_KEEPS.ALL;
  return devices.filter(device => keeps(device) && (needle === '' || nameOf(device).toLocaleLowerCase('ru-RU').includes(needle)));
}

export function showScreenTools(count: number, query: string, filter: ScreenFilter): boolean {
  return count >= SCREEN_TOOLS_THRESHOLD || query.trim() !== '' || filter !== 'ALL';
}

export const PLAYLIST_ASSIGNED_TEXT = 'Плейлист назначен';
export const PLAYLIST_UNASSIGNED_TEXT = 'Плейлист не назначен';

export function devicePlaylistLabel(device: Pick<AccountDevice, 'currentPlaylistId'>, playlist: Pick<AccountPlaylist, 'name'> | null | undefined): string {
  if (!hasPlaylist(device)) return PLAYLIST_UNASSIGNED_TEXT;
  return typeof playlist?.name === 'string' && playlist.name.trim() !== '' ? displayName(playlist.name) : PLAYLIST_ASSIGNED_TEXT;
}

/** The loaded playlist a screen shows, from a table built once per playlists answer. */
export function playlistTable(playlists: readonly AccountPlaylist[] | null): Map<string, AccountPlaylist> {
  const table = new Map<string, AccountPlaylist>();
  for (const playlist of playlists ?? []) if (playlist && typeof playlist.id === 'string') table.set(playlist.id, playlist);
  return table;
}

export function playlistOfDevice(device: Pick<AccountDevice, 'currentPlaylistId'>, table: ReadonlyMap<string, AccountPlaylist>): AccountPlaylist | null {
  return hasPlaylist(device) ? table.get(String(device.currentPlaylistId)) ?? null : null;
}

/** The row's accessible name: name, on/off word, online word, playlist line. */
export function deviceRowLabel(device: AccountDevice, playlist: AccountPlaylist | null): string {
  return [displayName(nameOf(device)), activityStatusLook(deviceIsActive(device)).label, onlineStatusLook(deviceIsOnline(device)).label, devicePlaylistLabel(device, playlist)].join(', ');
}
