/** Russian plural forms and count labels: "1 файл", "3 файла", "11 файлов". */

/** [form for one, form for few, form for many]. */
export type WordForms = readonly [string, string, string];

export const FILE_FORMS: WordForms = ['файл', 'файла', 'файлов'];
export const PLAYLIST_FORMS: WordForms = ['плейлист', 'плейлиста', 'плейлистов'];

export function pluralRu(n: number, [one, few, many]: WordForms): string {
  const a = Math.abs(n);
  const lastDigit = a % 10;
  const lastTwo = a % 100;
  if (lastDigit === 1 && lastTwo !== 11) return one;
  if (lastDigit >= 2 && lastDigit <= 4 && (lastTwo < 12 || lastTwo > 14)) return few;
  return many;
}

/** The number as it prints (no grouping of thousands), a blank, the word. */
export function countLabel(n: number, forms: WordForms): string {
  return `${String(n)} ${pluralRu(n, forms)}`;
}

export const playlistFileCountLabel = (n: number) => countLabel(n, FILE_FORMS);
export const playlistCountLabel = (n: number) => countLabel(n, PLAYLIST_FORMS);
