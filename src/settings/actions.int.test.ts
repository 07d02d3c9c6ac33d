// Deleting an account against the real local backend: its databases, auth service, upload
// signer and object store. Products and their media are made the way the app makes them
// (the signer claims the postId, the seller writes the record through the rules).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadNodeFirebase } from '../../backend/emulator/auth/nodeFirebase';
import { message, post, profile, request, response } from '../../backend/rules/fixtures';
import { uploadThroughSigner } from '@/core/testing/signerUpload';

vi.mock('firebase/app', () => loadNodeFirebase().app);
vi.mock('firebase/auth', () => loadNodeFirebase().auth);
vi.mock('firebase/database', () => loadNodeFirebase().database);
vi.mock('firebase/storage', () => loadNodeFirebase().storage);
vi.mock('@/core/backendPlatform', () => import('@/core/testing/nodeBackendPlatform'));

const { startLiveBackend } = await import('@/core/testing/liveBackend');
const { getHandles, getSettings } = await import('@/core/backend');
const { deleteAccount, deleteWithSigner, SignInAgainNeeded } = await import('./actions');
const { shopLinkStore } = await import('@/core/shopLink');
const { ref, set } = loadNodeFirebase().database;

const SELLER = '+919811100071';
const OTHER = '+919811100072';
let live: Awaited<ReturnType<typeof startLiveBackend>>;

beforeAll(async () => {
  live = await startLiveBackend();
});
afterAll(() => live.close());

const bucket = () => getSettings().storageBucketName;
const business = () => live.backend.namespaces.business;
const shopperNs = () => live.backend.namespaces.shopper;
const stored = (path: string) => live.backend.db.admin.get(business(), path);
const storedForShoppers = (path: string) => live.backend.db.admin.get(shopperNs(), path);
const SHOPPER = '+919800000071';

/** What shoppers and support hold of the seller: a request with its reply in both databases, a query, a chat. */
async function sellerRecordsElsewhere(phone: string): Promise<void> {
  const admin = live.backend.db.admin;
  await admin.set(business(), `WISHDROP_REQUESTS/${phone}/-Oreq1`, { ...request('-Oreq1', SHOPPER), responses: { [phone]: response(phone) } });
  await admin.set(shopperNs(), `WISHDROP_RESPONSES/${SHOPPER}/-Oreq1/responses/${phone}`, response(phone));
  await admin.set(business(), `CONTACT_US_ARCHIVE/${phone}/-Oq1`, { id: '-Oq1', phoneNumber: phone, query: 'Please call me', emailId: '' });
  await admin.set(business(), `CHATS_ARCHIVE/${phone}/${SHOPPER}/messages/-Om1`, message(SHOPPER, phone, '-Om1'));
}
const objectThere = (name: string) => live.backend.objectStore.head(bucket(), name) !== undefined;

/** Uploads one medium through the signer as the signed-in seller. */
const upload = async (name: string) => uploadThroughSigner(getSettings().uploadSignerUrl, await getHandles().backendAuth.currentUser!.getIdToken(), name);

/** A seller with a profile, a push token, a picture product and a video product with its thumbnail. */
async function sellerWithShop(phone: string, ids: [string, string]): Promise<string[]> {
  await live.signIn(phone);
  const db = getHandles().businessDatabase;
  await set(ref(db, `USER_ARCHIVE/${phone}`), profile(phone));
  await set(ref(db, `NOTIFICATION_ARCHIVE/${phone}`), `ExponentPushToken[${phone}]`);
  await set(ref(db, `QUICK_REPLIES/${phone}`), { edited: true, replies: [{ preset: 'visit' }, { text: 'Home delivery within 3 km' }], hours: '10 AM to 9 PM' });
  const [picture, video] = ids;
  const thumbnail = `${video}_9:5:0_3-1-2026.jpg`;
  const pictureUrl = await upload(`${picture}.jpg`);
  const videoUrl = await upload(`${video}.mp4`);
  const thumbnailUrl = await upload(thumbnail);
  await set(ref(db, `ALL_POST_ARCHIVE/${phone}/${picture}`), post(phone, picture, { postURL: pictureUrl }));
  await set(ref(db, `ALL_POST_ARCHIVE/${phone}/${video}`), post(phone, video, { postType: 'VIDEO', postURL: videoUrl, postThumbnail: thumbnailUrl }));
  await shopLinkStore.shopId(phone);
  return [`${picture}.jpg`, `${video}.mp4`, thumbnail];
}

