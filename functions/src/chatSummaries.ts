// Keeps each conversation's summary (CHAT_SUMMARIES/<seller>/<shopper>) in step with its
// messages, from either side, and with the seller's unread mark.
import type { Database } from 'firebase-admin/database';
import { onValueWritten } from 'firebase-functions/v2/database';
import { businessDatabase, shopperDatabase } from './admin';
import { BUSINESS_DATABASE_INSTANCE } from './params';
import { summarizeConversation, type SummarySource } from './shared/chatSummaries';

/** The summaries' reads and writes through the administrator SDK. */
export function adminSummarySource(business: Database, shopper: Database): SummarySource {
  return {
    async newestMessage(seller, shopperPhone) {
      // Newest means the highest key, not the latest time field, so this relies on message keys
      // sorting in the order they were written.
      const snapshot = await business.ref(`CHATS_ARCHIVE/${seller}/${shopperPhone}/messages`).orderByKey().limitToLast(1).get();
      // Stays null when the conversation has no messages.
      let last: { key: string; message: unknown } | null = null;
      snapshot.forEach((m) => {
        last = { key: m.key as string, message: m.val() };
      });
      return last;
    },
    readBusiness: async (path) => (await business.ref(path).get()).val(),
    readShopper: async (path) => (await shopper.ref(path).get()).val(),
    async childKeys(path) {
      const keys: string[] = [];
      // The callback has a block body so that it returns nothing; returning true would end the
      // walk early.
      (await business.ref(path).get()).forEach((c) => {
        keys.push(c.key as string);
      });
      return keys;
    },
    // Updating at the root lets one call write several full paths together, and a null value
    // deletes its path.
    update: (values) => business.ref().update(values),
  };
}

/**
 * The databases are looked up per call because their instance names are parameters, read at run
 * time and not while the module loads.
 */
const summarize = (seller: string, shopper: string) => summarizeConversation(adminSummarySource(businessDatabase(), shopperDatabase()), seller, shopper);

/**
 * Fires on creation, change and deletion alike. Only the two ids are passed on, so a retried or
 * late event works from the data as it now stands.
 */
export const summarizeOnMessage = onValueWritten(
  { ref: '/CHATS_ARCHIVE/{seller}/{shopper}/messages/{key}', instance: BUSINESS_DATABASE_INSTANCE, retry: true },
  (event) => summarize(event.params.seller, event.params.shopper),
);

export const summarizeOnUnreadMark = onValueWritten(
  { ref: '/CHATS_ARCHIVE/{seller}/{shopper}/isNew', instance: BUSINESS_DATABASE_INSTANCE, retry: true },
  (event) => summarize(event.params.seller, event.params.shopper),
);
