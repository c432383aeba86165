// The playlist page in Chromium at phone size, against the local service, reached through
// the signed-in app: the assignment card, the count line, a drag of a row with the mouse,
// the item editors, the screens task, adding files and the changed-elsewhere guard.
import type { Page } from 'playwright-core';
import { DEMO_PLAYLISTS } from '../dev/service/demo';
import { LOBBY, openLobbyPlayer } from './support/lobby';
import { NARROW_PHONE_VIEWPORT, TV_720P_VIEWPORT, mediaFile, phoneSignedInByEmail, shot as keepShot } from './support/pages';
import { dragHandle } from './support/road';
import { callApi, controlService, eventually, heartbeatsOf, useHarness } from './support/service';

const harness = useHarness('service');
/**
 * Every test gets its own page in its own browser context, opened by beforeEach and closed by
 * afterEach.
 */
let page: Page;

// Ends only when the count line stands, so each test begins on the loaded playlist page. The exact
// figure also matters: other tests leave 13 or 14 files behind, so this wait passes only when the
// service starts each test from its 12 demo files.
beforeEach(async () => {
  page = await phoneSignedInByEmail(harness);
  await page.getByRole('tab', { name: /Контент/ }).click();
  await page.getByRole('button', { name: 'Основной плейлист, 12 файлов' }).click();
  await page.getByText('12 файлов · цикл 2 мин 11 сек').waitFor();
});

afterEach(async () => {
  // If the very first sign-in fails, page is still undefined. The optional call then skips the
  // whole chain, so the teardown adds no error of its own to the real one.
  await page?.context().close();
});

/** A call as the signed-in phone would make it. */
const api = (route: string, method = 'GET', body?: unknown) => callApi(harness.service.apiUrl, route, method, body);
/**
 * Playwright matches a name by default as a case-insensitive substring, so "Добавить файлы" would
 * also find "Добавить файлы · 2". With exact the whole name has to match.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const shot = (name: string) => keepShot(page, `playlist-${name}`);
/**
 * Just the fields these tests read. The casts to this type are not checked at run time.
 */
type StoredItem = { id: string; orderIndex: number; mediaId: string };
/**
 * Reads the order from the service's own state and not from the page, so a test can tell a saved
 * order from one that is merely drawn. Items hold media ids; the map turns them into file names,
 * and an id without a media record stands for itself.
 */
const serverOrder = (): string[] => {
  const { state } = harness.service;
  const playlist = state.playlists.find(candidate => candidate.id === DEMO_PLAYLISTS.main)!;
  const names = new Map(state.media.map(media => [media.id, media.originalName]));
  // The copy matters: sort works in place and would otherwise reorder the array the service itself
  // holds.
  return (playlist.items as StoredItem[])
    .slice()
    .sort((a, b) => a.orderIndex - b.orderIndex)
    .map(item => names.get(item.mediaId) ?? item.mediaId);
};

it('shows the assignment card and the count line, also wrapped at 320 px', async () => {
  await page.getByRole('button', { name: 'Экраны плейлиста' }).getByText('Экран в холле').waitFor();
  await shot('list');
  await page.setViewportSize(NARROW_PHONE_VIEWPORT);
  await shot('list-320');
});

it('drags the last row to the top with the mouse and the service holds the new order', async () => {
  // Taken before the drag, because serverOrder reads the live state and would give the new order
  // afterwards.
  const before = serverOrder();
  const last = before.at(-1)!;
  // Holds the save for 1.5 s, so the "Сохраняем порядок…" line stays up long enough to be seen.
  // Once that line is gone the save has ended, and the order can be compared.
  harness.service.control.add({ path: `/playlists/${DEMO_PLAYLISTS.main}/items/reorder`, method: 'PUT', delayMs: 1500 });
  await dragHandle(page, last, 70, 9000, () => shot('dragging'));
  await page.getByText('Сохраняем порядок…').waitFor();
  await page.getByText('Сохраняем порядок…').waitFor({ state: 'detached' });
  // One row moves and the others keep their order: from A, B, C the expected result is C, A, B.
  expect(serverOrder()).toEqual([last, ...before.slice(0, -1)]);

  // The lobby's TV starts with the moved file: its first heartbeat names it.
  const firstItemId = (harness.service.state.playlists.find(playlist => playlist.id === DEMO_PLAYLISTS.main)!.items as StoredItem[]).find(item => item.orderIndex === 0)!.id;
  // Cleared before the player opens, so a match below can't come from a heartbeat recorded before
  // the move.
  await controlService(harness.service.url, '/heartbeats', 'DELETE');
  // A context of its own shares no cookies or storage with the phone.
  const tv = await harness.browser.newContext({ viewport: TV_720P_VIEWPORT });
  try {
    await openLobbyPlayer(tv, harness.service.url);
    // Polls until one recorded heartbeat names the item. Looking through all of them lets the
    // check pass even if the player has gone on to its next file by then.
    await eventually(
      () => heartbeatsOf(harness.service.url, LOBBY.id),
      recorded => recorded.some(entry => entry.body.currentItemId === firstItemId),
      'a heartbeat that names the moved file',
      15_000,
    );
  } finally {
    // afterEach closes only the phone's context, so this one has to be closed here, also when the
    // wait fails.
    await tv.close();
  }
}, 90_000);

/**
 * The row's menu button carries the file name, which picks the right row; the entry is then
 * clicked in the menu that opened.
 */
async function openItemMenu(file: string, entry: string) {
  await button(`Действия с файлом: ${file}`).click();
  await button(entry).click();
}

