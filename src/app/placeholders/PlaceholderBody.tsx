/*
 * Lays out a centred title with an optional picture above it and an optional line of text below.
 */
import React from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { colors, fonts } from '@/core/theme';

/** The friendly middle of a screen whose content is still to come. */
export function PlaceholderBody({ picture, title, text }: { picture?: ImageSourcePropType; title: string; text?: string }) {
  // An empty text counts as absent: the ternary yields null, so no blank line with its margin is
  // drawn.
  return (
    <View style={styles.body}>
      {picture ? <Image source={picture} style={styles.picture} resizeMode="contain" /> : null}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

/**
 * flex: 1 centres the content in the height left under a header, which needs a parent that itself
 * fills the screen.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  picture: { width: 200, height: 160, marginBottom: 20 },
  title: { fontFamily: fonts.bold, fontSize: 20, color: colors.dark, textAlign: 'center' },
  text: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 21, color: colors.muted, textAlign: 'center', marginTop: 8, maxWidth: 300 },
});
