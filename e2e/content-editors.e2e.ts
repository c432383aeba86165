// The playlist editing pieces in Chromium at phone size, against the local service: file
// rows, the display-time and schedule editors saving through the item settings call, and
// the media picker adding files one at a time, stopping at a refusal.
import type { Page } from 'playwright-core';
import { openAt as openPageAt, shot as keepShot } from './support/pages';
import { useHarness } from './support/service';

const harness = useHarness('service');
/**
 * Assigned by openAt inside each case, so the helpers below read it when they are called and must
 * not run before openAt.
 */
let page: Page;

/**
 * The row of image-1.jpg is the sign that the list has been drawn; every case relies on it before
 * opening a row's menu.
 */
async function openAt(width: number, height: number) {
  page = await openPageAt(harness, '/harness/?fixture=content-editors', { width, height });
  await page.getByRole('button', { name: 'Открыть файл: image-1.jpg' }).waitFor();
}

// The optional call covers a case that failed before openAt assigned a page.
afterEach(async () => {
  await page?.context().close();
});

/**
 * The name has to match whole: 'Добавить файлы' does not also find the picker's 'Добавить файлы ·
 * 2'.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
// Past the modal fade, so the picture shows the surface as it stands.
const shot = (name: string) => keepShot(page, `content-editors-${name}`, 300);
/**
 * The file name picks the row through its menu button; the entry is then looked up on the whole
 * page, so only one menu may be open.
 */
