/*
 * Opens a fixture page with three widgets in frames and checks what each one draws. The clock and
 * the marquee are read twice to prove that they move, while the weather is compared with the demo
 * data the local service answers with. The failure test sets a 503 rule before opening the same
 * page and expects the widget's own message instead.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { DEMO_WEATHER } from '../dev/service/routes/widgetData';
import { controlService, eventually, useHarness } from './support/service';

const harness = useHarness('service');

async function openWidgets(): Promise<Page> {
  const context = await harness.browser.newContext({ viewport: { width: 1500, height: 500 } });
  const page = await harness.openPage('/harness/?fixture=widgets', context);
  // The failure test passes through this wait too, so "loaded" does not mean that the forecast
  // arrived.
  for (const type of ['CLOCK', 'MARQUEE', 'WEATHER']) await page.getByText(`${type}: loaded`).waitFor();
  return page;
}

/** Resolves once `read` gives something other than `first`. */
function changesFrom<T>(read: () => Promise<T>, first: T): Promise<T> {
  // The comparison is by identity, so `read` should give a string or a number; a fresh object
  // would differ at once.
  return eventually(read, now => now !== first, `a change from ${String(first)}`, 3000);
}

// The pages lie in sandboxed frames, in the fixture's order.
const widgetFrame = (page: Page, index: number): FrameLocator => page.frameLocator('iframe').nth(index);

it('draws a ticking clock, a running marquee and the weather from the local service', async () => {
  const page = await openWidgets();

  const clock = widgetFrame(page, 0);
  await expect(clock.locator('.dim').textContent()).resolves.toBe('Москва');
  const time = clock.locator('.time');
  const firstTime = await time.textContent();
  expect(firstTime).toMatch(/^\d\d:\d\d:\d\d$/);
  // The changed value is matched again, so a clock that turns into some other text fails.
  await expect(changesFrom(() => time.textContent(), firstTime)).resolves.toMatch(/^\d\d:\d\d:\d\d$/);
  await expect(clock.locator('.small').textContent()).resolves.toMatch(/^\d\d\.\d\d\.\d{4}$/);

  const marquee = widgetFrame(page, 1);
  // Typed markup and replacement patterns show as text; the page has its one script only.
  await expect(marquee.locator('.copy').allTextContents()).resolves.toEqual(Array(2).fill('Добро пожаловать в Orvane </script> & $\' $&'));
  await expect(marquee.locator('script').count()).resolves.toBe(1);
  const track = marquee.locator('.track');
  await expect(track.evaluate(node => getComputedStyle(node).animationName)).resolves.toBe('widget-marquee');
  // The computed duration is text in seconds, such as "12.5s", and `parseFloat` drops the unit.
  const duration = await track.evaluate(node => parseFloat(getComputedStyle(node).animationDuration));
  expect(duration).toBeGreaterThanOrEqual(4);
  expect(duration).toBeLessThanOrEqual(120);
  // The box includes the running transform, so its left edge moves along with the animation.
  const offset = () => track.evaluate(node => node.getBoundingClientRect().left);
  const firstOffset = await offset();
  await changesFrom(offset, firstOffset);

  const weather = widgetFrame(page, 2);
  // The widget shows whole numbers, so the expected text is rounded the same way: 3.6 would read
  // as 4.
  const temperature = Math.round(DEMO_WEATHER.temperature_2m);
  const wind = Math.round(DEMO_WEATHER.wind_speed_10m);
  await weather.getByText(`Москва: ${temperature}°C, Небольшой снег, ветер ${wind} км/ч`, { exact: true }).waitFor();

  const asked = await controlService(harness.service.url, '/requests?path=/widget-data/weather/v1/forecast', 'GET');
  // Exactly one forecast request is allowed, so a widget that asks again by this point fails.
  expect(asked).toHaveLength(1);
  await page.context().close();
});

it('shows the weather failure text when the service fails', async () => {
  // Set before the page opens, so that the widget's first request already meets the 503.
  await controlService(harness.service.url, '/rules', 'POST', { path: '/widget-data/weather/v1/forecast', status: 503 });
  const page = await openWidgets();
  await widgetFrame(page, 2).getByText('Не удалось загрузить погоду').waitFor();
  await page.context().close();
});
