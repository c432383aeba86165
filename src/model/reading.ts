/**
 * Tolerant reading of the service's answers: members under alias names, an
 * optional `data` envelope, numbers that may come as texts.
 */
export type UnknownRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that is not a record reads as a record without members. */
export function asRecord(value: unknown): UnknownRecord {
  return isRecord(value) ? value : {};
}

export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first value that is neither absent nor null; false, 0 and "" end the search. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

/** Absent, null, false, 0, NaN and "" are empty; an empty list or record is not. */
export function isNonEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return true;
}

export function firstNonEmpty(...values: unknown[]): unknown {
  return values.find(isNonEmpty);
}

/** A finite number, or a non-blank text that reads wholly as one. */
export function toNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The value as text: texts and finite numbers; anything else, a record that has no text form included, "". */
export function textOf(value: unknown): string {
  return readText(value) ?? '';
}

/** The first value that reads as a non-empty text, as that text; values without one are passed over. */
export function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    const text = readText(value);
    if (text) return text;
  }
  return undefined;
}

/**
 * A value read as text: a text as it is, a finite number in decimal; anything else (a
 * record, a list, a truth value) is no text. A record can even refuse to become one.
 */
export function readText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The body's `data` member when present and not null, else the body itself. */
export function unwrapData(body: unknown): unknown {
  if (isRecord(body) && isPresent(body.data)) return body.data;
  return body;
}
