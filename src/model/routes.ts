/** The root stack's route names, in declaration order; the stack starts at "Bootstrap". */
export const ROUTE_NAMES = [
  'Bootstrap',
  'Auth',
  'AuthEmail',
  'Account',
  'Finances',
  'BillingReturn',
  'MediaPreview',
  'Pairing',
  'TVPairing',
  'SavedTvConnections',
  'Setup',
  'OAuthCallback',
  'SavedPins',
  'Pin',
  'Player',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/**
 * Handed from a phone player to the PIN flow so that the same screen can be taken up again.
 * It carries a device token: it travels only as a route parameter, never stored or logged.
 */
export type ReconnectContext = {
  deviceToken: string;
  deviceId: string | null;
  deviceName: string | null;
  deviceOrientation: string | null;
};

export type PinRouteParams = {
  /** The 8-digit PIN to fill in. */
  initialPin?: string;
  /** Submit the filled-in PIN at once. */
  autoSubmit?: boolean;
  reconnectContext?: ReconnectContext;
};

export type SavedPinsRouteParams = {
  reconnectContext?: ReconnectContext;
};

export type TvPairingRouteParams = {
  /** A warning line shown to the viewer. */
  notice?: string;
};

export type PlayerRouteParams = {
  /** Play the built-in demo playlist without the service. */
  demo?: boolean;
};

export type AuthParams = {
  mode?: 'login' | 'register';
  email?: string;
  notice?: string;
  pairingToken?: string;
  pairingCode?: string;
  resumePairing?: boolean;
};

export type AccountTabName = 'ScreensTab' | 'ContentTab' | 'ProfileTab';

export type ScreensHomeRouteParams = {
  /** A success line shown once at the top of the list. */
  notice?: string;
};

export type ScreenDetailsRouteParams = { deviceId: string };

export type PlaylistDetailsRouteParams = {
  playlistId: string;
  /** A success line shown once at the top for a few seconds. */
  notice?: string;
  /** Open the screens task once, as soon as the role is known to be an editor's. */
  assignScreens?: boolean;
};

export type ScreensStackParamList = {
  ScreensHome: ScreensHomeRouteParams | undefined;
  ScreenDetails: ScreenDetailsRouteParams;
};

export type ContentStackParamList = {
  ContentHome: undefined;
  PlaylistDetails: PlaylistDetailsRouteParams;
};

export type ProfileStackParamList = {
  ProfileHome: undefined;
};

/** A page of a tab's stack to open; `initial` false keeps the stack's start page below it. */
type StackPage<List> = { [Name in keyof List]: { screen: Name; params?: List[Name]; initial?: boolean } }[keyof List];

export type AccountTabParamList = {
  ScreensTab: StackPage<ScreensStackParamList> | undefined;
  ContentTab: StackPage<ContentStackParamList> | undefined;
  ProfileTab: StackPage<ProfileStackParamList> | undefined;
};

/** The tab to show (the screens by default) and, inside it, a page of its stack. */
export type AccountRouteParams = { [Tab in AccountTabName]: { screen?: Tab; params?: AccountTabParamList[Tab] } }[AccountTabName];

// The three records below arrive from deep links, whose query members are texts that may be absent.

export type PairingRouteParams = {
  /** A pairing-session token from a scanned QR link. */
  token?: string;
  /** A typed pairing code. */
  code?: string;
};

export type OAuthCallbackRouteParams = {
  provider?: string;
  ticket?: string;
  /** "error" on a failed sign-in. */
  status?: string;
  message?: string;
};

export type BillingReturnRouteParams = {
  orderId?: string;
  /** "cancel" when the payment was cancelled. */
  result?: string;
};

export type MediaPreviewRouteParams = {
  mediaId: string;
};

export type SetupRouteParams = {
  deviceId?: string;
  deviceName?: string;
  pinCode?: string;
  isActive?: boolean;
  activityNotice?: string;
};

export type RootStackParamList = {
  Bootstrap: undefined;
  Auth: AuthParams | undefined;
  AuthEmail: AuthParams | undefined;
  Account: AccountRouteParams | undefined;
  Finances: undefined;
  BillingReturn: BillingReturnRouteParams | undefined;
  MediaPreview: MediaPreviewRouteParams;
  Pairing: PairingRouteParams | undefined;
  TVPairing: TvPairingRouteParams | undefined;
  SavedTvConnections: undefined;
  Setup: SetupRouteParams | undefined;
  OAuthCallback: OAuthCallbackRouteParams | undefined;
  SavedPins: SavedPinsRouteParams | undefined;
  Pin: PinRouteParams | undefined;
  Player: PlayerRouteParams | undefined;
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Lets useNavigation() and <Link> know the root routes without a type argument.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
