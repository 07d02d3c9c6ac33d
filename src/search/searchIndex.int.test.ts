// In Node, beside the seed's demo data: the index answers every term as the whole-archive filter does: the same products, the
// seller's own left out, on awkward texts and on terms of every length.
import { describe, expect, it } from 'vitest';
import { buildSeed, DEMO_SELLER } from '../../backend/seed/data';
import { seedContext } from '../../backend/seed/index';
import localSettings from '../../config/local.json';
import { SEARCH_CARDS, SEARCH_INDEX, cardKey, indexChanges, keyFragment, parseCardKey, parseIndexKey, termRange } from '../../functions/src/shared/searchIndex';
import { searchPosts } from './searchFilter';

/**
 * The seller who searches. It is also one of the SHOPS, so the generated archives hold products
 * that the search has to leave out.
 */
const OWN = '+919000000001';
const SHOPS = [OWN, '+919000000002', '+919000000003', '+919000000004'];

function shop(i: number, storeName: unknown, city: unknown, state: unknown) {
  return { phoneNumber: SHOPS[i], storeName, city, state };
}

/**
 * Values that strain the index: words in mixed case, accents, Devanagari, an emoji made of two
 * UTF-16 units, a letter that grows when lowered (İ), empty and blank texts, one of 150
 * characters, and texts with `_`, `~`, `!` and a tab inside.
 */
const TEXTS = [
  'Sports Shoes', 'SPORTS SHOES', 'Jūtī Ghar', 'Café Noël', 'जूते की दुकान', 'कानपुर', 'Shoes 👟 & more', '👟',
  'İstanbul Bazaar', 'STRASSE', 'ß', 'a', '', '  ', 'x'.repeat(150), 'Mahatma Gandhi Road', 'Kanpur', 'Uttar Pradesh',
  '1299', '999', 'Men', 'Women', 'Kids', 'Footwear', 'Clothing', 'a_b~c!d', 'Tab\there', '~0020',
];

// A small generator with a fixed seed, so a failure names a case that can be run again.
function rng(seed: number) {
  // Each call moves the seed on and returns a fraction from 0 up to, but not including, 1. Seed 1
  // becomes 1103527590, which gives about 0.514.
  return () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
}

function archiveOf(seed: number) {
  const r = rng(seed);
  const pick = <T,>(xs: T[]) => xs[Math.floor(r() * xs.length)];
  // Two separate draws: about 4% of the values are a number, which the filter cannot compare, and
  // about 6% of the rest are absent, which it passes over.
  const value = () => (r() < 0.04 ? 42 : r() < 0.06 ? undefined : pick(TEXTS));
  const archive: Record<string, Record<string, unknown>> = {};
  SHOPS.forEach((phone, i) => {
    // One profile is drawn for each shop and shared by its six posts. In about one case of ten
    // there is none, and the filter then leaves out all six.
    const profile = r() < 0.1 ? undefined : shop(i, value(), value(), value());
    const posts: Record<string, unknown> = {};
    for (let p = 0; p < 6; p++) {
      const id = `-P${i}${p}`;
      posts[id] = { postId: id, userDetails: profile, productPrice: value(), productStyle: value(), productCategory: value(), kindOfProduct: value(), postType: 'IMAGE', postURL: `https://cdn.test/${id}.jpg` };
    }
    archive[phone] = posts;
  });
  return archive;
}

/** The index as the function writes it for a whole archive, as sorted keys and cards. */
function indexOf(archive: Record<string, Record<string, unknown>>) {
  const index = new Set<string>();
  const cards = new Map<string, unknown>();
  for (const [phone, posts] of Object.entries(archive)) {
    for (const [id, post] of Object.entries(posts)) {
      // With null as the earlier state, each post is indexed as if it had just been written.
      for (const [path, v] of Object.entries(indexChanges(phone, id, null, post))) {
        const [node, key] = [path.slice(0, path.indexOf('/')), path.slice(path.indexOf('/') + 1)];
        if (node === SEARCH_INDEX && v !== null) index.add(key);
        if (node === SEARCH_CARDS && v !== null) cards.set(key, v);
      }
    }
  }
  return { keys: [...index].sort(), cards };
}

/** What the app's search finds through the index: the key range, then a check of long terms. */
function viaIndex(archive: Record<string, Record<string, unknown>>, term: string, own = OWN) {
  const { keys, cards } = indexOf(archive);
  const found = new Set<string>();
  // The empty term uses no key range: every card of another shop counts as found.
  if (term === '') {
    for (const key of cards.keys()) if (parseCardKey(key)!.shop !== own) found.add(key);
    return found;
  }
  const range = termRange(term);
  for (const key of keys) {
    if (key < range.start || key > range.end) continue;
    const { shop: phone, postId } = parseIndexKey(key)!;
    // A key in the range is not enough. The own shop's products are indexed like the others and
    // dropped only here, and a product must have its card as well.
    if (phone === own || !cards.has(cardKey(phone, postId))) continue;
    // When the range is not exact, its keys are only candidates, so the filter decides on an
    // archive holding just that post. A text of 150 x must be found by 150 x but not by 151.
    if (!range.exact && searchPosts({ [phone]: { [postId]: archive[phone][postId] } }, own, term, () => {}).length === 0) continue;
    found.add(cardKey(phone, postId));
  }
  return found;
}

