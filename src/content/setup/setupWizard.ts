/**
 * The quick setup wizard's state and decisions: the draft (name, files, screen, position),
 * the screen list with its generation, the picks, and the publish run over one record.
 * The page draws a snapshot and carries out what this module returns.
 */
import type { AccountDevice, AccountMedia } from '../../api/account';
import { deviceIsActive } from '../../account/billing/activation';
import type { ScreenPosition } from '../../account/position/screenPositions';
import type { SetupRouteParams } from '../../model/routes';
import { galleryUploadFiles, pdfUploadFiles } from '../pickedFiles';
import { createUploadLedger, type UploadLedgerCalls } from '../uploadLedger';
import { failureText } from '../../ui/failureText';
import { PICK_CANCELLED_CODE, type MediaPickerFacility } from '../../platform/media-picker/types';
import { filterSetupFiles, setupFiles, type SetupAsset, type SetupFile } from './setupFiles';
import { publishFinish, skipFinish, type SetupFinish } from './setupDestination';
import { checkPublishPlan, emptyPublishRecord, runPublish, type PublishCalls, type PublishRecord } from './setupPublish';

export const WIZARD_TEXTS = {
  defaultName: 'Мой плейлист',
  frozen: 'Настройки зафиксированы до завершения сохранения.',
  devicesFailed: 'Не удалось загрузить экраны. Повторите попытку.',
  galleryFailed: 'Не удалось открыть медиатеку.',
  pdfFailed: 'Не удалось выбрать PDF.',
  offNotice: 'Экран выключен в кабинете: показ не начнётся, пока его не включат. Плейлист можно подготовить сейчас или пропустить этот шаг.',
  offCaption: 'Экран выключен в кабинете: показ начнётся после включения.',
  onCaption: 'Показ начнётся после сохранения и синхронизации.',
  laterCaption: 'Назначить экран можно позже.',
  createdCaption: 'Плейлист уже создан. Повторное сохранение продолжит оставшиеся шаги; настройки пока зафиксированы.',
} as const;

/**
 * Handed to the picker for a single pick. Later picks are appended, so this is no limit on the
 * whole draft.
 */
export const GALLERY_PICK_LIMIT = 20;

/**
 * What the wizard needs from outside, passed in so that tests can replace the service, the picker
 * and the clock.
 */
export type SetupWorld = {
  calls: PublishCalls & UploadLedgerCalls & { listAccountDevices(): Promise<AccountDevice[]> };
  picker: MediaPickerFacility;
  now(): number;
  getAccessToken(): Promise<string | null>;
};

/**
 * A snapshot that is replaced as a whole, never edited in place. The running flag, the publish
 * record and the list generation live in the wizard's closure, so a page cannot read them here.
 */
export type SetupState = {
  name: string;
  mediaIds: string[];
  /**
   * A lookup that only grows: files dropped from mediaIds may keep their entry, so mediaIds alone
   * says what is in the draft.
   */
  mediaById: Record<string, AccountMedia>;
  assets: SetupAsset[];
  chosenId: string | null;
  chosenName: string;
  /**
   * Holds saved edits by screen id. A missing entry means the screen's own position is shown and
   * null is passed to the publish run.
   */
  positions: Record<string, ScreenPosition>;
  /**
   * The baseline for isChanged: the route's screen, or the one chosen automatically.
   */
  initialId: string | null;
  devices: AccountDevice[];
  isLoadingDevices: boolean;
  devicesError: string | null;
  /**
   * True once a choice was applied, even an empty one; chosenId null cannot tell "none yet" from
   * "none wanted".
   */
  hasChosenScreen: boolean;
  nameError: string | null;
  filesError: string | null;
  footerError: string | null;
  progress: string | null;
  isBusy: boolean;
  /**
   * Mirrors the publish record. It survives a failed run and keeps the draft frozen, since the
   * playlist already exists.
   */
  createdId: string | null;
  isFinished: boolean;
};

export type SetupView = {
  files: SetupFile[];
  chosenRecord: AccountDevice | undefined;
  isRouteScreenChosen: boolean;
  isSwitchedOff: boolean;
  shownPosition: ScreenPosition;
  isChanged: boolean;
  /** Editing controls: off while busy, once created or finished. */
  isEditable: boolean;
  notice: string | null;
  screenCaption: string;
  canSkip: boolean;
};

