// The signed-in seller's public shop link: its short id is read, or taken once, under
// SHOP_LINK_IDS / SHOP_LINKS; the page itself is served by the shop function.
import { get, ref, update, type Database } from 'firebase/database';
import { getHandles, getSettings } from './backend';
import { SHOP_LINK_IDS, SHOP_LINKS, newShopId, shopLink } from '../../functions/src/shared/shopLinks';

export { shopLink };

function random(): number {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint32Array) => Uint32Array } }).crypto;
  if (c?.getRandomValues) return c.getRandomValues(new Uint32Array(1))[0] / 2 ** 32;
  return Math.random();
}

export interface ShopLinkStore {
  /** The seller's shop id, taken on first use. */
  shopId(phone: string): Promise<string>;
  /** Gives the shop's id up (the account is being deleted); nothing when it has none. */
  release(phone: string): Promise<void>;
}

export function createShopLinkStore(database: () => Database = () => getHandles().businessDatabase): ShopLinkStore {
  const known = new Map<string, string>();
  return {
    async shopId(phone) {
      const cached = known.get(phone);
      if (cached) return cached;
      const db = database();
      let found = (await get(ref(db, `${SHOP_LINK_IDS}/${phone}`))).val() as string | null;
      // An id another shop holds is refused by the rules: a fresh one is tried (rarely needed).
      for (let tries = 0; !found && tries < 3; tries++) {
        const id = newShopId(random);
        try {
          await update(ref(db), { [`${SHOP_LINKS}/${id}`]: phone, [`${SHOP_LINK_IDS}/${phone}`]: id });
          found = id;
        } catch (e) {
          // Taken meanwhile by this seller on another phone: that one stands.
          found = (await get(ref(db, `${SHOP_LINK_IDS}/${phone}`))).val() as string | null;
          if (!found && tries === 2) throw e;
        }
      }
      known.set(phone, found!);
      return found!;
    },
    async release(phone) {
      const db = database();
      const id = (await get(ref(db, `${SHOP_LINK_IDS}/${phone}`))).val() as string | null;
      known.delete(phone);
      if (id) await update(ref(db), { [`${SHOP_LINKS}/${id}`]: null, [`${SHOP_LINK_IDS}/${phone}`]: null });
    },
  };
}

export const shopLinkStore = createShopLinkStore();

export const releaseShopId = (phone: string) => shopLinkStore.release(phone);

/**
 * A product's address on its shop's page, for sharing; undefined when the link can't be
 * had just now (offline on a first share), and the share then carries the media address.
 */
export async function productLink(phone: string, postId: string, store: ShopLinkStore = shopLinkStore): Promise<string | undefined> {
  try {
    return shopLink(getSettings().shopLinkBaseUrl, await store.shopId(phone), postId);
  } catch (e) {
    console.debug('no shop link for the share', e instanceof Error ? e.message : e);
    return undefined;
  }
}
