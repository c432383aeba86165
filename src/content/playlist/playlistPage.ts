/**
 * The playlist page's own copy of one playlist and everything that changes it: loads,
 * the device read of each focus, rename, delete, removal, item settings and adding files.
 * Loads and operations run one at a time; a load that meets a running one is deferred.
 * No React here.
 */
import type { AccountDevice, AccountMedia, AccountPlaylist, MyAccount } from '../../api/account';
import type { UploadFile, UploadOptions } from '../../api/device';
import { logger } from '../../log/logger';
import type { MediaPickerFacility } from '../../platform/media-picker/types';
import { PICK_CANCELLED_CODE } from '../../platform/media-picker/types';
import { failureText } from '../../ui/failureText';
import type { SelectionProgress } from '../../ui/selection';
import { galleryUploadFiles, pdfUploadFiles } from '../pickedFiles';
import { runSelectionBatch, type SelectionBatchRest } from '../selectionBatch';
import { httpStatusOf } from '../../api/failure';
import { confirmChange } from '../../api/lostAnswer';
import { createUploadLedger } from '../uploadLedger';

/**
 * The failure texts are fallbacks handed to failureText with the caught error. actionUnavailable,
 * scheduleRefused and durationRefused are thrown as error messages before any request is sent.
 */
export const PAGE_TEXTS = {
  title: 'Плейлист',
  loadFailed: 'Не удалось загрузить плейлист. Повторите попытку.',
  renameFailed: 'Не удалось переименовать плейлист.',
  deleteFailed: 'Не удалось удалить плейлист.',
  removeFailed: 'Не удалось убрать файл.',
  actionUnavailable: 'Действие недоступно.',
  uploadStopped: 'Загрузка прервалась. Уже добавленные файлы сохранены; повторите для оставшихся.',
  galleryFailed: 'Не удалось открыть медиатеку.',
  pdfFailed: 'Не удалось выбрать PDF.',
  scheduleRefused: 'Недостаточно прав для изменения расписания.',
  durationRefused: 'Недостаточно прав для изменения времени показа.',
} as const;

/**
 * Handed to the picker for a gallery pick; upload itself does not count files, and the PDF pick
 * passes no limit.
 */
export const GALLERY_PICK_LIMIT = 20;

/**
 * One value for three tasks, so opening one replaces another. The schedule and duration editors
 * are tracked apart from it, by item id.
 */
export type OpenTask = 'rename' | 'media' | 'device' | null;

/**
 * Replaced as a whole on each update and not changed in place, so a new object means that
 * something was written.
 */
export type PlaylistPageState = {
  /**
   * Null until a first read succeeds; a failed load keeps the copy already there. The editing
   * operations refuse while it is null.
   */
  copy: AccountPlaylist | null;
  devices: AccountDevice[];
  devicesLoading: boolean;
  devicesFailed: boolean;
  /**
   * Null until the account is read, and also when the answer holds no string role; editing is
   * refused in both cases.
   */
  role: string | null;
  /**
   * Starts true, before any load has run. A refresh raises refreshing instead, and both flags are
   * cleared together.
   */
  loading: boolean;
  refreshing: boolean;
  busy: boolean;
  progressText: string;
  errorText: string;
  openTask: OpenTask;
  scheduleItemId: string | null;
  durationItemId: string | null;
  /**
   * Remembers that a load was refused while the page was held. Several refused loads leave one
   * flag, so pageFreed makes up for them with one load.
   */
  isDeferredLoad: boolean;
};

