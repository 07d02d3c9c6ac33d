/*
 * Draws two joined buttons of which the one matching the current value is filled. It keeps no
 * choice of its own: a tap goes to the parent, and the highlight moves only when a new value comes
 * back.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { shownValue, useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';

export interface TwoOptionChipProps {
  option1: string;
  option2: string;
  /** The current option; absent or empty highlights option1. */
  value?: string | null;
  /**
   * Gets the option's raw string, not the label shown, and is called for the selected segment too.
   */
  onChange: (option: string) => void;
  testID?: string;
}

export function TwoOptionChip({ option1, option2, value, onChange, testID = 'two-option-chip' }: TwoOptionChipProps) {
  useT();
  // Both undefined and '' fall back to option1. An unknown non-empty value matches neither option,
  // so nothing is highlighted.
  const current = value ? value : option1;
  // `edge` picks which corners are rounded; the left half leaves out its right border, so the join
  // is one line thick.
  const segment = (option: string, edge: 'left' | 'right') => {
    const selected = option === current;
    return (
      <Pressable
        testID={`${testID}-${option}`}
        role="button"
        aria-selected={selected}
        accessibilityState={{ selected }}
        aria-label={option}
        onPress={() => onChange(option)}
        style={styles.touch}
      >
        <View style={[styles.segment, edge === 'left' ? styles.left : styles.right, selected && styles.selected]}>
          <Text style={[styles.text, selected && styles.selectedText]}>{shownValue(option)}</Text>
        </View>
      </Pressable>
    );
  };
  return (
    <View testID={testID} style={styles.row}>
      {segment(option1, 'left')}
      {segment(option2, 'right')}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // 44 points high to the finger, the chip drawn inside keeps its size.
  touch: { paddingVertical: 10, marginVertical: -10, minHeight: 44, justifyContent: 'center' },
  segment: { paddingHorizontal: 10, paddingVertical: 5, borderWidth: 1, borderColor: colors.dark, backgroundColor: colors.white },
  left: { borderTopLeftRadius: 14, borderBottomLeftRadius: 14, borderRightWidth: 0 },
  right: { borderTopRightRadius: 14, borderBottomRightRadius: 14 },
  selected: { backgroundColor: colors.dark },
  text: { fontFamily: fonts.medium, fontSize: 12, color: colors.dark },
  selectedText: { color: colors.white },
});

export default TwoOptionChip;
