/*
 * Draws a titled set of pills from which one option is picked, laid out as a horizontally
 * scrolling row or as a grid of equal columns. The choice is held by the caller: the group marks
 * the pill whose title equals `defaultOption` and reports a tap through `handleOptionClick`, so
 * the highlight moves only when a new value is passed back in. The title serves as React key, test
 * id suffix and reported value, while the label made from it by `shownValue` is only displayed.
 */
import React from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '@/core/theme';
import { shownValue, useT } from '@/core/i18n';

export interface ChoiceEntry {
  title: string;
  /** A picture module or address; shown only when the group shows icons. */
  icon: ImageSourcePropType | string;
}

export interface ChoiceGroupProps {
  title: string;
  options: readonly ChoiceEntry[];
  /**
   * Matched by exact title. A value found in none of the options is no error: the group then shows
   * no pill as selected.
   */
  defaultOption: string;
  handleOptionClick: (title: string) => void;
  showIcons?: boolean;
  /** Grid columns; absent gives one horizontally scrolling row. */
  numOfColumns?: number;
  testID?: string;
}

export const PILL_WIDTH = 104;

export function OptionPill({ entry, selected, showIcon, onPress, testID }: { entry: ChoiceEntry; selected: boolean; showIcon: boolean; onPress: () => void; testID: string }) {
  // An empty icon string becomes null, so no image is mounted for it even when icons are on; a
  // picture module passes through unchanged.
  const source = typeof entry.icon === 'string' ? (entry.icon ? { uri: entry.icon } : null) : entry.icon;
  useT();
  const label = shownValue(entry.title);
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-selected={selected}
      accessibilityState={{ selected }}
      aria-label={label}
      onPress={onPress}
      style={[styles.pill, selected && styles.pillSelected]}
    >
      {showIcon && source ? <Image source={source} style={styles.icon} resizeMode="contain" /> : null}
      <Text style={[styles.pillText, selected && styles.pillTextSelected]} numberOfLines={3}>
        {label}
      </Text>
    </Pressable>
  );
}

export function ChoiceGroup({ title, options, defaultOption, handleOptionClick, showIcons = false, numOfColumns, testID = 'choice-group' }: ChoiceGroupProps) {
  // Without options the heading goes too, so a lookup that yields nothing leaves no bare title on
  // the form.
  if (options.length === 0) return null;
  // Titles must be unique within a group, since a duplicate would share a key and light up
  // together with its twin.
  const pills = options.map((entry) => (
    <OptionPill
      key={entry.title}
      testID={`${testID}-${entry.title}`}
      entry={entry}
      selected={entry.title === defaultOption}
      showIcon={showIcons}
      onPress={() => handleOptionClick(entry.title)}
    />
  ));
  return (
    <View testID={testID} style={styles.group}>
      <Text style={styles.title}>{title}</Text>
      {numOfColumns ? (
        <Grid columns={numOfColumns}>{pills}</Grid>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          {pills}
        </ScrollView>
      )}
    </View>
  );
}

/** Rows of `columns` equal cells; the last row is padded so cells keep their width. */
export function Grid({ columns, children }: { columns: number; children: React.ReactNode[] }) {
  const rows: React.ReactNode[][] = [];
  children.forEach((child, i) => {
    // With 3 columns and 7 children, rows open at indexes 0, 3 and 6; the last holds one child and
    // gets 3 - 1 = 2 empty cells. `columns` has to be at least 1, because with 0 no row would ever
    // open and the push would fail; `ChoiceGroup` sends 0 to the scrolling row instead.
    if (i % columns === 0) rows.push([]);
    rows[rows.length - 1].push(child);
  });
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((child, c) => (
            <View key={c} style={styles.cell}>
              {child}
            </View>
          ))}
          {Array.from({ length: columns - row.length }, (_, k) => (
            <View key={`pad-${k}`} style={styles.cell} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 16 },
  title: { fontFamily: fonts.bold, fontSize: 14, color: colors.text, marginBottom: 8 },
  row: { gap: 8, paddingRight: 8 },
  grid: { gap: 8 },
  gridRow: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1 },
  pill: {
    minWidth: PILL_WIDTH,
    minHeight: 38,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  pillSelected: { backgroundColor: colors.dark, borderColor: colors.dark },
  icon: { width: 20, height: 20 },
  pillText: { fontFamily: fonts.medium, fontSize: 12, color: colors.text, textAlign: 'center', flexShrink: 1 },
  pillTextSelected: { color: colors.white },
});
