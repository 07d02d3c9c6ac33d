// The seller's saved replies under QUICK_REPLIES/<seller phone> in the seller's database, so
// they follow the seller to another phone; the rules let only that seller read or write them.
import { onValue, ref, set, type Database } from 'firebase/database';
import { getHandles } from '@/core/backend';
import { QUICK_REPLIES, readRecord, type QuickRepliesRecord } from './quickReplies';

export interface QuickRepliesStore {
  /** The seller's record, delivered again on each change (an empty one while nothing is stored). */
  watch(seller: string, receive: (record: QuickRepliesRecord) => void): () => void;
  /** Replaces the whole record; an empty one removes it. */
  save(seller: string, record: QuickRepliesRecord): Promise<void>;
}

export function createQuickRepliesStore(database: () => Database = () => getHandles().businessDatabase): QuickRepliesStore {
  return {
    watch(seller, receive) {
      return onValue(
        ref(database(), `${QUICK_REPLIES}/${seller}`),
        (snapshot) => receive(readRecord(snapshot.val())),
        // The defaults stay offered when the read is refused or breaks.
        (error) => console.debug('quick replies not read', error),
      );
    },
    async save(seller, record) {
      await set(ref(database(), `${QUICK_REPLIES}/${seller}`), Object.keys(record).length ? record : null);
    },
  };
}

export const quickRepliesStore = createQuickRepliesStore();
