// Search against the real local backend: products written as their sellers would, the
// indexing function run by the backend, and the app's search store reading the index
// through the rules. It finds what the whole-archive filter finds, page by page.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../backend/index';
import { loadNodeFirebase } from '../../backend/emulator/auth/nodeFirebase';

// Vitest hoists these calls above the imports, so the replacements are registered before any
// module asks for Firebase.
vi.mock('firebase/app', () => loadNodeFirebase().app);
vi.mock('firebase/auth', () => loadNodeFirebase().auth);
vi.mock('firebase/database', () => loadNodeFirebase().database);
vi.mock('firebase/storage', () => loadNodeFirebase().storage);
vi.mock('@/core/backendPlatform', () => import('@/core/testing/nodeBackendPlatform'));

/**
 * Imported at run time, when the mocks above already stand.
 */
const { startLiveBackend } = await import('@/core/testing/liveBackend');
const { profileTemplate } = await import('@/core/model');
const { searchStore, PAGE_SIZE } = await import('./searchStore');
const { searchPosts } = await import('./searchFilter');
const { buildSearchIndex } = await import('../../functions/src/shared/searchIndex');

const ME = '+919811100041';
const SHOPS = ['+919811100042', '+919811100043'];

/**
 * State, audience, kind and price are the same in every post, so a term can tell these products
 * apart only by shop name, city or style.
 */
function post(postId: string, phone: string, storeName: string, city: string, style: string) {
  return {
    postId, postMessage: '', postTime: '1:2:3', postDate: '1-2-2026', liked: false,
    userDetails: { ...profileTemplate(phone), storeName, city, state: 'Uttar Pradesh', address: 'Main Road', pincode: '208001', businessSectors: ['Footwear'] },
    postThumbnail: '', postURL: `https://cdn.test/${postId}.jpg`, postType: 'IMAGE', audioUrl: '',
    kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: style, productSize: ['8'], productPrice: '999', productName: '', productMrp: '',
  };
}

/** Every page of one search, as the screen would read them while scrolling. */
async function everyHit(term: string) {
  const cursor = searchStore.find(term, ME);
  const keys: string[] = [];
  // Ends on `done` alone, not on an empty page, and takes the hits of the closing page before it
  // returns.
  for (let page = await cursor.next(); ; page = await cursor.next()) {
    expect(page.hits.length).toBeLessThanOrEqual(PAGE_SIZE);
    keys.push(...page.hits.map((h) => h.key));
    if (page.done) return keys;
  }
}

