/** How a TV is mounted, as the service keeps it on the screen's record and the TV applies it. */
import type { DevicePosition } from '../../api/account';

export type ScreenPosition = DevicePosition;
export type ScreenPositionRow = ScreenPosition & { label: string };

/** The four positions, in the order they are offered. */
export const screenPositions: readonly ScreenPositionRow[] = [
  { orientation: 'HORIZONTAL', rotationDegrees: 0, label: 'Горизонтальное' },
  { orientation: 'VERTICAL', rotationDegrees: 0, label: 'Вертикальное' },
  { orientation: 'HORIZONTAL', rotationDegrees: 180, label: 'Горизонтальное, перевёрнутое' },
  { orientation: 'VERTICAL', rotationDegrees: 180, label: 'Вертикальное, перевёрнутое' },
];

/** A position as it may arrive: fields of any type, a rotation other than 0 or 180. */
export type PositionLike = { orientation?: unknown; rotationDegrees?: unknown };

export const POSITION_SAVE_FAILED = 'Не удалось сохранить положение. Повторите попытку.';

export function isSamePosition(a: PositionLike, b: PositionLike): boolean {
  return a.orientation === b.orientation && a.rotationDegrees === b.rotationDegrees;
}

/** Exact match only: the text "180" is not the number 180. */
export function screenPositionLabel(position: PositionLike): string {
  return screenPositions.find(row => isSamePosition(row, position))?.label ?? 'Горизонтальное';
}

/** The choice differs from the saved position; a value outside the four rows is never dirty by itself. */
export function isPositionEditorDirty(choice: PositionLike, value: PositionLike): boolean {
  return !isSamePosition(choice, value);
}
