/*
 * Checks how log context is made fit to print: secret keys are masked, addresses lose their query,
 * and long or deeply nested values are cut. Most cases call the redaction directly, while the
 * others swap the module's one shared sink, log through it and read back what arrived. That sink
 * outlives a test, so each swap has to be undone by the function `setLogSink` returns.
 */
import { logger, MAX_LOGGED_TEXT_LENGTH, redactForLog, setLogSink, stripAddressQueries, stripQuery } from './logger';

describe('redactForLog', () => {
  // A key decides before its value is looked at. The exempt reload keys match by exact spelling,
  // so `force_reload_token` is still masked because it contains "token". In free text a word is
  // cut only if a "/" comes before its "?" or "#", which leaves "on?" and "#support" alone.
  it.each([
    ['a bearer header', { headers: { Authorization: 'Bearer abc' } }, { headers: { Authorization: '[redacted]' } }],
    ['a device token header', { 'x-device-token': 'dt' }, { 'x-device-token': '[redacted]' }],
    ['a signed address', { url: 'https://cdn.test/a.mp4?X-Signature=s#t' }, { url: 'https://cdn.test/a.mp4' }],
    ['plain values', { status: 500, path: '/devices/sync-device' }, { status: 500, path: '/devices/sync-device' }],
    ['an error', { cause: new TypeError('boom') }, { cause: { name: 'TypeError', message: 'boom' } }],
    [
      'an address quoted inside a text',
      { message: 'Failed to load https://cdn.test/a.jpg?sig=s (404)', body: '{"url":"https://cdn.test/b.jpg?sig=s","ok":false}' },
      { message: 'Failed to load https://cdn.test/a.jpg (404)', body: '{"url":"https://cdn.test/b.jpg","ok":false}' },
    ],
    [
      'an error quoting an address',
      { cause: new Error('GET https://cdn.test/v.mp4?token=t failed') },
      { cause: { name: 'Error', message: 'GET https://cdn.test/v.mp4 failed' } },
    ],
    [
      'a relative address, alone and inside a text',
      { uri: '/api/media-files/x.jpg?X-Amz-Signature=s', message: 'GET media-files/y.mp4#t=1&token=t (404)' },
      { uri: '/api/media-files/x.jpg', message: 'GET media-files/y.mp4 (404)' },
    ],
    [
      'a question that is no address',
      { message: 'Is it on? Ask #support', path: '/devices/sync-device' },
      { message: 'Is it on? Ask #support', path: '/devices/sync-device' },
    ],
    [
      'the reload tokens, which are no secrets, beside tokens that are',
      { forceReloadToken: 'r2', lastAppliedReloadToken: 'r1', appliedReloadToken: 'r1', reloadTokenSecret: 's', force_reload_token: 'r2' },
      { forceReloadToken: 'r2', lastAppliedReloadToken: 'r1', appliedReloadToken: 'r1', reloadTokenSecret: '[redacted]', force_reload_token: '[redacted]' },
    ],
  ])('%s', (_case, input, expected) => {
    expect(redactForLog(input)).toEqual(expected);
  });

  // The object is copied at depths 0 to 3 and replaced by the mark at depth 4, giving four nested
  // `self` keys. A cycle left in would make `JSON.stringify` throw.
  it('stops at a bounded depth instead of walking a cycle', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(JSON.stringify(redactForLog(cyclic))).toContain('[…]');
  });
});

describe('long values', () => {
  const elapsedMs = (work: () => unknown) => {
    const started = performance.now();
    work();
    return performance.now() - started;
  };
  // Shapes that cost a backtracking pattern the square of their length: one long word, many slashes.
  const millionCharacters = [
    ['one long word', `${'a'.repeat(1_000_000 - 20)} /x.jpg?sig=secret`],
    ['a long path', `${'a/'.repeat(500_000 - 10)}?sig=secret`],
  ];

  // Calls the stripping directly, since `redactForLog` would first cut the text to 2000 characters
  // and hide the cost of a long one.
  it.each(millionCharacters)('cuts addresses in %s of a million characters in linear time', (_case, text) => {
    let stripped = '';
    // Generous for a busy machine: the pass takes a few milliseconds, a quadratic one minutes.
    expect(elapsedMs(() => (stripped = stripAddressQueries(text)))).toBeLessThan(1500);
    expect(stripped).not.toContain('secret');
  });

  // The text serves as value and as key, because both are shortened. The first one has 999,998
  // characters, so its tail reads "…(997998 more)".
  it.each(millionCharacters)('logs %s of a million characters cut, with what was left out', (_case, text) => {
    const lines: unknown[] = [];
    const restore = setLogSink((_level, _message, context) => lines.push(context));
    try {
      expect(elapsedMs(() => logger.error('Playback video-error', { error: { message: text }, [text]: 1 }))).toBeLessThan(1500);
    } finally {
      // Runs even when the time limit fails, so later tests don't write into this array.
      restore();
    }
    const [context] = lines as Array<Record<string, unknown>>;
    const message = (context.error as { message: string }).message;
    expect(message).toBe(`${text.slice(0, MAX_LOGGED_TEXT_LENGTH)}…(${text.length - MAX_LOGGED_TEXT_LENGTH} more)`);
    // The 20 spare characters leave room for the tail, which takes 14 here.
    expect(Object.keys(context).every(key => key.length < MAX_LOGGED_TEXT_LENGTH + 20)).toBe(true);
  });

  // The limit itself is inclusive: 2000 characters pass whole, and one more would bring the tail.
  it('keeps a value of the logged length whole', () => {
    const text = 'b'.repeat(MAX_LOGGED_TEXT_LENGTH);
    expect(redactForLog({ text })).toEqual({ text });
  });
});

// With no "?" or "#" the search gives -1, which used as a slice end would drop the last character.
it('stripQuery keeps an address without a query as it is', () => {
  expect(stripQuery('file:///data/media/m1.jpg')).toBe('file:///data/media/m1.jpg');
});

it('the logger hands redacted context to its sink', () => {
  const lines: unknown[] = [];
  const restore = setLogSink((level, message, context) => lines.push([level, message, context]));
  logger.warn('Sync failed:', { status: 401, deviceToken: 'secret' });
  restore();
  expect(lines).toEqual([['warn', 'Sync failed:', { status: 401, deviceToken: '[redacted]' }]]);
});