export function initialSetupState(route: SetupRouteParams): SetupState {
  // An empty id becomes null as well, so later code has one value for "no screen".
  const chosenId = route.deviceId || null;
  return {
    name: WIZARD_TEXTS.defaultName,
    mediaIds: [],
    mediaById: {},
    assets: [],
    chosenId,
    chosenName: route.deviceName ?? '',
    positions: {},
    initialId: chosenId,
    devices: [],
    isLoadingDevices: true,
    devicesError: null,
    hasChosenScreen: false,
    nameError: null,
    filesError: null,
    footerError: null,
    progress: null,
    isBusy: false,
    createdId: null,
    isFinished: false,
  };
}

/**
 * Anything but an exact VERTICAL or 180 falls back, so a missing device or a rotation of 90 gives
 * HORIZONTAL or 0.
 */
function positionOf(device: AccountDevice | undefined): ScreenPosition {
  return { orientation: device?.orientation === 'VERTICAL' ? 'VERTICAL' : 'HORIZONTAL', rotationDegrees: device?.rotationDegrees === 180 ? 180 : 0 };
}

/**
 * Computes what the page shows from state and route without changing either, so it can be called
 * at any time, also by skip() and publish().
 */
export function deriveSetup(state: SetupState, route: SetupRouteParams): SetupView {
  const chosenRecord = state.chosenId === null ? undefined : state.devices.find(device => device.id === state.chosenId);
  const isRouteScreenChosen = state.chosenId !== null && state.chosenId === route.deviceId;
  // The listed record wins over the route, which may be older or absent. With no record, the
  // route's screen is on unless isActive is exactly false, and another screen counts as on.
  const isOn = chosenRecord ? deviceIsActive(chosenRecord) : isRouteScreenChosen ? route.isActive !== false : true;
  const isSwitchedOff = state.chosenId !== null && !isOn;
  const files = setupFiles(state.mediaIds, state.mediaById, state.assets);
  const isCreated = state.createdId !== null;
  const isEdited = state.chosenId !== null && state.positions[state.chosenId] !== undefined;
  // Compares with the starting values rather than tracking edits: typing a name and restoring the
  // default is no change, but a saved position counts even if it equals the old one.
  const isChanged =
    !state.isFinished &&
    (isCreated || state.name !== WIZARD_TEXTS.defaultName || files.length > 0 || state.chosenId !== state.initialId || Object.keys(state.positions).length > 0);
  const routeNotice = route.activityNotice?.trim() ?? '';
  return {
    files,
    chosenRecord,
    isRouteScreenChosen,
    isSwitchedOff,
    shownPosition: isEdited ? state.positions[state.chosenId as string] : positionOf(chosenRecord),
    isChanged,
    isEditable: !state.isBusy && !isCreated && !state.isFinished,
    notice: isSwitchedOff ? (isRouteScreenChosen && routeNotice !== '' ? routeNotice : WIZARD_TEXTS.offNotice) : null,
    screenCaption: isSwitchedOff ? WIZARD_TEXTS.offCaption : state.chosenId !== null ? WIZARD_TEXTS.onCaption : WIZARD_TEXTS.laterCaption,
    canSkip: isRouteScreenChosen && isSwitchedOff && !isCreated,
  };
}

export type SetupWizard = ReturnType<typeof createSetupWizard>;

/**
 * Keeps one wizard's state in a closure; the returned methods are the way to change it. Create one
 * per visit, call opened() to load the screens and left() at the end.
 */
