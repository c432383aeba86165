import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../model/routes';
import { logger } from '../../log/logger';
import { clearSavedPins, getSavedPins, type SavedPin, type Storage } from '../../storage';
import { mobileTokens } from '../../ui/theme';
import { AppActionFooter, AppButton, AppListRow, AppScreen, AppText, appContentStyle } from '../../ui/kit';
import { StateMessage } from '../../ui/screenHelpers';
import { replaceWithPinFlow } from '../replaceWithPinFlow';
import { SAVED_PINS_TEXTS as T, formatSavedPinLastUsedAt, pinEntryParams, sortSavedPins } from './savedPinRules';

export type SavedPinsServices = Pick<Storage, 'getSavedPins' | 'clearSavedPins'>;

const defaultServices: SavedPinsServices = { getSavedPins, clearSavedPins };

type Props = NativeStackScreenProps<RootStackParamList, 'SavedPins'> & {
  /** The store operations; the app's own unless a test hands in others. */
  services?: SavedPinsServices;
};

const SAFE_EDGES = ['top', 'bottom'] as const;

/** A phone that served as a screen picks one of its earlier PINs, or goes on to a new one. */
export function SavedPinsScreen({ navigation, route, services = defaultServices }: Props) {
  const reconnectContext = route.params?.reconnectContext;
  // null while the history is being read.
  const [pins, setPins] = useState<SavedPin[] | null>(null);
  // Every exit replaces this screen: a second press before it is gone must not replace the next one.
  const hasLeft = useRef(false);
  const latest = useRef({ navigation, services });
  useLayoutEffect(() => {
    latest.current = { navigation, services };
  });

  useEffect(() => {
    let isCurrent = true;
    setPins(null);
    const read = latest.current.services.getSavedPins;
    // The read's failure is met by the catch; what follows only sets state.
    void read()
      .catch((error: unknown) => {
        // The store never fails a read; should it, an unreadable history is an empty one.
        logger.warn('Saved PINs could not be read', { message: error instanceof Error ? error.message : undefined });
        return [];
      })
      .then(list => {
        if (!isCurrent) return;
        const sorted = sortSavedPins(list);
        if (sorted.length > 0) {
          setPins(sorted);
          return;
        }
        // Nothing to choose from: on to the PIN entry, with the spinner until this screen is gone.
        hasLeft.current = true;
        void replaceWithPinFlow(latest.current.navigation, reconnectContext, read);
      });
    return () => {
      isCurrent = false;
    };
  }, [reconnectContext]);

  const leave = (params: ReturnType<typeof pinEntryParams>) => {
    if (hasLeft.current) return;
    hasLeft.current = true;
    latest.current.navigation.replace('Pin', params);
  };

  const clearAndLeave = async () => {
    if (hasLeft.current) return;
    hasLeft.current = true;
    try {
      await latest.current.services.clearSavedPins();
    } catch (error) {
      // A history left in place still leads on to a new PIN.
      logger.warn('Saved PINs could not be cleared', { message: error instanceof Error ? error.message : undefined });
    }
    latest.current.navigation.replace('Pin', pinEntryParams(reconnectContext));
  };

  return (
    <AppScreen safeEdges={SAFE_EDGES} testID="saved-pins-screen">
      <ScrollView contentContainerStyle={[appContentStyle, styles.content]}>
        <AppText variant="title" accessibilityRole="header">
          {T.title}
        </AppText>
        <AppText tone="secondary">{T.subtitle}</AppText>
        {pins === null ? (
          <StateMessage title={T.loading} loading />
        ) : (
          pins.map(saved => (
            <AppListRow
              key={`${saved.pin}|${saved.lastUsedAt}`}
              title={saved.pin}
              subtitle={formatSavedPinLastUsedAt(saved.lastUsedAt)}
              onPress={() => leave(pinEntryParams(reconnectContext, { initialPin: saved.pin, autoSubmit: true }))}
            />
          ))
        )}
      </ScrollView>
      {pins === null ? null : (
        <AppActionFooter>
          <AppButton label={T.newPin} onPress={() => leave(pinEntryParams(reconnectContext))} />
          <AppButton label={T.clearPins} variant="secondary" onPress={() => void clearAndLeave()} />
        </AppActionFooter>
      )}
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  content: { gap: mobileTokens.spacing.md },
});
