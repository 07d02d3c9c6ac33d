// The seller's bookings in the shopper database; this app only reads them.
import { endBefore, get, limitToLast, onValue, orderByKey, query, ref, type Database } from 'firebase/database';
import { getHandles } from '@/core/backend';
import { newChildrenSource, type NewChildrenSource } from '@/core/newChildren';
import { BOOKINGS_FOR_SELLER, type BookingRecord } from '@/core/model';
import { filterBookings, type BookingChild, type OrderFilter } from './orderList';

/** Bookings read at a time; the node grows with every order, so it is never read whole. */
export const ORDERS_PAGE = 20;
/** Kept bookings that fill a phone's screen; with fewer, the list reads on. */
export const SCREENFUL_ORDERS = 6;

export interface BookingsPage {
  /** In key order. */
  children: BookingChild[];
  /** Whether older bookings than these may be left. */
  more: boolean;
}

export interface OrdersStore {
  /** The newest `count` bookings older than the key `before` (the newest of all without it), in key order. */
  readPage(sellerPhone: string, before: string | null, count: number): Promise<BookingsPage>;
  /** The newest `count` bookings in key order, live; returns the stop. */
  watchNewest(sellerPhone: string, count: number, receive: (children: BookingChild[]) => void, failed: (error: Error) => void): () => void;
  /** The seller's bookings as the "My Orders" tab's count of new orders follows them. */
  arrivals(sellerPhone: string): NewChildrenSource;
}

const childrenOf = (snapshot: { forEach(cb: (child: { key: string | null; val(): unknown }) => boolean | void): unknown }): BookingChild[] => {
  const children: BookingChild[] = [];
  snapshot.forEach((child) => {
    children.push({ key: child.key as string, value: child.val() as BookingRecord });
  });
  return children;
};

/** The store over a shopper database (the app's own, or another connection's). */
export function createOrdersStore(database: () => Database): OrdersStore {
  const bookingsOf = (sellerPhone: string) => ref(database(), `${BOOKINGS_FOR_SELLER}/${sellerPhone}`);
  return {
    async readPage(sellerPhone, before, count) {
      const page = before === null
        ? query(bookingsOf(sellerPhone), orderByKey(), limitToLast(count))
        : query(bookingsOf(sellerPhone), orderByKey(), endBefore(before), limitToLast(count));
      const children = childrenOf(await get(page));
      return { children, more: children.length === count };
    },
    watchNewest(sellerPhone, count, receive, failed) {
      const newest = query(bookingsOf(sellerPhone), orderByKey(), limitToLast(count));
      return onValue(newest, (snapshot) => receive(childrenOf(snapshot)), failed);
    },
    arrivals: (sellerPhone) => newChildrenSource(database, `${BOOKINGS_FOR_SELLER}/${sellerPhone}`),
  };
}

export const ordersStore: OrdersStore = createOrdersStore(() => getHandles().shopperDatabase);

/**
 * Pages older than `before` (from the newest without it) until `wanted` of them are kept by
 * the filter or the bookings end, so a filter that keeps few still fills the screen.
 */
export async function readKept(store: OrdersStore, sellerPhone: string, filter: OrderFilter, before: string | null, wanted: number): Promise<BookingsPage> {
  let children: BookingChild[] = [];
  let more = true;
  let from = before;
  while (more && filterBookings(children, filter).length < wanted) {
    const page = await store.readPage(sellerPhone, from, ORDERS_PAGE);
    children = [...page.children, ...children];
    more = page.more && page.children.length > 0;
    from = page.children[0]?.key ?? from;
  }
  return { children, more };
}
