/*
 * Shows a seller's request feed and keeps it current from three sides: pages read from the store,
 * keys that arrive after the last read from the top, and replies sent during this run. The first
 * page and a refresh go through loadFirst, which replaces the list and sets a new baseline for
 * counting arrivals; reaching the end goes through loadNext, which extends the list. Arrivals
 * never enter the list by themselves: they only raise a count, and tapping it refreshes. Sent
 * replies are laid over the stored requests as cards are drawn, leaving the list untouched.
 * Loading, failure and complete decide together whether another page may be read and what the
 * footer shows.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { registerPushToken } from '@/core/pushToken';
import { getSettings } from '@/core/backend';
import { msg, useT } from '@/core/i18n';
import type { RequestRecord } from '@/core/model';
import { ROUTES } from '@/core/routes';
import { useSeller } from '@/core/store';
import { colors, fonts } from '@/core/theme';
import { RetryButton } from '@/core/ui/ActionRow';
import { LoaderStrip } from '@/core/ui/Loader';
import { useEndReachedWhenSeen } from '@/core/ui/endReached';
import { PageHeader } from '@/core/ui/PageHeader';
import { RefreshButton } from '@/core/ui/RefreshButton';
import { addNotificationListeners } from '@/platform/pushNotifications';
import { BannerBlock } from './BannerBlock';
import { FirstSteps } from './FirstSteps';
import { RequestCard } from './RequestCard';
import { MessageBar, useMessageBar } from '@/core/ui/MessageBar';
import { previousReply } from './reply';
import { firstPage, isLastPage, nextCursor, nextPageList, type FeedItem } from './requestFeed';
import { requestsStore, type RequestsStore } from './requestsStore';
import { onReplySent, sentReplyTo, useSentRepliesVersion } from './sentReplies';

export const TITLE_TEXT = msg('Product Requests from nearby');
export const FEED_FAILED_TEXT = msg('The requests could not be loaded. Check your connection and try again.');
export const ONE_NEW_TEXT = msg('1 new request');
/**
 * Used for every count but 1. The number is capped when drawn: 99 shows as 99, 100 as 99+.
 */
export const NEW_REQUESTS_TEXT = msg('{{count}} new requests');

/**
 * Which read failed, and so which one the retry button repeats; null while there is no failure to
 * show.
 */
type Failure = 'first' | 'next' | null;

