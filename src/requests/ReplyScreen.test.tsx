/*
 * Drives the reply screen through a mounted navigator and global store, from picking products to a
 * sent, failed or impossible reply. Each test builds a requests store whose writes stay pending
 * until the test settles them, plus an in-memory inventory, and hands both to `openReply`. That
 * helper signs the seller in, presses the opener and waits for the reply screen. From there the
 * tests press elements by test id and compare what is shown with what was captured in `writes`.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList, StackScreenProps } from '@/core/routes';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { profileTemplate, type PostRecord, type RequestRecord, type ResponseRecord } from '@/core/model';
import { GlobalStoreProvider, SET_GLOBAL_DATA, useGlobalStore } from '@/core/store';
import type { InventoryStore } from '@/inventory';
import { showAlert } from '@/platform/dialogs';
import { createRequestsActions } from './actions';
import { MAXIMUM_TEXT, SOLD_OUT_TEXT, UNANSWERABLE_TEXT } from './reply';
import { ReplyScreen } from './ReplyScreen';
import type { ReplyAddress, RequestsStore } from './requestsStore';
import { NOT_SENT_TEXT } from './SendSheet';
import { sentReplyTo } from './sentReplies';

// System dialogs and the vibration motor have no stand-in under jest.
jest.mock('@/platform/dialogs', () => ({ showAlert: jest.fn(), confirm: jest.fn(async () => false), showNotice: jest.fn() }));
jest.mock('@/platform/vibration', () => ({ vibrate: jest.fn() }));
// The sheet's rise runs on timers.
jest.useFakeTimers();

/**
 * Also the key under which a request's `responses` holds this seller's answer; the second test
 * plants an earlier reply that way.
 */
const SELLER = '+919812345678';
const SHOPPER = '+919800000001';
const seller = { ...profileTemplate(SELLER), storeName: 'Shoe Corner', city: 'Pune', state: 'Maharashtra', address: 'MG Road', latitude: '18.5', longitude: '73.8' };

/**
 * Builds product number `n`: 3 gives the id '-Np3', the price '903' and the name 'Shoe 3'. Keep
 * `n` to one digit where order matters, because keys compare as text and '-Np10' would sort before
 * '-Np2'.
 */
const post = (n: number, fields: Partial<PostRecord> = {}): PostRecord => ({
  postId: `-Np${n}`, postMessage: '', postTime: '9:0:0', postDate: '1-1-2026', liked: false, userDetails: seller,
  postThumbnail: '', postURL: `https://cdn.test/-Np${n}.jpg`, postType: 'IMAGE', audioUrl: '',
  kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productPrice: String(900 + n), productName: `Shoe ${n}`,
  ...fields,
});

/**
 * Unanswered by default, as it carries no `responses`; a test overrides just the fields it is
 * about.
 */
const request = (fields: Partial<RequestRecord> = {}): RequestRecord => ({
  key: '-Kreq1', image: '', styleForBuyer: 'Running shoes', category: 'Men', size: '9', style: 'Sports Shoes', uploadedByNumber: SHOPPER, ...fields,
});

/**
 * Both types are taken from the signature of `watchPosts`, so the fake below stops compiling if
 * that signature changes.
 */
type PostRange = Parameters<InventoryStore['watchPosts']>[1];
/**
 * Parameter 2 is the change callback, its first argument is the list of children, and `[number]`
 * picks the type of one element.
 */
type PostChild = Parameters<Parameters<InventoryStore['watchPosts']>[2]>[0][number];

/** The seller's products in key order, served for any range as the database would. */
function inventoryOf(posts: PostRecord[]): InventoryStore {
  const children: PostChild[] = posts.map((p) => ({ key: p.postId, value: p }));
  // `from` is inclusive and `before` exclusive. The limit keeps the end of the key order, which
  // holds the highest keys: limit 2 over '-Np1' to '-Np3' leaves '-Np2' and '-Np3'.
  const within = ({ from, before, limit }: PostRange) => {
    const inRange = children.filter((c) => (from === undefined || c.key >= from) && (before === undefined || c.key < before));
    return limit === undefined ? inRange : inRange.slice(-limit);
  };
  return {
    watchPosts: (_phone, range, onChange) => {
      // Answers once, and only after `watchPosts` has returned, so the caller already holds its
      // unsubscribe function when the products arrive.
      queueMicrotask(() => onChange(within(range)));
      return () => undefined;
    },
    savePost: jest.fn(),
    deletePost: jest.fn(),
    setStockStatus: jest.fn(async () => undefined),
    newPostKey: () => '-Nnew',
    refreshShopInPosts: jest.fn(),
    productLink: async () => undefined,
  };
}

