/*
 * Plays the shopper's commands against a seeded backend and reads the results back, mostly through
 * a seller's own session, to see what arrives on the other side. The backend and the two main
 * sessions are opened once and shared, so records written by one case are still there for the
 * next. A case that needs another person signs in separately and closes that session itself. The
 * last group tries a forged write and malformed phone numbers.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../backend/index';
import { loadNodeFirebase } from '../../backend/emulator/auth/nodeFirebase';
import {
  DEMO_SHOPPER,
  defaultRequestPicture,
  listProducts,
  phoneNumber,
  placeOrder,
  sendChat,
  sendChatPicture,
  sendRequest,
  setProfile,
  setPushToken,
  signIn,
  UsageError,
  type ShopperSession,
  type ShopperSettings,
} from './commands';

const SELLER = '+919876543210';
const OTHER_SELLER = '+919833344455';
const NEW_SHOPPER = '+919812345678';
const { ref, get, set, onValue } = loadNodeFirebase().database;

let dataDir: string;
let backend: Backend;
let settings: ShopperSettings;
let shopper: ShopperSession;
let seller: ShopperSession;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'shopper-sim-'));
  // Port 0 leaves the choice of a free port to the system, so the sessions must take their
  // settings from the started backend and not from config/local.json.
  backend = await startBackend({
    dataDir,
    ports: { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 },
    seed: true,
    log: () => {},
  });
  settings = backend.appSettings as unknown as ShopperSettings;
  shopper = await signIn(settings, DEMO_SHOPPER);
  // The seller's side reads through the same SDK and rules as the seller app.
  seller = await signIn(settings, SELLER);
});

afterAll(async () => {
  // The `?.` covers a setup that failed halfway, when some of these were never assigned. Sessions
  // close before the backend they talk to, and the data folder goes last.
  await shopper?.close();
  await seller?.close();
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads as the seller unless another session is given. The default is looked up at each call,
 * after the setup has assigned `seller`. An absent path gives null, and a read the rules refuse
 * rejects.
 */
const value = async (db: 'business' | 'shopper', p: string, as: ShopperSession = seller) => (await get(ref(as[db], p))).val();

describe('request', () => {
  it('lands in the seller feed with the shopper number, and its picture is served', async () => {
    const { key, written } = await sendRequest(shopper, { to: [SELLER], style: 'Sports Shoes', category: 'Men', size: '9', need: 'Running shoes' });
    // The whole record is compared, so an added field fails here too. `styleForBuyer` carries the
    // `need` text; without one it would repeat the style.
    const stored = await value('business', `WISHDROP_REQUESTS/${SELLER}/${key}`);
    expect(stored).toEqual({
      key,
      image: expect.any(String),
      styleForBuyer: 'Running shoes',
      category: 'Men',
      size: '9',
      style: 'Sports Shoes',
      uploadedByNumber: DEMO_SHOPPER,
    });
    // The order matters: the record holds the picture's address, so the upload has to come first.
    // Both paths can share the key because making a key writes nothing.
    expect(written.map((w) => `${w.db} ${w.path}`)).toEqual([`storage Images Shared/${DEMO_SHOPPER}/requests/${key}`, `business WISHDROP_REQUESTS/${SELLER}/${key}`]);
    const picture = await fetch(stored.image);
    expect(picture.status).toBe(200);
    // No picture was given, so a bundled one is uploaded. "sports shoes men" matches none of the
    // patterns in `defaultRequestPicture`, which leaves the fallback `wish-sneaker-green.jpg`.
    expect(Buffer.from(await picture.arrayBuffer()).equals(readFileSync(defaultRequestPicture('Sports Shoes', 'Men')))).toBe(true);
    // The newest request sorts after the 25 seeded ones.
    const keys = Object.keys(await value('business', `WISHDROP_REQUESTS/${SELLER}`));
    // Generated keys begin with their creation time, so key order is also time order.
    expect(keys[keys.length - 1]).toBe(key);
  });

  it('goes under every addressed seller with one key, and keeps a given picture address', async () => {
    const { key } = await sendRequest(shopper, { to: [SELLER, OTHER_SELLER], style: 'Sarees', category: 'Women', size: 'Free Size', image: 'https://example.in/saree.jpg' });
    const other = await signIn(settings, OTHER_SELLER);
    try {
      expect((await value('business', `WISHDROP_REQUESTS/${SELLER}/${key}`)).image).toBe('https://example.in/saree.jpg');
      expect((await value('business', `WISHDROP_REQUESTS/${OTHER_SELLER}/${key}`, other)).key).toBe(key);
    } finally {
      // Closed even when an expectation fails, so the extra connection does not outlive the case.
      await other.close();
    }
  });

  it('refuses missing fields before writing anything', async () => {
    // An empty style counts as missing. The fields are checked before a key is made or a picture
    // uploaded.
    await expect(sendRequest(shopper, { to: [SELLER], style: '', category: 'Men', size: '9' })).rejects.toThrow(UsageError);
  });
});

