/*
 * Draws one product as a fixed-height card: its position, picture, title, category, style, sizes,
 * price and a stock switch. The record comes in from the parent, and edit, share and stock taps go
 * back out through callbacks, so a changed status shows only once the parent passes a changed
 * record. The card itself holds one piece of state, whether the full-size viewer is open. An
 * optional footer is joined to the card's lower edge by a wrapper that takes over its outer
 * margins.
 */
import React, { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { orDash, previewPicture, type PostRecord } from '@/core/model';
import { colors, fonts } from '@/core/theme';
import { msg, shownAmount, shownValue, useT } from '@/core/i18n';
import { CARD_ROW, CardDetail, CardRule, cardText } from './Card';
import { ProductPicture } from './ProductPicture';
import { DropDownPicker } from './DropDownPicker';
import { MediaViewer } from './MediaViewer';
import { TwoOptionChip } from './TwoOptionChip';
import { cardTitle, sizesOf } from '@/core/productLabels';

export interface ProductCardProps {
  item: PostRecord;
  /** 0-based position in the shown list. */
  index: number;
  /**
   * Gets the same record object the card was given, not a copy.
   */
  onEdit: (item: PostRecord) => void;
  /**
   * `status` is the stored word, 'InStock' or 'Sold Out', not its translated label. It is also
   * called when the option already highlighted is tapped, so the receiver has to cope with an
   * unchanged status.
   */
  onStockChange: (item: PostRecord, index: number, status: string) => void;
  /** Forwards the product (the seller's own inventory only). */
  onShare?: (item: PostRecord) => void;
  /** Drawn across the card's foot (the reply screen's "Select" / "Remove"). */
  footer?: React.ReactNode;
}

/** Fixed height lets the list place rows without measuring them. */
export const PRODUCT_CARD_HEIGHT = 176;
/**
 * Space under a card. Card and gap together take 176 + 10 = 186 points; a footer adds its own
 * height, so that sum holds only for cards without one.
 */
export const PRODUCT_CARD_GAP = 10;

function ProductCardView({ item, index, onEdit, onStockChange, onShare, footer }: ProductCardProps) {
  // An empty list draws "--" in place of the picker. Otherwise the picker starts on the first size
  // while its label lists them all, such as "M, S".
  const sizes = sizesOf(item);
  const picture = previewPicture(item);
  const t = useT();
  // The viewer is mounted only while this is true, so a long list does not carry a hidden viewer
  // for each card. Without a postURL the picture is disabled and this stays false.
  const [viewing, setViewing] = useState(false);
  // An exact match on the stored word. A record with no status counts as in stock here, which
  // agrees with the chip below highlighting its first option when the value is absent.
  const soldOut = item.stockStatus === 'Sold Out';
  // Built once and returned either bare or inside the footer's wrapper. With a footer,
  // cardOverFooter drops the side and bottom margins and squares the lower corners so the two
  // parts meet without a seam.
  const card = (
    <View testID={`product-card-${item.postId}`} style={[styles.card, footer ? styles.cardOverFooter : null]}>
      <Text style={styles.position}>{index + 1}</Text>
      <Pressable
        testID={`open-media-${item.postId}`}
        role="button"
        aria-label={t('Open picture')}
        disabled={!item.postURL}
        onPress={() => setViewing(true)}
        style={styles.pictureBox}
      >
        <ProductPicture testID={`product-picture-${item.postId}`} uri={picture} style={[styles.picture, soldOut && styles.pictureSoldOut]} recyclingKey={item.postId} />
        {soldOut ? (
          <View style={styles.soldOutBand} testID={`sold-out-mark-${item.postId}`}>
            <Text style={styles.soldOutText}>{shownValue('Sold Out')}</Text>
          </View>
        ) : null}
        {item.postType === 'VIDEO' ? (
          <View style={styles.playMark}>
            <Ionicons name="play" size={16} color={colors.white} />
          </View>
        ) : null}
      </Pressable>
      {viewing ? <MediaViewer item={item} onClose={() => setViewing(false)} /> : null}
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1} testID={`product-title-${item.postId}`}>
            {cardTitle(item, index)}
          </Text>
          {onShare ? (
            <Pressable
              testID={`share-product-${item.postId}`}
              role="button"
              aria-label={t('Share product')}
              onPress={() => onShare(item)}
              style={styles.touch}
            >
              <View style={styles.share}>
                <Ionicons name="share-social" size={14} color={colors.dark} />
              </View>
            </Pressable>
          ) : null}
          <Pressable
            testID={`edit-product-${item.postId}`}
            role="button"
            aria-label={t('Edit product')}
            onPress={() => onEdit(item)}
            style={styles.touch}
          >
            <View style={styles.edit}>
              <Ionicons name="pencil" size={13} color={colors.white} />
            </View>
          </Pressable>
        </View>
        <CardRule />
        <View style={styles.details}>
          <CardDetail caption={t('Category')} value={orDash(typeof item.productCategory === 'string' ? shownValue(item.productCategory) : item.productCategory)} style={styles.detail} />
          <CardDetail caption={t('Style')} value={orDash(item.productStyle)} style={styles.wide} />
        </View>
        {/* A row of its own, so every size shows. */}
        <View style={styles.sizeRow}>
          <Text style={styles.caption} numberOfLines={1}>
            {t('Size')}
          </Text>
          <View style={styles.sizeValue}>
            {sizes.length > 0 ? (
              // A new size list (the product was edited) starts again from its first size.
              <DropDownPicker
                key={sizes.join('\u0000')}
                testID={`size-picker-${item.postId}`}
                options={sizes}
                value={sizes[0]}
                label={sizes.join(', ')}
                title={msg('Size Set')}
                onChange={noop}
              />
            ) : (
              <Text style={styles.value}>--</Text>
            )}
          </View>
        </View>
        <View style={styles.priceRow}>
          <Text style={styles.price} numberOfLines={1}>
            {'\u20B9'} {orDash(shownAmount(item.productPrice))}
          </Text>
          <TwoOptionChip
            testID={`stock-chip-${item.postId}`}
            option1="InStock"
            option2="Sold Out"
            value={item.stockStatus}
            onChange={(status) => onStockChange(item, index, status)}
          />
        </View>
      </View>
    </View>
  );
  // Any falsy footer gives the bare card. Adding or removing a footer later changes the tree
  // around the card, so its inner parts mount afresh and the size picker returns to its first
  // size; `viewing` survives because it is held above both shapes.
  if (!footer) return card;
  return (
    <View style={styles.footed}>
      {card}
      {footer}
    </View>
  );
}

