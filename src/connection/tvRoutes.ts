import type { PlayerRouteParams, RootStackParamList } from '../app/routes';

/** What the TV's ways between its set-up screens and the player need of the navigator. */
export type TvRouteNavigation = {
  popTo(name: 'TVPairing'): void;
  reset(state: { index: number; routes: Array<{ name: keyof RootStackParamList; params?: PlayerRouteParams }> }): void;
};

/**
 * Back to the pairing screen below, with its session and code as they were; where there is
 * none below, it takes this screen's place.
 */
export function backToTvPairing(navigation: TvRouteNavigation): void {
  navigation.popTo('TVPairing');
}

/** The player as the only route: nothing of the set-up stays under it. */
export function openTvPlayer(navigation: TvRouteNavigation, params?: PlayerRouteParams): void {
  navigation.reset({ index: 0, routes: [{ name: 'Player', params }] });
}
