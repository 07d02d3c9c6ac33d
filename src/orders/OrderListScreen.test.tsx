/*
 * Renders the seller's order list against hand-made stores and checks which rows, loader strip and
 * notices are drawn while reads are pending, answered late or refused. The first three tests use a
 * store whose page reads stay pending until the test settles them by index, so the test decides
 * the order of the answers. The paging tests script their pages by the key each read is asked to
 * go before. A seller is put in the global store before the screen mounts, and the drawn rows are
 * read back through their test ids.
 */
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { profileTemplate, type BookingRecord } from '@/core/model';
import { GlobalStoreProvider, SET_GLOBAL_DATA, useGlobalStore } from '@/core/store';
import { ORDERS_NOT_LOADED_TEXT, type BookingChild } from './orderList';
import { OrderListScreen } from './OrderListScreen';
import type { OrdersStore } from './ordersStore';

const SELLER = '+919800000010';
const seller = { ...profileTemplate(SELLER), storeName: 'Shoe Corner' };

/**
 * The key is the id behind "-K", so o5 sits under "-Ko5", the form in which older pages are asked
 * for. The mode is free text: "Courier" gives a booking that only "All" keeps.
 */
const booking = (orderId: string, mode: string): BookingChild => ({
  key: `-K${orderId}`,
  value: {
    orderId, orderDate: '1-1-2026', orderTime: '9:0:0', orderFulfillmentMode: mode,
    product: { productName: `Shoe ${orderId}` } as BookingRecord['product'],
    sellerDetails: { phoneNumber: SELLER }, userDetails: { phoneNumber: '+919800000020' },
  },
});

// The list never counts new orders: that is the tab bar's.
const noArrivals = (): never => {
  throw new Error('not used by the list');
};

/** A store's progress side where no order has any. */
const NO_PROGRESS: Pick<OrdersStore, 'readProgress' | 'watchProgress' | 'markProgress'> = {
  readProgress: async () => ({}),
  // The watchers return a function because the screen's effects hand it back to React as their
  // cleanup. They never call back, so the progress shown is that of the reads alone.
  watchProgress: () => () => undefined,
  markProgress: async () => undefined,
};

/** Reads that the test answers one by one, in any order. */
function controlledStore() {
  // In the order asked: index 0 is the opening read, and each change of filter or pull adds the
  // next one.
  const reads: { resolve: (c: BookingChild[]) => void; reject: (e: Error) => void }[] = [];
  const store: OrdersStore = {
    arrivals: noArrivals,
    // With `more` false the bookings end after one page, so each request makes exactly one entry
    // here and scrolling back asks for nothing.
    readPage: () => new Promise((resolve, reject) => reads.push({ resolve: (children) => resolve({ children, more: false }), reject })),
    watchNewest: () => () => undefined,
    ...NO_PROGRESS,
  };
  return { store, reads };
}

/**
 * Holds the screen back until the seller is in the store. The screen sends no read without a phone
 * number, so its first render already has one and the opening read is `reads[0]`.
 */
function SignedIn({ children }: { children: React.ReactNode }) {
  const { state, dispatch } = useGlobalStore();
  React.useEffect(() => dispatch({ type: SET_GLOBAL_DATA, payload: seller }), [dispatch]);
  return state.userData ? <>{children}</> : null;
}

async function open(store: OrdersStore) {
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <GlobalStoreProvider>
        <SignedIn>
          <NavigationContainer>
            <OrderListScreen store={store} />
          </NavigationContainer>
        </SignedIn>
      </GlobalStoreProvider>
    </SafeAreaProvider>,
  );
}

// The list is inverted: its tree runs bottom to top.
const shownOrders = () => screen.queryAllByTestId(/^order-card-/).map((c) => c.props.testID).reverse();
/** The cards and the loader strip, top to bottom. */
const drawnOrder = () => screen.queryAllByTestId(/^(order-card-|loader-strip$)/).map((c) => c.props.testID.replace('order-card-', '')).reverse();
/**
 * With a controlled store the read this starts is still pending afterwards, so the next check sees
 * the state between two answers.
 */
const choose = async (filter: string) => {
  await fireEvent.press(screen.getByTestId('orders-filter'));
  await fireEvent.press(screen.getByTestId(`orders-filter-option-${filter}`));
};
/**
 * There is no drag gesture here, so the handler is taken from the list's `refreshControl`. That
 * prop is only set where `REFRESH_BY_PULL` is true.
 */
