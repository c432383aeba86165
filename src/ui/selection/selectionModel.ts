/*
 * Holds the logic of an option selection screen without drawing it. Pure functions turn a state
 * object and the screen's rules into what is shown: visible options, whether applying is allowed,
 * summary text, footer buttons and tools. The controller at the end owns that state, replaces it
 * through one update function that notifies subscribers, and reads rules and callbacks afresh
 * through `read`. Its `opened` has to come first, because it seeds the selection and baseline and
 * starts the load; `hidden` then cuts off pending answers. An apply ends by closing, asking for
 * confirmation, saving partly and reloading, or showing an error.
 */
import { displayName } from '../displayName';
import { failureText } from '../failureText';
import { mobileTokens } from '../theme';

/** What the selection logic reads of an option; the screen's options carry their drawing besides. */
export type SelectableOption = {
  id: string;
  name: string;
  /**
   * Compared with the chosen filter id when the rules supply no `matchesFilter`.
   */
  filterKey?: string;
  disabled?: boolean;
};

export type FilterChoice = { id: string; label: string };

export type SelectionLayout = 'list' | 'media-grid';

/** What an apply operation completes with. */
export type SelectionResult =
  /** Accepted: the screen closes. */
  | void
  /** Ask the user to confirm the consequences in `message`. */
  | { mode: 'review'; message: string }
  /** Partly saved ("preserve"): `baselineIds` is what now counts as unchanged. */
  | { mode: string; baselineIds: readonly string[]; error?: string }
  /** Partly saved: the selection narrows to what is still to be done. */
  | { mode?: undefined; remainingIds: readonly string[]; error?: string };

/**
 * These rules are passed in and never stored in the state, so a change takes effect at the next
 * derivation.
 */
export type SelectionRules<O extends SelectableOption> = {
  multiple: boolean;
  readOnly: boolean;
  allowEmpty: boolean;
  /**
   * When set, applying stays off while the selection equals the baseline.
   */
  requireChange: boolean;
  /**
   * When set, [a, b] against a baseline of [b, a] counts as a change; otherwise the two are equal.
   */
  selectionOrderMatters: boolean;
  layout: SelectionLayout;
  compact: boolean;
  /**
   * Matters in compact mode alone, and the option count must exceed it: with a threshold of 10,
   * ten options hide the tools and eleven show them.
   */
  toolsThreshold: number;
  filtersThreshold: number;
  filters: readonly FilterChoice[];
  /**
   * An option kept apart from the loaded list. It is looked up by id like the others, so a
   * selection containing it is still known and can be applied.
   */
  specialOption?: O;
  matchesFilter?: (option: O, filterId: string) => boolean;
};

export type SelectionLabels = {
  applyLabel?: string;
  applyLabelFor?: (ids: readonly string[]) => string;
  showSelectionCount: boolean;
};

export type SelectionState<O extends SelectableOption> = {
  options: readonly O[];
  selection: readonly string[];
  /**
   * The ids that count as unchanged; the selection is compared with it to decide whether there is
   * something to save.
   */
  baseline: readonly string[];
  searchText: string;
  filterId: string;
  /**
   * Null means no review is open. An empty string still counts as an open review, so test against
   * null and not for truthiness.
   */
  reviewMessage: string | null;
  isLoading: boolean;
  loadError: string | null;
  applyError: string | null;
  progress: string | null;
  /**
   * The drawable side of a running apply. The controller guards re-entry with its own `isApplying`
   * flag, not with this field.
   */
  isBusy: boolean;
  isSearchFocused: boolean;
  isSelectedOnly: boolean;
  isFilterPanelOpen: boolean;
  isActionsMenuOpen: boolean;
};

export const ALL_FILTER_ID = 'ALL';
export const LOAD_FAILED_TEXT = 'Не удалось загрузить список. Повторите попытку.';
export const APPLY_FAILED_TEXT = 'Не удалось сохранить выбор. Повторите попытку.';
export const UNAVAILABLE_SELECTION_TEXT = 'Часть выбранных элементов недоступна. Снимите выбор и выберите доступные элементы.';

export function initialSelectionState<O extends SelectableOption>(): SelectionState<O> {
  return {
    options: [],
    selection: [],
    baseline: [],
    searchText: '',
    filterId: ALL_FILTER_ID,
    reviewMessage: null,
    isLoading: false,
    loadError: null,
    applyError: null,
    progress: null,
    isBusy: false,
    isSearchFocused: false,
    isSelectedOnly: false,
    isFilterPanelOpen: false,
    isActionsMenuOpen: false,
  };
}

