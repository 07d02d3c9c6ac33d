// The inventory store against the real local backend and its rules.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadNodeFirebase } from '../../backend/emulator/auth/nodeFirebase';
import { postUserDetails, profileTemplate, type PostRecord } from '@/core/model';
import { startLiveBackend, type LiveBackend } from '@/core/testing/liveBackend';
import { inventoryStore } from './inventoryStore';
import type { PostChild } from './inventoryList';

vi.mock('firebase/app', () => loadNodeFirebase().app);
vi.mock('firebase/auth', () => loadNodeFirebase().auth);
vi.mock('firebase/database', () => loadNodeFirebase().database);
vi.mock('firebase/storage', () => loadNodeFirebase().storage);
vi.mock('@/core/backendPlatform', () => import('@/core/testing/nodeBackendPlatform'));

const SELLER = '+919811100041';
const OTHER = '+919811100042';
const seller = { ...profileTemplate(SELLER), storeName: 'Shoe Corner', businessSectors: ['Footwear'], city: 'Pune', address: 'MG Road', pincode: '411001', state: 'Maharashtra' };

const record = (postId: string, productName: string, userDetails = postUserDetails(seller)): PostRecord => ({
  postId, postMessage: '', postTime: '9:0:5', postDate: '7-3-2026', liked: false, userDetails,
  postThumbnail: '', postURL: `https://cdn.example/${postId}.jpg`, postType: 'IMAGE', audioUrl: '',
  kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productSize: ['9', '7'],
  productPrice: '1499', productName, productMrp: '1999', stockStatus: 'InStock',
});

/** The watcher's reports, and a way to wait for one that passes a check. */
function watch(phone: string) {
  let latest: PostChild[] | null = null;
  let error: Error | null = null;
  let wake = () => {};
  const stop = inventoryStore.watchSellerPosts(
    phone,
    (children) => {
      latest = children;
      wake();
    },
    (e) => {
      error = e;
      wake();
    },
  );
  const until = async (check: (children: PostChild[] | null, error: Error | null) => boolean) => {
    while (!check(latest, error)) await new Promise<void>((resolve) => (wake = resolve));
    return latest;
  };
  return { stop, until };
}

