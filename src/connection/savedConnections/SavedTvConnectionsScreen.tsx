/*
 * Draws the saved TV connections from the state held by useSavedConnections and reports presses
 * and focus changes back to it. That state decides which button or card looks focused, whether
 * controls are disabled and whether a confirmation replaces the list. The pure functions from the
 * rules module turn it into rows, labels and button sets. The screen itself keeps only
 * measurements: row positions and the list height, held in refs, from which it centres a row when
 * the hook asks for it.
 */
import React, { useCallback, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
// One icon's module each: the package's index loads every icon it has.
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import EraserIcon from 'lucide-react-native/icons/eraser';
import Plus from 'lucide-react-native/icons/plus';
import Trash2 from 'lucide-react-native/icons/trash-2';
import type { RootStackParamList } from '../../model/routes';
import { OrvaneLogo } from '../../assets/logo';
import { useTvViewport } from '../../model/viewport';
import { logoColors, tvFocus, tvSafe, tvTheme, tvType } from '../../ui/theme';
import { TvButton, TvFocusable, TvIconButton, type TvIcon } from '../../ui/tv';
import {
  SAVED_CONNECTIONS_TEXTS as T,
  barActions,
  columnsFor,
  connectionCardLook,
  connectionCounter,
  connectionRows,
  forgetConfirmationText,
  headerActions,
  keyArea,
  type BarAction,
  type ConnectionCard,
  type HeaderAction,
} from './rules';
import { useSavedConnections, type SavedConnections, type SavedConnectionsServices } from './useSavedConnections';

type Props = NativeStackScreenProps<RootStackParamList, 'SavedTvConnections'> & {
  /** The store operations; the app's own unless a test hands in others. */
  services?: SavedConnectionsServices;
};

/**
 * The keys are also the action types given to press, so a button needs no mapping of its own. The
 * Record type makes the compiler demand an entry here for a newly added action.
 */
const HEADER_BUTTONS: Record<HeaderAction, { icon: TvIcon; label: string; primary?: boolean }> = {
  goBack: { icon: ChevronLeft, label: T.back },
  askForget: { icon: Trash2, label: T.forget },
  openPairing: { icon: Plus, label: T.connect, primary: true },
};

const Eraser: TvIcon = EraserIcon as TvIcon;

/**
 * Works like the header's table: the key is both the lookup and the action that is sent.
 */
const BAR_BUTTONS: Record<BarAction, { label: string; variant: 'primary' | 'secondary' }> = {
  reload: { label: T.reload, variant: 'secondary' },
  openPairing: { label: T.connect, variant: 'primary' },
};

/** Rows measured so far, for scrolling the focused one into the middle. */
type RowLayouts = Map<number, { y: number; height: number }>;

/**
 * While a confirmation is open it shows only the question's title, with no buttons, so the
 * confirmation's own two are the only ones on the screen.
 */
function Header({ screen, isPortrait, columns }: { screen: SavedConnections; isPortrait: boolean; columns: number }) {
  const { state } = screen;
  const { focus, entries } = state;
  const confirmation = focus.confirmation;
  const title = confirmation ? (confirmation.kind === 'clear' ? T.clearTitle : T.forgetTitle) : T.title;
  const titleText = (
    <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
      {title}
    </Text>
  );
  if (confirmation) return <View style={styles.header}>{titleText}</View>;

  const actions = headerActions(entries.length);
  // The index is capped because the set of buttons depends on the number of entries: a headerIndex
  // of 2 with two buttons left marks the one at 1. When the keys are not in the header, -1 matches
  // no button.
  const focusedAt = keyArea(focus, entries.length) === 'header' ? Math.min(focus.headerIndex, actions.length - 1) : -1;
  const button = (action: HeaderAction) => {
    // The place in the action list, not on the screen, so touch or pointer focus reports the same
    // index that headerIndex uses.
    const at = actions.indexOf(action);
    const { icon, label, primary } = HEADER_BUTTONS[action];
    return (
      <TvIconButton
        key={action}
        icon={icon}
        label={label}
        primary={primary}
        focused={at === focusedAt}
        disabled={state.isBusy}
        onFocus={() => screen.focusOn({ area: 'header', headerIndex: at })}
        onPress={() => screen.press({ type: action })}
      />
    );
  };
  // Counts by selectedIndex and not by the focused card, so the number stays while the focus is in
  // the header, in the bar or on the clear card.
  const counter = connectionCounter(focus.selectedIndex, entries.length, columns);
  // The slice leaves out the first action and so relies on that being goBack, which is drawn
  // separately on the left.
  const end = (
    <View style={styles.headerEnd}>
      {counter ? (
        <Text style={styles.counter} testID="saved-connections-counter">
          {counter}
        </Text>
      ) : null}
      {actions.slice(1).map(button)}
    </View>
  );
  // In portrait the title stands below the buttons; otherwise between "Назад" and the rest.
  if (isPortrait) {
    return (
      <View style={styles.header}>
        <View style={styles.headerButtons}>
          {button('goBack')}
          {end}
        </View>
        {titleText}
      </View>
    );
  }
  return (
    <View style={[styles.header, styles.headerRow]}>
      {button('goBack')}
      <View style={styles.headerTitle}>{titleText}</View>
      {end}
    </View>
  );
}

/**
 * Used both below the list and inside the empty state. With no actions it renders nothing, so no
 * empty strip with its margin is left behind.
 */
function Bar({ screen }: { screen: SavedConnections }) {
  const { state } = screen;
  const actions = barActions(state.entries.length, state.errorText !== '');
  if (actions.length === 0) return null;
  const isBarFocused = keyArea(state.focus, state.entries.length) === 'bar';
  // The index may be unset, which counts as the first button, and it is capped because the reload
  // button comes and goes with the error.
  const focusedAt = Math.min(state.focus.barIndex ?? 0, actions.length - 1);
  return (
    <View style={styles.bar}>
      {actions.map((action, at) => (
        <TvButton
          key={action}
          label={BAR_BUTTONS[action].label}
          variant={BAR_BUTTONS[action].variant}
          focusable={false}
          focused={isBarFocused && at === focusedAt}
          disabled={state.isBusy || state.isLoading}
          onFocus={() => screen.focusOn({ area: 'bar', barIndex: at })}
          onPress={() => screen.press({ type: action })}
        />
      ))}
    </View>
  );
}

/**
 * Asks before forgetting one entry or clearing them all. The index 0 stands for cancel and 1 for
 * the dangerous button, and both report their focus under the current area, so closing the
 * question leaves the viewer where they were.
 */
function Confirmation({ screen }: { screen: SavedConnections }) {
  const { state } = screen;
  // The assertion holds because the screen renders this component only when a confirmation is set.
  const confirmation = state.focus.confirmation!;
  const isClear = confirmation.kind === 'clear';
  // Blocks a second answer while the first one is still being carried out.
  const disabled = state.isBusy || state.isLoading;
  return (
    <View style={styles.confirmation}>
      <Text style={styles.confirmationText}>{isClear ? T.clearText : forgetConfirmationText(confirmation.entry)}</Text>
      <TvButton
        label={T.cancel}
        fullWidth
        focusable={false}
        focused={state.focus.confirmationIndex === 0}
        disabled={disabled}
        onFocus={() => screen.focusOn({ area: state.focus.area, confirmationIndex: 0 })}
        onPress={() => screen.press({ type: 'closeConfirmation' })}
      />
      <TvButton
        label={isClear ? T.clear : T.forget}
        variant="danger"
        fullWidth
        focusable={false}
        focused={state.focus.confirmationIndex === 1}
        disabled={disabled}
        onFocus={() => screen.focusOn({ area: state.focus.area, confirmationIndex: 1 })}
        onPress={() => screen.press(isClear ? { type: 'clear' } : { type: 'forget', entry: confirmation.entry })}
      />
    </View>
  );
}

/**
 * Draws an entry or the clear card. The type excludes pads, which the screen renders as plain
 * empty views.
 */
function Card({ screen, card }: { screen: SavedConnections; card: Exclude<ConnectionCard, { kind: 'pad' }> }) {
  const { state } = screen;
  const { focus } = state;
  // This and isKept exclude each other, as one needs the focus in the list and the other needs it
  // elsewhere. The outline also requires listIndex and selectedIndex to agree: with 4 and 3, as
  // after leaving the clear card behind four entries, no card is outlined.
  const isFocused = focus.area === 'list' && focus.listIndex === card.index;
  // Away from the list, the card the viewer left keeps an outline.
  const isKept = focus.area !== 'list' && focus.listIndex === card.index && focus.selectedIndex === card.index;
  // Later styles win, so the outline replaces the plain border colour, and styles added after the
  // frame can still change its background.
  const frame = [styles.card, isKept && styles.cardKept, state.isBusy && styles.cardDisabled];
  // A press here only opens the question; clearing itself is sent from the confirmation.
  if (card.kind === 'clear') {
    return (
      <TvFocusable
        accessibilityRole="button"
        accessibilityLabel={T.clear}
        focusable={false}
        focused={isFocused}
        focusedScale={tvFocus.scale}
        disabled={state.isBusy}
        onFocus={() => screen.focusCardAt(card.index)}
        onPress={() => screen.press({ type: 'askClear' })}
        style={[frame, styles.clearCard]}
        focusedStyle={styles.cardFocusedDanger}
      >
        {({ focused }) => (
          <>
            <Eraser size={28} color={focused ? tvTheme.danger : tvTheme.secondary} strokeWidth={2.25} />
            <Text style={[styles.clearLabel, focused && styles.danger]}>{T.clear}</Text>
          </>
        )}
      </TvFocusable>
    );
  }
  // Whether the card is being opened is decided by id, so only the chosen one shows it while all
  // cards are dimmed as busy.
  const look = connectionCardLook(card.entry, { lastConnectionId: state.lastConnectionId, isOpening: state.openingId === card.entry.id });
  return (
    <TvFocusable
      accessibilityRole="button"
      accessibilityLabel={look.accessibilityLabel}
      focusable={false}
      focused={isFocused}
      focusedScale={tvFocus.scale}
      disabled={state.isBusy}
      onFocus={() => screen.focusCardAt(card.index)}
      onPress={() => screen.press({ type: 'open', entry: card.entry })}
      style={[frame, look.isDanger && styles.cardDanger]}
      focusedStyle={look.isDanger ? styles.cardFocusedDanger : styles.cardFocused}
      testID={`saved-connection-${card.index}`}
    >
      <View style={styles.cardTop}>
        <Text style={styles.cardName} numberOfLines={2}>
          {look.name}
        </Text>
        {look.hasBadge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{T.lastBadge}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.cardMeta, look.isDanger && styles.danger]} numberOfLines={1}>
        {look.meta}
      </Text>
    </TvFocusable>
  );
}

