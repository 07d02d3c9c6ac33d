// The inventory store against the real local backend and its rules.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadNodeFirebase } from '../../backend/emulator/auth/nodeFirebase';
import { postUserDetails, profileTemplate, type PostRecord } from '@/core/model';
import { startLiveBackend, type LiveBackend } from '@/core/testing/liveBackend';
import { inventoryStore } from './inventoryStore';
import type { PostChild } from './inventoryList';
import { FIRST_PAGE, type PostRange } from './inventoryPages';

// Vitest lifts these mocks above the imports, so the store gets these Firebase modules although
// its import stands higher up.
vi.mock('firebase/app', () => loadNodeFirebase().app);
vi.mock('firebase/auth', () => loadNodeFirebase().auth);
vi.mock('firebase/database', () => loadNodeFirebase().database);
vi.mock('firebase/storage', () => loadNodeFirebase().storage);
vi.mock('@/core/backendPlatform', () => import('@/core/testing/nodeBackendPlatform'));

const SELLER = '+919811100041';
const OTHER = '+919811100042';
const seller = { ...profileTemplate(SELLER), storeName: 'Shoe Corner', businessSectors: ['Footwear'], city: 'Pune', address: 'MG Road', pincode: '411001', state: 'Maharashtra' };

/**
 * A complete record, so the tests can compare a stored post as a whole and notice any field that
 * changed by accident.
 */
const record = (postId: string, productName: string, userDetails = postUserDetails(seller)): PostRecord => ({
  postId, postMessage: '', postTime: '9:0:5', postDate: '7-3-2026', liked: false, userDetails,
  postThumbnail: '', postURL: `https://cdn.example/${postId}.jpg`, postType: 'IMAGE', audioUrl: '',
  kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productSize: ['9', '7'],
  productPrice: '1499', productName, productMrp: '1999', stockStatus: 'InStock',
});

/** The watcher's reports, and a way to wait for one that passes a check. */
function watch(phone: string, range: PostRange = { limit: FIRST_PAGE }) {
  // Null means no report has come yet; a report for a range without products is an empty array, so
  // waiting for "not null" ends there too.
  let latest: PostChild[] | null = null;
  let error: Error | null = null;
  let reports = 0;
  // Does nothing until someone waits, because reports may arrive before the first `until`.
  let wake = () => {};
  const stop = inventoryStore.watchPosts(
    phone,
    range,
    (children) => {
      latest = children;
      reports += 1;
      wake();
    },
    (e) => {
      error = e;
      wake();
    },
  );
  const until = async (check: (children: PostChild[] | null, error: Error | null) => boolean) => {
    // The check runs before each wait, so a report that has already come is not missed. `wake`
    // holds a single resolver, so one watcher serves one `until` at a time, and a check that never
    // passes runs into the test's timeout.
    while (!check(latest, error)) await new Promise<void>((resolve) => (wake = resolve));
    return latest;
  };
  return { stop, until, reports: () => reports };
}

