// Acknowledged writes survive kill -9, restarts and torn log tails.

import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, set, update } from 'firebase/database';
import { afterEach, describe, expect, test } from 'vitest';
import { createDatabaseServer } from './index';
import { PROJECT_ID, WireClient, startServer, tempDir } from './testkit';

/**
 * The child script is looked up beside this module, so spawning it does not depend on the
 * directory the tests were started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const NS = 'crash-test';
/**
 * Each test registers its directory and child process right after creating them, so the cleanup
 * below also happens when a later assertion fails.
 */
const dirs: string[] = [];
const children: ChildProcess[] = [];

afterEach(async () => {
  // Both fields are null only while a process is running. One ended by SIGKILL keeps a null
  // exitCode and gets a signalCode, so testing exitCode alone would take it for alive. splice(0)
  // empties the list for the next test.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) await fs.rm(d, { recursive: true, force: true });
});

/**
 * Settles on whichever comes first: a complete first line on stdout, which carries the port, or
 * the exit of the process, which rejects with its collected stderr. After that the handlers still
 * run but change nothing, so the deliberate kill in the crash test does not surface as a rejection
 * here.
 */
function startChild(dataDir: string, snapshotAfterBytes: number): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'durabilityChild.ts'), dataDir, String(snapshotAfterBytes)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const line = out.split('\n')[0];
      // A chunk may end in the middle of the line, so nothing is parsed until a newline has
      // arrived.
      if (out.includes('\n')) resolve({ child, port: JSON.parse(line).port });
    });
    child.on('exit', (code) => reject(new Error(`database process exited (${code}): ${err}`)));
  });
}

