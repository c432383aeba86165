/*
 * Shows the pairing page and connects it to the pairing engine, which holds the state and takes
 * the decisions. The page turns route params into engine calls, passes presses and typed text on,
 * and redraws whenever the engine's snapshot changes. The engine in turn reaches the navigation
 * stack through a small adapter built here. Choosing whether the screen starts switched on happens
 * in a dialog that is open while an attempt is waiting in the snapshot.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { StackActions, useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { getBillingSummary as getBillingSummaryFromService, type BillingSummary } from '../billing';
import { setAccountDeviceActive } from '../../api/account';
import { claimPairingSession, createAccountDevice, getAccountDevicePin, listAccountDevices } from '../../api/device';
import type { RootStackParamList } from '../../model/routes';
import { getAccessToken, removePendingPairToken } from '../../storage';
import { DeviceActivationDialog } from '../activity/DeviceActivationDialog';
import { AppFeedback, AppSurface, AppText, AppTextField } from '../../ui/kit';
import { AppTaskScreen, type TaskAction } from '../../ui/modal';
import { MetaLabel } from '../../ui/screenHelpers';
import { createPairingEngine, PAIRING_TEXTS, pairingActions, pairingProgress, type PairingCalls, type PairingNavigation } from './pairingEngine';

/**
 * Kept at module level as the default for `calls`, so that a test can replace the whole set with
 * one prop.
 */
export const clientPairingCalls: PairingCalls = {
  claimPairingSession,
  createAccountDevice,
  setAccountDeviceActive,
  getAccountDevicePin,
  listAccountDevices,
  getAccessToken,
  removePendingPairToken,
};

export type PairingScreenProps = NativeStackScreenProps<RootStackParamList, 'Pairing'> & {
  /** The service calls and the store; tests hand in their own. */
  calls?: PairingCalls;
  /**
   * Handed on to the activation dialog; the engine does not receive it.
   */
  getBillingSummary?: () => Promise<BillingSummary>;
};

const TITLE = 'Подключение экрана';

/** "Pairing": connects a TV to the account by its code or QR token, or by a new screen's PIN. */
export function PairingScreen({ navigation, route, calls = clientPairingCalls, getBillingSummary = getBillingSummaryFromService }: PairingScreenProps) {
  const token = route.params?.token;
  const routeCode = route.params?.code;
  // The engine is built by the state initialiser, so one instance lives as long as the page. It
  // keeps the `calls`, the navigation and the starting code of the first render; later changes of
  // these props do not reach it.
  const [engine] = useState(() => {
    const pairingNavigation: PairingNavigation = {
      // Replacing takes the pairing page off the stack, so going back from "Setup" does not return
      // to a code already used.
      replaceWithSetup: params => navigation.dispatch(StackActions.replace('Setup', params)),
      replaceWithAuth: params => navigation.dispatch(StackActions.replace('Auth', params)),
      replaceWithAccount: () => navigation.dispatch(StackActions.replace('Account')),
      // Reads the stack when called, not when the engine is built, because the pages below may
      // have changed since. The `index > 0` test guards the lookup of the page below.
      isAccountBelow() {
        const { routes, index } = navigation.getState();
        return index > 0 && routes[index - 1].name === 'Account';
      },
      goBack: () => navigation.goBack(),
      // Pushed instead of replaced: the page and its engine stay mounted below and are there again
      // after the top-up.
      pushFinances: () => navigation.push('Finances'),
    };
    return createPairingEngine({ ...calls, navigation: pairingNavigation }, routeCode ?? '');
  });
  // Both functions are passed without their object, so they must not rely on `this`. React also
  // needs `getSnapshot` to return the same object until something changes, or it would keep
  // rendering.
  const state = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  // False while another page, such as "Finances", covers this one; the task screen is then
  // inactive.
  const isFocused = useIsFocused();

  // Runs after the first render and again when the params change, so a link that arrives while the
  // page is open is taken up too. The engine itself ignores a secret it has already handled.
  useEffect(() => {
    void engine.routeSecretArrived(token, routeCode);
  }, [engine, token, routeCode]);
  // The engine does not change, so this cleanup runs when the page is unmounted and tells the
  // engine that its page is gone.
  useEffect(() => () => engine.left(), [engine]);

  // Claiming and creating both lock the field and mark the task screen busy.
  const isBusy = state.claiming || state.creating;
  const { mainLabel, isMainDisabled, showsPinAction } = pairingActions(state, engine.hasRouteToken());
  // The main button keeps one handler whatever its label says; the engine picks the step that fits
  // its state.
  const actions: TaskAction[] = [{ label: mainLabel, disabled: isMainDisabled, onPress: engine.mainActionPressed }];
  // Added second, so the main action keeps the first place.
  if (showsPinAction) actions.push({ label: 'Подключить через PIN', kind: 'secondary', onPress: () => void engine.createPinScreen() });
  // With an unknown outcome the field stays locked as well, because a new code would start another
  // attempt before the last one is cleared up.
  const isFieldEditable = !isBusy && !state.uncertain;

  return (
    <>
      <AppTaskScreen
        presentation="page"
        active={isFocused}
        title={TITLE}
        busy={isBusy}
        progress={pairingProgress(state)}
        error={state.error}
        dirty={state.code !== (routeCode ?? '')}
        actions={actions}
        onClose={() => void engine.close()}
      >
        <MetaLabel>Подключение · шаг 1 из 2</MetaLabel>
        <AppText variant="title" accessibilityRole="header">
          Подключите телевизор
        </AppText>
        <AppText variant="caption" tone="secondary">
          Введите код с экрана ТВ или отсканируйте QR-код камерой телефона. Перед подключением выберите, включить ли экран.
        </AppText>
        <AppSurface>
          <AppTextField
            label="Код с экрана телевизора"
            accessibilityLabel="Код с экрана телевизора"
            variant="code"
            keyboardType="number-pad"
            inputMode="numeric"
            placeholder="00000000"
            value={state.code}
            // No length cap on the input itself: a pasted code with blanks keeps its 8 digits.
            editable={isFieldEditable}
            onChangeText={engine.codeChanged}
            returnKeyType="done"
            onSubmitEditing={() => void engine.submitCode()}
          />
        </AppSurface>
        {state.cancelled ? <AppFeedback kind="info" message={PAIRING_TEXTS.cancelled} /> : null}
        <AppText variant="caption" tone="muted" style={styles.centred}>
          Если QR истёк, отсканируйте новый QR либо используйте PIN.
        </AppText>
      </AppTaskScreen>
      <DeviceActivationDialog
        visible={state.waiting !== null}
        mode="create"
        count={engine.screensToSwitchOn()}
        onConfirm={engine.confirmAttempt}
        onClose={engine.dialogClosed}
        onTopUp={engine.topUpRequested}
        getBillingSummary={getBillingSummary}
      />
    </>
  );
}

const styles = StyleSheet.create({ centred: { textAlign: 'center' } });
