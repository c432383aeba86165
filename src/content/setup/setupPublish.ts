/**
 * The wizard's publish run: create the playlist, add the library files, upload and add the
 * phone's files, save the position and assign the playlist. What the service confirmed is
 * kept in one record for the wizard's life, so a later run does only what is missing.
 */
import type { AccountDevice, AccountMedia, AccountPlaylist, DevicePosition } from '../../api/account';
import { assignPlaylistChecked } from '../../api/checkedChanges';
import type { UploadFile } from '../../api/uploadFile';
import { isAmbiguousError } from '../../account/billing/activationErrors';
import { failureText } from '../../ui/failureText';
import { libraryFileId, type SetupAsset } from './setupFiles';

export const SETUP_TEXTS = {
  nameMissing: 'Введите название плейлиста.',
  filesMissing: 'Добавьте хотя бы один файл для показа на экране.',
  createNotConfirmed: 'Не удалось создать плейлист.',
  publishFailed: 'Не удалось сохранить плейлист. Повторите попытку.',
  creating: 'Создаём плейлист…',
  addingLibrary: 'Добавляем файлы из медиатеки…',
  savingPosition: 'Сохраняем положение экрана…',
  assigning: 'Назначаем плейлист экрану…',
} as const;

export const uploadingText = (at: number, total: number, name: string) => `Загружаем ${at} из ${total}: ${name}`;
export const addingText = (at: number, total: number, name: string) => `Добавляем ${at} из ${total}: ${name}`;

export type PublishCalls = {
  listAccountPlaylists(): Promise<AccountPlaylist[]>;
  getAccountPlaylist(playlistId: string): Promise<AccountPlaylist>;
  createAccountPlaylist(name: string): Promise<unknown>;
  addPlaylistMedia(playlistId: string, mediaId: string): Promise<unknown>;
  uploadAccountMedia(file: UploadFile): Promise<AccountMedia>;
  updateAccountDevicePosition(deviceId: string, position: DevicePosition): Promise<unknown>;
  assignDevicePlaylist(deviceId: string, playlistId: string): Promise<unknown>;
  /** Reads the screen back when the assignment's answer was lost. */
  getAccountDevice(deviceId: string): Promise<AccountDevice>;
};

/** What one run publishes; the wizard's choices, frozen once a playlist exists. */
export type PublishPlan = {
  name: string;
  mediaIds: readonly string[];
  assets: readonly SetupAsset[];
  deviceId: string | null;
  /** Only a position edited in the wizard for that screen is sent. */
  position: DevicePosition | null;
};

/** What the service already holds, as far as this wizard knows. */
export type PublishRecord = {
  createdId: string | null;
  uploadedIds: Record<string, string>;
  doneKeys: Set<string>;
  isPositionSaved: boolean;
  /** The playlists that existed before the last create was sent. */
  idsBeforeCreate: readonly string[] | null;
  /** The last create may have made a playlist the phone never heard of. */
  isCreateInDoubt: boolean;
};

export type PublishOutcome = { ok: true; playlistId: string } | { ok: false; error: string };

export function emptyPublishRecord(): PublishRecord {
  return { createdId: null, uploadedIds: {}, doneKeys: new Set(), isPositionSaved: false, idsBeforeCreate: null, isCreateInDoubt: false };
}

/** The field errors that stop a run before anything is sent. */
export function checkPublishPlan(plan: Pick<PublishPlan, 'name' | 'mediaIds' | 'assets' | 'deviceId'>): { nameError: string | null; filesError: string | null } {
  if (plan.name.trim() === '') return { nameError: SETUP_TEXTS.nameMissing, filesError: null };
  const hasFiles = plan.mediaIds.length > 0 || plan.assets.length > 0;
  return { nameError: null, filesError: plan.deviceId !== null && !hasFiles ? SETUP_TEXTS.filesMissing : null };
}

const textId = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The created playlist's id, also when the service wraps the record in `data`. */
function createdIdOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const record = answer as { id?: unknown; data?: unknown };
  if (textId(record.id)) return textId(record.id);
  return typeof record.data === 'object' && record.data !== null ? textId((record.data as { id?: unknown }).id) : null;
}

function playlistsOf(answer: unknown): AccountPlaylist[] {
  // An answer that is no list cannot tell whether a playlist was made: stop rather than guess.
  if (!Array.isArray(answer)) throw new Error(SETUP_TEXTS.publishFailed);
  return answer.filter((entry): entry is AccountPlaylist => typeof entry === 'object' && entry !== null && textId(entry.id) !== null);
}

