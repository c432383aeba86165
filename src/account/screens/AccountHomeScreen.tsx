/*
 * Draws the account's list of screens, with search tools above it and notices, errors and progress
 * in its header. Answers come from useScreenDirectory, keep their unchanged records, are filtered
 * by query and filter, and go into screensPageView, which decides what the page shows. Visibility
 * takes another path: the list writes it to a store outside React state and each row reads its own
 * id there, so scrolling need not redraw the page. Both savings rest on stable identities, so
 * records, callbacks and the store must not be made anew on each render.
 */
import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ViewToken } from 'react-native';
import { Monitor, Plus, ServerCrash, WifiOff } from 'lucide-react-native';
import { StackActions, useFocusEffect, useIsFocused, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { AccountDevice, AccountPlaylist } from '../../api/account';
import type { ScreensStackParamList } from '../../model/routes';
import { AppButton, AppFeedback, AppFilterBar, AppScreen, AppSearchField, AppText } from '../../ui/kit';
import { HeaderAction, PrimaryButton, StateMessage } from '../../ui/screenHelpers';
import { mobileTheme, mobileTokens } from '../../ui/theme';
import { rootNavigationOf } from '../tabs/rootNavigation';
import { DeviceListRow } from './DeviceListRow';
import { filterScreens, playlistTable, SCREEN_FILTERS, type ScreenFilter } from './screenRules';
import { SCREENS_PAGE_TEXTS, screensPageView, type ScreensBlock, type ScreensPageView } from './screensPage';
import { useScreenDirectory, type ScreenDirectoryCalls } from './useScreenDirectory';
import { keyboardDismissOnDrag } from '../../ui/keyboardDismiss';
import { useKeptRecords } from '../../ui/stableRows';
import { createRowVisibility, type RowVisibility } from './rowVisibility';

export const NOTICE_SHOWN_MS = 4000;
/**
 * Serves as the size of the first drawing and as the limit for each later batch.
 */
const ROW_BATCH = 8;
// A row counts as on screen from a tenth of it.
const VIEWABILITY = { itemVisiblePercentThreshold: 10 };

export type AccountHomeScreenProps = NativeStackScreenProps<ScreensStackParamList, 'ScreensHome'> & { calls?: ScreenDirectoryCalls };

/**
 * Ids become strings in one place, so list keys, the visibility set and the route parameter agree
 * on their form.
 */
const keyOf = (device: AccountDevice) => String(device.id);
const playlistKeyOf = (playlist: AccountPlaylist) => String(playlist.id);

/**
 * memo compares these props by identity, so a new but equal object or function would redraw the
 * row.
 */
type ScreenRowProps = {
  device: AccountDevice;
  playlist: AccountPlaylist | null;
  isPageFocused: boolean;
  visibility: RowVisibility;
  /**
   * Takes the id, so one function can serve every row instead of a new closure for each.
   */
  onOpen(deviceId: string): void;
};

/** One row with its own view of whether it is on screen: it draws again only when its own data changes. */
const ScreenRow = memo(function ScreenRow({ device, playlist, isPageFocused, visibility, onOpen }: ScreenRowProps) {
  const id = keyOf(device);
  // The snapshot is a plain boolean for this id. When the store notifies its subscribers, React
  // redraws just the rows whose answer has flipped.
  const isVisible = useSyncExternalStore(visibility.subscribe, () => visibility.isVisible(id));
  const open = useCallback(() => onOpen(id), [onOpen, id]);
  return <DeviceListRow device={device} playlist={playlist} active={isPageFocused && isVisible} onPress={open} />;
});

/** "ScreensHome": the account's screens with their state, search and filters. */
export function AccountHomeScreen({ navigation, route, calls }: AccountHomeScreenProps) {
  // "Auth" and "Pairing" are opened on the root navigator rather than on this page's own stack.
  const root = rootNavigationOf(navigation as unknown as NavigationProp<ParamListBase>);
  // Replacing, not pushing, takes the account off the root stack, so going back from "Auth" cannot
  // return to it.
  const signOut = useCallback(() => root.dispatch(StackActions.replace('Auth')), [root]);
  const directory = useScreenDirectory(signOut, calls);
  const isFocused = useIsFocused();
  // Starting from the route's notice puts it into the very first drawing, before any effect has
  // run.
  const [notice, setNotice] = useState(route.params?.notice ?? '');
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<ScreenFilter>('ALL');
  // The initialiser runs once, so rows and list share one store for the page's whole life.
  const [visibility] = useState(createRowVisibility);

  const { pageFocused, pageBlurred } = directory;
  // pageBlurred is handed back as the cleanup, so it runs when focus is lost and on unmount. The
  // inner useCallback matters: a new function on each render would end and start the focus effect
  // again.
  useFocusEffect(
    useCallback(() => {
      pageFocused();
      return pageBlurred;
    }, [pageFocused, pageBlurred]),
  );

  // A notice shows once: it leaves the route's parameters at once, and the page after 4 s.
  const givenNotice = route.params?.notice;
  // Clearing the parameter runs this effect once more, and the early return then leaves the shown
  // text alone. Were the parameter kept, the same text given a second time would not change the
  // dependency and would not show.
  useEffect(() => {
    if (!givenNotice) return;
    setNotice(givenNotice);
    navigation.setParams({ notice: undefined });
  }, [givenNotice, navigation]);
  // The timer hangs on the shown text, not on the parameter: clearing the parameter would
  // otherwise cancel it and leave the notice up. A different notice starts its own 4 s.
  useEffect(() => {
    if (!notice) return undefined;
    const timer = setTimeout(() => setNotice(''), NOTICE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  // A new answer keeps the records that did not change, so only the rows of changed screens draw again.
  const devices = useKeptRecords(directory.devices.data, keyOf);
  // Rows take their playlist as a prop, so an unchanged playlist has to stay the same object too,
  // or its rows would redraw after each answer.
  const keptPlaylists = useKeptRecords(directory.playlists.data, playlistKeyOf);
  const playlists = useMemo(() => playlistTable(keptPlaylists), [keptPlaylists]);
  // Before the first answer this filters an empty list; the slot itself also goes to
  // screensPageView, so the view does not depend on the filtered rows alone.
  const filtered = useMemo(() => filterScreens(devices ?? [], query, filter), [devices, query, filter]);
  // Taken out one by one, so the memo below depends on these values and not on the identity of the
  // whole directory object.
  const { devices: devicesSlot, playlists: playlistsSlot, account: accountSlot, refreshing } = directory;
  const view = useMemo(
    () => screensPageView({ devices: devicesSlot, playlists: playlistsSlot, account: accountSlot, refreshing }, filtered, playlists, query, filter),
    [devicesSlot, playlistsSlot, accountSlot, refreshing, filtered, playlists, query, filter],
  );

  const openPairing = useCallback(() => root.navigate('Pairing'), [root]);
  const { showsHeaderConnect } = view;
  // A layout effect sets the button before the screen is painted, so it does not flash in late.
  // Passing undefined takes away a button set earlier, and depending on the flag instead of the
  // whole view avoids setting options for each new row.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: showsHeaderConnect ? () => <HeaderAction icon={Plus} label={SCREENS_PAGE_TEXTS.connect} onPress={openPairing} /> : undefined,
    });
  }, [navigation, showsHeaderConnect, openPairing]);

  // FlatList does not allow this handler to change after mounting, so the ref keeps the first one.
  // It may therefore use nothing that varies between renders: visibility keeps its identity, and
  // keyOf belongs to the module.
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken<{ device: AccountDevice }>[] }) => {
    // The whole set is replaced, so a row that has left the screen drops out just by being absent.
    visibility.replace(new Set(viewableItems.filter(token => token.isViewable).map(token => keyOf(token.item.device))));
  }).current;

  const openScreen = useCallback((deviceId: string) => navigation.navigate('ScreenDetails', { deviceId }), [navigation]);
  // FlatList draws its rows again when a prop changes, so isFocused has to renew this function for
  // the rows to learn that the page gained or lost focus.
  const renderRow = useCallback(
    ({ item }: { item: ScreensPageView['rows'][number] }) => (
      <ScreenRow device={item.device} playlist={item.playlist} isPageFocused={isFocused} visibility={visibility} onOpen={openScreen} />
    ),
    [isFocused, visibility, openScreen],
  );

  // The keys match the slot names, so an error line finds its own retry by line.slot.
  const retries = { devices: directory.retryDevices, playlists: directory.retryPlaylists, account: directory.retryAccount };
  // Either the query or the filter may be what empties the list, so both are cleared together.
  const resetFilters = () => {
    setQuery('');
    setFilter('ALL');
  };

  // An element, not a component defined here: a new component type on each render would make the
  // list mount its header afresh.
  const header = (
    <View style={styles.above}>
      <AppFeedback kind="success" message={notice} />
      {view.caption ? (
        <AppText variant="caption" tone="secondary">
          {view.caption}
        </AppText>
      ) : null}
      {view.slotLines.map(line => (
        <View key={line.slot} style={styles.slotLine}>
          <AppFeedback kind="error" message={line.text} />
          <AppButton label={line.retryLabel} variant="text" busy={line.isBusy} onPress={retries[line.slot]} />
        </View>
      ))}
      <AppFeedback kind="progress" message={view.progress} />
    </View>
  );

  return (
    <AppScreen safeEdges={['left', 'right']}>
      {view.showsTools ? (
        <View style={styles.tools}>
          <AppSearchField value={query} onChangeText={setQuery} placeholder={SCREENS_PAGE_TEXTS.search} accessibilityLabel={SCREENS_PAGE_TEXTS.search} />
          <AppFilterBar options={SCREEN_FILTERS} value={filter} onChange={id => setFilter(id as ScreenFilter)} />
        </View>
      ) : null}
      <FlatList
        testID="screens-list"
        data={view.rows}
        keyExtractor={row => keyOf(row.device)}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListEmptyComponent={view.block ? <ScreensStateBlock block={view.block} onRetry={directory.retryDevices} onConnect={openPairing} onReset={resetFilters} /> : null}
        contentContainerStyle={styles.content}
        initialNumToRender={ROW_BATCH}
        maxToRenderPerBatch={ROW_BATCH}
        windowSize={5}
        viewabilityConfig={VIEWABILITY}
        onViewableItemsChanged={onViewableItemsChanged}
        keyboardDismissMode={keyboardDismissOnDrag}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={directory.refreshing} onRefresh={directory.refresh} tintColor={mobileTheme.accentSoft} />}
      />
    </AppScreen>
  );
}

