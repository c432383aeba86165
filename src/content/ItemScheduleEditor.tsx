/*
 * Edits the display schedule of one item as a draft that stays local until it is saved. The stored
 * value is parsed into the draft at every opening, the controls change it through the pure helpers
 * of ./scheduleEditor, and saving validates it, serializes it and hands the result to the caller's
 * onSave. Each edit passes a function to setDraft, so quick successive edits build on each other
 * and not on the draft of an older draw. The weekly windows are drawn by a child that keeps no
 * state and reports its edits upward, so the draft has a single owner.
 */
import React, { useLayoutEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { CalendarClock, Plus, Trash } from 'lucide-react-native';
import {
  formatScheduleTime,
  scheduleDays,
  scheduleDraft,
  serializeScheduleDraft,
  validateScheduleDraft,
  type ItemSchedule,
  type ScheduleDraft,
  type ScheduleWindow,
} from '../model/schedule';
import { failureText } from '../ui/failureText';
import type { IconComponent } from '../ui/icon';
import {
  AppChoiceChip,
  AppDateTimeField,
  AppIconButton,
  AppSegmentedControl,
  AppSwitchRow,
  AppText,
  AppTextField,
  type ChoiceOption,
} from '../ui/kit';
import { AppTaskScreen, saveOrCancelActions, useTaskSave, type TaskAction } from '../ui/modal';
import { OutlineButton } from '../ui/screenHelpers';
import { mobileTokens } from '../ui/theme';
import {
  SCHEDULE_FIX_FIELDS,
  SCHEDULE_SAVE_FAILED,
  isScheduleDirty,
  overnightHint,
  shouldStackBounds,
  shownScheduleErrors,
  withAddedWindow,
  withBound,
  withDayToggled,
  withoutWindow,
  withWindowTimes,
  type BoundKey,
} from './scheduleEditor';

const { spacing } = mobileTokens;
const DeleteIcon: IconComponent = Trash;

/**
 * The caller keeps the editor mounted and switches visible; each change to visible starts a fresh
 * draft from value.
 */
export type ItemScheduleEditorProps = {
  visible: boolean;
  /** The item's `scheduleJson`: a record, its JSON text, or null for always. */
  value: unknown;
  /**
   * Shown as the description under the task's title; it plays no part in what is saved.
   */
  fileName?: string;
  /**
   * Locks the fields, leaves out the buttons that add or delete windows, and replaces the save
   * action by a plain close.
   */
  readOnly?: boolean;
  /**
   * Receives the serialized draft, or null when there is no schedule to keep. A rejected promise
   * becomes the footer error, so the caller need not show the failure itself.
   */
  onSave: (schedule: ItemSchedule | null) => Promise<unknown>;
  onClose: () => void;
};

/**
 * The ids are the two values of draft.enabled itself, so the control's value needs no mapping.
 */
const WEEKLY_MODES: readonly ChoiceOption[] = [
  { id: false, label: 'Всегда' },
  { id: true, label: 'По расписанию' },
];

/**
 * Each key reads both the draft and boundErrors, so one piece of markup serves the two ends of the
 * period.
 */
const BOUNDS: ReadonlyArray<{ key: BoundKey; label: string }> = [
  { key: 'starts', label: 'Начать показ с' },
  { key: 'ends', label: 'Прекратить показ с' },
];

/** The task "Дата и время показа": an optional period and optional weekly windows of one item. */
export function ItemScheduleEditor({ visible, value, fileName, readOnly = false, onSave, onClose }: ItemScheduleEditorProps) {
  // The initializer is passed as a function, so the value is parsed at the first draw and not at
  // every later one.
  const [draft, setDraft] = useState<ScheduleDraft>(() => scheduleDraft(value));
  // Switched on by a save that fails validation and off again by the next reset, so it stays on
  // while the user corrects the fields.
  const [isShowingErrors, setShowingErrors] = useState(false);
  const [footerError, setFooterError] = useState<string | null>(null);
  // The task hook is given onClose; save below never closes the screen by itself.
  const task = useTaskSave(onClose);
  const isSaving = task.isBusy;
  const { width, fontScale } = useWindowDimensions();

  // A caller may hand over an equal record anew on every draw: only a changed schedule reopens.
  const valueKey = JSON.stringify(value ?? null);
  // A layout effect runs before the screen is painted, so a reopened editor does not flash the
  // draft of its last use. The comparison is by JSON text: a new object with the same content in
  // the same key order keeps the edits, while a schedule that really changes under an open editor
  // replaces the draft, unsaved edits included.
  useLayoutEffect(() => {
    // Closing leaves the draft untouched, so the content does not change while the screen goes;
    // the reset waits for the next opening.
    if (!visible) return;
    setDraft(scheduleDraft(value));
    setFooterError(null);
    setShowingErrors(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, valueKey]);

  // Either stops at the validation errors or starts the task. The draft itself is not altered by a
  // save, so after a failure the user's input is still there for another try.
  const save = () => {
    // Keeps a second press from starting a parallel save, and holds for read-only even though no
    // save action is offered then.
    if (task.isSaving() || readOnly) return;
    // Null means the draft is valid. The detailed errors are not taken from here: they are worked
    // out again during the draw from the draft and isShowingErrors.
    if (validateScheduleDraft(draft) !== null) {
      setShowingErrors(true);
      setFooterError(SCHEDULE_FIX_FIELDS);
      return;
    }
    // Removes the message of an earlier try, which would otherwise stand beside the running save.
    setFooterError(null);
    // The draft is serialized from the closure of the draw in which save was pressed, and the
    // fields are locked while the task is busy, so what is sent matches what is shown. The second
    // callback turns a failure into footer text, with SCHEDULE_SAVE_FAILED as the fallback.
    void task.run(
      () => onSave(serializeScheduleDraft(draft)),
      failure => setFooterError(failureText(failure, SCHEDULE_SAVE_FAILED)),
    );
  };

  const actions: TaskAction[] = readOnly ? [{ label: 'Закрыть', close: true }] : saveOrCancelActions(save);
  // Fields use this combined flag. The add and delete buttons look at isSaving alone, because in
  // read-only mode they are not drawn at all.
  const isLocked = isSaving || readOnly;
  // Computed at every draw, so a field's message follows the edits without a new save.
  const errors = shownScheduleErrors(draft, isShowingErrors);
  // Regroups the flat error names by bound, so the loop over BOUNDS can look them up by key: for
  // 'starts' the date field gets errors.startsDate.
  const boundErrors: Record<BoundKey, { date?: string; time?: string }> = {
    starts: { date: errors.startsDate, time: errors.startsTime },
    ends: { date: errors.endsDate, time: errors.endsTime },
  };
  // Depends on both the window width and the font scale, since enlarged text needs room too. When
  // stacked, the fields drop the flex style, which in a column would share out height instead of
  // width.
  const isStacked = shouldStackBounds(width, fontScale);

  return (
    <AppTaskScreen
      visible={visible}
      title="Дата и время показа"
      description={fileName}
      icon={CalendarClock}
      busy={isSaving}
      error={footerError}
      dirty={isScheduleDirty(draft, value, readOnly)}
      actions={actions}
      onClose={onClose}
    >
      <View style={looks.section}>
        <AppText variant="heading" accessibilityRole="header">
          Период показа
        </AppText>
        <AppText variant="caption" tone="secondary">
          Дата и время по часовому поясу экрана
        </AppText>
        {BOUNDS.map(({ key, label }) => {
          // The date and time of a switched-off bound stay in the draft and are merely not drawn.
          const bound = draft[key];
          return (
            <View key={key} style={looks.bound}>
              <AppSwitchRow
                label={label}
                value={bound.enabled}
                disabled={isLocked}
                onValueChange={enabled => setDraft(current => withBound(current, key, { enabled }))}
              />
              {bound.enabled ? (
                <View style={isStacked ? looks.stacked : looks.sideBySide} testID={`bound-${key}`}>
                  <View style={isStacked ? undefined : looks.fill}>
                    <AppDateTimeField
                      mode="date"
                      label="Дата"
                      accessibilityLabel={`${label}: дата`}
                      value={bound.date}
                      error={boundErrors[key].date}
                      disabled={isLocked}
                      onChange={date => setDraft(current => withBound(current, key, { date }))}
                    />
                  </View>
                  <View style={isStacked ? undefined : looks.fill}>
                    <AppDateTimeField
                      mode="time"
                      label="Время"
                      accessibilityLabel={`${label}: время`}
                      value={bound.time}
                      error={boundErrors[key].time}
                      disabled={isLocked}
                      onChange={time => setDraft(current => withBound(current, key, { time }))}
                    />
                  </View>
                </View>
              ) : null}
            </View>
          );
        })}
        <AppText variant="caption" tone="secondary">
          Начало включительно, окончание нет. Без начала показ не ограничен снизу, без окончания идёт бессрочно. Прошедшие даты
          допустимы.
        </AppText>
      </View>

      <View style={looks.section}>
        <AppText variant="heading" accessibilityRole="header">
          Расписание по дням недели
        </AppText>
        <AppText variant="caption" tone="secondary">
          Внутри периода дополнительно действуют выбранные дни недели и часы.
        </AppText>
        <AppSegmentedControl
          options={WEEKLY_MODES}
          value={draft.enabled}
          role="radio"
          disabled={isLocked}
          onChange={enabled => setDraft(current => ({ ...current, enabled: enabled === true }))}
        />
        <AppText variant="caption" tone="secondary">
          Время учитывается по часовому поясу каждого экрана.
        </AppText>
        {draft.enabled ? (
          <>
            {draft.windows.map((window, index) => (
              <WeeklyWindow
                // Windows have no ids; their places are what the user sees and edits.
                key={index}
                window={window}
                number={index + 1}
                isLocked={isLocked}
                isReadOnly={readOnly}
                isSaving={isSaving}
                onDelete={() => setDraft(current => withoutWindow(current, index))}
                onDayPressed={day => setDraft(current => withDayToggled(current, index, day))}
                onTimes={patch => setDraft(current => withWindowTimes(current, index, patch))}
              />
            ))}
            {errors.weekly ? (
              <AppText variant="caption" tone="danger" accessibilityRole="alert">
                {errors.weekly}
              </AppText>
            ) : null}
            {readOnly ? null : (
              <OutlineButton label="Добавить интервал" icon={Plus} disabled={isSaving} onPress={() => setDraft(withAddedWindow)} />
            )}
          </>
        ) : (
          <AppText variant="caption" tone="secondary">
            Файл показывается каждый день без ограничений по времени.
          </AppText>
        )}
      </View>

      <AppText variant="caption" tone="muted">
        Изменение применится на экране при ближайшей синхронизации.
      </AppText>
    </AppTaskScreen>
  );
}

/**
 * Everything comes from the parent, which binds the callbacks to the window's index; the window
 * never learns its own place except as a number to show.
 */
type WeeklyWindowProps = {
  window: ScheduleWindow;
  /**
   * Counted from one, for the labels: the window at index 0 is number 1.
   */
  number: number;
  /**
   * True while saving or in read-only mode; the two flags below are separate because read-only
   * hides the delete button while saving just disables it.
   */
  isLocked: boolean;
  isReadOnly: boolean;
  isSaving: boolean;
  onDelete: () => void;
  /**
   * The day is counted from one in the order of scheduleDays, so the first chip reports 1 and the
   * seventh 7.
   */
  onDayPressed: (day: number) => void;
  /**
   * Carries just the edge that was edited; the parent merges it into the window and leaves the
   * other edge alone.
   */
  onTimes: (patch: Partial<Pick<ScheduleWindow, 'start' | 'end'>>) => void;
};

function WeeklyWindow({ window, number, isLocked, isReadOnly, isSaving, onDelete, onDayPressed, onTimes }: WeeklyWindowProps) {
  // An empty hint draws nothing. It is worked out from the window at each draw, so it follows the
  // typed times.
  const hint = overnightHint(window);
  // Called as a function and not used as a component: a component defined here would be a new type
  // at each draw, so the input would be remounted and lose focus after every key. Text is
  // formatted as it is typed, and the limit of 5 characters fits the four digits and colon of the
  // placeholder.
  const timeField = (edge: 'start' | 'end') => (
    <AppTextField
      label={edge === 'start' ? 'С' : 'До'}
      accessibilityLabel={`${edge === 'start' ? 'Начало' : 'Конец'} интервала ${number}`}
      keyboardType="number-pad"
      maxLength={5}
      placeholder="ЧЧ:ММ"
      value={window[edge]}
      editable={!isLocked}
      onChangeText={text => onTimes({ [edge]: formatScheduleTime(text) })}
      containerStyle={looks.fill}
    />
  );
  return (
    <View style={looks.window}>
      <View style={looks.windowHeader}>
        <AppText variant="label" style={looks.fill}>{`Интервал ${number}`}</AppText>
        {isReadOnly ? null : (
          <AppIconButton icon={DeleteIcon} tone="danger" label={`Удалить интервал ${number}`} disabled={isSaving} onPress={onDelete} />
        )}
      </View>
      <View style={looks.days}>
        {scheduleDays.map((label, at) => (
          <AppChoiceChip
            key={label}
            label={label}
            role="checkbox"
            selected={window.days.includes(at + 1)}
            disabled={isLocked}
            onPress={() => onDayPressed(at + 1)}
          />
        ))}
      </View>
      <View style={looks.sideBySide}>
        {timeField('start')}
        {timeField('end')}
      </View>
      {hint ? (
        <AppText variant="caption" tone="secondary">
          {hint}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * In the row, fill gives both fields an equal share, and minWidth 0 lets them shrink below the
 * width of their content instead of overflowing.
 */
const looks = StyleSheet.create({
  section: { gap: spacing.sm },
  bound: { gap: spacing.sm },
  sideBySide: { flexDirection: 'row', gap: spacing.sm },
  stacked: { flexDirection: 'column', gap: spacing.sm },
  fill: { flex: 1, minWidth: 0 },
  window: { gap: spacing.sm, paddingTop: spacing.sm },
  windowHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
});
