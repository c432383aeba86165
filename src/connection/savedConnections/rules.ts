import type { SavedTvConnection } from '../../storage';
import { moveTvFocus } from '../../ui/tv/moveTvFocus';

/** At most one accepted action in this time: a remote press may reach a button and the key handler alike. */
export const CONNECTION_ACTION_GUARD_MS = 350;

export const SAVED_CONNECTIONS_TEXTS = {
  title: 'Сохранённые подключения',
  forgetTitle: 'Забыть этот экран?',
  clearTitle: 'Очистить историю?',
  back: 'Назад',
  forget: 'Забыть экран',
  connect: 'Подключить экран',
  reload: 'Обновить список',
  cancel: 'Отмена',
  clear: 'Очистить историю',
  clearText:
    'Сохранённые подключения и автозапуск будут удалены с этого телевизора. Экраны, плейлисты и медиа останутся в кабинете.',
  forgetTextAfterName: ' исчезнет из списка на этом телевизоре. Сам экран и его плейлисты в кабинете останутся.',
  emptyTitle: 'Пока нет сохранённых экранов',
  emptyText: 'Подключите экран через QR или PIN, и он появится в этом списке.',
  lastBadge: 'Последнее',
  opening: 'Подключаем…',
  needsPairing: 'Нужно подключить заново',
  lastConnection: 'Последнее подключение. ',
  openConnection: 'Открыть подключение',
  pinNamePrefix: 'Экран по PIN ',
  savedName: 'Сохранённый экран',
  pairAgainNotice: 'Это подключение больше не действует. Подключите экран заново через QR или PIN.',
} as const;

/** The screen's own texts for a failure that came without a message. */
export const SAVED_CONNECTIONS_FALLBACKS = {
  load: 'Не удалось загрузить подключения.',
  open: 'Не удалось открыть подключение. Повторите попытку.',
  forget: 'Не удалось удалить экран. Повторите попытку.',
  clear: 'Не удалось очистить историю. Повторите попытку.',
} as const;

const DAY_MS = 86_400_000;
const UNREADABLE_DATE = '—';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A moment's calendar date and clock time where the screen stands. */
export type LocalTime = { year: number; month: number; day: number; hours: number; minutes: number };

/** The device's own time zone. */
export const deviceLocalTime = (at: Date): LocalTime => ({
  year: at.getFullYear(),
  month: at.getMonth() + 1,
  day: at.getDate(),
  hours: at.getHours(),
  minutes: at.getMinutes(),
});

/**
 * "сегодня, 14:05", "вчера, 23:59", or the date alone for any other day, in local time; "—"
 * when unreadable.
 */
export function formatConnectionDate(
  value: string,
  now: Date = new Date(),
  localTime: (at: Date) => LocalTime = deviceLocalTime,
): string {
  const at = new Date(value);
  if (typeof value !== 'string' || Number.isNaN(at.getTime())) return UNREADABLE_DATE;
  const shown = localTime(at);
  const today = localTime(now);
  // Calendar days, not elapsed hours: a day of 23 or 25 hours still counts as one.
  const dayNumber = ({ year, month, day }: LocalTime) => Date.UTC(year, month - 1, day) / DAY_MS;
  const days = Math.round(dayNumber(today) - dayNumber(shown));
  const time = `${twoDigits(shown.hours)}:${twoDigits(shown.minutes)}`;
  if (days === 0) return `сегодня, ${time}`;
  if (days === 1) return `вчера, ${time}`;
  return `${twoDigits(shown.day)}.${twoDigits(shown.month)}.${String(shown.year).padStart(4, '0')}`;
}

/** The store's order (newest first), with the connections that must be paired again last. */
export function sortConnections(entries: readonly SavedTvConnection[]): SavedTvConnection[] {
  return [...entries.filter(entry => !entry.requiresPairing), ...entries.filter(entry => entry.requiresPairing)];
}

function connectionName(entry: SavedTvConnection): string {
  if (entry.device) return entry.device.name;
  return entry.pin ? `${SAVED_CONNECTIONS_TEXTS.pinNamePrefix}${entry.pin}` : SAVED_CONNECTIONS_TEXTS.savedName;
}

function connectionMeta(entry: SavedTvConnection, now: Date = new Date()): string {
  if (entry.requiresPairing) return SAVED_CONNECTIONS_TEXTS.needsPairing;
  const date = formatConnectionDate(entry.lastUsedAt, now);
  return entry.method === 'UNKNOWN' ? date : `${entry.method} · ${date}`;
}

/** What an entry card shows and says. */
export type ConnectionCardLook = {
  name: string;
  meta: string;
  hasBadge: boolean;
  isDanger: boolean;
  accessibilityLabel: string;
};

