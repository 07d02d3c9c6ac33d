// Test helpers: a database server in a temporary folder, and firebase SDK apps on it.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Database, connectDatabaseEmulator, getDatabase, goOffline } from 'firebase/database';
import { issueIdToken } from '../../shared/tokens';
import { type DatabaseServer, type DatabaseServerOptions, type DatabaseServerTuning, createDatabaseServer } from './index';

/**
 * Shared by the server, the SDK apps and the tokens issued below, so all three name the same
 * project.
 */
export const PROJECT_ID = 'mercavo-local';

export async function tempDir(prefix = 'rtdb-'): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), prefix));
}

export interface RunningServer {
  server: DatabaseServer;
  port: number;
  dataDir: string;
  base: string;
  /** Lines the server logged. */
  logs: string[];
  /** A firebase app on this server; `token` signs it in (a local ID token, or "owner"). */
  client(ns: string, token?: string): Database;
  /** Deletes the apps, closes the server and removes its folder. */
  stop(): Promise<void>;
}

/**
 * Firebase registers apps by name for the whole process, so the counter is shared by all servers
 * and no two clients reuse a name.
 */
let appCount = 0;

/**
 * `opts` is spread after the default project and logger, so a test can replace either; with its
 * own `log`, `logs` stays empty. `dataDir` comes last so the server uses the same folder that
 * `stop` checks.
 */
export async function startServer(opts: Partial<DatabaseServerOptions> = {}, tuning: DatabaseServerTuning = {}): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? (await tempDir());
  const logs: string[] = [];
  const server = await createDatabaseServer({ projectId: PROJECT_ID, log: (l) => logs.push(l), ...opts, dataDir }, tuning);
  // Port 0 lets the system pick a free port, so servers can run side by side.
  const port = await server.listen(0);
  const apps: FirebaseApp[] = [];
  return {
    server,
    port,
    dataDir,
    base: `http://127.0.0.1:${port}`,
    logs,
    client(ns, token) {
      // The namespace travels as the first label of the host name; `connectDatabaseEmulator` then
      // redirects the connection to the local port.
      const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'test-key', databaseURL: `https://${ns}.firebaseio.com` }, `test-app-${++appCount}`);
      apps.push(app);
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', port, token ? { mockUserToken: token } : undefined);
      return db;
    },
    // Apps go first, so no SDK client is left trying to reconnect to a closed server. A folder
    // passed in by the caller is kept, which lets a test start a second server on the same data.
    async stop() {
      await Promise.all(apps.map((a) => deleteApp(a)));
      await server.close();
      if (!opts.dataDir) await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The uid is the number without its first character: "+123" gives "uid-123". Issue time and
 * lifetime are in seconds.
 */
export function phoneToken(phoneNumber: string, lifetimeSeconds = 3600): string {
  return issueIdToken({ uid: `uid-${phoneNumber.slice(1)}`, phoneNumber }, PROJECT_ID, Math.floor(Date.now() / 1000), lifetimeSeconds);
}

/** Resolves with the first value of `next` that `accept` takes, within the test's own timeout. */
export function waitFor<T>(subscribe: (cb: (v: T) => void) => () => void, accept: (v: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    let done = false;
    // `subscribe` may call back before it returns, when there is no unsubscribe function yet. The
    // callback then only sets `done`, and the check after the call unsubscribes.
    let unsub: (() => void) | null = null;
    unsub = subscribe((v) => {
      if (done || !accept(v)) return;
      done = true;
      resolve(v);
      if (unsub) unsub();
    });
    if (done) unsub();
  });
}

export { goOffline };

/** A bare protocol client, for sending what the SDK never would. */
export class WireClient {
  readonly received: Record<string, unknown>[] = [];
  readonly closed: Promise<number>;
  hello: Record<string, unknown> | null = null;
  private nextR = 1;
  private frames: string[] | null = null;
  private expected = 0;
  private waiters: { pred: (m: Record<string, unknown>) => boolean; resolve: (m: Record<string, unknown>) => void }[] = [];
  private replies = new Map<number, (b: { s: string; d?: unknown }) => void>();
  isClosed = false;