describe('deleting an account', () => {
  it('stops half-way without leaving a product ownerless, goes on from there when asked again, and touches no other seller', async () => {
    const otherMedia = await sellerWithShop(OTHER, ['-OdelOther0000000001', '-OdelOther0000000002']);
    const media = await sellerWithShop(SELLER, ['-OdelSeller000000001', '-OdelSeller000000002']);
    await sellerRecordsElsewhere(OTHER);
    await sellerRecordsElsewhere(SELLER);

    // The connection drops while the second product's media are being deleted.
    let calls = 0;
    const flaky = { now: () => Date.now(), deleteMedia: (names: string[], token: string) => (++calls === 2 ? Promise.reject(new Error('network down')) : deleteWithSigner(names, token)) };
    const steps: string[] = [];
    await expect(deleteAccount((s) => steps.push(s), flaky)).rejects.toThrow('network down');
    expect(steps).toEqual(['products']);
    expect(stored(`ALL_POST_ARCHIVE/${SELLER}/-OdelSeller000000001`)).toBeNull();
    expect(objectThere(media[0])).toBe(false);
    // What is left is whole: the product, its media, the profile that owns it, the sign-in.
    expect(stored(`ALL_POST_ARCHIVE/${SELLER}/-OdelSeller000000002`)).not.toBeNull();
    expect([objectThere(media[1]), objectThere(media[2])]).toEqual([true, true]);
    expect(stored(`USER_ARCHIVE/${SELLER}`)).not.toBeNull();
    expect(live.backend.auth.admin.user(SELLER)).toBeDefined();

    const shopId = stored(`SHOP_LINK_IDS/${SELLER}`) as string;
    expect(stored(`SHOP_LINKS/${shopId}`)).toBe(SELLER);
    steps.length = 0;
    await deleteAccount((s) => steps.push(s));
    expect(steps).toEqual(['products', 'profile', 'account']);
    expect(stored(`ALL_POST_ARCHIVE/${SELLER}`)).toBeNull();
    expect(stored(`USER_ARCHIVE/${SELLER}`)).toBeNull();
    expect(stored(`NOTIFICATION_ARCHIVE/${SELLER}`)).toBeNull();
    expect(stored(`QUICK_REPLIES/${SELLER}`)).toBeNull();
    // The shop's public link names no shop any more.
    expect([stored(`SHOP_LINK_IDS/${SELLER}`), stored(`SHOP_LINKS/${shopId}`)]).toEqual([null, null]);
    expect(media.map(objectThere)).toEqual([false, false, false]);
    expect(live.backend.auth.admin.user(SELLER)).toBeUndefined();
    expect(getHandles().backendAuth.currentUser).toBeNull();
    // What the rules keep from the seller goes on the server once the profile is gone.
    await live.backend.functions.settled();
    expect(live.backend.functions.failures()).toEqual([]);
    for (const node of ['WISHDROP_REQUESTS', 'CONTACT_US_ARCHIVE', 'CHATS_ARCHIVE']) expect(stored(`${node}/${SELLER}`)).toBeNull();
    expect(storedForShoppers(`WISHDROP_RESPONSES/${SHOPPER}/-Oreq1/responses/${SELLER}`)).toBeNull();

    // The other seller's shop is as it was.
    expect(Object.keys(stored(`ALL_POST_ARCHIVE/${OTHER}`) as object)).toHaveLength(2);
    expect(stored(`USER_ARCHIVE/${OTHER}`)).not.toBeNull();
    expect(stored(`SHOP_LINK_IDS/${OTHER}`)).not.toBeNull();
    expect(stored(`QUICK_REPLIES/${OTHER}`)).not.toBeNull();
    expect(otherMedia.map(objectThere)).toEqual([true, true, true]);
    expect(live.backend.auth.admin.user(OTHER)).toBeDefined();
    for (const node of ['WISHDROP_REQUESTS', 'CONTACT_US_ARCHIVE', 'CHATS_ARCHIVE']) expect(stored(`${node}/${OTHER}`)).not.toBeNull();
    expect(storedForShoppers(`WISHDROP_RESPONSES/${SHOPPER}/-Oreq1/responses/${OTHER}`)).not.toBeNull();
  });

  it('an old sign-in deletes nothing and asks to sign in again', async () => {
    await live.signIn(OTHER);
    const later = { now: () => Date.now() + 6 * 60 * 1000, deleteMedia: deleteWithSigner };
    await expect(deleteAccount(() => undefined, later)).rejects.toBeInstanceOf(SignInAgainNeeded);
    expect(Object.keys(stored(`ALL_POST_ARCHIVE/${OTHER}`) as object)).toHaveLength(2);
    expect(getHandles().backendAuth.currentUser?.phoneNumber).toBe(OTHER);
  });

  it('the signer refuses to delete another seller\'s media', async () => {
    await live.signIn(SELLER);
    const token = await getHandles().backendAuth.currentUser!.getIdToken();
    await expect(deleteWithSigner(['-OdelOther0000000001.jpg'], token)).rejects.toThrow('HTTP 403');
    expect(objectThere('-OdelOther0000000001.jpg')).toBe(true);
  });
});
