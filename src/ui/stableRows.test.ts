/*
 * Checks that a fresh answer reuses the old record objects wherever their content is equal. The
 * first table passes equal but separate objects and says, by identity, which list and which
 * records must come back, so a result that merely looks right does not pass. The second table pins
 * the comparison underneath at its edges, such as NaN, null and a list against a record with the
 * same keys.
 */
import { isSameValue, keepUnchangedRecords } from './stableRows';

type Screen = { id: string; name: string; tags?: unknown };

const hall: Screen = { id: 'a', name: 'Холл', tags: ['вход', { floor: 1 }] };
const till: Screen = { id: 'b', name: 'Касса' };
const keyOf = (screen: Screen) => screen.id;
/**
 * A round trip through JSON gives an equal value sharing no object with the original, so a later
 * `toBe` match can only come from a kept record.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value));

describe('keepUnchangedRecords', () => {
  it.each([
    ['the same records again: the previous list itself', [copy(hall), copy(till)], 'previous list', [hall, till]],
    ['the same records in another order: a new list of the old records', [copy(till), copy(hall)], 'new list', [till, hall]],
    ['one record changed deep inside: its new version, the other kept', [{ ...copy(hall), tags: ['вход', { floor: 2 }] }, copy(till)], 'new list', ['new', till]],
    ['a record gone', [copy(hall)], 'new list', [hall]],
    ['a record added', [copy(hall), copy(till), { id: 'c', name: 'Склад' }], 'new list', [hall, till, 'new']],
    ['a member gone from a record', [{ id: 'a', name: 'Холл' }, copy(till)], 'new list', ['new', till]],
    ['a member added to a record', [copy(hall), { ...copy(till), note: 'новая' }], 'new list', [hall, 'new']],
  ] as const)('%s', (_case, next, list, records) => {
    const previous = [hall, till];
    const kept = keepUnchangedRecords(previous, next as readonly Screen[], keyOf);
    expect(kept === previous ? 'previous list' : 'new list').toBe(list);
    kept.forEach((record, index) => {
      const expected = records[index];
      // 'new' stands for the incoming record at this index; any other entry is the old object
      // itself.
      if (expected === 'new') expect(record).toBe(next[index]);
      else expect(record).toBe(expected);
    });
    // Whatever is reused, the content must still equal the new answer.
    expect(kept).toEqual(next);
  });
});

describe('isSameValue', () => {
  it.each([
    ['a list and a record with the same members', ['x'], { 0: 'x' }, false],
    ['null and an empty record', null, {}, false],
    ['a number and its text', 1, '1', false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['records with members in another order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
  ])('%s: %p', (_case, a, b, expected) => {
    expect(isSameValue(a, b)).toBe(expected);
  });
});
