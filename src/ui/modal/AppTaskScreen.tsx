/*
 * Draws a task's header, body and footer, either on a modal surface that waits its turn in the
 * owner queue or in place as a page. The X, the chevron, a closing footer button, the surface's
 * close request and hardware Back all lead to `requestClose`, which follows `decideTaskClose`:
 * ignore, show or hide the discard view, or call `onClose`. AppTaskScreen holds the state of that
 * view, and TaskFrame draws from props and answers through callbacks. The button that confirms the
 * discard goes to `onClose` without asking again.
 */
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { ChevronLeft, X } from 'lucide-react-native';
import { remoteKeys } from '../../platform/remote-keys';
import type { IconComponent } from '../icon';
import { AppActionFooter, AppButton, AppFeedback, AppHeader, AppIconButton, AppScreen, AppText } from '../kit';
import { mobileTheme, mobileTokens } from '../theme';
import { ModalSurface } from './ModalSurface';
import { useModalMember, useTaskPresentation } from './AppTaskProvider';
import {
  backLabelFor,
  closeLabelFor,
  decideTaskClose,
  discardTexts,
  taskActionsOrDefault,
  taskButtonVariant,
  type DiscardConfirmation,
  type TaskAction,
} from './taskScreenRules';
import { keyboardDismissOnDrag } from '../keyboardDismiss';

const { spacing, size, radius } = mobileTokens;

export type AppTaskScreenProps = {
  visible?: boolean;
  title?: string;
  description?: string;
  icon?: IconComponent;
  /** "modal": a full-screen surface in the owner queue; "page": drawn in place as a route's page. */
  presentation?: 'modal' | 'page';
  /** Pages only: Back is handled while true (the route is the focused one). */
  active?: boolean;
  navigationAction?: 'close' | 'back';
  /** "form": a scrolling body; "list": a plain body for a list that scrolls by itself. */
  mode?: 'form' | 'list';
  /**
   * Unmounted while the discard view shows and while the task is hidden or waiting in the queue. A
   * draft that must survive "continue editing" has to be kept by the caller, not in a child's own
   * state.
   */
  children?: ReactNode;
  tools?: ReactNode;
  headerAction?: ReactNode;
  compactTools?: boolean;
  actions?: readonly TaskAction[];
  summary?: ReactNode;
  /**
   * Disables the header and footer buttons, makes close requests do nothing and puts the spinner
   * on the first footer button.
   */
  busy?: boolean;
  /**
   * Adds a spinner above the children of a form; unlike `busy` it disables nothing.
   */
  loading?: boolean;
  error?: string | null;
  progress?: string | null;
  /**
   * Read at the moment of the close request: true leads to the discard view, false straight to
   * `onClose`.
   */
  dirty?: boolean;
  discardConfirmation?: DiscardConfirmation;
  onClose: () => void;
};

/** The frame of every phone task. It never hides itself: it calls `onClose` and the caller hides it. */
export function AppTaskScreen(props: AppTaskScreenProps) {
  const { visible = true, presentation = 'modal', active = true, busy = false, dirty = false, onClose } = props;
  const isModal = presentation === 'modal';
  // A page passes false here and never joins the queue, which is why a dialog can show over it at
  // once.
  const isDrawnAsModal = useModalMember(visible && isModal);
  const queue = useTaskPresentation();
  // Kept here and not in TaskFrame because `requestClose`, and through it Back, has to read it.
  const [isDiscardShowing, setDiscardShowing] = useState(false);
  // A task hidden while asking to discard comes back to its normal view.
  if (!visible && isDiscardShowing) setDiscardShowing(false);

  const requestClose = () => {
    const decision = decideTaskClose({ isBusy: busy, isDiscardShowing, isDirty: dirty });
    if (decision === 'ignored') return;
    // Comes after the busy check, so an ignored request leaves the keyboard as it was.
    Keyboard.dismiss();
    if (decision === 'discardHidden') setDiscardShowing(false);
    else if (decision === 'discardShown') setDiscardShowing(true);
    else onClose();
  };
  // The Back listener stays registered across draws and would keep the `busy` and `dirty` of the
  // draw that added it. Through this ref it calls the newest `requestClose`.
  const latestRequestClose = useRef(requestClose);
  latestRequestClose.current = requestClose;

  // Back belongs to the modal surface that owns the queue, never to the page under it.
  const listensToBack = visible && active && !isModal && (!queue || queue.owner === null);
  // Depends on `listensToBack` alone, so typing in a form does not remove and add the listener,
  // which would move it in the order in which listeners are asked.
  useEffect(() => {
    if (!listensToBack) return undefined;
    // Consumed also while busy, so the navigator does not go back by itself.
    return remoteKeys.addBackPressListener(() => {
      latestRequestClose.current();
      return true;
    });
  }, [listensToBack]);

  // The early returns stand below the hooks, since React needs the same hooks to run in each draw,
  // hidden or not.
  if (!visible) return null;
  if (isModal && !isDrawnAsModal) return null;
  const frame = (
    <TaskFrame {...props} isDiscardShowing={isDiscardShowing} onRequestClose={requestClose} onDiscardHidden={() => setDiscardShowing(false)} />
  );
  if (!isModal) return frame;
  return (
    <ModalSurface kind="task" visible onRequestClose={requestClose}>
      {frame}
    </ModalSurface>
  );
}

