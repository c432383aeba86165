import { findFocusedRoute, getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { deviceFacility } from '../platform/device';
import { acceptsAppLink, LINK_SCREENS } from './linking';
import type { RootStackParamList } from '../model/routes';

type PageLinking = Pick<LinkingOptions<RootStackParamList>, 'getStateFromPath' | 'getPathFromState'>;

const LINKED_ROUTES = new Set<string>(Object.keys(LINK_SCREENS));
const DISPLAY_PARAM = 'display';

function splitPath(path: string): [string, URLSearchParams] {
  const cut = path.indexOf('?');
  return cut === -1 ? [path, new URLSearchParams()] : [path.slice(0, cut), new URLSearchParams(path.slice(cut + 1))];
}

function joinPath(pathname: string, query: URLSearchParams): string {
  const search = query.toString();
  return search ? `${pathname}?${search}` : pathname;
}

/**
 * In the browser a deep link is the page address itself, and the navigator does not run the
 * linking filter on it, so the address is checked here. Routes without a link path keep "/" in
 * the address (their parameters may carry a device token), and a TV page keeps its `display=tv`
 * so that a reload stays a TV.
 */
export function createPageLinking(origin: string, isTV: boolean, accepts: (url: string) => boolean = acceptsAppLink): PageLinking {
  return {
    getStateFromPath(path, options) {
      if (!accepts(origin + path)) return undefined;
      const [pathname, query] = splitPath(path);
      query.delete(DISPLAY_PARAM);
      return getStateFromPath(joinPath(pathname, query), options);
    },
    getPathFromState(state, options) {
      const focused = findFocusedRoute(state);
      const path = focused && LINKED_ROUTES.has(focused.name) ? getPathFromState(state, options) : '/';
      if (!isTV) return path;
      const [pathname, query] = splitPath(path);
      query.set(DISPLAY_PARAM, 'tv');
      return joinPath(pathname, query);
    },
  };
}

export function pageLinkingOptions(): PageLinking {
  return createPageLinking(location.origin, deviceFacility.isTV());
}
