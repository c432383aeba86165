/*
 * Checks what screensPageView makes of a directory snapshot: the block that stands in for the
 * rows, the lines above them and the progress line. The view helper starts from a page whose
 * playlists and account have loaded, and each case overrides just the slots it is about. No
 * directory runs here; the snapshots are written by hand.
 */
import '../../api/testing/hostEnvironment';
import type { AccountDevice } from '../../api/account';
import { SERVER_UNAVAILABLE_MESSAGE } from '../../api/client';
import { DIRECTORY_ERROR_TEXTS, INITIAL_DIRECTORY, type DirectorySnapshot } from './screenDirectory';
import { SCREENS_PAGE_TEXTS, screensPageView } from './screensPage';

/**
 * One screen is on and one is off, which gives the "1 из 2" of the caption below.
 */
const SCREENS: AccountDevice[] = [
  { id: 'd1', name: 'Холл', isActive: true },
  { id: 'd2', name: 'Бар', isActive: false },
];
const loaded = <T>(data: T) => ({ data, loading: false, error: '', isServerFault: false });
/**
 * The optional data stands for a slot that had loaded before and then failed to reload; left out,
 * the slot has never loaded.
 */
const failed = <T>(slot: keyof typeof DIRECTORY_ERROR_TEXTS, data: T | null = null) => ({ data, loading: false, error: DIRECTORY_ERROR_TEXTS[slot], isServerFault: false });
const owner = loaded({ id: 'a', name: 'Кафе', currentUserRole: 'OWNER' });
const viewer = loaded({ id: 'a', name: 'Кафе', currentUserRole: 'VIEWER' });

/**
 * Devices stay in their initial loading state unless a case sets them. The filtered list is passed
 * in ready-made and is empty by default, which is how loaded screens come to give noMatch.
 */
function view(change: Partial<DirectorySnapshot>, filtered: AccountDevice[] = []) {
  return screensPageView({ ...INITIAL_DIRECTORY, playlists: loaded([]), account: owner, ...change }, filtered, new Map(), '', 'ALL');
}

describe('the state block of the screens page', () => {
  // The two failed first loads differ in isServerFault as well as in the text, and the expected
  // kind changes from unreachable to failed. In the case of the unread role the data still says
  // OWNER, but the slot carries an error, so connecting is not offered.
  it.each<[string, Partial<DirectorySnapshot>, unknown]>([
    ['the first load', {}, { kind: 'loading' }],
    ['a failed first load', { devices: failed('devices') }, { kind: 'unreachable', message: DIRECTORY_ERROR_TEXTS.devices }],
    ['a first load the service failed', { devices: { ...failed('devices'), error: SERVER_UNAVAILABLE_MESSAGE, isServerFault: true } }, { kind: 'failed', message: SERVER_UNAVAILABLE_MESSAGE }],
    ['an owner without screens', { devices: loaded([]) }, { kind: 'empty', message: SCREENS_PAGE_TEXTS.emptyManager, canConnect: true }],
    ['a viewer without screens', { devices: loaded([]), account: viewer }, { kind: 'empty', message: SCREENS_PAGE_TEXTS.emptyViewer, canConnect: false }],
    ['an owner whose role could not be read', { devices: loaded([]), account: failed('account', owner.data) }, { kind: 'empty', message: SCREENS_PAGE_TEXTS.emptyViewer, canConnect: false }],
    ['screens that no row passes', { devices: loaded(SCREENS) }, { kind: 'noMatch' }],
  ])('%s', (_case, change, block) => {
    expect(view(change).block).toEqual(block);
  });
});

describe('the lines above the rows', () => {
  it('counts the switched-on screens and shows each failed slot with its retry, the devices line only with screens loaded', () => {
    // The devices slot has failed but keeps its two screens, so the caption can still count them
    // and its line joins the other two.
    const shown = view({ devices: failed('devices', SCREENS), playlists: failed('playlists'), account: failed('account') }, SCREENS);
    expect(shown.caption).toBe('Включено 1 из 2. Оплачиваются только включённые экраны, независимо от связи.');
    expect(shown.slotLines.map(line => line.retryLabel)).toEqual(['Повторить загрузку экранов', 'Повторить загрузку плейлистов', 'Повторить проверку прав']);
    expect(shown.showsHeaderConnect).toBe(false);
    // The same failure without data gives no line; the first table expects it in the state block
    // instead.
    expect(view({ devices: failed('devices') }).slotLines).toEqual([]);
  });

  // Progress depends on data being there, not on its length: an empty list that reloads shows the
  // line, while null data on the first load does not.
  it.each<[string, Partial<DirectorySnapshot>, string]>([
    ['a reload with earlier screens', { devices: { data: SCREENS, loading: true, error: '', isServerFault: false } }, SCREENS_PAGE_TEXTS.refreshing],
    ['a reload of an empty list', { devices: { data: [], loading: true, error: '', isServerFault: false } }, SCREENS_PAGE_TEXTS.refreshing],
    ['a pull shows its spinner instead', { devices: { data: SCREENS, loading: true, error: '', isServerFault: false }, refreshing: true }, ''],
    ['the first load', {}, ''],
  ])('progress line: %s', (_case, change, progress) => {
    expect(view(change).progress).toBe(progress);
  });
});
