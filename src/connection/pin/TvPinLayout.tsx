/*
 * Lays out PIN activation for a remote and routes its keys to the engine in `pin`. The keypad or
 * the digit keys edit the PIN, the engine submits it, and an `errorState` replaces the entry view
 * with a card whose focus `useErrorCardFocus` keeps. Key events can arrive between renders, so
 * handlers read refs and `engine.getState()`, while the drawing uses React state; each pair has to
 * be written together. At a given moment the keys belong to the error card, the back button or the
 * keypad, and to none of them while an activation is running.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
// One icon's module: the package's index loads every icon it has.
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import { orvaneEnvironment } from '../../api/environment';
import { OrvaneLogo } from '../../assets/logo';
import { useTvViewport } from '../../model/viewport';
import { remoteKeys } from '../../platform/remote-keys';
import { logoColors, tvSafe, tvTheme, tvType } from '../../ui/theme';
import { hasNativeFocusLinks, nativeViewHandle, TvButton, TvIconButton, useTVKeyEventHandler } from '../../ui/tv';
import { tvButtonFrame } from '../../ui/tv/buttonFrame';
import { QrPicture } from '../QrPicture';
import { PIN_HELP_PICTURE_URL } from './helpPicture';
import {
  mapPinErrorTvEvent,
  PIN_TEXTS,
  pinErrorDetails,
  pinErrorActions,
  pinErrorMainText,
  retryLabel,
  type PinErrorAction,
} from './pinRules';
import { TvNumPad } from './TvNumPad';
import { TvPinCells } from './TvPinCells';
import type { PinActivation } from './usePinActivation';

/**
 * How long a button keeps `hasTVPreferredFocus`. It has to drop back to false, or asking again for
 * the same button would change nothing.
 */
const FOCUS_PULSE_MS = 240;

/**
 * Edits are functions of the PIN, not finished values, so the engine can apply two quick presses
 * in turn without either starting from an outdated `enteredPin`.
 */
const appendDigit = (digit: string) => (pin: string) => pin + digit;
const dropLastDigit = (pin: string) => pin.slice(0, -1);

type Handles = Record<PinErrorAction, number | null>;
/**
 * Null stands for a button that is not mounted or not read yet; the links then become undefined
 * and are left out.
 */
const NO_HANDLES: Handles = { retry: null, other_pin: null };

/** The error card's focus: drawn from state, and pulsed into the platform's focus where it has one. */
function useErrorCardFocus(pin: PinActivation) {
  const { errorState, retryCountdown, errorActions } = pin;
  // Says which button is drawn focused. `preferredAction` below is separate: it is set just for
  // the length of a pulse.
  const [focusedAction, setFocusedAction] = useState<PinErrorAction>('retry');
  const [preferredAction, setPreferredAction] = useState<PinErrorAction | null>(null);
  const pulseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The same choice as `focusedAction`, readable by a key event that comes before the next render.
  const focused = useRef<PinErrorAction>('retry');

  // Used when the app decides where the focus goes. The ref and both states are set at once, so a
  // key pressed right after already acts on the new button.
  const pulsePreferredFocus = useCallback((action: PinErrorAction) => {
    focused.current = action;
    setFocusedAction(action);
    setPreferredAction(action);
    // Without this, the timer of an earlier pulse could end a newer one for the same button too
    // soon.
    if (pulseTimer.current !== null) clearTimeout(pulseTimer.current);
    pulseTimer.current = setTimeout(() => {
      pulseTimer.current = null;
      // Clears the preference just when it is still this pulse's own.
      setPreferredAction(current => (current === action ? null : current));
    }, FOCUS_PULSE_MS);
  }, []);
  useEffect(
    () => () => {
      // Stops a pulse in progress from setting state after the screen is gone.
      if (pulseTimer.current !== null) clearTimeout(pulseTimer.current);
    },
    [],
  );

  // Retry comes first while it is available; once it is spent, "another PIN" takes its place.
  const firstAction = errorActions[0];
  // The countdown is a dependency, so each tick pulses the first action again and brings the focus
  // back to Retry, even if it was moved since the last tick. It also runs when the retry is used
  // up and the first action changes.
  useEffect(() => {
    if (errorState && firstAction) pulsePreferredFocus(firstAction);
  }, [errorState, retryCountdown, firstAction, pulsePreferredFocus]);

  const retryRef = useRef<View | null>(null);
  const otherRef = useRef<View | null>(null);
  const [handles, setHandles] = useState<Handles>(NO_HANDLES);
  const isShown = errorState !== null;
  const retryUsed = errorState?.retryUsed;
  useEffect(() => {
    if (!isShown) {
      // Handles of buttons that have left the screen must not be used as links when the next error
      // card appears.
      setHandles(NO_HANDLES);
      return undefined;
    }
    // After the buttons of this state are laid out.
    const timer = setTimeout(() => {
      const read: Handles = { retry: nativeViewHandle(retryRef.current), other_pin: nativeViewHandle(otherRef.current) };
      // Returning the known object when both numbers match lets React skip a render, which matters
      // because this runs on each countdown tick.
      setHandles(known => (known.retry === read.retry && known.other_pin === read.other_pin ? known : read));
    }, 0);
    return () => clearTimeout(timer);
  }, [isShown, errorState, retryUsed, retryCountdown]);

  // For moves the platform has already made, reported by `onFocus`: the choice is recorded without
  // a pulse, as there is no focus left to request.
  const setFocused = (action: PinErrorAction) => {
    focused.current = action;
    setFocusedAction(action);
  };
  return { focusedAction, focused, preferredAction, pulsePreferredFocus, setFocused, retryRef, otherRef, handles };
}

