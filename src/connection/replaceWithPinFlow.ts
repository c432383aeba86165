import { logger } from '../log/logger';
import type { PinRouteParams, ReconnectContext, SavedPinsRouteParams } from '../model/routes';
import { getSavedPins, type SavedPin } from '../storage';

/** What the PIN flow's entry needs of the navigator. */
export type PinFlowNavigation = {
  replace(name: 'SavedPins' | 'Pin', params?: SavedPinsRouteParams & PinRouteParams): void;
};

export type PinFlowRoute = {
  name: 'SavedPins' | 'Pin';
  params: { reconnectContext: ReconnectContext } | undefined;
};

/**
 * The PIN flow's entry: the saved PINs when there are any, else the PIN entry. The context
 * goes along as it was given. An unreadable history counts as empty: the PIN entry still works.
 */
export async function resolvePinFlowRoute(
  reconnectContext?: ReconnectContext,
  readSavedPins: () => Promise<readonly SavedPin[]> = getSavedPins,
): Promise<PinFlowRoute> {
  let hasSavedPins = false;
  try {
    hasSavedPins = (await readSavedPins()).length > 0;
  } catch (error) {
    logger.warn('Saved PINs could not be read before the PIN flow', { error });
  }
  return { name: hasSavedPins ? 'SavedPins' : 'Pin', params: reconnectContext ? { reconnectContext } : undefined };
}

/** Replaces the current route with the PIN flow's entry. */
export async function replaceWithPinFlow(
  navigation: PinFlowNavigation,
  reconnectContext?: ReconnectContext,
  readSavedPins: () => Promise<readonly SavedPin[]> = getSavedPins,
): Promise<void> {
  const route = await resolvePinFlowRoute(reconnectContext, readSavedPins);
  navigation.replace(route.name, route.params);
}
