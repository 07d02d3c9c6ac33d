// The shopper's side of the marketplace, for playing against the seller app:
// signs in by phone like the shopper app and writes through the firebase SDK,
// so every write meets the same security rules and lands where the seller app
// reads it.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { loadNodeFirebase, signInWithLocalPhone } from '../../backend/emulator/auth/nodeFirebase';
import { chatTimeString, dateString, timeString, type MessageRecord } from '../../src/core/model';

export const DEMO_SHOPPER = '+919800000001';
export const FULFILMENT_MODES = ['Pick Up', 'Buy Now'] as const;
export type FulfilmentMode = (typeof FULFILMENT_MODES)[number];

/** The settings the simulator needs: those of config/local.json (ports may differ in tests). */
export interface ShopperSettings {
  backendConfig: { apiKey: string; projectId: string; storageBucket: string; [k: string]: string };
  businessDatabaseUrl: string;
  shopperDatabaseUrl: string;
  emulators: { host: string; databasePort: number; authPort: number; storagePort: number };
}

/** One write the simulator made, to show the user. */
export interface Written {
  db: 'business' | 'shopper' | 'storage';
  path: string;
  value: unknown;
}

export class UsageError extends Error {}

/** "+91" and ten digits; ten digits alone get the "+91". */
export function phoneNumber(input: string | undefined, what: string): string {
  const text = (input ?? '').replace(/[\s-]/g, '');
  if (/^\+91\d{10}$/.test(text)) return text;
  if (/^\d{10}$/.test(text)) return `+91${text}`;
  throw new UsageError(`${what} must be an Indian mobile number: +91 and ten digits (got ${JSON.stringify(input ?? '')})`);
}

export interface ShopperSession {
  phone: string;
  app: FirebaseApp;
  auth: Auth;
  business: Database;
  shopper: Database;
  storage: FirebaseStorage;
  close(): Promise<void>;
}

let sessionCount = 0;

/** Signs in as `phone` against the local auth service and connects both databases and the file storage. */
export async function signIn(settings: ShopperSettings, phone: string): Promise<ShopperSession> {
  const fb = loadNodeFirebase();
  const { host, authPort, databasePort, storagePort } = settings.emulators;
  const app = fb.app.initializeApp(settings.backendConfig, `shopper-simulator-${++sessionCount}`);
  const auth = fb.auth.initializeAuth(app, { persistence: fb.auth.inMemoryPersistence });
  fb.auth.connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
  auth.settings.appVerificationDisabledForTesting = true;
  // Both databases belong to this one app, so the shopper's sign-in reaches both.
  const business = fb.database.getDatabase(app, settings.businessDatabaseUrl);
  const shopper = fb.database.getDatabase(app, settings.shopperDatabaseUrl);
  fb.database.connectDatabaseEmulator(business, host, databasePort);
  fb.database.connectDatabaseEmulator(shopper, host, databasePort);
  const storage = fb.storage.getStorage(app);
  fb.storage.connectStorageEmulator(storage, host, storagePort);
  const close = async () => {
    fb.database.goOffline(business);
    fb.database.goOffline(shopper);
    await fb.app.deleteApp(app);
  };
  try {
    await signInWithLocalPhone(auth, phone, `http://${host}:${authPort}`, settings.backendConfig.projectId);
  } catch (e) {
    await close();
    throw new Error(`Could not sign in as ${phone} at the local auth service (${host}:${authPort}): ${(e as Error).message}`);
  }
  return { phone, app, auth, business, shopper, storage, close };
}

function db() {
  return loadNodeFirebase().database;
}

async function set(s: ShopperSession, which: 'business' | 'shopper', p: string, value: unknown, out: Written[]): Promise<void> {
  const { ref, set: write } = db();
  try {
    await write(ref(which === 'business' ? s.business : s.shopper, p), value);
  } catch (e) {
    throw new Error(`Writing ${which} ${p} failed: ${(e as Error).message}`);
  }
  out.push({ db: which, path: p, value });
}

async function read(s: ShopperSession, which: 'business' | 'shopper', p: string): Promise<unknown> {
  const { ref, get } = db();
  try {
    const snap = await get(ref(which === 'business' ? s.business : s.shopper, p));
    return snap.exists() ? snap.val() : null;
  } catch (e) {
    throw new Error(`Reading ${which} ${p} failed: ${(e as Error).message}`);
  }
}

/** A new generated key, made the way the apps make theirs (no write). */
function newKey(s: ShopperSession, p: string): string {
  const { ref, push } = db();
  return push(ref(s.business, p)).key!;
}

