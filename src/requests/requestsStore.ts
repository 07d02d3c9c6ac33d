// Shoppers' requests to the seller, and the seller's responses to them.
import { get, ref, set, type Database } from 'firebase/database';
import { getHandles } from '@/core/backend';
import { newChildrenSource, type NewChildrenSource } from '@/core/newChildren';
import { USER_ARCHIVE, WISHDROP_REQUESTS, type ResponseRecord } from '@/core/model';
import type { FeedItem } from './requestFeed';
import { readFirstRequests, readRequestsFrom } from './requestPages';

export interface ReplyAddress {
  /** The shopper's phone number (S); the server delivers to the one the stored request names. */
  shopper: string;
  /** The request's key (R). */
  requestKey: string;
  /** The seller's phone number (P). */
  seller: string;
}

export interface RequestsStore {
  /** The first ten requests in key order; null when the seller's node does not exist. */
  readFirstPage(phone: string): Promise<FeedItem[] | null>;
  /** Ten requests in key order from the key K on, K included. */
  readPageFrom(phone: string, fromKey: string): Promise<FeedItem[]>;
  /**
   * Stores the response under the seller's own request, where the rules check it; the
   * server then gives the shopper its copy and view mark and tells the shopper. Resolves
   * once the seller's database has stored it, that is once the reply is sent.
   */
  saveResponse(address: ReplyAddress, response: ResponseRecord): Promise<void>;
  /** The seller's requests as new-arrival counters follow them (Home's tab and its "new requests"). */
  arrivals(phone: string): NewChildrenSource;
  /** The name in the shopper's profile (the shopper app's database); null without one. */
  readShopperName(shopper: string): Promise<string | null>;
}

/** The store over the seller's database and the shopper app's. */
export function createRequestsStore(database: () => Database, shopperDatabase: () => Database): RequestsStore {
  return {
    readFirstPage: (phone) => readFirstRequests(database(), phone),
    readPageFrom: (phone, fromKey) => readRequestsFrom(database(), phone, fromKey),
    async saveResponse({ requestKey, seller }, response) {
      await set(ref(database(), `${WISHDROP_REQUESTS}/${seller}/${requestKey}/responses/${seller}`), response);
    },
    arrivals: (phone) => newChildrenSource(database, `${WISHDROP_REQUESTS}/${phone}`),
    async readShopperName(shopper) {
      const name = (await get(ref(shopperDatabase(), `${USER_ARCHIVE}/${shopper}/name`))).val();
      return typeof name === 'string' ? name : null;
    },
  };
}

export const requestsStore: RequestsStore = createRequestsStore(
  () => getHandles().businessDatabase,
  () => getHandles().shopperDatabase,
);
