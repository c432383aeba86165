// The quick setup wizard in Chromium at phone size against the local service: the demo
// account signed in through the app's own page, files from the library and the phone,
// a run published to the lobby screen, which then plays it.
import type { Page } from 'playwright-core';
import { LOBBY, openLobbyPlayer } from './support/lobby';
import { NARROW_PHONE_VIEWPORT, PHONE_VIEWPORT, TV_720P_VIEWPORT, mediaFile, phoneSignedInByEmail, shot as keepShot } from './support/pages';
import { controlService, heartbeatsOf, useHarness } from './support/service';

const ASSIGNED = 'Плейлист назначен экрану. Показ начнётся после синхронизации.';

const harness = useHarness('service');
/**
 * Replaced before each test. The helpers below read it when called, so they act on the current
 * test's page.
 */
let page: Page;

beforeEach(async () => {
  // Heartbeats left by an earlier run would otherwise be mixed with those the TV test looks for.
  await controlService(harness.service.url, '/heartbeats', 'DELETE');
  page = await phoneSignedInByEmail(harness);
});
afterEach(async () => {
  // Closes every context in the browser, the TV's included, even when a test failed halfway.
  for (const context of harness.browser.contexts()) await context.close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const shot = (name: string) => keepShot(page, `setup-${name}`, 300);
/**
 * Reads the service's state directly and returns every match, so a playlist created twice shows up
 * as a length of 2.
 */
const newPlaylists = (name: string) => harness.service.state.playlists.filter(playlist => playlist.name === name);
const requestsTo = (method: string, pattern: RegExp) => harness.service.state.requests.filter(entry => entry.method === method && pattern.test(entry.path));

async function openWizard(name: string) {
  await page.getByRole('tab', { name: /Контент/ }).click();
  await button('Новый плейлист').click();
  await page.getByRole('textbox', { name: 'Название плейлиста' }).fill(name);
}

async function pickFromPhone(names: string[]) {
  await button('Добавить файлы').click();
  // Listening starts before the click that opens the chooser; started after it, the wait could
  // miss the event. The promise is awaited only when the files are set.
  const chooser = page.waitForEvent('filechooser');
  await button('Фото и видео').click();
  await (await chooser).setFiles(names.map(name => mediaFile(name)));
}

async function chooseLobby() {
  await button('Выбрать экран').click();
  // The picker may offer screens as checkboxes or as radio buttons; either will do.
  await page.getByRole('checkbox', { name: 'Экран в холле' }).or(page.getByRole('radio', { name: 'Экран в холле' })).click();
  // The wizard's own button begins with the same words, so the last match is taken to reach the
  // one in the picker.
  await page.getByRole('button', { name: /^Выбрать экран/ }).last().click();
  // Until the picker has closed it may lie over the wizard and catch the next click.
  await page.getByText('Выберите экран').waitFor({ state: 'detached' });
}

it('publishes library and phone files to the lobby, and the lobby TV plays the new playlist', async () => {
  await openWizard('Холл: акции');
  await button('Добавить файлы').click();
  await button('Из медиатеки').click();
  await page.getByRole('checkbox', { name: 'image-3.jpg' }).click();
  await page.getByRole('button', { name: /^Выбрать файлы/ }).click();
  await page.getByText('1 файл').waitFor();
  await pickFromPhone(['image-1.jpg', 'video.webm']);
  await page.getByText('3 файла').waitFor();

  await button('Посмотреть выбранные файлы').click();
  // This click clears the tick: three files become two, leaving `image-3.jpg` from the library and
  // `video.webm` from the phone.
  await page.getByRole('checkbox', { name: 'image-1.jpg' }).click();
  await page.getByRole('button', { name: /^Сохранить выбор/ }).click();
  await page.getByText('2 файла').waitFor();
  await chooseLobby();
  await shot('filled');
  await page.setViewportSize(NARROW_PHONE_VIEWPORT);
  await shot('filled-320');
  await page.setViewportSize(PHONE_VIEWPORT);

  // Holds the upload for 1.5 s, long enough for the progress text to be seen and photographed.
  harness.service.control.add({ path: '/media', method: 'POST', delayMs: 1500 });
  await button('Сохранить плейлист').click();
  // One of one, though two files are chosen: the library file is already on the service, so the
  // video alone is uploaded.
  await page.getByText('Загружаем 1 из 1: video.webm').waitFor();
  await shot('progress');
  await page.getByText(ASSIGNED).waitFor({ timeout: 15_000 });
  await page.getByTestId('screens-list').waitFor();
  await shot('assigned');

  const [created] = newPlaylists('Холл: акции');
  expect(newPlaylists('Холл: акции')).toHaveLength(1);
  const mediaIds = (created.items ?? []).map(item => item.mediaId);
  expect(mediaIds).toHaveLength(2);
  // The library file was added first and must stay first. The other id is given at upload, so only
  // the number of items is checked for it.
  expect(mediaIds[0]).toBe('media-image-3');
  const lobby = harness.service.state.devices.find(device => device.id === LOBBY.id)!;
  expect(lobby.currentPlaylistId).toBe(created.id);

  // The wizard lay over the tabs: Back now leaves the app's only tabs, not a second copy of them.
  // The old tabs below were on the Content tab: a second copy would show its home again.
  await page.goBack();
  // The next check expects something to be absent and would pass at once, so a second copy of the
  // tabs gets time to appear.
  await page.waitForTimeout(800);
  expect(await button('Новый плейлист').count()).toBe(0);

  const tvContext = await harness.browser.newContext({ viewport: TV_720P_VIEWPORT });
  await tvContext.clock.install();
  const tv = await openLobbyPlayer(tvContext, harness.service.url);
  // Twenty seconds of the test's own time. The TV's clock is separate and moves 30 s in each
  // round.
  const until = Date.now() + 20_000;
  for (;;) {
    const beats = await heartbeatsOf(harness.service.url, LOBBY.id);
    const itemIds = new Set((created.items ?? []).map(item => item.id));
    // Both must fit: the new playlist's id and one of its items. The playlist id alone would not
    // show that an item is playing.
    if (beats.some(beat => beat.body.currentPlaylistId === created.id && itemIds.has(beat.body.currentItemId ?? ''))) break;
    if (Date.now() > until) throw new Error(`no heartbeat names the new playlist: ${JSON.stringify(beats.slice(-3))}`);
    await tv.clock.fastForward(30_000);
    // Lets the requests set off by the jump reach the service before the heartbeats are read
    // again.
    await tv.waitForTimeout(300);
  }
  await keepShot(tv, 'setup-tv-playing', 0);
});

it('resumes after a failed second upload: one playlist, no file twice', async () => {
  await openWizard('Касса: меню');
  await pickFromPhone(['image-1.jpg', 'image-2.png']);
  await page.getByText('2 файла').waitFor();
  await chooseLobby();
  // The first upload goes through as it is; the second is refused.
  harness.service.control.add({ path: '/media', method: 'POST', delayMs: 10 });
  // Rules for the same path are used up in order, one request each, so the upload repeated after
  // the second press meets no rule and succeeds.
  harness.service.control.add({ path: '/media', method: 'POST', status: 500 });
  await button('Сохранить плейлист').click();
  await page.getByText('Плейлист уже создан. Повторное сохранение продолжит оставшиеся шаги; настройки пока зафиксированы.').waitFor();
  await shot('created');
  // The same button resumes the work: the playlist and the first file are kept, and the file that
  // failed is sent again.
  await button('Сохранить плейлист').click();
  await page.getByText(ASSIGNED).waitFor({ timeout: 15_000 });

  expect(newPlaylists('Касса: меню')).toHaveLength(1);
  const items = newPlaylists('Касса: меню')[0].items ?? [];
  const mediaIds = items.map(item => item.mediaId);
  expect(mediaIds).toHaveLength(2);
  // Two items with two different ids: the first file was not attached again in place of the
  // second.
  expect(new Set(mediaIds).size).toBe(2);
});

it('a create whose answer was lost, then a second press: one new playlist', async () => {
  await openWizard('Потерянный ответ');
  harness.service.control.add({ path: '/playlists', method: 'POST', loseAnswer: true });
  await button('Сохранить плейлист').click();
  await page.getByRole('alert').first().waitFor();
  // The playlist exists although the page showed an error, so a blind repeat would make a second
  // one.
  expect(newPlaylists('Потерянный ответ')).toHaveLength(1);
  await button('Сохранить плейлист').click();
  // No screen was chosen, so this save ends on the playlist's own page and not on the list of
  // screens.
  await page.getByTestId('playlist-page').waitFor({ timeout: 15_000 });
  expect(newPlaylists('Потерянный ответ')).toHaveLength(1);
  // Two presses, one request: the second press picked up the existing playlist instead of posting
  // again. The pattern is closed at both ends, so paths below `/playlists` are not counted.
  expect(requestsTo('POST', /^\/playlists$/)).toHaveLength(1);
});
