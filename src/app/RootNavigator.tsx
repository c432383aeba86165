/*
 * Declares the app's root stack and the container around it, which brings deep linking and the
 * dark theme. Options are layered: the navigator's defaults apply to every route, and a route's
 * own options replace them key by key. The start-up screen comes first and later replaces itself
 * with the route it decides on. The TV set-up screens are wrapped in a rotation frame before they
 * are registered, so the screens themselves know nothing of it.
 */
import React, { type ComponentType, type FunctionComponent } from 'react';
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StoredDisplayRotation } from '../ui/tv/StoredDisplayRotation';
import { mobileStackOptions, mobileTheme } from '../ui/theme';
import { BootstrapScreen } from './BootstrapScreen';
import { buildLinking } from './linking';
import { pageLinkingOptions } from './pageLinking';
import {
  AccountAuthScreen,
  AccountEmailAuthScreen,
  BillingReturnScreen,
  FinancesWebScreen,
  MediaPreviewScreen,
  MobileTabs,
  OAuthCallbackScreen,
  PairingScreen,
  PinActivationScreen,
  PlayerScreen,
  PlaylistSetupScreen,
  SavedPinsScreen,
  SavedTvConnectionsScreen,
  TvPairingScreen,
} from './routeScreens';
import type { RootStackParamList } from '../model/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Draws a TV set-up screen inside its own stored-rotation frame, passing the navigator's props through. */
function withStoredDisplayRotation<P extends object>(Screen: ComponentType<P>, name: string): FunctionComponent<P> {
  // Being generic over `P`, the wrapper keeps the screen's own props type, so the navigator still
  // checks `navigation` and `route` against the right route.
  function Rotated(props: P) {
    return (
      <StoredDisplayRotation>
        <Screen {...props} />
      </StoredDisplayRotation>
    );
  }
  // Without this, every wrapped screen would appear as `Rotated` in React's warnings and developer
  // tools.
  Rotated.displayName = name;
  return Rotated;
}

/**
 * Wrapped once at module load: a wrapper made during render would be a new component type each
 * time, and the screen would remount and lose its state.
 */
export const RotatedBootstrapScreen = withStoredDisplayRotation(BootstrapScreen, 'RotatedBootstrapScreen');
export const RotatedPinScreen = withStoredDisplayRotation(PinActivationScreen, 'RotatedPinScreen');
export const RotatedSavedPinsScreen = withStoredDisplayRotation(SavedPinsScreen, 'RotatedSavedPinsScreen');
const RotatedTvPairingScreen = withStoredDisplayRotation(TvPairingScreen, 'RotatedTvPairingScreen');
const RotatedSavedTvConnectionsScreen = withStoredDisplayRotation(SavedTvConnectionsScreen, 'RotatedSavedTvConnectionsScreen');

/**
 * A route overrides only the keys it names: `Finances` slides from the right in portrait, yet
 * keeps the hidden header and the 300 ms duration from here.
 */
const DEFAULT_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  animation: 'fade',
  animationDuration: 300,
  // A replacement enters as a push, not as a return.
  animationTypeForReplace: 'push',
};

const PORTRAIT_SLIDE: NativeStackNavigationOptions = { orientation: 'portrait', animation: 'slide_from_right' };

/**
 * With the gesture off, an iOS swipe does not dismiss the modal; it closes when code navigates
 * away.
 */
const PORTRAIT_MODAL: NativeStackNavigationOptions = {
  headerShown: false,
  presentation: 'fullScreenModal',
  gestureEnabled: false,
  orientation: 'portrait',
};

/**
 * The header is switched on because the defaults hide it. `mobileStackOptions` is spread last, so
 * it wins over any key set above it.
 */
const MEDIA_PREVIEW_OPTIONS: NativeStackNavigationOptions = {
  headerShown: true,
  title: 'Предпросмотр',
  ...PORTRAIT_SLIDE,
  ...mobileStackOptions,
};

// Behind the screens while they fade, so no light flash shows between two dark screens.
const NAVIGATION_THEME: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: mobileTheme.background, card: mobileTheme.background },
};

/**
 * Built once, so the container gets the same object on each render. Where both parts set the same
 * top-level key, the page's one replaces the other whole, without a deep merge.
 */
const linking = { ...buildLinking(), ...pageLinkingOptions() };

/** The root stack with its 15 routes; it needs a navigation container around it. */
export function RootStack() {
  // The order of the screens is checked against `ROUTE_NAMES` by a test, so a route added here
  // needs its place there too.
  return (
    <Stack.Navigator initialRouteName="Bootstrap" screenOptions={DEFAULT_OPTIONS}>
      <Stack.Screen name="Bootstrap" component={RotatedBootstrapScreen} />
      <Stack.Screen name="Auth" component={AccountAuthScreen} />
      <Stack.Screen name="AuthEmail" component={AccountEmailAuthScreen} options={{ gestureEnabled: false, ...PORTRAIT_SLIDE }} />
      <Stack.Screen name="Account" component={MobileTabs} />
      <Stack.Screen name="Finances" component={FinancesWebScreen} options={PORTRAIT_SLIDE} />
      <Stack.Screen name="BillingReturn" component={BillingReturnScreen} options={PORTRAIT_SLIDE} />
      <Stack.Screen name="MediaPreview" component={MediaPreviewScreen} options={MEDIA_PREVIEW_OPTIONS} />
      <Stack.Screen name="Pairing" component={PairingScreen} options={PORTRAIT_MODAL} />
      <Stack.Screen name="TVPairing" component={RotatedTvPairingScreen} />
      <Stack.Screen name="SavedTvConnections" component={RotatedSavedTvConnectionsScreen} />
      <Stack.Screen name="Setup" component={PlaylistSetupScreen} options={PORTRAIT_MODAL} />
      <Stack.Screen name="OAuthCallback" component={OAuthCallbackScreen} />
      <Stack.Screen name="SavedPins" component={RotatedSavedPinsScreen} />
      <Stack.Screen name="Pin" component={RotatedPinScreen} />
      <Stack.Screen name="Player" component={PlayerScreen} />
    </Stack.Navigator>
  );
}

/**
 * The stack stays a component of its own so that a different container, such as one with a ref in
 * a test, can hold it.
 */
export function RootNavigator() {
  return (
    <NavigationContainer linking={linking} theme={NAVIGATION_THEME}>
      <RootStack />
    </NavigationContainer>
  );
}
