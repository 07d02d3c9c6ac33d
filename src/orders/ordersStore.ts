// The seller's bookings in the shopper database, which this app only reads, and the
// seller's progress with them in the business database, under the same keys.
import { endAt, endBefore, get, limitToLast, onValue, orderByKey, query, ref, serverTimestamp, startAt, update, type Database } from 'firebase/database';
import { getHandles } from '@/core/backend';
import { newChildrenSource, type NewChildrenSource } from '@/core/newChildren';
import { BOOKINGS_FOR_SELLER, type BookingRecord } from '@/core/model';
import { DECLINED, ORDER_PROGRESS, STEP_TIME, progressOf, type DeclineReason, type OrderProgress, type OrderStep } from '../../functions/src/shared/orderProgress';
import { filterBookings, isProgressFilter, type BookingChild, type OrderFilter, type ProgressByKey } from './orderList';

/** Bookings read at a time; the node grows with every order, so it is never read whole. */
export const ORDERS_PAGE = 20;
/** Kept bookings that fill a phone's screen; with fewer, the list reads on. */
export const SCREENFUL_ORDERS = 6;

export interface BookingsPage {
  /** In key order. */
  children: BookingChild[];
  /** Whether older bookings than these may be left. */
  more: boolean;
  /** The progress of these bookings, read with them where the filter needs it. */
  progress?: ProgressByKey;
}

export interface OrdersStore {
  /** The newest `count` bookings older than the key `before` (the newest of all without it), in key order. */
  readPage(sellerPhone: string, before: string | null, count: number): Promise<BookingsPage>;
  /** The newest `count` bookings in key order, live; returns the stop. */
  watchNewest(sellerPhone: string, count: number, receive: (children: BookingChild[]) => void, failed: (error: Error) => void): () => void;
  /** The seller's bookings as the "My Orders" tab's count of new orders follows them. */
  arrivals(sellerPhone: string): NewChildrenSource;
  /** The progress of the bookings with keys from `from` to `to` (both included). */
  readProgress(sellerPhone: string, from: string, to: string): Promise<ProgressByKey>;
  /** The progress of the bookings with keys from `from` on (to `to` when given), live; returns the stop. */
  watchProgress(sellerPhone: string, from: string, to: string | null, receive: (progress: ProgressByKey) => void, failed: (error: Error) => void): () => void;
  /** Stores the order's next step with the server's time (and the reason of a decline). */
  markProgress(sellerPhone: string, bookingKey: string, step: OrderStep, reason?: DeclineReason): Promise<void>;
}

const childrenOf = (snapshot: { forEach(cb: (child: { key: string | null; val(): unknown }) => boolean | void): unknown }): BookingChild[] => {
  const children: BookingChild[] = [];
  snapshot.forEach((child) => {
    children.push({ key: child.key as string, value: child.val() as BookingRecord });
  });
  return children;
};

const progressByKey = (snapshot: { forEach(cb: (child: { key: string | null; val(): unknown }) => boolean | void): unknown }): ProgressByKey => {
  const progress: Record<string, OrderProgress> = {};
  snapshot.forEach((child) => {
    const value = progressOf(child.val());
    if (value) progress[child.key as string] = value;
  });
  return progress;
};

/**
 * The store over a shopper database (the app's own, or another connection's) and the
 * business database that holds the progress (the app's own unless given).
 */
export function createOrdersStore(database: () => Database, business: () => Database = () => getHandles().businessDatabase): OrdersStore {
  const bookingsOf = (sellerPhone: string) => ref(database(), `${BOOKINGS_FOR_SELLER}/${sellerPhone}`);
  const progressIn = (sellerPhone: string, from: string, to: string | null) =>
    to === null ? query(ref(business(), `${ORDER_PROGRESS}/${sellerPhone}`), orderByKey(), startAt(from)) : query(ref(business(), `${ORDER_PROGRESS}/${sellerPhone}`), orderByKey(), startAt(from), endAt(to));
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
    async readProgress(sellerPhone, from, to) {
      return progressByKey(await get(progressIn(sellerPhone, from, to)));
    },
    watchProgress(sellerPhone, from, to, receive, failed) {
      return onValue(progressIn(sellerPhone, from, to), (snapshot) => receive(progressByKey(snapshot)), failed);
    },
    async markProgress(sellerPhone, bookingKey, step, reason) {
      // One update: the rules check the step against what is stored, and its time is the server's.
      await update(ref(business(), `${ORDER_PROGRESS}/${sellerPhone}/${bookingKey}`), {
        status: step,
        [`times/${STEP_TIME[step]}`]: serverTimestamp(),
        ...(step === DECLINED ? { reason } : {}),
      });
    },
  };
}

export const ordersStore: OrdersStore = createOrdersStore(() => getHandles().shopperDatabase);

/**
 * Pages older than `before` (from the newest without it) until `wanted` of them are kept by
 * the filter or the bookings end, so a filter that keeps few still fills the screen.
 */
export async function readKept(store: OrdersStore, sellerPhone: string, filter: OrderFilter, before: string | null, wanted: number): Promise<BookingsPage> {
  let children: BookingChild[] = [];
  let progress: ProgressByKey = {};
  let more = true;
  let from = before;
  // Open and done are told by the progress, read for each page's keys alone.
  const withProgress = isProgressFilter(filter);
  while (more && filterBookings(children, filter, progress).length < wanted) {
    const page = await store.readPage(sellerPhone, from, ORDERS_PAGE);
    const first = page.children[0]?.key;
    const last = page.children.at(-1)?.key;
    if (withProgress && first !== undefined && last !== undefined) progress = { ...progress, ...(await store.readProgress(sellerPhone, first, last)) };
    children = [...page.children, ...children];
    more = page.more && page.children.length > 0;
    from = first ?? from;
  }
  return withProgress ? { children, more, progress } : { children, more };
}
