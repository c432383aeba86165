/*
 * Fixes the rules of choosing in two stages. The first half builds states by hand and passes them
 * with rules to pure functions, which answer what may be applied, what is visible, and which
 * tools, buttons and texts appear. The second half runs the controller over mock callbacks and
 * reads its snapshots after each step. There a test opens the controller, flushes so that the load
 * can answer, and then chooses or applies; promises settled by hand make an answer come too late.
 */
import { answeredFailure } from '../../api/testing/failures';
import {
  createSelectionController,
  deriveSelection,
  initialSelectionState,
  mediaGridTileWidth,
  reviewBlocks,
  selectionFooterActions,
  selectionSummaryText,
  selectionTools,
  type SelectableOption,
  type SelectionCallbacks,
  type SelectionResult,
  type SelectionRules,
  type SelectionState,
} from './selectionModel';

/**
 * The name contains the id, which the summary tests rely on, and extra fields may replace it.
 */
const option = (id: string, extra: Partial<SelectableOption> = {}): SelectableOption => ({ id, name: `Плейлист ${id}`, ...extra });
/**
 * The last one is disabled but known, which separates "cannot be chosen" from "unknown" in the
 * tables below.
 */
const OPTIONS = [option('a'), option('b'), option('c', { disabled: true })];

/**
 * The plainest list of several choices. A case spreads its own rules over this, so a row names
 * just what differs.
 */
const RULES: SelectionRules<SelectableOption> = {
  multiple: true,
  readOnly: false,
  allowEmpty: false,
  requireChange: false,
  selectionOrderMatters: true,
  layout: 'list',
  compact: false,
  toolsThreshold: 4,
  filtersThreshold: 10,
  filters: [],
};

/**
 * A state after a successful load. It differs from the initial one by its options, and extra comes
 * last so that a case can turn loading back on or swap the options.
 */
const loaded = (extra: Partial<SelectionState<SelectableOption>> = {}): SelectionState<SelectableOption> => ({
  ...initialSelectionState<SelectableOption>(),
  options: OPTIONS,
  ...extra,
});

describe('canApply and dirty', () => {
  // Being dirty compares the selection with the baseline; applying also needs every id to be known
  // and enabled. The row with "a, c" against "a, b" separates the two: the set has changed, so it
  // is dirty, but "c" is disabled, so it cannot be applied. An empty selection with allowEmpty is
  // the reverse, applicable and not dirty.
  it.each<[string, Partial<SelectionRules<SelectableOption>>, string[], string[], boolean, boolean]>([
    // case, rules, selection, baseline, canApply, dirty
    ['a plain choice', {}, ['a'], [], true, true],
    ['nothing chosen', {}, [], [], false, false],
    ['nothing chosen with allowEmpty', { allowEmpty: true }, [], [], true, false],
    ['readOnly never applies and is never dirty', { readOnly: true }, ['a'], [], false, false],
    ['requireChange with the baseline unchanged', { requireChange: true }, ['a'], ['a'], false, false],
    ['requireChange with a change', { requireChange: true }, ['b'], ['a'], true, true],
    ['order matters by default', { requireChange: true }, ['a', 'b'], ['b', 'a'], true, true],
    ['order does not matter when told', { requireChange: true, selectionOrderMatters: false }, ['a', 'b'], ['b', 'a'], false, false],
    ['a different set is a change even without order', { requireChange: true, selectionOrderMatters: false }, ['a', 'c'], ['a', 'b'], false, true],
    ['an unknown id blocks', {}, ['a', 'gone'], [], false, true],
    ['a disabled option blocks', {}, ['c'], [], false, true],
    ['the special option is known', { specialOption: option('none') }, ['none'], [], true, true],
  ])('%s', (_case, rules, selection, baseline, canApply, isDirty) => {
    const view = deriveSelection(loaded({ selection, baseline }), { ...RULES, ...rules });
    expect({ canApply: view.canApply, isDirty: view.isDirty }).toEqual({ canApply, isDirty });
  });

  it.each<[string, Partial<SelectionState<SelectableOption>>]>([
    ['while loading', { isLoading: true }],
    ['after a failed load', { loadError: 'x' }],
  ])('is not ready %s', (_case, state) => {
    // The choice of "a" would be applicable in a loaded state, so the load alone blocks it here.
    // The error line stays null even with a loadError, which has its own place in the screen's
    // body.
    const view = deriveSelection(loaded({ selection: ['a'], ...state }), RULES);
    expect(view).toMatchObject({ isReady: false, canApply: false, errorLine: null });
  });
});

