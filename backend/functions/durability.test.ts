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
/**
 * Three sellers with 150 writes each make 450, of which 225 are REPLIES and 225 MESSAGES, since
 * even and odd indexes alternate.
 */
const EACH = 150;

/**
 * Every spawned process is added here, so afterAll can end what a failed test left running; the
 * second test also takes the newest entry as the process to kill.
 */
const children: ChildProcess[] = [];
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'functions-crash-'));
afterAll(() => {
  // A process ended by a signal keeps exitCode null and sets signalCode instead, so only both
  // being null means it still runs.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  fs.rmSync(root, { recursive: true, force: true });
});

type Started = { child: ChildProcess; ports: Ports; probe: number };

/**
 * Resolves with the ports and probe from the first line on the child's stdout, and rejects if the
 * child ends before that. `started` runs synchronously before the promise resolves, so a caller
 * can act on the new ports without waiting for its own await to resume.
 */
function startBackendProcess(dir: string, ports: Ports, started?: (b: Started) => void): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'backend', 'functions', 'durabilityChild.ts'), dir, JSON.stringify(ports)], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let err = '';
  // Reading stderr also keeps its pipe from filling up and blocking the child. The last 4000
  // characters go into the error, where restartBackendProcess looks for the port message.
  child.stderr!.on('data', (d) => (err = (err + d).slice(-4000)));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (!out.includes('\n')) return;
      const ready = { child, ...JSON.parse(out.split('\n')[0]) } as Started;
      started?.(ready);
      resolve(ready);
    });
    child.on('exit', (code, signal) => reject(new Error(`the backend ended (${signal ?? code}) before it was ready: ${err}`)));
  });
}

/**
 * Starts the backend again on the ports it had, as after a real crash. While it was down
 * another process on this machine may have been given one of them: then once on free ones.
 */
async function restartBackendProcess(dir: string, ports: Ports, started?: (b: Started) => void): Promise<Started> {
  try {
    // The await matters: without it a rejection would bypass this catch and the start on free
    // ports would never happen.
    return await startBackendProcess(dir, ports, started);
  } catch (e) {
    if (!/Port \d+ for the .* is in use/.test((e as Error).message)) throw e;
    console.log(`functions crash test: a port was taken while the backend was down, started on free ones (${(e as Error).message.split('\n').find((l) => l.includes('is in use'))})`);
    return startBackendProcess(dir, FREE, started);
  }
}

/**
 * Returns only after the process has exited, so the next start does not meet the old one still
 * holding its ports or data folder. For a process that has already ended it returns at once, as
 * the exit event would not come again.
 */
async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await exited;
  }
}

/**
 * An event waiting for a retry still counts as pending, while one given up on does not. Zero
 * therefore does not mean success, and callers check the failures too.
 */
async function waitForFunctions(b: Started): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const { pending } = (await (await fetch(`http://127.0.0.1:${b.probe}/`)).json()) as { pending: number };
    if (pending === 0) return;
    if (Date.now() > deadline) throw new Error(`${pending} events still wait for their functions`);
    await sleep(100);
  }
}

const admin = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
const rest = (ports: Ports, ns: string, p: string, query = '') => `http://127.0.0.1:${ports.database}/${p}.json?ns=${ns}${query}`;

