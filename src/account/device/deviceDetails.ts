/**
 * The screen page's data and actions: one device, the holder's role, and the page's
 * actions run one at a time. Loads are numbered; blur, unmount and a deletion move the
 * number on, so a late answer is dropped. The busy action and the deleted flag are read
 * here synchronously, so two presses in one moment cannot both pass a guard. An
 * assignment or a deletion whose answer was lost reads the screen back.
 */
import type { AccountDevice, AccountPlaylist, MyAccount } from '../../api/account';
import { assignPlaylistChecked, deleteDeviceChecked } from '../../api/checkedChanges';
import { UnconfirmedChangeError } from '../../api/lostAnswer';
import { logger } from '../../log/logger';
import { deviceIsActive } from '../billing/activation';
import { deviceIsOnline } from '../screens/screenRules';
import type { ScreenPosition } from '../position';
import { failureFields, httpStatusOf } from '../../api/failure';
import { displayName } from '../../ui/displayName';

/**
 * One value at a time: while any of these runs, no other action may start.
 */
export type BusyAction = 'pin' | 'assign' | 'restart' | 'delete' | 'position';
export type DevicePopup = 'playlist' | 'pin' | 'position';
/**
 * What the playlist preview reports about its own read; the engine stores it as given through
 * `previewReported`.
 */
export type PreviewMetadata = { playlist: AccountPlaylist | null; loading: boolean; error: boolean };

/**
 * The whole state the page renders from. It is replaced, never changed in place, so a new object
 * reference means a change.
 */
export type DeviceDetailsSnapshot = {
  device: AccountDevice | null;
  role: string | null;
  loading: boolean;
  refreshing: boolean;
  error: string;
  notice: string;
  popup: DevicePopup | null;
  pin: string | null;
  busyAction: BusyAction | null;
  deleted: boolean;
  /**
   * Goes up by one with each applied load and each switch change; a new value is the signal to
   * read the playlist again.
   */
  refreshKey: number;
  preview: PreviewMetadata;
  /**
   * The record chosen in the picker, kept so that its name can show before the preview has read
   * it.
   */
  pickedPlaylist: AccountPlaylist | null;
};

/**
 * The service calls the engine depends on, passed in so that tests can supply their own.
 */
export type DeviceDetailsWorld = {
  getAccountDevice(deviceId: string): Promise<AccountDevice>;
  getMyAccount(): Promise<MyAccount>;
  getAccountDevicePin(deviceId: string): Promise<string>;
  assignDevicePlaylist(deviceId: string, playlistId: string | null): Promise<unknown>;
  requestAccountDeviceReload(deviceId: string): Promise<Partial<AccountDevice>>;
  updateAccountDevicePosition(deviceId: string, position: ScreenPosition): Promise<Partial<AccountDevice>>;
  deleteAccountDevice(deviceId: string): Promise<unknown>;
};

export const DEVICE_TEXTS = {
  loadFailed: 'Не удалось загрузить экран. Повторите попытку.',
  pinFailed: 'Не удалось получить PIN. Повторите попытку.',
  restartFailed: 'Не удалось отправить команду перезапуска. Повторите попытку.',
  restartSent: 'Команда отправлена. Экран перезапустит загрузку контента при следующем подключении.',
  noRights: 'Недостаточно прав для изменения экрана.',
  waitForAction: 'Дождитесь завершения текущего действия.',
  deleteUnavailable: 'Действие недоступно. Дождитесь завершения текущей операции.',
  deleteUnconfirmed: 'Удаление не подтверждено сервером.',
} as const;

/**
 * `loading` starts true and `role` null, so before the first load the page is disabled and editing
 * is off.
 */
export const INITIAL_DEVICE_DETAILS: DeviceDetailsSnapshot = {
  device: null,
  role: null,
  loading: true,
  refreshing: false,
  error: '',
  notice: '',
  popup: null,
  pin: null,
  busyAction: null,
  deleted: false,
  refreshKey: 0,
  preview: { playlist: null, loading: true, error: false },
  pickedPlaylist: null,
};

