/**
 * For tests: import this first in a test file that loads the API modules, which
 * read the host's environment record when they load. Calls in such tests use a
 * client of their own (`createApiClient`), so the address here is never reached.
 */
import { NativeModules } from 'react-native';
import type { EnvironmentConfig } from '../../platform/environment';

export const TEST_HOST_ENVIRONMENT: EnvironmentConfig = {
  apiUrl: 'http://127.0.0.1:9/api',
  appUrl: 'http://127.0.0.1:9',
  siteHost: 'orvane.test',
  linkScheme: 'orvane://',
};

NativeModules.OrvaneEnvironment ??= TEST_HOST_ENVIRONMENT;
