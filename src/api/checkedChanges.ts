/**
 * The phone's changes that are read back when their answer is lost: what proves each one.
 * Each takes the calls it needs, so a page hands in its own.
 */
import type { AccountDevice, AccountMedia } from './account';
import { httpStatusOf } from './failure';
import { confirmChange, type ReadBack } from './lostAnswer';

type ReadsDevice = { getAccountDevice(deviceId: string): Promise<AccountDevice> };

const isGoneStatus = (error: unknown, statuses: readonly number[]) => statuses.includes(httpStatusOf(error) ?? 0);

/** A deletion holds when reading the thing back fails as one that is gone; any other failure is no answer. */
async function readBackGone<T>(read: () => Promise<unknown>, isGone: (error: unknown) => boolean, answer: T): Promise<ReadBack<T>> {
  try {
    await read();
    return { holds: false };
  } catch (error) {
    if (isGone(error)) return { holds: true, answer };
    throw error;
  }
}

/** Only the value false means switched off. */
const isSwitchedOn = (device: Pick<AccountDevice, 'isActive'>) => device.isActive !== false;

export function setDeviceActiveChecked(
  calls: ReadsDevice & { setAccountDeviceActive(deviceId: string, isActive: boolean): Promise<Partial<AccountDevice> | null | undefined> },
  deviceId: string,
  isActive: boolean,
): Promise<Partial<AccountDevice> | null | undefined> {
  return confirmChange(
    isActive ? 'switch on' : 'switch off',
    () => calls.setAccountDeviceActive(deviceId, isActive),
    async () => {
      const device = await calls.getAccountDevice(deviceId);
      return isSwitchedOn(device) === isActive ? { holds: true, answer: device } : { holds: false };
    },
  );
}

export function assignPlaylistChecked<Id extends string | null>(
  calls: ReadsDevice & { assignDevicePlaylist(deviceId: string, playlistId: Id): Promise<unknown> },
  deviceId: string,
  playlistId: Id,
): Promise<unknown> {
  return confirmChange(
    'assign playlist',
    () => calls.assignDevicePlaylist(deviceId, playlistId),
    async () => {
      const current = (await calls.getAccountDevice(deviceId)).currentPlaylistId || null;
      return current === playlistId ? { holds: true, answer: undefined } : { holds: false };
    },
  );
}

/** The service confirms a deletion with `ok` true; a screen it no longer knows (404) counts the same. */
export function deleteDeviceChecked(
  calls: ReadsDevice & { deleteAccountDevice(deviceId: string): Promise<unknown> },
  deviceId: string,
): Promise<unknown> {
  return confirmChange(
    'delete screen',
    () => calls.deleteAccountDevice(deviceId),
    () => readBackGone(() => calls.getAccountDevice(deviceId), error => isGoneStatus(error, [404]), { ok: true }),
  );
}

/** A file the service no longer shows (404, 403, or an answer without it) is gone. */
export function deleteMediaChecked(
  calls: { deleteAccountMedia(mediaId: string): Promise<void>; getAccountMedia(mediaId: string): Promise<AccountMedia> },
  mediaId: string,
): Promise<void> {
  return confirmChange(
    'delete file',
    () => calls.deleteAccountMedia(mediaId),
    () => readBackGone(() => calls.getAccountMedia(mediaId), error => isGoneStatus(error, [404, 403]) || (error instanceof Error && error.name === 'MediaUnavailableError'), undefined),
  );
}
