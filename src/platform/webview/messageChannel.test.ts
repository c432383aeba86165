/*
 * Checks the sealed channel from both ends: which messages unwrapping accepts, and that the
 * injected script produces such a message. The sealing cases share one secret made from a fixed
 * byte fill, which keeps its text predictable; the rest covers fresh secrets and page origins.
 */
import { channelWrapperScript, createChannelSecret, originOf, unwrapChannelMessage } from './messageChannel';

/**
 * 171 is `ab` in hexadecimal, so the sixteen filled bytes give `ab` sixteen times, 32 characters.
 */
const SECRET = createChannelSecret(bytes => bytes.fill(171));

describe('the sealed message channel of a cabinet page', () => {
  // The guessed seal is `ab` fifteen times, 30 characters against 32: a matching beginning is not
  // enough. Malformed input gives null too, never an exception.
  it.each([
    ['a message sealed with this opening', JSON.stringify({ orvaneChannel: SECRET, data: '{"type":"x"}' }), '{"type":"x"}'],
    ['a raw message of a frame', '{"type":"billingPaymentStarted"}', null],
    ['a guessed seal', JSON.stringify({ orvaneChannel: 'ab'.repeat(15), data: 'x' }), null],
    ['no seal', JSON.stringify({ data: 'x' }), null],
    ['a seal without text data', JSON.stringify({ orvaneChannel: SECRET, data: { type: 'x' } }), null],
    ['not JSON', 'hello', null],
    ['not a text', 42, null],
  ])('%s', (_case, raw, expected) => {
    expect(unwrapChannelMessage(raw, SECRET)).toBe(expected);
  });

  it('seals what the page posts through the channel the script wraps', () => {
    const posted: string[] = [];
    const page = { ReactNativeWebView: { postMessage: (message: string) => posted.push(message) } };
    // Naming the parameter `window` makes the script wrap this plain object. The array then
    // receives the sealed envelope, not `hello` itself.
    new Function('window', channelWrapperScript(SECRET))(page);
    page.ReactNativeWebView.postMessage('hello');
    expect(posted.map(raw => unwrapChannelMessage(raw, SECRET))).toEqual(['hello']);
  });

  it('makes a new secret each time from the random source', () => {
    expect(SECRET).toBe('ab'.repeat(16));
    expect(createChannelSecret()).not.toBe(createChannelSecret());
  });

  // `about` has no scheme, so the URL constructor throws and the answer is the text "null", not
  // the value null.
  it.each([
    ['an https page', 'https://app.example:8443/a?b#c', 'https://app.example:8443'],
    ['no address', undefined, 'null'],
    ['a text that is no address', 'about', 'null'],
  ])('the origin of %s', (_case, address, expected) => {
    expect(originOf(address)).toBe(expected);
  });
});
