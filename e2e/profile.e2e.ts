/*
 * Drives the profile tab, the billing cabinet in its iframe and the return from payment in
 * Chromium, against a local service whose state the tests both set and read. A test first sets up
 * the service through control calls where it needs a special case, then signs in through
 * openProfile, and the finance tests go on from there into the cabinet. Outcomes are checked on
 * the page and, where the page alone proves too little, in the service's state or its list of
 * requests. Each test opens its own browser context and closes it as its last step.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../dev/service/demo';
import { CABINET_NEW_WINDOW_LINK, DEMO_PAYMENT_ORIGIN } from '../dev/service/routes/cabinet';
import { orvaneColors } from '../src/ui/theme';
import { NARROW_PHONE_VIEWPORT, PHONE_VIEWPORT, cssRgb, shot, signInByEmail } from './support/pages';
import { controlService, useHarness } from './support/service';

const harness = useHarness('service');

/**
 * Changes the service from outside the app. Tests that need a special state call it before they
 * open the page, so the app meets that state on its first load.
 */
const control = (route: string, body?: unknown) => controlService(harness.service.url, route, 'POST', body);

// The payment provider and the cabinet's help site are outside; their pages are answered here so a new tab has an address to show.
async function phoneContext(): Promise<BrowserContext> {
  const context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT });
  // Routes set on the context also cover tabs opened later; routes set on one page would not reach
  // the payment tab.
  await context.route(`${DEMO_PAYMENT_ORIGIN}/**`, route => route.fulfill({ contentType: 'text/html', body: '<p>Оплата</p>' }));
  await context.route(`${new URL(CABINET_NEW_WINDOW_LINK).origin}/**`, route => route.fulfill({ contentType: 'text/html', body: '<p>Квитанции</p>' }));
  return context;
}

/**
 * Returns only once the organisation's name is drawn, so callers start on a loaded profile. The
 * caller owns the page and closes its context.
 */
async function openProfile(): Promise<Page> {
  const page = await harness.openPage('/', await phoneContext());
  await signInByEmail(page);
  await page.getByTestId('screens-list').waitFor();
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByText('Демо-компания').waitFor();
  return page;
}

/**
 * Formatted sums can hold non-breaking spaces (U+00A0) or narrow ones (U+202F), which look like a
 * plain space but don't equal one. Without this, "1 000 ₽" would not be found in the card's text.
 */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');
/**
 * The service's list keeps growing, so tests compare the length before and after a step and not
 * the total.
 */
const statusCalls = () => harness.service.state.requests.filter(entry => /^\/billing\/payments\/.+\/status$/.test(entry.path));
/**
 * A frame locator is looked up anew for each action, so it still works after the iframe has loaded
 * another document.
 */
const cabinet = (page: Page) => page.frameLocator('iframe[title="page"]');

