/*
 * Shows the outcome of one top-up check and lets the user repeat it or leave for the profile. The
 * effect hands the route's order and result to checkPayment, which reports back through setState.
 * paymentReturnView turns the current state into texts and button flags, so the render holds no
 * payment rules of its own. A world passed as a prop takes the place of the real calls.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { X } from 'lucide-react-native';
import { CommonActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { getMyAccount } from '../../api/account';
import type { RootStackParamList } from '../../model/routes';
import { clearPendingBillingOrder, getPendingBillingOrder } from '../../storage';
import { AppActionFooter, AppButton, AppHeader, AppIconButton, AppScreen, AppText } from '../../ui/kit';
import { mobileTheme, mobileTokens } from '../../ui/theme';
import { getPaymentStatus } from '../billing/calls';
import { checkPayment, paymentReturnView, type PaymentCheckState, type PaymentCheckWorld } from './paymentCheck';

/**
 * Built once at module level, so the default keeps one identity between renders. world is an
 * effect dependency, and a fresh object per render would restart the check after each state
 * change.
 */
export const clientPaymentCheckWorld: PaymentCheckWorld = {
  getPendingBillingOrder,
  getMyAccount,
  getPaymentStatus,
  clearPendingBillingOrder,
  wait: ms => new Promise(resolve => setTimeout(resolve, ms)),
};

export type BillingReturnScreenProps = NativeStackScreenProps<RootStackParamList, 'BillingReturn'> & { world?: PaymentCheckWorld };

/** "BillingReturn": whether the money of a top-up reached the balance. */
export function BillingReturnScreen({ navigation, route, world = clientPaymentCheckWorld }: BillingReturnScreenProps) {
  const orderId = route.params?.orderId;
  const result = route.params?.result;
  // Only a trigger: the number is not shown anywhere, but raising it makes the effect run again
  // for the same order.
  const [repeat, setRepeat] = useState(0);
  const [state, setState] = useState<PaymentCheckState>('checking');

  useEffect(() => {
    // Belongs to this one run. The cleanup sets it to false on unmount or before the next run,
    // which tells checkPayment that its result is out of date; a request already sent is not
    // aborted.
    let isCurrent = true;
    void checkPayment({ orderId, result }, world, () => isCurrent, setState);
    return () => {
      isCurrent = false;
    };
  }, [orderId, result, repeat, world]);

  // Reset replaces the whole stack with one route, so going back from the profile cannot return to
  // this screen.
  const goProfile = () =>
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Account', params: { screen: 'ProfileTab' } }] }));
  const view = paymentReturnView(state);

  return (
    <AppScreen safeEdges={['top', 'bottom', 'left', 'right']}>
      <AppHeader title="Оплата" trailing={<AppIconButton label="Закрыть" icon={X} onPress={goProfile} />} />
      <View style={looks.body}>
        <AppText variant="title" accessibilityRole="header" style={looks.centre}>
          {view.title}
        </AppText>
        <AppText tone="secondary" style={looks.centre}>
          {view.text}
        </AppText>
        {view.progress ? (
          <View style={looks.progress}>
            <ActivityIndicator color={mobileTheme.accentSoft} />
            <AppText variant="caption" tone="secondary">
              {view.progress}
            </AppText>
          </View>
        ) : null}
      </View>
      <AppActionFooter>
        {view.canRepeat ? <AppButton label="Проверить ещё раз" onPress={() => setRepeat(count => count + 1)} /> : null}
        <AppButton label="Вернуться в профиль" variant={view.isProfilePrimary ? 'primary' : 'secondary'} onPress={goProfile} />
      </AppActionFooter>
    </AppScreen>
  );
}

const looks = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', padding: mobileTokens.spacing.page, gap: mobileTokens.spacing.md },
  centre: { textAlign: 'center' },
  progress: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: mobileTokens.spacing.sm },
});
