// Deliveries by the functions survive kill -9 of the backend: every acknowledged reply
// and message reaches the shopper's side once, with one notice each.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, type Ports } from '../settings';

const FREE: Ports = { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 };
const SELLERS = ['+919876543210', '+919812345678', '+919800011122'];
const EACH = 150;

const children: ChildProcess[] = [];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'functions-crash-'));
afterAll(() => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

function startBackendProcess(ports: Ports): Promise<{ child: ChildProcess; ports: Ports; probe: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'backend', 'functions', 'durabilityChild.ts'), dir, JSON.stringify(ports)], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let err = '';
  child.stderr!.on('data', (d) => (err = (err + d).slice(-4000)));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve({ child, ...JSON.parse(out.split('\n')[0]) });
    });
    child.on('exit', (code, signal) => reject(new Error(`the backend ended (${signal ?? code}) before it was ready: ${err}`)));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('functions across crashes of the backend', () => {
  it('copies every acknowledged reply and message to the shopper exactly once, with exactly one notice each, through random kill -9', async () => {
    let backend = await startBackendProcess(FREE);
    const ports = backend.ports;
    const rest = (ns: string, p: string, query = '') => `http://127.0.0.1:${ports.database}/${p}.json?ns=${ns}${query}`;
    const admin = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

    // Every write is tried until the backend acknowledges it; kills come at random moments meanwhile.
    const writes = SELLERS.flatMap((seller, s) =>
      Array.from({ length: EACH }, (_, i) => ({ kind: i % 2 ? 'MESSAGES' : 'REPLIES', seller, id: `w${s}-${String(i).padStart(4, '0')}` })),
    );
    const acknowledged = new Set<string>();
    // Kills at random points of the stream (while writes arrive and functions run), the last near its end.
    const killAt = Array.from({ length: 4 }, () => 30 + Math.floor(Math.random() * (writes.length - 60))).sort((x, y) => x - y);
    let kills = 0;
    const killer = (async () => {
      for (const at of killAt) {
        while (acknowledged.size < at) await sleep(2);
        backend.child.kill('SIGKILL');
        kills++;
        await new Promise((r) => backend.child.once('exit', r));
        backend = await startBackendProcess(ports);
      }
    })();
    let next = 0;
    const writer = async () => {
      while (next < writes.length) {
        const w = writes[next++];
        for (;;) {
          try {
            const answer = await fetch(rest('mercavo-business', `${w.kind}/${encodeURIComponent(w.seller)}/${w.id}`), {
              method: 'PUT',
              headers: admin,
              body: JSON.stringify({ text: `${w.kind} ${w.id}`, at: { '.sv': 'timestamp' } }),
              signal: AbortSignal.timeout(5000),
            });
            if (answer.ok) {
              acknowledged.add(w.id);
              break;
            }
          } catch {
            // The backend is down: try again once it is back.
          }
          await sleep(50);
        }
        await sleep(Math.random() * 6);
      }
    };
    await Promise.all(Array.from({ length: 6 }, writer));
    await killer;
    expect(kills).toBe(4);
    expect(acknowledged.size).toBe(writes.length);

    // One more kill -9 while the functions still work through the queue, then a last start.
    await sleep(Math.random() * 100);
    backend.child.kill('SIGKILL');
    await new Promise((r) => backend.child.once('exit', r));
    backend = await startBackendProcess(ports);
    const deadline = Date.now() + 60_000;
    for (;;) {
      const { pending } = (await (await fetch(`http://127.0.0.1:${backend.probe}/`)).json()) as { pending: number };
      if (pending === 0) break;
      if (Date.now() > deadline) throw new Error(`${pending} events still wait for their functions`);
      await sleep(100);
    }

    const copies = (await (await fetch(rest('mercavo-shopper', 'COPIES'), { headers: admin })).json()) as Record<string, Record<string, { text: string; seller: string }>>;
    const notices = ((await (await fetch(`http://127.0.0.1:${ports.services}/--/api/v2/push/received`)).json()) as { data: { message: { title: string; body: string } }[] }).data;
    const noticesPer = new Map<string, number>();
    for (const n of notices) noticesPer.set(n.message.body, (noticesPer.get(n.message.body) ?? 0) + 1);
    const failures = (await (await fetch(`http://127.0.0.1:${backend.probe}/`)).json()).failures;

    const missing: string[] = [];
    const twice: string[] = [];
    for (const w of writes) {
      const copy = copies[w.kind === 'REPLIES' ? 'reply' : 'message']?.[w.id];
      if (!copy || copy.text !== `${w.kind} ${w.id}` || copy.seller !== w.seller) missing.push(w.id);
      if (noticesPer.get(w.id) !== 1) twice.push(`${w.id}: ${noticesPer.get(w.id) ?? 0} notices`);
    }
    expect({ missing, notices: twice, failures }).toEqual({ missing: [], notices: [], failures: 0 });
    expect(Object.keys(copies.reply).length + Object.keys(copies.message).length).toBe(writes.length);
    expect(notices).toHaveLength(writes.length);
    console.log(`functions crash test: ${writes.length} writes acknowledged, ${kills + 1} kills, ${writes.length} copies and ${notices.length} notices`);
  }, 180_000);
});
