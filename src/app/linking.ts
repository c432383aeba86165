import type { LinkingOptions } from '@react-navigation/native';
import { LinkURL } from './linkUrl';
import { orvaneEnvironment, type EnvironmentConfig } from '../api/environment';
import type { RootStackParamList } from '../model/routes';

/** The web-cabinet paths the app opens; the link scheme uses the same words as its host. */
const CABINET_PATHS = new Set(['/pair', '/auth', '/billing/return']);

/** Route of each link path; no other route has a path. */
export const LINK_SCREENS = {
  Pairing: 'pair',
  OAuthCallback: 'auth',
  BillingReturn: 'billing/return',
} as const;

function isWebScheme(protocol: string) {
  return protocol === 'https:' || protocol === 'http:';
}

/** Whether an incoming deep link may be handled; anything refused is ignored. */
export function acceptsAppLink(url: string, environment: EnvironmentConfig = orvaneEnvironment): boolean {
  // A text that does not parse, or any failure while checking, is refused.
  try {
    const link = new LinkURL(url);
    if (link.username || link.password) return false;
    // The cabinet's origin carries its scheme, so an http link never matches an https cabinet;
    // only a cabinet configured as http (the local service) accepts http links.
    if (isWebScheme(link.protocol)) {
      return link.origin === environment.appUrl && CABINET_PATHS.has(link.pathname);
    }
    if (link.protocol !== environment.linkScheme.replace('://', ':').toLowerCase()) return false;
    if (link.host === 'pair' || link.host === 'auth') return link.pathname === '';
    return link.host === 'billing' && link.pathname === '/return';
  } catch {
    return false;
  }
}

export function buildLinking(environment: EnvironmentConfig = orvaneEnvironment): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [environment.appUrl, environment.linkScheme],
    filter: url => acceptsAppLink(url, environment),
    config: { screens: { ...LINK_SCREENS } },
  };
}
