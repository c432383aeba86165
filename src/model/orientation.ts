import { logger } from '../log/logger';

/** How a screen stands: the service's two words. */
export type DeviceOrientation = 'HORIZONTAL' | 'VERTICAL';
/** The turn of a screen's picture that the service may ask for. */
export type RotationDegrees = 0 | 180;
/** The angle at which content is drawn. */
export type DisplayAngle = 0 | 90 | 180 | 270;

const ORIENTATION_WORDS: Record<string, DeviceOrientation> = {
  VERTICAL: 'VERTICAL',
  PORTRAIT: 'VERTICAL',
  HORIZONTAL: 'HORIZONTAL',
  LANDSCAPE: 'HORIZONTAL',
};

export function normalizeDeviceOrientation<F = DeviceOrientation>(
  value: unknown,
  fallback: F | DeviceOrientation = 'HORIZONTAL',
): DeviceOrientation | F {
  if (typeof value !== 'string') return fallback;
  return ORIENTATION_WORDS[value.trim().toUpperCase()] ?? fallback;
}

export function normalizeRotationDegrees(value: unknown): RotationDegrees {
  if (value === 0 || value === 180) return value;
  logger.warn('Invalid rotationDegrees in device config; using 0', { value });
  return 0;
}

/** Only the exact word "VERTICAL" turns the picture; callers normalise first. */
export function getFinalRotation(orientation: unknown, rotationDegrees: RotationDegrees): DisplayAngle;
export function getFinalRotation(orientation: unknown, rotationDegrees: number): number;
export function getFinalRotation(orientation: unknown, rotationDegrees: number): number {
  return ((orientation === 'VERTICAL' ? 270 : 0) + rotationDegrees) % 360;
}
