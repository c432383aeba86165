/*
 * Checks the pure rules of the screens list with tables of cases: the online state, the filters
 * and the search, when the search tools show, and the words of a row. Each row of a table starts
 * with the rule it proves, which also becomes the test's title. The device helper builds the
 * input, so a case states only the members its rule depends on.
 */
import type { AccountDevice } from '../../api/account';
import {
  devicePlaylistLabel,
  deviceIsOnline,
  deviceRowLabel,
  filterScreens,
  showScreenTools,
  type ScreenFilter,
} from './screenRules';

/**
 * The given fields are spread last, so they replace even the default name, also with null. Without
 * fields the screen has no flag, status or playlist and counts as offline and unassigned.
 */
const device = (id: string, fields: Partial<AccountDevice> = {}): AccountDevice => ({ id, name: `Экран ${id}`, ...fields });

describe('whether a screen is online', () => {
  it.each<[string, Partial<AccountDevice>, boolean]>([
    ['the flag wins over the status', { isOnline: false, status: 'ONLINE' }, false],
    ['without the flag the status decides', { status: 'ONLINE' }, true],
    ['another status is offline', { status: 'OFFLINE' }, false],
    ['the flag alone', { isOnline: true }, true],
    ['nothing known is offline', {}, false],
    ['a flag that is no boolean falls back to the status', { isOnline: 'yes' as unknown as boolean, status: 'OFFLINE' }, false],
  ])('%s', (_case, fields, online) => {
    expect(deviceIsOnline(device('1', fields))).toBe(online);
  });
});

describe('filtering the screens', () => {
  // Each screen covers a different way to pass or fail a filter: online by flag or by status,
  // switched off by an explicit false or merely undefined, and a playlist id that is set, empty,
  // null or absent.
  const screens = [
    device('hall', { name: 'ХОЛЛ у входа', isOnline: true, currentPlaylistId: 'p1' }),
    device('bar', { name: 'Бар', status: 'ONLINE', isActive: false }),
    device('kitchen', { name: 'Кухня', isOnline: false, isActive: true, currentPlaylistId: '' }),
    device('nameless', { name: null as unknown as string, isOnline: false, currentPlaylistId: 'p2' }),
    device('yard', { name: 'Двор', isActive: undefined, currentPlaylistId: null }),
  ];
  const ids = (list: AccountDevice[]) => list.map(screen => screen.id);

  // The last case, traced: OFFLINE leaves kitchen, nameless and yard, and of these only "Двор"
  // contains "в". The hall's name contains it too, but that screen is online.
  it.each<[string, string, ScreenFilter, string[]]>([
    ['an empty query keeps all, in their order', '', 'ALL', ['hall', 'bar', 'kitchen', 'nameless', 'yard']],
    ['lower-case letters find capital Cyrillic ones', 'холл', 'ALL', ['hall']],
    ['capital letters find lower-case ones', 'КУХ', 'ALL', ['kitchen']],
    ['blanks around the query are ignored', '  бар ', 'ALL', ['bar']],
    ['a query of blanks matches every name', '   ', 'ALL', ['hall', 'bar', 'kitchen', 'nameless', 'yard']],
    ['a screen without a text name matches only an empty query', 'экран', 'ALL', []],
    ['online: the flag, else the status', '', 'ONLINE', ['hall', 'bar']],
    ['offline: the rest, the nameless one too', '', 'OFFLINE', ['kitchen', 'nameless', 'yard']],
    ['switched off: only an explicit false', '', 'INACTIVE', ['bar']],
    ['without a playlist: empty, null or absent', '', 'UNASSIGNED', ['bar', 'kitchen', 'yard']],
    ['a query and a filter together', 'в', 'OFFLINE', ['yard']],
  ])('%s', (_case, query, filter, expected) => {
    expect(ids(filterScreens(screens, query, filter))).toEqual(expected);
  });
});

describe('when the search tools show', () => {
  // The limit of 5 is inclusive, so cases with 4 screens show what a query or a filter does alone.
  // A query of blanks is trimmed to nothing and does not count, whereas a filter counts even with
  // no screens.
  it.each<[string, number, string, ScreenFilter, boolean]>([
    ['4 screens, nothing set', 4, '', 'ALL', false],
    ['5 screens', 5, '', 'ALL', true],
    ['4 screens with a query', 4, 'бар', 'ALL', true],
    ['4 screens with a query of blanks', 4, '  ', 'ALL', false],
    ['4 screens with a filter', 4, '', 'INACTIVE', true],
    ['no screens with a filter', 0, '', 'ONLINE', true],
  ])('%s', (_case, count, query, filter, shown) => {
    expect(showScreenTools(count, query, filter)).toBe(shown);
  });
});

describe('the playlist line of a row', () => {
  // The device's own playlist id decides first: with an empty id the passed playlist is ignored.
  // The name matters only after that, and a missing or blank one falls back to the "assigned"
  // words.
  it.each<[string, Partial<AccountDevice>, { name: string } | null, string]>([
    ['a known playlist by its name', { currentPlaylistId: 'p1' }, { name: 'Меню' }, 'Меню'],
    ['an assigned playlist that did not load', { currentPlaylistId: 'p1' }, null, 'Плейлист назначен'],
    ['an assigned playlist without a name', { currentPlaylistId: 'p1' }, { name: '' }, 'Плейлист назначен'],
    ['no playlist, even with one passed', { currentPlaylistId: '' }, { name: 'Меню' }, 'Плейлист не назначен'],
    ['no playlist member at all', {}, null, 'Плейлист не назначен'],
  ])('%s', (_case, fields, playlist, label) => {
    expect(devicePlaylistLabel(device('1', fields), playlist)).toBe(label);
  });

  it('names the row by its name, on/off, online and playlist words', () => {
    // The playlist is null although an id is set, as when the playlists did not load, so the label
    // ends with the general words instead of a name.
    expect(deviceRowLabel(device('1', { name: 'Бар', isActive: false, status: 'ONLINE', currentPlaylistId: 'p' }), null)).toBe(
      'Бар, Выключен в кабинете, В сети, Плейлист назначен',
    );
  });
});