/**
 * The size picker is only for looking through the sizes, so its choice is reported nowhere. Kept
 * at module level, the function is the same on each render.
 */
const noop = () => undefined;

/**
 * Skips redrawing while all props are identical by shallow comparison. The parent should therefore
 * keep its callbacks stable and replace a changed record rather than alter it in place, or the
 * card goes on showing the old values. A footer element created anew on each parent render makes
 * the card redraw each time.
 */
export const ProductCard = memo(ProductCardView);

/**
 * CARD_ROW is spread first so that the height and bottom margin set here win over it. In `touch`,
 * 44 points less the two 10-point vertical margins leaves 24, the height of the round button, and
 * 44 less two 5-point side margins takes 34 points of the title row.
 */
const styles = StyleSheet.create({
  card: { ...CARD_ROW, height: PRODUCT_CARD_HEIGHT, marginBottom: PRODUCT_CARD_GAP },
  cardOverFooter: { marginBottom: 0, marginHorizontal: 0, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  footed: { marginHorizontal: 12, marginBottom: PRODUCT_CARD_GAP },
  position: { fontFamily: fonts.bold, fontSize: 13, color: colors.muted, width: 26, textAlign: 'center' },
  pictureBox: { width: 92, height: 128, borderRadius: 8, overflow: 'hidden' },
  picture: { width: 92, height: 128, borderRadius: 8, backgroundColor: colors.background },
  // Sold out at a glance: the picture fades and says so.
  pictureSoldOut: { opacity: 0.4 },
  soldOutBand: { position: 'absolute', left: 0, right: 0, top: 52, paddingVertical: 4, backgroundColor: 'rgba(27, 25, 70, 0.85)', alignItems: 'center' },
  soldOutText: { fontFamily: fonts.bold, fontSize: 12, color: colors.white, letterSpacing: 0.5 },
  playMark: { position: 'absolute', right: 6, bottom: 6, width: 26, height: 26, borderRadius: 13, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, justifyContent: 'center', gap: 5 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  // A 44-point square for the finger around a small round button; the row keeps its height.
  // The squares overlap a little sideways, so the title keeps room for "PRODUCT 38" on a 360-point phone.
  touch: { width: 44, height: 44, marginVertical: -10, marginHorizontal: -5, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontFamily: fonts.bold, fontSize: 14, color: colors.text },
  share: { width: 24, height: 24, borderRadius: 12, borderWidth: 1, borderColor: colors.dark, alignItems: 'center', justifyContent: 'center' },
  edit: { width: 24, height: 24, borderRadius: 12, backgroundColor: colors.dark, alignItems: 'center', justifyContent: 'center' },
  details: { flexDirection: 'row', gap: 6 },
  detail: { flex: 1.3 },
  wide: { flex: 1.4 },
  sizeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sizeValue: { flex: 1, minWidth: 0 },
  caption: cardText.caption,
  value: cardText.value,
  // On a narrow phone the chip moves under the price rather than cutting the price short.
  priceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: 6, rowGap: 6, marginTop: 2 },
  price: { flexGrow: 1, minWidth: 64, fontFamily: fonts.bold, fontSize: 15, color: colors.danger },
});

export default ProductCard;
