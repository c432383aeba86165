/*
 * Draws a task for choosing one or several options, and leaves its state and transitions to a
 * controller kept outside React. On a render the props become rules, and the controller's snapshot
 * together with those rules gives a derived view. Controller, state, view and rules go down to the
 * tools and the list, whose presses call the controller; its change of state then causes the next
 * render. The visible prop opens and hides the controller, so a new opening starts afresh. The
 * body is the review, the loading or failure block, or the list, in that order of precedence.
 */
import React, { cloneElement, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Keyboard, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Ellipsis, SlidersHorizontal } from 'lucide-react-native';
import { AppButton, AppChoiceRow, AppChoiceTile, AppFilterBar, AppIconButton, AppSearchField, AppText } from '../kit';
import { AppTaskScreen } from '../modal/AppTaskScreen';
import { displayName } from '../displayName';
import type { TaskAction } from '../modal/taskScreenRules';
import { OutlineButton } from '../screenHelpers';
import { keepFieldFocus } from './keepFieldFocus';
import { mobileTheme, mobileTokens } from '../theme';
import {
  applyLabelText,
  bulkButtonStates,
  createSelectionController,
  deriveSelection,
  mediaGridTileWidth,
  reviewBlocks,
  selectionFooterActions,
  selectionSummaryText,
  selectionTools,
  type FilterChoice,
  type SelectableOption,
  type SelectionCallbacks,
  type SelectionController,
  type SelectionInputs,
  type SelectionLayout,
  type SelectionRules,
  type SelectionState,
  type SelectionView,
} from './selectionModel';
import { keyboardDismissOnDrag } from '../keyboardDismiss';

const { spacing, size, radius } = mobileTokens;

/** One entry of a selection screen, built by the caller. */
export type SelectionOption<V = unknown> = SelectableOption & {
  /**
   * Drawn as a row's subtitle; a grid tile does not show it.
   */
  description?: string;
  /** Drawn at the start of a list row, or as a grid tile's preview without `gridPreview`. */
  thumbnail?: ReactNode;
  /** The media grid's preview; it is given the `size` it may take. */
  gridPreview?: ReactElement<{ size?: number }>;
  /**
   * Not read by the screen. It travels with the record, so onApply can get it back from the chosen
   * options.
   */
  value?: V;
};

/**
 * Everything optional has a default filled in by the component. Order matters and the count is
 * shown unless the caller says otherwise, while multiple, readOnly, allowEmpty, requireChange and
 * compact are off.
 */
export type AppSelectionScreenProps<O extends SelectionOption> = {
  /**
   * The caller may keep the screen mounted and flip this: true starts an opening with a load,
   * false drops whatever is still running.
   */
  visible: boolean;
  title: string;
  multiple?: boolean;
  /**
   * An id that the loaded options do not contain stays selected and blocks apply until it is
   * removed.
   */
  initialSelectedIds?: readonly string[];
  /**
   * Called on an opening, on "Повторить" and after a partly accepted apply. A rejection and an
   * immediate throw both count as a failed load.
   */
  loadOptions: () => Promise<readonly O[]>;
  filters?: readonly FilterChoice[];
  /** A choice of none (such as no playlist at all), above the list, outside search and filters. */
  specialOption?: O;
  /**
   * Keeps apply disabled while the selection equals its baseline.
   */
  requireChange?: boolean;
  allowEmpty?: boolean;
  applyLabel?: string;
  applyLabelFor?: (ids: readonly string[]) => string;
  showSelectionCount?: boolean;
  emptyMessage?: string;
  emptyAction?: { label: string; onPress: () => void };
  /**
   * The answer decides what follows. Nothing closes the screen. Mode "review" shows its message,
   * and the confirmation calls this again with true as the last argument. Another answer reloads
   * the options and keeps the screen open, with baselineIds moving the baseline or remainingIds
   * narrowing the selection. A rejection shows an error and keeps the selection.
   */
  onApply: SelectionCallbacks<O>['onApply'];
  onClose: () => void;
  readOnly?: boolean;
  /**
   * Decides whether a new order alone is a change: from "a, b" to "b, a" is one by default and is
   * none when this is false.
   */
  selectionOrderMatters?: boolean;
  /**
   * Computes the selection from the loaded options. The first successful load of an opening sets
   * both selection and baseline from it; a later load moves just the baseline, so the user's
   * choice survives.
   */
  initialFromOptions?: SelectionCallbacks<O>['initialFromOptions'];
  /**
   * Takes the place of comparing the option's filterKey with the filter id.
   */
  matchesFilter?: (option: O, filterId: string) => boolean;
  selectionSummary?: (ids: readonly string[]) => ReactNode;
  layout?: SelectionLayout;
  compact?: boolean;
  /**
   * The two thresholds matter under compact, and a list exactly at a threshold still hides the
   * tool. With the defaults, 4 options show no search and 10 options no filter bar, while 11 show
   * both.
   */
  toolsThreshold?: number;
  filtersThreshold?: number;
};

