// The roads a signage operator walks on the first day, through the real screens only:
// a TV page at 1920 x 1080 and a phone page at 390 x 844 against the local service.
import type { Page } from 'playwright-core';
import { DEMO_DEVICES, DEMO_PLAYLISTS } from '../dev/service/demo';
import { isCachedPictureShown, isCachedVideoPlaying, isPdfPageDrawn } from './support/lobby';
import { mediaFile, phonePage, shot, signInByEmail, tvPage } from './support/pages';
import { dragHandle, step, watchDrawnItems, type DrawnItems } from './support/road';
import { callApi, eventually, heartbeatsOf, useHarness, waitUntil } from './support/service';

const SYNC_PERIOD_MS = 60_000;
const ROAD_TIMEOUT_MS = 60_000;
// Road 3 plays a whole cycle of the lobby's twelve items after its phone steps.
const LONG_ROAD_TIMEOUT_MS = 120_000;
// Longer than any display time of the lobby's list, so one jump ends the item on screen.
const ITEM_JUMP_MS = 30_000;
const ITEM_WAIT_MS = 3_000;
const CYCLE_WAIT_MS = 50_000;
const PICTURE_HELD_SEC = 600;
const HEARTBEAT_PERIOD_MS = 30_000;
// Inside the PDF's ten seconds, past the time it takes to draw its first page.
const PDF_HEARTBEAT_AFTER_VIDEO_MS = 4_000;
const { lobby: LOBBY, window: WINDOW } = DEMO_DEVICES;
const GUARD_GAP_MS = 400;
const ASSIGNED = 'Плейлист назначен экрану. Показ начнётся после синхронизации.';

const harness = useHarness('service-and-player');
afterEach(async () => {
  for (const context of harness.browser.contexts()) await context.close();
});

/** A TV with nothing saved; its clock is the test's, so a sync period passes at once. */
const newTv = () => tvPage(harness, { clock: true });
const newPhone = () => phonePage(harness);

async function pickFromDisk(phone: Page, entry: 'Фото и видео' | 'PDF', names: string[]) {
  await phone.getByRole('button', { name: 'Добавить файлы', exact: true }).click();
  const chooser = phone.waitForEvent('filechooser');
  await phone.getByRole('button', { name: entry, exact: true }).click();
  await (await chooser).setFiles(names.map(name => mediaFile(name)));
}

async function nextHeartbeats(tv: Page, deviceId: string, jumpMs: number): Promise<Array<string | undefined>> {
  const before = (await heartbeatsOf(harness.service.url, deviceId)).length;
  if (jumpMs > 0) await tv.clock.fastForward(jumpMs);
  await waitUntil(async () => (await heartbeatsOf(harness.service.url, deviceId)).length > before, 'the next heartbeat', 15_000);
  return (await heartbeatsOf(harness.service.url, deviceId)).slice(before).map(beat => beat.body.currentItemId);
}

function expectNamed(named: Array<string | undefined>, itemId: string, what: string) {
  if (!named.includes(itemId)) throw new Error(`heartbeats during the ${what} named ${JSON.stringify(named)}, not ${itemId}`);
}

/**
 * The TV shows the picture, the video and the PDF in turn, and a heartbeat sent during each
 * names it. A jump fires the due heartbeat along with the item's own timer, so the PDF's
 * heartbeat is instead set, during the video (which plays to its end whatever the clock says),
 * to fall due a few seconds after the video ends.
 */
async function playsInOrder(tv: Page, deviceId: string, itemIds: string[]) {
  await tv.waitForFunction(isCachedPictureShown, undefined, { timeout: 20_000, polling: 100 });
  expectNamed(await nextHeartbeats(tv, deviceId, HEARTBEAT_PERIOD_MS), itemIds[0], 'picture');
  await shot(tv, 'road1-tv-picture');
  await tv.waitForFunction(isCachedVideoPlaying, undefined, { timeout: 20_000, polling: 100 });
  expectNamed(await nextHeartbeats(tv, deviceId, HEARTBEAT_PERIOD_MS), itemIds[1], 'video');
  const videoLeftMs = await tv.evaluate(() => {
    const video = Array.from(document.querySelectorAll('video')).find(entry => entry.src.startsWith('blob:'))!;
    return (video.duration - video.currentTime) * 1000;
  });
  await tv.clock.fastForward(Math.max(0, HEARTBEAT_PERIOD_MS - videoLeftMs - PDF_HEARTBEAT_AFTER_VIDEO_MS));
  await tv.waitForFunction(isPdfPageDrawn, undefined, { timeout: 20_000, polling: 100 });
  expectNamed(await nextHeartbeats(tv, deviceId, 0), itemIds[2], 'PDF');
  await shot(tv, 'road1-tv-pdf');
}

