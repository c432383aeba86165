/*
 * Renders a menu card with two faces: step 'main' lists the status rows, and any other step asks
 * whether to disconnect the screen. Rows come from buildServiceMenuRows and buttons from
 * serviceMenuActions; this code lays them out and maps each action id to a callback in the props.
 * ActionRow tracks the focused button by index, and a grid selection and a direct press end in the
 * same onAction. The step belongs to the parent, so a callback has to change it there before the
 * card can switch.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tvSafe, tvTheme, tvType } from '../../ui/theme';
import { TvButton, useTvFocusGrid } from '../../ui/tv';
import {
  buildServiceMenuRows,
  serviceMenuActions,
  type OperatorPanelStep,
  type ServiceMenuAction,
  type ServiceMenuActionId,
  type ServiceMenuRowsInput,
  type ServiceMenuTone,
} from './serviceMenu';

/**
 * Includes ServiceMenuRowsInput so that the whole props object can be handed to
 * buildServiceMenuRows as it is.
 */
export type TvOperatorPanelProps = ServiceMenuRowsInput & {
  step: OperatorPanelStep;
  canRetry: boolean;
  onContinue(): void;
  onRetry(): void;
  onRequestSwitch(): void;
  onCancelSwitch(): void;
  onConfirmSwitch(): void;
};

/**
 * Typed as a Record over ServiceMenuTone, so a tone added there does not compile until it has a
 * colour here.
 */
const TONE_COLOURS: Record<ServiceMenuTone, string> = {
  text: tvTheme.text,
  success: tvTheme.success,
  danger: tvTheme.danger,
};

/**
 * Treats the buttons as a single grid row: columns equals count, so three actions sit at indexes
 * 0, 1 and 2 even if flexWrap moves one to a second line. The buttons are not focusable
 * themselves, so the highlight follows grid.index; onFocus writes the index back should a button
 * report focus.
 */
function ActionRow({ actions, onAction }: { actions: ServiceMenuAction[]; onAction(id: ServiceMenuActionId): void }) {
  const grid = useTvFocusGrid({
    count: actions.length,
    columns: actions.length,
    active: true,
    // The grid knows only positions, so the index is turned into an id through the same array that
    // the buttons are drawn from; both must keep one order.
    onSelect: index => onAction(actions[index].id),
  });
  return (
    <View style={styles.actions}>
      {actions.map((action, index) => (
        <TvButton
          key={action.id}
          label={action.label}
          variant={action.variant}
          focused={grid.index === index}
          focusable={false}
          onFocus={() => grid.setIndex(index)}
          onPress={() => onAction(action.id)}
        />
      ))}
    </View>
  );
}

/** The TV's service menu, drawn over the player's content. */
export function TvOperatorPanel(props: TvOperatorPanelProps) {
  const { step, canRetry } = props;
  // An id added to ServiceMenuActionId fails to compile until it has a callback here. The map is
  // rebuilt at each render, so it holds the callbacks of the current props.
  const handlers: Record<ServiceMenuActionId, () => void> = {
    continue: props.onContinue,
    retry: props.onRetry,
    requestSwitch: props.onRequestSwitch,
    cancelSwitch: props.onCancelSwitch,
    confirmSwitch: props.onConfirmSwitch,
  };
  const onAction = (id: ServiceMenuActionId) => handlers[id]();
  return (
    <View style={styles.backdrop}>
      <View style={styles.card} accessibilityRole="menu">
        {step === 'main' ? (
          <>
            <Text style={styles.title}>Служебное меню</Text>
            <View style={styles.rows}>
              {buildServiceMenuRows(props).map(row => (
                <View key={row.label} style={styles.row}>
                  <Text style={styles.label}>{row.label}</Text>
                  <Text style={[styles.value, { color: TONE_COLOURS[row.tone] }]} numberOfLines={2}>
                    {row.value}
                  </Text>
                </View>
              ))}
            </View>
          </>
        ) : (
          <>
            <Text style={styles.title}>Отключить этот экран?</Text>
            <Text style={styles.text}>
              Показ остановится. Подключение останется сохранённым, экран можно будет выбрать снова.
            </Text>
          </>
        )}
        {/* Keyed by step: each card opens with its first button focused. */}
        <ActionRow key={step} actions={serviceMenuActions(step, canRetry)} onAction={onAction} />
      </View>
    </View>
  );
}

/**
 * The backdrop fills its parent and zIndex 40 lifts it over siblings with a lower one, while the
 * tvSafe padding holds the card off the screen edges. In a row only the value may shrink, so a
 * long one wraps instead of squeezing the label.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: tvTheme.backdrop,
    paddingHorizontal: tvSafe.horizontal,
    paddingVertical: tvSafe.vertical,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 40,
  },
  card: {
    width: '100%',
    maxWidth: 760,
    backgroundColor: tvTheme.surface,
    borderColor: tvTheme.border,
    borderWidth: 1,
    borderRadius: 20,
    padding: 32,
  },
  title: { color: tvTheme.text, fontSize: tvType.heading, fontWeight: '800', marginBottom: 20 },
  text: { color: tvTheme.secondary, fontSize: tvType.body, lineHeight: 30, marginBottom: 8 },
  rows: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 24 },
  // The secondary size lets a service message of a sentence or two fit its two lines.
  label: { color: tvTheme.secondary, fontSize: tvType.secondary },
  value: { flexShrink: 1, fontSize: tvType.secondary, fontWeight: '700', textAlign: 'right' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginTop: 28 },
});
