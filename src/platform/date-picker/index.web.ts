import { createElement } from 'react';
import { unstable_createElement } from 'react-native-web';
import { dateFromPicker, pickerDateValue, pickerTimeValue, timeFromPicker } from '../../model/schedule';
import { orvaneColors } from '../../ui/theme';
import type { DatePickerFacility, InlinePickerProps } from './types';

export type { DatePickerFacility, InlinePickerProps, PickerAnswer, PickerMode } from './types';

const inputLook = {
  minHeight: 48,
  paddingHorizontal: 12,
  borderRadius: 12,
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: orvaneColors.border,
  backgroundColor: orvaneColors.surface,
  color: orvaneColors.text,
  fontSize: 16,
  colorScheme: 'dark',
};

/** The browser's own date or time input, showing the pending moment. */
function BrowserInlinePicker({ mode, value, onChange }: InlinePickerProps) {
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
    style: inputLook,
  });
}

export const datePicker: DatePickerFacility = {
  presentation: 'inline',
  InlinePicker: props => createElement(BrowserInlinePicker, props),
};
