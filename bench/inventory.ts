// `npm run bench -- inventory`: the inventory list for 100 and 1,000 products rendered with
// the React Native test renderer (time to first rows, mounted rows: the list is windowed, so
// they must stay flat), and the data path: from subscribing to a seller's products to the
// list's rows, with 6 and 1,000 real records read through the local database by the SDK,
// once as the screen reads them (the newest page, through the inventory store) and once as a
// read of the whole node (what the screen did before it read a page at a time). Five samples
// per size and read, interleaved; min / median / max and the ratio of the medians. Last, the
// pages a seller's scroll to the oldest product reads, and the JSON they bring.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, type Database } from 'firebase/database';
import { createDatabaseServer } from '../backend/emulator/database';
import { issueIdToken } from '../backend/shared/tokens';
import { ALL_POST_ARCHIVE, USER_ARCHIVE, newPostDraft, profileTemplate, type PostRecord, type ProfileRecord } from '../src/core/model';
import { buildShownList, type PostChild } from '../src/inventory/inventoryList';
import { FIRST_PAGE, firstPages, rangeKey, reachesNodeEnd, withNextPage, withValue, type PostRange } from '../src/inventory/inventoryPages';
import { createInventoryStore } from '../src/inventory/inventoryStore';
import { buildPostRecord } from '../src/inventory/productForm';
import { spread, type Spread } from './browser';

/**
 * Prints two sets of figures. `run` first has Jest render the list bench, whose samples come back
 * through a temporary JSON file, and then has `dataPath` seed one seller per size on a temporary
 * database and time the reads. Every timed read gets its own Firebase app from `withDatabase`, so
 * nothing cached by an earlier one shortens it, while the scroll to the oldest product keeps one
 * app for all its pages. Growth in mounted rows is reported as a printed warning, not as a
 * failure.
 */
export const SAMPLES = 5;
const PROJECT_ID = 'mercavo-local';
const NS = 'bench-inventory';
const HOST = '127.0.0.1';

interface RenderSample {
  products: number;
  firstRowsMs: number;
  firstRows: number;
  mountedAtTop: number;
  mountedMidway: number;
}

const show = (s: Spread, digits = 1) => `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;

/**
 * Runs one Jest file from inside this process and reads its figures from a file whose path travels
 * in INVENTORY_BENCH_OUT. The variable and the folder exist for this run alone; both are removed
 * even when it fails.
 */
async function renderPath(root: string): Promise<RenderSample[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'inventory-bench-'));
  const out = path.join(dir, 'result.json');
  process.env.INVENTORY_BENCH_OUT = out;
  try {
    const { runCLI } = await import('jest');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const base = require(path.join(root, 'jest.config.js'));
    // Keeps the project's own Jest setup but swaps the test selection: one bench file, and an
    // ignore list cut down to node_modules so that an entry in the base config cannot exclude it.
    const config = { ...base, rootDir: root, testMatch: ['<rootDir>/bench/inventoryList.bench.tsx'], testPathIgnorePatterns: ['/node_modules/'] };
    // `runInBand` keeps the run in this process, where the variable was just set. The config goes
    // in as JSON text, so just what JSON can carry reaches Jest.
    const { results } = await runCLI({ config: JSON.stringify(config), runInBand: true, silent: true, _: [], $0: 'bench' } as never, [root]);
    if (!results.success) throw new Error('the inventory list bench failed to render');
    return JSON.parse(readFileSync(out, 'utf8')) as RenderSample[];
  } finally {
    delete process.env.INVENTORY_BENCH_OUT;
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Builds the posts with the app's own draft and record builders, so a change to the stored shape
 * carries over to the bench. Product 4, for example, gets the key -Nbench000004, MRP 904, price
 * 504 and Sold Out.
 */
function sellerRecords(phone: string, count: number): { profile: ProfileRecord; posts: Record<string, PostRecord> } {
  const profile: ProfileRecord = {
    ...profileTemplate(phone),
    storeName: `Bench Shop ${phone.slice(-4)}`,
    businessSectors: ['Footwear', 'Clothing'],
    address: 'Shop 12, Mahatma Gandhi Road, Camp, Pune, Maharashtra 411001, India',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
  };
  const posts: Record<string, PostRecord> = {};
  for (let i = 0; i < count; i++) {
    const postId = `-Nbench${String(i).padStart(6, '0')}`;
    // The seconds wrap at 60, so dates repeat; the zero-padded key is what stays unique and in
    // order.
    const draft = newPostDraft(postId, new Date(2026, 0, 1, 10, 0, i % 60));
    draft.product = {
      mediaUrl: `https://cdn.example/${postId}.jpg`, mediaType: 'IMAGE', kindOfProduct: 'Footwear', productCategory: 'Men',
      productStyle: 'Sports Shoes', productMrp: String(900 + i),
    };
    draft.stockStatus = i % 4 === 0 ? 'Sold Out' : 'InStock';
    posts[postId] = buildPostRecord(draft, { priceText: String(500 + i), nameText: `Running shoe ${i}`, chosenSizes: ['7', '8', '9'], userData: profile });
  }
  return { profile, posts };
}