export type PlaylistPageCalls = {
  getAccountPlaylist(playlistId: string): Promise<AccountPlaylist>;
  getMyAccount(): Promise<MyAccount>;
  listAccountDevices(): Promise<AccountDevice[]>;
  updateAccountPlaylist(playlistId: string, name: string): Promise<AccountPlaylist>;
  deleteAccountPlaylist(playlistId: string): Promise<void>;
  removePlaylistItem(playlistId: string, itemId: string): Promise<AccountPlaylist>;
  updatePlaylistItemSchedule(playlistId: string, itemId: string, scheduleJson: unknown): Promise<AccountPlaylist>;
  updatePlaylistItemDuration(playlistId: string, itemId: string, seconds: number | null): Promise<AccountPlaylist>;
  /**
   * The answer is not used: the page learns what was added by reading the playlist again.
   */
  addPlaylistMedia(playlistId: string, mediaId: string): Promise<unknown>;
  uploadAccountMedia(file: UploadFile, options?: UploadOptions): Promise<AccountMedia>;
  listAccountMedia(): Promise<AccountMedia[]>;
};

export type PlaylistPageWorld = { calls: PlaylistPageCalls; picker: MediaPickerFacility; now(): number };

/**
 * The comparison is exact, so null, undefined or any other role counts as no right to edit.
 */
export const isEditorRole = (role: string | null | undefined) => role === 'OWNER' || role === 'MANAGER';

/**
 * Counts rather than tests for presence, because a playlist can hold the same file more than once.
 * A null playlist or a missing item list gives 0.
 */
const countOf = (playlist: AccountPlaylist | null, mediaId: string) =>
  (Array.isArray(playlist?.items) ? playlist.items : []).filter(item => item.media?.id === mediaId).length;

/**
 * Keeps the state in this closure and sends nothing by itself: the first requests go out when
 * pageFocused is called.
 */
