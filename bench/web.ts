// `npm run bench -- web [--runs N] [--only load]`: the web build beside a blank Expo app on the same
// versions (bench/blank), in headless Chromium with the cache disabled, at 1x and 4x CPU
// slowdown (4x stands in for a low-end phone). Every sample is taken in interleaved order
// (ours and the reference alternate), and every figure is printed as ours, the reference,
// their ratio (of the medians) and the min / median / max of the samples, all from this run.
//
// Rows:
//   JavaScript before the sign-in screen (gzip -9 of every script fetched before the phone
//     field is visible) against the blank app's scripts before its text is visible;
//   all bytes before sign-in (as sent by the static server: scripts, fonts, pictures);
//   cold load to the phone field visible (three interleaved pairs of loads a run);
//   "Verify Now" (the sixth digit of a correct code, which verifies) to Home visible, against
//     the bare network work the same
//     sign-in needs (the auth call and the profile read, by fetch), measured in a fresh blank
//     page of the same origin at the same CPU rate, interleaved with the app's runs;
//   opening Inventory with 1,000 products to the first title, against 6 products, with the
//     bytes that came over the websocket for it (counted from the press until the websocket
//     has been quiet for a second after the first title, so nothing of the same read is left
//     out), against the 1.34 MB that opening it took before the list read a page at a time;
//     and, untimed, the bytes of scrolling on to the 1,000th product.
// `--only load` takes the first four rows alone (the cold loads, nobody signs in); `--only signin`
// the sign-in rows alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { newPostDraft, profileTemplate, type PostRecord, type ProfileRecord } from '../src/core/model';
import { buildPostRecord } from '../src/inventory/productForm';
import { precompress, serveStatic } from '../scripts/serve-static.mjs';
import { ROOT, blankAppDir, exportWeb, findChromium, printRows, spread, startBackendProcess, type BenchBackend, type Row } from './browser';

const PHONE_FIELD = 'input[placeholder="10 digit Phone Number"]';
const BLANK_TEXT = '[data-testid="blank-text"]';
const HOME = '[data-testid="home-screen"]';
const FIRST_TITLE = '[data-testid^="product-title-"]';
const CPU_RATES = [1, 4];
/** The sign-in floor's page: written into the export, so it has the app's origin and nothing else. */
const BLANK_PAGE = 'bench-blank.html';
// Cold loads are short and the machine's noise is not: each run takes this many interleaved
// pairs of them, so the medians rest on more samples than the slower rows need.
const COLD_LOADS_PER_RUN = 3;
const SMALL_INVENTORY = 6;
const LARGE_INVENTORY = 1000;
/** Websocket bytes per product to open Inventory before this benchmark's first round of work (1.34 MB for 1,000). */
const BYTES_PER_PRODUCT_BEFORE = 1340;

interface LoadSample {
  ms: number;
  jsGzip: number;
  bytes: number;
}

declare global {
  interface Window {
    __benchPressedAt?: number;
  }
}

function options(args: string[]) {
  const at = args.indexOf('--runs');
  const runs = at >= 0 ? Number(args[at + 1]) : 9;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of runs');
  const only = args.indexOf('--only');
  const part = only >= 0 ? args[only + 1] : 'all';
  if (part !== 'all' && part !== 'load' && part !== 'signin') throw new Error('--only takes "load" (the cold-load rows) or "signin" (the sign-in rows)');
  return { runs, loadOnly: part === 'load', signInOnly: part === 'signin' };
}

