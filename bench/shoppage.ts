// `npm run bench -- shoppage`: the public shop page on a slow phone network. A local
// backend serves the shop function; Chromium loads the page of a shop with 20 in-stock
// products at 400 kbit/s down, 400 kbit/s up and 150 ms latency, cache off, and reports
// the first contentful paint and the bytes sent. The floor is the same server's smallest
// page (an unknown link), loaded the same way in the same run, interleaved.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startBackend } from '../backend/index';

const RUNS = 9;
const SHOP = '+919811100099';
const ID = 'bench234';
const KBIT = 400;

async function load(browser: Browser, url: string): Promise<{ fcp: number; bytes: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  // Product pictures come from the CDN: they are not what the first paint waits on.
  await page.route(/^https:\/\/cdn\.bench\.test\//, (route) => route.abort());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (KBIT * 1000) / 8, uploadThroughput: (KBIT * 1000) / 8 });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const found = performance.getEntriesByName('first-contentful-paint')[0];
        if (found) return resolve(found.startTime);
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return { fcp, bytes };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)} / ${median(xs).toFixed(0)} / ${Math.max(...xs).toFixed(0)}`;

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shoppage-bench-'));
  const backend = await startBackend({ dataDir: dir, ports: { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 }, seed: false, log: () => {} });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const ns = backend.namespaces.business;
    await backend.db.admin.set(ns, `USER_ARCHIVE/${SHOP}`, { phoneNumber: SHOP, storeName: 'Sharma Footwear & Fashion', city: 'Kanpur', address: 'Shop 12, Mall Road' });
    const posts: Record<string, unknown> = {};
    for (let i = 0; i < 20; i++) {
      const id = `-Nbench${String(i).padStart(13, '0')}`;
      posts[id] = { postId: id, postType: 'IMAGE', postURL: `https://cdn.bench.test/${id}.jpg`, productName: `Product ${i}`, productStyle: 'Sports Shoes', productCategory: 'Men', productPrice: String(499 + i * 100), productSize: ['7', '8', '9', '10'], stockStatus: 'InStock' };
    }
    await backend.db.admin.set(ns, `ALL_POST_ARCHIVE/${SHOP}`, posts);
    await backend.db.admin.set(ns, `SHOP_LINKS/${ID}`, SHOP);
    const base = `http://127.0.0.1:${backend.functions.port}/shop/`;
    const page: { fcp: number[]; bytes: number[] } = { fcp: [], bytes: [] };
    const floor: { fcp: number[]; bytes: number[] } = { fcp: [], bytes: [] };
    await load(browser, `${base}${ID}`); // warm the function and the database, outside the figures
    for (let r = 0; r < RUNS; r++) {
      for (const [target, url] of [[page, `${base}${ID}`], [floor, `${base}nobody23`]] as const) {
        const m = await load(browser, url);
        target.fcp.push(m.fcp);
        target.bytes.push(m.bytes);
      }
    }
    console.log(`shop page at ${KBIT} kbit/s, 150 ms latency, Chromium, cache off, ${RUNS} interleaved runs (min / median / max)`);
    console.log(` page                          first contentful paint, ms   bytes`);
    console.log(` shop of 20 products           ${spread(page.fcp).padStart(26)}   ${median(page.bytes)}`);
    console.log(` floor: the smallest page      ${spread(floor.fcp).padStart(26)}   ${median(floor.bytes)}`);
    console.log(` ratio of medians: ${(median(page.fcp) / median(floor.fcp)).toFixed(2)}`);
  } finally {
    await browser.close();
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