const CONTENT_TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp', '.gif': 'image/gif' };

/** Uploads a picture into the shopper's own folder of the file storage and answers its download address. */
async function uploadPicture(s: ShopperSession, file: string, name: string, out: Written[]): Promise<string> {
  const contentType = CONTENT_TYPES[path.extname(file).toLowerCase()];
  if (!contentType) throw new UsageError(`${file} is not a picture (.jpg, .jpeg, .png, .webp or .gif)`);
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (e) {
    throw new UsageError(`Cannot read ${file}: ${(e as Error).message}`);
  }
  const { ref, uploadBytes, getDownloadURL } = loadNodeFirebase().storage;
  const target = ref(s.storage, name);
  try {
    await uploadBytes(target, new Uint8Array(bytes), { contentType });
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'storage/unauthorized') {
      throw new Error(`The file storage refused the upload to "${name}": a signed-in user may upload only under "Images Shared/${s.phone}/".`);
    }
    throw new Error(`Uploading ${file} failed: ${(e as Error).message}`);
  }
  const url = await getDownloadURL(target);
  out.push({ db: 'storage', path: name, value: { contentType, bytes: bytes.length, url } });
  return url;
}

const isUrl = (text: string) => /^https?:\/\//i.test(text);

/** The bundled request pictures, one picked by what is asked for. */
const REQUEST_PICTURES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../backend/seed/media/requests');
export function defaultRequestPicture(style: string, category: string): string {
  const s = `${style} ${category}`.toLowerCase();
  const pick = [
    [/saree/, 'wish-saree-red'],
    [/kurta|sherwani|ethnic/, 'wish-kurta-white'],
    [/dress|frock|lehenga/, 'wish-frock-lilac'],
    [/t-shirt|tee|top|shirt|jeans|trouser|jacket/, 'wish-tshirt-red'],
    [/formal|loafer|boot|bell/, 'wish-formal-brown'],
    [/sandal|slipper|chappal|jutti/, 'wish-sandal-black'],
    [/women/, 'wish-heels-gold'],
  ] as const;
  const found = pick.find(([re]) => re.test(s));
  return path.join(REQUEST_PICTURES_DIR, `${found ? found[1] : 'wish-sneaker-green'}.jpg`);
}

export interface RequestOptions {
  /** One or more sellers; the same request (same key) goes to each. */
  to: string[];
  style: string;
  category: string;
  size: string;
  need?: string;
  /** A picture address, or a local picture file to upload; a bundled picture otherwise. */
  image?: string;
}

/** Sends a product request ("Wishdrop") to sellers. */
export async function sendRequest(s: ShopperSession, o: RequestOptions): Promise<{ key: string; written: Written[] }> {
  if (o.to.length === 0) throw new UsageError('request needs --to <seller number>');
  for (const [name, value] of [['--style', o.style], ['--category', o.category], ['--size', o.size]] as const) {
    if (!value) throw new UsageError(`request needs ${name}`);
  }
  const out: Written[] = [];
  const key = newKey(s, `WISHDROP_REQUESTS/${o.to[0]}`);
  const image = o.image && isUrl(o.image)
    ? o.image
    : await uploadPicture(s, o.image ?? defaultRequestPicture(o.style, o.category), `Images Shared/${s.phone}/requests/${key}`, out);
  const record = { key, image, styleForBuyer: o.need ?? o.style, category: o.category, size: o.size, style: o.style, uploadedByNumber: s.phone };
  for (const seller of o.to) await set(s, 'business', `WISHDROP_REQUESTS/${seller}/${key}`, record, out);
  return { key, written: out };
}

export interface OrderOptions {
  to: string;
  postId: string;
  mode: string;
}

/** Places an order (booking) for one of a seller's products. */
export async function placeOrder(s: ShopperSession, o: OrderOptions): Promise<{ key: string; written: Written[] }> {
  if (!(FULFILMENT_MODES as readonly string[]).includes(o.mode)) {
    throw new UsageError(`--mode must be "Pick Up" or "Buy Now" (got ${JSON.stringify(o.mode)})`);
  }
  if (!o.postId) throw new UsageError('order needs --post <postId>');
  const product = (await read(s, 'business', `ALL_POST_ARCHIVE/${o.to}/${o.postId}`)) as Record<string, unknown> | null;
  if (!product) throw new UsageError(`The shop ${o.to} has no product ${o.postId}. List its products with: npm run shopper -- products --to ${o.to}`);
  const seller = product.userDetails as Record<string, unknown> | undefined;
  const me = await ownProfile(s);
  const out: Written[] = [];
  const key = newKey(s, `BOOKINGS_FOR_SELLER/${o.to}`);
  const now = new Date();
  const booking = {
    orderId: key,
    orderDate: dateString(now),
    orderTime: timeString(now),
    orderFulfillmentMode: o.mode,
    product,
    // The post carries the shop's profile as it was saved; the number is the shop's own.
    sellerDetails: { ...(seller ?? {}), phoneNumber: o.to },
    userDetails: me,
  };
  await set(s, 'shopper', `BOOKINGS_FOR_SELLER/${o.to}/${key}`, booking, out);
  return { key, written: out };
}

