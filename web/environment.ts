import type { EnvironmentConfig } from '../src/platform/environment/types';

/** Build settings as Vite bakes them in; an empty one falls back to the page's own origin. */
export type BuildSettings = Partial<Record<keyof EnvironmentConfig, string>>;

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

export function installEnvironment() {
  globalThis.OrvaneEnvironment = environmentFromSettings(__ORVANE_BUILD_SETTINGS__, location);
}
