// Shoppers' requests to the seller, and the seller's responses to them.
import { ref, set } from 'firebase/database';
import { getHandles } from '@/core/backend';
import { newChildrenSource, type NewChildrenSource } from '@/core/newChildren';
import { WISHDROP_REQUESTS, type ResponseRecord } from '@/core/model';
import type { FeedItem } from './requestFeed';
import { readFirstRequests, readRequestsFrom } from './requestPages';

/** The first ten requests in key order; null when the seller's node does not exist. */
export function readFirstPage(phone: string): Promise<FeedItem[] | null> {
  return readFirstRequests(getHandles().businessDatabase, phone);
}

/** Ten requests in key order from the key K on, K included. */
export function readPageFrom(phone: string, fromKey: string): Promise<FeedItem[]> {
  return readRequestsFrom(getHandles().businessDatabase, phone, fromKey);
}

export interface ReplyAddress {
  /** The shopper's phone number (S); the server delivers to the one the stored request names. */
  shopper: string;
  /** The request's key (R). */
  requestKey: string;
  /** The seller's phone number (P). */
  seller: string;
}

/**
 * Stores the response under the seller's own request, where the rules check it; the
 * server then gives the shopper its copy and view mark and tells the shopper. Resolves
 * once the seller's database has stored it, that is once the reply is sent.
 */
export async function sendResponse({ requestKey, seller }: ReplyAddress, response: ResponseRecord): Promise<void> {
  await set(ref(getHandles().businessDatabase, `${WISHDROP_REQUESTS}/${seller}/${requestKey}/responses/${seller}`), response);
}

/** The seller's requests as new-arrival counters follow them (Home's tab and its "new requests"). */
export function requestArrivals(phone: string): NewChildrenSource {
  return newChildrenSource(() => getHandles().businessDatabase, `${WISHDROP_REQUESTS}/${phone}`);
}