async function ownProfile(s: ShopperSession): Promise<Record<string, unknown>> {
  const stored = (await read(s, 'shopper', `USER_ARCHIVE/${s.phone}`)) as Record<string, unknown> | null;
  return { name: '', dpUrl: '', ...(stored ?? {}), phoneNumber: s.phone };
}

/** Lists a seller's products (for picking a postId). */
export async function listProducts(s: ShopperSession, seller: string): Promise<{ postId: string; name: string; price: string; type: string; stock: string }[]> {
  const posts = ((await read(s, 'business', `ALL_POST_ARCHIVE/${seller}`)) ?? {}) as Record<string, Record<string, unknown>>;
  return Object.values(posts).map((p) => ({
    postId: String(p.postId ?? ''),
    name: String(p.productName || p.productStyle || ''),
    price: String(p.productPrice ?? ''),
    type: String(p.postType ?? ''),
    stock: String(p.stockStatus ?? 'InStock'),
  }));
}

/** Writes one message into both copies of the conversation and marks it unread for the seller. */
async function sendMessage(s: ShopperSession, seller: string, key: string, type: 'Text' | 'Image', text: string, out: Written[]): Promise<MessageRecord> {
  const message: MessageRecord = { sender: s.phone, receiver: seller, time: chatTimeString(new Date()), text, key, type };
  await set(s, 'shopper', `CHATS_ARCHIVE/${s.phone}/${seller}/messages/${key}`, message, out);
  await set(s, 'business', `CHATS_ARCHIVE/${seller}/${s.phone}/messages/${key}`, message, out);
  await set(s, 'business', `CHATS_ARCHIVE/${seller}/${s.phone}/isNew`, true, out);
  return message;
}

export async function sendChat(s: ShopperSession, seller: string, text: string): Promise<{ message: MessageRecord; written: Written[] }> {
  if (!text) throw new UsageError('chat needs --text "..."');
  const out: Written[] = [];
  const message = await sendMessage(s, seller, newKey(s, 'CHATS_ARCHIVE'), 'Text', text, out);
  return { message, written: out };
}

export async function sendChatPicture(s: ShopperSession, seller: string, file: string): Promise<{ message: MessageRecord; written: Written[] }> {
  if (!file) throw new UsageError('chat-picture needs --file <picture>');
  const out: Written[] = [];
  const key = newKey(s, 'CHATS_ARCHIVE');
  // Mirrors the seller app's layout: "Images Shared"/<sender>/<receiver>/<message key>.
  const url = await uploadPicture(s, file, `Images Shared/${s.phone}/${seller}/${key}`, out);
  const message = await sendMessage(s, seller, key, 'Image', url, out);
  return { message, written: out };
}

export async function setPushToken(s: ShopperSession, value: string): Promise<{ written: Written[] }> {
  if (!value) throw new UsageError('token needs --value ExponentPushToken[...]');
  const out: Written[] = [];
  await set(s, 'shopper', `NOTIFICATION_ARCHIVE/${s.phone}`, value, out);
  return { written: out };
}

/** Writes the shopper's own profile (name and picture), which the seller's chat shows. */
export async function setProfile(s: ShopperSession, o: { name: string; picture?: string }): Promise<{ written: Written[] }> {
  if (!o.name) throw new UsageError('profile needs --name "..."');
  const out: Written[] = [];
  const current = await ownProfile(s);
  let dpUrl = String(current.dpUrl ?? '');
  if (o.picture) dpUrl = isUrl(o.picture) ? o.picture : await uploadPicture(s, o.picture, `Images Shared/${s.phone}/profile${path.extname(o.picture).toLowerCase()}`, out);
  await set(s, 'shopper', `USER_ARCHIVE/${s.phone}`, { ...current, name: o.name, dpUrl, phoneNumber: s.phone }, out);
  return { written: out };
}
