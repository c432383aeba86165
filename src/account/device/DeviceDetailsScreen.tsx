/*
 * Draws one screen of the account and turns presses into calls on an engine that holds the page's
 * state. The engine's snapshot comes in through a hook, rights and display values are derived from
 * it on each render, and the handlers go back to the engine, which leads to a new snapshot.
 * Switching the screen on or off takes a separate path through the activity hook, which reports
 * its result to the engine. The snapshot's single popup field decides which of the playlist, PIN
 * and position windows is open, so two of them cannot be open together.
 */
import React, { useCallback, useLayoutEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ChevronDown, EllipsisVertical, KeyRound, Monitor, Plus, RotateCw, WifiOff } from 'lucide-react-native';
import { StackActions, useFocusEffect, useIsFocused, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ScreensStackParamList } from '../../model/routes';
import { useAppDialog } from '../../ui/dialog';
import { displayName } from '../../ui/displayName';
import type { IconComponent } from '../../ui/icon';
import { AppActivityStatus, AppButton, AppFeedback, AppGroup, AppInfoRow, AppListRow, AppScreen, AppStatus, AppSurface, AppSwitchRow, AppText } from '../../ui/kit';
import { useAppTaskActive } from '../../ui/modal';
import { HeaderAction, MetaLabel, StateMessage } from '../../ui/screenHelpers';
import { mobileTheme, mobileTokens } from '../../ui/theme';
import { useDeviceActivity } from '../activity';
import { INACTIVE_REASON } from '../billing';
import { PlaylistThumbnail, playlistFileCountLabel, playlistItemCount } from '../media';
import { ScreenPositionEditor, screenPositionLabel } from '../position';
import { DevicePlaylistPreview } from '../preview/DevicePlaylistPreview';
import type { PreviewWorld } from '../preview/previewWorld';
import { rootNavigationOf } from '../tabs/rootNavigation';
import { DELETE_CONFIRM_MESSAGE, deleteConfirmTitle, deviceDetailsView, normalisedPosition, playlistRowTitle, shownPosition, type DeviceDetailsWorld } from './deviceDetails';
import { DevicePinModal } from './DevicePinModal';
import { DevicePlaylistPicker } from './DevicePlaylistPicker';
import { useDeviceDetails } from './useDeviceDetails';

const { spacing } = mobileTokens;
const MenuIcon: IconComponent = EllipsisVertical;
const ChevronIcon: IconComponent = ChevronDown;

/**
 * Both worlds are optional, and the page passes them on untouched: one to the details hook, the
 * other to the preview.
 */
export type DeviceDetailsScreenProps = NativeStackScreenProps<ScreensStackParamList, 'ScreenDetails'> & {
  /** The service calls; tests and harness pages pass their own. */
  world?: DeviceDetailsWorld;
  /**
   * Handed only to the playlist preview; the page itself makes no call on it.
   */
  previewWorld?: PreviewWorld;
};

