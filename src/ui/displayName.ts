/**
 * A name from outside (a screen, a playlist, a file) as the phone draws it. The name the
 * service holds is never changed: only what reaches the page is prepared here.
 */

/** Marks that reorder how a text is drawn: "\u202Eлиф.exe" would read "exe.фил". */
const BIDI_CONTROLS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * The most characters of a name that reach the page. Two lines of a row hold far fewer, and
 * a whole name of 100 000 characters, laid out once per row and label, stalls the phone.
 */
export const MAX_DRAWN_NAME_LENGTH = 300;

const ELLIPSIS = '…';
/** What counts as an extension: a short run of letters and digits after the last point. */
const EXTENSION = /\.[\p{L}\p{N}]{1,10}$/u;
const LAST_BLANKS = /\s+(?=\S*$)/u;

function withoutControls(value: unknown): string {
  return typeof value === 'string' ? value.replace(BIDI_CONTROLS, '') : '';
}

/** The first `length` UTF-16 units, one fewer where that would split a surrogate pair. */
function head(text: string, length: number): string {
  const cut = text.slice(0, Math.max(0, length));
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** A name ready to draw: no direction marks, and at most a few hundred characters, cut with "…". */
export function displayName(value: unknown): string {
  const text = withoutControls(value);
  return text.length <= MAX_DRAWN_NAME_LENGTH ? text : head(text, MAX_DRAWN_NAME_LENGTH - ELLIPSIS.length) + ELLIPSIS;
}

/** The extension of a file name with its point (".png"), or "" when it has none. */
export function fileExtension(name: string): string {
  const found = EXTENSION.exec(name);
  // A name that is only an extension (".profile") has none.
  return found && found.index > 0 ? found[0] : '';
}

/** Like `displayName`, but a cut file name keeps its extension: "Отчёт_о_прод….pdf". */
export function displayFileName(value: unknown): string {
  const text = withoutControls(value);
  if (text.length <= MAX_DRAWN_NAME_LENGTH) return text;
  const extension = fileExtension(text);
  return head(text.slice(0, text.length - extension.length), MAX_DRAWN_NAME_LENGTH - ELLIPSIS.length - extension.length) + ELLIPSIS + extension;
}

/** How a name is drawn: as text, or as a file name whose extension stays in sight. */
export type NameKind = 'text' | 'file';

export function displayNameOf(value: unknown, kind: NameKind): string {
  return kind === 'file' ? displayFileName(value) : displayName(value);
}

/**
 * A drawn file name in the pieces it is laid out in: the words before its last blank, then
 * the last word and the extension, which stay together on one line. Lines break only between
 * the pieces, so no word of the name is ever split; a piece too long for its line is cut with
 * "…" and the extension stays in sight.
 */
export type FileNameParts = { leadingWords: string; lastWord: string; extension: string };

export function fileNameParts(value: unknown): FileNameParts {
  const name = displayFileName(value);
  const extension = fileExtension(name);
  const stem = name.slice(0, name.length - extension.length);
  const blanks = LAST_BLANKS.exec(stem);
  if (!blanks) return { leadingWords: '', lastWord: stem, extension };
  return { leadingWords: stem.slice(0, blanks.index), lastWord: stem.slice(blanks.index + blanks[0].length), extension };
}
