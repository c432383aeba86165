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
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RootStackParamList, ScreensStackParamList } from '../../model/routes';
import { setupStorage } from '../../storage/testing/testSupport';
import { renderInModalLayer } from '../../ui/modal/testing/renderModalLayer';
import { createBillingApi } from '../../account/billing/calls';
import { PairingScreen } from '../../account/pairing/PairingScreen';
import type { PairingCalls } from '../../account/pairing/pairingEngine';
import { AccountHomeScreen } from '../../account/screens/AccountHomeScreen';
import { DeviceDetailsScreen } from '../../account/device/DeviceDetailsScreen';
import type { DeviceDetailsWorld } from '../../account/device/deviceDetails';
import { clientPreviewWorld, type PreviewWorld } from '../../account/preview/previewWorld';
import type { ScreenDirectoryCalls } from '../../account/screens/useScreenDirectory';
import { PlaylistSetupScreen } from '../../content/setup/PlaylistSetupScreen';
import type { SetupWorld } from '../../content/setup/setupWizard';
import type { MediaPickerFacility } from '../../platform/media-picker/types';

/**
 * Navigators are created once at module level; one created during rendering would be a new
 * component type each time, and React would remount everything under it.
 */
const Root = createNativeStackNavigator<RootStackParamList>();
const Screens = createNativeStackNavigator<ScreensStackParamList>();

type PageRoute = { name: keyof RootStackParamList; params?: object };

/** Renders the routes in order (the last one shown) with the store holding `accessToken`. */
const NO_PICKS: MediaPickerFacility = {
  // Both pickers act as if the user closed them, each in its own way: the gallery resolves with a
  // cancelled status, while the document picker rejects with a cancellation code.
  pickGalleryMedia: async () => ({ status: 'cancelled' }),
  pickPdfDocuments: () => Promise.reject(Object.assign(new Error('closed'), { code: 'OPERATION_CANCELED' })),
  release() {},
};

/**
 * The service must already be running, and stopping it is left to the caller. The default token
 * applies only when accessToken is left out: an explicit null is kept and nothing is stored, which
 * renders the page without signing in.
 */
export async function renderPhonePage(
  service: RunningService,
  routes: PageRoute[],
  { accessToken = DEMO_ACCESS_TOKEN as string | null, picker = NO_PICKS }: { accessToken?: string | null; picker?: MediaPickerFacility } = {},
) {
  const { storage } = setupStorage();
  // Stored before anything renders, so the first requests of the page can already carry the token.
  if (accessToken) await storage.setAccessToken(accessToken);
  // The token is read from storage when the client asks for it, not captured here, so a change
  // made during a test is seen.
  const client = createApiClient({ baseURL: service.apiUrl, readAccessToken: () => storage.getAccessToken(), timeoutMs: 5000 });
  // Picked files in tests are addresses of nothing: each is sent as a few bytes named after it.
  const device = createDeviceApi(client, { filePart: async file => new Blob([`bytes of ${file.name}`], { type: file.type }) });
  // The account, billing and device calls share one client, and with it the same base address,
  // token source and timeout.
  const account = createAccountApi(client);
  const billing = createBillingApi(client);
  // Screens get the token functions of the very storage returned to the test, so a test can check
  // there what a screen has removed.
  const directoryCalls: ScreenDirectoryCalls = {
    listAccountDevices: device.listAccountDevices,
    listAccountPlaylists: account.listAccountPlaylists,
    getMyAccount: account.getMyAccount,
    getAccessToken: storage.getAccessToken,
    removeAccessToken: storage.removeAccessToken,
  };
  const pairingCalls: PairingCalls = {
    claimPairingSession: device.claimPairingSession,
    createAccountDevice: device.createAccountDevice,
    setAccountDeviceActive: account.setAccountDeviceActive,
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
  // The override has to follow the spread, otherwise the getAccountPlaylist of clientPreviewWorld
  // would win and the preview would not use this client.
  const previewWorld: PreviewWorld = { ...clientPreviewWorld, getAccountPlaylist: account.getAccountPlaylist };
  const setupWorld: SetupWorld = {
    calls: {
      listAccountDevices: device.listAccountDevices,
      listAccountPlaylists: account.listAccountPlaylists,
      getAccountPlaylist: account.getAccountPlaylist,
      createAccountPlaylist: device.createAccountPlaylist,
      addPlaylistMedia: device.addPlaylistMedia,
      // Passes on the file alone; any further argument from the wizard is dropped.
      uploadAccountMedia: file => device.uploadAccountMedia(file),
      updateAccountDevicePosition: account.updateAccountDevicePosition,
      assignDevicePlaylist: device.assignDevicePlaylist,
      getAccountDevice: account.getAccountDevice,
      listAccountMedia: account.listAccountMedia,
    },
    picker,
    // Looks up Date.now on each call, so a clock that a test replaces after rendering still takes
    // effect.
    now: () => Date.now(),
    getAccessToken: storage.getAccessToken,
  };

  // Declared inside the function to reach the calls built above. It is created once per
  // renderPhonePage call, so re-rendering keeps the same component type and the nested stack's
  // state.
  function ScreensTab() {
    return (
      <Screens.Navigator screenOptions={{ animation: 'none' }}>
        <Screens.Screen name="ScreensHome">{props => <AccountHomeScreen {...props} calls={directoryCalls} />}</Screens.Screen>
        <Screens.Screen name="ScreenDetails">{props => <DeviceDetailsScreen {...props} world={deviceDetailsWorld} previewWorld={previewWorld} />}</Screens.Screen>
      </Screens.Navigator>
    );
  }

  const navigation = createNavigationContainerRef<RootStackParamList>();
  // The last route is focused and the earlier ones lie beneath it: with Account and Setup the
  // index is 1, so Setup is shown and going back leads to Account. The list must not be empty, as
  // the index would then be -1, and its names should be among the screens registered below.
  const view = await renderInModalLayer(
    <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
      <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Root.Screen name="Account" component={ScreensTab} />
        <Root.Screen name="Pairing">{props => <PairingScreen {...props} calls={pairingCalls} getBillingSummary={billing.getBillingSummary} />}</Root.Screen>
        <Root.Screen name="Auth" component={PlaceholderScreen} />
        <Root.Screen name="Setup">{() => <PlaylistSetupScreen world={setupWorld} />}</Root.Screen>
        <Root.Screen name="Finances" component={PlaceholderScreen} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  // Lets promise callbacks and state updates that are already queued settle inside act. It does
  // not wait for answers from the service, so tests still have to await the content they expect.
  await act(async () => {});
  // routeNames reads the root stack at the moment of the call, so it reflects later navigation; it
  // gives undefined while there is no root state.
  return { view, navigation, storage, routeNames: () => navigation.getRootState()?.routes.map(route => route.name) };
}
