/*
 * Binds the wizard's world to the real service calls, media picker, clock and token storage, so
 * the wizard itself imports none of them as values.
 */
import { getAccountDevice, getAccountPlaylist, listAccountMedia, listAccountPlaylists, updateAccountDevicePosition } from '../../api/account';
import { addPlaylistMedia, assignDevicePlaylist, createAccountPlaylist, listAccountDevices, uploadAccountMedia } from '../../api/device';
import { mediaPicker } from '../../platform/media-picker';
import { getAccessToken } from '../../storage';
import type { SetupWorld } from './setupWizard';

export const clientSetupWorld: SetupWorld = {
  calls: {
    listAccountDevices,
    listAccountPlaylists,
    getAccountPlaylist,
    createAccountPlaylist,
    addPlaylistMedia,
    // Forwards the file alone, whatever further parameters the client function may accept.
    uploadAccountMedia: file => uploadAccountMedia(file),
    updateAccountDevicePosition,
    assignDevicePlaylist,
    getAccountDevice,
    listAccountMedia,
  },
  picker: mediaPicker,
  // Reads the clock anew at each call.
  now: () => Date.now(),
  getAccessToken,
};
