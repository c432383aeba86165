/*
 * Wraps the platform's text so that size and colour are picked by name from the theme. Both style
 * tables are built once when the module loads.
 */
import React from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';
import { mobileTheme, mobileTokens } from '../theme';

/** The tones of the kit's text, each a colour of the phone theme. */
export const textColors = Object.freeze({
  text: mobileTheme.text,
  secondary: mobileTheme.secondary,
  muted: mobileTheme.muted,
  accent: mobileTheme.accentSoft,
  success: mobileTheme.success,
  danger: mobileTheme.danger,
  onAccent: mobileTheme.white,
} as const);

export type TextTone = keyof typeof textColors;
export type TextVariant = keyof typeof mobileTokens.typography;

export type AppTextProps = TextProps & { variant?: TextVariant; tone?: TextTone };

const variantLooks = StyleSheet.create(mobileTokens.typography);
/**
 * Turns each colour into a style, so `danger` becomes `{ color: mobileTheme.danger }`. The cast
 * restores the tone keys, which `Object.fromEntries` loses from the type.
 */
const toneLooks = StyleSheet.create(
  Object.fromEntries(Object.entries(textColors).map(([tone, color]) => [tone, { color }])) as Record<TextTone, { color: string }>,
);

/**
 * The caller's `style` comes last and so overrides both variant and tone.
 */
export function AppText({ variant = 'body', tone = 'text', style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[variantLooks[variant], toneLooks[tone], style]} />;
}
