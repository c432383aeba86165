/*
 * Wires two records of dependencies to the app's real account calls, media picker, clock, app
 * state and timers. Nothing runs at load beyond building the records.
 */
import { AppState } from 'react-native';
import { deleteAccountMedia, getAccountMedia, getMyAccount, listAccountMedia, listAccountPlaylists } from '../api/account';
import { uploadAccountMedia } from '../api/device';
import { mediaPicker } from '../platform/media-picker';
import type { ContentWorld } from './contentHome';
import type { PreviewWorld } from './mediaPreview';

export const clientContentWorld: ContentWorld = {
  calls: { listAccountPlaylists, listAccountMedia, getMyAccount, uploadAccountMedia, deleteAccountMedia, getAccountMedia },
  picker: mediaPicker,
  now: () => Date.now(),
};

export const clientPreviewWorld: PreviewWorld = {
  getAccountMedia,
  appState: {
    // Read on each call: a copied value would stay at the state the app had when this module
    // loaded.
    current: () => AppState.currentState,
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', listener);
      return () => subscription.remove();
    },
  },
  setTimer: (run, delayMs) => setTimeout(run, delayMs),
  clearTimer: handle => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
