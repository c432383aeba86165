/*
 * Pins down the behaviour of a playlist item's schedule from editing to playback. A stored value
 * is read into a draft, checked, written back and read again, and the same stored forms are then
 * summarized for people and used to decide whether an item is shown at a given moment. Small
 * builders make the drafts, items and weekly windows, and most filter cases go through one helper
 * that asks about a single item at a fixed instant. Days run from 1 for Monday to 7 for Sunday.
 * Only the group about unusable zones touches shared state, the log sink, and it puts that back
 * after each test.
 */
import { setLogSink, type LogLevel } from '../log/logger';
import {
  dateFromPicker,
  filterItemsBySchedule,
  formatDateLabel,
  formatLocalDateTime,
  formatScheduleTime,
  isValidDateString,
  isValidTimeString,
  pickerDateValue,
  pickerTimeValue,
  scheduleDraft,
  scheduleErrors,
  serializeScheduleDraft,
  summarizeItemSchedule,
  timeFromPicker,
  validateScheduleDraft,
  type ScheduleDraft,
} from './schedule';

/**
 * One hour ahead of UTC in winter and two in summer, which gives the midnight and clock-change
 * cases below their local times.
 */
const BERLIN = 'Europe/Berlin';

/**
 * Without a patch this is the off state that `scheduleDraft` must give for unreadable input, so
 * changing a default here changes that expectation too. The patch replaces whole members: a given
 * `windows` list takes the place of the default window and is not merged with it.
 */
function draft(patch: Partial<ScheduleDraft> = {}): ScheduleDraft {
  return {
    enabled: false,
    windows: [{ days: [1, 2, 3, 4, 5, 6, 7], start: '10:00', end: '16:00' }],
    starts: { enabled: false, date: '', time: '' },
    ends: { enabled: false, date: '', time: '' },
    ...patch,
  };
}

function item(scheduleJson: unknown) {
  return { id: 'item', scheduleJson };
}

/**
 * The days are `unknown[]` so that a case can pass texts such as "1" where numbers are usual.
 */
function weekly(days: unknown[], start: string, end: string) {
  return { enabled: true, windows: [{ days, start, end }] };
}

/** Whether one item with this schedule is shown at the moment (an ISO instant) in the zone. */
function shownAt(scheduleJson: unknown, instant: string, zone: string | null = 'UTC'): boolean {
  // The list holds one item, so a length of 1 means shown. Instants are written with a trailing Z,
  // which keeps the results independent of the zone of the machine running the tests.
  return filterItemsBySchedule([item(scheduleJson)], zone, new Date(instant)).length === 1;
}