describe('order', () => {
  it('places orders of both modes that the seller reads in its bookings', async () => {
    const products = await listProducts(shopper, SELLER);
    // Relies on the seeded shop having at least one video product.
    const video = products.find((p) => p.type === 'VIDEO')!;
    const pickUp = await placeOrder(shopper, { to: SELLER, postId: products[0].postId, mode: 'Pick Up' });
    const delivery = await placeOrder(shopper, { to: SELLER, postId: video.postId, mode: 'Buy Now' });
    // Bookings live in the shopper database. The seller can read them with the same session
    // because both databases belong to one app and share its sign-in.
    const bookings = await value('shopper', `BOOKINGS_FOR_SELLER/${SELLER}`);
    expect(bookings[pickUp.key]).toMatchObject({
      orderId: pickUp.key,
      orderFulfillmentMode: 'Pick Up',
      product: { postId: products[0].postId },
      sellerDetails: { phoneNumber: SELLER, storeName: 'Shree Balaji Footwear & Fashion' },
      userDetails: { phoneNumber: DEMO_SHOPPER, name: 'Priya Sharma' },
    });
    expect(bookings[pickUp.key].orderTime).toMatch(/^\d{1,2}:\d{1,2}:\d{1,2}$/);
    // The booking embeds the whole post as stored, which is where the type and thumbnail come
    // from.
    expect(bookings[delivery.key]).toMatchObject({ orderFulfillmentMode: 'Buy Now', product: { postType: 'VIDEO', postThumbnail: expect.stringMatching(/\.jpg$/) } });
  });

  it.each([
    ['an unknown mode', { postId: 'whatever', mode: 'Delivery' }, /Pick Up/],
    ['an unknown product', { postId: '-Nnot-a-product0000', mode: 'Pick Up' }, /no product/],
  ])('refuses %s', async (_name, o, message) => {
    // The unknown mode is refused before the database is read, with a message that lists the
    // allowed modes. The unknown product gets as far as the read, which finds nothing.
    await expect(placeOrder(shopper, { to: SELLER, ...o })).rejects.toThrow(message);
  });
});

