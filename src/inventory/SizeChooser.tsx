/*
 * Draws a titled grid of pills, one per size, and keeps no selection of its own: `value` comes
 * from the parent, and a press passes the list from `toggleSize` to `onChange`.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '@/core/theme';
import type { CatalogueEntry } from '@/core/productCatalogue';
import { Grid, OptionPill } from './ChoiceGroup';
import { toggleSize } from './productForm';

export interface SizeChooserProps {
  title: string;
  sizeSet: readonly CatalogueEntry[];
  /**
   * Holds entry titles, compared exactly; a title that is not in `sizeSet` marks no pill.
   */
  value: readonly string[];
  onChange: (chosen: string[]) => void;
}

export function SizeChooser({ title, sizeSet, value, onChange }: SizeChooserProps) {
  // An empty set draws nothing, so no title stands above an empty grid.
  if (sizeSet.length === 0) return null;
  return (
    <View testID="size-chooser" style={styles.group}>
      <Text style={styles.title}>{title}</Text>
      <Grid columns={3}>
        {sizeSet.map((entry) => (
          <OptionPill
            key={entry.title}
            testID={`size-${entry.title}`}
            entry={entry}
            selected={value.includes(entry.title)}
            showIcon={false}
            onPress={() => onChange(toggleSize(value, entry.title))}
          />
        ))}
      </Grid>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 16 },
  title: { fontFamily: fonts.bold, fontSize: 14, color: colors.text, marginBottom: 8 },
});
