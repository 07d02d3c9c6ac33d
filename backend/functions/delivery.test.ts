// The reply, chat and order progress functions when a try fails: the push relay fails the first notice of
// each event, the host tries the event again, and the shopper ends with the same copies,
// the view mark and exactly one notice per event.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../index';

const SELLER = '+919811100091';
const SHOPPER = '+919800000091';
/**
 * Stored as the shopper's push token in beforeAll, and used by notices to pick out what was sent
 * to this shopper.
 */
const TOKEN = 'ExponentPushToken[shopper-91]';
const REQUEST = '-Nrequest00091';

let backend: Backend;
let dir: string;
let relay: http.Server;
/** What reached the failing relay, by Idempotency-Key; the first of each is refused. */
const tries = new Map<string, number>();

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'delivery-'));
  // Filled in once the backend is up. The relay has to start first because the backend needs its
  // port, while the relay needs the backend's port only when a notice arrives.
  let standIn = '';
  relay = http.createServer((req, res) => {
    // The body is kept as raw bytes so that a later try is forwarded unchanged.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const key = String(req.headers['idempotency-key'] ?? '');
      // The count belongs to the key: the first request with a key gives 1 and is refused, the
      // next gives 2 and goes through.
      const n = (tries.get(key) ?? 0) + 1;
      tries.set(key, n);
      if (n === 1) {
        res.writeHead(503).end('{"errors":[{"code":"UNAVAILABLE"}]}');
        return;
      }
      // Later tries go through to the stand-in, which records them.
      const answer = await fetch(`${standIn}/--/api/v2/push/send`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: Buffer.concat(chunks) });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(await answer.text());
    });
  });
  // address() gives the port only once the server is listening, so the backend must not be started
  // before this resolves.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  // The 20 ms retry delay keeps the tests short, and PUSH_RELAY_ENDPOINT points the functions at
  // the failing relay.
  backend = await startBackend({
    dataDir: dir,
    ports: { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 },
    seed: false,
    log: () => {},
    functions: { retryDelayMs: 20, env: { PUSH_RELAY_ENDPOINT: `http://127.0.0.1:${(relay.address() as AddressInfo).port}` } },
  });
  standIn = `http://127.0.0.1:${backend.ports.services}`;
  const { business, shopper } = backend.namespaces;
  await backend.db.admin.set(shopper, `USER_ARCHIVE/${SHOPPER}`, { name: 'Asha', dpUrl: '', phoneNumber: SHOPPER });
  // Without this token there would be no address to send the shopper's notices to.
  await backend.db.admin.set(shopper, `NOTIFICATION_ARCHIVE/${SHOPPER}`, TOKEN);
  // The request the first test replies to; uploadedByNumber ties it to the shopper who must
  // receive the copy.
  await backend.db.admin.set(business, `WISHDROP_REQUESTS/${SELLER}/${REQUEST}`, { key: REQUEST, image: 'http://x/r.jpg', styleForBuyer: 'Sandals', category: 'Kids', uploadedByNumber: SHOPPER });
  const hello = { sender: SHOPPER, receiver: SELLER, time: '5 Apr, 2026  9:00 AM', text: 'Hello', key: '-Nhello', type: 'Text' };
  // An older message in the shopper's copy, so the chat test can show that a new one is added
  // beside it and does not replace it.
  await backend.db.admin.set(shopper, `CHATS_ARCHIVE/${SHOPPER}/${SELLER}/messages/-Nhello`, hello);
});

