/*
 * Draws the profile tab from the snapshot of one page object, which it creates on the first render
 * and subscribes to. Focus, blur, app state changes, a one-second interval and the user's presses
 * become calls on that object; each change it makes produces a new snapshot and a new render.
 * Moves to other root routes are dispatched on the root navigation, partly from here and partly
 * through callbacks handed to the page. Loading rules and guards live in the page, while this side
 * decides which rows, messages and tasks a snapshot shows.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Building2 } from 'lucide-react-native';
import { StackActions, useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { getMyAccount, getProfileUser, listProfileOrganizations, resendProfileVerification, updateAccountName } from '../../api/account';
import type { ProfileStackParamList } from '../../model/routes';
import { deviceFacility } from '../../platform/device';
import { clearAuth, getAccountLoginMethod, setPhonePlayerMode } from '../../storage';
import { AppButton, AppFeedback, AppGroup, AppListRow, AppScreen, AppText, AppTextField, appContentStyle } from '../../ui/kit';
import { useAppDialog } from '../../ui/dialog';
import { displayName } from '../../ui/displayName';
import { AppTaskScreen } from '../../ui/modal';
import { mobileTheme, mobileTokens } from '../../ui/theme';
import { getBillingSummary } from '../billing/calls';
import { hasRealProfileEmail, profileRoleLabel } from '../billing/labels';
import { takingEarlyRead } from '../tabs/earlyReads';
import { rootNavigationOf } from '../tabs/rootNavigation';
import { createProfilePage, type ProfileWorld } from './profilePage';
import { PASSWORD_TEXTS, ProfilePasswordTask } from './ProfilePasswordTask';
import { accountRowLines, cooldownSecondsLeft } from './profileRules';
import { ProfileSection } from './ProfileSection';
import { SubscriptionCard } from './SubscriptionCard';

/** The calls the page makes; tests hand in their own. */
export type ProfileCalls = Omit<ProfileWorld, 'now' | 'leaveForSignIn' | 'openPin'> & {
  /**
   * Not part of what the page object needs: it goes straight to the password task.
   * `clientProfileCalls` leaves it out, so the task then receives undefined.
   */
  changeProfilePassword?: (currentPassword: string, newPassword: string) => Promise<unknown>;
};

/**
 * Built once when the module loads, so screens that use the default share the same wrapped
 * `getBillingSummary`.
 */
export const clientProfileCalls: ProfileCalls = {
  getProfileUser,
  getAccountLoginMethod,
  getMyAccount,
  listProfileOrganizations,
  // The first load takes what the start-up read while it waited.
  getBillingSummary: takingEarlyRead('billing', getBillingSummary),
  resendProfileVerification,
  updateAccountName,
  clearAuth,
  setPhonePlayerMode,
};

/**
 * Both extras are optional; without them the screen uses the real calls and `Date.now`.
 */
export type ProfileScreenProps = NativeStackScreenProps<ProfileStackParamList, 'ProfileHome'> & {
  calls?: ProfileCalls;
  now?: () => number;
};

/**
 * A version that is missing, blank or not a string, or a read that throws, ends in the same
 * fallback word, so the footer cannot stop the page from rendering. A value such as ' 1.4 ' would
 * be shown as '1.4'.
 */
function readVersion(): string {
  try {
    const version = deviceFacility.readAppVersion();
    return typeof version === 'string' && version.trim() !== '' ? version.trim() : 'неизвестна';
  } catch {
    return 'неизвестна';
  }
}

