/**
 * The one switch of a page's screens, on or off. One at a time for all the
 * screens the page serves; an "on" the service did not carry out is a failure.
 * A switch whose answer was lost reads the screen back before it says anything.
 */
import type { AccountDevice } from '../../api/account';
import { setDeviceActiveChecked } from '../../api/checkedChanges';
import { isRecord } from '../../model/reading';
import { toActivationError } from '../billing/activationErrors';
import { ACTIVITY_SYNC_NOTE } from '../billing/labels';
import { displayName } from '../../ui/displayName';

export const SWITCH_TEXTS = {
  busy: 'Дождитесь завершения текущего действия.',
  onFailed: 'Не удалось включить экран. Повторите попытку.',
  offFailed: 'Не удалось выключить экран. Повторите попытку.',
  refused: 'Сервер не включил экран. Проверьте баланс и повторите попытку.',
} as const;

export type DeviceSwitchWorld = {
  setAccountDeviceActive(id: string, isActive: boolean): Promise<Partial<AccountDevice> | null | undefined>;
  /** Reads the screen back when a switch's answer was lost. */
  getAccountDevice(id: string): Promise<AccountDevice>;
  /** The screen being switched, or null; the page shows its control as busy. */
  busyChanged(deviceId: string | null): void;
};

export type DeviceChanged = (device: AccountDevice, message: string) => void;

export function switchedMessage(name: string, isActive: boolean): string {
  const shown = displayName(name);
  return isActive
    ? `Экран «${shown}» включён. ${ACTIVITY_SYNC_NOTE}`
    : `Экран «${shown}» выключен. Показ остановится при ближайшей синхронизации.`;
}

export function createDeviceSwitch(world: DeviceSwitchWorld) {
  let isInFlight = false;

  async function switchDevice(device: AccountDevice, isActive: boolean, onChanged: DeviceChanged): Promise<void> {
    if (isInFlight) throw new Error(SWITCH_TEXTS.busy);
    isInFlight = true;
    world.busyChanged(device.id);
    try {
      let answer: unknown;
      try {
        answer = await setDeviceActiveChecked(world, device.id, isActive);
      } catch (failure) {
        throw toActivationError(failure, isActive ? SWITCH_TEXTS.onFailed : SWITCH_TEXTS.offFailed);
      }
      const fields = isRecord(answer) ? answer : {};
      if (isActive && fields.isActive === false) {
        const notice = typeof fields.activityNotice === 'string' ? fields.activityNotice.trim() : '';
        throw new Error(notice || SWITCH_TEXTS.refused);
      }
      onChanged({ ...device, ...fields, isActive } as AccountDevice, switchedMessage(device.name, isActive));
    } finally {
      isInFlight = false;
      world.busyChanged(null);
    }
  }

  return { switchDevice, isInFlight: () => isInFlight };
}

export type DeviceSwitch = ReturnType<typeof createDeviceSwitch>;
