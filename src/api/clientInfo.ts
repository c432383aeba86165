/*
 * Turns loosely typed platform facts into a complete description of the client and into a time
 * zone name. Unusable values become "Unknown", UNKNOWN or null, so one bad fact does not spoil the
 * rest. The builder takes a facility as its argument, while the two getters at the end bind the
 * real platform and keep their first answer.
 */
import { logger } from '../log/logger';
import { deviceFacility, type DeviceFacility } from '../platform/device';

export type InstallSource = 'UNKNOWN' | 'GOOGLE_PLAY' | 'YANDEX_TV' | 'SBER_TV' | 'RUSTORE' | 'APK' | 'WEB' | 'OTHER';

/** The description of this client that accompanies the device calls. */
export type DeviceClientInfo = {
  installSource: InstallSource;
  deviceModel: string;
  deviceManufacturer: string;
  platform: string;
  osVersion: string;
  appVersion: string;
  userAgent: string;
};

/**
 * The compiler checks that each entry is a valid source, not that the list is complete. A source
 * added to the type alone would not be matched by its exact name.
 */
export const INSTALL_SOURCES: readonly InstallSource[] = ['UNKNOWN', 'GOOGLE_PLAY', 'YANDEX_TV', 'SBER_TV', 'RUSTORE', 'APK', 'WEB', 'OTHER'];

/**
 * Keys must be lower case with underscores, because the hint is brought to that form before the
 * lookup.
 */
export const installSourceAliases: Readonly<Record<string, InstallSource>> = {
  unknown: 'UNKNOWN',
  google_play: 'GOOGLE_PLAY',
  googleplay: 'GOOGLE_PLAY',
  play_market: 'GOOGLE_PLAY',
  yandex_tv: 'YANDEX_TV',
  yandextv: 'YANDEX_TV',
  yaos: 'YANDEX_TV',
  sber_tv: 'SBER_TV',
  sbertv: 'SBER_TV',
  rustore: 'RUSTORE',
  apk: 'APK',
  web: 'WEB',
  other: 'OTHER',
};

const UNKNOWN = 'Unknown';

function nonBlankText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function resolveInstallSource(hints: readonly unknown[], isBrowser: boolean): InstallSource {
  // The first non-blank text wins, and later hints are not tried even if it is unknown:
  // ["AppGallery", "apk"] gives OTHER, not APK.
  const hint = hints.map(nonBlankText).find(Boolean);
  if (!hint) return isBrowser ? 'WEB' : 'UNKNOWN';
  const exact = INSTALL_SOURCES.find(source => source === hint.toUpperCase());
  if (exact) return exact;
  // Each run of blanks or hyphens becomes one underscore, so "Play-Market" is looked up as
  // play_market.
  const key = hint.toLowerCase().replace(/[\s-]+/g, '_');
  // Own members only: a hint such as "constructor" is no alias.
  return Object.hasOwn(installSourceAliases, key) ? installSourceAliases[key] : 'OTHER';
}

function platformName(osName: unknown, isTV: boolean): string {
  if (osName === 'android') return isTV ? 'Android TV' : 'Android';
  if (osName === 'ios') return isTV ? 'tvOS' : 'iOS';
  if (osName === 'web') return 'Web';
  return nonBlankText(osName) ?? UNKNOWN;
}

function versionText(value: unknown): string {
  // Android gives a number, such as 30; NaN and infinite values fall through to "Unknown".
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return nonBlankText(value) ?? UNKNOWN;
}

function readAppVersion(device: DeviceFacility): string {
  try {
    return nonBlankText(device.readAppVersion()) ?? UNKNOWN;
  } catch (error) {
    logger.warn('Reading the app version from the package manifest failed', { error });
    return UNKNOWN;
  }
}

/**
 * Platform, system version and app version are settled first because the fallback user agent
 * repeats them, as in "OrvaneMobile/1.4.2 (Android; 30)". A user agent from the runtime is passed
 * on untrimmed.
 */
export function buildDeviceClientInfo(device: DeviceFacility): DeviceClientInfo {
  const facts = device.readDeviceFacts();
  const isBrowser = facts.osName === 'web';
  const platform = platformName(facts.osName, device.isTV());
  const osVersion = versionText(facts.osVersion);
  const appVersion = readAppVersion(device);
  return {
    installSource: resolveInstallSource(device.readInstallSourceHints(), isBrowser),
    deviceModel: nonBlankText(facts.model) ?? UNKNOWN,
    deviceManufacturer: nonBlankText(facts.brand) ?? nonBlankText(facts.manufacturer) ?? UNKNOWN,
    platform,
    osVersion,
    appVersion,
    userAgent: nonBlankText(facts.userAgent) ? String(facts.userAgent) : `OrvaneMobile/${appVersion} (${platform}; ${osVersion})`,
  };
}

/** Computes on the first call and gives that answer, null included, for the life of the process. */
export function rememberFirst<T>(compute: () => T): () => T {
  // The wrapping object tells a remembered null from no answer yet. If compute throws, nothing is
  // stored and the next call tries again.
  let remembered: { value: T } | undefined;
  return () => {
    remembered ??= { value: compute() };
    return remembered.value;
  };
}

type DateTimeFormatting = { DateTimeFormat?: () => { resolvedOptions(): { timeZone?: unknown } } };

export function readDeviceTimezone(intl: DateTimeFormatting | undefined): string | null {
  if (!intl || typeof intl.DateTimeFormat !== 'function') return null;
  try {
    const zone = intl.DateTimeFormat().resolvedOptions().timeZone;
    // The name is returned as read; trimming serves only to detect a blank one.
    return typeof zone === 'string' && zone.trim() !== '' ? zone : null;
  } catch {
    return null;
  }
}

export const getDeviceClientInfo = rememberFirst(() => buildDeviceClientInfo(deviceFacility));

/**
 * Using typeof avoids the ReferenceError a bare Intl would raise in a runtime that lacks it.
 */
export const getDeviceTimezone = rememberFirst(() =>
  readDeviceTimezone(typeof Intl === 'undefined' ? undefined : (Intl as unknown as DateTimeFormatting)),
);