type TaskFrameProps = AppTaskScreenProps & {
  isDiscardShowing: boolean;
  onRequestClose: () => void;
  onDiscardHidden: () => void;
};

function TaskFrame({
  title,
  description,
  icon: Icon,
  navigationAction = 'close',
  mode = 'form',
  children,
  tools,
  headerAction,
  compactTools = false,
  actions,
  summary,
  busy = false,
  loading = false,
  error,
  progress,
  discardConfirmation,
  onClose,
  isDiscardShowing,
  onRequestClose,
  onDiscardHidden,
}: TaskFrameProps) {
  const discard = discardTexts(discardConfirmation);
  // The discard view brings its own two buttons in place of the caller's. Neither sets `close`, so
  // the footer below runs their `onPress` and not the close request, which would just lead back to
  // editing.
  const shownActions: readonly TaskAction[] = isDiscardShowing
    ? [
        { label: discard.continueLabel, onPress: onDiscardHidden },
        {
          label: discard.closeLabel,
          kind: 'destructive',
          // Hides the discard view first, so a caller that keeps the task visible after `onClose`
          // gets the normal body back.
          onPress: () => {
            onDiscardHidden();
            onClose();
          },
        },
      ]
    : taskActionsOrDefault(actions);

  const leading =
    navigationAction === 'back' ? <AppIconButton label={backLabelFor(title)} icon={ChevronLeft} disabled={busy} onPress={onRequestClose} /> : null;
  const trailing =
    navigationAction === 'close' ? (
      <>
        {isDiscardShowing ? null : headerAction}
        <AppIconButton label={closeLabelFor(title)} icon={X} disabled={busy} onPress={onRequestClose} />
      </>
    ) : null;

  // Header, tools and footer stay outside the scrolling body, so they keep their place while a
  // form scrolls. In list mode the icon, description and loading spinner are not drawn; the
  // children fill the body alone.
  return (
    <AppScreen safeEdges={['top', 'bottom']} keyboardAvoiding>
      <AppHeader title={isDiscardShowing ? discard.title : title} leading={leading} trailing={trailing} />
      {tools && !isDiscardShowing ? <View style={[styles.tools, compactTools && styles.compactTools]}>{tools}</View> : null}
      {isDiscardShowing ? (
        <ScrollView style={styles.fill} contentContainerStyle={styles.form}>
          <AppText tone="secondary">{discard.description}</AppText>
        </ScrollView>
      ) : mode === 'list' ? (
        <View style={styles.list}>{children}</View>
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" keyboardDismissMode={keyboardDismissOnDrag}>
          {Icon ? (
            <View style={styles.icon}>
              <Icon size={size.actionIcon} color={mobileTheme.accentSoft} />
            </View>
          ) : null}
          {description ? <AppText tone="secondary">{description}</AppText> : null}
          {loading ? <ActivityIndicator color={mobileTheme.accentSoft} /> : null}
          {children}
        </ScrollView>
      )}
      <AppActionFooter testID="task-fixed-footer">
        {isDiscardShowing ? null : (
          <>
            {typeof summary === 'string' ? (
              <AppText variant="caption" tone="secondary" style={styles.shrink}>
                {summary}
              </AppText>
            ) : (
              summary
            )}
            <AppFeedback kind="progress" message={progress} />
            <AppFeedback kind="error" message={error} />
          </>
        )}
        {shownActions.map((action, at) => (
          <AppButton
            key={`${at}:${action.label}`}
            label={action.label}
            variant={taskButtonVariant(action.kind)}
            busy={busy && at === 0}
            disabled={busy || !!action.disabled}
            onPress={action.close ? onRequestClose : action.onPress}
          />
        ))}
      </AppActionFooter>
    </AppScreen>
  );
}

/**
 * `minHeight: 0` in `list` lets the body become shorter than its content, so an inner list scrolls
 * instead of pushing the footer away.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
  tools: {
    paddingHorizontal: spacing.page,
    paddingVertical: spacing.md,
    gap: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: mobileTheme.border,
  },
  compactTools: { paddingVertical: spacing.sm },
  list: { flex: 1, flexShrink: 1, minHeight: 0 },
  form: { padding: spacing.page, gap: spacing.lg },
  icon: {
    width: size.taskIcon,
    height: size.taskIcon,
    borderRadius: radius.large,
    backgroundColor: mobileTheme.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