describe('search store', () => {
  // One backend serves all the tests, and they build on each other: the first must run before the
  // sign-in, the edits change products written by the paging test, and the rebuild covers whatever
  // is stored by then.
  let live: Awaited<ReturnType<typeof startLiveBackend>>;
  let backend: Backend;
  // Goes through the backend's admin side, so products can be put under any shop while ME stays
  // the signed-in seller.
  const write = (path: string, value: unknown) => backend.db.admin.set(backend.namespaces.business, path, value);
  const archive = () => backend.db.admin.get(backend.namespaces.business, 'ALL_POST_ARCHIVE');

  beforeAll(async () => {
    live = await startLiveBackend();
    backend = live.backend;
  });
  afterAll(async () => {
    // `live` is still undefined if the start failed; the `?.` keeps the cleanup from adding a
    // second error.
    await live?.close();
  });

  it('is refused the index before sign-in', async () => {
    await expect(searchStore.find('shoes', ME).next()).rejects.toThrow(/permission/i);
  });

  it('finds what the whole-archive filter finds, the own shop left out, across pages', async () => {
    await live.signIn(ME);
    // Asked before any product is written: an empty index gives one empty page that is already the
    // last.
    expect(await searchStore.find('', ME).next()).toEqual({ hits: [], done: true });
    const styles = ['Sports Shoes', 'Formal Shoes', 'Jūtī Ghar', 'जूते', 'Shoes 👟', 'Sarees'];
    for (let i = 0; i < 45; i++) {
      // Even numbers go to the first shop, odd ones to the second. Number 4, for example, is
      // 'Shoes 👟' of Balaji Footwear in Kanpur.
      const shop = SHOPS[i % 2];
      await write(`ALL_POST_ARCHIVE/${shop}/-P${String(i).padStart(3, '0')}`, post(`-P${String(i).padStart(3, '0')}`, shop, i % 2 ? 'Style Hub' : 'Balaji Footwear', i % 3 ? 'Kanpur' : 'Jaipur', styles[i % styles.length]));
    }
    await write(`ALL_POST_ARCHIVE/${ME}/-M1`, post('-M1', ME, 'Mine', 'Kanpur', 'Sports Shoes'));
    // The index is written by a function that runs after the product is stored, so a search made
    // without this wait could meet a half-filled index.
    await backend.functions.settled();
    const stored = await archive();
    for (const term of ['', 'sports', 'SHOES', 'oes', 'jūtī', 'जूते', '👟', 'kanpur', 'hub', 'none at all']) {
      // Post keys alone are enough to compare, because the running number makes them unique across
      // both shops here.
      const expected = searchPosts(stored, ME, term, () => {}).map((r) => r.key).sort();
      expect((await everyHit(term)).sort(), term).toEqual(expected);
    }
  });

  it('reads on across many index pages to the last match', async () => {
    const many: Record<string, unknown> = {};
    for (let i = 0; i < 130; i++) many[`-Q${String(i).padStart(3, '0')}`] = post(`-Q${String(i).padStart(3, '0')}`, SHOPS[1], 'Style Hub', 'Kanpur', 'Zebra Sandals');
    await write(`ALL_POST_ARCHIVE/${SHOPS[0]}/-Z999`, post('-Z999', SHOPS[0], 'Balaji Footwear', 'Jaipur', 'Zebra Boots'));
    await backend.db.admin.update(backend.namespaces.business, `ALL_POST_ARCHIVE/${SHOPS[1]}`, many);
    await backend.functions.settled();
    const found = await everyHit('zebra');
    expect(found).toHaveLength(131);
    // The length alone would not show a product delivered twice in place of one that was lost.
    expect(new Set(found).size).toBe(131);
    expect(found).toContain('-Z999');
  });

  it('follows edits and deletes, and reads the whole post of a hit', async () => {
    // This product was 'Sports Shoes' until now, so the new style must be found and the old one
    // must no longer lead to it.
    await write(`ALL_POST_ARCHIVE/${SHOPS[0]}/-P000`, post('-P000', SHOPS[0], 'Balaji Footwear', 'Jaipur', 'Loafers'));
    await write(`ALL_POST_ARCHIVE/${SHOPS[1]}/-P001`, null);
    await backend.functions.settled();
    expect(await everyHit('loafers')).toEqual(['-P000']);
    expect(await everyHit('sports')).not.toContain('-P000');
    expect(await everyHit('hub')).not.toContain('-P001');
    expect(await searchStore.readPost(SHOPS[0], '-P000')).toMatchObject({ productStyle: 'Loafers' });
    expect(await searchStore.readPost(SHOPS[1], '-P001')).toBeNull();
  });

  it('builds the index of products stored before it, once, from the stored archive', async () => {
    const ns = backend.namespaces.business;
    const before = (await everyHit('kanpur')).sort();
    // The nulls delete both index nodes and leave the archive alone. The empty answer that follows
    // proves that the store reads the index, not the archive.
    await backend.db.admin.update(ns, '', { SEARCH_INDEX: null, SEARCH_CARDS: null });
    expect(await everyHit('kanpur')).toEqual([]);
    const count = await buildSearchIndex({ read: async (p) => backend.db.admin.get(ns, p), update: (v) => backend.db.admin.update(ns, '', v) });
    // The count takes in the posts of every shop, ME's among them, since the own shop is left out
    // by the search and not by the index.
    expect(count).toBe(Object.values((await archive()) as Record<string, object>).reduce((n, posts) => n + Object.keys(posts).length, 0));
    expect((await everyHit('kanpur')).sort()).toEqual(before);
  });
});
