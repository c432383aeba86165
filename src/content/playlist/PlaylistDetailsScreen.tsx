/*
 * Draws the page of one playlist: its files, the card with the screens that show it, a footer for
 * editors, and the dialogs and editors opened from them. Data, loading and requests belong to the
 * object made by createPlaylistPage; the component subscribes to its snapshots and turns presses
 * into calls on it. Reordering runs through usePlaylistReorder, which works on the page's copy and
 * passes an updated one back, and each side holds the other off while it is at work. The
 * snapshot's openTask, scheduleItemId and durationItemId choose what stands over the list, and the
 * role decides what may be changed.
 */
import { useIsFocused, useNavigation, useRoute, type NavigationProp, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { Ellipsis, Image as PictureIcon, Monitor, Plus } from 'lucide-react-native';
import React, { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AccountPlaylistItem } from '../../api/account';
import type { ContentStackParamList } from '../../model/routes';
import { getPlaylistItemDurationSec, parseSplitLayout } from '../../model/playlist';
import { DraggableList } from '../../platform/draggable-list';
import { AppDialog, useAppDialog, type DialogAction } from '../../ui/dialog';
import { displayFileName, displayName } from '../../ui/displayName';
import { AppActionFooter, AppButton, AppFeedback, AppIconBadge, AppIconButton, AppListRow, AppScreen, AppText, AppTextField, appContentStyle } from '../../ui/kit';
import { useAppTaskActive } from '../../ui/modal';
import { PrimaryButton, StateMessage } from '../../ui/screenHelpers';
import { useKeptRecords, useStableCallback } from '../../ui/stableRows';
import { mobileTheme, mobileTokens } from '../../ui/theme';
import { ItemDurationEditor } from '../ItemDurationEditor';
import { ItemScheduleEditor } from '../ItemScheduleEditor';
import { canEditItemDuration } from '../itemDuration';
import { MediaSelectionScreen } from '../MediaSelectionScreen';
import { PlaylistFileRow } from '../PlaylistFileRow';
import { PlaylistAssignmentsTask } from './PlaylistAssignmentsTask';
import { createPlaylistPage, isEditorRole, PAGE_TEXTS, type PlaylistPage, type PlaylistPageWorld } from './playlistPage';
import { assignedScreens, assignmentCardSubtitle, assignmentCardTitle, deleteWarning, playlistCountLine } from './playlistPageView';
import { sortedPlaylistItems } from './playlistOrder';
import { usePlaylistReorder } from './usePlaylistReorder';
import { clientPlaylistPageWorld } from './world';

const NOTICE_MS = 4000;
/**
 * Used for the first drawing and for each later batch: a playlist of 12 files asks for 8 rows,
 * then for the other 4.
 */
const ROWS_PER_BATCH = 8;
const NAME_LIMIT = 120;

/**
 * Accepts undefined because the editors are mounted, and need a title, even while no item is open.
 * An item without media, or with an empty name, gets the same fallback.
 */
const fileName = (item: AccountPlaylistItem | undefined) => displayFileName(item?.media?.originalName) || 'Файл плейлиста';

/**
 * Defined outside the component so that useKeptRecords receives the same function at each drawing.
 */
const keyOfItem = (item: AccountPlaylistItem) => item.id;

/** What every row calls: one object for the page's life, acting on the page's latest state. */
type RowActions = {
  /**
   * Takes the id of the media, not of the playlist item, because that is what the preview route
   * expects.
   */
  preview(mediaId: string): void;
  menu(item: AccountPlaylistItem): void;
  /**
   * Takes an id rather than the list's drag function, which is new at each drawing and would
   * defeat the row's memo.
   */
  drag(itemId: string): void;
  /**
   * Moves the file one place without dragging: move(3, -1) takes the fourth row to the third
   * place.
   */
  move(index: number, delta: -1 | 1): void;
};

type PlaylistPageRowProps = {
  item: AccountPlaylistItem;
  index: number;
  /**
   * True from two items on; a single file has no turn to wait for.
   */
  showDuration: boolean;
  /**
   * True when the playlist has a split layout that could be parsed.
   */
  showZone: boolean;
  /**
   * False while the page is out of focus or a modal task covers it.
   */
  active: boolean;
  disabled: boolean;
  /** False for a list that cannot be reordered (a viewer's, or one of a single item). */
  canReorder: boolean;
  /** This row is the one being dragged. */
  isDragged: boolean;
  /**
   * Keeps the handles on screen but refuses them, whereas canReorder being false leaves them out.
   */
  isReorderDisabled: boolean;
  /**
   * 0 in a list that cannot be reordered, so a change in its length does not reach the rows
   * through this property.
   */
  count: number;
  /**
   * Has to stay the same object between drawings, or memo would find a changed property on each
   * row.
   */
  actions: RowActions;
};

/** One file row, drawn again only when its own item or state changes, never with the list's other rows. */
const PlaylistPageRow = memo(function PlaylistPageRow(props: PlaylistPageRowProps) {
  const { item, index, showDuration, showZone, active, disabled, canReorder, isDragged, isReorderDisabled, count, actions } = props;
  // These closures are made inside the memoized row. Made in the list's renderItem, they would be
  // new properties at each drawing and the memo would save nothing.
  const reorder = canReorder
    ? { isActive: isDragged, disabled: isReorderDisabled, count, onDrag: () => actions.drag(item.id), onMove: (delta: -1 | 1) => actions.move(index, delta) }
    : undefined;
  return (
    <PlaylistFileRow
      item={item}
      index={index}
      showDuration={showDuration}
      showZone={showZone}
      active={active}
      disabled={disabled}
      onPreview={actions.preview}
      onMenu={() => actions.menu(item)}
      reorder={reorder}
    />
  );
});

/**
 * The initializer of useState runs once per mount, so the page object stays bound to the first
 * world and playlistId it was given. Another playlist needs another mounted screen.
 */
function usePlaylistPage(world: PlaylistPageWorld, playlistId: string): PlaylistPage {
  const [page] = useState(() => createPlaylistPage(world, playlistId));
  return page;
}

/**
 * The world supplies the requests, the file picker and the clock; without one the component uses
 * the app's own, and a test can pass a replacement.
 */
export function PlaylistDetailsScreen({ world = clientPlaylistPageWorld }: { world?: PlaylistPageWorld }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ContentStackParamList, 'PlaylistDetails'>>();
  const { playlistId } = route.params;
  const isFocused = useIsFocused();
  const isModalActive = useAppTaskActive();
  const dialog = useAppDialog();
  const page = usePlaylistPage(world, playlistId);
  // React compares snapshots by identity, so getSnapshot must return the same object until
  // something changes. Both functions are passed without their object and therefore cannot depend
  // on `this`.
  const state = useSyncExternalStore(page.subscribe, page.getSnapshot);
  const { copy, role, busy, openTask } = state;
  const canEdit = isEditorRole(role);

  // The wizard's parameters act once: taken at the first appearance and cleared from the route.
  const [notice, setNotice] = useState(() => (typeof route.params.notice === 'string' ? route.params.notice : ''));
  // useRef keeps the value of the first drawing, so clearing the route below does not lose the
  // pending task. A ref is enough because changing it needs no new drawing.
  const isAssignPending = useRef(route.params.assignScreens === true);
  useEffect(() => {
    // setParams merges into the existing parameters, so a key is cleared by setting it to
    // undefined; playlistId stays.
    if (route.params.notice !== undefined || route.params.assignScreens !== undefined) navigation.setParams({ notice: undefined, assignScreens: undefined });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The notice is drawn above the playlist, so its time counts from the first drawn copy, not from the opening.
  const isNoticeShown = !!notice && !!copy;
  // The dependency is whether a copy exists, not the copy itself, so a reload during the 4 seconds
  // does not restart the timer.
  useEffect(() => {
    if (!isNoticeShown) return undefined;
    const timer = setTimeout(() => setNotice(''), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [isNoticeShown, notice]);
  // Waits for the role, which arrives after the first drawing. The pending flag is dropped at the
  // first known role, whatever it is, so a viewer who later becomes an editor does not have the
  // task open by itself.
  useEffect(() => {
    if (role === null || !isAssignPending.current) return;
    isAssignPending.current = false;
    if (isEditorRole(role)) page.openTask('device');
  }, [role, page]);

  // The conditions in `enabled` are the same ones isReorderRefused uses below to disable the
  // handles. Change them together, or a handle would look usable and do nothing, or the reverse.
  const reorder = usePlaylistReorder({
    playlist: copy,
    active: isFocused,
    enabled: canEdit && !busy && !state.loading && !state.refreshing && !isModalActive && openTask === null && !state.scheduleItemId && !state.durationItemId,
    onUpdated: next => page.copyReplaced(next),
    onStart: () => page.reorderStarted(),
  });
  // Set while drawing, before any effect runs, so pageFocused and pageFreed below already work
  // with the current lock.
  page.setReorderLock(reorder.isLocked);
  // Loading and refreshing are left out on purpose of this lock: during them the menus and buttons
  // stay enabled and only reordering is refused.
  const operationsLocked = busy || reorder.dragging || reorder.saving;

  // The cleanup runs on losing focus and on unmounting, so each pageFocused is paired with one
  // pageBlurred.
  useEffect(() => {
    if (!isFocused) return undefined;
    page.pageFocused();
    return () => page.pageBlurred();
  }, [isFocused, page]);
  // A load put off during other work is taken up here. When a save ends, for example, busy turns
  // false, operationsLocked follows, and the page is told it is free, provided it still has focus.
  useEffect(() => {
    if (isFocused && !operationsLocked && state.isDeferredLoad) page.pageFreed();
  }, [isFocused, operationsLocked, state.isDeferredLoad, page]);

  const name = copy?.name ?? '';
  // Depends on the name alone, so a reload that brings the same name leaves the header title as it
  // is.
  useEffect(() => {
    navigation.setOptions({ title: displayName(name) || PAGE_TEXTS.title });
  }, [navigation, name]);

  // A new copy of the playlist keeps the items that did not change, so only their rows draw again.
  const sorted = useMemo(() => sortedPlaylistItems(copy), [copy]);
  const items = useKeptRecords(sorted, keyOfItem);
  const n = items.length;
  const isSplit = parseSplitLayout(copy?.splitLayoutJson) !== null;
  const assigned = assignedScreens(state.devices, playlistId);
  // The count travels with the loading and failed flags because 0 assigned screens means nothing
  // until the list has arrived. The delete warning and the card both read it from here.
  const devicesKnown = { loading: state.devicesLoading, failed: state.devicesFailed, assigned: assigned.length };

  // isPageHeld is asked at the moment of the press, since the button's disabled state is only as
  // recent as the last drawing.
  const confirmDeletePlaylist = () => {
    if (!copy || !canEdit || page.isPageHeld()) return;
    dialog.confirm('Удалить плейлист?', deleteWarning(devicesKnown), [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Удалить',
        style: 'destructive',
        onPress: async () => {
          // The page is left only after a successful delete; a failed one keeps the user here with
          // the error text.
          if (await page.deletePlaylist()) navigation.goBack();
        },
      },
    ]);
  };

  // The draft lives apart from the playlist and is filled once, on opening, so a reload that
  // arrives meanwhile does not overwrite what the user is typing.
  const [renameText, setRenameText] = useState('');
  const openRename = () => {
    if (page.isPageHeld()) return;
    setRenameText(copy?.name ?? '');
    page.openTask('rename');
  };

  // Without a dependency list this runs after each drawing, so the header button's closures see
  // the current copy, role and lock. With a list, each value used by openRename and
  // confirmDeletePlaylist would have to be in it.
  useEffect(() => {
    navigation.setOptions({
      headerRight: canEdit
        ? () => (
            <AppIconButton
              icon={Ellipsis}
              label="Действия с плейлистом"
              disabled={operationsLocked}
              onPress={() =>
                dialog.menu('Плейлист', [
                  { text: 'Переименовать', onPress: openRename },
                  { text: 'Удалить', style: 'destructive', onPress: confirmDeletePlaylist },
                  { text: 'Отмена', style: 'cancel' },
                ])
              }
            />
          )
        : undefined,
    });
  });

  // Holds on to the id rather than the item, whose record may be replaced by a reload while the
  // question is open.
  const removeItem = (itemId: string) => {
    if (page.isPageHeld()) return;
    dialog.confirm('Убрать файл?', 'Файл останется в медиатеке.', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Убрать', style: 'destructive', onPress: () => page.removeItem(itemId) },
    ]);
  };

  // Keeps one identity while running the latest closure, so rowActions stays the same object even
  // when n or canEdit changes.
  const showItemMenu = useStableCallback((item: AccountPlaylistItem) => {
    if (page.isPageHeld()) return;
    const entries: DialogAction[] = [{ text: canEdit ? 'Расписание' : 'Посмотреть расписание', onPress: () => page.openSchedule(item.id) }];
    // An editor of a 12-file playlist gets the schedule, the display time (if the item allows it)
    // and removal. With one file the display time drops out, and a viewer gets the schedule alone.
    if (canEdit && item.media?.id && n >= 2 && canEditItemDuration(item)) entries.push({ text: 'Время показа', onPress: () => page.openDuration(item.id) });
    if (canEdit) entries.push({ text: 'Убрать из плейлиста', style: 'destructive', onPress: () => removeItem(item.id) });
    dialog.menu(fileName(item), [...entries, { text: 'Отмена', style: 'cancel' }], { titleKind: 'file' });
  });

  // The library opens as a task over this page through openTask, while the other two entries start
  // the device's picker directly.
  const openAddMenu = () => {
    if (page.isPageHeld()) return;
    dialog.menu('Добавить в плейлист', [
      { text: 'Из медиатеки', onPress: () => page.openTask('media') },
      { text: 'Фото и видео', onPress: () => page.pickImages() },
      { text: 'PDF', onPress: () => page.pickPdfs() },
      { text: 'Отмена', style: 'cancel' },
    ]);
  };

  const isRowActive = isFocused && !isModalActive;
  // Leaves out canEdit, which `enabled` above includes, because canReorder already carries it for
  // the rows.
  const isReorderRefused = busy || state.loading || state.refreshing || isModalActive || openTask !== null || !!state.scheduleItemId || !!state.durationItemId;

  // The list hands each row its own drag anew with every drawing; the rows reach the latest through here.
  const drags = useRef(new Map<string, () => void>());
  const preview = useStableCallback((mediaId: string) => {
    if (!page.isPageHeld()) navigation.navigate('MediaPreview', { mediaId });
  });
  // The two functions are taken out so that the memo below depends on them and not on the whole
  // reorder object, which also carries changing state such as dragging.
  const { canStart, move } = reorder;
  const rowActions = useMemo<RowActions>(
    () => ({
      preview,
      menu: showItemMenu,
      // canStart is asked when the handle is held, so a drag is refused even if the row was last
      // drawn before the page became busy. An id with no stored function does nothing.
      drag: itemId => {
        if (canStart()) drags.current.get(itemId)?.();
      },
      move: (index, delta) => void move(index, delta),
    }),
    [preview, showItemMenu, canStart, move],
  );
  // In the rows below this disables the handles of the others only: the row being dragged is
  // exempt, so its own handle stays live under the finger.
  const isDragBusy = reorder.dragging || reorder.saving;
  // Rows without handles take none of the reorder's state, so its changes leave them as drawn.
  const canReorder = canEdit && n >= 2;

  // Stays null until a copy exists, which is why the notice cannot appear earlier. The error text
  // is shown here for viewers because the footer that normally holds it is drawn for editors only.
  const header = copy ? (
    <View style={looks.header}>
      {notice ? <AppFeedback message={notice} kind="success" /> : null}
      <AssignmentCard
        title={assignmentCardTitle(assigned)}
        subtitle={assignmentCardSubtitle({ ...devicesKnown, canEdit })}
        canEdit={canEdit}
        disabled={operationsLocked}
        onPress={() => {
          if (!page.isPageHeld()) page.openTask('device');
        }}
      />
      {n > 0 ? (
        <AppText variant="caption" tone="secondary">
          {playlistCountLine(items)}
        </AppText>
      ) : null}
      {canEdit && n >= 2 ? (
        <AppText variant="caption" tone="muted">
          Удерживайте ручку слева, чтобы изменить порядок.
        </AppText>
      ) : null}
      {!canEdit && state.errorText ? <AppFeedback message={state.errorText} kind="error" /> : null}
    </View>
  ) : null;

  // A missing copy means either that the first load is still running or that it failed, and only
  // the failure offers a retry. A copy without items is an ordinary empty playlist, even during a
  // refresh.
  const empty =
    state.loading && !copy ? (
      <StateMessage loading title="Загружаем плейлист" />
    ) : copy ? (
      <StateMessage icon={PictureIcon} title="Плейлист пуст" message="Добавьте файлы из медиатеки или загрузите новые." />
    ) : (
      <StateMessage title="Плейлист недоступен" message={state.errorText} actionLabel="Повторить" onAction={() => void page.loadPage()} />
    );

  // Looked up by id in the current items, so the editor receives a reloaded record, and it closes
  // by itself when the item is no longer in the playlist.
  const scheduleItem = items.find(item => item.id === state.scheduleItemId);
  // The editor also gets the automatic duration, worked out from this item with its override set
  // to null; the 10 is passed only while no item is open.
  const durationItem = items.find(item => item.id === state.durationItemId);

  // A list draws its rows again for new data or changed extraData, so a value that renderItem
  // reads outside the items has to be reflected in one of them.
  return (
    <AppScreen safeEdges={['left', 'right']} testID="playlist-page">
      <DraggableList
        data={items}
        keyExtractor={item => item.id}
        extraData={[operationsLocked, role, isFocused, isModalActive, n]}
        autoscrollThreshold={80}
        autoscrollSpeed={160}
        initialNumToRender={ROWS_PER_BATCH}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={5}
        onDragBegin={() => reorder.beginDrag()}
        onDragEnd={order => void reorder.endDrag(order)}
        // A cancelled drag ends with the rows where they were: nothing to save.
        onDragCancel={() => void reorder.endDrag(items)}
        refreshing={state.refreshing}
        onRefresh={() => void page.loadPage(true)}
        refreshEnabled={!operationsLocked}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={[appContentStyle, looks.list]}
        activeRowStyle={looks.lifted}
        renderItem={({ item, index, drag, isActive }) => {
          // Recorded during drawing and not passed to the row as a property, so a fresh function
          // from the list does not count as a change of the row.
          drags.current.set(item.id, drag);
          return (
            <PlaylistPageRow
              item={item}
              index={index}
              showDuration={n >= 2}
              showZone={isSplit}
              active={isRowActive}
              disabled={operationsLocked || isActive}
              canReorder={canReorder}
              isDragged={isActive}
              isReorderDisabled={canReorder && (isReorderRefused || (isDragBusy && !isActive))}
              count={canReorder ? n : 0}
              actions={rowActions}
            />
          );
        }}
      />
      {canEdit && copy ? (
        <AppActionFooter>
          {state.progressText ? <AppFeedback message={state.progressText} kind="progress" /> : null}
          {state.errorText ? <AppFeedback message={state.errorText} kind="error" /> : null}
          {reorder.saving ? <AppFeedback message="Сохраняем порядок…" kind="progress" /> : null}
          {reorder.error ? <AppFeedback message={reorder.error} kind="error" /> : null}
          {reorder.canRetry ? (
            <AppButton
              variant="text"
              label="Повторить"
              disabled={operationsLocked || state.loading || state.refreshing || isModalActive}
              onPress={() => void reorder.retry()}
            />
          ) : null}
          <PrimaryButton icon={Plus} label="Добавить файлы" disabled={operationsLocked} busy={busy} onPress={openAddMenu} />
        </AppActionFooter>
      ) : null}

      <AppDialog
        visible={openTask === 'rename'}
        placement="top"
        title="Название плейлиста"
        error={state.errorText || null}
        busy={busy}
        onClose={() => {
          // Closing by the backdrop or the system's Back arrives here and is ignored during a
          // save, so the outcome is still shown in the open dialog.
          if (!busy) page.openTask(null);
        }}
        actions={[
          { label: 'Отмена', kind: 'secondary', disabled: busy, onPress: () => page.openTask(null) },
          {
            label: 'Сохранить',
            disabled: !renameText.trim() || renameText.trim() === name,
            // The trimming above only decides whether the button is enabled: with the name "Menu",
            // typing "Menu " leaves it disabled. saveName receives the text as typed, here and
            // from the return key.
            onPress: () => void page.saveName(renameText),
          },
        ]}
      >
        <AppTextField
          label="Название"
          accessibilityLabel="Название плейлиста"
          value={renameText}
          onChangeText={setRenameText}
          maxLength={NAME_LIMIT}
          autoFocus
          editable={!busy}
          placeholder="Название"
          returnKeyType="done"
          onSubmitEditing={() => void page.saveName(renameText)}
        />
      </AppDialog>

      <PlaylistAssignmentsTask
        visible={openTask === 'device'}
        playlistId={playlistId}
        playlistName={copy ? displayName(copy.name) : undefined}
        canEdit={canEdit}
        onDevicesChanged={devices => page.devicesChanged(devices)}
        onConnect={() => navigation.navigate('Pairing')}
        onClose={() => page.openTask(null)}
      />
      <MediaSelectionScreen
        visible={openTask === 'media' && canEdit}
        onApply={(ids, _media, progress) => page.appendMedia(ids, progress)}
        onClose={() => page.openTask(null)}
      />
      <ItemScheduleEditor
        visible={!!scheduleItem}
        value={scheduleItem?.scheduleJson ?? null}
        fileName={fileName(scheduleItem)}
        readOnly={!canEdit || !scheduleItem?.media?.id}
        onSave={value => page.saveSchedule(state.scheduleItemId ?? '', value)}
        onClose={() => page.openSchedule(null)}
      />
      <ItemDurationEditor
        visible={!!durationItem?.media?.id && canEdit}
        value={durationItem?.durationOverrideSec ?? null}
        automaticDuration={durationItem ? getPlaylistItemDurationSec({ ...durationItem, durationOverrideSec: null }) : 10}
        fileName={fileName(durationItem)}
        isPdf={durationItem?.media?.type === 'PDF'}
        onSave={seconds => page.saveDuration(state.durationItemId ?? '', seconds, !!durationItem && canEditItemDuration(durationItem))}
        onClose={() => page.openDuration(null)}
      />
    </AppScreen>
  );
}

/**
 * Open to viewers as well, with a hint that promises looking but not changing. The fixed
 * accessibility label gives screen readers and tests one name for the card, whatever its title
 * says.
 */
function AssignmentCard(props: { title: string; subtitle: { text: string; isAccent: boolean }; canEdit: boolean; disabled: boolean; onPress: () => void }) {
  return (
    <AppListRow
      variant="card"
      leading={<AppIconBadge icon={Monitor} />}
      title={props.title}
      subtitle={
        <AppText variant="caption" tone={props.subtitle.isAccent ? 'accent' : 'secondary'}>
          {props.subtitle.text}
        </AppText>
      }
      accessibilityLabel="Экраны плейлиста"
      accessibilityHint={props.canEdit ? 'Посмотреть и изменить назначения на ТВ' : 'Посмотреть назначения на ТВ'}
      disabled={props.disabled}
      onPress={props.onPress}
    />
  );
}

/**
 * flexGrow lets the content fill the height of the list when there are few rows or none, which
 * gives the empty and failed states the whole area.
 */
const looks = StyleSheet.create({
  list: { flexGrow: 1 },
  header: { gap: mobileTokens.spacing.sm, paddingBottom: mobileTokens.spacing.sm },
  // Opaque, so the lifted row never mixes with the rows it passes over.
  lifted: { backgroundColor: mobileTheme.raised, borderRadius: mobileTokens.radius.control },
});
