import { AppState } from 'react-native';
import { getAccountPlaylist, type AccountPlaylist } from '../../api/account';

/** What the preview takes from outside; tests hand in their own clock and reads. */
export type PreviewWorld = {
  getAccountPlaylist(playlistId: string): Promise<AccountPlaylist>;
  now(): number;
  appState: { current(): string | null | undefined; subscribe(listener: (state: string) => void): () => void };
};

export const clientPreviewWorld: PreviewWorld = {
  getAccountPlaylist,
  now: () => Date.now(),
  appState: {
    current: () => AppState.currentState,
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', listener);
      return () => subscription.remove();
    },
  },
};
