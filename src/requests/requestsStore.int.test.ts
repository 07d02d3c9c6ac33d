// Paging through a seller's requests and storing a reply, against the real local backend,
// its rules and its functions (which deliver the reply to the shopper).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../backend/index';
import { loadNodeFirebase } from '../../backend/emulator/auth/nodeFirebase';
import { startLiveBackend, type LiveBackend } from '@/core/testing/liveBackend';

// Vitest lifts the vi.mock calls above the imports and runs each factory when its module is first
// imported. The four Firebase modules come from the same loader as `fb` below, so the store under
// test and the direct database calls in the last test use one SDK.
vi.mock('firebase/app', () => loadNodeFirebase().app);
vi.mock('firebase/auth', () => loadNodeFirebase().auth);
vi.mock('firebase/database', () => loadNodeFirebase().database);
vi.mock('firebase/storage', () => loadNodeFirebase().storage);
vi.mock('@/core/backendPlatform', () => import('@/core/testing/nodeBackendPlatform'));
// The phone's push service is not used here; the module only needs to load.
vi.mock('@/platform/pushNotifications', () => ({}));

/**
 * These load after the mocks are registered: importing them pulls in Firebase, which runs the
 * factories above, and those call loadNodeFirebase.
 */
const { getHandles } = await import('@/core/backend');
const { profileTemplate } = await import('@/core/model');
const { requestsStore } = await import('./requestsStore');
const { requestsActions } = await import('./actions');
const { sentReplyTo } = await import('./sentReplies');
const { buildResponse, selectProduct } = await import('./reply');
const fb = loadNodeFirebase();

const SELLER = '+919811100081';
const OTHER_SELLER = '+919811100082';
const SHOPPER = '+919800000081';
const TOKEN = 'ExponentPushToken[shopper-81]';
/**
 * The number is padded to five digits so that key order equals number order. keyOf(9) ends in
 * 00009 and sorts before keyOf(10) with 00010; unpadded, "10" would sort before "9" and the page
 * expectations would not hold.
 */
const keyOf = (n: number) => `-Nreq${String(n).padStart(5, '0')}`;

/**
 * The same number must give an equal record each time, because the tests compare what was read
 * with a fresh request(n).
 */
const request = (n: number) => ({
  key: keyOf(n),
  image: 'https://files.example/r.jpg',
  styleForBuyer: 'Running shoes',
  category: 'Men',
  size: '9',
  style: 'Sports Shoes',
  uploadedByNumber: SHOPPER,
});

