// Which other shops' products a search term finds. Pure: the screen hands in the value
// of the whole post archive as read, the seller's own phone number and the term.
import type { PostRecord } from '@/core/model';

/** A found post with the shop it is stored under. */
export interface SearchResult {
  shop: string;
  /** The post's key under the shop. */
  key: string;
  post: PostRecord;
}

type Log = (message: string, ...details: unknown[]) => void;

const debugLog: Log = (message, ...details) => console.debug(message, ...details);

const MIN_INT = -2147483648;
const MAX_INT = 2147483647;

function intKey(key: string): number | null {
  // Generated keys (20 characters) and phone numbers ("+91...") fail the first test.
  if (key.length > 11 || !/^-?(0|[1-9]\d{0,9})$/.test(key)) return null;
  const n = Number(key);
  return n >= MIN_INT && n <= MAX_INT ? n : null;
}

/** The database's key order: 32-bit integer keys first by value, then the others as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const x = intKey(a);
  const y = intKey(b);
  if (x !== null && y !== null) return x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : 1;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Keys in the database's order; a value read from the database is already in it. */
function orderedKeys(node: Record<string, unknown>): string[] {
  const keys = Object.keys(node);
  for (let i = 1; i < keys.length; i++) {
    if (compareKeys(keys[i - 1], keys[i]) > 0) return keys.sort(compareKeys);
  }
  return keys;
}

const NOT_TEXT = 2;

/**
 * 1 when the value holds the term, 0 when it does not or is absent or empty, NOT_TEXT
 * when it is there but not text.
 */
function holds(value: unknown, term: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'string') return NOT_TEXT;
  return value !== '' && value.toLowerCase().includes(term) ? 1 : 0;
}

/**
 * The posts of every shop but the seller's own whose price, style, audience, kind, shop
 * name, city or state holds the term, whatever the case; in shop-key, then post-key order.
 * The term is used as typed (an empty term is held by any text that is not empty). A post
 * without the shop's profile, or with a value that is not text before one that matches,
 * cannot be compared: it is left out and "ERRRR" goes to the debug log.
 */
export function searchPosts(archive: unknown, ownPhone: string, term: string, log: Log = debugLog): SearchResult[] {
  const results: SearchResult[] = [];
  if (!isRecord(archive)) return results;
  const wanted = term.toLowerCase();
  for (const shop of orderedKeys(archive)) {
    if (shop === ownPhone) continue;
    const posts = archive[shop];
    if (!isRecord(posts)) {
      log('ERRRR', shop);
      continue;
    }
    for (const key of orderedKeys(posts)) {
      const post = posts[key];
      const shopProfile = isRecord(post) ? post.userDetails : undefined;
      if (!isRecord(post) || !isRecord(shopProfile)) {
        log('ERRRR', shop, key);
        continue;
      }
      let found =
        holds(post.productPrice, wanted) ||
        holds(post.productStyle, wanted) ||
        holds(post.productCategory, wanted) ||
        holds(post.kindOfProduct, wanted) ||
        holds(shopProfile.storeName, wanted) ||
        holds(shopProfile.city, wanted) ||
        holds(shopProfile.state, wanted);
      if (found === NOT_TEXT) {
        log('ERRRR', shop, key);
        found = 0;
      }
      if (found) results.push({ shop, key, post: post as unknown as PostRecord });
    }
  }
  return results;
}
