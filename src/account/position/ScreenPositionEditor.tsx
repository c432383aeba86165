import React, { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Monitor } from 'lucide-react-native';
import { failureText } from '../../ui/failureText';
import { AppChoiceRow } from '../../ui/kit';
import { AppTaskScreen, saveOrCancelActions, useTaskSave } from '../../ui/modal';
import { mobileTokens } from '../../ui/theme';
import { POSITION_SAVE_FAILED, isPositionEditorDirty, isSamePosition, screenPositions, type ScreenPosition } from './screenPositions';

export type ScreenPositionEditorProps = {
  visible: boolean;
  /** The position saved now. */
  value: ScreenPosition;
  /** Resolves once the position is accepted; a rejection's text is shown in the task. */
  onSave: (position: ScreenPosition) => Promise<unknown>;
  onClose: () => void;
};

const copyOf = (position: ScreenPosition): ScreenPosition => ({ orientation: position.orientation, rotationDegrees: position.rotationDegrees });

/** The task "Положение экрана": one of the four positions, saved by the caller. */
export function ScreenPositionEditor({ visible, value, onSave, onClose }: ScreenPositionEditorProps) {
  const [choice, setChoice] = useState<ScreenPosition>(() => copyOf(value));
  const [error, setError] = useState('');
  const task = useTaskSave(onClose);

  // A new saved value discards an unsaved choice; before paint, so the old one never shows.
  useLayoutEffect(() => {
    if (!visible) return;
    setChoice(copyOf(value));
    setError('');
    // The copy is taken from exactly these fields.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, value.orientation, value.rotationDegrees]);

  const save = () => {
    if (task.isSaving()) return;
    setError('');
    void task.run(
      () => onSave(choice),
      failure => setError(failureText(failure, POSITION_SAVE_FAILED)),
    );
  };

  const actions = saveOrCancelActions(save);

  return (
    <AppTaskScreen
      visible={visible}
      title="Положение экрана"
      description="Выберите, как установлен телевизор. Положение применится после синхронизации."
      icon={Monitor}
      busy={task.isBusy}
      dirty={isPositionEditorDirty(choice, value)}
      error={error || null}
      actions={actions}
      onClose={onClose}
    >
      <View style={looks.rows}>
        {screenPositions.map(row => (
          <AppChoiceRow
            key={row.label}
            title={row.label}
            accessibilityLabel={row.label}
            checked={isSamePosition(row, choice)}
            disabled={task.isBusy}
            onPress={() => setChoice({ orientation: row.orientation, rotationDegrees: row.rotationDegrees })}
          />
        ))}
      </View>
    </AppTaskScreen>
  );
}

const looks = StyleSheet.create({
  rows: { gap: mobileTokens.spacing.sm },
});
