/*
 * Fills the Chat tab with the shared page header and a centred picture, title and text.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { images } from '@/core/images';
import { colors } from '@/core/theme';
import { PageHeader } from '@/core/ui/PageHeader';
import { PlaceholderBody } from './PlaceholderBody';

export function ChatPlaceholder() {
  return (
    <View style={styles.screen} testID="chat-screen">
      <PageHeader />
      <PlaceholderBody picture={images.onlineShopping} title="Chat" text="Your conversations with shoppers will show up here." />
    </View>
  );
}

/**
 * flex: 1 gives PlaceholderBody a full-height parent to centre itself in.
 */
const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
