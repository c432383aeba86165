/*
 * Exercises the pure functions of ./rules, which turn saved connections into card texts and rows,
 * and one remote key into the next focus, an action and a row to scroll to. Nothing is rendered:
 * plain values go in and the returned values are compared, mostly through tables whose first
 * column is the test name. The entry helper builds the connections and zoneLocalTime stands in for
 * the device calendar, so that dates near midnight or a clock change have one fixed answer. The
 * key table is the densest part: its rows state only what differs from the initial focus and from
 * a result without action or scrolling.
 */
import type { SavedTvConnection } from '../../storage';
import {
  connectionCardLook,
  connectionCounter,
  connectionRows,
  failureText,
  focusAfterForget,
  formatConnectionDate,
  handleSavedConnectionsKey,
  INITIAL_CONNECTION_FOCUS,
  moveConnectionFocus,
  nextCardBelow,
  sortConnections,
  type ConnectionFocus,
  type LocalTime,
} from './rules';

/**
 * The defaults describe a connection that can be opened: it has a device and a token, and
 * requiresPairing is unset. The overrides are spread last and only one level deep, so passing
 * `device` replaces the whole object, name included.
 */
function entry(id: string, fields: Partial<SavedTvConnection> = {}): SavedTvConnection {
  return {
    id,
    device: { id, name: `Экран ${id}`, orientation: 'HORIZONTAL' },
    deviceToken: `token-${id}`,
    method: 'QR',
    lastUsedAt: '2025-03-01T09:00:00.000Z',
    ...fields,
  };
}

/** The calendar of a named zone, as a TV standing there reads it. */
function zoneLocalTime(timeZone: string) {
  // The numeric fields let Number() read the parts, and h23 keeps midnight at hour 0, in the 0..23
  // range that getHours gives on the device path. The returned function reuses this one formatter.
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  });
  // Expects a valid date, because formatToParts throws a RangeError on an invalid one. The
  // unreadable rows never get here: formatConnectionDate returns its dash before it asks for a
  // local time.
  return (at: Date): LocalTime => {
    // Picking parts by type makes the order and separators of the locale irrelevant. A part that
    // is not found becomes NaN and so fails the comparison instead of passing as 0.
    const part = (type: string) => Number(format.formatToParts(at).find(item => item.type === type)?.value);
    // The month counts from 1 here, as LocalTime expects; formatConnectionDate subtracts 1 again
    // for Date.UTC.
    return { year: part('year'), month: part('month'), day: part('day'), hours: part('hour'), minutes: part('minute') };
  };
}

describe('formatConnectionDate', () => {
  // A zone with summer time: its last Sunday of March has 23 hours.
  const berlin = zoneLocalTime('Europe/Berlin');

  it('defaults to the device\'s own calendar and the current time', () => {
    // One second ago is still yesterday when the test runs just after midnight, so both words must
    // be accepted.
    expect(formatConnectionDate(new Date(Date.now() - 1000).toISOString())).toMatch(/^(сегодня|вчера), \d\d:\d\d$/);
  });

  // The offsets in the strings fix the instants, +01:00 in winter and +02:00 once summer time
  // starts. From 01:30 on 30 March to 00:10 on 31 March only 21 h 40 min pass, yet the calendar
  // days differ by one, giving "вчера". From 22:00 on the 29th to 23:30 on the 30th it is 24 h 30
  // min, and again one day. A later day gives -1, which is neither 0 nor 1, so the full date
  // appears.
  it.each([
    ['earlier the same day', '2025-03-10T07:05:00+01:00', '2025-03-10T18:00:00+01:00', 'сегодня, 07:05'],
    ['23:59 of the day before, seen at 00:01', '2025-03-09T23:59:00+01:00', '2025-03-10T00:01:00+01:00', 'вчера, 23:59'],
    ['two days before', '2025-03-08T12:00:00+01:00', '2025-03-10T12:00:00+01:00', '08.03.2025'],
    ['a later day', '2025-03-11T08:00:00+01:00', '2025-03-10T12:00:00+01:00', '11.03.2025'],
    ['later the same day', '2025-03-10T20:30:00+01:00', '2025-03-10T09:00:00+01:00', 'сегодня, 20:30'],
    ['the day before a 23-hour day, seen at its end', '2025-03-29T22:00:00+01:00', '2025-03-30T23:30:00+02:00', 'вчера, 22:00'],
    ['the 23-hour day, seen the next morning', '2025-03-30T01:30:00+01:00', '2025-03-31T00:10:00+02:00', 'вчера, 01:30'],
    ['an unreadable time', 'not a time', '2025-03-10T12:00:00+01:00', '—'],
    ['an empty time', '', '2025-03-10T12:00:00+01:00', '—'],
  ])('%s', (_case, value, now, expected) => {
    expect(formatConnectionDate(value, new Date(now), berlin)).toBe(expected);
  });
});

