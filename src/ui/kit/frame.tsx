/*
 * Supplies the parts a page is framed with: the screen with its optional safe insets and keyboard
 * avoidance, the header, cards, the footer, the feedback line and the logo. None of them holds
 * state; each turns its props into views, taking colours and distances from the theme. Where a
 * part accepts a style, the caller's comes last in the list and wins over the kit's look.
 */
import React, { type ReactNode } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { OrvaneLogo } from '../../assets/logo';
import { logoColors, mobileTheme, mobileTokens, type OrvaneColorKey } from '../theme';
import { AppText, type TextTone } from './AppText';
import { hasText, kitLooks } from './rules';

const { size, spacing, radius } = mobileTokens;

/** The padding of a scrolling page's content. */
export const appContentStyle = Object.freeze({
  paddingHorizontal: spacing.page,
  paddingTop: spacing.page,
  paddingBottom: spacing.bottom,
} as const);

export type AppScreenProps = ViewProps & {
  children?: ReactNode;
  /**
   * Left out, the screen is a plain view without insets. An empty array still counts as given and
   * selects the safe area view, with no edge padded.
   */
  safeEdges?: readonly Edge[];
  keyboardAvoiding?: boolean;
};

// Android shrinks the area above the keyboard, iOS pads its bottom; a browser page gives
// way to an on-screen keyboard by itself.
const keyboardBehaviour = Platform.select<'height' | 'padding' | undefined>({ android: 'height', ios: 'padding' });

export function AppScreen({ children, safeEdges, keyboardAvoiding = false, style, ...rest }: AppScreenProps) {
  // With avoidance on but no behaviour for the platform, as in a browser, the children still get a
  // filling wrapper, so their layout matches the phones'. With it off they are direct children of
  // the screen.
  const content =
    keyboardAvoiding && keyboardBehaviour ? (
      <KeyboardAvoidingView behavior={keyboardBehaviour} style={frameLooks.fill}>
        {children}
      </KeyboardAvoidingView>
    ) : keyboardAvoiding ? (
      <View style={frameLooks.fill}>{children}</View>
    ) : (
      children
    );
  const screenStyle = [frameLooks.screen, style];
  // Adding or removing `safeEdges` changes the root's component type, and React then mounts the
  // whole content anew and loses its state; the same goes for switching `keyboardAvoiding`. Keep
  // both steady while a screen is shown.
  return safeEdges ? (
    <SafeAreaView {...rest} edges={safeEdges} style={screenStyle}>
      {content}
    </SafeAreaView>
  ) : (
    <View {...rest} style={screenStyle}>
      {content}
    </View>
  );
}

export type AppHeaderProps = { title?: string; leading?: ReactNode; trailing?: ReactNode };

/**
 * The title's flex takes the free width, which pushes `trailing` to the far end. The header has a
 * least height, not a fixed one, so a wrapped title makes it taller.
 */
export function AppHeader({ title, leading, trailing }: AppHeaderProps) {
  return (
    <View style={frameLooks.header}>
      {leading}
      <AppText variant="title" accessibilityRole="header" style={frameLooks.headerTitle}>
        {title}
      </AppText>
      {trailing}
    </View>
  );
}

export type AppSurfaceVariant = OrvaneColorKey | 'tinted';
export type AppSurfacePadding = 'standard' | 'compact' | 'none';

export type AppSurfaceProps = ViewProps & {
  children?: ReactNode;
  variant?: AppSurfaceVariant;
  padding?: AppSurfacePadding;
  outlined?: boolean;
};

/**
 * The Record type makes a newly added padding name a compile error until it has a number here.
 */
const surfacePaddings: Record<AppSurfacePadding, number> = { standard: spacing.page, compact: spacing.md, none: 0 };

export function AppSurface({ children, variant = 'surface', padding = 'standard', outlined = false, style, ...rest }: AppSurfaceProps) {
  // 'tinted' is a name of its own for the accent tint; any other variant is looked up in the theme
  // as it stands.
  const backgroundColor = variant === 'tinted' ? mobileTheme.accentTint : mobileTheme[variant];
  return (
    <View {...rest} style={[frameLooks.surface, { backgroundColor, padding: surfacePaddings[padding] }, outlined && frameLooks.outlined, style]}>
      {children}
    </View>
  );
}

export type AppGroupProps = Omit<AppSurfaceProps, 'padding'>;

/** A card of rows, clipped to its rounded corners. */
export function AppGroup({ style, ...rest }: AppGroupProps) {
  // `padding` comes after the spread, so rows reach the card's edges whatever is passed. That is
  // why the group has to clip: a row's square background would otherwise cover the rounded
  // corners.
  return <AppSurface {...rest} padding="none" style={[frameLooks.group, style]} />;
}

export type AppActionFooterProps = ViewProps & { children?: ReactNode };

export function AppActionFooter({ children, style, ...rest }: AppActionFooterProps) {
  return (
    <View {...rest} style={[frameLooks.footer, style]}>
      {children}
    </View>
  );
}

export type AppFeedbackKind = 'info' | 'success' | 'error' | 'progress';

/**
 * Progress shares its tone with info; the spinner is what sets it apart.
 */
const feedbackTones: Record<AppFeedbackKind, TextTone> = {
  info: 'secondary',
  success: 'success',
  error: 'danger',
  progress: 'secondary',
};

/** One line of feedback under a form; nothing at all while there is no message. */
export function AppFeedback({ message, kind = 'info' }: { message?: string | null; kind?: AppFeedbackKind }) {
  if (!hasText(message)) return null;
  // The live region is the wrapper, so a message that replaces another in place can be announced
  // too. Only an error is also an alert.
  return (
    <View style={frameLooks.feedback} accessibilityLiveRegion="polite">
      {kind === 'progress' ? <ActivityIndicator color={mobileTheme.accentSoft} /> : null}
      <AppText
        variant="caption"
        tone={feedbackTones[kind]}
        accessibilityRole={kind === 'error' ? 'alert' : undefined}
        style={kitLooks.shrinkingText}
      >
        {message}
      </AppText>
    </View>
  );
}

/** The product logo in a square, out of the screen reader's way. */
export function AppLogo({ size: side = size.iconBadge }: { size?: number }) {
  // Each platform has its own way to hide a subtree from screen readers: the first prop serves
  // iOS, the second Android and the third the web.
  return (
    <View
      style={{ width: side, height: side }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <OrvaneLogo colors={logoColors} width={side} height={side} compact />
    </View>
  );
}

const frameLooks = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: mobileTheme.background },
  header: {
    minHeight: size.header,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingLeft: spacing.page,
    paddingRight: spacing.md,
    paddingVertical: spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: mobileTheme.border,
  },
  // A title that wraps keeps about the inset a one-line title has, off the screen's top edge.
  headerTitle: { flex: 1, flexShrink: 1, marginVertical: spacing.sm },
  surface: { borderRadius: radius.card },
  outlined: { borderWidth: 1, borderColor: mobileTheme.border },
  group: { overflow: 'hidden' },
  footer: {
    paddingHorizontal: spacing.page,
    paddingVertical: mobileTokens.density.footerVertical,
    gap: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: mobileTheme.border,
    backgroundColor: mobileTheme.surface,
  },
  feedback: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