type Read = 'page' | 'node';

interface DataPath {
  ms: Record<Read, number[]>;
  /**
   * UTF-8 size of the seeded posts as compact JSON, not the size on the wire.
   */
  bytes: number;
  /** Scrolling to the oldest product: the size of each page asked for and the JSON they brought. */
  windows: number[];
  /**
   * JSON sizes of the pages added up, so a record that comes in two pages counts twice.
   */
  receivedBytes: number;
}

/** The rows the screen builds from what came, and the time since `started`. */
function rowsAfter(children: PostChild[], started: number): number {
  buildShownList(children, 'All');
  return performance.now() - started;
}

/** Subscription to rows, through the real rules and a fresh SDK connection each time. */
async function dataPath(sizes: number[]): Promise<Record<number, DataPath>> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-inventory-db-'));
  const rules = JSON.parse(await fs.readFile(path.join(__dirname, '..', 'backend', 'rules', 'business.rules.json'), 'utf8')) as object;
  const server = await createDatabaseServer({ dataDir, projectId: PROJECT_ID, rulesByNamespace: { [NS]: rules } });
  const port = await server.listen(0, HOST);
  const result: Record<number, DataPath> = {};
  try {
    // Keyed by size, like `result`, so the sizes passed in must differ from each other.
    const phones: Record<number, string> = {};
    for (const [i, size] of sizes.entries()) {
      const phone = `+9197000000${String(i).padStart(2, '0')}`;
      phones[size] = phone;
      const { profile, posts } = sellerRecords(phone, size);
      const put = async (p: string, value: unknown) => {
        const answer = await fetch(`http://${HOST}:${port}/${p}.json?ns=${NS}`, { method: 'PUT', headers: { Authorization: 'Bearer owner' }, body: JSON.stringify(value) });
        // `fetch` resolves on an HTTP error too, so without this a refused write would go
        // unnoticed and the reads would be timed on missing data.
        if (!answer.ok) throw new Error(`seeding ${p}: HTTP ${answer.status}`);
      };
      await put(`${USER_ARCHIVE}/${phone}`, profile);
      await put(`${ALL_POST_ARCHIVE}/${phone}`, posts);
      result[size] = { ms: { page: [], node: [] }, bytes: Buffer.byteLength(JSON.stringify(posts)), windows: [], receivedBytes: 0 };
    }
    // Gives `work` a signed-in database of its own and deletes the app afterwards, also on
    // failure.
    const withDatabase = async <T>(size: number, name: string, work: (db: Database, phone: string) => Promise<T>): Promise<T> => {
      const phone = phones[size];
      const app = initializeApp({ projectId: PROJECT_ID, databaseURL: `https://${NS}.firebaseio.com` }, `inventory-${size}-${name}`);
      try {
        const db = getDatabase(app);
        connectDatabaseEmulator(db, HOST, port, { mockUserToken: issueIdToken({ uid: `seller-${size}`, phoneNumber: phone }, PROJECT_ID) });
        // The `await` matters: returning the bare promise would let `finally` delete the app while
        // `work` is still reading.
        return await work(db, phone);
      } finally {
        await deleteApp(app);
      }
    };
    /** One page's read through the store: its children once they came. */
    const readRange = (db: Database, phone: string, range: PostRange) =>
      new Promise<PostChild[]>((resolve, reject) => {
        // Another value can come before the subscription is stopped; the first one alone settles
        // the read.
        let done = false;
        const stop = createInventoryStore(() => db).watchPosts(
          phone,
          range,
          (children) => {
            if (done) return;
            done = true;
            resolve(children);
            // Stopped once the subscription call has returned its stop function.
            queueMicrotask(() => stop());
          },
          reject,
        );
      });
    const once = (size: number, read: Read, n: number): Promise<number> =>
      withDatabase(size, `${read}-${n}`, async (db, phone) => {
        // Set before the first reference to the database is made, so connecting and signing in are
        // part of each sample.
        const started = performance.now();
        if (read === 'page') return rowsAfter(await readRange(db, phone, { limit: FIRST_PAGE }), started);
        return new Promise<number>((resolve, reject) => {
          const stop = onValue(
            ref(db, `${ALL_POST_ARCHIVE}/${phone}`),
            (snapshot) => {
              const children: PostChild[] = [];
              snapshot.forEach((child) => {
                children.push({ key: child.key as string, value: child.val() as PostRecord });
              });
              const ms = rowsAfter(children, started);
              stop();
              resolve(ms);
            },
            reject,
          );
        });
      });
    // The result is dropped, and the -1 keeps its app name apart from those of samples 0 to 4.
    await once(sizes[0], 'node', -1); // warm-up: the SDK's first connection
    for (let i = 0; i < SAMPLES; i++) {
      // Odd rounds run in reverse: with sizes 6 and 1000, round 0 is 6 page, 6 node, 1000 page,
      // 1000 node, and round 1 is 1000 node, 1000 page, 6 node, 6 page. Slow drift of the machine
      // then falls on both sides of each comparison. Each read is awaited, so none overlap.
      const order = i % 2 ? [...sizes].reverse() : sizes;
      for (const size of order) {
        for (const read of (i % 2 ? ['node', 'page'] : ['page', 'node']) as Read[]) result[size].ms[read].push(await once(size, read, i));
      }
    }
    // The pages the list reads as the seller scrolls on, until one holds the oldest product.
    for (const size of sizes) {
      await withDatabase(size, 'to-the-end', async (db, phone) => {
        let pages = firstPages();
        for (;;) {
          // The last page is the one still to be read. Its children are stored under its range key
          // first, because both the end check and the next page are worked out from the stored
          // pages.
          const page = pages[pages.length - 1];
          const children = await readRange(db, phone, page.range);
          pages = withValue(pages, rangeKey(page.range), children);
          result[size].windows.push(page.range.limit ?? children.length);
          result[size].receivedBytes += Buffer.byteLength(JSON.stringify(Object.fromEntries(children.map((c) => [c.key, c.value]))));
          if (reachesNodeEnd(pages)) break;
          pages = withNextPage(pages);
        }
      });
    }
    return result;
  } finally {
    await server.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const samples = await renderPath(root);
  console.log(`inventory list (React Native test renderer, viewport 390x760), ${SAMPLES} interleaved samples per size`);
  console.log('products  first rows after ms (min / median / max)  rows at first render  mounted at top  mounted midway');
  // In order of first appearance; the ratio and the flatness check below take the first size as
  // the small one and the second as the large one.
  const sizes = [...new Set(samples.map((s) => s.products))];
  const medians: number[] = [];
  for (const size of sizes) {
    const mine = samples.filter((s) => s.products === size);
    const t = spread(mine.map((s) => s.firstRowsMs));
    medians.push(t.median);
    // The row counts come from the last sample alone, while the times are spread over all samples
    // of the size.
    const last = mine[mine.length - 1];
    console.log(`${String(size).padStart(8)}  ${show(t).padStart(38)}  ${String(last.firstRows).padStart(20)}  ${String(last.mountedAtTop).padStart(14)}  ${String(last.mountedMidway).padStart(14)}`);
  }
  const [small, large] = sizes.map((size) => samples.filter((s) => s.products === size).at(-1) as RenderSample);
  console.log(`first rows, ${sizes[1]} vs ${sizes[0]}: ${(medians[1] / medians[0]).toFixed(2)}x`);
  // Two extra rows are allowed at each position: 12 against 14 passes, 12 against 15 does not, and
  // both the top and midway must pass.
  const flat = large.mountedAtTop <= small.mountedAtTop + 2 && large.mountedMidway <= small.mountedMidway + 2;
  console.log(flat ? 'mounted rows do not grow with the product count' : 'WARNING: mounted rows grow with the product count');

  const dataSizes = [6, 1000];
  const data = await dataPath(dataSizes);
  console.log(`\ndata path (subscription to rows, local database with the real rules, fresh SDK connection), ${SAMPLES} interleaved samples per size and read`);
  console.log(`products  read                                      ms (min / median / max)  stored JSON  bytes per product`);
  const label: Record<Read, string> = { page: `newest page of ${FIRST_PAGE} (as the screen reads)`, node: 'whole node (as read before)' };
  for (const size of dataSizes) {
    for (const read of ['page', 'node'] as Read[]) {
      const t = spread(data[size].ms[read]);
      console.log(
        `${String(size).padStart(8)}  ${label[read].padEnd(40)}  ${show(t).padStart(23)}  ${`${(data[size].bytes / 1024).toFixed(1)} KB`.padStart(11)}  ${String(Math.round(data[size].bytes / size)).padStart(17)}`,
      );
    }
  }
  // Median of the large size over that of the small one: 30 ms against 20 ms gives 1.50.
  const ratio = (read: Read) => (spread(data[dataSizes[1]].ms[read]).median / spread(data[dataSizes[0]].ms[read]).median).toFixed(2);
  console.log(`subscription to rows, ${dataSizes[1]} vs ${dataSizes[0]}: ${ratio('page')}x as the screen reads (newest page), ${ratio('node')}x for the whole node`);
  for (const size of dataSizes) {
    // The factor printed compares the JSON of all pages with the stored node: 600 KB received for
    // a node of 500 KB prints 1.20x, the surplus being records that came in more than one page.
    const d = data[size];
    console.log(
      `scrolling on to the oldest of ${size}: pages of ${d.windows.join(', ')}; ${(d.receivedBytes / 1024).toFixed(1)} KB of JSON received in all, ${(d.receivedBytes / d.bytes).toFixed(2)}x the stored node`,
    );
  }
}