/** Enter, held apart from the TV screen's last accepted action. */
async function select(tv: Page) {
  await tv.waitForTimeout(GUARD_GAP_MS);
  await tv.keyboard.press('Enter');
}

/** From the pairing screen, the PIN typed on the keyboard; the player opens and reports in. */
async function activateByPin(tv: Page, pin: string, deviceId: string) {
  await tv.getByTestId('tv-pairing-code').waitFor();
  await select(tv);
  await tv.getByText('Введите PIN экрана').waitFor();
  await tv.keyboard.type(pin);
  await tv.getByTestId('player-screen').waitFor({ timeout: 15_000 });
  await waitUntil(async () => (await heartbeatsOf(harness.service.url, deviceId)).length > 0, `a heartbeat of ${deviceId}`);
}

/**
 * By the remote, the player's service menu: Back opens it; right to its last button, "Сменить
 * экран" (past "Повторить" when the menu offers it), then OK; right to "Отключить", then OK. The
 * TV is back on pairing.
 */
async function switchScreen(tv: Page) {
  await tv.keyboard.press('Escape');
  await tv.getByText('Служебное меню', { exact: true }).waitFor();
  await tv.keyboard.press('ArrowRight');
  await tv.keyboard.press('ArrowRight');
  await select(tv);
  await tv.getByText('Отключить этот экран?').waitFor();
  await tv.keyboard.press('ArrowRight');
  await select(tv);
  await tv.getByTestId('tv-pairing-code').waitFor();
}

/** By the remote from the pairing screen: Down to "Сохранённые подключения", then OK. */
async function openSavedConnections(tv: Page) {
  await tv.keyboard.press('ArrowDown');
  await select(tv);
  await tv.getByTestId('saved-connections-screen').waitFor();
}

const cardLabels = (tv: Page) =>
  tv.evaluate(() => [...document.querySelectorAll('[data-testid^="saved-connection-"]')].map(card => card.getAttribute('aria-label')));

