/*
 * Draws the setup wizard and carries out its exits; the steps and their state live in the wizard
 * object, which the component creates once and subscribes to. Each render derives the view from
 * that state and the route params, and edits go back through the wizard's handlers. Publishing or
 * skipping yields a finish, which may first show an alert and then moves to the account. Every
 * exit passes through one flag, so the page leaves at most once.
 */
import { StackActions, useIsFocused, useNavigation, useRoute, type NavigationProp, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { Monitor, Plus, RotateCw } from 'lucide-react-native';
import type { IconComponent } from '../../ui/icon';
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { MediaThumbnail, playlistFileCountLabel } from '../../account/media';
import { ScreenPositionEditor, screenPositionLabel } from '../../account/position';
import type { AccountRouteParams, RootStackParamList, SetupRouteParams } from '../../model/routes';
import { useAppDialog } from '../../ui/dialog';
import { AppFeedback, AppGroup, AppListRow, AppText, AppTextField } from '../../ui/kit';
import { AppTaskScreen, type TaskAction } from '../../ui/modal';
import { OutlineButton } from '../../ui/screenHelpers';
import { mobileTheme, mobileTokens } from '../../ui/theme';
import { MediaSelectionScreen } from '../MediaSelectionScreen';
import { accountMove, type SetupFinish } from './setupDestination';
import { DeviceSelectionTask, PlaylistFilesReview } from './SetupTasks';
import { createSetupWizard, deriveSetup, type SetupWorld } from './setupWizard';
import { clientSetupWorld } from './world';

const { spacing } = mobileTokens;
const ScreenIcon: IconComponent = Monitor;
const PositionIcon: IconComponent = RotateCw;

/**
 * One value for three surfaces, so opening one closes the others; the position editor has its own
 * flag.
 */
type Surface = 'none' | 'media' | 'review' | 'screen';

export const SETUP_SCREEN_LABELS = { addFiles: 'Добавить файлы', save: 'Сохранить плейлист' } as const;

/**
 * Used once a playlist exists, when leaving no longer throws everything away, so the question has
 * to say what remains.
 */
const CREATED_DISCARD = {
  title: 'Прервать настройку?',
  description: 'Уже созданный плейлист и добавленные файлы останутся в кабинете. Настройку экрана можно завершить там позже.',
  continueLabel: 'Продолжить настройку',
  closeLabel: 'Выйти в кабинет',
};

/** The wizard "Новый плейлист": a first playlist, its files and its screen, published in one resumable run. */
export function PlaylistSetupScreen({ world = clientSetupWorld }: { world?: SetupWorld }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Setup'>>();
  // Setup can be opened by its route name alone, without params; the empty object spares later
  // reads a check.
  const params: SetupRouteParams = route.params ?? {};
  const isFocused = useIsFocused();
  const dialog = useAppDialog();
  // The initializer runs on the first render alone: later params do not rebuild the wizard, though
  // deriveSetup below reads the current ones.
  const [wizard] = useState(() => createSetupWizard(world, params));
  const state = useSyncExternalStore(wizard.subscribe, wizard.getSnapshot);
  const [surface, setSurface] = useState<Surface>('none');
  const [isPositionOpen, setPositionOpen] = useState(false);
  // A ref rather than state, because a second exit in the same tick has to see the change before a
  // new render.
  const hasLeft = useRef(false);

  useEffect(() => {
    // Starts the wizard after mount and tells it on unmount that the page is gone; the wizard
    // never changes, so this pair follows the component's life.
    void wizard.opened();
    return () => wizard.left();
  }, [wizard]);

  const view = deriveSetup(state, params);
  // Once the id is set, the files review is read-only and closing asks the other question.
  const isCreated = state.createdId !== null;
  // Reads the stack when called, not at render. With the wizard at index 0 it looks up routes[-1],
  // which is undefined, so the answer is undefined as well.
  const routeBelow = (): string | undefined => {
    const stack = navigation.getState();
    return stack?.routes[stack.index - 1]?.name;
  };

  const goToAccount = (account: AccountRouteParams | undefined) => {
    if (hasLeft.current) return;
    hasLeft.current = true;
    const move = accountMove(routeBelow(), account);
    // popTo returns to an account page already below, with the new params; replace puts one in the
    // wizard's place, as when Setup is the only route.
    if (move.kind === 'popTo') navigation.dispatch(StackActions.popTo('Account', move.params));
    else navigation.dispatch(StackActions.replace('Account', move.params));
  };

  // A null finish gives nothing to carry out, so the page stays and goes on showing the wizard's
  // state. A finish without an alert leaves at once; one with an alert waits until it is closed.
  const carryOut = (finish: SetupFinish | null) => {
    if (!finish) return;
    if (!finish.alert) {
      goToAccount(finish.account);
      return;
    }
    const leave = () => goToAccount(finish.account);
    // The same exit serves the button and other ways of closing the alert, such as system Back;
    // hasLeft turns a repeated call into a no-op.
    dialog.alert(finish.alert.title, finish.alert.message, [{ text: 'Готово', onPress: leave }], leave);
  };

  const close = async () => {
    if (routeBelow() === 'Account') {
      goToAccount(undefined);
      return;
    }
    const token = await world.getAccessToken();
    // Checked again after the wait, since another exit may have happened while the token was being
    // read. The flag is set before dispatching, so later exits stop there.
    if (hasLeft.current) return;
    hasLeft.current = true;
    navigation.dispatch(StackActions.replace(token ? 'Account' : 'Auth'));
  };

  const addFiles = () => {
    // The draft can be frozen while the menu is open, so the library item asks again when pressed.
    if (!wizard.canChangeDraft()) return;
    dialog.menu(SETUP_SCREEN_LABELS.addFiles, [
      { text: 'Из медиатеки', onPress: () => wizard.canChangeDraft() && setSurface('media') },
      { text: 'Фото и видео', onPress: () => wizard.galleryChosen() },
      { text: 'PDF', onPress: () => wizard.pdfChosen() },
      { text: 'Отмена', style: 'cancel' },
    ]);
  };

  const actions: TaskAction[] = [
    {
      label: SETUP_SCREEN_LABELS.save,
      disabled: state.isFinished,
      onPress: () => {
        Keyboard.dismiss();
        // Pressing again after a failure calls publish on the same wizard, which goes on with the
        // remaining steps.
        void wizard.publish().then(carryOut);
      },
    },
  ];
  if (view.canSkip) {
    actions.push({ label: 'Пропустить, настрою позже', kind: 'secondary', disabled: state.isFinished, onPress: () => carryOut(wizard.skip()) });
  }

  // Leaves out whether the playlist exists, so the file list can still be opened for reading after
  // creation, when the other rows are frozen.
  const isRowEnabled = !state.isBusy && !state.isFinished;
  // Thumbnails rest while another page or one of the three surfaces covers this one.
  const areThumbnailsActive = isFocused && surface === 'none';
  // The || also skips an empty name: a record named '' falls back to chosenName, and if that is
  // empty too, to the general title.
  const screenLabel = state.chosenId === null ? 'Без назначения' : view.chosenRecord?.name || state.chosenName || 'Выбранный экран';

  return (
    <>
      <AppTaskScreen
        presentation="page"
        active={isFocused}
        title="Новый плейлист"
        busy={state.isBusy}
        error={state.footerError}
        progress={state.progress}
        dirty={view.isChanged}
        discardConfirmation={isCreated ? CREATED_DISCARD : undefined}
        actions={actions}
        onClose={() => void close()}
      >
        {view.notice ? <AppFeedback kind="info" message={view.notice} /> : null}
        <AppTextField
          label="Название"
          placeholder="Название плейлиста"
          accessibilityLabel="Название плейлиста"
          maxLength={120}
          returnKeyType="done"
          value={state.name}
          error={state.nameError ?? undefined}
          editable={view.isEditable}
          onChangeText={wizard.nameChanged}
        />
        <AppText variant="label" accessibilityRole="header">
          Файлы
        </AppText>
        {view.files.length > 0 ? (
          <AppGroup>
            <AppListRow
              accessibilityLabel="Посмотреть выбранные файлы"
              accessibilityHint="Открывает список файлов с поиском и фильтрами"
              title={playlistFileCountLabel(view.files.length)}
              subtitle="Посмотреть файлы"
              disclosure
              disabled={!isRowEnabled}
              leading={
                <View style={styles.stack}>
                  {view.files.slice(0, 3).map((file, index) => (
                    <View key={file.id} style={index > 0 ? styles.overlap : undefined}>
                      <MediaThumbnail media={file.media} size={40} active={areThumbnailsActive} />
                    </View>
                  ))}
                </View>
              }
              onPress={() => setSurface('review')}
            />
          </AppGroup>
        ) : (
          <AppText variant="caption" tone="secondary">
            Добавьте фото, видео или PDF.
          </AppText>
        )}
        <OutlineButton label={SETUP_SCREEN_LABELS.addFiles} icon={Plus} disabled={!view.isEditable} onPress={addFiles} />
        <AppFeedback kind="error" message={state.filesError} />
        <AppText variant="label" accessibilityRole="header">
          Экран
        </AppText>
        <AppGroup>
          <AppListRow
            accessibilityLabel="Выбрать экран"
            title={screenLabel}
            subtitle={state.isLoadingDevices ? 'Загружаем экраны…' : undefined}
            leading={<ScreenIcon size={22} color={mobileTheme.accentSoft} />}
            disclosure
            disabled={!view.isEditable}
            onPress={() => setSurface('screen')}
          />
          {state.chosenId !== null ? (
            <AppListRow
              accessibilityLabel="Положение экрана"
              title="Положение экрана"
              subtitle={screenPositionLabel(view.shownPosition)}
              leading={<PositionIcon size={22} color={mobileTheme.accentSoft} />}
              disclosure
              disabled={!view.isEditable}
              onPress={() => setPositionOpen(true)}
            />
          ) : null}
        </AppGroup>
        {state.devicesError ? (
          <>
            <AppFeedback kind="error" message={state.devicesError} />
            <OutlineButton
              label="Повторить загрузку экранов"
              disabled={!view.isEditable || state.isLoadingDevices}
              onPress={() => void wizard.devicesRetried()}
            />
          </>
        ) : null}
        <AppText variant="caption" tone="secondary">
          {view.screenCaption}
        </AppText>
        {isCreated && !state.isBusy && !state.isFinished ? (
          <AppText variant="caption" tone="secondary">
            Плейлист уже создан. Повторное сохранение продолжит оставшиеся шаги; настройки пока зафиксированы.
          </AppText>
        ) : null}
      </AppTaskScreen>
      <MediaSelectionScreen
        visible={surface === 'media'}
        selectedIds={state.mediaIds}
        allowEmpty
        applyLabel="Выбрать файлы"
        onApply={(ids, media) => wizard.libraryApplied(ids, media)}
        onClose={() => setSurface('none')}
      />
      <PlaylistFilesReview
        visible={surface === 'review'}
        files={view.files}
        readOnly={isCreated || state.isFinished}
        onApply={wizard.reviewApplied}
        onClose={() => setSurface('none')}
      />
      <DeviceSelectionTask
        visible={surface === 'screen'}
        selectedId={state.chosenId}
        listDevices={world.calls.listAccountDevices}
        onApply={async (ids, devices) => wizard.screenApplied(ids, devices)}
        onClose={() => setSurface('none')}
      />
      <ScreenPositionEditor
        visible={isPositionOpen}
        value={view.shownPosition}
        onSave={async position => wizard.positionSaved(position)}
        onClose={() => setPositionOpen(false)}
      />
    </>
  );
}

/**
 * The negative margin pulls the second and third thumbnails over the one before.
 */
const styles = StyleSheet.create({
  stack: { flexDirection: 'row' },
  overlap: { marginLeft: -spacing.md },
});