/**
 * The expected answer, reduced to card keys so that both sides compare as plain strings. The log
 * is silenced because the archives hold posts that cannot be compared on purpose.
 */
const viaArchive = (archive: Record<string, Record<string, unknown>>, term: string, own = OWN) =>
  new Set(searchPosts(archive, own, term, () => {}).map((r) => cardKey(r.shop, r.key)));

/** The demo data's products, as the seed stores them. */
function demoArchive() {
  const archive: Record<string, Record<string, unknown>> = {};
  for (const w of buildSeed(seedContext(localSettings, Date.UTC(2026, 11, 24))).writes) {
    // Only a path of exactly node, shop and post key is a whole product; a deeper path leaves
    // something in `rest`, a shorter one has no `postId`.
    const [node, shop, postId, ...rest] = w.path.split('/');
    if (w.db === 'business' && node === 'ALL_POST_ARCHIVE' && postId && rest.length === 0) (archive[shop] ??= {})[postId] = w.value;
  }
  return archive;
}

const TERMS = ['', ' ', 's', 'S', 'sports', 'ORTS SH', 's s', 'jūtī', 'JŪTĪ', 'noël', 'जूते', 'ते की', '👟', '\ud83d', 'i̇stanbul', 'strasse',
  'ß', 'x'.repeat(100), 'x'.repeat(101), 'x'.repeat(150), 'x'.repeat(151), '12', '99', 'men', 'wo', 'a_b', '~', '~00', '!', 'tab\t', '_', 'zzz'];

describe('search index', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('finds what the whole-archive filter finds (archive %i)', (seed) => {
    const archive = archiveOf(seed);
    for (const term of TERMS) expect([...viaIndex(archive, term)].sort(), JSON.stringify(term)).toEqual([...viaArchive(archive, term)].sort());
  });

  it('finds what the whole-archive filter finds in the demo data', () => {
    const archive = demoArchive();
    for (const term of [...TERMS, 'kanpur', 'Footwear', 'shoe', 'sarees', 'Uttar', 'jaipur']) {
      const found = viaIndex(archive, term, DEMO_SELLER);
      expect([...found].sort(), JSON.stringify(term)).toEqual([...viaArchive(archive, term, DEMO_SELLER)].sort());
    }
    // Two empty answers would also be equal, so this makes sure that there was something to find.
    expect(viaIndex(archive, 'shoe', DEMO_SELLER).size).toBeGreaterThan(0);
  });

  it('keeps fragments apart: no code starts another, and longer texts sort inside the range', () => {
    const texts = ['a', 'ab', 'a b', 'a_', 'a~', '~', '~~', 'é', 'e', '0', 'z'];
    for (const a of texts) {
      for (const b of texts) {
        // For 'a', the texts 'ab', 'a b', 'a_' and 'a~' must fall inside the range and 'é'
        // outside; for 'ab', the shorter 'a' must fall outside.
        const range = termRange(a);
        const key = `s${keyFragment(b.toLowerCase())}!${SHOPS[1]}!-P`;
        expect(key >= range.start && key <= range.end, `${a} in ${b}`).toBe(b.toLowerCase().startsWith(a.toLowerCase()));
      }
    }
  });

  it('moves a product\'s keys with its texts and removes them with it', () => {
    const before = { userDetails: shop(1, 'Balaji', 'Kanpur', 'UP'), productStyle: 'Sports Shoes', productPrice: '999' };
    const after = { ...before, productStyle: 'Loafers' };
    const changes = indexChanges(SHOPS[1], '-P', before, after);
    const removed = Object.keys(changes).filter((k) => changes[k] === null);
    expect(removed).toContain(`${SEARCH_INDEX}/s${keyFragment('sports shoes')}!${SHOPS[1]}!-P`);
    // The city did not change, so its key must survive the edit; only keys whose text is gone may
    // be removed.
    expect(removed).not.toContain(`${SEARCH_INDEX}/s${keyFragment('kanpur')}!${SHOPS[1]}!-P`);
    expect(changes[`${SEARCH_INDEX}/s${keyFragment('loafers')}!${SHOPS[1]}!-P`]).toBe(1);
    const gone = indexChanges(SHOPS[1], '-P', after, null);
    expect(Object.values(gone).every((v) => v === null)).toBe(true);
    expect(Object.keys(gone)).toContain(`${SEARCH_CARDS}/${cardKey(SHOPS[1], '-P')}`);
  });

  it('makes keys the database accepts', () => {
    for (const text of TEXTS) {
      for (const key of Object.keys(indexChanges(SHOPS[1], '-P', null, { userDetails: shop(1, text, text, text), productStyle: text }))) {
        expect(key).not.toMatch(/[.#$[\]\u0000-\u001f\u007f]/);
        // The database limits a key to 768 bytes of UTF-8, not characters. A Devanagari letter
        // takes three bytes, so counting characters would let keys through that are too long. The
        // node name is cut off first, as it is a separate key.
        expect(Buffer.byteLength(key.slice(key.indexOf('/') + 1))).toBeLessThanOrEqual(768);
      }
    }
  });
});