/** A requests store whose response writes the test settles one by one. */
function requestsStore() {
  // One entry for each call of `saveResponse`, in call order, with the means to end that call's
  // promise.
  const writes: { address: ReplyAddress; response: ResponseRecord; settle: { resolve: () => void; reject: (e: Error) => void } }[] = [];
  const store: RequestsStore = {
    readFirstPage: jest.fn(),
    readPageFrom: jest.fn(),
    arrivals: jest.fn(),
    readShopperName: jest.fn(async () => 'Priya'),
    // The promise stays pending until the test calls `settle.resolve` or `settle.reject`, so the
    // test decides when and how a send ends.
    saveResponse: (address, response) => new Promise<void>((resolve, reject) => writes.push({ address, response, settle: { resolve, reject } })),
  };
  return { store, writes };
}

/**
 * Holds the children back until the effect has put the seller in the store. The reply screen reads
 * the earlier reply and the first selection once, at mount, so it has to mount with the seller's
 * number already known.
 */
function SignedIn({ children }: { children: React.ReactNode }) {
  const { state, dispatch } = useGlobalStore();
  React.useEffect(() => dispatch({ type: SET_GLOBAL_DATA, payload: seller }), [dispatch]);
  return state.userData ? <>{children}</> : null;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Reaches the reply by navigating from another screen, because a successful send calls `goBack`
 * and needs a screen to return to. The actions are built on the same store, so sends land in its
 * `writes`. It waits for the screen but not for the products; a test that needs them awaits a card
 * itself.
 */
async function openReply(opened: RequestRecord, store: RequestsStore, inventory: InventoryStore) {
  // The screen below the reply (the tabs' Home, in the app).
  const Opener = ({ navigation }: StackScreenProps<'Tabs'>) => (
    <Pressable testID="open-reply" onPress={() => navigation.navigate('Reply', { product: opened })}>
      <Text>feed</Text>
    </Pressable>
  );
  // The safe area provider draws its children once it knows the insets. No native side measures
  // them here, so they are given up front.
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <GlobalStoreProvider>
        <SignedIn>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Tabs" component={Opener} />
              <Stack.Screen name="Reply">{(props) => <ReplyScreen {...props} store={store} inventory={inventory} actions={createRequestsActions(store)} />}</Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </SignedIn>
      </GlobalStoreProvider>
    </SafeAreaProvider>,
  );
  await fireEvent.press(await screen.findByTestId('open-reply'));
  await screen.findByTestId('reply-screen');
}

