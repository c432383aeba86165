/**
 * The data of the screens list: the account's screens, its playlists and the
 * holder's role, each in its own slot. Loads are numbered by focus, by pull and
 * per slot, so that an answer that arrives after a newer start is dropped; a
 * 401 from any slot removes the access token once per focus and signs out.
 */
import type { AccountDevice, AccountPlaylist, MyAccount } from '../../api/account';
import { logger } from '../../log/logger';
import { failureFields, httpStatusOf, isServerFault } from '../../api/failure';
import { failureText } from '../../ui/failureText';

/** `isServerFault`: the last failure was the service's own fault, not a lost connection. */
export type DirectoryResource<T> = { data: T | null; loading: boolean; error: string; isServerFault: boolean };

export type DirectorySlot = 'devices' | 'playlists' | 'account';

/**
 * Replaced by a new object on each update and never changed in place, so a subscriber can detect a
 * change by comparing references.
 */
export type DirectorySnapshot = {
  devices: DirectoryResource<AccountDevice[]>;
  playlists: DirectoryResource<AccountPlaylist[]>;
  account: DirectoryResource<MyAccount>;
  refreshing: boolean;
};

export const DIRECTORY_ERROR_TEXTS: Record<DirectorySlot, string> = {
  devices: 'Не удалось загрузить экраны. Проверьте соединение и повторите попытку.',
  playlists: 'Не удалось загрузить обложки и названия плейлистов.',
  account: 'Не удалось проверить права. Подключение экранов временно недоступно.',
};

export type DirectoryWorld = {
  listAccountDevices(): Promise<AccountDevice[]>;
  listAccountPlaylists(): Promise<AccountPlaylist[]>;
  getMyAccount(): Promise<MyAccount>;
  getAccessToken(): Promise<string | null>;
  removeAccessToken(): Promise<void>;
  /** Leaves the account for sign-in. */
  signOut(): void;
  /** An answer already read for this page (at start-up), drawn from the start; the first load takes it. */
  earlyAnswer?(slot: DirectorySlot): unknown;
};

const SLOTS: readonly DirectorySlot[] = ['devices', 'playlists', 'account'];

/**
 * Loading is true before any call goes out, and null data means "not loaded yet", as distinct from
 * an empty list. The three slots can share this object because setSlot copies a slot before
 * changing it.
 */
const INITIAL_SLOT = { data: null, loading: true, error: '', isServerFault: false } as const;

export const INITIAL_DIRECTORY: DirectorySnapshot = {
  devices: INITIAL_SLOT,
  playlists: INITIAL_SLOT,
  account: INITIAL_SLOT,
  refreshing: false,
};

const failureContext = (slot: DirectorySlot, error: unknown) => ({ slot, ...failureFields(error) });

function initialSnapshot(world: DirectoryWorld): DirectorySnapshot {
  let snapshot = INITIAL_DIRECTORY;
  for (const slot of SLOTS) {
    // Only undefined means that there is no early answer; null would be stored as data. A slot
    // filled here starts with loading false, and the first focus turns it true again until its
    // call answers.
    const data = world.earlyAnswer?.(slot);
    if (data !== undefined) snapshot = { ...snapshot, [slot]: { data, loading: false, error: '', isServerFault: false } };
  }
  return snapshot;
}

/** The screens' own line speaks of the connection: after a server fault the client's words say what happened. */
function slotFailureText(slot: DirectorySlot, error: unknown): string {
  return slot === 'devices' && isServerFault(error) ? failureText(error, DIRECTORY_ERROR_TEXTS.devices) : DIRECTORY_ERROR_TEXTS[slot];
}

