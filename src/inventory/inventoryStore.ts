// The seller's products in the seller's database: the one module that knows their
// node paths. Screens take it as a dependency, so their tests can hand in another.
import { onValue, push, ref, remove, set, type Database } from 'firebase/database';
import { getHandles } from '@/core/backend';
import { ALL_POST_ARCHIVE, type PostRecord } from '@/core/model';
import type { PostChild } from './inventoryList';

export interface InventoryStore {
  /**
   * Live list of the seller's products, children in key (creation) order. `onError`
   * hears a refused or broken subscription. Returns the stop function.
   */
  watchSellerPosts(phone: string, onChange: (children: PostChild[]) => void, onError?: (error: Error) => void): () => void;
  /** Replaces the whole record under its `postId`. */
  savePost(phone: string, record: PostRecord): Promise<void>;
  deletePost(phone: string, postId: string): Promise<void>;
  setStockStatus(phone: string, postId: string, status: string): Promise<void>;
  /** A fresh product key, made on the phone without writing anything. */
  newPostKey(phone: string): string;
}

const sellerPosts = (phone: string) => `${ALL_POST_ARCHIVE}/${phone}`;
const postPath = (phone: string, postId: string) => `${sellerPosts(phone)}/${postId}`;

export function createInventoryStore(database: () => Database): InventoryStore {
  return {
    watchSellerPosts(phone, onChange, onError) {
      return onValue(
        ref(database(), sellerPosts(phone)),
        (snapshot) => {
          const children: PostChild[] = [];
          snapshot.forEach((child) => {
            children.push({ key: child.key as string, value: child.val() as PostRecord });
          });
          onChange(children);
        },
        (error) => onError?.(error),
      );
    },
    async savePost(phone, record) {
      await set(ref(database(), postPath(phone, record.postId)), record);
    },
    async deletePost(phone, postId) {
      await remove(ref(database(), postPath(phone, postId)));
    },
    async setStockStatus(phone, postId, status) {
      await set(ref(database(), `${postPath(phone, postId)}/stockStatus`), status);
    },
    newPostKey(phone) {
      return push(ref(database(), sellerPosts(phone))).key ?? '';
    },
  };
}

export const inventoryStore: InventoryStore = createInventoryStore(() => getHandles().businessDatabase);
