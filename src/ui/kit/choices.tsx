/*
 * Draws a list of options as chips, either in a strip that scrolls sideways or in a row of equal
 * shares. Neither control holds state: the selected chip is worked out from `value` on each
 * render, and a press hands the option's id to `onChange`, so the look changes only once the
 * caller passes a new value. The chip knows nothing of ids; it gets a label, a flag and a press
 * handler.
 */
import React from 'react';
import { ScrollView, StyleSheet, View, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';
import { mobileTheme, mobileTokens } from '../theme';
import { AppText } from './AppText';
import { choiceKey, isChosen, type ChoiceOption } from './choiceOption';
import { KitPressable } from './KitPressable';

const { spacing, radius, density } = mobileTokens;

export type AppChoiceChipProps = {
  label: string;
  selected: boolean;
  onPress?: () => void;
  disabled?: boolean;
  role?: AccessibilityRole;
  grow?: boolean;
};

/**
 * Used alone, a chip is a check box; both controls below pass a role of their own.
 */
export function AppChoiceChip({ label, selected, onPress, disabled = false, role = 'checkbox', grow = false }: AppChoiceChipProps) {
  // A tab reports being the shown one; a check box or radio reports being checked.
  const state = role === 'tab' ? { selected, disabled } : { checked: selected, disabled };
  return (
    <KitPressable
      label={label}
      defaultRole={role}
      onPress={onPress}
      isInert={disabled}
      state={state}
      isSquare
      look={[chipLooks.chip, selected && chipLooks.selected, grow && chipLooks.grow]}
    >
      <AppText variant="label" tone={selected ? 'accent' : 'secondary'} style={chipLooks.label}>
        {label}
      </AppText>
    </KitPressable>
  );
}

type ChoiceControlProps = {
  options: readonly ChoiceOption[];
  /**
   * A value that equals no id, such as null, leaves the whole control without a selected chip.
   */
  value: unknown;
  onChange: (id: ChoiceOption['id']) => void;
  disabled?: boolean;
};

/**
 * The press handler does not compare with `value`, so the caller must cope with being handed the
 * id it already holds.
 */
export function AppFilterBar({ options, value, onChange, disabled = false }: ChoiceControlProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      // A search field above keeps its keyboard while a chip is tapped.
      keyboardShouldPersistTaps="handled"
      style={chipLooks.bar}
      contentContainerStyle={chipLooks.strip}
    >
      {options.map(option => (
        <AppChoiceChip
          key={choiceKey(option)}
          label={option.label}
          role="tab"
          selected={isChosen(option, value)}
          disabled={disabled}
          onPress={() => onChange(option.id)}
        />
      ))}
    </ScrollView>
  );
}

export type AppSegmentedControlProps = ChoiceControlProps & { role?: AccessibilityRole; style?: StyleProp<ViewStyle> };

/**
 * Each chip grows from a basis of 0, so long and short labels get the same width.
 */
export function AppSegmentedControl({ options, value, onChange, disabled = false, role = 'tab', style }: AppSegmentedControlProps) {
  return (
    <View style={[chipLooks.segments, style]}>
      {options.map(option => (
        <AppChoiceChip
          key={choiceKey(option)}
          label={option.label}
          role={role}
          grow
          selected={isChosen(option, value)}
          disabled={disabled}
          onPress={() => onChange(option.id)}
        />
      ))}
    </View>
  );
}

/**
 * Read only while a component renders, after the module has loaded, so it may stand below its
 * users.
 */
const chipLooks = StyleSheet.create({
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: density.rowVertical,
    borderWidth: 1,
    borderColor: mobileTheme.border,
    borderRadius: radius.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: mobileTheme.accentTint, borderColor: mobileTheme.accent },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  label: { textAlign: 'center' },
  bar: { flexGrow: 0 },
  strip: { gap: spacing.sm, alignItems: 'center' },
  segments: { flexDirection: 'row', gap: spacing.sm },
});