describe('inventory store', () => {
  let live: LiveBackend;
  // Reads what the database holds through the admin handle, not through the store under test; a
  // path with nothing stored gives null.
  const stored = (path: string) => live.backend.db.admin.get(live.backend.namespaces.business, path);

  beforeAll(async () => {
    live = await startLiveBackend();
    // A registered shop: its posts carry the details of this profile.
    await live.backend.db.admin.set(live.backend.namespaces.business, `USER_ARCHIVE/${SELLER}`, seller);
    // The tests below count on this session; those that leave it sign the seller in again at their
    // end.
    await live.signIn(SELLER);
  });
  afterAll(async () => {
    // `live` is still unset if the start failed, and the optional call keeps that first error from
    // being followed by a second one here.
    await live?.close();
  });

  it('makes keys in creation order without writing', () => {
    const keys = Array.from({ length: 20 }, () => inventoryStore.newPostKey(SELLER));
    expect(new Set(keys).size).toBe(keys.length);
    // The default sort compares strings, so keys that sort into the order they were made let key
    // order stand for creation order, which the newest-first list relies on.
    expect([...keys].sort()).toEqual(keys);
    // Holds only while nothing has been saved for this seller, so this test must run before the
    // ones that save.
    expect(stored(`ALL_POST_ARCHIVE/${SELLER}`)).toBeNull();
  });

  it('saves, marks stock and deletes, and the live list follows in key order', async () => {
    const first = inventoryStore.newPostKey(SELLER);
    const second = inventoryStore.newPostKey(SELLER);
    // The upload signer gave both postIds to the seller when their pictures were uploaded.
    for (const key of [first, second]) await live.backend.db.admin.set(live.backend.namespaces.business, `POST_OWNERS/${key}`, SELLER);
    const list = watch(SELLER);
    // Waiting for the empty report first makes sure the watcher is attached before the saves, so
    // what follows are live changes.
    expect(await list.until((c) => c !== null)).toEqual([]);

    // Saved out of order; the list still comes in key order.
    await inventoryStore.savePost(SELLER, record(second, 'Loafer'));
    await inventoryStore.savePost(SELLER, record(first, 'Runner'));
    const both = await list.until((c) => c?.length === 2);
    expect(both?.map((c) => [c.key, c.value.productName])).toEqual([[first, 'Runner'], [second, 'Loafer']]);
    expect(stored(`ALL_POST_ARCHIVE/${SELLER}/${first}`)).toEqual(record(first, 'Runner'));

    await inventoryStore.setStockStatus(SELLER, first, 'Sold Out');
    await list.until((c) => c?.[0]?.value.stockStatus === 'Sold Out');
    // Comparing the whole record shows that marking stock leaves the other fields alone.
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

  describe('a window of the newest products', () => {
    const PAGER = '+919811100043';
    const admin = (path: string, value: unknown) => live.backend.db.admin.set(live.backend.namespaces.business, path, value);
    // The zero padding makes string order follow the number: 0009 sorts before 0010, while a bare
    // 10 would sort before 9.
    const keyAt = (i: number) => `-Npage${String(i).padStart(4, '0')}`;
    // `to` is excluded: `keys(3, 8)` gives the five keys 3 to 7.
    const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => keyAt(from + i));
    // Sets the whole node, so products left by an earlier test are gone: `seed(8)` after
    // `seed(30)` leaves eight.
    const seed = (count: number) => admin(`ALL_POST_ARCHIVE/${PAGER}`, Object.fromEntries(keys(0, count).map((k) => [k, record(k, '')])));
    const read = async (phone: string, range: PostRange) => {
      const list = watch(phone, range);
      const children = await list.until((c) => c !== null);
      list.stop();
      return children?.map((c) => c.key);
    };

    // Products are numbered 0 to 29. The first page of 12 holds 18 to 29, the next one, below 18,
    // holds 6 to 17, and below 6 a page asking for 24 finds just six. That shortfall is how
    // `reachesNodeEnd` knows the oldest product is loaded.
    it.each<[string, PostRange, string[]]>([
      ['the first page', { limit: FIRST_PAGE }, keys(30 - FIRST_PAGE, 30)],
      ['the next page, below the first', { before: keyAt(18), limit: 12 }, keys(6, 18)],
      ['a page past the oldest product: fewer than asked for', { before: keyAt(6), limit: 24 }, keys(0, 6)],
      ['a fixed stretch', { from: keyAt(10), before: keyAt(14) }, keys(10, 14)],
      ['a stretch open at the newest end', { from: keyAt(25) }, keys(25, 30)],
    ])('%s of 30 products comes in key order', async (_what, range, expected) => {
      await seed(30);
      expect(await read(PAGER, range)).toEqual(expected);
    });

    it('is empty for a seller without products', async () => {
      expect(await read('+919811100049', { limit: FIRST_PAGE })).toEqual([]);
    });

    it('follows changes inside the window at once and hears nothing of the products outside it', async () => {
      await seed(8);
      const list = watch(PAGER, { limit: 5 });
      expect((await list.until((c) => c !== null))?.map((c) => c.key)).toEqual(keys(3, 8));

      // Outside the window (older than its oldest): nothing comes. The next report is the
      // change inside it.
      const before = list.reports();
      await admin(`ALL_POST_ARCHIVE/${PAGER}/${keyAt(0)}/stockStatus`, 'Sold Out');
      await admin(`ALL_POST_ARCHIVE/${PAGER}/${keyAt(6)}/stockStatus`, 'Sold Out');
      await list.until((c) => c?.find((x) => x.key === keyAt(6))?.value.stockStatus === 'Sold Out');
      // The outside write was made first, so a report for it would have been counted by now;
      // exactly one more means only the change to product 6 was reported.
      expect(list.reports()).toBe(before + 1);

      await admin(`ALL_POST_ARCHIVE/${PAGER}/${keyAt(7)}`, record(keyAt(7), 'Edited'));
      await list.until((c) => c?.at(-1)?.value.productName === 'Edited');

      // A new product enters at the newest end and the oldest of the window leaves it.
      await admin(`ALL_POST_ARCHIVE/${PAGER}/${keyAt(8)}`, record(keyAt(8), 'New'));
      // The window stays at five: 3 to 7 becomes 4 to 8.
      expect((await list.until((c) => c?.at(-1)?.key === keyAt(8)))?.map((c) => c.key)).toEqual(keys(4, 9));

      // A deleted one leaves room for the next older, with its value of now.
      await admin(`ALL_POST_ARCHIVE/${PAGER}/${keyAt(5)}`, null);
      // The first report without product 5 must already hold product 3. Reporting the removal and
      // the refill separately would show four products in between and fail the next check.
      const after = await list.until((c) => !c?.some((x) => x.key === keyAt(5)));
      expect(after?.map((c) => c.key)).toEqual([keyAt(3), keyAt(4), keyAt(6), keyAt(7), keyAt(8)]);
      list.stop();

      // What changed outside is there when a larger window reads it.
      const whole = watch(PAGER, { limit: 10 });
      const all = await whole.until((c) => c !== null);
      whole.stop();
      expect(all?.[0]).toEqual({ key: keyAt(0), value: { ...record(keyAt(0), ''), stockStatus: 'Sold Out' } });
      // Eight seeded, one added and one deleted make eight, fewer than the ten asked for.
      expect(all).toHaveLength(8);
    });

    it('a fixed stretch takes in a product saved with a key inside it, and holds nothing else', async () => {
      await seed(8);
      const list = watch(PAGER, { from: keyAt(2), before: keyAt(5) });
      expect((await list.until((c) => c !== null))?.map((c) => c.key)).toEqual(keys(2, 5));
      // Sorts after product 3, whose key is its prefix, and before product 4, where the digit
      // decides, so it lands inside the stretch.
      const between = `${keyAt(3)}x`;
      await admin(`ALL_POST_ARCHIVE/${PAGER}/${between}`, record(between, 'Late'));
      // Product 9 lies above the upper end, so the stretch grows from three to four, not five.
      await admin(`ALL_POST_ARCHIVE/${PAGER}/${keyAt(9)}`, record(keyAt(9), 'Newer'));
      expect((await list.until((c) => c?.length === 4))?.map((c) => c.key)).toEqual([keyAt(2), keyAt(3), between, keyAt(4)]);
      list.stop();
    });
  });

  it('refuses writes to another seller\'s products', async () => {
    const key = inventoryStore.newPostKey(OTHER);
    // A record that would be valid for its owner.
    const theirs = record(key, 'Theirs', postUserDetails({ ...seller, phoneNumber: OTHER }));
    // With the owner entry in place and the details matching, what is left to refuse is that the
    // signed-in seller is someone else.
    await live.backend.db.admin.set(live.backend.namespaces.business, `POST_OWNERS/${key}`, OTHER);
    await expect(inventoryStore.savePost(OTHER, theirs)).rejects.toThrow(/permission/i);
    // Put there by the admin handle, so the stock change and the deletion are tried on a post that
    // exists.
    await live.backend.db.admin.set(live.backend.namespaces.business, `ALL_POST_ARCHIVE/${OTHER}/${key}`, theirs);
    await expect(inventoryStore.setStockStatus(OTHER, key, 'Sold Out')).rejects.toThrow(/permission/i);
    await expect(inventoryStore.deletePost(OTHER, key)).rejects.toThrow(/permission/i);
    // One read covers both refusals: the post is still there and its status has not changed.
    expect(stored(`ALL_POST_ARCHIVE/${OTHER}/${key}/stockStatus`)).toBe('InStock');
  });

  it("brings the shop's details in every one of the seller's posts in step with the profile, and only there", async () => {
    const admin = (path: string, value: unknown) => live.backend.db.admin.set(live.backend.namespaces.business, path, value);
    const [a, b] = [inventoryStore.newPostKey(SELLER), inventoryStore.newPostKey(SELLER)];
    const oldShop = postUserDetails({ ...seller, storeName: 'Shoe Corner' });
    await admin(`ALL_POST_ARCHIVE/${SELLER}/${a}`, record(a, 'Runner', oldShop));
    await admin(`ALL_POST_ARCHIVE/${SELLER}/${b}`, record(b, 'Loafer', oldShop));
    const otherKey = inventoryStore.newPostKey(OTHER);
    // Same shop name but another phone number, so an update that picked posts by shop name would
    // show up here.
    const otherShop = postUserDetails({ ...seller, phoneNumber: OTHER, storeName: 'Shoe Corner' });
    await admin(`ALL_POST_ARCHIVE/${OTHER}/${otherKey}`, record(otherKey, 'Theirs', otherShop));

    const edited = { ...seller, storeName: 'Shoe Palace', city: 'Wardha', emailID: 'owner@shoepalace.in', gstin: '27AAAPL1234C1ZV' };
    // The profile form saves the profile first, then brings the posts in step with it.
    await admin(`USER_ARCHIVE/${SELLER}`, edited);
    // At least two, not exactly two: the seller's node may still hold a post from the earlier
    // saving test, and that one is counted as well.
    expect(await inventoryStore.refreshShopInPosts(edited)).toBeGreaterThanOrEqual(2);
    for (const key of [a, b]) {
      // The slim copy: the new name and town, nothing private; the rest of the post untouched.
      expect(stored(`ALL_POST_ARCHIVE/${SELLER}/${key}`)).toEqual({ ...record(key, key === a ? 'Runner' : 'Loafer'), userDetails: postUserDetails(edited) });
      expect(stored(`ALL_POST_ARCHIVE/${SELLER}/${key}/userDetails/emailID`)).toBeNull();
    }
    expect(stored(`ALL_POST_ARCHIVE/${OTHER}/${otherKey}/userDetails`)).toEqual(otherShop);

    // A shop without posts has nothing to update.
    await live.signIn(OTHER);
    // Clears the posts that this and the previous test stored for the other seller; otherwise the
    // count would not be 0.
    await admin(`ALL_POST_ARCHIVE/${OTHER}`, null);
    expect(await inventoryStore.refreshShopInPosts({ ...seller, phoneNumber: OTHER })).toBe(0);
    await live.signIn(SELLER);
  });

  it('reports a refused subscription', async () => {
    // Without a signed-in user the read is refused, so the watcher is started only after the
    // sign-out.
    await loadNodeFirebase().auth.signOut((await import('@/core/backend')).getHandles().backendAuth);
    const list = watch(SELLER);
    // Waits on the error alone, since a refused watch must end in the error callback; if it stayed
    // silent, the test would time out.
    await list.until((_c, error) => error !== null);
    list.stop();
    await live.signIn(SELLER);
  });
});
