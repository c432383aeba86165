/*
 * Draws a heading and, below it, whatever children it is given, with no state of its own.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../ui/kit';
import { mobileTokens } from '../../ui/theme';

export type ProfileSectionProps = { title: string; children?: ReactNode };

/** A heading above one group of the profile's rows. */
export function ProfileSection({ title, children }: ProfileSectionProps) {
  return (
    <View style={looks.section}>
      <AppText variant="caption" tone="secondary" accessibilityRole="header" style={looks.title}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

/**
 * The capitals come from the style alone, so callers pass titles in ordinary case and the text
 * itself stays unchanged.
 */
const looks = StyleSheet.create({
  section: { gap: mobileTokens.spacing.sm },
  title: { paddingHorizontal: mobileTokens.spacing.xs, textTransform: 'uppercase' },
});