afterAll(async () => {
  // The backend stops before the relay, so it does not send to a port that has already closed.
  await backend?.close();
  await new Promise<void>((resolve) => relay.close(() => resolve()));
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the whole list on each call. It grows from test to test, which is why later expectations
 * include the earlier notices.
 */
const notices = () => backend.services.pushReceived({ to: TOKEN });

// The tests run in order against one backend and one relay, so the try counts go from [2] to [2,
// 2] to [2, 2, 2].
describe('a try that fails', () => {
  it('a reply: retried, one shopper copy and view mark, one notice', async () => {
    const { business, shopper } = backend.namespaces;
    const response = {
      products: [{ postURL: 'http://x/-Npost1.jpg', postThumbnail: '', postType: 'IMAGE', productPrice: '499', postId: '-Npost1', productName: 'Sandal' }],
      responseByAddress: 'MG Road', responseByPhoneNumber: SELLER, responseDate: '5-4-2026', responseId: SELLER, responseTime: '9:0:0',
      shopName: 'Kids Corner', shopInCity: 'Pune', shopInState: 'Maharashtra', shopInLatitude: '', shopInLongitude: '',
    };
    await backend.db.admin.set(business, `WISHDROP_REQUESTS/${SELLER}/${REQUEST}/responses/${SELLER}`, response);
    await backend.functions.settled();
    expect(backend.functions.failures()).toEqual([]);
    // Compares the whole node under the request, so a second copy left by the retry would fail the
    // test.
    expect(backend.db.admin.get(shopper, `WISHDROP_RESPONSES/${SHOPPER}/${REQUEST}`)).toEqual({ responses: { [SELLER]: response } });
    expect(backend.db.admin.get(shopper, `REQUEST_VIEW_LOG/${SHOPPER}/${REQUEST}`)).toBe(true);
    // The space at the end of the text is part of the expected notice.
    expect(notices().map((n) => n.message.body)).toEqual(['You have a response on your query. ']);
    // One key seen twice means refused once, then delivered. A new key for each try would show as
    // several entries and be refused every time. It also shows that the setup writes sent no
    // notice.
    expect([...tries.values()]).toEqual([2]);
  });

  it('a chat message: retried, one shopper copy and view mark, one notice', async () => {
    const { business, shopper } = backend.namespaces;
    const message = { sender: SELLER, receiver: SHOPPER, time: '5 Apr, 2026  9:05 AM', text: 'Yes, in size 2', key: '-Nanswer', type: 'Text' };
    await backend.db.admin.set(business, `CHATS_ARCHIVE/${SELLER}/${SHOPPER}/messages/-Nanswer`, message);
    await backend.functions.settled();
    expect(backend.functions.failures()).toEqual([]);
    // The older message needs to match only by sender, while the new one must equal what the
    // seller wrote.
    expect(backend.db.admin.get(shopper, `CHATS_ARCHIVE/${SHOPPER}/${SELLER}/messages`)).toEqual({ '-Nhello': expect.objectContaining({ sender: SHOPPER }), '-Nanswer': message });
    expect(backend.db.admin.get(shopper, `CHATS_VIEW_LOG/${SHOPPER}/${SELLER}`)).toBe(true);
    expect(notices().map((n) => n.message.body)).toEqual(['You have a response on your query. ', 'You have a new message. Check your chat']);
    expect([...tries.values()]).toEqual([2, 2]);
    // The seller's copy is left as the seller wrote it.
    expect(backend.db.admin.get(business, `CHATS_ARCHIVE/${SELLER}/${SHOPPER}/messages/-Nanswer`)).toEqual(message);
  });

  it('an order step: retried, one notice', async () => {
    const { business, shopper } = backend.namespaces;
    // The store name, and the booking written next, supply the words of the notice, so both must
    // be in place before the order step is written.
    await backend.db.admin.set(business, `USER_ARCHIVE/${SELLER}/storeName`, 'Kids Corner');
    await backend.db.admin.set(shopper, `BOOKINGS_FOR_SELLER/${SELLER}/-Bbook1`, {
      orderId: '-Bbook1', orderFulfillmentMode: 'Pick Up', product: { productName: 'Sandal' }, userDetails: { phoneNumber: SHOPPER },
    });
    // This write is the event under test.
    await backend.db.admin.set(business, `ORDER_PROGRESS/${SELLER}/-Bbook1`, { status: 'Accepted', times: { accepted: Date.now() } });
    await backend.functions.settled();
    expect(backend.functions.failures()).toEqual([]);
    // Put together from the store name, the product name and the status in lower case; at(-1)
    // takes the newest notice.
    expect(notices().map((n) => n.message.body).at(-1)).toBe('Kids Corner: your Sandal order is accepted');
    // Three events have happened by now, so a fourth notice would mean that a retry was delivered
    // twice.
    expect(notices()).toHaveLength(3);
    expect([...tries.values()]).toEqual([2, 2, 2]);
  });
});
