// `npm run bench -- search [--no-browser]`: one search over 1,000 posts of 50 shops and
// 10,000 posts of 500 shops.
//  - SDK: the read of the whole post archive through the firebase SDK from the local
//    database (with the real rules), the bytes that came over the wire for it (counted by
//    a TCP relay in front of the database), and the time to decode it.
//  - filter: the app's search filter against a bare loop doing the same comparisons over
//    the same records (ratio of medians, one process, interleaved rounds).
//  - browser: in Chromium against the web export, from the search key to the first result
//    card drawn (the read, the filter and the drawing), with the WebSocket bytes received.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref, type Database } from 'firebase/database';
import { createDatabaseServer, type DatabaseServerTuning } from '../backend/emulator/database';
import { issueIdToken } from '../backend/shared/tokens';
import { postUserDetails, profileTemplate, type PostRecord, type ProfileRecord } from '../src/core/model';
import { searchPosts } from '../src/search/searchFilter';

const HOST = '127.0.0.1';
const PROJECT_ID = 'mercavo-bench';
const NS = 'bench-business';
const SCENARIOS = [
  { posts: 1000, shops: 50 },
  { posts: 10000, shops: 500 },
];
/** A term that finds about a fifth of the posts, and one that finds none (every value compared). */
const TERMS = ['sports', 'zz-none'];
const READS = 5;
const FILTER_ROUNDS = 25;

const STYLES = ['Sports Shoes', 'Formal Shoes', 'Boys Sandals', 'Kurta & Sherwani', 'Sarees', 'T-Shirts', 'Jeans', 'Loafers & Boots', 'Slippers (PU/AIR/EVA)', 'Ethnic Wear'];
const CITIES: [string, string][] = [['Kanpur', 'Uttar Pradesh'], ['Jaipur', 'Rajasthan'], ['Pune', 'Maharashtra'], ['Indore', 'Madhya Pradesh'], ['Surat', 'Gujarat']];

function shopPhone(i: number): string {
  return `+91980${String(i).padStart(7, '0')}`;
}

/** A push-id-like key that sorts in creation order. */
function key(n: number): string {
  return `-Nbench${String(n).padStart(13, '0')}`;
}

function profile(i: number): ProfileRecord {
  const [city, state] = CITIES[i % CITIES.length];
  return {
    ...profileTemplate(shopPhone(i)),
    storeName: `Shop Number ${i} Footwear & Fashion`,
    businessSectors: i % 2 ? ['Footwear', 'Clothing'] : ['Footwear'],
    city,
    state,
    address: `Shop No. ${i}, Main Market\nStation Road`,
    landMark: 'Near the clock tower',
    pincode: '208001',
    latitude: '26.4699',
    longitude: '80.3541',
    politicalArea: city,
  };
}

function post(n: number, shop: PostRecord['userDetails']): PostRecord {
  const id = key(n);
  const video = n % 3 === 0;
  return {
    postId: id, postMessage: '', postTime: '14:5:7', postDate: '24-12-2026', liked: false, userDetails: shop,
    postThumbnail: video ? `https://cdn.example.in/${id}_14:5:7_24-12-2026.jpg` : '',
    postURL: video ? `https://social-post-bucket.s3.ap-south-1.amazonaws.com/${id}.mp4` : `https://cdn.example.in/${id}.jpg`,
    postType: video ? 'VIDEO' : 'IMAGE', audioUrl: video ? 'https://cdn.example.in/music/track-1.mp3' : '',
    kindOfProduct: n % 2 ? 'Clothing' : 'Footwear', productCategory: ['Men', 'Women', 'Kids'][n % 3], productStyle: STYLES[n % STYLES.length],
    productSize: ['7', '8', '9', '10'], productPrice: String(399 + (n % 40) * 50), productName: n % 4 ? `Product ${n}` : '', productMrp: '',
  };
}

/**
 * The archive as the product form writes it (the shop's public details in each post), or,
 * with `wholeProfile`, as posts saved before that carry it (the whole profile record).
 */