describe('the first day', () => {
  it('road 1: a new TV, the phone signs in, pairs it by its code, builds a playlist in the wizard, and the TV plays it', async () => {
    const tv = await newTv();
    const phone = await newPhone();
    const pages = { tv, phone };

    const code = await step('the TV shows its code and QR picture', pages, async () => {
      await tv.getByTestId('qr-picture-image').or(tv.getByTestId('qr-picture-drawn')).waitFor();
      const shown = await tv.getByTestId('tv-pairing-code').innerText();
      await shot(tv, 'road1-tv-code');
      return shown.replace(/\D/g, '');
    });
    expect(code).toMatch(/^\d{4,}$/);

    await step('the phone signs in and opens "Экраны"', pages, async () => {
      await signInByEmail(phone);
      await phone.getByRole('tab', { name: /Экраны/ }).click();
      await phone.getByTestId('screens-list').waitFor();
      await shot(phone, 'road1-phone-screens');
    });

    await step('the phone pairs the TV by its code through the cost preview', pages, async () => {
      await phone.getByRole('button', { name: 'Подключить экран' }).click();
      await phone.getByRole('textbox', { name: 'Код с экрана телевизора' }).fill(code);
      await phone.getByRole('button', { name: 'Подключить экран' }).last().click();
      await phone.getByRole('button', { name: 'Подключить включённым' }).waitFor();
      await shot(phone, 'road1-phone-cost-preview');
      await phone.getByRole('button', { name: 'Подключить включённым' }).click();
      await phone.getByRole('textbox', { name: 'Название плейлиста' }).waitFor();
      await tv.getByTestId('player-screen').waitFor({ timeout: 20_000 });
    });
    const paired = harness.service.state.devices.at(-1)!;
    expect(harness.service.state.devices).toHaveLength(4);

    await step('the wizard names a playlist and takes a library picture, a video and a PDF', pages, async () => {
      await phone.getByRole('button', { name: 'Выбрать экран', exact: true }).filter({ hasText: paired.name }).waitFor();
      await phone.getByRole('textbox', { name: 'Название плейлиста' }).fill('Первый день');
      await phone.getByRole('button', { name: 'Добавить файлы', exact: true }).click();
      await phone.getByRole('button', { name: 'Из медиатеки', exact: true }).click();
      await phone.getByRole('checkbox', { name: 'image-3.jpg' }).click();
      await phone.getByRole('button', { name: /^Выбрать файлы/ }).click();
      await phone.getByText('1 файл').waitFor();
      await pickFromDisk(phone, 'Фото и видео', ['video.webm']);
      await phone.getByText('2 файла').waitFor();
      await pickFromDisk(phone, 'PDF', ['document.pdf']);
      await phone.getByText('3 файла').waitFor();
      await shot(phone, 'road1-phone-wizard');
      await phone.getByRole('button', { name: 'Сохранить плейлист', exact: true }).click();
      await phone.getByText(ASSIGNED).waitFor({ timeout: 20_000 });
      await shot(phone, 'road1-phone-assigned');
    });
    const playlist = harness.service.state.playlists.find(entry => entry.name === 'Первый день')!;
    const items = playlist.items ?? [];
    expect(items.map(item => item.mediaId)[0]).toBe('media-image-3');
    expect(items).toHaveLength(3);
    expect(harness.service.state.devices.find(device => device.id === paired.id)!.currentPlaylistId).toBe(playlist.id);

    await step('the TV plays the picture, the video and the PDF in order within one sync', pages, async () => {
      await tv.clock.fastForward(SYNC_PERIOD_MS);
      await playsInOrder(tv, paired.id, items.map(item => item.id));
    });
    const errors = (await heartbeatsOf(harness.service.url, paired.id)).flatMap(beat => beat.body.errors ?? []);
    expect(errors).toEqual([]);
  }, ROAD_TIMEOUT_MS);

  it('road 4: a second TV takes screens by PIN, keeps both, and meets the deleted one on its saved list', async () => {
    const tv = await newTv();
    const pages: Record<string, Page> = { tv };

    await step('the TV takes the lobby by its PIN and plays', pages, async () => {
      await activateByPin(tv, LOBBY.pin, LOBBY.id);
      await shot(tv, 'road4-tv-lobby');
    });

    await step('after a switch the TV takes the window by PIN, and its saved list holds both', pages, async () => {
      await switchScreen(tv);
      await activateByPin(tv, WINDOW.pin, WINDOW.id);
      await switchScreen(tv);
      await openSavedConnections(tv);
      await tv.getByText('Витрина').waitFor();
      const labels = await cardLabels(tv);
      expect(labels).toEqual(expect.arrayContaining([expect.stringMatching(/^Витрина\./), expect.stringMatching(/^Экран в холле\./)]));
      await shot(tv, 'road4-tv-saved-both');
      // The newest connection comes first and holds the focus: OK opens it.
      expect(labels[0]).toMatch(/^Витрина\./);
      await select(tv);
      await tv.getByTestId('player-screen').waitFor({ timeout: 15_000 });
    });

    const phone = await newPhone();
    pages.phone = phone;
    await step('the phone deletes the window from its screen page', pages, async () => {
      await signInByEmail(phone);
      await phone.getByTestId('screens-list').getByRole('button', { name: /^Витрина,/ }).click();
      await phone.getByText('ПРЕДПРОСМОТР ТВ').waitFor();
      await phone.getByRole('button', { name: 'Меню экрана' }).click();
      await phone.getByRole('button', { name: 'Удалить экран' }).click();
      await phone.getByText('Удалить экран «Витрина»?').waitFor();
      await phone.getByRole('button', { name: 'Удалить', exact: true }).click();
      await phone.getByTestId('screens-list').waitFor();
      await shot(phone, 'road4-phone-deleted');
    });

    await step('the TV shows the player\'s notice, whose service menu leads to pairing', pages, async () => {
      // A sync that fails while playing only logs; the screen meets the refusal when it starts again.
      await tv.reload();
      await tv.getByText('Показ временно недоступен').waitFor({ timeout: 15_000 });
      await shot(tv, 'road4-tv-unavailable');
      await switchScreen(tv);
    });

    await step('the saved list marks the deleted screen as needing pairing', pages, async () => {
      await openSavedConnections(tv);
      await tv.getByText('Нужно подключить заново').waitFor();
      expect(await cardLabels(tv)).toEqual(
        expect.arrayContaining([expect.stringMatching(/^Витрина\. (Последнее подключение\. )?Нужно подключить заново$/), expect.stringMatching(/^Экран в холле\. /)]),
      );
      await shot(tv, 'road4-tv-saved-needs-pairing');
    });
  }, ROAD_TIMEOUT_MS);

  it('road 2: the screen page previews the playing playlist, and switching the screen off and on reaches the TV', async () => {
    const tv = await newTv();
    const phone = await newPhone();
    const pages = { tv, phone };
    const shownOnPhone = (text: string) => phone.getByText(text, { exact: true }).locator('visible=true').first();

    await step('the TV takes the lobby by its PIN and the phone opens its page', pages, async () => {
      await activateByPin(tv, LOBBY.pin, LOBBY.id);
      await signInByEmail(phone);
      await phone.getByTestId('screens-list').getByRole('button', { name: /^Экран в холле,/ }).click();
      await shownOnPhone('Основной плейлист').waitFor();
      await phone.getByTestId('preview-frame').locator('img, video').first().waitFor();
      await shot(phone, 'road2-phone-preview');
    });

    await step('switched off on the phone, the TV shows its switched-off state at the next sync', pages, async () => {
      await phone.getByRole('switch', { name: /Экран включён/ }).click();
      await phone.getByRole('button', { name: 'Выключить', exact: true }).click();
      await shownOnPhone('Экран выключен в кабинете').waitFor();
      await tv.clock.fastForward(SYNC_PERIOD_MS);
      await tv.getByText('Экран подключён к ТВ').waitFor({ timeout: 15_000 });
      await shot(tv, 'road2-tv-switched-off');
    });

    await step('switched on through the cost preview, the playlist comes back at the next sync', pages, async () => {
      await phone.getByRole('switch', { name: /Экран включён/ }).click();
      await phone.getByRole('button', { name: 'Включить экран', exact: true }).waitFor();
      await shot(phone, 'road2-phone-cost-preview');
      await phone.getByRole('button', { name: 'Включить экран', exact: true }).click();
      await phone.getByText(/Изменение дойдёт до ТВ при ближайшей синхронизации\.$/).first().waitFor();
      await tv.clock.fastForward(SYNC_PERIOD_MS);
      await tv.getByText('Экран подключён к ТВ').waitFor({ state: 'detached', timeout: 15_000 });
      await tv.waitForFunction(isCachedPictureShown, undefined, { timeout: 20_000, polling: 100 });
      await shot(tv, 'road2-tv-playing-again');
    });
  }, ROAD_TIMEOUT_MS);

  it('road 5: the phone becomes a screen by a PIN, plays, and leaving it returns to the account', async () => {
    const phone = await newPhone();
    const pages = { phone };

    await step('the signed-in phone opens "Телефон как экран" and takes the window\'s PIN', pages, async () => {
      await signInByEmail(phone);
      await phone.getByRole('tab', { name: /Профиль/ }).click();
      await phone.getByRole('button', { name: 'Телефон как экран' }).click();
      const field = phone.getByLabel('PIN экрана');
      await field.waitFor();
      await shot(phone, 'road5-phone-pin');
      await field.fill(WINDOW.pin);
      await phone.getByTestId('player-screen').waitFor({ timeout: 15_000 });
      await waitUntil(async () => (await heartbeatsOf(harness.service.url, WINDOW.id)).length > 0, 'a heartbeat of the window');
      await shot(phone, 'road5-phone-playing');
    });

    await step('leaving the player returns to the account', pages, async () => {
      await phone.keyboard.press('Escape');
      const confirm = phone.getByLabel('Да', { exact: true });
      await confirm.waitFor();
      await phone.waitForTimeout(GUARD_GAP_MS);
      await confirm.click();
      await phone.getByTestId('screens-list').locator('visible=true').first().waitFor();
      await shot(phone, 'road5-phone-account');
      // One account: the one the phone left for the player, not a second copy over it.
      expect(await phone.getByTestId('screens-list').count()).toBe(1);
    });
  }, ROAD_TIMEOUT_MS);

  it('road 6: offline, the TV reloads and plays from its cache; the phone\'s change arrives when the network is back', async () => {
    const tv = await newTv();
    const phone = await newPhone();
    const pages = { tv, phone };

    await step('the TV takes the lobby by its PIN and plays with its shell in place', pages, async () => {
      await activateByPin(tv, LOBBY.pin, LOBBY.id);
      await tv.waitForFunction(isCachedPictureShown, undefined, { timeout: 20_000, polling: 100 });
      await tv.evaluate(() => navigator.serviceWorker.ready.then(registration => registration.active?.state));
    });

    await step('without a network the reloaded TV plays on from its cache', pages, async () => {
      await tv.context().setOffline(true);
      await tv.reload();
      await tv.waitForFunction(isCachedPictureShown, undefined, { timeout: 20_000, polling: 100 });
      await tv.evaluate(() => Object.assign(window, { isSamePage: true }));
      await shot(tv, 'road6-tv-offline');
    });

    await step('meanwhile the phone gives the lobby another playlist', pages, async () => {
      await signInByEmail(phone);
      await phone.getByTestId('screens-list').getByRole('button', { name: /^Экран в холле,/ }).click();
      await phone.getByRole('button', { name: 'Выбрать плейлист' }).click();
      await phone.getByRole('radio', { name: 'Витрина: два экрана' }).click();
      await phone.getByRole('button', { name: 'Применить', exact: true }).click();
      await phone.getByText('Витрина: два экрана', { exact: true }).locator('visible=true').first().waitFor();
      await shot(phone, 'road6-phone-changed');
    });
    const changedTo = harness.service.state.devices.find(device => device.id === LOBBY.id)!.currentPlaylistId;

    await step('the network comes back and the change arrives without a reload', pages, async () => {
      await tv.context().setOffline(false);
      await tv.clock.fastForward(SYNC_PERIOD_MS);
      // The sync applies the change; the heartbeats after it say what plays.
      await waitUntil(
        async () => {
          if ((await heartbeatsOf(harness.service.url, LOBBY.id)).some(beat => beat.body.currentPlaylistId === changedTo)) return true;
          await tv.clock.fastForward(HEARTBEAT_PERIOD_MS);
          return false;
        },
        'a heartbeat naming the new playlist',
        20_000,
      );
      expect(await tv.evaluate(() => (window as { isSamePage?: boolean }).isSamePage)).toBe(true);
      await shot(tv, 'road6-tv-changed');
    });
  }, ROAD_TIMEOUT_MS);

  it('road 3: the playlist page moves the video to the top, times and ends the picture, and the TV follows after a sync', async () => {
    const tv = await newTv();
    const phone = await newPhone();
    const pages = { tv, phone };
    const drawn = watchDrawnItems(tv);
    const button = (name: string) => phone.getByRole('button', { name, exact: true });
    const main = () => harness.service.state.playlists.find(playlist => playlist.id === DEMO_PLAYLISTS.main)!;
    const itemOf = (fileName: string) => {
      const media = harness.service.state.media.find(entry => entry.originalName === fileName)!;
      return (main().items ?? []).find(item => item.mediaId === media.id)!;
    };
    const picture = itemOf('image-1.jpg');
    const videoId = itemOf('video.webm').id;
    // The picture starts the list and holds the screen until the sync has come, so the TV's first
    // drawing after the sync says where the new list starts.
    await callApi(harness.service.apiUrl, `/playlists/${DEMO_PLAYLISTS.main}/items/${picture.id}`, 'PUT', {
      mediaId: picture.mediaId,
      durationOverrideSec: PICTURE_HELD_SEC,
    });

    await step('the TV takes the lobby by its PIN and shows the picture; the phone opens its playlist', pages, async () => {
      await activateByPin(tv, LOBBY.pin, LOBBY.id);
      await eventually(() => drawn.since(0), ids => ids.length > 0, 'the first item the TV draws', 20_000);
      await signInByEmail(phone);
      await phone.getByRole('tab', { name: /Контент/ }).click();
      await phone.getByRole('button', { name: 'Основной плейлист, 12 файлов' }).click();
      await phone.getByText(/^12 файлов · цикл/).waitFor();
    });

    await step('the video is dragged to the top', pages, async () => {
      await dragHandle(phone, 'video.webm', 70, 1500);
      await waitUntil(async () => itemOf('video.webm').orderIndex === 0, 'the video first in the service');
      await shot(phone, 'road3-phone-moved');
    });

    // An hour that has just ended in the screen's own zone, which is where the TV reads it.
    const timeZone = harness.service.state.devices.find(device => device.id === LOBBY.id)!.timezone ?? undefined;
    const { start, end } = hourEndingAt(await tv.evaluate(() => Date.now()), timeZone);

    await step('the picture takes 5 s and a schedule that ends it now', pages, async () => {
      await button('Действия с файлом: image-1.jpg').click();
      await button('Время показа').click();
      await phone.getByRole('radio', { name: 'Задать время' }).click();
      await phone.getByLabel('Продолжительность в секундах').fill('5');
      await button('Сохранить').click();
      await button('Открыть файл: image-1.jpg').getByText('5 сек', { exact: true }).waitFor();
      // The closed editor fades out with its buttons still drawn: the next one opens once it is gone.
      await button('Сохранить').waitFor({ state: 'detached' });
      await button('Действия с файлом: image-1.jpg').click();
      await button('Расписание').click();
      // The menu fades out over the editor: typing waits until it is gone and cannot take the focus.
      await button('Расписание').waitFor({ state: 'detached' });
      await phone.getByRole('radio', { name: 'По расписанию' }).click();
      const startField = phone.getByLabel('Начало интервала 1');
      const endField = phone.getByLabel('Конец интервала 1');
      await startField.fill(start.replace(':', ''));
      await endField.fill(end.replace(':', ''));
      expect([await startField.inputValue(), await endField.inputValue()]).toEqual([start, end]);
      await button('Сохранить').click();
      await phone.getByText('Дата и время показа', { exact: true }).waitFor({ state: 'detached' });
      await button('Открыть файл: image-1.jpg').getByText(`Ежедневно · ${start}–${end}`, { exact: false }).waitFor();
      await shot(phone, 'road3-phone-edited');
    });
    expect(itemOf('image-1.jpg').durationOverrideSec).toBe(5);
    expect(itemOf('image-1.jpg').scheduleJson).toEqual({ enabled: true, windows: [{ days: [1, 2, 3, 4, 5, 6, 7], start, end }] });

    await step('after a sync the TV draws the video first and plays a whole cycle without the picture', pages, async () => {
      // Until the sync the TV has drawn the picture alone.
      expect(await drawn.since(0)).toEqual([picture.id]);
      const mark = drawn.mark();
      await tv.clock.fastForward(SYNC_PERIOD_MS);
      const [first] = await eventually(() => drawn.since(mark), ids => ids.length > 0, 'the first item drawn after the sync', 20_000);
      expect(first).toBe(videoId);
      await shot(tv, 'road3-tv-following');
      const cycle = await playOneCycle(tv, drawn, mark, videoId);
      const order = [...(main().items ?? [])].sort((a, b) => a.orderIndex - b.orderIndex);
      expect(cycle).not.toContain(picture.id);
      // In the order the phone left, with every item the schedule cannot hide.
      expect(cycle).toEqual(order.map(item => item.id).filter(id => cycle.includes(id)));
      expect(cycle).toEqual(expect.arrayContaining(order.filter(item => item.scheduleJson === null).map(item => item.id)));
    });
  }, LONG_ROAD_TIMEOUT_MS);
});

