/*
 * Works out which screens gain, lose or swap a playlist, words that for the page and carries it
 * out. assignmentChanges is the common base: the label, the summary, the offline note and
 * applyAssignments all use its list, so what is announced and what is saved follow one rule.
 * applyAssignments ends in one of three ways: undefined when nothing is left to save, 'review'
 * when the user must confirm first, and 'preserve' when it stopped with an error and a new
 * baseline.
 */
import type { AccountDevice } from '../../api/account';
import { assignPlaylistChecked } from '../../api/checkedChanges';
import { pluralRu, type WordForms } from '../../account/media/countLabels';
import { displayName } from '../../ui/displayName';
import { failureText } from '../../ui/failureText';
import { deviceIsOnline } from '../../account/screens/screenRules';
import type { SelectionProgress, SelectionResult } from '../../ui/selection';

/**
 * A null playlistId means the playlist is taken off the screen. replacing is true just for a gain
 * on a screen that shows another playlist, never for a removal.
 */
export type AssignmentChange = { device: AccountDevice; playlistId: string | null; replacing: boolean };

/**
 * After "на" the forms for 2 and 5 are the same word, hence the repeated entry.
 */
const SCREEN_FORMS: WordForms = ['экране', 'экранах', 'экранах'];
export const ASSIGNMENTS_CHANGED_ELSEWHERE = 'Назначения изменились с другого устройства. Проверьте выбор и примените ещё раз.';
export const ACTION_UNAVAILABLE = 'Действие недоступно.';
export const OFFLINE_ASSIGN_LINE = 'Экраны не в сети получат изменения при подключении';

/**
 * Undefined, null and an empty string all count as showing nothing, so a gain on such a screen is
 * not a replacement.
 */
const hasPlaylist = (device: AccountDevice) => device.currentPlaylistId !== undefined && device.currentPlaylistId !== null && device.currentPlaylistId !== '';

export function assignedDeviceIds(devices: readonly AccountDevice[], playlistId: string): string[] {
  return devices.filter(device => device.currentPlaylistId === playlistId).map(device => device.id);
}

export function assignmentChanges(devices: readonly AccountDevice[], playlistId: string, selectedIds: readonly string[]): AssignmentChange[] {
  const selected = new Set(selectedIds);
  const changes: AssignmentChange[] = [];
  // Walking the devices rather than the selected ids gives changes in list order. Ids without a
  // device drop out, and the Set makes repeated ids harmless.
  for (const device of devices) {
    const isShowing = device.currentPlaylistId === playlistId;
    // The screen is known not to show this playlist here, so having one at all means it shows
    // another.
    if (selected.has(device.id) && !isShowing) changes.push({ device, playlistId, replacing: hasPlaylist(device) });
    else if (!selected.has(device.id) && isShowing) changes.push({ device, playlistId: null, replacing: false });
  }
  return changes;
}

export function assignmentApplyLabel(devices: readonly AccountDevice[], playlistId: string, selectedIds: readonly string[]): string {
  const changes = assignmentChanges(devices, playlistId, selectedIds);
  if (changes.length === 0) return 'Нет изменений';
  // The label with a number appears when the changes are all gains on empty screens. Two gains
  // give 'Показывать на 2 экранах'; adding one removal gives the general label.
  if (changes.every(change => change.playlistId !== null && !change.replacing)) {
    return `Показывать на ${changes.length} ${pluralRu(changes.length, SCREEN_FORMS)}`;
  }
  return 'Применить изменения';
}

