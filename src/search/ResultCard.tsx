/*
 * Draws one search hit as a tappable tile with picture, optional label, style and price, all taken
 * from the hit's card record. A tap hands the whole hit back to the parent, which decides what to
 * open.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CardLabel, CardTile } from '@/core/ui/Card';
import { ProductPicture } from '@/core/ui/ProductPicture';
import { orDash } from '@/core/model';
import { colors, fonts } from '@/core/theme';
import { cardPicture, categoryLabel, priceLine } from './productView';

import type { SearchHit } from './searchStore';

export interface ResultCardProps {
  hit: SearchHit;
  /**
   * Also the prefix for the ids of the parts, such as "-picture" and "-price".
   */
  testID: string;
  onOpen: (hit: SearchHit) => void;
}

function ResultCardView({ hit, testID, onOpen }: ResultCardProps) {
  const post = hit.card;
  const label = categoryLabel(post);
  return (
    <CardTile
      buttonTestID={testID}
      onPress={() => onOpen(hit)}
      picture={
        <>
          <ProductPicture testID={`${testID}-picture`} uri={cardPicture(post)} fit="contain" style={styles.picture} />
          {label ? <CardLabel text={label} testID={`${testID}-label`} /> : null}
        </>
      }
    >
      <View style={styles.body}>
        <Text style={styles.style} numberOfLines={1} testID={`${testID}-style`}>
          {orDash(post.productStyle)}
        </Text>
        <Text style={styles.price} numberOfLines={1} testID={`${testID}-price`}>
          {priceLine(post)}
        </Text>
      </View>
    </CardTile>
  );
}

/**
 * memo compares props shallowly, so the parent must pass the same `hit` and `onOpen` between
 * renders; a new inline callback each time would redraw every card.
 */
export const ResultCard = memo(ResultCardView);

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
  body: { paddingHorizontal: 10, paddingVertical: 8, gap: 2 },
  style: { fontFamily: fonts.medium, fontSize: 13, color: colors.text },
  price: { fontFamily: fonts.bold, fontSize: 15, color: colors.danger },
});
