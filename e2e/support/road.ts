import path from 'node:path';
import type { Page } from 'playwright-core';
import { RESULTS } from './pages';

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

export type DrawnItems = {
  /** A mark to read from: the number of player lines seen so far. */
  mark(): number;
  /** The ids of the items drawn since `mark`, in order; an item's several lines count once. */
  since(mark: number): Promise<string[]>;
};

/**
 * What a TV page draws, as its player tells it: every "Playback …" line carries the item it
 * was drawn for, from the picture's load to the video's end. Read off the page's console, so
 * no timer of the page is involved.
 */
export function watchDrawnItems(page: Page): DrawnItems {
  const named: Array<Promise<string | null>> = [];
  page.on('console', message => {
    if (!message.text().startsWith('Playback ')) return;
    const context = message.args()[1];
    // Taken in the order the lines come; their values are read later.
    named.push(context ? context.jsonValue().then(value => value?.context?.itemId ?? null, () => null) : Promise.resolve(null));
  });
  return {
    mark: () => named.length,
    async since(mark) {
      const ids = (await Promise.all(named.slice(mark))).filter((id): id is string => typeof id === 'string');
      return ids.filter((id, index) => id !== ids[index - 1]);
    },
  };
}
