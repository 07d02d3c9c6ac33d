// The browser half of `npm run bench -- chats`: a shopper's new message to its row drawn in
// the seller's open conversation of 1,000 messages (the web build in headless Chromium, the
// chat list mounted under it, as a seller gets there), against a bare SDK listener for the
// same write in a fresh blank page of the same origin at the same CPU rate. The shopper
// writes from a blank page of its own; every time is read off the pages' clocks, and app
// and bare samples alternate.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from '@playwright/test';
import { issueIdToken } from '../backend/shared/tokens';
import { chatTimeString, profileTemplate, type MessageRecord, type ProfileRecord } from '../src/core/model';
import { precompress, serveStatic } from '../scripts/serve-static.mjs';
import { ROOT, exportWeb, findChromium, printRows, spread, startBackendProcess, type BenchBackend, type Row } from './browser';

/**
 * Runs three kinds of page against one backend process and one static server: the signed-in app, a
 * bare listener and a bare writer. The backend has to start first because its settings go into the
 * web export, and the data is seeded before the app signs in. Every sample follows the same path:
 * arm a watcher in the receiving page, write from the writer's page, then collect the time the
 * watcher recorded. The app and the writer stay open throughout, while each CPU rate gets a new
 * listener.
 */
const SELLER = '+919811100077';
const SHOPPER = '+919811100078';
const OTHER_CHATS = 12;
const LONG_CHAT = 1000;
const ROUNDS = 15;
/**
 * Slowdown factors: 1 is full speed, 4 makes the page's CPU four times slower. Each of the two
 * figures has its goal at only one of these rates.
 */
const CPU_RATES = [1, 4];
/** A frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
const BLANK_PAGE = 'bench-chat-blank.html';

declare global {
  // These promises carry a result between two `evaluate` calls: one call arms the watcher and
  // returns at once, a later one waits for the outcome.
  interface Window {
    benchRow?: Promise<{ committed: number; frame: number }>;
    benchHeard?: Promise<number>;
  }
}

function message(from: string, to: string, key: string, text: string): MessageRecord {
  return { sender: from, receiver: to, time: chatTimeString(new Date()), text, key, type: 'Text' };
}

/**
 * Writes through the database's REST interface, with `ns` choosing the database. A refused write
 * throws with the server's answer, so the bench does not go on with half its data.
 */
