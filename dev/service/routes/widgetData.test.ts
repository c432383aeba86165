/**
 * @jest-environment node
 */
import { startService, type RunningService } from '../service';
import { DEMO_FEED_TITLES, DEMO_WEATHER } from './widgetData';

let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests do not collide with another server.
  service = await startService({ port: 0 });
});
afterAll(async () => {
  await service.close();
});

/**
 * The body is parsed at once, so refusals must be JSON too. The origin is null when the header is
 * absent.
 */
async function get(url: string) {
  const response = await fetch(`${service.apiUrl}/widget-data${url}`);
  const body = await response.json();
  return { statusCode: response.status, origin: response.headers.get('access-control-allow-origin'), json: () => body };
}

describe('widget data stand-ins', () => {
  it('answers a forecast in the weather service shape, open to any origin', async () => {
    const answer = await get('/weather/v1/forecast?latitude=55.75&longitude=37.62&current=temperature_2m,wind_speed_10m,weather_code&timezone=auto');
    expect(answer.statusCode).toBe(200);
    expect(answer.origin).toBe('*');
    expect(answer.json()).toMatchObject({ latitude: 55.75, longitude: 37.62, current: DEMO_WEATHER });
  });

  it('crosses rates through the euro and leaves out unknown codes', async () => {
    const answer = await get('/rates/latest?from=usd&to=EUR%2CRUB%2CXXX');
    // Both rates are per dollar although the table goes through the euro: 91.23302 / 0.92396 gives
    // about 98.74 roubles for a euro. The lower-case "usd" comes back as "USD".
    expect(answer.json()).toMatchObject({ amount: 1, base: 'USD', rates: { EUR: 0.92396, RUB: 91.23302 } });
    // toMatchObject tolerates extra keys, so the absence of XXX needs its own check.
    expect(Object.keys(answer.json().rates)).toEqual(['EUR', 'RUB']);
  });

  it('answers a feed with its items', async () => {
    const answer = await get('/rss/v1/api.json?rss_url=https%3A%2F%2Fexample.org%2Ffeed.xml');
    expect(answer.json().status).toBe('ok');
    expect(answer.json().items.map((item: { title: string }) => item.title)).toEqual(DEMO_FEED_TITLES);
  });

  // In the first row "55,7" has a decimal comma and is not a valid number, so it counts as no
  // coordinate.
  it.each([
    ['a forecast without coordinates', '/weather/v1/forecast?latitude=55,7&longitude=37', 400],
    ['rates of an unknown base', '/rates/latest?from=XXX&to=EUR', 404],
    ['a feed without its address', '/rss/v1/api.json', 422],
  ])('refuses %s as the real service does, still open to any origin', async (_case, url, status) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(status);
    expect(answer.origin).toBe('*');
  });

  it('keeps the open origin on an injected failure', async () => {
    // The path is given without the "/api" prefix. The header matters here because a browser hides
    // an answer from a page of another origin without it, even the status.
    service.control.failNext('/widget-data/weather/v1/forecast', 503);
    const answer = await get('/weather/v1/forecast?latitude=1&longitude=2');
    expect(answer.statusCode).toBe(503);
    expect(answer.origin).toBe('*');
  });
});
