import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCESS_TOKEN, DEMO_EMAIL, DEMO_PASSWORD } from '../../dev/service/demo';
import type { AppHarness } from './app';

/** Where the pictures of a run are kept. */
export const RESULTS = path.resolve(__dirname, '../../.test-results');

/** The demo media files the local service serves. */
export const MEDIA_DIR = path.resolve(__dirname, '../../dev/service/media');

/** A demo media file as a file chooser takes it; with no type, the browser guesses it from the name. */
export const mediaFile = (name: string, mimeType = '') => ({ name, mimeType, buffer: fs.readFileSync(path.join(MEDIA_DIR, name)) });

type Viewport = { width: number; height: number };

export const PHONE_VIEWPORT: Viewport = { width: 390, height: 844 };
/** The narrowest phone, where long texts must wrap. */
export const NARROW_PHONE_VIEWPORT: Viewport = { width: 320, height: 640 };
export const TV_VIEWPORT: Viewport = { width: 1920, height: 1080 };
/** The smaller TV picture, where a screen must still fit. */
export const TV_720P_VIEWPORT: Viewport = { width: 1280, height: 720 };

/** A palette colour "#RRGGBB" as a browser reports a computed colour. */
export function cssRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map(at => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** Keeps a picture of the page under `name`, after `settleMs` for a dialog's fade. */
export async function shot(page: Page, name: string, settleMs = 400) {
  fs.mkdirSync(RESULTS, { recursive: true });
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(RESULTS, `${name}.png`) });
}

/** Like `shot`, into the folder ORVANE_E2E_SHOTS names; nothing at all without it. */
export async function shotIfAsked(page: Page, name: string, settleMs = 0) {
  const folder = process.env.ORVANE_E2E_SHOTS;
  if (!folder) return;
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/** A fresh browser profile of `viewport` with one page at `address`; `clock` puts its clock under the test's hand. */
export async function openAt(harness: AppHarness, address: string, viewport: Viewport, { clock = false } = {}): Promise<Page> {
  const context = await harness.browser.newContext({ viewport });
  if (clock) await context.clock.install();
  return harness.openPage(address, context);
}

/** A phone with nothing saved, at `address`. */
export function phonePage(harness: AppHarness, address = '/', viewport = PHONE_VIEWPORT): Promise<Page> {
  return openAt(harness, address, viewport);
}

/** A TV with nothing saved, on its first screen. */
export function tvPage(harness: AppHarness, { viewport = TV_VIEWPORT, clock = false } = {}): Promise<Page> {
  return openAt(harness, '/?display=tv', viewport, { clock });
}

/**
 * Writes into the store of the browser profile `context` through the app's own store on the
 * storage fixture. `script` is text, with `storage` in scope: the test's compiler would put
 * its helpers into a function, and they do not exist inside the page.
 */
export async function seedStore(context: BrowserContext, serviceUrl: string, script: string) {
  const seed = await openStorageFixture(context, serviceUrl);
  await seed.evaluate(`(async storage => { ${script} })(window.orvaneStorage)`);
  await seed.close();
}

/** What `expression` gives on the storage fixture of `context`, with `storage` in scope. */
export async function readStore<T>(context: BrowserContext, serviceUrl: string, expression: string): Promise<T> {
  const check = await openStorageFixture(context, serviceUrl);
  const value = (await check.evaluate(`(storage => ${expression})(window.orvaneStorage)`)) as T;
  await check.close();
  return value;
}

async function openStorageFixture(context: BrowserContext, serviceUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL('/harness/?fixture=storage', serviceUrl).toString());
  await page.getByText('storage ready').waitFor();
  return page;
}

/** A phone whose store already holds the demo session, at `address`. */
export async function signedInPhone(harness: AppHarness, address = '/', viewport = PHONE_VIEWPORT): Promise<Page> {
  const context = await harness.browser.newContext({ viewport });
  await seedStore(context, harness.service.url, `await storage.setAccessToken(${JSON.stringify(DEMO_ACCESS_TOKEN)});`);
  return harness.openPage(address, context);
}

/** Signs the demo account in through the app's own e-mail form. */
export async function signInByEmail(page: Page, password = DEMO_PASSWORD) {
  await page.getByTestId('auth-screen').waitFor();
  await page.getByRole('button', { name: 'Войти по email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
  await page.getByRole('textbox', { name: 'Пароль' }).fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

/** A phone signed in to the demo account through the app's e-mail form, on its screens list. */
export async function phoneSignedInByEmail(harness: AppHarness): Promise<Page> {
  const page = await phonePage(harness);
  await signInByEmail(page);
  await page.getByTestId('screens-list').waitFor();
  return page;
}
