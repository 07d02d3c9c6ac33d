// The search store against the real local backend and its rules: the whole post archive,
// read once per call, for a signed-in seller only.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../backend/index';
import { loadNodeFirebase } from '../../backend/emulator/auth/nodeFirebase';

// Vitest hoists these calls above the imports. All Firebase modules come from the same loader, so
// the code under test and the live backend helper work on one set of modules.
vi.mock('firebase/app', () => loadNodeFirebase().app);
vi.mock('firebase/auth', () => loadNodeFirebase().auth);
vi.mock('firebase/database', () => loadNodeFirebase().database);
vi.mock('firebase/storage', () => loadNodeFirebase().storage);
vi.mock('@/core/backendPlatform', () => import('@/core/testing/nodeBackendPlatform'));

/**
 * Loaded dynamically, after the replacements are registered: searchStore imports firebase/database
 * and has to receive the replaced module.
 */
const { startLiveBackend } = await import('@/core/testing/liveBackend');
const { profileTemplate } = await import('@/core/model');
const { readPostArchive } = await import('./searchStore');
const { searchPosts } = await import('./searchFilter');

const ME = '+919811100041';
const SHOPS = ['+919811100042', '+919811100043'];

function post(postId: string, phone: string, storeName: string, city: string, style: string) {
  return {
    postId, postMessage: '', postTime: '1:2:3', postDate: '1-2-2026', liked: false,
    userDetails: { ...profileTemplate(phone), storeName, city, state: 'Uttar Pradesh', address: 'Main Road', pincode: '208001', businessSectors: ['Footwear'] },
    postThumbnail: '', postURL: `https://cdn.test/${postId}.jpg`, postType: 'IMAGE', audioUrl: '',
    kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: style, productSize: ['8'], productPrice: '999', productName: '', productMrp: '',
  };
}

describe('search store', () => {
  let live: Awaited<ReturnType<typeof startLiveBackend>>;
  let backend: Backend;
  // A function, because backend is assigned only in beforeAll; reading it while the suite is being
  // described would meet undefined.
  const admin = () => backend.db.admin;

  beforeAll(async () => {
    live = await startLiveBackend();
    backend = live.backend;
  });
  afterAll(async () => {
    // When the start itself failed, live is still unset, and the optional call keeps a second
    // error from covering the first.
    await live?.close();
  });

  // Must run before the next test, which signs in on the same live backend.
  it('is refused the archive before sign-in', async () => {
    await expect(readPostArchive()).rejects.toThrow(/permission/i);
  });

  it('reads every shop\'s posts in key order, again on each call, and none when there are none', async () => {
    await live.signIn(ME);
    // Signed in but with nothing written yet, the read succeeds with null, so the writes have to
    // come after this line.
    expect(await readPostArchive()).toBeNull();
    // Written out of key order on purpose.
    admin().set(backend.namespaces.business, `ALL_POST_ARCHIVE/${SHOPS[1]}/-B1`, post('-B1', SHOPS[1], 'Style Hub', 'Kanpur', 'Jeans'));
    admin().set(backend.namespaces.business, `ALL_POST_ARCHIVE/${SHOPS[0]}/-A2`, post('-A2', SHOPS[0], 'Balaji', 'Kanpur', 'Sports Shoes'));
    admin().set(backend.namespaces.business, `ALL_POST_ARCHIVE/${SHOPS[0]}/-A1`, post('-A1', SHOPS[0], 'Balaji', 'Kanpur', 'Formal Shoes'));
    admin().set(backend.namespaces.business, `ALL_POST_ARCHIVE/${ME}/-M1`, post('-M1', ME, 'Mine', 'Kanpur', 'Sports Shoes'));
    const archive = await readPostArchive();
    // Phone keys start with "+" and are therefore no integer keys, so a plain text sort gives the
    // database's order.
    expect(Object.keys(archive as object)).toEqual([SHOPS[0], SHOPS[1], ME].sort());
    expect(Object.keys((archive as Record<string, object>)[SHOPS[0]])).toEqual(['-A1', '-A2']);
    expect(searchPosts(archive, ME, 'kanpur').map((r) => r.key)).toEqual(['-A1', '-A2', '-B1']);

    // The new post has to show up in the next call, which a remembered first result would miss.
    // -M1 has the same style but belongs to the searching seller.
    admin().set(backend.namespaces.business, `ALL_POST_ARCHIVE/${SHOPS[1]}/-B2`, post('-B2', SHOPS[1], 'Style Hub', 'Kanpur', 'Sports Shoes'));
    expect(searchPosts(await readPostArchive(), ME, 'sports').map((r) => r.key)).toEqual(['-A2', '-B2']);
  });
});