/** The hour that ends at `now` in `timeZone`, as the schedule editor takes it: "HH:MM" to "HH:MM". */
function hourEndingAt(now: number, timeZone: string | undefined): { start: string; end: string } {
  const clock = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return { start: clock.format(now - 3_600_000), end: clock.format(now) };
}

/**
 * Moves the TV's clock on item by item until the video is drawn again, and gives the items drawn
 * since `mark` up to there. A video ends by itself; any other item at its display time, which a
 * jump brings at once. A jump that comes before the item has started its time moves nothing, so
 * the next one does.
 */
async function playOneCycle(tv: Page, drawn: DrawnItems, mark: number, videoId: string): Promise<string[]> {
  const deadline = Date.now() + CYCLE_WAIT_MS;
  for (;;) {
    const ids = await drawn.since(mark);
    const again = ids.indexOf(videoId, 1);
    if (again > 0) return ids.slice(0, again);
    if (Date.now() > deadline) throw new Error(`no whole cycle within ${CYCLE_WAIT_MS} ms; the TV drew ${JSON.stringify(ids)}`);
    if (ids.at(-1) !== videoId) await tv.clock.fastForward(ITEM_JUMP_MS);
    await eventually(() => drawn.since(mark), next => next.length > ids.length, 'the next item', ITEM_WAIT_MS).catch(() => undefined);
  }
}
