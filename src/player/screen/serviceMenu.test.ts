/*
 * Checks the pure functions behind the service menu by calling them with plain values and
 * comparing what they return. Nothing is rendered or mocked. The current time is passed in as an
 * argument, so the "minutes ago" texts don't depend on when the tests run. The tables pin wording,
 * order and colour tones, because the rows and buttons are compared as whole lists.
 */
import {
  buildServiceMenuRows,
  canRetryFromServiceMenu,
  formatLastSync,
  operatorPanelAfterBack,
  serviceMenuActions,
  serviceMenuDetail,
  type ServiceMenuDetailInput,
} from './serviceMenu';

/**
 * Built from local date parts, and formatLastSync reads local hours and minutes, so the result is
 * 14:05 in whatever time zone the tests run. Month 4 is May, as months count from 0.
 */
const at1405 = new Date(2024, 4, 1, 14, 5, 0).getTime();

describe('formatLastSync', () => {
  // Minutes are rounded down: 125 s is 2.08 minutes and gives 2. An hour stays "60 мин", as there
  // is no larger unit. With the clock 90 s back, the floor is -2, which is raised to 0 and reads
  // "только что".
  it.each([
    ['before the first contact', null, at1405, 'ещё не было'],
    ['30 seconds ago', at1405, at1405 + 30_000, '14:05 (только что)'],
    ['125 seconds ago', at1405, at1405 + 125_000, '14:05 (2 мин назад)'],
    ['an hour ago', at1405, at1405 + 3_600_000, '14:05 (60 мин назад)'],
    ['a contact later than now (clock moved back)', at1405, at1405 - 90_000, '14:05 (только что)'],
    ['a morning time has two-digit hours', new Date(2024, 4, 1, 7, 3).getTime(), new Date(2024, 4, 1, 7, 10).getTime(), '07:03 (7 мин назад)'],
  ])('%s', (_case, ts, now, expected) => {
    expect(formatLastSync(ts, now)).toBe(expected);
  });
});

describe('serviceMenuDetail and canRetry', () => {
  // A state with no problem; each case overrides only the fields it is about.
  const calm: ServiceMenuDetailInput = { startupError: null, isBlocked: false, blockReason: null, loading: false, hasItems: true };
  const refused = { message: 'Токен устройства недействителен. Подключите экран заново через QR или PIN.', tokenInvalid: true };
  const offline = { message: 'Не удалось синхронизироваться с сервером', tokenInvalid: false };

  // The failed start-up case is also blocked with "Долг", which proves that the start-up error's
  // message wins over the block reason.
  it.each<[string, Partial<ServiceMenuDetailInput>, string | null, boolean]>([
    ['playing', {}, null, false],
    ['a refused token: its message, no retry', { startupError: refused }, refused.message, false],
    ['a failed start-up: its message, retry', { startupError: offline, isBlocked: true, blockReason: 'Долг' }, offline.message, true],
    ['blocked with a reason', { isBlocked: true, blockReason: 'Экран выключен в кабинете' }, 'Экран выключен в кабинете', false],
    ['blocked without a reason', { isBlocked: true, blockReason: '' }, 'Показ контента приостановлен. Пополните баланс в личном кабинете.', false],
    ['loading with nothing yet', { loading: true, hasItems: false }, null, false],
    ['nothing to play', { hasItems: false }, 'Нет контента', false],
  ])('%s', (_case, change, detail, canRetry) => {
    const input = { ...calm, ...change };
    expect(serviceMenuDetail(input)).toBe(detail);
    expect(canRetryFromServiceMenu(input.startupError)).toBe(canRetry);
  });
});

describe('buildServiceMenuRows', () => {
  // A null detail must leave the "Состояние" row out, so the first expectation has four rows.
  const base = { deviceName: 'Витрина', online: true, lastSyncAt: null, now: at1405, appVersion: '1.0.0', detail: null };

  it('names the screen, its connection, last sync and version, and the problem only when there is one', () => {
    expect(buildServiceMenuRows(base)).toEqual([
      { label: 'Экран', value: 'Витрина', tone: 'text' },
      { label: 'Связь', value: 'Онлайн', tone: 'success' },
      { label: 'Синхронизация', value: 'ещё не было', tone: 'text' },
      { label: 'Версия', value: '1.0.0', tone: 'text' },
    ]);
    // An empty name becomes a dash, and the detail is added as the last row.
    const rows = buildServiceMenuRows({ ...base, deviceName: '', online: false, detail: 'Нет контента' });
    expect(rows.map(row => [row.label, row.value, row.tone])).toEqual([
      ['Экран', '—', 'text'],
      ['Связь', 'Нет связи', 'danger'],
      ['Синхронизация', 'ещё не было', 'text'],
      ['Версия', '1.0.0', 'text'],
      ['Состояние', 'Нет контента', 'danger'],
    ]);
  });
});

describe('serviceMenuActions', () => {
  // The confirm case passes true for retry to show that this step ignores it.
  it.each([
    ['main with retry', 'main', true, ['Продолжить показ:primary', 'Повторить:secondary', 'Сменить экран:danger']],
    ['main without retry', 'main', false, ['Продолжить показ:primary', 'Сменить экран:danger']],
    ['confirm', 'confirm', true, ['Отмена:primary', 'Отключить:danger']],
  ] as const)('%s', (_case, step, canRetry, expected) => {
    expect(serviceMenuActions(step, canRetry).map(action => `${action.label}:${action.variant}`)).toEqual(expected);
  });
});

describe('operatorPanelAfterBack', () => {
  it.each([
    ['closed opens the main card', { open: false, step: 'main' }, { open: true, step: 'main' }],
    ['the confirm card steps back', { open: true, step: 'confirm' }, { open: true, step: 'main' }],
    ['the main card closes', { open: true, step: 'main' }, { open: false, step: 'main' }],
  ] as const)('%s', (_case, from, to) => {
    expect(operatorPanelAfterBack(from)).toEqual(to);
  });
});
