// The seller's bookings in the shopper database; this app only reads them.
import { get, ref } from 'firebase/database';
import { getHandles } from '@/core/backend';
import { BOOKINGS_FOR_SELLER, type BookingRecord } from '@/core/model';
import type { BookingChild } from './orderList';

export interface OrdersStore {
  /** The whole node BOOKINGS_FOR_SELLER/<seller>, children in key order; none when it is absent. */
  readBookings(sellerPhone: string): Promise<BookingChild[]>;
}

export const ordersStore: OrdersStore = {
  async readBookings(sellerPhone) {
    const snapshot = await get(ref(getHandles().shopperDatabase, `${BOOKINGS_FOR_SELLER}/${sellerPhone}`));
    const children: BookingChild[] = [];
    snapshot.forEach((child) => {
      children.push({ key: child.key as string, value: child.val() as BookingRecord });
    });
    return children;
  },
};