async function adminPut(backend: BenchBackend, ns: string, dbPath: string, value: unknown): Promise<void> {
  const url = `http://127.0.0.1:${backend.ports.database}/${dbPath}.json?ns=${encodeURIComponent(ns)}`;
  const answer = await fetch(url, { method: 'PUT', headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' }, body: JSON.stringify(value) });
  if (!answer.ok) throw new Error(`admin PUT ${dbPath}: HTTP ${answer.status} ${await answer.text()}`);
}

async function seed(backend: BenchBackend): Promise<void> {
  const { business, shopper } = backend.namespaces;
  const profile: ProfileRecord = { ...profileTemplate(SELLER), storeName: 'Bench Chat Shop', businessSectors: ['Footwear'], address: 'Shop 3, MG Road, Pune', city: 'Pune', state: 'Maharashtra', pincode: '411001', phoneNumber: SELLER };
  await adminPut(backend, business, `USER_ARCHIVE/${SELLER}`, profile);
  const chats: Record<string, unknown> = {};
  const long: Record<string, MessageRecord> = {};
  for (let m = 0; m < LONG_CHAT; m++) {
    // Padded so that key order is message order. The last one, -Nlong000999, is the row
    // `openConversation` waits for.
    const key = `-Nlong${String(m).padStart(6, '0')}`;
    long[key] = message(m % 2 ? SELLER : SHOPPER, m % 2 ? SHOPPER : SELLER, key, `message number ${m} of a long conversation about sizes and prices`);
  }
  chats[SHOPPER] = { isNew: false, messages: long };
  await adminPut(backend, shopper, `USER_ARCHIVE/${SHOPPER}`, { name: 'Long Talker', dpUrl: '', phoneNumber: SHOPPER });
  for (let i = 0; i < OTHER_CHATS; i++) {
    // Gives +919811101000 to +919811101011, clear of the numbers of `SELLER` and `SHOPPER`.
    const phone = `+91981110${String(1000 + i)}`;
    const key = `-Nother${String(i).padStart(4, '0')}`;
    chats[phone] = { isNew: false, messages: { [key]: message(phone, SELLER, key, `hello from shopper ${i}`) } };
    await adminPut(backend, shopper, `USER_ARCHIVE/${phone}`, { name: `Shopper ${i}`, dpUrl: '', phoneNumber: phone });
  }
  await adminPut(backend, business, `CHATS_ARCHIVE/${SELLER}`, chats);
}

/**
 * Polls for a code, up to 200 tries 50 ms apart, which is at least 10 seconds before giving up.
 * Taking the last entry for the phone matters when more than one is listed.
 */
async function latestCode(backend: BenchBackend, phone: string): Promise<string> {
  const url = `http://127.0.0.1:${backend.ports.auth}/emulator/v1/projects/${encodeURIComponent(backend.projectId)}/verificationCodes`;
  for (let i = 0; i < 200; i++) {
    const { verificationCodes } = (await (await fetch(url)).json()) as { verificationCodes: { phoneNumber: string; code: string }[] };
    const code = verificationCodes.filter((c) => c.phoneNumber === phone).at(-1)?.code;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no SMS code for ${phone}`);
}

async function throttled(page: Page, cpu: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

/** The seller's app, signed in, on the long conversation opened from the chat list. */
async function openConversation(browser: Browser, backend: BenchBackend, url: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })).newPage();
  await page.goto(url);
  // Drops the +91, leaving the ten digits the field takes: 9811100077.
  await page.getByPlaceholder('10 digit Phone Number').fill(SELLER.slice(3));
  await page.getByText('Get Otp', { exact: true }).click();
  await page.getByPlaceholder('OTP').fill(await latestCode(backend, SELLER));
  // The code's sixth digit verifies by itself; a click on "Verify Now" would race the screen leaving.
  await page.getByTestId('home-screen').waitFor();
  await page.getByTestId('tab-chat').click();
  await page.getByTestId(`chat-entry-${SHOPPER}`).click();
  // The newest seeded message being visible shows that the conversation has loaded, not just that
  // its screen has opened.
  await page.getByTestId('message--Nlong000999').waitFor();
  return page;
}

/** A blank page of the app's origin with the bare SDK, signed in as `phone`. */
async function bareClient(browser: Browser, backend: BenchBackend, url: string, phone: string): Promise<Page> {
  // A context of its own shares no storage with the app's page, so the two sign-ins stay apart.
  const page = await (await browser.newContext()).newPage();
  await page.goto(new URL(BLANK_PAGE, url).href);
  const token = issueIdToken({ uid: phone, phoneNumber: phone }, backend.projectId);
  await page.evaluate(({ dbUrl, port, token }) => window.benchConnect(dbUrl, '127.0.0.1', port, token), {
    dbUrl: String(backend.appSettings.businessDatabaseUrl),
    port: backend.ports.database,
    token,
  });
  return page;
}

let keys = 0;
/**
 * New keys must sort after the whole conversation, because the bare listener follows only the
 * highest key. "-Nt" comes after "-Nlong", the base 36 time grows from one message to the next,
 * and the counter separates keys made in the same millisecond.
 */
const newKey = () => `-Nt${Date.now().toString(36)}${String(++keys).padStart(4, '0')}`;
const conversationPath = `CHATS_ARCHIVE/${SELLER}/${SHOPPER}/messages`;

/** The shopper writes a message and sets the seller's unread mark, as the shopper app does; resolves with the write's start. */
async function shopperWrites(writer: Page, key: string): Promise<number> {
  // The start is read in the writer's page just before the SDK call, so the driver's own round
  // trip is not counted. The call returns only after the database has acknowledged the message,
  // and the unread mark follows that.
  const started = await writer.evaluate(({ p, m }) => window.benchClient!.write(p, m), { p: `${conversationPath}/${key}`, m: message(SHOPPER, SELLER, key, `new message ${key}`) });
  await writer.evaluate((p) => window.benchClient!.write(p, true), `CHATS_ARCHIVE/${SELLER}/${SHOPPER}/isNew`);
  return started;
}

/** Write to the row in the page (added and laid out) and to the frame it is drawn in, ms. */
async function appSample(app: Page, writer: Page): Promise<{ committed: number; frame: number }> {
  const key = newKey();
  // Armed before the write, so a fast row cannot be missed. The promise is left on `window` and
  // not returned, since `evaluate` would otherwise wait for a row whose message has not been sent
  // yet.
  await app.evaluate((key) => {
    window.benchRow = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const row = document.querySelector(`[data-testid="message-${key}"]`);
        // A row that is present but has no height yet is passed over; the observer stays on and
        // looks again at the next change.
        if (!row || row.getBoundingClientRect().height === 0) return;
        // `timeOrigin` plus `now()` puts the reading on a scale shared by all pages on this
        // machine, which makes it comparable with the writer's start.
        const committed = performance.timeOrigin + performance.now();
        observer.disconnect();
        requestAnimationFrame(() => resolve({ committed, frame: performance.timeOrigin + performance.now() }));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, key);
  const started = await shopperWrites(writer, key);
  const shown = await app.evaluate(() => window.benchRow!);
  // With a start at 1000, the row at 1012.5 and the frame at 1018, the sample is 12.5 ms and 18
  // ms.
  return { committed: shown.committed - started, frame: shown.frame - started };
}

async function bareSample(bare: Page, writer: Page): Promise<number> {
  const key = newKey();
  // `void` keeps `evaluate` from waiting for the message. `heard` registers the key alone and
  // ignores the path, so it resolves only if `listen` is already running on this conversation.
  await bare.evaluate(({ p, key }) => void (window.benchHeard = window.benchClient!.heard(p, key)), { p: conversationPath, key });
  const started = await shopperWrites(writer, key);
  return (await bare.evaluate(() => window.benchHeard!)) - started;
}

export async function runBrowser(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-chats-web-'));
  // Declared outside the `try` so that the `finally` can close whatever had been started when a
  // step failed.
  let backend: BenchBackend | null = null;
  let browser: Browser | null = null;
  let server: { close(cb: () => void): void; closeAllConnections(): void } | null = null;
  try {
    backend = await startBackendProcess(path.join(work, 'data'));
    const settingsFile = path.join(work, 'app-settings.json');
    // The backend's ports are known only once it runs, so its settings are written out here and
    // passed to the export.
    fs.writeFileSync(settingsFile, JSON.stringify(backend.appSettings, null, 2));
    const dist = path.join(work, 'web');
    console.log('\nExporting the app (expo export -p web) ...');
    exportWeb(ROOT, dist, { MERCAVO_SETTINGS: settingsFile });
    // Bundled as a plain script that runs on load, so `window.benchConnect` exists by the time
    // `bareClient` calls it. Placing it and the blank page in the export folder gives them the
    // app's origin.
    await build({ entryPoints: [path.join(__dirname, 'chatPage', 'sdk.ts')], bundle: true, minify: true, format: 'iife', outfile: path.join(dist, 'bench-chat-sdk.js'), logLevel: 'error' });
    fs.writeFileSync(path.join(dist, BLANK_PAGE), '<!doctype html><meta charset="utf-8"><title>blank</title><script src="/bench-chat-sdk.js"></script>\n');
    await precompress(dist);
    const serving = await serveStatic(dist, { port: 0, host: '127.0.0.1' });
    server = serving;
    const url = `http://127.0.0.1:${(serving.address() as AddressInfo).port}/`;
    await seed(backend);

    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
    const app = await openConversation(browser, backend, url);
    const writer = await bareClient(browser, backend, url, SHOPPER);
    const rows: Row[] = [];
    const frames: Row[] = [];
    for (const cpu of CPU_RATES) {
      // A fresh listener page for each rate, quiet apart from its one listener.
      const bare = await bareClient(browser, backend, url, SELLER);
      // Resolves once the newest existing message has arrived, so the subscription is live before
      // the first sample. It relies on the seeded conversation not being empty.
      await bare.evaluate((p) => window.benchClient!.listen(p), conversationPath);
      // Only the two receiving pages are slowed; the writer stays at full speed, so the rate
      // affects the receiving side alone.
      await throttled(app, cpu);
      await throttled(bare, cpu);
      // One untimed round each settles the pages.
      await appSample(app, writer);
      await bareSample(bare, writer);
      const ours: { committed: number; frame: number }[] = [];
      const floor: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        // Built anew each round, so reversing it in place does not carry over. Even rounds take
        // the app first and odd rounds the listener: app, bare, bare, app, app, bare. Both write
        // to the same conversation, which therefore grows by 32 messages per rate, counting the
        // untimed pair.
        const steps = [async () => void ours.push(await appSample(app, writer)), async () => void floor.push(await bareSample(bare, writer))];
        for (const step of i % 2 ? steps.reverse() : steps) {
          await step();
          // The app clears the unread mark and the list follows; the next write waits for that.
          await new Promise((r) => setTimeout(r, 250));
        }
      }
      // Back to full speed, and the old listener is closed so that it does no work during the next
      // rate.
      await throttled(app, 1);
      await bare.context().close();
      const ms = (n: number) => n.toFixed(1);
      // Judged as a ratio of medians, at most 3 times the bare listener, and only at full speed.
      // At the slower rate the row is printed without a verdict.
      rows.push({ figure: `Shopper's message to its row in the open conversation (${LONG_CHAT} messages) vs a bare listener, ms`, cpu: `${cpu}x`, ours: spread(ours.map((s) => s.committed)), reference: spread(floor), unit: ms, goal: cpu === 1 ? 3 : undefined });
      // Judged on its own median and not as a ratio: at most four frames, about 66.7 ms, and only
      // with the CPU slowed four times.
      frames.push({ figure: `Shopper's message to the frame that draws its row, ms`, cpu: `${cpu}x`, ours: spread(ours.map((s) => s.frame)), reference: spread(floor), unit: ms, goal: cpu === 4 ? 4 * FRAME_MS : undefined, absolute: true });
    }
    console.log(`\nChat in the browser (web build, headless Chromium ${browser.version()}, ${os.cpus().length} CPUs), ${ROUNDS} interleaved samples per CPU rate`);
    printRows([...rows, ...frames]);
    console.log('  The row: the message\'s bubble added to the page with a box (MutationObserver); the frame: the next animation frame after it.');
    console.log('  Reference: onChildAdded (newest 1) on the same conversation in a fresh blank page of the same origin, same CPU rate; the shopper writes from another blank page.');
  } finally {
    if (browser) await browser.close();
    if (server) {
      // `close` waits for open connections to end, and kept-alive ones could hold it up, so they
      // are dropped first.
      server.closeAllConnections();
      await new Promise<void>((r) => server!.close(() => r()));
    }
    // The backend keeps its data inside `work`, so it has to exit before the folder is removed.
    if (backend) await backend.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
