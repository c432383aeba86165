/**
 * What the cost-preview dialog shows for its state: title, body rows, actions.
 * A pure view: the dialog engine owns the state, the component draws this.
 */
import { countLabel, type WordForms } from '../media/countLabels';
import { buildActivationQuote, isQuotable, type ActivationQuote, type BillingSummary, type ServiceDate } from '../billing/activation';
import { profileBalanceLabel, profileDateLabel } from '../billing/labels';
import { displayName } from '../../ui/displayName';

export type ActivationDialogMode = 'enable' | 'create';

/**
 * The summary exists only on the ready variant, so nothing can read figures while a load is
 * running or after it failed without checking the status first.
 */
export type SummaryState = { status: 'loading' } | { status: 'ready'; summary: BillingSummary } | { status: 'error' };

export type ActivationDialogState = {
  summary: SummaryState;
  errorText: string;
  isBusy: boolean;
  /** The amount a refused confirmation named, shown in place of the quote's own. */
  shortfallOverride: number | null;
};

/**
 * The dialog starts in loading, which gives no quote, so the confirm-on button is disabled until a
 * usable summary arrives.
 */
export const INITIAL_DIALOG_STATE: ActivationDialogState = { summary: { status: 'loading' }, errorText: '', isBusy: false, shortfallOverride: null };

export type DialogBodyEntry =
  | { kind: 'progress' | 'error' | 'caption'; text: string }
  | { kind: 'group'; rows: ReadonlyArray<{ label: string; value: string }> };

export type DialogActionPress = 'retry' | 'topUp' | 'confirmOn' | 'confirmOff' | 'close';

/**
 * The press is a name, not a callback, which keeps the view plain data: whoever draws the button
 * has to map the name to its handler.
 */
export type DialogActionView = { label: string; kind: 'primary' | 'secondary'; isDisabled: boolean; press: DialogActionPress };

export type ActivationDialogView = {
  title: string;
  body: DialogBodyEntry[];
  actions: DialogActionView[];
  errorText: string;
  isBusy: boolean;
  quote: ActivationQuote | null;
  /**
   * Zero whenever there is no quote or the quote allows activation, so it holds an amount only in
   * the shortage case.
   */
  shownShortfallCents: number;
};

export const ACTIVE_SCREEN_FORMS: WordForms = ['активный экран', 'активных экрана', 'активных экранов'];

export const DIALOG_TEXTS = {
  loading: 'Проверяем тариф и баланс…',
  loadFailed: 'Не удалось получить данные об оплате. Повторите проверку.',
  createOffHint: 'Экран можно подключить выключенным и включить позже.',
  noSeparateCharge: 'Отдельного списания при включении нет.',
  restIsFree: 'Остаток времени до первого общего списания остаётся бесплатным. Оплачиваются только включённые экраны, даже если ТВ не в сети.',
  switchedOffNote: 'Выключенный экран не оплачивается и не показывает контент. PIN и настройки сохраняются, включить его можно позже.',
  recheckFailed: 'Не удалось проверить баланс. Повторите попытку.',
  termsChanged: 'Условия изменились. Проверьте сумму и подтвердите ещё раз.',
  retry: 'Повторить проверку',
  topUp: 'Пополнить баланс',
  enable: 'Включить экран',
  createOn: 'Подключить включённым',
  createOff: 'Подключить выключенным',
  cancel: 'Отмена',
} as const;

/** A summary without a usable balance or tariff makes no quote: the dialog treats it as not loaded. */
export function quoteOf(state: ActivationDialogState, count: number): ActivationQuote | null {
  // Null covers loading, a failed load and an unusable summary alike; activationDialogView looks
  // at the status again to tell waiting from failure.
  if (state.summary.status !== 'ready' || !isQuotable(state.summary.summary)) return null;
  return buildActivationQuote(state.summary.summary, count);
}

/**
 * Null and undefined both become an empty string, so a date that goes from null to absent between
 * two summaries does not count as changed terms.
 */
const dateText = (value: ServiceDate) => (value === undefined || value === null ? '' : String(value));

/**
 * The terms a confirmation was shown: every figure of the preview, so that when any of
 * them differs at the re-check the holder sees the new ones first. The trial's end is
 * among them, since the dialog shows it as the first charge and as the end of the free
 * period. The balance and the shortfall show only where nothing can be confirmed.
 */
export function quoteSignature(quote: ActivationQuote): string {
  // Signatures are compared as whole strings, so the order must stay fixed and each value keeps
  // its own place, an empty one for a missing date. A price moving from 50000 to 40000 changes the
  // third field and with it the whole string.
  return [
    String(quote.canActivate),
    String(quote.freePeriod),
    String(quote.pricePerDeviceCents),
    String(quote.activeAfter),
    String(quote.monthlyAfterCents),
    dateText(quote.nextChargeAt),
    dateText(quote.trialEndsAt),
  ].join('|');
}