/**
 * The unordered branch checks length and then membership one way, which is enough as long as
 * neither list repeats an id.
 */
export function sameSelection(a: readonly string[], b: readonly string[], orderMatters: boolean): boolean {
  if (a.length !== b.length) return false;
  return orderMatters ? a.every((id, at) => id === b[at]) : a.every(id => b.includes(id));
}

/**
 * Applied to both the typed text and the option names, so the two sides match regardless of case.
 * Text of spaces alone becomes empty, which means no search.
 */
export function searchQuery(text: string): string {
  return text.trim().toLocaleLowerCase('ru-RU');
}

export type SelectionView<O extends SelectableOption> = {
  isReady: boolean;
  /** The selected options that are known (loaded or the special one), in selection order. */
  known: O[];
  hasUnknown: boolean;
  isDirty: boolean;
  canApply: boolean;
  query: string;
  isSearching: boolean;
  /** What the list shows; never the special option. */
  visible: O[];
  showTools: boolean;
  showFilters: boolean;
  errorLine: string | null;
};

/**
 * Recomputes everything from the state and rules on each call and stores nothing, so a view is
 * valid just for the state it was built from.
 */
export function deriveSelection<O extends SelectableOption>(state: SelectionState<O>, rules: SelectionRules<O>): SelectionView<O> {
  const { options, selection, baseline } = state;
  const isReady = !state.isLoading && !state.loadError;
  const byId = new Map(options.map(option => [option.id, option]));
  // Set after the loaded options, so the special option wins if a loaded one has the same id.
  if (rules.specialOption) byId.set(rules.specialOption.id, rules.specialOption);
  // An id without an option yields an empty array, which flatMap drops. With selection [a, x] and
  // only a loaded, known has one entry against two selected ids, so hasUnknown is true.
  const known = selection.flatMap(id => byId.get(id) ?? []);
  const hasUnknown = known.length < selection.length;
  const isSame = sameSelection(selection, baseline, rules.selectionOrderMatters);
  // One unknown or disabled selected option blocks the whole apply; such ids are not silently left
  // out of what is sent.
  const canApply =
    !rules.readOnly &&
    isReady &&
    (rules.allowEmpty || selection.length > 0) &&
    !hasUnknown &&
    !known.some(option => option.disabled) &&
    (!rules.requireChange || !isSame);
  const query = searchQuery(state.searchText);
  const isSearching = query !== '' || state.filterId !== ALL_FILTER_ID;
  const count = options.length;
  return {
    isReady,
    known,
    hasUnknown,
    isDirty: !rules.readOnly && !isSame,
    canApply,
    query,
    isSearching,
    visible: visibleOptions(state, rules, known, query),
    showTools: !rules.compact || (isReady && count > rules.toolsThreshold),
    showFilters: !rules.compact || (isReady && count > rules.filtersThreshold),
    errorLine: state.applyError || (isReady && hasUnknown ? UNAVAILABLE_SELECTION_TEXT : null),
  };
}

function visibleOptions<O extends SelectableOption>(state: SelectionState<O>, rules: SelectionRules<O>, known: O[], query: string): O[] {
  const special = rules.specialOption?.id;
  // The selected-only view ignores search text and filter. The grid follows the order of
  // selection, while the list keeps the order of the loaded options.
  if (state.isSelectedOnly) {
    if (rules.layout === 'media-grid') return known.filter(option => option.id !== special);
    return state.options.filter(option => state.selection.includes(option.id));
  }
  const { filterId } = state;
  const passesFilter = (option: O) =>
    filterId === ALL_FILTER_ID || (rules.matchesFilter ? rules.matchesFilter(option, filterId) : option.filterKey === filterId);
  return state.options.filter(option => (query === '' || searchQuery(option.name).includes(query)) && passesFilter(option));
}

/**
 * For a single choice, a selected id that has no option yet reads as loading while a load runs and
 * as unavailable once it has ended.
 */
export function selectionSummaryText<O extends SelectableOption>(state: SelectionState<O>, view: SelectionView<O>, multiple: boolean): string {
  if (multiple) return `Выбрано: ${state.selection.length}`;
  const first = view.known[0];
  if (first) return `Выбрано: ${displayName(first.name)}`;
  if (state.selection.length === 0) return 'Выбрано: Ничего';
  return state.isLoading ? 'Выбрано: Загружаем выбор…' : 'Выбрано: Элемент недоступен';
}

/**
 * `applyLabelFor` takes full control of the text, so no count is added to it. Otherwise a multiple
 * choice of three ids with label "Готово" gives "Готово · 3".
 */
