// Keeps the product search index in step with every product write, create and delete.
import type { Database } from 'firebase-admin/database';
import { onValueWritten } from 'firebase-functions/v2/database';
import { businessDatabase } from './admin';
import { BUSINESS_DATABASE_INSTANCE } from './params';
import { indexChanges } from './shared/searchIndex';

const ALL_POST_ARCHIVE = 'ALL_POST_ARCHIVE';

/**
 * Brings the index of one product from `before` to what is stored now. The stored value,
 * not the event's, is indexed, so an event delivered again or late never brings back a
 * product's old texts; the keys of `before` go, since this event's write replaced them.
 */
export async function reindexProduct(db: Database, shop: string, postId: string, before: unknown): Promise<void> {
  const now = (await db.ref(`${ALL_POST_ARCHIVE}/${shop}/${postId}`).get()).val();
  await db.ref().update(indexChanges(shop, postId, before, now));
}

export const indexProductForSearch = onValueWritten(
  { ref: '/ALL_POST_ARCHIVE/{shop}/{postId}', instance: BUSINESS_DATABASE_INSTANCE, retry: true },
  (event) => reindexProduct(businessDatabase(), event.params.shop, event.params.postId, event.data.before.val()),
);