export function activationDialogTitle(mode: ActivationDialogMode, subject?: string): string {
  if (mode === 'create') return 'Включить экран после подключения?';
  return `Включить экран${subject ? ` «${displayName(subject)}»` : ''}?`;
}

/**
 * An empty string counts as no date too, which a plain ?? fallback would let through as a value.
 */
function hasDate(value: ServiceDate): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function activationDialogView(
  state: ActivationDialogState,
  request: { mode: ActivationDialogMode; subject?: string; count: number; timeZone?: string },
): ActivationDialogView {
  const { mode, count, timeZone } = request;
  const quote = quoteOf(state, count);
  // The override matters only while the quote still refuses activation. With an override of 500
  // and a quote shortfall of 50000 the dialog names 500; if the reloaded quote can activate, the
  // result is 0 and the override is ignored. The ?? keeps an override of 0, where || would fall
  // back to the quote.
  const shownShortfallCents = !quote || quote.canActivate ? 0 : state.shortfallOverride ?? quote.shortfallCents;
  // A summary that arrived but cannot be quoted is treated as a failed load. Otherwise the dialog
  // would sit with a disabled confirm button and no way to retry.
  const isError = state.summary.status === 'error' || (state.summary.status === 'ready' && !quote);
  const money = profileBalanceLabel;
  const date = (value: ServiceDate) => profileDateLabel(value, timeZone);

  const body: DialogBodyEntry[] = [];
  if (state.summary.status === 'loading') body.push({ kind: 'progress', text: DIALOG_TEXTS.loading });
  if (isError) {
    body.push({ kind: 'error', text: DIALOG_TEXTS.loadFailed });
    // In create mode a failed summary does not block the user, because connecting the screen
    // switched off needs no quote.
    if (mode === 'create') body.push({ kind: 'caption', text: DIALOG_TEXTS.createOffHint });
  }
  if (quote && !quote.canActivate) {
    body.push({ kind: 'error', text: `Не хватает ${money(shownShortfallCents)}. Включить ${count > 1 ? 'экраны' : 'экран'} нельзя, пока баланс не пополнен.` });
    body.push({
      kind: 'group',
      rows: [
        { label: 'Баланс', value: money(quote.balanceCents) },
        { label: `Платёж за ${countLabel(quote.activeAfter, ACTIVE_SCREEN_FORMS)} в месяц`, value: money(quote.monthlyAfterCents) },
      ],
    });
  }
  if (quote?.canActivate) {
    // During a trial there may be no next charge yet, so the trial's end stands in for it. With
    // nextChargeAt null and a trial ending on 1 May, the charge row and the free period row show
    // the same date.
    const rows = [
      { label: 'Тариф одного экрана в месяц', value: money(quote.pricePerDeviceCents) },
      { label: `Общий платёж за ${countLabel(quote.activeAfter, ACTIVE_SCREEN_FORMS)} в месяц`, value: money(quote.monthlyAfterCents) },
      { label: 'Ближайшее общее списание', value: date(hasDate(quote.nextChargeAt) ? quote.nextChargeAt : quote.trialEndsAt) },
    ];
    if (quote.freePeriod) rows.push({ label: 'Бесплатный период до', value: date(quote.trialEndsAt) });
    body.push({ kind: 'group', rows });
    body.push({ kind: 'caption', text: DIALOG_TEXTS.noSeparateCharge }, { kind: 'caption', text: DIALOG_TEXTS.restIsFree });
  }
  if (mode === 'create') body.push({ kind: 'caption', text: DIALOG_TEXTS.switchedOffNote });

  const actions: DialogActionView[] = [];
  // Exactly one primary action is added: retry on failure, top up on a shortage, otherwise
  // confirm. Loading also lands in the last branch, where the missing quote disables the button.
  if (isError) actions.push({ label: DIALOG_TEXTS.retry, kind: 'primary', isDisabled: false, press: 'retry' });
  else if (quote && !quote.canActivate) actions.push({ label: DIALOG_TEXTS.topUp, kind: 'primary', isDisabled: false, press: 'topUp' });
  else actions.push({ label: mode === 'create' ? DIALOG_TEXTS.createOn : DIALOG_TEXTS.enable, kind: 'primary', isDisabled: !quote, press: 'confirmOn' });
  // Stays enabled in every state, loading and shortage included, since switching nothing on
  // depends on neither tariff nor balance.
  if (mode === 'create') actions.push({ label: DIALOG_TEXTS.createOff, kind: 'secondary', isDisabled: false, press: 'confirmOff' });
  actions.push({ label: DIALOG_TEXTS.cancel, kind: 'secondary', isDisabled: false, press: 'close' });

  // The busy flag travels beside the actions and is not folded into their isDisabled, so the
  // component has to apply both.
  return { title: activationDialogTitle(mode, request.subject), body, actions, errorText: state.errorText, isBusy: state.isBusy, quote, shownShortfallCents };
}
