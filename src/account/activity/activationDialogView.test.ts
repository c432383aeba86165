/*
 * Checks the pure part of the dialog: what activationDialogView shows for a given state, and which
 * changes of terms quoteSignature notices. Summaries are built through normalizeBillingSummary, as
 * raw answers would be, then wrapped into a dialog state by small helpers and read back as
 * actions, body entries or a title. No engine, rendering or service takes part, so each case is
 * one state in and one description out.
 */
import { buildActivationQuote, isQuotable, normalizeBillingSummary, type BillingSummary } from '../billing/activation';
import { countLabel } from '../media/countLabels';
import { profileBalanceLabel, profileDateLabel } from '../billing/labels';
import { ACTIVE_SCREEN_FORMS, activationDialogView, INITIAL_DIALOG_STATE, quoteSignature, type ActivationDialogMode, type ActivationDialogState } from './activationDialogView';

const NEXT_CHARGE = '2026-03-10T09:00:00Z';
const TRIAL_END = '2026-02-20T09:00:00Z';
/**
 * By default the balance is exactly enough: two active screens plus one at 50 000 make 150 000.
 * Lowering it to 100 000 leaves a shortfall of 50 000.
 */
const demo = (fields: Partial<BillingSummary> = {}) =>
  normalizeBillingSummary({ balanceCents: 150_000, perDevicePriceCents: 50_000, activeDevicesCount: 2, devicesCount: 3, billingStatus: 'ACTIVE', nextChargeAt: NEXT_CHARGE, trialEndsAt: null, ...fields });
const ready = (summary: BillingSummary, fields: Partial<ActivationDialogState> = {}): ActivationDialogState => ({ ...INITIAL_DIALOG_STATE, summary: { status: 'ready', summary }, ...fields });
const errored: ActivationDialogState = { ...INITIAL_DIALOG_STATE, summary: { status: 'error' } };
/**
 * The time zone is fixed so that the dates shown don't depend on the machine that runs the tests.
 */
const view = (state: ActivationDialogState, mode: ActivationDialogMode = 'enable', count = 1, subject?: string) =>
  activationDialogView(state, { mode, subject, count, timeZone: 'Europe/Moscow' });
/**
 * Expected amounts and dates come from the app's own formatters, so these cases check which value
 * is shown and not how it is written.
 */
const money = profileBalanceLabel;
const date = (value: string) => profileDateLabel(value, 'Europe/Moscow');
/**
 * Folds the disabled flag into the label, so one list comparison covers the wording, the order and
 * the state of the buttons.
 */
const labels = (state: ActivationDialogState, mode?: ActivationDialogMode) => view(state, mode).actions.map(action => `${action.label}${action.isDisabled ? ' (disabled)' : ''}`);

describe('the dialog\'s actions', () => {
  // Connecting a screen switched off needs no quote, so in mode "create" that button stays enabled
  // while loading, after an error and with a shortfall. A balance that is no number gives the same
  // actions as a failed load.
  it.each([
    ['loading, enable', INITIAL_DIALOG_STATE, 'enable', ['Включить экран (disabled)', 'Отмена']],
    ['loading, create', INITIAL_DIALOG_STATE, 'create', ['Подключить включённым (disabled)', 'Подключить выключенным', 'Отмена']],
    ['error, enable', errored, 'enable', ['Повторить проверку', 'Отмена']],
    ['error, create', errored, 'create', ['Повторить проверку', 'Подключить выключенным', 'Отмена']],
    ['can activate, enable', ready(demo()), 'enable', ['Включить экран', 'Отмена']],
    ['cannot activate, enable', ready(demo({ balanceCents: 100_000 })), 'enable', ['Пополнить баланс', 'Отмена']],
    ['cannot activate, create', ready(demo({ balanceCents: 100_000 })), 'create', ['Пополнить баланс', 'Подключить выключенным', 'Отмена']],
    ['a balance that is no number', ready(demo({ balanceCents: 'много' as never })), 'enable', ['Повторить проверку', 'Отмена']],
  ])('%s', (_case, state, mode, expected) => {
    expect(labels(state, mode as ActivationDialogMode)).toEqual(expected);
  });
});

