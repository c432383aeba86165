import React, { type ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { mobileTheme } from '../ui/theme';
import { RootNavigator } from './RootNavigator';

/** The modal layer: AppTaskProvider, then AppDialogProvider inside it, wrap the navigator here. */
function ModalLayer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The root component: the same frame on TVs and phones, from the outside in. */
export function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <StatusBar barStyle="light-content" backgroundColor={mobileTheme.background} />
        <View style={styles.fill} testID="app-root">
          <ModalLayer>
            <RootNavigator />
          </ModalLayer>
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: mobileTheme.background },
});
