/**
 * The cost-preview dialog's state and its two pieces of work: the summary load,
 * numbered so that a superseded answer is dropped, and the confirmation, which
 * runs once at a time and reads the summary again before anything is sent.
 */
import { buildActivationQuote, isQuotable, type BillingSummary } from '../billing/activation';
import { classifyActivationError } from '../billing/activationErrors';
import { DIALOG_TEXTS, INITIAL_DIALOG_STATE, quoteOf, quoteSignature, type ActivationDialogState } from './activationDialogView';

export const ENABLE_FAILED_TEXT = 'Не удалось включить экран. Повторите попытку.';
export const CONNECT_FAILED_TEXT = 'Не удалось подключить экран. Повторите попытку.';

export type ActivationDialogHandlers = {
  count: number;
  onConfirm(active: boolean): Promise<unknown>;
  onClose(): void;
};

export type ActivationDialogWorld = {
  getBillingSummary(): Promise<BillingSummary>;
  /** The caller's current handlers, read when they are needed. */
  handlers(): ActivationDialogHandlers;
};

class UnquotableSummaryError extends Error {
  constructor() {
    super('The billing summary has no usable balance or tariff');
  }
}

async function readQuotableSummary(world: ActivationDialogWorld): Promise<BillingSummary> {
  const summary = await world.getBillingSummary();
  if (!isQuotable(summary)) throw new UnquotableSummaryError();
  return summary;
}

export function createActivationDialog(world: ActivationDialogWorld) {
  let state: ActivationDialogState = INITIAL_DIALOG_STATE;
  let generation = 0;
  let isInFlight = false;
  let isDisposed = false;
  const listeners = new Set<() => void>();

  const update = (change: Partial<ActivationDialogState>) => {
    if (isDisposed) return;
    state = { ...state, ...change };
    listeners.forEach(listener => listener());
  };

  function loadSummary() {
    generation += 1;
    const loadNumber = generation;
    update({ summary: { status: 'loading' } });
    readQuotableSummary(world).then(
      summary => {
        if (loadNumber === generation) update({ summary: { status: 'ready', summary } });
      },
      () => {
        if (loadNumber === generation) update({ summary: { status: 'error' } });
      },
    );
  }

  async function run(active: boolean): Promise<void> {
    if (isInFlight) return;
    isInFlight = true;
    update({ isBusy: true, errorText: '' });
    const { count } = world.handlers();
    try {
      if (active) {
        const shownQuote = quoteOf(state, count);
        let fresh: BillingSummary;
        try {
          fresh = await readQuotableSummary(world);
        } catch {
          update({ errorText: DIALOG_TEXTS.recheckFailed });
          return;
        }
        // A load still on its way must not replace the terms just read.
        generation += 1;
        const freshQuote = buildActivationQuote(fresh, count);
        update({ summary: { status: 'ready', summary: fresh }, shortfallOverride: null });
        if (!freshQuote.canActivate) return;
        if (shownQuote && quoteSignature(shownQuote) !== quoteSignature(freshQuote)) {
          update({ errorText: DIALOG_TEXTS.termsChanged });
          return;
        }
      }
      try {
        await world.handlers().onConfirm(active);
      } catch (failure) {
        const info = classifyActivationError(failure, active ? ENABLE_FAILED_TEXT : CONNECT_FAILED_TEXT);
        update({ errorText: info.message });
        if (info.kind === 'insufficient') {
          update({ shortfallOverride: info.shortfallCents });
          loadSummary();
        }
        return;
      }
      world.handlers().onClose();
    } finally {
      isInFlight = false;
      update({ isBusy: false });
    }
  }

  return {
    getSnapshot: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The dialog became visible: a fresh start and a fresh load. */
    opened() {
      update({ errorText: '', shortfallOverride: null });
      loadSummary();
    },
    /** Hidden or gone: any summary answer still on its way is dropped. */
    hidden() {
      generation += 1;
    },
    retried: loadSummary,
    run,
    /** Back, the backdrop or "Отмена": ignored while a confirmation runs. */
    closeRequested() {
      if (!isInFlight) world.handlers().onClose();
    },
    dispose() {
      generation += 1;
      isDisposed = true;
      listeners.clear();
    },
  };
}

export type ActivationDialogEngine = ReturnType<typeof createActivationDialog>;