const pull = () => act(async () => screen.getByTestId('orders-list').props.refreshControl.props.onRefresh());
/**
 * The async act lets the promise callbacks run after the read is settled, so the new state is
 * drawn before the next check.
 */
const answer = (fn: () => void) => act(async () => fn());

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test('a failed read keeps the list and says so; a pull reads again', async () => {
  const { store, reads } = controlledStore();
  await open(store);
  expect(screen.getByTestId('loader-strip')).toBeTruthy();
  await answer(() => reads[0].resolve([booking('o1', 'Buy Now'), booking('o2', 'Pick Up')]));
  expect(shownOrders()).toEqual(['order-card-o1', 'order-card-o2']);
  expect(screen.queryByTestId('loader-strip')).toBeNull();

  // A pull raises the pull count, which is part of the request string. That is why a second read
  // starts under an unchanged filter.
  await pull();
  expect(reads).toHaveLength(2);
  // The list stays shown while it reloads, with the loader under it.
  expect(shownOrders()).toEqual(['order-card-o1', 'order-card-o2']);
  expect(screen.getByTestId('loader-strip')).toBeTruthy();
  // A refused read marks the request as answered but leaves the bookings alone: the loader goes
  // and the rows stay.
  await answer(() => reads[1].reject(new Error('permission_denied')));
  expect(screen.getByText(ORDERS_NOT_LOADED_TEXT)).toBeTruthy();
  expect(shownOrders()).toEqual(['order-card-o1', 'order-card-o2']);
  expect(screen.queryByTestId('loader-strip')).toBeNull();

  await pull();
  // A successful answer replaces the bookings instead of joining them, and only now is the failure
  // notice cleared.
  await answer(() => reads[2].resolve([booking('o3', 'Pick Up')]));
  expect(screen.queryByText(ORDERS_NOT_LOADED_TEXT)).toBeNull();
  expect(shownOrders()).toEqual(['order-card-o3']);
});

test('only the newest read is shown when an older one answers late; the same filter again reads nothing', async () => {
  const { store, reads } = controlledStore();
  await open(store);
  await fireEvent.press(screen.getByTestId('orders-filter'));
  await fireEvent.press(screen.getByTestId('orders-filter-option-Pick Up'));
  expect(reads).toHaveLength(2);
  // The store answers with both modes; leaving out o1 is the screen's own filtering.
  await answer(() => reads[1].resolve([booking('o1', 'Buy Now'), booking('o2', 'Pick Up')]));
  expect(shownOrders()).toEqual(['order-card-o2']);
  // The first read (under "All") answers after the filter changed: it is not shown.
  await answer(() => reads[0].resolve([booking('o1', 'Buy Now'), booking('o2', 'Pick Up'), booking('o4', 'Buy Now')]));
  expect(shownOrders()).toEqual(['order-card-o2']);

  // The same value leaves the request string as it was, so the reading effect does not run again.
  await fireEvent.press(screen.getByTestId('orders-filter'));
  await fireEvent.press(screen.getByTestId('orders-filter-option-Pick Up'));
  expect(reads).toHaveLength(2);
  await fireEvent.press(screen.getByTestId('orders-filter'));
  await fireEvent.press(screen.getByTestId('orders-filter-option-Delivery'));
  await answer(() => reads[2].resolve([booking('o2', 'Pick Up')]));
  expect(screen.getByText('No orders received yet')).toBeTruthy();
});

test('while a change of filter is read, only the last bookings of that filter show, under the loader; a failed read keeps them', async () => {
  const { store, reads } = controlledStore();
  await open(store);
  await answer(() => reads[0].resolve([booking('o1', 'Buy Now'), booking('o2', 'Pick Up'), booking('o3', 'Buy Now'), booking('o4', 'Courier')]));
  expect(drawnOrder()).toEqual(['o1', 'o2', 'o3', 'o4']);

  // This read, `reads[1]`, is never answered. The rows below come from the opening read, put
  // through the filter now chosen.
  await choose('Pick Up');
  expect(drawnOrder()).toEqual(['loader-strip', 'o2']);
  await choose('Delivery');
  // o4 is in neither list: "Courier" is no pick-up and no delivery.
  expect(drawnOrder()).toEqual(['loader-strip', 'o1', 'o3']);
  // Nothing of the last read is a pick-up under "Delivery": no rows, the loader, and no "No orders" yet.
  await answer(() => reads[2].resolve([booking('o1', 'Buy Now')]));
  await choose('Pick Up');
  expect(drawnOrder()).toEqual(['loader-strip']);
  expect(screen.queryByTestId('orders-empty')).toBeNull();
  // The failed read counts as this filter's answer, so the empty text may now show beside the
  // failure notice.
  await answer(() => reads[3].reject(new Error('offline')));
  expect(screen.getByText(ORDERS_NOT_LOADED_TEXT)).toBeTruthy();
  expect(screen.getByTestId('orders-empty')).toBeTruthy();
  await choose('All');
  // o1 comes from `reads[2]`, the last read that succeeded. Returning to "All" reads again, which
  // makes five: the opening one and four changes.
  expect(drawnOrder()).toEqual(['loader-strip', 'o1']);
  expect(reads).toHaveLength(5);
});

