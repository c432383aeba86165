/*
 * Hosts the web cabinet in a WebView and draws what the page object from createFinancesPage
 * reports. The page object holds the state and makes the decisions; the component subscribes to
 * its snapshot, forwards WebView events to it and starts the opening after mount. Without an
 * address the screen shows loading or a retry; with one it shows the WebView, with error and
 * payment lines below. A payment check that finds this account's order replaces the screen with
 * BillingReturn.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { X } from 'lucide-react-native';
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { getMyAccount } from '../../api/account';
import { orvaneEnvironment } from '../../api/environment';
import type { RootStackParamList } from '../../model/routes';
import { browserFacility } from '../../platform/browser';
import { webViewFacility } from '../../platform/webview';
import { getPendingBillingOrder, savePendingBillingOrder } from '../../storage';
import { AppButton, AppFeedback, AppHeader, AppIconButton, AppScreen } from '../../ui/kit';
import { StateMessage } from '../../ui/screenHelpers';
import { mobileTheme, mobileTokens } from '../../ui/theme';
import { createMobileWebTicket } from '../billing/calls';
import { createFinancesPage, type FinancesWorld } from './financesPage';

/**
 * showPaymentReturn is left out because it needs the navigation object, which exists only inside
 * the component; the screen adds it when it creates the page.
 */
export type FinancesCalls = Omit<FinancesWorld, 'showPaymentReturn'>;

export const clientFinancesCalls: FinancesCalls = {
  appUrl: orvaneEnvironment.appUrl,
  getMyAccount,
  createMobileWebTicket,
  savePendingBillingOrder,
  getPendingBillingOrder,
  // The arrow looks the method up on browserFacility at each call and keeps its this.
  openExternalPage: address => browserFacility.openExternalPage(address),
};

export type FinancesWebScreenProps = NativeStackScreenProps<RootStackParamList, 'Finances'> & { calls?: FinancesCalls };

/**
 * The event arrives untyped, so null or a missing field yields undefined here, and httpFailed then
 * does nothing because it acts on numbers only.
 */
const statusCodeOf = (event: unknown) => (event as { nativeEvent?: { statusCode?: unknown } } | null)?.nativeEvent?.statusCode;

/** "Finances": the web cabinet's finances, signed in with a one-time ticket. */
export function FinancesWebScreen({ navigation, calls = clientFinancesCalls }: FinancesWebScreenProps) {
  // The lazy initializer creates one page per mounted screen, so its account, opening counter and
  // listeners survive renders. It captures the calls of the first render; a later change of that
  // prop has no effect. replace, unlike push, takes the finances off the stack, so going back from
  // the payment return does not lead to them.
  const [page] = useState(() =>
    createFinancesPage({ ...calls, showPaymentReturn: orderId => navigation.dispatch(StackActions.replace('BillingReturn', { orderId })) }),
  );
  const state = useSyncExternalStore(page.subscribe, page.getSnapshot);
  // close is returned as the cleanup: after it has run, an opening still under way finds itself
  // out of date and updates nothing.
  useEffect(() => {
    void page.open();
    return page.close;
  }, [page]);
  const { WebView } = webViewFacility;

  return (
    <AppScreen safeEdges={['top', 'bottom', 'left', 'right']}>
      <AppHeader title="Финансы" trailing={<AppIconButton label="Закрыть финансы" icon={X} onPress={() => navigation.goBack()} />} />
      {state.isOpening ? (
        <StateMessage title="Открываем финансы…" loading />
      ) : state.address === null ? (
        <StateMessage title={state.error} actionLabel="Повторить" onAction={() => void page.open()} />
      ) : (
        <View style={looks.fill}>
          <View style={looks.fill}>
            <WebView
              mode="cabinet"
              source={{ uri: state.address }}
              style={looks.fill}
              shouldOpenAddress={page.shouldLoad}
              onOpenWindow={page.openWindow}
              onLoadStart={page.loadStarted}
              onLoadEnd={page.loadEnded}
              onError={page.loadFailed}
              onHttpError={event => page.httpFailed(statusCodeOf(event))}
              onMessage={(data, origin) => void page.handleMessage(data, origin)}
            />
            {state.isPageLoading ? (
              <View style={looks.loading} pointerEvents="none">
                <AppFeedback kind="progress" message="Загружаем страницу…" />
              </View>
            ) : null}
          </View>
          {state.error ? (
            <View style={looks.line}>
              <AppFeedback kind="error" message={state.error} />
              <AppButton variant="text" label="Открыть заново" onPress={() => void page.open()} />
            </View>
          ) : null}
          {state.hasPaymentStarted ? (
            <View style={looks.line}>
              <AppButton variant="secondary" label="Проверить оплату" onPress={() => void page.checkPayment()} />
            </View>
          ) : null}
        </View>
      )}
    </AppScreen>
  );
}

const looks = StyleSheet.create({
  fill: { flex: 1 },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', paddingVertical: mobileTokens.spacing.xs, backgroundColor: mobileTheme.surface },
  line: { paddingHorizontal: mobileTokens.spacing.page, paddingVertical: mobileTokens.spacing.sm, gap: mobileTokens.spacing.xs, borderTopWidth: 1, borderTopColor: mobileTheme.border },
});
