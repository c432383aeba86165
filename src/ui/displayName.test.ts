/*
 * Exercises the name helpers as pure functions, from raw value to drawn text. The first suite
 * covers dropping direction marks and cutting plain names; the second covers finding an extension,
 * cutting in front of it and splitting a file name into layout pieces. Both feed names of 100 000
 * characters, so the limit is checked far beyond its edge as well as exactly on it.
 */
import { MAX_DRAWN_NAME_LENGTH, displayFileName, displayName, fileExtension, fileNameParts } from './displayName';

/**
 * Exactly 100 000 UTF-16 units whatever the unit: "слово " (6 units) is repeated 16 667 times to
 * 100 002, then sliced.
 */
const long = (unit: string) => unit.repeat(Math.ceil(100_000 / unit.length)).slice(0, 100_000);
/**
 * Without the `u` flag the pattern sees single UTF-16 units, so it can find half of a surrogate
 * pair.
 */
const hasLoneSurrogate = (text: string) => /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

describe('displayName', () => {
  it.each([
    ['a plain name stays as it is', 'Экран в холле', 'Экран в холле'],
    ['a right-to-left override cannot turn a name around', '\u202Eлиф.exe\u202C', 'лиф.exe'],
    ['every embedding, isolate and mark is dropped', 'a\u202Ab\u202Bc\u202Dd\u2066e\u2067f\u2068g\u2069h\u200Ei\u200Fj', 'abcdefghij'],
    ['letters of a right-to-left script stay', 'שלום', 'שלום'],
    ['a name the service sent as a number draws nothing', 42, ''],
    ['an absent name draws nothing', undefined, ''],
  ])('%s', (_case, value, drawn) => {
    expect(displayName(value)).toBe(drawn);
  });

  it.each([
    ['100 000 characters without a blank', long('Э')],
    ['100 000 characters of words', long('слово ')],
    ['pictures outside the basic plane are never split in half', long('😀')],
  ])('cuts to a few hundred characters with "…": %s', (_case, value) => {
    // For "😀" the cut at 299 units lands inside a pair, so one more unit goes: 298 and "…" make
    // 299, which is why the length is checked as a bound.
    const drawn = displayName(value);
    expect(drawn.length).toBeLessThanOrEqual(MAX_DRAWN_NAME_LENGTH);
    expect(drawn.endsWith('…')).toBe(true);
    // "…" is one unit, so dropping the last unit leaves just the kept part, which must be an
    // untouched beginning of the name.
    expect(value.startsWith(drawn.slice(0, -1))).toBe(true);
    expect(hasLoneSurrogate(drawn)).toBe(false);
  });

  it.each([
    ['a name of exactly the limit', 'а'.repeat(MAX_DRAWN_NAME_LENGTH)],
    ['a name at the limit with direction marks, which do not count', `${'а'.repeat(MAX_DRAWN_NAME_LENGTH)}\u200E\u200E`],
  ])('keeps whole %s', (_case, value) => {
    // The second value has 302 units; it stays whole only because marks are removed before the
    // length is measured.
    expect(displayName(value)).toBe('а'.repeat(MAX_DRAWN_NAME_LENGTH));
  });
});

describe('file names', () => {
  it.each([
    ['a plain extension', 'image-2.png', '.png'],
    ['the last of two', 'archive.tar.gz', '.gz'],
    ['in Cyrillic letters', 'отчёт.пдф', '.пдф'],
    ['none when the name is only a point and a word', '.profile', ''],
    ['none after a final point', 'заметки.', ''],
    ['none after a blank', 'Версия 1. черновик', ''],
    ['none when it is too long to be one', 'снимок.ночнойвариант', ''],
  ])('extension: %s', (_case, name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });

  it('cuts a long name before its extension, so that the kind of file stays in sight', () => {
    const drawn = displayFileName(`${long('Э')}.pdf`);
    expect(drawn.length).toBeLessThanOrEqual(MAX_DRAWN_NAME_LENGTH);
    // Of 300 units, ".pdf" takes 4 and "…" takes 1, which leaves 295 for the stem.
    expect(drawn.endsWith('Э….pdf')).toBe(true);
  });

  it('shows a disguised file for what it is', () => {
    expect(displayFileName('photo\u202Egnp.exe')).toBe('photognp.exe');
  });

  it.each([
    ['one word: it and its extension share a line', 'image-2.png', { leadingWords: '', lastWord: 'image-2', extension: '.png' }],
    ['words: the last one goes with the extension', 'Летний ролик для витрины.webm', { leadingWords: 'Летний ролик для', lastWord: 'витрины', extension: '.webm' }],
    ['several blanks between words', 'a  b.jpg', { leadingWords: 'a', lastWord: 'b', extension: '.jpg' }],
    ['a blank right before the extension', 'Отчёт .pdf', { leadingWords: 'Отчёт', lastWord: '', extension: '.pdf' }],
    ['no extension at all', 'README', { leadingWords: '', lastWord: 'README', extension: '' }],
  ])('pieces: %s', (_case, name, parts) => {
    expect(fileNameParts(name)).toEqual(parts);
  });

  it('lays out a cut name of words with its extension still last', () => {
    const parts = fileNameParts(`${long('слово ')}.jpg`);
    expect(parts.extension).toBe('.jpg');
    expect(parts.lastWord.endsWith('…')).toBe(true);
    // The stem keeps 295 units, 49 times "слово " and one "с", so the pieces are 293 units and
    // "с…"; the blank between them belongs to neither.
    expect(parts.leadingWords.length + parts.lastWord.length).toBeLessThan(MAX_DRAWN_NAME_LENGTH);
  });
});
