import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { images } from '@/core/images';
import { orDash } from '@/core/model';
import { colors, fonts } from '@/core/theme';
import { cardPicture, categoryLabel, priceLine } from './productView';

import type { SearchHit } from './searchStore';

export interface ResultCardProps {
  hit: SearchHit;
  testID: string;
  onOpen: (hit: SearchHit) => void;
}

function ResultCardView({ hit, testID, onOpen }: ResultCardProps) {
  const post = hit.card;
  const picture = cardPicture(post);
  const label = categoryLabel(post);
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={() => onOpen(hit)} style={({ pressed }) => [styles.cell, pressed && styles.pressed]}>
      <View style={styles.card}>
        <View style={styles.pictureBox}>
          <Image
            testID={`${testID}-picture`}
            source={picture ? { uri: picture } : images.loader}
            placeholder={images.loader}
            placeholderContentFit="contain"
            contentFit="contain"
            style={styles.picture}
          />
          {label ? (
            <View style={styles.label} testID={`${testID}-label`}>
              <Text style={styles.labelText} numberOfLines={1}>
                {label}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={styles.body}>
          <Text style={styles.style} numberOfLines={1} testID={`${testID}-style`}>
            {orDash(post.productStyle)}
          </Text>
          <Text style={styles.price} numberOfLines={1} testID={`${testID}-price`}>
            {priceLine(post)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

export const ResultCard = memo(ResultCardView);

const styles = StyleSheet.create({
  // Half the width, also for the last card of an odd count.
  cell: { width: '50%', padding: 6 },
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  pictureBox: { aspectRatio: 1, backgroundColor: colors.background },
  picture: { width: '100%', height: '100%' },
  label: {
    position: 'absolute',
    top: 8,
    left: 8,
    maxWidth: '80%',
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingHorizontal: 9,
    paddingVertical: 2,
  },
  labelText: { fontFamily: fonts.medium, fontSize: 12, color: colors.dark },
  body: { paddingHorizontal: 10, paddingVertical: 8, gap: 2 },
  style: { fontFamily: fonts.medium, fontSize: 13, color: colors.text },
  price: { fontFamily: fonts.bold, fontSize: 15, color: colors.danger },
  pressed: { opacity: 0.8 },
});
