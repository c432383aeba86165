import { isInactiveReason } from '../../connection/inactiveReason';
import type { PlayerStartupError } from '../sync/playerSyncTypes';
import type { BlockCode } from '../sync/syncPayload';

/** What the player screen's choice reads of the sync pipeline's state. */
export type PlayerViewInput = {
  isTV: boolean;
  startupError: PlayerStartupError | null;
  loading: boolean;
  preparing: boolean;
  preparingProgress: { loaded: number; total: number };
  isBlocked: boolean;
  blockReason: string | null;
  blockCode: BlockCode | null;
  /** The schedule's active list is not empty. */
  hasItems: boolean;
};

export type PlayerView =
  | { kind: 'tvInactive' }
  | { kind: 'tvPublic'; message: string; isLoading: boolean }
  | { kind: 'phoneError'; message: string; canRetry: boolean }
  | { kind: 'phoneLoading'; preparingText: string | null }
  | { kind: 'phoneInactive' }
  | { kind: 'phoneBlocked'; message: string }
  | { kind: 'playing'; isPreparing: boolean; preparingText: string | null }
  | { kind: 'phoneEmpty' };

export const TV_UNAVAILABLE_MESSAGE = 'Показ временно недоступен';
export const TV_PREPARING_MESSAGE = 'Подготавливаем экран…';
export const BLOCKED_FALLBACK_MESSAGE = 'Показ контента приостановлен. Пополните баланс в личном кабинете.';

/** "Загружено 3 из 5" while files are counted, else null. */
export function formatPreparingText({ loaded, total }: { loaded: number; total: number }): string | null {
  if (!(total > 0)) return null;
  return `Загружено ${Math.min(loaded, total)} из ${total}`;
}

/** A TV whose screen is switched off in the account (not while loading, not over a start-up error). */
export function isTvSwitchedOff(input: PlayerViewInput): boolean {
  if (!input.isTV || !input.isBlocked || input.loading || input.startupError) return false;
  if (input.blockCode === 'DEVICE_INACTIVE') return true;
  return !input.blockCode && isInactiveReason(input.blockReason);
}

/** The block reason to show, or the fixed text when the service sent none. */
export function blockMessage(reason: string | null | undefined): string {
  return reason && reason.trim() !== '' ? reason : BLOCKED_FALLBACK_MESSAGE;
}

/** Which of the eight states the player screen draws; the first that holds wins. */
export function selectPlayerView(input: PlayerViewInput): PlayerView {
  const { isTV, startupError, loading, isBlocked, hasItems } = input;
  const preparingText = formatPreparingText(input.preparingProgress);

  if (isTV) {
    if (isTvSwitchedOff(input)) return { kind: 'tvInactive' };
    if (startupError) return { kind: 'tvPublic', message: TV_UNAVAILABLE_MESSAGE, isLoading: false };
    if (loading) return { kind: 'tvPublic', message: TV_PREPARING_MESSAGE, isLoading: true };
    if (isBlocked || !hasItems) return { kind: 'tvPublic', message: TV_UNAVAILABLE_MESSAGE, isLoading: false };
    // The TV shows no file counts.
    return { kind: 'playing', isPreparing: input.preparing, preparingText: null };
  }

  if (startupError) return { kind: 'phoneError', message: startupError.message, canRetry: !startupError.tokenInvalid };
  if (loading) return { kind: 'phoneLoading', preparingText };
  if (isBlocked && input.blockCode === 'DEVICE_INACTIVE') return { kind: 'phoneInactive' };
  if (isBlocked) return { kind: 'phoneBlocked', message: blockMessage(input.blockReason) };
  if (hasItems) return { kind: 'playing', isPreparing: input.preparing, preparingText };
  return { kind: 'phoneEmpty' };
}
