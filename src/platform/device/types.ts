declare global {
  // Launch-time hint of the store the app was installed from, set by the host.
  var __ORVANE_INSTALL_SOURCE__: unknown;
}

/** What the platform says about the device, as it says it; client information cleans it up. */
export type DeviceFacts = {
  /** The platform's name for its system: "android", "ios", "web", ... */
  osName: unknown;
  /** A number (Android's API level) or a text, as the platform reports it. */
  osVersion: unknown;
  model: unknown;
  brand: unknown;
  manufacturer: unknown;
  /** The runtime's own user-agent text, when it has one. */
  userAgent: unknown;
};

export type DeviceFacility = {
  /** Whether the app runs on a television and so acts as a signage player. */
  isTV(): boolean;
  /** Never throws: a fact the platform cannot give is undefined. */
  readDeviceFacts(): DeviceFacts;
  /** The app's version from its package manifest; throws when the manifest cannot be read. */
  readAppVersion(): unknown;
  /** The launch-time install-source hints, strongest first: the global, ORVANE_INSTALL_SOURCE, INSTALL_SOURCE. */
  readInstallSourceHints(): unknown[];
};