/** "ProfileHome": the account, the organisation, the subscription and the sign-out. */
export function ProfileScreen({ navigation, calls = clientProfileCalls, now = Date.now }: ProfileScreenProps) {
  // Sign-in, PIN entry and the finances are dispatched on this navigation rather than on the
  // profile's own stack.
  const root = rootNavigationOf(navigation as unknown as NavigationProp<ParamListBase>);
  const dialog = useAppDialog();
  // The initialiser runs once, so the loaded data, the cooldown and the load counters survive
  // re-renders. It also means that the page keeps the `calls`, `now` and `root` of the first
  // render; later props do not reach it.
  const [page] = useState(() =>
    createProfilePage({
      ...calls,
      now,
      // Replaces the route instead of pushing, so going back does not return to the signed-out
      // profile. After a password change it opens the e-mail sign-in directly, with a notice;
      // otherwise the general entry.
      leaveForSignIn: afterPasswordChange =>
        root.dispatch(
          afterPasswordChange ? StackActions.replace('AuthEmail', { mode: 'login', notice: PASSWORD_TEXTS.after }) : StackActions.replace('Auth'),
        ),
      // Pushed, not replaced, so the profile stays beneath the PIN entry.
      openPin: () => root.dispatch(StackActions.push('Pin')),
    }),
  );
  // `useSyncExternalStore` needs the same object back until something changes. The page meets that
  // by replacing its snapshot in `update` only; building a new object on each read would make
  // React render without end.
  const state = useSyncExternalStore(page.subscribe, page.getSnapshot);
  const version = useMemo(readVersion, []);
  // A ref, since remembering the last app state needs no render of its own.
  const appState = useRef(AppState.currentState);

  // `page.unmount` is returned as the clean-up, not called here. Once it has run, answers still on
  // their way no longer change the snapshot.
  useEffect(() => page.unmount, [page]);

  // The callback must stay the same between renders. A new one each time would blur and focus the
  // page after every render, and since focusing starts loads that cause renders, this would never
  // settle.
  useFocusEffect(
    useCallback(() => {
      page.pageFocused();
      const subscription = AppState.addEventListener('change', next => {
        const previous = appState.current;
        appState.current = next;
        // Only a change into 'active' counts: 'active', 'inactive', 'active' reloads once, at the
        // last step, and a repeated 'active' does nothing.
        if (next === 'active' && previous !== 'active') page.appBecameActive();
      });
      return () => {
        // Out of focus the listener is gone, so a return to the foreground starts no loads for a
        // tab that is not in view.
        subscription.remove();
        page.pageBlurred();
      };
    }, [page]),
  );

  // The effect depends on this boolean and not on the snapshot's time, so the interval is not torn
  // down and rebuilt by each tick. It starts with a cooldown and stops when `tick` puts
  // `cooldownEnd` back to 0.
  const hasCooldown = state.cooldownEnd !== 0;
  useEffect(() => {
    if (!hasCooldown) return undefined;
    const timer = setInterval(page.tick, 1000);
    return () => clearInterval(timer);
  }, [hasCooldown, page]);

  const { user, organisation, summary } = state;
  // Gates the resend row and its messages; the page makes the same check again before it sends.
  const isRealEmail = hasRealProfileEmail(user?.email);
  // Counted from the snapshot's `now` and not from the live clock, so the number moves when the
  // page updates it: an end of 1_060_000 and a `now` of 1_025_000 give 35.
  const secondsLeft = cooldownSecondsLeft(state.cooldownEnd, state.now);
  // Without ownership the organisation row gets no `onPress` and the rename cannot be opened from
  // it.
  const isOwner = organisation?.currentUserRole === 'OWNER';
  // A role without a label, like a missing role, falls back to the general word for a member.
  const roleLabel = (organisation?.currentUserRole && profileRoleLabel[organisation.currentUserRole]) || 'Участник';

  // `exit` rejects when the clean-up fails, so its promise is returned to the dialog; dropping it
  // with `void`, as the loads do, would lose that failure.
  const logout = () =>
    dialog.confirm('Выйти из аккаунта?', 'Для входа потребуется снова указать данные аккаунта.', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Выйти', style: 'destructive', onPress: () => page.exit() },
    ]);

  // Null until the first user arrives. A later failed load keeps the old user, so the row then
  // stays on screen above the error.
  const account = user ? accountRowLines(user.email, user.emailVerified, state.loginMethod) : null;

  // Each block shows progress only while it has no data, and an error with its retry below
  // whatever it last loaded. While that error stands, the resend, password and rename rows are
  // disabled. The rename screen stays mounted and takes its text from the page, whereas the
  // password task is mounted afresh on each opening. `dirty` compares the raw text but saving the
  // trimmed one: for 'Демо', typing ' Демо ' is dirty yet cannot be saved. An emptied field can be
  // pressed, and `saveName` answers with the missing-name message.
  return (
    <AppScreen>
      <ScrollView
        contentContainerStyle={[appContentStyle, looks.content]}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => void page.refresh()} tintColor={mobileTheme.accentSoft} />}
      >
        <ProfileSection title="Учётная запись">
          <AppGroup>
            {!user && state.accountLoading ? <AppFeedback kind="progress" message="Загружаем учётную запись…" /> : null}
            {account ? (
              <AppListRow
                variant="plain"
                title={account.title}
                titleLines={0}
                accessibilityLabel={account.accessibilityLabel}
                subtitle={
                  <View style={looks.lines}>
                    {account.verification ? (
                      <AppText variant="caption" tone={account.verification.tone}>
                        {account.verification.text}
                      </AppText>
                    ) : null}
                    <AppText variant="caption" tone="secondary">
                      {account.loginLine}
                    </AppText>
                    {account.hasNoStoredMethod ? (
                      <AppText variant="caption" tone="muted">
                        Будет указан после следующего входа
                      </AppText>
                    ) : null}
                  </View>
                }
              />
            ) : null}
            {user && isRealEmail && !user.emailVerified ? (
              <AppListRow
                variant="plain"
                title={secondsLeft > 0 ? `Повторить через ${secondsLeft} с` : 'Отправить письмо подтверждения'}
                accessibilityLabel="Отправить письмо подтверждения"
                disclosure={false}
                busy={state.resendBusy}
                disabled={state.resendBusy || secondsLeft > 0 || state.accountError !== ''}
                onPress={() => void page.sendVerification()}
              />
            ) : null}
            {user && isRealEmail && !user.emailVerified ? (
              <View style={looks.feedback}>
                <AppFeedback kind="success" message={state.accountError ? '' : state.resendSuccess} />
                <AppFeedback kind="error" message={state.resendError} />
              </View>
            ) : null}
            {user && state.loginMethod === 'email' ? (
              <AppListRow variant="plain" title="Сменить пароль" disabled={state.accountError !== ''} onPress={page.openPassword} />
            ) : null}
            {state.accountError ? (
              <View style={looks.feedback}>
                <AppFeedback kind="error" message={state.accountError} />
                <AppButton variant="text" label="Повторить загрузку учётной записи" onPress={() => void page.loadAccount()} />
              </View>
            ) : null}
          </AppGroup>
        </ProfileSection>

        <ProfileSection title="Организация">
          <AppGroup>
            {!organisation && state.organisationLoading ? <AppFeedback kind="progress" message="Загружаем организацию…" /> : null}
            {organisation ? (
              <AppListRow
                variant="plain"
                title={organisation.name}
                titleLines={0}
                subtitle={roleLabel}
                accessibilityLabel={`Организация, ${displayName(organisation.name)}, ${roleLabel}`}
                disabled={state.organisationError !== ''}
                onPress={isOwner ? page.openRename : undefined}
              />
            ) : null}
            {!organisation && !state.organisationLoading && !state.organisationError ? (
              <AppListRow variant="plain" title="Организация не подключена" />
            ) : null}
            {state.organisationError ? (
              <View style={looks.feedback}>
                <AppFeedback kind="error" message={state.organisationError} />
                <AppButton variant="text" label="Повторить загрузку организации" onPress={() => void page.loadOrganisation()} />
              </View>
            ) : null}
          </AppGroup>
        </ProfileSection>

        <ProfileSection title="Подписка">
          {summary ? <SubscriptionCard summary={summary} onPress={() => root.dispatch(StackActions.push('Finances'))} /> : null}
          {!summary && state.subscriptionLoading ? (
            <AppGroup>
              <AppFeedback kind="progress" message="Загружаем подписку…" />
            </AppGroup>
          ) : null}
          {state.subscriptionError ? (
            <AppGroup style={looks.feedback}>
              <AppFeedback kind="error" message={state.subscriptionError} />
              <AppButton variant="text" label="Повторить загрузку подписки" onPress={() => void page.loadSubscription()} />
            </AppGroup>
          ) : null}
        </ProfileSection>

        <ProfileSection title="Приложение">
          <AppGroup>
            <AppListRow
              variant="plain"
              title="Телефон как экран"
              subtitle="Режим плеера"
              accessibilityLabel="Телефон как экран"
              onPress={() => void page.usePhoneAsScreen()}
            />
            <AppListRow variant="plain" title="Выйти из аккаунта" tone="danger" disclosure={false} onPress={logout} />
          </AppGroup>
        </ProfileSection>

        <AppText variant="caption" tone="muted" style={looks.version}>
          {`Orvane · версия ${version}`}
        </AppText>
      </ScrollView>

      <AppTaskScreen
        visible={state.openTask === 'name'}
        title="Название организации"
        icon={Building2}
        busy={state.renameBusy}
        error={state.renameError || null}
        dirty={state.typedName !== (organisation?.name ?? '')}
        actions={[{ label: 'Сохранить название', disabled: state.typedName.trim() === (organisation?.name ?? ''), onPress: () => void page.saveName() }]}
        onClose={page.closeTask}
      >
        <AppTextField
          label="Название"
          accessibilityLabel="Название организации"
          placeholder="Название"
          value={state.typedName}
          onChangeText={page.typeName}
          editable={!state.renameBusy}
          maxLength={120}
          autoFocus
        />
      </AppTaskScreen>
      {state.openTask === 'password' ? (
        <ProfilePasswordTask onClose={page.closeTask} onSuccess={() => page.exit(true)} changeProfilePassword={calls.changeProfilePassword} />
      ) : null}
    </AppScreen>
  );
}

/**
 * `feedback` carries its own padding because it serves plain views inside a group as well as the
 * subscription's group itself.
 */
const looks = StyleSheet.create({
  content: { gap: mobileTokens.spacing.section, paddingBottom: mobileTokens.spacing.bottom },
  lines: { gap: 2, marginTop: mobileTokens.spacing.xs },
  feedback: { padding: mobileTokens.spacing.md, gap: mobileTokens.spacing.sm },
  version: { textAlign: 'center' },
});