/**
 * Shared by every screen that passes no value, hence frozen. It also keeps one identity across
 * renders, which an inline empty array would not.
 */
const NO_IDS: readonly string[] = Object.freeze([]);
const NO_FILTERS: readonly FilterChoice[] = Object.freeze([]);

/** The one phone task for choosing from a list: loading, search, filters, change tracking and the apply protocol. */
export function AppSelectionScreen<O extends SelectionOption>(props: AppSelectionScreenProps<O>) {
  const { visible, title, multiple = false, layout = 'list', selectionSummary, readOnly = false } = props;
  // Rebuilt on each render with the defaults filled in. The ?? operator leaves a caller's 0 or
  // false alone, so a toolsThreshold of 0 remains 0.
  const rules: SelectionRules<O> = {
    multiple,
    readOnly,
    allowEmpty: props.allowEmpty ?? false,
    requireChange: props.requireChange ?? false,
    selectionOrderMatters: props.selectionOrderMatters ?? true,
    layout,
    compact: props.compact ?? false,
    toolsThreshold: props.toolsThreshold ?? 4,
    filtersThreshold: props.filtersThreshold ?? 10,
    filters: props.filters ?? NO_FILTERS,
    specialOption: props.specialOption,
    matchesFilter: props.matchesFilter,
  };
  // Null lasts just until the next statement, which fills the reference before the controller
  // exists to read it.
  const latest = useRef<SelectionInputs<O>>(null as unknown as SelectionInputs<O>);
  // Refreshed on each render. The controller is made once but may act much later, and through this
  // it finds the current rules and callbacks instead of those of the first render.
  latest.current = {
    rules,
    initialSelectedIds: props.initialSelectedIds ?? NO_IDS,
    callbacks: {
      loadOptions: props.loadOptions,
      initialFromOptions: props.initialFromOptions,
      onApply: props.onApply,
      onClose: props.onClose,
      dismissKeyboard: () => Keyboard.dismiss(),
    },
  };
  // The initializer runs once for a mounted screen, so state survives renders. It must get a
  // function that reads the reference; passing the current value would tie the controller to the
  // first props.
  const [controller] = useState(() => createSelectionController<O>(() => latest.current));
  // Both methods are passed without their object, so they must not depend on "this". The snapshot
  // must also keep its identity until something changes, or React would go on rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // Before the first paint, so an opening never shows a frame of the previous state.
  useLayoutEffect(() => {
    if (!visible) return undefined;
    controller.opened();
    // Runs when visible turns false and on unmount. A load or apply that answers afterwards is
    // dropped, so it can neither close nor alter a later opening.
    return () => controller.hidden();
  }, [visible, controller]);

  // Derived again on each render, so changed props such as new filters take effect without a
  // change in the controller's state.
  const view = deriveSelection(state, rules);
  const isGrid = layout === 'media-grid';
  // Compared with null, so an empty message still counts as a review.
  const isReview = state.reviewMessage !== null;
  const applyLabel = applyLabelText(state.selection, multiple, {
    applyLabel: props.applyLabel,
    applyLabelFor: props.applyLabelFor,
    showSelectionCount: props.showSelectionCount ?? true,
  });
  // The model decides which buttons exist and names a command; here the command becomes a call.
  // The first press sends apply(false), the review's confirmation apply(true). An action without a
  // known command gets no handler and relies on its close flag. The promise is discarded because
  // the controller puts a failure into its state.
  const actions: TaskAction[] = selectionFooterActions(state, view, rules, applyLabel).map(action => ({
    label: action.label,
    kind: action.kind,
    close: action.close,
    disabled: action.disabled,
    onPress:
      action.command === 'apply'
        ? () => void controller.apply(false)
        : action.command === 'confirm'
          ? () => void controller.apply(true)
          : action.command === 'closeReview'
            ? controller.reviewClosed
            : undefined,
  }));
  // The grid has no summary. Elsewhere the caller's own summary wins over the standard text and
  // receives the selected ids, not the records.
  const summary = isGrid ? undefined : selectionSummary ? selectionSummary(state.selection) : selectionSummaryText(state, view, multiple);
  // Null in a review, which removes the whole tool area.
  const tools = selectionTools(state, view, rules);

  // Closing goes through closeRequested and not straight to the caller's onClose, because the
  // controller ignores a close while an apply runs. The dirty flag makes the task ask before it
  // discards changes.
  return (
    <AppTaskScreen
      visible={visible}
      title={title}
      presentation="modal"
      mode="list"
      compactTools={isGrid}
      tools={tools ? <SelectionTools controller={controller} state={state} view={view} rules={rules} tools={tools} title={title} /> : undefined}
      headerAction={
        isGrid && !isReview ? (
          <AppIconButton
            label="Действия с файлами"
            icon={Ellipsis}
            accessibilityState={{ expanded: state.isActionsMenuOpen }}
            disabled={state.isBusy || !view.isReady}
            onPress={controller.actionsMenuToggled}
          />
        ) : undefined
      }
      actions={actions}
      summary={summary}
      busy={state.isBusy}
      error={view.errorLine}
      progress={state.progress}
      dirty={view.isDirty}
      onClose={controller.closeRequested}
    >
      {isReview ? (
        <ReviewBody message={state.reviewMessage ?? ''} />
      ) : state.isLoading || state.loadError ? (
        <View style={styles.stateBlock}>
          {state.isLoading ? <ActivityIndicator color={mobileTheme.accentSoft} /> : null}
          <AppText variant="heading" style={styles.centred}>
            {state.loadError ?? 'Загружаем список'}
          </AppText>
          {state.loadError ? <OutlineButton label="Повторить" onPress={controller.reloaded} /> : null}
        </View>
      ) : (
        <SelectionList {...props} controller={controller} state={state} view={view} rules={rules} />
      )}
    </AppTaskScreen>
  );
}

