/*
 * Backs the picker with the browser's native `<input>`, which speaks text while the rest of the
 * app speaks `Date`. The pending moment is formatted into the input's value, and what the user
 * picks is parsed back and handed to `onChange`, both by the schedule model's helpers for the
 * current mode.
 */
import { createElement } from 'react';
import { unstable_createElement } from 'react-native-web';
import { dateFromPicker, pickerDateValue, pickerTimeValue, timeFromPicker } from '../../model/schedule';
import type { DatePickerFacility, InlinePickerProps, PickerColors } from './types';

export type { DatePickerFacility, InlinePickerProps, PickerAnswer, PickerColors, PickerMode } from './types';

const inputLook = (colors: PickerColors) => ({
  minHeight: 48,
  paddingHorizontal: 12,
  borderRadius: 12,
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: colors.border,
  backgroundColor: colors.surface,
  color: colors.text,
  fontSize: 16,
  colorScheme: 'dark',
});

/** The browser's own date or time input, showing the pending moment. */
function BrowserInlinePicker({ mode, value, onChange, colors }: InlinePickerProps) {
  // Creating the input through react-native-web lets a DOM element take React Native style names
  // such as `paddingHorizontal`, which CSS does not know.
  return unstable_createElement('input', {
    type: mode,
    lang: 'ru-RU',
    value: mode === 'date' ? dateFromPicker(value) : timeFromPicker(value),
    // A cleared or half-typed input keeps the last moment it showed.
    onChange: (event: { target: { value: string } }) => {
      const text = event.target.value;
      if (!text) return;
      onChange(mode === 'date' ? pickerDateValue(text) : pickerTimeValue(text));
    },
    'aria-label': mode === 'date' ? 'Дата' : 'Время',
    style: inputLook(colors),
  });
}

export const datePicker: DatePickerFacility = {
  presentation: 'inline',
  InlinePicker: props => createElement(BrowserInlinePicker, props),
};
