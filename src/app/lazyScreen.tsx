import React, { Component, useEffect, useReducer, useState, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { logger } from '../log/logger';
import { mobileTheme } from '../ui/theme';

export const SCREEN_LOAD_FAILED_TEXT = 'Не удалось загрузить экран. Проверьте подключение к сети.';
export const SCREEN_RETRY_LABEL = 'Повторить';

type ScreenLoader<P> = () => Promise<ComponentType<P>>;

class ScreenLoadBoundary extends Component<{ name: string; onRetry(): void; children: ReactNode }, { hasFailed: boolean }> {
  state = { hasFailed: false };

  static getDerivedStateFromError() {
    return { hasFailed: true };
  }

  componentDidCatch(error: unknown) {
    logger.warn('Screen could not be loaded', { screen: this.props.name, message: error instanceof Error ? error.message : String(error) });
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ hasFailed: false });
  };

  render() {
    if (!this.state.hasFailed) return this.props.children;
    return (
      <View style={styles.fill} testID="screen-load-failed">
        <Text style={styles.text}>{SCREEN_LOAD_FAILED_TEXT}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={SCREEN_RETRY_LABEL} hasTVPreferredFocus onPress={this.retry} style={styles.button}>
          <Text style={styles.buttonText}>{SCREEN_RETRY_LABEL}</Text>
        </Pressable>
      </View>
    );
  }
}

/** A route's screen in a chunk of its own; `preload` fetches the chunk before the route is opened. */
export type LazyScreen<P> = FunctionComponent<P> & { preload(): Promise<void> };

/**
 * A route's screen loaded on first use, in a chunk of its own: the player's first frame
 * never waits for the phone's screens. A new screen plugs in as
 * `lazyScreen('SignInScreen', () => import('../account/SignInScreen').then(module => module.SignInScreen))`.
 * A chunk that cannot be loaded (no network, a cleared cache) shows a retry, never a blank page.
 *
 * No Suspense: React holds a fallback's content back for up to 300 ms after it arrives, so a
 * screen whose chunk is there is drawn at once, and one still on its way replaces its
 * placeholder the moment it arrives.
 */
export function lazyScreen<P extends object>(name: string, load: ScreenLoader<P>): LazyScreen<P> {
  // Shared by every mount, so the chunk is fetched once; a failed load is forgotten, so a retry fetches again.
  let Loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      component => (Loaded = component),
      error => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function LazyScreen(props: P) {
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [, arrived] = useReducer((count: number) => count + 1, 0);
    const isLoaded = Loaded !== null;
    useEffect(() => {
      if (isLoaded || failure) return undefined;
      let isMounted = true;
      loadOnce().then(
        () => {
          if (isMounted) arrived();
        },
        error => {
          if (isMounted) setFailure({ error });
        },
      );
      return () => {
        isMounted = false;
      };
    }, [isLoaded, failure]);
    const Screen = Loaded;
    return (
      <ScreenLoadBoundary name={name} onRetry={() => setFailure(null)}>
        {Screen ? <Screen {...props} /> : <ScreenWaiting failure={failure} />}
      </ScreenLoadBoundary>
    );
  }
  LazyScreen.displayName = name;
  LazyScreen.preload = () => loadOnce().then(() => undefined);
  return LazyScreen;
}

/** The placeholder while the chunk is on its way; a failed load is thrown to the boundary, which offers the retry. */
function ScreenWaiting({ failure }: { failure: { error: unknown } | null }) {
  if (failure) throw failure.error;
  return <View style={styles.fill} testID="screen-loading" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: mobileTheme.background },
  text: { color: mobileTheme.text, fontSize: 16, textAlign: 'center' },
  button: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 12, backgroundColor: mobileTheme.accent },
  buttonText: { color: mobileTheme.text, fontSize: 16, fontWeight: '700' },
});
