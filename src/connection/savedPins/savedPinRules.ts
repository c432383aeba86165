import type { PinRouteParams, ReconnectContext } from '../../model/routes';
import type { SavedPin } from '../../storage';

export const SAVED_PINS_TEXTS = {
  title: 'Сохраненные PIN',
  subtitle: 'Выберите экран или введите новый PIN',
  loading: 'Загружаем PIN',
  newPin: 'ввести новый пин',
  clearPins: 'удалить пин-коды',
  unreadableDate: 'Дата входа недоступна',
} as const;

/** A sorted copy: the latest use first; an unreadable time counts as the oldest. */
export function sortSavedPins(pins: readonly SavedPin[]): SavedPin[] {
  const timeOf = (pin: SavedPin) => {
    const at = Date.parse(pin.lastUsedAt);
    return Number.isNaN(at) ? -Infinity : at;
  };
  return [...pins].sort((a, b) => timeOf(b) - timeOf(a));
}

type DateFormat = (at: Date) => string;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The same form as the platform's "ru-RU" formatter, for a platform without one. */
const formatByDigits: DateFormat = at =>
  `${twoDigits(at.getDate())}.${twoDigits(at.getMonth() + 1)}.${String(at.getFullYear()).padStart(4, '0')}, ` +
  `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;

/** "01.03.2025, 09:05" in local time, from the platform's formatter where it has one. */
export function createSavedPinDateFormat(intl: typeof Intl | undefined = globalThis.Intl): DateFormat {
  if (typeof intl?.DateTimeFormat !== 'function') return formatByDigits;
  try {
    const format = new intl.DateTimeFormat('ru-RU', {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      // Not `hour12: false`: some engines take that for a clock that shows midnight as 24.
      hourCycle: 'h23',
    });
    return at => format.format(at);
  } catch {
    return formatByDigits;
  }
}

// Made once: building a formatter costs far more than using it.
let sharedFormat: DateFormat | null = null;

export function formatSavedPinLastUsedAt(value: string): string {
  const at = new Date(value);
  if (typeof value !== 'string' || Number.isNaN(at.getTime())) return SAVED_PINS_TEXTS.unreadableDate;
  sharedFormat ??= createSavedPinDateFormat();
  return sharedFormat(at);
}

/** The PIN entry's parameters: the held context when there is one, and what the exit adds. */
export function pinEntryParams(
  reconnectContext: ReconnectContext | undefined,
  extra: Omit<PinRouteParams, 'reconnectContext'> = {},
): PinRouteParams | undefined {
  const params: PinRouteParams = { ...(reconnectContext ? { reconnectContext } : {}), ...extra };
  return Object.keys(params).length > 0 ? params : undefined;
}