async function cdpFor(context: BrowserContext, page: Page, cpu: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

async function until(check: () => boolean, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
}

/** Milliseconds since navigation start (page clock) at the first frame where `selector` has a box. */
function visibleAt(page: Page, selector: string, since?: '__benchPressedAt'): Promise<number> {
  return page
    .waitForFunction(
      ({ selector, since }) => {
        const el = document.querySelector(selector);
        if (!el) return false;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        // Laid out but invisible (its own or an ancestor's visibility) is not seen either.
        if (!el.checkVisibility({ visibilityProperty: true })) return false;
        return performance.now() - (since ? (window[since] ?? 0) : 0);
      },
      { selector, since },
      { polling: 'raf', timeout: 90_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

const gzipCache = new Map<string, number>();
function gzipSizeOf(distDir: string, url: string): number {
  const file = path.join(distDir, decodeURIComponent(new URL(url).pathname));
  const cached = gzipCache.get(file);
  if (cached !== undefined) return cached;
  const size = fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0;
  gzipCache.set(file, size);
  return size;
}

/** A fresh browser context, cache off, loading `url` until `selector` is visible. */
async function coldLoad(browser: Browser, url: string, selector: string, cpu: number, distDir: string): Promise<LoadSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await cdpFor(context, page, cpu);
    const requests = new Map<string, { url: string; type: string; counted: boolean; done: boolean; bytes: number }>();
    let visible = false;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!requests.has(e.requestId)) requests.set(e.requestId, { url: e.request.url, type: e.type ?? '', counted: !visible, done: false, bytes: 0 });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { done: true, bytes: e.encodedDataLength });
    });
    cdp.on('Network.loadingFailed', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.done = true;
    });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await visibleAt(page, selector);
    visible = true;
    // Whatever was asked for before the screen showed is part of its cost, even if it lands later.
    await until(() => [...requests.values()].every((r) => !r.counted || r.done), 20_000);
    let jsGzip = 0;
    let bytes = 0;
    for (const r of requests.values()) {
      if (!r.counted) continue;
      bytes += r.bytes;
      if (r.type === 'Script' && r.url.startsWith(url)) jsGzip += gzipSizeOf(distDir, r.url);
    }
    return { ms, jsGzip, bytes };
  } finally {
    await context.close();
  }
}

interface Bench {
  backend: BenchBackend;
  ourUrl: string;
  apiKey: string;
}

