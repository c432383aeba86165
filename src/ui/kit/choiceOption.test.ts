/*
 * Checks that both the exact id comparison and the sibling keys keep ids of different types apart.
 */
import { choiceKey, isChosen } from './choiceOption';

describe('the key of a choice', () => {
  it('tells ids of one text form but different types apart', () => {
    const keys = [false, 'false', 0, '0', true].map(id => choiceKey({ id, label: String(id) }));
    // The five ids print as only three texts, so keys made of text alone would give 3 here.
    expect(new Set(keys).size).toBe(5);
  });

  it.each([
    ['the same boolean', false, false, true],
    ['a text of the same form', false, 'false', false],
    ['a number of the same form', 1, '1', false],
    ['the same text', 'all', 'all', true],
  ])('chooses only by exact id: %s', (_case, id, value, expected) => {
    expect(isChosen({ id, label: 'x' }, value)).toBe(expected);
  });
});
