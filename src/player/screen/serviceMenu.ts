import type { PlayerStartupError } from '../sync/playerSyncTypes';
import { blockMessage } from './selectPlayerView';

export type OperatorPanelStep = 'main' | 'confirm';

/** A menu left without a remote key for this long closes. */
export const OPERATOR_PANEL_IDLE_MS = 30000;

export const NO_CONTENT_DETAIL = 'Нет контента';

export type ServiceMenuTone = 'text' | 'success' | 'danger';
export type ServiceMenuRow = { label: string; value: string; tone: ServiceMenuTone };

export type ServiceMenuActionId = 'continue' | 'retry' | 'requestSwitch' | 'cancelSwitch' | 'confirmSwitch';
export type ServiceMenuAction = { id: ServiceMenuActionId; label: string; variant: 'primary' | 'secondary' | 'danger' };

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "14:05 (7 мин назад)" in the device's time, or "ещё не было" before the first contact. */
export function formatLastSync(ts: number | null, now: number): string {
  if (ts === null) return 'ещё не было';
  const at = new Date(ts);
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const minutes = Math.max(0, Math.floor((now - ts) / 60000));
  return minutes < 1 ? `${time} (только что)` : `${time} (${minutes} мин назад)`;
}

export type ServiceMenuDetailInput = {
  startupError: PlayerStartupError | null;
  isBlocked: boolean;
  blockReason: string | null;
  loading: boolean;
  hasItems: boolean;
};

/** The current problem the menu names in its "Состояние" row, or null when there is none. */
export function serviceMenuDetail({ startupError, isBlocked, blockReason, loading, hasItems }: ServiceMenuDetailInput): string | null {
  if (startupError) return startupError.message;
  if (isBlocked) return blockMessage(blockReason);
  if (loading || hasItems) return null;
  return NO_CONTENT_DETAIL;
}

/** A refused device token cannot be retried: only a new pairing helps. */
export function canRetryFromServiceMenu(startupError: PlayerStartupError | null): boolean {
  return startupError !== null && !startupError.tokenInvalid;
}

export type ServiceMenuRowsInput = {
  deviceName: string | null | undefined;
  online: boolean;
  lastSyncAt: number | null;
  now: number;
  appVersion: string;
  detail: string | null | undefined;
};

export function buildServiceMenuRows({ deviceName, online, lastSyncAt, now, appVersion, detail }: ServiceMenuRowsInput): ServiceMenuRow[] {
  const rows: ServiceMenuRow[] = [
    { label: 'Экран', value: deviceName ? deviceName : '—', tone: 'text' },
    { label: 'Связь', value: online ? 'Онлайн' : 'Нет связи', tone: online ? 'success' : 'danger' },
    { label: 'Синхронизация', value: formatLastSync(lastSyncAt, now), tone: 'text' },
    { label: 'Версия', value: appVersion, tone: 'text' },
  ];
  if (detail) rows.push({ label: 'Состояние', value: detail, tone: 'danger' });
  return rows;
}

export function serviceMenuActions(step: OperatorPanelStep, canRetry: boolean): ServiceMenuAction[] {
  if (step === 'confirm') {
    return [
      { id: 'cancelSwitch', label: 'Отмена', variant: 'primary' },
      { id: 'confirmSwitch', label: 'Отключить', variant: 'danger' },
    ];
  }
  return [
    { id: 'continue', label: 'Продолжить показ', variant: 'primary' },
    ...(canRetry ? [{ id: 'retry', label: 'Повторить', variant: 'secondary' } as const] : []),
    { id: 'requestSwitch', label: 'Сменить экран', variant: 'danger' },
  ];
}

export type OperatorPanelPosition = { open: boolean; step: OperatorPanelStep };

/** Back on a TV: closed opens the menu, the confirm card steps back, the main card closes. */
export function operatorPanelAfterBack({ open, step }: OperatorPanelPosition): OperatorPanelPosition {
  if (!open) return { open: true, step: 'main' };
  if (step === 'confirm') return { open: true, step: 'main' };
  return { open: false, step: 'main' };
}