describe('durability', () => {
  test('every acknowledged write is there after kill -9 in the middle of a write stream', async () => {
    const dataDir = await tempDir();
    dirs.push(dataDir);
    // A small snapshot threshold, so log rotations and snapshots happen during the stream too.
    const { child, port } = await startChild(dataDir, 256 * 1024);

    const app = initializeApp({ projectId: PROJECT_ID, databaseURL: `https://${NS}.firebaseio.com` }, 'crash-writer');
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: 'owner' });
    const payload = 'p'.repeat(2000);
    // Holds only the numbers whose promise resolved. Writes still unanswered at the kill are
    // promised nothing, so the check afterwards does not ask for them.
    const acked = new Set<number>();
    let issued = 0;
    let killed = false;
    await new Promise<void>((resolve) => {
      // Each acknowledgement issues the next write, so the 64 calls that start the stream keep 64
      // writes in flight. The kill comes with the 1500th acknowledgement, when 64 + 1499 = 1563
      // have been issued and 63 still wait for their callback.
      const next = () => {
        if (killed) return;
        const i = issued++;
        // The number alone decides the shape, so the check can work out what to expect: 3 writes
        // pairs/a/3 and pairs/b/3 in one update, 4 writes items/4 with the payload.
        const w = i % 3 === 0 ? update(ref(db, 'pairs'), { [`a/${i}`]: i, [`b/${i}`]: i }) : set(ref(db, `items/${i}`), { i, payload });
        w.then(() => {
          // Runs even after the kill: an acknowledgement that arrived before it but is handled
          // later still counts, so the set can end above 1500.
          acked.add(i);
          if (acked.size >= 1500 && !killed) {
            killed = true;
            child.kill('SIGKILL');
            resolve();
          }
          next();
        }, () => {});
      };
      for (let k = 0; k < 64; k++) next();
    });
    // The folder is reopened below, so the old process must be gone first. The exit event comes in
    // a later turn of the event loop than the kill, so this listener is in place in time.
    await new Promise<void>((r) => child.once('exit', () => r()));
    await deleteApp(app);

    // A crash mid-append leaves a partial line at the end of the log.
    const wals = (await fs.readdir(dataDir)).filter((f) => f.startsWith('wal-')).sort();
    // The appended text breaks off inside a string and has no newline, so it cannot be read as a
    // complete entry. Its path is one that no real write uses, which lets the check below tell
    // whether any of it was applied.
    await fs.appendFile(path.join(dataDir, wals[wals.length - 1]), '{"s":999999999,"ns":"crash-test","t":"s","p":"/torn","v":"cut off');

    const logs: string[] = [];
    const server = await createDatabaseServer({ dataDir, projectId: PROJECT_ID, log: (l) => logs.push(l) });
    const items = (server.admin.get(NS, 'items') ?? {}) as Record<string, { i: number; payload: string }>;
    const pairs = (server.admin.get(NS, 'pairs') ?? { a: {}, b: {} }) as { a: Record<string, number>; b: Record<string, number> };
    const missing: number[] = [];
    for (const i of acked) {
      if (i % 3 === 0) {
        if (pairs.a[i] !== i || pairs.b[i] !== i) missing.push(i);
      } else if (items[i]?.i !== i || items[i].payload !== payload) {
        missing.push(i);
      }
    }
    expect(missing).toEqual([]);
    // A multi-path update is all there or not at all.
    for (const k of Object.keys(pairs.a)) expect(pairs.b[k]).toBe(pairs.a[k]);
    for (const k of Object.keys(pairs.b)) expect(pairs.a[k]).toBe(pairs.b[k]);
    expect(server.admin.get(NS, 'torn')).toBeNull();
    expect(logs.join('\n')).toMatch(/incomplete last line/);

    // Writes after the recovery are as durable as before it.
    await server.admin.set(NS, 'after', { ok: true });
    await server.close();
    const again = await createDatabaseServer({ dataDir, projectId: PROJECT_ID });
    expect(again.admin.get(NS, 'after')).toEqual({ ok: true });
    // Comparing the number of items shows that the second start neither lost any nor brought back
    // others.
    expect(Object.keys(again.admin.get(NS, 'items') as object).length).toBe(Object.keys(items).length);
    await again.close();
  });

  test('the log alone gives back every acknowledged set, whatever its value', async () => {
    const dataDir = await tempDir();
    dirs.push(dataDir);
    const first = await startServer({ dataDir });
    const c = await WireClient.open(first.port, NS);
    expect(await c.request('gauth', { cred: 'owner' })).toMatchObject({ s: 'ok' });
    // Sets in the SDK's frame shape, most of which the log takes as the client wrote them.
    const sets: [string, unknown][] = [
      ['/plain', { i: 7, shot: 0, name: 'Chai "strong" \\ \u20b9\ud83d\udc5f', nested: { deep: [true, false] } }],
      ['/list', [1, null, { x: ']}' }, [], {}]],
      ['/prioritised', { '.priority': 3, a: { '.value': 'v', '.priority': 'p' }, b: null }],
      ['/numbers', { zero: -0, big: 1e21, small: -1.5e-7 }],
      ['/stamped', { at: { '.sv': 'timestamp' }, '.priority': { '.sv': 'timestamp' } }],
      ['/counter', 5],
      ['/counter', { '.sv': { increment: 2 } }],
      ['//plain//nested/', 'replaced'],
      ['/list/2/x', null],
      ['/gone', { a: 1 }],
      ['/gone', {}],
      ['/plain/.priority', 9],
    ];
    // Sent one at a time because later entries build on earlier ones: the counter is set to 5 and
    // then raised by 2, and the value at /gone is replaced by an empty object.
    for (const [p, d] of sets) expect(await c.request('p', { p, d })).toEqual({ s: 'ok' });
    // The running server's answer is the reference. It holds the timestamps already resolved, so a
    // replay that resolved them anew would not match.
    const live = await c.request('g', { p: '/', q: {} });
    c.close();

    // A copy of the log without a snapshot: what a restart after kill -9 would read.
    const copy = await tempDir();
    dirs.push(copy);
    // The first server is still running, so nothing that a clean close might write is in the copy.
    // A separate folder is needed because a folder in use is refused to a second server.
    for (const f of await fs.readdir(dataDir)) if (f.startsWith('wal-')) await fs.copyFile(path.join(dataDir, f), path.join(copy, f));
    const second = await startServer({ dataDir: copy });
    const again = await WireClient.open(second.port, NS);
    expect(await again.request('gauth', { cred: 'owner' })).toMatchObject({ s: 'ok' });
    expect(await again.request('g', { p: '/', q: {} })).toEqual(live);
    // Equality alone would also hold if both servers were wrong in the same way, so the increment
    // is checked against its known result, 5 + 2.
    expect((live.d as Record<string, unknown>).counter).toBe(7);
    again.close();
    await second.stop();
    await first.stop();
  });

  test('state survives a clean restart, and one folder serves one server at a time', async () => {
    const dataDir = await tempDir();
    dirs.push(dataDir);
    const first = await startServer({ dataDir });
    await first.server.admin.set('one', 'a', { list: [1, 2], n: 1 });
    await first.server.admin.set('two', 'b', 'x');
    // The first server must still be open at this point; the same call succeeds once it has
    // stopped.
    await expect(createDatabaseServer({ dataDir, projectId: PROJECT_ID })).rejects.toThrow(/already used|in use/);
    await first.stop();
    const second = await createDatabaseServer({ dataDir, projectId: PROJECT_ID });
    expect(second.admin.get('one', 'a')).toEqual({ list: [1, 2], n: 1 });
    // Reading the root shows the whole namespace, so data from the other one mixed in during
    // recovery would be noticed.
    expect(second.admin.get('two', '/')).toEqual({ b: 'x' });
    await second.close();
  });

  test('an unreadable snapshot stops the start instead of starting empty', async () => {
    const dataDir = await tempDir();
    dirs.push(dataDir);
    // Cut off inside a key, so it is not valid JSON, as after an interrupted write.
    await fs.writeFile(path.join(dataDir, 'snapshot.json'), '{"version":1,"gen":3,"namesp');
    await expect(createDatabaseServer({ dataDir, projectId: PROJECT_ID })).rejects.toThrow(/snapshot .* unreadable/);
  });
});
