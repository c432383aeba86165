import { build } from 'vite';
import path from 'node:path';
import { findChromium } from './browser';

/** Builds the web app once for the whole end-to-end run. */
export default async function globalSetup() {
  // Found once here; the test workers inherit it through CHROMIUM_PATH.
  process.env.CHROMIUM_PATH = findChromium();
  if (process.env.ORVANE_E2E_SKIP_BUILD === '1') return;
  // Jest sets NODE_ENV to "test", which would make Vite emit development JSX.
  const jestNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.resolve(__dirname, '../../vite.config.mts'),
      logLevel: 'warn',
      mode: 'production',
    });
  } finally {
    process.env.NODE_ENV = jestNodeEnv;
  }
}
