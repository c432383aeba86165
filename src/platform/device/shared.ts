/** A platform read that may be missing on some devices gives undefined instead of failing. */
export function safely(read: () => unknown): unknown {
  try {
    return read();
  } catch {
    return undefined;
  }
}

export function readInstallSourceHints(): unknown[] {
  const env = typeof process === 'undefined' ? undefined : process.env;
  return [globalThis.__ORVANE_INSTALL_SOURCE__, env?.ORVANE_INSTALL_SOURCE, env?.INSTALL_SOURCE];
}

export function runtimeUserAgent(): unknown {
  return typeof navigator === 'undefined' ? undefined : navigator.userAgent;
}
