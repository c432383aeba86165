import { Platform } from 'react-native';
import type { DeviceFacility } from './types';

export type { DeviceFacility } from './types';

export const deviceFacility: DeviceFacility = {
  isTV() {
    return Platform.isTV === true;
  },
};
