/*
 * These tests pin down the text and records that playback logging produces from events, context
 * and errors of very different shapes. The value tests call the normalising, sanitising and
 * line-building functions directly and compare exact strings. The log-line tests swap the
 * process-wide log sink for a recorder, call the logging functions and inspect what arrived. That
 * sink is shared state, so a test that replaces it has to put the old one back.
 */
import { setLogSink, type LogContext, type LogLevel } from '../../log/logger';
import {
  buildPlaybackErrorMessage,
  logPlaybackError,
  logPlaybackEvent,
  normalizePlaybackError,
  sanitizeForLog,
  type PlaybackDiagnostics,
} from './playbackLog';

/**
 * Replaces the sink with one that collects every line in an array. Callers run `restore` before
 * their expectations, so a failed assertion can't leave the recorder installed for later tests.
 */
function captureLog() {
  const lines: Array<{ level: LogLevel; message: string; context?: LogContext }> = [];
  const restore = setLogSink((level, message, context) => lines.push({ level, message, context }));
  return { lines, restore };
}

describe('normalizePlaybackError', () => {
  // The rows follow the order in which sources are tried: exception message, plain text,
  // `errorString`, `errorException`, then compact JSON. A member counts only when it is a string,
  // so `errorString: 42` moves on to the JSON form. `undefined` has no JSON form and ends as
  // `String(undefined)`.
  it.each([
    ['an exception gives its message', new TypeError('decoder lost'), 'decoder lost'],
    ['a text is kept', 'plain failure', 'plain failure'],
    [
      'a video event prefers errorString over errorException',
      { nativeEvent: { errorString: 'ExoPlaybackException', errorException: 'java.io.IOException' } },
      'ExoPlaybackException',
    ],
    ['a video event with errorException only', { nativeEvent: { errorException: 'java.io.IOException' } }, 'java.io.IOException'],
    ['a non-text errorString falls through', { nativeEvent: { errorString: 42 } }, '{"nativeEvent":{"errorString":42}}'],
    ['another record becomes compact JSON', { reason: 'load', event: { code: 3 } }, '{"reason":"load","event":{"code":3}}'],
    ['a number', 404, '404'],
    ['an absent value still gives a text', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a bare function', function onLoad() {}, '[function onLoad]'],
  ])('%s', (_case, error, expected) => {
    expect(normalizePlaybackError(error)).toBe(expected);
  });

  // `JSON.stringify` throws on the cycle, the sanitiser catches that and returns `String(value)`,
  // and that text is passed on without JSON quotes.
  it('a record with a cycle falls back to its plain text', () => {
    const cyclic: Record<string, unknown> = { reason: 'x' };
    cyclic.self = cyclic;
    expect(normalizePlaybackError(cyclic)).toBe('[object Object]');
  });

  // The limit applies to the text before the dots are added, so a cut result is longer than the
  // limit: 901 characters become 900 + 3 = 903. At exactly 900 the comparison is not yet true and
  // nothing is appended.
  it.each([
    ['exactly 900 characters stay whole', 900, 900],
    ['901 characters are cut to 900 and "..."', 901, 903],
    ['a long stack-like text is capped', 5000, 903],
  ])('%s', (_case, length, expectedLength) => {
    const text = 'x'.repeat(length);
    const result = normalizePlaybackError(new Error(text));
    expect(result).toHaveLength(expectedLength);
    if (length > 900) expect(result).toBe(`${'x'.repeat(900)}...`);
  });
});

describe('sanitizeForLog', () => {
  it('turns an exception into name, message and stack', () => {
    const error = new RangeError('bad size');
    // The stack differs by machine and runtime, so it is compared with the exception's own stack
    // instead of a fixed text.
    expect(sanitizeForLog(error)).toEqual({ name: 'RangeError', message: 'bad size', stack: error.stack });
  });

  it('deep-copies a record through JSON: functions and absent members drop out, dates become texts', () => {
    const when = new Date('2026-03-01T10:00:00Z');
    expect(sanitizeForLog({ at: when, onPress: () => 1, missing: undefined, list: [1, { a: 2 }] })).toEqual({
      at: '2026-03-01T10:00:00.000Z',
      list: [1, { a: 2 }],
    });
  });

  // Both values make `JSON.stringify` throw: a cycle has no finite form, and JSON has no big
  // integers. The plain-text fallback turns them into '[object Object]' and '10'.
  it.each([
    ['a cycle', (() => { const a: Record<string, unknown> = {}; a.a = a; return a; })(), '[object Object]'],
    ['a big integer', 10n, '10'],
  ])('never fails on %s: gives the plain text', (_case, value, expected) => {
    expect(sanitizeForLog(value)).toBe(expected);
  });
});

describe('buildPlaybackErrorMessage', () => {
  // Every member of the type is filled in, so the expected line shows which members are written
  // and also which are deliberately absent from it.
  const full: PlaybackDiagnostics = {
    conservativeMode: true,
    renderProfileReason: 'low-memory-android-tv',
    screenMode: 'split',
    splitPresetId: 'V2',
    splitZoneCount: 2,
    zoneId: 'zone-2',
    itemId: 'item-7',
    mediaId: 'm-7',
    mediaType: 'WIDGET',
    widgetId: 'w-1',
    widgetType: 'CLOCK',
    uri: 'https://cdn.test/w.html',
    localFileSizeBytes: 2048,
    suspended: true,
  };

  // Size is tested by type and finiteness, not truthiness, so 0 is written while null is not. The
  // two flags appear only when exactly true, and texts are dropped when null, undefined or empty.
  it.each([
    ['no context: only event and error', undefined, 'event=split-playback-error error=boom'],
    [
      'every part in its fixed order; widget id, uri, preset, zone count and reason never appear',
      full,
      'event=split-playback-error screen=split zone=zone-2 item=item-7 media=m-7 type=WIDGET widget=CLOCK conservative=true suspended=true size=2048 error=boom',
    ],
    ['a size of 0 is written', { screenMode: 'single', localFileSizeBytes: 0 }, 'event=split-playback-error screen=single size=0 error=boom'],
    ['a null size and false flags write nothing', { localFileSizeBytes: null, conservativeMode: false, suspended: false }, 'event=split-playback-error error=boom'],
    ['empty texts are left out', { zoneId: '', itemId: null, mediaId: 'm-1' }, 'event=split-playback-error media=m-1 error=boom'],
  ])('%s', (_case, context, expected) => {
    expect(buildPlaybackErrorMessage('split-playback-error', context as PlaybackDiagnostics | undefined, new Error('boom'))).toBe(expected);
  });

  // Readers split the line at blanks and line breaks would start a new one, so a break and the
  // indentation after it shrink to one blank: "failed\n    at" becomes "failed at". The item id
  // with its own break is present in both rows.
  it.each([
    ['a stack trace in the error', new Error('Load failed\n    at Video.onError (Video.tsx:10)\r\n    at run'), 'error=Load failed at Video.onError (Video.tsx:10) at run'],
    ['a line break in a context value', 'boom', 'item=a b error=boom'],
  ])('stays one line with %s', (_case, error, expectedTail) => {
    const line = buildPlaybackErrorMessage('single-playback-error', { itemId: 'a\nb' }, error);
    expect(line).not.toMatch(/[\r\n]/);
    expect(line.endsWith(expectedTail)).toBe(true);
  });

  // The error is cut to 900 blanks plus "..." before line breaks are handled, so it adds about 903
  // characters. The item id keeps its first 2000, which leaves the whole line below 3000. The
  // "more" count refers to the full id including its query: 100017 - 2000 = 98017.
  it('stays one line and short, in linear time, for a long item id and an error of blanks', () => {
    const itemId = `${'i'.repeat(100_000)}/v.mp4?sig=secret`;
    const error = new Error(`${' '.repeat(30_000)}x\n${' '.repeat(30_000)}y`);
    const started = performance.now();
    const line = buildPlaybackErrorMessage('single-playback-error', { itemId }, error);
    // Generous for a busy machine; a pattern that backtracks over the blanks takes seconds.
    expect(performance.now() - started).toBeLessThan(500);
    expect(line).not.toContain('secret');
    expect(line.length).toBeLessThan(3000);
    expect(line).toContain(`item=${'i'.repeat(2000)}…(${itemId.length - 2000} more) error=`);
  });

  // A record error is already JSON text when its address is shortened. The cut must therefore stop
  // at the closing quote, or it would swallow the members behind it; likewise it stops at the
  // blank before "(404)".
  it.each([
    [
      'inside the error text',
      { nativeEvent: { errorString: 'Source error https://cdn.test/v.mp4?X-Amz-Signature=abc&exp=1 (404)' } },
      'error=Source error https://cdn.test/v.mp4 (404)',
    ],
    [
      'inside a record error: the members after it stay',
      { uri: 'https://cdn.test/v.mp4?X-Amz-Signature=abc', code: 3, what: 'decoder' },
      'error={"uri":"https://cdn.test/v.mp4","code":3,"what":"decoder"}',
    ],
    [
      'a query mark in a later member is no part of the address',
      { uri: 'https://cdn.test/v.mp4', what: 'why?' },
      'error={"uri":"https://cdn.test/v.mp4","what":"why?"}',
    ],
  ])('drops the query of a signed address %s', (_case, error, expectedTail) => {
    const line = buildPlaybackErrorMessage('single-playback-error', { mediaId: 'm-1' }, error);
    expect(line).toBe(`event=single-playback-error media=m-1 ${expectedTail}`);
  });
});

describe('playback log lines', () => {
  it('writes "Playback " and the event with the context and sanitised details at log level', () => {
    const { lines, restore } = captureLog();
    logPlaybackEvent('image-load', { mediaId: 'm-1', screenMode: 'single' }, { width: 1920, at: new Date(0) });
    restore();
    // Comparing the whole array also proves that one call writes exactly one line. The date in the
    // details turns into text because details pass through a JSON copy.
    expect(lines).toEqual([
      {
        level: 'log',
        message: 'Playback image-load',
        context: { context: { mediaId: 'm-1', screenMode: 'single' }, details: { width: 1920, at: '1970-01-01T00:00:00.000Z' } },
      },
    ]);
  });

  it('writes errors at error level with the exception as a record', () => {
    const { lines, restore } = captureLog();
    logPlaybackError('video-error', { mediaId: 'm-2' }, new Error('codec'));
    restore();
    // A partial match is used because the record also carries a stack, which is not predictable.
    expect(lines[0]).toMatchObject({ level: 'error', message: 'Playback video-error', context: { error: { name: 'Error', message: 'codec' } } });
  });

  // Covers an address that is a whole value as well as one embedded in a sentence, in the context
  // and in a nested error. The fragment goes together with the query.
  it('carries media addresses without their query, wherever they appear', () => {
    const { lines, restore } = captureLog();
    logPlaybackError(
      'webview-error',
      { uri: 'https://cdn.test/page.html?token=t1#frag' },
      { nativeEvent: { description: 'net::ERR at https://cdn.test/page.html?token=t1', url: 'https://cdn.test/page.html?token=t1' } },
    );
    restore();
    const text = JSON.stringify(lines);
    // Searching the serialised lines catches the token in any member, including ones the exact
    // comparison below doesn't name.
    expect(text).not.toContain('t1');
    expect(lines[0].context).toEqual({
      context: { uri: 'https://cdn.test/page.html' },
      error: { nativeEvent: { description: 'net::ERR at https://cdn.test/page.html', url: 'https://cdn.test/page.html' } },
    });
  });

  // The sink's exception must not reach the caller, because these functions run in the middle of
  // playback. The null context also shows that a missing context is accepted.
  it('never fails, even when the sink does', () => {
    const restore = setLogSink(() => {
      throw new Error('console gone');
    });
    expect(() => logPlaybackEvent('video-end', null)).not.toThrow();
    expect(() => logPlaybackError('video-error', null, new Error('x'))).not.toThrow();
    restore();
  });
});
