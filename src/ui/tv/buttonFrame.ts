/*
 * Holds the style entries that TvButton and TvIconButton stack in their style arrays. Order
 * matters there: `surface` comes first, and a later entry such as `primary` or `focused` replaces
 * just the keys it names.
 */
import { StyleSheet } from 'react-native';
import { tvFocus, tvTheme } from '../theme';

/**
 * What both focused looks share; each adds its own shadow colour and opacity.
 */
const focusGlow = { elevation: 12, shadowRadius: 14, shadowOffset: { width: 0, height: 0 } } as const;

/** The frame every TV button draws: its surface, its variants and its focused looks. */
export const tvButtonFrame = StyleSheet.create({
  surface: {
    borderRadius: 14,
    borderWidth: tvFocus.borderWidth,
    borderColor: tvTheme.border,
    backgroundColor: tvTheme.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: tvTheme.accent, borderColor: tvTheme.accent },
  disabled: { opacity: 0.5 },
  focused: {
    ...focusGlow,
    borderColor: tvTheme.focus,
    backgroundColor: tvTheme.focusSurface,
    shadowColor: tvTheme.focus,
    shadowOpacity: 0.55,
  },
  focusedDanger: {
    ...focusGlow,
    borderColor: tvTheme.danger,
    backgroundColor: tvTheme.dangerFocusTint,
    shadowColor: tvTheme.danger,
    shadowOpacity: 0.5,
  },
});