export function createScreenDirectory(world: DirectoryWorld) {
  let snapshot: DirectorySnapshot = initialSnapshot(world);
  const listeners = new Set<() => void>();
  let isFocused = false;
  // Goes up on focus and on blur alike. After focus (1), blur (2) and focus (3), a load begun
  // under 1 stays outdated even though the page is focused again.
  let focusGeneration = 0;
  let isSignedOut = false;
  // Counts every reload, by focus or by pull, so only the newest one may end the spinner.
  // Single-slot retries leave it alone.
  let refreshGeneration = 0;
  const slotGenerations: Record<DirectorySlot, number> = { devices: 0, playlists: 0, account: 0 };

  const calls: Record<DirectorySlot, () => Promise<unknown>> = {
    devices: () => world.listAccountDevices(),
    playlists: () => world.listAccountPlaylists(),
    account: () => world.getMyAccount(),
  };

  function update(change: Partial<DirectorySnapshot>) {
    // The new snapshot is in place before the listeners run, so one that calls getSnapshot at once
    // reads the new state.
    snapshot = { ...snapshot, ...change };
    listeners.forEach(listener => listener());
  }

  function setSlot(slot: DirectorySlot, change: Partial<DirectoryResource<unknown>>) {
    update({ [slot]: { ...snapshot[slot], ...change } } as Partial<DirectorySnapshot>);
  }

  const isCurrent = (focus: number) => isFocused && focus === focusGeneration;
  // Stricter than isCurrent: after a sign-out nothing more starts or is stored until the next
  // focus. Before the first focus it is false, so a refresh or retry does nothing.
  const mayWork = (focus: number) => isCurrent(focus) && !isSignedOut;

  async function signOutFor(focus: number) {
    if (!mayWork(focus)) return;
    // Set before the await, so that a second 401 arriving while the token is being removed stops
    // at the check above.
    isSignedOut = true;
    logger.warn('Screens list: the service refused the access token, signing out');
    await world.removeAccessToken();
    // Asks isCurrent, not mayWork, which is false by now because of the mark set above. If focus
    // went away during the removal, the token is gone but signOut is not called.
    if (isCurrent(focus)) world.signOut();
  }

  async function loadSlot(slot: DirectorySlot): Promise<void> {
    const focus = focusGeneration;
    if (!mayWork(focus)) return;
    slotGenerations[slot] += 1;
    const generation = slotGenerations[slot];
    // Changes the loading flag alone: earlier data and an earlier error text stay in the snapshot
    // until this load ends.
    setSlot(slot, { loading: true });
    let answer: unknown;
    try {
      answer = await calls[slot]();
    } catch (error) {
      // Has to come before the 401 check, otherwise a refusal of an outdated call would sign out
      // the current focus.
      if (!mayWork(focus) || slotGenerations[slot] !== generation) {
        logger.log('Screens list: a late failure was dropped', { slot });
        return;
      }
      if (httpStatusOf(error) === 401) {
        await signOutFor(focus);
        return;
      }
      logger.warn('Screens list: a slot failed to load', failureContext(slot, error));
      // Leaves data out of the change, so rows loaded earlier survive a failed reload.
      setSlot(slot, { loading: false, error: slotFailureText(slot, error), isServerFault: isServerFault(error) });
      return;
    }
    if (!mayWork(focus) || slotGenerations[slot] !== generation) {
      logger.log('Screens list: a late answer was dropped', { slot });
      return;
    }
    setSlot(slot, { data: answer, loading: false, error: '', isServerFault: false });
  }

  async function reload(isPull: boolean): Promise<void> {
    const focus = focusGeneration;
    if (!mayWork(focus)) return;
    refreshGeneration += 1;
    const pull = refreshGeneration;
    // A focus reload that starts after an unfinished pull writes false here and so takes its
    // spinner down.
    update({ refreshing: isPull });
    try {
      const token = await world.getAccessToken();
      if (!mayWork(focus) || pull !== refreshGeneration) return;
      if (!token) {
        // There is no stored token to remove, so signOutFor is not used. The mark still blocks
        // retries and pulls until the next focus.
        isSignedOut = true;
        logger.warn('Screens list: no access token at focus, signing out');
        world.signOut();
        return;
      }
      // loadSlot turns a failed request into slot state instead of rejecting, so one failing slot
      // does not cut the wait for the others short.
      await Promise.all(SLOTS.map(loadSlot));
    } finally {
      // Runs after the early returns too. With isCurrent the spinner also ends after a sign-out,
      // while a reload overtaken by a newer one leaves the flag to that one.
      if (isCurrent(focus) && pull === refreshGeneration) update({ refreshing: false });
    }
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    pageFocused() {
      isFocused = true;
      focusGeneration += 1;
      // All three fields must be set before reload, which reads them at once: with the mark still
      // up, the new focus would load nothing.
      isSignedOut = false;
      return reload(false);
    },
    /** Lost focus or gone: whatever is on its way is dropped. */
    pageBlurred() {
      isFocused = false;
      focusGeneration += 1;
    },
    refresh: () => reload(true),
    retryDevices: () => loadSlot('devices'),
    retryPlaylists: () => loadSlot('playlists'),
    retryAccount: () => loadSlot('account'),
  };
}

export type ScreenDirectory = ReturnType<typeof createScreenDirectory>;