export function createPlaylistPage(world: PlaylistPageWorld, playlistId: string) {
  const { calls } = world;
  let state: PlaylistPageState = {
    copy: null,
    devices: [],
    devicesLoading: true,
    devicesFailed: false,
    role: null,
    loading: true,
    refreshing: false,
    busy: false,
    progressText: '',
    errorText: '',
    openTask: null,
    scheduleItemId: null,
    durationItemId: null,
    isDeferredLoad: false,
  };
  const listeners = new Set<() => void>();
  let isFocused = false;
  // Tells a load whether its answer still counts. If a load starts as 1 and a rename answer then
  // moves this to 2, the load finds 2 instead of 1 and drops what it read.
  let loadGeneration = 0;
  // Separate from loadGeneration, because a playlist write makes a running playlist load stale but
  // says nothing about the device list.
  let focusGeneration = 0;
  let isRenameInFlight = false;
  let isAppendInFlight = false;
  let isReorderLocked: () => boolean = () => false;
  // One ledger for the page's whole life, not one per upload call, so a repeated upload goes
  // through the same ledger as the first try.
  const uploads = createUploadLedger(calls);

  const update = (patch: Partial<PlaylistPageState>) => {
    // The new state is in place before the listeners run, so a listener that calls getSnapshot
    // sees it.
    state = { ...state, ...patch };
    listeners.forEach(listener => listener());
  };
  /** A write's answer is newer than any load still in flight: that load's answer is dropped. */
  const takeWritten = (copy: AccountPlaylist, patch: Partial<PlaylistPageState> = {}) => {
    loadGeneration += 1;
    // The flags are cleared here because the overtaken load will no longer find itself current and
    // so will not clear them.
    update({ copy, loading: false, refreshing: false, ...patch });
  };
  const canEdit = () => isEditorRole(state.role);
  const isPageHeld = () => state.busy || isReorderLocked();

  // Reads the playlist and the role together: if either request fails, neither is stored. Does
  // nothing until the page has focus.
  async function loadPage(isRefresh = false): Promise<void> {
    if (!isFocused) return;
    if (isPageHeld()) {
      logger.log('Playlist load deferred: the page is busy');
      // The refresh choice is not kept: the deferred load later runs as an ordinary one, with
      // loading instead of refreshing.
      update({ isDeferredLoad: true });
      return;
    }
    loadGeneration += 1;
    const started = loadGeneration;
    const isCurrent = () => isFocused && loadGeneration === started;
    update(isRefresh ? { refreshing: true } : { loading: true });
    try {
      const [playlist, account] = await Promise.all([calls.getAccountPlaylist(playlistId), calls.getMyAccount()]);
      // An earlier error stays on show until a load succeeds; starting one does not clear it.
      if (isCurrent()) update({ copy: playlist, role: typeof account?.currentUserRole === 'string' ? account.currentUserRole : null, errorText: '' });
    } catch (error) {
      logger.warn('Playlist load failed', { status: httpStatusOf(error) });
      if (isCurrent()) update({ errorText: failureText(error, PAGE_TEXTS.loadFailed) });
    }
    // Tested again after both outcomes: a stale load must leave the flags alone, since they may
    // now belong to a newer load.
    if (isCurrent()) update({ loading: false, refreshing: false });
    else logger.log('Playlist load answer dropped: a newer load or a blur came first');
  }

  // Runs apart from loadPage and is not deferred by a held page, so a failure here does not touch
  // the playlist or errorText.
  async function readDevices(): Promise<void> {
    const started = focusGeneration;
    update({ devicesLoading: true });
    try {
      const devices = await calls.listAccountDevices();
      if (started === focusGeneration) update({ devices, devicesFailed: false, devicesLoading: false });
    } catch (error) {
      logger.warn('Playlist device read failed', { status: httpStatusOf(error) });
      // The devices read earlier stay in the list; devicesFailed is what says that it may be out
      // of date.
      if (started === focusGeneration) update({ devicesLoading: false, devicesFailed: true });
    }
  }

  /** Runs an operation that holds the page until it ends. */
  async function holding(run: () => Promise<void>): Promise<void> {
    update({ busy: true });
    try {
      await run();
    } finally {
      // Also runs when the operation rejects, so a failure cannot leave the page held; the
      // rejection still reaches the caller.
      update({ busy: false });
    }
  }

  /** After adding files; a failed read keeps the copy there is. */
  async function reread(): Promise<void> {
    try {
      // Both callers run this before they clear busy, so loads asked for meanwhile are still
      // deferred.
      update({ copy: await calls.getAccountPlaylist(playlistId) });
    } catch (error) {
      logger.warn('Playlist read after adding failed', { status: httpStatusOf(error) });
    }
  }

  // Sends the files one after another and stops at the first failure. With three files and a
  // failure on the second, the first stays in the playlist, the third is not tried, and the
  // remaining work is left to a new call.
  async function upload(files: readonly UploadFile[]): Promise<void> {
    // A refusal is silent: no error text and no rejection.
    if (!state.copy || !canEdit() || isPageHeld() || files.length === 0) return;
    update({ busy: true, openTask: null, errorText: '' });
    try {
      const total = files.length;
      for (let at = 0; at < total; at += 1) {
        const file = files[at];
        update({ progressText: `Загружаем ${at + 1} из ${total}: ${file.name}` });
        const media = await uploads.upload(file);
        await calls.addPlaylistMedia(playlistId, media.id);
      }
      update({ copy: await calls.getAccountPlaylist(playlistId) });
    } catch (error) {
      logger.warn('Playlist upload stopped', { status: httpStatusOf(error) });
      update({ errorText: failureText(error, PAGE_TEXTS.uploadStopped) });
      // Files added before the failure are already in the playlist on the server, so it is read
      // again to show them. The error text set above stays.
      await reread();
    } finally {
      update({ busy: false, progressText: '' });
    }
  }

  async function uploadAndRelease(files: UploadFile[]): Promise<void> {
    try {
      await upload(files);
    } finally {
      // Runs whatever upload did, also when it refused at once, so the picked files are not kept
      // after a refusal or a failure.
      for (const file of files) world.picker.release(file.uri);
    }
  }

  return {
    subscribe(listener: () => void) {
      // Listeners are held in a set: subscribing the same function twice keeps it once, and one
      // unsubscribe removes it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => state,
    isPageHeld,
    // Keeps the test, not its result: it is called anew at each check, so the lock is as fresh as
    // the moment of asking.
    setReorderLock(test: () => boolean) {
      isReorderLocked = test;
    },
    loadPage,

    // The order matters: loadPage returns at once without focus, and readDevices must take the new
    // generation, or its answer would be dropped. Both handle their own failures, so neither is
    // awaited.
    pageFocused(): void {
      isFocused = true;
      focusGeneration += 1;
      void loadPage();
      void readDevices();
    },
    // Moving both generations drops the answers of reads still in flight. A running operation is
    // not stopped, and its result is still stored.
    pageBlurred(): void {
      isFocused = false;
      focusGeneration += 1;
      loadGeneration += 1;
    },
    /** The page is free again: run a load that was refused meanwhile. */
    pageFreed(): void {
      if (!isFocused || !state.isDeferredLoad || isPageHeld()) return;
      // Cleared before the load starts, so that the flag can be raised again if that load is
      // refused too.
      update({ isDeferredLoad: false });
      void loadPage();
    },
    // A load begun before the move would bring back the old order, so it is made stale. Its flags
    // are cleared here because it will no longer do so itself.
    reorderStarted(): void {
      loadGeneration += 1;
      update({ loading: false, refreshing: false });
    },
    // Leaves loadGeneration alone, unlike takeWritten; reorderStarted is the call that drops loads
    // in flight.
    copyReplaced(copy: AccountPlaylist): void {
      update({ copy });
    },
    devicesChanged(devices: AccountDevice[]): void {
      update({ devices, devicesFailed: false, devicesLoading: false });
    },

    openTask(task: OpenTask): void {
      // Null passes even while the page is held, so an open task can be closed during an
      // operation.
      if (task !== null && isPageHeld()) return;
      update(task === 'rename' ? { openTask: task, errorText: '' } : { openTask: task });
    },
    openSchedule(itemId: string | null): void {
      if (itemId === null || !isPageHeld()) update({ scheduleItemId: itemId });
    },
    openDuration(itemId: string | null): void {
      if (itemId === null || !isPageHeld()) update({ durationItemId: itemId });
    },

    // A name that is blank after trimming sends nothing. A failed rename resolves, with the text
    // in errorText, and leaves openTask as it was; a success closes the task in the same update
    // that brings the new copy.
    async saveName(text: string): Promise<void> {
      const name = text.trim();
      if (!state.copy || !canEdit() || !name || isRenameInFlight || isPageHeld()) return;
      isRenameInFlight = true;
      try {
        await holding(async () => {
          try {
            takeWritten(await calls.updateAccountPlaylist(playlistId, name), { openTask: null, errorText: '' });
          } catch (error) {
            update({ errorText: failureText(error, PAGE_TEXTS.renameFailed) });
          }
        });
      } finally {
        isRenameInFlight = false;
      }
    },

    /** The delete, once confirmed; rejects with the failure so the dialog stays open and shows it. */
    async deletePlaylist(): Promise<boolean> {
      // False means refused with no request sent; a failed request rejects instead.
      if (!state.copy || !canEdit() || isPageHeld()) return false;
      let isDeleted = false;
      await holding(async () => {
        try {
          await calls.deleteAccountPlaylist(playlistId);
          isDeleted = true;
        } catch (error) {
          update({ errorText: failureText(error, PAGE_TEXTS.deleteFailed) });
          // Passes through holding, which frees the page before the caller sees the rejection.
          throw new Error(failureText(error, PAGE_TEXTS.deleteFailed));
        }
      });
      return isDeleted;
    },

    // A refusal resolves quietly, while a failed request both sets errorText and rejects, so a
    // caller must be ready for the rejection.
    async removeItem(itemId: string): Promise<void> {
      if (!state.copy || !canEdit() || isPageHeld()) return;
      await holding(async () => {
        try {
          takeWritten(await calls.removePlaylistItem(playlistId, itemId), { errorText: '' });
        } catch (error) {
          update({ errorText: failureText(error, PAGE_TEXTS.removeFailed) });
          throw new Error(failureText(error, PAGE_TEXTS.removeFailed));
        }
      });
    },

    // A refusal or a failed request rejects to the caller and leaves errorText alone. The item is
    // looked up in the current copy, so an item that has since gone is refused before any request.
    async saveSchedule(itemId: string, value: unknown): Promise<void> {
      const item = state.copy?.items?.find(candidate => candidate.id === itemId);
      if (!item || !item.media?.id || !canEdit()) throw new Error(PAGE_TEXTS.scheduleRefused);
      takeWritten(await calls.updatePlaylistItemSchedule(playlistId, itemId, value));
    },

    // Whether the length may be changed at all is decided by the caller; a null seconds value is
    // passed on as it is.
    async saveDuration(itemId: string, seconds: number | null, isDurationEditable: boolean): Promise<void> {
      const item = state.copy?.items?.find(candidate => candidate.id === itemId);
      if (!item || !item.media?.id || !canEdit() || !isDurationEditable) throw new Error(PAGE_TEXTS.durationRefused);
      takeWritten(await calls.updatePlaylistItemDuration(playlistId, itemId, seconds));
    },

    // Unlike upload, a refusal here rejects. The returned value is what runSelectionBatch reports
    // for the batch.
    async appendMedia(ids: readonly string[], progress: SelectionProgress): Promise<SelectionBatchRest | undefined> {
      if (!state.copy || !canEdit() || isAppendInFlight || isPageHeld()) throw new Error(PAGE_TEXTS.actionUnavailable);
      isAppendInFlight = true;
      // How many times the playlist holds each file: an add whose answer was lost went through when it holds one more.
      const held = new Map<string, number>();
      const before = state.copy;
      update({ busy: true });
      try {
        const result = await runSelectionBatch(
          ids,
          async id => {
            // Example: the playlist held the file once and the batch names it twice. The first add
            // expects 2 and the second expects 3, because the first result is kept in held while
            // the page's copy is still the old one.
            const expected = (held.get(id) ?? countOf(before, id)) + 1;
            await confirmChange(
              'add file',
              () => calls.addPlaylistMedia(playlistId, id),
              async () => (countOf(await calls.getAccountPlaylist(playlistId), id) >= expected ? { holds: true, answer: undefined } : { holds: false }),
            );
            // Reached only when the add was confirmed, so a failed add does not raise the count
            // expected by a later one.
            held.set(id, expected);
          },
          progress,
        );
        // A failed read is swallowed inside reread, so it cannot cost the caller the batch result.
        await reread();
        return result;
      } finally {
        isAppendInFlight = false;
        update({ busy: false });
      }
    },

    upload,

    async pickImages(): Promise<void> {
      if (isPageHeld()) return;
      const pick = await world.picker.pickGalleryMedia(GALLERY_PICK_LIMIT);
      if (pick.status === 'cancelled') return;
      if (pick.status === 'failed') {
        // A missing or blank message from the picker falls back to the page's own text.
        update({ errorText: pick.message?.trim() || PAGE_TEXTS.galleryFailed });
        return;
      }
      // The page may have become held while the picker was open; upload checks again, and the
      // files are released even if it refuses.
      await uploadAndRelease(galleryUploadFiles(pick.files, world.now()));
    },

    async pickPdfs(): Promise<void> {
      if (isPageHeld()) return;
      let picked;
      try {
        picked = await world.picker.pickPdfDocuments();
      } catch (error) {
        // Here a cancel arrives as a rejection with a code, not as a status as in the gallery
        // pick, and it ends without an error text.
        if ((error as { code?: unknown } | null)?.code === PICK_CANCELLED_CODE) return;
        update({ errorText: failureText(error, PAGE_TEXTS.pdfFailed) });
        return;
      }
      await uploadAndRelease(pdfUploadFiles(picked, world.now()));
    },
  };
}

export type PlaylistPage = ReturnType<typeof createPlaylistPage>;