describe('the error line', () => {
  // Whether an id is unknown can be judged only against loaded options, so loading gives no line.
  // An apply error takes precedence over the line about unavailable elements.
  it.each<[string, Partial<SelectionState<SelectableOption>>, string | null]>([
    ['an unknown selected id', { selection: ['gone'] }, 'Часть выбранных элементов недоступна. Снимите выбор и выберите доступные элементы.'],
    ['the apply error wins', { selection: ['gone'], applyError: 'Сервер отказал' }, 'Сервер отказал'],
    ['unknown ids while still loading', { selection: ['gone'], isLoading: true }, null],
    ['all known', { selection: ['a'] }, null],
  ])('%s', (_case, state, expected) => {
    expect(deriveSelection(loaded(state), RULES).errorLine).toBe(expected);
  });
});

describe('the visible list', () => {
  // Names in mixed case that start with "Ё" show that the comparison is made on lower-cased text:
  // "ёл" finds both "ЁЛКА" and "Ёлочка".
  const options = [option('1', { name: 'ЁЛКА', filterKey: 'VIDEO' }), option('2', { name: 'Зима', filterKey: 'IMAGE' }), option('3', { name: 'Ёлочка', filterKey: 'IMAGE' })];
  // The options are set after the state's extras, so each case searches this list and not the
  // shared one.
  const visibleIds = (state: Partial<SelectionState<SelectableOption>>, rules: Partial<SelectionRules<SelectableOption>> = {}) =>
    deriveSelection({ ...loaded(state), options }, { ...RULES, ...rules }).visible.map(item => item.id);

  // In the caller's test "ЁЛКА" and "Зима" have four letters and pass, while "Ёлочка" has six. For
  // the selected "3, 1" the list answers in load order, 1 then 3, and the grid in the order of
  // choosing, 3 then 1.
  it.each<[string, Partial<SelectionState<SelectableOption>>, Partial<SelectionRules<SelectableOption>>, string[]]>([
    ['everything without a query', {}, {}, ['1', '2', '3']],
    ['a query lower-cased by Russian rules, blanks trimmed', { searchText: '  ёл ' }, {}, ['1', '3']],
    ['a filter by filterKey', { filterId: 'IMAGE' }, {}, ['2', '3']],
    ['a filter and a query', { filterId: 'IMAGE', searchText: 'зим' }, {}, ['2']],
    ['a filter by the caller test', { filterId: 'SHORT' }, { matchesFilter: (item: SelectableOption, id: string) => id === 'SHORT' && item.name.length <= 4 }, ['1', '2']],
    ['the list selected-only view keeps load order', { isSelectedOnly: true, selection: ['3', '1'] }, {}, ['1', '3']],
    ['the grid selected-only view keeps selection order', { isSelectedOnly: true, selection: ['3', '1'] }, { layout: 'media-grid' }, ['3', '1']],
    ['the special option never joins', { isSelectedOnly: true, selection: ['none', '2'] }, { layout: 'media-grid', specialOption: option('none') }, ['2']],
  ])('%s', (_case, state, rules, expected) => {
    expect(visibleIds(state, rules)).toEqual(expected);
  });
});

