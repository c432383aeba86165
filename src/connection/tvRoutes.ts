import type { PlayerRouteParams, RootStackParamList, TvPairingRouteParams } from '../model/routes';

/** What the TV's ways between its set-up screens and the player need of the navigator. */
export type TvRouteNavigation = {
  popTo(name: 'TVPairing', params?: TvPairingRouteParams): void;
  reset(state: {
    index: number;
    routes: Array<{ name: keyof RootStackParamList; params?: PlayerRouteParams | TvPairingRouteParams }>;
  }): void;
};

/**
 * Back to the pairing screen below, with its session and code as they were and the notice
 * given (an earlier one goes); where there is none below, it takes this screen's place.
 */
export function backToTvPairing(navigation: TvRouteNavigation, params?: TvPairingRouteParams): void {
  navigation.popTo('TVPairing', params);
}

/** The player as the only route: nothing of the set-up stays under it. */
export function openTvPlayer(navigation: TvRouteNavigation, params?: PlayerRouteParams): void {
  navigation.reset({ index: 0, routes: [{ name: 'Player', params }] });
}

/** A new pairing screen as the only route: its frame reads again whether turning is allowed. */
export function restartTvPairing(navigation: TvRouteNavigation): void {
  navigation.reset({ index: 0, routes: [{ name: 'TVPairing' }] });
}
