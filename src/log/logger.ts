/**
 * The app's one logger: an English sentence and a context record, at three levels.
 * Context values pass through `redactForLog`, so tokens, tickets and signed
 * addresses never reach the console.
 */
export type LogLevel = 'log' | 'warn' | 'error';
export type LogContext = Record<string, unknown>;
export type LogSink = (level: LogLevel, message: string, context?: LogContext) => void;

declare global {
  // Set by the test set-up so that suites stay quiet unless they capture the log.
  var __ORVANE_LOG_SILENT__: boolean | undefined;
}

const SECRET_KEY = /(authorization|token|ticket|password|secret|cookie|x-device-token)/i;
// A reload token only says which reload was asked for; the forced-reload log is useless without it.
const NOT_SECRET_KEYS: ReadonlySet<string> = new Set(['forceReloadToken', 'lastAppliedReloadToken', 'appliedReloadToken']);
const MAX_DEPTH = 4;

/** Longest text a log value keeps; a longer one could stall the one script thread in the console. */
export const MAX_LOGGED_TEXT_LENGTH = 2000;

/** Drops the query and fragment of an address: signed media addresses carry their signature there. */
export function stripQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut === -1 ? address : address.slice(0, cut);
}

// Words end at a blank, a quote or an angle bracket, so the members after an address in a JSON text stay.
const WORD_BOUNDARIES = /([\s"'<>]+)/;

/**
 * Cuts the query and fragment of every address inside a text, absolute or relative: a
 * word with a "/" before its first "?" or "#" loses everything from there to its end.
 * One pass over the words, so a long text costs no more than its length.
 */
export function stripAddressQueries(text: string): string {
  if (text.indexOf('?') === -1 && text.indexOf('#') === -1) return text;
  const parts = text.split(WORD_BOUNDARIES);
  // Odd places hold the boundaries the split kept.
  for (let index = 0; index < parts.length; index += 2) {
    const word = parts[index];
    const cut = word.search(/[?#]/);
    if (cut > 0 && word.lastIndexOf('/', cut) !== -1) parts[index] = word.slice(0, cut);
  }
  return parts.join('');
}

/**
 * A text cut to the logged length, with a tail that says how much was left out, and its
 * addresses stripped. Cut first: the stripping never sees more than the kept part.
 */
export function shortenLoggedText(text: string): string {
  if (text.length <= MAX_LOGGED_TEXT_LENGTH) return stripAddressQueries(text);
  return `${stripAddressQueries(text.slice(0, MAX_LOGGED_TEXT_LENGTH))}…(${text.length - MAX_LOGGED_TEXT_LENGTH} more)`;
}

function isSecretKey(key: string): boolean {
  return !NOT_SECRET_KEYS.has(key) && SECRET_KEY.test(key);
}

export function redactForLog(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return shortenLoggedText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return '[…]';
  if (value instanceof Error) return { name: value.name, message: shortenLoggedText(value.message) };
  if (Array.isArray(value)) return value.map(item => redactForLog(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[shortenLoggedText(key)] = isSecretKey(key) ? '[redacted]' : redactForLog(item, depth + 1);
  }
  return out;
}

const consoleSink: LogSink = (level, message, context) => {
  if (globalThis.__ORVANE_LOG_SILENT__) return;
  if (context === undefined) console[level](message);
  else console[level](message, context);
};

let sink: LogSink = consoleSink;

function write(level: LogLevel, message: string, context?: LogContext) {
  sink(level, message, context === undefined ? undefined : (redactForLog(context) as LogContext));
}

export const logger = {
  log: (message: string, context?: LogContext) => write('log', message, context),
  warn: (message: string, context?: LogContext) => write('warn', message, context),
  error: (message: string, context?: LogContext) => write('error', message, context),
};

/** For tests: route log lines elsewhere; returns the function that restores the console. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
