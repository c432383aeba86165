import { PlaceholderScreen } from './PlaceholderScreen';

// The screen of every route that RootNavigator mounts, until each lands: replace a line
// with the real screen, e.g. `export { PlayerScreen } from '../player/screen/PlayerScreen';`.
export const MobileTabs = PlaceholderScreen;
export const FinancesWebScreen = PlaceholderScreen;
export const BillingReturnScreen = PlaceholderScreen;
export const MediaPreviewScreen = PlaceholderScreen;
export const PairingScreen = PlaceholderScreen;
export const SavedTvConnectionsScreen = PlaceholderScreen;
export const PlaylistSetupScreen = PlaceholderScreen;
export const SavedPinsScreen = PlaceholderScreen;
export const PinActivationScreen = PlaceholderScreen;
export { PlayerScreen } from '../player/screen/PlayerScreen';
export { TvPairingScreen } from '../connection/tvPairing/TvPairingScreen';
export { AccountAuthScreen, AccountEmailAuthScreen, OAuthCallbackScreen } from '../account/auth';