/**
 * Lays out the message as centred blocks cut at blank lines. "Холл: плейлист будет заменён" gives
 * the heading "Холл" with the rest below it; a block without a heading shows its text alone.
 * Positions serve as keys because the blocks hold no state of their own.
 */
function ReviewBody({ message }: { message: string }) {
  return (
    <ScrollView contentContainerStyle={styles.review}>
      <AppText variant="heading" accessibilityRole="header" style={styles.centred}>
        Изменения показа
      </AppText>
      {reviewBlocks(message).map((block, at) => (
        <View key={at} style={styles.reviewBlock}>
          {block.heading !== null ? (
            <AppText variant="heading" style={styles.centred}>
              {block.heading}
            </AppText>
          ) : null}
          <AppText variant="caption" tone="secondary" style={styles.centred}>
            {block.text}
          </AppText>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * What the tools and the list share. The view must be derived from the same state and rules that
 * are passed beside it, or flags and rows would disagree.
 */
type PartProps<O extends SelectionOption> = {
  controller: SelectionController<O>;
  state: SelectionState<O>;
  view: SelectionView<O>;
  rules: SelectionRules<O>;
};

/**
 * Draws the found options as rows or as a grid of two columns. The special option is the list's
 * header and not part of the data, so search, filters and an empty result leave it in place.
 */
function SelectionList<O extends SelectionOption>({
  controller,
  state,
  view,
  rules,
  filters,
  emptyMessage,
  emptyAction,
}: PartProps<O> & Pick<AppSelectionScreenProps<O>, 'filters' | 'emptyMessage' | 'emptyAction'>) {
  // Follows the window, so a rotation gives the tiles a new width.
  const { width } = useWindowDimensions();
  const isGrid = rules.layout === 'media-grid';
  const tileWidth = mediaGridTileWidth(width);
  // Also covers the special option. The controller refuses such a choice by itself; this makes the
  // refusal visible in the row.
  const isInert = (option: O) => rules.readOnly || state.isBusy || !view.isReady || !!option.disabled;
  // Undefined when no filter has the option's filterKey, and the tile then has no hint.
  const filterLabel = (option: O) => filters?.find(filter => filter.id === option.filterKey)?.label;

  // Used for list options and, in both layouts, for the special option, which therefore keeps the
  // form of a row above a grid.
  const row = (option: O) => (
    <AppChoiceRow
      title={option.name}
      subtitle={option.description}
      leading={option.thumbnail}
      checked={state.selection.includes(option.id)}
      multiple={rules.multiple}
      accessibilityLabel={displayName(option.name)}
      disabled={isInert(option)}
      onPress={() => controller.choose(option)}
      style={styles.row}
    />
  );
  // The caller builds the preview without knowing the window, so it is cloned with the space it
  // may take: in a window 390 wide the tile is 171, less a small gap and 2. A thumbnail used
  // instead gets no size.
  const tile = (option: O) => (
    <AppChoiceTile
      title={option.name}
      preview={option.gridPreview ? cloneElement(option.gridPreview, { size: tileWidth - spacing.sm - 2 }) : option.thumbnail}
      width={tileWidth}
      checked={state.selection.includes(option.id)}
      accessibilityLabel={displayName(option.name)}
      accessibilityHint={filterLabel(option)}
      disabled={isInert(option)}
      onPress={() => controller.choose(option)}
    />
  );

  // The selection and the busy flag are not part of the data, so extraData is what makes the rows
  // redraw when a tick changes. The wrapper's keepFieldFocus holds the search focus during a mouse
  // press in a browser, and "handled" lets a tap reach its row while the keyboard is open.
  return (
    <View style={styles.grow} {...keepFieldFocus}>
      <FlatList
        // A change of columns needs a fresh list.
        key={rules.layout}
        testID="task-selection-list"
        data={view.visible}
        keyExtractor={option => option.id}
        renderItem={({ item }) => (isGrid ? tile(item) : row(item))}
        numColumns={isGrid ? 2 : 1}
        columnWrapperStyle={isGrid ? styles.gridRow : undefined}
        extraData={[state.selection, state.isBusy]}
        contentContainerStyle={styles.listContent}
        ListHeaderComponent={rules.specialOption ? row(rules.specialOption) : null}
        ListEmptyComponent={
          <EmptyState
            isSelectedOnly={state.isSelectedOnly}
            hasOptions={state.options.length > 0}
            emptyMessage={emptyMessage}
            emptyAction={emptyAction}
            onReset={controller.searchAndFiltersReset}
          />
        }
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={keyboardDismissOnDrag}
      />
    </View>
  );
}

/**
 * Chooses between three kinds of nothing, in this order: an empty view of the selected, a search
 * or filter without results, and a load that brought no options. Three loaded options and a query
 * that matches none give "Ничего не найдено" with a reset button. In the last case both the
 * message and the action are optional, so the block may be blank.
 */
function EmptyState({
  isSelectedOnly,
  hasOptions,
  emptyMessage,
  emptyAction,
  onReset,
}: {
  isSelectedOnly: boolean;
  /**
   * Tells whether the load brought anything, before search and filters narrow it.
   */
  hasOptions: boolean;
  emptyMessage?: string;
  emptyAction?: { label: string; onPress: () => void };
  onReset: () => void;
}) {
  return (
    <View style={styles.empty}>
      {isSelectedOnly ? (
        <AppText variant="heading" style={styles.centred}>
          Нет выбранных элементов
        </AppText>
      ) : hasOptions ? (
        <>
          <AppText variant="heading" style={styles.centred}>
            Ничего не найдено
          </AppText>
          <OutlineButton label="Сбросить поиск и фильтры" onPress={onReset} />
        </>
      ) : (
        <>
          {emptyMessage ? (
            <AppText variant="heading" style={styles.centred}>
              {emptyMessage}
            </AppText>
          ) : null}
          {emptyAction ? <OutlineButton label={emptyAction.label} onPress={emptyAction.onPress} /> : null}
        </>
      )}
    </View>
  );
}

/**
 * Draws the tools the model has granted and decides no visibility itself: the lead line, then the
 * filter bar, the actions menu and the bulk buttons. The grid and the list differ mainly in
 * wording and in where the same controller calls are placed.
 */
function SelectionTools<O extends SelectionOption>({
  controller,
  state,
  view,
  rules,
  tools,
  title,
}: PartProps<O> & { tools: NonNullable<ReturnType<typeof selectionTools>>; title: string }) {
  const isGrid = rules.layout === 'media-grid';
  // Counts ids and not drawn rows. A selected special option is included here although the view of
  // the selected leaves it out.
  const count = state.selection.length;
  const bulk = bulkButtonStates(state, view);
  // Falls back to "Все" when the caller's filters have no entry for the current id, as with an
  // empty filter list.
  const currentFilterLabel = rules.filters.find(filter => filter.id === state.filterId)?.label ?? 'Все';

  // The search field gives way to a header with a way back while the lead is "selectedHeader".
  // Focus and blur are reported to the controller because the tools on show depend on whether the
  // field is in use.
  const lead =
    tools.lead === 'selectedHeader' ? (
      <View style={styles.selectedHeader}>
        <AppText variant="heading" style={styles.grow}>{`Выбранные · ${count}`}</AppText>
        <AppButton variant="text" label="Все файлы" disabled={state.isBusy} onPress={controller.selectedOnlyEnded} />
      </View>
    ) : (
      <View style={isGrid ? styles.searchRow : undefined}>
        <AppSearchField
          value={state.searchText}
          onChangeText={controller.searchChanged}
          accessibilityLabel={`Поиск: ${title}`}
          placeholder={isGrid ? 'Поиск' : 'Поиск по названию'}
          editable={!state.isBusy}
          onFocus={controller.searchFocused}
          onBlur={controller.searchBlurred}
          onSubmitEditing={() => Keyboard.dismiss()}
          containerStyle={isGrid ? styles.grow : undefined}
        />
        {tools.hasFilterButton ? (
          <AppButton
            variant="secondary"
            icon={SlidersHorizontal}
            label={currentFilterLabel}
            accessibilityLabel={`Тип файла: ${currentFilterLabel}`}
            accessibilityState={{ expanded: state.isFilterPanelOpen }}
            disabled={state.isBusy}
            onPress={controller.filterPanelToggled}
          />
        ) : null}
      </View>
    );

  // The two bulk forms exclude each other. The strip scrolls sideways, and its "handled" setting
  // lets a press count at once while the keyboard is open. Clearing and selecting are disabled
  // through the flags computed above, so a button stays in its place when it has nothing to do.
  return (
    <>
      {lead}
      {tools.hasFilterBar ? (
        <AppFilterBar
          options={rules.filters}
          value={state.filterId}
          onChange={id => controller.filterChosen(String(id))}
          disabled={state.isBusy}
        />
      ) : null}
      {tools.hasActionsMenu ? (
        <View style={styles.menu}>
          <AppButton variant="text" label="Выбрать найденные" disabled={!bulk.canSelectFoundInMenu} onPress={controller.selectFound} style={styles.menuButton} />
          <AppButton
            variant="text"
            label={state.isSelectedOnly ? 'Показать все файлы' : `Показать выбранные · ${count}`}
            disabled={!bulk.canToggleSelectedOnly}
            onPress={controller.selectedOnlyToggled}
            style={styles.menuButton}
          />
          <AppButton variant="text" label="Снять выбор" disabled={!bulk.canClear} onPress={controller.cleared} style={styles.menuButton} />
        </View>
      ) : null}
      {tools.bulk === 'compact' ? (
        <View style={styles.compactBulk}>
          <AppButton
            variant="text"
            label={view.isSearching ? 'Выбрать найденные' : 'Выбрать все'}
            disabled={!bulk.canSelectFound}
            onPress={controller.selectFound}
          />
          <AppButton variant="text" label="Снять" disabled={!bulk.canClear} onPress={controller.cleared} />
        </View>
      ) : tools.bulk === 'strip' ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.bulkStrip}>
          <AppButton variant="text" label="Выбрать найденные" disabled={!bulk.canSelectFound} onPress={controller.selectFound} />
          <AppButton variant="text" label="Снять выбор" disabled={!bulk.canClear} onPress={controller.cleared} />
          <AppButton
            variant="text"
            label={state.isSelectedOnly ? 'Все элементы' : `Выбранные (${count})`}
            accessibilityState={{ selected: state.isSelectedOnly }}
            disabled={!bulk.canToggleSelectedOnly}
            onPress={controller.selectedOnlyToggled}
          />
        </ScrollView>
      ) : null}
    </>
  );
}

/**
 * The review grows instead of having a fixed height: a short message is centred in the free space
 * and a long one scrolls.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
  stateBlock: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.page },
  review: { flexGrow: 1, justifyContent: 'center', padding: spacing.page, gap: spacing.page },
  reviewBlock: { gap: spacing.xs },
  listContent: { paddingHorizontal: spacing.page, paddingVertical: spacing.sm },
  row: { marginBottom: spacing.sm },
  gridRow: { gap: spacing.sm, marginBottom: spacing.sm },
  empty: { paddingVertical: spacing.xl, gap: spacing.lg },
  selectedHeader: { minHeight: size.field, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  menu: {
    backgroundColor: mobileTheme.surface,
    borderWidth: 1,
    borderColor: mobileTheme.border,
    borderRadius: radius.control,
    alignItems: 'flex-start',
  },
  menuButton: { justifyContent: 'flex-start' },
  compactBulk: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  bulkStrip: { gap: spacing.lg },
});

