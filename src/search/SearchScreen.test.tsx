/*
 * Drives the search screen and the product view as a shopper would, inside real navigation and,
 * for the search, the real global store. The search store is replaced by one whose page reads stay
 * pending until a test settles them, so loading, failure and late answers can be checked step by
 * step. Matching itself is not faked: a settled read runs searchPosts over a small archive. The
 * usual order is renderSearch, submit, settle a read inside act, then look at the cards.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList, StackScreenProps } from '@/core/routes';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { profileTemplate, type PostRecord, type ProfileRecord } from '@/core/model';
import { GlobalStoreProvider, SET_GLOBAL_DATA, useGlobalStore } from '@/core/store';
import { ProductViewScreen } from './ProductViewScreen';
import { SEARCH_FAILED_MESSAGE, SearchScreen } from './SearchScreen';
import { searchPosts } from './searchFilter';
import type { SearchStore } from './searchStore';

/**
 * `players` is not part of the library's types, hence the require with a cast. It lists the video
 * players created so far and is shared by the tests of this file.
 */
const { players } = require('expo-video') as { players: { source: unknown; loop: boolean; muted: boolean; playing: boolean }[] };

/**
 * Without initial metrics SafeAreaProvider waits for a native measurement before it renders its
 * children, and none comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const OWN = '+919812345678';
const OTHER = '+919800000002';
/**
 * The two shops differ in city, so "jaipur" finds posts through the other seller's profile alone.
 */
const me: ProfileRecord = { ...profileTemplate(OWN), storeName: 'My Shop', city: 'Pune', state: 'Maharashtra', businessSectors: ['Footwear'] };
const other: ProfileRecord = { ...profileTemplate(OTHER), storeName: 'Modern Shoe Palace', address: '118, Johari Bazaar', city: 'Jaipur', state: 'Rajasthan', businessSectors: ['Footwear'] };

/**
 * `fields` is spread last, so a test overrides just what it is about; the rest describes a men's
 * sports shoe at 999 with a picture.
 */
function post(postId: string, userDetails: ProfileRecord, fields: Partial<PostRecord> = {}): PostRecord {
  return {
    postId, postMessage: '', postTime: '', postDate: '', liked: false, userDetails, postThumbnail: '', postURL: `https://cdn.test/${postId}.jpg`,
    postType: 'IMAGE', audioUrl: '', kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productPrice: '999', productName: '', productMrp: '',
    ...fields,
  };
}

/**
 * Shop phone first, then post key. The own post -m1 has the same style as -o1, so its absence from
 * the results shows that the seller's own shop is left out. -o2 has no style, category or price:
 * "sports" misses it, while "jaipur" finds it by the seller's city.
 */
const ARCHIVE = {
  [OWN]: { '-m1': post('-m1', me) },
  [OTHER]: {
    '-o1': post('-o1', other, { productPrice: '1299' }),
    '-o2': post('-o2', other, { postType: 'VIDEO', postURL: 'https://cdn.test/-o2.mp4', postThumbnail: 'https://cdn.test/-o2_thumb.jpg', productCategory: '', productStyle: '', productPrice: '' }),
  },
};

