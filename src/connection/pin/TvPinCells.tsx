/*
 * Shows a PIN as a fixed row of cells, filled from the left, and reads it out as one label with
 * the count typed. It is a plain function of its props.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tvTheme } from '../../ui/theme';
import { PIN_LENGTH } from './pinRules';

export type TvPinCellsProps = {
  value: string;
  length?: number;
  error?: boolean;
};

/** The typed digits in a row of cells; the next one to fill is marked. */
export function TvPinCells({ value, length = PIN_LENGTH, error = false }: TvPinCellsProps) {
  // Counts digits alone for the spoken label, so "12-3" would be read as three.
  const typed = value.replace(/\D/g, '').length;
  return (
    <View style={styles.row} accessible accessibilityLabel={`PIN: введено ${typed} из ${length}`} testID="tv-pin-cells">
      {Array.from({ length }, (_, index) => {
        // With three characters typed, index 3 is marked; a full row marks none.
        const isNext = index === value.length && value.length < length;
        return (
          <View
            key={index}
            style={[styles.cell, isNext && styles.next, error && styles.error]}
            testID={isNext ? 'tv-pin-cell-next' : undefined}
          >
            <Text style={styles.digit}>{value[index] ?? ''}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `error` is applied after `next`, so the danger border wins on the marked cell while its focus
 * background stays.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  cell: {
    width: 42,
    height: 60,
    borderWidth: 3,
    borderRadius: 10,
    borderColor: tvTheme.border,
    backgroundColor: tvTheme.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  next: { borderColor: tvTheme.focus, backgroundColor: tvTheme.focusSurface },
  error: { borderColor: tvTheme.danger },
  digit: { color: tvTheme.text, fontSize: 28, fontWeight: '700' },
});