async function openMenuItem(file: string, entry: string) {
  await button(`Действия с файлом: ${file}`).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

it('draws the rows with time, schedule and zone, and a gone file with only its menu', async () => {
  await openAt(390, 844);
  await page.getByText('8 сек', { exact: true }).waitFor();
  await page.getByText('6 сек · до конца видео', { exact: true }).waitFor();
  // A gone file cannot be opened, yet its menu has to stay usable.
  expect(await button('Открыть файл: Недоступный файл').isDisabled()).toBe(true);
  expect(await button('Действия с файлом: Недоступный файл').isDisabled()).toBe(false);
  await shot('rows-390');
  await button('Действия с файлом: Недоступный файл').scrollIntoViewIfNeeded();
  await shot('rows-390-end');
});

it('saves a manual display time, and a failed save keeps the editor open with the server text', async () => {
  await openAt(390, 844);
  await openMenuItem('image-1.jpg', 'Время показа');
  const field = page.getByLabel('Продолжительность в секундах');
  await field.fill('12');
  // With no count given, the entry is spent on the first save, so the same button press further
  // down reaches the service's normal answer.
  harness.service.control.add({ path: '/playlists/*', method: 'PUT', status: 503, body: { error: 'Service Unavailable' } });
  await button('Сохранить').click();
  await page.getByText('Сервер временно недоступен. Повторите попытку через несколько секунд.').waitFor();
  await shot('duration-failed');
  // The typed value has to outlive the refusal, because the second save is pressed without filling
  // the field again.
  expect(await field.inputValue()).toBe('12');
  await button('Сохранить').click();
  await page.getByText('Время показа', { exact: true }).waitFor({ state: 'detached' });
  // innerText below is read once, without retrying, so the old time has to be gone from the row
  // first.
  await page.getByText('8 сек', { exact: true }).waitFor({ state: 'detached' });
  expect(await button('Открыть файл: image-1.jpg').innerText()).toContain('12 сек');
});

it('an automatic item switched to a manual time offers the rounded time and saves it', async () => {
  await openAt(390, 844);
  await openMenuItem('video.webm', 'Время показа');
  await page.getByText('Автоматически: 6 сек.').waitFor();
  await page.getByRole('radio', { name: 'Задать время' }).click();
  // Nothing was typed: the 6 comes from the automatic time, as a plain number without its unit.
  expect(await page.getByLabel('Продолжительность в секундах').inputValue()).toBe('6');
  await shot('duration-manual');
  // Switching the mode alone counts as a change, so cancelling asks before it drops anything.
  await button('Отмена').click();
  await page.getByText('Сбросить изменения?').waitFor();
  await button('Сбросить и закрыть').click();
});

it('saves an overnight weekly window, after showing the field errors of a failed save', async () => {
  await openAt(390, 844);
  await openMenuItem('image-3.jpg', 'Дата и время показа');
  await page.getByRole('switch', { name: 'Начать показ с' }).click();
  // A bound switched on without a date is refused twice over: next to the field and in a message
  // for the whole form.
  await button('Сохранить').click();
  await page.getByText('Укажите дату начала показа.').waitFor();
  await page.getByText('Исправьте отмеченные поля.').waitFor();
  // Switching the bound off again takes its empty date out of the form, which would otherwise hold
  // up the save below.
  await page.getByRole('switch', { name: 'Начать показ с' }).click();

  await page.getByRole('radio', { name: 'По расписанию' }).click();
  // Only digits are typed and the field puts in the colon: 2200 is shown as 22:00 once saved. An
  // end before the start, 06:00 after 22:00, is not an error here but means the next day.
  await page.getByLabel('Начало интервала 1').fill('2200');
  await page.getByLabel('Конец интервала 1').fill('0600');
  await page.getByText('До 06:00 следующего дня').waitFor();
  await shot('schedule-overnight');
  await button('Сохранить').click();
  await page.getByText('Ежедневно · 22:00–06:00 (до следующего дня)').waitFor();
});

it('keeps the focus in a field while the form scrolls, so what is typed after a scroll lands in it', async () => {
  await openAt(390, 640);
  await openMenuItem('image-3.jpg', 'Дата и время показа');
  await page.getByRole('radio', { name: 'По расписанию' }).click();
  const end = page.getByLabel('Конец интервала 1');
  await end.click();
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // 390 by 640 view, over the form.
  await page.mouse.move(195, 320);
  await page.mouse.wheel(0, 400);
  // The scroll event comes after the wheel; let it be handled before typing.
  await page.waitForTimeout(200);
  // Keys go to the element that has the focus. Calling fill here would focus the field by itself
  // and hide a focus lost in the scroll.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('1350');
  expect(await end.inputValue()).toBe('13:50');
});

it('saves a period picked in the browser inputs, after refusing an end not later than the start', async () => {
  await openAt(390, 844);
  await openMenuItem('image-1.jpg', 'Дата и время показа');
  // Opens one bound's picker, fills the browser's own input and confirms. The button's name is
  // matched by its beginning only, since the current value may follow. The inputs take 2026-03-01
  // and 10:00 whatever format the page displays.
  const pick = async (field: string, kind: 'date' | 'time', text: string) => {
    await page.getByRole('button', { name: new RegExp(`^${field}: ${kind === 'date' ? 'дата' : 'время'}`) }).click();
    await page.locator(`input[type="${kind}"]`).fill(text);
    await button('Готово').click();
  };
  await page.getByRole('switch', { name: 'Начать показ с' }).click();
  await pick('Начать показ с', 'date', '2026-03-01');
  await pick('Начать показ с', 'time', '10:00');
  await page.getByRole('switch', { name: 'Прекратить показ с' }).click();
  await pick('Прекратить показ с', 'date', '2026-03-01');
  // On the same day 09:00 is an hour before the 10:00 start, so the save has to be refused.
  await pick('Прекратить показ с', 'time', '09:00');
  await button('Сохранить').click();
  await page.getByText('Окончание должно быть позже начала.').waitFor();
  await shot('schedule-range');
  // Only the date changes and 09:00 stays. The period is now valid although 09:00 is earlier in
  // the day than 10:00, so date and time are compared together. The error has to leave on this
  // change, before the next save.
  await pick('Прекратить показ с', 'date', '2026-03-31');
  await page.getByText('Окончание должно быть позже начала.').waitFor({ state: 'detached' });
  await button('Сохранить').click();
  await page.getByText('С 01.03.2026 10:00 до 31.03.2026 09:00').waitFor();
});

it('adds chosen files one at a time; a refusal narrows the choice to what is left', async () => {
  await openAt(390, 844);
  await button('Добавить файлы').click();
  await page.getByText('Выберите медиа').waitFor();
  await page.getByRole('checkbox', { name: 'image-2.png' }).click();
  await page.getByRole('checkbox', { name: 'document.pdf' }).click();
  // Refuses the first of the two files. Nothing has been added by then, so the message counts 0 of
  // 2 and the button still offers both.
  harness.service.control.add({ path: '/playlists/*', method: 'POST', status: 409, body: { message: 'Файл уже в плейлисте.' } });
  await button('Добавить файлы · 2').click();
  await page.getByText('Выполнено: 0 из 2. Файл уже в плейлисте. Повторите для оставшихся.').waitFor();
  await shot('picker-refused');
  await button('Добавить файлы · 2').click();
  await page.getByText('Выберите медиа').waitFor({ state: 'detached' });
  // A file may stand in the playlist more than once: one row was there before, and the picker
  // added the second.
  expect(await page.getByRole('button', { name: 'Открыть файл: document.pdf' }).count()).toBe(2);
});

it('wraps rows and the schedule editor on a 320 px phone, with the bounds stacked', async () => {
  await openAt(320, 640);
  await shot('rows-320');
  await openMenuItem('image-1.jpg', 'Дата и время показа');
  await page.getByRole('switch', { name: 'Начать показ с' }).click();
  await page.getByRole('switch', { name: 'Прекратить показ с' }).click();
  await shot('schedule-320');
  const date = await page.getByRole('button', { name: /^Начать показ с: дата/ }).boundingBox();
  const time = await page.getByRole('button', { name: /^Начать показ с: время/ }).boundingBox();
  // Side by side, both buttons would have about the same top. Stacked, a date at y 200 with height
  // 44 needs a time below 243; the one pixel allows for fractional layout.
  expect(time!.y).toBeGreaterThan(date!.y + date!.height - 1);
});
