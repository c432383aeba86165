/*
 * Checks the path of a deep link from raw text to route, and from navigation state back to the
 * browser address. The acceptance table runs against two URL implementations, since acceptsAppLink
 * relies on how they split an address into origin, host and pathname. The later groups feed the
 * settings of buildLinking to the navigator's own parser, first directly and then through
 * createPageLinking, which applies the same acceptance check to the page address.
 */
import '../api/testing/hostEnvironment';
import { getStateFromPath } from '@react-navigation/native';
import type { EnvironmentConfig } from '../api/environment';
import { acceptsAppLink, buildLinking } from './linking';
import { createPageLinking } from './pageLinking.web';

// Jest leaves this package's ES-module source untransformed; the class it wraps is the same one.
jest.mock('react-native-url-polyfill', () => jest.requireActual('whatwg-url-without-unicode'));

const CABINET: EnvironmentConfig = {
  apiUrl: 'https://api.orvane.test',
  appUrl: 'https://cabinet.orvane.test',
  siteHost: 'orvane.test',
  linkScheme: 'orvane://',
};

type LinkingModule = typeof import('./linking');

/** The filter over the browser build's URL (the platform's own) instead of the Android polyfill. */
function linkingWithBrowserUrl(): LinkingModule {
  // isolateModules gives its callback a separate module registry, so './linking' is evaluated
  // again over the replaced './linkUrl', while the copy imported at the top keeps the polyfill.
  let linking: LinkingModule | undefined;
  jest.isolateModules(() => {
    // doMock is not hoisted as jest.mock is, so it has to run before './linking' is required on
    // the next line.
    jest.doMock('./linkUrl', () => jest.requireActual('./linkUrl.web'));
    linking = jest.requireActual<LinkingModule>('./linking');
  });
  // isolateModules runs its callback synchronously, so the variable is set by now; the compiler
  // cannot see that.
  return linking!;
}

describe.each([
  ['the Android URL', () => ({ acceptsAppLink })],
  ['the browser URL', linkingWithBrowserUrl],
])('acceptsAppLink over %s', (_implementation, load) => {
  // Hides the imported function of the same name, so the cases below use the implementation of the
  // current row. It runs while tests are being collected, before any of them starts.
  const { acceptsAppLink } = load();

  it.each([
    ['a cabinet pairing link with a token', 'https://cabinet.orvane.test/pair?token=abc', true],
    ['a cabinet sign-in return with a fragment', 'https://cabinet.orvane.test/auth?provider=vk#done', true],
    ['a cabinet payment return', 'https://cabinet.orvane.test/billing/return?orderId=7&result=cancel', true],
    ['a trailing slash', 'https://cabinet.orvane.test/pair/?token=abc', false],
    ['a user name', 'https://someone@cabinet.orvane.test/pair?token=abc', false],
    ['a user name and password', 'https://a:b@cabinet.orvane.test/pair', false],
    ['http instead of https', 'http://cabinet.orvane.test/pair?token=abc', false],
    ['another origin', 'https://evil.test/pair?token=abc', false],
    ['a look-alike host', 'https://cabinet.orvane.test.evil.test/pair', false],
    ['another port', 'https://cabinet.orvane.test:8443/pair', false],
    ['another cabinet path', 'https://cabinet.orvane.test/profile', false],
    ['the cabinet root', 'https://cabinet.orvane.test/', false],
    ['the scheme with host pair', 'orvane://pair?token=abc', true],
    ['the scheme with host auth', 'orvane://auth?provider=yandex&ticket=t', true],
    ['the scheme with host billing and /return', 'orvane://billing/return?orderId=7', true],
    ['the scheme in upper case', 'ORVANE://pair?code=1234', true],
    ['the scheme with host pair and a path', 'orvane://pair/extra', false],
    ['the scheme with host pair and a slash', 'orvane://pair/', false],
    ['the scheme with host billing and another path', 'orvane://billing/refund', false],
    ['the scheme with host billing alone', 'orvane://billing', false],
    ['the scheme with an unknown host', 'orvane://player', false],
    ['the scheme with a user name', 'orvane://me@pair', false],
    ['another scheme', 'other://pair', false],
    ['a javascript address', 'javascript:alert(1)', false],
    ['not a URL', 'pair?token=abc', false],
    ['an empty text', '', false],
  ])('%s: %s', (_case, url, expected) => {
    expect(acceptsAppLink(url, CABINET)).toBe(expected);
  });

  it('accepts http links when the cabinet itself is served over http, as the local service is', () => {
    const local = { ...CABINET, appUrl: 'http://127.0.0.1:8080' };
    expect(acceptsAppLink('http://127.0.0.1:8080/pair?token=abc', local)).toBe(true);
    expect(acceptsAppLink('https://127.0.0.1:8080/pair?token=abc', local)).toBe(false);
  });

  it('refuses anything when the environment itself is unusable', () => {
    // Calling replace on the undefined scheme throws inside the filter's try block, so the result
    // is false and no error reaches the caller.
    expect(acceptsAppLink('orvane://pair', { ...CABINET, linkScheme: undefined as unknown as string })).toBe(false);
  });
});