describe('the dialog\'s body', () => {
  it('loading: only the progress line', () => {
    expect(view(INITIAL_DIALOG_STATE).body).toEqual([{ kind: 'progress', text: 'Проверяем тариф и баланс…' }]);
  });

  it('error in mode "create" says the screen can still be connected switched off', () => {
    // Entries without a text are written as "group", so a table of amounts slipping into the error
    // state would fail the comparison.
    expect(view(errored, 'create').body.map(entry => ('text' in entry ? entry.text : 'group'))).toEqual([
      'Не удалось получить данные об оплате. Повторите проверку.',
      'Экран можно подключить выключенным и включить позже.',
      'Выключенный экран не оплачивается и не показывает контент. PIN и настройки сохраняются, включить его можно позже.',
    ]);
  });

  it('no amount ever shows as "NaN"', () => {
    // Searches the whole serialized view, so a NaN inside any text of the title, the body or the
    // actions is caught.
    const texts = JSON.stringify(view(ready(demo({ perDevicePriceCents: Number.NaN }))));
    expect(texts).not.toMatch(/NaN/);
  });

  it('the demo screen: tariff 500 ₽, 1 500 ₽ for three screens, the next charge', () => {
    const { body, title } = view(ready(demo()), 'enable', 1, 'Касса');
    expect(title).toBe('Включить экран «Касса»?');
    // The balance is absent here: it gets a row only when it falls short. The payment row counts
    // the screens after switching on, 2 + 1 = 3.
    expect(body).toEqual([
      {
        kind: 'group',
        rows: [
          { label: 'Тариф одного экрана в месяц', value: money(50_000) },
          { label: 'Общий платёж за 3 активных экрана в месяц', value: money(150_000) },
          { label: 'Ближайшее общее списание', value: date(NEXT_CHARGE) },
        ],
      },
      { kind: 'caption', text: 'Отдельного списания при включении нет.' },
      { kind: 'caption', text: 'Остаток времени до первого общего списания остаётся бесплатным. Оплачиваются только включённые экраны, даже если ТВ не в сети.' },
    ]);
  });

  it('a free period shows its end, also as the first charge when none is known', () => {
    const { body } = view(ready(demo({ billingStatus: 'TRIAL', nextChargeAt: null, trialEndsAt: TRIAL_END })));
    // With no next charge known, the trial's end fills both date rows; the second of them is the
    // extra row a free period adds.
    expect(body[0]).toMatchObject({
      rows: [
        expect.anything(),
        expect.anything(),
        { label: 'Ближайшее общее списание', value: date(TRIAL_END) },
        { label: 'Бесплатный период до', value: date(TRIAL_END) },
      ],
    });
  });

  // The shortfall is the payment for all screens after switching on minus the balance: for two
  // more, 4 × 50 000 − 100 000 = 100 000. An amount named by a refusal replaces it, while null
  // falls back to the quote's own figure.
  it.each([
    ['the quote\'s own shortfall', ready(demo({ balanceCents: 100_000 })), 1, 50_000, 'экран', '3 активных экрана'],
    ['the amount a refusal named', ready(demo({ balanceCents: 100_000 }), { shortfallOverride: 500 }), 1, 500, 'экран', '3 активных экрана'],
    ['a refusal that named none', ready(demo({ balanceCents: 100_000 }), { shortfallOverride: null }), 1, 50_000, 'экран', '3 активных экрана'],
    ['two screens', ready(demo({ balanceCents: 100_000 })), 2, 100_000, 'экраны', '4 активных экрана'],
    ['three screens', ready(demo({ balanceCents: 100_000 })), 3, 150_000, 'экраны', '5 активных экранов'],
  ])('cannot activate, %s', (_case, state, count, shortfall, word, screens) => {
    const shown = view(state, 'enable', count);
    expect(shown.shownShortfallCents).toBe(shortfall);
    // The noun follows the number of screens being switched on, whereas the payment row counts all
    // that would then be active, so "экраны" for two goes with "4 активных экрана".
    expect(shown.body[0]).toEqual({ kind: 'error', text: `Не хватает ${money(shortfall)}. Включить ${word} нельзя, пока баланс не пополнен.` });
    expect(shown.body[1]).toMatchObject({ rows: [{ label: 'Баланс', value: money(100_000) }, { label: `Платёж за ${screens} в месяц`, value: money(50_000 * (2 + count)) }] });
  });

  it('an override is not shown once the terms allow switching on', () => {
    // The default balance is sufficient, so a leftover override of 500 must not bring the shortage
    // back.
    expect(view(ready(demo(), { shortfallOverride: 500 })).shownShortfallCents).toBe(0);
  });
});

describe('the title', () => {
  it.each([
    ['enable with a name', 'enable', 'Касса', 'Включить экран «Касса»?'],
    ['enable without a name', 'enable', undefined, 'Включить экран?'],
    ['create', 'create', 'Касса', 'Включить экран после подключения?'],
  ])('%s', (_case, mode, subject, expected) => {
    expect(view(INITIAL_DIALOG_STATE, mode as ActivationDialogMode, 1, subject).title).toBe(expected);
  });
});

