/*
 * Pins down the pure rules behind the saved PINs screen: how a last use is written, how PINs are
 * ordered and which params go to the PIN entry. Date formats are built against substitute Intl
 * objects to reach engine differences that Node does not show by itself.
 */
import type { ReconnectContext } from '../../model/routes';
import { createSavedPinDateFormat, formatSavedPinLastUsedAt, pinEntryParams, sortSavedPins } from './savedPinRules';

/**
 * Takes a calendar month and builds the time in the local zone, so the expected text does not
 * depend on where the tests run: local(2025, 3, 1, 9, 5) is read back as 01.03.2025, 09:05.
 */
const local = (year: number, month: number, day: number, hours: number, minutes: number) =>
  new Date(year, month - 1, day, hours, minutes).toISOString();

describe('formatSavedPinLastUsedAt', () => {
  it.each([
    ['a morning', local(2025, 3, 1, 9, 5), '01.03.2025, 09:05'],
    ['midnight, never 24', local(2025, 12, 31, 0, 0), '31.12.2025, 00:00'],
    ['an evening', local(2024, 11, 9, 23, 59), '09.11.2024, 23:59'],
    ['an unreadable time', 'вчера', 'Дата входа недоступна'],
    ['an empty time', '', 'Дата входа недоступна'],
  ])('%s', (_case, value, expected) => {
    expect(formatSavedPinLastUsedAt(value)).toBe(expected);
  });

  // Node draws "ru-RU" alike with `hourCycle: 'h23'` and with `hour12: false`; some engines read
  // the latter as a clock that shows midnight as 24 (Node itself does so for "en-US"). Such an
  // engine's reading is handed in here.
  it('asks for a clock that shows midnight as 00 on an engine that reads hour12: false as 24', () => {
    const engine = {
      DateTimeFormat: function DateTimeFormat(locale: string, options: Intl.DateTimeFormatOptions) {
        // hour12 has to be taken out, since it overrides hourCycle when both are given. Options
        // without hour12: false pass through untouched, so a request for h23 still yields 00:00.
        const { hour12, ...rest } = options;
        return new Intl.DateTimeFormat(locale, hour12 === false ? { ...rest, hourCycle: 'h24' } : options);
      },
    } as unknown as typeof Intl;
    expect(createSavedPinDateFormat(engine)(new Date(2025, 11, 31, 0, 0))).toBe('31.12.2025, 00:00');
  });

  // The empty object fails the check for a constructor, and the throwing one ends in the catch;
  // both lead to the digit-built form.
  it.each([
    ['the platform has no Intl', undefined],
    ['the platform has no date formatter', {} as typeof Intl],
    ['the formatter refuses the options', { DateTimeFormat: function refuse() { throw new RangeError('no'); } } as unknown as typeof Intl],
  ])('builds the same form digit by digit when %s', (_case, intl) => {
    const byDigits = createSavedPinDateFormat(intl);
    const byPlatform = createSavedPinDateFormat();
    // Single digits test the zero padding (02.01.2025, 03:04), midnight the hour 00, and 18:30 the
    // 24-hour clock.
    for (const at of [new Date(2025, 0, 2, 3, 4), new Date(2025, 11, 31, 0, 0), new Date(2024, 5, 15, 18, 30)]) {
      expect(byDigits(at)).toBe(byPlatform(at));
    }
  });
});

describe('sortSavedPins', () => {
  it('puts the latest use first in a copy, an unreadable time last', () => {
    const pins = [
      { pin: '11111111', lastUsedAt: '2025-01-01T10:00:00.000Z' },
      { pin: '22222222', lastUsedAt: 'later' },
      { pin: '33333333', lastUsedAt: '2025-03-01T10:00:00.000Z' },
      { pin: '44444444', lastUsedAt: '2025-02-01T10:00:00.000Z' },
    ];
    // "later" parses to NaN and is ranked as -Infinity, so it falls behind January, the oldest
    // readable time.
    expect(sortSavedPins(pins).map(item => item.pin)).toEqual(['33333333', '44444444', '11111111', '22222222']);
    // Sorting in place would have moved 33333333 to the front of the input.
    expect(pins[0].pin).toBe('11111111');
  });
});

describe('pinEntryParams', () => {
  const context: ReconnectContext = { deviceToken: 'held', deviceId: 'd-1', deviceName: null, deviceOrientation: null };
  it.each([
    ['a chosen PIN with the context', context, { initialPin: '12345678', autoSubmit: true }, { reconnectContext: context, initialPin: '12345678', autoSubmit: true }],
    ['a chosen PIN without a context', undefined, { initialPin: '12345678', autoSubmit: true }, { initialPin: '12345678', autoSubmit: true }],
    ['a new PIN with the context', context, undefined, { reconnectContext: context }],
    ['a new PIN without a context: no parameters', undefined, undefined, undefined],
  ])('%s', (_case, reconnectContext, extra, expected) => {
    // With neither context nor extra the result must be undefined itself; an empty object would
    // not pass.
    expect(pinEntryParams(reconnectContext, extra)).toEqual(expected);
  });
});