/** The text of a refused deletion, by the answer's HTTP status; no sign-out on 401. */
export function deleteFailureText(error: unknown): string {
  // Tested before the status, because this error brings its own message for a change whose outcome
  // is not known.
  if (error instanceof UnconfirmedChangeError) return error.message;
  switch (httpStatusOf(error)) {
    case 401:
      return 'Сессия истекла. Войдите в аккаунт снова.';
    case 403:
      return 'Нет прав на удаление этого экрана или он уже недоступен.';
    case 404:
      return 'Экран уже удалён или недоступен. Обновите список экранов.';
    default:
      return 'Не удалось удалить экран. Проверьте соединение и повторите попытку.';
  }
}

export const deleteConfirmTitle = (name: string) => `Удалить экран «${displayName(name)}»?`;
export const DELETE_CONFIRM_MESSAGE =
  'Экран и история его подключений будут удалены. Телевизор потребуется подключить заново. Плейлисты и медиа останутся в кабинете. Если ТВ не в сети, ранее загруженный контент может воспроизводиться до следующего обращения к серверу.';

/** Every rotation other than exactly 180 counts as upright. */
export function normalisedPosition(device: Pick<AccountDevice, 'orientation' | 'rotationDegrees'> | null): ScreenPosition {
  // A null device or a missing orientation gives HORIZONTAL and 0. With VERTICAL and 90 the result
  // is VERTICAL and 0, since only the number 180 is kept.
  return {
    orientation: device?.orientation === 'VERTICAL' ? 'VERTICAL' : 'HORIZONTAL',
    rotationDegrees: device?.rotationDegrees === 180 ? 180 : 0,
  };
}

/** The position as the row shows it: the orientation as sent, the rotation normalised. */
export function shownPosition(device: Pick<AccountDevice, 'orientation' | 'rotationDegrees'>) {
  return { orientation: device.orientation, rotationDegrees: device.rotationDegrees === 180 ? 180 : 0 };
}

export type DeviceDetailsView = {
  canEdit: boolean;
  isDisabled: boolean;
  isActive: boolean;
  isOnline: boolean;
  shownPlaylist: AccountPlaylist | null;
};

/**
 * Derives what the page shows and allows from one snapshot, without side effects. With no device
 * yet, the screen counts as active but not online.
 */
export function deviceDetailsView(state: DeviceDetailsSnapshot): DeviceDetailsView {
  const { device, preview, pickedPlaylist } = state;
  const currentId = device?.currentPlaylistId ?? null;
  // Both copies are matched by id, so a playlist left over from before an assignment is never
  // shown as the current one. The preview's copy wins; the picked record fills in until the
  // preview has it. With current id p2, a preview of p1 and a pick of p2, the pick is shown.
  const shownPlaylist =
    currentId && preview.playlist?.id === currentId ? preview.playlist : currentId && pickedPlaylist?.id === currentId ? pickedPlaylist : null;
  return {
    canEdit: state.role === 'OWNER' || state.role === 'MANAGER',
    isDisabled: state.busyAction !== null || state.loading || state.refreshing || state.deleted,
    isActive: device ? deviceIsActive(device) : true,
    isOnline: device ? deviceIsOnline(device) : false,
    shownPlaylist,
  };
}

/** The playlist row's title; `shownPlaylist` as derived above. */
export function playlistRowTitle(state: DeviceDetailsSnapshot, shownPlaylist: AccountPlaylist | null): string {
  // Tested first, so a leftover preview or its loading flag cannot affect a screen that has no
  // playlist.
  if (!state.device?.currentPlaylistId) return 'Плейлист не подключён';
  if (shownPlaylist) return shownPlaylist.name;
  return state.preview.loading ? 'Загружаем плейлист' : 'Плейлист недоступен';
}

/**
 * Builds the engine for one device. State lives in this closure and changes only through `update`;
 * the methods do not use `this`, so they can be passed around on their own.
 */