/** "ScreenDetails": one screen of the account with its live preview and its settings. */
export function DeviceDetailsScreen({ navigation, route, world, previewWorld }: DeviceDetailsScreenProps) {
  const { engine, snapshot } = useDeviceDetails(route.params.deviceId, world);
  // Finances and Setup are opened through the root navigation, not through this page's own stack.
  const root = rootNavigationOf(navigation as unknown as NavigationProp<ParamListBase>);
  const dialogs = useAppDialog();
  const isModalActive = useAppTaskActive();
  const isFocused = useIsFocused();
  const { device, popup, busyAction, deleted, notice, error } = snapshot;
  const view = deviceDetailsView(snapshot);
  const { canEdit, isDisabled, isActive, isOnline, shownPlaylist } = view;

  // Focus starts the engine's page work, and the returned pageBlurred runs as the cleanup on blur
  // or unmount. It is passed without being called, so it must work detached from the engine
  // object. The useCallback matters: a new function on each render would blur and focus the engine
  // again every time. The promise is discarded with void because an effect may return only a
  // cleanup function.
  useFocusEffect(
    useCallback(() => {
      void engine.pageFocused();
      return engine.pageBlurred;
    }, [engine]),
  );

  // The hook owns the switching and its dialog, which is rendered at the end of the page. The
  // changed record and its message are handed to the engine so that the page keeps one source for
  // the device, and a top-up request leads to the finances page.
  const activity = useDeviceActivity({
    onChanged: (changed, message) => engine.deviceChanged(changed, message),
    onTopUp: () => root.navigate('Finances'),
  });

  // The button may be pressed just as something else opens, so the engine is asked again at the
  // press and not only when the button was drawn.
  const openMenu = useCallback(() => {
    if (!engine.canOpenMenu(isModalActive)) return;
    void dialogs.menu('Экран', [
      {
        text: 'Удалить экран',
        style: 'destructive',
        // Time passes while the menu is open, so the device is read from the engine now and not
        // from the render that built the menu. If the page is gone, the screen already deleted,
        // another action running or no device loaded, nothing is asked. The confirmation therefore
        // names the screen as it is called at this moment.
        onPress: () => {
          const shown = engine.getSnapshot().device;
          if (!engine.isMounted() || engine.isDeleted() || engine.isBusy() || !shown) return;
          void dialogs.confirm(deleteConfirmTitle(shown.name), DELETE_CONFIRM_MESSAGE, [
            { text: 'Отмена', style: 'cancel' },
            {
              text: 'Удалить',
              style: 'destructive',
              // The call's result is returned to the dialog, and leaving the page is kept apart in
              // onSuccess.
              onPress: () => engine.deleteDevice(),
              onSuccess: () => {
                // The page is left only if it still exists and the engine records the screen as
                // deleted. Without the first check a user who has already gone elsewhere could be
                // pulled back to the list. popTo returns to the list route already in the stack
                // instead of stacking a second one.
                if (engine.isMounted() && engine.isDeleted()) navigation.dispatch(StackActions.popTo('ScreensHome'));
              },
            },
          ]);
        },
      },
    ]);
  }, [engine, dialogs, isModalActive, navigation]);

  // The menu holds only the delete action, so it is hidden from accounts that may not edit and
  // disappears once the screen is deleted.
  const showsMenu = Boolean(device) && canEdit && !deleted;
  // A busy page or an open window disables the button but leaves it in the header, so the header
  // does not jump.
  const isMenuDisabled = isDisabled || isModalActive || popup !== null;
  // An empty name, or a device not loaded yet, falls back to a general word. The PIN window shows
  // the same title.
  const title = displayName(device?.name) || 'Экран';
  // A layout effect sets the header before the frame is shown, so an outdated title or button does
  // not flash. openMenu is among the dependencies because headerRight captures it; leaving it out
  // would keep a handler with an old modal state.
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: showsMenu ? () => <HeaderAction icon={MenuIcon} label="Меню экрана" disabled={isMenuDisabled} onPress={openMenu} /> : undefined,
    });
  }, [navigation, title, showsMenu, isMenuDisabled, openMenu]);

  // Tells the playlist thumbnail whether it may be active: the page must be focused, not deleted,
  // and covered by neither a modal nor one of its own windows. With the position editor open, for
  // example, popup is 'position' and this is false.
  const isPageQuiet = isFocused && !deleted && !isModalActive && popup === null;
  // Used for the on/off switch, which is stricter than the other rows: they look at isDisabled,
  // while the switch also locks under any open window or modal.
  const isControlLocked = isDisabled || popup !== null || isModalActive;

  let body: React.ReactNode;
  // Without a device there is either a load in progress or a failure with a retry. Once a device
  // is present, a later error appears as a line under the sections and the loaded page stays in
  // place.
  if (!device) {
    body = snapshot.loading ? (
      <StateMessage loading title="Загружаем экран" />
    ) : (
      <StateMessage icon={WifiOff} title="Экран недоступен" message={error} actionLabel="Повторить" onAction={() => void engine.retried()} />
    );
  } else {
    // A missing playlist reads differently by right: an editor is invited to choose one, while a
    // viewer only learns that there is no data.
    const playlistSubtitle = shownPlaylist
      ? playlistFileCountLabel(playlistItemCount(shownPlaylist))
      : canEdit
        ? 'Нажмите, чтобы выбрать'
        : 'Нет данных о плейлисте';
    // The preview stops while a window is open and during a PIN read or a delete, but a restart
    // leaves it running. For a screen that is switched off, a nearly opaque layer with the reason
    // covers the frame. Editing controls are either omitted or disabled without the right to edit,
    // whereas the PIN row stays available to everyone who can open the page.
    body = (
      <View style={looks.sections}>
        <AppSurface style={looks.card}>
          <View style={looks.previewHeading}>
            <MetaLabel>ПРЕДПРОСМОТР ТВ</MetaLabel>
            <View style={looks.statuses}>
              <AppActivityStatus active={isActive} />
              <AppStatus online={isOnline} />
            </View>
          </View>
          <View>
            <DevicePlaylistPreview
              device={device}
              active={isActive && !deleted && popup === null && !isModalActive && busyAction !== 'pin' && busyAction !== 'delete'}
              refreshKey={snapshot.refreshKey}
              showPlaylistName={false}
              maxFrameHeight={240}
              onMetadata={engine.previewReported}
              world={previewWorld}
            />
            {!isActive ? (
              <View style={looks.inactiveLayer}>
                <AppText variant="heading" style={looks.centred}>
                  {INACTIVE_REASON}
                </AppText>
                <AppText variant="caption" tone="secondary" style={looks.centred}>
                  ТВ получит пустой контент и это сообщение при ближайшей синхронизации.
                </AppText>
              </View>
            ) : null}
          </View>
        </AppSurface>

        <View style={looks.section}>
          <MetaLabel>ПОКАЗ</MetaLabel>
          <AppGroup>
            {canEdit ? (
              <AppSwitchRow
                label="Экран включён"
                hint={isActive ? 'Показывает контент и входит в общий платёж.' : 'Не показывает контент и не оплачивается.'}
                value={isActive}
                disabled={isControlLocked}
                busy={activity.busyId === device.id}
                onValueChange={() => activity.toggle(device)}
              />
            ) : (
              <AppInfoRow label="Состояние" value={isActive ? 'Включён' : INACTIVE_REASON} />
            )}
          </AppGroup>
          <AppText variant="caption" tone="secondary">
            {isActive
              ? 'Оплачиваются только включённые экраны, независимо от того, в сети ТВ или нет.'
              : 'PIN, плейлист и настройки сохранены. Питание телевизора выключение не меняет. Статус «В сети» показывает только связь ТВ с Orvane.'}
          </AppText>
          {typeof device.activityNotice === 'string' && device.activityNotice.trim() !== '' ? <AppFeedback kind="info" message={device.activityNotice} /> : null}
        </View>

        <View style={looks.section}>
          <MetaLabel>ПЛЕЙЛИСТ НА ЭКРАНЕ</MetaLabel>
          <AppGroup>
            <AppListRow
              title={playlistRowTitle(snapshot, shownPlaylist)}
              subtitle={playlistSubtitle}
              accessibilityLabel="Выбрать плейлист"
              disclosure={false}
              leading={<PlaylistThumbnail playlist={shownPlaylist} size={52} active={isPageQuiet} />}
              trailing={canEdit ? <ChevronIcon size={20} color={mobileTheme.muted} /> : undefined}
              disabled={!canEdit || isDisabled}
              onPress={() => engine.openPopup('playlist')}
            />
          </AppGroup>
          {canEdit ? (
            <AppButton
              label="Создать плейлист"
              icon={Plus}
              variant="text"
              disabled={isDisabled}
              onPress={() => root.navigate('Setup', { deviceId: device.id, deviceName: device.name })}
            />
          ) : null}
          <AppText variant="caption" tone="secondary">
            Изменения появятся на ТВ после синхронизации.
          </AppText>
        </View>

        <View style={looks.section}>
          <MetaLabel>НАСТРОЙКИ ЭКРАНА</MetaLabel>
          <AppGroup>
            <AppInfoRow
              label="Положение экрана"
              value={screenPositionLabel(shownPosition(device))}
              icon={Monitor}
              disclosure={canEdit}
              disabled={!canEdit || isDisabled}
              onPress={canEdit ? () => engine.openPopup('position') : undefined}
            />
            <AppInfoRow
              label="Показать PIN"
              hint="Код подключения телевизора"
              icon={KeyRound}
              separator
              disabled={isDisabled}
              busy={busyAction === 'pin'}
              onPress={() => void engine.showPin()}
            />
            {canEdit ? (
              <AppInfoRow
                label="Перезапустить экран"
                hint={isOnline ? 'Повторная загрузка контента' : 'Выполнится, когда ТВ выйдет на связь'}
                icon={RotateCw}
                separator
                disabled={isDisabled}
                busy={busyAction === 'restart'}
                onPress={() => void engine.restart()}
              />
            ) : null}
          </AppGroup>
        </View>
        <AppFeedback kind="success" message={notice} />
        <AppFeedback kind="error" message={error} />
      </View>
    );
  }

  // The windows sit outside the scroll view and are mounted in every state of the body, with or
  // without a device. The playlist and position windows also require canEdit, so losing the right
  // closes them even if popup still names them. The PIN is passed on only while its own window is
  // open and is null otherwise. Pull-to-refresh is switched off during an action or under a
  // window, so a reload cannot start in the middle of either.
  return (
    <AppScreen safeEdges={['left', 'right']}>
      <ScrollView
        contentContainerStyle={looks.content}
        refreshControl={
          <RefreshControl
            refreshing={snapshot.refreshing}
            enabled={!isDisabled && popup === null}
            onRefresh={() => void engine.refreshPulled()}
            tintColor={mobileTheme.accentSoft}
          />
        }
      >
        {body}
      </ScrollView>
      {activity.dialog}
      <DevicePlaylistPicker
        visible={popup === 'playlist' && canEdit}
        currentPlaylistId={device?.currentPlaylistId ?? null}
        onApply={(playlistId, playlist) => engine.assign(playlistId, playlist)}
        onClose={engine.closePopup}
      />
      <DevicePinModal pin={popup === 'pin' ? snapshot.pin : null} deviceName={title} onClose={engine.closePopup} />
      <ScreenPositionEditor
        visible={popup === 'position' && canEdit}
        value={normalisedPosition(device)}
        onSave={position => engine.savePosition(position)}
        onClose={engine.closePopup}
      />
    </AppScreen>
  );
}

/**
 * The inactive layer is positioned absolutely inside the view that wraps only the preview, so it
 * covers the frame and not the heading with the statuses above it. flexGrow lets short content,
 * such as the loading or unavailable state, fill the height of the page.
 */
const looks = StyleSheet.create({
  content: { padding: spacing.page, paddingBottom: spacing.bottom, flexGrow: 1 },
  sections: { gap: spacing.section },
  section: { gap: spacing.sm },
  card: { gap: spacing.md },
  previewHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: spacing.sm },
  statuses: { flexDirection: 'row', gap: spacing.xs, flexWrap: 'wrap', flexShrink: 1, maxWidth: '100%' },
  inactiveLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: mobileTokens.radius.control,
    backgroundColor: 'rgba(13, 12, 26, 0.94)',
  },
  centred: { textAlign: 'center' },
});
