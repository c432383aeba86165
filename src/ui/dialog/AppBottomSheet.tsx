/*
 * Draws a titled list of actions in a panel at the bottom edge, over a dimmed full-screen
 * backdrop. The component holds no open or closed state: the owner passes `visible`, and the modal
 * membership turns it into what is drawn. Dismissal goes out through `onClose`, while a pressed
 * row calls only its own entry's handler, so that handler has to lead the owner to hide the sheet.
 */
import React, { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppFileName, AppListRow, AppText } from '../kit';
import { displayNameOf, type NameKind } from '../displayName';
import { ModalSurface } from '../modal/ModalSurface';
import { useModalMember } from '../modal/AppTaskProvider';
import { closeLabelFor } from '../modal/taskScreenRules';
import { mobileTheme, mobileTokens } from '../theme';
import { DIALOG_BACKDROP } from './AppDialog';
import type { SheetEntry } from './dialogRequests';

const { spacing, radius } = mobileTokens;

export type AppBottomSheetProps = {
  visible: boolean;
  title: string;
  titleKind?: NameKind;
  /**
   * Drawn in the given order. The index is part of each row's key, so two entries with the same
   * text stay apart.
   */
  actions: readonly SheetEntry[];
  /**
   * Reached from the backdrop and from the surface's own close request, such as the Back key.
   */
  onClose: () => void;
};

/** An action sheet rising from the bottom; the backdrop closes it, always. */
export function AppBottomSheet({ visible, title, titleKind = 'text', actions, onClose }: AppBottomSheetProps) {
  const isDrawn = useModalMember(visible);
  // Used for the backdrop's label and for a plain title; `AppFileName` gets the raw `title`
  // instead and does its own drawing.
  const shownTitle = displayNameOf(title, titleKind);
  // The root provider's insets reach into the modal; without one there is nothing to keep clear of.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <ModalSurface kind="overlay" visible={isDrawn} onRequestClose={onClose}>
      <View style={styles.layout}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityRole="button"
          accessibilityLabel={closeLabelFor(shownTitle)}
          onPress={onClose}
        />
        <View style={[styles.sheet, { paddingBottom: spacing.md + bottom }]} accessibilityViewIsModal>
          <View style={styles.handle} />
          {titleKind === 'file' ? (
            <AppFileName name={title} variant="meta" tone="muted" style={styles.title} />
          ) : (
            <AppText variant="meta" tone="muted" style={styles.title}>
              {shownTitle}
            </AppText>
          )}
          {actions.map((entry, at) => (
            <AppListRow
              key={`${at}:${entry.text}`}
              title={entry.text}
              variant="plain"
              disclosure={false}
              tone={entry.destructive ? 'danger' : 'text'}
              disabled={entry.disabled}
              onPress={entry.onPress}
            />
          ))}
        </View>
      </View>
    </ModalSurface>
  );
}

/**
 * The sheet's bottom padding is missing here because it depends on the inset, known only while
 * rendering.
 */
const styles = StyleSheet.create({
  layout: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: DIALOG_BACKDROP },
  sheet: {
    backgroundColor: mobileTheme.surface,
    borderTopLeftRadius: radius.large,
    borderTopRightRadius: radius.large,
    borderTopWidth: 1,
    borderTopColor: mobileTheme.border,
    paddingHorizontal: spacing.page,
    paddingTop: spacing.sm,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: mobileTheme.border,
    marginBottom: spacing.md,
  },
  title: { marginBottom: spacing.xs },
});
