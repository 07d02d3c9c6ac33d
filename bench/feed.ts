// `npm run bench -- feed`: what the Home feed costs as a seller's requests grow. Bytes the
// database sends and the time of the read, for the first page and for the fifth page (four
// "next page" reads later), with 100 and with 10,000 requests under one seller, through the
// app's own page reads against the local database with the business rules. The bytes are
// counted on the wire by a relay in front of the database, so they are what a phone receives.
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { createDatabaseServer } from '../backend/emulator/database';
import { businessRules } from '../backend/rules/source';
import { issueIdToken } from '../backend/shared/tokens';
import { nextCursor, nextPageList, type FeedItem } from '../src/requests/requestFeed';
import { readFirstRequests, readRequestsFrom } from '../src/requests/requestPages';

const PROJECT_ID = 'mercavo-local';
const NS = 'mercavo-business';
const HOST = '127.0.0.1';
const SIZES = [100, 10_000];
/** Each figure is the median of this many runs of the whole paging. */
const RUNS = 25;

interface Figure {
  bytes: number;
  ms: number;
}

interface Row {
  requests: number;
  first: Figure;
  fifth: Figure;
}

/** A TCP relay in front of the database that counts the bytes it passes to the client. */
async function countingRelay(target: number): Promise<{ port: number; received: () => number; close: () => Promise<void> }> {
  let received = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target, HOST);
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk) => {
      received += chunk.length;
      client.write(chunk);
    });
    client.on('data', (chunk) => upstream.write(chunk));
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    received: () => received,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

const keyOf = (n: number) => `-Nbench${String(n).padStart(7, '0')}`;

function requests(count: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let n = 1; n <= count; n++) {
    out[keyOf(n)] = {
      key: keyOf(n),
      image: `http://127.0.0.1:9199/v0/b/mercavo-local.appspot.com/o/Images%20Shared%2F%2B919800000001%2Frequests%2Fwish-${n}.jpg?alt=media&token=00000000-0000-4000-8000-000000000000`,
      styleForBuyer: 'Running shoes',
      category: n % 3 ? 'Men' : 'Women',
      size: String(6 + (n % 5)),
      style: 'Sports Shoes',
      uploadedByNumber: '+919800000001',
    };
  }
  return out;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(db: Database, relay: { received: () => number }, seller: string): Promise<{ first: Figure; fifth: Figure }> {
  const firsts: Figure[] = [];
  const fifths: Figure[] = [];
  for (let run = 0; run < RUNS; run++) {
    let before = relay.received();
    let t0 = performance.now();
    let list: FeedItem[] = (await readFirstRequests(db, seller)) ?? [];
    firsts.push({ ms: performance.now() - t0, bytes: relay.received() - before });
    for (let page = 2; page <= 5; page++) {
      const cursor = nextCursor(list)!;
      before = relay.received();
      t0 = performance.now();
      const next = await readRequestsFrom(db, seller, cursor);
      if (page === 5) fifths.push({ ms: performance.now() - t0, bytes: relay.received() - before });
      list = nextPageList(list, next);
    }
    if (list.length !== 46) throw new Error(`five pages should hold 46 requests, not ${list.length}`);
  }
  const pick = (xs: Figure[]): Figure => ({ bytes: median(xs.map((x) => x.bytes)), ms: median(xs.map((x) => x.ms)) });
  return { first: pick(firsts), fifth: pick(fifths) };
}

export async function run(): Promise<Row[]> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'feed-bench-'));
  const server = await createDatabaseServer({ dataDir, projectId: PROJECT_ID, rulesByNamespace: { [NS]: businessRules() } });
  const port = await server.listen(0, HOST);
  const relay = await countingRelay(port);
  const apps: FirebaseApp[] = [];
  try {
    const sellers: { count: number; seller: string; db: Database }[] = [];
    for (const [i, count] of SIZES.entries()) {
      const seller = `+91980000010${i}`;
      await server.admin.set(NS, `WISHDROP_REQUESTS/${seller}`, requests(count));
      const app = initializeApp({ projectId: PROJECT_ID, databaseURL: `https://${NS}.firebaseio.com` }, `feed-bench-${i}`);
      apps.push(app);
      const db = getDatabase(app);
      connectDatabaseEmulator(db, HOST, relay.port, { mockUserToken: issueIdToken({ uid: `seller-${i}`, phoneNumber: seller }, PROJECT_ID) });
      sellers.push({ count, seller, db });
    }
    // A first round opens the connections, signs in and warms the code up for both sizes, so
    // the figures are of the reads alone and neither size is measured cold.
    for (const s of sellers) await measure(s.db, relay, s.seller);
    const rows: Row[] = [];
    for (const s of sellers) rows.push({ requests: s.count, ...(await measure(s.db, relay, s.seller)) });

    console.log(`request feed: bytes from the database and time of one page read (median of ${RUNS} runs), one seller`);
    console.log('requests   first page: bytes      ms   fifth page: bytes      ms');
    for (const r of rows) {
      console.log(
        `${String(r.requests).padStart(8)}   ${String(r.first.bytes).padStart(17)}  ${r.first.ms.toFixed(2).padStart(6)}   ${String(r.fifth.bytes).padStart(17)}  ${r.fifth.ms.toFixed(2).padStart(6)}`,
      );
    }
    const [small, large] = rows;
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(`ratio 10,000 / 100: first page bytes ${ratio(large.first.bytes, small.first.bytes)}, time ${ratio(large.first.ms, small.first.ms)}; fifth page bytes ${ratio(large.fifth.bytes, small.fifth.bytes)}, time ${ratio(large.fifth.ms, small.fifth.ms)}`);
    return rows;
  } finally {
    await Promise.all(apps.map((a) => deleteApp(a)));
    await relay.close();
    await server.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
