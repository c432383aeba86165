/*
 * Builds the kit's pressable controls: a button with text, a button with only an icon, and a bare
 * area for custom content. Each one works out its inert state, look and content, then hands them
 * to `KitPressable` along with the caller's remaining props. Those props are spread before
 * `isInert` and `state`, so a caller cannot make a disabled or busy control pressable through
 * them.
 */
import React, { type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, type AccessibilityState, type StyleProp, type ViewStyle } from 'react-native';
import type { IconComponent } from '../icon';
import { mobileTheme, mobileTokens } from '../theme';
import { AppText, type TextTone } from './AppText';
import { KitIcon } from './icons';
import { KitPressable, type KitPressablePassThrough } from './KitPressable';
import { isInert, kitLooks } from './rules';

const { size, spacing, radius, density, colors } = mobileTokens;

export type AppButtonVariant = 'primary' | 'destructive' | 'secondary' | 'text';

/** Brand colours of a sign-in button; the border takes the background colour unless named. */
export type AppButtonColors = { foreground: string; background: string; border?: string };

/**
 * The pass-through type leaves out `disabled`, `style` and `accessibilityState`; they are declared
 * again here because the kit merges them with its own values instead of passing them straight on.
 */
type ControlProps = KitPressablePassThrough & {
  busy?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityState?: AccessibilityState;
};

export type AppButtonProps = ControlProps & {
  label: string;
  icon?: IconComponent;
  leading?: ReactNode;
  colors?: AppButtonColors;
  variant?: AppButtonVariant;
};

/**
 * The icon has a colour of its own because it may differ from the label's: on a secondary button
 * the label takes the text tone and the icon the soft accent.
 */
const buttonVariants: Record<AppButtonVariant, { tone: TextTone; iconColor: string }> = {
  primary: { tone: 'onAccent', iconColor: mobileTheme.white },
  destructive: { tone: 'onAccent', iconColor: mobileTheme.white },
  secondary: { tone: 'text', iconColor: mobileTheme.accentSoft },
  text: { tone: 'accent', iconColor: mobileTheme.accentSoft },
};

export function AppButton({
  label,
  icon,
  leading,
  colors: brand,
  busy = false,
  disabled = false,
  variant = 'primary',
  style,
  ...rest
}: AppButtonProps) {
  const { tone, iconColor } = buttonVariants[variant];
  // Colours the icon and the spinner; the label gets the brand colour through its own style. With
  // brand colours of black on white and no `border`, icon, spinner and label are black, and the
  // border is white like the background.
  const foreground = brand?.foreground ?? iconColor;
  // A busy button takes no presses either. The spinner then replaces the visible label, but the
  // name for screen readers remains.
  const inert = isInert({ disabled, busy });
  return (
    <KitPressable
      label={label}
      defaultRole="button"
      {...rest}
      isInert={inert}
      state={{ disabled: inert, busy }}
      look={[
        buttonLooks.button,
        buttonLooks[variant],
        brand && {
          backgroundColor: brand.background,
          borderWidth: 1,
          borderColor: brand.border ?? brand.background,
        },
      ]}
      style={style}
    >
      {busy ? (
        <ActivityIndicator color={foreground} />
      ) : (
        <>
          {leading}
          {icon ? <KitIcon icon={icon} size={size.icon} color={foreground} /> : null}
          <AppText variant="heading" tone={tone} style={[buttonLooks.label, brand && { color: brand.foreground }]}>
            {label}
          </AppText>
        </>
      )}
    </KitPressable>
  );
}

/**
 * The variant styles are looked up by variant name, so their keys must match `AppButtonVariant`.
 * They are laid over `button`, which lets `text` lower the minimum height to the touch size.
 */
const buttonLooks = StyleSheet.create({
  button: {
    minHeight: size.button,
    borderRadius: radius.button,
    paddingHorizontal: spacing.lg,
    paddingVertical: density.buttonVertical,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  primary: { backgroundColor: mobileTheme.accent },
  destructive: { backgroundColor: colors.destructiveSurface },
  secondary: { backgroundColor: mobileTheme.surface, borderWidth: 1, borderColor: mobileTheme.border },
  text: { backgroundColor: 'transparent', minHeight: size.touch, padding: spacing.sm },
  label: { ...kitLooks.shrinkingText, textAlign: 'center' },
});

export type AppIconButtonTone = 'accent' | 'danger' | 'secondary';

export type AppIconButtonProps = ControlProps & {
  /** Read by screen readers; the button shows no text. */
  label: string;
  icon: IconComponent;
  tone?: AppIconButtonTone;
};

const iconTones: Record<AppIconButtonTone, string> = {
  accent: mobileTheme.accentSoft,
  danger: mobileTheme.danger,
  secondary: mobileTheme.secondary,
};

/**
 * `KitPressable` spreads the remaining props after its own label, so an `accessibilityLabel` left
 * among them would win; taking it out here prevents that. `icon` is renamed because JSX treats
 * only capitalised names as components.
 */
export function AppIconButton({
  label,
  icon: Icon,
  busy = false,
  disabled = false,
  tone = 'accent',
  style,
  // The label is the name, always: a second one from the caller would contradict it.
  accessibilityLabel: _callerLabel,
  ...rest
}: AppIconButtonProps) {
  // Only `disabled` mutes the colour: a button that is merely busy shows its spinner in the normal
  // tone.
  const color = disabled ? mobileTheme.muted : iconTones[tone];
  const inert = isInert({ disabled, busy });
  return (
    <KitPressable
      defaultRole="button"
      {...rest}
      label={label}
      isInert={inert}
      state={{ disabled: inert, busy }}
      isSquare
      // The muted colour shows the disabled state; dimming it too would make it unreadable.
      dimsWhenInert={false}
      look={iconButtonLooks.button}
      style={style}
    >
      {busy ? <ActivityIndicator size="small" color={color} /> : <Icon size={size.actionIcon} color={color} />}
    </KitPressable>
  );
}

const iconButtonLooks = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});

export type AppPressableProps = KitPressablePassThrough & {
  label: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  accessibilityState?: AccessibilityState;
};

/** A bare pressable area for custom content. */
export function AppPressable({ label, children, style, disabled = false, ...rest }: AppPressableProps) {
  // There is no busy state here, so `disabled` alone blocks presses. With `look` null, the
  // appearance comes from the kit's square touch area, the caller's style and the pressed or inert
  // look.
  return (
    <KitPressable label={label} defaultRole="button" {...rest} isInert={disabled} state={{ disabled }} isSquare look={null} style={style}>
      {children}
    </KitPressable>
  );
}
