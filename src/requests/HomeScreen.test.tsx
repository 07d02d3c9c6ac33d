/*
 * Runs Home inside the real store and navigation providers, over a requests store whose page reads
 * stay pending until the test settles them. That lets a test look at the screen while a read is
 * under way, fail it, or count how many were asked for. Each test opens Home with a fresh
 * feedStore, answers the first page through first[0], and then acts on the feed, the arrivals or a
 * sent reply. What is drawn is found by testID.
 */
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { profileTemplate, type RequestRecord } from '@/core/model';
import type { NewChildrenSource } from '@/core/newChildren';
import { GlobalStoreProvider, SET_GLOBAL_DATA, useGlobalStore } from '@/core/store';
import { createRequestsActions } from './actions';
import { HomeScreen } from './HomeScreen';
import type { FeedItem } from './requestFeed';
import type { RequestsStore } from './requestsStore';

// The phone's notification service has no stand-in under jest.
jest.mock('@/platform/pushNotifications', () => ({ addNotificationListeners: () => () => undefined }));

const SELLER = '+919812345678';
const seller = { ...profileTemplate(SELLER), storeName: 'Shoe Corner', businessSectors: ['Footwear'] };
/**
 * Pads to three digits, so 3 gives -Kr003 and 10 gives -Kr010, and the keys sort as text in the
 * order of their numbers.
 */
const keyOf = (n: number) => `-Kr${String(n).padStart(3, '0')}`;
const item = (n: number): FeedItem => ({
  id: keyOf(n),
  request: { key: keyOf(n), image: '', styleForBuyer: `Need ${n}`, category: 'Men', size: '9', style: 'Sports Shoes', uploadedByNumber: '+919800000001' } as RequestRecord,
});
/**
 * Both ends are included: items(10, 14) is five items.
 */
const items = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => item(from + i));

type Pending<T> = { resolve: (value: T) => void; reject: (error: Error) => void };

/** A requests store whose reads the test answers one by one. */
function feedStore() {
  // One entry per read asked for, in order, so the length counts the reads and an index picks
  // which one to answer.
  const first: Pending<FeedItem[] | null>[] = [];
  const next: (Pending<FeedItem[]> & { from: string })[] = [];
  let arrived: ((keys: string[]) => void) | null = null;
  const arrivals: NewChildrenSource = {
    readNewestKey: async () => keyOf(10),
    // Keeps only the latest receiver; arrive() later calls it with keys, as if requests had just
    // been stored.
    watchKeysAfter: (_after, receive) => {
      arrived = receive;
      return () => undefined;
    },
  };
  const store: RequestsStore = {
    readFirstPage: () => new Promise((resolve, reject) => first.push({ resolve, reject })),
    // The key the page was asked to start from is kept beside the promise, so a test can check the
    // cursor.
    readPageFrom: (_phone, from) => new Promise((resolve, reject) => next.push({ resolve, reject, from })),
    arrivals: () => arrivals,
    saveResponse: async () => undefined,
    readShopperName: async () => null,
  };
  return { store, first, next, arrive: (keys: string[]) => act(async () => arrived?.(keys)) };
}

/**
 * Puts the seller into the global store from an effect and holds the children back until it is
 * there, so Home has a phone number on its first render.
 */
function SignedIn({ children }: { children: React.ReactNode }) {
  const { state, dispatch } = useGlobalStore();
  React.useEffect(() => dispatch({ type: SET_GLOBAL_DATA, payload: seller }), [dispatch]);
  return state.userData ? <>{children}</> : null;
}

async function openHome(store: RequestsStore) {
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <GlobalStoreProvider>
        <SignedIn>
          <NavigationContainer>
            <HomeScreen store={store} />
          </NavigationContainer>
        </SignedIn>
      </GlobalStoreProvider>
    </SafeAreaProvider>,
  );
  await screen.findByTestId('home-screen');
}

/**
 * Settling a read changes state after the promise resolves; the async act waits for those updates
 * before the test looks at the screen.
 */
