// Reordering a playlist in Chromium at phone size, against the local service: a row carried by
// a finger, the mouse and the keyboard reaches the service in the order it was dropped; a drag
// held still scrolls and saves nothing; the lifted row is drawn over the rows it passes; a
// cancelled drag saves nothing; and a row of a long playlist goes far past what is drawn.
import type { Page } from 'playwright-core';
import { DEMO_ACCESS_TOKEN, DEMO_PLAYLISTS } from '../dev/service/demo';
import { FRAME_NAME, addLongPlaylist, gripCentre, isRowOnTop, keyboardMove, listScrollTop, mouseDrag, touchDrag, type Point } from './support/drag';
import { PHONE_VIEWPORT, seedStore, shot } from './support/pages';
import { eventually, useHarness } from './support/service';

const harness = useHarness('service');
let page: Page;

afterEach(async () => {
  await page?.context().close();
});

/** A signed-in phone with a touch screen, on the page of the playlist `title` with `count` files. */
async function openPlaylist(title: string, count: number) {
  const context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
  await seedStore(context, harness.service.url, `await storage.setAccessToken(${JSON.stringify(DEMO_ACCESS_TOKEN)});`);
  page = await harness.openPage('/', context);
  await page.getByRole('tab', { name: /Контент/ }).click();
  await page.getByRole('button', { name: `${title}, ${count} файлов` }).click();
  await page.getByText(new RegExp(`^${count} файлов · цикл`)).waitFor();
}

const openMainPlaylist = () => openPlaylist('Основной плейлист', 12);

function serverOrder(playlistId: string = DEMO_PLAYLISTS.main): string[] {
  const { state } = harness.service;
  const playlist = state.playlists.find(candidate => candidate.id === playlistId)!;
  const names = new Map(state.media.map(media => [media.id, media.originalName]));
  return [...playlist.items].sort((a, b) => a.orderIndex - b.orderIndex).map(item => names.get(item.mediaId) ?? item.mediaId);
}

const orderWrites = () => harness.service.state.requests.filter(entry => entry.method === 'PUT' && entry.path.endsWith('/items/reorder'));

/** The rows' titles in the order the page draws them. */
const pageOrder = () =>
  page.getByRole('button', { name: /^Переместить: / }).evaluateAll(handles => handles.map(handle => handle.getAttribute('aria-label')!.slice('Переместить: '.length)));

/** The drag is over on the page: the footer's button is back, so nothing holds the page. */
const dragIsOver = () => page.getByRole('button', { name: 'Добавить файлы', exact: true, disabled: false }).waitFor();

/** `list` with its entry at `from` taken out and put in at `to`. */
const withMove = (list: string[], from: number, to: number) => {
  const others = list.filter((_, index) => index !== from);
  return [...others.slice(0, to), list[from], ...others.slice(to)];
};

/** The demo playlist's order. */
const START = ['image-1.jpg', 'video.webm', 'image-2.png', 'document.pdf', 'page.html', 'Часы', 'Бегущая строка', 'Погода', 'Курсы валют', 'До открытия', 'Новости', 'image-3.jpg'];

