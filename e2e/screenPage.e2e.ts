/*
 * Drives the phone page of one screen in a real browser and checks each change twice: in the text
 * the page shows, and in the record the local service returns. `openScreenPage` brings a signed-in
 * phone to the page, `control` plants faults or changes the account, and `api` reads the outcome
 * back. One test deletes the lobby screen and later ones open it again, so they rely on the
 * harness giving each test the demo data afresh. The last test adds a TV in its own context and
 * moves that TV's clock by hand.
 */
import type { Page } from 'playwright-core';
import { TV_720P_VIEWPORT, shot, signedInPhone } from './support/pages';
import { callApi, controlService, useHarness } from './support/service';

/**
 * How far the TV's clock is jumped in the last test. One jump has to reach the next sync, so this
 * must not be shorter than the player's sync period.
 */
const SYNC_PERIOD_MS = 60_000;

const harness = useHarness('service');

/**
 * Goes to the service's control side, which sets up rules and roles, while `api` below goes to the
 * API address that the tests read results from.
 */
const control = (route: string, method = 'POST', body?: unknown) => controlService(harness.service.url, route, method, body);
const api = (route: string) => callApi(harness.service.apiUrl, route);

/** The hidden list under the page holds some of the same texts. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true').first();

/** A phone whose store already holds the demo session, on the page of one screen. */
async function openScreenPage(name: string): Promise<Page> {
  // A new page for each call, so the test that asked for it has to close its context.
  const page = await signedInPhone(harness);
  // The row's accessible name starts with the screen's name and a comma, and more may follow. The
  // name goes into the pattern unescaped, so pass plain text without regular expression
  // characters.
  await page.getByTestId('screens-list').getByRole('button', { name: new RegExp(`^${name},`) }).click();
  await page.getByText('ПРЕДПРОСМОТР ТВ').waitFor();
  return page;
}

