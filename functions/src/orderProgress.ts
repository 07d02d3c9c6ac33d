// A seller's step with an order: the app writes it under the seller in the business database,
// whose rules see neither the booking nor its shopper (they live in the shopper database).
// This function looks the booking up with admin rights and tells its shopper of the step,
// once per step, in plain words; a step for a booking the seller does not have tells no one.
import { onValueWritten } from 'firebase-functions/v2/database';
import * as logger from 'firebase-functions/logger';
import { businessDatabase, shopperDatabase } from './admin';
import { once } from './once';
import { BUSINESS_DATABASE_INSTANCE } from './params';
import { notifyShopperOf, PHONE, PUSH_RELAY_ACCESS_TOKEN } from './push';
import { ORDER_PROGRESS, progressOf, progressNotice } from './shared/orderProgress';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export const noticeOrderProgress = onValueWritten(
  { ref: `/${ORDER_PROGRESS}/{seller}/{booking}`, instance: BUSINESS_DATABASE_INSTANCE, secrets: [PUSH_RELAY_ACCESS_TOKEN], retry: true },
  async (event) => {
    const { seller, booking } = event.params;
    const after = progressOf(event.data.after.val());
    if (!after || progressOf(event.data.before.val())?.status === after.status) return;
    const shopperDb = shopperDatabase();
    const [stored, profile] = await Promise.all([
      shopperDb.ref(`BOOKINGS_FOR_SELLER/${seller}/${booking}`).get(),
      businessDatabase().ref(`USER_ARCHIVE/${seller}/storeName`).get(),
    ]);
    const record = stored.val() as { userDetails?: { phoneNumber?: unknown }; product?: { productName?: unknown }; sellerDetails?: { storeName?: unknown } } | null;
    const shopper = record?.userDetails?.phoneNumber;
    if (!record || typeof shopper !== 'string' || !PHONE.test(shopper)) {
      logger.warn('order progress not told: no such booking of the seller', { seller, booking, status: after.status });
      return;
    }
    const shop = textOf(profile.val()) || textOf(record.sellerDetails?.storeName);
    const body = progressNotice(after.status, shop, textOf(record.product?.productName), after.reason);
    // Keyed by the step, not the event: the rules let a step be stored once, and a repeat of
    // its event (or a second event of the same step) sends nothing more.
    const step = `${ORDER_PROGRESS} ${seller} ${booking}`;
    await once(step, after.status, async () => {
      await notifyShopperOf(shopperDb, shopper, body, `${step}:${after.status}`, 'ORDER');
    });
  },
);
