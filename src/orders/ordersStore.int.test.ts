// The order list's reads against the real local backend: pages from the newest booking
// back, through the shopper database's rules, and a filter that keeps few reading on.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../backend/index';
import { loadNodeFirebase } from '../../backend/emulator/auth/nodeFirebase';

vi.mock('firebase/app', () => loadNodeFirebase().app);
vi.mock('firebase/auth', () => loadNodeFirebase().auth);
vi.mock('firebase/database', () => loadNodeFirebase().database);
vi.mock('firebase/storage', () => loadNodeFirebase().storage);
vi.mock('@/core/backendPlatform', () => import('@/core/testing/nodeBackendPlatform'));

const { startLiveBackend } = await import('@/core/testing/liveBackend');
const { ordersStore, readKept, ORDERS_PAGE } = await import('./ordersStore');

const ME = '+919811100061';
const OTHER = '+919811100062';
const key = (n: number) => `-Nord${String(n).padStart(6, '0')}`;
/** Every tenth booking a pick-up, the rest delivered. */
const booking = (n: number) => ({ orderId: key(n), orderDate: '1-1-2027', orderTime: '9:0:0', orderFulfillmentMode: n % 10 === 3 ? 'Pick Up' : 'Buy Now', product: { productName: `Shoe ${n}` } });
const keys = (page: { children: { key: string }[] }) => page.children.map((c) => c.key);
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => key(from + i));

describe('orders store', () => {
  let live: Awaited<ReturnType<typeof startLiveBackend>>;
  let backend: Backend;
  const TOTAL = 55;

  beforeAll(async () => {
    live = await startLiveBackend();
    backend = live.backend;
    const all: Record<string, unknown> = {};
    for (let n = 0; n < TOTAL; n++) all[key(n)] = booking(n);
    await backend.db.admin.set(backend.namespaces.shopper, `BOOKINGS_FOR_SELLER/${ME}`, all);
    await backend.db.admin.set(backend.namespaces.shopper, `BOOKINGS_FOR_SELLER/${OTHER}`, { [key(0)]: booking(0) });
  });
  afterAll(async () => {
    await live?.close();
  });

  it('reads pages from the newest booking back, in key order, to the end', async () => {
    await live.signInBoth(ME);
    const pages = [];
    let before: string | null = null;
    for (;;) {
      const page = await ordersStore.readPage(ME, before, ORDERS_PAGE);
      pages.push(keys(page));
      if (!page.more) break;
      before = page.children[0].key;
    }
    expect(pages).toEqual([range(TOTAL - 20, TOTAL), range(TOTAL - 40, TOTAL - 20), range(0, TOTAL - 40)]);
  });

  it('reads on while the filter keeps fewer than wanted, and stops at the end', async () => {
    // Two pick-ups a page: six wanted take three pages, which are all there are.
    const picks = await readKept(ordersStore, ME, 'Pick Up', null, 6);
    expect(keys(picks)).toEqual(range(0, TOTAL));
    expect(picks.more).toBe(false);
    // Enough kept in the first page: no more is read.
    const all = await readKept(ordersStore, ME, 'All', null, 6);
    expect(keys(all)).toEqual(range(TOTAL - 20, TOTAL));
    expect(all.more).toBe(true);
    // From an older key on, until two more pick-ups are kept.
    const older = await readKept(ordersStore, ME, 'Pick Up', key(TOTAL - 20), 2);
    expect(keys(older)).toEqual(range(TOTAL - 40, TOTAL - 20));
  });

  it("is refused another seller's bookings", async () => {
    await expect(ordersStore.readPage(OTHER, null, ORDERS_PAGE)).rejects.toThrow(/permission/i);
  });
  it("marks steps through the rules, reads them back for the page's keys alone and keeps done orders out of Open", async () => {
    // The three newest orders: one completed, one declined, one accepted.
    for (const step of ['Accepted', 'Ready for pick-up', 'Completed'] as const) await ordersStore.markProgress(ME, key(TOTAL - 1), step);
    await ordersStore.markProgress(ME, key(TOTAL - 2), 'Declined', 'Out of stock');
    await ordersStore.markProgress(ME, key(TOTAL - 3), 'Accepted');
    const progress = await ordersStore.readProgress(ME, key(TOTAL - 3), key(TOTAL - 1));
    expect(Object.fromEntries(Object.entries(progress).map(([k, p]) => [k, [p.status, Object.keys(p.times).sort(), p.reason]]))).toEqual({
      [key(TOTAL - 1)]: ['Completed', ['accepted', 'completed', 'ready'], undefined],
      [key(TOTAL - 2)]: ['Declined', ['declined'], 'Out of stock'],
      [key(TOTAL - 3)]: ['Accepted', ['accepted'], undefined],
    });
    expect(progress[key(TOTAL - 3)].times.accepted).toBeGreaterThan(Date.now() - 60_000);
    const open = await readKept(ordersStore, ME, 'Open', null, 6);
    expect(keys(open)).toEqual(range(TOTAL - 20, TOTAL));
    expect(Object.keys(open.progress ?? {}).sort()).toEqual([key(TOTAL - 3), key(TOTAL - 2), key(TOTAL - 1)]);
    // A step backwards, or one another seller takes, is refused.
    await expect(ordersStore.markProgress(ME, key(TOTAL - 1), 'Ready for pick-up')).rejects.toThrow(/permission/i);
    await expect(ordersStore.markProgress(OTHER, key(0), 'Accepted')).rejects.toThrow(/permission/i);
  });
});