/**
 * Carries its own bar, since the one below the list is not rendered when there are no entries.
 */
function EmptyState({ screen }: { screen: SavedConnections }) {
  return (
    <View style={styles.empty}>
      <View accessible accessibilityRole="image" accessibilityLabel="Orvane">
        <OrvaneLogo colors={logoColors} width={160} height={64} />
      </View>
      <Text style={styles.emptyTitle}>{T.emptyTitle}</Text>
      <Text style={styles.emptyText}>{T.emptyText}</Text>
      <Bar screen={screen} />
    </View>
  );
}

/** The TV's remembered connections: open one, forget one, clear them all, or pair a new screen. */
export function SavedTvConnectionsScreen({ services }: Props) {
  const viewport = useTvViewport();
  // Passed to the header, the hook and the row builder alike, so that the counter, the key moves
  // and the drawn rows agree on one grid.
  const columns = columnsFor(viewport.isPortrait);
  const scroll = useRef<ScrollView | null>(null);
  // Kept in refs because a new measurement changes only the next scroll and should not cause a
  // render.
  const rowLayouts = useRef<RowLayouts>(new Map());
  const listHeight = useRef(0);

  // Scrolls so that the middle of the row meets the middle of the visible list. It reads nothing
  // but refs, so the empty dependency list is correct and the hook gets the same function on every
  // render.
  const scrollToRow = useCallback((row: number) => {
    const layouts = rowLayouts.current;
    const measured = layouts.get(row);
    let y: number;
    let height: number;
    if (measured) {
      ({ y, height } = measured);
    } else {
      // Not laid out yet: the rows seen so far tell how tall one is.
      const known = [...layouts.values()];
      // Falls back to the average height: with measured rows of 112 and 132 it is 122, so row 3 is
      // assumed to start at 366. With nothing measured both values are 0 and the list scrolls to
      // the top.
      height = known.length > 0 ? known.reduce((sum, item) => sum + item.height, 0) / known.length : 0;
      y = row * height;
    }
    // A row at 400 that is 112 high in a list of 500 gives 400 + 56 - 250 = 206. For the first
    // rows the result can be negative, hence the lower limit of 0.
    scroll.current?.scrollTo({ y: Math.max(0, y + height / 2 - listHeight.current / 2), animated: true });
  }, []);

  const screen = useSavedConnections(columns, scrollToRow, services);
  const { state } = screen;
  const hasEntries = state.entries.length > 0;

  // The order matters: an open confirmation hides the list or the empty state. An empty list still
  // loading shows nothing here, so the viewer is not told that nothing is saved before the answer
  // is known. A reload with entries keeps them visible.
  let content: React.ReactNode;
  if (state.focus.confirmation) content = <Confirmation screen={screen} />;
  else if (!hasEntries) content = state.isLoading ? null : <EmptyState screen={screen} />;
  else {
    const rows = connectionRows(state.entries, columns);
    // A row's key is built from its cards, such as window|clear. When an entry is forgotten, rows
    // with new contents are mounted afresh and report their layout again.
    content = (
      <>
        <ScrollView
          ref={scroll}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          onLayout={(event: LayoutChangeEvent) => {
            // The height of the visible part, not of all the rows, since that is what a row is
            // centred in.
            listHeight.current = event.nativeEvent.layout.height;
          }}
        >
          {rows.map((row, at) => (
            <View
              key={row.map(card => (card.kind === 'entry' ? card.entry.id : card.kind)).join('|')}
              style={styles.row}
              onLayout={(event: LayoutChangeEvent) => {
                // The position is relative to the scroll view's content, the same coordinates that
                // scrollTo takes.
                const { y, height } = event.nativeEvent.layout;
                // Stored by the row's place and not by its key, because scrollToRow is given a row
                // number.
                rowLayouts.current.set(at, { y, height });
              }}
            >
              {row.map(card =>
                card.kind === 'pad' ? (
                  <View key="pad" style={styles.pad} />
                ) : (
                  <View key={card.kind === 'entry' ? card.entry.id : 'clear'} style={styles.cell}>
                    <Card screen={screen} card={card} />
                  </View>
                ),
              )}
            </View>
          ))}
        </ScrollView>
        <Bar screen={screen} />
      </>
    );
  }

  // The spinner and the error stand above the content, so they are visible over the list, the
  // empty state and the confirmation alike. That is how a failed clear can show its text with the
  // question still open.
  return (
    <View style={styles.root} testID="saved-connections-screen">
      <Header screen={screen} isPortrait={viewport.isPortrait} columns={columns} />
      {state.isLoading || state.isBusy ? (
        <ActivityIndicator size="large" color={tvTheme.accentSoft} style={styles.spinner} testID="saved-connections-spinner" />
      ) : null}
      {state.errorText !== '' ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="assertive">
          {state.errorText}
        </Text>
      ) : null}
      <View style={styles.content}>{content}</View>
    </View>
  );
}

