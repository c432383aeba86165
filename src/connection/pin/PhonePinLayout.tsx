/*
 * Renders the touch version of PIN activation from the state and engine that `PinActivation`
 * carries, keeping no state of its own. Typed text goes to the engine's `handlePinChange` and the
 * keyboard's done key to `handleSubmit`; the outcome comes back through `pin` as the field's
 * value, the busy flag or an error. A non-null `errorState` swaps the field and its help for a
 * failure card whose buttons call the same engine. The hardware back key is taken over just while
 * that card is up and the screen has the navigator's focus.
 */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { orvaneEnvironment } from '../../api/environment';
import { remoteKeys } from '../../platform/remote-keys';
import { AppButton, AppFeedback, AppScreen, AppSurface, AppText, AppTextField, appContentStyle } from '../../ui/kit';
import { QrPicture } from '../QrPicture';
import { PIN_HELP_PICTURE_URL } from './helpPicture';
import { PIN_TEXTS, pinErrorDetails, pinErrorMainText, retryLabel } from './pinRules';
import type { PinActivation } from './usePinActivation';

/**
 * Kept outside the component so that `AppScreen` gets the same array object on each render.
 */
const SAFE_EDGES = ['top', 'bottom'] as const;

/**
 * A picture address that is null becomes an absent prop, and `QrPicture` then draws the code from
 * `appUrl`. The same address is printed below the code for people who cannot scan it.
 */
function HelpCard() {
  return (
    <AppSurface style={styles.help} testID="pin-help-card">
      <AppText variant="heading">{PIN_TEXTS.helpTitle}</AppText>
      <AppText variant="caption" tone="secondary">
        {`Для получения PIN перейдите на сайт ${orvaneEnvironment.siteHost} на компьютере или отсканируйте QR-код с телефона.`}
      </AppText>
      <View style={styles.picture}>
        <QrPicture pictureUrl={PIN_HELP_PICTURE_URL ?? undefined} value={orvaneEnvironment.appUrl} size={120} />
      </View>
      <AppText tone="accent">{orvaneEnvironment.appUrl}</AppText>
    </AppSurface>
  );
}

/** The PIN screen on a phone: a PIN field with its help, or the failure with its ways on. */
export function PhonePinLayout({ pin }: { pin: PinActivation }) {
  const { engine, enteredPin, busy, errorState, showValidation, retryCountdown } = pin;
  const isFocused = useIsFocused();
  // Both exits on the failure card share this call, so "another PIN" and "back" cannot drift apart
  // in what they do.
  const leave = () => engine.runGuardedAction(engine.resetToPinFlow);

  // Back is the navigator's, except on a failure, where it means "another PIN".
  const hasError = errorState !== null;
  // Depends on whether there is an error, not on the error object, so one failure replacing
  // another keeps the same subscription. The function returned by `addBackPressListener` serves as
  // the cleanup, handing Back to the navigator again once the error clears or the screen loses
  // focus.
  useEffect(() => {
    if (!isFocused || !hasError) return undefined;
    return remoteKeys.addBackPressListener(() => {
      engine.runGuardedAction(engine.resetToPinFlow);
      // Marks the press as handled; otherwise the navigator would also act on it and close the
      // screen.
      return true;
    });
  }, [isFocused, hasError, engine]);

  // Retry is disabled for two separate reasons: for good once `retryUsed` is set, and for a time
  // while `retryCountdown` is above zero. With 90 seconds left the button is disabled and its
  // label carries the count.
  return (
    <AppScreen safeEdges={SAFE_EDGES} keyboardAvoiding testID="pin-screen">
      <ScrollView contentContainerStyle={[appContentStyle, styles.content]} keyboardShouldPersistTaps="handled">
        <AppText variant="display">Orvane</AppText>
        {errorState ? (
          <View style={styles.block} testID="pin-error-card">
            <AppText variant="title" accessibilityRole="header">
              {PIN_TEXTS.errorTitle}
            </AppText>
            <AppText>{pinErrorMainText(errorState)}</AppText>
            <AppText variant="caption" tone="secondary">
              {errorState.kind === 'pin_already_online' ? pinErrorDetails(errorState, retryCountdown) : errorState.message}
            </AppText>
            <AppButton
              label={errorState.retryUsed ? PIN_TEXTS.retryUsed : retryLabel(retryCountdown)}
              disabled={errorState.retryUsed || retryCountdown > 0}
              onPress={() => engine.retryActivation()}
            />
            <AppButton label={PIN_TEXTS.otherPin} variant="secondary" onPress={leave} />
            <AppButton label={PIN_TEXTS.back} variant="text" onPress={leave} />
          </View>
        ) : (
          <View style={styles.block}>
            <AppText variant="title" accessibilityRole="header">
              {PIN_TEXTS.heading}
            </AppText>
            <AppTextField
              label={PIN_TEXTS.fieldLabel}
              variant="code"
              value={enteredPin}
              onChangeText={text => engine.handlePinChange(text)}
              onSubmitEditing={() => void engine.handleSubmit(undefined, { source: 'manual' })}
              submitBehavior="submit"
              returnKeyType="done"
              keyboardType="number-pad"
              placeholder={PIN_TEXTS.fieldPlaceholder}
              // No native cap: it would cut a pasted "1234-5678" short before the dash is
              // dropped. The value itself never holds more than eight digits.
              editable={!busy}
              autoFocus
              error={showValidation ? PIN_TEXTS.validation : undefined}
            />
            <HelpCard />
          </View>
        )}
        <AppFeedback kind="progress" message={busy ? PIN_TEXTS.connecting : null} />
      </ScrollView>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', gap: 20 },
  block: { gap: 20 },
  help: { gap: 12 },
  picture: { alignItems: 'center' },
});
