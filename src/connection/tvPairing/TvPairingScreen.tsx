/*
 * Draws the pairing state for a TV and passes presses back to the hook that owns it. The viewport
 * goes into useTvPairing, which returns the state, the order of the actions and the means to run
 * them; nothing is decided or stored here beyond layout. A session selects the layout with the QR
 * code and the panel, and its absence selects the waiting layout, while both show the same status
 * line and buttons. The viewport's height and orientation set the sizes and the direction of the
 * session layout.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
// One icon's module: the package's index loads every icon it has.
import RotateCw from 'lucide-react-native/icons/rotate-cw';
import { orvaneEnvironment } from '../../api/environment';
import type { RootStackParamList } from '../../model/routes';
import { useTvViewport } from '../../model/viewport';
import { OrvaneLogo } from '../../assets/logo';
import { logoColors, tvSafe, tvTheme, tvType } from '../../ui/theme';
import { hasNativeFocusLinks, TvButton, TvIconButton } from '../../ui/tv';
import { QrPicture } from '../QrPicture';
import { isCompactLayout, pairingLink, type PairingState } from './pairingModel';
import { useTvPairing, type NativeFocusAction, type TvPairing, type TvPairingServices } from './useTvPairing';

/**
 * The tests find buttons by these labels too. The lifetime line is fixed text with no timer behind
 * it here: the code is replaced when a status request says that the session is over.
 */
export const TV_PAIRING_TEXTS = {
  title: 'Подключите этот экран',
  subtitle: 'Откройте камеру на телефоне и наведите её на QR-код',
  codeHint: 'Или введите код в приложении',
  codeLifetime: 'Код обновится через 15 минут',
  retrySave: 'Повторить сохранение',
  retryStart: 'Повторить подключение',
  pin: 'У меня есть PIN Orvane',
  saved: 'Сохранённые подключения',
  rotate: 'Повернуть экран',
} as const;

type Props = NativeStackScreenProps<RootStackParamList, 'TVPairing'> & {
  /** The service calls and the store; the app's own unless a test hands in others. */
  services?: TvPairingServices;
};

/**
 * The record type demands a label for each action in the button column. Rotate is not among them
 * because it is an icon button drawn apart, and the retry's label here is the one for a failed
 * start.
 */
const LABELS: Record<NativeFocusAction, string> = {
  retry: TV_PAIRING_TEXTS.retryStart,
  pin: TV_PAIRING_TEXTS.pin,
  saved: TV_PAIRING_TEXTS.saved,
};

/**
 * Draws the column in the order retry, pin, saved, the same order the arrow keys follow in
 * pairingActionOrder; a change to one needs the same change in the other, or the focus would jump.
 */
function Buttons({ pairing, isCompact }: { pairing: TvPairing; isCompact: boolean }) {
  const { state, order } = pairing;
  // Taken from the hook's order and not worked out anew, so the button is drawn exactly when the
  // focus can reach it.
  const hasRetry = order.includes('retry');
  // Buttons shrink on a low screen only while the third one is there.
  const buttonStyle = isCompact && hasRetry ? styles.compactButton : undefined;
  // The label is passed in because the retry has two: it repeats the save after a failed save, and
  // the connection otherwise.
  const button = (action: NativeFocusAction, label: string, variant?: 'primary') => {
    // The ref is split off to be passed by name. The remaining props are spread last, so whatever
    // the hook supplies wins over the values set before it.
    const { ref, ...props } = pairing.actionProps(action);
    return (
      <TvButton
        key={action}
        ref={ref}
        label={label}
        variant={variant}
        fullWidth
        focusable={hasNativeFocusLinks}
        style={buttonStyle}
        {...props}
      />
    );
  };
  return (
    <View style={styles.buttons}>
      {hasRetry && button('retry', state.saveFailed ? TV_PAIRING_TEXTS.retrySave : LABELS.retry, 'primary')}
      {button('pin', LABELS.pin)}
      {button('saved', LABELS.saved)}
    </View>
  );
}

function StatusLine({ state }: { state: PairingState }) {
  // An empty text means there is nothing to report; returning null also removes the line's top
  // margin. Only a failed save turns the text to the danger colour, so a lost connection during
  // polling stays in the ordinary one.
  if (state.statusText === '') return null;
  return (
    <Text style={[styles.status, state.saveFailed && styles.statusError]} accessibilityLiveRegion="polite" testID="tv-pairing-status">
      {state.statusText}
    </Text>
  );
}