export function createSetupWizard(world: SetupWorld, route: SetupRouteParams) {
  // An upload whose answer was lost is looked for before the next run sends it again.
  const uploads = createUploadLedger(world.calls);
  // Uploads go through the ledger and the other calls are passed on as they are. The ledger lives
  // as long as the wizard, so a second publish still knows about uploads from the first.
  const publishCalls: PublishCalls = { ...world.calls, uploadAccountMedia: file => uploads.upload(file) };
  let state = initialSetupState(route);
  const listeners = new Set<() => void>();
  // One mutable record serves all runs of this wizard. runPublish notes its progress there, so
  // pressing publish again after a failure continues instead of creating a second playlist.
  const record: PublishRecord = emptyPublishRecord();
  let isMounted = true;
  let isPublishing = false;
  // Number of the newest claim on the screen list. Loading, choosing a screen and leaving raise
  // it, and an answer holding a lower number is dropped.
  let generation = 0;
  // Never reset, so keys stay unique even for the same file picked twice within one millisecond.
  let assetCounter = 0;

  // The new object is in place before listeners run, so a listener that calls getSnapshot() reads
  // the patched state.
  const update = (patch: Partial<SetupState>) => {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  };
  // The draft is closed while publishing and, after a failure, stays closed if the playlist was
  // created: the remaining steps must fit what was already sent.
  const canChangeDraft = () => isMounted && !isPublishing && record.createdId === null && !state.isFinished;
  const refuseUnlessChangeable = () => {
    if (!canChangeDraft()) throw new Error(WIZARD_TEXTS.frozen);
  };

  async function loadDevices(): Promise<void> {
    // If opened() takes 1 and a retry takes 2, the answer to 1 finds generation at 2 and returns
    // without touching the newer load.
    generation += 1;
    const mine = generation;
    update({ isLoadingDevices: true, devicesError: null });
    try {
      const answer = await world.calls.listAccountDevices();
      if (!isMounted || mine !== generation) return;
      const devices = Array.isArray(answer) ? answer : [];
      const patch: Partial<SetupState> = { devices };
      // Evaluated after the await, so a choice or a publish begun while the list was loading still
      // prevents the automatic one. Two screens are never chosen between.
      const isAutomatic = !state.hasChosenScreen && !isPublishing && record.createdId === null && !route.deviceId && devices.length === 1;
      // The one screen there is counts as the starting choice, not as a change.
      if (isAutomatic) Object.assign(patch, { chosenId: devices[0].id, chosenName: devices[0].name, initialId: devices[0].id });
      update({ ...patch, isLoadingDevices: false });
    } catch {
      // An outdated failure must not put an error over a newer list or an applied choice.
      if (!isMounted || mine !== generation) return;
      update({ devicesError: WIZARD_TEXTS.devicesFailed, isLoadingDevices: false });
    }
  }

  function appendAssets(files: { uri: string; name: string; type: string }[]) {
    // One time is used for the whole pick and the counter separates its files: two files at 1000
    // get keys such as blob:a:1000:1 and blob:b:1000:2.
    const nowMs = world.now();
    const assets = files.map(file => {
      assetCounter += 1;
      return { ...file, key: `${file.uri}:${nowMs}:${assetCounter}` };
    });
    update({ assets: [...state.assets, ...assets], footerError: null, filesError: null });
  }

  return {
    // Returns the same object until the next update, so a subscriber can detect a change by
    // comparing references.
    getSnapshot: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    canChangeDraft,
    opened: () => loadDevices(),
    devicesRetried: () => loadDevices(),

    // Ignored silently when frozen. The text is kept as typed, blanks included, so typing is not
    // disturbed; publish() trims it.
    nameChanged(name: string) {
      if (!canChangeDraft()) return;
      update({ name, nameError: null, footerError: null });
    },

    /** Throws the refusal for the picker to show. */
    libraryApplied(ids: readonly string[], media: readonly AccountMedia[]) {
      refuseUnlessChangeable();
      const mediaById = { ...state.mediaById };
      // Entries without a string id are skipped, because the id is the lookup key.
      for (const entry of media) if (entry && typeof entry.id === 'string') mediaById[entry.id] = entry;
      // The Set drops repeats and keeps the first position: m1, m2, m1 becomes m1, m2.
      update({ mediaIds: [...new Set(ids)], mediaById, filesError: null });
    },

    reviewApplied(keptIds: readonly string[]) {
      if (!canChangeDraft()) return;
      const { mediaIds, assetKeys } = filterSetupFiles(setupFiles(state.mediaIds, state.mediaById, state.assets), keptIds);
      const kept = new Set(assetKeys);
      // Must run before the update below, while state.assets still lists the removed files;
      // afterwards their addresses would be lost and could not be released.
      for (const asset of state.assets) if (!kept.has(asset.key)) world.picker.release(asset.uri);
      update({ mediaIds, assets: state.assets.filter(asset => kept.has(asset.key)), filesError: null });
    },

    /** Throws the refusal for the screen choice to show. */
    screenApplied(ids: readonly string[], devices: readonly AccountDevice[]) {
      refuseUnlessChangeable();
      // A list answer still in flight must not undo the choice.
      generation += 1;
      // Delivered screens replace older copies with the same id and move to the end: lobby, till
      // with a fresh till gives lobby and the fresh till.
      const delivered = new Set(devices.map(device => device.id));
      update({
        hasChosenScreen: true,
        isLoadingDevices: false,
        devicesError: null,
        chosenId: ids[0] ?? null,
        chosenName: devices[0]?.name ?? '',
        filesError: null,
        devices: [...state.devices.filter(device => !delivered.has(device.id)), ...devices],
      });
    },

    /** Throws the refusal for the position editor to show. */
    positionSaved(position: ScreenPosition) {
      refuseUnlessChangeable();
      // Positions are stored under a screen id, so with no screen chosen there is nothing to save
      // to.
      if (state.chosenId === null) return;
      update({ positions: { ...state.positions, [state.chosenId]: position } });
    },

    async galleryChosen(): Promise<void> {
      if (!canChangeDraft()) return;
      const pick = await world.picker.pickGalleryMedia(GALLERY_PICK_LIMIT);
      if (pick.status === 'cancelled') return;
      // Checked again because the wizard may have been left, or a publish begun, while the picker
      // was open. These files never entered the draft, so left() would not release them.
      if (!canChangeDraft()) {
        if (pick.status === 'picked') for (const file of pick.files) if (file.uri) world.picker.release(file.uri);
        return;
      }
      if (pick.status === 'failed') {
        // A missing or blank message falls through to the default text.
        update({ footerError: pick.message?.trim() || WIZARD_TEXTS.galleryFailed });
        return;
      }
      appendAssets(galleryUploadFiles(pick.files, world.now()));
    },

    async pdfChosen(): Promise<void> {
      if (!canChangeDraft()) return;
      let picked;
      try {
        picked = await world.picker.pickPdfDocuments({ keepLocalCopy: true });
      } catch (error) {
        // This picker reports cancelling as a rejection, which is not an error to show. A failure
        // that arrives after leaving is dropped too.
        if (!isMounted || (error as { code?: unknown } | null)?.code === PICK_CANCELLED_CODE) return;
        update({ footerError: failureText(error, WIZARD_TEXTS.pdfFailed) });
        return;
      }
      if (!canChangeDraft()) {
        for (const file of picked) if (file.uri) world.picker.release(file.uri);
        return;
      }
      appendAssets(pdfUploadFiles(picked, world.now()));
    },

    /** The run's finish for the page to carry out, or null when it stopped or was ignored. */
    async publish(): Promise<SetupFinish | null> {
      // createdId is not checked here, unlike in canChangeDraft: after a failed run the draft is
      // frozen, yet publishing again must remain possible.
      if (isPublishing || state.isFinished) return null;
      const plan = { name: state.name.trim(), mediaIds: state.mediaIds, assets: state.assets, deviceId: state.chosenId };
      const { nameError, filesError } = checkPublishPlan(plan);
      // Writes both results, so a null clears the message of an earlier attempt.
      update({ nameError, filesError });
      if (nameError || filesError) return null;
      // Set before the update and before the first await, so a listener or a second press already
      // finds the run in progress.
      isPublishing = true;
      update({ isBusy: true, footerError: null });
      const position = state.chosenId !== null ? (state.positions[state.chosenId] ?? null) : null;
      // Taken before the run, because a screen list arriving meanwhile could change whether the
      // screen counts as switched off. The finish follows what held when publish was pressed.
      const view = deriveSetup(state, route);
      const outcome = await runPublish({ ...plan, position }, record, publishCalls, progress => {
        // createdId is copied along with the progress, so the page sees the freeze as soon as the
        // playlist exists.
        if (isMounted) update({ progress, createdId: record.createdId });
      });
      isPublishing = false;
      // The calls already made stand, but a page that went gets no finish to carry out.
      if (!isMounted) return null;
      if (!outcome.ok) {
        update({ isBusy: false, progress: null, createdId: record.createdId, footerError: outcome.error });
        return null;
      }
      update({ isBusy: false, progress: null, createdId: record.createdId, isFinished: true });
      return publishFinish({
        isRouteScreenChosen: view.isRouteScreenChosen,
        pinCode: route.pinCode || null,
        isSwitchedOff: view.isSwitchedOff,
        deviceId: state.chosenId,
        playlistId: outcome.playlistId,
      });
    },

    skip(): SetupFinish | null {
      // Setting isFinished below blocks a second skip and a later publish.
      if (isPublishing || state.isFinished || !deriveSetup(state, route).canSkip) return null;
      update({ isFinished: true });
      return skipFinish(route.pinCode || null);
    },

    /** The wizard went: late answers and picks are dropped, picked addresses let go. */
    left() {
      isMounted = false;
      generation += 1;
      // The snapshot keeps listing these assets after their addresses are let go, so make this the
      // last call on the wizard.
      for (const asset of state.assets) world.picker.release(asset.uri);
    },
  };
}