/**
 * `getByTestId` throws when nothing matches, so each press also asserts that its target is on
 * screen.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

beforeEach(() => {
  // Call counts start from zero, so an assertion about a call sees only the calls of its own test.
  jest.clearAllMocks();
  // The screen logs a failed send with `console.log`, which the first test provokes on purpose.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('sends the chosen products: a failed write keeps the sheet open and says so, a second Send goes back to the feed and tells it', async () => {
  const { store, writes } = requestsStore();
  // A key of its own: sent replies are looked up by seller and request key outside the rendered
  // tree, so this one cannot answer for the '-Kreq1' of the other tests.
  await openReply(request({ key: '-Kreq7' }), store, inventoryOf([post(1), post(2), post(3)]));
  expect(await screen.findByTestId('product-card--Np3')).toBeTruthy();

  // Nothing chosen: the sheet does not open.
  await press('send-products');
  expect(showAlert).toHaveBeenCalledWith('Please select at least 1 design to continue');
  expect(screen.queryByTestId('sheet-row--Np1')).toBeNull();

  // Tapped against key order, so a reply sorted by key would fail the check on the sent products
  // below.
  await press('select--Np3');
  await press('select--Np1');
  expect(screen.getByTestId('selected-count')).toHaveTextContent('Selected designs: 2/5');
  await press('send-products');
  expect(screen.getByTestId('sheet-row--Np3')).toBeTruthy();
  expect(screen.getByTestId('sheet-row--Np1')).toBeTruthy();

  await press('sheet-send');
  // The write has been asked for but not settled, so the address and content can be checked before
  // its outcome is known.
  expect(writes).toHaveLength(1);
  expect(writes[0].address).toEqual({ shopper: SHOPPER, requestKey: '-Kreq7', seller: SELLER });
  // In the order chosen, with the shop's details.
  expect(writes[0].response.products.map((p) => p.postId)).toEqual(['-Np3', '-Np1']);
  expect(writes[0].response).toMatchObject({ shopName: 'Shoe Corner', responseByPhoneNumber: SELLER, shopInCity: 'Pune' });
  // Rejecting inside `act` lets the screen's catch branch run and redraw before the next
  // assertion.
  await act(async () => writes[0].settle.reject(new Error('offline')));
  expect(screen.getByTestId('send-failed')).toHaveTextContent(NOT_SENT_TEXT);
  // A failed write must leave no record of a sent reply, or the request would count as answered.
  expect(sentReplyTo(SELLER, '-Kreq7')).toBeUndefined();

  // Works without choosing again: the failure cleared `sending` and left the selection alone.
  await press('sheet-send');
  expect(writes).toHaveLength(2);
  await act(async () => writes[1].settle.resolve());
  expect(await screen.findByTestId('open-reply')).toBeTruthy();
  expect(screen.queryByTestId('reply-screen')).toBeNull();
  // 'Priya' comes from the fake `readShopperName`, so this also shows that the name read on
  // opening reaches the notice.
  expect(sentReplyTo(SELLER, '-Kreq7')).toMatchObject({ response: writes[1].response, notice: { params: { name: 'Priya' } } });
});

test('a request answered before opens with what was sent, and the selection keeps to its rules', async () => {
  const { store } = requestsStore();
  // Holds only the product fields and times this test needs, hence the cast below. The
  // single-digit parts of '9:5:7' make the padding to '9:05:07' visible.
  const sent = { products: [post(2)].map(({ postURL, postThumbnail, postType, productPrice, postId, productName }) => ({ postURL, postThumbnail, postType, productPrice, postId, productName })), responseDate: '3-1-2026', responseTime: '9:5:7' };
  // One product for each case: 2 was sent before, 1, 3, 4 and 5 fill the selection to five, 6 is
  // one too many, and 7 is sold out.
  const posts = [post(1), post(2), post(3), post(4), post(5), post(6), post(7, { stockStatus: 'Sold Out' })];
  await openReply(request({ responses: { [SELLER]: sent as unknown as ResponseRecord } }), store, inventoryOf(posts));
  await screen.findByTestId('product-card--Np1');
  expect(screen.getByTestId('reply-previous')).toHaveTextContent('You replied on 3-1-2026 at 9:05:07. Sending again replaces that reply.');
  expect(screen.getByTestId('selected-count')).toHaveTextContent('Selected designs: 1/5');
  expect(screen.getByTestId('remove--Np2')).toBeTruthy();

  // Tried while only one product is selected, so the refusal can only come from the stock status
  // and not from the limit.
  await press('select--Np7');
  expect(showAlert).toHaveBeenLastCalledWith(SOLD_OUT_TEXT);
  // The earlier product plus these four makes 5, so the next tap meets the limit.
  for (const n of [1, 3, 4, 5]) await press(`select--Np${n}`);
  await press('select--Np6');
  expect(showAlert).toHaveBeenLastCalledWith(MAXIMUM_TEXT);
  expect(screen.getByTestId('selected-count')).toHaveTextContent('Selected designs: 5/5');

  await press('send-products');
  expect(screen.getByTestId('sheet-replaces')).toBeTruthy();
});

test('a request that names no shopper cannot be answered: nothing is offered or read', async () => {
  const { store } = requestsStore();
  await openReply(request({ uploadedByNumber: '' }), store, inventoryOf([post(1)]));
  expect(screen.getByTestId('reply-unanswerable')).toHaveTextContent(UNANSWERABLE_TEXT);
  expect(screen.queryByTestId('send-products')).toBeNull();
  // The effect that reads the name returns early when the target is not ok.
  expect(store.readShopperName).not.toHaveBeenCalled();
});
