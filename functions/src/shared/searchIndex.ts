// The product search index, shared by the function that keeps it and the app that reads it.
//
// A search finds the products whose price, style, audience, kind, shop name, city or state
// contains the term, whatever the case. A text contains a term exactly when the term starts
// one of the text's suffixes, so the index holds one key per distinct lower-cased suffix of
// a product's compared texts: a search is then a key range (every key that starts with the
// term), read a page at a time, whatever the size of the archive. Key order is the
// database's own, so the range is served from the node's ordered children.
//
//   SEARCH_INDEX/s<suffix>!<shop>!<postId> = 1
//   SEARCH_CARDS/<shop>!<postId>           = what a result card shows
//
// Suffixes are cut at MAX_SUFFIX code units; a longer term is looked up by its first
// MAX_SUFFIX units and each candidate checked against the whole product.

export const SEARCH_INDEX = 'SEARCH_INDEX';
export const SEARCH_CARDS = 'SEARCH_CARDS';
export const MAX_SUFFIX = 100;

/** The fields a search compares, in the order they are compared. */
export const PRODUCT_FIELDS = ['productPrice', 'productStyle', 'productCategory', 'kindOfProduct'] as const;
export const SHOP_FIELDS = ['storeName', 'city', 'state'] as const;
/** What a result card shows of a product. */
export const CARD_FIELDS = ['postType', 'postURL', 'postThumbnail', 'productCategory', 'productStyle', 'productPrice'] as const;

export type SearchCard = Partial<Record<(typeof CARD_FIELDS)[number], string>>;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A text as a key fragment: lower-case letters and digits stand for themselves, a blank is
 * "_", any other code unit "~" and four hex digits. No code is the start of another, so a
 * text starts with a term exactly when its fragment starts with the term's; and every
 * fragment of a longer text sorts below `fragment + "~~"`.
 */
export function keyFragment(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c >= 48 && c <= 57) || (c >= 97 && c <= 122)) out += text[i];
    else if (c === 32) out += '_';
    else out += '~' + c.toString(16).padStart(4, '0');
  }
  return out;
}

/**
 * The lower-cased texts of a post that a search can find it by, or null when the post can't
 * be compared at all (no record, no shop profile). A value that is there but is not text
 * stops the comparison: the fields after it never count.
 */
export function comparedTexts(post: unknown): string[] | null {
  if (!isRecord(post) || !isRecord(post.userDetails)) return null;
  const shop = post.userDetails;
  const values = [...PRODUCT_FIELDS.map((f) => post[f]), ...SHOP_FIELDS.map((f) => shop[f])];
  const texts: string[] = [];
  for (const v of values) {
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') break;
    if (v !== '') texts.push(v.toLowerCase());
  }
  return texts;
}

export const cardKey = (shop: string, postId: string) => `${shop}!${postId}`;

/** The index keys of one stored post (none for a post no search finds). */
export function indexKeys(shop: string, postId: string, post: unknown): Set<string> {
  const keys = new Set<string>();
  const texts = comparedTexts(post);
  if (!texts) return keys;
  const tail = `!${shop}!${postId}`;
  for (const text of texts) {
    for (let i = 0; i < text.length; i++) keys.add(`s${keyFragment(text.slice(i, i + MAX_SUFFIX))}${tail}`);
  }
  return keys;
}

/** The card of a post that some search finds, else null. */
export function searchCard(post: unknown): SearchCard | null {
  const texts = comparedTexts(post);
  if (!texts || texts.length === 0 || !isRecord(post)) return null;
  const card: SearchCard = {};
  for (const f of CARD_FIELDS) if (typeof post[f] === 'string') card[f] = post[f] as string;
  return card;
}

/**
 * The writes (path under the database root -> value, null to remove) that bring the index
 * from a post's `before` value to its `after` value.
 */
export function indexChanges(shop: string, postId: string, before: unknown, after: unknown): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  const next = indexKeys(shop, postId, after);
  for (const key of indexKeys(shop, postId, before)) if (!next.has(key)) changes[`${SEARCH_INDEX}/${key}`] = null;
  for (const key of next) changes[`${SEARCH_INDEX}/${key}`] = 1;
  changes[`${SEARCH_CARDS}/${cardKey(shop, postId)}`] = searchCard(after);
  return changes;
}

/** The key range of a term: every index key whose suffix starts with it. */
export function termRange(term: string): { start: string; end: string; exact: boolean } {
  const wanted = term.toLowerCase();
  const cut = wanted.slice(0, MAX_SUFFIX);
  const fragment = `s${keyFragment(cut)}`;
  return { start: fragment, end: `${fragment}~~`, exact: cut.length === wanted.length };
}

/** The shop and postId an index key points at. */
export function parseIndexKey(key: string): { shop: string; postId: string } | null {
  const parts = key.split('!');
  return parts.length === 3 ? { shop: parts[1], postId: parts[2] } : null;
}

export function parseCardKey(key: string): { shop: string; postId: string } | null {
  const parts = key.split('!');
  return parts.length === 2 ? { shop: parts[0], postId: parts[1] } : null;
}

/** What building the index needs of a database: reading a node, and one multi-path update. */
export interface IndexTarget {
  read(path: string): Promise<unknown>;
  update(values: Record<string, unknown>): Promise<void>;
}

/**
 * Indexes every stored product: products stored before the index existed, or, with
 * `fresh`, an index built again from nothing (searches find less until it is done).
 * Returns the number of products indexed.
 */
export async function buildSearchIndex(db: IndexTarget, options: { fresh?: boolean; log?: (line: string) => void } = {}): Promise<number> {
  const log = options.log ?? (() => {});
  if (options.fresh) await db.update({ [SEARCH_INDEX]: null, [SEARCH_CARDS]: null });
  const shops = await db.read('ALL_POST_ARCHIVE');
  let count = 0;
  let batch: Record<string, unknown> = {};
  let size = 0;
  for (const [shop, posts] of Object.entries(isRecord(shops) ? shops : {})) {
    if (!isRecord(posts)) continue;
    for (const [postId, post] of Object.entries(posts)) {
      const changes = indexChanges(shop, postId, null, post);
      Object.assign(batch, changes);
      size += Object.keys(changes).length;
      count += 1;
      if (size >= 5000) {
        await db.update(batch);
        batch = {};
        size = 0;
        log(`search index: ${count} products`);
      }
    }
  }
  if (size > 0) await db.update(batch);
  log(`search index: ${count} products indexed`);
  return count;
}
