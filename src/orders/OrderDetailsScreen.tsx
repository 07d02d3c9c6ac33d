import React from 'react';
import { Image as RNImage, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProductPicture } from '@/core/ui/ProductPicture';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { images } from '@/core/images';
import { msg, shownValue, useT } from '@/core/i18n';
import { ROUTES, type RootStackParamList, type StackNavigation } from '@/core/routes';
import { colors, fonts } from '@/core/theme';
import { PageHeader } from '@/core/ui/PageHeader';
import { openDialler } from '@/platform/links';
import { orderDetailsView } from './orderList';

/** "Order Details": everything the booking holds, read from the record the order list handed over. */
export function OrderDetailsScreen() {
  const navigation = useNavigation<StackNavigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'Order Details'>>();
  const t = useT();
  const view = orderDetailsView(params?.booking ?? {}, params?.bookingKey ?? '');
  const { chat, call } = view;
  const rows: [caption: string, value: string, testID: string][] = [
    [msg('Shopper'), view.shopper, 'order-details-shopper'],
    [msg('Phone Number'), view.shopperNumber, 'order-details-number'],
    [msg('Mode'), shownValue(view.fulfilment), 'order-details-mode'],
    [msg('Ordered on'), `${view.date}  ${view.time}`, 'order-details-when'],
    [msg('Kind of Product'), shownValue(view.kind), 'order-details-kind'],
    [msg('Category'), shownValue(view.category), 'order-details-category'],
    [msg('Style'), view.style, 'order-details-style'],
    [msg('Size'), view.size, 'order-details-size'],
    [msg('Price'), `\u20B9 ${view.price}`, 'order-details-price'],
    [msg('MRP'), view.mrp === '--' ? '--' : `\u20B9 ${view.mrp}`, 'order-details-mrp'],
    [msg('Order number'), view.orderId, 'order-details-id'],
  ];
  return (
    <View style={styles.screen} testID="order-details-screen">
      <PageHeader type="NORMAL" title={t('Order Details')} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.media}>
          <ProductPicture testID="order-details-picture" uri={view.picture} fit="contain" style={styles.fill} />
        </View>
        <View style={styles.headline}>
          <Text style={styles.title} testID="order-details-title">
            {view.title}
          </Text>
          <View style={styles.fulfilment}>
            <RNImage source={view.fulfilment === 'Pick Up' ? images.onlineShopping : images.deliveryTruck} style={styles.fulfilmentIcon} resizeMode="contain" />
            <Text style={styles.fulfilmentText}>{shownValue(view.fulfilment)}</Text>
          </View>
        </View>
        {/* In reach under the product, before the details however long they run. */}
        <View style={styles.buttons}>
          {chat ? (
            <Pressable
              testID="order-details-chat"
              role="button"
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              onPress={() => navigation.navigate(ROUTES.Messages, chat)}
            >
              <Ionicons name="chatbubble-ellipses" size={20} color={colors.white} />
              <Text style={styles.buttonText}>{t('Chat')}</Text>
            </Pressable>
          ) : null}
          {call ? (
            <Pressable
              testID="order-details-call"
              role="button"
              style={({ pressed }) => [styles.button, styles.call, pressed && styles.pressed]}
              onPress={() => void openDialler(call)}
            >
              <Ionicons name="call" size={20} color={colors.white} />
              <Text style={styles.buttonText}>{t('Call')}</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.section}>
          {rows.map(([caption, value, testID], i) => (
            <View key={caption} style={[styles.row, i === rows.length - 1 && styles.lastRow]}>
              <Text style={styles.caption}>{t(caption)}</Text>
              <Text style={styles.value} testID={testID}>
                {value}
              </Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingBottom: 24 },
  media: { height: 220, backgroundColor: colors.white },
  fill: { width: '100%', height: '100%' },
  headline: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  title: { flex: 1, fontFamily: fonts.bold, fontSize: 18, color: colors.text },
  fulfilment: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  fulfilmentIcon: { width: 22, height: 22 },
  fulfilmentText: { fontFamily: fonts.medium, fontSize: 13, color: colors.primary },
  section: {
    marginHorizontal: 12,
    marginTop: 6,
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  lastRow: { borderBottomWidth: 0 },
  caption: { width: 120, fontFamily: fonts.light, fontSize: 13, color: colors.muted },
  value: { flex: 1, fontFamily: fonts.medium, fontSize: 14, color: colors.text },
  buttons: { flexDirection: 'row', gap: 12, marginHorizontal: 12, marginTop: 4, marginBottom: 8 },
  button: { flex: 1, height: 50, borderRadius: 25, flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary },
  call: { backgroundColor: colors.success },
  buttonText: { fontFamily: fonts.bold, fontSize: 15, color: colors.white },
  pressed: { opacity: 0.8 },
});

export default OrderDetailsScreen;
