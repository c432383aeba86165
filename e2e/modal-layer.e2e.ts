// The modal layer in Chromium at phone size, against the local service: one surface at a
// time, the discard view, a failing then succeeding dialog action, the sheet, the selection.
import type { Page } from 'playwright-core';
import { phonePage, shot as keepShot } from './support/pages';
import { useHarness } from './support/service';

const harness = useHarness('service');
/**
 * Set again by `beforeEach` for each test. The helpers below read it when they are called, not
 * when they are defined, so they follow the current page.
 */
let page: Page;

beforeEach(async () => {
  page = await phonePage(harness, '/harness/?fixture=modal-layer');
  await page.getByRole('heading', { name: 'Модальный слой' }).waitFor();
});

afterEach(async () => {
  // Closing the context takes its page with it. The `?.` covers a first `phonePage` call that
  // throws before anything is assigned.
  await page?.context().close();
});

/**
 * Playwright matches a role name as a substring unless `exact` is set. Without it `Проверить`
 * would also match `Проверить аккаунт`, and a click on a locator with two matches fails.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
// Past the 250 ms fade, so the picture shows the surface as it stands.
const shot = (name: string) => keepShot(page, `modal-layer-${name}`, 300);

it('a dirty task asks before closing, and a dialog asked inside it waits until it has closed', async () => {
  await button('Открыть задачу').click();
  await page.getByRole('switch', { name: 'Есть изменения' }).click();
  await button('Спросить из задачи').click();
  await button('Закрыть: Новый плейлист').click();
  await page.getByText('Сбросить изменения?').waitFor();
  await shot('discard');
  // `count()` answers at once instead of waiting, so it is read only after the discard question is
  // up. By then the asked dialog would have had its chance to appear.
  expect(await page.getByText('Этот диалог ждал, пока задача закроется.').count()).toBe(0);

  await button('Продолжить редактирование').click();
  await page.getByRole('switch', { name: 'Идёт сохранение' }).click();
  expect(await button('Закрыть: Новый плейлист').isDisabled()).toBe(true);
  // The close button is disabled while saving, and Escape is the other way out. It has to bring up
  // the saving message instead of closing the task.
  await page.keyboard.press('Escape');
  await page.getByText('Сохраняем плейлист…').waitFor();
  // The second press turns saving off again. Without it the close button would stay disabled and
  // the next click would wait until it timed out.
  await page.getByRole('switch', { name: 'Идёт сохранение' }).click();

  await button('Закрыть: Новый плейлист').click();
  await button('Сбросить и закрыть').click();
  await page.getByText('Этот диалог ждал, пока задача закроется.').waitFor();
  await shot('dialog-after-task');
  await button('Понятно').click();
  await page.getByText('Этот диалог ждал', { exact: false }).waitFor({ state: 'detached' });
});

it('a failing dialog action shows the service message and succeeds on the second press', async () => {
  // Nothing removes this rule before the second press, so the test counts on the first request
  // using it up.
  harness.service.control.add({ path: '/accounts/me', status: 409, body: { message: 'Учётные записи на обслуживании' } });
  await button('Проверить аккаунт').click();
  await button('Проверить').click();
  await page.getByText('Учётные записи на обслуживании').waitFor();
  await shot('dialog-error');
  await button('Проверить').click();
  await page.getByText('Аккаунт: Демо-компания').waitFor();
  // The dialog's own text must leave the page, which shows that success closes the dialog and does
  // not just add a result.
  await page.getByText('Запросим данные аккаунта у сервера.').waitFor({ state: 'detached' });
});

it('Escape closes the sheet; an entry opens its confirmation once the sheet has gone', async () => {
  await button('Открыть меню файла').click();
  await button('Удалить').waitFor();
  // The sheet offers no cancel button. The wait for `Удалить` comes first, because a count of zero
  // would also be true before the sheet is drawn.
  expect(await button('Отмена').count()).toBe(0);
  await shot('sheet');
  await page.keyboard.press('Escape');
  await button('Удалить').waitFor({ state: 'detached' });

  await button('Открыть меню файла').click();
  await button('Удалить').click();
  await page.getByText('Файл пропадёт из всех плейлистов.').waitFor();
  // The sheet's entry and the confirmation's button share the name `Удалить`. Waiting for the
  // confirmation text first makes this press land on the confirmation, and the press would fail if
  // the sheet's entry were still there beside it.
  await button('Удалить').click();
  await page.getByText('Файл удалён').waitFor();
});

it('the selection screen searches, selects, shows its review and applies', async () => {
  await button('Выбрать экраны').click();
  const search = page.getByRole('textbox', { name: 'Поиск: Экраны плейлиста' });
  await search.fill('вит');
  await page.getByRole('checkbox', { name: 'Витрина' }).click();
  // The search is emptied because `Холл` does not contain `вит`. The count of 2 that follows also
  // proves that `Витрина` stayed selected while the list was filtered and restored.
  await search.fill('');
  await page.getByRole('checkbox', { name: 'Холл' }).click();
  await page.getByText('Выбрано: 2').waitFor();
  await shot('selection');

  await button('Назначить · 2').click();
  await page.getByText('Изменения показа').waitFor();
  await page.getByText('Витрина', { exact: true }).waitFor();
  await shot('selection-review');
  await button('Подтвердить').click();
  await page.getByText('Экраны: Витрина, Холл').waitFor();
  // The review must be gone once the result is shown, so applying leaves no surface behind.
  expect(await page.getByText('Изменения показа').count()).toBe(0);
});

it('a narrowed apply keeps the screen open with what is left and the error', async () => {
  await button('Выбрать экраны').click();
  await page.getByRole('checkbox', { name: 'Склад' }).click();
  await page.getByRole('checkbox', { name: 'Холл' }).click();
  await button('Назначить · 2').click();
  await button('Подтвердить').click();
  // Two screens are sent and one is refused: `Холл` goes through and leaves the selection, `Склад`
  // stays in it, and the count drops from 2 to 1.
  await page.getByText('Склад: не удалось назначить плейлист').waitFor();
  await page.getByText('Выбрано: 1').waitFor();
  expect(await page.getByRole('checkbox', { name: 'Склад' }).getAttribute('aria-checked')).toBe('true');
  expect(await page.getByRole('checkbox', { name: 'Холл' }).getAttribute('aria-checked')).toBe('false');
});