describe('tools with compact', () => {
  const many = (count: number) => Array.from({ length: count }, (_, at) => option(String(at)));
  const filters = [{ id: 'ALL', label: 'Все' }, { id: 'IMAGE', label: 'Фото' }];

  // A threshold itself still counts as small: 4 options hide the search and 10 the filter bar, and
  // 11 show both. Loading hides every compact tool, even with 11 options in the state.
  it.each<[string, number, boolean, { search: boolean; bulk: boolean; filterBar: boolean }]>([
    ['3 options', 3, false, { search: false, bulk: false, filterBar: false }],
    ['4 options, at the tools threshold', 4, false, { search: false, bulk: false, filterBar: false }],
    ['7 options', 7, false, { search: true, bulk: true, filterBar: false }],
    ['10 options, at the filters threshold', 10, false, { search: true, bulk: true, filterBar: false }],
    ['11 options', 11, false, { search: true, bulk: true, filterBar: true }],
    ['11 options while loading', 11, true, { search: false, bulk: false, filterBar: false }],
  ])('%s', (_case, count, isLoading, expected) => {
    const rules = { ...RULES, compact: true, filters };
    const state = loaded({ options: many(count), isLoading });
    const tools = selectionTools(state, deriveSelection(state, rules), rules);
    // The tools may be null, hence the optional chaining. The answer is reduced to three flags so
    // that a row reads as a line of the table.
    expect({ search: tools?.lead === 'search', bulk: tools?.bulk === 'compact', filterBar: !!tools?.hasFilterBar }).toEqual(expected);
  });

  it('without compact shows every tool at once, also while loading', () => {
    const rules = { ...RULES, filters };
    // Three options lie below both thresholds, so the full set of tools shows that the thresholds
    // do not apply without compact.
    const state = loaded({ isLoading: true });
    expect(selectionTools(state, deriveSelection(state, rules), rules)).toMatchObject({ lead: 'search', bulk: 'strip', hasFilterBar: true });
  });

  it('the media grid shows its filter bar only in the open panel, and hides the strip in the review', () => {
    const rules = { ...RULES, layout: 'media-grid' as const, filters };
    const tools = (state: SelectionState<SelectableOption>) => selectionTools(state, deriveSelection(state, rules), rules);
    expect(tools(loaded())).toMatchObject({ hasFilterButton: true, hasFilterBar: false, bulk: null });
    expect(tools(loaded({ isFilterPanelOpen: true }))).toMatchObject({ hasFilterBar: true });
    // The view of the selected wins over an open filter panel: the panel's flag is still true, yet
    // the bar is gone and the header has replaced the search.
    expect(tools(loaded({ isFilterPanelOpen: true, isSelectedOnly: true, selection: ['a'] }))).toMatchObject({ lead: 'selectedHeader', hasFilterBar: false });
    // A review has no tools at all, whichever flags were set before it.
    expect(tools(loaded({ reviewMessage: 'x' }))).toBeNull();
  });
});

describe('footer', () => {
  // A cancel button appears in the plain list and is left out for compact and for the grid. Read
  // only leaves a single close button, and a review replaces the usual pair whatever the label
  // passed in.
  it.each<[string, Partial<SelectionState<SelectableOption>>, Partial<SelectionRules<SelectableOption>>, string[]]>([
    ['list', {}, {}, ['Добавить · 1', 'Отмена']],
    ['compact has no cancel', {}, { compact: true }, ['Добавить · 1']],
    ['media grid has no cancel', {}, { layout: 'media-grid' }, ['Добавить · 1']],
    ['read only', {}, { readOnly: true }, ['Закрыть']],
    ['review', { reviewMessage: 'x' }, {}, ['Подтвердить', 'Вернуться к выбору']],
  ])('%s', (_case, state, rules, labels) => {
    const full = loaded({ selection: ['a'], ...state });
    const merged = { ...RULES, ...rules };
    const actions = selectionFooterActions(full, deriveSelection(full, merged), merged, 'Добавить · 1');
    expect(actions.map(action => action.label)).toEqual(labels);
  });

  // In a single choice an id without a record has two readings: while loading its name may still
  // come, afterwards it is unavailable. A multiple choice shows the count and needs no names.
  it.each<[string, boolean, string[], Partial<SelectionState<SelectableOption>>, string]>([
    ['multiple counts', true, ['a', 'b'], {}, 'Выбрано: 2'],
    ['single names the option', false, ['a'], {}, 'Выбрано: Плейлист a'],
    ['single, nothing', false, [], {}, 'Выбрано: Ничего'],
    ['single, unknown while loading', false, ['gone'], { isLoading: true }, 'Выбрано: Загружаем выбор…'],
    ['single, unknown', false, ['gone'], {}, 'Выбрано: Элемент недоступен'],
  ])('summary: %s', (_case, multiple, selection, state, expected) => {
    const full = loaded({ selection, ...state });
    expect(selectionSummaryText(full, deriveSelection(full, { ...RULES, multiple }), multiple)).toBe(expected);
  });
});

