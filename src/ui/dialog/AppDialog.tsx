import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppButton, AppFeedback, AppText } from '../kit';
import { ModalSurface } from '../modal/ModalSurface';
import { useModalMember } from '../modal/AppTaskProvider';
import { closeLabelFor, taskButtonVariant, type TaskAction } from '../modal/taskScreenRules';
import { mobileTheme, mobileTokens } from '../theme';

const { spacing, radius } = mobileTokens;

export const DIALOG_BACKDROP = 'rgba(0,0,0,0.6)';
const CARD_MAX_WIDTH = 400;
const TOP_PLACEMENT_OFFSET = 96;

export type AppDialogProps = {
  visible: boolean;
  title: string;
  message?: string;
  error?: string | null;
  busy?: boolean;
  actions: readonly TaskAction[];
  children?: ReactNode;
  placement?: 'center' | 'top';
  /** Also called while busy (the Back key): direct users guard it themselves. */
  onClose: () => void;
};

/**
 * A centred card over a dimmed backdrop. While it fades out its surface stays mounted
 * with the last content it was given, so callers keep passing that content a moment.
 */
export function AppDialog({ visible, title, message, error, busy = false, actions, children, placement = 'center', onClose }: AppDialogProps) {
  const isDrawn = useModalMember(visible);
  const isRow = actions.length <= 2;
  return (
    <ModalSurface kind="overlay" visible={isDrawn} onRequestClose={onClose}>
      <View style={[styles.layout, placement === 'top' ? styles.top : styles.center]}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityRole="button"
          accessibilityLabel={closeLabelFor(title)}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onClose}
        />
        <View style={styles.card} accessibilityViewIsModal>
          <AppText variant="title" accessibilityRole="header">
            {title}
          </AppText>
          {message ? <AppText tone="secondary">{message}</AppText> : null}
          {children}
          <AppFeedback kind="error" message={error} />
          <View style={isRow ? styles.row : styles.column}>
            {actions.map((action, at) => {
              const variant = taskButtonVariant(action.kind);
              const key = `${at}:${action.label}`;
              const button = (
                <AppButton
                  key={key}
                  label={action.label}
                  variant={variant}
                  busy={busy && variant !== 'secondary'}
                  disabled={busy || !!action.disabled}
                  onPress={action.close ? onClose : action.onPress}
                />
              );
              return isRow ? (
                <View key={key} style={styles.rowCell}>
                  {button}
                </View>
              ) : (
                button
              );
            })}
          </View>
        </View>
      </View>
    </ModalSurface>
  );
}

const styles = StyleSheet.create({
  layout: { flex: 1, paddingHorizontal: spacing.page },
  center: { justifyContent: 'center' },
  top: { justifyContent: 'flex-start', paddingTop: TOP_PLACEMENT_OFFSET },
  backdrop: { backgroundColor: DIALOG_BACKDROP },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    backgroundColor: mobileTheme.surface,
    borderRadius: radius.large,
    borderWidth: 1,
    borderColor: mobileTheme.border,
    padding: spacing.page,
    gap: spacing.md,
  },
  // Two buttons share a row in equal halves while each label fits its half on one line; a
  // longer label wraps them into a column, so that no word is cut across lines of a narrow
  // button. The halves hold the gap as padding, so two of them fill the row exactly.
  row: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing.md / 2, rowGap: spacing.sm, marginTop: spacing.sm },
  rowCell: { flexGrow: 1, minWidth: '50%', paddingHorizontal: spacing.md / 2 },
  column: { gap: spacing.sm, marginTop: spacing.sm },
});
