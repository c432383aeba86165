// The playlist page in Chromium at phone size, against the local service, reached through
// the signed-in app: the assignment card, the count line, a drag of a row with the mouse,
// the item editors, the screens task, adding files and the changed-elsewhere guard.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_ACCESS_TOKEN, DEMO_EMAIL, DEMO_PASSWORD, DEMO_PLAYLISTS } from '../dev/service/demo';
import { resetState } from '../dev/service/state';
import { startHarness, type AppHarness } from './support/app';
import { LOBBY, controlService, openLobbyPlayer } from './support/lobby';
import { dragHandle } from './support/road';

const RESULTS = path.resolve(__dirname, '../.test-results');
const MEDIA = path.resolve(__dirname, '../dev/service/media');

let harness: AppHarness;
let page: Page;

beforeAll(async () => {
  harness = await startHarness();
  fs.mkdirSync(RESULTS, { recursive: true });
});

afterAll(async () => {
  await harness?.close();
});

beforeEach(async () => {
  harness.service.control.reset();
  resetState(harness.service.state);
  const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  await page.goto(new URL('/', harness.service.url).toString());
  await page.getByRole('button', { name: 'Войти по email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
  await page.getByRole('textbox', { name: 'Пароль' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByTestId('screens-list').waitFor();
  await page.getByRole('tab', { name: /Контент/ }).click();
  await page.getByRole('button', { name: 'Основной плейлист, 12 файлов' }).click();
  await page.getByText('12 файлов · цикл 2 мин 11 сек').waitFor();
});

afterEach(async () => {
  await page?.context().close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
async function shot(name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(RESULTS, `playlist-${name}.png`) });
}
type StoredItem = { id: string; orderIndex: number; mediaId: string };
const serverOrder = (): string[] => {
  const { state } = harness.service;
  const playlist = state.playlists.find(candidate => candidate.id === DEMO_PLAYLISTS.main)!;
  const names = new Map(state.media.map(media => [media.id, media.originalName]));
  return (playlist.items as StoredItem[])
    .slice()
    .sort((a, b) => a.orderIndex - b.orderIndex)
    .map(item => names.get(item.mediaId) ?? item.mediaId);
};

it('shows the assignment card and the count line, also wrapped at 320 px', async () => {
  await page.getByRole('button', { name: 'Экраны плейлиста' }).getByText('Экран в холле').waitFor();
  await shot('list');
  await page.setViewportSize({ width: 320, height: 640 });
  await shot('list-320');
});

it('drags the last row to the top with the mouse and the service holds the new order', async () => {
  const before = serverOrder();
  const last = before.at(-1)!;
  harness.service.control.add({ path: '/playlists/*/items/reorder', method: 'PUT', delayMs: 1500 });
  await dragHandle(page, last, 70, 9000, () => shot('dragging'));
  await page.getByText('Сохраняем порядок…').waitFor();
  await page.getByText('Сохраняем порядок…').waitFor({ state: 'detached' });
  expect(serverOrder()).toEqual([last, ...before.slice(0, -1)]);

  // The lobby's TV starts with the moved file: its first heartbeat names it.
  const firstItemId = (harness.service.state.playlists.find(playlist => playlist.id === DEMO_PLAYLISTS.main)!.items as StoredItem[]).find(item => item.orderIndex === 0)!.id;
  await controlService(harness.service.url, '/heartbeats', 'DELETE');
  const tv = await harness.browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    await openLobbyPlayer(tv, harness.service.url);
    const until = Date.now() + 15_000;
    const named = async () => {
      const recorded: Array<{ body: { currentItemId?: string } }> = await controlService(harness.service.url, `/heartbeats?deviceId=${LOBBY.id}`, 'GET');
      return recorded.some(entry => entry.body.currentItemId === firstItemId);
    };
    while (!(await named())) {
      if (Date.now() > until) throw new Error('no heartbeat names the moved file');
      await new Promise(resolve => setTimeout(resolve, 200));
    }
  } finally {
    await tv.close();
  }
}, 90_000);

async function openItemMenu(file: string, entry: string) {
  await button(`Действия с файлом: ${file}`).click();
  await button(entry).click();
}

it('saves a display time and a schedule through the item menu', async () => {
  await openItemMenu('image-1.jpg', 'Время показа');
  await page.getByRole('radio', { name: 'Задать время' }).click();
  await page.getByLabel('Продолжительность в секундах').fill('15');
  await button('Сохранить').click();
  await button('Открыть файл: image-1.jpg').getByText('15 сек', { exact: true }).waitFor();
  // The closed editor fades out with its buttons still drawn: the next one opens once it is gone.
  await button('Сохранить').waitFor({ state: 'detached' });

  await openItemMenu('document.pdf', 'Расписание');
  await page.getByRole('radio', { name: 'По расписанию' }).click();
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
  await page.getByText('текущий плейлист будет заменён').waitFor();
  await shot('review');
  await button('Подтвердить').click();
  await page.getByRole('button', { name: 'Экраны плейлиста' }).getByText('Экран в холле, Витрина').waitFor();

  await button('Добавить файлы').click();
  await button('Из медиатеки').click();
  await page.getByRole('checkbox', { name: /image-1\.jpg/ }).first().click();
  await page.getByRole('checkbox', { name: /image-2\.png/ }).first().click();
  await button('Добавить файлы · 2').click();
  await page.getByText(/^14 файлов/).waitFor();
}, 60_000);

it('shows a file added elsewhere instead of writing over it, and follows a rename in the header', async () => {
  const media = harness.service.state.media.find(candidate => candidate.originalName === 'image-1.jpg')!;
  await api(`/playlists/${DEMO_PLAYLISTS.main}/items`, 'POST', { mediaId: media.id });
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
  const chooser = page.waitForEvent('filechooser');
  await button('Фото и видео').click();
  await (await chooser).setFiles([{ name: 'image-1.jpg', mimeType: 'image/jpeg', buffer: fs.readFileSync(path.join(MEDIA, 'image-1.jpg')) }]);
  await page.getByText(/^13 файлов/).waitFor();
}, 60_000);

it('deletes the playlist after the warning and returns to the content home without it', async () => {
  await page.getByRole('button', { name: 'Экраны плейлиста' }).getByText('Показывается на экране').waitFor();
  await button('Действия с плейлистом').click();
  await button('Удалить').click();
  await page.getByText('Плейлист назначен на 1 экр. После удаления показ на них остановится.').waitFor();
  await button('Удалить').click();
  await page.getByText('1 плейлист', { exact: true }).waitFor();
  expect(await page.getByRole('button', { name: /^Основной плейлист/ }).count()).toBe(0);
}, 60_000);

it('labels the rows of a split playlist with their zones', async () => {
  await page.getByRole('link', { name: /back/ }).first().click();
  await page.getByRole('button', { name: /^Витрина: два экрана/ }).click();
  await page.getByText('Зона 1').first().waitFor();
  await page.getByText('Зона 2').first().waitFor();
  await shot('split');
}, 60_000);

/** A call as the signed-in phone would make it. */
async function api(route: string, method = 'GET', body?: unknown): Promise<unknown> {
  const answer = await fetch(`${harness.service.apiUrl}${route}`, {
    method,
    headers: { authorization: `Bearer ${DEMO_ACCESS_TOKEN}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${route} answered ${answer.status}`);
  return answer.json();
}