describe('the linking settings', () => {
  const linking = buildLinking(CABINET);

  it('takes the cabinet origin, then the link scheme, as prefixes, and filters with acceptsAppLink', () => {
    expect(linking.prefixes).toEqual(['https://cabinet.orvane.test', 'orvane://']);
    expect(linking.filter?.('orvane://pair?token=abc')).toBe(true);
    expect(linking.filter?.('orvane://player')).toBe(false);
  });

  // Parameters stay text: "0042" keeps its leading zeros and "17" does not become a number.
  // Percent-encoded text arrives decoded.
  it.each([
    ['pair?token=abc', { name: 'Pairing', params: { token: 'abc' } }],
    ['pair?code=0042', { name: 'Pairing', params: { code: '0042' } }],
    ['auth?provider=vk&ticket=t1&status=error&message=%D0%9E%D1%88', {
      name: 'OAuthCallback',
      params: { provider: 'vk', ticket: 't1', status: 'error', message: 'Ош' },
    }],
    ['billing/return?orderId=17&result=cancel', { name: 'BillingReturn', params: { orderId: '17', result: 'cancel' } }],
  ])('maps %s to its route with text parameters', (path, route) => {
    // toMatchObject compares only the listed properties, so others that the parser puts on the
    // route do not matter.
    expect(getStateFromPath(path, linking.config)?.routes[0]).toMatchObject(route);
  });
});

describe('the page address in the browser', () => {
  const ORIGIN = 'http://127.0.0.1:8080';
  const local = { ...CABINET, appUrl: ORIGIN };
  const config = buildLinking(local).config;
  const accepts = (url: string) => acceptsAppLink(url, local);

  it.each([
    ['/pair?token=abc', { name: 'Pairing', params: { token: 'abc' } }],
    ['/pair?token=abc&display=tv', { name: 'Pairing', params: { token: 'abc' } }],
    ['/billing/return?orderId=5', { name: 'BillingReturn', params: { orderId: '5' } }],
  ])('opens %s', (path, route) => {
    // The address is accepted with its whole query, then display is removed before parsing:
    // "/pair?token=abc&display=tv" gives a route whose params hold only the token.
    const state = createPageLinking(ORIGIN, false, accepts).getStateFromPath!(path, config);
    expect(state?.routes).toEqual([expect.objectContaining(route)]);
  });

  it.each([
    ['the start address', '/'],
    ['a TV start address', '/?display=tv'],
    ['a trailing slash', '/pair/?token=abc'],
    ['another path', '/pairing?token=abc'],
    ['a route name without a link path', '/Player?demo=true'],
  ])('leaves %s to the start-up decision', (_case, path) => {
    // Undefined means that the address yields no navigation state. The check looks at the
    // pathname, so "/?display=tv" is refused just as "/" is.
    expect(createPageLinking(ORIGIN, false, accepts).getStateFromPath!(path, config)).toBeUndefined();
  });

  // Pin has no link path, so its address is "/" and the device token in its params stays out of
  // the browser's address. On a TV the display parameter is added last: "/pair?token=abc" becomes
  // "/pair?token=abc&display=tv".
  it.each([
    ['a phone on a route without a link path', false, { routes: [{ name: 'Pin', params: { reconnectContext: { deviceToken: 'dt' } } }] }, '/'],
    ['a TV on a route without a link path', true, { routes: [{ name: 'TVPairing' }] }, '/?display=tv'],
    ['a phone on a linked route', false, { routes: [{ name: 'Pairing', params: { token: 'abc' } }] }, '/pair?token=abc'],
    ['a TV on a linked route', true, { routes: [{ name: 'Pairing', params: { token: 'abc' } }] }, '/pair?token=abc&display=tv'],
  ])('writes the address of %s', (_case, isTV, state, expected) => {
    expect(createPageLinking(ORIGIN, isTV, accepts).getPathFromState!(state as never, config)).toBe(expected);
  });
});
