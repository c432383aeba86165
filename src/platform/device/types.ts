export type DeviceFacility = {
  /** Whether the app runs on a television and so acts as a signage player. */
  isTV(): boolean;
};