describe('the screen page on a phone', () => {
  it('plays the lobby preview, switches the screen off and on, and changes its playlist and position', async () => {
    const page = await openScreenPage('Экран в холле');
    await shown(page, 'В сети').waitFor();
    await shown(page, 'Основной плейлист').waitFor();
    const frame = page.getByTestId('preview-frame');
    // The item on show may be a picture or a video, so either one proves that the preview is
    // playing.
    await frame.locator('img, video').first().waitFor();
    await shot(page, 'screen-page-playing', 600);

    await page.getByRole('switch', { name: /Экран включён/ }).click();
    // The switch only asks; this button in the dialog confirms.
    await page.getByRole('button', { name: 'Выключить', exact: true }).click();
    await shown(page, 'Экран выключен в кабинете').waitFor();
    // Read once, without retries. The text awaited above comes first so that the change has been
    // handled by the time the service is asked.
    await expect(api('/devices/dev-lobby')).resolves.toMatchObject({ isActive: false });
    await shot(page, 'screen-page-switched-off', 600);

    await page.getByRole('switch', { name: /Экран включён/ }).click();
    await page.getByRole('button', { name: 'Включить экран', exact: true }).click();
    // The pattern is tied to the end of the message, so the words before it are left open.
    await page.getByText(/Изменение дойдёт до ТВ при ближайшей синхронизации\.$/).first().waitFor();
    await expect(api('/devices/dev-lobby')).resolves.toMatchObject({ isActive: true });

    await page.getByRole('button', { name: 'Выбрать плейлист' }).click();
    await page.getByRole('radio', { name: 'Витрина: два экрана' }).click();
    await shot(page, 'screen-page-picker', 600);
    await page.getByRole('button', { name: 'Применить', exact: true }).click();
    await shown(page, 'Витрина: два экрана').waitFor();
    // A second zone in the preview shows that it redrew for the new playlist and that more than
    // the name changed.
    await page.getByTestId('preview-zone-zone-2').waitFor();
    await shot(page, 'screen-page-two-zones', 600);
    // Accepts any id with at least one character; null would fail.
    await expect(api('/devices/dev-lobby')).resolves.toMatchObject({ currentPlaylistId: expect.stringMatching(/./) });

    await page.getByRole('button', { name: /Положение экрана/ }).click();
    await page.getByRole('radio', { name: 'Вертикальное', exact: true }).click();
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await shown(page, 'Вертикальное').waitFor();
    // The locator is resolved again here, so this measures the frame after the change of position,
    // not the one found at the start.
    const box = await frame.boundingBox();
    expect(box!.height).toBeGreaterThan(box!.width);
    await shot(page, 'screen-page-vertical', 600);
    await expect(api('/devices/dev-lobby')).resolves.toMatchObject({ orientation: 'VERTICAL', rotationDegrees: 0 });

    await page.getByRole('button', { name: /Показать PIN/ }).click();
    // The PIN is found by its accessible label, which spells the digits apart.
    await page.getByLabel('PIN: 4 1 8 5 2 9 6 3').waitFor();
    await shot(page, 'screen-page-pin', 600);
    await page.getByRole('button', { name: 'Понятно', exact: true }).click();

    await page.getByRole('button', { name: /Перезапустить экран/ }).click();
    await page.getByText('Команда отправлена. Экран перезапустит загрузку контента при следующем подключении.').waitFor();
    await page.context().close();
  }, 120_000);

  it('shows the switched-off checkout upside down in portrait and deletes it', async () => {
    const page = await openScreenPage('Касса');
    // Nothing was changed before these checks: the demo data itself holds this screen switched off
    // and turned over.
    await shown(page, 'Вертикальное, перевёрнутое').waitFor();
    await shown(page, 'Экран выключен в кабинете').waitFor();
    const box = await page.getByTestId('preview-frame').boundingBox();
    expect(box!.height).toBeGreaterThan(box!.width);
    await page.getByRole('button', { name: 'Меню экрана' }).click();
    await page.getByRole('button', { name: 'Удалить экран' }).click();
    await page.getByText('Удалить экран «Касса»?').waitFor();
    // Without `exact`, the name would also match the button "Удалить экран", since names are
    // otherwise matched by substring.
    await page.getByRole('button', { name: 'Удалить', exact: true }).click();
    await page.getByTestId('screens-list').waitFor();
    // `count()` does not wait, so a list still loading would give 0 and pass. Another screen's row
    // must be there first.
    await page.getByText('Экран в холле').first().waitFor();
    await expect(page.getByTestId('screens-list').getByRole('button', { name: /^Касса,/ }).count()).resolves.toBe(0);
    await page.context().close();
  });

  it('switches off, assigns and deletes though every answer was lost, and says when it cannot tell', async () => {
    const page = await openScreenPage('Экран в холле');
    await shown(page, 'Основной плейлист').waitFor();

    // The service carries out the request but its answer is lost, so the page has to find out by
    // other means that the screen is off.
    await control('/rules', 'POST', { path: '/devices/dev-lobby', method: 'PUT', loseAnswer: true });
    await page.getByRole('switch', { name: /Экран включён/ }).click();
    await page.getByRole('button', { name: 'Выключить', exact: true }).click();
    await page.getByText(/выключен\. Показ остановится при ближайшей синхронизации\.$/).waitFor();
    // The dialog must be gone as well: a success message over an open dialog would still be wrong.
    await page.getByText('Выключить экран «Экран в холле»?').waitFor({ state: 'detached' });

    await control('/rules', 'POST', { path: '/devices/dev-lobby/playlist', method: 'PUT', loseAnswer: true });
    await page.getByRole('button', { name: 'Выбрать плейлист' }).click();
    await page.getByRole('radio', { name: 'Витрина: два экрана' }).click();
    await page.getByRole('button', { name: 'Применить', exact: true }).click();
    await shown(page, 'Витрина: два экрана').waitFor();
    // `isActive: false` also proves that the earlier switch-off, whose answer was lost, did reach
    // the service.
    await expect(api('/devices/dev-lobby')).resolves.toMatchObject({ isActive: false, currentPlaylistId: expect.stringMatching(/./) });

    // A deletion lost, and the screen unreadable after: the dialog says so and stays.
    await control('/rules', 'POST', { path: '/devices/dev-lobby', method: 'DELETE', loseAnswer: true });
    // With this read refused too, the page has nothing left from which to learn whether the
    // deletion happened.
    await control('/rules', 'POST', { path: '/devices/dev-lobby', method: 'GET', status: 503 });
    await page.getByRole('button', { name: 'Меню экрана' }).click();
    await page.getByRole('button', { name: 'Удалить экран' }).click();
    await page.getByRole('button', { name: 'Удалить', exact: true }).click();
    await page.getByText('Не удалось подтвердить изменение. Обновите список.').waitFor();
    await shot(page, 'screen-page-delete-unconfirmed', 600);
    // It had gone through: pressed again, the service says the screen is gone.
    await page.getByRole('button', { name: 'Удалить', exact: true }).click();
    await page.getByText('Экран уже удалён или недоступен. Обновите список экранов.').waitFor();
    const left: Array<{ id: string }> = await api('/devices');
    expect(left.map(device => device.id)).not.toContain('dev-lobby');
    await page.context().close();
  }, 60_000);

  it('is read-only for a viewer, who may still see the PIN', async () => {
    // Set before the phone opens, so that the page loads with the viewer's rights from the start.
    await control('/account/role', 'POST', { role: 'VIEWER' });
    const page = await openScreenPage('Экран в холле');
    // The counts below do not wait, so zero means something only once the page's content is drawn.
    await page.getByText('Состояние').waitFor();
    await expect(page.getByRole('switch').count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Меню экрана' }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: /Перезапустить экран/ }).count()).resolves.toBe(0);
    await shot(page, 'screen-page-viewer', 600);
    await page.getByRole('button', { name: /Показать PIN/ }).click();
    await page.getByLabel('PIN: 4 1 8 5 2 9 6 3').waitFor();
    await page.context().close();
  });

  it('the lobby TV shows its switched-off state at the next sync after the phone switches it off', async () => {
    const tvContext = await harness.browser.newContext({ viewport: TV_720P_VIEWPORT });
    // Installed before the page opens, so the player's timers are set on the clock the test
    // controls.
    await tvContext.clock.install();
    const tv = await harness.openPage('/harness/?fixture=tv-demo', tvContext);
    // The TV must already be playing, or it could read the switched-off state at its start and no
    // later sync would be tested.
    await tv.getByTestId('player-screen').waitFor();

    const phone = await openScreenPage('Экран в холле');
    await phone.getByRole('switch', { name: /Экран включён/ }).click();
    await phone.getByRole('button', { name: 'Выключить', exact: true }).click();
    // The switch-off has to be confirmed before the TV's clock moves; otherwise the sync could run
    // first and still find the screen on.
    await shown(phone, 'Экран выключен в кабинете').waitFor();

    // A jump fires each due timer at most once, so a minute of player time passes without a
    // minute's wait.
    await tv.clock.fastForward(SYNC_PERIOD_MS);
    await tv.getByText('Показ выключен в личном кабинете.').waitFor();
    await shot(tv, 'screen-page-tv-switched-off', 0);
    await phone.context().close();
    await tvContext.close();
  }, 60_000);
});
