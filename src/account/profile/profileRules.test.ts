/*
 * Checks the pure profile texts through tables of inputs and expected strings, without rendering a
 * page or reading a clock. The card cases share one active summary and override just the fields
 * they are about, so a change to that base moves the expected counts and prices as well. Time and
 * time zone go in as arguments where a result depends on them, which keeps the answers the same on
 * any machine.
 */
import type { BillingSummary } from '../billing/activation';
import { accountRowLines, cooldownSecondsLeft, subscriptionCardLines } from './profileRules';

// The currency formatter's own no-break spaces, made plain for reading.
const plain = (text: string | null) => text?.replace(/[\u00a0\u202f]/g, ' ') ?? null;

/**
 * Amounts are in cents: 50000 reads as 500 ₽ and 100000 as 1 000 ₽. The active and total counts
 * are equal, so a case that changes neither has nothing switched off.
 */
const BASE: BillingSummary = { billingStatus: 'ACTIVE', monthlyChargeCents: 100000, perDevicePriceCents: 50000, activeDevicesCount: 2, devicesCount: 2 };

describe('subscriptionCardLines', () => {
  // The trial and suspended cases carry nextChargeAt as well, to prove that it is passed over: a
  // trial shows its own end, and a suspended account asks for payment whatever date it holds.
  it.each([
    ['a trial with its end', { billingStatus: 'TRIAL', trialEndsAt: '2026-03-01T12:00:00Z', nextChargeAt: '2026-05-01T12:00:00Z' }, 'Пробный период до 1 марта 2026 г.', false],
    ['active with a next charge', { nextChargeAt: '2026-04-05T12:00:00Z' }, 'Следующее списание 5 апреля 2026 г.', false],
    ['active without a next charge', {}, 'Подписка активна', false],
    ['suspended', { billingStatus: 'SUSPENDED', nextChargeAt: '2026-04-05T12:00:00Z' }, 'Требуется оплата', true],
    ['payment required', { billingStatus: 'PAYMENT_REQUIRED' }, 'Требуется оплата', true],
  ])('status line: %s', (_case, change, status, isStatusDanger) => {
    expect(subscriptionCardLines({ ...BASE, ...change }, 'UTC')).toMatchObject({ status, isStatusDanger });
  });

  // 11 and 12 take the third form although they end in 1 and 2; 21 and 22 go back to the first and
  // second.
  it.each([
    [1, 'экран'],
    [2, 'экрана'],
    [5, 'экранов'],
    [11, 'экранов'],
    [12, 'экранов'],
    [21, 'экран'],
    [22, 'экрана'],
  ])('count line for %i screens says "%s"', (active, word) => {
    expect(plain(subscriptionCardLines({ ...BASE, activeDevicesCount: active, devicesCount: active }).count)).toBe(`${active} ${word} × 500 ₽`);
  });

  // 5 screens with 3 active leave 2 switched off, unless inactiveDevicesCount is given and
  // replaces that difference. The explicit undefined in the last case overwrites the 2 from the
  // base summary.
  it.each([
    ['switched off counted from all screens', { activeDevicesCount: 3, devicesCount: 5 }, 'Выключено 2: не оплачиваются'],
    ['the service count wins', { activeDevicesCount: 3, devicesCount: 5, inactiveDevicesCount: 1 }, 'Выключено 1: не оплачиваются'],
    ['none switched off', { activeDevicesCount: 5, devicesCount: 5 }, null],
    ['no active count: all screens are on', { activeDevicesCount: undefined, devicesCount: 4 }, null],
  ])('%s', (_case, change, expected) => {
    expect(subscriptionCardLines({ ...BASE, ...change }).switchedOff).toBe(expected);
  });

  it('reads out the whole card', () => {
    const lines = subscriptionCardLines({ ...BASE, devicesCount: 3 });
    expect(plain(lines.monthly)).toBe('1 000 ₽');
    expect(plain(lines.accessibilityLabel)).toBe(
      'Подписка. Подписка активна. 2 экрана × 500 ₽. 1 000 ₽ в месяц. Выключено 1: не оплачиваются. Открыть финансы',
    );
  });
});

describe('cooldownSecondsLeft', () => {
  // At 59 001 ms there are 999 ms left, which still reads as 1 second; at 90 000 ms the difference
  // is negative and is held at 0.
  it.each([
    ['just sent', 60_000, 0, 60],
    ['a part of a second rounds up', 60_000, 59_001, 1],
    ['exactly over', 60_000, 60_000, 0],
    ['long over', 60_000, 90_000, 0],
    ['back after 25 s', 60_000, 25_000, 35],
    ['no cooldown', 0, 1_000, 0],
  ])('%s', (_case, end, now, expected) => {
    expect(cooldownSecondsLeft(end, now)).toBe(expected);
  });
});

describe('accountRowLines', () => {
  it.each([
    ['a verified e-mail', 'a@b.ru', true, 'email', 'a@b.ru', 'Подтверждён', 'Вход: Email и пароль', 'Email, a@b.ru. Подтверждён. Текущий вход: Email и пароль'],
    ['an unverified e-mail', 'a@b.ru', false, 'email', 'a@b.ru', 'Не подтверждён', 'Вход: Email и пароль', 'Email, a@b.ru. Не подтверждён. Текущий вход: Email и пароль'],
    ['a placeholder e-mail', 'id1@social.orvane.ru', false, 'yandex', 'Email не указан', undefined, 'Вход: Яндекс', 'Email, не указан. . Текущий вход: Яндекс'],
    ['no stored method', 'a@b.ru', true, null, 'a@b.ru', 'Подтверждён', 'Вход: Не определён', 'Email, a@b.ru. Подтверждён. Текущий вход: Не определён'],
  ])('%s', (_case, email, verified, method, title, verification, loginLine, label) => {
    const lines = accountRowLines(email, verified, method);
    expect(lines).toMatchObject({ title, loginLine, accessibilityLabel: label, hasNoStoredMethod: method === null });
    // A placeholder address has no verification at all, so the optional chain gives the undefined
    // which that case expects.
    expect(lines.verification?.text).toBe(verification);
  });
});