export function connectionCardLook(
  entry: SavedTvConnection,
  { lastConnectionId, isOpening, now }: { lastConnectionId: string | null; isOpening: boolean; now?: Date },
): ConnectionCardLook {
  const name = connectionName(entry);
  const isLast = entry.id === lastConnectionId;
  const needsPairing = entry.requiresPairing === true;
  const T = SAVED_CONNECTIONS_TEXTS;
  return {
    name,
    meta: isOpening ? T.opening : connectionMeta(entry, now),
    hasBadge: isLast && !needsPairing,
    isDanger: needsPairing,
    accessibilityLabel: `${name}. ${isLast ? T.lastConnection : ''}${needsPairing ? T.needsPairing : T.openConnection}`,
  };
}

/** The confirmation's text for forgetting one connection. */
export function forgetConfirmationText(entry: SavedTvConnection): string {
  return `«${connectionName(entry)}»${SAVED_CONNECTIONS_TEXTS.forgetTextAfterName}`;
}

/** Steps through a list of `count` items; any other key keeps the index. */
export function moveConnectionFocus(direction: string, index: number, count: number): number {
  if (direction === 'up' || direction === 'left') return Math.max(0, index - 1);
  if (direction === 'down' || direction === 'right') return Math.max(0, Math.min(count - 1, index + 1));
  return index;
}

/** The card under `index`; under a gap of a short last row, the last card; -1 from the last row. */
export function nextCardBelow(index: number, count: number, columns = 2): number {
  if (index + columns < count) return index + columns;
  const lastRow = Math.floor((count - 1) / columns);
  return Math.floor(index / columns) < lastRow ? count - 1 : -1;
}

export type ConnectionCard =
  | { kind: 'entry'; index: number; entry: SavedTvConnection }
  | { kind: 'clear'; index: number }
  | { kind: 'pad' };

/** The card list row by row: the entries, the clear card, and a pad that keeps a lone last card at its width. */
export function connectionRows(entries: readonly SavedTvConnection[], columns: number): ConnectionCard[][] {
  const cards: ConnectionCard[] = [
    ...entries.map((entry, index) => ({ kind: 'entry' as const, index, entry })),
    { kind: 'clear', index: entries.length },
  ];
  if (columns > 1 && cards.length % columns !== 0) cards.push({ kind: 'pad' });
  const rows: ConnectionCard[][] = [];
  for (let at = 0; at < cards.length; at += columns) rows.push(cards.slice(at, at + columns));
  return rows;
}

/** "2 из 7" once there are more entries than three rows hold; null otherwise. */
export function connectionCounter(selectedIndex: number, count: number, columns: number): string | null {
  if (count <= 3 * columns) return null;
  return `${Math.min(selectedIndex + 1, count)} из ${count}`;
}

export const columnsFor = (isPortrait: boolean) => (isPortrait ? 1 : 2);

export type HeaderAction = 'goBack' | 'askForget' | 'openPairing';
export type BarAction = 'reload' | 'openPairing';

export function headerActions(entryCount: number): HeaderAction[] {
  return entryCount > 0 ? ['goBack', 'askForget', 'openPairing'] : ['goBack', 'openPairing'];
}

export function barActions(entryCount: number, hasError: boolean): BarAction[] {
  const actions: BarAction[] = [];
  if (hasError) actions.push('reload');
  if (entryCount === 0) actions.push('openPairing');
  return actions;
}

export type PendingConfirmation = { kind: 'forget'; entry: SavedTvConnection } | { kind: 'clear' } | null;

export type ConnectionFocusArea = 'header' | 'list' | 'bar';

/** Where the remote's focus stands, and the confirmation that takes every key while open. */
export type ConnectionFocus = {
  area: ConnectionFocusArea;
  /** 0..entries; the value `entries` is the clear card. */
  listIndex: number;
  /** The last entry card that held the list focus: the counter and "Забыть экран" use it. */
  selectedIndex: number;
  headerIndex: number;
  /** null until the bar is entered; counts as 0. */
  barIndex: number | null;
  confirmationIndex: number;
  confirmation: PendingConfirmation;
};

export const INITIAL_CONNECTION_FOCUS: ConnectionFocus = {
  area: 'list',
  listIndex: 0,
  selectedIndex: 0,
  headerIndex: 0,
  barIndex: null,
  confirmationIndex: 0,
  confirmation: null,
};

/** What the keys act on: the screen's list as shown. */
export type ConnectionKeyContext = {
  entries: readonly SavedTvConnection[];
  columns: number;
  hasError: boolean;
};

/** A guarded action the screen carries out. */
export type ConnectionAction =
  | { type: HeaderAction }
  | { type: 'reload' }
  | { type: 'open'; entry: SavedTvConnection }
  | { type: 'askClear' }
  | { type: 'closeConfirmation' }
  | { type: 'forget'; entry: SavedTvConnection }
  | { type: 'clear' };

export type ConnectionKeyResult = {
  focus: ConnectionFocus;
  /** Run through the action guard; null when the key only moves the focus or does nothing. */
  action: ConnectionAction | null;
  /** The card row to scroll into the middle, when the focus moved onto a card. */
  scrollToRow: number | null;
};