export function applyLabelText(ids: readonly string[], multiple: boolean, labels: SelectionLabels): string {
  if (labels.applyLabelFor) return labels.applyLabelFor(ids);
  const label = labels.applyLabel ?? '';
  return multiple && labels.showSelectionCount ? `${label} · ${ids.length}` : label;
}

export type SelectionCommand = 'apply' | 'confirm' | 'closeReview' | 'close';

export type SelectionFooterAction = {
  label: string;
  kind?: 'secondary';
  close?: boolean;
  disabled?: boolean;
  command: SelectionCommand;
};

/**
 * The cases are ordered: read-only beats an open review, and a review replaces the apply button so
 * the pending question must be answered first. The grid and compact layouts get no cancel button.
 */
export function selectionFooterActions<O extends SelectableOption>(
  state: SelectionState<O>,
  view: SelectionView<O>,
  rules: Pick<SelectionRules<O>, 'readOnly' | 'layout' | 'compact'>,
  applyLabel: string,
): SelectionFooterAction[] {
  if (rules.readOnly) return [{ label: 'Закрыть', close: true, command: 'close' }];
  if (state.reviewMessage !== null) {
    return [
      { label: 'Подтвердить', command: 'confirm' },
      { label: 'Вернуться к выбору', kind: 'secondary', command: 'closeReview' },
    ];
  }
  const apply: SelectionFooterAction = { label: applyLabel, disabled: !view.canApply, command: 'apply' };
  if (rules.layout === 'media-grid' || rules.compact) return [apply];
  return [apply, { label: 'Отмена', kind: 'secondary', close: true, command: 'close' }];
}

/** Which parts of the tools strip show; null when the strip is not drawn at all. */
export type SelectionTools = {
  /** "selectedHeader": the media grid's "Выбранные · N" row in place of the search field. */
  lead: 'search' | 'selectedHeader';
  hasFilterButton: boolean;
  hasFilterBar: boolean;
  hasActionsMenu: boolean;
  bulk: 'compact' | 'strip' | null;
};

export function selectionTools<O extends SelectableOption>(
  state: SelectionState<O>,
  view: SelectionView<O>,
  rules: SelectionRules<O>,
): SelectionTools | null {
  if (state.reviewMessage !== null || !view.showTools) return null;
  const isGrid = rules.layout === 'media-grid';
  const hasFilters = rules.filters.length > 0;
  // Bulk buttons give way while the search field has focus. The grid never gets them here; its
  // actions menu is reported separately.
  const isBulkShown = !isGrid && rules.multiple && !rules.readOnly && !state.isSearchFocused;
  return {
    lead: isGrid && state.isSelectedOnly ? 'selectedHeader' : 'search',
    hasFilterButton: isGrid && hasFilters && !state.isSelectedOnly,
    hasFilterBar: hasFilters && view.showFilters && (!isGrid || (state.isFilterPanelOpen && !state.isSelectedOnly)),
    hasActionsMenu: isGrid && state.isActionsMenuOpen,
    bulk: isBulkShown ? (rules.compact ? 'compact' : 'strip') : null,
  };
}

/** Whether each bulk button may be pressed. */
export function bulkButtonStates<O extends SelectableOption>(state: SelectionState<O>, view: SelectionView<O>) {
  const isIdle = !state.isBusy;
  const hasSelection = state.selection.length > 0;
  return {
    canSelectFound: isIdle && view.isReady,
    /** The media grid's menu also needs an enabled option in view, and is off in the selected-only view. */
    canSelectFoundInMenu: isIdle && view.isReady && !state.isSelectedOnly && view.visible.some(option => !option.disabled),
    canClear: isIdle && hasSelection,
    canToggleSelectedOnly: isIdle && hasSelection,
  };
}

/** The review message cut at blank lines; "Экран: что будет" becomes a headed block. */
export function reviewBlocks(message: string): Array<{ heading: string | null; text: string }> {
  return message
    .split('\n\n')
    .filter(block => block.trim() !== '')
    .map(block => {
      const at = block.indexOf(': ');
      // Splits at the first ": " only: "Экран: что будет" has it at index 5, giving heading
      // "Экран" and text "что будет". A block that starts with ": " has no heading and stays
      // whole.
      return at > 0 ? { heading: block.slice(0, at), text: block.slice(at + 2) } : { heading: null, text: block };
    });
}

/** The width of one tile of the two-column media grid in a window `windowWidth` wide. */
export function mediaGridTileWidth(windowWidth: number): number {
  const { page, sm } = mobileTokens.spacing;
  // Subtracts both page margins and the one gap between columns. With margins of 16 and a gap of
  // 8, a 375 window leaves 335, and rounding 167.5 down to 167 keeps two tiles from overflowing
  // the row.
  return Math.floor((windowWidth - 2 * page - sm) / 2);
}