async function delivered(b: Started): Promise<{ copies: Record<string, Record<string, { text: string; seller: string }>>; noticesPer: Map<string, number>; notices: number; failures: number }> {
  const copies = ((await (await fetch(rest(b.ports, 'mercavo-shopper', 'COPIES'), { headers: admin })).json()) ?? {}) as Record<string, Record<string, { text: string; seller: string }>>;
  const notices = ((await (await fetch(`http://127.0.0.1:${b.ports.services}/--/api/v2/push/received`)).json()) as { data: { message: { title: string; body: string } }[] }).data;
  const noticesPer = new Map<string, number>();
  // Notices are counted by body, which the tests compare with the id of the write: 1 is right, no
  // entry means none came, and 2 means a repeated delivery.
  for (const n of notices) noticesPer.set(n.message.body, (noticesPer.get(n.message.body) ?? 0) + 1);
  const failures = ((await (await fetch(`http://127.0.0.1:${b.probe}/`)).json()) as { failures: number }).failures;
  return { copies, noticesPer, notices: notices.length, failures };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('functions across crashes of the backend', () => {
  it('copies every acknowledged reply and message to the shopper exactly once, with exactly one notice each, through random kill -9', async () => {
    const dir = path.join(root, 'stream');
    let backend = await startBackendProcess(dir, FREE);

    // Every write is tried until the backend acknowledges it; kills come at random moments meanwhile.
    const writes = SELLERS.flatMap((seller, s) =>
      Array.from({ length: EACH }, (_, i) => ({ kind: i % 2 ? 'MESSAGES' : 'REPLIES', seller, id: `w${s}-${String(i).padStart(4, '0')}` })),
    );
    const acknowledged = new Set<string>();
    // Kills at random points of the stream (while writes arrive and functions run), the last near its end.
    const killAt = Array.from({ length: 4 }, () => 30 + Math.floor(Math.random() * (writes.length - 60))).sort((x, y) => x - y);
    let kills = 0;
    // The kill points lie between 30 and 419 of the 450 acknowledgements. Two may be equal; then
    // the second kill follows as soon as the restarted backend is ready.
    const killer = (async () => {
      for (const at of killAt) {
        while (acknowledged.size < at) await sleep(2);
        await kill(backend.child);
        kills++;
        // Writers read backend.ports at each try, so replacing the variable sends them to the new
        // process even when it had to take other ports.
        backend = await restartBackendProcess(dir, backend.ports);
      }
    })();
    let next = 0;
    const writer = async () => {
      while (next < writes.length) {
        // The six writers share `next`. Nothing is awaited between the check and the increment, so
        // no write is taken twice.
        const w = writes[next++];
        for (;;) {
          try {
            // When a kill swallows the answer, the write may be stored already. Repeating the PUT
            // at the same id replaces that record instead of adding another.
            const answer = await fetch(rest(backend.ports, 'mercavo-business', `${w.kind}/${encodeURIComponent(w.seller)}/${w.id}`), {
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
    // A start that fails ends the test at once (the writers would wait for it forever).
    await Promise.all([...Array.from({ length: 6 }, writer), killer]);
    expect(kills).toBe(4);
    expect(acknowledged.size).toBe(writes.length);

    // One more kill -9 while the functions still work through the queue, then a last start.
    await sleep(Math.random() * 100);
    await kill(backend.child);
    backend = await restartBackendProcess(dir, backend.ports);
    await waitForFunctions(backend);

    const { copies, noticesPer, notices, failures } = await delivered(backend);
    const missing: string[] = [];
    const twice: string[] = [];
    for (const w of writes) {
      const copy = copies[w.kind === 'REPLIES' ? 'reply' : 'message']?.[w.id];
      if (!copy || copy.text !== `${w.kind} ${w.id}` || copy.seller !== w.seller) missing.push(w.id);
      if (noticesPer.get(w.id) !== 1) twice.push(`${w.id}: ${noticesPer.get(w.id) ?? 0} notices`);
    }
    expect({ missing, notices: twice, failures }).toEqual({ missing: [], notices: [], failures: 0 });
    // The loop above looks up only known ids; this total and the next one also reveal copies or
    // notices under ids nobody wrote.
    expect(Object.keys(copies.reply).length + Object.keys(copies.message).length).toBe(writes.length);
    expect(notices).toBe(writes.length);
    console.log(`functions crash test: ${writes.length} writes acknowledged, ${kills + 1} kills, ${writes.length} copies and ${notices} notices`);
  }, 180_000);

  it('keeps the events of writes acknowledged while the backend starts, killed right after', async () => {
    const dir = path.join(root, 'start');
    // This run settles the port numbers, so the writers can address the database before the second
    // process opens it.
    const first = await startBackendProcess(dir, FREE);
    await kill(first.child);

    // Writers knock at the database's port from before it opens; each try is a new reply.
    let target = first.ports;
    let tries = 0;
    const acknowledged: string[] = [];
    let stop = false;
    const writer = async () => {
      while (!stop) {
        // Each try takes a new id and a failed one is not repeated, so an id is listed only if its
        // single request was acknowledged.
        const id = `s-${String(tries++).padStart(4, '0')}`;
        try {
          const answer = await fetch(rest(target, 'mercavo-business', `REPLIES/${encodeURIComponent(SELLERS[0])}/${id}`), {
            method: 'PUT',
            headers: admin,
            body: JSON.stringify({ text: `REPLIES ${id}` }),
            signal: AbortSignal.timeout(5000),
          });
          if (answer.ok && !stop) acknowledged.push(id);
        } catch {
          await sleep(2);
        }
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    let readyFirst = false;
    let failed: unknown = null;
    const starting = restartBackendProcess(dir, first.ports, (b) => {
      readyFirst = acknowledged.length === 0;
      target = b.ports;
    });
    // Lets the loop below stop when the start fails, and keeps a rejection caused by the later
    // kill from counting as unhandled.
    starting.catch((e) => (failed = e));
    while (acknowledged.length === 0) {
      if (failed) throw failed;
      await sleep(1);
    }
    // kill -9 at the first acknowledgement, ready or not.
    const killed = kill(children[children.length - 1]);
    // kill() sends the signal before its first await, so no answer is handled between the signal
    // and this line, and answers seen later are not listed.
    stop = true;
    await killed;
    await Promise.all(writers);
    await starting.catch(() => undefined);
    const acked = [...acknowledged];

    const last = await restartBackendProcess(dir, target);
    await waitForFunctions(last);
    const { copies, noticesPer, failures } = await delivered(last);
    // Only acknowledged ids are checked: a write cut off without an answer may or may not have
    // been stored, and either outcome is acceptable.
    const lost = acked.filter((id) => copies.reply?.[id]?.text !== `REPLIES ${id}` || noticesPer.get(id) !== 1);
    expect({ lost, failures }).toEqual({ lost: [], failures: 0 });
    console.log(`functions crash test: ${acked.length} write(s) acknowledged ${readyFirst ? 'after' : 'before'} the backend said it was ready, then kill -9`);
  }, 120_000);
});
