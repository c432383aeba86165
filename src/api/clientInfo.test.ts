/*
 * Checks how raw platform facts become the client description, the time zone and the environment
 * record. Each group feeds hand-made inputs to the plain functions, so no real device, Intl object
 * or host module decides a result. The client record is built through a fake facility whose
 * defaults describe an Android device, and each row replaces just the facts it is about. The log
 * test swaps the shared log sink and has to put it back.
 */
import './testing/hostEnvironment';
import { setLogSink } from '../log/logger';
import type { DeviceFacility, DeviceFacts } from '../platform/device';
import { buildDeviceClientInfo, readDeviceTimezone, rememberFirst, resolveInstallSource } from './clientInfo';
import { MISSING_ENVIRONMENT_MESSAGE, readOrvaneEnvironment } from './environment';

describe('install source', () => {
  // Each row gives the hints in order of priority, then whether the client is a browser. The
  // browser flag matters only when no hint is usable.
  it.each<[string, unknown[], boolean, string]>([
    ['a store name with a hyphen', ['Play-Market'], false, 'GOOGLE_PLAY'],
    ['words with a blank', ['Google Play'], false, 'GOOGLE_PLAY'],
    ['an alias', ['yaos'], false, 'YANDEX_TV'],
    ['a trailing blank', ['rustore '], false, 'RUSTORE'],
    ['an exact source in lower case', ['sber_tv'], false, 'SBER_TV'],
    ['a store not in the table', ['AppGallery'], false, 'OTHER'],
    ['a name of the alias table\'s prototype', ['constructor'], false, 'OTHER'],
    ['no hint on a TV', [undefined, undefined, undefined], false, 'UNKNOWN'],
    ['no hint in a browser', [undefined, undefined, undefined], true, 'WEB'],
    ['a global hint of blanks', ['   ', undefined, 'apk'], false, 'APK'],
    ['the global hint over the process variables', ['rustore', 'apk', 'other'], false, 'RUSTORE'],
    ['ORVANE_INSTALL_SOURCE over INSTALL_SOURCE', [undefined, 'yandextv', 'apk'], false, 'YANDEX_TV'],
    ['a hint that is not a text', [42, undefined, undefined], false, 'UNKNOWN'],
  ])('%s', (_case, hints, isBrowser, expected) => {
    expect(resolveInstallSource(hints, isBrowser)).toBe(expected);
  });
});

