import { version as manifestVersion } from '../../../package.json';
import { readInstallSourceHints, runtimeUserAgent } from './shared';
import type { DeviceFacility, DeviceFacts } from './types';

export type { DeviceFacility, DeviceFacts } from './types';

/** A browser page is a TV when its address asks for it: `?display=tv`. */
export function readTvFlag(search: string): boolean {
  return new URLSearchParams(search).get('display')?.toLowerCase() === 'tv';
}

/** A browser tells only what its user agent says; an Android one names the system version and the model. */
export function readFactsFromUserAgent(userAgent: unknown): DeviceFacts {
  const text = typeof userAgent === 'string' ? userAgent : '';
  const android = /Android\s+([\d.]+)\s*;\s*([^;)]+)/.exec(text);
  return {
    osName: 'web',
    osVersion: android?.[1],
    model: android?.[2].replace(/\s+Build\/.*$/, ''),
    brand: undefined,
    manufacturer: undefined,
    userAgent,
  };
}

let tvFlag: boolean | undefined;

export const deviceFacility: DeviceFacility = {
  isTV() {
    tvFlag ??= typeof location === 'undefined' ? false : readTvFlag(location.search);
    return tvFlag;
  },
  readDeviceFacts() {
    return readFactsFromUserAgent(runtimeUserAgent());
  },
  readAppVersion() {
    return manifestVersion;
  },
  readInstallSourceHints,
};
