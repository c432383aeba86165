/*
 * Turns an item's stored schedule into an editable draft and back, words its errors and summary,
 * and picks which items show at a moment. On the editing side, scheduleDraft reads the stored
 * value, scheduleErrors checks the draft, and serializeScheduleDraft writes it back. The filter
 * takes another path: it reads the stored value directly and tolerates looser day and time forms
 * than the editor accepts. Both sides enter through readStoredSchedule, so an object and its JSON
 * text behave alike. The only state kept between calls is the cache of zone formatters.
 */
import { logger } from '../log/logger';

/** One weekly window: days 1 (Monday) to 7 (Sunday), times HH:MM; an end before the start runs past midnight. */
export type ScheduleWindow = {
  days: number[];
  start: string;
  end: string;
};

/** An item's `scheduleJson` as the editor writes it; null means always shown. */
export type ItemSchedule = {
  enabled: boolean;
  windows?: ScheduleWindow[];
  startsAtLocal?: string;
  endsAtLocal?: string;
};

/**
 * Date and time stay separate texts because the editor fills them one at a time; boundValue joins
 * them only when both are valid.
 */
export type ScheduleBound = {
  enabled: boolean;
  date: string;
  time: string;
};

/** The editor's working state; windows are kept as typed (a stored `days` list is copied unchecked). */
export type ScheduleDraft = {
  enabled: boolean;
  windows: ScheduleWindow[];
  starts: ScheduleBound;
  ends: ScheduleBound;
};

/**
 * One optional message per field, so a missing key means that field passed.
 */
export type ScheduleErrors = {
  startsDate?: string;
  startsTime?: string;
  endsDate?: string;
  endsTime?: string;
  endsRange?: string;
  weekly?: string;
};

/**
 * Day numbers start at 1 and this list at 0, so day 1 is found at index 0.
 */
export const scheduleDays = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

const ALL_DAYS = [1, 2, 3, 4, 5, 6, 7];

/**
 * The freeze is shallow and `days` is the shared ALL_DAYS array, so newDefaultWindow copies the
 * list for each editable window.
 */
export const defaultScheduleWindow: Readonly<ScheduleWindow> = Object.freeze({
  days: ALL_DAYS,
  start: '10:00',
  end: '16:00',
});

export const emptyBound: Readonly<ScheduleBound> = Object.freeze({ enabled: false, date: '', time: '' });

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_FORM = /^(\d{2}):(\d{2})$/;
/**
 * Seconds and fractions are accepted but not captured, so 09:30:45 reads as 09:30. A zone suffix
 * such as Z does not match, because these are wall-clock times.
 */
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?$/;

/**
 * Arrays pass too; one simply has none of the named fields, so it reads as a schedule that is not
 * enabled.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function newDefaultWindow(): ScheduleWindow {
  return { days: [...ALL_DAYS], start: defaultScheduleWindow.start, end: defaultScheduleWindow.end };
}

/**
 * The pattern checks only the shape, so the month and day ranges are checked after it: 2023-02-29
 * has the right form but fails, as that month ends at 28.
 */
export function isValidDateString(text: string): boolean {
  const match = typeof text === 'string' ? DATE_FORM.exec(text) : null;
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one, leap years included.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= daysInMonth;
}

/**
 * Two-digit hours are required here, so 9:30 fails although readMinuteOfDay accepts it; 24:00
 * fails in both.
 */
export function isValidTimeString(text: string): boolean {
  const match = typeof text === 'string' ? TIME_FORM.exec(text) : null;
  return !!match && Number(match[1]) <= 23 && Number(match[2]) <= 59;
}

// ---------------------------------------------------------------------------
// The editor's model

