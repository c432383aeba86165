/*
 * Exercises the phone's form controls on a fixture page in a real browser: password and search
 * fields, date picker, option tabs and switch rows. Each test opens its own page through
 * `openKit`, acts on it by role and label, and reads the outcome from ARIA attributes or from text
 * the fixture prints. The last test walks the whole page at two phone sizes, taking pictures and
 * measuring overflow and control heights.
 */
import type { Page } from 'playwright-core';
import { NARROW_PHONE_VIEWPORT, PHONE_VIEWPORT, openAt, shot } from './support/pages';
import { useHarness } from './support/service';

const harness = useHarness();

/**
 * There is no shared teardown in these tests, so each one closes the context of the page it gets
 * from here.
 */
async function openKit(viewport = PHONE_VIEWPORT): Promise<Page> {
  const page = await openAt(harness, '/harness/?fixture=phone-kit', viewport);
  await page.getByText('Экраны', { exact: true }).waitFor();
  return page;
}

it('shows and hides the password, and the search field cross empties it', async () => {
  const page = await openKit();
  const password = page.getByTestId('password-input');
  expect(await password.getAttribute('type')).toBe('password');
  await page.getByRole('button', { name: 'Показать: Пароль', exact: true }).click();
  // Read from the live element: the type must really change for the characters to become visible,
  // and the next line shows that the value survives the switch.
  expect(await password.evaluate(input => (input as HTMLInputElement).type)).toBe('text');
  expect(await password.inputValue()).toBe('секрет');
  await page.getByRole('button', { name: 'Скрыть: Пароль', exact: true }).click();
  expect(await password.getAttribute('type')).toBe('password');

  const search = page.getByTestId('search-input');
  expect(await search.inputValue()).toBe('холл');
  await page.getByRole('button', { name: 'Очистить поиск' }).click();
  expect(await search.inputValue()).toBe('');
  // The cross exists only while there is something to clear, so an empty field leaves no such
  // button.
  expect(await page.getByRole('button', { name: 'Очистить поиск' }).count()).toBe(0);
  await page.context().close();
});

it('commits a date chosen in the inline picker only with "Готово"', async () => {
  const page = await openKit();
  // The field's label carries its value. After the commit it reads `Начало показа, 07.03.2000`, so
  // this locator no longer matches and a new one is used below.
  const field = page.getByRole('button', { name: 'Начало показа, не выбрано' });
  await field.click();
  const input = page.locator('input[type="date"]');
  await input.fill('2000-03-07');
  // The picker already holds the new date while the form still has none. This is the state that
  // `Готово` is there to commit.
  expect(await page.getByTestId('date-value').textContent()).toBe('Дата: нет');
  await shot(page, 'phone-kit-date-picker', 0);
  await page.getByRole('button', { name: 'Готово' }).click();
  await page.getByRole('button', { name: 'Начало показа, 07.03.2000' }).waitFor();
  expect(await page.getByTestId('date-value').textContent()).toBe('Дата: 2000-03-07');
  expect(await input.count()).toBe(0);
  await page.context().close();
});

it('draws and picks the options false and "false" apart', async () => {
  const page = await openKit();
  // A function, so each call reads the page afresh. Two tabs are selected at once because they
  // belong to separate groups, and the texts come in document order.
  const selected = () => page.locator('[role="tab"][aria-selected="true"]').allTextContents();
  // The three labels must be present, whatever their order and whatever other tabs there are.
  expect(await page.getByRole('tab').allTextContents()).toEqual(expect.arrayContaining(['Нет', 'Текст «false»', 'Ноль']));
  expect(await selected()).toEqual(['Все', 'Текст «false»']);
  await page.getByRole('tab', { name: 'Нет', exact: true }).click();
  // `allTextContents` does not wait for a change, so the new selection is awaited before it is
  // read.
  await page.waitForFunction(() => document.querySelector('[role="tab"][aria-label="Нет"]')?.getAttribute('aria-selected') === 'true');
  expect(await selected()).toEqual(['Все', 'Нет']);
  await page.context().close();
});

it('toggles a switch row once for a tap on its label', async () => {
  const page = await openKit();
  const row = page.getByRole('switch', { name: 'Уведомления о выключении экранов' });
  expect(await row.getAttribute('aria-checked')).toBe('false');
  // The tap goes to the text and not to the switch role. If both the label and the row handled it,
  // the counter would show 2 and the switch would be back off.
  await page.getByText('Уведомления о выключении экранов', { exact: true }).click();
  await page.getByText('Переключатель: вкл, нажатий 1').waitFor();
  expect(await row.getAttribute('aria-checked')).toBe('true');
  // The drawn switch inside is no second control.
  expect(await page.getByRole('switch').count()).toBe(1 + 2);
  await page.context().close();
});

it.each([
  ['390x844', PHONE_VIEWPORT],
  ['320x640', NARROW_PHONE_VIEWPORT],
])('draws every component at %s, long labels wrapped inside their controls', async (name, viewport) => {
  const page = await openKit(viewport);
  // The page scrolls inside its screen: one picture per window's height, top to bottom.
  for (let part = 1; ; part += 1) {
    await shot(page, `phone-kit-${name}-${part}`, 0);
    // Scrolls by a window's height less 80 px, so neighbouring pictures overlap. With a 844 px
    // window and 2000 px of content the offsets are 0, 764 and 1156, where the browser stops at
    // the end, which makes three pictures.
    const hasMore = await page.evaluate(() => {
      const scroller = [...document.querySelectorAll('div')].find(element => element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible');
      // One pixel of slack absorbs fractional scroll positions, which could otherwise keep the end
      // from being recognised and the loop from stopping.
      if (!scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return false;
      scroller.scrollTop += scroller.clientHeight - 80;
      return true;
    });
    if (!hasMore) break;
  }
  // Nothing runs past the window's width, and every control keeps its touch height.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  const heights = await page.locator('[role="button"], [role="switch"], [role="radio"], [role="tab"], [role="checkbox"]').evaluateAll(elements =>
    elements
      // The drawn switches are hidden from everyone but the eye; the row around each is the control.
      .filter(element => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]'))
      .map(element => Math.round(element.getBoundingClientRect().height)),
  );
  // The shortest control decides. Heights were rounded first, so 47.5 px still passes as 48.
  expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);
  await page.context().close();
});
