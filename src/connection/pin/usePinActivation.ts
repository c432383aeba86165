/*
 * Connects a PIN engine to a React screen. The hook creates the engine on the first render,
 * subscribes the component to its state, and passes in the reconnect context and the initial PIN
 * from the route params through effects. The engine asks to leave through the two routes given to
 * it here, which choose between the TV and the phone navigation. Unmounting closes the engine.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { getDeviceTimezone } from '../../api/clientInfo';
import { activateDeviceByPin, syncDevice } from '../../api/device';
import type { PinRouteParams, RootStackParamList } from '../../model/routes';
import {
  getSavedPins,
  recordSuccessfulPinLogin,
  saveTvConnection,
  setDeviceToken,
  setPhonePlayerMode,
  setSelectedDevice,
} from '../../storage';
import { replaceWithPinFlow } from '../replaceWithPinFlow';
import { backToTvPairing, openTvPlayer } from '../tvRoutes';
import { createPinEngine, type PinEngine, type PinEngineWorld, type PinScreenState } from './pinEngine';
import { pinErrorActions, type PinErrorAction } from './pinRules';

/** The service calls and store operations of the PIN screen; the app's own unless a test hands in others. */
export type PinServices = Pick<PinEngineWorld, 'api' | 'timezone' | 'store'>;

export const defaultPinServices: PinServices = {
  api: { activateDeviceByPin, syncDevice },
  timezone: getDeviceTimezone,
  store: { saveTvConnection, setDeviceToken, setSelectedDevice, setPhonePlayerMode, recordSuccessfulPinLogin, getSavedPins },
};

export type PinNavigation = NativeStackNavigationProp<RootStackParamList, 'Pin'>;

export type PinActivation = PinScreenState & {
  isTV: boolean;
  errorActions: PinErrorAction[];
  engine: PinEngine;
};

/** The PIN screen's state and operations over its engine, with the screen's ways out. */
export function usePinActivation(
  params: PinRouteParams | undefined,
  navigation: PinNavigation,
  isTV: boolean,
  services: PinServices = defaultPinServices,
): PinActivation {
  // The engine outlives the render that created it, so its routes read the navigation object from
  // this ref when they are called.
  const latestNavigation = useRef(navigation);
  useLayoutEffect(() => {
    latestNavigation.current = navigation;
  });
  // Only the first render's isTV and services reach the engine; later changes to these arguments
  // do not rebuild it.
  const [engine] = useState(() =>
    createPinEngine({
      isTV,
      ...services,
      routes: {
        openPlayer(playerParams) {
          if (isTV) openTvPlayer(latestNavigation.current, playerParams);
          else latestNavigation.current.replace('Player', playerParams);
        },
        leaveForOtherPin(reconnectContext) {
          if (isTV) backToTvPairing(latestNavigation.current);
          else void replaceWithPinFlow(latestNavigation.current, reconnectContext, services.store.getSavedPins);
        },
      },
    }),
  );
  const state = useSyncExternalStore(engine.subscribe, engine.getState);
  useEffect(() => () => engine.close(), [engine]);

  // The context first: an automatic submission of the initial PIN may need it.
  const reconnectContext = params?.reconnectContext;
  // Effects of one component run in the order they are written, so moving this one below the next
  // would hand over the PIN first.
  useEffect(() => engine.takeReconnectContext(reconnectContext), [engine, reconnectContext]);
  const { initialPin, autoSubmit } = params ?? {};
  // Depends on the two values and not on params, so a new params object with the same PIN does not
  // hand it over again.
  useEffect(() => engine.takeInitialPin({ initialPin, autoSubmit }), [engine, initialPin, autoSubmit]);

  return { ...state, isTV, errorActions: pinErrorActions(state.errorState), engine };
}