test('opens on the newest page, reads on while the filter keeps too few, and older pages go on top as the seller scrolls back', async () => {
  const asked: (string | null)[] = [];
  const pages = new Map<string | null, BookingChild[]>([
    [null, [booking('o5', 'Buy Now'), booking('o6', 'Pick Up')]],
    ['-Ko5', [booking('o3', 'Pick Up'), booking('o4', 'Buy Now')]],
    ['-Ko3', [booking('o1', 'Pick Up'), booking('o2', 'Pick Up')]],
  ]);
  const store: OrdersStore = {
    arrivals: noArrivals,
    // Four bookings are too few, so reading goes on until the page before "-Ko3" reports the end.
    readPage: async (_phone, before) => {
      asked.push(before);
      return { children: pages.get(before) ?? [], more: before !== '-Ko3' };
    },
    watchNewest: () => () => undefined,
    ...NO_PROGRESS,
  };
  await open(store);
  // Under "All" two pages are too few for a screen too: all three are read, oldest on top.
  expect(asked).toEqual([null, '-Ko5', '-Ko3']);
  expect(shownOrders()).toEqual(['o1', 'o2', 'o3', 'o4', 'o5', 'o6'].map((o) => `order-card-${o}`));
  // The data is reversed for the inverted list, so o1 has index 5 of 6 and its position is counted
  // back: 6 - 1 - 5 = 0, shown as 1.
  expect(screen.getByTestId('order-card-o1')).toHaveTextContent(/^1/);
  expect(screen.getByTestId('order-title-o2')).toHaveTextContent('SHOE O2');

  // Scrolled back past the oldest: nothing is left to read.
  await fireEvent(screen.getByTestId('orders-list'), 'onEndReached');
  expect(asked).toHaveLength(3);
});

test('an older page is read from the oldest key shown, once at a time, and joins above the rows', async () => {
  const asked: (string | null)[] = [];
  const older: ((children: BookingChild[]) => void)[] = [];
  // Eight bookings, o10 to o17, fill a screen, so opening stops after one page although more are
  // left.
  const newest = Array.from({ length: 8 }, (_, i) => booking(`o${i + 10}`, 'Buy Now'));
  const store: OrdersStore = {
    arrivals: noArrivals,
    readPage: (_phone, before) => {
      asked.push(before);
      if (before === null) return Promise.resolve({ children: newest, more: true });
      return new Promise((resolve) => older.push((children) => resolve({ children, more: false })));
    },
    watchNewest: () => () => undefined,
    ...NO_PROGRESS,
  };
  await open(store);
  expect(asked).toEqual([null]);
  await fireEvent(screen.getByTestId('orders-list'), 'onEndReached');
  // The older page is still pending, so this second call returns without reading.
  await fireEvent(screen.getByTestId('orders-list'), 'onEndReached');
  expect(asked).toEqual([null, '-Ko10']);
  expect(drawnOrder()[0]).toBe('loader-strip');
  await answer(() => older[0]([booking('o1', 'Pick Up')]));
  // The list draws only a window of rows from the bottom: the positions show the row above them.
  expect(screen.getByTestId('order-card-o17')).toHaveTextContent(/^9/);
  // o12 was third of the eight and becomes fourth once o1 joins above.
  expect(screen.getByTestId('order-card-o12')).toHaveTextContent(/^4/);
  expect(screen.queryByTestId('loader-strip')).toBeNull();
  // The older page said that nothing is left, so the count of reads stays at two.
  await fireEvent(screen.getByTestId('orders-list'), 'onEndReached');
  expect(asked).toHaveLength(2);
});
