import { normalizeServiceBase } from '../../api/serviceAddress';

/**
 * Base addresses of the public data services that widget pages call themselves.
 * The defaults are the real services; a host may point them elsewhere (the local
 * service answers with the same shapes) by setting `OrvaneWidgetServices` before
 * the app starts.
 */
export type WidgetServiceSettings = {
  /** Weather forecast (Open-Meteo); the page asks `<base>/v1/forecast`. */
  weatherUrl: string;
  /** Exchange rates (Frankfurter); the page asks `<base>/latest`. */
  ratesUrl: string;
  /** RSS-to-JSON (rss2json); the page asks `<base>/v1/api.json`. */
  rssUrl: string;
};

export const DEFAULT_WIDGET_SERVICES: WidgetServiceSettings = Object.freeze({
  weatherUrl: 'https://api.open-meteo.com',
  ratesUrl: 'https://api.frankfurter.app',
  rssUrl: 'https://api.rss2json.com',
});

declare global {
  // Set by a host (the browser build) that points the widget services elsewhere.
  var OrvaneWidgetServices: Partial<WidgetServiceSettings> | undefined;
}

/** The defaults, with each setting the host gave in a usable form taking its place. */
export function resolveWidgetServices(overrides: Partial<WidgetServiceSettings> | undefined): WidgetServiceSettings {
  const pick = (key: keyof WidgetServiceSettings) => normalizeServiceBase(overrides?.[key]) ?? DEFAULT_WIDGET_SERVICES[key];
  return { weatherUrl: pick('weatherUrl'), ratesUrl: pick('ratesUrl'), rssUrl: pick('rssUrl') };
}

export function getWidgetServices(): WidgetServiceSettings {
  return resolveWidgetServices(globalThis.OrvaneWidgetServices);
}