function deferred() {
  // The `!` is sound because a Promise runs its executor at once, so both functions are assigned
  // before `deferred` returns.
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Puts the profile into the global store in an effect and holds the children back until it is
 * there, so the search screen does not mount without a signed-in seller.
 */
function Seller({ children }: { children: React.ReactNode }) {
  const { state, dispatch } = useGlobalStore();
  React.useEffect(() => dispatch({ type: SET_GLOBAL_DATA, payload: me }), [dispatch]);
  return state.userData ? <>{children}</> : null;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const Opened = ({ route }: StackScreenProps<'ProductView'>) => <Text testID="opened">{route.params.product.postId}</Text>;

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

// Each search's first page is held until the test hands it the archive to find in.
async function renderSearch() {
  // One entry for each page read, in the order the screen asked: reads[0] belongs to the first
  // submit, reads[1] to the second.
  const reads: { resolve: (archive: unknown) => void; reject: (e: unknown) => void }[] = [];
  // The term is captured at the submit, but matching happens when the test resolves the read. With
  // `done: true` each search has a single page; the paging test swaps in its own `find`.
  const find = jest.fn((term: string, ownPhone: string) => ({
    next: () => {
      const d = deferred();
      reads.push({
        resolve: (archive) => d.resolve({ hits: searchPosts(archive, ownPhone, term).map((r) => ({ shop: r.shop, key: r.key, card: r.post })), done: true }),
        reject: d.reject,
      });
      return d.promise as ReturnType<ReturnType<SearchStore['find']>['next']>;
    },
  }));
  // Gives the whole post, or null for an unknown shop or key.
  const readPost = jest.fn(async (shop: string, key: string) => (ARCHIVE as Record<string, Record<string, PostRecord>>)[shop]?.[key] ?? null);
  const store: SearchStore = { find, readPost };
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <GlobalStoreProvider>
        <Seller>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Search" initialParams={{ type: 'wishdrop' }}>
                {() => <SearchScreen store={store} />}
              </Stack.Screen>
              <Stack.Screen name="ProductView" component={Opened} />
            </Stack.Navigator>
          </NavigationContainer>
        </Seller>
      </GlobalStoreProvider>
    </SafeAreaProvider>,
  );
  // Waits for the Seller effect and the navigator; before that there is no input field to get.
  await screen.findByTestId('search-screen');
  const field = screen.getByTestId('search-input');
  return {
    reads,
    find,
    submit: async (term: string) => {
      await fireEvent.changeText(field, term);
      await fireEvent(field, 'submitEditing');
    },
    type: (term: string) => fireEvent.changeText(field, term),
  };
}

/**
 * The pattern also matches the parts inside a card, so ids with their suffixes are dropped. The
 * double hyphen in "search-result--o1" arises because the post key itself starts with one. The
 * list's own id, "search-results", does not match.
 */
const cardIds = () => screen.queryAllByTestId(/^search-result-/).map((c) => c.props.testID as string).filter((id) => !/-(picture|label|style|price)$/.test(id));

describe('search screen', () => {
  it('reads nothing before a submit, shows the loader while reading, then the other shops\' cards', async () => {
    const s = await renderSearch();
    expect(s.find).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Search Here')).toBeTruthy();
    // Upper case on purpose: it must still find "Sports Shoes".
    await s.submit('SPORTS');
    expect(screen.getByTestId('loader')).toBeTruthy();
    await act(async () => s.reads[0].resolve(ARCHIVE));
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(cardIds()).toEqual(['search-result--o1']);
    const card = screen.getByTestId('search-result--o1');
    expect(within(card).getByTestId('search-result--o1-style')).toHaveTextContent('Sports Shoes');
    expect(within(card).getByTestId('search-result--o1-price')).toHaveTextContent('₹ 1,299');
    expect(within(card).getByTestId('search-result--o1-label')).toHaveTextContent('Men');
  });

  it('pictures a video by its thumbnail and shows "--" and no label for empty values', async () => {
    const s = await renderSearch();
    await s.submit('jaipur');
    await act(async () => s.reads[0].resolve(ARCHIVE));
    expect(cardIds()).toEqual(['search-result--o1', 'search-result--o2']);
    expect(screen.getByTestId('search-result--o2-picture')).toHaveProp('source', [{ uri: 'https://cdn.test/-o2_thumb.jpg' }]);
    expect(screen.getByTestId('search-result--o1-picture')).toHaveProp('source', [{ uri: 'https://cdn.test/-o1.jpg' }]);
    expect(screen.getByTestId('search-result--o2-style')).toHaveTextContent('--');
    expect(screen.getByTestId('search-result--o2-price')).toHaveTextContent('₹ --');
    expect(screen.queryByTestId('search-result--o2-label')).toBeNull();
  });

  it('quotes the field as it is now when nothing was found', async () => {
    const s = await renderSearch();
    await s.submit('sandals');
    await act(async () => s.reads[0].resolve(ARCHIVE));
    expect(screen.getByTestId('search-no-results')).toHaveTextContent('No Results found for "sandals"');
    // Typing changes the quoted words but starts no search, so `find` stays at one call.
    await s.type('sandal');
    expect(screen.getByTestId('search-no-results')).toHaveTextContent('No Results found for "sandal"');
    expect(s.find).toHaveBeenCalledTimes(1);
  });

  it('ends the loader and says so when the read fails', async () => {
    const s = await renderSearch();
    await s.submit('shoes');
    await act(async () => s.reads[0].reject(new Error('permission_denied')));
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByTestId('search-failed')).toHaveTextContent(SEARCH_FAILED_MESSAGE);
  });

  it('reads again on each submit and shows only the latest one\'s results', async () => {
    const s = await renderSearch();
    await s.submit('sandals');
    await s.submit('sports');
    // The newer read is answered first and the older one afterwards. The late answer for "sandals"
    // has no hits; if it were accepted, the card would give way to the no-results text.
    await act(async () => s.reads[1].resolve(ARCHIVE));
    await act(async () => s.reads[0].resolve(ARCHIVE));
    expect(cardIds()).toEqual(['search-result--o1']);
    expect(screen.queryByTestId('search-no-results')).toBeNull();
  });

  it('reads the next page when the list nears its end, one read at a time, and none after the last', async () => {
    const second = deferred();
    // The first page comes at once and the second is held, so the list's end can be reached twice
    // while a read is under way.
    const next = jest
      .fn()
      .mockResolvedValueOnce({ hits: [{ shop: OTHER, key: '-o1', card: ARCHIVE[OTHER]['-o1'] }], done: false })
      .mockReturnValueOnce(second.promise);
    const s = await renderSearch();
    s.find.mockImplementation(() => ({ next }));
    await s.submit('jaipur');
    expect(cardIds()).toEqual(['search-result--o1']);
    await fireEvent(screen.getByTestId('search-results'), 'endReached');
    await fireEvent(screen.getByTestId('search-results'), 'endReached');
    // Two calls are the first page and one next page; the second endReached found a read pending
    // and added none.
    expect(next).toHaveBeenCalledTimes(2);
    await act(async () => second.resolve({ hits: [{ shop: OTHER, key: '-o2', card: ARCHIVE[OTHER]['-o2'] }], done: true }));
    expect(cardIds()).toEqual(['search-result--o1', 'search-result--o2']);
    await fireEvent(screen.getByTestId('search-results'), 'endReached');
    // The second page said `done`, so reaching the end again leaves the count at two.
    expect(next).toHaveBeenCalledTimes(2);
  });

  it('opens the product view with the whole post, read when the card is tapped', async () => {
    const s = await renderSearch();
    await s.submit('');
    await act(async () => s.reads[0].resolve(ARCHIVE));
    await fireEvent.press(screen.getByTestId('search-result--o2'));
    // Awaited because the post is read asynchronously before the navigation happens.
    expect(await screen.findByTestId('opened')).toHaveTextContent('-o2');
  });
});

