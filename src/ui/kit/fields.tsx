/*
 * Builds the kit's text inputs. One base field draws the captions, the bordered box, an optional
 * icon, the native input and a trailing slot; the password and search fields are that base with
 * some props set and a button of their own in the slot. The text stays with the caller, and the
 * only state kept here is whether an input has focus and whether a password is shown. The place
 * where caller props are spread decides which values a caller may replace, so the order of JSX
 * props matters.
 */
import React, { useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type BlurEvent,
  type FocusEvent,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { IconComponent } from '../icon';
import { mobileTheme, mobileTokens } from '../theme';
import { AppText } from './AppText';
import { AppIconButton } from './buttons';
import { kitIcons } from './icons';
import { hasText, kitLooks } from './rules';

const { size, spacing, radius, density, typography } = mobileTokens;

/**
 * `style` reaches the input alone, while `containerStyle` goes to the outer view that also holds
 * the captions.
 */
export type AppTextFieldProps = Omit<TextInputProps, 'style' | 'onFocus' | 'onBlur'> & {
  label?: string;
  hint?: string;
  error?: string;
  variant?: 'default' | 'code';
  leadingIcon?: IconComponent;
  trailing?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
  onFocus?: (event: FocusEvent) => void;
  onBlur?: (event: BlurEvent) => void;
  ref?: Ref<TextInput>;
};

/** The label above, the error (or else the hint) below: one caption each, drawn only with text. */
export function FieldCaption({ text, kind }: { text: string | undefined; kind: 'label' | 'hint' | 'error' }) {
  if (!hasText(text)) return null;
  // Only an error is an alert in a live region, which lets a screen reader announce it when it
  // appears without the focus moving there.
  if (kind === 'error') {
    return (
      <AppText variant="caption" tone="danger" accessibilityRole="alert" accessibilityLiveRegion="polite" style={fieldLooks.below}>
        {text}
      </AppText>
    );
  }
  return (
    <AppText variant="caption" tone="secondary" style={kind === 'label' ? fieldLooks.above : fieldLooks.below}>
      {text}
    </AppText>
  );
}

export function AppTextField({
  label,
  hint,
  error,
  variant = 'default',
  leadingIcon: LeadingIcon,
  trailing,
  editable = true,
  containerStyle,
  style,
  placeholderTextColor = mobileTheme.muted,
  onFocus,
  onBlur,
  ref,
  ...rest
}: AppTextFieldProps) {
  const [isFocused, setFocused] = useState(false);
  // An empty string counts as no error: the border stays normal and the hint is drawn.
  const hasError = hasText(error);
  // `rest` is spread after the accessibility label, so a caller's own one replaces the visible
  // label, but before `editable` and the focus handlers, which it cannot displace.
  return (
    <View style={containerStyle}>
      <FieldCaption text={label} kind="label" />
      <View
        style={[
          fieldLooks.box,
          isFocused && fieldLooks.focused,
          // An error outranks the focus: the eye goes to what is wrong.
          hasError && fieldLooks.failed,
          !editable && kitLooks.disabled,
        ]}
      >
        {LeadingIcon ? (
          <View style={fieldLooks.leadingIcon}>
            <LeadingIcon size={size.icon} color={mobileTheme.muted} />
          </View>
        ) : null}
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          {...rest}
          editable={editable}
          placeholderTextColor={placeholderTextColor}
          onFocus={event => {
            // The field's own state is set before the optional caller's handler runs; passing that
            // handler straight to the input would lose the focus border.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={event => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[fieldLooks.input, variant === 'code' && fieldLooks.code, style]}
        />
        {trailing}
      </View>
      {hasError ? <FieldCaption text={error} kind="error" /> : <FieldCaption text={hint} kind="hint" />}
    </View>
  );
}

export type AppPasswordFieldProps = AppTextFieldProps;

/** A secret field; every new one starts hidden, and the toggle keeps its state across redraws. */
export function AppPasswordField({ label, accessibilityLabel, editable = true, ...rest }: AppPasswordFieldProps) {
  const [isShown, setShown] = useState(false);
  // The first name with text wins, so a label of '' still gives 'Пароль'. The same name goes into
  // the toggle, as in 'Показать: Новый пароль', which tells the toggles of two password fields
  // apart.
  const name = [accessibilityLabel, label].find(hasText) ?? 'Пароль';
  // The two auto settings stand before the spread as defaults a caller may change.
  // `secureTextEntry` and `trailing` stand after it, so only the toggle decides whether the text
  // is hidden.
  return (
    <AppTextField
      label={label}
      autoCapitalize="none"
      autoCorrect={false}
      {...rest}
      accessibilityLabel={name}
      editable={editable}
      secureTextEntry={!isShown}
      trailing={
        <AppIconButton
          label={`${isShown ? 'Скрыть' : 'Показать'}: ${name}`}
          icon={isShown ? kitIcons.eyeOff : kitIcons.eye}
          tone="secondary"
          disabled={!editable}
          onPress={() => setShown(shown => !shown)}
        />
      }
    />
  );
}

/**
 * Both are required here, because the clear button appears by `value` and works by calling
 * `onChangeText` with an empty string.
 */
export type AppSearchFieldProps = Omit<AppTextFieldProps, 'value' | 'onChangeText'> & {
  value: string;
  onChangeText: (text: string) => void;
};

export function AppSearchField({ value, onChangeText, editable = true, ...rest }: AppSearchFieldProps) {
  // The clear button leaves only after the caller passes the emptied value back. A caller's own
  // `trailing` is replaced, even while the slot is empty.
  return (
    <AppTextField
      leadingIcon={kitIcons.search}
      autoCorrect={false}
      returnKeyType="search"
      {...rest}
      value={value}
      onChangeText={onChangeText}
      editable={editable}
      trailing={
        hasText(value) ? (
          <AppIconButton label="Очистить поиск" icon={kitIcons.clear} tone="secondary" disabled={!editable} onPress={() => onChangeText('')} />
        ) : null
      }
    />
  );
}

/**
 * The border is 1 wide in every state and only its colour changes, so focus or an error does not
 * shift the input.
 */
const fieldLooks = StyleSheet.create({
  above: { marginBottom: spacing.xs },
  below: { marginTop: spacing.sm },
  box: {
    minHeight: size.field,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: mobileTheme.border,
    borderRadius: radius.control,
    backgroundColor: mobileTheme.surface,
  },
  focused: { borderColor: mobileTheme.accentSoft },
  failed: { borderColor: mobileTheme.danger },
  leadingIcon: { marginLeft: spacing.md },
  input: {
    flex: 1,
    minWidth: 0,
    // The box shows the focus around the whole field, its trailing button included; a
    // browser's own ring on the input alone would be a second one. A solid line of no width
    // takes the place of the browser's "auto" ring, which ignores a width.
    outlineStyle: 'solid',
    outlineWidth: 0,
    color: mobileTheme.text,
    ...typography.body,
    paddingHorizontal: spacing.md,
    paddingVertical: density.fieldVertical,
  },
  code: { ...typography.title, letterSpacing: 5, textAlign: 'center', fontVariant: ['tabular-nums'] },
});