describe('scheduleDraft', () => {
  const offState = draft();

  // Input that cannot be read as a schedule must give a usable draft, not an exception.
  it.each([
    ['null', null],
    ['a JSON text that does not parse', '{enabled: true'],
    ['a number', 42],
    ['a JSON list', '[1, 2]'],
  ])('reads %s as the off state with one default window', (_case, stored) => {
    expect(scheduleDraft(stored)).toEqual(offState);
  });

  // The text 'true' must not switch a schedule on; inside JSON text the real truth value does.
  it('reads enabled only when it is exactly true', () => {
    expect(scheduleDraft({ enabled: 'true', windows: [] }).enabled).toBe(false);
    expect(scheduleDraft('{"enabled":true,"windows":[]}').enabled).toBe(true);
  });

  it('reads stored windows and bounds', () => {
    // One value covers several rules. Missing days mean all seven, a null window is dropped, and
    // an unreadable time becomes empty. The start loses its blanks and seconds, leaving 08:30. The
    // end "soon" stays switched on with empty fields, a state that the validation tests report as
    // needing a date and a time.
    const read = scheduleDraft({
      enabled: true,
      windows: [{ start: '22:00', end: '06:00' }, null, { days: [3, 1], start: '', end: 930 }],
      startsAtLocal: ' 2025-03-01T08:30:15.250 ',
      endsAtLocal: 'soon',
    });
    expect(read).toEqual({
      enabled: true,
      windows: [
        { days: [1, 2, 3, 4, 5, 6, 7], start: '22:00', end: '06:00' },
        { days: [3, 1], start: '', end: '' },
      ],
      starts: { enabled: true, date: '2025-03-01', time: '08:30' },
      ends: { enabled: true, date: '', time: '' },
    });
  });

  it('gives a fresh default window each time, so editing one draft leaves the next alone', () => {
    // If the default days were one shared array, the 9 pushed here would turn up in the next
    // draft.
    scheduleDraft(null).windows[0].days.push(9);
    expect(scheduleDraft(null).windows[0].days).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('scheduleErrors and validateScheduleDraft', () => {
  // A bound switched on but not filled in; it is wrong in both its date and its time.
  const on = { enabled: true, date: '', time: '' };

  // Each row lists the complete set of messages, so an extra one fails the case as well; an empty
  // record means the draft may be saved. The end must be strictly later than the start: 10:00
  // against 10:00 fails and 10:01 passes. A weekly window may run past midnight, and only equal
  // start and end times are refused.
  it.each([
    ['a bound switched on and left empty', draft({ starts: on }), {
      startsDate: 'Укажите дату начала показа.',
      startsTime: 'Укажите время начала показа.',
    }],
    ['an end bound with 30 February', draft({ ends: { enabled: true, date: '2025-02-30', time: '10:00' } }), {
      endsDate: 'Укажите дату окончания показа.',
    }],
    ['an end equal to the start', draft({
      starts: { enabled: true, date: '2025-05-01', time: '10:00' },
      ends: { enabled: true, date: '2025-05-01', time: '10:00' },
    }), { endsRange: 'Окончание должно быть позже начала.' }],
    ['an end later than the start', draft({
      starts: { enabled: true, date: '2025-05-01', time: '10:00' },
      ends: { enabled: true, date: '2025-05-01', time: '10:01' },
    }), {}],
    ['a first window with a one-digit hour', draft({ enabled: true, windows: [{ days: [1], start: '9:00', end: '18:00' }] }), {
      weekly: 'Интервал 1: укажите время в формате ЧЧ:ММ.',
    }],
    ['a second window with equal start and end', draft({
      enabled: true,
      windows: [{ days: [1], start: '09:00', end: '18:00' }, { days: [2], start: '12:00', end: '12:00' }],
    }), { weekly: 'Интервал 2: начало и конец должны отличаться.' }],
    ['day 8', draft({ enabled: true, windows: [{ days: [1, 8], start: '09:00', end: '18:00' }] }), {
      weekly: 'Интервал 1: выберите дни недели.',
    }],
    ['no days', draft({ enabled: true, windows: [{ days: [], start: '09:00', end: '18:00' }] }), {
      weekly: 'Интервал 1: выберите дни недели.',
    }],
    ['no windows', draft({ enabled: true, windows: [] }), { weekly: 'Добавьте хотя бы один интервал.' }],
    ['an overnight window', draft({ enabled: true, windows: [{ days: [5], start: '22:00', end: '02:00' }] }), {}],
    ['weekly problems while the schedule is off', draft({ enabled: false, windows: [] }), {}],
  ])('%s', (_case, value, expected) => {
    expect(scheduleErrors(value)).toEqual(expected);
  });

  // This draft has faults in both the start bound and the empty window list, so the result shows
  // which message comes first.
  it('reports the start-date message before the weekly one', () => {
    expect(validateScheduleDraft(draft({ enabled: true, windows: [], starts: on }))).toBe('Укажите дату начала показа.');
  });

  it('gives null for a draft that may be saved', () => {
    expect(validateScheduleDraft(draft({ enabled: true }))).toBeNull();
  });
});

describe('serializeScheduleDraft', () => {
  const start = { enabled: true, date: '2025-06-01', time: '09:00' };

  // Null stands for no schedule at all: weekly windows off and no bound in use. A valid bound is
  // kept even when the weekly part is off, and the windows are then left out. Days come out sorted
  // and without repeats, [3, 1, 3] as [1, 3], and a bound that is switched off or invalid is not
  // written.
  it.each([
    ['off with no bounds', draft(), null],
    ['off with only a valid start', draft({ starts: start }), { enabled: false, startsAtLocal: '2025-06-01T09:00' }],
    ['on with repeated days', draft({ enabled: true, windows: [{ days: [3, 1, 3], start: '09:00', end: '18:00' }] }), {
      enabled: true,
      windows: [{ days: [1, 3], start: '09:00', end: '18:00' }],
    }],
    ['a bound switched on but invalid', draft({ enabled: true, windows: [], ends: { enabled: true, date: '2025-06-01', time: '25:00' } }), {
      enabled: true,
      windows: [],
    }],
    ['a bound that is valid but switched off', draft({ starts: { ...start, enabled: false } }), null],
  ])('%s', (_case, value, expected) => {
    expect(serializeScheduleDraft(value)).toEqual(expected);
  });

  it('writes the members in the stored order and reads back as the same draft', () => {
    // The days are already sorted and unique, and both bounds are valid. Otherwise the serializer
    // would change or omit something and the draft read back could not equal this one.
    const saved = draft({
      enabled: true,
      windows: [{ days: [5, 6], start: '22:00', end: '02:00' }],
      starts: start,
      ends: { enabled: true, date: '2025-06-30', time: '21:00' },
    });
    const written = serializeScheduleDraft(saved);
    // Checked on its own because `toEqual` ignores the order of members.
    expect(Object.keys(written!)).toEqual(['enabled', 'windows', 'startsAtLocal', 'endsAtLocal']);
    expect(scheduleDraft(JSON.stringify(written))).toEqual(saved);
  });
});

describe('summarizeItemSchedule', () => {
  // The period comes first, then the windows, which are separated by semicolons. All seven days
  // collapse into one word, while other days keep their stored order, so [5, 1] names Friday
  // before Monday. An empty window list is reported as having no intervals, but a missing one is
  // summarized as the default window.
  it.each([
    ['null', null, 'Всегда'],
    ['off without a period', { enabled: false, windows: [] }, 'Всегда'],
    ['an overnight window on all days', weekly([1, 2, 3, 4, 5, 6, 7], '22:00', '06:00'), 'Ежедневно · 22:00–06:00 (до следующего дня)'],
    ['three days', weekly([1, 3, 5], '09:00', '18:00'), 'Пн, Ср, Пт · 09:00–18:00'],
    ['days in the stored order', weekly([5, 1], '09:00', '18:00'), 'Пт, Пн · 09:00–18:00'],
    ['an empty window list', { enabled: true, windows: [] }, 'Нет интервалов'],
    ['enabled without windows', { enabled: true }, 'Ежедневно · 10:00–16:00'],
    ['two windows', { enabled: true, windows: [
      { days: [6, 7], start: '10:00', end: '14:00' },
      { days: [1], start: '08:00', end: '09:00' },
    ] }, 'Сб, Вс · 10:00–14:00; Пн · 08:00–09:00'],
    ['a period and windows', {
      ...weekly([2], '09:00', '18:00'),
      startsAtLocal: '2025-06-01T09:00',
      endsAtLocal: '2025-06-30T21:00:00',
    }, 'С 01.06.2025 09:00 до 30.06.2025 21:00 · Вт · 09:00–18:00'],
    ['a start only', { enabled: false, startsAtLocal: '2025-06-01T09:00' }, 'С 01.06.2025 09:00'],
    ['an end only, as JSON text', '{"enabled":false,"endsAtLocal":"2025-12-31T23:59"}', 'До 31.12.2025 23:59'],
  ])('%s', (_case, stored, expected) => {
    expect(summarizeItemSchedule(stored)).toBe(expected);
  });
});

describe('a stored schedule text', () => {
  // JSON allows only ASCII blanks around a value; texts from other writers may carry more.
  const stored = '\u00a0{"enabled":true,"windows":[{"days":[3],"start":"11:00","end":"13:00"}]}\n';

  // `JSON.parse` refuses a leading no-break space, so the text has to be trimmed first. The
  // Thursday check matters most: a text that fails to parse leaves the item shown on every day,
  // and Wednesday alone would not reveal that.
  it('reads alike in the editor, the summary and the filter', () => {
    expect(scheduleDraft(stored).enabled).toBe(true);
    expect(summarizeItemSchedule(stored)).toBe('Ср · 11:00–13:00');
    expect(shownAt(stored, '2025-01-08T12:00:00Z')).toBe(true);
    expect(shownAt(stored, '2025-01-09T12:00:00Z')).toBe(false);
  });
});

describe('field conversions', () => {
  // Only digits count, four at most, and the colon goes after the second one. So "930" becomes
  // "93:0": the field does not guess a leading zero while someone is typing.
  it.each([
    ['four digits', '0930', '09:30'],
    ['three digits', '930', '93:0'],
    ['two digits', '09', '09'],
    ['letters', '1a2b', '12'],
    ['a fifth digit', '12345', '12:34'],
    ['a typed colon', '12:3', '12:3'],
  ])('formatScheduleTime: %s', (_case, typed, expected) => {
    expect(formatScheduleTime(typed)).toBe(expected);
  });

  // The date must exist in the calendar, not just match the pattern: 29 February passes in 2024, a
  // leap year, and fails in 2025. Missing zeros and surrounding blanks are refused.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-04-31', false],
    ['2025-13-01', false],
    ['2025-1-01', false],
    [' 2025-01-01', false],
  ])('isValidDateString(%p) is %p', (text, expected) => {
    expect(isValidDateString(text)).toBe(expected);
  });

  // Form fields need two-digit hours up to 23. The filter is more lenient with stored windows and
  // accepts "9:00", as a case further down shows.
  it.each([
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['12:60', false],
    ['9:00', false],
  ])('isValidTimeString(%p) is %p', (text, expected) => {
    expect(isValidTimeString(text)).toBe(expected);
  });

  // A value of the wrong shape gives an empty label, including a date-time passed to the date
  // function and the reverse.
  it.each([
    ['a date', formatDateLabel('2025-03-07'), '07.03.2025'],
    ['a date with a time', formatDateLabel('2025-03-07T10:00'), ''],
    ['a date-time', formatLocalDateTime('2025-03-07T10:05'), '07.03.2025 10:05'],
    ['a date-time with seconds', formatLocalDateTime('2025-03-07T10:05:59.5'), '07.03.2025 10:05'],
    ['a date alone as date-time', formatLocalDateTime('2025-03-07'), ''],
  ])('labels: %s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('opens the pickers at the field value, or at the stated default', () => {
    // Differs from each expected field value, so a fallback to it is visible. `Date` counts months
    // from 0, which makes this 6 May, and the 2 in the next line March.
    const now = new Date(2031, 4, 6, 7, 8);
    expect(pickerDateValue('2025-03-07', now)).toEqual(new Date(2025, 2, 7, 12, 0));
    expect(pickerDateValue('2025-02-30', now)).toEqual(now);
    expect(pickerTimeValue('07:45')).toEqual(new Date(2000, 0, 15, 7, 45));
    // An invalid time opens the picker at noon; the day, 15 January 2000, is the same fixed one
    // used for valid times.
    expect(pickerTimeValue('7:45')).toEqual(new Date(2000, 0, 15, 12, 0));
  });

  it('reads picker values back padded', () => {
    const picked = new Date(2025, 0, 5, 7, 3);
    expect(dateFromPicker(picked)).toBe('2025-01-05');
    expect(timeFromPicker(picked)).toBe('07:03');
  });
});

describe('filterItemsBySchedule', () => {
  // The rows split in two. A schedule that is absent, unreadable or not exactly enabled leaves the
  // item shown. One that is enabled but has no usable window hides it. The instant is a Wednesday,
  // day 3, so the last two rows fail because of their times and not because of the day.
  it.each([
    ['no schedule', undefined, true],
    ['a null schedule', null, true],
    ['a blank text', '   ', true],
    ['a text that is not JSON', '{oops', true],
    ['enabled false with a period', { enabled: false, startsAtLocal: '2999-01-01T00:00' }, true],
    ['enabled as the text "true"', { enabled: 'true', windows: [] }, true],
    ['enabled with an empty window list', { enabled: true, windows: [] }, false],
    ['enabled without windows', { enabled: true }, false],
    ['a window that is null', { enabled: true, windows: [null] }, false],
    ['a window without days', { enabled: true, windows: [{ start: '00:00', end: '23:59' }] }, false],
    ['a window with an unreadable start', weekly([3], 'noon', '23:00'), false],
    ['a window with hour 24', weekly([3], '08:00', '24:00'), false],
  ])('%s: shown %p on a Wednesday noon', (_case, scheduleJson, expected) => {
    expect(shownAt(scheduleJson, '2025-01-08T12:00:00Z')).toBe(expected);
  });

  // Needs the Thursday check as well, since a text that could not be read would leave the item
  // shown on both days.
  it('reads a JSON text schedule like a record', () => {
    const text = JSON.stringify(weekly([3], '11:00', '13:00'));
    expect(shownAt(text, '2025-01-08T12:00:00Z')).toBe(true);
    expect(shownAt(text, '2025-01-09T12:00:00Z')).toBe(false);
  });

  // 2025-01-06 is a Monday.
  it.each([
    ['Monday 21:59', weekly([1], '22:00', '06:00'), '2025-01-06T21:59:00Z', false],
    ['Monday 22:00', weekly([1], '22:00', '06:00'), '2025-01-06T22:00:00Z', true],
    ['Tuesday 05:59', weekly([1], '22:00', '06:00'), '2025-01-07T05:59:59Z', true],
    ['Tuesday 06:00', weekly([1], '22:00', '06:00'), '2025-01-07T06:00:00Z', false],
    ['Sunday window, Monday 01:00 (the week wraps)', weekly([7], '22:00', '02:00'), '2025-01-06T01:00:00Z', true],
    ['Sunday window, Monday 02:00', weekly([7], '22:00', '02:00'), '2025-01-06T02:00:00Z', false],
    ['Sunday window, Sunday 01:00', weekly([7], '22:00', '02:00'), '2025-01-05T01:00:00Z', false],
    ['start equal to end, a listed day', weekly([2], '08:00', '08:00'), '2025-01-07T03:00:00Z', true],
    ['start equal to end, another day', weekly([2], '08:00', '08:00'), '2025-01-08T03:00:00Z', false],
    ['a one-digit hour', weekly([1], '9:00', '9:30'), '2025-01-06T09:15:00Z', true],
    ['days as numeric texts', weekly(['1', ' 2 '], '09:00', '10:00'), '2025-01-07T09:00:00Z', true],
    ['the end minute itself', weekly([1], '09:00', '10:00'), '2025-01-06T10:00:00Z', false],
    ['a window at midnight', weekly([1], '00:00', '00:30'), '2025-01-06T00:15:00Z', true],
    ['an overnight window just after midnight', weekly([1], '23:00', '01:00'), '2025-01-07T00:05:00Z', true],
  ])('%s', (_case, scheduleJson, instant, expected) => {
    // A window belongs to the day on which it starts. Monday 22:00 to 06:00 therefore covers
    // Tuesday up to 05:59:59, and a Sunday window reaches into Monday but not into the early hours
    // of Sunday itself. The start minute is included and the end minute is not. Equal start and
    // end cover the whole listed day.
    expect(shownAt(scheduleJson, instant)).toBe(expected);
  });

  // Each moment is 00:xx in Berlin, where an "hour12: false" formatter would say 24:xx.
  it.each([
    ['winter, Monday 00:30 CET', '2025-01-05T23:30:00Z', weekly([1], '00:00', '01:00'), true],
    ['winter, a Sunday-evening window is over by then', '2025-01-05T23:30:00Z', weekly([7], '23:00', '23:59'), false],
    ['summer, Monday 00:00 CEST', '2025-06-01T22:00:00Z', weekly([1], '00:00', '00:01'), true],
    ['overnight from Sunday, Monday 00:10', '2025-06-01T22:10:00Z', weekly([7], '22:00', '01:00'), true],
  ])('Berlin around midnight: %s', (_case, instant, scheduleJson, expected) => {
    // 23:30 UTC on Sunday 5 January is 00:30 on Monday in Berlin. Read as 24:30 it would be minute
    // 1470 instead of 30 and would miss a window from 00:00 to 01:00.
    expect(shownAt(scheduleJson, instant, BERLIN)).toBe(expected);
  });

  it('gives different weekdays for one moment in zones on either side of midnight', () => {
    // Equal times make this the whole of Monday. The instant is Monday 00:30 in Berlin but still
    // Sunday 18:30 in New York.
    const mondayOnly = weekly([1], '00:00', '00:00');
    const instant = '2025-01-05T23:30:00Z';
    expect(shownAt(mondayOnly, instant, BERLIN)).toBe(true);
    expect(shownAt(mondayOnly, instant, 'America/New_York')).toBe(false);
  });

  // 30 March 2025: Berlin skips 02:00-03:00; 26 October 2025: it lives 02:00-03:00 twice.
  it.each([
    ['spring, the last minute before the jump', '2025-03-30T00:59:00Z', weekly([7], '01:00', '02:00'), true],
    ['spring, the first minute after the jump', '2025-03-30T01:00:00Z', weekly([7], '01:00', '02:00'), false],
    ['spring, the first minute after the jump is 03:00', '2025-03-30T01:00:00Z', weekly([7], '03:00', '04:00'), true],
    ['autumn, 02:30 summer time', '2025-10-26T00:30:00Z', weekly([7], '02:00', '03:00'), true],
    ['autumn, 02:30 winter time', '2025-10-26T01:30:00Z', weekly([7], '02:00', '03:00'), true],
    ['autumn, 03:00 winter time', '2025-10-26T02:00:00Z', weekly([7], '02:00', '03:00'), false],
  ])('Berlin across a clock change: %s', (_case, instant, scheduleJson, expected) => {
    // Windows follow the wall clock, not elapsed time. In spring 01:00 UTC is already 03:00 in
    // Berlin, so the 01:00 to 02:00 window is over. In autumn both 00:30 and 01:30 UTC read as
    // 02:30, so a window from 02:00 to 03:00 is open for two real hours.
    expect(shownAt(scheduleJson, instant, BERLIN)).toBe(expected);
  });

  describe('without a usable zone', () => {
    const moment = new Date('2025-01-08T12:34:00Z');
    // `getDay` gives 0 for Sunday, where schedules use 7.
    const localDay = moment.getDay() === 0 ? 7 : moment.getDay();
    const localMinute = moment.getHours() * 60 + moment.getMinutes();
    // Turns minutes since midnight into a stored time: 754 gives "12:34". The window built from it
    // ends one minute later, so the moment must not fall on 23:59 local time, as an end of "24:00"
    // makes a window unusable.
    const hhmm = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
    // A one-minute window at the device's local time of the moment.
    const localWindow = weekly([localDay], hhmm(localMinute), hhmm(localMinute + 1));

    let lines: { level: LogLevel; message: string; context?: Record<string, unknown> }[];
    let restore: () => void;
    beforeEach(() => {
      lines = [];
      // `setLogSink` hands back a function that undoes the change. Each test starts with an empty
      // list, so lines logged by one are not counted in another.
      restore = setLogSink((level, message, context) => lines.push({ level, message, context }));
    });
    // Without this the collecting sink would stay in place for the tests that follow.
    afterEach(() => restore());

    it.each([
      ['no zone', null],
      ['a blank zone', '  '],
      ['an unknown zone', 'Mars/Olympus_Mons'],
    ])("%s uses the device's local weekday and time", (_case, zone) => {
      expect(filterItemsBySchedule([item(localWindow)], zone, moment)).toHaveLength(1);
    });

    it('does not throw on an unknown zone and warns about it once', () => {
      // Uses a zone name that appears in no other test. The warning is given once per name across
      // calls, so a name already used above could leave nothing to count here.
      const run = () => filterItemsBySchedule([item(localWindow)], 'Atlantis/Capital', moment);
      expect(run()).toHaveLength(1);
      expect(run()).toHaveLength(1);
      // Picks out warnings by the zone in their context, so unrelated log lines do not affect the
      // count.
      const warnings = lines.filter(line => line.context?.timeZone === 'Atlantis/Capital');
      expect(warnings).toHaveLength(1);
      expect(warnings[0].level).toBe('warn');
    });
  });

  it('keeps the input order and the same records', () => {
    const always = item(null);
    const hidden = item({ enabled: true, windows: [] });
    const other = item(undefined);
    // Passes the moment as epoch milliseconds, where the other tests pass a `Date`; both forms
    // have to work.
    const result = filterItemsBySchedule([always, hidden, other], 'UTC', Date.parse('2025-01-06T00:00:00Z'));
    expect(result).toEqual([always, other]);
    // `toEqual` would also accept copies; this checks that the very same record comes back.
    expect(result[0]).toBe(always);
  });

  it.each([
    ['an empty list', []],
    ['not a list', { length: 1 }],
    ['null', null],
  ])('gives an empty list for %s', (_case, items) => {
    // The cast lets values through that the signature forbids. A record with a `length` is not a
    // list and must give an empty result, not an error. No moment is passed, so the call also runs
    // without its third argument.
    expect(filterItemsBySchedule(items as never, 'UTC')).toEqual([]);
  });
});