/** The contrast of two colours written "rgb(r, g, b)", by the relative luminance of each. */
function contrastRatio(first: string, second: string): number {
  // Takes the first three numbers as red, green and blue; a fourth, the alpha, is ignored. Each
  // channel is scaled to 0–1 and made linear before the weighted sum, which runs from 0 for black
  // to 1 for white.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number).map(channel => {
      const value = channel / 255;
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the order of the arguments doesn't matter. Black and
  // white give 1.05 / 0.05 = 21, two equal colours give 1.
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

describe('the profile tab', () => {
  it('shows the account, the organisation, the subscription and the version', async () => {
    const page = await openProfile();
    await page.getByText(DEMO_EMAIL).waitFor();
    await page.getByText('Подтверждён', { exact: true }).waitFor();
    await page.getByText('Вход: Email и пароль').waitFor();
    await page.getByText('Владелец').waitFor();
    const card = plain(await page.getByRole('button', { name: /^Подписка\./ }).innerText());
    // Two screens at 500 ₽ make the 1 000 ₽ a month; the screen that is switched off is listed
    // apart and adds nothing.
    expect(card).toContain('1 000 ₽/мес');
    expect(card).toContain('2 экрана × 500 ₽');
    expect(card).toContain('Выключено 1: не оплачиваются');
    await page.getByText(/^Orvane · версия \d+\.\d+/).waitFor();
    await shot(page, 'profile', 600);
    await page.setViewportSize(NARROW_PHONE_VIEWPORT);
    await page.getByText(/^Orvane · версия/).scrollIntoViewIfNeeded();
    await shot(page, 'profile-320', 600);
    await page.context().close();
  });

  it('counts the resend down for an unverified e-mail, and renames the organisation', async () => {
    await control('/users/email-verified', { email: DEMO_EMAIL, emailVerified: false });
    const page = await openProfile();
    await page.getByText('Не подтверждён').waitFor();
    await page.getByRole('button', { name: 'Отправить письмо подтверждения' }).click();
    // A second may already have passed when the text is read, so 59 is accepted as well as 60. The
    // next wait needs a value from 58 to 50, which shows that the counter really runs.
    await page.getByText(/^Повторить через (60|59) с$/).waitFor();
    await page.getByText(/^Повторить через 5[0-8] с$/).waitFor();
    await page.getByText('Письмо отправлено. Откройте ссылку в письме для подтверждения email.').waitFor();
    await page.getByRole('button', { name: 'Организация, Демо-компания, Владелец' }).click();
    await page.getByRole('textbox', { name: 'Название организации' }).fill('Кафе на углу');
    await page.getByRole('button', { name: 'Сохранить название' }).click();
    await page.getByRole('button', { name: 'Организация, Кафе на углу, Владелец' }).waitFor();
    // The card already shows the new name; this makes sure the service has stored it too.
    expect(harness.service.state.account.name).toBe('Кафе на углу');
    await page.context().close();
  });

  it('ends a password change on the e-mail sign-in, where the new password signs in', async () => {
    const page = await openProfile();
    await page.getByRole('button', { name: 'Сменить пароль' }).click();
    await page.getByLabel('Текущий пароль', { exact: true }).fill(DEMO_PASSWORD);
    // "Повторите новый пароль" contains this label when case is ignored, so without exact the
    // locator would match two fields.
    await page.getByLabel('Новый пароль', { exact: true }).fill('new-demo-password');
    await page.getByLabel('Повторите новый пароль', { exact: true }).fill('new-demo-password');
    await page.getByRole('button', { name: 'Сохранить пароль' }).click();
    await page.getByText('Пароль изменён. Войдите снова.').waitFor();
    // Signing in again with the new password proves that the service took the change and not just
    // that the form closed.
    await page.getByRole('textbox', { name: 'Пароль' }).fill('new-demo-password');
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.getByTestId('screens-list').waitFor();
    await page.context().close();
  });

  it('shows a browser sign-in without e-mail and password change', async () => {
    // Can't use openProfile, which signs in by e-mail; this test needs a session from the browser
    // sign-in.
    const page = await harness.openPage('/', await phoneContext());
    await page.getByRole('button', { name: 'Войти через Яндекс' }).click();
    await page.getByRole('button', { name: 'Разрешить' }).click();
    await page.getByTestId('screens-list').waitFor();
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByText('Email не указан').waitFor();
    await page.getByText('Вход: Яндекс').waitFor();
    // Read after the sign-in line has appeared, because count() doesn't wait and would also give 0
    // on a profile that is still empty.
    expect(await page.getByRole('button', { name: 'Сменить пароль' }).count()).toBe(0);
    await page.context().close();
  });

  it('signs out to "Auth", and stays there after a reload', async () => {
    const page = await openProfile();
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    // Exact keeps the confirming button apart from "Выйти из аккаунта", which contains the same
    // word.
    await page.getByRole('button', { name: 'Выйти', exact: true }).click();
    await page.getByTestId('auth-screen').waitFor();
    // A reload drops everything held in memory, so a session left in storage would bring the app
    // back signed in.
    await page.reload();
    await page.getByTestId('auth-screen').waitFor();
    await page.context().close();
  });
});

describe('the finances and the payment return', () => {
  // The top-up button lies inside the iframe, so waiting for it means that the cabinet itself has
  // loaded and not just the screen around it.
  async function openFinances(): Promise<Page> {
    const page = await openProfile();
    await page.getByRole('button', { name: /^Подписка\./ }).click();
    await cabinet(page).getByRole('button', { name: 'Пополнить на 1 000 ₽' }).waitFor();
    return page;
  }

  it('draws the cabinet in the app\'s colours, its links readable on its background', async () => {
    const page = await openFinances();
    // Runs inside the cabinet's document. Computed colours are compared there in the same written
    // form that cssRgb gives for the theme.
    const drawn = await cabinet(page)
      .locator('body')
      .evaluate(body => ({ background: getComputedStyle(body).backgroundColor, links: [...body.querySelectorAll('a')].map(link => getComputedStyle(link).color) }));
    expect(drawn.background).toBe(cssRgb(orvaneColors.background));
    expect(drawn.links.length).toBeGreaterThan(0);
    // The set folds repeats together, so this holds only if all links share the one accent colour.
    expect(new Set(drawn.links)).toEqual(new Set([cssRgb(orvaneColors.accentSoft)]));
    // The contrast the web asks of body text: 4.5 to 1.
    for (const link of drawn.links) expect(contrastRatio(link, drawn.background)).toBeGreaterThanOrEqual(4.5);
    await shot(page, 'finances-colours', 600);
    await page.context().close();
  });

  it('starts a top-up in a new tab, checks it and reports the credit', async () => {
    const page = await openFinances();
    await shot(page, 'finances', 600);
    // The wait for the new tab has to be running before the click, or a tab that opens at once
    // could be missed.
    const [payment] = await Promise.all([page.context().waitForEvent('page'), cabinet(page).getByRole('button', { name: 'Пополнить на 1 000 ₽' }).click()]);
    await payment.waitForLoadState();
    expect(payment.url().startsWith(`${DEMO_PAYMENT_ORIGIN}/pay?order=topup_`)).toBe(true);
    // The check starts while the order is still unpaid, so the "Проверяем оплату" state can be
    // seen. Only then is the payment marked as successful, and the page has to find that out by
    // itself.
    await page.getByRole('button', { name: 'Проверить оплату' }).click();
    await page.getByText('Проверяем оплату').waitFor();
    await shot(page, 'billing-return-checking', 600);
    const orderId = new URL(payment.url()).searchParams.get('order');
    // The order id comes from the payment tab's address, which ties the credit to this top-up. The
    // amount is in hundredths: 1 000 ₽ × 100 = 100000.
    await control('/billing/payments', { orderId, status: 'SUCCESS', credited: true, amountCents: 100000 });
    await page.getByText('Оплата успешна').waitFor({ timeout: 15_000 });
    await shot(page, 'billing-return-credited', 600);
    await page.getByRole('button', { name: 'Вернуться в профиль' }).click();
    await page.getByText('Демо-компания').waitFor();
    await page.context().close();
  });

  it('a cancel link makes one status call; an unknown order none', async () => {
    const page = await openFinances();
    const [payment] = await Promise.all([page.context().waitForEvent('page'), cabinet(page).getByRole('button', { name: 'Пополнить на 1 000 ₽' }).click()]);
    const orderId = new URL(payment.url()).searchParams.get('order') ?? '';
    await payment.close();
    const before = statusCalls().length;
    // Loads the app afresh at the return address, in the same context, so the sign-in is kept.
    await page.goto(new URL(`/billing/return?orderId=${orderId}&result=cancel`, harness.service.url).toString());
    await page.getByText('Оплата не завершена').waitFor();
    await shot(page, 'billing-return-cancelled', 600);
    expect(statusCalls().length - before).toBe(1);
    await page.goto(new URL('/billing/return?orderId=topup_00000000-0000-0000-0000-000000000000', harness.service.url).toString());
    await page.getByText('Платёж не найден').waitFor();
    await shot(page, 'billing-return-invalid', 600);
    // Still 1, counted from the same starting point: the cancelled order made that one call and
    // the unknown one added none.
    expect(statusCalls().length - before).toBe(1);
    await page.context().close();
  });

  it.each([
    ['of another origin', false, 'finances-foreign-frame'],
    ['of the cabinet\'s own origin', true, 'finances-same-origin-frame'],
  ])('ignores the message of a frame %s inside the cabinet', async (_case, sameOrigin, picture) => {
    // Has to come before the cabinet opens, so that the extra frame is there when it loads.
    await control('/cabinet/foreign-frame', { on: true, sameOrigin });
    const page = await openProfile();
    const opened: Page[] = [];
    // Listens before the finances are opened, so a tab that the frame's message might open can't
    // go unnoticed.
    page.context().on('page', tab => opened.push(tab));
    await page.getByRole('button', { name: /^Подписка\./ }).click();
    await cabinet(page).getByRole('button', { name: 'Пополнить на 1 000 ₽' }).waitFor();
    await shot(page, picture, 600);
    await cabinet(page).frameLocator('iframe[title="Чужая страница"]').getByText('Чужой сайт').waitFor();
    // Nothing on the page marks that a message was ignored. With the frame drawn, half a second is
    // left for a wrong reaction to show up before the checks.
    await page.waitForTimeout(500);
    expect(opened).toHaveLength(0);
    expect(await page.getByRole('button', { name: 'Проверить оплату' }).count()).toBe(0);
    await page.context().close();
  });

  it('opens a cabinet link that asks for a new window in a new tab, and the cabinet stays', async () => {
    const page = await openFinances();
    const [tab] = await Promise.all([page.context().waitForEvent('page'), cabinet(page).getByRole('link', { name: 'Квитанции' }).click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(CABINET_NEW_WINDOW_LINK);
    // The link must not replace the cabinet: its top-up button is still in the iframe after the
    // tab has opened.
    await cabinet(page).getByRole('button', { name: 'Пополнить на 1 000 ₽' }).waitFor();
    await page.context().close();
  });

  it('a 503 of the cabinet shows its line with "Открыть заново"', async () => {
    // Set before the finances open, so the first opening of the cabinet meets the 503.
    await control('/rules', { path: '/mobile-login', status: 503 });
    const page = await openProfile();
    await page.getByRole('button', { name: /^Подписка\./ }).click();
    await page.getByText('Сайт временно недоступен. Повторите попытку.').waitFor();
    await shot(page, 'finances-503', 600);
    // The retry recovers in place: the cabinet loads without a reload of the app or a new sign-in.
    await page.getByRole('button', { name: 'Открыть заново' }).click();
    await cabinet(page).getByRole('button', { name: 'Пополнить на 1 000 ₽' }).waitFor();
    await page.context().close();
  });
});
