// The parts every card of the app is made of (a product, an order, a shopper's request, a
// search result): the frame, the label over its picture, the rule and a detail. The picture
// itself is a ProductPicture.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { colors, fonts } from '@/core/theme';

/** The white, rounded, hair-lined frame. */
export const CARD_FRAME = {
  backgroundColor: colors.white,
  borderRadius: 12,
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: colors.border,
} as const;

/** A card across the list: its position, its picture, then its details (products, orders). */
export const CARD_ROW = {
  ...CARD_FRAME,
  marginHorizontal: 12,
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: 10,
  gap: 10,
} as const;

/** The category over a card's picture, in its top left corner. */
export function CardLabel({ text, testID, dark = false }: { text: string; testID?: string; dark?: boolean }) {
  return (
    <View style={dark ? styles.darkLabel : styles.label} testID={testID}>
      <Text style={dark ? styles.darkLabelText : styles.labelText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

export function CardRule({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.rule, style]} />;
}

/** A caption over its value, each on one line. */
export function CardDetail({ caption, value, testID, style, small = false }: { caption: string; value: string; testID?: string; style?: StyleProp<ViewStyle>; small?: boolean }) {
  return (
    <View style={[styles.detail, style]}>
      <Text style={[styles.caption, small && styles.smallCaption]} numberOfLines={1}>
        {caption}
      </Text>
      <Text style={styles.value} numberOfLines={1} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

export interface CardTileProps {
  /** The frame's own id; a tile that opens something takes `onPress` and the id of its button. */
  testID?: string;
  onPress?: () => void;
  buttonTestID?: string;
  /** The picture area's height; by default it is square. */
  pictureHeight?: number;
  picture: ReactNode;
  children: ReactNode;
}

/** A card half the list wide, picture on top (requests, search results), also the last of an odd count. */
export function CardTile({ testID, onPress, buttonTestID, pictureHeight, picture, children }: CardTileProps) {
  const card = (
    <View testID={testID} style={styles.tile}>
      <View style={pictureHeight === undefined ? styles.squarePicture : [styles.picture, { height: pictureHeight }]}>{picture}</View>
      {children}
    </View>
  );
  if (!onPress) return <View style={styles.cell}>{card}</View>;
  return (
    <Pressable testID={buttonTestID} accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.cell, pressed && styles.pressed]}>
      {card}
    </Pressable>
  );
}

export const cardText: Record<'caption' | 'value', TextStyle> = {
  caption: { fontFamily: fonts.light, fontSize: 12, color: colors.muted },
  value: { fontFamily: fonts.medium, fontSize: 13, color: colors.text },
};

const label: ViewStyle = { position: 'absolute', top: 8, left: 8, maxWidth: '80%', backgroundColor: colors.accent, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 };

const styles = StyleSheet.create({
  cell: { width: '50%', padding: 6 },
  tile: { ...CARD_FRAME, flex: 1, overflow: 'hidden' },
  picture: { backgroundColor: colors.background },
  squarePicture: { aspectRatio: 1, backgroundColor: colors.background },
  label,
  labelText: { fontFamily: fonts.medium, fontSize: 12, color: colors.dark },
  darkLabel: { ...label, top: 6, left: 6, maxWidth: 76, backgroundColor: 'rgba(27, 25, 70, 0.78)', borderRadius: 8, paddingHorizontal: 7, paddingVertical: 1 },
  darkLabelText: { fontFamily: fonts.medium, fontSize: 10, color: colors.white },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  detail: { flex: 1, minWidth: 0 },
  caption: cardText.caption,
  smallCaption: { fontSize: 11 },
  value: cardText.value,
  pressed: { opacity: 0.8 },
});
