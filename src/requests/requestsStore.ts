// Shoppers' requests to the seller, and the seller's responses, in both databases.
import { get, limitToFirst, orderByKey, query, ref, set, startAt } from 'firebase/database';
import { sendPushNotification } from '@/chat/push';
import { getHandles } from '@/core/backend';
import { REQUEST_VIEW_LOG, WISHDROP_REQUESTS, WISHDROP_RESPONSES, type RequestRecord, type ResponseRecord } from '@/core/model';
import { PAGE_SIZE, type FeedItem } from './requestFeed';
import { sendReply } from './reply';

/** Any type but the chat one selects the "response" text of the notification. */
export const TYPE_RESPONSE = 'RESPONSE';

function requestsOf(phone: string) {
  return ref(getHandles().businessDatabase, `${WISHDROP_REQUESTS}/${phone}`);
}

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
export function readFirstPage(phone: string): Promise<FeedItem[] | null> {
  return readPage(query(requestsOf(phone), orderByKey(), limitToFirst(PAGE_SIZE)));
}

/** Ten requests in key order from the key K on, K included. */
export async function readPageFrom(phone: string, fromKey: string): Promise<FeedItem[]> {
  return (await readPage(query(requestsOf(phone), orderByKey(), startAt(fromKey), limitToFirst(PAGE_SIZE)))) ?? [];
}

export interface ReplyAddress {
  /** The shopper's phone number (S). */
  shopper: string;
  /** The request's key (R). */
  requestKey: string;
  /** The seller's phone number (P). */
  seller: string;
}

/**
 * Stores the response: the shopper's copy, then the view mark, then the seller's copy, each
 * after the previous one is stored; a failure stops the rest and is passed on. Once all
 * three are stored the shopper is notified, without waiting.
 */
export function sendResponse({ shopper, requestKey, seller }: ReplyAddress, response: ResponseRecord): Promise<void> {
  const { businessDatabase, shopperDatabase } = getHandles();
  return sendReply({
    shopperCopy: () => set(ref(shopperDatabase, `${WISHDROP_RESPONSES}/${shopper}/${requestKey}/responses/${seller}`), response),
    viewMark: () => set(ref(shopperDatabase, `${REQUEST_VIEW_LOG}/${shopper}/${requestKey}`), true),
    sellerCopy: () => set(ref(businessDatabase, `${WISHDROP_REQUESTS}/${seller}/${requestKey}/responses/${seller}`), response),
    notify: () => void sendPushNotification(shopper, TYPE_RESPONSE),
  });
}
