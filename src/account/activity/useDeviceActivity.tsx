/*
 * Turns a press on a screen's control into an off confirmation or the activation dialog, and sends
 * both through one shared switch. toggle chooses by the device's current state: an active screen
 * goes to the confirm dialog, an inactive one is stored as pending, which makes the activation
 * dialog render. Either way switchDevice does the work, reports through busyId and hands the
 * changed device to the page's onChanged. The page must render the returned dialog, or switching
 * on shows nothing.
 */
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { getAccountDevice as getAccountDeviceOnService, setAccountDeviceActive as setAccountDeviceActiveOnService, type AccountDevice } from '../../api/account';
import type { BillingSummary } from '../billing';
import { deviceIsActive } from '../billing/activation';
import { INACTIVE_REASON } from '../billing';
import { useAppDialog } from '../../ui/dialog';
import { displayName } from '../../ui/displayName';
import { DeviceActivationDialog } from './DeviceActivationDialog';
import { createDeviceSwitch, type DeviceChanged, type DeviceSwitchWorld } from './deviceSwitch';

export type DeviceActivityOptions = {
  onChanged: DeviceChanged;
  onTopUp(): void;
  /** The service calls; tests and harness pages pass their own. */
  setAccountDeviceActive?: DeviceSwitchWorld['setAccountDeviceActive'];
  getAccountDevice?: DeviceSwitchWorld['getAccountDevice'];
  getBillingSummary?: () => Promise<BillingSummary>;
};

export type DeviceActivity = {
  toggle(device: AccountDevice): void;
  busyId: string | null;
  dialog: ReactNode;
};

export const switchOffTitle = (name: string) => `Выключить экран «${displayName(name)}»?`;
export const SWITCH_OFF_MESSAGE =
  `Показ на ТВ остановится при ближайшей синхронизации: он получит пустой контент и сообщение «${INACTIVE_REASON}». PIN, плейлист и настройки сохранятся. Питание телевизора не изменится. Уже списанные деньги не возвращаются, а при повторном включении баланс проверяется заново.`;

/** Switching a page's screens on (through the cost preview) and off (after a confirmation). */
export function useDeviceActivity(options: DeviceActivityOptions): DeviceActivity {
  const dialogs = useAppDialog();
  // The switch below is created once, so it reads the options through this ref; closing over them
  // directly would keep the first render's callbacks for good.
  const latest = useRef(options);
  latest.current = options;
  const isMounted = useRef(true);
  const [busyId, setBusyId] = useState<string | null>(null);
  const [pending, setPending] = useState<AccountDevice | null>(null);
  // The initializer form keeps one switch across renders. A new one each time would start with a
  // free lock and allow two switches at once.
  const [deviceSwitch] = useState(() =>
    createDeviceSwitch({
      setAccountDeviceActive: (id, isActive) => (latest.current.setAccountDeviceActive ?? setAccountDeviceActiveOnService)(id, isActive),
      getAccountDevice: id => (latest.current.getAccountDevice ?? getAccountDeviceOnService)(id),
      busyChanged: id => {
        if (isMounted.current) setBusyId(id);
      },
    }),
  );

  useEffect(() => {
    // Set again here because an effect can be cleaned up and re-run on the same component, as
    // Strict Mode does in development.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const onChanged: DeviceChanged = useCallback((device, message) => latest.current.onChanged(device, message), []);

  const toggle = useCallback(
    (device: AccountDevice) => {
      if (deviceSwitch.isInFlight()) return;
      if (deviceIsActive(device)) {
        // onPress returns the switch's promise, so the dialog can wait for the outcome and show a
        // failure in place.
        void dialogs.confirm(switchOffTitle(device.name), SWITCH_OFF_MESSAGE, [
          { text: 'Отмена', style: 'cancel' },
          { text: 'Выключить', style: 'destructive', onPress: () => deviceSwitch.switchDevice(device, false, onChanged) },
        ]);
        return;
      }
      setPending(device);
    },
    [deviceSwitch, dialogs, onChanged],
  );

  const dialog = pending ? (
    <DeviceActivationDialog
      visible
      mode="enable"
      subject={pending.name}
      getBillingSummary={options.getBillingSummary}
      onConfirm={() => deviceSwitch.switchDevice(pending, true, onChanged)}
      onClose={() => setPending(null)}
      onTopUp={() => {
        // Clears the dialog before the page takes over, so that the top-up does not open
        // underneath it.
        setPending(null);
        latest.current.onTopUp();
      }}
    />
  ) : null;

  return { toggle, busyId, dialog };
}