describe('reviewBlocks', () => {
  it('cuts the message at blank lines and heads the blocks that name a screen', () => {
    // The last block starts with a colon, so there is nothing to use as a heading; its text is
    // kept whole, colon included.
    expect(reviewBlocks('Холл: плейлист будет заменён\n\nОкно: показ прекратится\n\nБез заголовка\n\n: с двоеточия')).toEqual([
      { heading: 'Холл', text: 'плейлист будет заменён' },
      { heading: 'Окно', text: 'показ прекратится' },
      { heading: null, text: 'Без заголовка' },
      { heading: null, text: ': с двоеточия' },
    ]);
  });
});

describe('mediaGridTileWidth', () => {
  // The rows fit taking 48 off the window, halving the rest and rounding down: 411 leaves 363,
  // half of that is 181.5, and the tile gets 181.
  it.each([
    [411, 181],
    [390, 171],
    [320, 136],
  ])('a window %i wide gives tiles %i wide', (width, tile) => {
    expect(mediaGridTileWidth(width)).toBe(tile);
  });
});

/** A promise whose outcome the test decides. */
function deferred<T>() {
  // The exclamation marks hold because a promise runs its executor at once, so both functions are
  // set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * An immediate runs after the promise callbacks already queued and those they queue in turn, so
 * one flush carries a load or an apply through several awaits. It needs real timers.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

/**
 * Builds a controller that is not opened yet, so a test must call opened itself. The default
 * callbacks load OPTIONS and accept an apply by returning undefined.
 */
function setUp(overrides: Partial<SelectionCallbacks<SelectableOption>> = {}, rules: Partial<SelectionRules<SelectableOption>> = {}, initialSelectedIds: string[] = []) {
  const callbacks: SelectionCallbacks<SelectableOption> = {
    loadOptions: jest.fn(async () => OPTIONS),
    onApply: jest.fn(),
    onClose: jest.fn(),
    dismissKeyboard: jest.fn(),
    ...overrides,
  };
  const inputs = { rules: { ...RULES, ...rules }, initialSelectedIds, callbacks };
  // The getter hands out the same inputs object on each call, standing in for the reference that
  // the screen refreshes.
  const controller = createSelectionController(() => inputs);
  // State is a function because a snapshot read once would not show later changes.
  return { controller, callbacks, inputs, state: () => controller.getSnapshot() };
}

describe('selection controller: loads', () => {
  it('opens from the initial selection with every tool reset and loads', async () => {
    const { controller, state } = setUp({}, {}, ['b']);
    controller.opened();
    // Checked before the flush: the initial selection is in place at once, while the options are
    // still on their way.
    expect(state()).toMatchObject({ selection: ['b'], baseline: ['b'], isLoading: true });
    await flush();
    expect(state()).toMatchObject({ options: OPTIONS, isLoading: false });

    controller.searchChanged('зим');
    controller.choose(OPTIONS[0]);
    controller.hidden();
    controller.opened();
    // Neither the search nor the choice of "a" survives hiding; the selection is back at the
    // initial "b".
    expect(state()).toMatchObject({ selection: ['b'], searchText: '', filterId: 'ALL', reviewMessage: null });
  });

  it('initialFromOptions sets the selection only on the first successful load after an opening, also on a retry', async () => {
    // Switched by the test between two loads, so the same loadOptions first fails and then
    // succeeds.
    let answer: 'fail' | 'ok' = 'fail';
    // An empty array is a real answer: it replaces the initial "a" with nothing.
    const fromOptions = jest.fn((): string[] => []);
    const { controller, state } = setUp({
      loadOptions: async () => (answer === 'fail' ? Promise.reject(new Error('down')) : OPTIONS),
      initialFromOptions: fromOptions,
      onApply: async () => ({ remainingIds: ['a'], error: 'Не всё сохранено' }),
    }, {}, ['a']);
    controller.opened();
    await flush();
    // A failed load leaves the initial selection alone and does not use up the one chance to set
    // it from the options.
    expect(state()).toMatchObject({ loadError: 'Не удалось загрузить список. Повторите попытку.', selection: ['a'] });

    answer = 'ok';
    controller.reloaded();
    await flush();
    expect(state()).toMatchObject({ selection: [], baseline: [], loadError: null });

    // A later load moves only the baseline.
    fromOptions.mockReturnValue(['b']);
    // Choosing "a" gives the selection "a". The apply answers that "a" remains, which starts
    // another load, and that load's computed "b" goes to the baseline alone.
    controller.choose(OPTIONS[0]);
    await controller.apply(false);
    await flush();
    expect(state()).toMatchObject({ selection: ['a'], baseline: ['b'], applyError: 'Не всё сохранено' });
  });

  it.each<[string, (controller: ReturnType<typeof setUp>['controller']) => void]>([
    ['hidden', controller => controller.hidden()],
    ['reopened', controller => { controller.hidden(); controller.opened(); }],
    ['reloaded', controller => controller.reloaded()],
  ])('drops a load answer that arrives after the screen was %s', async (_case, interrupt) => {
    // The first promise belongs to the interrupted load and is resolved after the interruption.
    // The second, used when the case loads again, is left pending so that its answer cannot hide a
    // mistake.
    const first = deferred<SelectableOption[]>();
    const second = deferred<SelectableOption[]>();
    const answers = [first, second];
    // Each load takes its own promise, in the order of the calls.
    const { controller, state } = setUp({ loadOptions: () => answers.shift()!.promise });
    controller.opened();
    interrupt(controller);
    first.resolve([option('late')]);
    await flush();
    expect(state().options.map(item => item.id)).not.toContain('late');
  });

  it('a loadOptions that throws at once is a failed load', async () => {
    // Throws before a promise exists, so a handler attached to the returned promise alone would
    // miss it.
    const { controller, state } = setUp({ loadOptions: () => { throw new Error('boom'); } });
    controller.opened();
    await flush();
    expect(state()).toMatchObject({ isLoading: false, loadError: 'Не удалось загрузить список. Повторите попытку.' });
  });
});

describe('selection controller: choosing', () => {
  // A multiple choice appends at the end and removes on a second press. A single choice replaces
  // and cannot be emptied by pressing the chosen option again.
  it.each<[string, Partial<SelectionRules<SelectableOption>>, string[], string, string[]]>([
    ['multiple appends', {}, ['b'], 'a', ['b', 'a']],
    ['multiple removes a chosen one', {}, ['a', 'b'], 'a', ['b']],
    ['single replaces', { multiple: false }, ['a'], 'b', ['b']],
    ['single keeps the chosen one', { multiple: false }, ['a'], 'a', ['a']],
    ['a disabled option is not chosen', {}, [], 'c', []],
    ['read only chooses nothing', { readOnly: true }, [], 'a', []],
  ])('%s', async (_case, rules, initial, pressed, expected) => {
    const { controller, state } = setUp({}, rules, initial);
    controller.opened();
    await flush();
    controller.choose(OPTIONS.find(item => item.id === pressed)!);
    expect(state().selection).toEqual(expected);
  });

  it('chooses nothing before the options are loaded', () => {
    // The load never settles, so the controller stays unready for the whole test.
    const { controller, state } = setUp({ loadOptions: () => new Promise(() => {}) });
    controller.opened();
    controller.choose(OPTIONS[0]);
    expect(state().selection).toEqual([]);
  });

  it('select found appends the enabled found options, never the special one; clear empties', async () => {
    const options = [option('1', { name: 'Зима' }), option('2', { name: 'Зимний', disabled: true }), option('3', { name: 'Лето' }), option('4', { name: 'Зимовка' })];
    const { controller, state } = setUp({ loadOptions: async () => options }, { specialOption: option('none', { name: 'Зимой нет' }) }, ['4']);
    controller.opened();
    await flush();
    controller.searchChanged('ЗИМ');
    controller.selectFound();
    // The query matches 1, 2 and 4. Option 2 is disabled and 4 is already selected, so 1 alone is
    // appended after 4. The special option's name matches too but is left out.
    expect(state().selection).toEqual(['4', '1']);
    controller.selectedOnlyToggled();
    controller.cleared();
    // Clearing also leaves the view of the selected, which would otherwise be empty.
    expect(state()).toMatchObject({ selection: [], isSelectedOnly: false });
  });
});

describe('selection controller: apply', () => {
  // Leaves the selection at "a, b" over the baseline "a", so each apply below starts from a real
  // change. The flush must precede the choice, because choices are ignored until the options are
  // there.
  async function opened(onApply: SelectionCallbacks<SelectableOption>['onApply'], rules: Partial<SelectionRules<SelectableOption>> = {}) {
    const setup = setUp({ onApply }, rules, ['a']);
    setup.controller.opened();
    await flush();
    setup.controller.choose(OPTIONS[1]);
    return setup;
  }

  // The mode decides what happens to the selection. "preserve" keeps "a, b" and takes a new
  // baseline, while an answer without a mode cuts the selection down to the remaining "b". Both
  // keep the screen open and show their error.
  it.each<[string, SelectionResult, Partial<SelectionState<SelectableOption>>, boolean, number]>([
    // case, result, state after, closed, loads after the first
    ['nothing closes', undefined, { isBusy: false }, true, 0],
    ['review opens the review view', { mode: 'review', message: 'Холл: заменится' }, { reviewMessage: 'Холл: заменится', selection: ['a', 'b'] }, false, 0],
    ['another mode moves the baseline and reloads', { mode: 'preserve', baselineIds: ['a'], error: 'Сохранено не всё' }, { baseline: ['a'], selection: ['a', 'b'], applyError: 'Сохранено не всё' }, false, 1],
    ['no mode narrows the selection and reloads', { remainingIds: ['b'], error: 'Два из пяти сохранены' }, { selection: ['b'], baseline: ['a'], applyError: 'Два из пяти сохранены' }, false, 1],
  ])('%s', async (_case, result, after, isClosed, reloads) => {
    const { controller, callbacks, state } = await opened(async () => result);
    // The opening has already loaded once, so the count is taken here and subtracted below.
    const loadsBefore = jest.mocked(callbacks.loadOptions).mock.calls.length;
    await controller.apply(false);
    expect(state()).toMatchObject({ ...after, isBusy: false });
    expect(jest.mocked(callbacks.onClose).mock.calls.length).toBe(isClosed ? 1 : 0);
    expect(jest.mocked(callbacks.loadOptions).mock.calls.length - loadsBefore).toBe(reloads);
  });

  it('passes the ids, the known records, a progress reporter and the confirmed flag', async () => {
    const onApply = jest.fn<Promise<SelectionResult>, Parameters<SelectionCallbacks<SelectableOption>['onApply']>>(async (_ids, _known, report) => {
      report('Сохраняем 1 из 2');
      return { mode: 'review', message: 'x' };
    });
    const { controller, state } = await opened(onApply);
    await controller.apply(false);
    await controller.apply(true);
    // The third argument, the progress reporter, is skipped in the pattern because a function
    // cannot be compared usefully. The confirmed call repeats the same ids and records.
    expect(onApply.mock.calls.map(([ids, known, , confirmed]) => [ids, known.map(item => item.id), confirmed])).toEqual([
      [['a', 'b'], ['a', 'b'], false],
      [['a', 'b'], ['a', 'b'], true],
    ]);
    // Progress was reported during both runs and must not outlast them.
    expect(state().progress).toBeNull();
  });

  // The text is sought in this order: the service's message, the error's own message, the fixed
  // line. A service message of 5 is not text and is passed over, and an empty error message leads
  // to the fixed line.
  it.each<[string, unknown, string]>([
    ['the service message', answeredFailure(409, { message: 'Экран занят' }), 'Экран занят'],
    ['a body message that is not a text', Object.assign(new Error('Сервер временно недоступен.'), { response: { data: { message: 5 } } }), 'Сервер временно недоступен.'],
    ['the fixed text', new Error(''), 'Не удалось сохранить выбор. Повторите попытку.'],
  ])('a failure shows %s, keeps selection and baseline, and may be pressed again', async (_case, error, expected) => {
    // One failure, then a success, so the second press closes the screen and proves that the
    // failure left nothing locked.
    const onApply = jest.fn().mockRejectedValueOnce(error).mockResolvedValueOnce(undefined);
    const { controller, callbacks, state } = await opened(onApply);
    await controller.apply(false);
    expect(state()).toMatchObject({ applyError: expected, selection: ['a', 'b'], baseline: ['a'], isBusy: false });
    await controller.apply(false);
    expect(callbacks.onClose).toHaveBeenCalledTimes(1);
  });

  it('while an apply runs, a second apply, a choice and a close do nothing', async () => {
    const work = deferred<SelectionResult>();
    const onApply = jest.fn(() => work.promise);
    const { controller, callbacks, state } = await opened(onApply);
    // Not awaited: the controller is busy as soon as the call returns, which is checked before the
    // work has settled.
    const running = controller.apply(false);
    expect(state().isBusy).toBe(true);
    void controller.apply(false);
    // An accepted press would remove "a", since it is already selected; the unchanged "a, b" below
    // shows that it was ignored.
    controller.choose(OPTIONS[0]);
    controller.closeRequested();
    expect(onApply).toHaveBeenCalledTimes(1);
    expect(state().selection).toEqual(['a', 'b']);
    expect(callbacks.onClose).not.toHaveBeenCalled();
    work.resolve(undefined);
    await running;
    expect(callbacks.onClose).toHaveBeenCalledTimes(1);
  });

  const hide = (controller: ReturnType<typeof setUp>['controller']) => controller.hidden();
  const reopen = (controller: ReturnType<typeof setUp>['controller']) => {
    controller.hidden();
    controller.opened();
  };
  // A fresh opening shows the initial "a" and not the "a, b" that was being applied.
  const reopenedIdle = { isBusy: false, selection: ['a'], applyError: null, progress: null };
  // Each late answer would leave a visible trace if it were taken: an error line, a close, or a
  // selection emptied by remainingIds.
  it.each<[string, typeof hide, (work: ReturnType<typeof deferred<SelectionResult>>) => void, Partial<SelectionState<SelectableOption>>]>([
    ['hidden, failing late', hide, work => work.reject(new Error('late failure')), {}],
    ['hidden and reopened, failing late', reopen, work => work.reject(new Error('late failure')), reopenedIdle],
    ['hidden and reopened, accepted late', reopen, work => work.resolve(undefined), reopenedIdle],
    ['hidden and reopened, narrowed late', reopen, work => work.resolve({ remainingIds: [], error: 'Сохранено не всё' }), reopenedIdle],
  ])('drops the outcome and progress of an apply whose screen was %s', async (_case, interrupt, settle, after) => {
    const work = deferred<SelectionResult>();
    // Keeps the reporter, so that progress can be sent after the screen has gone. It starts as an
    // empty function because onApply has not run yet.
    let report: (text: string) => void = () => {};
    const { controller, callbacks, state } = await opened((_ids, _known, reporter) => {
      report = reporter;
      return work.promise;
    });
    const running = controller.apply(false);
    interrupt(controller);
    report('Сохраняем');
    settle(work);
    await running;
    await flush();
    // The case's own fields come last; the first two hold for every row, also when the screen
    // stays hidden.
    expect(state()).toMatchObject({ applyError: null, progress: null, ...after });
    expect(callbacks.onClose).not.toHaveBeenCalled();
  });

  it('the next opening after a hidden apply starts idle and may apply at once', async () => {
    const work = deferred<SelectionResult>();
    const onApply = jest.fn().mockReturnValueOnce(work.promise).mockResolvedValueOnce(undefined);
    const { controller, callbacks, state } = await opened(onApply);
    // Left running on purpose: its promise is still pending when the next opening applies, so a
    // busy flag carried over would block the second call.
    void controller.apply(false);
    controller.hidden();
    controller.opened();
    await flush();
    controller.choose(OPTIONS[1]);
    await controller.apply(false);
    expect(onApply).toHaveBeenCalledTimes(2);
    // The one close belongs to the second apply, as the first has not answered yet.
    expect(callbacks.onClose).toHaveBeenCalledTimes(1);
    work.resolve(undefined);
    await flush();
    expect(state().isBusy).toBe(false);
  });

  it('does not apply while canApply is false', async () => {
    const onApply = jest.fn();
    // The id is not among the options, so the selection is not applicable. The controller checks
    // this itself and does not rely on a disabled button.
    const { controller } = setUp({ onApply }, {}, ['gone']);
    controller.opened();
    await flush();
    await controller.apply(false);
    expect(onApply).not.toHaveBeenCalled();
  });
});
