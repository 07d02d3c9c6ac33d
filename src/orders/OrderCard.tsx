/*
 * Draws one booking as a pressable card. The booking, its position and the seller's progress go
 * through orderCardView, and the card lays out the resulting values without working on the raw
 * record itself. A press on the card hands the booking and its key to the caller, chat also goes
 * to the caller, and a call opens the dialler directly. The component is exported memoised, so
 * what the caller passes decides how often a card is drawn again.
 */
import React, { memo } from 'react';
import { Image as RNImage, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { BookingRecord } from '@/core/model';
import { images } from '@/core/images';
import { shownValue, useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { CARD_ROW, CardDetail, CardLabel, CardRule } from '@/core/ui/Card';
import { ProductPicture } from '@/core/ui/ProductPicture';
import { openDialler } from '@/platform/links';
import type { OrderProgress } from '../../functions/src/shared/orderProgress';
import { orderCardView } from './orderList';
import { ProgressChip } from './ProgressChip';

/**
 * Two identities travel side by side: id goes into the test ids and the picture's recycling key,
 * while bookingKey is what onOpen receives to address the record. They may differ, so one must not
 * be passed for the other.
 */
export interface OrderCardProps {
  booking: BookingRecord;
  /** 0-based position in the shown list. */
  index: number;
  /** Identity of the card (the booking's orderId, or its key). */
  id: string;
  /** The booking's key under the seller's node. */
  bookingKey: string;
  /** The seller's progress with the order; null while it is new (or not read yet). */
  progress: OrderProgress | null;
  /**
   * Receives the chat object of the card's view unchanged; it is not called for a booking whose
   * view has none, as the button is then left out.
   */
  onChat: (params: { number: string; user: string }) => void;
  /** Opens the order's own page. */
  onOpen: (booking: BookingRecord, bookingKey: string) => void;
}

function OrderCardView({ booking, index, id, bookingKey, progress, onChat, onOpen }: OrderCardProps) {
  const t = useT();
  // Worked out anew on each render and not stored, so a new progress or position shows up without
  // any state to keep in step.
  const view = orderCardView(booking, index, progress);
  // Held in constants so that the null checks in the markup also count inside the press handlers,
  // which then get a value that is certainly there.
  const { chat, call } = view;
  // The chat and call buttons sit inside the pressable card. The innermost pressable takes the
  // touch, so pressing one of them does not open the order as well. The icon is chosen by
  // comparing the raw fulfilment with 'Pick Up', and every other value gets the truck; shownValue
  // is applied only to the visible text, so the comparison does not depend on the language.
  return (
    <Pressable
      testID={`order-card-${id}`}
      role="button"
      aria-label={t('Order of {{shopper}}', { shopper: view.shopper })}
      onPress={() => onOpen(booking, bookingKey)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={styles.position}>{view.position}</Text>
      <View style={styles.media}>
        <View>
          <ProductPicture testID={`order-picture-${id}`} uri={view.picture} style={styles.picture} recyclingKey={id} />
          <CardLabel text={shownValue(view.category)} dark />
        </View>
        <View style={styles.fulfilment} testID={`order-fulfilment-${id}`}>
          <RNImage source={view.fulfilment === 'Pick Up' ? images.onlineShopping : images.deliveryTruck} style={styles.fulfilmentIcon} resizeMode="contain" />
          <Text style={styles.fulfilmentText}>{shownValue(view.fulfilment)}</Text>
        </View>
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={2} testID={`order-title-${id}`}>
            {view.title}
          </Text>
          <View style={styles.when}>
            <Text style={styles.whenText} numberOfLines={1}>
              {view.date}
            </Text>
            <Text style={styles.whenText} numberOfLines={1} testID={`order-time-${id}`}>
              {view.time}
            </Text>
          </View>
        </View>
        <View style={styles.shopperRow}>
          <Ionicons name="person-circle-outline" size={16} color={colors.muted} />
          <Text style={styles.shopper} numberOfLines={1} testID={`order-shopper-${id}`}>
            {view.shopper}
          </Text>
          <ProgressChip status={view.status} testID={`order-status-${id}`} />
        </View>
        <CardRule />
        <View style={styles.details}>
          <CardDetail caption={t('Style')} value={view.style} style={styles.wide} small />
          <CardDetail caption={t('Size')} value={view.size} testID={`order-size-${id}`} small />
        </View>
        <View style={styles.priceRow}>
          <Text style={styles.price} numberOfLines={1}>
            {'\u20B9'} {view.price}
          </Text>
          <View style={styles.actions}>
            {chat ? (
              <Pressable testID={`order-chat-${id}`} role="button" aria-label={t('Chat with the shopper')} hitSlop={6} style={styles.action} onPress={() => onChat(chat)}>
                <Ionicons name="chatbubble-ellipses" size={20} color={colors.white} />
              </Pressable>
            ) : null}
            {call ? (
              <Pressable testID={`order-call-${id}`} role="button" aria-label={t('Call the shopper')} hitSlop={6} style={[styles.action, styles.call]} onPress={() => void openDialler(call)}>
                <Ionicons name="call" size={20} color={colors.white} />
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * memo compares the props one by one by identity. When the list renders again, a card with the
 * same booking, index, progress and callbacks is skipped; callbacks created afresh on each render
 * of the list would make every card draw again.
 */
export const OrderCard = memo(OrderCardView);

/**
 * CARD_ROW is spread first so that the margin and padding after it win. The position and picture
 * columns have fixed widths of 22 and 88, and the body takes the rest; its minWidth of 0 lets long
 * texts shrink and be cut instead of pushing the card wider. In the price row the price gives way,
 * so the round buttons keep their size.
 */
const styles = StyleSheet.create({
  card: { ...CARD_ROW, marginBottom: 10, paddingVertical: 10 },
  position: { fontFamily: fonts.bold, fontSize: 13, color: colors.muted, width: 22, textAlign: 'center' },
  media: { alignItems: 'center', gap: 6 },
  picture: { width: 88, height: 110, borderRadius: 8, backgroundColor: colors.background },
  fulfilment: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  fulfilmentIcon: { width: 18, height: 18 },
  fulfilmentText: { fontFamily: fonts.medium, fontSize: 11, color: colors.primary },
  body: { flex: 1, minWidth: 0, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  title: { flex: 1, fontFamily: fonts.bold, fontSize: 14, color: colors.text },
  when: { alignItems: 'flex-end', maxWidth: 90 },
  whenText: { fontFamily: fonts.light, fontSize: 10, color: colors.muted },
  shopperRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  shopper: { flex: 1, fontFamily: fonts.medium, fontSize: 12, color: colors.text },
  pressed: { opacity: 0.8 },
  details: { flexDirection: 'row', gap: 8 },
  wide: { flex: 1.4 },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6, marginTop: 2 },
  price: { flexShrink: 1, fontFamily: fonts.bold, fontSize: 15, color: colors.danger },
  actions: { flexDirection: 'row', gap: 8 },
  // 44 points to the finger.
  action: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  call: { backgroundColor: colors.success },
});

export default OrderCard;
