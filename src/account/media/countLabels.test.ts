/*
 * Checks the Russian plural rule and the labels built on it, with numbers chosen around the places
 * where the form changes.
 */
import { countLabel, playlistCountLabel, playlistFileCountLabel, pluralRu } from './countLabels';

// 11 to 14 and 111 to 112 take the form for many despite their last digit. Below zero the word
// follows the absolute value while the sign is still printed: -2 gives "-2 файла".
describe('playlistFileCountLabel', () => {
  it.each([
    [-2, '-2 файла'],
    [-1, '-1 файл'],
    [0, '0 файлов'],
    [1, '1 файл'],
    [2, '2 файла'],
    [3, '3 файла'],
    [4, '4 файла'],
    [5, '5 файлов'],
    [11, '11 файлов'],
    [12, '12 файлов'],
    [14, '14 файлов'],
    [20, '20 файлов'],
    [21, '21 файл'],
    [22, '22 файла'],
    [101, '101 файл'],
    [111, '111 файлов'],
    [112, '112 файлов'],
    [1000, '1000 файлов'],
  ])('%d', (n, expected) => {
    expect(playlistFileCountLabel(n)).toBe(expected);
  });

  it('all of 5 to 20 take the form for many', () => {
    for (let n = 5; n <= 20; n += 1) expect(pluralRu(n, ['файл', 'файла', 'файлов'])).toBe('файлов');
  });
});

describe('pluralRu', () => {
  it('with ["экране", "экранах", "экранах"] says "экране" only for numbers ending in 1 but not 11', () => {
    // Covers 0 to 1000. The comparison below rules out wrong numbers in the list; the later lines
    // show that the right ones are present.
    const singular = Array.from({ length: 1001 }, (_, n) => n).filter(n => pluralRu(n, ['экране', 'экранах', 'экранах']) === 'экране');
    expect(singular).toEqual(singular.filter(n => n % 10 === 1 && n % 100 !== 11));
    expect(singular.slice(0, 4)).toEqual([1, 21, 31, 41]);
    expect(singular).toContain(101);
    expect(singular).not.toContain(111);
  });

  // 1.5 % 10 is 1.5, which is neither 1 nor at least 2, so it falls through to the form for many.
  it.each([
    ['a fraction ending in 1 is not "one"', 1.5, 'файлов'],
    ['2.5 lies between 2 and 4', 2.5, 'файла'],
    ['21 below zero', -21, 'файл'],
  ])('%s', (_case, n, expected) => {
    expect(pluralRu(n, ['файл', 'файла', 'файлов'])).toBe(expected);
  });
});

describe('count labels', () => {
  it.each([
    [1, 'активный экран'],
    [3, 'активных экрана'],
    [5, 'активных экранов'],
  ])('%d active screens', (n, word) => {
    expect(countLabel(n, ['активный экран', 'активных экрана', 'активных экранов'])).toBe(`${n} ${word}`);
  });

  it('playlists', () => {
    // `map` also passes the index, which `playlistCountLabel` ignores because it takes one
    // parameter.
    expect([1, 2, 5, 21].map(playlistCountLabel)).toEqual(['1 плейлист', '2 плейлиста', '5 плейлистов', '21 плейлист']);
  });
});
