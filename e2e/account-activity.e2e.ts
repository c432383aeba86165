// Media thumbnails and switching a screen on, in Chromium at phone size against the local service.
import type { Page } from 'playwright-core';
import { DEMO_ACCESS_TOKEN, DEMO_DEVICES } from '../dev/service/demo';
import { PHONE_VIEWPORT, seedStore, shotIfAsked } from './support/pages';
import { controlService, useHarness } from './support/service';

const harness = useHarness('service');

const control = (method: string, route: string, body?: unknown) => controlService(harness.service.url, route, method, body);

/** The dialog fades in; the shot waits for it to stand. */
const keepShot = (page: Page, name: string) => shotIfAsked(page, name, 600);

/** A phone-sized page of the fixture, signed in with the demo token stored as the app stores it. */
async function openSignedIn(address: string): Promise<Page> {
  // Each test gets a browser context of its own, so its storage starts apart from other tests';
  // the test closes it at the end through page.context().
  const context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT });
  // The last argument is source text, so JSON.stringify turns the token into a valid quoted
  // literal. The store is seeded before the page opens, so the app already finds the session at
  // its first read.
  await seedStore(context, harness.service.url, `await storage.saveAccountSession(${JSON.stringify(DEMO_ACCESS_TOKEN)}, 'user-demo', 'email');`);
  const page = await harness.openPage(address, context);
  await page.getByText('ready', { exact: true }).waitFor();
  return page;
}

const CHECKOUT_PAGE = `/harness/?fixture=account-activity&device=${DEMO_DEVICES.checkout.id}`;
/**
 * Looked up anew at each call, so an assertion after a click reads the service's present state.
 */
const checkout = () => harness.service.state.devices.find(device => device.id === DEMO_DEVICES.checkout.id);

describe('media thumbnails', () => {
  it('shows the pictures, a frame drawn from the video, and the PDF turning from "Готовим превью" into its first page', async () => {
    const ready = harness.service.state.media.find(media => media.id === 'media-document');
    expect(ready).toBeDefined();
    // Must come before the page opens, so that the first list already holds an unprepared PDF. The
    // record returned shows the rule in mediaView: a PDF whose preview is PENDING has a null
    // processedUrl.
    const prepared = await control('PATCH', '/media/media-document', { previewStatus: 'PENDING', previewPageUrls: [] });
    expect(prepared.processedUrl).toBeNull();
    const page = await openSignedIn(CHECKOUT_PAGE);

    await page.locator('img[src*="image-1.jpg"]').waitFor({ state: 'attached' });
    // mediaView gives a video no previewUrl by default, so its still can only be a data address
    // drawn in the page, which takes longer than loading a picture.
    await page.locator('img[src^="data:image/jpeg"]').waitFor({ state: 'attached', timeout: 15000 });
    await page.getByLabel('Готовим превью').waitFor();
    await expect(page.getByText('Готовим', { exact: true }).isVisible()).resolves.toBe(true);
    await keepShot(page, 'grid-preparing');

    // Pages are numbered from 1, and the addresses are absolute, as in the service's own records.
    const pageUrls = [1, 2].map(number => `${harness.service.url}/api/media-files/media-document/pages/${number}.png`);
    await control('PATCH', '/media/media-document', { previewStatus: 'READY', previewPageUrls: pageUrls });
    // The page is not reloaded: the grid has to notice the changed status by itself, hence the
    // longer wait.
    await page.locator('img[src$="/pages/1.png"]').waitFor({ state: 'attached', timeout: 15000 });
    await page.getByLabel('Миниатюра document.pdf').waitFor();
    // A count is read at once, without waiting, so it may only follow the wait for the finished
    // thumbnail.
    await expect(page.getByLabel('Готовим превью').count()).resolves.toBe(0);
    await keepShot(page, 'grid-ready');
    await page.context().close();
  });
});

describe('switching the demo screen "Касса" on', () => {
  it('shows the tariff of 500 ₽ and 1 500 ₽ for three screens, and switches it on in the service', async () => {
    const page = await openSignedIn(CHECKOUT_PAGE);
    await page.getByRole('button', { name: 'Переключить «Касса»' }).click();
    await page.getByText('Включить экран «Касса»?').waitFor();
    await page.getByText(/^500\s₽$/).waitFor();
    // The total counts this screen as already on: with two demo screens active, 3 × 500 ₽ = 1 500
    // ₽. The \s also accepts a no-break space between the digits or before the sign.
    await page.getByText(/^1\s500\s₽$/).waitFor();
    await page.getByText('Общий платёж за 3 активных экрана в месяц').waitFor();
    await keepShot(page, 'dialog-preview');
    await page.getByRole('button', { name: 'Включить экран', exact: true }).click();
    await page.getByText('Экран «Касса» включён. Изменение дойдёт до ТВ при ближайшей синхронизации.').waitFor();
    expect(checkout()?.isActive).toBe(true);
    await page.context().close();
  });

  it('with the balance lowered to 1 000 ₽ shows what is missing and the top-up', async () => {
    // Amounts are in hundredths, so 100_000 is 1 000 ₽. Three active screens would cost 1 500 ₽,
    // which leaves 500 ₽ missing.
    await control('PATCH', '/billing', { balanceCents: 100_000 });
    const page = await openSignedIn(CHECKOUT_PAGE);
    await page.getByRole('button', { name: 'Переключить «Касса»' }).click();
    await page.getByText(/^Не хватает 500\s₽\. Включить экран нельзя, пока баланс не пополнен\.$/).waitFor();
    await page.getByRole('button', { name: 'Пополнить баланс' }).waitFor();
    await keepShot(page, 'dialog-shortfall');
    await page.getByRole('button', { name: 'Пополнить баланс' }).click();
    await page.getByText('Открываем пополнение баланса').waitFor();
    expect(checkout()?.isActive).toBe(false);
    await page.context().close();
  });

  it('with the tariff lowered to 400 ₽ between opening and pressing, asks to confirm the new terms', async () => {
    const page = await openSignedIn(CHECKOUT_PAGE);
    await page.getByRole('button', { name: 'Переключить «Касса»' }).click();
    // Waiting for the old price proves that the dialog has read the 500 ₽ terms before the service
    // changes them.
    await page.getByText(/^500\s₽$/).waitFor();
    await control('PATCH', '/billing', { perDevicePriceCents: 40_000 });
    await page.getByRole('button', { name: 'Включить экран', exact: true }).click();
    await page.getByText('Условия изменились. Проверьте сумму и подтвердите ещё раз.').waitFor();
    await page.getByText(/^400\s₽$/).waitFor();
    // The press made under the old terms must not have switched the screen on; it only brings up
    // the new price.
    expect(checkout()?.isActive).toBe(false);
    await keepShot(page, 'dialog-terms-changed');
    await page.context().close();
  });
});
