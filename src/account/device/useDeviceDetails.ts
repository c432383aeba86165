/*
 * Ties the device engine to a React component: it creates the engine, re-renders on its changes
 * and shuts it down on unmount. By default the engine talks to the real account API.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { getAccountDevice, getMyAccount, requestAccountDeviceReload, updateAccountDevicePosition, deleteAccountDevice } from '../../api/account';
import { assignDevicePlaylist, getAccountDevicePin } from '../../api/device';
import { createDeviceDetails, type DeviceDetailsWorld } from './deviceDetails';

export const clientDeviceDetailsWorld: DeviceDetailsWorld = {
  getAccountDevice,
  getMyAccount,
  getAccountDevicePin,
  assignDevicePlaylist,
  requestAccountDeviceReload,
  updateAccountDevicePosition,
  deleteAccountDevice,
};

/** The page's engine for one device, alive as long as the page. */
export function useDeviceDetails(deviceId: string, world: DeviceDetailsWorld = clientDeviceDetailsWorld) {
  // The initialiser runs for the first render only, so a later change of `deviceId` or `world` has
  // no effect; another device needs a fresh mount.
  const [engine] = useState(() => createDeviceDetails(deviceId, world));
  const snapshot = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  useEffect(() => () => engine.unmounted(), [engine]);
  return { engine, snapshot };
}
