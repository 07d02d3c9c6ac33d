// Pages of a seller's requests, ten at a time in key order: the only reads of the seller's
// request node, so the whole node is never read.
import { get, limitToFirst, orderByKey, query, ref, startAt, type Database } from 'firebase/database';
import { WISHDROP_REQUESTS, type RequestRecord } from '@/core/model';
import { PAGE_SIZE, type FeedItem } from './requestFeed';

async function readPage(q: ReturnType<typeof query>): Promise<FeedItem[] | null> {
  const snapshot = await get(q);
  if (!snapshot.exists()) return null;
  const items: FeedItem[] = [];
  snapshot.forEach((child) => {
    items.push({ id: child.key as string, request: child.val() as RequestRecord });
  });
  return items;
}

/** The first ten requests in key order; null when the seller's node does not exist. */
export function readFirstRequests(db: Database, phone: string): Promise<FeedItem[] | null> {
  return readPage(query(ref(db, `${WISHDROP_REQUESTS}/${phone}`), orderByKey(), limitToFirst(PAGE_SIZE)));
}

/** Ten requests in key order from the key K on, K included. */
export async function readRequestsFrom(db: Database, phone: string, fromKey: string): Promise<FeedItem[]> {
  return (await readPage(query(ref(db, `${WISHDROP_REQUESTS}/${phone}`), orderByKey(), startAt(fromKey), limitToFirst(PAGE_SIZE)))) ?? [];
}
