// The search's data: pages of the product index that a function keeps on every product
// write (SEARCH_INDEX, SEARCH_CARDS), so a search reads what it shows, not every shop.
import { endAt, get, limitToFirst, orderByKey, query, ref, startAfter, startAt, type Database } from 'firebase/database';
import { getHandles } from '@/core/backend';
import { ALL_POST_ARCHIVE, type PostRecord } from '@/core/model';
import {
  SEARCH_CARDS,
  SEARCH_INDEX,
  cardKey,
  parseCardKey,
  parseIndexKey,
  termRange,
  type SearchCard,
} from '../../functions/src/shared/searchIndex';
import { searchPosts } from './searchFilter';

/** A found product: the shop it is stored under, its key there and what its card shows. */
export interface SearchHit {
  shop: string;
  key: string;
  card: SearchCard;
}

export interface SearchPage {
  hits: SearchHit[];
  /** No page follows. */
  done: boolean;
}

/** One search: each `next` reads on from where the last one stopped. */
export interface SearchCursor {
  next(): Promise<SearchPage>;
}

export interface SearchStore {
  find(term: string, ownPhone: string): SearchCursor;
  /** The whole post behind a hit, as stored; null once it is gone. */
  readPost(shop: string, key: string): Promise<PostRecord | null>;
}

/** Cards a page shows; index keys read per round trip. */
export const PAGE_SIZE = 20;
const BATCH = 40;

type Row = { shop: string; postId: string; card?: SearchCard };

async function childrenOf(db: Database, node: string, from: { after?: string; at?: string }, end: string | null, limit: number) {
  const parts = [orderByKey(), from.after !== undefined ? startAfter(from.after) : startAt(from.at ?? '')];
  if (end !== null) parts.push(endAt(end));
  const snap = await get(query(ref(db, node), ...parts, limitToFirst(limit)));
  const children: { key: string; value: unknown }[] = [];
  snap.forEach((child) => {
    children.push({ key: child.key as string, value: child.val() });
  });
  return children;
}

export function createSearchStore(database: () => Database): SearchStore {
  const readPost = async (shop: string, key: string) => (await get(ref(database(), `${ALL_POST_ARCHIVE}/${shop}/${key}`))).val() as PostRecord | null;

  function find(term: string, ownPhone: string): SearchCursor {
    // An empty term finds every product some search finds: the cards themselves, in shop order.
    const byCards = term === '';
    const range = termRange(term);
    const node = byCards ? SEARCH_CARDS : SEARCH_INDEX;
    const end = byCards ? null : range.end;
    const limit = byCards ? PAGE_SIZE : BATCH;
    let from: { after?: string; at?: string } = { at: byCards ? '' : range.start };
    let exhausted = false;
    // Found but not yet shown: an index read brings more products than a page shows.
    const queue: Row[] = [];
    const seen = new Set<string>();

    async function readMore(): Promise<void> {
      const children = await childrenOf(database(), node, from, end, limit);
      if (children.length < limit) exhausted = true;
      if (children.length === 0) return;
      const last = children[children.length - 1].key;
      for (const { key, value } of children) {
        const row = byCards ? parseCardKey(key) : parseIndexKey(key);
        if (!row || row.shop === ownPhone) continue;
        const id = cardKey(row.shop, row.postId);
        if (seen.has(id)) continue;
        seen.add(id);
        queue.push(byCards ? { ...row, card: value as SearchCard } : row);
      }
      // The seller's own cards stand together: step over the rest of them at once.
      from = byCards && parseCardKey(last)?.shop === ownPhone ? { after: `${ownPhone}!~` } : { after: last };
    }

    async function hitOf({ shop, postId, card }: Row): Promise<SearchHit | null> {
      const shown = card ?? ((await get(ref(database(), `${SEARCH_CARDS}/${cardKey(shop, postId)}`))).val() as SearchCard | null);
      if (!shown) return null;
      if (!range.exact) {
        // A term longer than the index's suffixes: check the whole product.
        const post = await readPost(shop, postId);
        if (searchPosts({ [shop]: { [postId]: post } }, ownPhone, term).length === 0) return null;
      }
      return { shop, key: postId, card: shown };
    }

    return {
      async next() {
        const hits: SearchHit[] = [];
        while (hits.length < PAGE_SIZE && (queue.length > 0 || !exhausted)) {
          if (queue.length < PAGE_SIZE - hits.length && !exhausted) await readMore();
          const rows = queue.splice(0, PAGE_SIZE - hits.length);
          const found = await Promise.all(rows.map(hitOf));
          hits.push(...found.filter((h): h is SearchHit => h !== null));
        }
        return { hits, done: exhausted && queue.length === 0 };
      },
    };
  }

  return { find, readPost };
}

export const searchStore: SearchStore = createSearchStore(() => getHandles().businessDatabase);
