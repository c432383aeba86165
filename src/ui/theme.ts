/*
 * Holds the colours, sizes and text styles of the phone and TV screens as constants built once at
 * load and frozen. The palette comes first and the later records derive from it, so the
 * declarations depend on their order: a constant moved above one it reads would fail at load. The
 * phone's navigation options and tab label style are assembled from the same values. Two functions
 * compute the tab bar's padding and height from the font scale and the bottom inset.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { TextStyle } from 'react-native';
import type { LogoColors } from '../assets/logo';
import { stackBackButtonOptions } from './stackBackButton';

/** The one dark palette shared by phone and TV screens. */
export const orvaneColors = Object.freeze({
  background: '#090A16',
  surface: '#141525',
  raised: '#1D1C32',
  border: '#302D49',
  accent: '#7458F5',
  accentSoft: '#A896FF',
  accentTint: '#292344',
  text: '#F5F3FF',
  secondary: '#B9B6CB',
  muted: '#89869E',
  success: '#63D8AB',
  danger: '#FF8FA7',
  white: '#FFFFFF',
} as const);

/**
 * Follows the palette by itself: adding or removing a colour there changes this union.
 */
export type OrvaneColorKey = keyof typeof orvaneColors;

/** The logo in the palette's colours. */
export const logoColors: LogoColors = Object.freeze({
  ring: orvaneColors.accent,
  core: orvaneColors.accentSoft,
  tile: orvaneColors.accentTint,
  name: orvaneColors.text,
});

export const orvaneFeedbackColors = Object.freeze({
  destructiveSurface: '#713348',
  // Alpha byte last: 0x12 is about 7 % opaque.
  successTint: `${orvaneColors.success}12`,
} as const);

/** The phone colour theme is the palette itself, under a second name. */
export const mobileTheme = orvaneColors;

/**
 * `satisfies` checks each entry against TextStyle while `as const` keeps literal types, so a
 * weight such as '800' does not widen to string. The object is frozen below, as part of
 * mobileTokens, which holds this same object and not a copy.
 */
const typography = {
  display: { fontSize: 26, lineHeight: 32, fontWeight: '800', letterSpacing: -0.6 },
  title: { fontSize: 20, lineHeight: 26, fontWeight: '700', letterSpacing: 0 },
  heading: { fontSize: 16, lineHeight: 22, fontWeight: '600', letterSpacing: 0 },
  body: { fontSize: 16, lineHeight: 22, fontWeight: '400', letterSpacing: 0 },
  label: { fontSize: 14, lineHeight: 20, fontWeight: '700', letterSpacing: 0 },
  caption: { fontSize: 13, lineHeight: 18, fontWeight: '400', letterSpacing: 0 },
  meta: { fontSize: 11, lineHeight: 16, fontWeight: '700', letterSpacing: 1.3 },
  code: { fontSize: 34, lineHeight: 44, fontWeight: '800', letterSpacing: 3 },
  badge: { fontSize: 8, lineHeight: 12, fontWeight: '800', letterSpacing: 0 },
} as const satisfies Record<string, TextStyle>;

/**
 * Frozen at every level, because a plain Object.freeze would leave nested groups such as `size`
 * writable.
 */
export const mobileTokens = deepFreeze({
  spacing: { xs: 4, sm: 8, md: 12, lg: 16, page: 20, xl: 24, section: 28, bottom: 32 },
  density: { rowVertical: 10, buttonVertical: 12, fieldVertical: 12, footerVertical: 12 },
  radius: { small: 8, control: 12, button: 15, card: 16, large: 20, pill: 24 },
  size: {
    touch: 48,
    button: 52,
    field: 52,
    infoRow: 56,
    row: 64,
    icon: 20,
    actionIcon: 22,
    tabBar: 60,
    header: 56,
    iconBadge: 36,
    deviceCover: 56,
    mediaCover: 64,
    mediaCoverCompact: 48,
    taskIcon: 48,
  },
  typography,
  opacity: { disabled: 0.5, pressed: 0.72 },
  colors: orvaneFeedbackColors,
} as const);

