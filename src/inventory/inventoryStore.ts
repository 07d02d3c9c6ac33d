// The seller's products in the seller's database: the one module that knows their
// node paths. Screens take it as a dependency, so their tests can hand in another.
import { endBefore, get, limitToLast, onValue, orderByKey, push, query, ref, remove, set, startAt, update, type Database, type QueryConstraint } from 'firebase/database';
import { getHandles } from '@/core/backend';
import { productLink, shopLinkStore, type ShopLinkStore } from '@/core/shopLink';
import { ALL_POST_ARCHIVE, postUserDetails, type PostRecord, type ProfileRecord } from '@/core/model';
import type { PostChild } from './inventoryList';
import type { PostRange } from './inventoryPages';

export interface InventoryStore {
  /**
   * Live list of the seller's products in `range` (by key; with a limit, the newest that
   * many of it), children in key (creation) order: a product saved, edited, deleted or
   * re-marked inside it comes at once, and the rest of the node is never read. Fewer than
   * `limit` children means the range holds no more (none at all: the node is absent or
   * empty there). `onError` hears a refused or broken subscription. Returns the stop function.
   */
  watchPosts(phone: string, range: PostRange, onChange: (children: PostChild[]) => void, onError?: (error: Error) => void): () => void;
  /** Replaces the whole record under its `postId`. */
  savePost(phone: string, record: PostRecord): Promise<void>;
  deletePost(phone: string, postId: string): Promise<void>;
  setStockStatus(phone: string, postId: string, status: string): Promise<void>;
  /** A fresh product key, made on the phone without writing anything. */
  newPostKey(phone: string): string;
  /**
   * Brings the shop's details embedded in each of the seller's posts in step with the
   * saved profile, in one multi-path update; resolves with how many posts were updated.
   */
  refreshShopInPosts(profile: ProfileRecord): Promise<number>;
  /** The product's address on the shop's page, for sharing; undefined when it cannot be had just now. */
  productLink(phone: string, postId: string): Promise<string | undefined>;
}

const sellerPosts = (phone: string) => `${ALL_POST_ARCHIVE}/${phone}`;
const postPath = (phone: string, postId: string) => `${sellerPosts(phone)}/${postId}`;

/** The store over the seller's database; `links` gives the shop page's ids (taken on first use). */
export function createInventoryStore(database: () => Database, links: ShopLinkStore = shopLinkStore): InventoryStore {
  return {
    watchPosts(phone, range, onChange, onError) {
      const constraints: QueryConstraint[] = [orderByKey()];
      if (range.from !== undefined) constraints.push(startAt(range.from));
      if (range.before !== undefined) constraints.push(endBefore(range.before));
      if (range.limit !== undefined) constraints.push(limitToLast(range.limit));
      return onValue(
        query(ref(database(), sellerPosts(phone)), ...constraints),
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
    async refreshShopInPosts(profile) {
      const phone = profile.phoneNumber;
      const node = ref(database(), sellerPosts(phone));
      const snapshot = await get(node);
      const shop = postUserDetails(profile);
      const patch: Record<string, unknown> = {};
      snapshot.forEach((child) => {
        patch[`${child.key}/userDetails`] = shop;
      });
      const paths = Object.keys(patch);
      if (paths.length === 0) return 0;
      try {
        await update(node, patch);
        return paths.length;
      } catch (error) {
        // The update is all or nothing: one older post the rules no longer take would hold
        // back every other. Each post is then brought up to date on its own.
        const outcomes = await Promise.allSettled(paths.map((path) => set(ref(database(), `${sellerPosts(phone)}/${path}`), shop)));
        const done = outcomes.filter((o) => o.status === 'fulfilled').length;
        if (done === 0) throw error;
        return done;
      }
    },
    productLink: (phone, postId) => productLink(phone, postId, links),
  };
}

export const inventoryStore: InventoryStore = createInventoryStore(() => getHandles().businessDatabase);