function HelpCard({ isPortrait }: { isPortrait: boolean }) {
  // Portrait puts the picture beside the texts instead of above them, so it has to be smaller.
  const pictureSize = isPortrait ? 104 : 160;
  return (
    <View style={[styles.helpCard, isPortrait && styles.helpCardRow]} testID="pin-help-card">
      <View style={styles.pictureFrame}>
        <QrPicture pictureUrl={PIN_HELP_PICTURE_URL ?? undefined} value={orvaneEnvironment.appUrl} size={pictureSize} />
      </View>
      <View style={[styles.helpTexts, isPortrait && styles.helpTextsRow]}>
        <Text style={[styles.helpTitle, isPortrait && styles.leftText]}>{PIN_TEXTS.helpTitle}</Text>
        <Text style={[styles.helpText, isPortrait && styles.leftText]}>
          {`Откройте ${orvaneEnvironment.siteHost} на компьютере или отсканируйте QR-код телефоном.`}
        </Text>
        <Text style={[styles.helpLink, isPortrait && styles.leftText]}>{orvaneEnvironment.appUrl}</Text>
      </View>
    </View>
  );
}

/** The PIN screen on a TV: keypad and cells, the help card, the error card, the connecting overlay. */
export function TvPinLayout({ pin }: { pin: PinActivation }) {
  const { engine, enteredPin, busy, errorState, showValidation, retryCountdown, errorActions } = pin;
  const { isPortrait } = useTvViewport();
  const isFocused = useIsFocused();
  const [backFocused, setBackFocusedState] = useState(false);
  // Keys arrive between redraws: they read this, not the drawn state.
  const isBackFocused = useRef(false);
  // Writes the ref and the state together; changing one alone would let the drawn focus and the
  // key handling disagree.
  const setBackFocused = useCallback((value: boolean) => {
    isBackFocused.current = value;
    setBackFocusedState(value);
  }, []);
  const card = useErrorCardFocus(pin);

  const leave = useCallback(() => engine.runGuardedAction(engine.resetToPinFlow), [engine]);

  // Reads the engine's present state, not the last render's, so a select after a state change is
  // judged by the new state. Anything but an available retry means leaving.
  const triggerFocusedErrorAction = () => {
    const shown = engine.getState();
    if (!shown.errorState || shown.busy) return;
    if (card.focused.current !== 'retry' || shown.errorState.retryUsed) leave();
    else engine.retryActivation();
  };

  // The order of the checks sets who owns a key: first the error card, then the back button, then
  // PIN editing. Each of the first two returns even for keys it has no use for, so a digit pressed
  // on the back button does not reach the PIN. Arrows and select on the pad are absent here
  // because `TvNumPad` handles them through its own grid.
  useTVKeyEventHandler(event => {
    const shown = engine.getState();
    if (!isFocused || shown.busy) return;
    const { eventType } = event;
    if (shown.errorState) {
      // The outcome is either a button to move to or an action to run; a key that means nothing on
      // the card gives none. The actions are worked out from the engine's state, so a retry just
      // spent is no longer a target.
      const outcome = mapPinErrorTvEvent(eventType, card.focused.current, pinErrorActions(shown.errorState));
      if (!outcome) return;
      if ('nextFocus' in outcome) card.pulsePreferredFocus(outcome.nextFocus);
      else if (outcome.executeAction === 'focused') triggerFocusedErrorAction();
      else leave();
      return;
    }
    if (isBackFocused.current) {
      if (eventType === 'down') setBackFocused(false);
      else if (eventType === 'select' || eventType === 'playPause') leave();
      return;
    }
    // `digit7` gives "7". The anchors let through just one digit after the word, so an event named
    // `digit12` would be ignored.
    const typedDigit = /^digit(\d)$/.exec(eventType);
    if (typedDigit) engine.applyPinEdit(appendDigit(typedDigit[1]));
    else if (eventType === 'backspace') engine.applyPinEdit(dropLastDigit);
  });

  // Back always stays on this screen; while the activation is on its way it does nothing.
  useEffect(() => {
    // Registered just while this screen is focused, so a screen above it in the stack keeps its
    // own Back.
    if (!isFocused) return undefined;
    return remoteKeys.addBackPressListener(() => {
      // Asks the engine at the time of the press, since `busy` from the last render could be
      // outdated. The press counts as handled either way, so the navigator does not pop the screen
      // during an activation.
      if (!engine.isSubmitting()) leave();
      return true;
    });
  }, [isFocused, engine, leave]);

  // Affects the look alone: Retry is dimmed while counting but stays mounted and can hold the
  // focus.
  const isCounting = retryCountdown > 0;
  const details = errorState ? pinErrorDetails(errorState, retryCountdown) : null;
  // Also decides the links of the second button: its left neighbour is Retry when shown, otherwise
  // itself. At the row's outer ends a button links to itself, which keeps the platform's focus
  // from leaving the card sideways.
  const hasRetry = errorActions.includes('retry');

  // The connecting overlay is a sibling of both views, so it covers whichever is up. The
  // validation line draws a blank when there is no message, keeping its height so that the keypad
  // below does not jump.
  return (
    <View style={styles.root} testID="pin-screen">
      {errorState ? (
        <View style={styles.centre}>
          <View style={styles.errorCard} testID="pin-error-card">
            <Text style={styles.errorTitle} accessibilityRole="header">
              {PIN_TEXTS.errorTitle}
            </Text>
            <Text style={styles.errorMain}>{pinErrorMainText(errorState)}</Text>
            {details ? <Text style={styles.errorDetails}>{details}</Text> : null}
            <View style={styles.errorButtons}>
              {hasRetry ? (
                <TvButton
                  ref={card.retryRef}
                  label={retryLabel(retryCountdown)}
                  variant="primary"
                  // Focusable while counting too: the platform's focus must not sit on the
                  // other button while Retry is drawn focused. The press is refused meanwhile.
                  focusable={hasNativeFocusLinks}
                  style={isCounting ? tvButtonFrame.disabled : undefined}
                  hasTVPreferredFocus={card.preferredAction === 'retry'}
                  focused={card.focusedAction === 'retry'}
                  nextFocusRight={card.handles.other_pin ?? undefined}
                  nextFocusLeft={card.handles.retry ?? undefined}
                  onFocus={() => card.setFocused('retry')}
                  onPress={() => engine.retryActivation()}
                />
              ) : null}
              <TvButton
                ref={card.otherRef}
                label={PIN_TEXTS.otherPin}
                focusable={hasNativeFocusLinks}
                hasTVPreferredFocus={card.preferredAction === 'other_pin'}
                focused={card.focusedAction === 'other_pin'}
                nextFocusLeft={(hasRetry ? card.handles.retry : card.handles.other_pin) ?? undefined}
                nextFocusRight={card.handles.other_pin ?? undefined}
                onFocus={() => card.setFocused('other_pin')}
                onPress={leave}
              />
            </View>
          </View>
        </View>
      ) : (
        <>
          <View style={styles.back}>
            <TvIconButton icon={ChevronLeft} label={PIN_TEXTS.back} focused={backFocused} disabled={busy} onPress={leave} />
          </View>
          <View style={styles.centre}>
            <View style={[styles.columns, isPortrait && styles.stacked]}>
              <View style={styles.entry}>
                {isPortrait ? <OrvaneLogo colors={logoColors} width={120} height={48} /> : null}
                <Text style={styles.heading} accessibilityRole="header">
                  {PIN_TEXTS.heading}
                </Text>
                <TvPinCells value={enteredPin} error={showValidation} />
                <Text style={styles.validation} accessibilityLiveRegion="polite">
                  {showValidation ? PIN_TEXTS.validation : ' '}
                </Text>
                <TvNumPad
                  disabled={busy}
                  focusActive={!backFocused}
                  onEdgeUp={() => setBackFocused(true)}
                  onDigit={digit => engine.applyPinEdit(appendDigit(digit))}
                  onBackspace={() => engine.applyPinEdit(dropLastDigit)}
                  onSubmit={() => void engine.handleSubmit(undefined, { source: 'manual' })}
                />
              </View>
              <View style={[styles.help, isPortrait && styles.helpFull]}>
                {isPortrait ? null : <OrvaneLogo colors={logoColors} width={160} height={64} />}
                <HelpCard isPortrait={isPortrait} />
              </View>
            </View>
          </View>
        </>
      )}
      {busy ? (
        <View style={styles.overlay} testID="pin-connecting">
          <ActivityIndicator size="large" color={tvTheme.accentSoft} />
          <Text style={styles.overlayText}>{PIN_TEXTS.connecting}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `overlay` has zIndex 2 to lie above the back button's 1. In the help card, `leftText` is applied
 * after the text styles so that it overrides their centring in portrait.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: tvTheme.background },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: tvSafe.horizontal,
    paddingVertical: tvSafe.vertical,
  },
  back: { position: 'absolute', top: tvSafe.vertical, left: tvSafe.horizontal, zIndex: 1 },
  columns: { flexDirection: 'row', alignItems: 'center', gap: 40 },
  stacked: { flexDirection: 'column', alignSelf: 'stretch' },
  entry: { alignItems: 'center', gap: 16 },
  heading: { color: tvTheme.text, fontSize: tvType.heading, fontWeight: '800', textAlign: 'center' },
  validation: { color: tvTheme.danger, fontSize: tvType.secondary, minHeight: 26, textAlign: 'center' },
  help: { width: 400, alignItems: 'center', gap: 20 },
  helpFull: { width: '100%' },
  helpCard: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 16,
    padding: 24,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: tvTheme.border,
    backgroundColor: tvTheme.surface,
  },
  helpCardRow: { flexDirection: 'row', alignItems: 'center' },
  pictureFrame: { padding: 8, borderRadius: 12, backgroundColor: tvTheme.white },
  helpTexts: { alignItems: 'center', gap: 8 },
  helpTextsRow: { flex: 1, alignItems: 'flex-start' },
  helpTitle: { color: tvTheme.text, fontSize: tvType.body, fontWeight: '700', textAlign: 'center' },
  helpText: { color: tvTheme.secondary, fontSize: tvType.caption, lineHeight: 22, textAlign: 'center' },
  helpLink: { color: tvTheme.accentSoft, fontSize: tvType.caption, fontWeight: '700', textAlign: 'center' },
  leftText: { textAlign: 'left' },
  errorCard: {
    width: '100%',
    maxWidth: 760,
    gap: 16,
    padding: 40,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: tvTheme.border,
    backgroundColor: tvTheme.surface,
  },
  errorTitle: { color: tvTheme.text, fontSize: tvType.title, fontWeight: '800' },
  errorMain: { color: tvTheme.text, fontSize: tvType.body, lineHeight: 30 },
  errorDetails: { color: tvTheme.secondary, fontSize: tvType.secondary, lineHeight: 28 },
  errorButtons: { flexDirection: 'row', gap: 16, marginTop: 16 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
    backgroundColor: tvTheme.backdrop,
  },
  overlayText: { color: tvTheme.text, fontSize: tvType.heading, fontWeight: '700' },
});