async function latestCode(bench: Bench, phone: string): Promise<string> {
  const url = `http://127.0.0.1:${bench.backend.ports.auth}/emulator/v1/projects/${encodeURIComponent(bench.backend.projectId)}/verificationCodes`;
  for (let i = 0; i < 200; i++) {
    const { verificationCodes } = (await (await fetch(url)).json()) as { verificationCodes: { phoneNumber: string; code: string }[] };
    const code = verificationCodes.filter((c) => c.phoneNumber === phone).at(-1)?.code;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no SMS code for ${phone}`);
}

async function adminPut(bench: Bench, dbPath: string, value: unknown): Promise<void> {
  const url = `http://127.0.0.1:${bench.backend.ports.database}/${dbPath}.json?ns=${encodeURIComponent(bench.backend.namespaces.business)}`;
  const answer = await fetch(url, { method: 'PUT', headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' }, body: JSON.stringify(value) });
  if (!answer.ok) throw new Error(`admin PUT ${dbPath}: HTTP ${answer.status} ${await answer.text()}`);
}

let phoneCounter = 0;
function newPhone(): string {
  phoneCounter += 1;
  return `+9198${String(Date.now() % 1_000_000).padStart(6, '0')}${String(phoneCounter % 100).padStart(2, '0')}`;
}

async function registerSeller(bench: Bench, phone: string): Promise<ProfileRecord> {
  const record: ProfileRecord = {
    ...profileTemplate(phone),
    storeName: `Bench Shop ${phone.slice(-4)}`,
    businessSectors: ['Footwear', 'Clothing'],
    address: 'Shop 12, Mahatma Gandhi Road, Camp, Pune, Maharashtra 411001, India',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
    phoneNumber: phone,
  };
  await adminPut(bench, `USER_ARCHIVE/${phone}`, record);
  return record;
}

/** Resolves once no request of the page has been in flight for `quietMs` (at most `limitMs`). */
async function networkQuiet(page: Page, quietMs = 1000, limitMs = 15_000): Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const up = () => {
    inFlight += 1;
    lastChange = Date.now();
  };
  const down = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    await until(() => inFlight === 0 && Date.now() - lastChange >= quietMs, limitMs);
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

/**
 * Through the sign-in screen up to the first five digits of a correct code; returns the sixth
 * (which verifies, as "Verify Now" does) once the page has gone quiet (a seller takes seconds to
 * read the SMS; whatever the app fetches meanwhile is not part of the press).
 */
async function upToVerify(bench: Bench, page: Page, phone: string): Promise<string> {
  await page.goto(bench.ourUrl);
  await page.locator(PHONE_FIELD).fill(phone.replace(/^\+91/, ''));
  await page.getByText('Get Otp', { exact: true }).click();
  await page.getByPlaceholder('OTP').waitFor();
  const code = await latestCode(bench, phone);
  await page.getByPlaceholder('OTP').fill(code.slice(0, -1));
  await networkQuiet(page);
  return code.slice(-1);
}

/** The sixth digit of a correct code (it verifies, as "Verify Now" does) to Home visible, in a fresh context of its own. */
async function verifyToHome(browser: Browser, bench: Bench, cpu: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const phone = newPhone();
    await registerSeller(bench, phone);
    await cdpFor(context, page, cpu);
    const lastDigit = await upToVerify(bench, page, phone);
    await page.evaluate(() => {
      window.__benchPressedAt = undefined;
      window.addEventListener('keydown', () => (window.__benchPressedAt = performance.now()), { capture: true, once: true });
    });
    await page.getByPlaceholder('OTP').press(lastDigit);
    return await visibleAt(page, HOME, '__benchPressedAt');
  } finally {
    await context.close();
  }
}

/**
 * The floor of the same sign-in: the auth call with a fresh code and the profile read with
 * its token, by fetch, in a blank page of the app's own origin (so the same cross-origin
 * checks apply), in a fresh context at the same CPU rate, with nothing else in the page.
 */
async function bareSignIn(browser: Browser, bench: Bench, cpu: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const phone = newPhone();
    await registerSeller(bench, phone);
    await cdpFor(context, page, cpu);
    await page.goto(new URL(BLANK_PAGE, bench.ourUrl).href);
    const authBase = `http://127.0.0.1:${bench.backend.ports.auth}/identitytoolkit.googleapis.com/v1`;
    const sent = (await (
      await fetch(`${authBase}/accounts:sendVerificationCode?key=${bench.apiKey}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: phone }),
      })
    ).json()) as { sessionInfo: string };
    const code = await latestCode(bench, phone);
    await networkQuiet(page, 300);
    return await page.evaluate(
      async ({ authBase, apiKey, sessionInfo, code, profileUrl }) => {
        const t0 = performance.now();
        const answer = await fetch(`${authBase}/accounts:signInWithPhoneNumber?key=${apiKey}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ sessionInfo, code }),
        });
        const { idToken } = (await answer.json()) as { idToken: string };
        const profile = await fetch(`${profileUrl}&auth=${encodeURIComponent(idToken)}`);
        if (!profile.ok) throw new Error(`profile read: HTTP ${profile.status}`);
        await profile.json();
        return performance.now() - t0;
      },
      {
        authBase,
        apiKey: bench.apiKey,
        sessionInfo: sent.sessionInfo,
        code,
        profileUrl: `http://127.0.0.1:${bench.backend.ports.database}/USER_ARCHIVE/${encodeURIComponent(phone)}.json?ns=${encodeURIComponent(bench.backend.namespaces.business)}`,
      },
    );
  } finally {
    await context.close();
  }
}

interface InventorySeller {
  products: number;
  /** JSON of the seller's products as stored. */
  storedBytes: number;
  context: BrowserContext;
  page: Page;
}

async function inventorySeller(browser: Browser, bench: Bench, products: number): Promise<InventorySeller> {
  const phone = newPhone();
  const profile = await registerSeller(bench, phone);
  const posts: Record<string, PostRecord> = {};
  for (let i = 0; i < products; i++) {
    const postId = `-Nbench${String(i).padStart(6, '0')}`;
    const draft = newPostDraft(postId, new Date(2026, 0, 1, 10, 0, i % 60));
    draft.product = {
      mediaUrl: `http://127.0.0.1:9/bench/${postId}.jpg`,
      mediaType: 'IMAGE',
      kindOfProduct: 'Footwear',
      productCategory: 'Men',
      productStyle: 'Sports Shoes',
      productMrp: String(900 + i),
    };
    draft.stockStatus = i % 4 === 0 ? 'Sold Out' : 'InStock';
    posts[postId] = buildPostRecord(draft, { priceText: String(500 + i), nameText: `Running shoe ${i}`, chosenSizes: ['7', '8', '9'], userData: profile });
  }
  await adminPut(bench, `ALL_POST_ARCHIVE/${phone}`, posts);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.getByPlaceholder('OTP').press(await upToVerify(bench, page, phone));
  await visibleAt(page, HOME);
  return { products, storedBytes: Buffer.byteLength(JSON.stringify(posts)), context, page };
}

