// The seller's bookings in the shopper database; this app only reads them.
import { get, limitToLast, onValue, orderByKey, query, ref } from 'firebase/database';
import { getHandles } from '@/core/backend';
import { newChildrenSource, type NewChildrenSource } from '@/core/newChildren';
import { BOOKINGS_FOR_SELLER, type BookingRecord } from '@/core/model';
import type { BookingChild } from './orderList';

export interface OrdersStore {
  /** The whole node BOOKINGS_FOR_SELLER/<seller>, children in key order; none when it is absent. */
  readBookings(sellerPhone: string): Promise<BookingChild[]>;
  /** The newest `count` bookings in key order, live; returns the stop. */
  watchNewest(sellerPhone: string, count: number, receive: (children: BookingChild[]) => void, failed: (error: Error) => void): () => void;
}

const childrenOf = (snapshot: { forEach(cb: (child: { key: string | null; val(): unknown }) => boolean | void): unknown }): BookingChild[] => {
  const children: BookingChild[] = [];
  snapshot.forEach((child) => {
    children.push({ key: child.key as string, value: child.val() as BookingRecord });
  });
  return children;
};

export const ordersStore: OrdersStore = {
  async readBookings(sellerPhone) {
    return childrenOf(await get(ref(getHandles().shopperDatabase, `${BOOKINGS_FOR_SELLER}/${sellerPhone}`)));
  },
  watchNewest(sellerPhone, count, receive, failed) {
    const newest = query(ref(getHandles().shopperDatabase, `${BOOKINGS_FOR_SELLER}/${sellerPhone}`), orderByKey(), limitToLast(count));
    return onValue(newest, (snapshot) => receive(childrenOf(snapshot)), failed);
  },
};

/** The seller's bookings as the "My Orders" tab's count of new orders follows them. */
export function orderArrivals(sellerPhone: string): NewChildrenSource {
  return newChildrenSource(() => getHandles().shopperDatabase, `${BOOKINGS_FOR_SELLER}/${sellerPhone}`);
}
