// A seller's chat message: the app writes it once, under the seller. This function
// delivers it to the shopper (copy, view mark, notice) when the seller may write to
// that shopper: the shopper wrote to the seller first, or has ordered from it. Otherwise
// the seller's copy is marked not delivered and nothing reaches the shopper.
import type { Database } from 'firebase-admin/database';
import { onValueCreated } from 'firebase-functions/v2/database';
import * as logger from 'firebase-functions/logger';
import { businessDatabase, shopperDatabase } from './admin';
import { once } from './once';
import { BUSINESS_DATABASE_INSTANCE } from './params';
import { notifyShopper, PHONE, PUSH_RELAY_ACCESS_TOKEN, TYPE_CHAT } from './push';

/** Field of the seller's copy that says the message was not delivered (the value true). */
export const NOT_DELIVERED = 'notDelivered';

const FIELDS = ['sender', 'receiver', 'time', 'text', 'key', 'type'] as const;

/** Whether `seller` may write to `shopper`: a message of the shopper's to it, or a booking with it. */
export async function mayWrite(shopperDb: Database, seller: string, shopper: string): Promise<boolean> {
  const [wrote, booked] = await Promise.all([
    shopperDb.ref(`CHATS_ARCHIVE/${shopper}/${seller}/messages`).orderByChild('sender').equalTo(shopper).limitToFirst(1).get(),
    shopperDb.ref(`BOOKINGS_FOR_SELLER/${seller}`).orderByChild('userDetails/phoneNumber').equalTo(shopper).limitToFirst(1).get(),
  ]);
  return wrote.exists() || booked.exists();
}

export const deliverMessage = onValueCreated(
  { ref: '/CHATS_ARCHIVE/{seller}/{shopper}/messages/{key}', instance: BUSINESS_DATABASE_INSTANCE, secrets: [PUSH_RELAY_ACCESS_TOKEN], retry: true },
  async (event) => {
    const { seller, shopper, key } = event.params;
    const message = event.data.val() as Record<string, unknown> | null;
    // The shopper app stores its own messages on both sides.
    if (!message || message.sender !== seller) return;
    const shopperDb = shopperDatabase();
    if (!PHONE.test(shopper) || message.receiver !== shopper || !(await mayWrite(shopperDb, seller, shopper))) {
      logger.info('message not delivered: the shopper has not written to the seller nor ordered from it', { seller, shopper, key });
      // Only a message that is still there is marked, so none is made up of the mark alone.
      const stored = businessDatabase().ref(`CHATS_ARCHIVE/${seller}/${shopper}/messages/${key}`);
      if ((await stored.child('sender').get()).exists()) await stored.update({ [NOT_DELIVERED]: true });
      return;
    }
    // The record as the shopper app reads it: the six fields, nothing the seller added.
    const copy = Object.fromEntries(FIELDS.filter((f) => message[f] !== undefined).map((f) => [f, message[f]]));
    await shopperDb.ref().update({
      [`CHATS_ARCHIVE/${shopper}/${seller}/messages/${key}`]: copy,
      [`CHATS_VIEW_LOG/${shopper}/${seller}`]: true,
    });
    await once(event.id, 'notice', async () => {
      await notifyShopper(shopperDb, shopper, TYPE_CHAT, `${event.id}:notice`);
    });
  },
);
