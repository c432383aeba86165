import { logger, redactForLog, setLogSink, stripQuery } from './logger';

describe('redactForLog', () => {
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
  ])('%s', (_case, input, expected) => {
    expect(redactForLog(input)).toEqual(expected);
  });

  it('stops at a bounded depth instead of walking a cycle', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(JSON.stringify(redactForLog(cyclic))).toContain('[…]');
  });
});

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