/** A stored schedule as a record: a record as it is, a JSON text parsed; anything else is none. */
function readStoredSchedule(value: unknown): Record<string, unknown> | null {
  if (isRecord(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value.trim());
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * A blank or non-text value means no bound. Text that cannot be read gives an enabled bound with
 * empty fields, so scheduleErrors asks for the date and time instead of the bound vanishing
 * unnoticed.
 */
function readBound(value: unknown): ScheduleBound {
  if (typeof value !== 'string' || !value.trim()) return { ...emptyBound };
  const match = LOCAL_DATE_TIME.exec(value.trim());
  if (!match) return { enabled: true, date: '', time: '' };
  return { enabled: true, date: `${match[1]}-${match[2]}-${match[3]}`, time: match[4] };
}

function readDraftWindow(value: Record<string, unknown>): ScheduleWindow {
  // Anything but text becomes an empty string, which weeklyMessage later reports as a badly formed
  // time.
  const text = (member: unknown) => (typeof member === 'string' && member !== '' ? member : '');
  return {
    days: Array.isArray(value.days) ? [...(value.days as number[])] : [...ALL_DAYS],
    start: text(value.start),
    end: text(value.end),
  };
}

/**
 * An unreadable or absent schedule opens as a disabled draft with one default window. A stored
 * empty `windows` list stays empty, whereas a missing one gets the default. The arrays and bounds
 * are new copies, so editing the draft leaves the stored object alone.
 */
export function scheduleDraft(stored: unknown): ScheduleDraft {
  const value = readStoredSchedule(stored);
  if (!value) {
    return { enabled: false, windows: [newDefaultWindow()], starts: { ...emptyBound }, ends: { ...emptyBound } };
  }
  // A window that is not a record can never be active in the filter, so the editor drops it.
  const windows = Array.isArray(value.windows)
    ? value.windows.filter(isRecord).map(readDraftWindow)
    : [newDefaultWindow()];
  return {
    enabled: value.enabled === true,
    windows,
    starts: readBound(value.startsAtLocal),
    ends: readBound(value.endsAtLocal),
  };
}

/**
 * Null covers both a switched-off bound and an incomplete one; callers that must tell them apart
 * look at scheduleErrors.
 */
function boundValue(bound: ScheduleBound): string | null {
  return bound.enabled && isValidDateString(bound.date) && isValidTimeString(bound.time)
    ? `${bound.date}T${bound.time}`
    : null;
}

/**
 * Stops at the first window with a problem and numbers it from 1, as the user counts them.
 */
function weeklyMessage(windows: ScheduleWindow[]): string | null {
  if (windows.length === 0) return 'Добавьте хотя бы один интервал.';
  for (let index = 0; index < windows.length; index += 1) {
    const window = windows[index];
    const prefix = `Интервал ${index + 1}: `;
    // The draft may carry unchecked stored days, so the list and each entry are tested here: text
    // "3", 0 and 2.5 are all refused.
    const days: unknown[] = Array.isArray(window.days) ? window.days : [];
    if (days.length === 0 || days.some(day => !Number.isInteger(day) || (day as number) < 1 || (day as number) > 7)) {
      return `${prefix}выберите дни недели.`;
    }
    if (!isValidTimeString(window.start) || !isValidTimeString(window.end)) {
      return `${prefix}укажите время в формате ЧЧ:ММ.`;
    }
    // Equal times are refused because isWindowActive would take them as the whole day, not as an
    // empty window.
    if (window.start === window.end) return `${prefix}начало и конец должны отличаться.`;
  }
  return null;
}

/**
 * Bounds are checked even when the weekly part is disabled, since they are saved independently of
 * it. The range is compared only once both bounds are complete.
 */
export function scheduleErrors(draft: ScheduleDraft): ScheduleErrors {
  const errors: ScheduleErrors = {};
  if (draft.starts.enabled && !isValidDateString(draft.starts.date)) errors.startsDate = 'Укажите дату начала показа.';
  if (draft.starts.enabled && !isValidTimeString(draft.starts.time)) errors.startsTime = 'Укажите время начала показа.';
  if (draft.ends.enabled && !isValidDateString(draft.ends.date)) errors.endsDate = 'Укажите дату окончания показа.';
  if (draft.ends.enabled && !isValidTimeString(draft.ends.time)) errors.endsTime = 'Укажите время окончания показа.';
  const starts = boundValue(draft.starts);
  const ends = boundValue(draft.ends);
  // Both are YYYY-MM-DDTHH:MM, so comparing the texts compares the moments.
  if (starts !== null && ends !== null && !(ends > starts)) errors.endsRange = 'Окончание должно быть позже начала.';
  if (draft.enabled === true) {
    const weekly = weeklyMessage(draft.windows);
    if (weekly) errors.weekly = weekly;
  }
  return errors;
}

/**
 * Decides which message wins when several fields fail: fields in order first, then the range, then
 * the weekly windows.
 */
const ERROR_ORDER: (keyof ScheduleErrors)[] = ['startsDate', 'startsTime', 'endsDate', 'endsTime', 'endsRange', 'weekly'];

export function validateScheduleDraft(draft: ScheduleDraft): string | null {
  const errors = scheduleErrors(draft);
  for (const key of ERROR_ORDER) {
    if (errors[key]) return errors[key]!;
  }
  return null;
}

/**
 * Run validateScheduleDraft first: an enabled but incomplete bound is left out here without an
 * error. Null is returned when nothing restricts the item. With `enabled` false the windows are
 * not written, so only the bounds survive a save.
 */
export function serializeScheduleDraft(draft: ScheduleDraft): ItemSchedule | null {
  const starts = boundValue(draft.starts);
  const ends = boundValue(draft.ends);
  if (draft.enabled !== true && starts === null && ends === null) return null;
  const schedule: ItemSchedule = { enabled: draft.enabled === true };
  if (draft.enabled === true) {
    // Days are made unique and sorted as numbers, so [5, 1, 5] is stored as [1, 5]; the draft's
    // own list stays untouched because the Set spread creates a new array.
    schedule.windows = draft.windows.map(window => ({
      days: [...new Set(window.days)].sort((a, b) => a - b),
      start: window.start,
      end: window.end,
    }));
  }
  if (starts !== null) schedule.startsAtLocal = starts;
  if (ends !== null) schedule.endsAtLocal = ends;
  return schedule;
}

// ---------------------------------------------------------------------------
// Summary and field conversions

export function formatDateLabel(text: string): string {
  const match = typeof text === 'string' ? DATE_FORM.exec(text) : null;
  return match ? `${match[3]}.${match[2]}.${match[1]}` : '';
}

export function formatLocalDateTime(text: string): string {
  const match = typeof text === 'string' ? LOCAL_DATE_TIME.exec(text) : null;
  return match ? `${match[3]}.${match[2]}.${match[1]} ${match[4]}` : '';
}

/**
 * Order and repeats don't matter for the daily label. Otherwise days keep their stored order, and
 * a number outside the list is shown as itself: [1, 9] gives "Пн, 9".
 */
function dayLabels(days: number[]): string {
  const listed = new Set(days);
  if (ALL_DAYS.every(day => listed.has(day))) return 'Ежедневно';
  return days.map(day => scheduleDays[day - 1] ?? String(day)).join(', ');
}

function windowSummary(window: ScheduleWindow): string {
  const start = readMinuteOfDay(window.start);
  const end = readMinuteOfDay(window.end);
  // Compares minutes, not texts, so a stored 9:00 sorts before 10:00. For 22:00–06:00, 1320 > 360
  // adds the next-day note.
  const overnight = start !== null && end !== null && start > end;
  return `${dayLabels(window.days)} · ${window.start}–${window.end}${overnight ? ' (до следующего дня)' : ''}`;
}

/**
 * Goes through scheduleDraft, so it accepts what the editor accepts. Bounds that boundValue
 * rejects are left out, and when neither a period nor a weekly part remains the item reads as
 * always shown.
 */
export function summarizeItemSchedule(stored: unknown): string {
  const draft = scheduleDraft(stored);
  const starts = boundValue(draft.starts);
  const ends = boundValue(draft.ends);
  let period = '';
  if (starts !== null && ends !== null) period = `С ${formatLocalDateTime(starts)} до ${formatLocalDateTime(ends)}`;
  else if (starts !== null) period = `С ${formatLocalDateTime(starts)}`;
  else if (ends !== null) period = `До ${formatLocalDateTime(ends)}`;

  let weekly = '';
  if (draft.enabled) {
    weekly = draft.windows.length === 0 ? 'Нет интервалов' : draft.windows.map(windowSummary).join('; ');
  }
  const parts = [period, weekly].filter(part => part !== '');
  return parts.length > 0 ? parts.join(' · ') : 'Всегда';
}

/**
 * Formats while the user types: "103" becomes "10:3" and "1030" becomes "10:30". The colon waits
 * for the third digit, so deleting back to two digits also removes it. Ranges are left to
 * isValidTimeString.
 */
export function formatScheduleTime(text: string): string {
  const digits = String(text ?? '').replace(/\D/g, '').slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}:${digits.slice(2)}` : digits;
}

export function pickerDateValue(text: string, now: Date = new Date()): Date {
  // Returns a copy, so a caller changing the result does not alter the `now` it passed.
  if (!isValidDateString(text)) return new Date(now.getTime());
  const [year, month, day] = text.split('-').map(Number);
  // Built at local noon, away from midnight, so a clock change near midnight cannot move it to
  // another day.
  return new Date(year, month - 1, day, 12, 0, 0, 0);
}

export function pickerTimeValue(text: string): Date {
  // Only the hours and minutes matter; the fixed day just carries them, and unreadable text falls
  // back to noon.
  if (!isValidTimeString(text)) return new Date(2000, 0, 15, 12, 0, 0, 0);
  const [hours, minutes] = text.split(':').map(Number);
  return new Date(2000, 0, 15, hours, minutes, 0, 0);
}

/**
 * Uses local getters to mirror pickerDateValue; a UTC conversion such as toISOString could give
 * the neighbouring day.
 */
export function dateFromPicker(value: Date): string {
  return `${value.getFullYear()}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())}`;
}

export function timeFromPicker(value: Date): string {
  return `${pad2(value.getHours())}:${pad2(value.getMinutes())}`;
}

// ---------------------------------------------------------------------------
// The player's filter

type TimeParts = { weekday: number; minuteOfDay: number };

/**
 * Keys are the short English names that formatterFor requests, so its locale and weekday style
 * must stay in step with this table.
 */
const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

// One formatter per zone: the filter runs every minute, and building a formatter is costly.
// null marks a zone the platform refused, so it is warned about once.
const zoneFormatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(timeZone: string): Intl.DateTimeFormat | null {
  // Tests with `has` because a stored null is a real answer: the zone was refused and must not be
  // tried again.
  if (zoneFormatters.has(timeZone)) return zoneFormatters.get(timeZone)!;
  let formatter: Intl.DateTimeFormat | null = null;
  try {
    // hour12: false gives "24" at midnight in ICU; the h23 cycle gives "00".
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  } catch (error) {
    logger.warn("Schedule time zone is unknown; using the device's local time", { timeZone, error });
  }
  zoneFormatters.set(timeZone, formatter);
  return formatter;
}

function localTimeParts(moment: Date): TimeParts {
  // getDay counts Sunday as 0, while stored days use 7.
  const day = moment.getDay();
  return { weekday: day === 0 ? 7 : day, minuteOfDay: moment.getHours() * 60 + moment.getMinutes() };
}

function zonedTimeParts(moment: Date, timeZone: string): TimeParts | null {
  const formatter = formatterFor(timeZone);
  if (!formatter) return null;
  // An invalid Date makes formatToParts throw. The caller then falls back to local parts, which
  // are NaN and match no window.
  try {
    const parts = formatter.formatToParts(moment);
    const part = (type: string) => parts.find(entry => entry.type === type)?.value;
    const weekday = WEEKDAYS[part('weekday') ?? ''];
    const hour = Number(part('hour'));
    const minute = Number(part('minute'));
    // A missing part reads as NaN.
    if (!weekday || !Number.isFinite(hour) || !Number.isFinite(minute)) return null;
    // An engine that ignores hourCycle may still say "24" for midnight.
    return { weekday, minuteOfDay: (hour % 24) * 60 + minute };
  } catch {
    return null;
  }
}

/**
 * A blank, refused or unreadable zone falls back to the device's clock, so the filter always gets
 * parts to compare.
 */
function timePartsOf(moment: Date, timeZone: string | null | undefined): TimeParts {
  const zone = typeof timeZone === 'string' ? timeZone.trim() : '';
  const supportsZones = typeof Intl === 'object' && typeof Intl.DateTimeFormat === 'function';
  return (zone && supportsZones ? zonedTimeParts(moment, zone) : null) ?? localTimeParts(moment);
}

/** Minutes of the day of a time text, one- or two-digit hours allowed; null when unreadable. */
function readMinuteOfDay(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{1,2}):(\d{2})$/.exec(value.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 23 && minutes <= 59 ? hours * 60 + minutes : null;
}

/**
 * Takes numeric text as well, so "3" counts as 3. An unusable entry gives null and is dropped
 * while the window's other days still count.
 */
function readDay(value: unknown): number | null {
  let day: number;
  if (typeof value === 'number') day = value;
  else if (typeof value === 'string' && value.trim() !== '') day = Number(value);
  else return null;
  return Number.isFinite(day) && day >= 1 && day <= 7 ? day : null;
}

function isWindowActive(window: unknown, { weekday, minuteOfDay }: TimeParts): boolean {
  if (!isRecord(window) || !Array.isArray(window.days)) return false;
  const days = window.days.map(readDay).filter((day): day is number => day !== null);
  if (days.length === 0) return false;
  const start = readMinuteOfDay(window.start);
  const end = readMinuteOfDay(window.end);
  if (start === null || end === null) return false;
  const isListed = (day: number) => days.includes(day);
  if (start === end) return isListed(weekday);
  // The end is exclusive: for 10:00–16:00 the minutes run from 600 to 959, so 15:59 is inside and
  // 16:00 is not.
  if (start < end) return isListed(weekday) && minuteOfDay >= start && minuteOfDay < end;
  // After midnight an overnight window belongs to the day it began. With days [5] and 22:00–06:00,
  // Saturday 05:00 is minute 300: Saturday is not listed, but the previous day 5 is and 300 < 360,
  // so it is active.
  const previousDay = weekday === 1 ? 7 : weekday - 1;
  return (isListed(weekday) && minuteOfDay >= start) || (isListed(previousDay) && minuteOfDay < end);
}

/** The items whose weekly windows contain the moment in the given zone (the device's local time without one). */
export function filterItemsBySchedule<T extends { scheduleJson?: unknown }>(
  items: readonly T[] | null | undefined,
  timeZone: string | null | undefined,
  moment: Date | number = new Date(),
): T[] {
  if (!Array.isArray(items) || items.length === 0) return [];
  // Computed once, so every item is judged against the same minute.
  const parts = timePartsOf(moment instanceof Date ? moment : new Date(moment), timeZone);
  return items.filter(item => {
    const schedule = readStoredSchedule(isRecord(item) ? item.scheduleJson : null);
    // Items without a readable, enabled schedule always pass; an enabled one with no usable window
    // is hidden, because `some` on an empty list is false.
    if (!schedule || schedule.enabled !== true) return true;
    const windows: unknown[] = Array.isArray(schedule.windows) ? schedule.windows : [];
    return windows.some(window => isWindowActive(window, parts));
  });
}
