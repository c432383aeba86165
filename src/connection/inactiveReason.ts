/** The block reason the service gives a screen switched off in the account. */
export const INACTIVE_REASON = 'Экран выключен в кабинете';

/** Whether a block reason is the switched-off one, whatever its case and surrounding blanks. */
export function isInactiveReason(reason: string | null | undefined): boolean {
  return typeof reason === 'string' && reason.trim().toLowerCase() === INACTIVE_REASON.toLowerCase();
}
