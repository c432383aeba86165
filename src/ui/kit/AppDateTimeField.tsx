/*
 * Draws a captioned field that shows a date or time and lets the user pick another. The caller
 * holds the value as text; the component keeps only the state of the inline picker. A press leads
 * down one of two paths, chosen by the platform picker's `presentation`: a dialog whose answer is
 * committed when its promise resolves, or a picker under the field whose moment waits as pending
 * until "Готово" is tapped.
 */
import React, { useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { datePicker as picker } from '../../platform/date-picker';
import { mobileTheme, mobileTokens } from '../theme';
import { AppText } from './AppText';
import { AppButton } from './buttons';
import {
  closedInlinePicker,
  commitOfAnswer,
  committedText,
  dateTimeFieldAccessibility,
  defaultPlaceholder,
  initialPickerMoment,
  inlinePickerReducer,
  shownDateTimeText,
  type DateTimeMode,
} from './dateTimeField';
import { FieldCaption } from './fields';
import { KitIcon, kitIcons } from './icons';
import { KitPressable } from './KitPressable';
import { hasText } from './rules';

const { size, spacing, radius, density } = mobileTokens;
/**
 * Built once at module level, so the inline picker gets the same object on every render.
 */
const pickerColors = { text: mobileTheme.text, border: mobileTheme.border, surface: mobileTheme.surface };

export type AppDateTimeFieldProps = {
  mode: DateTimeMode;
  label: string;
  /** YYYY-MM-DD or HH:MM; the empty text means nothing chosen. */
  value: string;
  /** Called only when the user commits a choice. */
  onChange: (text: string) => void;
  error?: string;
  disabled?: boolean;
  placeholder?: string;
  accessibilityLabel?: string;
};

export function AppDateTimeField({
  mode,
  label,
  value,
  onChange,
  error,
  disabled = false,
  placeholder = defaultPlaceholder(mode),
  accessibilityLabel,
}: AppDateTimeFieldProps) {
  // Used by the inline presentation only; the dialog path never dispatches.
  const [inline, dispatch] = useReducer(inlinePickerReducer, closedInlinePicker);
  const shown = shownDateTimeText(mode, value);
  const access = dateTimeFieldAccessibility({ mode, label, value, accessibilityLabel, disabled });
  // One test decides both the red border and the error caption, so they appear together.
  const hasError = hasText(error);

  const open = () => {
    // The clock is read at the press, not at render, so a field that has been on screen for a
    // while does not open with an old "now".
    const initial = initialPickerMoment(mode, value, new Date());
    if (picker.presentation === 'inline') {
      dispatch({ type: 'fieldPressed', initial });
      return;
    }
    void picker.openDialog({ mode, value: initial }).then(answer => {
      // A null means the answer holds nothing to commit, and the caller's value stays as it was.
      const text = commitOfAnswer(mode, answer);
      if (text !== null) onChange(text);
    });
  };

  // Turning the inline picker only dispatches, so this is the one place where that path calls
  // `onChange`. The dispatch takes effect in a later render; `onChange` is called here and not in
  // the reducer, which has to stay free of side effects.
  const commitPending = () => {
    const pending = inline.pending;
    dispatch({ type: 'doneTapped' });
    if (pending) onChange(committedText(mode, pending));
  };

  return (
    <View>
      <FieldCaption text={label} kind="label" />
      <KitPressable
        label={access.label}
        defaultRole="button"
        accessibilityHint={access.hint}
        isInert={disabled}
        state={access.state}
        look={[fieldLooks.field, hasError && fieldLooks.failed]}
        onPress={open}
      >
        <KitIcon icon={mode === 'date' ? kitIcons.calendarClock : kitIcons.clock} size={size.icon} color={mobileTheme.muted} />
        <AppText tone={hasText(shown) ? 'text' : 'muted'} style={fieldLooks.text}>
          {hasText(shown) ? shown : placeholder}
        </AppText>
      </KitPressable>
      {hasError ? <FieldCaption text={error} kind="error" /> : null}
      {picker.presentation === 'inline' && inline.isOpen && inline.pending ? (
        <View style={fieldLooks.inline}>
          <picker.InlinePicker mode={mode} value={inline.pending} colors={pickerColors} onChange={moment => dispatch({ type: 'pickerTurned', moment })} />
          <AppButton label="Готово" variant="secondary" onPress={commitPending} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `failed` sets only the border colour and works because it follows `field` in the `look` list,
 * where later styles win.
 */
const fieldLooks = StyleSheet.create({
  field: {
    minHeight: size.field,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: density.fieldVertical,
    borderWidth: 1,
    borderColor: mobileTheme.border,
    borderRadius: radius.control,
    backgroundColor: mobileTheme.surface,
  },
  failed: { borderColor: mobileTheme.danger },
  text: { flex: 1, flexShrink: 1 },
  inline: { marginTop: spacing.sm, gap: spacing.sm },
});
