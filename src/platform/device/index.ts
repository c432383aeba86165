import { Platform } from 'react-native';
import { readInstallSourceHints, runtimeUserAgent, safely } from './shared';
import type { DeviceFacility } from './types';

export type { DeviceFacility, DeviceFacts } from './types';

type DeviceInfoModule = typeof import('react-native-device-info').default;

let deviceInfo: DeviceInfoModule | null | undefined;

// Loaded on first use: the library throws at import when its native module is
// missing, and the TV flag alone must not depend on it.
function loadDeviceInfo(): DeviceInfoModule | null {
  if (deviceInfo === undefined) {
    try {
      deviceInfo = (require('react-native-device-info') as { default: DeviceInfoModule }).default;
    } catch {
      deviceInfo = null;
    }
  }
  return deviceInfo;
}

export const deviceFacility: DeviceFacility = {
  isTV() {
    return Platform.isTV === true;
  },
  readDeviceFacts() {
    const info = loadDeviceInfo();
    return {
      osName: Platform.OS,
      osVersion: Platform.Version,
      model: safely(() => info?.getModel()),
      brand: safely(() => info?.getBrand()),
      manufacturer: safely(() => info?.getManufacturerSync()),
      // React Native itself offers none; a host may set one.
      userAgent: runtimeUserAgent(),
    };
  },
  readAppVersion() {
    const info = loadDeviceInfo();
    if (!info) throw new Error('react-native-device-info is not available');
    return info.getVersion();
  },
  readInstallSourceHints,
};
