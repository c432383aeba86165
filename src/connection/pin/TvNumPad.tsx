/*
 * Draws the keypad and turns remote or touch presses into the parent's digit, backspace and submit
 * callbacks. `useTvFocusGrid` keeps the focused index and calls `press` on select, while a direct
 * press on a key calls the same function, so both routes act alike. The typed PIN is not held
 * here.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tvFocus, tvTheme } from '../../ui/theme';
import { TvFocusable, useTvFocusGrid } from '../../ui/tv';
import { tvButtonFrame } from '../../ui/tv/buttonFrame';

type PadKey = { label: string; accessibilityLabel: string; press: 'digit' | 'backspace' | 'submit' };

const digit = (value: string): PadKey => ({ label: value, accessibilityLabel: value, press: 'digit' });

/**
 * Order is layout: an index here is also the grid position, so zero sits at index 10, the middle
 * of the last row.
 */
const KEYS: readonly PadKey[] = [
  ...'123456789'.split('').map(digit),
  { label: '⌫', accessibilityLabel: 'Стереть', press: 'backspace' },
  digit('0'),
  { label: '✓', accessibilityLabel: 'Готово', press: 'submit' },
];

const COLUMNS = 3;

export type TvNumPadProps = {
  onDigit(digit: string): void;
  onBackspace(): void;
  onSubmit(): void;
  disabled: boolean;
  /** "Up" from the top row, where the pad cannot move. */
  onEdgeUp?: () => void;
  /**
   * False while focus is elsewhere, such as on a back button: the grid stops taking keys and no
   * key is drawn focused, but presses on the keys still work.
   */
  focusActive?: boolean;
};

/** The TV's keypad: twelve keys on the remote's focus grid, never platform-focused. */
export function TvNumPad({ onDigit, onBackspace, onSubmit, disabled, onEdgeUp, focusActive = true }: TvNumPadProps) {
  const press = (index: number) => {
    const key = KEYS[index];
    if (key.press === 'digit') onDigit(key.label);
    else if (key.press === 'backspace') onBackspace();
    else onSubmit();
  };
  const grid = useTvFocusGrid({
    count: KEYS.length,
    columns: COLUMNS,
    active: !disabled && focusActive,
    onSelect: press,
    // Just indices 0 to 2, the top row, pass "up" on; the other edges are ignored.
    onEdge: (direction, index) => {
      if (direction === 'up' && index < COLUMNS) onEdgeUp?.();
    },
  });
  return (
    <View style={styles.pad} testID="tv-num-pad">
      {KEYS.map((key, index) => {
        const isSubmit = key.press === 'submit';
        return (
          <TvFocusable
            key={key.accessibilityLabel}
            accessibilityRole="button"
            accessibilityLabel={key.accessibilityLabel}
            focusable={false}
            focused={focusActive && grid.index === index}
            focusedScale={tvFocus.scale}
            disabled={disabled}
            onFocus={() => grid.setIndex(index)}
            onPress={() => press(index)}
            style={[tvButtonFrame.surface, styles.key, isSubmit && tvButtonFrame.primary, disabled && tvButtonFrame.disabled]}
            focusedStyle={tvButtonFrame.focused}
          >
            <Text style={styles.label}>{key.label}</Text>
          </TvFocusable>
        );
      })}
    </View>
  );
}

/**
 * Three 88-wide keys and two gaps of 12 fill the pad's 288 exactly. Wider keys or gaps would wrap
 * after two, and the rows would no longer match `COLUMNS`.
 */
const KEY_GAP = 12;

const styles = StyleSheet.create({
  pad: { width: 288, flexDirection: 'row', flexWrap: 'wrap', gap: KEY_GAP },
  key: { width: 88, height: 64, borderRadius: 12 },
  label: { color: tvTheme.text, fontSize: 28, fontWeight: '700' },
});
