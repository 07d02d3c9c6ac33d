// `npm run bench -- scale [--max N]`: how the reads that grow with the marketplace behave
// at three sizes. Search: 1,000 / 10,000 / 100,000 stored products (20 a shop), each
// search through the app's own search store and the firebase SDK against the local
// database with the real rules; the bytes the database sent for it (a TCP relay in front
// of the database counts them) and the time to the first page of cards. The index is
// written as the indexing function writes it (the same changes, made in one go here so
// 100,000 products load in reasonable time). The reference is what a search read before
// the index: the whole post archive, read once.
// Orders: 10 / 1,000 / 10,000 bookings of one seller, opened as the order list opens them
// (the app's orders store: the newest pages until a screen is kept, and the newest
// bookings followed live), under "All" and under "Pick Up" (one booking in ten); the
// reference is the whole seller node, read once. `--only search|orders` runs one of them.
import { performance } from 'node:perf_hooks';
import { get, ref } from 'firebase/database';
import type { DatabaseServer } from '../backend/emulator/database';
import { indexChanges } from '../functions/src/shared/searchIndex';
import { postUserDetails, profileTemplate, type BookingRecord, type PostRecord, type ProfileRecord } from '../src/core/model';
import { createSearchStore } from '../src/search/searchStore';
import { createOrdersStore, readKept, SCREENFUL_ORDERS } from '../src/orders/ordersStore';
import { LIVE_ORDERS, type OrderFilter } from '../src/orders/orderList';
import { benchDatabase } from './search';

const NS = 'bench-business';
const SIZES = [1000, 10000, 100000];
const PER_SHOP = 20;
/** Common words, a shop-name word, a narrow term, a term found nowhere, and the empty term. */
const TERMS = ['sports', 'kanpur', 'number 12 ', 'zz-none', ''];
const ROUNDS = 5;

const STYLES = ['Sports Shoes', 'Formal Shoes', 'Boys Sandals', 'Kurta & Sherwani', 'Sarees', 'T-Shirts', 'Jeans', 'Loafers & Boots', 'Slippers (PU/AIR/EVA)', 'Ethnic Wear'];
const CITIES: [string, string][] = [['Kanpur', 'Uttar Pradesh'], ['Jaipur', 'Rajasthan'], ['Pune', 'Maharashtra'], ['Indore', 'Madhya Pradesh'], ['Surat', 'Gujarat']];

const shopPhone = (i: number) => `+91980${String(i).padStart(7, '0')}`;
const key = (n: number) => `-Nbench${String(n).padStart(13, '0')}`;

function profile(i: number): ProfileRecord {
  const [city, state] = CITIES[i % CITIES.length];
  return {
    ...profileTemplate(shopPhone(i)), storeName: `Shop Number ${i} Footwear & Fashion`, businessSectors: ['Footwear'], city, state,
    address: `Shop No. ${i}, Main Market, Station Road`, pincode: '208001', latitude: '26.4699', longitude: '80.3541',
  };
}

function post(n: number, shop: PostRecord['userDetails']): PostRecord {
  const id = key(n);
  const video = n % 3 === 0;
  return {
    postId: id, postMessage: '', postTime: '14:5:7', postDate: '24-12-2026', liked: false, userDetails: shop,
    postThumbnail: video ? `https://cdn.example.in/${id}_14:5:7_24-12-2026.jpg` : '',
    postURL: video ? `https://social-post-bucket.s3.ap-south-1.amazonaws.com/${id}.mp4` : `https://cdn.example.in/${id}.jpg`,
    postType: video ? 'VIDEO' : 'IMAGE', audioUrl: '', kindOfProduct: n % 2 ? 'Clothing' : 'Footwear', productCategory: ['Men', 'Women', 'Kids'][n % 3],
    productStyle: STYLES[n % STYLES.length], productSize: ['7', '8', '9', '10'], productPrice: String(399 + (n % 40) * 50), productName: n % 4 ? `Product ${n}` : '', productMrp: '',
  };
}

