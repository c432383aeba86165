/*
 * Checks when the schedule editor shows the next-day hint and when a working copy counts as
 * changed against the stored schedule.
 */
import { scheduleDraft } from '../model/schedule';
import { isScheduleDirty, overnightHint, withBound, withDayToggled } from './scheduleEditor';

describe('overnightHint', () => {
  // Times compare as strings, so only full HH:MM values count: '2:00' would sort after '06:00' and
  // give a false hint.
  it.each([
    ['a window past midnight', '22:00', '06:00', 'До 06:00 следующего дня'],
    ['a daytime window', '06:00', '22:00', null],
    ['equal times', '10:00', '10:00', null],
    ['a start still being typed', '2:00', '06:00', null],
    ['an end still being typed', '22:00', '06', null],
  ])('%s', (_case, start, end, expected) => {
    expect(overnightHint({ start, end })).toBe(expected);
  });
});

describe('isScheduleDirty', () => {
  const stored = JSON.stringify({ enabled: true, windows: [{ days: [1, 2], start: '09:00', end: '18:00' }] });

  // Taking day 2 off [1, 2] leaves [1]; putting it back appends and sorts to [1, 2], so the JSON
  // matches again.
  it.each([
    ['the stored schedule as opened', (draft: ReturnType<typeof scheduleDraft>) => draft, false, false],
    ['a day taken off and put back', (draft: ReturnType<typeof scheduleDraft>) => withDayToggled(withDayToggled(draft, 0, 2), 0, 2), false, false],
    ['a bound switched on', (draft: ReturnType<typeof scheduleDraft>) => withBound(draft, 'starts', { enabled: true }), false, true],
    ['any change when read-only', (draft: ReturnType<typeof scheduleDraft>) => withBound(draft, 'starts', { enabled: true }), true, false],
  ])('%s', (_case, edit, isReadOnly, expected) => {
    expect(isScheduleDirty(edit(scheduleDraft(stored)), stored, isReadOnly)).toBe(expected);
  });
});
