// The rules as the apps meet them: the firebase SDK against the local backend,
// which enforces the same rules files that are deployed.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'firebase/database';
import { startBackend, type Backend } from '../index';
import { loadNodeFirebase, signInWithLocalPhone } from '../emulator/auth/nodeFirebase';
import { profile, response } from './fixtures';

/**
 * The tests read seeded records under these numbers: SELLER needs a profile, at least two posts
 * and at least ten requests, and SHOPPER a profile with a name. Another number works only if the
 * seed covers it.
 */
const SELLER = '+919876543210';
const OTHER_SELLER = '+919811122233';
const SHOPPER = '+919800000001';
const fb = loadNodeFirebase();
const { ref, get, set, query, orderByKey, limitToFirst, startAt } = fb.database;

/**
 * Both databases belong to one Firebase app, so a single sign-in counts for both. The name lets
 * the storage test find that app again.
 */
interface Client {
  name: string;
  business: Database;
  shopper: Database;
  close(): Promise<void>;
}

let backend: Backend;
let dataDir: string;
/**
 * Gives each app its own name. With a repeated name initializeApp would return the existing app or
 * throw, and two people could end up sharing one sign-in.
 */
let count = 0;
const clients: Client[] = [];

/** A client of both databases, signed in as `phone` (or not signed in at all). */
async function client(phone: string | null): Promise<Client> {
  const s = backend.appSettings as { backendConfig: Record<string, string>; businessDatabaseUrl: string; shopperDatabaseUrl: string };
  const app = fb.app.initializeApp(s.backendConfig, `rules-sdk-${++count}`);
  // Keeping the sign-in in memory ties it to this app instance, so a seller, a shopper and a
  // stranger can be signed in side by side in one process.
  const auth = fb.auth.initializeAuth(app, { persistence: fb.auth.inMemoryPersistence });
  fb.auth.connectAuthEmulator(auth, `http://127.0.0.1:${backend.ports.auth}`, { disableWarnings: true });
  const business = fb.database.getDatabase(app, s.businessDatabaseUrl);
  const shopper = fb.database.getDatabase(app, s.shopperDatabaseUrl);
  // The emulator must be connected before the first read or write on a database. Both use the same
  // port and are told apart by the URL given to getDatabase.
  fb.database.connectDatabaseEmulator(business, '127.0.0.1', backend.ports.database);
  fb.database.connectDatabaseEmulator(shopper, '127.0.0.1', backend.ports.database);
  // With null the sign-in is skipped, so requests reach the rules without an auth object.
  if (phone) await signInWithLocalPhone(auth, phone, `http://127.0.0.1:${backend.ports.auth}`, backend.projectId);
  const c = { name: app.name, business, shopper, close: () => fb.app.deleteApp(app) };
  clients.push(c);
  return c;
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'rules-sdk-'));
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real numbers are
  // then read from backend.ports. One seeded backend serves the whole file, so what a test writes
  // is still there for the next.
  backend = await startBackend({ dataDir, ports: { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 }, seed: true, log: () => {} });
});

