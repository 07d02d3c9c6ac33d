// Keeps the product search index in step with every product write, create and delete.
import type { Database } from 'firebase-admin/database';
import { onValueWritten } from 'firebase-functions/v2/database';
import { businessDatabase } from './admin';
import { BUSINESS_DATABASE_INSTANCE } from './params';
import { SEARCH_CARDS, SEARCH_INDEX, indexChanges } from './shared/searchIndex';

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
  { ref: '/ALL_POST_ARCHIVE/{shop}/{postId}', instance: BUSINESS_DATABASE_INSTANCE },
  (event) => reindexProduct(businessDatabase(), event.params.shop, event.params.postId, event.data.before.val()),
);

/**
 * Indexes every stored product: products stored before the index existed, or, with
 * `fresh`, an index to build again from nothing (searches find less until it is done).
 */
export async function rebuildSearchIndex(db: Database, options: { fresh?: boolean; log?: (line: string) => void } = {}): Promise<number> {
  const log = options.log ?? (() => {});
  if (options.fresh) await db.ref().update({ [SEARCH_INDEX]: null, [SEARCH_CARDS]: null });
  const shops = (await db.ref(ALL_POST_ARCHIVE).get()).val() as Record<string, Record<string, unknown>> | null;
  let count = 0;
  let batch: Record<string, unknown> = {};
  for (const [shop, posts] of Object.entries(shops ?? {})) {
    if (!posts || typeof posts !== 'object') continue;
    for (const [postId, post] of Object.entries(posts)) {
      Object.assign(batch, indexChanges(shop, postId, null, post));
      count += 1;
      if (Object.keys(batch).length >= 5000) {
        await db.ref().update(batch);
        batch = {};
        log(`${count} products indexed`);
      }
    }
  }
  if (Object.keys(batch).length) await db.ref().update(batch);
  log(`${count} products indexed`);
  return count;
}
