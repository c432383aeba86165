import type { DeviceFacility } from './types';

export type { DeviceFacility } from './types';

/** A browser page is a TV when its address asks for it: `?display=tv`. */
export function readTvFlag(search: string): boolean {
  return new URLSearchParams(search).get('display')?.toLowerCase() === 'tv';
}

let tvFlag: boolean | undefined;

export const deviceFacility: DeviceFacility = {
  isTV() {
    tvFlag ??= typeof location === 'undefined' ? false : readTvFlag(location.search);
    return tvFlag;
  },
};
