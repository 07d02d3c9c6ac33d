import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { BookingRecord } from '@/core/model';
import { ROUTES } from '@/core/routes';
import { useSeller } from '@/core/store';
import { useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { LoaderStrip } from '@/core/ui/Loader';
import { PageHeader } from '@/core/ui/PageHeader';
import { DropDownPicker } from '@/core/ui/DropDownPicker';
import { REFRESH_BY_PULL } from '@/platform/listRefresh';
import { RefreshButton } from '@/core/ui/RefreshButton';
import { OrderCard } from './OrderCard';
import {
  LIVE_ORDERS,
  ORDERS_NOT_LOADED_TEXT,
  ORDERS_NOT_LOADED_WEB_TEXT,
  ORDER_FILTERS,
  filterBookings,
  laterProgress,
  noOrdersText,
  withNewest,
  type BookingChild,
  type OrderFilter,
  type ProgressByKey,
} from './orderList';
import { ordersStore as defaultStore, readKept, SCREENFUL_ORDERS, type OrdersStore } from './ordersStore';

interface OrdersAnswer {
  /** The bookings read so far for the last read that succeeded, unfiltered, in key order; null before the first one. */
  children: BookingChild[] | null;
  /** Whether older bookings may be left to read. */
  more: boolean;
  failed: boolean;
  /** The read this answer belongs to. */
  request: string | null;
  /** The progress read with the bookings, where the filter needed it. */
  progress: ProgressByKey;
}

/**
 * The bookings under the filter: the newest pages read on the first show, on each change to
 * another filter and on each refresh (until a screenful is kept or the bookings end), older
 * ones as the seller scrolls back, with the newest page followed live. Only the newest
 * read's answer is taken. While a read runs, the last read's bookings stay shown, under the
 * filter now chosen, so a change of filter never leaves rows of another filter in the list
 * (also when the read never comes).
 */
function useOrders(phone: string | undefined, filter: OrderFilter, pulls: number, store: OrdersStore) {
  const [answer, setAnswer] = useState<OrdersAnswer>({ children: null, more: false, failed: false, request: null, progress: {} });
  const request = `${phone}|${filter}|${pulls}`;
  const latest = useRef(request);
  /** The request whose older pages are being read, if any. */
  const [older, setOlder] = useState<string | null>(null);
  useEffect(() => {
    latest.current = request;
    if (!phone) return;
    readKept(store, phone, filter, null, SCREENFUL_ORDERS).then(
      (page) => {
        if (latest.current !== request) return;
        setAnswer({ children: page.children, more: page.more, failed: false, request, progress: page.progress ?? {} });
      },
      (error) => {
        if (latest.current !== request) return;
        console.debug('orders not read', error);
        // The previous list stays; the seller is told and can refresh.
        setAnswer((a) => ({ ...a, failed: true, request }));
      },
    );
    // The filter is part of the request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phone, request, store]);
  const readOlder = useCallback(() => {
    const oldest = answer.children?.[0]?.key;
    if (!phone || answer.request !== request || !answer.more || oldest === undefined || older === request) return;
    setOlder(request);
    readKept(store, phone, filter, oldest, SCREENFUL_ORDERS).then(
      (page) => {
        if (latest.current !== request) return;
        setOlder(null);
        setAnswer((a) =>
          a.request === request && a.children ? { ...a, children: [...page.children, ...a.children], more: page.more, progress: { ...a.progress, ...page.progress } } : a,
        );
      },
      (error) => {
        if (latest.current !== request) return;
        console.debug('older orders not read', error);
        setOlder(null);
        setAnswer((a) => ({ ...a, failed: true }));
      },
    );
  }, [answer, filter, older, phone, request, store]);
  // The newest bookings followed while the list is open, so a new order shows without a refresh.
  const [live, setLive] = useState<{ phone: string; children: BookingChild[] } | null>(null);
  useEffect(() => {
    if (!phone) return;
    try {
      return store.watchNewest(
        phone,
        LIVE_ORDERS,
        (children) => setLive({ phone, children }),
        (error) => console.debug('newest orders not followed', error),
      );
    } catch (error) {
      console.debug('newest orders not followed', error);
      return undefined;
    }
  }, [phone, store]);
  const liveChildren = live && live.phone === phone ? live.children : null;
  const merged = useMemo(() => withNewest(answer.children, liveChildren), [answer.children, liveChildren]);
  // The progress of every booking shown, followed live from the oldest one read: a step taken
  // on the order page shows on its card (and moves it between open and done) at once.
  const oldest = merged?.[0]?.key ?? null;
  const [liveProgress, setLiveProgress] = useState<{ from: string; progress: ProgressByKey } | null>(null);
  useEffect(() => {
    if (!phone || oldest === null) return;
    try {
      return store.watchProgress(
        phone,
        oldest,
        null,
        (progress) => setLiveProgress({ from: `${phone}|${oldest}`, progress }),
        (error) => console.debug('order progress not followed', error),
      );
    } catch (error) {
      console.debug('order progress not followed', error);
      return undefined;
    }
  }, [phone, oldest, store]);
  const followed = liveProgress && liveProgress.from === `${phone}|${oldest}` ? liveProgress.progress : null;
  const progress = useMemo(() => laterProgress(answer.progress, followed ?? {}), [answer.progress, followed]);
  const list = useMemo(() => filterBookings(merged, filter, progress), [merged, filter, progress]);
  const loading = answer.request !== request;
  // "No orders" is said of the filter only once its own read has answered.
  const noOrders = !loading && answer.children !== null && list.length === 0;
  return { list, progress, noOrders, failed: answer.failed, loading, readingOlder: older === request, readOlder };
}

/**
 * Serves as both list key and card `id`; a missing, empty or non-text orderId falls back to the
 * database key.
 */
const keyOf = (c: BookingChild) => (typeof c.value.orderId === 'string' && c.value.orderId ? c.value.orderId : c.key);

export function OrderListScreen({ store = defaultStore }: { store?: OrdersStore }) {
  const navigation = useNavigation();
  const phone = useSeller()?.phoneNumber;
  const t = useT();
  const [filter, setFilter] = useState<OrderFilter>('All');
  const [pulls, setPulls] = useState(0);
  const [pulledAt, setPulledAt] = useState(-1);
  const orders = useOrders(phone, filter, pulls, store);

  const onChat = useCallback((params: { number: string; user: string }) => navigation.navigate(ROUTES.Conversation, params), [navigation]);
  const onOpen = useCallback((booking: BookingRecord, bookingKey: string) => navigation.navigate(ROUTES.OrderDetails, { booking, bookingKey }), [navigation]);
  const { progress } = orders;
  // The list is drawn from the bottom, so it opens on the newest orders and reads older ones
  // as the seller scrolls up; top to bottom it still runs in key order, counted from the top.
  const shown = useMemo(() => (orders.noOrders ? [] : [...orders.list].reverse()), [orders.list, orders.noOrders]);
  const count = shown.length;
  const renderItem = useCallback<ListRenderItem<BookingChild>>(
    ({ item, index }) => (
      <OrderCard booking={item.value} index={count - 1 - index} id={keyOf(item)} bookingKey={item.key} progress={progress[item.key] ?? null} onChat={onChat} onOpen={onOpen} />
    ),
    [count, onChat, onOpen, progress],
  );
  const onRefresh = useCallback(() => {
    setPulledAt(pulls + 1);
    setPulls(pulls + 1);
  }, [pulls]);

  const pulling = pulledAt === pulls && orders.loading;
  // A read with rows shown has its loader above them, in view; a pull shows its own spinner there.
  const loaderOnTop = orders.loading && orders.list.length > 0 && !(REFRESH_BY_PULL && pulling);

  return (
    <View testID="orders-screen" style={styles.screen}>
      <PageHeader />
      <View style={styles.titleRow}>
        <Text style={styles.heading}>{t('Order List')}</Text>
        <View style={styles.actions}>
          <RefreshButton testID="orders-refresh" busy={orders.loading} onPress={onRefresh} />
          <DropDownPicker testID="orders-filter" options={ORDER_FILTERS} value={filter} onChange={(f) => setFilter(f as OrderFilter)} />
        </View>
      </View>
      {orders.failed ? (
        <Text style={styles.failed} testID="orders-failed" role="alert">
          {t(REFRESH_BY_PULL ? ORDERS_NOT_LOADED_TEXT : ORDERS_NOT_LOADED_WEB_TEXT)}
        </Text>
      ) : null}
      <FlatList
        testID="orders-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        inverted
        data={shown}
        extraData={orders.progress}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={6}
        windowSize={5}
        onEndReached={orders.readOlder}
        onEndReachedThreshold={0.5}
        ListEmptyComponent={
          orders.noOrders ? (
            <Text style={styles.empty} testID="orders-empty">
              {t(noOrdersText(filter))}
            </Text>
          ) : null
        }
        // Inverted: the footer is drawn on top, the header under the rows.
        ListFooterComponent={loaderOnTop || orders.readingOlder ? <LoaderStrip /> : null}
        ListHeaderComponent={orders.loading && !loaderOnTop ? <LoaderStrip /> : null}
        // A browser cannot pull, and its wrapper would turn the inverted rows upside down.
        refreshControl={REFRESH_BY_PULL ? <RefreshControl refreshing={pulling} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} /> : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
  heading: { fontFamily: fonts.bold, fontSize: 18, color: colors.text },
  actions: { flexDirection: 'row', alignItems: 'center' },
  list: { flex: 1 },
  // Inverted, so the rows of a short list sit at the top.
  content: { paddingTop: 16, paddingBottom: 2, flexGrow: 1, justifyContent: 'flex-end' },
  empty: { fontFamily: fonts.medium, fontSize: 15, color: colors.muted, textAlign: 'center', marginTop: 80, paddingHorizontal: 24 },
  failed: {
    fontFamily: fonts.medium,
    fontSize: 13,
    color: colors.danger,
    backgroundColor: '#FDECEC',
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
  },
});

export default OrderListScreen;
