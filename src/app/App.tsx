/*
 * Nests the app's outer layers around the root navigator: gesture handling outermost, then the
 * safe-area provider, then the task and dialog providers. Screens sit inside them all, since a
 * React context reaches only what is drawn below its provider.
 */
import React from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppDialogProvider } from '../ui/dialog';
import { AppTaskProvider } from '../ui/modal';
import { mobileTheme } from '../ui/theme';
import { RootNavigator } from './RootNavigator';

/** The root component: the same frame on TVs and phones, from the outside in. */
export function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <StatusBar barStyle="light-content" backgroundColor={mobileTheme.background} />
        <View style={styles.fill} testID="app-root">
          <AppTaskProvider>
            <AppDialogProvider>
              <RootNavigator />
            </AppDialogProvider>
          </AppTaskProvider>
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Both full-size views take this style, so `flex: 1` carries the window's height down to the
 * screens.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: mobileTheme.background },
});