describe('counts and amounts as the service may send them', () => {
  // Four screens in all, a balance for many more; each row changes what the answer carries (undefined: not sent).
  const answer = (fields: Record<string, unknown>) => {
    // The balance covers even the largest case, 5 × 50 000 = 250 000, so only the counts and the
    // readability of the fields decide the outcome. The active count is left out by default, and a
    // row adds it where needed.
    const sent: Record<string, unknown> = { balanceCents: 1_000_000, perDevicePriceCents: 50_000, devicesCount: 4, billingStatus: 'ACTIVE', nextChargeAt: NEXT_CHARGE, ...fields };
    // A key set to undefined is removed, because a field the service doesn't send is absent from
    // the object and not present without a value.
    for (const name of Object.keys(sent)) if (sent[name] === undefined) delete sent[name];
    return normalizeBillingSummary(sent);
  };

  // The last column is the number of active screens after switching on one more. A usable active
  // count of 2 gives 3; an unusable one falls back to all four screens and gives 5. When neither
  // count can be used, or the balance can't be read, no quote is made.
  it.each<[string, Record<string, unknown>, number | 'error']>([
    ['the active count as a numeric text', { activeDevicesCount: '2' }, 3],
    ['the active count as a number', { activeDevicesCount: 2 }, 3],
    ['a fraction, floored', { activeDevicesCount: 2.5 }, 3],
    ['a negative active count: all screens count', { activeDevicesCount: -1 }, 5],
    ['a null active count: all screens count', { activeDevicesCount: null }, 5],
    ['no active count: all screens count', {}, 5],
    ['a word for the active count: all screens count', { activeDevicesCount: 'abc' }, 5],
    ['a huge active count: all screens count', { activeDevicesCount: 1e21 }, 5],
    ['all screens as a numeric text', { devicesCount: '4' }, 5],
    ['no count at all', { devicesCount: undefined }, 'error'],
    ['all screens as a word', { devicesCount: 'abc' }, 'error'],
    ['all screens a huge number', { devicesCount: 1e21 }, 'error'],
    ['all screens negative', { devicesCount: -1 }, 'error'],
    ['the tariff as a numeric text', { activeDevicesCount: 2, perDevicePriceCents: '50000' }, 3],
    ['the balance as a word', { activeDevicesCount: 2, balanceCents: 'abc' }, 'error'],
  ])('%s', (_case, fields, screens) => {
    const summary = answer(fields);
    const shown = view(ready(summary));
    if (screens === 'error') {
      expect(isQuotable(summary)).toBe(false);
      expect(shown.quote).toBeNull();
      expect(shown.body[0]).toEqual({ kind: 'error', text: 'Не удалось получить данные об оплате. Повторите проверку.' });
      expect(shown.actions.map(action => action.label)).toEqual(['Повторить проверку', 'Отмена']);
      // Besides ending the error case, the return narrows the expected value to a number for the
      // arithmetic below.
      return;
    }
    // Called without a count, the quote adds one screen, the same as the view built above with its
    // default of 1.
    expect(buildActivationQuote(summary)).toMatchObject({ activeAfter: screens, monthlyAfterCents: 50_000 * screens, canActivate: true });
    expect(shown.body[0]).toMatchObject({
      rows: [
        { label: 'Тариф одного экрана в месяц', value: money(50_000) },
        { label: `Общий платёж за ${countLabel(screens, ACTIVE_SCREEN_FORMS)} в месяц`, value: money(50_000 * screens) },
        expect.anything(),
      ],
    });
    expect(shown.actions.map(action => action.label)).toEqual(['Включить экран', 'Отмена']);
  });
});

describe('quoteSignature', () => {
  const trial = (fields: Partial<BillingSummary> = {}) => buildActivationQuote(demo({ billingStatus: 'TRIAL', trialEndsAt: TRIAL_END, nextChargeAt: null, ...fields }));
  // The engine compares these signatures before it confirms, and a difference stops it with a
  // notice that the terms changed. The total alone would miss two rows: 3 × 50 000 and 2 × 75 000
  // are both 150 000, and at a tariff of 0 any count costs 0. A higher balance changes nothing the
  // user agreed to, so it must not differ.
  it.each([
    ['the trial ended', trial(), trial({ billingStatus: 'ACTIVE' }), true],
    ['the tariff fell', trial(), trial({ perDevicePriceCents: 40_000 }), true],
    ['the tariff rose while the total stayed', trial(), trial({ perDevicePriceCents: 75_000, activeDevicesCount: 1 }), true],
    ['the count changed at a tariff of 0', trial({ perDevicePriceCents: 0 }), trial({ perDevicePriceCents: 0, activeDevicesCount: 3 }), true],
    ['a next charge appeared', trial(), trial({ nextChargeAt: NEXT_CHARGE }), true],
    ['the trial\'s end moved', trial(), trial({ trialEndsAt: '2026-02-27T09:00:00Z' }), true],
    ['only the balance rose', trial(), trial({ balanceCents: 900_000 }), false],
  ])('%s', (_case, shown, fresh, differs) => {
    expect(quoteSignature(fresh) !== quoteSignature(shown)).toBe(differs);
  });

  it('writes absent dates as empty texts', () => {
    // One date is undefined and the other null, yet both leave an empty part, so a date that is
    // merely absent in another way doesn't count as changed terms. The numbers are the tariff, the
    // screens after switching on and their total.
    expect(quoteSignature(buildActivationQuote(demo({ nextChargeAt: undefined, trialEndsAt: null })))).toBe('true|false|50000|3|150000||');
  });
});
