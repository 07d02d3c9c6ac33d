// Benchmark of the local realtime database: acknowledged writes per second and
// write-to-listener latency, beside a plain `ws` server on this machine as the
// ceiling. Loopback only; every phase is bounded in count and time.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Database, connectDatabaseEmulator, getDatabase, onValue, ref, set } from 'firebase/database';
import { WebSocket, WebSocketServer } from 'ws';
import { createDatabaseServer } from '../backend/emulator/database';
import { issueIdToken } from '../backend/shared/tokens';
import { benchServerDelivery, type DeliveryFigures } from './serverDelivery';
import { printSignerRows } from './signer';

/**
 * The server, the issued tokens and the SDK apps are all given this same project id.
 */
const PROJECT_ID = 'mercavo-local';
/**
 * The rules map, the SDK's databaseURL and the `ns` query of the bare sockets all use this name,
 * so they must keep agreeing on it.
 */
const NS = 'bench';
/**
 * Also the top-level key under which `benchDatabase` writes: its write rule compares the token's
 * phone number with that key.
 */
const USER = '+919000000099';
const HOST = '127.0.0.1';

/**
 * An upper bound: the phase may stop earlier at its deadline, and the rate is then taken over the
 * writes actually done.
 */
const SEQUENTIAL_WRITES = 1000;
/** The SDK keeps every unacknowledged write in a list it rescans on each ack, so its batch stays moderate. */
const SDK_BATCH = 1000;
/**
 * Each shot counts acknowledgements up to exactly this number, so the sending loop and the counter
 * must use the same constant.
 */
const PIPELINED_WRITES = 5000;
/**
 * Pipelined shots per server, each on a fresh connection. The first shot also pays for the
 * JIT compiling each server's request path; the median of the shots is the steady rate.
 * Both servers get the same shots, so neither gains from it.
 */
const PIPELINED_SHOTS = 5;
/**
 * Rounds per latency phase. Each round gives one sample per listener, so a full phase yields 300
 * samples with 1 listener and 30000 with 100.
 */
const LATENCY_WRITES = 300;
const FANOUT = 100;
/** No phase runs longer than this. */
const PHASE_LIMIT_MS = 20000;

/**
 * One column of the final table. `benchWs` leaves `sdkBatch` out, and the missing figure is
 * printed as "-".
 */
interface Figures {
  sequential: number;
  /** The SDK's own batch (database only). */
  sdkBatch?: number;
  /** Writes/s of each pipelined shot, in the order they ran. */
  pipelined: number[];
  /**
   * Both latencies are in milliseconds, from just before the write is sent until a listener has
   * the value in hand.
   */
  latency1: Stats;
  latency100: Stats;
}

/**
 * `samples` tells how many values stand behind the two quantiles; with none, both quantiles are
 * NaN.
 */