/** Which part of the screen takes the keys, and which draws its focus. */
export function keyArea(focus: ConnectionFocus, entryCount: number): ConnectionFocusArea | 'confirmation' {
  if (focus.confirmation) return 'confirmation';
  return entryCount === 0 && focus.area !== 'header' ? 'bar' : focus.area;
}

/** The list focus onto a card: an entry card also becomes the selected one. */
export function focusCard(
  focus: ConnectionFocus,
  index: number,
  { entries, columns }: Pick<ConnectionKeyContext, 'entries' | 'columns'>,
): ConnectionKeyResult {
  return {
    focus: { ...focus, area: 'list', listIndex: index, selectedIndex: index < entries.length ? index : focus.selectedIndex },
    action: null,
    scrollToRow: entries.length > 0 ? Math.floor(index / columns) : null,
  };
}

const isSelect = (key: string) => key === 'select' || key === 'playPause';

/** One remote key: the next focus and the action it asks for. */
export function handleSavedConnectionsKey(
  focus: ConnectionFocus,
  key: string,
  context: ConnectionKeyContext,
): ConnectionKeyResult {
  const { entries, columns, hasError } = context;
  const stay: ConnectionKeyResult = { focus, action: null, scrollToRow: null };
  const moved = (next: Partial<ConnectionFocus>): ConnectionKeyResult => ({ ...stay, focus: { ...focus, ...next } });
  const act = (action: ConnectionAction): ConnectionKeyResult => ({ ...stay, action });
  const header = headerActions(entries.length);
  const bar = barActions(entries.length, hasError);
  const cardCount = entries.length + 1;

  switch (keyArea(focus, entries.length)) {
    case 'confirmation': {
      const confirmation = focus.confirmation!;
      if (isSelect(key)) {
        if (focus.confirmationIndex === 0) return act({ type: 'closeConfirmation' });
        return act(confirmation.kind === 'clear' ? { type: 'clear' } : { type: 'forget', entry: confirmation.entry });
      }
      if (key === 'up' || key === 'left' || key === 'down' || key === 'right') {
        return moved({ confirmationIndex: moveConnectionFocus(key, focus.confirmationIndex, 2) });
      }
      return stay;
    }
    case 'header': {
      const at = Math.min(focus.headerIndex, header.length - 1);
      if (key === 'down') return moved({ area: entries.length > 0 ? 'list' : 'bar' });
      if (key === 'left' || key === 'right') return moved({ headerIndex: moveConnectionFocus(key, at, header.length) });
      if (isSelect(key)) return act({ type: header[at] });
      return stay;
    }
    case 'bar': {
      if (key === 'up') return moved({ headerIndex: header.length - 1, area: entries.length > 0 ? 'list' : 'header' });
      if (key === 'left' || key === 'right') {
        if (bar.length === 0) return stay;
        return moved({ barIndex: moveConnectionFocus(key, Math.min(focus.barIndex ?? 0, bar.length - 1), bar.length) });
      }
      if (isSelect(key)) {
        if (bar.length === 0) return stay;
        return act({ type: bar[Math.min(focus.barIndex ?? 0, bar.length - 1)] });
      }
      return stay;
    }
    case 'list': {
      const index = focus.listIndex;
      if (key === 'down') {
        const below = nextCardBelow(index, cardCount, columns);
        if (below >= 0) return focusCard(focus, below, context);
        return bar.length > 0 ? moved({ area: 'bar', barIndex: null }) : stay;
      }
      if (key === 'up') {
        if (index < columns) return moved({ area: 'header', headerIndex: index % columns === 0 ? 0 : header.length - 1 });
        return focusCard(focus, moveTvFocus('up', index, cardCount, columns), context);
      }
      if (key === 'left' || key === 'right') {
        return columns === 1 ? stay : focusCard(focus, moveTvFocus(key, index, cardCount, columns), context);
      }
      if (isSelect(key)) return act(index < entries.length ? { type: 'open', entry: entries[index] } : { type: 'askClear' });
      return stay;
    }
  }
}

/** A confirmation opens on "Отмена". */
export function withConfirmation(focus: ConnectionFocus, confirmation: PendingConfirmation): ConnectionFocus {
  return { ...focus, confirmation, confirmationIndex: 0 };
}

/** After a (re)load: the first card holds the list focus and is the selected one. */
export function focusAfterLoad(focus: ConnectionFocus): ConnectionFocus {
  return { ...focus, area: 'list', listIndex: 0, selectedIndex: 0 };
}

/** After a forget that left `remaining` entries: the focus stays as near as the shorter list allows. */
export function focusAfterForget(focus: ConnectionFocus, remaining: number): ConnectionFocus {
  return {
    ...focus,
    confirmation: null,
    area: 'list',
    listIndex: Math.min(focus.listIndex, remaining),
    selectedIndex: Math.max(0, Math.min(focus.selectedIndex, remaining - 1)),
  };
}

/** The failure's own message for the error line, else the operation's text. */
export function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() !== '' ? message : fallback;
}
