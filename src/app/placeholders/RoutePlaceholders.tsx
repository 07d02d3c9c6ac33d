/*
 * Draws a titled header over an empty background for a stack route.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '@/core/theme';
import { PageHeader } from '@/core/ui/PageHeader';

/**
 * The testID goes on the outer view, so a test can tell which route is open.
 */
function RoutePlaceholder({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.screen} testID={testID}>
      <PageHeader type="NORMAL" title={title} />
    </View>
  );
}

export const MessagesPlaceholder = () => <RoutePlaceholder title="Messages" testID="messages-screen" />;

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
