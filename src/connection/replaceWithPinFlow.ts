import { logger } from '../log/logger';
import type { PinRouteParams, ReconnectContext, SavedPinsRouteParams } from '../app/routes';
import { getSavedPins, type SavedPin } from '../storage';

/** What the PIN flow's entry needs of the navigator. */
export type PinFlowNavigation = {
  replace(name: 'SavedPins' | 'Pin', params?: SavedPinsRouteParams & PinRouteParams): void;
};

/**
 * Replaces the current route with the PIN flow: the saved PINs when there are any, else the
 * PIN entry. The context reaches the flow as it was given.
 */
export async function replaceWithPinFlow(
  navigation: PinFlowNavigation,
  reconnectContext?: ReconnectContext,
  readSavedPins: () => Promise<readonly SavedPin[]> = getSavedPins,
): Promise<void> {
  let hasSavedPins = false;
  try {
    hasSavedPins = (await readSavedPins()).length > 0;
  } catch (error) {
    // An unreadable history is an empty one: the PIN entry still works.
    logger.warn('Saved PINs could not be read before the PIN flow', { error });
  }
  const params = reconnectContext ? { reconnectContext } : undefined;
  if (hasSavedPins) navigation.replace('SavedPins', params);
  else navigation.replace('Pin', params);
}
