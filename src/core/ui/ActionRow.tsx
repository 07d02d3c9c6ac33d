// The row above a list of the seller's products (the inventory, the reply's choice): what the
// list is on the left, "Add Product" on the right.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';

export function ActionRow({ children, addTestID, onAdd }: { children: ReactNode; addTestID: string; onAdd: () => void }) {
  return (
    <View style={styles.row}>
      {children}
      <AddProductButton testID={addTestID} onPress={onAdd} />
    </View>
  );
}

/** The dark pill that opens the recorder for a new product. */
export function AddProductButton({ testID, onPress, style, iconSize = 20 }: { testID: string; onPress: () => void; style?: StyleProp<ViewStyle>; iconSize?: number }) {
  const t = useT();
  return (
    <Pressable testID={testID} role="button" onPress={onPress} style={[styles.add, style]}>
      <Ionicons name="add-circle" size={iconSize} color={colors.white} />
      <Text style={styles.addText}>{t('Add Product')}</Text>
    </Pressable>
  );
}

/** "Try again" under a notice that something could not be loaded. */
export function RetryButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  const t = useT();
  return (
    <Pressable testID={testID} role="button" style={styles.retry} onPress={onPress}>
      <Text style={styles.retryText}>{t('Try again')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 10 },
  add: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: colors.dark, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 20 },
  addText: { fontFamily: fonts.medium, fontSize: 13, color: colors.white },
  retry: { paddingHorizontal: 22, paddingVertical: 9, borderRadius: 20, backgroundColor: colors.primary },
  retryText: { fontFamily: fonts.bold, fontSize: 14, color: colors.white },
});
