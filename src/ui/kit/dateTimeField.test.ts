/*
 * Checks the field's rules as plain functions, with nothing rendered and no picker opened. Tables
 * cover the text shown, the picker's starting moment, the text a closed dialog commits and what a
 * screen reader is told; the last test feeds the inline picker's states from one event to the
 * next. Dates are built from local parts, so the results do not hang on the machine's time zone.
 */
import {
  closedInlinePicker,
  commitOfAnswer,
  dateTimeFieldAccessibility,
  initialPickerMoment,
  inlinePickerReducer,
  shownDateTimeText,
  type DateTimeMode,
} from './dateTimeField';

/**
 * Months count from 0, so this is 17 May 2024. A fixed now gives the fallback rows an exact moment
 * to compare with.
 */
const NOW = new Date(2024, 4, 17, 8, 30);

describe('the date-time field', () => {
  it.each<[string, DateTimeMode, string, string]>([
    ['a date shows day first', 'date', '2000-03-07', '07.03.2000'],
    ['a date of another form shows nothing chosen', 'date', '7.3.2000', ''],
    ['a date with a time after it shows nothing chosen', 'date', '2000-03-07T10:00', ''],
    ['an empty date', 'date', '', ''],
    ['a time shows as it is', 'time', '09:05', '09:05'],
    ['a time of another form shows as it is too', 'time', '9.5', '9.5'],
  ])('shows: %s', (_case, mode, value, shown) => {
    expect(shownDateTimeText(mode, value)).toBe(shown);
  });

  // Month 13 and hour 25 have the right form, so these rows prove that ranges are checked as well.
  // A time rides on a fixed day, 15 January 2000, of which only hours and minutes matter.
  it.each<[string, DateTimeMode, string, Date]>([
    ['a valid date starts at its noon', 'date', '2000-03-07', new Date(2000, 2, 7, 12, 0)],
    ['an empty date starts now', 'date', '', NOW],
    ['an unreadable date starts now', 'date', '2000-13-40', NOW],
    ['a valid time starts at it', 'time', '09:05', new Date(2000, 0, 15, 9, 5)],
    ['an unreadable time starts at 12:00', 'time', '25:99', new Date(2000, 0, 15, 12, 0)],
    ['an empty time starts at 12:00', 'time', '', new Date(2000, 0, 15, 12, 0)],
  ])('opens the picker: %s', (_case, mode, value, moment) => {
    expect(initialPickerMoment(mode, value, NOW)).toEqual(moment);
  });

  // One minute to midnight is the sharp case: a conversion through UTC would give 8 March wherever
  // local time runs behind UTC.
  it.each<[string, DateTimeMode, Parameters<typeof commitOfAnswer>[1], string | null]>([
    ['a set date commits its local date', 'date', { kind: 'set', moment: new Date(2000, 2, 7, 23, 59) }, '2000-03-07'],
    ['a set time of five past nine', 'time', { kind: 'set', moment: new Date(2000, 0, 15, 9, 5) }, '09:05'],
    ['a dismissed dialog commits nothing', 'date', { kind: 'dismissed' }, null],
    ['a dismissed time dialog commits nothing', 'time', { kind: 'dismissed' }, null],
  ])('closes the dialog: %s', (_case, mode, answer, commit) => {
    expect(commitOfAnswer(mode, answer)).toBe(commit);
  });

  it.each([
    ['a chosen date', { mode: 'date' as const, label: 'Начало', value: '2000-03-07' }, 'Начало, 07.03.2000', 'Открывает выбор даты', false],
    ['a date of another form', { mode: 'date' as const, label: 'Начало', value: '7.3.2000' }, 'Начало, не выбрано', 'Открывает выбор даты', false],
    ['a time under its own name', { mode: 'time' as const, label: 'С', value: '09:05', accessibilityLabel: 'Время начала' }, 'Время начала, 09:05', 'Открывает выбор времени', false],
    ['an empty time, disabled', { mode: 'time' as const, label: 'До', value: '', disabled: true }, 'До, не выбрано', 'Открывает выбор времени', true],
  ])('reads: %s', (_case, field, label, hint, disabled) => {
    expect(dateTimeFieldAccessibility(field)).toEqual({ label, hint, state: { disabled } });
  });

  it('keeps a pending moment in the inline area, and a new press on the field starts it again', () => {
    const first = new Date(2000, 2, 7, 12, 0);
    const turned = new Date(2001, 5, 1, 12, 0);
    const opened = inlinePickerReducer(closedInlinePicker, { type: 'fieldPressed', initial: first });
    expect(opened).toEqual({ isOpen: true, pending: first });
    const moved = inlinePickerReducer(opened, { type: 'pickerTurned', moment: turned });
    // The reducer keeps the very Date it was handed, not a copy.
    expect(moved.pending).toBe(turned);
    expect(inlinePickerReducer(moved, { type: 'fieldPressed', initial: first })).toEqual({ isOpen: true, pending: first });
    // Done drops the pending moment, so whoever commits it must read it from the state before
    // sending this event.
    expect(inlinePickerReducer(moved, { type: 'doneTapped' })).toEqual(closedInlinePicker);
    // A late turn of a picker already closed opens nothing.
    expect(inlinePickerReducer(closedInlinePicker, { type: 'pickerTurned', moment: turned })).toBe(closedInlinePicker);
  });
});