/** The archive and its index, written shop by shop as admin. */
async function load(server: DatabaseServer, products: number): Promise<void> {
  const shops = Math.ceil(products / PER_SHOP);
  for (let s = 0; s < shops; s++) {
    const details = postUserDetails(profile(s));
    const posts: Record<string, PostRecord> = {};
    const index: Record<string, unknown> = {};
    for (let n = s * PER_SHOP; n < Math.min(products, (s + 1) * PER_SHOP); n++) {
      posts[key(n)] = post(n, details);
      Object.assign(index, indexChanges(shopPhone(s), key(n), null, posts[key(n)]));
    }
    await server.admin.set(NS, `ALL_POST_ARCHIVE/${shopPhone(s)}`, posts);
    await server.admin.update(NS, '', index);
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;

interface Row { size: number; term: string; bytes: number; firstPageMs: number; hits: number; archiveBytes?: number }

async function searchScenario(products: number): Promise<Row[]> {
  const own = shopPhone(0);
  // The data is thrown away after the run: no snapshots while it loads (each would write the whole tree).
  const bench = await benchDatabase({ ns: NS, rules: 'business', phone: own, name: `scale-bench-${products}`, tuning: { snapshotAfterBytes: 2 ** 40 } });
  const { server, relay, db } = bench;
  try {
    const t0 = performance.now();
    await load(server, products);
    console.log(`  ${products} products and their index loaded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    await get(ref(db, `USER_ARCHIVE/${own}`)).catch(() => null); // handshake and auth, outside the figures
    const store = createSearchStore(() => db);
    const rows: Row[] = [];
    const samples = new Map<string, { bytes: number[]; ms: number[]; hits: number }>();
    // Rounds over all terms, so every term sees the same machine state.
    for (let r = 0; r < ROUNDS; r++) {
      for (const term of TERMS) {
        const before = relay.received();
        const start = performance.now();
        const page = await store.find(term, own).next();
        const ms = performance.now() - start;
        const s = samples.get(term) ?? { bytes: [], ms: [], hits: 0 };
        s.bytes.push(relay.received() - before);
        s.ms.push(ms);
        s.hits = page.hits.length;
        samples.set(term, s);
      }
    }
    let archiveBytes: number | undefined;
    if (products <= 10000) {
      const before = relay.received();
      await get(ref(db, 'ALL_POST_ARCHIVE'));
      archiveBytes = relay.received() - before;
    }
    for (const term of TERMS) {
      const s = samples.get(term)!;
      rows.push({ size: products, term, bytes: median(s.bytes), firstPageMs: median(s.ms), hits: s.hits, archiveBytes });
    }
    return rows;
  } finally {
    await bench.close();
  }
}

const ORDER_SIZES = [10, 1000, 10000];
const ORDER_FILTERS_MEASURED: OrderFilter[] = ['All', 'Pick Up'];
const SHOPPER_NS = 'bench-shopper';

function booking(n: number, seller: ProfileRecord): BookingRecord {
  const shopper = `+91970${String(n % 5000).padStart(7, '0')}`;
  return {
    orderId: key(n), orderDate: '24-12-2026', orderTime: '11:5:9', orderFulfillmentMode: n % 10 === 3 ? 'Pick Up' : 'Buy Now',
    product: post(n, postUserDetails(seller)), sellerDetails: { ...seller }, userDetails: { name: `Shopper ${n % 5000}`, dpUrl: '', phoneNumber: shopper },
  };
}

interface OrderRow { size: number; filter: OrderFilter; bytes: number; firstPageMs: number; shown: number; nodeBytes: number }

async function ordersScenario(bookings: number): Promise<OrderRow[]> {
  const seller = shopPhone(0);
  const bench = await benchDatabase({ ns: SHOPPER_NS, rules: 'shopper', phone: seller, name: `scale-bench-orders-${bookings}` });
  const { server, relay, db } = bench;
  try {
    const all: Record<string, BookingRecord> = {};
    for (let n = 0; n < bookings; n++) all[key(n)] = booking(n, profile(0));
    await server.admin.set(SHOPPER_NS, `BOOKINGS_FOR_SELLER/${seller}`, all);
    await get(ref(db, `NOTIFICATION_ARCHIVE/${seller}`)).catch(() => null); // handshake and auth, outside the figures
    const store = createOrdersStore(() => db);
    const samples = new Map<OrderFilter, { bytes: number[]; ms: number[]; shown: number }>();
    for (let r = 0; r < ROUNDS; r++) {
      for (const filter of ORDER_FILTERS_MEASURED) {
        const before = relay.received();
        const start = performance.now();
        let stop = () => {};
        const followed = new Promise<void>((resolve, reject) => {
          stop = store.watchNewest(seller, LIVE_ORDERS, () => resolve(), reject);
        });
        const page = await readKept(store, seller, filter, null, SCREENFUL_ORDERS);
        const ms = performance.now() - start;
        await followed;
        stop();
        const s = samples.get(filter) ?? { bytes: [], ms: [], shown: 0 };
        s.bytes.push(relay.received() - before);
        s.ms.push(ms);
        s.shown = page.children.length;
        samples.set(filter, s);
      }
    }
    const before = relay.received();
    await get(ref(db, `BOOKINGS_FOR_SELLER/${seller}`));
    const nodeBytes = relay.received() - before;
    return ORDER_FILTERS_MEASURED.map((filter) => {
      const s = samples.get(filter)!;
      return { size: bookings, filter, bytes: median(s.bytes), firstPageMs: median(s.ms), shown: s.shown, nodeBytes };
    });
  } finally {
    await bench.close();
  }
}

async function runOrders(max: number): Promise<void> {
  console.log(`\nscale: the order list opening (${ROUNDS} rounds, medians), app orders store + firebase SDK, local database with rules`);
  const rows: OrderRow[] = [];
  for (const size of ORDER_SIZES.filter((s) => s <= max)) rows.push(...(await ordersScenario(size)));
  console.log('\n bookings  filter     opening bytes  first page  bookings read  (whole seller node, read before paging)');
  for (const r of rows) {
    console.log(`${String(r.size).padStart(9)}  ${r.filter.padEnd(9)}  ${kib(r.bytes).padStart(13)}  ${`${r.firstPageMs.toFixed(1)} ms`.padStart(10)}  ${String(r.shown).padStart(13)}  ${kib(r.nodeBytes)}`);
  }
  const sizes = [...new Set(rows.map((r) => r.size))].filter((s) => s >= ORDERS_PAGE_FULL);
  if (sizes.length > 1) {
    const at = (size: number, filter: OrderFilter) => rows.find((r) => r.size === size && r.filter === filter)!.bytes;
    const worst = Math.max(...ORDER_FILTERS_MEASURED.map((f) => Math.max(...sizes.map((s) => at(s, f))) / Math.min(...sizes.map((s) => at(s, f)))));
    console.log(`\norder list opening bytes across ${sizes.join(' / ')} bookings: worst ratio ${worst.toFixed(2)} (goal <= 1.2)`);
  }
}

/** Fewer bookings than a page are read whole, in fewer bytes; the ratio is over the sizes that page. */
const ORDERS_PAGE_FULL = 1000;

export async function run(args: string[] = []): Promise<void> {
  const maxArg = args.indexOf('--max');
  const max = maxArg >= 0 ? Number(args[maxArg + 1]) : Infinity;
  const onlyArg = args.indexOf('--only');
  const only = onlyArg >= 0 ? args[onlyArg + 1] : undefined;
  if (only !== undefined && only !== 'search' && only !== 'orders') throw new Error(`--only takes "search" or "orders", not ${JSON.stringify(only)}`);
  if (only !== 'orders') await runSearch(max);
  if (only !== 'search') await runOrders(max);
}

async function runSearch(max: number): Promise<void> {
  console.log(`scale: search through the index, first page (${ROUNDS} rounds, medians), app search store + firebase SDK, local database with rules`);
  const rows: Row[] = [];
  for (const size of SIZES.filter((s) => s <= max)) rows.push(...(await searchScenario(size)));
  console.log('\n products  term          bytes of the search  first page  cards  (whole archive, read before the index)');
  for (const r of rows) {
    console.log(`${String(r.size).padStart(9)}  ${JSON.stringify(r.term).padEnd(12)}  ${kib(r.bytes).padStart(19)}  ${`${r.firstPageMs.toFixed(1)} ms`.padStart(10)}  ${String(r.hits).padStart(5)}  ${r.archiveBytes ? kib(r.archiveBytes) : ''}`);
  }
  const at = (size: number) => rows.filter((r) => r.size === size);
  const small = at(SIZES[0]);
  const large = at(Math.max(...rows.map((r) => r.size)));
  if (large.length && small.length && large !== small) {
    const worst = Math.max(...large.map((r, i) => r.bytes / Math.max(1, small[i].bytes)));
    const most = Math.max(...large.map((r) => r.bytes));
    console.log(`\nbytes per search at ${large[0].size} against ${small[0].size} products: worst ratio ${worst.toFixed(2)} (goal <= 1.2), largest ${kib(most)} (goal < 20 KiB)`);
  }
}
