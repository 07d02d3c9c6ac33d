// Time from a seller's write to the shopper's copy: through the server (the seller writes
// its own copy, a function writes the shopper's copy and view mark), beside the same two
// writes made directly by a client (the way replies and messages went before), rounds
// interleaved on one local backend. Loopback only; bounded in rounds and time.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Database, connectDatabaseEmulator, getDatabase, onValue, ref, set } from 'firebase/database';
import { startBackend, type Backend } from '../backend/index';
import { shopperRules } from '../backend/rules/source';
import { issueIdToken } from '../backend/shared/tokens';

const SELLER = '+919000000071';
const SHOPPER = '+919000000072';
const ROUNDS = 40;
const WARMUP_ROUNDS = 5;
/** No single delivery waits longer than this. */
const DELIVERY_LIMIT_MS = 10_000;

export interface DeliveryStats {
  median: number;
  p90: number;
  samples: number;
}

export interface DeliveryFigures {
  reply: { server: DeliveryStats; direct: DeliveryStats };
  chat: { server: DeliveryStats; direct: DeliveryStats };
}

function stats(samples: number[]): DeliveryStats {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => (s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN);
  return { median: at(0.5), p90: at(0.9), samples: s.length };
}

/**
 * The shopper rules with the seller's direct writes of before granted again, for the
 * reference rounds only: the shopper's copy and view mark of replies and messages.
 */
function rulesWithDirectWrites(): object {
  const rules = shopperRules() as { rules: Record<string, any> };
  const me = `auth != null && auth.token.phone_number == '${SELLER}'`;
  const r = rules.rules;
  r.WISHDROP_RESPONSES.$shopper.$request.responses = { $seller: { '.write': `${me} && $seller == '${SELLER}'` } };
  r.REQUEST_VIEW_LOG.$shopper.$request['.write'] = `(${r.REQUEST_VIEW_LOG.$shopper.$request['.write']}) || (${me} && newData.val() == true)`;
  r.CHATS_VIEW_LOG.$shopper.$seller['.write'] = `(${r.CHATS_VIEW_LOG.$shopper.$seller['.write']}) || (${me} && newData.val() == true)`;
  const message = r.CHATS_ARCHIVE.$shopper.$seller.messages.$key;
  message['.write'] = `(${message['.write']}) || (${me} && newData.child('sender').val() == '${SELLER}')`;
  return rules;
}

/** Resolves with the time at which `path` of `db` first holds a value for which `done` holds. */
function seen(db: Database, p: string, done: (value: unknown) => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`nothing arrived at ${p} within ${DELIVERY_LIMIT_MS} ms`));
    }, DELIVERY_LIMIT_MS);
    const stop = onValue(ref(db, p), (snap) => {
      if (!done(snap.val())) return;
      const at = performance.now();
      clearTimeout(timer);
      // Unsubscribing inside the callback would drop the SDK's own bookkeeping for this event.
      setTimeout(() => stop(), 0);
      resolve(at);
    });
  });
}