it('saves a display time and a schedule through the item menu', async () => {
  await openItemMenu('image-1.jpg', 'Время показа');
  await page.getByRole('radio', { name: 'Задать время' }).click();
  await page.getByLabel('Продолжительность в секундах').fill('15');
  await button('Сохранить').click();
  // Exact, since a substring match would also accept a longer time such as "1 мин 15 сек".
  await button('Открыть файл: image-1.jpg').getByText('15 сек', { exact: true }).waitFor();
  // The closed editor fades out with its buttons still drawn: the next one opens once it is gone.
  await button('Сохранить').waitFor({ state: 'detached' });

  await openItemMenu('document.pdf', 'Расписание');
  await page.getByRole('radio', { name: 'По расписанию' }).click();
  // Only digits are typed and the field puts in the colon: 1000 becomes 10:00 and 1600 becomes
  // 16:00, which the row then shows as one interval.
  await page.getByLabel('Начало интервала 1').fill('1000');
  await page.getByLabel('Конец интервала 1').fill('1600');
  await button('Сохранить').click();
  await button('Открыть файл: document.pdf').getByText(/Ежедневно · 10:00–16:00/).waitFor();
  await shot('edited');
}, 60_000);

it('assigns the playlist to one more screen after the review, and adds two library files', async () => {
  await page.getByRole('button', { name: 'Экраны плейлиста' }).getByText('Показывается на экране').waitFor();
  await page.getByRole('button', { name: 'Экраны плейлиста' }).click();
  await page.getByText('Куда показывать «Основной плейлист»?').waitFor();
  await page.getByRole('checkbox', { name: /^Витрина/ }).click();
  await button('Применить изменения').click();
  await page.getByText('Изменения показа').waitFor();
  // The review warns that the chosen screen loses its present playlist. The card names both
  // screens only after "Подтвердить".
  await page.getByText('текущий плейлист будет заменён').waitFor();
  await shot('review');
  await button('Подтвердить').click();
  await page.getByRole('button', { name: 'Экраны плейлиста' }).getByText('Экран в холле, Витрина').waitFor();

  await button('Добавить файлы').click();
  await button('Из медиатеки').click();
  // A locator that matches several elements makes click fail, so first() settles on one of them.
  await page.getByRole('checkbox', { name: /image-1\.jpg/ }).first().click();
  await page.getByRole('checkbox', { name: /image-2\.png/ }).first().click();
  // The button counts the ticked files, so its exact name also proves that both ticks were taken.
  // The list then grows from 12 to 14.
  await button('Добавить файлы · 2').click();
  await page.getByText(/^14 файлов/).waitFor();
}, 60_000);

it('shows a file added elsewhere instead of writing over it, and follows a rename in the header', async () => {
  const media = harness.service.state.media.find(candidate => candidate.originalName === 'image-1.jpg')!;
  // Goes straight to the service, behind the page's back: the page still shows 12 files while the
  // service holds 13.
  await api(`/playlists/${DEMO_PLAYLISTS.main}/items`, 'POST', { mediaId: media.id });
  // Read after the addition, so it includes the 13th file. Equality at the end then shows that the
  // refused drag changed nothing on the service.
  const before = serverOrder();
  await dragHandle(page, 'video.webm', 70, 1500);
  await page.getByText('Файлы или их порядок изменились с другого устройства. Список обновлён — повторите перемещение.').waitFor();
  await page.getByText(/^13 файлов/).waitFor();
  expect(serverOrder()).toEqual(before);
  await shot('changed-elsewhere');

  await button('Действия с плейлистом').click();
  await button('Переименовать').click();
  await page.getByRole('textbox', { name: 'Название плейлиста' }).fill('Холл: утро');
  await button('Сохранить').click();
  await page.getByRole('heading', { name: 'Холл: утро' }).waitFor();
}, 60_000);

it('uploads a photo through the file chooser and adds it', async () => {
  await button('Добавить файлы').click();
  // The wait starts before the click that raises the event and is awaited after it. Awaiting it
  // here would block the click, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button('Фото и видео').click();
  await (await chooser).setFiles([mediaFile('image-1.jpg', 'image/jpeg')]);
  await page.getByText(/^13 файлов/).waitFor();
}, 60_000);

it('deletes the playlist after the warning and returns to the content home without it', async () => {
  await page.getByRole('button', { name: 'Экраны плейлиста' }).getByText('Показывается на экране').waitFor();
  await button('Действия с плейлистом').click();
  await button('Удалить').click();
  // Both buttons are named "Удалить": the first opens this warning, the second confirms it.
  // Waiting for the text in between keeps the second click off the menu entry.
  await page.getByText('Плейлист назначен на 1 экр. После удаления показ на них остановится.').waitFor();
  await button('Удалить').click();
  await page.getByText('1 плейлист', { exact: true }).waitFor();
  // count() doesn't wait, so it is read only after the new total shows that the list has been
  // redrawn.
  expect(await page.getByRole('button', { name: /^Основной плейлист/ }).count()).toBe(0);
}, 60_000);

it('labels the rows of a split playlist with their zones', async () => {
  // beforeEach has opened the main playlist, so the test first goes back to the content list.
  await page.getByRole('link', { name: 'Назад', exact: true }).first().click();
  await page.getByRole('button', { name: /^Витрина: два экрана/ }).click();
  await page.getByText('Зона 1').first().waitFor();
  await page.getByText('Зона 2').first().waitFor();
  await shot('split');
}, 60_000);
