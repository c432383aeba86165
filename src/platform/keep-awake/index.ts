/*
 * Passes the library's component on unchanged as the native keep-awake facility.
 */
import KeepAwakeElement from '@sayem314/react-native-keep-awake';
import type { KeepAwakeFacility } from './types';

export type { KeepAwakeFacility } from './types';

export const keepAwake: KeepAwakeFacility = { KeepAwake: KeepAwakeElement };