// Clients close before the backend they are connected to, and the data directory goes last, once
// nothing uses it. The optional call covers a backend that failed to start.
afterAll(async () => {
  for (const c of clients) await c.close();
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The dot matches one character of any kind, so both PERMISSION_DENIED and "permission denied"
 * fit.
 */
const DENIED = /permission.denied/i;

describe('security rules through the SDK', () => {
  it('lets a seller keep its own profile and refuses anyone else, or a bad record', async () => {
    const seller = await client(SELLER);
    // This reads the seeded name, so it has to come before the write below replaces it.
    expect((await get(ref(seller.business, `USER_ARCHIVE/${SELLER}`))).val().storeName).toBe('Shree Balaji Footwear & Fashion');
    await set(ref(seller.business, `USER_ARCHIVE/${SELLER}`), profile(SELLER, { storeName: 'Shree Balaji Footwear' }));
    await expect(set(ref(seller.business, `USER_ARCHIVE/${OTHER_SELLER}`), profile(OTHER_SELLER))).rejects.toThrow(DENIED);
    // Only the pincode differs from the record accepted above: five digits instead of six. That
    // ties the refusal to the field and not to the writer.
    await expect(set(ref(seller.business, `USER_ARCHIVE/${SELLER}`), profile(SELLER, { pincode: '20800' }))).rejects.toThrow(DENIED);
    await expect(get(ref(seller.business, `USER_ARCHIVE/${OTHER_SELLER}`))).rejects.toThrow(/permission/i);
  });

  it('shows every shop to signed-in users only', async () => {
    const shopper = await client(SHOPPER);
    const stranger = await client(null);
    // The archive is read at its root, across all sellers, and must hold at least three of them
    // from the seed.
    expect(Object.keys((await get(ref(shopper.business, 'ALL_POST_ARCHIVE'))).val()).length).toBeGreaterThanOrEqual(3);
    await expect(get(ref(stranger.business, 'ALL_POST_ARCHIVE'))).rejects.toThrow(/permission/i);
  });

  it('serves the request feed a page at a time to its seller', async () => {
    const seller = await client(SELLER);
    const feed = ref(seller.business, `WISHDROP_REQUESTS/${SELLER}`);
    const first = Object.keys((await get(query(feed, limitToFirst(10)))).val());
    expect(first).toHaveLength(10);
    // startAt includes its key, so the second page begins with the last entry of the first. A
    // caller paging this way gets 9 new entries out of 10 and has to skip the repeated one.
    const next = Object.keys((await get(query(feed, orderByKey(), startAt(first[9]), limitToFirst(10)))).val());
    expect(next[0]).toBe(first[9]);
    const other = await client(OTHER_SELLER);
    await expect(get(query(ref(other.business, `WISHDROP_REQUESTS/${SELLER}`), limitToFirst(10)))).rejects.toThrow(/permission/i);
  });

  it("accepts a reply under the seller's request and refuses the seller's own copy for the shopper", async () => {
    const seller = await client(SELLER);
    const requests = (await get(query(ref(seller.business, `WISHDROP_REQUESTS/${SELLER}`), limitToFirst(3)))).val() as Record<string, { key: string; uploadedByNumber: string }>;
    // Takes the third request, so the seed must hold three. Its key and uploadedByNumber build the
    // paths below.
    const r = Object.values(requests)[2];
    // The response sends two of the seller's own products under its own shop name.
    const posts = Object.values((await get(ref(seller.business, `ALL_POST_ARCHIVE/${SELLER}`))).val() as Record<string, Record<string, string>>).slice(0, 2);
    // The name is read back instead of written out because the first test changed it. The last
    // write by this seller differs from the accepted reply in shopName alone, so a wrong shop name
    // is what gets it refused.
    const storeName = (await get(ref(seller.business, `USER_ARCHIVE/${SELLER}/storeName`))).val();
    const reply = response(SELLER, 0, {
      shopName: storeName,
      products: posts.map((p) => ({ postURL: p.postURL, postThumbnail: p.postThumbnail, postType: p.postType, productPrice: p.productPrice, postId: p.postId, productName: p.productName })),
    });
    await set(ref(seller.business, `WISHDROP_REQUESTS/${SELLER}/${r.key}/responses/${SELLER}`), reply);
    // The server copies it for the shopper; the seller cannot.
    await expect(set(ref(seller.shopper, `WISHDROP_RESPONSES/${r.uploadedByNumber}/${r.key}/responses/${SELLER}`), reply)).rejects.toThrow(DENIED);
    // The mark that goes with a response is refused as well, even for a request this seller has
    // just answered.
    await expect(set(ref(seller.shopper, `REQUEST_VIEW_LOG/${r.uploadedByNumber}/${r.key}`), true)).rejects.toThrow(DENIED);
    await expect(set(ref(seller.business, `WISHDROP_REQUESTS/${SELLER}/${r.key}/responses/${SELLER}`), { ...reply, shopName: 'Mercavo Support' })).rejects.toThrow(DENIED);
    const other = await client(OTHER_SELLER);
    // Here the writer, the key and the responder all agree, but the request lies under another
    // seller's number.
    await expect(set(ref(other.business, `WISHDROP_REQUESTS/${SELLER}/${r.key}/responses/${OTHER_SELLER}`), response(OTHER_SELLER))).rejects.toThrow(DENIED);
  });

  it("refuses a seller every write into a shopper's chat and the shopper's push token, whatever the tie", async () => {
    const buyer = '+919800000077';
    await backend.db.admin.set(backend.namespaces.shopper, `NOTIFICATION_ARCHIVE/${buyer}`, 'ExponentPushToken[buyer]');
    // Written as admin to give the seller a real tie to this buyer. Without the booking, the
    // refusals below would only show that strangers are kept out.
    await backend.db.admin.set(backend.namespaces.shopper, `BOOKINGS_FOR_SELLER/${SELLER}/-Obuyer1`, {
      orderId: 'MB1', orderDate: '1-1-2026', orderTime: '9:0:0', orderFulfillmentMode: 'Pick Up',
      product: { postId: '-Ox', postType: 'IMAGE', postURL: 'http://x/-Ox.jpg', productName: 'Runner', productPrice: '999' },
      sellerDetails: { phoneNumber: SELLER }, userDetails: { name: 'Buyer', dpUrl: '', phoneNumber: buyer },
    });
    const seller = await client(SELLER);
    // The sender is the signed-in seller and the key matches the path. The same message is
    // accepted in the seller's own copy at the end, so the refusals concern the place and not the
    // record.
    const text = (to: string, key: string) => ({ sender: SELLER, receiver: to, time: '1 Jan, 2026  9:00 AM', text: 'Your order is ready', key, type: 'Text' });
    // A shopper with a booking, and the demo shopper who has written to the seller.
    for (const to of [buyer, SHOPPER]) {
      await expect(set(ref(seller.shopper, `CHATS_ARCHIVE/${to}/${SELLER}/messages/-Om1`), text(to, '-Om1'))).rejects.toThrow(DENIED);
      await expect(set(ref(seller.shopper, `CHATS_VIEW_LOG/${to}/${SELLER}`), true)).rejects.toThrow(DENIED);
      await expect(get(ref(seller.shopper, `NOTIFICATION_ARCHIVE/${to}`))).rejects.toThrow(/permission/i);
    }
    // The value is the key of the booking made above, so even a contact that points to an existing
    // order is refused.
    await expect(set(ref(seller.shopper, `CHAT_CONTACTS/${buyer}/${SELLER}`), '-Obuyer1')).rejects.toThrow(DENIED);
    // The seller's own copy is where its message goes.
    await set(ref(seller.business, `CHATS_ARCHIVE/${SELLER}/${buyer}/messages/-Om1`), text(buyer, '-Om1'));
  });

  it('keeps file storage to pictures below one\'s own number, read by the two people of a chat, never deleted', async () => {
    // Looks up the client's app by name, so storage requests carry the same sign-in as its
    // databases. The emulator has to be connected before the first request.
    const storageOf = (c: Client) => {
      const st = fb.storage.getStorage(fb.app.getApp(c.name));
      fb.storage.connectStorageEmulator(st, '127.0.0.1', backend.ports.storage);
      return st;
    };
    const seller = storageOf(await client(SELLER));
    const shopper = storageOf(await client(SHOPPER));
    const stranger = storageOf(await client(OTHER_SELLER));
    // The path names the sender first and the receiver second. Both may read the picture, but only
    // the first may upload there.
    const chatPicture = `Images Shared/${SELLER}/${SHOPPER}/-OchatPicture000001`;
    const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await fb.storage.uploadBytes(fb.storage.ref(seller, chatPicture), picture, { contentType: 'image/jpeg' });
    // Reading the metadata is enough to show that the receiver has access, and the size confirms
    // that all 7 bytes arrived.
    expect((await fb.storage.getMetadata(fb.storage.ref(shopper, chatPicture))).size).toBe(picture.length);
    await expect(fb.storage.getMetadata(fb.storage.ref(stranger, chatPicture))).rejects.toThrow(/unauthorized|permission/i);
    await expect(fb.storage.uploadBytes(fb.storage.ref(seller, `Images Shared/${SELLER}/${SHOPPER}/-Opage`), new TextEncoder().encode('<script>'), { contentType: 'text/html' })).rejects.toThrow(/unauthorized|permission/i);
    await expect(fb.storage.uploadBytes(fb.storage.ref(stranger, `Images Shared/${SELLER}/${SHOPPER}/-Oforged`), picture, { contentType: 'image/jpeg' })).rejects.toThrow(/unauthorized|permission/i);
    // One byte over 10 MiB: 10 * 1024 * 1024 + 1 = 10485761. Any error passes here, since no
    // message is matched.
    await expect(fb.storage.uploadBytes(fb.storage.ref(seller, `Images Shared/${SELLER}/${SHOPPER}/-Ohuge`), new Uint8Array(10 * 1024 * 1024 + 1), { contentType: 'image/jpeg' })).rejects.toThrow();
    // The uploader itself is refused, so a sent picture stays available to the other person.
    await expect(fb.storage.deleteObject(fb.storage.ref(seller, chatPicture))).rejects.toThrow(/unauthorized|permission/i);
  });

  it("lets any seller read a shopper's name", async () => {
    const seller = await client(SELLER);
    const other = await client(OTHER_SELLER);
    expect((await get(ref(seller.shopper, `USER_ARCHIVE/${SHOPPER}`))).val().name).toBe('Priya Sharma');
    // The second seller gets the same record, so the read does not depend on being one particular
    // seller.
    expect((await get(ref(other.shopper, `USER_ARCHIVE/${SHOPPER}`))).val().name).toBe('Priya Sharma');
  });
});