describe('chat', () => {
  it('delivers a text to the seller live, marked new, with the shopper copy beside it', async () => {
    const seen: Record<string, { isNew?: boolean; messages?: Record<string, unknown> }>[] = [];
    // The listener gets the seller's whole chat node at each change, so the last entry of `seen`
    // is the current state.
    const stop = onValue(ref(seller.business, `CHATS_ARCHIVE/${SELLER}`), (snap) => seen.push(snap.val()));
    try {
      const { message } = await sendChat(shopper, SELLER, 'Is size 8 available?');
      // Polls because `sendChat` waits for its own writes, not for the seller's separate
      // connection to hear of them.
      await expect.poll(() => seen.at(-1)?.[DEMO_SHOPPER]?.messages?.[message.key]).toEqual(message);
      expect(seen.at(-1)![DEMO_SHOPPER].isNew).toBe(true);
      expect(message).toMatchObject({ sender: DEMO_SHOPPER, receiver: SELLER, type: 'Text', text: 'Is size 8 available?' });
      // The pattern expects two spaces between the year and the clock, and allows one or two
      // digits for day and hour.
      expect(message.time).toMatch(/^\d{1,2} [A-Z][a-z]{2}, \d{4} {2}\d{1,2}:\d{2} (AM|PM)$/);
      expect(await value('shopper', `CHATS_ARCHIVE/${DEMO_SHOPPER}/${SELLER}/messages/${message.key}`, shopper)).toEqual(message);
    } finally {
      // The seller session is shared, so a listener left on would keep running through the later
      // cases.
      stop();
    }
  });

  it('uploads a picture into the shopper folder and sends its address', async () => {
    const file = path.resolve(__dirname, '../../backend/seed/media/products/jeans-indigo.jpg');
    const { message, written } = await sendChatPicture(shopper, SELLER, file);
    // The message key is made before the upload, so the stored picture and the message that points
    // to it carry the same key.
    expect(written[0]).toMatchObject({ db: 'storage', path: `Images Shared/${DEMO_SHOPPER}/${SELLER}/${message.key}` });
    expect(message.type).toBe('Image');
    expect(await value('business', `CHATS_ARCHIVE/${SELLER}/${DEMO_SHOPPER}/messages/${message.key}`)).toEqual(message);
    // For a message of type `Image`, `text` holds the download address.
    const picture = await fetch(message.text);
    expect(Buffer.from(await picture.arrayBuffer()).equals(readFileSync(file))).toBe(true);
  });

  it('refuses a file that is not a picture', async () => {
    // The type is judged by the extension alone: `.ts` is not in the list, so the file is refused
    // before it is opened.
    await expect(sendChatPicture(shopper, SELLER, path.resolve(__dirname, 'main.ts'))).rejects.toThrow(/not a picture/);
  });
});

describe('token and profile', () => {
  it('stores the push token where the server reads it to notify the shopper; no seller reads it', async () => {
    await setPushToken(shopper, 'ExponentPushToken[simulated-1]');
    expect(await value('shopper', `NOTIFICATION_ARCHIVE/${DEMO_SHOPPER}`, shopper)).toBe('ExponentPushToken[simulated-1]');
    // Without a third argument `value` reads as the seller, so this is the refused read; the line
    // above reads the same path as its owner.
    await expect(value('shopper', `NOTIFICATION_ARCHIVE/${DEMO_SHOPPER}`)).rejects.toThrow(/permission/i);
  });

  it('lets a new shopper introduce itself and start a chat the seller can name', async () => {
    const fresh = await signIn(settings, NEW_SHOPPER);
    try {
      await setProfile(fresh, { name: 'Kavya Reddy' });
      await sendChat(fresh, SELLER, 'Hello!');
      // Only the name was given. The empty `dpUrl` comes from the defaults in `ownProfile`, and
      // the number from the session.
      expect(await value('shopper', `USER_ARCHIVE/${NEW_SHOPPER}`)).toEqual({ name: 'Kavya Reddy', dpUrl: '', phoneNumber: NEW_SHOPPER });
      expect((await value('business', `CHATS_ARCHIVE/${SELLER}/${NEW_SHOPPER}`)).isNew).toBe(true);
    } finally {
      await fresh.close();
    }
  });
});

describe('the rules hold for the simulator too', () => {
  it('refuses a request written in another shopper\'s name', async () => {
    // Writes with the SDK's own `set`, because `sendRequest` fills `uploadedByNumber` from the
    // session and could not produce this record. The refusal therefore has to come from the
    // database.
    const key = '-Oforged000000000000';
    await expect(
      set(ref(shopper.business, `WISHDROP_REQUESTS/${SELLER}/${key}`), { key, image: '', styleForBuyer: 'x', category: 'Men', size: '9', style: 'x', uploadedByNumber: NEW_SHOPPER }),
    ).rejects.toThrow(/permission.denied/i);
  });

  it('will not sign in with a malformed number', () => {
    // `phoneNumber` throws directly instead of returning a promise, so the call is wrapped in a
    // function for `expect` to run.
    expect(() => phoneNumber('98765', '--as')).toThrow(UsageError);
    // Spaces and dashes are removed first: `98765 43210` becomes ten digits and then gets `+91`.
    expect(phoneNumber('98765 43210', '--to')).toBe(SELLER);
  });
});
