// The browser scrolls a box by itself: two plain boxes with the styles a ScrollView draws on
// the web, without its touch and scroll responders, which a page of fields and buttons does
// not use (the sign-in screen draws it first, before any other scrolling screen is loaded).
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScrollAreaProps } from './ScrollArea';

export function ScrollArea({ contentContainerStyle, children }: ScrollAreaProps) {
  return (
    <View style={styles.scroller}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    // Its own compositing layer, as a ScrollView has, for smooth scrolling.
    transform: 'translateZ(0)',
  } as object,
});
