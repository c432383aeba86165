import { environmentFacility, type EnvironmentConfig, type EnvironmentFacility } from '../platform/environment';

export type { EnvironmentConfig } from '../platform/environment';

export const MISSING_ENVIRONMENT_MESSAGE = 'Android build environment is missing';

/** The host's record exactly as it gives it: no defaults, no checks of form. */
export function readOrvaneEnvironment(facility: EnvironmentFacility = environmentFacility): EnvironmentConfig {
  const record = facility.readHostEnvironment();
  if (!record) throw new Error(MISSING_ENVIRONMENT_MESSAGE);
  return record;
}

export const orvaneEnvironment: EnvironmentConfig = readOrvaneEnvironment();
