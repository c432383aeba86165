/*
 * Takes a phone through the ways into an account: e-mail sign-in, registration, and the two
 * outside providers. Most tests open a fresh page, act through the visible form and then look at
 * the page, while some also read the service's state or its log of requests. The messages of the
 * service come from its own table, so a changed wording there needs no change here. The
 * return-link test plants a ticket through the control interface, and the last test replaces
 * `window.open` to see what would be opened.
 */
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../dev/service/demo';
import { ACCOUNT_MESSAGES } from '../dev/service/routes/account';
import { phonePage as phonePageOf, shotIfAsked } from './support/pages';
import { controlService, eventually, useHarness } from './support/service';

const harness = useHarness();

const phonePage = (address = '/') => phonePageOf(harness, address);

/**
 * Has to start from the sign-in screen. For 'login' no tab is pressed, so the sign-in tab must be
 * the one showing; for 'register' the tab is changed first.
 */
async function openEmailForm(page: Page, mode: 'login' | 'register') {
  await page.getByTestId('auth-screen').waitFor();
  if (mode === 'register') await page.getByRole('tab', { name: 'Регистрация' }).click();
  await page.getByRole('button', { name: mode === 'login' ? 'Войти по email' : 'Регистрация по email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).waitFor();
}

/**
 * The logged requests that finish a provider sign-in, for either provider. Comparing the count
 * before and after shows whether a page tried to complete one.
 */
const completions = () => harness.service.state.requests.filter(entry => /^\/auth\/(yandex|vk)\/complete$/.test(entry.path));

describe('signing in on a phone', () => {
  it('signs in with the demo e-mail typed in capitals with blanks, and stays signed in after a reload', async () => {
    const page = await phonePage();
    await page.getByTestId('auth-screen').waitFor();
    await shotIfAsked(page, 'auth-login');
    await page.getByRole('tab', { name: 'Регистрация' }).click();
    // The button's wording differs between the tabs, so seeing it proves that the tab has changed
    // before the picture is taken.
    await page.getByRole('button', { name: 'Регистрация через Яндекс' }).waitFor();
    await shotIfAsked(page, 'auth-register');
    await page.getByRole('tab', { name: 'Вход' }).click();
    await openEmailForm(page, 'login');
    // Capitals and blanks on both sides must not matter: the account is stored in another form,
    // and sign-in still has to find it.
    await page.getByRole('textbox', { name: 'Email' }).fill(`  ${DEMO_EMAIL.toUpperCase()}  `);
    await page.getByRole('textbox', { name: 'Пароль' }).fill(DEMO_PASSWORD);
    await shotIfAsked(page, 'auth-email-login');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.getByTestId('screens-list').waitFor();
    // A reload drops everything the page held in memory, so reaching the list again shows that the
    // session was kept elsewhere.
    await page.reload();
    await page.getByTestId('screens-list').waitFor();
    await page.context().close();
  });

  it('shows the service text for a wrong password and keeps what was typed', async () => {
    const page = await phonePage();
    await openEmailForm(page, 'login');
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
    await page.getByRole('textbox', { name: 'Пароль' }).fill('wrong-password');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.getByText(ACCOUNT_MESSAGES.credentialsWrong).waitFor();
    // The form must not be cleared by a refusal, so the user can correct the password instead of
    // typing it again.
    expect(await page.getByRole('textbox', { name: 'Пароль' }).inputValue()).toBe('wrong-password');
    await page.context().close();
  });

  it('shows the field errors of the registration form, then registers a new e-mail', async () => {
    const page = await phonePage();
    await openEmailForm(page, 'register');
    // The domain has no dot, which the form has to refuse.
    await page.getByRole('textbox', { name: 'Email' }).fill('new-holder@example');
    // Seven characters, one short of the eight required. `exact` is needed because "Повторите
    // пароль" contains the same word and case is otherwise ignored.
    await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill('1234567');
    await page.getByRole('button', { name: 'Создать аккаунт' }).click();
    await page.getByText('Пароль должен содержать не менее 8 символов.').waitFor();
    await page.getByText('Проверьте адрес email.').waitFor();
    // The repeat field was left empty, so all three errors have to appear after a single press.
    await page.getByText('Повторите пароль.').waitFor();
    await shotIfAsked(page, 'auth-register-errors');
    await page.getByRole('textbox', { name: 'Email' }).fill('New-Holder@Example.com');
    await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill('long-enough');
    await page.getByRole('textbox', { name: 'Повторите пароль' }).fill('long-enough');
    await page.getByRole('button', { name: 'Создать аккаунт' }).click();
    await page.getByTestId('screens-list').waitFor();
    // The address typed with capitals is stored in lower case, and the account is named after the
    // part before the @ sign.
    expect(harness.service.state.users.some(user => user.email === 'new-holder@example.com' && user.accountName === 'new-holder')).toBe(true);
    await page.context().close();
  });

  it('signs in through Yandex: the provider page, the cabinet page and back to the account', async () => {
    const page = await phonePage();
    await page.getByRole('button', { name: 'Войти через Яндекс' }).click();
    await page.getByRole('button', { name: 'Разрешить' }).click();
    await page.getByTestId('screens-list').waitFor();
    // The parameters the provider's return brought must be gone from the address once sign-in is
    // over.
    expect(new URL(page.url()).search).toBe('');
    await page.context().close();
  });

  it('shows a refusal on the return page in its own words, whose button leads back to sign-in', async () => {
    const page = await phonePage();
    await page.getByRole('button', { name: 'Войти через VK' }).click();
    await page.getByRole('button', { name: 'Отказать' }).click();
    await page.getByText('Вход через соцсеть не завершился. Попробуйте ещё раз.').waitFor();
    // The service has its own text for a refusal; the return page must show its own words instead
    // of that one.
    expect(await page.getByText(ACCOUNT_MESSAGES.providerRefused).count()).toBe(0);
    expect(new URL(page.url()).search).toBe('');
    await shotIfAsked(page, 'oauth-callback-failed');
    await page.getByRole('button', { name: 'Вернуться ко входу' }).click();
    await page.getByTestId('auth-screen').waitFor();
    await page.context().close();
  });

  it('refuses a return link this browser did not start, completes nothing and keeps its ticket out of the address and the history', async () => {
    // The ticket comes from the control interface, so it exists on the service although this
    // browser never began a sign-in.
    const { ticket }: { ticket: string } = await controlService(harness.service.url, '/auth/tickets', 'POST', { provider: 'yandex' });
    // Taken as a starting count, since earlier tests may have completed sign-ins of their own.
    const before = completions().length;
    const page = await phonePage();
    // Opening the sign-in page first also gives the history an entry for `goBack` to return to.
    await page.getByTestId('auth-screen').waitFor();
    await page.goto(new URL(`/auth?provider=yandex&ticket=${encodeURIComponent(ticket)}`, harness.service.url).toString());
    const refusal = page.getByText('Ссылка входа недействительна. Запустите вход ещё раз.');
    await refusal.waitFor();
    // The same count as before: the page refused the link without sending the ticket for
    // completion.
    expect(completions()).toHaveLength(before);
    // Polled, because the address may be cleaned a moment after the refusal appears.
    await eventually(() => page.url(), address => !address.includes(ticket), 'an address without the ticket');
    // Back to the sign-in page and forward again: the entry of the link no longer holds it.
    await page.goBack();
    await page.getByTestId('auth-screen').waitFor();
    await page.goForward();
    // The refusal must also survive going forward, although the ticket is no longer there to be
    // judged again.
    await refusal.waitFor();
    expect(page.url()).not.toContain(ticket);
    expect(new URL(page.url()).search).toBe('');
    await page.context().close();
  });

  it('opens the password recovery and the terms in new tabs', async () => {
    const page = await phonePage();
    // The list of calls hangs on the page's `window`, so a later `evaluate` can read it. It would
    // be lost on a reload, so the steps below must stay within the same document.
    await page.evaluate(() => {
      const opened: unknown[][] = [];
      (window as unknown as { opened: unknown[][] }).opened = opened;
      // Records the arguments and opens nothing, so neither target has to exist. Returning null is
      // also what a browser does for a window opened with `noopener`.
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    await openEmailForm(page, 'login');
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    // Back to the screen with the tabs, which `openEmailForm` needs before it can choose
    // registration.
    await page.getByRole('button', { name: 'Назад: Вход по email' }).click();
    await openEmailForm(page, 'register');
    await page.getByRole('link', { name: 'условия использования' }).click();
    const opened = await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
    const origin = new URL(harness.service.url);
    // Order counts: recovery first, then the terms. Recovery keeps the service's own scheme, while
    // the terms use https with the same host and port. The third argument is checked too, as it
    // keeps the new tab from reaching back to this page.
    expect(opened).toEqual([
      [`${origin.origin}/forgot-password`, '_blank', 'noopener,noreferrer'],
      [`https://${origin.host}/terms`, '_blank', 'noopener,noreferrer'],
    ]);
    await page.context().close();
  });
});