describe('sortConnections', () => {
  it('puts the connections to pair again last, keeping the store order inside each group', () => {
    const entries = [
      entry('A', { requiresPairing: true, deviceToken: null }),
      entry('B'),
      entry('C', { requiresPairing: true, deviceToken: null }),
      entry('D'),
    ];
    expect(sortConnections(entries).map(item => item.id)).toEqual(['B', 'D', 'A', 'C']);
    // The input must keep its order: the function builds a new array from two filters, whereas
    // sorting in place would reorder the caller's list.
    expect(entries.map(item => item.id)).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('the card of a connection', () => {
  const now = new Date();
  // Five past midnight is built from local date parts because the card takes no calendar and reads
  // the device's own. A time some hours before `now` could fall on yesterday. Sharing this `now`
  // with the card also keeps the result stable if midnight passes during the run.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 5).toISOString();
  // The look column lists only the fields a row cares about. In the PIN row the name comes from
  // the PIN, and the time 'x' is unreadable, hence "PIN · —". A connection to pair again loses its
  // badge even as the last one, while its spoken label still says that it was the last.
  it.each([
    ['QR, the last one', entry('a', { lastUsedAt: today }), 'a', { name: 'Экран a', meta: 'QR · сегодня, 00:05', hasBadge: true }, 'Экран a. Последнее подключение. Открыть подключение'],
    ['of unknown method', entry('a', { method: 'UNKNOWN', lastUsedAt: today }), null, { meta: 'сегодня, 00:05', hasBadge: false }, 'Экран a. Открыть подключение'],
    ['by PIN without a device', entry('pin:12345678', { device: null, deviceToken: null, method: 'PIN', pin: '12345678', lastUsedAt: 'x' }), null, { name: 'Экран по PIN 12345678', meta: 'PIN · —' }, 'Экран по PIN 12345678. Открыть подключение'],
    ['without device or PIN', entry('x', { device: null }), null, { name: 'Сохранённый экран' }, 'Сохранённый экран. Открыть подключение'],
    ['to pair again, also the last', entry('a', { requiresPairing: true, deviceToken: null }), 'a', { meta: 'Нужно подключить заново', hasBadge: false, isDanger: true }, 'Экран a. Последнее подключение. Нужно подключить заново'],
  ])('%s', (_case, item, lastConnectionId, look, label) => {
    const shown = connectionCardLook(item, { lastConnectionId, isOpening: false, now });
    expect(shown).toMatchObject(look);
    expect(shown.accessibilityLabel).toBe(label);
  });

  it('reads "Подключаем…" while it is being opened', () => {
    // The opening text is chosen before the date or the pairing notice is considered, so the old
    // lastUsedAt and the omitted `now` have no effect here.
    expect(connectionCardLook(entry('a'), { lastConnectionId: null, isOpening: true }).meta).toBe('Подключаем…');
  });
});

describe('moveConnectionFocus', () => {
  // With no items the upper limit is -1, and the outer Math.max lifts it back to 0, so the index
  // never turns negative.
  it.each([
    ['up steps back', 'up', 2, 3, 1],
    ['left stops at the first', 'left', 0, 3, 0],
    ['down steps on', 'down', 0, 3, 1],
    ['right stops at the last', 'right', 2, 3, 2],
    ['down in an empty list stays at 0', 'down', 0, 0, 0],
    ['another key keeps the index', 'select', 1, 3, 1],
  ])('%s', (_case, key, index, count, expected) => {
    expect(moveConnectionFocus(key, index, count)).toBe(expected);
  });
});

describe('nextCardBelow', () => {
  // The count includes the clear card. For index 3 of 5 in two columns, 3 + 2 is past the end, but
  // row 1 lies above the last row 2, so the answer is the last card, 4. Index 4 is already in row
  // 2 and gives -1. Passing undefined brings in the default of two columns.
  it.each([
    ['the card below in two columns', 0, 5, 2, 2],
    ['under the gap of a short last row, the last card', 3, 5, 2, 4],
    ['from the last row, nothing', 4, 5, 2, -1],
    ['the second of two entries onto the clear card', 1, 3, 2, 2],
    ['one entry and the clear card share the only row', 0, 2, 2, -1],
    ['one column steps down', 1, 3, 1, 2],
    ['one column, from the last card', 2, 3, 1, -1],
    ['columns default to two', 1, 4, undefined, 3],
  ])('%s', (_case, index, count, columns, expected) => {
    expect(nextCardBelow(index, count, columns)).toBe(expected);
  });
});

describe('the card rows', () => {
  // The clear card counts towards filling a row: one entry makes two cards and needs no pad, two
  // entries make three and need one. A single column never gets a pad.
  it.each([
    ['one entry in two columns: entry and clear card share a row', 1, 2, [['entry', 'clear']]],
    ['two entries in two columns: the clear card beside a pad', 2, 2, [['entry', 'entry'], ['clear', 'pad']]],
    ['two entries in one column', 2, 1, [['entry'], ['entry'], ['clear']]],
    ['no entries: the clear card alone', 0, 2, [['clear', 'pad']]],
  ])('%s', (_case, count, columns, kinds) => {
    const entries = Array.from({ length: count }, (_, index) => entry(String(index)));
    expect(connectionRows(entries, columns).map(row => row.map(card => card.kind))).toEqual(kinds);
  });
});

describe('the counter', () => {
  // The counter appears only above three full rows, so 3 entries in one column and 6 in two still
  // give null. The selection is zero-based: 1 reads as "2 из 4", and 9 of 7 would read as 10
  // without the cap.
  it.each([
    ['3 entries in portrait', 3, 1, 0, null],
    ['4 entries in portrait', 4, 1, 1, '2 из 4'],
    ['6 entries in landscape', 6, 2, 0, null],
    ['7 entries in landscape', 7, 2, 6, '7 из 7'],
    ['a selection past the end is capped', 7, 2, 9, '7 из 7'],
  ])('%s', (_case, count, columns, selected, expected) => {
    expect(connectionCounter(selected, count, columns)).toBe(expected);
  });
});

describe('handleSavedConnectionsKey', () => {
  const one = [entry('a')];
  const two = [entry('a'), entry('b')];
  // With the clear card these make six cards in three rows of two, so the clear card has index 5
  // and sits beside "e".
  const five = ['a', 'b', 'c', 'd', 'e'].map(id => entry(id));
  // An empty object therefore means the first card in the list, with no confirmation open.
  const at = (fields: Partial<ConnectionFocus>): ConnectionFocus => ({ ...INITIAL_CONNECTION_FOCUS, ...fields });
  // Leaving out the last two members is itself an expectation: the runner fills in null, so such a
  // row asserts that no action and no scrolling result.
  type Case = [
    what: string,
    focus: Partial<ConnectionFocus>,
    key: string,
    context: { entries: SavedTvConnection[]; columns?: number; hasError?: boolean },
    expected: Partial<ConnectionFocus>,
    action?: string | null,
    scrollToRow?: number | null,
  ];
  // For five entries, down from index 3 lands on 3 + 2 = 5, the clear card, in row floor(5 / 2) =
  // 2; selectedIndex stays 3 because only an entry card may become the selected one. Right from a
  // lone clear card keeps the index but still reports its row, while left in one column returns
  // the unchanged result with null. An empty list in area 'list' is handled as the bar, and the
  // header then has two buttons, so index 2 is clamped to 1.
  const cases: Case[] = [
    // One entry in two columns: the entry and the clear card share the first row.
    ['one entry: right onto the clear card', {}, 'right', { entries: one }, { listIndex: 1, selectedIndex: 0 }, null, 0],
    ['one entry: left back onto the entry', { listIndex: 1 }, 'left', { entries: one }, { listIndex: 0, selectedIndex: 0 }, null, 0],
    ['one entry: up from the entry to "Назад"', {}, 'up', { entries: one }, { area: 'header', headerIndex: 0 }],
    ['one entry: up from the clear card to "Подключить экран"', { listIndex: 1 }, 'up', { entries: one }, { area: 'header', headerIndex: 2 }],
    ['one entry: select opens it', {}, 'select', { entries: one }, {}, 'open:a'],
    ['one entry: playPause is a select', {}, 'playPause', { entries: one }, {}, 'open:a'],
    ['one entry: select on the clear card asks to clear', { listIndex: 1 }, 'select', { entries: one }, {}, 'askClear'],
    // Two entries in two columns: the clear card alone in the second row.
    ['two entries: down from the second onto the clear card', { listIndex: 1, selectedIndex: 1 }, 'down', { entries: two }, { listIndex: 2, selectedIndex: 1 }, null, 1],
    ['two entries: down from the first onto the clear card', {}, 'down', { entries: two }, { listIndex: 2, selectedIndex: 0 }, null, 1],
    ['two entries: down from the clear card without an error stays', { listIndex: 2 }, 'down', { entries: two }, { area: 'list', listIndex: 2 }],
    ['two entries: down from the clear card with an error enters the bar', { listIndex: 2, barIndex: 0 }, 'down', { entries: two, hasError: true }, { area: 'bar', barIndex: null }],
    ['two entries: up from the clear card onto the first entry', { listIndex: 2 }, 'up', { entries: two }, { listIndex: 0, selectedIndex: 0 }, null, 0],
    ['two entries: right from the clear card stays (no card beside it)', { listIndex: 2 }, 'right', { entries: two }, { listIndex: 2 }, null, 1],
    ['five entries: down under the gap of the short row onto the clear card', { listIndex: 3, selectedIndex: 3 }, 'down', { entries: five }, { listIndex: 5, selectedIndex: 3 }, null, 2],
    // One column.
    ['one column: left does nothing', {}, 'left', { entries: two, columns: 1 }, { listIndex: 0 }],
    ['one column: down steps to the next card', {}, 'down', { entries: two, columns: 1 }, { listIndex: 1, selectedIndex: 1 }, null, 1],
    ['one column: up from the second card', { listIndex: 1, selectedIndex: 1 }, 'up', { entries: two, columns: 1 }, { listIndex: 0, selectedIndex: 0 }, null, 0],
    ['one column: up from the first card to "Назад"', {}, 'up', { entries: two, columns: 1 }, { area: 'header', headerIndex: 0 }],
    // Header.
    ['header: down into the list', { area: 'header', headerIndex: 1 }, 'down', { entries: two }, { area: 'list' }],
    ['header: right within its buttons', { area: 'header', headerIndex: 1 }, 'right', { entries: two }, { headerIndex: 2 }],
    ['header: right stops at the last button', { area: 'header', headerIndex: 2 }, 'right', { entries: two }, { headerIndex: 2 }],
    ['header: select "Назад"', { area: 'header', headerIndex: 0 }, 'select', { entries: two }, {}, 'goBack'],
    ['header: select "Забыть экран"', { area: 'header', headerIndex: 1 }, 'select', { entries: two }, {}, 'askForget'],
    ['header: select "Подключить экран"', { area: 'header', headerIndex: 2 }, 'select', { entries: two }, {}, 'openPairing'],
    ['header without entries: an index past the end is clamped', { area: 'header', headerIndex: 2 }, 'select', { entries: [] }, {}, 'openPairing'],
    // The empty list: the bar takes the keys unless the header holds them.
    ['empty: select on the bar connects', { area: 'list' }, 'select', { entries: [] }, {}, 'openPairing'],
    ['empty: up moves to the header\'s "Подключить экран"', { area: 'list' }, 'up', { entries: [] }, { area: 'header', headerIndex: 1 }],
    ['empty: down from the header returns to the bar', { area: 'header', headerIndex: 1 }, 'down', { entries: [] }, { area: 'bar' }],
    ['empty with an error: right to the second bar button', { area: 'bar', barIndex: null }, 'right', { entries: [], hasError: true }, { barIndex: 1 }],
    ['empty with an error: select reloads from the first', { area: 'bar', barIndex: null }, 'select', { entries: [], hasError: true }, {}, 'reload'],
    ['empty with an error: select on the second connects', { area: 'bar', barIndex: 1 }, 'select', { entries: [], hasError: true }, {}, 'openPairing'],
    ['bar under a list: up to the list with "Подключить экран" as header index', { area: 'bar' }, 'up', { entries: two, hasError: true }, { area: 'list', headerIndex: 2 }],
    ['bar: a key other than a move or select does nothing', { area: 'bar' }, 'menu', { entries: [] }, { area: 'bar' }],
    // The confirmation takes every key.
    ['confirmation: right to the confirming button', { confirmation: { kind: 'clear' } }, 'right', { entries: two }, { confirmationIndex: 1, listIndex: 0 }],
    ['confirmation: down stops at the confirming button', { confirmation: { kind: 'clear' }, confirmationIndex: 1 }, 'down', { entries: two }, { confirmationIndex: 1 }],
    ['confirmation: up back to "Отмена"', { confirmation: { kind: 'clear' }, confirmationIndex: 1 }, 'up', { entries: two }, { confirmationIndex: 0 }],
    ['confirmation: select on "Отмена" closes it', { confirmation: { kind: 'clear' } }, 'select', { entries: two }, {}, 'closeConfirmation'],
    ['confirmation: select on "Очистить историю" clears', { confirmation: { kind: 'clear' }, confirmationIndex: 1 }, 'select', { entries: two }, {}, 'clear'],
    ['confirmation: select on "Забыть экран" forgets its entry', { confirmation: { kind: 'forget', entry: two[1] }, confirmationIndex: 1 }, 'select', { entries: two }, {}, 'forget:b'],
    ['confirmation over an empty list still takes the keys', { confirmation: { kind: 'clear' } }, 'right', { entries: [] }, { confirmationIndex: 1 }],
  ];

  it.each(cases)('%s', (_case, focus, key, { entries, columns = 2, hasError = false }, expected, action = null, scrollToRow = null) => {
    const result = handleSavedConnectionsKey(at(focus), key, { entries, columns, hasError });
    // A partial match: focus fields that the row does not name are left unchecked.
    expect(result.focus).toMatchObject(expected);
    // Flattens the action to text such as "open:a" so that the table can hold it; 'entry' in the
    // action tells open and forget from the rest. A null action passes through as null and matches
    // the default.
    const named = result.action && ('entry' in result.action ? `${result.action.type}:${result.action.entry.id}` : result.action.type);
    expect(named).toBe(action);
    expect(result.scrollToRow).toBe(scrollToRow);
  });
});

describe('focus after a forget', () => {
  // `remaining` is also the index of the clear card after the removal, so listIndex may equal it
  // while selectedIndex stops one lower: with 2 left, 2 and 2 become 2 and 1. With 0 left the
  // selected limit would be -1 and is raised to 0.
  it.each([
    ['the last entry gone: the list focus onto the clear card', { listIndex: 2, selectedIndex: 2 }, 2, { listIndex: 2, selectedIndex: 1 }],
    ['from the clear card of three, two left', { listIndex: 3, selectedIndex: 1 }, 2, { listIndex: 2, selectedIndex: 1 }],
    ['nothing left', { listIndex: 0, selectedIndex: 0 }, 0, { listIndex: 0, selectedIndex: 0 }],
  ])('%s', (_case, focus, remaining, expected) => {
    // Starting in the header with a confirmation open makes the next assertion meaningful: both
    // must have been reset by the call, not carried over.
    const next = focusAfterForget({ ...INITIAL_CONNECTION_FOCUS, ...focus, area: 'header', confirmation: { kind: 'clear' } }, remaining);
    expect(next).toMatchObject({ ...expected, area: 'list', confirmation: null });
  });
});

describe('failureText', () => {
  // Trimming only decides whether a message counts as blank; one that has text is returned as it
  // was. A plain object gives no message, whatever its fields, and so takes the fallback.
  it.each([
    ['the failure\'s own message', new Error('Подключение больше не сохранено. Обновите список.'), 'Подключение больше не сохранено. Обновите список.'],
    ['an empty message', new Error(''), 'запасной текст'],
    ['a blank message', new Error('  '), 'запасной текст'],
    ['not an error', { code: 1 }, 'запасной текст'],
  ])('%s', (_case, error, expected) => {
    expect(failureText(error, 'запасной текст')).toBe(expected);
  });
});