describe('inventory store', () => {
  let live: LiveBackend;
  const stored = (path: string) => live.backend.db.admin.get(live.backend.namespaces.business, path);

  beforeAll(async () => {
    live = await startLiveBackend();
    await live.signIn(SELLER);
  });
  afterAll(async () => {
    await live?.close();
  });

  it('makes keys in creation order without writing', () => {
    const keys = Array.from({ length: 20 }, () => inventoryStore.newPostKey(SELLER));
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort()).toEqual(keys);
    expect(stored(`ALL_POST_ARCHIVE/${SELLER}`)).toBeNull();
  });

  it('saves, marks stock and deletes, and the live list follows in key order', async () => {
    const first = inventoryStore.newPostKey(SELLER);
    const second = inventoryStore.newPostKey(SELLER);
    // The upload signer gave both postIds to the seller when their pictures were uploaded.
    for (const key of [first, second]) await live.backend.db.admin.set(live.backend.namespaces.business, `POST_OWNERS/${key}`, SELLER);
    const list = watch(SELLER);
    expect(await list.until((c) => c !== null)).toEqual([]);

    // Saved out of order; the list still comes in key order.
    await inventoryStore.savePost(SELLER, record(second, 'Loafer'));
    await inventoryStore.savePost(SELLER, record(first, 'Runner'));
    const both = await list.until((c) => c?.length === 2);
    expect(both?.map((c) => [c.key, c.value.productName])).toEqual([[first, 'Runner'], [second, 'Loafer']]);
    expect(stored(`ALL_POST_ARCHIVE/${SELLER}/${first}`)).toEqual(record(first, 'Runner'));

    await inventoryStore.setStockStatus(SELLER, first, 'Sold Out');
    await list.until((c) => c?.[0]?.value.stockStatus === 'Sold Out');
    expect(stored(`ALL_POST_ARCHIVE/${SELLER}/${first}`)).toEqual({ ...record(first, 'Runner'), stockStatus: 'Sold Out' });

    // A save replaces the whole record: a field left out is gone.
    const { productMrp: _dropped, ...withoutMrp } = record(second, 'Loafer');
    await inventoryStore.savePost(SELLER, withoutMrp);
    expect(stored(`ALL_POST_ARCHIVE/${SELLER}/${second}/productMrp`)).toBeNull();

    await inventoryStore.deletePost(SELLER, first);
    const left = await list.until((c) => c?.length === 1);
    expect(left?.map((c) => c.key)).toEqual([second]);
    list.stop();
  });

  it('refuses writes to another seller\'s products', async () => {
    const key = inventoryStore.newPostKey(OTHER);
    // A record that would be valid for its owner.
    const theirs = record(key, 'Theirs', postUserDetails({ ...seller, phoneNumber: OTHER }));
    await live.backend.db.admin.set(live.backend.namespaces.business, `POST_OWNERS/${key}`, OTHER);
    await expect(inventoryStore.savePost(OTHER, theirs)).rejects.toThrow(/permission/i);
    await live.backend.db.admin.set(live.backend.namespaces.business, `ALL_POST_ARCHIVE/${OTHER}/${key}`, theirs);
    await expect(inventoryStore.setStockStatus(OTHER, key, 'Sold Out')).rejects.toThrow(/permission/i);
    await expect(inventoryStore.deletePost(OTHER, key)).rejects.toThrow(/permission/i);
    expect(stored(`ALL_POST_ARCHIVE/${OTHER}/${key}/stockStatus`)).toBe('InStock');
  });

  it("brings the shop's details in every one of the seller's posts in step with the profile, and only there", async () => {
    const admin = (path: string, value: unknown) => live.backend.db.admin.set(live.backend.namespaces.business, path, value);
    const [a, b] = [inventoryStore.newPostKey(SELLER), inventoryStore.newPostKey(SELLER)];
    const oldShop = postUserDetails({ ...seller, storeName: 'Shoe Corner' });
    await admin(`ALL_POST_ARCHIVE/${SELLER}/${a}`, record(a, 'Runner', oldShop));
    await admin(`ALL_POST_ARCHIVE/${SELLER}/${b}`, record(b, 'Loafer', oldShop));
    const otherKey = inventoryStore.newPostKey(OTHER);
    const otherShop = postUserDetails({ ...seller, phoneNumber: OTHER, storeName: 'Shoe Corner' });
    await admin(`ALL_POST_ARCHIVE/${OTHER}/${otherKey}`, record(otherKey, 'Theirs', otherShop));

    const edited = { ...seller, storeName: 'Shoe Palace', city: 'Wardha', emailID: 'owner@shoepalace.in', gstin: '27AAAPL1234C1ZV' };
    expect(await inventoryStore.refreshShopInPosts(edited)).toBeGreaterThanOrEqual(2);
    for (const key of [a, b]) {
      // The slim copy: the new name and town, nothing private; the rest of the post untouched.
      expect(stored(`ALL_POST_ARCHIVE/${SELLER}/${key}`)).toEqual({ ...record(key, key === a ? 'Runner' : 'Loafer'), userDetails: postUserDetails(edited) });
      expect(stored(`ALL_POST_ARCHIVE/${SELLER}/${key}/userDetails/emailID`)).toBeNull();
    }
    expect(stored(`ALL_POST_ARCHIVE/${OTHER}/${otherKey}/userDetails`)).toEqual(otherShop);

    // A shop without posts has nothing to update.
    await live.signIn(OTHER);
    await admin(`ALL_POST_ARCHIVE/${OTHER}`, null);
    expect(await inventoryStore.refreshShopInPosts({ ...seller, phoneNumber: OTHER })).toBe(0);
    await live.signIn(SELLER);
  });

  it('reports a refused subscription', async () => {
    await loadNodeFirebase().auth.signOut((await import('@/core/backend')).getHandles().backendAuth);
    const list = watch(SELLER);
    await list.until((_c, error) => error !== null);
    list.stop();
    await live.signIn(SELLER);
  });
});
