/*
 * Draws a card with a cancel and a confirm button over a backdrop that fills its parent. It keeps
 * no state: focus, button handles and press handling come from the `modal` object, and focus
 * events are reported back to it. One builder supplies the props both buttons share, so they
 * differ only in action, ref, label, colour and what a press does.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tvTheme } from '../../ui/theme';
import { TvFocusable } from '../../ui/tv';
import type { ExitModalAction, ExitModalState } from './useTvExitModal';

const FOCUSED_SCALE = 1.08;

/** The phone player's "back to the account?" confirmation, above everything on the surface. */
export function ExitConfirmCard({ modal }: { modal: ExitModalState }) {
  // Both presses go through `runGuardedAction`. The confirm press discards the result of
  // `confirmExitToPin` with `void`, so the guard gets nothing to wait on.
  const { modalFocusedAction, preferredModalFocus, modalButtonHandles, runGuardedAction } = modal;
  // Both buttons get the same pair of links, so left leads to cancel and right to confirm from
  // either one, and neither key leads out of the row. A null handle becomes undefined, which
  // leaves the link unset.
  const links = {
    nextFocusLeft: modalButtonHandles.cancel ?? undefined,
    nextFocusRight: modalButtonHandles.confirm ?? undefined,
  };
  // The highlight and the starting focus are separate values here: `focused` follows
  // `modalFocusedAction`, while `hasTVPreferredFocus` follows `preferredModalFocus`.
  const button = (action: ExitModalAction) => ({
    ...links,
    accessibilityRole: 'button' as const,
    focused: modalFocusedAction === action,
    hasTVPreferredFocus: preferredModalFocus === action,
    focusedScale: FOCUSED_SCALE,
    focusedStyle: styles.focused,
    onFocus: () => modal.setModalFocusedAction(action),
  });
  return (
    <View style={styles.backdrop}>
      <View style={styles.card}>
        <Text style={styles.title}>Вернуться в кабинет?</Text>
        <Text style={styles.text}>Вы выйдете из режима плеера и вернётесь к управлению экраном.</Text>
        <View style={styles.row}>
          <TvFocusable
            {...button('cancel')}
            ref={modal.cancelModalButtonRef}
            accessibilityLabel="Нет"
            style={[styles.button, styles.cancel]}
            onPress={() => runGuardedAction(modal.closeExitConfirm)}
          >
            <Text style={styles.label}>Нет</Text>
          </TvFocusable>
          <TvFocusable
            {...button('confirm')}
            ref={modal.confirmModalButtonRef}
            accessibilityLabel="Да"
            style={[styles.button, styles.confirm]}
            onPress={() => runGuardedAction(() => void modal.confirmExitToPin())}
          >
            <Text style={styles.label}>Да</Text>
          </TvFocusable>
        </View>
      </View>
    </View>
  );
}

/**
 * A button has its 3-wide border from the start, transparent, so `focused` only has to change a
 * colour and the row does not shift. At full width the card leaves 360 - 2 * 20 - 2 * 1 = 318 for
 * the row, and two buttons at minimum width with their gap take 252.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 30,
    padding: 24,
    backgroundColor: tvTheme.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: tvTheme.surface,
    borderRadius: 16,
    padding: 20,
    borderWidth: 1,
    borderColor: tvTheme.border,
  },
  title: { color: tvTheme.text, fontSize: 18, fontWeight: '700' },
  text: { color: tvTheme.secondary, fontSize: 14, marginTop: 8 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 20 },
  button: {
    minWidth: 120,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 10,
    borderWidth: 3,
    borderColor: 'transparent',
    alignItems: 'center',
  },
  cancel: { backgroundColor: tvTheme.raised },
  confirm: { backgroundColor: tvTheme.destructiveSurface },
  focused: { borderColor: tvTheme.focus },
  label: { color: tvTheme.onAccent, fontSize: 15, fontWeight: '700' },
});