const answer = (fn: () => void) => act(async () => fn());
/**
 * Calls the list's handler directly, since no layout or scrolling happens under jest to trigger
 * it.
 */
const reachEnd = () => act(async () => screen.getByTestId('request-feed').props.onEndReached());
/**
 * The ids of the cards drawn, in screen order, so one comparison checks content, order and
 * duplicates.
 */
const cards = () => screen.queryAllByTestId(/^request-card-/).map((c) => c.props.testID.replace('request-card-', ''));

beforeEach(() => {
  // No device push token comes under jest; the screen only logs that.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('reads ten requests, the next ten from the last one shown (drawn once), and a failed page offers to read it again', async () => {
  const feed = feedStore();
  await openHome(feed.store);
  await answer(() => feed.first[0].resolve(items(1, 10)));
  expect(cards()).toEqual(items(1, 10).map((i) => i.id));

  await reachEnd();
  expect(feed.next.map((n) => n.from)).toEqual([keyOf(10)]);
  // The end is told again while the page is on its way: it is read once.
  await reachEnd();
  expect(feed.next).toHaveLength(1);
  await answer(() => feed.next[0].reject(new Error('offline')));
  expect(screen.getByTestId('feed-failure')).toBeTruthy();
  expect(cards()).toHaveLength(10);

  await fireEvent.press(screen.getByTestId('feed-retry'));
  // The retry asks from the same key again: the failed page left the cursor where it was.
  expect(feed.next.map((n) => n.from)).toEqual([keyOf(10), keyOf(10)]);
  // The page starts with the item it was asked from, so -Kr010 comes twice: 10 shown plus 5 read,
  // less the repeated one, makes 14 cards.
  await answer(() => feed.next[1].resolve(items(10, 14)));
  expect(cards()).toEqual(items(1, 14).map((i) => i.id));
  expect(screen.queryByTestId('feed-failure')).toBeNull();
  // Fewer than ten: the node ends there, and no further page is read.
  await reachEnd();
  expect(feed.next).toHaveLength(2);
});

test('counts requests that arrive after the feed was read, and reads it from the top on a tap', async () => {
  const feed = feedStore();
  await openHome(feed.store);
  await answer(() => feed.first[0].resolve(items(1, 10)));
  // Neither key is among the ten shown, so both count as new.
  await feed.arrive([keyOf(11), keyOf(12)]);
  expect(screen.getByTestId('new-requests')).toHaveTextContent(/2 new requests/);

  await fireEvent.press(screen.getByTestId('new-requests'));
  // The tap asks for a first page again rather than a next one.
  expect(feed.first).toHaveLength(2);
  await answer(() => feed.first[1].resolve(items(1, 10)));
});

test('a reply sent from the reply screen shows on its card at once and is told', async () => {
  const feed = feedStore();
  await openHome(feed.store);
  await answer(() => feed.first[0].resolve(items(1, 4)));
  expect(screen.queryByTestId(`replied-${keyOf(3)}`)).toBeNull();

  const products = [{ postURL: 'https://cdn.test/-Np1.jpg', postThumbnail: '', postType: 'IMAGE', productPrice: '999', postId: '-Np1', productCategory: 'Men', productName: 'Runner', productStyle: 'Sports Shoes' }];
  // The reply goes through an actions object of its own, not through the screen. The card can
  // change only because Home follows the replies sent during this run; the feed is not read again.
  await act(async () => {
    await createRequestsActions(feed.store).sendReply({ seller, request: item(3).request, target: { shopper: '+919800000001', requestKey: keyOf(3) }, products, shopperName: 'Priya' });
  });
  expect(screen.getByTestId(`replied-${keyOf(3)}`)).toBeTruthy();
  expect(screen.getByTestId(`replied-picture-${keyOf(3)}--Np1`)).toBeTruthy();
  expect(screen.getByTestId('message-bar')).toHaveTextContent('Reply sent to Priya');
  // Another request's card stays unanswered, so the reply is matched by request key.
  expect(screen.queryByTestId(`replied-${keyOf(2)}`)).toBeNull();
});
