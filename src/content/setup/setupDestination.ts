/** Where the wizard goes when it is done, skipped or closed, and how it gets there. */
import type { AccountRouteParams } from '../../model/routes';

export const DESTINATION_TEXTS = {
  readyTitle: 'Плейлист готов',
  connectedTitle: 'Экран подключён',
  done: 'Готово',
  assignedOff: 'Плейлист назначен экрану. Экран выключен в кабинете: показ начнётся после включения.',
  assigned: 'Плейлист назначен экрану. Показ начнётся после синхронизации.',
  connectedOff: 'Экран подключён выключенным. Включите его на странице экрана.',
  created: 'Плейлист создан',
} as const;

const pinIntro = (pin: string) => `На телевизоре нажмите «У меня есть PIN Orvane» и введите ${pin}. `;

/** What follows a finished run or a skip: an alert first (any way of closing it leads on), or the page at once. */
export type SetupFinish = { alert: { title: string; message: string } | null; account: AccountRouteParams };

export const screensHome = (notice?: string): AccountRouteParams =>
  notice === undefined ? { screen: 'ScreensTab' } : { screen: 'ScreensTab', params: { screen: 'ScreensHome', params: { notice } } };

export type FinishFacts = {
  /** The route's own screen is the chosen one. */
  isRouteScreenChosen: boolean;
  pinCode: string | null;
  isSwitchedOff: boolean;
  deviceId: string | null;
  playlistId: string;
};

export function publishFinish(facts: FinishFacts): SetupFinish {
  if (facts.isRouteScreenChosen && facts.pinCode) {
    const tail = facts.isSwitchedOff ? 'Экран выключен в кабинете, поэтому показ начнётся после его включения.' : 'После подключения начнётся показ.';
    return { alert: { title: DESTINATION_TEXTS.readyTitle, message: pinIntro(facts.pinCode) + tail }, account: screensHome() };
  }
  if (facts.deviceId !== null) {
    return { alert: null, account: screensHome(facts.isSwitchedOff ? DESTINATION_TEXTS.assignedOff : DESTINATION_TEXTS.assigned) };
  }
  return {
    alert: null,
    account: {
      screen: 'ContentTab',
      params: { screen: 'PlaylistDetails', initial: false, params: { playlistId: facts.playlistId, notice: DESTINATION_TEXTS.created, assignScreens: true } },
    },
  };
}

export function skipFinish(pinCode: string | null): SetupFinish {
  const alert = pinCode
    ? { title: DESTINATION_TEXTS.connectedTitle, message: `${pinIntro(pinCode)}Экран выключен в кабинете: включите его, когда понадобится показ.` }
    : null;
  return { alert, account: screensHome(DESTINATION_TEXTS.connectedOff) };
}

export type AccountMove = { kind: 'popTo' | 'replace'; params: AccountRouteParams | undefined };

/**
 * Opened over the tabs, the wizard goes back down to them: replacing it would leave a
 * second "Account" above the first, and Back would show the old tabs.
 */
export function accountMove(routeBelow: string | undefined, params: AccountRouteParams | undefined): AccountMove {
  return { kind: routeBelow === 'Account' ? 'popTo' : 'replace', params };
}
