import { logger, shortenLoggedText, stripAddressQueries } from '../../log/logger';

/** Context of every playback log line and queued playback error; null where absent. */
export type PlaybackDiagnostics = {
  conservativeMode?: boolean | null;
  renderProfileReason?: string | null;
  screenMode?: 'single' | 'split' | null;
  splitPresetId?: string | null;
  splitZoneCount?: number | null;
  zoneId?: string | null;
  itemId?: string | null;
  mediaId?: string | null;
  mediaType?: string | null;
  widgetId?: string | null;
  widgetType?: string | null;
  uri?: string | null;
  localFileSizeBytes?: number | null;
  suspended?: boolean | null;
};

/** One line of English text describing a playback failure, as the heartbeat carries it. */
export type PlaybackErrorMessage = string;

const MAX_ERROR_LENGTH = 900;

// A run of line breaks and the blanks after it; the blanks before it are trimmed apart, since a
// pattern that also took those would cost the square of a long run of blanks.
const LINE_BREAK_RUN = /[\r\n\u0085\u2028\u2029]+\s*/;

function stripAddressesDeep(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return stripAddressQueries(value);
  if (value === null || typeof value !== 'object' || depth > 8) return value;
  if (Array.isArray(value)) return value.map(item => stripAddressesDeep(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = stripAddressesDeep(item, depth + 1);
  return out;
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // A record whose own toString and valueOf are not functions has no text form.
    return Object.prototype.toString.call(value);
  }
}

/** Makes a value safe to attach to a log line: exceptions become records, anything else a JSON copy. */
export function sanitizeForLog(value: unknown): unknown {
  if (value instanceof Error) return { name: value.name, message: value.message, stack: value.stack };
  if (!value || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') return value;
  try {
    const text = JSON.stringify(value);
    if (typeof text !== 'string') return plainText(value);
    return JSON.parse(text);
  } catch {
    return plainText(value);
  }
}

/** `sanitizeForLog`, with the query and fragment of every address inside cut. */
export function sanitizeAddressesForLog(value: unknown): unknown {
  return stripAddressesDeep(sanitizeForLog(value));
}

export function stringifyCompact(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'function') return `[function ${value.name || 'anonymous'}]`;
  try {
    const safe = sanitizeForLog(value);
    // A record without a JSON form has already become its plain text: keep it unquoted.
    if (typeof safe === 'string') return safe;
    const text = JSON.stringify(safe);
    return typeof text === 'string' ? text : plainText(value);
  } catch {
    return plainText(value);
  }
}

function nativeEventText(error: unknown, member: 'errorString' | 'errorException'): string | null {
  if (error === null || typeof error !== 'object') return null;
  const nativeEvent = (error as { nativeEvent?: unknown }).nativeEvent;
  if (nativeEvent === null || typeof nativeEvent !== 'object') return null;
  const text = (nativeEvent as Record<string, unknown>)[member];
  return typeof text === 'string' ? text : null;
}

export function normalizePlaybackError(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = error.message;
  else if (typeof error === 'string') text = error;
  else text = nativeEventText(error, 'errorString') ?? nativeEventText(error, 'errorException') ?? stringifyCompact(error);
  return text.length > MAX_ERROR_LENGTH ? `${text.slice(0, MAX_ERROR_LENGTH)}...` : text;
}

function isNonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && plainText(value) !== '';
}

// The line is read as "key=value" parts split at blanks, so a line break inside a value would start a new line.
// Every blank run that holds a line break becomes one blank.
function lineValue(value: unknown): string {
  const pieces = shortenLoggedText(plainText(value)).split(LINE_BREAK_RUN);
  return pieces.map((piece, index) => (index < pieces.length - 1 ? piece.trimEnd() : piece)).join(' ');
}

export function buildPlaybackErrorMessage(
  event: string,
  context: PlaybackDiagnostics | null | undefined,
  error: unknown,
): PlaybackErrorMessage {
  const parts = [`event=${lineValue(event)}`];
  if (context) {
    const named: Array<[string, unknown]> = [
      ['screen', context.screenMode],
      ['zone', context.zoneId],
      ['item', context.itemId],
      ['media', context.mediaId],
      ['type', context.mediaType],
      ['widget', context.widgetType],
    ];
    for (const [key, value] of named) if (isNonEmpty(value)) parts.push(`${key}=${lineValue(value)}`);
    if (context.conservativeMode === true) parts.push('conservative=true');
    if (context.suspended === true) parts.push('suspended=true');
    const size = context.localFileSizeBytes;
    if (typeof size === 'number' && Number.isFinite(size)) parts.push(`size=${Math.trunc(size)}`);
  }
  parts.push(`error=${lineValue(normalizePlaybackError(error))}`);
  return parts.join(' ');
}

export function logPlaybackEvent(event: string, context: PlaybackDiagnostics | Record<string, unknown> | null | undefined, details?: unknown): void {
  try {
    logger.log(`Playback ${event}`, {
      context: stripAddressesDeep(context),
      details: sanitizeAddressesForLog(details),
    });
  } catch {
    // Logging must never break playback.
  }
}

export function logPlaybackError(event: string, context: PlaybackDiagnostics | Record<string, unknown> | null | undefined, error: unknown): void {
  try {
    logger.error(`Playback ${event}`, {
      context: stripAddressesDeep(context),
      error: sanitizeAddressesForLog(error),
    });
  } catch {
    // Logging must never break playback.
  }
}