/**
 * Stands in for the rows when the list has none. Both error states retry the devices, the one slot
 * that can leave the list without anything to show.
 */
function ScreensStateBlock({ block, onRetry, onConnect, onReset }: { block: ScreensBlock; onRetry(): void; onConnect(): void; onReset(): void }) {
  switch (block.kind) {
    case 'loading':
      return <StateMessage loading title={SCREENS_PAGE_TEXTS.loading} />;
    case 'unreachable':
      return <StateMessage icon={WifiOff} title={SCREENS_PAGE_TEXTS.unreachableTitle} message={block.message} actionLabel={SCREENS_PAGE_TEXTS.retry} onAction={onRetry} />;
    case 'failed':
      return <StateMessage icon={ServerCrash} title={SCREENS_PAGE_TEXTS.failedTitle} message={block.message} actionLabel={SCREENS_PAGE_TEXTS.retry} onAction={onRetry} />;
    // The button depends on canConnect, so a viewer reads the message without being offered an
    // action that the role does not have.
    case 'empty':
      return (
        <View style={styles.empty}>
          <StateMessage icon={Monitor} title={SCREENS_PAGE_TEXTS.emptyTitle} message={block.message} />
          {block.canConnect ? <PrimaryButton label={SCREENS_PAGE_TEXTS.connect} onPress={onConnect} /> : null}
        </View>
      );
    // Screens exist here but none passes the query and filter, so the way out is a reset and not a
    // connection.
    case 'noMatch':
      return (
        <StateMessage
          icon={Monitor}
          title={SCREENS_PAGE_TEXTS.noMatchTitle}
          message={SCREENS_PAGE_TEXTS.noMatchMessage}
          actionLabel={SCREENS_PAGE_TEXTS.resetFilters}
          onAction={onReset}
        />
      );
  }
}

const { spacing } = mobileTokens;

/**
 * flexGrow on the list's content and on the empty block lets that block fill the free height and
 * sit in its middle; without it the content would be only as tall as its text.
 */
const styles = StyleSheet.create({
  tools: { paddingHorizontal: spacing.page, paddingTop: spacing.md, paddingBottom: spacing.sm, gap: spacing.sm },
  content: { flexGrow: 1, paddingHorizontal: spacing.page, paddingBottom: spacing.xl, gap: spacing.sm },
  above: { gap: spacing.sm, paddingTop: spacing.md },
  slotLine: { gap: spacing.xs },
  empty: { flexGrow: 1, justifyContent: 'center', gap: spacing.md, paddingBottom: spacing.xl },
});