/**
 * Needs no global store or search store, since the screen works from its product alone. The
 * product is also given as initialParams to satisfy the route's type.
 */
async function renderView(product: PostRecord) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ProductView" initialParams={{ product }}>{() => <ProductViewScreen product={product} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await screen.findByTestId('view-product-screen');
}

describe('product view', () => {
  it('plays a video post at once, muted and looping', async () => {
    // Emptied in place, because the module keeps adding to this same array; players of earlier
    // tests would otherwise break the exact match below.
    players.length = 0;
    await renderView(post('-o2', other, { postType: 'VIDEO', postURL: 'https://cdn.test/-o2.mp4', postThumbnail: 'https://cdn.test/t.jpg' }));
    expect(screen.getByTestId('view-product-video')).toBeTruthy();
    expect(players).toEqual([expect.objectContaining({ source: 'https://cdn.test/-o2.mp4', loop: true, muted: true, playing: true })]);
    expect(screen.queryByTestId('view-product-picture')).toBeNull();
  });

  it('shows a picture post, its title, price and the seller', async () => {
    // With no product name the title is put together from style and category: "Sports Shoes for
    // Men".
    await renderView(post('-o1', other, { productName: '', productStyle: 'Sports Shoes', productCategory: 'Men', productPrice: '499' }));
    expect(screen.getByTestId('view-product-picture')).toHaveProp('source', [{ uri: 'https://cdn.test/-o1.jpg' }]);
    expect(screen.getByTestId('view-product-title')).toHaveTextContent('Sports Shoes for Men');
    expect(screen.getByTestId('view-product-price')).toHaveTextContent('₹ 499');
    const seller = screen.getByTestId('view-product-seller');
    // Searched inside the seller section, so the same words elsewhere on the page would not count.
    for (const text of ['Seller Details', 'Modern Shoe Palace', '118, Johari Bazaar', 'Jaipur', 'Rajasthan']) expect(within(seller).getByText(text)).toBeTruthy();
    expect(screen.getByText('Product Details')).toBeTruthy();
  });
});