export type SelectionProgress = (text: string) => void;

export type SelectionCallbacks<O extends SelectableOption> = {
  loadOptions: () => Promise<readonly O[]>;
  /**
   * Lets the loaded data decide the starting ids. A result that is not an array leaves the
   * selection and baseline as they were.
   */
  initialFromOptions?: (options: readonly O[]) => readonly string[] | null | undefined | void;
  /**
   * Receives copies of the ids together with their known options. Throwing or rejecting leaves the
   * screen open with an error text.
   */
  onApply: (ids: string[], known: O[], report: SelectionProgress, confirmed: boolean) => Promise<SelectionResult> | SelectionResult;
  onClose: () => void;
  dismissKeyboard: () => void;
};

/** What the controller reads of the screen's latest properties. */
export type SelectionInputs<O extends SelectableOption> = {
  rules: SelectionRules<O>;
  initialSelectedIds: readonly string[];
  callbacks: SelectionCallbacks<O>;
};

export type SelectionController<O extends SelectableOption> = ReturnType<typeof createSelectionController<O>>;

/**
 * The protocol of a selection screen: opening, loads, choosing and the apply with its
 * four outcomes. Answers that arrive after the screen was hidden, reopened or reloaded
 * are dropped by the visibility generation, the shown flag and each load's own token.
 */
