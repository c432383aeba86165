/*
 * Answers three GET routes from constants and the query string alone, so nothing is fetched and no
 * service state changes. The module's `api` hook registers them in a child scope of the API, where
 * the prefix and the header hook stay confined to these routes. Handlers check their query first
 * and send an error status before any answer is built.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceModule } from './types';

/**
 * Stand-ins of the public services that widget pages call themselves (weather
 * forecast, exchange rates, RSS-to-JSON), answering with the same shapes at the
 * same paths under "/api/widget-data/<service>". Widget pages run with an opaque
 * origin, so every answer (a control rule's included) carries an open CORS header.
 */
export const WIDGET_DATA_PREFIX = '/widget-data';

export const DEMO_WEATHER = { temperature_2m: -3.4, wind_speed_10m: 12.6, weather_code: 71 };

// Units of each currency per euro; other pairs are crossed through the euro.
const PER_EURO: Record<string, number> = {
  EUR: 1,
  USD: 1.0823,
  RUB: 98.7415,
  GBP: 0.8542,
  CNY: 7.8231,
  JPY: 162.35,
  KZT: 487.21,
  TRY: 35.12,
  CHF: 0.9541,
};

export const DEMO_FEED_TITLES = [
  'Орване: новые экраны в торговом центре',
  'Расписание работы в праздничные дни',
  'Скидки недели на витрине у входа',
  'Погода на выходные: снег и лёгкий мороз',
  'Новый плейлист для зоны ожидания',
  'Обновление плеера для телевизоров',
];

type Query = Record<string, string | undefined>;

function registerRoutes(scope: FastifyInstance) {
  scope.addHook('onSend', async (_request, reply, payload) => {
    reply.header('access-control-allow-origin', '*');
    return payload;
  });

  scope.get<{ Querystring: Query }>('/weather/v1/forecast', async (request, reply) => {
    const latitude = Number(request.query.latitude);
    const longitude = Number(request.query.longitude);
    // `Number('')` is 0 and would pass as finite, so empty parameters are refused by the
    // truthiness test; the text "0" is truthy and stays valid.
    if (!request.query.latitude || !request.query.longitude || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      return reply.code(400).send({ error: true, reason: 'Parameter latitude and longitude must be numbers' });
    }
    return {
      latitude,
      longitude,
      timezone: 'Europe/Moscow',
      current_units: { temperature_2m: '°C', wind_speed_10m: 'km/h', weather_code: 'wmo code' },
      current: { time: new Date().toISOString().slice(0, 16), interval: 900, ...DEMO_WEATHER },
    };
  });

  scope.get<{ Querystring: Query }>('/rates/latest', async (request, reply) => {
    const base = (request.query.from ?? 'EUR').toUpperCase();
    if (!(base in PER_EURO)) return reply.code(404).send({ message: 'not found' });
    // Without `to`, all known currencies are wanted. Unknown codes and the base itself drop out
    // silently, so `from=EUR&to=EUR,XXX` gives 200 with empty rates.
    const wanted = (request.query.to ?? Object.keys(PER_EURO).join(','))
      .split(',')
      .map(code => code.trim().toUpperCase())
      .filter(code => code in PER_EURO && code !== base);
    const rates: Record<string, number> = {};
    // Both table values are per euro, so dividing cancels the euro: from USD to EUR is 1 / 1.0823,
    // rounded to 0.92396. A repeated code just overwrites its own key.
    for (const code of wanted) rates[code] = Number((PER_EURO[code] / PER_EURO[base]).toFixed(5));
    return { amount: 1, base, date: new Date().toISOString().slice(0, 10), rates };
  });

  scope.get<{ Querystring: Query }>('/rss/v1/api.json', async (request, reply) => {
    const feedUrl = request.query.rss_url?.trim();
    if (!feedUrl) return reply.code(422).send({ status: 'error', message: 'rss_url parameter is required.' });
    // The feed address is echoed, not loaded. Dates count up from 1 January 2024 by index, so the
    // second title gets 2 January and a link ending in "#2", the same on every call.
    return {
      status: 'ok',
      feed: { url: feedUrl, title: 'Orvane demo feed', link: feedUrl, description: '' },
      items: DEMO_FEED_TITLES.map((title, index) => ({
        title,
        pubDate: new Date(Date.UTC(2024, 0, 1 + index)).toISOString(),
        link: `${feedUrl}#${index + 1}`,
      })),
    };
  });
}

export const widgetDataModule: ServiceModule = {
  api(api) {
    void api.register(async scope => registerRoutes(scope), { prefix: WIDGET_DATA_PREFIX });
  },
};
