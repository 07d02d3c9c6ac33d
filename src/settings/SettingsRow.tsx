/*
 * Draws a pressable settings row from its props; it holds no state and leaves the action to
 * handlePress.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors, fonts } from '@/core/theme';

export interface SettingsRowProps {
  title: string;
  /**
   * Taken from the icon component's own props, so a name that Ionicons does not know fails to
   * compile.
   */
  icon: React.ComponentProps<typeof Ionicons>['name'];
  handlePress: () => void;
  testID?: string;
}

/** One row of the settings list: icon, title and a forward arrow; the whole row answers a press. */
export function SettingsRow({ title, icon, handlePress, testID }: SettingsRowProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={handlePress} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <View style={styles.iconCircle}>
        <Ionicons name={icon} size={19} color={colors.primary} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Ionicons name="chevron-forward" size={20} color={colors.muted} />
    </Pressable>
  );
}

/**
 * The title's flex of 1 takes up the free width and so pushes the arrow to the right edge. The
 * icon circle needs a radius of half its side, 19 for 38, to stay round.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: colors.white,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  iconCircle: { width: 38, height: 38, borderRadius: 19, backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontFamily: fonts.medium, fontSize: 15, color: colors.text },
  pressed: { backgroundColor: colors.background },
});
