/*
 * A bottom sheet that lists a seller's in-stock posts page by page and hands one of them to the
 * parent. Tapping a row only marks it; the post leaves through onPick when Send is pressed, so a
 * mistaken tap sends nothing. The mark lives in the picker's own state, and ConversationScreen
 * mounts the picker only while it is open, so each opening starts with nothing chosen.
 */
import React, { useCallback, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Image } from 'expo-image';
import Ionicons from '@expo/vector-icons/Ionicons';
import { shownAmount, useT } from '@/core/i18n';
import { images } from '@/core/images';
import { orDash, type PostRecord } from '@/core/model';
import { colors, fonts } from '@/core/theme';
import { Loader, LoaderStrip } from '@/core/ui/Loader';
import { sizesOf } from '@/core/productLabels';
import { inventoryStore, shareTitle, useNewestPosts, type InventoryStore } from '@/inventory';
import { productPicture } from './quickReplies';

/**
 * The picker never closes itself: onClose answers the cross, the backdrop and the system's close
 * request, while after onPick the parent has to take it down, as sendProduct does before it waits
 * for the link.
 */
export interface ProductPickerProps {
  seller: string;
  /**
   * Gets the whole post, not its id, because the parent builds the picture and the text of the
   * messages from it.
   */
  onPick: (post: PostRecord) => void;
  onClose: () => void;
  store?: InventoryStore;
}

/**
 * Memoised on post, chosen and onChoose. Moving the choice from A to B makes the list render its
 * rows again, but chosen changes only for A and B, so the others are skipped as long as their post
 * objects stay the same. This also needs a stable onChoose, which a state setter is.
 */
const ProductRow = React.memo(function ProductRow({ post, chosen, onChoose }: { post: PostRecord; chosen: boolean; onChoose: (post: PostRecord) => void }) {
  // The same function picks the picture that sendProduct sends: a row with the placeholder goes
  // out as one text message, a row with a picture as two messages.
  const picture = productPicture(post);
  // With no sizes the line is left out instead of leaving a gap; S and M are shown as "S, M", cut
  // to one line.
  const sizes = sizesOf(post);
  return (
    <Pressable
      testID={`pick-product-${post.postId}`}
      role="radio"
      aria-checked={chosen}
      onPress={() => onChoose(post)}
      style={[styles.item, chosen && styles.itemChosen]}
    >
      <Image source={picture ? { uri: picture } : images.loader} style={styles.picture} contentFit="cover" recyclingKey={post.postId} />
      <View style={styles.details}>
        <Text style={styles.title} numberOfLines={1}>
          {shareTitle(post)}
        </Text>
        <Text style={styles.price}>{`\u20B9 ${orDash(shownAmount(post.productPrice))}`}</Text>
        {sizes.length ? (
          <Text style={styles.sizes} numberOfLines={1}>
            {sizes.join(', ')}
          </Text>
        ) : null}
      </View>
      <Ionicons name={chosen ? 'radio-button-on' : 'radio-button-off'} size={22} color={chosen ? colors.primary : colors.muted} />
    </Pressable>
  );
});

/** The seller's products in stock, newest first, to send one into the conversation. */
export function ProductPicker({ seller, onPick, onClose, store = inventoryStore }: ProductPickerProps) {
  const t = useT();
  // Only what is in stock: a sold-out product is off the shop page its link names.
  const { shown, loading, growing, showMore } = useNewestPosts(store, seller, 'InStock');
  // Null until the first tap, which keeps Send disabled. Another tap replaces the choice, and
  // tapping the chosen row again leaves it chosen.
  const [chosen, setChosen] = useState<PostRecord | null>(null);
  // Compared by postId, not by object, so a product stays marked when the list delivers a new
  // object for it. The callback depends on chosen, since an old one would go on drawing the
  // previous mark.
  const renderItem = useCallback<ListRenderItem<PostRecord>>(
    ({ item }) => <ProductRow post={item} chosen={chosen?.postId === item.postId} onChoose={setChosen} />,
    [chosen],
  );
  // An empty list counts as "no products" only when no read is under way: with growing true and
  // zero rows, the list and its loading strip are shown, not the empty text.
  const nothing = !loading && !growing && shown.list.length === 0;
  // The backdrop comes before the sheet, so it lies underneath and only taps outside the sheet
  // close the picker. The chosen test in the Send handler also narrows the type, as onPick takes
  // no null.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="product-picker-backdrop" aria-label={t('Close')} />
        <View style={styles.sheet} testID="product-picker">
          <View style={styles.head}>
            <Text style={styles.heading}>{t('Send a product')}</Text>
            <Pressable testID="product-picker-close" role="button" aria-label={t('Close')} hitSlop={8} onPress={onClose} style={styles.close}>
              <Ionicons name="close" size={22} color={colors.dark} />
            </Pressable>
          </View>
          {loading ? (
            <View style={styles.centre}>
              <Loader size={48} />
            </View>
          ) : nothing ? (
            <Text style={styles.empty} testID="product-picker-empty">
              {t('You have no product in stock to send. Add products in the Inventory tab.')}
            </Text>
          ) : (
            <FlatList
              style={styles.list}
              data={shown.list}
              extraData={chosen}
              keyExtractor={(p) => p.postId}
              renderItem={renderItem}
              onEndReached={showMore}
              onEndReachedThreshold={0.5}
              ListFooterComponent={growing ? <LoaderStrip /> : null}
            />
          )}
          <Pressable
            testID="product-picker-send"
            role="button"
            disabled={!chosen}
            onPress={() => chosen && onPick(chosen)}
            style={({ pressed }) => [styles.send, !chosen && styles.sendOff, pressed && styles.pressed]}
          >
            <Ionicons name="send" size={16} color={colors.white} />
            <Text style={styles.sendText}>{t('Send product')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Chosen and unchosen rows share one border width, so choosing changes colours without moving the
 * layout. The list does not grow, which keeps the sheet low for a few products and lets it scroll
 * below the 85 % limit.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay },
  sheet: { maxHeight: '85%', backgroundColor: colors.white, borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingBottom: 16 },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  heading: { flex: 1, fontFamily: fonts.bold, fontSize: 17, color: colors.dark },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  centre: { paddingVertical: 32, alignItems: 'center' },
  empty: { paddingHorizontal: 20, paddingVertical: 28, fontFamily: fonts.regular, fontSize: 14, color: colors.muted, textAlign: 'center' },
  list: { flexGrow: 0 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginVertical: 4,
    padding: 8,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.border,
  },
  itemChosen: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  picture: { width: 64, height: 64, borderRadius: 8, backgroundColor: colors.background },
  details: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontFamily: fonts.medium, fontSize: 14, color: colors.text },
  price: { fontFamily: fonts.bold, fontSize: 14, color: colors.danger },
  sizes: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted },
  send: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    marginHorizontal: 16,
    marginTop: 10,
    borderRadius: 24,
    backgroundColor: colors.primary,
  },
  sendOff: { opacity: 0.45 },
  sendText: { fontFamily: fonts.bold, fontSize: 15, color: colors.white },
  pressed: { opacity: 0.85 },
});
