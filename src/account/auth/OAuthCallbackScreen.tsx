/*
 * Finishes a browser sign-in by passing the link's params to complete and showing a spinner until
 * a failure text or a destination comes back. A changed link starts a new run and marks the
 * earlier one as no longer current. After a failure the params are cleared while the text stays,
 * and the button leads to "Auth" with the params from signInAgainParams.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../model/routes';
import { AppButton, AppScreen, AppText } from '../../ui/kit';
import { mobileTheme, mobileTokens } from '../../ui/theme';
import type { AuthDestination } from './pairing';
import { complete, signInAgainParams } from './steps';
import { clientAuthWorld, type AuthWorld } from './world';

export type OAuthCallbackScreenProps = NativeStackScreenProps<RootStackParamList, 'OAuthCallback'> & { world?: AuthWorld };

/** "OAuthCallback": where the "auth" link of a browser sign-in lands. */
export function OAuthCallbackScreen({ navigation, route, world = clientAuthWorld }: OAuthCallbackScreenProps) {
  const { provider, ticket, status, message } = route.params ?? {};
  // Null means the run is still going and shows the spinner; a text replaces it with the failure
  // and the way back.
  const [failure, setFailure] = useState<string | null>(null);
  const isLeaving = useRef(false);
  // Tells the effect run caused by clearing the params from a page opened without any; the latter
  // still goes to complete.
  const isLinkForgotten = useRef(false);

  useEffect(() => {
    // The page's own clean-up of a failed link leaves the failure on view.
    if (isLinkForgotten.current && !provider && !ticket && !status && !message) return undefined;
    isLinkForgotten.current = false;
    // A variable of this run and not a ref: a newer run would set a shared flag back to true and
    // revive the old one.
    let isCurrent = true;
    setFailure(null);
    void complete({
      params: { provider, ticket, status, message },
      calls: world.calls,
      store: world.store,
      now: world.now,
      page: {
        isCurrent: () => isCurrent,
        fail: text => {
          setFailure(text);
          // An unused ticket stays valid for minutes: it leaves the address bar and the history entry.
          isLinkForgotten.current = true;
          // The keys are named with undefined because setParams merges; leaving them out would
          // keep the ticket.
          navigation.setParams({ provider: undefined, ticket: undefined, status: undefined, message: undefined });
        },
        finish: (destination: AuthDestination) =>
          navigation.reset({ index: 0, routes: [destination.name === 'Pairing' ? { name: 'Pairing', params: destination.params } : { name: 'Account' }] }),
      },
    });
    // The effect depends on the four values and not on the params object, so the same link
    // delivered again neither ends this run nor starts a second.
    return () => {
      isCurrent = false;
    };
  }, [navigation, world, provider, ticket, status, message]);

  const backToSignIn = async () => {
    // Stays set after the first press, so a second one during the wait for the store does not
    // reset the navigation twice.
    if (isLeaving.current) return;
    isLeaving.current = true;
    const params = await signInAgainParams(world.store);
    navigation.reset({ index: 0, routes: [{ name: 'Auth', params }] });
  };

  return (
    <AppScreen safeEdges={['top', 'bottom']} testID="oauth-callback-screen">
      <View style={styles.centre}>
        {failure === null ? (
          <>
            <ActivityIndicator size="large" color={mobileTheme.accentSoft} />
            <AppText tone="secondary">Завершаем вход…</AppText>
          </>
        ) : (
          <>
            <AppText variant="heading" accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.text}>
              {failure}
            </AppText>
            <AppButton label="Вернуться ко входу" onPress={() => void backToSignIn()} />
          </>
        )}
      </View>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: mobileTokens.spacing.lg, padding: mobileTokens.spacing.xl },
  text: { textAlign: 'center' },
});
