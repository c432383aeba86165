import { logger } from '../log/logger';
import { MobileTabs, PlaylistSetupScreen } from './routeScreens';

/**
 * The chunks a phone most likely opens next: the tabs (which hold the screen page and the
 * playlist page) and the setup wizard. Fetched ahead, they are drawn at once when opened; a
 * prefetch that fails costs nothing, the route loads its chunk again when it opens.
 */
export function preloadLikelyPhoneRoutes(): Promise<void> {
  return Promise.all([MobileTabs.preload(), PlaylistSetupScreen.preload()]).then(
    () => undefined,
    error => logger.log('Route chunks could not be fetched ahead', { message: error instanceof Error ? error.message : String(error) }),
  );
}
