/*
 * Binds a React page to a directory engine that lives as long as the mounted component. The engine
 * loads the data through the calls it is given and publishes snapshots; the hook subscribes to
 * them and returns the current one together with the actions. The page has to report focus and
 * blur itself, and unmounting counts as a blur.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { listAccountDevices } from '../../api/device';
import { getMyAccount, listAccountPlaylists } from '../../api/account';
import { getAccessToken, removeAccessToken } from '../../storage';
import { earlyReads, takingEarlyRead } from '../tabs/earlyReads';
import { createScreenDirectory, type DirectorySnapshot, type DirectoryWorld } from './screenDirectory';

/** The calls the directory makes; tests hand in their own. */
export type ScreenDirectoryCalls = Omit<DirectoryWorld, 'signOut'>;

// The first load takes what the start-up read while it waited.
export const clientDirectoryCalls: ScreenDirectoryCalls = {
  listAccountDevices: takingEarlyRead('devices', listAccountDevices),
  listAccountPlaylists: takingEarlyRead('playlists', listAccountPlaylists),
  getMyAccount: takingEarlyRead('account', getMyAccount),
  getAccessToken,
  removeAccessToken,
  // Peeks instead of taking, because an answer taken here would be gone for the wrapped call above
  // that is meant to use it.
  earlyAnswer: slot => earlyReads.peek(slot),
};

export type ScreenDirectoryState = DirectorySnapshot & {
  refresh(): void;
  retryDevices(): void;
  retryPlaylists(): void;
  retryAccount(): void;
  pageFocused(): void;
  pageBlurred(): void;
};

/** The list's data over the directory engine; the page reports its focus. */
export function useScreenDirectory(signOut: () => void, calls: ScreenDirectoryCalls = clientDirectoryCalls): ScreenDirectoryState {
  // The engine is built once but `signOut` may be a new function on every render. The ref lets the
  // engine call the latest one.
  const latestSignOut = useRef(signOut);
  latestSignOut.current = signOut;
  // The initializer runs on the first render only, so a different `calls` object passed later has
  // no effect.
  const [directory] = useState(() => createScreenDirectory({ ...calls, signOut: () => latestSignOut.current() }));
  // Both functions are passed detached from `directory`, so they must not depend on `this`. The
  // snapshot must keep its identity until something changes, or React would render again and
  // again.
  const snapshot = useSyncExternalStore(directory.subscribe, directory.getSnapshot);
  useEffect(() => () => directory.pageBlurred(), [directory]);
  // The actions keep their identity between renders, so the page can list them as effect
  // dependencies. The object returned below is new each time and would rerun such an effect.
  const actions = useMemo(
    () => ({
      // `void` drops the engine's result, so a caller cannot wait for the load; its outcome shows
      // up in the snapshot.
      refresh: () => void directory.refresh(),
      retryDevices: () => void directory.retryDevices(),
      retryPlaylists: () => void directory.retryPlaylists(),
      retryAccount: () => void directory.retryAccount(),
      pageFocused: () => void directory.pageFocused(),
      pageBlurred: directory.pageBlurred,
    }),
    [directory],
  );
  return { ...snapshot, ...actions };
}