/** The TV's home without a usable connection: a QR code and a code for the phone, and the other ways in. */
export function TvPairingScreen({ route, services }: Props) {
  const viewport = useTvViewport();
  const pairing = useTvPairing(viewport, services);
  const { state } = pairing;
  // The limit is 600 and excluded: a height of 599 is compact and gives a 220 QR code, 600 gives
  // 260, and a height of 0 counts as not compact.
  const isCompact = isCompactLayout(viewport.height);
  const isPortrait = viewport.isPortrait;
  // The route can be opened without params, in which case no notice is drawn.
  const notice = route.params?.notice;
  const session = state.pairingSession;
  const qrSize = isCompact ? 220 : 260;

  // The rotate button sits beside the ScrollView, not in it, so it keeps its corner while the
  // content scrolls. The QR code gets both the service's picture and the link, since it may have
  // to draw the code itself. The session's code is checked to be a string because the model
  // vouches only for the token, and a value of another type would otherwise reach the Text.
  return (
    <View style={styles.root} testID="tv-pairing-screen">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View accessible accessibilityRole="image" accessibilityLabel="Orvane" style={styles.logo}>
          <OrvaneLogo colors={logoColors} width={isCompact ? 120 : 160} height={isCompact ? 48 : 64} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {TV_PAIRING_TEXTS.title}
        </Text>
        <Text style={[styles.subtitle, isCompact && styles.subtitleCompact]}>{TV_PAIRING_TEXTS.subtitle}</Text>
        {notice ? <Text style={styles.notice}>{notice}</Text> : null}
        {session ? (
          <View style={[styles.sessionRow, isPortrait && styles.sessionColumn]}>
            <QrPicture
              pictureUrl={session.qrCodeDataUrl}
              value={pairingLink(orvaneEnvironment.appUrl, session.token)}
              size={qrSize}
            />
            <View style={[styles.panel, isPortrait && styles.panelFull]}>
              <Text style={styles.codeHint}>{TV_PAIRING_TEXTS.codeHint}</Text>
              <Text style={styles.code} testID="tv-pairing-code">
                {typeof session.code === 'string' ? session.code : ''}
              </Text>
              <Text style={styles.codeLifetime}>{TV_PAIRING_TEXTS.codeLifetime}</Text>
              <StatusLine state={state} />
              {state.busy ? <ActivityIndicator size="small" color={tvTheme.accentSoft} style={styles.smallSpinner} /> : null}
              <Buttons pairing={pairing} isCompact={isCompact} />
            </View>
          </View>
        ) : (
          <View style={styles.waiting}>
            {state.startLoading ? <ActivityIndicator size="large" color={tvTheme.accentSoft} testID="tv-pairing-spinner" /> : null}
            <StatusLine state={state} />
            <Buttons pairing={pairing} isCompact={isCompact} />
          </View>
        )}
      </ScrollView>
      {viewport.canRotate ? (
        <View style={styles.rotate}>
          <TvIconButton
            icon={RotateCw}
            label={TV_PAIRING_TEXTS.rotate}
            focused={state.focusedAction === 'rotate'}
            disabled={state.busy}
            onPress={() => pairing.performAction('rotate')}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some values depend on each other. The notice's top margin of -16 takes back part of the
 * subtitle's bottom margin: 32 - 16 leaves a gap of 16, and 16 - 16 leaves none on a compact
 * screen. In a row, a 260 QR code, the 48 gap and the 440 panel make 748, within the limit of 900.
 * The undefined maxWidth in sessionColumn lifts that limit, which works only because it is merged
 * after sessionRow.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: tvTheme.background },
  scroll: { flex: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: tvSafe.horizontal,
    paddingVertical: tvSafe.vertical,
  },
  rotate: { position: 'absolute', top: tvSafe.vertical, right: tvSafe.horizontal },
  logo: { marginBottom: 12 },
  title: { color: tvTheme.text, fontSize: tvType.title, fontWeight: '800', textAlign: 'center' },
  subtitle: { color: tvTheme.secondary, fontSize: tvType.body, textAlign: 'center', marginTop: 8, marginBottom: 32 },
  subtitleCompact: { marginBottom: 16 },
  notice: { color: tvTheme.danger, fontSize: tvType.secondary, textAlign: 'center', maxWidth: 900, marginTop: -16, marginBottom: 24 },
  sessionRow: { flexDirection: 'row', alignItems: 'center', gap: 48, maxWidth: 900 },
  sessionColumn: { flexDirection: 'column', alignSelf: 'stretch', maxWidth: undefined },
  panel: { width: 440 },
  panelFull: { width: '100%' },
  codeHint: { color: tvTheme.secondary, fontSize: tvType.secondary },
  code: { color: tvTheme.text, fontSize: 52, fontWeight: '800', letterSpacing: 8, marginTop: 4 },
  codeLifetime: { color: tvTheme.muted, fontSize: tvType.caption, marginTop: 4 },
  status: { color: tvTheme.secondary, fontSize: tvType.secondary, marginTop: 16, textAlign: 'center' },
  statusError: { color: tvTheme.danger },
  smallSpinner: { marginTop: 12 },
  waiting: { width: 440, maxWidth: '100%', alignItems: 'center' },
  buttons: { alignSelf: 'stretch', gap: 12, marginTop: 24 },
  compactButton: { minHeight: 56, paddingVertical: 10 },
});
