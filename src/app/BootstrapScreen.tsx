import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { deviceFacility } from '../platform/device';
import { getAccessToken, getDeviceToken, getPhonePlayerMode, restoreLastTvConnection } from '../storage';
import { mobileTheme, tvTheme } from '../ui/theme';
import { decideRoute, type StartupStore } from './decideRoute';
import { logger } from '../log/logger';
import { preloadLikelyPhoneRoutes } from './routePrefetch';
import type { RootStackParamList } from '../model/routes';

const clientStartupStore: StartupStore = { getAccessToken, getDeviceToken, getPhonePlayerMode, restoreLastTvConnection };

/** What a phone fetches while its start-up screen waits; the TV's start stays as lean as it is. */
export type StartupReadAhead = {
  /** The chunks of the routes likely next. */
  routes(): void;
  /** The signed-in phone's first answers. */
  account(): void;
};

const clientReadAhead: StartupReadAhead = {
  routes: () => void preloadLikelyPhoneRoutes(),
  account: () =>
    void import('../account/tabs/readAhead')
      .then(module => module.readAheadForAccount())
      .catch(error => logger.log('Start-up could not read ahead for the account', { message: error instanceof Error ? error.message : String(error) })),
};

export type BootstrapScreenProps = NativeStackScreenProps<RootStackParamList, 'Bootstrap'> & {
  /** The store the decision reads; the client store by default. */
  store?: StartupStore;
  readAhead?: StartupReadAhead;
};

// The browser's idle time where it has one; elsewhere the next turn, after the first frame.
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/** The start-up screen: shown once per launch, it replaces itself with the first real route. */
export function BootstrapScreen({ navigation, store = clientStartupStore, readAhead = clientReadAhead }: BootstrapScreenProps) {
  const isTV = deviceFacility.isTV();

  // Once this first screen is drawn, a phone fetches the chunks it will likely open next.
  useEffect(() => (isTV ? undefined : whenIdle(readAhead.routes)), [isTV, readAhead]);

  useEffect(() => {
    let isShown = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // A wait cut short by the screen closing never resolves, so the decision simply stops.
    const wait = (ms: number) =>
      new Promise<void>(resolve => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.add(timer);
      });
    decideRoute({
      replace: (...args) => navigation.replace(...args),
      isShown: () => isShown,
      isTV,
      store,
      wait,
      readAheadForAccount: readAhead.account,
    }).catch(error => {
      logger.error('Start-up route decision failed:', { error });
    });
    return () => {
      isShown = false;
      timers.forEach(clearTimeout);
    };
    // The decision runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return isTV ? <TvStartupView /> : <PhoneStartupView />;
}

function TvStartupView() {
  return (
    <View style={styles.tv} testID="startup-tv">
      <View style={styles.logo} accessibilityRole="image" accessibilityLabel="Orvane">
        <Text style={styles.wordmark} numberOfLines={1} adjustsFontSizeToFit>
          Orvane
        </Text>
      </View>
      <ActivityIndicator size="large" color={tvTheme.accentSoft} />
    </View>
  );
}

function PhoneStartupView() {
  return (
    <View style={styles.phone} testID="startup-phone">
      <ActivityIndicator size="large" color={mobileTheme.accentSoft} />
      <Text style={styles.loading}>Загрузка...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tv: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: tvTheme.background },
  logo: { width: 180, height: 72, marginBottom: 28, alignItems: 'center', justifyContent: 'center' },
  wordmark: { color: tvTheme.text, fontSize: 44, fontWeight: '700' },
  phone: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: mobileTheme.background, padding: 24 },
  loading: { color: mobileTheme.text, fontSize: 17, fontWeight: '600', marginTop: 16 },
});