describe('carrying a row', () => {
  beforeEach(openMainPlaylist);

  it.each<[string, (from: Point, to: Point) => Promise<void>]>([
    ['a finger', (from, to) => touchDrag(page, from, to)],
    ['the mouse', (from, to) => mouseDrag(page, from, to)],
    // Past the middle of the list, where the keyboard scrolls the list rather than the row.
    ['the keyboard', () => keyboardMove(page, 'image-1.jpg', { index: 0, count: START.length, steps: 3 })],
  ])('by %s three rows down: the service holds the dropped order', async (_case, carry) => {
    expect(serverOrder()).toEqual(START);
    await carry(await gripCentre(page, 'image-1.jpg'), await gripCentre(page, 'document.pdf'));
    const dropped = ['video.webm', 'image-2.png', 'document.pdf', 'image-1.jpg', ...START.slice(4)];
    await eventually(() => serverOrder(), order => order.join() === dropped.join(), 'the dropped order on the service');
    expect(await pageOrder()).toEqual(dropped);
    expect(orderWrites()).toHaveLength(1);
  });

  it.each<[string, (from: Point, to: Point, whileHeld: () => Promise<void>) => Promise<void>]>([
    ['a finger', (from, to, whileHeld) => touchDrag(page, from, to, { whileHeld })],
    ['the mouse', (from, to, whileHeld) => mouseDrag(page, from, to, { whileHeld })],
  ])('held still by %s near neither edge for 2 s, scrolls nothing and saves nothing', async (_case, carry) => {
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 250);
    await page.waitForTimeout(300);
    const scrolled = await listScrollTop(page, 'page.html');
    expect(scrolled).toBeGreaterThan(0);
    const grip = await gripCentre(page, 'page.html');
    let heldAt = -1;
    await carry(grip, { x: grip.x, y: grip.y + 8 }, async () => {
      await page.waitForTimeout(2000);
      heldAt = await listScrollTop(page, 'page.html');
    });
    await dragIsOver();
    expect(heldAt).toBe(scrolled);
    expect(await listScrollTop(page, 'page.html')).toBe(scrolled);
    expect(await pageOrder()).toEqual(START);
    expect(orderWrites()).toHaveLength(0);
  });

  it('puts the row down where the mouse is let go below the window, and the drag is over', async () => {
    const from = await gripCentre(page, 'image-1.jpg');
    await mouseDrag(page, from, { x: from.x, y: from.y + 120 }, { whileHeld: () => page.mouse.move(from.x, PHONE_VIEWPORT.height + 150, { steps: 4 }) });
    await dragIsOver();
    await eventually(() => orderWrites().length, writes => writes === 1, 'the one order write');
    await eventually(() => serverOrder().join(), order => order !== START.join(), 'the moved row on the service');
    expect(await pageOrder()).toEqual(serverOrder());
  });

  it('draws a row carried down over the rows it passes, which move aside to where it will land', async () => {
    const from = await gripCentre(page, 'image-1.jpg');
    const next = await gripCentre(page, 'video.webm');
    const last = await gripCentre(page, 'image-2.png');
    const isOnTop: boolean[] = [];
    const look = async () => {
      await page.waitForTimeout(300);
      isOnTop.push(await isRowOnTop(page, 'image-1.jpg'));
    };
    // Past the next row and a third of the way into the one after it: that one has not moved
    // aside yet, and the carried row's lower half lies over it.
    await touchDrag(page, from, { x: from.x, y: next.y + (last.y - next.y) / 3 }, {
      whileHeld: async () => {
        await look();
        await shot(page, 'playlist-reorder-carried', 0);
      },
    });
    expect(isOnTop).toEqual([true]);
  });

  it.each<[string, (from: Point, to: Point) => Promise<void>]>([
    ['Escape is pressed', (from, to) => mouseDrag(page, from, to, { whileHeld: () => page.keyboard.press('Escape') })],
    ['the browser cancels the touch', (from, to) => touchDrag(page, from, to, { ending: 'cancel' })],
    ['the window loses focus', (from, to) => mouseDrag(page, from, to, { whileHeld: () => page.evaluate(() => void window.dispatchEvent(new Event('blur'))) })],
  ])('leaves the order as it was when %s mid-drag', async (_case, carry) => {
    await carry(await gripCentre(page, 'image-1.jpg'), await gripCentre(page, 'page.html'));
    await dragIsOver();
    expect(await pageOrder()).toEqual(START);
    await page.waitForTimeout(500);
    expect(orderWrites()).toHaveLength(0);
    expect(serverOrder()).toEqual(START);
  });
});

describe('a playlist of 120 files', () => {
  const COUNT = 120;
  let playlistId = '';
  beforeEach(async () => {
    playlistId = addLongPlaylist(harness.service.state, 'Длинный плейлист', COUNT).id;
    await openPlaylist('Длинный плейлист', COUNT);
  });
  const start = Array.from({ length: COUNT }, (_, index) => FRAME_NAME(index + 1));

  it('takes a row sixty places down with the keyboard, past the rows drawn at first', async () => {
    await keyboardMove(page, FRAME_NAME(2), { index: 1, count: COUNT, steps: 60 });
    const dropped = withMove(start, 1, 61);
    await eventually(() => serverOrder(playlistId), order => order.join() === dropped.join(), 'the dropped order on the service', 15_000);
    expect(orderWrites()).toHaveLength(1);
  }, 60_000);

  it('keeps the carried row in sight while the list scrolls far on by itself, and drops it there', async () => {
    // A row past the first ones, which the list keeps drawn whatever it shows.
    const grip = await gripCentre(page, FRAME_NAME(12));
    let isCarried = false;
    // Held over the footer, past the list's bottom edge, the list scrolls on by itself.
    await touchDrag(page, grip, { x: grip.x, y: PHONE_VIEWPORT.height - 2 }, {
      whileHeld: async () => {
        await page.waitForTimeout(5000);
        isCarried = await isRowOnTop(page, FRAME_NAME(12));
      },
    });
    expect(isCarried).toBe(true);
    const landed = await eventually(() => serverOrder(playlistId).indexOf(FRAME_NAME(12)), index => index !== 11, 'the moved row on the service', 15_000);
    // Dropped well past the rows the page draws at first, and nothing else moved.
    expect(landed).toBeGreaterThan(30);
    expect(serverOrder(playlistId)).toEqual(withMove(start, 11, landed));
  }, 60_000);
});
