// The upload signer's time per sign with 10 shops and with 5,000 (each with products and
// their claims): a new postId, and a postId of the seller's own. Both backends run side by
// side and are asked in turn, so the ratio is of one run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startBackend, type Backend } from '../backend/index';
import { signInByRest } from '../backend/emulator/auth/nodeFirebase';
import { REPO_ROOT } from '../backend/settings';

/**
 * Both backends are up at the same time, so neither gets a fixed port; the ports in use are read
 * back from the started backend.
 */
const FREE = { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 };
const PRODUCTS_PER_SHOP = 3;
const ROUNDS = 150;
/**
 * These rounds are signed like the others but dropped: rounds 0 to 19 warm both sides, and rounds
 * 20 to 169 give the 150 samples.
 */
const WARMUP = 20;

export interface SignerFigures {
  shops: number;
  newPost: number[];
  ownPost: number[];
}

const phoneOf = (i: number) => `+9197${String(i).padStart(8, '0')}`;
/**
 * Zero padding keeps each id at 20 characters, the same length as a fresh one: shop 0, product 0
 * gives -Nbench0000000000000.
 */
const postIdOf = (shop: number, n: number) => `-Nbench${String(shop).padStart(6, '0')}${String(n).padStart(7, '0')}`;
/**
 * Shared by both sides and never reset, so no id repeats within a process and each "new" sign asks
 * for a postId not used before.
 */
let fresh = 0;
const freshPostId = () => `-Nfresh${String(process.pid % 1000).padStart(3, '0')}${String(fresh++).padStart(10, '0')}`;

/**
 * Starts a backend on its own temporary directory, seeds it, then signs in as shop 0. The returned
 * token and `own` belong to that same shop, which makes `own` a postId of the seller's own. The
 * caller must close the backend and remove `dir`.
 */
async function shopsBackend(shops: number): Promise<{ backend: Backend; dir: string; token: string; own: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `bench-signer-${shops}-`));
  const backend = await startBackend({ dataDir: dir, ports: FREE, seed: false, functions: { source: path.join(REPO_ROOT, 'functions', 'test', 'signerOnly.ts') }, log: () => {} });
  const ns = backend.namespaces.business;
  const profiles: Record<string, unknown> = {};
  const posts: Record<string, unknown> = {};
  const owners: Record<string, string> = {};
  for (let s = 0; s < shops; s++) {
    const phone = phoneOf(s);
    profiles[phone] = { phoneNumber: phone, shopName: `Shop ${s}`, address: `${s} Market Road` };
    for (let n = 0; n < PRODUCTS_PER_SHOP; n++) {
      const id = postIdOf(s, n);
      // The key is a path, phone then postId, so one flat update writes every shop's products:
      // 15,000 entries for 5,000 shops.
      posts[`${phone}/${id}`] = { postId: id, productName: `Product ${n}`, price: 100 + n, postURL: `https://cdn.example/${id}.jpg` };
      owners[id] = phone;
    }
  }
  await backend.db.admin.update(ns, 'USER_ARCHIVE', profiles);
  await backend.db.admin.update(ns, 'ALL_POST_ARCHIVE', posts);
  await backend.db.admin.update(ns, 'POST_OWNERS', owners);
  const { idToken } = await signInByRest(`http://127.0.0.1:${backend.ports.auth}`, backend.projectId, phoneOf(0));
  return { backend, dir, token: idToken, own: postIdOf(0, 0) };
}

async function signOnce(url: string, token: string, postId: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: `${postId}.jpg`, contentType: 'image/jpeg', contentLength: 1000 }),
  });
  // The body is read to its end before the clock stops, so the figure covers the whole answer and
  // not just its headers.
  await answer.arrayBuffer();
  const ms = performance.now() - started;
  if (answer.status !== 200) throw new Error(`sign answered ${answer.status}`);
  return ms;
}

export async function benchSigner(): Promise<SignerFigures[]> {
  const sides = [await shopsBackend(10), await shopsBackend(5000)];
  // Follows the order of `sides`: index 0 is the 10-shop backend, and `i` below picks from both
  // arrays.
  const figures: SignerFigures[] = sides.map((_, i) => ({ shops: i === 0 ? 10 : 5000, newPost: [], ownPost: [] }));
  try {
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      // Alternate which side goes first, so neither always gets the warmer turn.
      const order = round % 2 ? [1, 0] : [0, 1];
      for (const i of order) {
        const side = sides[i];
        const url = String(side.backend.appSettings.uploadSignerUrl);
        // Each sign is awaited before the next starts, so requests never compete with each other.
        const newMs = await signOnce(url, side.token, freshPostId());
        const ownMs = await signOnce(url, side.token, side.own);
        if (round >= WARMUP) {
          figures[i].newPost.push(newMs);
          figures[i].ownPost.push(ownMs);
        }
      }
    }
  } finally {
    // Runs after a failed sign too. Each backend is closed before its data directory is deleted.
    for (const s of sides) {
      await s.backend.close();
      fs.rmSync(s.dir, { recursive: true, force: true });
    }
  }
  return figures;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  // With 150 samples, q 0.5 takes index 75 and q 0.95 takes index 142; the cap keeps q = 1 inside
  // the array.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

export async function run(): Promise<void> {
  await printSignerRows();
}

export async function printSignerRows(): Promise<void> {
  const [small, large] = await benchSigner();
  console.log(`\n  Upload signer, time per sign (${ROUNDS} interleaved rounds after ${WARMUP} unsampled; ${PRODUCTS_PER_SHOP} claimed products per shop):`);
  for (const [label, key] of [['a new postId', 'newPost'], ['a postId of the seller\'s own', 'ownPost']] as const) {
    // The ratio printed below is of these medians alone: 2.00 ms and 2.60 ms give 1.30x. The goal
    // is only printed, so missing it does not fail the run.
    const a = quantile(small[key], 0.5);
    const b = quantile(large[key], 0.5);
    console.log(
      `    ${label.padEnd(30)} 10 shops: median ${a.toFixed(2)} ms, p95 ${quantile(small[key], 0.95).toFixed(2)} ms;` +
        ` 5,000 shops: median ${b.toFixed(2)} ms, p95 ${quantile(large[key], 0.95).toFixed(2)} ms; 5,000 / 10 = ${(b / a).toFixed(2)}x (goal: at most 1.5x)`,
    );
  }
}