  private constructor(readonly ws: import('ws').WebSocket) {
    // Listeners are attached before the socket opens, so no early frame is missed.
    this.closed = new Promise((resolve) =>
      ws.on('close', (code) => {
        this.isClosed = true;
        resolve(code);
      }),
    );
    // An 'error' event without a listener would be thrown by Node and end the test process.
    ws.on('error', () => {});
    ws.on('message', (data) => this.onFrame(String(data)));
  }

  /** `localAddress`: the loopback address to connect from; `extra`: more query parameters and headers. */
  static async open(
    port: number,
    ns: string | null,
    path = '/.ws',
    localAddress?: string,
    extra: { query?: Record<string, string>; headers?: Record<string, string> } = {},
  ): Promise<WireClient> {
    const { WebSocket } = await import('ws');
    // `extra.query` is spread last, so it can override `v` and `ns`.
    const params = new URLSearchParams({ v: '5', ...(ns === null ? {} : { ns }), ...extra.query });
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}?${params}`, { localAddress, headers: extra.headers });
    const c = new WireClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    // The first control message may already have arrived by now; `next` also searches `received`,
    // so it is found either way.
    await c.next((m) => m.t === 'c');
    return c;
  }

  /**
   * Reassembles split messages: after a frame "3", the next three frames are joined and parsed as
   * one.
   */
  private onFrame(text: string): void {
    if (this.frames) {
      this.frames.push(text);
      if (this.frames.length === this.expected) {
        const whole = this.frames.join('');
        this.frames = null;
        this.onMessage(whole);
      }
      return;
    }
    // Protocol messages are JSON objects, so a short numeric frame can only be a frame count.
    if (text.length <= 6 && !Number.isNaN(Number(text))) {
      this.frames = [];
      this.expected = Number(text);
      return;
    }
    this.onMessage(text);
  }

  /**
   * `hello` and `received` are updated before any waiter resolves, so code resuming from `next`
   * sees both.
   */
  private onMessage(text: string): void {
    const m = JSON.parse(text) as Record<string, unknown>;
    if (m.t === 'c' && (m.d as Record<string, unknown>).t === 'h') this.hello = (m.d as Record<string, unknown>).d as Record<string, unknown>;
    this.received.push(m);
    const d = m.d as Record<string, unknown> | undefined;
    if (m.t === 'd' && d && typeof d.r === 'number' && this.replies.has(d.r)) {
      this.replies.get(d.r)!(d.b as { s: string; d?: unknown });
      this.replies.delete(d.r);
    }
    // One message can resolve several waiters; those that match are dropped, the rest stay.
    if (this.waiters.length > 0) this.waiters = this.waiters.filter((w) => (w.pred(m) ? (w.resolve(m), false) : true));
  }

  /** The first message (already received or still to come) that matches. */
  next(pred: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    // Messages are not consumed: asking again with the same predicate returns the same earliest
    // match.
    const found = this.received.find(pred);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => this.waiters.push({ pred, resolve }));
  }

  sendRaw(frame: string | Buffer): void {
    this.ws.send(frame);
  }

  /** Sends a message the way the SDK does, split into frames when long. */
  send(msg: unknown): void {
    // Lengths count UTF-16 units, not bytes. A text of 40000 is sent as "3", then pieces of 16384,
    // 16384 and 7232.
    const text = JSON.stringify(msg);
    if (text.length <= 16384) return this.ws.send(text);
    const n = Math.ceil(text.length / 16384);
    this.ws.send(String(n));
    for (let i = 0; i < n; i++) this.ws.send(text.slice(i * 16384, (i + 1) * 16384));
  }

  /** Sends a request and resolves with the reply body ({s, d}). */
  async request(a: string, b: unknown): Promise<{ s: string; d?: unknown }> {
    const r = this.nextR++;
    // The resolver is registered under `r` before sending, so the reply always finds it. The
    // status `s` is not checked here; a refusal resolves too.
    const reply = new Promise<{ s: string; d?: unknown }>((resolve) => this.replies.set(r, resolve));
    this.send({ t: 'd', d: { r, a, b } });
    return reply;
  }

  /** Data pushes ({a, b}) received so far. */
  pushes(): { a: string; b: Record<string, unknown> }[] {
    // Replies carry `r` and no `a`, so the presence of `a` singles out pushes.
    return this.received
      .filter((m) => m.t === 'd' && 'a' in (m.d as object))
      .map((m) => m.d as { a: string; b: Record<string, unknown> });
  }

  close(): void {
    this.ws.close();
  }
}