export async function benchServerDelivery(): Promise<DeliveryFigures> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-delivery-'));
  let backend: Backend | undefined;
  const apps: FirebaseApp[] = [];
  try {
    backend = await startBackend({ dataDir, ports: { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 }, seed: false, log: () => {} });
    const b = backend;
    const settings = b.appSettings as { backendConfig: Record<string, string>; businessDatabaseUrl: string; shopperDatabaseUrl: string };
    const client = (phone: string) => {
      const app = initializeApp(settings.backendConfig, `bench-delivery-${apps.length}`);
      apps.push(app);
      const token = issueIdToken({ uid: `uid-${phone.slice(1)}`, phoneNumber: phone }, b.projectId);
      const open = (url: string) => {
        const db = getDatabase(app, url);
        connectDatabaseEmulator(db, '127.0.0.1', b.ports.database, { mockUserToken: token });
        return db;
      };
      return { business: open(settings.businessDatabaseUrl), shopper: open(settings.shopperDatabaseUrl) };
    };
    const { business, shopper } = b.namespaces;

    // A registered seller with one product, the shopper's requests to it, and a message of the
    // shopper's, so the server may deliver the seller's messages.
    const profile = {
      name: '', phoneNumber: SELLER, whatsappNumber: '', storeName: 'Bench Footwear', brandList: ['Bata'], uid: '', businessSector: '', businessSectors: ['Footwear'],
      businessType: '', city: 'Pune', address: 'MG Road', landMark: '', pincode: '411001', state: 'Maharashtra', currentPlan: '', emailID: '', gstin: '',
      languagePreference: '', latitude: '', longitude: '', verified: '',
    };
    await b.db.admin.set(business, `USER_ARCHIVE/${SELLER}`, profile);
    await b.db.admin.set(business, 'POST_OWNERS/-Obench1', SELLER);
    const rounds = WARMUP_ROUNDS + ROUNDS;
    const requestKey = (kind: string, i: number) => `-Obench${kind}${String(i).padStart(4, '0')}`;
    for (let i = 0; i < rounds; i++) {
      for (const kind of ['S', 'D']) {
        const key = requestKey(kind, i);
        await b.db.admin.set(business, `WISHDROP_REQUESTS/${SELLER}/${key}`, { key, image: 'http://127.0.0.1/r.jpg', styleForBuyer: 'Shoes', category: 'Men', uploadedByNumber: SHOPPER });
      }
    }
    const hello = { sender: SHOPPER, receiver: SELLER, time: '1 Jan, 2026  9:00 AM', text: 'Hello', key: '-Obenchhello', type: 'Text' };
    await b.db.admin.set(shopper, `CHATS_ARCHIVE/${SHOPPER}/${SELLER}/messages/-Obenchhello`, hello);
    await b.db.admin.set(business, `CHATS_ARCHIVE/${SELLER}/${SHOPPER}/messages/-Obenchhello`, hello);
    await b.db.admin.set(shopper, `USER_ARCHIVE/${SHOPPER}`, { name: 'Bench Shopper', dpUrl: '', phoneNumber: SHOPPER });
    await b.db.admin.set(shopper, `NOTIFICATION_ARCHIVE/${SHOPPER}`, 'ExponentPushToken[bench-delivery]');
    b.db.setRules(shopper, rulesWithDirectWrites());

    const seller = client(SELLER);
    const buyer = client(SHOPPER);
    const response = (i: number) => ({
      products: [{ postURL: 'http://127.0.0.1:9300/social-post-bucket/-Obench1.jpg', postThumbnail: '', postType: 'IMAGE', productPrice: '999', postId: '-Obench1', productName: `Shoe ${i}` }],
      responseByAddress: 'MG Road', responseByPhoneNumber: SELLER, responseDate: '1-1-2026', responseId: SELLER, responseTime: '9:0:0',
      shopName: 'Bench Footwear', shopInCity: 'Pune', shopInState: 'Maharashtra', shopInLatitude: '', shopInLongitude: '',
    });
    const message = (key: string) => ({ sender: SELLER, receiver: SHOPPER, time: '1 Jan, 2026  9:01 AM', text: `Round ${key}`, key, type: 'Text' });
    const exists = (v: unknown) => v !== null;
    const isTrue = (v: unknown) => v === true;

    // Each measure: the time until the shopper's listeners hold both the copy and the view mark.
    const replyThroughServer = async (i: number) => {
      const key = requestKey('S', i);
      const arrived = Promise.all([seen(buyer.shopper, `WISHDROP_RESPONSES/${SHOPPER}/${key}/responses/${SELLER}`, exists), seen(buyer.shopper, `REQUEST_VIEW_LOG/${SHOPPER}/${key}`, isTrue)]);
      const t0 = performance.now();
      await set(ref(seller.business, `WISHDROP_REQUESTS/${SELLER}/${key}/responses/${SELLER}`), response(i));
      return Math.max(...(await arrived)) - t0;
    };
    const replyDirect = async (i: number) => {
      const key = requestKey('D', i);
      const arrived = Promise.all([seen(buyer.shopper, `WISHDROP_RESPONSES/${SHOPPER}/${key}/responses/${SELLER}`, exists), seen(buyer.shopper, `REQUEST_VIEW_LOG/${SHOPPER}/${key}`, isTrue)]);
      const t0 = performance.now();
      await set(ref(seller.shopper, `WISHDROP_RESPONSES/${SHOPPER}/${key}/responses/${SELLER}`), response(i));
      await set(ref(seller.shopper, `REQUEST_VIEW_LOG/${SHOPPER}/${key}`), true);
      return Math.max(...(await arrived)) - t0;
    };
    // The chat view mark stays true once set; the shopper clears it before each round, as the shopper app does on reading.
    const chatRound = async (key: string, write: () => Promise<void>) => {
      await set(ref(buyer.shopper, `CHATS_VIEW_LOG/${SHOPPER}/${SELLER}`), false);
      const arrived = Promise.all([seen(buyer.shopper, `CHATS_ARCHIVE/${SHOPPER}/${SELLER}/messages/${key}`, exists), seen(buyer.shopper, `CHATS_VIEW_LOG/${SHOPPER}/${SELLER}`, isTrue)]);
      const t0 = performance.now();
      await write();
      return Math.max(...(await arrived)) - t0;
    };
    const chatThroughServer = (i: number) => {
      const key = `-ObenchS${String(i).padStart(4, '0')}`;
      return chatRound(key, () => set(ref(seller.business, `CHATS_ARCHIVE/${SELLER}/${SHOPPER}/messages/${key}`), message(key)));
    };
    const chatDirect = (i: number) => {
      const key = `-ObenchD${String(i).padStart(4, '0')}`;
      return chatRound(key, async () => {
        await set(ref(seller.shopper, `CHATS_ARCHIVE/${SHOPPER}/${SELLER}/messages/${key}`), message(key));
        await set(ref(seller.shopper, `CHATS_VIEW_LOG/${SHOPPER}/${SELLER}`), true);
      });
    };

    const samples = { replyServer: [] as number[], replyDirect: [] as number[], chatServer: [] as number[], chatDirect: [] as number[] };
    for (let i = 0; i < rounds; i++) {
      // Interleaved, the order flipped every round so neither side always runs on a warmer backend.
      const pairs: [keyof typeof samples, (i: number) => Promise<number>][] = [
        ['replyServer', replyThroughServer],
        ['replyDirect', replyDirect],
        ['chatServer', chatThroughServer],
        ['chatDirect', chatDirect],
      ];
      if (i % 2 === 1) [pairs[0], pairs[1], pairs[2], pairs[3]] = [pairs[1], pairs[0], pairs[3], pairs[2]];
      for (const [name, measure] of pairs) {
        const ms = await measure(i);
        // The server's notice and bookkeeping finish before the next round starts.
        await b.functions.settled();
        if (i >= WARMUP_ROUNDS) samples[name].push(ms);
      }
    }
    return {
      reply: { server: stats(samples.replyServer), direct: stats(samples.replyDirect) },
      chat: { server: stats(samples.chatServer), direct: stats(samples.chatDirect) },
    };
  } finally {
    await Promise.all(apps.map((a) => deleteApp(a)));
    await backend?.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
