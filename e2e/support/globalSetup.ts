import { findChromium } from './browser';
import { buildWebApp } from './build';

/** Builds the web app once for the whole end-to-end run. */
export default async function globalSetup() {
  // Found once here; the test workers inherit it through CHROMIUM_PATH.
  process.env.CHROMIUM_PATH = findChromium();
  if (process.env.ORVANE_E2E_SKIP_BUILD === '1') return;
  await buildWebApp();
}