interface Stats {
  median: number;
  p99: number;
  samples: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. A quantile is the element at index floor(q
 * * n), without interpolation: 300 samples give index 150 for the median and 297 for the p99.
 */
function stats(samples: number[]): Stats {
  const s = [...samples].sort((a, b) => a - b);
  // For q below 1 the index stays inside the array by itself; the clamp would matter only for q =
  // 1.
  const at = (q: number) => (s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN);
  return { median: at(0.5), p99: at(0.99), samples: s.length };
}

/** The protocol frame of the `i`-th write of a pipelined shot, request number `r`: both servers get these. */
function pipelinedWrite(r: number, i: number, shot: number): string {
  // 5000 writes over 500 keys overwrite each key ten times per shot, so the data stays small.
  // Carrying `i` and `shot` makes every value differ from the one it replaces.
  return JSON.stringify({ t: 'd', d: { r, a: 'p', b: { p: `/${USER}/pipe/${i % 500}`, d: { i, shot } } } });
}

/** Runs the pipelined shots one after another; their rates in the order they ran. */
async function shots(shot: (n: number) => Promise<number>): Promise<number[]> {
  const rates: number[] = [];
  // Awaiting inside the loop keeps the shots from overlapping, so they don't compete for the same
  // server.
  for (let n = 0; n < PIPELINED_SHOTS; n++) rates.push(await shot(n));
  return rates;
}

/**
 * Works on a sorted copy because `run` also prints the shots in the order they ran. With five
 * shots it takes index 2; for an even count it takes the upper of the two middle values.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
}

/**
 * Turns a count and milliseconds into a rate per second: 1000 writes in 250 ms give 4000. No
 * elapsed time gives NaN rather than Infinity.
 */
function rate(count: number, ms: number): number {
  return ms > 0 ? (count / ms) * 1000 : NaN;
}

/**
 * Bounds a phase in two ways. `fn` gets a deadline that its loop can check to stop early and still
 * return a figure; the timer is for an await that never settles, and it fails the phase. The race
 * does not cancel `fn`, so after a timeout the caller's `finally` is what tears its connections
 * down.
 */
async function timed<T>(what: string, limitMs: number, fn: (deadline: number) => Promise<T>): Promise<T> {
  const deadline = performance.now() + limitMs;
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    // The extra 5 seconds let a write begun just before the deadline finish: with a limit of 20000
    // ms the loop stops at 20000 and the rejection comes at 25000.
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${limitMs} ms`)), limitMs + 5000);
  });
  try {
    return await Promise.race([fn(deadline), timeout]);
  } finally {
    // A timer left pending would keep the process alive long after the phase is over.
    clearTimeout(timer);
  }
}

// ---------------------------------------------------------------------------
// The local database through the SDK

async function benchDatabase(): Promise<Figures> {
  // A new directory per run means the server starts without earlier data; the `finally` below
  // removes it.
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-rtdb-'));
  // Any signed-in client may read, but only the owner of the phone number may write below it. The
  // validate rule wants children under each item, which is why even the simplest writes here store
  // an object such as `{ n }` and not a bare number.
  const rules = {
    rules: {
      $user: {
        '.read': 'auth != null',
        '.write': 'auth != null && auth.token.phone_number == $user',
        $item: { '.validate': 'newData.hasChildren()' },
      },
    },
  };
  const server = await createDatabaseServer({ dataDir, projectId: PROJECT_ID, rulesByNamespace: { [NS]: rules } });
  // Port 0 lets the system pick a free port, and the clients are built with the port that comes
  // back.
  const port = await server.listen(0, HOST);
  // Writer and listeners share this token, so they all sign in as the one user the write rule
  // accepts.
  const token = issueIdToken({ uid: 'bench', phoneNumber: USER }, PROJECT_ID);
  const apps: FirebaseApp[] = [];
  // Makes a separate SDK app, and so a separate connection, for every call. The app name has to be
  // unique, because initializing the same name again would hand back the existing app; the current
  // length of `apps` supplies the number. The emulator must be attached before the database is
  // first used.
  const client = (): Database => {
    const app = initializeApp({ projectId: PROJECT_ID, databaseURL: `https://${NS}.firebaseio.com` }, `bench-${apps.length}`);
    apps.push(app);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, HOST, port, { mockUserToken: token });
    return db;
  };
  try {
    const writer = client();
    // Awaiting one write gets connecting and signing in out of the way before the first clock
    // starts.
    await set(ref(writer, `${USER}/warmup`), { n: 0 });

    const sequential = await timed('sequential writes', PHASE_LIMIT_MS, async (deadline) => {
      const t0 = performance.now();
      let n = 0;
      // Each write waits for the acknowledgement of the one before, so `n` counts acknowledged
      // writes when the loop ends, whether by count or by deadline.
      for (; n < SEQUENTIAL_WRITES && performance.now() < deadline; n++) await set(ref(writer, `${USER}/seq`), { n });
      return rate(n, performance.now() - t0);
    });

    const sdkBatch = await timed('pipelined SDK writes', PHASE_LIMIT_MS, async () => {
      const t0 = performance.now();
      // All writes are issued at once, and the clock stops at the last acknowledgement. There is
      // no loop to stop early, so only the timer in `timed` bounds this phase.
      await Promise.all(Array.from({ length: SDK_BATCH }, (_, i) => set(ref(writer, `${USER}/batch/${i % 500}`), { i })));
      return rate(SDK_BATCH, performance.now() - t0);
    });

    // The same kind of writes from a bare protocol client: what the server itself sustains.
    const pipelinedShot = (shot: number) => timed(`pipelined protocol writes, shot ${shot + 1}`, PHASE_LIMIT_MS, async () => {
      const ws = new WebSocket(`ws://${HOST}:${port}/.ws?v=5&ns=${NS}`);
      // Waits for the server's first message and not just for the socket to open. The counting
      // handler is attached afterwards, so this message never reaches it.
      await new Promise<void>((resolve, reject) => {
        ws.once('message', () => resolve()); // the server's hello
        ws.once('error', reject);
      });
      let r = 0;
      let acked = 0;
      // The handler is in place before anything is sent, so no reply can be missed.
      const done = new Promise<void>((resolve, reject) => {
        ws.on('message', (data) => {
          const m = JSON.parse(String(data)) as { d?: { r?: number; b?: { s: string } } };
          // Frames without a request number are not replies, and request 1 is the sign-in. The
          // writes therefore carry the numbers 2 to 5001.
          if (m.d?.r === undefined || m.d.r === 1) return;
          // One refused write fails the whole shot. The promise is settled by then, so a later
          // `resolve` has no effect.
          if (m.d.b?.s !== 'ok') reject(new Error(`write refused: ${m.d.b?.s}`));
          if (++acked === PIPELINED_WRITES) resolve();
        });
      });
      ws.send(JSON.stringify({ t: 'd', d: { r: ++r, a: 'auth', b: { cred: token } } }));
      // The sign-in frame has been sent but not awaited, so its handling falls inside the timed
      // span: one request beside 5000 writes.
      const t0 = performance.now();
      for (let i = 0; i < PIPELINED_WRITES; i++) {
        ws.send(pipelinedWrite(++r, i, shot));
      }
      await done;
      const result = rate(PIPELINED_WRITES, performance.now() - t0);
      ws.close();
      return result;
    });
    const pipelined = await shots(pipelinedShot);

    // Measures rounds of one write heard by `listeners` separate apps. The listeners and the loop
    // share `expect`, `got` and `release`: the loop sets them for a round, each listener adds a
    // sample and counts itself, and the last one releases the loop.
    const latency = async (listeners: number): Promise<Stats> => {
      const dbs = Array.from({ length: listeners }, client);
      const samples: number[] = [];
      // No write carries -1, so nothing counts as a delivery until the first round sets a real
      // number.
      let expect = -1;
      let got = 0;
      let release: () => void = () => {};
      // These subscriptions stay for the whole phase. The path contains the listener count, so the
      // second phase doesn't begin with the first one's last value.
      const unsubs = dbs.map((db) =>
        onValue(ref(db, `${USER}/latency${listeners}`), (snap) => {
          const v = snap.val() as { n: number; at: number } | null;
          // Skips the empty first snapshot and any value that belongs to another round, so a
          // listener is counted once per round.
          if (!v || v.n !== expect) return;
          // The writer stamped `at` with this same process's clock, so the difference needs no
          // clock synchronization.
          samples.push(performance.now() - v.at);
          if (++got === listeners) release();
        }),
      );
      // Every listener has its first value before timing starts.
      await Promise.all(dbs.map((db) => new Promise<void>((r) => onValue(ref(db, `${USER}/latency${listeners}`), () => r(), { onlyOnce: true }))));
      await timed(`latency with ${listeners} listener(s)`, PHASE_LIMIT_MS, async (deadline) => {
        for (let n = 0; n < LATENCY_WRITES && performance.now() < deadline; n++) {
          // The round's number, counter and release function must all be set before the write goes
          // out, because listeners can hear the value before the write is acknowledged.
          expect = n;
          got = 0;
          const all = new Promise<void>((r) => (release = r));
          await set(ref(writer, `${USER}/latency${listeners}`), { n, at: performance.now() });
          // The next write waits for both the acknowledgement and the last listener, so rounds
          // never overlap. A delivery that never came would leave this pending until `timed`
          // rejects.
          await all;
        }
      });
      // Ends the listening only; the apps stay connected until the `finally` deletes them.
      unsubs.forEach((u) => u());
      return stats(samples);
    };

    const latency1 = await latency(1);
    const latency100 = await latency(FANOUT);
    return { sequential, sdkBatch, pipelined, latency1, latency100 };
  } finally {
    // Clients go first, then the server, and the directory last, when the server no longer uses
    // it. This also runs when a phase has timed out.
    await Promise.all(apps.map((a) => deleteApp(a)));
    await server.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------
// Many clients, each with several listens whose read rules look at the data: what
// one write costs when the server checks listen permissions again after it.

const FANOUT_CLIENTS = 200;
/**
 * One listen on the shared `news` and four on the client's own notes, which makes 1000 listens
 * over 200 clients.
 */
const LISTENS_PER_CLIENT = 5;
/**
 * With 200 listeners on each write, a full run yields 20000 samples.
 */
const FANOUT_WRITES = 100;
/**
 * Writes heard by everyone before the sampled ones: the first few deliveries run through 200
 * SDK clients whose code is not compiled yet, and alone they would set the p99.
 */
const FANOUT_WARMUP_WRITES = 5;

/**
 * Times one write to `news` reaching 200 clients while each of them also holds listens on notes
 * that the write doesn't touch. All seeding and all writes go through the server's admin
 * interface; the clients only listen.
 */
export async function benchManyListeners(): Promise<Stats> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-rtdb-listens-'));
  const rules = {
    rules: {
      writer: { '.write': 'auth != null' },
      // Everyone hears the news; each client's own notes are readable by their owner only.
      news: { '.read': "auth != null && root.child('open').val() == true" },
      open: { '.read': 'auth != null' },
      notes: { $id: { '.read': "auth != null && data.child('owner').val() == auth.token.phone_number" } },
    },
  };
  const server = await createDatabaseServer({ dataDir, projectId: PROJECT_ID, rulesByNamespace: { [NS]: rules } });
  const port = await server.listen(0, HOST);
  const apps: FirebaseApp[] = [];
  // Unlike the client in `benchDatabase`, each one here signs in as its own user, since the read
  // rule on the notes compares the owner with the token's phone number.
  const client = (phone: string): Database => {
    const app = initializeApp({ projectId: PROJECT_ID, databaseURL: `https://${NS}.firebaseio.com` }, `bench-listens-${apps.length}`);
    apps.push(app);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, HOST, port, { mockUserToken: issueIdToken({ uid: `u${phone.slice(-6)}`, phoneNumber: phone }, PROJECT_ID) });
    return db;
  };
  try {
    // The read rule of `news` looks at this value, so it has to be there before any client
    // listens.
    await server.admin.set(NS, 'open', true);
    // Zero padding keeps all numbers equally long: index 7 becomes +919000000007.
    const phones = Array.from({ length: FANOUT_CLIENTS }, (_, i) => `+9190${String(i).padStart(8, '0')}`);
    const notes: Record<string, unknown> = {};
    // Four notes per phone, 800 in all. The key is the phone number without its plus sign, then a
    // dash and `k`; the listens below must build the same key.
    for (const p of phones) for (let k = 1; k < LISTENS_PER_CLIENT; k++) notes[`${p.slice(1)}-${k}`] = { owner: p, text: 'note' };
    await server.admin.set(NS, 'notes', notes);
    // Seeds -6, one below the first warm-up number, so the snapshot a listener gets on joining
    // never matches an expected round.
    await server.admin.set(NS, 'news', { n: -FANOUT_WARMUP_WRITES - 1, at: 0 });

    const samples: number[] = [];
    let expect = -1;
    let got = 0;
    let release: () => void = () => {};
    const dbs = phones.map(client);
    const ready: Promise<void>[] = [];
    dbs.forEach((db, i) => {
      for (let k = 1; k < LISTENS_PER_CLIENT; k++) {
        // The listener stays active after its first snapshot; only the promise is done then.
        ready.push(new Promise<void>((r) => onValue(ref(db, `notes/${phones[i].slice(1)}-${k}`), () => r())));
      }
      ready.push(
        new Promise<void>((r) =>
          onValue(ref(db, 'news'), (snap) => {
            // Runs on each snapshot, but only the first call matters, as a promise settles once.
            r();
            const v = snap.val() as { n: number; at: number } | null;
            if (!v || v.n !== expect) return;
            // Warm-up rounds have negative numbers. They are left out of the samples but still
            // counted below, because the loop waits for all clients in those rounds too.
            if (v.n >= 0) samples.push(performance.now() - v.at);
            if (++got === FANOUT_CLIENTS) release();
          }),
        ),
      );
    });
    await Promise.all(ready);
    await timed(`a write heard by ${FANOUT_CLIENTS} listeners`, PHASE_LIMIT_MS * 3, async (deadline) => {
      // Runs from -5 to 99, so 105 writes go out and the last 100 are sampled. The tripled limit
      // of 60 seconds covers the warm-up as well.
      for (let n = -FANOUT_WARMUP_WRITES; n < FANOUT_WRITES && performance.now() < deadline; n++) {
        // As in `latency`, the shared state is set before the write, since the listeners may fire
        // before it returns.
        expect = n;
        got = 0;
        const all = new Promise<void>((r) => (release = r));
        // Written as admin by the server itself: only the fan-out is timed.
        await server.admin.set(NS, 'news', { n, at: performance.now() });
        await all;
      }
    });
    return stats(samples);
  } finally {
    await Promise.all(apps.map((a) => deleteApp(a)));
    await server.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------
// References: plain ws servers. "echo" acknowledges each message from memory and fans it out
// (the ceiling of the transport). "log" does the same work as the database's durable path:
// it parses the frame, appends it to a log file and fdatasyncs with group commit (one sync
// for whatever arrived meanwhile), and acknowledges and fans out only after the sync.

type Reference = 'echo' | 'log';

/**
 * Starts a server of either kind on a free port. Connections to `/sub` only receive, while the
 * messages of all others are acknowledged and fanned out. Whether `log` is null decides the path:
 * without it a message is delivered at once, with it the message goes through `queue` and `flush`.
 */
async function referenceServer(kind: Reference, dataDir: string) {
  const wss = new WebSocketServer({ host: HOST, port: 0, perMessageDeflate: false });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const port = (wss.address() as { port: number }).port;
  const subscribers = new Set<WebSocket>();
  const log = kind === 'log' ? await fs.open(path.join(dataDir, 'reference.log'), 'a') : null;
  // Messages waiting for the next sync. The message handler appends and `flush` takes the whole
  // array; `text` is kept so that the reply is the frame as it came in.
  let queue: { line: string; from: WebSocket; text: string }[] = [];
  // Ensures that one `flush` runs at a time, so batches reach the log and the clients in order of
  // arrival.
  let writing = false;
  const deliver = (from: WebSocket, text: string) => {
    // Subscribers are served before the writer, so the acknowledgement goes out after the whole
    // fan-out has been handed to the sockets.
    for (const s of subscribers) s.send(text);
    from.send(text); // the acknowledgement
  };
  // Group commit. If one message arrives and 40 more come in while it is being synced, the first
  // pass writes 1 line and the second writes 40 with a single sync.
  const flush = async () => {
    writing = true;
    try {
      while (queue.length > 0 && log) {
        // The queue is swapped before the first await, so messages arriving during the write land
        // in the new array and are neither lost nor acknowledged too early.
        const batch = queue;
        queue = [];
        await log.write(batch.map((b) => b.line).join(''));
        await log.datasync();
        for (const b of batch) deliver(b.from, b.text);
      }
    } finally {
      // Nothing is awaited between the last look at the queue and this reset, so no message can
      // arrive in between and be left waiting.
      writing = false;
    }
  };
  wss.on('connection', (ws, req) => {
    if (req.url === '/sub') {
      subscribers.add(ws);
      ws.on('close', () => subscribers.delete(ws));
      return;
    }
    ws.on('message', (data) => {
      const text = String(data);
      if (!log) {
        deliver(ws, text);
        return;
      }
      // The line is parsed and serialized again for the log, so this server pays for both steps
      // and not just for copying text.
      const parsed = JSON.parse(text) as unknown;
      queue.push({ line: `${JSON.stringify(parsed)}\n`, from: ws, text });
      // Not awaited, so the handler returns at once. If a flush is already running, its loop will
      // pick this message up.
      if (!writing) void flush();
    });
  });
  return {
    port,
    async close() {
      await new Promise<void>((r) => wss.close(() => r()));
      await log?.close();
    },
  };
}

/**
 * Runs the phases of `benchDatabase` against a reference server, with the same counts and limits
 * but without an SDK batch. The temporary directory is made for both kinds, though only "log"
 * writes to it.
 */
async function benchWs(kind: Reference): Promise<Figures> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-ref-'));
  const server = await referenceServer(kind, dataDir);
  const port = server.port;
  const open = (p: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://${HOST}:${port}${p}`);
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  // Every opened socket is recorded here, so the `finally` can end them all even if a phase fails
  // halfway.
  const sockets: WebSocket[] = [];
  try {
    const writer = await open('/pub');
    sockets.push(writer);
    let onAck: () => void = () => {};
    // One permanent handler calls whatever `onAck` currently holds. That is enough because the
    // writer has one message outstanding at a time and, not being a subscriber, receives nothing
    // but acknowledgements.
    writer.on('message', () => onAck());
    const roundTrip = (msg: string) =>
      new Promise<void>((r) => {
        // Set before sending, so the reply finds the callback of its own round.
        onAck = r;
        writer.send(msg);
      });

    const sequential = await timed('ws sequential', PHASE_LIMIT_MS, async (deadline) => {
      const t0 = performance.now();
      let n = 0;
      for (; n < SEQUENTIAL_WRITES && performance.now() < deadline; n++) await roundTrip(JSON.stringify({ n }));
      return rate(n, performance.now() - t0);
    });

    const pipelinedShot = (shot: number) =>
      timed(`ws pipelined, shot ${shot + 1}`, PHASE_LIMIT_MS, async () => {
        // A new connection for each shot, as on the database side, with the opening left out of
        // the timing.
        const pipe = await open('/pub');
        sockets.push(pipe);
        const t0 = performance.now();
        let acked = 0;
        let r = 0;
        await new Promise<void>((resolve) => {
          // The client's side is the database shot's: the same protocol frames go out, and
          // every acknowledgement is parsed and checked, so the two columns differ by the server.
          pipe.on('message', (data) => {
            const m = JSON.parse(String(data)) as { d?: { r?: number } };
            // The server sends each frame back as it came, so the client's own request number is
            // what is checked here.
            if (m.d?.r === undefined) return;
            if (++acked === PIPELINED_WRITES) resolve();
          });
          for (let i = 0; i < PIPELINED_WRITES; i++) {
            // There is no sign-in on this server, so the numbers start at 1, not at 2 as in the
            // database shot.
            pipe.send(pipelinedWrite(++r, i, shot));
          }
        });
        const result = rate(PIPELINED_WRITES, performance.now() - t0);
        pipe.close();
        return result;
      });
    const pipelined = await shots(pipelinedShot);

    // The same rounds as in `benchDatabase`, but without an expected number: the subscribers hear
    // only this phase's writes, and the next write waits until all of them have answered.
    const latency = async (listeners: number): Promise<Stats> => {
      const subs = await Promise.all(Array.from({ length: listeners }, () => open('/sub')));
      sockets.push(...subs);
      const samples: number[] = [];
      let got = 0;
      let release: () => void = () => {};
      for (const s of subs) {
        s.on('message', (data) => {
          samples.push(performance.now() - (JSON.parse(String(data)) as { at: number }).at);
          if (++got === listeners) release();
        });
      }
      await timed(`ws latency with ${listeners}`, PHASE_LIMIT_MS, async (deadline) => {
        for (let n = 0; n < LATENCY_WRITES && performance.now() < deadline; n++) {
          got = 0;
          const all = new Promise<void>((r) => (release = r));
          // Waits for the writer's acknowledgement first and then for the last subscriber, so
          // `got` is never reset while deliveries are still on their way.
          await roundTrip(JSON.stringify({ n, at: performance.now() }));
          await all;
        }
      });
      subs.forEach((s) => s.close());
      return stats(samples);
    };

    const latency1 = await latency(1);
    const latency100 = await latency(FANOUT);
    return { sequential, pipelined, latency1, latency100 };
  } finally {
    sockets.forEach((s) => s.terminate());
    await server.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------
// One user attacking the others: as many listens as it may hold on its own request, whose
// read rule looks at the request, and a stream of writes to that request. Another seller's
// writes are timed with the attack on and off, in alternating rounds of one run. The attacker
// runs in a worker thread, so what its own client does costs this thread nothing.

const ATTACK_ROUNDS = 4;
const ATTACK_ROUND_MS = 1500;
/**
 * Five connections with 1000 listens each hold 5000 listens on the one request.
 */
const ATTACKER_CONNECTIONS = 5;
const ATTACKER_LISTENS_PER_CONNECTION = 1000;
/**
 * At this pace a round of 1500 ms makes about 150 writes, or about 600 over the four rounds.
 */
const ATTACK_WRITES_PER_SECOND = 100;

/**
 * Source of the worker thread, which answers each command with one message. "arm" opens and signs
 * in the connections, then registers listens that each have a different limit, so no two queries
 * are equal, and reports how many were accepted. "fire" works out from the elapsed time how many
 * writes are due, so a late tick catches up: after 50 ms at 100 a second, 5 are due. It reports
 * once all its writes are answered. "disarm" waits until every socket has closed.
 */
const ATTACKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { WebSocket } = require(workerData.wsPath);
let sockets = [];
const open = () => new Promise((resolve, reject) => {
  const ws = new WebSocket(workerData.url);
  const waiting = new Map();
  let r = 0;
  ws.request = (a, b) => new Promise((res) => { waiting.set(++r, res); ws.send(JSON.stringify({ t: 'd', d: { r, a, b } })); });
  ws.on('message', (data) => {
    const text = String(data);
    if (!text.startsWith('{"t":"d","d":{"r":')) return;
    const m = JSON.parse(text);
    const done = waiting.get(m.d.r);
    if (done) { waiting.delete(m.d.r); done(m.d.b); }
  });
  ws.once('message', () => resolve(ws));
  ws.once('error', reject);
});
parentPort.on('message', async (cmd) => {
  if (cmd === 'arm') {
    sockets = await Promise.all(Array.from({ length: workerData.connections }, open));
    for (const ws of sockets) {
      const a = await ws.request('auth', { cred: workerData.token });
      if (a.s !== 'ok') throw new Error('attacker not signed in: ' + a.s);
    }
    const replies = await Promise.all(sockets.flatMap((ws, n) => Array.from({ length: workerData.listens }, (_, i) =>
      ws.request('q', { p: '/requests/att', q: { l: n * workerData.listens + i + 1, vf: 'l', i: '.key' }, t: i + 1, h: '' }))));
    parentPort.postMessage({ armed: replies.filter((b) => b.s === 'ok').length });
  } else if (cmd === 'fire') {
    const ws = sockets[0];
    let sent = 0;
    const acks = [];
    const t0 = Date.now();
    await new Promise((resolve) => {
      const timer = setInterval(() => {
        const due = Math.floor(((Date.now() - t0) / 1000) * workerData.rate);
        while (sent < due) acks.push(ws.request('p', { p: '/requests/att', d: { owner: workerData.phone, n: ++sent } }));
        if (Date.now() - t0 >= workerData.ms) { clearInterval(timer); resolve(); }
      }, 5);
    });
    const answers = await Promise.all(acks);
    parentPort.postMessage({ fired: answers.filter((b) => b.s === 'ok').length });
  } else if (cmd === 'disarm') {
    await Promise.all(sockets.map((ws) => new Promise((resolve) => { ws.once('close', resolve); ws.close(); })));
    sockets = [];
    parentPort.postMessage({ disarmed: true });
  }
});
`;

/**
 * `quiet` and `attacked` hold the seller's write times in milliseconds. `listens` is the average
 * per round, while `attackWrites` is the total over all rounds.
 */
export interface AttackFigures {
  quiet: Stats;
  attacked: Stats;
  listens: number;
  attackWrites: number;
  rechecksPerAttackWrite: number;
}

/**
 * Runs the database, the seller's client and a worker thread together. The main thread steers the
 * worker through `ask` and reads the server's own counter of rechecked listens around each loaded
 * round.
 */
export async function benchWriteUnderAttack(): Promise<AttackFigures> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-rtdb-attack-'));
  // The read rule of a request looks at the stored owner, so a write there touches the very data
  // that decides who may listen. The write rule lets anyone signed in create a request in their
  // own name, but an existing one can be changed only by its owner and can't change hands.
  const rules = {
    rules: {
      requests: {
        $id: {
          '.read': "auth != null && data.child('owner').val() == auth.token.phone_number",
          '.write': "auth != null && (!data.exists() || data.child('owner').val() == auth.token.phone_number) && newData.child('owner').val() == auth.token.phone_number",
        },
      },
      sellers: { $phone: { '.read': 'auth != null && auth.token.phone_number == $phone', '.write': 'auth != null && auth.token.phone_number == $phone' } },
    },
  };
  const server = await createDatabaseServer({ dataDir, projectId: PROJECT_ID, rulesByNamespace: { [NS]: rules } });
  const port = await server.listen(0, HOST);
  const attacker = '+919000000077';
  const victim = '+919000000078';
  // The request must exist with this owner before the worker listens, since the read rule compares
  // the stored owner with its token.
  await server.admin.set(NS, 'requests/att', { owner: attacker, n: 0 });
  const worker = new Worker(ATTACKER_SOURCE, {
    eval: true,
    workerData: {
      wsPath: path.resolve('node_modules', 'ws'),
      url: `ws://${HOST}:${port}/.ws?v=5&ns=${NS}`,
      token: issueIdToken({ uid: 'attacker', phoneNumber: attacker }, PROJECT_ID),
      phone: attacker,
      connections: ATTACKER_CONNECTIONS,
      listens: ATTACKER_LISTENS_PER_CONNECTION,
      rate: ATTACK_WRITES_PER_SECOND,
      ms: ATTACK_ROUND_MS,
    },
  });
  // Sends a command and resolves with the next message from the worker. Replies carry no command
  // name, so a second call must wait until the first has been answered. Whichever handler fires
  // removes the other, so none pile up over the rounds.
  const ask = (cmd: string) =>
    new Promise<Record<string, number>>((resolve, reject) => {
      const failed = (e: Error) => {
        worker.off('message', answered);
        reject(e);
      };
      const answered = (m: Record<string, number>) => {
        worker.off('error', failed);
        resolve(m);
      };
      worker.once('message', answered);
      worker.once('error', failed);
      worker.postMessage(cmd);
    });
  const app = initializeApp({ projectId: PROJECT_ID, databaseURL: `https://${NS}.firebaseio.com` }, 'bench-attack-victim');
  const db = getDatabase(app);
  connectDatabaseEmulator(db, HOST, port, { mockUserToken: issueIdToken({ uid: 'victim', phoneNumber: victim }, PROJECT_ID) });
  try {
    // Writes one after another for `ms` milliseconds and records each round trip. A write begun
    // just before the end is still awaited and recorded, so a call may run slightly over.
    const writes = async (ms: number, into: number[]) => {
      const end = performance.now() + ms;
      for (let n = 0; performance.now() < end; n++) {
        const t0 = performance.now();
        await set(ref(db, `sellers/${victim}/n`), n);
        into.push(performance.now() - t0);
      }
    };
    await writes(300, []); // warm-up, not sampled
    const quiet: number[] = [];
    const attacked: number[] = [];
    let listens = 0;
    let attackWrites = 0;
    let rechecks = 0;
    // The rounds themselves take about 12 seconds, 4 times 1.5 quiet and 1.5 loaded; the rest of
    // the 60 second limit is left for arming and disarming.
    await timed('writes under attack', PHASE_LIMIT_MS * 3, async () => {
      for (let round = 0; round < ATTACK_ROUNDS; round++) {
        // The quiet half comes before arming and each round ends with disarming, so the worker
        // holds no listens while these samples are taken.
        await writes(ATTACK_ROUND_MS, quiet);
        listens += (await ask('arm')).armed;
        // Read after arming, so that registering the listens doesn't count as rechecking them.
        const before = server.stats().listensRechecked;
        // Deliberately not awaited yet: the worker's writes and the seller's must run side by
        // side.
        const fired = ask('fire');
        await writes(ATTACK_ROUND_MS, attacked);
        // The worker answers only when all its writes are acknowledged, so the counter on the next
        // step is read after the load has ended.
        attackWrites += (await fired).fired;
        rechecks += server.stats().listensRechecked - before;
        await ask('disarm');
      }
    });
    // `listens` was summed over the rounds and is averaged here: 4 rounds of 5000 add up to 20000
    // and give 5000. Without a single accepted write the recheck figure is NaN, not a division by
    // zero.
    return { quiet: stats(quiet), attacked: stats(attacked), listens: listens / ATTACK_ROUNDS, attackWrites, rechecksPerAttackWrite: attackWrites ? rechecks / attackWrites : NaN };
  } finally {
    // The worker is stopped before the server closes, so its sockets don't outlive the run even if
    // a round failed before disarming.
    await worker.terminate();
    await deleteApp(app);
    await server.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------

function fmt(n: number, digits = 0): string {
  // NaN and Infinity become "-", which is how figures that were not measured show up in the
  // output.
  return Number.isFinite(n) ? n.toFixed(digits) : '-';
}

/**
 * The last line divides the two p99 values: 3 ms under load against 2 ms quiet prints 1.50x. The
 * goal is only printed beside it; nothing here fails when it is missed.
 */
function printAttack(a: AttackFigures): void {
  console.log(
    `\n  Another seller's sequential writes while one user holds ${fmt(a.listens)} listens (${ATTACKER_CONNECTIONS} connections) on its own request, whose read rule looks at it,` +
      `\n  and writes to that request ${ATTACK_WRITES_PER_SECOND} times a second (${a.attackWrites} writes in ${ATTACK_ROUNDS} rounds of ${ATTACK_ROUND_MS} ms, each after a quiet round):` +
      `\n    quiet: median ${fmt(a.quiet.median, 2)} ms, p99 ${fmt(a.quiet.p99, 2)} ms (${a.quiet.samples} writes); under attack: median ${fmt(a.attacked.median, 2)} ms, p99 ${fmt(a.attacked.p99, 2)} ms (${a.attacked.samples} writes)` +
      `\n    p99 under attack / quiet ${fmt(a.attacked.p99 / a.quiet.p99, 2)}x (goal: at most 2x); listens checked again per attacking write: ${fmt(a.rechecksPerAttackWrite)}`,
  );
}

function printDelivery(delivery: DeliveryFigures): void {
  console.log("\n  From the seller's write to the shopper's copy and view mark (both seen by the shopper's listeners), rounds interleaved on one backend:");
  // `as const` keeps each pair a tuple, so the label and its figures have their own types when
  // unpacked.
  for (const [what, f] of [['a reply', delivery.reply], ['a chat message', delivery.chat]] as const) {
    console.log(
      `    ${what}: through the server median ${fmt(f.server.median, 1)} ms, p90 ${fmt(f.server.p90, 1)} ms; the same two writes made directly by the client median ${fmt(f.direct.median, 1)} ms, p90 ${fmt(f.direct.p90, 1)} ms` +
        `; server / direct ${fmt(f.server.median / f.direct.median, 2)}x (medians, ${f.server.samples} + ${f.direct.samples} rounds)`,
    );
  }
}

/**
 * With `--only attack` or `--only delivery` a single benchmark runs and the function returns; any
 * other value falls through to the full run. The `includes` check is needed because `indexOf`
 * gives -1 for a missing flag, and `args[0]` would then be taken for its value.
 */
export async function run(args: string[] = []): Promise<void> {
  if (args.includes('--only') && args[args.indexOf('--only') + 1] === 'attack') return printAttack(await benchWriteUnderAttack());
  if (args.includes('--only') && args[args.indexOf('--only') + 1] === 'delivery') return printDelivery(await benchServerDelivery());
  console.log('Local realtime database benchmark (loopback, one process; writes are fdatasynced before they are acknowledged)');
  console.log(`  ${os.cpus().length} CPUs, node ${process.version}; database column: firebase SDK unless noted; reference columns: plain ws clients`);
  // Untimed, figures dropped: whichever server ran first would otherwise also pay for compiling
  // the ws library on both ends and this client's loops, which every later server gets for free.
  await benchWs('echo');
  // The three columns are measured one after another, each with its own server that is closed
  // before the next starts, so they don't share the machine's time.
  const db = await benchDatabase();
  const same = await benchWs('log');
  const echo = await benchWs('echo');
  // Turned so that above 1x favours the first value: rates of 500 against 1000 give 0.50x, and
  // latencies of 2 ms against 1 ms also give 0.50x. A figure that was not measured gives "-".
  const ratio = (a: number, b: number, higherIsBetter: boolean) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(higherIsBetter ? a / b : b / a).toFixed(2)}x` : '-');
  // Label, database, same work, echo, whether higher is better, and the number of decimals to
  // print.
  type Row = [string, number, number, number, boolean, number];
  const rows: Row[] = [
    ['acknowledged writes/s, sequential (awaited one by one; database via SDK)', db.sequential, same.sequential, echo.sequential, true, 0],
    [`acknowledged writes/s, SDK, pipelined batch of ${SDK_BATCH}`, db.sdkBatch ?? NaN, NaN, NaN, true, 0],
    [`acknowledged writes/s, bare protocol client, ${PIPELINED_WRITES} pipelined: first shot`, db.pipelined[0], same.pipelined[0], echo.pipelined[0], true, 0],
    [`acknowledged writes/s, bare protocol client, ${PIPELINED_WRITES} pipelined: median of ${PIPELINED_SHOTS} shots`, median(db.pipelined), median(same.pipelined), median(echo.pipelined), true, 0],
    ['write-to-listener latency, 1 listener: median ms', db.latency1.median, same.latency1.median, echo.latency1.median, false, 2],
    ['write-to-listener latency, 1 listener: p99 ms', db.latency1.p99, same.latency1.p99, echo.latency1.p99, false, 2],
    [`write-to-listener latency, ${FANOUT} listeners: median ms`, db.latency100.median, same.latency100.median, echo.latency100.median, false, 2],
    [`write-to-listener latency, ${FANOUT} listeners: p99 ms`, db.latency100.p99, same.latency100.p99, echo.latency100.p99, false, 2],
  ];
  const head = ['figure', 'database', 'same work', 'ws echo', 'db/same', 'db/echo'];
  const table = rows.map(([name, d, sw, e, up, digits]) => [name, fmt(d, digits), fmt(sw, digits), fmt(e, digits), ratio(d, sw, up), ratio(d, e, up)]);
  // Each column is as wide as its longest cell, the heading included.
  const widths = head.map((h, c) => Math.max(h.length, ...table.map((t) => t[c].length)));
  // The label is aligned left and the figures right, so their digits line up.
  const line = (cells: string[]) => '  ' + cells.map((x, c) => (c === 0 ? x.padEnd(widths[c]) : x.padStart(widths[c]))).join('  ');
  console.log(`\n${line(head)}`);
  for (const t of table) console.log(line(t));
  console.log('\n  Ratios are the database\'s share of the reference: above 1x the database does better (rates higher, latencies lower).');
  console.log(
    `  samples: database ${db.latency1.samples} / ${db.latency100.samples} deliveries, same work ${same.latency1.samples} / ${same.latency100.samples}, echo ${echo.latency1.samples} / ${echo.latency100.samples}` +
      '; the database listeners are SDK apps that also compare the value, the reference ones only parse it.',
  );
  console.log(
    `  pipelined shots in the order they ran, writes/s: database ${db.pipelined.map((x) => fmt(x)).join(' / ')}; same work ${same.pipelined.map((x) => fmt(x)).join(' / ')}; echo ${echo.pipelined.map((x) => fmt(x)).join(' / ')}` +
      '\n  (the first shot also pays for compiling each server\'s request path, the transport being compiled before by an untimed echo run; the median is the steady rate)',
  );
  console.log('  same work: a ws server that parses each frame, appends it to a log and fdatasyncs with group commit, acknowledging after the sync; ws echo answers from memory.');

  // These last parts run on their own servers after the table is printed, so a failure here
  // doesn't cost the figures above.
  const many = await benchManyListeners();
  console.log(
    `\n  ${FANOUT_CLIENTS} clients x ${LISTENS_PER_CLIENT} listens whose read rules look at the data; one write heard by ${FANOUT_CLIENTS} of them:` +
      `\n    median ${fmt(many.median, 2)} ms, p99 ${fmt(many.p99, 2)} ms (${many.samples} deliveries, after ${FANOUT_WARMUP_WRITES} writes heard by all and not sampled); p99 / median ${fmt(many.p99 / many.median, 2)}x (goal: at most 3x)`,
  );

  printAttack(await benchWriteUnderAttack());

  printDelivery(await benchServerDelivery());

  await printSignerRows();
}
