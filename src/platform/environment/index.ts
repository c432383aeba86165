/*
 * Hands over the host's start-up record straight from the native module registry, with no check of
 * its fields.
 */
import { NativeModules } from 'react-native';
import type { EnvironmentConfig, EnvironmentFacility } from './types';

export type { EnvironmentConfig, EnvironmentFacility } from './types';

export const environmentFacility: EnvironmentFacility = {
  readHostEnvironment() {
    return NativeModules.OrvaneEnvironment as EnvironmentConfig | undefined;
  },
};
