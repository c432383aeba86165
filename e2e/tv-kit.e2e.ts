import type { Page } from 'playwright-core';
import { shot } from './support/pages';
import { useHarness } from './support/service';

const harness = useHarness();

async function openGrid(): Promise<Page> {
  const context = await harness.browser.newContext({ viewport: { width: 960, height: 540 } });
  // The select guard runs on the page clock; the test moves it on instead of waiting.
  await context.clock.install();
  const page = await harness.openPage('/harness/?fixture=focus-grid', context);
  await page.getByText('Сетка фокуса').waitFor();
  return page;
}

const focusedControl = (page: Page) => page.locator('[role="button"][aria-selected="true"]');

async function press(page: Page, keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
}

it('moves the focus with the arrow keys, stops at the edges, and selects with Enter once per 350 ms', async () => {
  const page = await openGrid();
  await expect(focusedControl(page).getAttribute('aria-label')).resolves.toBe('Один');

  await press(page, ['ArrowRight', 'ArrowRight', 'ArrowRight']);
  await expect(focusedControl(page).getAttribute('aria-label')).resolves.toBe('Три');
  await page.getByText('Край: right 2').waitFor();

  // From "Шесть" nothing lies below in the short last row.
  await press(page, ['ArrowDown', 'ArrowDown']);
  await page.getByText('Край: down 5').waitFor();
  await press(page, ['ArrowLeft', 'ArrowLeft', 'ArrowDown']);
  await expect(focusedControl(page).getAttribute('aria-label')).resolves.toBe('Домой');
  expect(await focusedControl(page).count()).toBe(1);
  await shot(page, 'tv-kit-focus-grid', 0);

  await press(page, ['Enter', 'Enter']);
  await page.getByText('Выбрано: Домой', { exact: true }).waitFor();
  await page.clock.fastForward(400);
  await press(page, ['ArrowUp', 'Enter']);
  await page.getByText('Выбрано: Домой, Четыре', { exact: true }).waitFor();

  // Keys with a modifier belong to the browser, not to the remote.
  await press(page, ['Alt+ArrowRight']);
  await expect(focusedControl(page).getAttribute('aria-label')).resolves.toBe('Четыре');
  await page.context().close();
});

it('follows a click into the grid, and the remote goes on from there', async () => {
  const page = await openGrid();
  await page.getByRole('button', { name: 'Пять' }).click();
  await page.getByText('Выбрано: Пять', { exact: true }).waitFor();
  await expect(focusedControl(page).getAttribute('aria-label')).resolves.toBe('Пять');
  await press(page, ['ArrowUp']);
  await expect(focusedControl(page).getAttribute('aria-label')).resolves.toBe('Два');
  // The clicked button still holds the page's focus; Enter must select only what the grid is on.
  await page.clock.fastForward(400);
  await press(page, ['Enter']);
  await page.getByText('Выбрано: Пять, Два', { exact: true }).waitFor();
  await page.clock.fastForward(400);
  expect(await page.getByTestId('selections').textContent()).toBe('Выбрано: Пять, Два');
  await page.context().close();
});
