import { setLogSink, type LogContext, type LogLevel } from '../../log/logger';

export type LogLine = { level: LogLevel; message: string; context?: LogContext; at: number };

/** The app's log lines while each test of the suite runs, each with the clock's time it was logged at. */
export function captureLogLines(): LogLine[] {
  const lines: LogLine[] = [];
  let restore = () => {};
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((level, message, context) => lines.push({ level, message, context, at: Date.now() }));
  });
  afterEach(() => restore());
  return lines;
}
