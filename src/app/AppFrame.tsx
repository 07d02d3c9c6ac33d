import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '@/core/theme';

/** On the phone the app fills the screen. */
export function AppFrame({ children }: { children: React.ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.background } });