describe('client information', () => {
  // The given facts are spread last, so they win over the defaults, including when they are null
  // or empty.
  function facility(facts: Partial<DeviceFacts>, options: { isTV?: boolean; appVersion?: () => unknown } = {}): DeviceFacility {
    return {
      isTV: () => options.isTV ?? false,
      // Brand and manufacturer differ on purpose of the check: "Sony" in the result proves the
      // brand was taken, "Sony Corp" that it was passed over. The version is a number, as 30 has
      // to come out as the text "30".
      readDeviceFacts: () => ({ osName: 'android', osVersion: 30, model: 'Bravia', brand: 'Sony', manufacturer: 'Sony Corp', userAgent: undefined, ...facts }),
      readAppVersion: options.appVersion ?? (() => ' 1.4.2 '),
      // With no hints the source is UNKNOWN, or WEB when the system name is "web".
      readInstallSourceHints: () => [],
    };
  }

  it('builds the record of an Android TV without a runtime user agent', () => {
    // Compares the whole record, so an added or missing member fails. The version given as " 1.4.2
    // " must come out trimmed both in its own member and inside the composed user agent.
    expect(buildDeviceClientInfo(facility({}, { isTV: true }))).toEqual({
      installSource: 'UNKNOWN',
      deviceModel: 'Bravia',
      deviceManufacturer: 'Sony',
      platform: 'Android TV',
      osVersion: '30',
      appVersion: '1.4.2',
      userAgent: 'OrvaneMobile/1.4.2 (Android TV; 30)',
    });
  });

  it.each<[string, Partial<DeviceFacts>, boolean, Record<string, string>]>([
    ['an Android phone', {}, false, { platform: 'Android' }],
    ['an Apple TV', { osName: 'ios' }, true, { platform: 'tvOS' }],
    ['an iPhone', { osName: 'ios' }, false, { platform: 'iOS' }],
    ['a browser', { osName: 'web' }, false, { platform: 'Web', installSource: 'WEB' }],
    ['another system', { osName: 'windows' }, false, { platform: 'windows' }],
    ['a blank version text', { osVersion: '  ' }, false, { osVersion: 'Unknown' }],
    ['a version text with blanks', { osVersion: ' 14 ' }, false, { osVersion: '14' }],
    ['a blank model', { model: ' ' }, false, { deviceModel: 'Unknown' }],
    ['no brand', { brand: '' }, false, { deviceManufacturer: 'Sony Corp' }],
    ['neither brand nor manufacturer', { brand: null, manufacturer: ' ' }, false, { deviceManufacturer: 'Unknown' }],
    ['a runtime user agent', { userAgent: 'Mozilla/5.0 (X11)' }, false, { userAgent: 'Mozilla/5.0 (X11)' }],
    ['a blank runtime user agent', { userAgent: ' ' }, false, { userAgent: 'OrvaneMobile/1.4.2 (Android; 30)' }],
  ])('on %s', (_case, facts, isTV, expected) => {
    // Only the members a row names are compared; the rest of the record may be anything.
    expect(buildDeviceClientInfo(facility(facts, { isTV }))).toMatchObject(expected);
  });

  it('gives "Unknown" for an unreadable app version, with a warning', () => {
    const lines: string[] = [];
    // The sink is shared by the whole process, so the finally block restores it even when an
    // expectation fails; otherwise later log lines would land in this list.
    const restore = setLogSink((level, message) => lines.push(`${level} ${message}`));
    try {
      const info = buildDeviceClientInfo(facility({}, { appVersion: () => { throw new Error('no manifest'); } }));
      expect(info).toMatchObject({ appVersion: 'Unknown', userAgent: 'OrvaneMobile/Unknown (Android; 30)' });
      // The exact list also proves that the failure is logged once and not repeated for the user
      // agent, which reuses the version already read.
      expect(lines).toEqual(['warn Reading the app version from the package manifest failed']);
    } finally {
      restore();
    }
  });
});

describe('time zone', () => {
  // Imitates just the call chain the reader uses. The given function runs at resolvedOptions, so a
  // row that throws does so inside the reader's try block.
  const intlWith = (resolve: () => { timeZone?: unknown }) => ({ DateTimeFormat: () => ({ resolvedOptions: resolve }) });

  it.each<[string, Parameters<typeof readDeviceTimezone>[0], string | null]>([
    ['a named zone, as read', intlWith(() => ({ timeZone: 'Europe/Moscow' })), 'Europe/Moscow'],
    ['a blank name', intlWith(() => ({ timeZone: '  ' })), null],
    ['a zone that is not a text', intlWith(() => ({ timeZone: 3 })), null],
    ['a failing read', intlWith(() => { throw new Error('no zone data'); }), null],
    ['no formatting service', undefined, null],
    ['a formatting service without DateTimeFormat', {}, null],
  ])('%s', (_case, intl, expected) => {
    expect(readDeviceTimezone(intl)).toBe(expected);
  });

  it('remembers the first answer for the life of the process, null included', () => {
    // Null is the hard case: a cache that took null for "not computed yet" would call compute a
    // second time.
    const compute = jest.fn(() => null);
    const remembered = rememberFirst(compute);
    expect(remembered()).toBeNull();
    expect(remembered()).toBeNull();
    expect(compute).toHaveBeenCalledTimes(1);
  });
});

describe('environment', () => {
  it('fails to start without the host module', () => {
    expect(() => readOrvaneEnvironment({ readHostEnvironment: () => undefined })).toThrow(MISSING_ENVIRONMENT_MESSAGE);
  });

  it('takes the host record exactly as given', () => {
    const record = { apiUrl: 'https://api.example', appUrl: 'https://app.example', siteHost: 'example', linkScheme: 'orvane://' };
    // Compares identity, so even an equal copy of the host record would fail.
    expect(readOrvaneEnvironment({ readHostEnvironment: () => record })).toBe(record);
  });
});
