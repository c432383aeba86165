import type { EnvironmentConfig, EnvironmentFacility } from './types';

export type { EnvironmentConfig, EnvironmentFacility } from './types';

declare global {
  // Set by the browser host (web/) before the app starts.
  var OrvaneEnvironment: EnvironmentConfig | undefined;
}

export const environmentFacility: EnvironmentFacility = {
  readHostEnvironment() {
    return globalThis.OrvaneEnvironment;
  },
};
