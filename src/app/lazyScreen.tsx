import React, { Component, Suspense, lazy, useReducer, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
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

/**
 * A route's screen loaded on first use, in a chunk of its own: the player's first frame
 * never waits for the phone's screens. A new screen plugs in as
 * `lazyScreen('SignInScreen', () => import('../account/SignInScreen').then(module => module.SignInScreen))`.
 * A chunk that cannot be loaded (no network, a cleared cache) shows a retry, never a blank page.
 */
export function lazyScreen<P extends object>(name: string, load: ScreenLoader<P>): FunctionComponent<P> {
  const loadModule = () => load().then(component => ({ default: component }));
  // Shared by every mount, so the chunk is fetched once; a failed load is replaced on retry.
  let Loaded = lazy(loadModule);
  function LazyScreen(props: P) {
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    const retry = () => {
      Loaded = lazy(loadModule);
      redraw();
    };
    return (
      <ScreenLoadBoundary name={name} onRetry={retry}>
        <Suspense fallback={<View style={styles.fill} testID="screen-loading" />}>
          <Loaded {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: mobileTheme.background },
  text: { color: mobileTheme.text, fontSize: 16, textAlign: 'center' },
  button: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 12, backgroundColor: mobileTheme.accent },
  buttonText: { color: mobileTheme.text, fontSize: 16, fontWeight: '700' },
});
