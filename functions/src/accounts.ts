// What is left of a seller whose account was deleted: the app deletes its products, media,
// push token and profile itself, and the profile's removal brings this function for the
// records the seller may not delete through the rules (support queries, the requests sent to
// it, its chat inbox, its progress with orders) and its replies as shoppers see them. A profile is removed only when the
// account is deleted. Shoppers' own records (their bookings, their copy of a chat) stay theirs.
import type { Database } from 'firebase-admin/database';
import { onValueDeleted } from 'firebase-functions/v2/database';
import { businessDatabase, shopperDatabase } from './admin';
import { BUSINESS_DATABASE_INSTANCE } from './params';
import { QUICK_REPLIES } from './shared/quickReplies';

const PHONE = /^\+91\d{10}$/;
/** A database key: no path separators or the characters keys may not hold. */
const KEY = /^[^/.#$[\]]+$/;

export async function removeSellerRecords(business: Database, shopper: Database, seller: string): Promise<void> {
  if (!PHONE.test(seller)) return;
  // Registered again in the meantime (an event delivered late): nothing is the departed seller's.
  if ((await business.ref(`USER_ARCHIVE/${seller}`).get()).exists()) return;
  const requests = ((await business.ref(`WISHDROP_REQUESTS/${seller}`).get()).val() ?? {}) as Record<string, { uploadedByNumber?: unknown } | null>;
  const replies: Record<string, null> = {};
  for (const [request, record] of Object.entries(requests)) {
    const from = record?.uploadedByNumber;
    if (typeof from === 'string' && PHONE.test(from) && KEY.test(request)) replies[`WISHDROP_RESPONSES/${from}/${request}/responses/${seller}`] = null;
  }
  // The shopper side first: the requests name where the replies are.
  if (Object.keys(replies).length > 0) await shopper.ref().update(replies);
  await business.ref().update({
    [`CONTACT_US_ARCHIVE/${seller}`]: null,
    [`WISHDROP_REQUESTS/${seller}`]: null,
    [`CHATS_ARCHIVE/${seller}`]: null,
    [`NOTIFICATION_ARCHIVE/${seller}`]: null,
    [`ORDER_PROGRESS/${seller}`]: null,
    [`${QUICK_REPLIES}/${seller}`]: null,
    [`ALL_POST_ARCHIVE/${seller}`]: null,
  });
}

export const removeDeletedSellerRecords = onValueDeleted(
  { ref: '/USER_ARCHIVE/{seller}', instance: BUSINESS_DATABASE_INSTANCE, retry: true },
  (event) => removeSellerRecords(businessDatabase(), shopperDatabase(), event.params.seller),
);