/** Home: the shoppers' requests to the shop, ten at a time, or a banner video while there are none. */
export function HomeScreen({ store = requestsStore }: { store?: RequestsStore }) {
  const navigation = useNavigation();
  const t = useT();
  const seller = useSeller();
  const phone = seller?.phoneNumber;

  const [list, setList] = useState<FeedItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [noRequests, setNoRequests] = useState(false);
  const [failure, setFailure] = useState<Failure>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The node ended at the last page read: no further page until the feed is read from the top.
  const [complete, setComplete] = useState(false);
  // The list of the moment an end event came; each page read builds on its own.
  const listRef = useRef<FeedItem[]>([]);
  // Updated after a render that changed the list, so loadNext can read the current list without
  // being rebuilt for each page.
  useEffect(() => {
    listRef.current = list;
  }, [list]);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just at creation: when React runs the effect's cleanup and then the
    // effect anew, as Strict Mode does in development, the mark would otherwise stay false and
    // every read result would be dropped.
    mounted.current = true;
    const stop = addNotificationListeners(
      (n) => console.log('Notification received:', JSON.stringify(n)),
      (n) => console.log('Notification tapped:', JSON.stringify(n)),
    );
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  // Once per seller: Home may be drawn before anyone has signed in.
  useEffect(() => {
    if (!phone) return;
    // In a browser, or on a phone that refused, no token comes: nothing to tell the seller.
    registerPushToken().catch((e) => console.log('Push token not registered:', (e as Error)?.message ?? e));
  }, [phone]);

  // The newest request when the feed was read from the top: what came after it is new.
  const [baseline, setBaseline] = useState<{ seller: string; key: string | null } | null>(null);
  // Keys are stored with the baseline they were watched under, so those of an earlier one can be
  // told apart.
  const [arrived, setArrived] = useState<{ after: typeof baseline; keys: string[] }>({ after: null, keys: [] });

  /** Reads the first page; the caller has set the loading mark. */
  const loadFirst = useCallback(
    (seller: string): Promise<void> => {
      // Read beside the page: a request stored in between is in both, and counted once.
      const newest = store.arrivals(seller)
        .readNewestKey()
        .then((key) => {
          if (mounted.current) setBaseline({ seller, key });
        })
        .catch((e) => console.debug('newest request not read', e));
      // A failed read becomes state instead of a rejection, so callers need no catch. The promise
      // settles only after the newest-key read has ended too, and that one swallows its own
      // failure: without it the feed still shows, only the count of new requests is not renewed.
      return store.readFirstPage(seller).then(
        (page) => {
          if (!mounted.current) return;
          const result = firstPage(page);
          // Replaces the list, so pages read further down are dropped and paging starts over from
          // this page.
          setList(result.list);
          setNoRequests(result.noRequests);
          setComplete(isLastPage(page));
          setLoading(false);
        },
        (e) => {
          console.log('Requests not read:', (e as Error)?.message ?? e);
          if (!mounted.current) return;
          setFailure('first');
          setLoading(false);
        },
      ).finally(() => newest);
    },
    [store],
  );

  useEffect(() => {
    if (!baseline) return;
    try {
      // The returned function becomes the effect's cleanup, so a new baseline or leaving the
      // screen ends the old watch. An error thrown while the watch is set up is caught because it
      // would otherwise escape the effect and take the screen down; the feed works without the
      // count.
      return store.arrivals(baseline.seller).watchKeysAfter(baseline.key, (keys) => setArrived({ after: baseline, keys }));
    } catch (e) {
      console.debug('new requests not followed', e);
      return undefined;
    }
  }, [baseline, store]);
  const newCount = useMemo(() => {
    // Compared by identity: each read from the top makes a new baseline object, even for the same
    // key, so the count falls to 0 until the new watch reports.
    if (arrived.after !== baseline) return 0;
    // The newest key and the page are read side by side, so a request may be in the page and yet
    // come after the baseline. With keys 11 and 12 reported and 11 already in the list, the count
    // is 1.
    const shown = new Set(list.map((item) => item.id));
    return arrived.keys.filter((key) => !shown.has(key)).length;
  }, [arrived, baseline, list]);

  // Sets no loading mark, as loading starts out true. A change of phone reads the new seller's
  // feed.
  useEffect(() => {
    if (phone) void loadFirst(phone);
  }, [phone, loadFirst]);

  // The page being read: the list may tell of its end twice before the first read has begun.
  const reading = useRef<string | null>(null);
  const loadNext = useCallback(async () => {
    // Taken once before the read, so the cursor and the list the page is joined to belong
    // together.
    const listAtEnd = listRef.current;
    const cursor = nextCursor(listAtEnd);
    // A ref changes at once, whereas loading is only seen after the next render; two end events in
    // the same render would both pass a check on loading alone.
    if (!phone || cursor === null || reading.current === cursor) return;
    reading.current = cursor;
    setLoading(true);
    setFailure(null);
    try {
      const page = await store.readPageFrom(phone, cursor);
      if (mounted.current) {
        // The page begins with the cursor's own item, which must not be drawn twice: ten shown and
        // a page of five from the tenth give fourteen.
        setList(nextPageList(listAtEnd, page));
        setComplete(isLastPage(page));
      }
    } catch (e) {
      console.log('Next requests not read:', (e as Error)?.message ?? e);
      if (mounted.current) setFailure('next');
    } finally {
      // Cleared after a failure as well; otherwise the retry, which has the same cursor, would
      // return at the check above.
      reading.current = null;
      if (mounted.current) setLoading(false);
    }
  }, [phone, store]);

  const retryFirst = useCallback(() => {
    if (!phone) return;
    setLoading(true);
    setFailure(null);
    void loadFirst(phone);
  }, [phone, loadFirst]);

  // Serves the pull, the refresh button and the new-requests tap. The old list stays on screen
  // until the first page is in, and the pull spinner stops only when loadFirst has settled,
  // whether it succeeded or not.
  const refresh = useCallback(async () => {
    if (!phone) return;
    setRefreshing(true);
    setLoading(true);
    setFailure(null);
    await loadFirst(phone);
    if (mounted.current) setRefreshing(false);
  }, [phone, loadFirst]);

  // A reply sent from here shows on its card at once, and is said once.
  const sentVersion = useSentRepliesVersion(phone);
  const notice = useMessageBar();
  const showNotice = notice.show;
  // Returns the unsubscribe function to React, so a change of seller or language replaces the
  // listener instead of adding a second one.
  useEffect(() => onReplySent(phone, (reply) => showNotice(t(reply.notice.text, reply.notice.params))), [phone, showNotice, t]);
  /** The request as stored, with the reply sent during this run in place of the stored one. */
  const withSentReply = useCallback(
    (id: string, request: RequestRecord): RequestRecord => {
      // Read from outside React state, so a new reply does not change this callback or renderItem.
      // The rows redraw because sentVersion is handed to the list as extraData.
      const sent = sentReplyTo(phone, id);
      // Builds a copy and replaces only this seller's entry in responses; the other entries and
      // the item in the list stay as they were.
      return sent && phone ? { ...request, responses: { ...(request.responses ?? {}), [phone]: sent.response } } : request;
    },
    [phone],
  );
  const onReply = useCallback((product: RequestRecord) => navigation.navigate(ROUTES.Reply, { product }), [navigation]);
  const renderItem = useCallback<ListRenderItem<FeedItem>>(
    ({ item }) => {
      // The merged request goes to previousReply too, so the card's reply and its request agree.
      const request = withSentReply(item.id, item.request);
      return <RequestCard id={item.id} request={request} reply={previousReply(request, phone)} onReply={onReply} />;
    },
    [onReply, withSentReply, phone],
  );

  // A failure takes precedence over the loader. Both retries clear it and set loading, so the
  // button gives way to the loader while the read runs.
  const footer =
    failure !== null ? (
      <View style={styles.failure} testID="feed-failure">
        <Text style={styles.failureText}>{t(FEED_FAILED_TEXT)}</Text>
        <RetryButton testID="feed-retry" onPress={() => (failure === 'first' ? retryFirst() : void loadNext())} />
      </View>
    ) : loading ? (
      <LoaderStrip />
    ) : null;

  const onEndReached = () => {
    // An empty list has no last item to read on from, and after a short page, say 5 of 10,
    // complete blocks further reads until a refresh.
    if (!loading && !complete && listRef.current.length > 0 && !noRequests) void loadNext();
  };
  // Gets 0 while the banner is up, as the list then has no rows. Its result is spread onto the
  // FlatList after onEndReached, so a prop of the same name in it would win.
  const seen = useEndReachedWhenSeen(noRequests ? 0 : list.length, onEndReached);

  return (
    <View testID="home-screen" style={styles.screen}>
      <PageHeader />
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {t(TITLE_TEXT)}
        </Text>
        <RefreshButton testID="feed-refresh" busy={loading} onPress={() => void refresh()} />
        <Pressable
          testID="search-button"
          role="button"
          aria-label={t('Search')}
          hitSlop={8}
          onPress={() => navigation.navigate(ROUTES.Search, { type: 'wishdrop' })}
          style={styles.search}
        >
          <Ionicons name="search" size={20} color={colors.dark} />
        </Pressable>
      </View>
      {newCount > 0 ? (
        <Pressable
          testID="new-requests"
          role="button"
          onPress={() => void refresh()}
          style={({ pressed }) => [styles.newRequests, pressed && styles.pressed]}
          accessibilityLiveRegion="polite"
        >
          <Ionicons name="arrow-down-circle" size={18} color={colors.white} />
          <Text style={styles.newRequestsText}>{newCount === 1 ? t(ONE_NEW_TEXT) : t(NEW_REQUESTS_TEXT, { count: newCount > 99 ? '99+' : newCount })}</Text>
        </Pressable>
      ) : null}
      <FlatList
        testID="request-feed"
        data={noRequests ? [] : list}
        extraData={sentVersion}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        numColumns={2}
        contentContainerStyle={styles.content}
        onEndReached={onEndReached}
        onEndReachedThreshold={1}
        {...seen}
        ListHeaderComponent={
          noRequests ? (
            <>
              <FirstSteps />
              <BannerBlock sectors={seller?.businessSectors} urls={getSettings().bannerVideoUrls} />
            </>
          ) : null
        }
        ListFooterComponent={footer}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.primary]} />}
      />
      <MessageBar message={notice.message} />
    </View>
  );
}

/**
 * The radius of 22 is half of 44: it makes the search button a circle and gives the new-requests
 * pill round ends at its minimum height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 6 },
  title: { flex: 1, fontFamily: fonts.bold, fontSize: 17, color: colors.text },
  search: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.white, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 6, paddingBottom: 16 },
  failure: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 24, gap: 12 },
  failureText: { fontFamily: fonts.regular, fontSize: 14, color: colors.muted, textAlign: 'center' },
  newRequests: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 18,
    marginVertical: 4,
    borderRadius: 22,
    backgroundColor: colors.primary,
  },
  newRequestsText: { fontFamily: fonts.bold, fontSize: 14, color: colors.white },
  pressed: { opacity: 0.8 },
});

export default HomeScreen;
