import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, MAX_APP_WIDTH } from '@/core/theme';

/** In a wide browser window the app keeps to a phone-width column in the middle. */
export function AppFrame({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#E6E5F2', alignItems: 'center', minHeight: '100%' as unknown as number },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_APP_WIDTH,
    backgroundColor: colors.background,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
  },
});