describe('requests store', () => {
  let live: LiveBackend;
  let backend: Backend;
  // A function, since `backend` is assigned in beforeAll; reading it while the suite is being
  // collected would fail on undefined.
  const ns = () => backend.namespaces;

  beforeAll(async () => {
    live = await startLiveBackend();
    backend = live.backend;
    await live.signInBoth(SELLER);

    // Twenty-five requests are more than two pages of ten, so a full next page and a short last
    // one can both be read.
    const requests: Record<string, unknown> = {};
    for (let n = 1; n <= 25; n++) requests[keyOf(n)] = request(n);
    await backend.db.admin.set(ns().business, `WISHDROP_REQUESTS/${SELLER}`, requests);
    // Request 90 exists under the other seller alone. Two tests need that: the refused read of a
    // node that does hold data, and the refused reply to a request SELLER does not have.
    await backend.db.admin.set(ns().business, `WISHDROP_REQUESTS/${OTHER_SELLER}/${keyOf(90)}`, request(90));
    await backend.db.admin.set(ns().shopper, `USER_ARCHIVE/${SHOPPER}`, { name: 'Priya', dpUrl: '', phoneNumber: SHOPPER });
    // The shopper has never written to this seller.
    await backend.db.admin.set(ns().shopper, `NOTIFICATION_ARCHIVE/${SHOPPER}`, TOKEN);
  });
  afterAll(async () => {
    // If starting the backend fails, `live` is still undefined; the optional call keeps that first
    // error from being followed by a second one.
    await live?.close();
  });

  it('reads ten requests at a time in key order, the next page from K with K included', async () => {
    const first = await requestsStore.readFirstPage(SELLER);
    expect(first?.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(keyOf));
    expect(first?.[0].request).toEqual(request(1));
    // Request 10 ends the first page and opens the second. nextPageList counts on this overlap
    // when it drops the old last item.
    const second = await requestsStore.readPageFrom(SELLER, keyOf(10));
    expect(second.map((r) => r.id)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19].map(keyOf));
    // From the last key there is just that one child, and a page of one is under PAGE_SIZE, which
    // isLastPage takes as the end.
    const last = await requestsStore.readPageFrom(SELLER, keyOf(25));
    expect(last.map((r) => r.id)).toEqual([keyOf(25)]);
  });

  it('tells a seller without a node from one with an empty page, and cannot read another seller', async () => {
    // The node is kept aside and put back in `finally`, even when an expectation fails, because
    // the reply tests need requests 3, 4 and 6 in it.
    const own = backend.db.admin.get(ns().business, `WISHDROP_REQUESTS/${SELLER}`);
    await backend.db.admin.set(ns().business, `WISHDROP_REQUESTS/${SELLER}`, null);
    try {
      // The first page keeps null for an absent node, while readRequestsFrom turns the same null
      // into an empty list.
      expect(await requestsStore.readFirstPage(SELLER)).toBeNull();
      expect(await requestsStore.readPageFrom(SELLER, keyOf(1))).toEqual([]);
    } finally {
      await backend.db.admin.set(ns().business, `WISHDROP_REQUESTS/${SELLER}`, own);
    }
    await expect(requestsStore.readFirstPage(OTHER_SELLER)).rejects.toThrow(/permission/i);
  });

  describe('a reply', () => {
    const seller = { ...profileTemplate(SELLER), storeName: 'Shoe Corner', address: 'Shop 4, MG Road', city: 'Pune', state: 'Maharashtra', latitude: '18.5', longitude: '73.8' };
    // The seller's own products, addressed by their postIds as the upload chain names them.
    const product = (n: number, extra: object = {}) =>
      ({ postId: `-Npost${n}`, postURL: `https://cdn.example/-Npost${n}.jpg`, postThumbnail: '', postType: 'IMAGE', productPrice: '999', productName: `Shoe ${n}`, productCategory: 'Men', productStyle: 'Sports Shoes', ...extra }) as never;
    // Posts 1, 2 and 5 are the ones the replies below select, so a new number used in a reply
    // should be added here too.
    beforeAll(async () => {
      await backend.db.admin.set(ns().business, `USER_ARCHIVE/${SELLER}`, seller);
      for (const n of [1, 2, 5]) {
        const post = { ...(product(n) as object), postMessage: '', postTime: '1:2:3', postDate: '1-1-2026', liked: false, audioUrl: '', kindOfProduct: 'Footwear' };
        await backend.db.admin.set(ns().business, `ALL_POST_ARCHIVE/${SELLER}/-Npost${n}`, post);
      }
    });
    // Products go through selectProduct one by one, each on the list the previous call returned. A
    // refused selection throws its message instead of quietly sending a shorter reply.
    const select = (...posts: never[]) =>
      posts.reduce((acc: never[], p) => {
        const o = selectProduct(acc, p);
        if (!o.ok) throw new Error(o.message);
        return o.products as never[];
      }, []);
    // The received list grows over the whole run, so a test must compare with a count taken before
    // it or know what ran earlier. The token is encoded because it contains brackets.
    const pushes = async () => (await (await fetch(`http://127.0.0.1:${backend.ports.services}/--/api/v2/push/received?to=${encodeURIComponent(TOKEN)}`)).json()).data as { message: { body: string } }[];

    // Both copies end in responses/SELLER, which leaves room for one response per seller and
    // request; this is why a second reply replaces the first.
    const shopperCopy = (key: string) => backend.db.admin.get(ns().shopper, `WISHDROP_RESPONSES/${SHOPPER}/${key}/responses/${SELLER}`);
    const sellerCopy = (key: string) => backend.db.admin.get(ns().business, `WISHDROP_REQUESTS/${SELLER}/${key}/responses/${SELLER}`);
    /** Once the server has handled every write so far. */
    const delivered = () => backend.functions.settled();

    it('to a shopper who never wrote: the seller copy, then from the server the same record, the view mark and one notice; a second reply replaces the first', async () => {
      const target = { shopper: SHOPPER, requestKey: keyOf(3) };
      const reply = (products: never[]) => requestsActions.sendReply({ seller, request: request(3), target, products, shopperName: 'Priya' });
      const firstResponse = await reply(select(product(1), product(2, { postType: 'VIDEO', postURL: 'https://b.example/-Npost2.mp4', postThumbnail: 'https://cdn.example/-Npost2_1:2:3_1-1-2026.jpg' })));
      // Sent once the seller's database holds it, and Home is told at once.
      expect(sellerCopy(keyOf(3))).toEqual(firstResponse);
      expect(sentReplyTo(SELLER, keyOf(3))).toMatchObject({ response: firstResponse, notice: { params: { name: 'Priya' } } });
      await delivered();
      expect(shopperCopy(keyOf(3))).toEqual(firstResponse);
      expect(backend.db.admin.get(ns().shopper, `REQUEST_VIEW_LOG/${SHOPPER}/${keyOf(3)}`)).toBe(true);
      // The request itself is left as the shopper wrote it.
      expect(backend.db.admin.get(ns().business, `WISHDROP_REQUESTS/${SELLER}/${keyOf(3)}/style`)).toBe('Sports Shoes');
      expect(await pushes()).toHaveLength(1);
      expect((await pushes())[0].message.body).toBe('You have a response on your query. ');

      // One product after two: the equality checks below would fail if anything of the first,
      // longer reply were left behind. A replacement still sends its own notice, hence two pushes.
      const secondResponse = await reply(select(product(5)));
      await delivered();
      expect(shopperCopy(keyOf(3))).toEqual(secondResponse);
      expect(sellerCopy(keyOf(3))).toEqual(secondResponse);
      expect(await pushes()).toHaveLength(2);
    });

    it('a refused reply reaches nobody and leaves the request open: a request that is not under the seller takes no response', async () => {
      // Notices of the previous test are still in the list, so the refused reply is judged by the
      // difference.
      const before = (await pushes()).length;
      const refused = requestsActions.sendReply({ seller, request: request(90), target: { shopper: SHOPPER, requestKey: keyOf(90) }, products: select(product(1)), shopperName: '' });
      await expect(refused).rejects.toThrow(/permission/i);
      // Home keeps it open: nothing was sent.
      expect(sentReplyTo(SELLER, keyOf(90))).toBeUndefined();
      // A reply sent after it is noticed: by then a notice of the refused one would have come first.
      const later = await requestsActions.sendReply({ seller, request: request(6), target: { shopper: SHOPPER, requestKey: keyOf(6) }, products: select(product(1)), shopperName: '' });
      // The push may arrive some time after sendReply resolves. Polling waits for the first new
      // one, and `delivered` then lets the rest finish before the exact count.
      await expect.poll(async () => (await pushes()).length).toBeGreaterThan(before);
      await delivered();
      expect(shopperCopy(keyOf(6))).toEqual(later);
      expect(await pushes()).toHaveLength(before + 1);
      // A write to a deep path creates its parents, so null here shows that not even an empty
      // request node came into being.
      expect(backend.db.admin.get(ns().business, `WISHDROP_REQUESTS/${SELLER}/${keyOf(90)}`)).toBeNull();
      expect(backend.db.admin.get(ns().shopper, `WISHDROP_RESPONSES/${SHOPPER}/${keyOf(90)}`)).toBeNull();
    });

    it("a response forged straight into the shopper's database is refused, and so is its view mark", async () => {
      const { shopperDatabase } = getHandles();
      // The record comes from buildResponse and request 4 is a real request of this seller, so
      // neither a missing request nor an odd shape explains the refusal.
      const forged = buildResponse(select(product(1)), seller);
      await expect(fb.database.set(fb.database.ref(shopperDatabase, `WISHDROP_RESPONSES/${SHOPPER}/${keyOf(4)}/responses/${SELLER}`), forged)).rejects.toThrow(/permission/i);
      await expect(fb.database.set(fb.database.ref(shopperDatabase, `REQUEST_VIEW_LOG/${SHOPPER}/${keyOf(4)}`), true)).rejects.toThrow(/permission/i);
      expect(shopperCopy(keyOf(4))).toBeNull();
    });
  });
});
