/*
 * Checks how build settings and a page address become the environment and the widget-service
 * addresses, and how a query string gives the TV flag. Settings, page and query are passed in as
 * arguments, so the tests need neither the baked-in constant nor a real location.
 */
import { environmentFromSettings, widgetServicesFromSettings } from './environment';
import { readTvFlag } from '../src/platform/device/index.web';

const page = { origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' };

describe('environmentFromSettings', () => {
  it('falls back to the page origin for settings left empty', () => {
    // The lone space is trimmed to nothing and counts as empty, just like the missing siteHost and
    // linkScheme, so all four take their fallbacks.
    expect(environmentFromSettings({ apiUrl: ' ', appUrl: '' }, page)).toEqual({
      apiUrl: 'http://127.0.0.1:8080/api',
      appUrl: 'http://127.0.0.1:8080',
      siteHost: '127.0.0.1:8080',
      linkScheme: 'orvane://',
    });
  });

  it('takes the build settings as given, without a trailing slash on the cabinet origin', () => {
    expect(
      environmentFromSettings(
        { apiUrl: 'https://api.example.test/v1', appUrl: 'https://cabinet.example.test/', siteHost: 'example.test', linkScheme: 'demo://' },
        page,
      ),
    ).toEqual({ apiUrl: 'https://api.example.test/v1', appUrl: 'https://cabinet.example.test', siteHost: 'example.test', linkScheme: 'demo://' });
  });
});

describe('readTvFlag', () => {
  it.each([
    ['?display=tv', true],
    ['?display=TV&x=1', true],
    ['?display=phone', false],
    ['', false],
  ])('%s → %s', (search, expected) => {
    expect(readTvFlag(search)).toBe(expected);
  });
});

describe('widgetServicesFromSettings', () => {
  it('names no service when the build leaves them empty, so the real ones are used', () => {
    expect(widgetServicesFromSettings({ weatherServiceUrl: ' ', apiUrl: '/api' }, page)).toEqual({});
  });

  it('takes paths on the page origin and whole addresses as given', () => {
    // One leading slash puts the page origin in front; two, as in "//rss.example.test", already
    // name a host and stay unchanged. Spaces around the rates address are trimmed.
    expect(
      widgetServicesFromSettings(
        { weatherServiceUrl: '/api/widget-data/weather', ratesServiceUrl: ' https://rates.example.test ', rssServiceUrl: '//rss.example.test' },
        page,
      ),
    ).toEqual({
      weatherUrl: 'http://127.0.0.1:8080/api/widget-data/weather',
      ratesUrl: 'https://rates.example.test',
      rssUrl: '//rss.example.test',
    });
  });
});
