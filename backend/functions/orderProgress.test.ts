// The order progress function against the local backend: the seller writes each step as the
// app does (through the rules, the step's time the server's), and the shopper of the booking
// gets one notice per step naming the shop and the product; a step for a booking the seller
// does not have tells no one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../index';
import { loadNodeFirebase } from '../emulator/auth/nodeFirebase';
import { signIn, type ShopperSession, type ShopperSettings } from '../../tools/shopper/commands';
import { ORDER_PROGRESS, STEP_TIME, type OrderStep } from '../../functions/src/shared/orderProgress';

/**
 * Bookings sit at BOOKINGS_FOR_SELLER/<seller>/<key> in the shopper database and steps at the same
 * seller and key under ORDER_PROGRESS in the business database. Those two parts are what link a
 * step to its booking, so both trees must be filled with this exact number.
 */
const SELLER = '+919811100081';
const OTHER_SELLER = '+919811100082';
const SHOPPER = '+919800000081';
const TOKEN = 'ExponentPushToken[shopper-81]';
/**
 * Port 0 lets the system pick a free port for each service, so this suite can run beside other
 * backends.
 */
const PORTS = { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 };
const { ref, serverTimestamp, update } = loadNodeFirebase().database;

/**
 * The stored storeName differs on purpose from the profile's name, so a notice built from the
 * booking's copy fails the body checks. Keep the result free of clocks and random values: the
 * pick-up test calls this again with the same arguments and expects an equal object.
 */
const booking = (mode: string, productName: string, seller = SELLER) => ({
  orderId: `o-${productName}`,
  orderDate: '4-1-2027',
  orderTime: '10:0:0',
  orderFulfillmentMode: mode,
  product: { postId: '-Npost1', postType: 'IMAGE', postURL: 'http://x/-Npost1.jpg', productName, productPrice: '1499' },
  sellerDetails: { phoneNumber: seller, storeName: 'Old Name Footwear' },
  userDetails: { phoneNumber: SHOPPER, name: 'Priya' },
});

