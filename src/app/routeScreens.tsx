/*
 * Ties routes to dynamic imports through lazyScreen, so that evaluating this module fetches none
 * of those chunks; a fetch starts when a screen mounts or its preload is called. The wrappers are
 * made once at module level, so every mount of a route shares one loaded component. The name given
 * to each wrapper becomes its displayName and identifies the screen in the log when loading fails.
 */
import { lazyScreen } from './lazyScreen';

// The screen of every route that RootNavigator mounts. The player is part of the start
// bundle; every other screen is a chunk loaded on its route.
export const AccountAuthScreen = lazyScreen('AccountAuthScreen', () => import('../account/auth/AccountAuthScreen').then(module => module.AccountAuthScreen));
export const AccountEmailAuthScreen = lazyScreen('AccountEmailAuthScreen', () => import('../account/auth/AccountEmailAuthScreen').then(module => module.AccountEmailAuthScreen));
/**
 * preloadLikelyPhoneRoutes preloads this same wrapper, so opening the tabs during the prefetch
 * joins the pending load instead of starting another.
 */
export const MobileTabs = lazyScreen('MobileTabs', () => import('./MobileTabs').then(module => module.MobileTabs));
export const FinancesWebScreen = lazyScreen('FinancesWebScreen', () => import('../account/finances/FinancesWebScreen').then(module => module.FinancesWebScreen));
export const BillingReturnScreen = lazyScreen('BillingReturnScreen', () => import('../account/finances/BillingReturnScreen').then(module => module.BillingReturnScreen));
export const MediaPreviewScreen = lazyScreen('MediaPreviewScreen', () => import('../content/MediaPreviewScreen').then(module => module.MediaPreviewScreen));
export const PairingScreen = lazyScreen('PairingScreen', () => import('../account/pairing/PairingScreen').then(module => module.PairingScreen));
export const TvPairingScreen = lazyScreen('TvPairingScreen', () =>
  import('../connection/tvPairing/TvPairingScreen').then(module => module.TvPairingScreen),
);
export const SavedTvConnectionsScreen = lazyScreen('SavedTvConnectionsScreen', () => import('../connection/savedConnections/SavedTvConnectionsScreen').then(module => module.SavedTvConnectionsScreen));
export const PlaylistSetupScreen = lazyScreen('PlaylistSetupScreen', () => import('../content/setup/PlaylistSetupScreen').then(module => module.PlaylistSetupScreen));
/**
 * Imported from its own module, not from the '../account/auth' index, which also exports the other
 * two sign-in screens.
 */
export const OAuthCallbackScreen = lazyScreen('OAuthCallbackScreen', () => import('../account/auth/OAuthCallbackScreen').then(module => module.OAuthCallbackScreen));
export const SavedPinsScreen = lazyScreen('SavedPinsScreen', () => import('../connection/savedPins/SavedPinsScreen').then(module => module.SavedPinsScreen));
export const PinActivationScreen = lazyScreen('PinActivationScreen', () => import('../connection/pin/PinActivationScreen').then(module => module.PinActivationScreen));
export { PlayerScreen } from '../player/screen/PlayerScreen';
