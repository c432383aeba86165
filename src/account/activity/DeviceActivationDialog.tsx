/*
 * Binds React to a dialog engine that keeps its state outside the render cycle. The engine does
 * the summary load and the confirmation; the component subscribes to it, turns each snapshot into
 * a plain description with activationDialogView and draws that. Presses travel back by name,
 * through a table that leads to an engine method or, for a top-up, straight to the caller.
 * Visibility drives the loads: showing starts one, hiding discards its answer.
 */
import React, { Fragment, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { getBillingSummary as getBillingSummaryFromService, type BillingSummary } from '../billing';
import { AppDialog } from '../../ui/dialog';
import { AppFadingScrollView, AppFeedback, AppGroup, AppText } from '../../ui/kit';
import type { TaskAction } from '../../ui/modal';
import { mobileTheme, mobileTokens } from '../../ui/theme';
import { createActivationDialog, type ActivationDialogHandlers } from './activationDialog';
import { activationDialogView, type ActivationDialogMode, type DialogActionPress } from './activationDialogView';

export type ActivationDialogRequest = {
  visible: boolean;
  mode: ActivationDialogMode;
  subject?: string;
  count?: number;
  /**
   * A rejection keeps the dialog open with an error text; once it resolves, the engine calls
   * onClose.
   */
  onConfirm(active: boolean): Promise<unknown>;
  onClose(): void;
  onTopUp(): void;
  /** The service call; tests and harness pages pass their own. */
  getBillingSummary?: () => Promise<BillingSummary>;
};

/**
 * The body takes 40% of the window's height but never less than 160: a window 800 high gives 320,
 * one 360 high would give 144 and gets 160.
 */
const BODY_MIN_HEIGHT = 160;
const BODY_WINDOW_SHARE = 0.4;

/** The cost preview before a screen is switched on, re-checked against the service on confirmation. */
export function DeviceActivationDialog({ visible, mode, subject, count = 1, onConfirm, onClose, onTopUp, getBillingSummary = getBillingSummaryFromService }: ActivationDialogRequest) {
  const latest = useRef<ActivationDialogHandlers & { getBillingSummary: () => Promise<BillingSummary> }>({ count, onConfirm, onClose, getBillingSummary });
  // Rewritten on every render, so the engine, created once, calls the current props and not those
  // of the first render.
  latest.current = { count, onConfirm, onClose, getBillingSummary };
  // The lazy initializer keeps one engine for the component's life; a new one per render would
  // lose the state and the in-flight guard.
  const [engine] = useState(() => createActivationDialog({ getBillingSummary: () => latest.current.getBillingSummary(), handlers: () => latest.current }));
  const state = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  const { height } = useWindowDimensions();

  // After this, an answer or a confirmation that finishes late no longer changes the state.
  useEffect(() => () => engine.dispose(), [engine]);
  // Depends on visibility alone, besides the fixed engine: new handlers or a new count must not
  // restart the load. Hiding drops a pending load, while a confirmation already running carries
  // on.
  useEffect(() => {
    if (!visible) return undefined;
    engine.opened();
    return () => engine.hidden();
  }, [visible, engine]);

  const view = activationDialogView(state, { mode, subject, count });
  const presses: Record<DialogActionPress, () => void> = {
    retry: engine.retried,
    topUp: onTopUp,
    // The promise can be dropped because run turns a failed read or a rejected onConfirm into an
    // error text.
    confirmOn: () => void engine.run(true),
    confirmOff: () => void engine.run(false),
    close: engine.closeRequested,
  };
  const actions: TaskAction[] = view.actions.map(action => ({
    label: action.label,
    kind: action.kind,
    disabled: action.isDisabled,
    onPress: presses[action.press],
  }));

  return (
    <AppDialog visible={visible} title={view.title} busy={view.isBusy} error={view.errorText} actions={actions} onClose={engine.closeRequested}>
      <AppFadingScrollView
        style={{ maxHeight: Math.max(BODY_MIN_HEIGHT, BODY_WINDOW_SHARE * height) }}
        contentContainerStyle={styles.body}
        fadeColor={mobileTheme.surface}
      >
        {view.body.map((entry, at) => (
          <Fragment key={at}>
            {entry.kind === 'progress' ? <AppFeedback kind="progress" message={entry.text} /> : null}
            {entry.kind === 'error' ? <AppFeedback kind="error" message={entry.text} /> : null}
            {entry.kind === 'caption' ? (
              <AppText variant="caption" tone="secondary">
                {entry.text}
              </AppText>
            ) : null}
            {entry.kind === 'group' ? (
              <AppGroup>
                {entry.rows.map((row, index) => (
                  <View key={row.label} style={[styles.row, index > 0 && styles.separated]} accessible accessibilityLabel={`${row.label}: ${row.value}`}>
                    <AppText variant="caption" tone="secondary" style={styles.rowLabel}>
                      {row.label}
                    </AppText>
                    <AppText variant="label" style={styles.rowValue}>
                      {row.value}
                    </AppText>
                  </View>
                ))}
              </AppGroup>
            ) : null}
          </Fragment>
        ))}
      </AppFadingScrollView>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  body: { gap: mobileTokens.spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: mobileTokens.spacing.md, paddingHorizontal: mobileTokens.spacing.lg, paddingVertical: mobileTokens.spacing.md },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: mobileTheme.border },
  rowLabel: { flex: 1 },
  // On a narrow phone a long date wraps on its own side instead of squeezing the label's words apart.
  rowValue: { maxWidth: '50%', textAlign: 'right' },
});
