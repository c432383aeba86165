/*
 * Supplies the playlist page with its real calls, picker and clock, gathered in one object so that
 * another of the same type can stand in.
 */
import {
  deleteAccountPlaylist,
  getAccountPlaylist,
  getMyAccount,
  listAccountMedia,
  removePlaylistItem,
  updateAccountPlaylist,
  updatePlaylistItemDuration,
  updatePlaylistItemSchedule,
} from '../../api/account';
import { addPlaylistMedia, listAccountDevices, uploadAccountMedia } from '../../api/device';
import { mediaPicker } from '../../platform/media-picker';
import type { PlaylistPageWorld } from './playlistPage';

export const clientPlaylistPageWorld: PlaylistPageWorld = {
  calls: {
    getAccountPlaylist,
    getMyAccount,
    listAccountDevices,
    updateAccountPlaylist,
    deleteAccountPlaylist,
    removePlaylistItem,
    updatePlaylistItemSchedule,
    updatePlaylistItemDuration,
    addPlaylistMedia,
    uploadAccountMedia,
    listAccountMedia,
  },
  picker: mediaPicker,
  // Looks up Date.now at each call, so a clock replaced later still counts.
  now: () => Date.now(),
};