export function createDeviceDetails(deviceId: string, world: DeviceDetailsWorld) {
  let state: DeviceDetailsSnapshot = INITIAL_DEVICE_DETAILS;
  const listeners = new Set<() => void>();
  // The number of the newest load. A load remembers the number it got, and any later increase
  // makes its answer stale.
  let generation = 0;
  let isMounted = true;
  // The guards read these, never the rendered state.
  let busy: BusyAction | null = null;
  let isDeleted = false;

  function update(change: Partial<DeviceDetailsSnapshot>) {
    // After unmount the state is frozen and listeners stay quiet, though an action still running
    // finishes its own steps.
    if (!isMounted) return;
    // The state is replaced before the listeners run, so `getSnapshot` inside a listener returns
    // the new one.
    state = { ...state, ...change };
    listeners.forEach(listener => listener());
  }

  // Must run before an action's first await; that is what makes a second press in the same moment
  // see `busy`. It also clears the previous error and notice.
  function start(kind: BusyAction) {
    busy = kind;
    update({ busyAction: kind, error: '', notice: '' });
  }

  // Called from `finally`, so a failed action also frees the engine.
  function end() {
    busy = null;
    update({ busyAction: null });
  }

  /** Merges an answer over the device, only while the same device is shown. */
  function mergeDevice(fields: Partial<AccountDevice> | null | undefined) {
    const device = state.device;
    if (!device || typeof fields !== 'object' || fields === null) return;
    // An answer without an id is accepted; one with a different id is ignored.
    if (fields.id !== undefined && fields.id !== device.id) return;
    update({ device: { ...device, ...fields, id: device.id } });
  }

  const view = () => deviceDetailsView(state);

  async function load(isRefresh: boolean) {
    // A load during an action could bring back the device as it was before the change, so it is
    // skipped, not queued.
    if (busy || isDeleted) {
      logger.log('Screen page load skipped: an action runs or the screen was deleted', { busy, isDeleted });
      return;
    }
    // Taking a new number makes any earlier load stale: if loads 3 and 4 overlap, only 4 is
    // applied, whichever answers first.
    const mine = ++generation;
    update(isRefresh ? { refreshing: true } : { loading: true });
    const isCurrent = () => isMounted && mine === generation;
    try {
      // Device and account are read in parallel and applied together; if either fails, neither is.
      const [device, account] = await Promise.all([world.getAccountDevice(deviceId), world.getMyAccount()]);
      if (!isCurrent()) {
        logger.log('Screen page answer dropped: a newer load or a blur came first', { generation: mine });
        return;
      }
      // Read after the await, so a pick made meanwhile is seen. It is kept only while the device
      // still points at it. In the same update, a role that is not a string becomes null, which
      // turns editing off.
      const picked = state.pickedPlaylist;
      update({
        device,
        pickedPlaylist: picked && picked.id === device.currentPlaylistId ? picked : null,
        refreshKey: state.refreshKey + 1,
        role: typeof account?.currentUserRole === 'string' ? account.currentUserRole : null,
        error: '',
      });
    } catch (error) {
      // A stale failure is dropped like a stale answer, so it cannot put an error over newer data.
      if (!isCurrent()) return;
      logger.warn('Screen page load failed', failureFields(error));
      // Only the error changes; the device and role from an earlier load stay on the page.
      update({ error: DEVICE_TEXTS.loadFailed });
    } finally {
      // Both flags are cleared because this load may have replaced one of the other kind, which
      // will not clear its own. A stale load leaves them to its successor.
      if (isCurrent()) update({ loading: false, refreshing: false });
    }
  }

  /** Guards of the popups and the page's own buttons. */
  function canAct(needsEdit: boolean): boolean {
    const derived = view();
    // An open popup blocks too, so popups do not stack. Because of that, saves made from inside a
    // popup use `editRefusal` instead.
    return Boolean(state.device) && (!needsEdit || derived.canEdit) && !derived.isDisabled && !busy && !isDeleted && state.popup === null;
  }

  // Gives the reason as text, or null when the edit may go on. The right is tested before `busy`,
  // so a viewer is told about rights even while an action runs.
  function editRefusal(): string | null {
    if (!state.device || !view().canEdit || isDeleted) return DEVICE_TEXTS.noRights;
    if (busy) return DEVICE_TEXTS.waitForAction;
    return null;
  }

  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Returns the same object until the next `update`, as `useSyncExternalStore` requires.
    getSnapshot: () => state,
    /** Guards that must read the synchronous flags. */
    isBusy: () => busy !== null,
    isDeleted: () => isDeleted,
    isMounted: () => isMounted,

    pageFocused: () => load(false),
    pageBlurred() {
      // Only the number moves: a load in flight is dropped, while a running action still delivers
      // its result.
      generation += 1;
    },
    refreshPulled: () => load(true),
    retried: () => load(false),
    unmounted() {
      generation += 1;
      isMounted = false;
    },
    previewReported(preview: PreviewMetadata) {
      update({ preview });
    },

    openPopup(kind: 'playlist' | 'position'): boolean {
      if (!canAct(true)) return false;
      update({ popup: kind });
      return true;
    },
    closePopup() {
      // A popup stays open while an action runs, so its outcome can still be shown there.
      if (busy) return;
      update({ popup: null });
    },

    async showPin() {
      // Needs no edit right, so a viewer may read the PIN as well.
      if (!canAct(false)) return;
      const device = state.device as AccountDevice;
      start('pin');
      try {
        const pin = await world.getAccountDevicePin(device.id);
        // Code and popup are set in one update, so the popup does not open on an old or missing
        // PIN.
        update({ pin, popup: 'pin' });
      } catch (error) {
        logger.warn('Screen PIN read failed', failureFields(error));
        update({ error: DEVICE_TEXTS.pinFailed });
      } finally {
        end();
      }
    },

    async assign(playlistId: string | null, playlist: AccountPlaylist | null) {
      const refusal = editRefusal();
      // Thrown rather than stored in `error`, so the caller that awaits the save receives the
      // text. Failures of the request itself reach it the same way.
      if (refusal) throw new Error(refusal);
      const device = state.device as AccountDevice;
      start('assign');
      try {
        await assignPlaylistChecked(world, device.id, playlistId);
        // Applied without another load: the row shows the new playlist at once, with its name
        // taken from `pickedPlaylist` set next.
        if (state.device?.id === device.id) update({ device: { ...state.device, currentPlaylistId: playlistId } });
        update({ pickedPlaylist: playlistId === null ? null : playlist });
      } finally {
        end();
      }
    },

    async restart() {
      if (!canAct(true)) return;
      const device = state.device as AccountDevice;
      start('restart');
      try {
        // The answer may hold only some fields; `mergeDevice` lays them over the device already
        // shown.
        mergeDevice(await world.requestAccountDeviceReload(device.id));
        update({ notice: DEVICE_TEXTS.restartSent });
      } catch (error) {
        logger.warn('Screen restart request failed', failureFields(error));
        update({ error: DEVICE_TEXTS.restartFailed });
      } finally {
        end();
      }
    },

    async savePosition(position: ScreenPosition) {
      const refusal = editRefusal();
      if (refusal) throw new Error(refusal);
      const device = state.device as AccountDevice;
      start('position');
      try {
        // The row shows what the answer carries, never the choice itself.
        mergeDevice(await world.updateAccountDevicePosition(device.id, position));
      } finally {
        end();
      }
    },

    /** Whether the header's menu may open now; `isModalActive` is the modal layer's word. */
    canOpenMenu(isModalActive: boolean): boolean {
      return !isModalActive && canAct(true);
    },

    /** The confirm dialog's "Удалить"; a rejection's text stays in the dialog. */
    async deleteDevice() {
      if (!isMounted || isDeleted || !view().canEdit || busy || !state.device) throw new Error(DEVICE_TEXTS.deleteUnavailable);
      const device = state.device;
      start('delete');
      // Makes a load already in flight stale, so its answer cannot land during or after the
      // deletion.
      generation += 1;
      try {
        let answer: unknown;
        try {
          answer = await deleteDeviceChecked(world, device.id);
        } catch (error) {
          logger.warn('Screen deletion failed', failureFields(error));
          // Only the readable text goes on to the dialog; the original failure is logged above.
          throw new Error(deleteFailureText(error));
        }
        // A call that succeeds is not enough: `{}`, an empty string and `{ ok: false }` all count
        // as unconfirmed, and the page stays usable.
        if (typeof answer !== 'object' || answer === null || (answer as { ok?: unknown }).ok !== true) {
          logger.warn('Screen deletion not confirmed by the service');
          throw new Error(DEVICE_TEXTS.deleteUnconfirmed);
        }
        // Set before `end` clears `busy`, so there is no moment in which a new load or action
        // could pass the guards.
        isDeleted = true;
        update({ deleted: true });
      } finally {
        end();
      }
    },

    /** A switch change from the on/off hook: merge, notice, read the playlist again, refresh. */
    deviceChanged(changed: Partial<AccountDevice>, message: string) {
      if (!isMounted) return;
      mergeDevice(changed);
      update({ notice: message, error: '', refreshKey: state.refreshKey + 1 });
      // Started without waiting; `load` handles its own failures, so no rejection is left
      // unhandled.
      void load(true);
    },
  };
}

export type DeviceDetails = ReturnType<typeof createDeviceDetails>;