export function assignmentSummary(devices: readonly AccountDevice[], playlistId: string, selectedIds: readonly string[]): string {
  const changes = assignmentChanges(devices, playlistId, selectedIds);
  if (changes.length === 0) {
    // With no changes pending, this equals the number of screens showing the playlist, provided
    // the selected ids are distinct and belong to listed devices.
    const k = selectedIds.length;
    return k > 0 ? `Показывается на ${k} ${pluralRu(k, SCREEN_FORMS)}` : 'Пока не назначен ни на один экран';
  }
  const replacing = changes.filter(change => change.replacing).length;
  const removed = changes.filter(change => change.playlistId === null).length;
  // The subtraction works because a removal is never marked as replacing, so the two counts cannot
  // overlap. Three changes with one replacement and one removal leave one plain gain.
  const added = changes.length - replacing - removed;
  return [
    added > 0 ? `Назначится: ${added}` : '',
    replacing > 0 ? `Заменит другой плейлист: ${replacing}` : '',
    removed > 0 ? `Отключится: ${removed}` : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The summary's second line: some screen that is not online is to gain the playlist. */
export function assignmentOfflineNote(devices: readonly AccountDevice[], playlistId: string, selectedIds: readonly string[]): string {
  // Removals are left out, so an offline screen losing the playlist does not bring up the note.
  const isGainedOffline = assignmentChanges(devices, playlistId, selectedIds).some(change => change.playlistId !== null && !deviceIsOnline(change.device));
  return isGainedOffline ? OFFLINE_ASSIGN_LINE : '';
}

/** Only the screens and the playlist each shows count; a renamed screen is no change. */
export function assignmentsChanged(before: readonly AccountDevice[], now: readonly AccountDevice[]): boolean {
  // With equal lengths and unique ids, looking up the old screens in the new list is enough to
  // catch additions and removals too. The order of the screens does not matter.
  if (before.length !== now.length) return true;
  return before.some(device => !now.some(other => other.id === device.id && other.currentPlaylistId === device.currentPlaylistId));
}

function reviewParagraph(change: AssignmentChange): string {
  // Removal must be tested first: its replacing flag is false, so it would otherwise be worded as
  // a plain assignment.
  if (change.playlistId === null) return `${displayName(change.device.name)}: плейлист отключится, показ остановится`;
  return `${displayName(change.device.name)}: ${change.replacing ? 'текущий плейлист будет заменён' : 'плейлист будет назначен'}`;
}

export type AssignmentWorld = {
  listAccountDevices: () => Promise<AccountDevice[]>;
  assignDevicePlaylist: (deviceId: string, playlistId: string | null) => Promise<unknown>;
  /** Reads a screen back when an assignment's answer was lost. */
  getAccountDevice: (deviceId: string) => Promise<AccountDevice>;
};

/**
 * Applying a selection: read the screens again, refuse on a change made elsewhere, ask
 * before anything is taken from a screen, then save one screen at a time. `remembered`
 * is the list the task last read; `update` receives every newer list.
 */
export async function applyAssignments(
  world: AssignmentWorld,
  input: { playlistId: string; selectedIds: readonly string[]; confirmed: boolean; remembered: readonly AccountDevice[] },
  update: (devices: AccountDevice[]) => void,
  progress: SelectionProgress,
): Promise<SelectionResult> {
  // This read is outside the try, so its failure rejects the whole call instead of becoming a
  // 'preserve' result.
  const fresh = await world.listAccountDevices();
  if (assignmentsChanged(input.remembered, fresh)) {
    // The page gets the fresh list before the refusal is returned, so its devices match the new
    // baselineIds.
    update(fresh);
    return { mode: 'preserve', baselineIds: assignedDeviceIds(fresh, input.playlistId), error: ASSIGNMENTS_CHANGED_ELSEWHERE };
  }
  const changes = assignmentChanges(fresh, input.playlistId, input.selectedIds);
  // Nothing has been written at this point. The caller repeats the call with confirmed set, and
  // that call reads and compares the screens again.
  if (!input.confirmed && changes.some(change => change.playlistId === null || change.replacing)) {
    return { mode: 'review', message: changes.map(reviewParagraph).join('\n\n') };
  }
  // Holds the devices as they stand after the saves so far, so a failure halfway can report a
  // baseline that includes them.
  let local = fresh;
  for (let at = 0; at < changes.length; at += 1) {
    const change = changes[at];
    // at is also the number of saves already finished. At 1 of 3 the progress says 2, while a
    // failure there reports 1 saved.
    progress(`Сохраняем ${at + 1} из ${changes.length}`);
    try {
      await assignPlaylistChecked(world, change.device.id, change.playlistId);
    } catch (error) {
      const saved = at > 0 ? `Сохранено: ${at} из ${changes.length}. ` : '';
      return {
        mode: 'preserve',
        baselineIds: assignedDeviceIds(local, input.playlistId),
        error: `${saved}${failureText(error, 'Нет связи с сервером.')} Повторите оставшиеся изменения.`,
      };
    }
    // Builds a new array and a new device object, so lists already handed to update are not
    // altered.
    local = local.map(device => (device.id === change.device.id ? { ...device, currentPlaylistId: change.playlistId } : device));
    update(local);
  }
  return undefined;
}