export function createSelectionController<O extends SelectableOption>(read: () => SelectionInputs<O>) {
  let state = initialSelectionState<O>();
  const listeners = new Set<() => void>();
  // Read and written at once, not by a redraw.
  let generation = 0;
  // Raised by each new load and by hiding, so an answer holding an older number is ignored.
  let loadToken = 0;
  let isShown = false;
  // Stays true until a load succeeds, so a retry after a failed first load can still seed the
  // selection.
  let isFirstLoad = false;
  let isApplying = false;

  // Builds a new state object each time, so a snapshot taken earlier does not change. The
  // listeners are copied first, so one that unsubscribes while being called does not disturb the
  // pass.
  const update = (next: Partial<SelectionState<O>>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  };
  const view = () => deriveSelection(state, read().rules);

  const load = () => {
    const token = ++loadToken;
    isShown = true;
    update({ isLoading: true, loadError: null });
    const isCurrent = () => token === loadToken;
    let pending: Promise<readonly O[]>;
    // A `loadOptions` that throws at once is turned into a rejection, so it reaches the same
    // failure handler as an asynchronous error.
    try {
      pending = Promise.resolve(read().callbacks.loadOptions());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      options => {
        if (!isCurrent()) return;
        const fromOptions = read().callbacks.initialFromOptions?.(options);
        const next: Partial<SelectionState<O>> = { options, isLoading: false };
        // Every successful load may move the baseline, but just the first one may replace the
        // selection. A later reload therefore keeps what the user has chosen.
        if (Array.isArray(fromOptions)) next.baseline = [...fromOptions];
        if (isFirstLoad) {
          isFirstLoad = false;
          if (Array.isArray(fromOptions)) next.selection = [...fromOptions];
        }
        update(next);
      },
      () => {
        if (isCurrent()) update({ isLoading: false, loadError: LOAD_FAILED_TEXT });
      },
    );
  };

  /** The screen is hidden or gone: its loads and its apply no longer count. */
  const stop = () => {
    loadToken += 1;
    isShown = false;
  };

  // Closes the review along with a partial save; without it the confirmation would stay open over
  // a selection or baseline that has already moved on.
  const withoutReview = (next: Partial<SelectionState<O>>) => ({ reviewMessage: null, ...next });

  // Called only while the apply is still current. Both partial outcomes end in a reload, so the
  // options reflect what was saved.
  const finishApply = (result: SelectionResult) => {
    if (!result) {
      read().callbacks.onClose();
      return;
    }
    if (result.mode === 'review' && 'message' in result) {
      update({ reviewMessage: String(result.message ?? '') });
      return;
    }
    const error = 'error' in result && typeof result.error === 'string' ? result.error : null;
    if (result.mode !== undefined) {
      const baselineIds = 'baselineIds' in result && Array.isArray(result.baselineIds) ? [...result.baselineIds] : state.baseline;
      update(withoutReview({ baseline: baselineIds, applyError: error || null }));
    } else {
      // For example, selection [a, b, c] with remainingIds [c] becomes [c], leaving just the
      // unfinished part for the next apply. Without an array the selection stays as it was.
      const remainingIds = 'remainingIds' in result && Array.isArray(result.remainingIds) ? [...result.remainingIds] : state.selection;
      update(withoutReview({ selection: remainingIds, applyError: error || null }));
    }
    load();
  };

  return {
    getSnapshot: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    // Resets everything except the options, so the previous list remains available while the new
    // load runs. `isApplying` is cleared here because an apply cut off by hiding does not clear it
    // itself.
    opened() {
      generation += 1;
      isFirstLoad = true;
      isApplying = false;
      const initial = read().initialSelectedIds;
      update({
        ...initialSelectionState<O>(),
        options: state.options,
        selection: [...initial],
        baseline: [...initial],
      });
      load();
    },
    hidden() {
      generation += 1;
      stop();
    },
    /** "Повторить" after a failed load. */
    reloaded() {
      if (isShown) load();
    },

    // A single choice replaces the selection, and tapping the chosen option again keeps it. A
    // multiple choice toggles, and a newly added id goes to the end, which matters when order
    // counts.
    choose(option: O) {
      if (read().rules.readOnly || !view().isReady || isApplying || option.disabled) return;
      const { selection } = state;
      const next = !read().rules.multiple
        ? [option.id]
        : selection.includes(option.id)
          ? selection.filter(id => id !== option.id)
          : [...selection, option.id];
      update({ selection: next, applyError: null });
    },
    // Adds to the selection rather than replacing it: enabled visible options not yet selected are
    // appended in their displayed order.
    selectFound() {
      if (isApplying) return;
      const found = view()
        .visible.filter(option => !option.disabled && !state.selection.includes(option.id))
        .map(option => option.id);
      update({ selection: [...state.selection, ...found], applyError: null, isActionsMenuOpen: false });
    },
    cleared() {
      if (isApplying) return;
      update({ selection: [], isSelectedOnly: false, applyError: null, isActionsMenuOpen: false });
    },

    // `confirmed` goes unchanged to `onApply`. If the call fails while a review is open, the
    // review stays open with the error set, so the user can try again.
    async apply(confirmed: boolean) {
      if (isApplying || !view().canApply) return;
      const { callbacks } = read();
      const known = view().known;
      const started = generation;
      const isCurrent = () => isShown && started === generation;
      // Set before the update because listeners run synchronously, and one that called back into
      // the controller must already find it locked.
      isApplying = true;
      update({ isBusy: true, applyError: null });
      callbacks.dismissKeyboard();
      const report: SelectionProgress = text => {
        if (isCurrent()) update({ progress: text });
      };
      try {
        const result = await callbacks.onApply([...state.selection], known, report, confirmed);
        if (isCurrent()) finishApply(result);
      } catch (error) {
        if (isCurrent()) update({ applyError: failureText(error, APPLY_FAILED_TEXT) });
      } finally {
        // A newer opening owns the flag by now if the generation has moved, so an old apply must
        // not unlock it or clear the new screen's busy state.
        if (started === generation) {
          isApplying = false;
          if (isShown) update({ isBusy: false, progress: null });
        }
      }
    },

    /** The screen's own close, after the task's busy and discard rules. */
    closeRequested() {
      if (isApplying) return;
      const { callbacks } = read();
      callbacks.dismissKeyboard();
      callbacks.onClose();
    },
    reviewClosed() {
      update({ reviewMessage: null });
    },

    // Leaves the selected-only view, since that view ignores the query and typing would otherwise
    // appear to do nothing.
    searchChanged(searchText: string) {
      update({ searchText, isSelectedOnly: false });
    },
    searchFocused() {
      update({ isSearchFocused: true, isFilterPanelOpen: false, isActionsMenuOpen: false });
    },
    searchBlurred() {
      update({ isSearchFocused: false });
    },
    filterChosen(filterId: string) {
      update({ filterId, isSelectedOnly: false, isFilterPanelOpen: false });
    },
    searchAndFiltersReset() {
      update({ searchText: '', filterId: ALL_FILTER_ID });
    },
    // The filter panel and the actions menu exclude each other: toggling either one closes the
    // other and dismisses the keyboard.
    filterPanelToggled() {
      read().callbacks.dismissKeyboard();
      update({ isFilterPanelOpen: !state.isFilterPanelOpen, isActionsMenuOpen: false });
    },
    actionsMenuToggled() {
      read().callbacks.dismissKeyboard();
      update({ isActionsMenuOpen: !state.isActionsMenuOpen, isFilterPanelOpen: false });
    },
    selectedOnlyToggled() {
      update({ isSelectedOnly: !state.isSelectedOnly, isActionsMenuOpen: false });
    },
    selectedOnlyEnded() {
      update({ isSelectedOnly: false });
    },
  };
}
