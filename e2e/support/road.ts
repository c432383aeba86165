import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../dev/service/demo';
import { controlService } from './lobby';

export const RESULTS = path.resolve(__dirname, '../../.test-results');
export const TV_VIEWPORT = { width: 1920, height: 1080 };
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Signs the demo account in through the app's own e-mail form. */
export async function signInByEmail(page: Page) {
  await page.getByTestId('auth-screen').waitFor();
  await page.getByRole('button', { name: 'Войти по email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
  await page.getByRole('textbox', { name: 'Пароль' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

/** Waits out a dialog's fade, then keeps a picture of the page under `name`. */
export async function shot(page: Page, name: string) {
  fs.mkdirSync(RESULTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(RESULTS, `${name}.png`) });
}

/**
 * Runs one step of a road; a failure names the step and what each page showed then
 * (its text and a picture), so a red run says where the road broke.
 */
export async function step<T>(name: string, pages: Record<string, Page>, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const shown: string[] = [];
    for (const [role, page] of Object.entries(pages)) {
      if (page.isClosed()) continue;
      const slug = `${name}-${role}`.replace(/[^\p{L}\p{N}]+/gu, '-');
      await page.screenshot({ path: path.join(RESULTS, `failed-${slug}.png`) }).catch(() => undefined);
      const text = await page.locator('body').innerText({ timeout: 2000 }).catch(() => '(no text)');
      shown.push(`${role} showed: ${flat(text).slice(0, 600)}`);
      // A dialog or task screen is drawn last, past the cut of the page's text.
      const modals = await page.locator('[aria-modal="true"]').allInnerTexts().catch(() => []);
      for (const modal of modals) shown.push(`${role} showed in a modal: ${flat(modal).slice(0, 600)}`);
    }
    throw new Error(`step "${name}" failed: ${(error as Error).message}\n${shown.join('\n')}`);
  }
}

const flat = (text: string) => text.replace(/\s+/g, ' ');

type Heartbeat = { body: { currentPlaylistId?: string; currentItemId?: string; errors?: string[] } };

/** Heartbeats the service recorded from `deviceId`, oldest first. */
export function heartbeatsOf(serviceUrl: string, deviceId: string): Promise<Heartbeat[]> {
  return controlService(serviceUrl, `/heartbeats?deviceId=${deviceId}`, 'GET');
}

/** Polls the service's journal, which the page does not wait for. */
export async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise(resolve => setTimeout(resolve, 150));
  }
}

/** Wheels the playlist page down until the row's handle is drawn. */
export async function scrollToHandle(page: Page, title: string) {
  const handle = page.getByRole('button', { name: `Переместить: ${title}`, exact: true });
  await page.mouse.move(200, 400);
  for (let turn = 0; turn < 20 && (await handle.count()) === 0; turn += 1) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
  }
  await handle.scrollIntoViewIfNeeded();
  return handle;
}

/** Presses the row's handle with the mouse for 300 ms, moves to `toY` and holds there for `holdMs`, then lets go. */
export async function dragHandle(page: Page, title: string, toY: number, holdMs: number, whileHeld?: () => Promise<void>) {
  const handle = await scrollToHandle(page, title);
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(300);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 10, { steps: 2 });
  await page.mouse.move(box.x + box.width / 2, toY, { steps: 10 });
  await page.waitForTimeout(holdMs);
  await whileHeld?.();
  await page.mouse.up();
}
