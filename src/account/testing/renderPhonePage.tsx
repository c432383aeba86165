// Test support: a phone page of the account inside a root stack, calling the local service.
import '../../api/testing/hostEnvironment';
import React from 'react';
import { act } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RunningService } from '../../../dev/service/service';
import { DEMO_ACCESS_TOKEN } from '../../../dev/service/demo';
import { createAccountApi } from '../../api/account';
import { createApiClient } from '../../api/client';
import { createDeviceApi } from '../../api/device';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { RootStackParamList, ScreensStackParamList } from '../../app/routes';
import { setupStorage } from '../../storage/testing/testSupport';
import { renderInModalLayer } from '../../ui/modal/testing/renderModalLayer';
import { createBillingApi } from '../billing/calls';
import { PairingScreen } from '../pairing/PairingScreen';
import type { PairingCalls } from '../pairing/pairingEngine';
import { AccountHomeScreen } from '../screens/AccountHomeScreen';
import { DeviceDetailsScreen } from '../device/DeviceDetailsScreen';
import type { DeviceDetailsWorld } from '../device/deviceDetails';
import { clientPreviewWorld, type PreviewWorld } from '../preview/previewWorld';
import type { ScreenDirectoryCalls } from '../screens/useScreenDirectory';

/**
 * Created once at module level, so the navigator components keep their identity from one render to
 * the next.
 */
const Root = createNativeStackNavigator<RootStackParamList>();
const Screens = createNativeStackNavigator<ScreensStackParamList>();

/**
 * The names are checked against the root stack, but `params` is any object, so a wrong parameter
 * is not caught by the compiler.
 */
type PageRoute = { name: keyof RootStackParamList; params?: object };

/** Renders the routes in order (the last one shown) with the store holding `accessToken`. */
export async function renderPhonePage(service: RunningService, routes: PageRoute[], { accessToken = DEMO_ACCESS_TOKEN as string | null } = {}) {
  // One store serves the whole page: the HTTP client reads its token from it, and the directory
  // calls read and remove the token in it. A test can therefore see a sign-out through the
  // returned `storage`.
  const { storage } = setupStorage();
  // Passing null skips the write, which is how a test opens a page without a token. Leaving the
  // option out gives the demo token.
  if (accessToken) await storage.setAccessToken(accessToken);
  // The token is given as a function that reads the store, not as a value fixed at this moment, so
  // it can follow a token that is changed or removed during the test.
  const client = createApiClient({ baseURL: service.apiUrl, readAccessToken: () => storage.getAccessToken(), timeoutMs: 5000 });
  const device = createDeviceApi(client);
  const account = createAccountApi(client);
  const billing = createBillingApi(client);
  // These calls are not wrapped in early reads and leave out `earlyAnswer`, so the shared start-up
  // answers play no part and one test cannot feed another through them.
  const directoryCalls: ScreenDirectoryCalls = {
    listAccountDevices: device.listAccountDevices,
    listAccountPlaylists: account.listAccountPlaylists,
    getMyAccount: account.getMyAccount,
    getAccessToken: storage.getAccessToken,
    removeAccessToken: storage.removeAccessToken,
  };
  // Drawn from the same client and store as the list, so a screen claimed while pairing belongs to
  // the same account on the same service.
  const pairingCalls: PairingCalls = {
    claimPairingSession: device.claimPairingSession,
    createAccountDevice: device.createAccountDevice,
    getAccountDevicePin: device.getAccountDevicePin,
    listAccountDevices: device.listAccountDevices,
    getAccessToken: storage.getAccessToken,
    removePendingPairToken: storage.removePendingPairToken,
  };

  const deviceDetailsWorld: DeviceDetailsWorld = {
    getAccountDevice: account.getAccountDevice,
    getMyAccount: account.getMyAccount,
    getAccountDevicePin: device.getAccountDevicePin,
    assignDevicePlaylist: device.assignDevicePlaylist,
    requestAccountDeviceReload: account.requestAccountDeviceReload,
    updateAccountDevicePosition: account.updateAccountDevicePosition,
    deleteAccountDevice: account.deleteAccountDevice,
  };
  // The spread comes first so that the playlist call is replaced by the one bound to the local
  // service. The other members remain those of the phone's own preview world.
  const previewWorld: PreviewWorld = { ...clientPreviewWorld, getAccountPlaylist: account.getAccountPlaylist };

  // Defined inside the function to close over the calls made above. It is created once per render
  // helper call, so the stack is not remounted when the tree renders again. The render callbacks
  // are what allow extra props to reach the screens.
  function ScreensTab() {
    return (
      <Screens.Navigator screenOptions={{ animation: 'none' }}>
        <Screens.Screen name="ScreensHome">{props => <AccountHomeScreen {...props} calls={directoryCalls} />}</Screens.Screen>
        <Screens.Screen name="ScreenDetails">{props => <DeviceDetailsScreen {...props} world={deviceDetailsWorld} previewWorld={previewWorld} />}</Screens.Screen>
      </Screens.Navigator>
    );
  }

  const navigation = createNavigationContainerRef<RootStackParamList>();
  // The last route is the one on show: with two routes the index is 1 and going back leads to the
  // first. At least one route is needed, since an empty list would give an index of -1.
  const view = await renderInModalLayer(
    <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
      <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Root.Screen name="Account" component={ScreensTab} />
        <Root.Screen name="Pairing">{props => <PairingScreen {...props} calls={pairingCalls} getBillingSummary={billing.getBillingSummary} />}</Root.Screen>
        <Root.Screen name="Auth" component={PlaceholderScreen} />
        <Root.Screen name="Setup" component={PlaceholderScreen} />
        <Root.Screen name="Finances" component={PlaceholderScreen} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  // Lets updates that are already due run inside `act`. It does not wait for answers from the
  // service, so a test still has to wait for the content it expects.
  await act(async () => {});
  // `routeNames` reads the state at the moment it is called, so it can be asked again after a
  // navigation. It lists the root stack only; a screen opened inside "Account" does not appear in
  // it.
  return { view, navigation, storage, routeNames: () => navigation.getRootState()?.routes.map(route => route.name) };
}