function buildArchive(posts: number, shops: number, wholeProfile = false): Record<string, Record<string, PostRecord>> {
  const archive: Record<string, Record<string, PostRecord>> = {};
  const profiles = Array.from({ length: shops }, (_, i) => profile(i));
  for (let n = 0; n < posts; n++) {
    const shop = profiles[n % shops];
    (archive[shop.phoneNumber] ??= {})[key(n)] = post(n, wholeProfile ? (shop as unknown as PostRecord['userDetails']) : postUserDetails(shop));
  }
  return archive;
}

const hasTerm = (v: unknown, t: string) => typeof v === 'string' && v !== '' && v.toLowerCase().includes(t);

/** The same comparisons, written as plainly as possible: the floor for the filter. */
function bareLoop(archive: Record<string, Record<string, PostRecord>>, own: string, term: string): PostRecord[] {
  const t = term.toLowerCase();
  const out: PostRecord[] = [];
  for (const shop in archive) {
    if (shop === own) continue;
    const posts = archive[shop];
    for (const k in posts) {
      const p = posts[k];
      const u = p.userDetails;
      if (!u) continue;
      if (hasTerm(p.productPrice, t) || hasTerm(p.productStyle, t) || hasTerm(p.productCategory, t) || hasTerm(p.kindOfProduct, t) || hasTerm(u.storeName, t) || hasTerm(u.city, t) || hasTerm(u.state, t)) out.push(p);
    }
  }
  return out;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (x: number) => `${x.toFixed(x < 10 ? 2 : 1)} ms`;

/** Counts the bytes the database sends to the client through it. */
export async function byteCountingRelay(targetPort: number): Promise<{ port: number; received: () => number; close: () => Promise<void> }> {
  let received = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, HOST);
    sockets.add(client).add(upstream);
    upstream.on('data', (d) => {
      received += d.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    received: () => received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * A local database with one database's deployed rules, a relay in front of it counting the
 * bytes it sends, and an SDK client signed in as `phone` that reaches it through the relay.
 */
export async function benchDatabase(opts: { ns: string; rules: 'business' | 'shopper'; phone: string; name: string; tuning?: DatabaseServerTuning }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `${opts.name}-`));
  const rules = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'backend', 'rules', `${opts.rules}.rules.json`), 'utf8'));
  const server = await createDatabaseServer({ dataDir, projectId: PROJECT_ID, rulesByNamespace: { [opts.ns]: rules } }, opts.tuning);
  const relay = await byteCountingRelay(await server.listen(0, HOST));
  const app = initializeApp({ projectId: PROJECT_ID, databaseURL: `https://${opts.ns}.firebaseio.com` }, opts.name);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, HOST, relay.port, { mockUserToken: issueIdToken({ uid: 'bench', phoneNumber: opts.phone }, PROJECT_ID) });
  const others: { app: FirebaseApp; db: Database }[] = [];
  return {
    server,
    relay,
    db,
    /** Another client, signed in as `phone`, through the same relay. */
    client(phone: string): Database {
      const other = initializeApp({ projectId: PROJECT_ID, databaseURL: `https://${opts.ns}.firebaseio.com` }, `${opts.name}-${others.length + 1}`);
      const otherDb = getDatabase(other);
      connectDatabaseEmulator(otherDb, HOST, relay.port, { mockUserToken: issueIdToken({ uid: `bench-${phone}`, phoneNumber: phone }, PROJECT_ID) });
      others.push({ app: other, db: otherDb });
      return otherDb;
    },
    async close() {
      for (const o of [...others, { app, db }]) {
        goOffline(o.db);
        await deleteApp(o.app);
      }
      await relay.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface SdkRow {
  posts: number;
  shops: number;
  wireBytes: number;
  jsonBytes: number;
  wholeProfileJsonBytes: number;
  readMs: number;
  found: number;
  filterMs: number;
  bareMs: number;
}

async function sdkScenario(posts: number, shops: number): Promise<SdkRow[]> {
  const own = shopPhone(0);
  const bench = await benchDatabase({ ns: NS, rules: 'business', phone: own, name: `search-bench-${posts}` });
  const { server, relay, db } = bench;
  try {
    const archive = buildArchive(posts, shops);
    await server.admin.set(NS, 'ALL_POST_ARCHIVE', archive);

    // Warm the connection (handshake, auth) with a small read.
    await get(ref(db, `ALL_POST_ARCHIVE/${own}/${key(0)}/postId`));
    const wire: number[] = [];
    const reads: number[] = [];
    let value: unknown = null;
    for (let r = 0; r < READS; r++) {
      const before = relay.received();
      const t0 = performance.now();
      value = (await get(ref(db, 'ALL_POST_ARCHIVE'))).val();
      reads.push(performance.now() - t0);
      wire.push(relay.received() - before);
    }
    const read = value as Record<string, Record<string, PostRecord>>;
    const jsonBytes = Buffer.byteLength(JSON.stringify(read));
    const wholeProfileJsonBytes = Buffer.byteLength(JSON.stringify(buildArchive(posts, shops, true)));

    const rows: SdkRow[] = [];
    for (const term of TERMS) {
      const filter: number[] = [];
      const bare: number[] = [];
      let found = 0;
      const noLog = () => {};
      // Each sample repeats the pass until it lasts some 20 ms, so timer grain does not decide the ratio.
      const reps = Math.max(1, Math.ceil(20000 / posts));
      for (let i = 0; i < FILTER_ROUNDS; i++) {
        // Interleaved, so both see the same machine state.
        let plain = 0;
        let t0 = performance.now();
        for (let k = 0; k < reps; k++) found = searchPosts(read, own, term, noLog).length;
        filter.push((performance.now() - t0) / reps);
        t0 = performance.now();
        for (let k = 0; k < reps; k++) plain = bareLoop(read, own, term).length;
        bare.push((performance.now() - t0) / reps);
        if (plain !== found) throw new Error(`filter and bare loop disagree for "${term}": ${found} vs ${plain}`);
      }
      rows.push({ posts, shops, wireBytes: median(wire), jsonBytes, wholeProfileJsonBytes, readMs: median(reads), found, filterMs: median(filter), bareMs: median(bare) });
    }
    return rows;
  } finally {
    await bench.close();
  }
}

export async function run(args: string[] = []): Promise<void> {
  console.log('search: SDK read of ALL_POST_ARCHIVE from the local database, and the filter');
  const rows: SdkRow[] = [];
  for (const s of SCENARIOS) rows.push(...(await sdkScenario(s.posts, s.shops)));
  console.log('');
  console.log(' posts shops  term      wire bytes   JSON     JSON if whole profile  read+decode  found  filter    bare loop  ratio');
  rows.forEach((r, i) => {
    const term = TERMS[i % TERMS.length];
    console.log(
      `${String(r.posts).padStart(6)} ${String(r.shops).padStart(5)}  ${term.padEnd(8)}  ${kb(r.wireBytes).padStart(10)}  ${kb(r.jsonBytes).padStart(9)}  ${kb(r.wholeProfileJsonBytes).padStart(21)}  ${ms(r.readMs).padStart(11)}  ${String(r.found).padStart(5)}  ${ms(r.filterMs).padStart(8)}  ${ms(r.bareMs).padStart(9)}  ${(r.filterMs / r.bareMs).toFixed(2)}`,
    );
  });
  const worst = Math.max(...rows.map((r) => r.filterMs / r.bareMs));
  console.log(worst <= 1.5 ? `filter within 1.5x of the bare loop (worst ${worst.toFixed(2)})` : `WARNING: filter ${worst.toFixed(2)}x the bare loop`);
  if (!args.includes('--no-browser')) {
    const { browserRun } = await import('./searchBrowser');
    await browserRun(SCENARIOS, buildArchive, shopPhone(0), profile(0));
  }
}
