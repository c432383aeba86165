/*
 * Offers the date and time picker of native builds in one of two shapes, fixed once when the
 * module loads. Android gets a dialog wrapped in a promise that answers when it closes; other
 * systems get a spinner component that the field renders and that reports each turn through
 * `onChange`. The `presentation` tag tells the field which of the two it holds.
 */
import React from 'react';
import { Platform } from 'react-native';
import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { logger } from '../../log/logger';
import type { DatePickerFacility, InlinePickerProps, PickerAnswer, PickerMode } from './types';

export type { DatePickerFacility, InlinePickerProps, PickerAnswer, PickerColors, PickerMode } from './types';

/** The platform dialog; a dialog that cannot open counts as dismissed, so the field stays as it was. */
export function openAndroidPicker({ mode, value }: { mode: PickerMode; value: Date }): Promise<PickerAnswer> {
  return new Promise(resolve => {
    // A promise settles once, so the first callback to arrive decides the answer and later ones
    // change nothing. The neutral button and an open error both end as a dismissal.
    DateTimePickerAndroid.open({
      mode,
      value,
      is24Hour: true,
      onValueChange: (_event, moment) => resolve({ kind: 'set', moment }),
      onDismiss: () => resolve({ kind: 'dismissed' }),
      onNeutralButtonPress: () => resolve({ kind: 'dismissed' }),
      onError: error => {
        logger.warn('Date picker could not open', { mode, message: error.message });
        resolve({ kind: 'dismissed' });
      },
    });
  });
}

/** The spinner of other native platforms, laid out under the field. */
function NativeInlinePicker({ mode, value, onChange, colors }: InlinePickerProps) {
  return React.createElement(RNDateTimePicker, {
    mode,
    value,
    display: 'spinner',
    is24Hour: true,
    locale: 'ru-RU',
    themeVariant: 'dark',
    textColor: colors.text,
    onValueChange: (_event: unknown, moment: Date) => onChange(moment),
  });
}

export const datePicker: DatePickerFacility =
  Platform.OS === 'android'
    ? { presentation: 'dialog', openDialog: openAndroidPicker }
    : { presentation: 'inline', InlinePicker: NativeInlinePicker };
