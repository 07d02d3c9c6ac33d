// What the seller does to a request that writes and then tells the rest of the app.
import type { ProfileRecord, RequestRecord, ResponseRecord } from '@/core/model';
import { buildResponse, sentNotice, type SelectionEntry } from './reply';
import { requestsStore, type RequestsStore } from './requestsStore';
import { recordSentReply } from './sentReplies';

export interface Reply {
  seller: ProfileRecord;
  request: Partial<RequestRecord> | undefined;
  /** Where the response goes, from `replyTarget`. */
  target: { shopper: string; requestKey: string };
  products: readonly SelectionEntry[];
  /** The shopper's name from their profile, if it was read; the notice names the request without it. */
  shopperName: unknown;
}

export interface RequestsActions {
  /**
   * Stores the response to the request, then tells Home it is answered (and what to say once).
   * Nothing is told when the write fails, so the request stays open there.
   */
  sendReply(reply: Reply): Promise<ResponseRecord>;
}

export function createRequestsActions(store: RequestsStore, now: () => Date = () => new Date()): RequestsActions {
  return {
    async sendReply({ seller, request, target, products, shopperName }) {
      const response = buildResponse(products, seller, now());
      await store.saveResponse({ shopper: target.shopper, requestKey: target.requestKey, seller: seller.phoneNumber }, response);
      recordSentReply({ seller: seller.phoneNumber, requestKey: target.requestKey, response, notice: sentNotice(shopperName, request) });
      return response;
    },
  };
}

export const requestsActions: RequestsActions = createRequestsActions(requestsStore);
