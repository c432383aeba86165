/*
 * Lets the user choose between the automatic time of an item and a manual one, and hands the
 * choice to the caller's save. Each opening derives a start from the item; mode and text are then
 * edited locally and compared with that start to know whether closing would lose changes. Saving
 * first turns mode and text into a value or an input error, and only a value reaches onSave. The
 * editor closes after a successful save and stays open with its text after a failed one.
 */
import React, { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Clock } from 'lucide-react-native';
import { failureText } from '../ui/failureText';
import { AppSegmentedControl, AppText, AppTextField, type ChoiceOption } from '../ui/kit';
import { AppTaskScreen, saveOrCancelActions, useTaskSave } from '../ui/modal';
import { mobileTokens } from '../ui/theme';
import {
  DURATION_SAVE_FAILED,
  automaticSeconds,
  durationEditorStart,
  durationToSave,
  isDurationEditorDirty,
  type DurationMode,
} from './itemDuration';

export type ItemDurationEditorProps = {
  visible: boolean;
  /** The item's manual time in seconds; null for automatic. */
  value: number | null | undefined;
  /** What the item shows without a manual time. */
  automaticDuration: number;
  fileName?: string;
  isPdf?: boolean;
  /**
   * Receives null for automatic. A rejection keeps the editor open and supplies the error text.
   */
  onSave: (seconds: number | null) => Promise<unknown>;
  onClose: () => void;
};

const MODES: readonly ChoiceOption[] = [
  { id: 'automatic', label: 'Авто' },
  { id: 'manual', label: 'Задать время' },
];

/**
 * isInput decides the place: true shows the text under the field, false shows it as the error of
 * the whole task.
 */
type EditorError = { text: string; isInput: boolean } | null;

/** The task "Время показа": automatic time, or a manual number of whole seconds. */
export function ItemDurationEditor({ visible, value, automaticDuration, fileName, isPdf = false, onSave, onClose }: ItemDurationEditorProps) {
  // Computed on every render, because it also serves as the baseline for the dirty check and not
  // only as the initial state.
  const start = durationEditorStart(value, automaticDuration);
  const [mode, setMode] = useState<DurationMode>(start.mode);
  const [text, setText] = useState(start.text);
  const [error, setError] = useState<EditorError>(null);
  const task = useTaskSave(onClose);

  // Before the first paint of an opening, so the task never shows the previous item's time.
  useLayoutEffect(() => {
    if (!visible) return;
    setMode(start.mode);
    setText(start.text);
    setError(null);
    // The start is derived from exactly these.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, value, automaticDuration]);

  const save = () => {
    // Asked at the time of the press, so a second press during a pending save does not send the
    // value twice.
    if (task.isSaving()) return;
    // In manual mode "45" gives 45, while "2.5", "0" and an empty text give an error. Automatic
    // mode gives null whatever the field holds.
    const decision = durationToSave(mode, text);
    if ('error' in decision) {
      setError({ text: decision.error, isInput: true });
      return;
    }
    // Removes the message of an earlier attempt before the new one starts.
    setError(null);
    void task.run(
      () => onSave(decision.value),
      failure => setError({ text: failureText(failure, DURATION_SAVE_FAILED), isInput: false }),
    );
  };

  const actions = saveOrCancelActions(save);

  return (
    <AppTaskScreen
      visible={visible}
      title="Время показа"
      description={fileName}
      icon={Clock}
      busy={task.isBusy}
      dirty={isDurationEditorDirty(start, mode, text)}
      error={error && !error.isInput ? error.text : null}
      actions={actions}
      onClose={onClose}
    >
      <View style={looks.body}>
        <AppSegmentedControl
          options={MODES}
          value={mode}
          role="radio"
          disabled={task.isBusy}
          onChange={id => {
            // Only the mode and the error change here. The typed text stays, so switching to
            // automatic and back does not lose it.
            setMode(id as DurationMode);
            setError(null);
          }}
        />
        {mode === 'automatic' ? (
          <AppText tone="secondary">{`Автоматически: ${automaticSeconds(automaticDuration)} сек.`}</AppText>
        ) : (
          <AppTextField
            label="Продолжительность, сек"
            accessibilityLabel="Продолжительность в секундах"
            keyboardType="number-pad"
            placeholder="Например, 10"
            value={text}
            onChangeText={setText}
            editable={!task.isBusy}
            error={error?.isInput ? error.text : undefined}
          />
        )}
        <AppText variant="caption" tone="secondary">
          {isPdf ? 'Время задаётся для всего PDF, а не для каждой страницы.' : 'После этого времени экран перейдёт к следующему файлу.'}
        </AppText>
      </View>
    </AppTaskScreen>
  );
}

const looks = StyleSheet.create({
  body: { gap: mobileTokens.spacing.md },
});
