import React from 'react';
import { StyleSheet, View } from 'react-native';

/** A browser keeps focused fields in view itself: the area is a plain box. */
export function KeyboardArea({ children }: { children: React.ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
