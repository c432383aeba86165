// The browser build's Alert does nothing, so the browser's own confirmation stands in for it.
export const SWITCH_ALERT_TITLE = 'Сменить экран';
export const SWITCH_ALERT_MESSAGE = 'Отключить текущий экран и ввести PIN заново?';

export function confirmSwitchScreen(onConfirm: () => void): void {
  if (typeof window !== 'undefined' && window.confirm(`${SWITCH_ALERT_TITLE}\n\n${SWITCH_ALERT_MESSAGE}`)) onConfirm();
}
