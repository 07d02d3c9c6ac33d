// Shoppers' requests to the seller, and the seller's responses, in both databases.
import { ref, set } from 'firebase/database';
import { sendPushNotification } from '@/chat/push';
import { getHandles } from '@/core/backend';
import { newChildrenSource, type NewChildrenSource } from '@/core/newChildren';
import { REQUEST_VIEW_LOG, WISHDROP_REQUESTS, WISHDROP_RESPONSES, type ResponseRecord } from '@/core/model';
import type { FeedItem } from './requestFeed';
import { readFirstRequests, readRequestsFrom } from './requestPages';
import { sendReply } from './reply';

/** Any type but the chat one selects the "response" text of the notification. */
export const TYPE_RESPONSE = 'RESPONSE';

/** The first ten requests in key order; null when the seller's node does not exist. */
export function readFirstPage(phone: string): Promise<FeedItem[] | null> {
  return readFirstRequests(getHandles().businessDatabase, phone);
}

/** Ten requests in key order from the key K on, K included. */
export function readPageFrom(phone: string, fromKey: string): Promise<FeedItem[]> {
  return readRequestsFrom(getHandles().businessDatabase, phone, fromKey);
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

/** The seller's requests as new-arrival counters follow them (Home's tab and its "new requests"). */
export function requestArrivals(phone: string): NewChildrenSource {
  return newChildrenSource(() => getHandles().businessDatabase, `${WISHDROP_REQUESTS}/${phone}`);
}