/** Counts the bytes of the websocket frames the page receives, and when the last one came. */
function frameCounter(cdp: CDPSession) {
  const counter = { counting: false, bytes: 0, lastAt: Date.now() };
  cdp.on('Network.webSocketFrameReceived', (e) => {
    if (!counter.counting) return;
    counter.bytes += Buffer.byteLength(e.response.payloadData);
    counter.lastAt = Date.now();
  });
  return counter;
}

/** Resolves once no websocket frame has come for `quietMs` (at most `limitMs`). */
function websocketQuiet(counter: { lastAt: number }, quietMs = 1000, limitMs = 20_000): Promise<void> {
  return until(() => Date.now() - counter.lastAt >= quietMs, limitMs);
}

interface InventorySample {
  ms: number;
  /** Websocket bytes from the press to the first title. */
  atTitle: number;
  /** Websocket bytes from the press until the websocket was quiet after the first title. */
  toOpen: number;
}

/** Loads Home afresh, then times a press on the Inventory tab to the first product title. */
async function openInventory(seller: InventorySeller, cpu: number): Promise<InventorySample> {
  const { context, page } = seller;
  const cdp = await cdpFor(context, page, cpu);
  try {
    // Home's own address: a reload would open the Inventory tab again, which now has one.
    await page.goto(new URL('/', page.url()).href);
    await visibleAt(page, HOME);
    const frames = frameCounter(cdp);
    await page.evaluate(() => {
      window.__benchPressedAt = undefined;
      window.addEventListener('pointerdown', () => (window.__benchPressedAt = performance.now()), { capture: true, once: true });
    });
    frames.counting = true;
    await page.getByTestId('tab-inventory').click();
    const ms = await visibleAt(page, FIRST_TITLE, '__benchPressedAt');
    const atTitle = frames.bytes;
    await websocketQuiet(frames);
    frames.counting = false;
    return { ms, atTitle, toOpen: frames.bytes };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * Untimed: opens Inventory and scrolls until the oldest product's card is there; the
 * websocket bytes of the whole way and how many titles the list then holds.
 */
async function scrollToOldest(seller: InventorySeller): Promise<{ bytes: number; rows: number }> {
  const { context, page } = seller;
  const cdp = await cdpFor(context, page, 1);
  try {
    await page.goto(new URL('/', page.url()).href);
    await visibleAt(page, HOME);
    const frames = frameCounter(cdp);
    frames.counting = true;
    await page.getByTestId('tab-inventory').click();
    await visibleAt(page, FIRST_TITLE);
    const oldest = page.getByTestId('product-title--Nbench000000');
    const list = page.getByTestId('inventory-list');
    for (let i = 0; i < 400 && (await oldest.count()) === 0; i++) {
      await list.evaluate((el) => {
        // The list's own scrolling element (react-native-web draws it as a scrolling div).
        const scroller = [el, ...el.querySelectorAll('div')].find((d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible');
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
      });
      await new Promise((r) => setTimeout(r, 100));
    }
    if ((await oldest.count()) === 0) throw new Error('the oldest product never showed while scrolling Inventory');
    await websocketQuiet(frames);
    frames.counting = false;
    return { bytes: frames.bytes, rows: seller.products };
  } finally {
    await cdp.detach();
  }
}

// ---------------------------------------------------------------------------

interface CpuSamples {
  ours: LoadSample[];
  blank: LoadSample[];
  verify: number[];
  bare: number[];
  inv: Record<number, InventorySample[]>;
}

const kb = (n: number) => (n / 1024).toFixed(1);
const ms1 = (n: number) => n.toFixed(0);

export async function run(args: string[]): Promise<void> {
  const { runs, loadOnly, signInOnly } = options(args);
  const log = (line: string) => console.log(line);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  const servers: { close(cb: () => void): void; closeAllConnections(): void }[] = [];
  let backend: BenchBackend | null = null;
  let browser: Browser | null = null;
  try {
    const blankDir = blankAppDir(log);
    backend = await startBackendProcess(path.join(work, 'data'));
    const settingsFile = path.join(work, 'app-settings.json');
    fs.writeFileSync(settingsFile, JSON.stringify(backend.appSettings, null, 2));
    const ourDist = path.join(work, 'ours');
    const blankDist = path.join(work, 'blank');
    log('Exporting the app and the blank reference (expo export -p web) ...');
    exportWeb(ROOT, ourDist, { MERCAVO_SETTINGS: settingsFile });
    exportWeb(blankDir, blankDist);
    // Both served as `npm start` serves the web build: precompressed, brotli where the browser takes it.
    fs.writeFileSync(path.join(ourDist, BLANK_PAGE), '<!doctype html><meta charset="utf-8"><title>blank</title>\n');
    await precompress(ourDist);
    await precompress(blankDist);

    const serve = async (dir: string) => {
      const server = await serveStatic(dir, { port: 0, host: '127.0.0.1' });
      servers.push(server);
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    };
    const ourUrl = await serve(ourDist);
    const blankUrl = await serve(blankDist);
    const apiKey = String((backend.appSettings.backendConfig as { apiKey?: string } | undefined)?.apiKey ?? 'local');
    const bench: Bench = { backend, ourUrl, apiKey };

    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'] });
    // One untimed pass of each page warms the server and the browser process, not the page cache.
    await coldLoad(browser, ourUrl, PHONE_FIELD, 1, ourDist);
    await coldLoad(browser, blankUrl, BLANK_TEXT, 1, blankDist);

    const sellers = loadOnly || signInOnly ? [] : [await inventorySeller(browser, bench, SMALL_INVENTORY), await inventorySeller(browser, bench, LARGE_INVENTORY)];
    const rows: Row[] = [];
    const perCpu: Record<number, CpuSamples> = {};
    for (const cpu of CPU_RATES) {
      const s: CpuSamples = { ours: [], blank: [], verify: [], bare: [], inv: { [SMALL_INVENTORY]: [], [LARGE_INVENTORY]: [] } };
      perCpu[cpu] = s;
      for (let i = 0; i < runs; i++) {
        log(`  ${cpu}x CPU, run ${i + 1} of ${runs}`);
        const flip = i % 2 === 1;
        for (let pair = 0; pair < (signInOnly ? 0 : COLD_LOADS_PER_RUN); pair++) {
          const loads: (() => Promise<void>)[] = [
            async () => void s.ours.push(await coldLoad(browser!, ourUrl, PHONE_FIELD, cpu, ourDist)),
            async () => void s.blank.push(await coldLoad(browser!, blankUrl, BLANK_TEXT, cpu, blankDist)),
          ];
          for (const step of (pair % 2 === 1) !== flip ? loads.reverse() : loads) await step();
        }
        if (loadOnly) continue;
        const signIns: (() => Promise<void>)[] = [
          async () => void s.verify.push(await verifyToHome(browser!, bench, cpu)),
          async () => void s.bare.push(await bareSignIn(browser!, bench, cpu)),
        ];
        for (const step of flip ? signIns.reverse() : signIns) await step();
        if (signInOnly) continue;
        for (const seller of flip ? [...sellers].reverse() : sellers) s.inv[seller.products].push(await openInventory(seller, cpu));
      }
    }
    const heading = () => {
      console.log(`\nWeb build vs a blank Expo app (same versions), headless Chromium, cache disabled, ${runs} interleaved runs per CPU rate (cold loads: ${COLD_LOADS_PER_RUN} pairs a run)`);
      console.log(`  ${os.cpus().length} CPUs, node ${process.version}, ${browser!.version()}\n`);
    };
    const one = perCpu[1];
    const signInRows = () => {
      for (const cpu of CPU_RATES) {
        const s = perCpu[cpu];
        rows.push({ figure: '"Verify Now" (sixth digit) to Home visible vs bare network work, ms', cpu: `${cpu}x`, ours: spread(s.verify), reference: spread(s.bare), unit: (n) => n.toFixed(1), goal: 4 });
      }
    };
    if (signInOnly) {
      signInRows();
      heading();
      printRows(rows);
      return;
    }
    rows.push({ figure: 'JavaScript before the sign-in screen, gzip KB', cpu: '-', ours: spread(one.ours.map((x) => x.jsGzip)), reference: spread(one.blank.map((x) => x.jsGzip)), unit: kb, goal: 1.8 });
    rows.push({ figure: 'All bytes before sign-in as sent, KB', cpu: '-', ours: spread(one.ours.map((x) => x.bytes)), reference: spread(one.blank.map((x) => x.bytes)), unit: kb, goal: 2.5 });
    for (const cpu of CPU_RATES) {
      const s = perCpu[cpu];
      rows.push({ figure: 'Cold load to the phone field visible, ms', cpu: `${cpu}x`, ours: spread(s.ours.map((x) => x.ms)), reference: spread(s.blank.map((x) => x.ms)), unit: ms1, goal: 1.6 });
    }
    if (loadOnly) {
      heading();
      printRows(rows);
      return;
    }

    const scrolled = await scrollToOldest(sellers[1]);
    for (const seller of sellers) await seller.context.close();

    signInRows();
    for (const cpu of CPU_RATES) {
      const s = perCpu[cpu];
      rows.push({
        figure: `Inventory to first title, ${LARGE_INVENTORY} vs ${SMALL_INVENTORY} products, ms`,
        cpu: `${cpu}x`,
        ours: spread(s.inv[LARGE_INVENTORY].map((x) => x.ms)),
        reference: spread(s.inv[SMALL_INVENTORY].map((x) => x.ms)),
        unit: ms1,
        goal: 1.5,
      });
    }
    rows.push({
      figure: `Websocket bytes to open Inventory with ${LARGE_INVENTORY} products vs before, KB`,
      cpu: '-',
      ours: spread(one.inv[LARGE_INVENTORY].map((x) => x.toOpen)),
      reference: spread([BYTES_PER_PRODUCT_BEFORE * LARGE_INVENTORY]),
      unit: kb,
      goal: 0.5,
    });
    heading();
    printRows(rows);
    const large = sellers[1];
    const small = sellers[0];
    const median = (xs: InventorySample[], pick: (x: InventorySample) => number) => spread(xs.map(pick)).median;
    console.log(
      `\n  Inventory over the websocket, ${LARGE_INVENTORY} products: ${kb(median(one.inv[LARGE_INVENTORY], (x) => x.atTitle))} KB by the first title, ` +
        `${kb(median(one.inv[LARGE_INVENTORY], (x) => x.toOpen))} KB until the websocket was quiet (before: ${kb(BYTES_PER_PRODUCT_BEFORE * LARGE_INVENTORY)} KB, that is 1.34 MB or ${BYTES_PER_PRODUCT_BEFORE} bytes per product); ` +
        `${SMALL_INVENTORY} products: ${kb(median(one.inv[SMALL_INVENTORY], (x) => x.toOpen))} KB.`,
    );
    console.log(
      `  Stored per product: ${Math.round(large.storedBytes / large.products)} bytes of JSON (${kb(large.storedBytes)} KB for ${large.products}, ${Math.round(small.storedBytes / small.products)} per product for ${small.products}); the record is unchanged, the list reads the newest page.`,
    );
    console.log(`  Scrolling on to the ${scrolled.rows}th product (untimed, 1x): ${kb(scrolled.bytes)} KB over the websocket in all, ${(scrolled.bytes / large.storedBytes).toFixed(2)}x the stored JSON.`);
    console.log('  Reference of the sign-in rows: the auth call and the profile GET by fetch, in a fresh blank page of the same origin at the same CPU rate; of the load rows: the blank app.');
  } finally {
    if (browser) await browser.close();
    for (const s of servers) {
      s.closeAllConnections();
      await new Promise<void>((r) => s.close(() => r()));
    }
    if (backend) await backend.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
