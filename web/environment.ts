import type { EnvironmentConfig } from '../src/platform/environment/types';
import type { WidgetServiceSettings } from '../src/player/render/widgetServices';
// Declares the host's QR picture setting.
import type {} from '../src/connection/pin/qrImageService';

/** Build settings of the widget pages' data services; left empty, the real services are used. */
export type WidgetServiceBuildSettings = {
  weatherServiceUrl?: string;
  ratesServiceUrl?: string;
  rssServiceUrl?: string;
};

/** Build settings as Vite bakes them in; an empty one falls back to the page's own origin. */
export type BuildSettings = Partial<Record<keyof EnvironmentConfig, string>> &
  WidgetServiceBuildSettings & {
    /** The public QR picture service of the PIN help; left empty, the app draws the code. */
    qrImageServiceUrl?: string;
  };

declare const __ORVANE_BUILD_SETTINGS__: BuildSettings;

export function environmentFromSettings(settings: BuildSettings, page: { origin: string; host: string }): EnvironmentConfig {
  const pick = (value: string | undefined, fallback: string) => (value && value.trim() ? value.trim() : fallback);
  return {
    apiUrl: pick(settings.apiUrl, `${page.origin}/api`),
    appUrl: pick(settings.appUrl, page.origin).replace(/\/+$/, ''),
    siteHost: pick(settings.siteHost, page.host),
    linkScheme: pick(settings.linkScheme, 'orvane://'),
  };
}

/**
 * The widget-service addresses the build names. A path ("/api/widget-data/weather")
 * is taken on the page's own origin: widget pages run with an opaque origin of
 * their own, so they need whole addresses.
 */
export function widgetServicesFromSettings(settings: BuildSettings, page: { origin: string }): Partial<WidgetServiceSettings> {
  const address = (value: string | undefined) => {
    const trimmed = value?.trim() ?? '';
    if (!trimmed) return undefined;
    return trimmed.startsWith('/') && !trimmed.startsWith('//') ? `${page.origin}${trimmed}` : trimmed;
  };
  const services: Partial<WidgetServiceSettings> = {};
  const weatherUrl = address(settings.weatherServiceUrl);
  const ratesUrl = address(settings.ratesServiceUrl);
  const rssUrl = address(settings.rssServiceUrl);
  if (weatherUrl) services.weatherUrl = weatherUrl;
  if (ratesUrl) services.ratesUrl = ratesUrl;
  if (rssUrl) services.rssUrl = rssUrl;
  return services;
}

/** The QR picture service the build names, as a whole address, or "" for none. */
export function qrImageServiceFromSettings(settings: BuildSettings): string {
  return settings.qrImageServiceUrl?.trim() ?? '';
}

export function installEnvironment() {
  globalThis.OrvaneEnvironment = environmentFromSettings(__ORVANE_BUILD_SETTINGS__, location);
  globalThis.OrvaneWidgetServices = widgetServicesFromSettings(__ORVANE_BUILD_SETTINGS__, location);
  globalThis.OrvaneQrImageService = qrImageServiceFromSettings(__ORVANE_BUILD_SETTINGS__);
}
