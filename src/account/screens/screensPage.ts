/**
 * What the screens page draws from the directory's slots, the query and the
 * filter: whether connecting is allowed, the lines above the rows, and the one
 * state block shown when no row passes.
 */
import type { AccountDevice, AccountPlaylist } from '../../api/account';
import { countActiveDevices } from '../billing/activation';
import type { DirectorySlot, DirectorySnapshot } from './screenDirectory';
import { playlistOfDevice, showScreenTools, type ScreenFilter } from './screenRules';

export const SCREENS_PAGE_TEXTS = {
  loading: 'Загружаем экраны',
  unreachableTitle: 'Нет связи с Orvane',
  failedTitle: 'Не удалось загрузить экраны',
  emptyTitle: 'Пока нет экранов',
  emptyManager: 'Подключите ТВ по QR-коду или PIN.',
  emptyViewer: 'Здесь появятся подключённые ТВ.',
  noMatchTitle: 'Экраны не найдены',
  noMatchMessage: 'Попробуйте другое название или сбросьте фильтры.',
  resetFilters: 'Сбросить поиск и фильтры',
  retry: 'Повторить',
  connect: 'Подключить экран',
  search: 'Поиск экранов',
  refreshing: 'Обновляем экраны…',
} as const;

export const SLOT_RETRY_LABELS: Record<DirectorySlot, string> = {
  devices: 'Повторить загрузку экранов',
  playlists: 'Повторить загрузку плейлистов',
  account: 'Повторить проверку прав',
};

export type ScreensBlock =
  | { kind: 'loading' }
  | { kind: 'unreachable'; message: string }
  /** The service answered with a fault of its own: there is a connection. */
  | { kind: 'failed'; message: string }
  | { kind: 'empty'; message: string; canConnect: boolean }
  | { kind: 'noMatch' };

export type ScreensPageView = {
  canManage: boolean;
  showsTools: boolean;
  showsHeaderConnect: boolean;
  rows: Array<{ device: AccountDevice; playlist: AccountPlaylist | null }>;
  /** "Включено … из …", with at least one screen loaded. */
  caption: string;
  slotLines: Array<{ slot: DirectorySlot; text: string; retryLabel: string; isBusy: boolean }>;
  progress: string;
  block: ScreensBlock | null;
};

/**
 * The total is the length of the list handed in, so the caller passes the loaded screens, not the
 * filtered ones: with five loaded and two rows passing the filter, the caption still counts out of
 * five.
 */
export function activeCaption(devices: readonly AccountDevice[]): string {
  return `Включено ${countActiveDevices(devices)} из ${devices.length}. Оплачиваются только включённые экраны, независимо от связи.`;
}

/**
 * Fails closed. An account error withdraws the right even while older data still names an owner,
 * and before the account has arrived the role is undefined, which also gives false. Any role other
 * than these two strings counts as a viewer.
 */
export function canManageScreens(directory: DirectorySnapshot): boolean {
  const role = directory.account.data?.currentUserRole;
  return directory.account.error === '' && (role === 'OWNER' || role === 'MANAGER');
}

/**
 * Works only from its arguments and changes none of them. The caller has already narrowed
 * `filtered` and passes its rows in the order to draw; `query` and `filter` serve only the
 * decision about the tools.
 */
export function screensPageView(
  directory: DirectorySnapshot,
  filtered: readonly AccountDevice[],
  playlists: ReadonlyMap<string, AccountPlaylist>,
  query: string,
  filter: ScreenFilter,
): ScreensPageView {
  // A list not loaded yet and a loaded empty list both become an empty array here, so the cases
  // below go back to `data === null` where the two must differ.
  const devices = directory.devices.data ?? [];
  const hasScreens = devices.length > 0;
  const canManage = canManageScreens(directory);
  const slotLines: ScreensPageView['slotLines'] = [];
  const slotLine = (slot: DirectorySlot) => {
    const resource = directory[slot];
    slotLines.push({ slot, text: resource.error, retryLabel: SLOT_RETRY_LABELS[slot], isBusy: resource.loading });
  };
  // A devices error is told in one place only: as a line above the rows when older screens are
  // still held, otherwise as the block below. The other two slots have no block, so their errors
  // always go to a line.
  if (hasScreens && directory.devices.error) slotLine('devices');
  if (directory.playlists.error) slotLine('playlists');
  if (directory.account.error) slotLine('account');

  let block: ScreensBlock | null = null;
  if (filtered.length === 0) {
    // The order decides. A retry after a failed first load has no data and is loading, so it shows
    // loading, not the old error. With three screens held and a failed reload, a filter that
    // passes none gives `noMatch`, and the error stays in its line.
    if (directory.devices.loading && directory.devices.data === null) block = { kind: 'loading' };
    else if (directory.devices.error && !hasScreens) block = { kind: directory.devices.isServerFault ? 'failed' : 'unreachable', message: directory.devices.error };
    else if (!hasScreens) block = { kind: 'empty', message: canManage ? SCREENS_PAGE_TEXTS.emptyManager : SCREENS_PAGE_TEXTS.emptyViewer, canConnect: canManage };
    else block = { kind: 'noMatch' };
  }

  // The progress text is for a reload over data already held. The first load has its own block,
  // and during a refresh `directory.refreshing` keeps the text empty.
  return {
    canManage,
    showsTools: showScreenTools(devices.length, query, filter),
    showsHeaderConnect: canManage && hasScreens,
    rows: filtered.map(device => ({ device, playlist: playlistOfDevice(device, playlists) })),
    caption: hasScreens ? activeCaption(devices) : '',
    slotLines,
    progress: directory.devices.loading && directory.devices.data !== null && !directory.refreshing ? SCREENS_PAGE_TEXTS.refreshing : '',
    block,
  };
}
