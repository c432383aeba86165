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
const MAX_DEPTH = 4;

/** Drops the query and fragment of an address: signed media addresses carry their signature there. */
export function stripQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut === -1 ? address : address.slice(0, cut);
}

// Any address inside a text; it ends at a blank, a quote or an angle bracket, so the
// members after it in a JSON text stay.
const ADDRESS_TAIL = /([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;

/** Cuts the query and fragment of every address inside a text, such as an error message quoting one. */
export function stripAddressQueries(text: string): string {
  return text.replace(ADDRESS_TAIL, '$1');
}

export function redactForLog(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return stripAddressQueries(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return '[…]';
  if (value instanceof Error) return { name: value.name, message: stripAddressQueries(value.message) };
  if (Array.isArray(value)) return value.map(item => redactForLog(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? '[redacted]' : redactForLog(item, depth + 1);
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