function heldMediaIds(playlist: AccountPlaylist): Set<string> {
  const items = Array.isArray(playlist?.items) ? playlist.items : [];
  return new Set(items.map(item => textId(item?.media?.id)).filter((id): id is string => id !== null));
}

async function ensurePlaylist(plan: PublishPlan, record: PublishRecord, calls: PublishCalls, report: (text: string) => void): Promise<string> {
  if (record.createdId) return record.createdId;
  report(SETUP_TEXTS.creating);
  const listed = playlistsOf(await calls.listAccountPlaylists());
  if (record.isCreateInDoubt && record.idsBeforeCreate) {
    const before = new Set(record.idsBeforeCreate);
    const made = listed.filter(playlist => !before.has(playlist.id) && (playlist.name ?? '').trim() === plan.name);
    if (made.length === 1) {
      record.createdId = made[0].id;
      record.isCreateInDoubt = false;
      return made[0].id;
    }
  }
  record.idsBeforeCreate = listed.map(playlist => playlist.id);
  let answer: unknown;
  try {
    answer = await calls.createAccountPlaylist(plan.name);
  } catch (error) {
    record.isCreateInDoubt = isAmbiguousError(error);
    throw error;
  }
  const id = createdIdOf(answer);
  if (!id) {
    record.isCreateInDoubt = true;
    throw new Error(SETUP_TEXTS.createNotConfirmed);
  }
  record.createdId = id;
  record.isCreateInDoubt = false;
  return id;
}

/**
 * An add whose answer was lost may have gone through. Only this wizard filled the playlist,
 * so a file whose media the playlist already holds counts as added.
 */
async function markHeldFiles(playlistId: string, plan: PublishPlan, record: PublishRecord, calls: PublishCalls): Promise<void> {
  const held = heldMediaIds(await calls.getAccountPlaylist(playlistId));
  for (const mediaId of plan.mediaIds) if (held.has(mediaId)) record.doneKeys.add(libraryFileId(mediaId));
  for (const asset of plan.assets) {
    const uploaded = record.uploadedIds[asset.key];
    if (uploaded && held.has(uploaded)) record.doneKeys.add(asset.key);
  }
}

async function publishSteps(plan: PublishPlan, record: PublishRecord, calls: PublishCalls, report: (text: string) => void): Promise<string> {
  const isResuming = record.createdId !== null;
  const playlistId = await ensurePlaylist(plan, record, calls, report);
  if (isResuming) await markHeldFiles(playlistId, plan, record, calls);

  for (const mediaId of plan.mediaIds) {
    const key = libraryFileId(mediaId);
    if (record.doneKeys.has(key)) continue;
    report(SETUP_TEXTS.addingLibrary);
    await calls.addPlaylistMedia(playlistId, mediaId);
    record.doneKeys.add(key);
  }

  const total = plan.assets.length;
  for (const [index, asset] of plan.assets.entries()) {
    if (record.doneKeys.has(asset.key)) continue;
    const at = index + 1;
    let mediaId = record.uploadedIds[asset.key];
    if (!mediaId) {
      report(uploadingText(at, total, asset.name));
      const { key: _key, ...file } = asset;
      mediaId = (await calls.uploadAccountMedia(file)).id;
      record.uploadedIds[asset.key] = mediaId;
    }
    report(addingText(at, total, asset.name));
    await calls.addPlaylistMedia(playlistId, mediaId);
    record.doneKeys.add(asset.key);
  }

  if (plan.deviceId !== null) {
    if (plan.position && !record.isPositionSaved) {
      report(SETUP_TEXTS.savingPosition);
      await calls.updateAccountDevicePosition(plan.deviceId, plan.position);
      record.isPositionSaved = true;
    }
    report(SETUP_TEXTS.assigning);
    await assignPlaylistChecked(calls, plan.deviceId, playlistId);
  }
  return playlistId;
}

/** One run over `record`; it never rejects, and what it confirmed stays recorded after a failure. */
export async function runPublish(plan: PublishPlan, record: PublishRecord, calls: PublishCalls, report: (text: string) => void): Promise<PublishOutcome> {
  try {
    return { ok: true, playlistId: await publishSteps(plan, record, calls, report) };
  } catch (error) {
    return { ok: false, error: failureText(error, SETUP_TEXTS.publishFailed) };
  }
}
