// Where a list cannot be pulled down to read it again (a browser draws nothing for its
// RefreshControl), it gets a visible "Refresh" button; phones draw none.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { REFRESH_BY_PULL } from '@/platform/listRefresh';

export function RefreshButton({ testID, busy, onPress }: { testID: string; busy: boolean; onPress: () => void }): React.ReactElement | null {
  const t = useT();
  if (REFRESH_BY_PULL) return null;
  return (
    <Pressable testID={testID} role="button" aria-busy={busy} hitSlop={6} onPress={onPress} style={[styles.button, busy && styles.busy]}>
      <Ionicons name="refresh" size={16} color={colors.primary} />
      <Text style={styles.text}>{t('Refresh')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    marginRight: 8,
  },
  busy: { opacity: 0.5 },
  text: { fontFamily: fonts.medium, fontSize: 13, color: colors.primary },
});
