// The rules of the date-time field: where its picker starts, what a choice commits, what it
// shows and reads. The platform only shows a picker.
import type { AccessibilityState } from 'react-native';
import type { PickerAnswer, PickerMode } from '../../platform/date-picker/types';
import { dateFromPicker, formatDateLabel, pickerDateValue, pickerTimeValue, timeFromPicker } from '../../model/schedule';
import { hasText } from './rules';

export type DateTimeMode = PickerMode;

/** A date that is not YYYY-MM-DD shows as nothing chosen; a time shows as it is. */
export function shownDateTimeText(mode: DateTimeMode, value: string): string {
  if (mode === 'date') return formatDateLabel(value);
  return typeof value === 'string' ? value : '';
}

/** An unreadable value starts the picker today, or at 12:00. */
export function initialPickerMoment(mode: DateTimeMode, value: string, now: Date): Date {
  return mode === 'date' ? pickerDateValue(value, now) : pickerTimeValue(value);
}

export function committedText(mode: DateTimeMode, moment: Date): string {
  return mode === 'date' ? dateFromPicker(moment) : timeFromPicker(moment);
}

/** The text a closed dialog commits; null when it was dismissed and nothing changes. */
export function commitOfAnswer(mode: DateTimeMode, answer: PickerAnswer): string | null {
  return answer.kind === 'set' ? committedText(mode, answer.moment) : null;
}

export function defaultPlaceholder(mode: DateTimeMode): string {
  return mode === 'date' ? 'Выберите дату' : 'Выберите время';
}

export type DateTimeFieldAccessibilityInput = {
  mode: DateTimeMode;
  label: string;
  value: string;
  accessibilityLabel?: string;
  disabled?: boolean;
};

export function dateTimeFieldAccessibility(field: DateTimeFieldAccessibilityInput): {
  label: string;
  hint: string;
  state: AccessibilityState;
} {
  const name = hasText(field.accessibilityLabel) ? field.accessibilityLabel : field.label;
  const shown = shownDateTimeText(field.mode, field.value);
  return {
    label: `${name}, ${hasText(shown) ? shown : 'не выбрано'}`,
    hint: field.mode === 'date' ? 'Открывает выбор даты' : 'Открывает выбор времени',
    state: { disabled: field.disabled === true },
  };
}

/** The inline picker area, used where the platform has no picker dialog. */
export type InlinePickerState = { isOpen: boolean; pending: Date | null };

export type InlinePickerEvent =
  | { type: 'fieldPressed'; initial: Date }
  | { type: 'pickerTurned'; moment: Date }
  | { type: 'doneTapped' };

export const closedInlinePicker: InlinePickerState = Object.freeze({ isOpen: false, pending: null });

export function inlinePickerReducer(state: InlinePickerState, event: InlinePickerEvent): InlinePickerState {
  switch (event.type) {
    case 'fieldPressed':
      // Open or already open, a press starts again from the field's value.
      return { isOpen: true, pending: event.initial };
    case 'pickerTurned':
      return state.isOpen ? { ...state, pending: event.moment } : state;
    case 'doneTapped':
      return closedInlinePicker;
  }
}
