/*
 * Shows one product as a scrolling page: its video or picture, then title and price, then the
 * seller's details. The route component takes the whole record from the navigation params and
 * passes it to the screen, which keeps no state and derives each shown text from that record
 * through the productView helpers. Whoever navigates here must therefore pass a complete post, not
 * just its key.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PostRecord } from '@/core/model';
import type { StackScreenProps } from '@/core/routes';
import { colors, fonts } from '@/core/theme';
import { MutedVideo } from '@/core/ui/MutedVideo';
import { PageHeader } from '@/core/ui/PageHeader';
import { ProductPicture } from '@/core/ui/ProductPicture';
import { useT } from '@/core/i18n';
import { postMedium, priceLine, productTitle, sellerLines } from './productView';

/** The route "ProductView". */
export function ProductViewRoute({ route }: StackScreenProps<'ProductView'>) {
  // Kept apart from the screen so that the screen can be rendered with a plain product and no
  // route.
  return <ProductViewScreen product={route.params.product} />;
}

/** Another shop's product in full, from the record the search handed over; reads nothing. */
export function ProductViewScreen({ product }: { product: PostRecord }) {
  // This may be empty. A video post without an address falls through to ProductPicture, yet keeps
  // the black frame, because the frame's style looks at postType alone.
  const url = postMedium(product);
  // Each caption is also the React key of its line, so captions must differ within one list.
  // Captions are translated when rendered; values are shown as they come.
  const seller = sellerLines(product);
  const t = useT();
  return (
    <View style={styles.screen} testID="view-product-screen">
      <PageHeader type="NORMAL" title={t('Product Details')} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.media, product.postType === 'VIDEO' && styles.videoMedia]}>
          {product.postType === 'VIDEO' && url ? (
            <MutedVideo testID="view-product-video" url={url} style={styles.fill} />
          ) : (
            <ProductPicture testID="view-product-picture" uri={url} fit="contain" style={styles.fill} />
          )}
        </View>
        <View style={styles.details}>
          <Text style={styles.title} testID="view-product-title">
            {productTitle(product)}
          </Text>
          <Text style={styles.price} testID="view-product-price">
            {priceLine(product)}
          </Text>
        </View>
        <View style={styles.section} testID="view-product-seller">
          <Text style={styles.sectionTitle} accessibilityRole="header">
            {t('Seller Details')}
          </Text>
          {seller.map((line) => (
            <View key={line.caption} style={styles.sellerLine}>
              <Text style={styles.caption}>{t(line.caption)}</Text>
              <Text style={styles.value}>{line.value}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The media frame is four thirds as high as it is wide until maxHeight stops it: 390 wide gives
 * 520 high, and from 420 wide it stays at 560.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingBottom: 32 },
  media: { width: '100%', aspectRatio: 3 / 4, maxHeight: 560, backgroundColor: colors.white },
  videoMedia: { backgroundColor: colors.black },
  fill: { width: '100%', height: '100%' },
  details: { backgroundColor: colors.white, paddingHorizontal: 18, paddingVertical: 16, gap: 4 },
  title: { fontFamily: fonts.bold, fontSize: 20, color: colors.dark },
  price: { fontFamily: fonts.bold, fontSize: 18, color: colors.danger },
  section: { marginTop: 12, backgroundColor: colors.white, paddingHorizontal: 18, paddingVertical: 16, gap: 10 },
  sectionTitle: { fontFamily: fonts.bold, fontSize: 16, color: colors.dark },
  sellerLine: { gap: 1 },
  caption: { fontFamily: fonts.light, fontSize: 12, color: colors.muted },
  value: { fontFamily: fonts.medium, fontSize: 14, color: colors.text },
});