describe('a notice for each step of an order', () => {
  let dir: string;
  let backend: Backend;
  let seller: ShopperSession;
  // The list is read afresh on each call and grows over the whole suite, so tests note its length
  // first and look only at what was added after it.
  const notices = () => backend.services.pushReceived({ to: TOKEN }).map((n) => n.message);

  /** One step as the order page stores it, then every event it caused handled. */
  async function mark(bookingKey: string, status: OrderStep, extra: Record<string, unknown> = {}) {
    // The slash in the times key makes update write that one child. Accepted and then Ready for
    // pick-up leave both times/accepted and times/ready in place, whereas a nested times object
    // would replace the earlier entry.
    await update(ref(seller.business, `${ORDER_PROGRESS}/${SELLER}/${bookingKey}`), { status, [`times/${STEP_TIME[status]}`]: serverTimestamp(), ...extra });
    // The write resolves before its function has necessarily run. Without this wait a test could
    // count notices too early and pass or fail by chance.
    await backend.functions.settled();
    expect(backend.functions.failures()).toEqual([]);
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'progress-'));
    backend = await startBackend({ dataDir: dir, ports: PORTS, seed: false, log: () => {} });
    const { business, shopper } = backend.namespaces;
    // The shop's name is the profile's now, not the copy the booking took.
    await backend.db.admin.set(business, `USER_ARCHIVE/${SELLER}/storeName`, 'Sharma Footwear');
    await backend.db.admin.set(shopper, `USER_ARCHIVE/${SHOPPER}`, { name: 'Priya', dpUrl: '', phoneNumber: SHOPPER });
    await backend.db.admin.set(shopper, `NOTIFICATION_ARCHIVE/${SHOPPER}`, TOKEN);
    await backend.db.admin.set(shopper, `BOOKINGS_FOR_SELLER/${SELLER}`, {
      '-Bpickup': booking('Pick Up', 'Trail Runner'),
      '-Bdelivery': booking('Buy Now', 'Kolhapuri Chappal'),
      '-Bunnamed': booking('Buy Now', ''),
    });
    // Another shop's booking under a key this seller does not have.
    await backend.db.admin.set(shopper, `BOOKINGS_FOR_SELLER/${OTHER_SELLER}/-Bother`, booking('Pick Up', 'Other Shoe', OTHER_SELLER));
    seller = await signIn(backend.appSettings as unknown as ShopperSettings, SELLER);
  });
  afterAll(async () => {
    // The session closes before the backend it is connected to, and the directory goes last, once
    // nothing writes there. The optional calls keep a failed beforeAll from being hidden by a
    // second error here.
    await seller?.close();
    await backend?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a pick-up order: accepted, ready, completed, one notice each', async () => {
    const steps: [OrderStep, string][] = [
      ['Accepted', 'Sharma Footwear: your Trail Runner order is accepted'],
      ['Ready for pick-up', 'Sharma Footwear: your Trail Runner is ready for pick-up'],
      ['Completed', 'Sharma Footwear: your Trail Runner order is complete. Thank you!'],
    ];
    const before = notices().length;
    for (const [i, [step, body]] of steps.entries()) {
      await mark('-Bpickup', step);
      // The count is cumulative: after the second step i is 1 and exactly 2 new notices must
      // exist, so a missing or doubled notice fails at the step that caused it.
      expect(notices().slice(before)).toHaveLength(i + 1);
      expect(notices().at(-1)).toEqual({ to: TOKEN, title: 'Hello Priya,', body });
    }
    const stored = backend.db.admin.get(backend.namespaces.business, `${ORDER_PROGRESS}/${SELLER}/-Bpickup`) as { times: Record<string, number> };
    // Sorted by name, not by time, which is why completed comes before ready.
    expect(Object.keys(stored.times).sort()).toEqual(['accepted', 'completed', 'ready']);
    // The shopper app's booking is left as it wrote it.
    expect(backend.db.admin.get(backend.namespaces.shopper, `BOOKINGS_FOR_SELLER/${SELLER}/-Bpickup`)).toEqual(booking('Pick Up', 'Trail Runner'));
  });

  // In the second row the empty product name shortens the text to "your order", and the reason
  // appears in brackets with its first letter lowered.
  it.each([
    ['out for delivery', '-Bdelivery', 'Out for delivery', {}, 'Sharma Footwear: your Kolhapuri Chappal is out for delivery'],
    ['declined with its reason, an order without a product name', '-Bunnamed', 'Declined', { reason: 'Size not available' }, 'Sharma Footwear: sorry, your order is declined (size not available)'],
  ] as const)('%s', async (_label, key, step, extra, body) => {
    // This notice arrives before the count below is taken, so it does not appear among the new
    // ones.
    if (step !== 'Declined') await mark(key, 'Accepted');
    const before = notices().length;
    await mark(key, step, extra);
    expect(notices().slice(before).map((n) => n.body)).toEqual([body]);
  });

  it('a step for a booking the seller does not have tells no one', async () => {
    // Counted without the token filter, so a notice sent to any address would be noticed.
    const before = backend.services.pushReceived().length;
    // The first key exists, but only under the other seller; the second exists nowhere. Both steps
    // are written under this seller.
    await mark('-Bother', 'Accepted');
    await mark('-Bnever', 'Accepted');
    expect(backend.services.pushReceived()).toHaveLength(before);
  });

  it('the same step written again by the operator sends no second notice', async () => {
    const before = notices().length;
    const path = `${ORDER_PROGRESS}/${SELLER}/-Bdelivery`;
    // Relies on the delivery test above having left this record at "Out for delivery".
    const stored = backend.db.admin.get(backend.namespaces.business, path) as object;
    await backend.db.admin.set(backend.namespaces.business, path, { ...stored });
    await backend.db.admin.set(backend.namespaces.business, `${path}/status`, 'Completed');
    // Puts the status back to "Out for delivery", already told once, so that the next write is a
    // real change to "Completed" for the second time. Of the four writes only the first
    // "Completed" may yield a notice.
    await backend.db.admin.set(backend.namespaces.business, path, { ...stored });
    await backend.db.admin.set(backend.namespaces.business, `${path}/status`, 'Completed');
    await backend.functions.settled();
    expect(notices().slice(before).map((n) => n.body)).toEqual(['Sharma Footwear: your Kolhapuri Chappal order is complete. Thank you!']);
  });
});
