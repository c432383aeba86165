// The three ways a playlist row is carried in the browser: a finger (touch events sent through
// the browser's own input, never the mouse), the mouse, and the keyboard on the row's grip;
// what the page then draws; and a long playlist to carry rows through.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { addPlaylistItem, addUploadedMedia, createPlaylist, type ServiceState } from '../../dev/service/state';
import { MEDIA_DIR } from './pages';

export type Point = { x: number; y: number };

export const handleOf = (page: Page, title: string) => page.getByRole('button', { name: `Переместить: ${title}`, exact: true });

/** The centre of the row's grip, brought into view first. */
export async function gripCentre(page: Page, title: string): Promise<Point> {
  const handle = handleOf(page, title);
  await handle.scrollIntoViewIfNeeded();
  const box = (await handle.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Steps of a straight move from `from` to `to`, `count` of them, the last at `to`. */
const stepsBetween = (from: Point, to: Point, count: number) =>
  Array.from({ length: count }, (_, step) => ({ x: from.x + ((to.x - from.x) * (step + 1)) / count, y: from.y + ((to.y - from.y) * (step + 1)) / count }));

export type Hold = {
  /** Runs while the row is held at the end of the move. */
  whileHeld?: () => Promise<void>;
  /** How the drag ends: lifted (the default), or cancelled by the browser. */
  ending?: 'lift' | 'cancel';
};

/** A finger rests on the grip past the pick-up hold, slides to `to` and lifts there. */
export async function touchDrag(page: Page, from: Point, to: Point, { whileHeld, ending = 'lift' }: Hold = {}) {
  const input = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', point?: Point) => input.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ x: point.x, y: point.y }] : [] });
  await touch('touchStart', from);
  await page.waitForTimeout(400);
  // A busy page may start its hold late: a finger that slid on before the row lifted would scroll instead.
  await page.waitForFunction(isPickedUpAt, from, { timeout: 5_000 });
  for (const point of stepsBetween(from, to, 12)) {
    await touch('touchMove', point);
    await page.waitForTimeout(16);
  }
  await whileHeld?.();
  await touch(ending === 'cancel' ? 'touchCancel' : 'touchEnd');
  await input.detach();
}

// The lifted row's grip takes the focus: the one under the finger.
function isPickedUpAt(point: Point): boolean {
  const box = document.activeElement?.closest('[aria-label^="Переместить: "]')?.getBoundingClientRect();
  return !!box && point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom;
}

/** The mouse presses the grip, moves to `to` and lets go there. */
export async function mouseDrag(page: Page, from: Point, to: Point, { whileHeld }: Pick<Hold, 'whileHeld'> = {}) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (const point of stepsBetween(from, to, 12)) {
    await page.mouse.move(point.x, point.y);
    await page.waitForTimeout(16);
  }
  await whileHeld?.();
  await page.mouse.up();
}

/** What the list says to screen readers as it carries a row. */
export const spokenPosition = (page: Page) => page.locator('[aria-live="assertive"]').filter({ hasText: /^Позиция/ });

/**
 * The grip of the row at `index` of `count` is focused, picked up with Space, moved `steps`
 * rows down (up when negative) with the arrows and put down; each step waits until the list
 * has said the row's new position.
 */
export async function keyboardMove(page: Page, title: string, { index, count, steps }: { index: number; count: number; steps: number }) {
  await handleOf(page, title).focus();
  await page.keyboard.press('Space');
  const spoken = spokenPosition(page);
  await spoken.getByText(`Позиция ${index + 1} из ${count}`, { exact: true }).waitFor();
  for (let step = 1; step <= Math.abs(steps); step += 1) {
    await page.keyboard.press(steps > 0 ? 'ArrowDown' : 'ArrowUp');
    await spoken.getByText(`Позиция ${index + 1 + Math.sign(steps) * step} из ${count}`, { exact: true }).waitFor();
  }
  await page.keyboard.press('Space');
}

/**
 * Whether the row `title` is drawn over whatever it lies on: the element at its centre, and
 * at points just inside its top and bottom edges, belongs to the row.
 */
export function isRowOnTop(page: Page, title: string): Promise<boolean> {
  return page.evaluate(name => {
    const handle = document.querySelector(`[aria-label="Переместить: ${name}"]`);
    let row = handle?.parentElement ?? null;
    while (row && !row.querySelector(`[aria-label="Действия с файлом: ${name}"]`)) row = row.parentElement;
    if (!row) return false;
    const box = row.getBoundingClientRect();
    const x = box.left + box.width / 2;
    return [box.top + box.height / 2, box.top + 6, box.bottom - 6].every(y => {
      const drawn = document.elementFromPoint(x, y);
      return drawn !== null && row.contains(drawn);
    });
  }, title);
}

/** The scroll offset of the list the row `title` is in. */
export function listScrollTop(page: Page, title: string): Promise<number> {
  return page.evaluate(name => {
    let node = document.querySelector(`[aria-label="Переместить: ${name}"]`)?.parentElement ?? null;
    while (node && !(node.scrollHeight > node.clientHeight && ['auto', 'scroll'].includes(getComputedStyle(node).overflowY))) node = node.parentElement;
    return node?.scrollTop ?? -1;
  }, title);
}

export const FRAME_NAME = (position: number) => `Кадр ${String(position).padStart(3, '0')}.jpg`;

/** A playlist of `count` pictures named "Кадр 001.jpg" onwards, straight into the service's state. */
export function addLongPlaylist(state: ServiceState, name: string, count: number) {
  const pictures = ['image-1.jpg', 'image-3.jpg'].map(file => fs.readFileSync(path.join(MEDIA_DIR, file)));
  const playlist = createPlaylist(state, name);
  for (let position = 1; position <= count; position += 1) {
    const media = addUploadedMedia(state, { name: FRAME_NAME(position), mimeType: 'image/jpeg', data: pictures[position % 2], type: 'IMAGE' });
    addPlaylistItem(state, playlist, media.id);
  }
  return playlist;
}
