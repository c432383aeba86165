/*
 * Checks the pure functions that decide where the wizard leads, comparing whole result objects so
 * that a stray or missing route parameter also fails. The publish cases follow the order of its
 * branches: PIN of the route's screen, then any chosen screen, then no screen.
 */
import { accountMove, publishFinish, skipFinish, type FinishFacts } from './setupDestination';

/**
 * The defaults describe a run without a screen, so each case names just the facts that lead it to
 * another branch.
 */
const facts = (over: Partial<FinishFacts>): FinishFacts => ({ isRouteScreenChosen: false, pinCode: null, isSwitchedOff: false, deviceId: null, playlistId: 'p1', ...over });

describe('publishFinish', () => {
  it.each([
    [
      'the route screen with a PIN, on',
      facts({ isRouteScreenChosen: true, pinCode: '12345678', deviceId: 'd1' }),
      'На телевизоре нажмите «У меня есть PIN Orvane» и введите 12345678. После подключения начнётся показ.',
    ],
    [
      'the route screen with a PIN, off',
      facts({ isRouteScreenChosen: true, pinCode: '12345678', deviceId: 'd1', isSwitchedOff: true }),
      'На телевизоре нажмите «У меня есть PIN Orvane» и введите 12345678. Экран выключен в кабинете, поэтому показ начнётся после его включения.',
    ],
  ])('%s: the PIN alert, then the Screens tab', (_case, given, message) => {
    // No `params` here: the alert already carries the message, so the Screens tab opens without a
    // notice.
    expect(publishFinish(given)).toEqual({ alert: { title: 'Плейлист готов', message }, account: { screen: 'ScreensTab' } });
  });

  // The last row has a PIN that belongs to the route's screen while `d2` is chosen, so the PIN
  // must not be shown.
  it.each([
    ['a screen, on', facts({ deviceId: 'd1' }), 'Плейлист назначен экрану. Показ начнётся после синхронизации.'],
    ['a screen, off', facts({ deviceId: 'd1', isSwitchedOff: true }), 'Плейлист назначен экрану. Экран выключен в кабинете: показ начнётся после включения.'],
    ['a PIN, but another screen chosen', facts({ deviceId: 'd2', pinCode: '12345678' }), 'Плейлист назначен экрану. Показ начнётся после синхронизации.'],
  ])('%s: the Screens tab with its notice', (_case, given, notice) => {
    expect(publishFinish(given)).toEqual({ alert: null, account: { screen: 'ScreensTab', params: { screen: 'ScreensHome', params: { notice } } } });
  });

  it('no screen: the new playlist page above the content home, offering its screens', () => {
    // `initial: false` keeps the content home beneath the playlist page, so Back has somewhere to
    // go.
    expect(publishFinish(facts({})).account).toEqual({
      screen: 'ContentTab',
      params: { screen: 'PlaylistDetails', initial: false, params: { playlistId: 'p1', notice: 'Плейлист создан', assignScreens: true } },
    });
  });
});

describe('skipFinish', () => {
  // Shared by both cases: the PIN decides whether an alert comes first, not the destination.
  const home = { screen: 'ScreensTab', params: { screen: 'ScreensHome', params: { notice: 'Экран подключён выключенным. Включите его на странице экрана.' } } };
  it.each([
    ['with a PIN', '12345678', { title: 'Экран подключён', message: 'На телевизоре нажмите «У меня есть PIN Orvane» и введите 12345678. Экран выключен в кабинете: включите его, когда понадобится показ.' }],
    ['without a PIN', null, null],
  ])('%s', (_case, pin, alert) => {
    expect(skipFinish(pin)).toEqual({ alert, account: home });
  });
});

describe('accountMove', () => {
  // Only a route named exactly `Account` gives `popTo`; an undefined route below counts as any
  // other and gives `replace`.
  it.each([
    ['the tabs below: back down to them', 'Account', 'popTo'],
    ['pairing was replaced: replace', undefined, 'replace'],
    ['another route below', 'Pairing', 'replace'],
  ])('%s', (_case, below, kind) => {
    expect(accountMove(below, { screen: 'ScreensTab' })).toEqual({ kind, params: { screen: 'ScreensTab' } });
  });
});