/**
 * The contentOverlay colour is the background #090A16 written in decimals (9, 10, 22) at 80 %
 * opacity; it is a literal, so a change of background has to be repeated there. The focus colours
 * are references and follow the palette by themselves.
 */
export const tvTheme = Object.freeze({
  ...orvaneColors,
  ...orvaneFeedbackColors,
  onAccent: orvaneColors.white,
  focus: orvaneColors.accentSoft,
  focusSurface: orvaneColors.accentTint,
  onFocus: orvaneColors.background,
  // 0x14 is about 8 %, 0x26 about 15 %.
  dangerTint: `${orvaneColors.danger}14`,
  dangerFocusTint: `${orvaneColors.danger}26`,
  backdrop: 'rgba(0, 0, 0, 0.6)',
  contentOverlay: 'rgba(9, 10, 22, 0.8)',
} as const);

/**
 * Bare font sizes, unlike the phone's typography entries, which carry line height and weight as
 * well.
 */
export const tvType = Object.freeze({ title: 40, heading: 28, body: 22, secondary: 20, caption: 16 } as const);

/** Overscan margins of TV screens. */
export const tvSafe = Object.freeze({ horizontal: 48, vertical: 27 } as const);

export const tvFocus = Object.freeze({ borderWidth: 4, scale: 1.04 } as const);

/**
 * The back button options are spread last, so the platform's file wins over any option of the same
 * name above it. A headerLeft function passes through deepFreeze untouched, since its typeof is
 * not 'object'.
 */
export const mobileStackOptions: NativeStackNavigationOptions = deepFreeze({
  headerStyle: { backgroundColor: orvaneColors.background },
  headerTintColor: orvaneColors.text,
  headerTitleStyle: { fontSize: typography.title.fontSize, fontWeight: typography.title.fontWeight },
  headerShadowVisible: false,
  contentStyle: { backgroundColor: orvaneColors.background },
  headerBackButtonDisplayMode: 'minimal',
  ...stackBackButtonOptions,
});

/**
 * Takes the meta text style but drops its 1.3 letter spacing. The line height and top margin used
 * here are also terms in mobileTabBarHeight, so change them together.
 */
export const mobileTabLabelStyle: TextStyle = Object.freeze({
  fontSize: typography.meta.fontSize,
  lineHeight: typography.meta.lineHeight,
  fontWeight: typography.meta.fontWeight,
  letterSpacing: 0,
  marginTop: mobileTokens.spacing.xs,
});

/** Padding below the tab icons and labels, given the window's bottom safe-area inset. */
export function mobileTabBarBottomPadding(bottomInset: number): number {
  // An inset replaces the 12 base and does not add to it: 0 gives 12, 2 gives 10 and 34 gives 42.
  return bottomInset > 0 ? bottomInset + mobileTokens.spacing.sm : mobileTokens.spacing.md;
}

/** Total height of the bottom tab bar; it grows with the label once the font scale passes 1.125. */
export function mobileTabBarHeight(fontScale: number, bottomInset: number): number {
  const { size, spacing } = mobileTokens;
  // Scales below 1 count as 1, and rounding up keeps a fractional line from being cut.
  const labelHeight = Math.ceil(typography.meta.lineHeight * Math.max(1, fontScale));
  // Icon, label, the label's top margin and 8 of space above and below: 22 + 16 + 4 + 16 = 58 at
  // normal scale.
  const contentHeight = size.actionIcon + labelHeight + spacing.xs + 2 * spacing.sm;
  // The minimum of 60 applies before the padding is added, so 58 becomes 60 and then 72 with no
  // inset.
  return Math.max(size.tabBar, contentHeight) + mobileTabBarBottomPadding(bottomInset);
}

/**
 * Freezes in place and returns the same object. Being a function declaration it is hoisted, which
 * lets the constants above call it at load. The value must not contain itself, because an object
 * is frozen only after its children.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const item of Object.values(value)) {
    // A child that is already frozen, such as orvaneFeedbackColors, is skipped along with whatever
    // it holds.
    if (item !== null && typeof item === 'object' && !Object.isFrozen(item)) deepFreeze(item);
  }
  return Object.freeze(value);
}
