// What the rows, pills and choices report and draw, decided from their properties alone.
import type { AccessibilityRole, AccessibilityState } from 'react-native';
import { mobileTheme, mobileTokens } from '../theme';
import type { TextTone } from './AppText';
import { hasText, isInert, kitAccessibilityState } from './rules';

export type RowTrailing = 'spinner' | 'trailing' | 'chevron' | 'none';

/** The element at a row's end, in order of precedence. */
export function rowTrailing(row: { busy?: boolean; hasTrailing: boolean; disclosure?: boolean; isPressable: boolean }): RowTrailing {
  if (row.busy) return 'spinner';
  if (row.hasTrailing) return 'trailing';
  // Only a missing disclosure falls back to isPressable, since ?? lets an explicit false through.
  // With isPressable true, undefined gives 'chevron' and false gives 'none'.
  return (row.disclosure ?? row.isPressable) ? 'chevron' : 'none';
}

export type ControlAccessibility = { role: AccessibilityRole; label: string; state: AccessibilityState };

export type ListRowAccessibilityInput = {
  title?: string;
  /**
   * Typed unknown because the caller may pass an element as well as text; only text reaches the
   * label.
   */
  subtitle?: unknown;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  disabled?: boolean;
  busy?: boolean;
};

/** A pressable list row is one control; a subtitle element says nothing of itself. */
export function listRowAccessibility(row: ListRowAccessibilityInput): ControlAccessibility {
  const subtitle = hasText(row.subtitle) ? row.subtitle : undefined;
  // Without a usable label from the caller, title 'Холл' and subtitle 'В сети' give 'Холл, В
  // сети'. The comparison with true turns a missing busy into false, and a busy row is reported as
  // disabled as well.
  return {
    role: row.accessibilityRole ?? 'button',
    label: hasText(row.accessibilityLabel) ? row.accessibilityLabel : joinLabel([row.title, subtitle]),
    state: kitAccessibilityState(row.accessibilityState, { disabled: isInert(row), busy: row.busy === true }),
  };
}

export type ChoiceRowInput = ListRowAccessibilityInput & { checked: boolean; multiple?: boolean };

/**
 * State is layered in two steps: checked is laid over the caller's state here, then the list rule
 * lays disabled and busy over that. The role follows the spread, so it replaces one given by the
 * caller.
 */
export function choiceRowAccessibility({ checked, multiple = false, ...row }: ChoiceRowInput): ControlAccessibility {
  return listRowAccessibility({
    ...row,
    accessibilityRole: multiple ? 'checkbox' : 'radio',
    accessibilityState: kitAccessibilityState(row.accessibilityState, { checked }),
  });
}

export type InfoRowAccessibilityInput = {
  label: string;
  value?: string;
  hint?: string;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  isPressable: boolean;
  disabled?: boolean;
  busy?: boolean;
};

/** A pressable info row is a button; one without a handler is a single element with no role. */
export function infoRowAccessibility(row: InfoRowAccessibilityInput): { role?: AccessibilityRole; label: string; state?: AccessibilityState } {
  const label = hasText(row.accessibilityLabel) ? row.accessibilityLabel : joinLabel([row.label, row.value, row.hint]);
  // The label is settled before this exit, so both kinds of row are named alike; disabled and busy
  // are left out here because there is nothing to press.
  if (!row.isPressable) return { label };
  return {
    role: 'button',
    label,
    state: kitAccessibilityState(row.accessibilityState, { disabled: isInert(row), busy: row.busy === true }),
  };
}

export type StatusPillLook = { label: string; tone: TextTone; mark: string; background: string };

/**
 * The tone colours the text through AppText, while mark and background are ready colour values.
 */
export function onlineStatusLook(isOnline: boolean): StatusPillLook {
  return isOnline
    ? { label: 'В сети', tone: 'success', mark: mobileTheme.success, background: mobileTokens.colors.successTint }
    : { label: 'Не в сети', tone: 'secondary', mark: mobileTheme.muted, background: mobileTheme.raised };
}

export function activityStatusLook(isActive: boolean): StatusPillLook {
  return isActive
    ? { label: 'Включён', tone: 'accent', mark: mobileTheme.accentSoft, background: mobileTheme.accentTint }
    : { label: 'Выключен в кабинете', tone: 'secondary', mark: mobileTheme.muted, background: mobileTheme.raised };
}

/**
 * Filtering comes before joining so that a gap leaves no stray comma: 'Баланс', undefined, 'на
 * сегодня' gives 'Баланс, на сегодня'. With no text at all the result is an empty string.
 */
function joinLabel(parts: Array<string | undefined>): string {
  return parts.filter(hasText).join(', ');
}