/**
 * Used both between rows and between the cards of a row, which keeps the grid even.
 */
const CARD_GAP = 20;

/**
 * Cells and pads share the same flex, so a card next to a pad keeps its column's width. Plain,
 * kept and focused cards differ in colours but not in border width, so moving the focus does not
 * shift the layout.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: tvTheme.background,
    paddingHorizontal: tvSafe.horizontal,
    paddingVertical: tvSafe.vertical,
  },
  header: { gap: 16, marginBottom: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerButtons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerTitle: { flex: 1, marginHorizontal: 24 },
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  title: { color: tvTheme.text, fontSize: tvType.title, fontWeight: '800' },
  counter: { color: tvTheme.secondary, fontSize: tvType.secondary, fontWeight: '700' },
  spinner: { marginVertical: 8 },
  error: { color: tvTheme.danger, fontSize: tvType.secondary, marginBottom: 12 },
  content: { flex: 1 },
  list: { flex: 1 },
  // Room for the focused card's scale.
  listContent: { gap: CARD_GAP, paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', gap: CARD_GAP },
  cell: { flex: 1 },
  pad: { flex: 1 },
  card: {
    minHeight: 112,
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 18,
    paddingHorizontal: 24,
    borderRadius: 16,
    borderWidth: tvFocus.borderWidth,
    borderColor: tvTheme.border,
    backgroundColor: tvTheme.surface,
  },
  cardFocused: { borderColor: tvTheme.focus, backgroundColor: tvTheme.focusSurface },
  cardFocusedDanger: { borderColor: tvTheme.danger, backgroundColor: tvTheme.dangerFocusTint },
  cardKept: { borderColor: tvTheme.accent },
  cardDanger: { backgroundColor: tvTheme.dangerTint },
  cardDisabled: { opacity: 0.5 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cardName: { flex: 1, color: tvTheme.text, fontSize: tvType.heading, fontWeight: '700' },
  cardMeta: { color: tvTheme.secondary, fontSize: tvType.secondary },
  badge: { backgroundColor: tvTheme.accent, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: tvTheme.onAccent, fontSize: tvType.caption, fontWeight: '700' },
  clearCard: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  clearLabel: { color: tvTheme.secondary, fontSize: tvType.body, fontWeight: '700' },
  danger: { color: tvTheme.danger },
  bar: { flexDirection: 'row', gap: 16, marginTop: 16, justifyContent: 'center' },
  confirmation: { alignSelf: 'center', width: 640, maxWidth: '100%', gap: 16, marginTop: 24 },
  confirmationText: { color: tvTheme.text, fontSize: tvType.body, lineHeight: 32, marginBottom: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyTitle: { color: tvTheme.text, fontSize: tvType.heading, fontWeight: '800', marginTop: 12, textAlign: 'center' },
  emptyText: { color: tvTheme.secondary, fontSize: tvType.body, textAlign: 'center', maxWidth: 720 },
});
