// Local realtime database server: the WebSocket protocol of the firebase SDK and
// the REST interface on one port, many namespaces, security rules, durable state.

import http from 'node:http';
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { ClientConnection, type ConnectionHost, type RawSocket, type Transport } from './connection';
import { LongPolling } from './longPoll';
import { ADMIN, type Auth, Core, validNamespace, type CommittedWrite } from './core';
import { parsePath } from './paths';
import { Persistence } from './persistence';
import { handleRest, namespaceOf } from './rest';
import { type CompiledRules, compileRules } from './rules';
import { getAt, plainVal } from './tree';
import { OPEN_TRUST, type LocalTrust } from '../../shared/tokens';
import { isCrossOriginBrowserRequest } from '../../shared/http';

export type { CommittedWrite } from './core';

export interface DatabaseServerOptions {
  dataDir: string; // durable state lives here
  projectId: string;
  /** Who is admin and which ID tokens count; open (this machine only) by default. */
  trust?: LocalTrust;
  rulesByNamespace?: Record<string, object>; // parsed rules JSON ({ rules: {...} })
  log?: (line: string) => void;
}

export interface DatabaseServer {
  listen(port: number, host?: string): Promise<number>; // resolves the actual port (0 = random)
  close(): Promise<void>; // flushes and closes; data must be intact afterwards
  setRules(ns: string, rules: object): void;
  /**
   * Tells `listener` of every write in the step that commits it, before it is durable
   * (`durable(seq)` says when it is); returns the way to stop.
   */
  onWrite(listener: (w: CommittedWrite) => void): () => void;
  /**
   * Clients' requests and new connections wait (the port is open, nothing is answered)
   * until the returned release is called, so no client write is acknowledged before a
   * listener that must record it durably is ready to. Writes through `admin` pass.
   */
  holdClients(): () => void;
  /** Resolves once the write with this sequence number is on disk. */
  durable(seq: number): Promise<void>;
  /** Sequence number of the last write applied (after a start: the last one recovered). */
  lastSeq(): number;
  /** Counters for tests and benchmarks. */
  stats(): { connections: number; partialChars: number; listensRechecked: number; recheckEvaluations: number; throttled: number };
  admin: {
    get(ns: string, path: string): unknown; // current value or null
    set(ns: string, path: string, value: unknown): Promise<void>; // durable, notifies listeners
    update(ns: string, path: string, values: Record<string, unknown>): Promise<void>;
  };
}

/** Frames from SDK clients are at most 16384 characters; anything far larger is not a client of ours. */
const MAX_WS_FRAME_BYTES = 64 * 1024;
const HEARTBEAT_MS = 30000;

function checkNamespace(ns: string): void {
  if (!validNamespace(ns)) throw new Error(`Invalid database namespace ${JSON.stringify(ns)}`);
}

/** Tuning knobs for tests and benchmarks. */
export interface DatabaseServerTuning {
  /** Log bytes after which a snapshot is taken. */
  snapshotAfterBytes?: number;
  /** Open connections at most; more are refused. */
  maxConnections?: number;
  /** Connections not (yet) signed in at most; beyond it the oldest of them is closed. */
  maxSignedOutConnections?: number;
  /** Characters of partly received messages held for all clients together; signed-out ones share a quarter. */
  partialBudgetChars?: number;
  /** Connections signed in as one user at most. */
  maxConnectionsPerUser?: number;
  /** Connections from one address at most (not 127.0.0.1 or ::1: every local client comes from there). */
  maxConnectionsPerAddress?: number;
  /** Listens of one user, over all its connections, at most; signed-out clients together get as many. */
  maxListensPerUser?: number;
  /** The share of the server's time one user (or signed-out connection) gets when others need it, and the burst beyond it. */
  cpuShare?: number;
  cpuBurstMs?: number;
}

const DEFAULT_MAX_CONNECTIONS = 5000;
const DEFAULT_MAX_SIGNED_OUT = 500;
/** About 1 GB of heap at two bytes a character, across every client. */
const DEFAULT_PARTIAL_BUDGET_CHARS = 512 * 1024 * 1024;
/** A seller has a phone and a few tabs open, each one connection; tools and benchmarks open more. */
const DEFAULT_MAX_PER_USER = 200;
const DEFAULT_MAX_PER_ADDRESS = 500;
const DEFAULT_MAX_LISTENS_PER_USER = 1000;
/** A fifth of the server for one user; bursts (a batch of thousands of writes) go through unslowed. */
const DEFAULT_CPU_SHARE = 0.2;
const DEFAULT_CPU_BURST_MS = 250;

function sharedLocalAddress(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function uidOf(a: Auth): string | null {
  return a.kind === 'user' ? String(a.vars.uid) : null;
}

export async function createDatabaseServer(opts: DatabaseServerOptions, tuning: DatabaseServerTuning = {}): Promise<DatabaseServer> {
  const log = opts.log ?? (() => {});
  const rules = new Map<string, CompiledRules>();
  for (const [ns, r] of Object.entries(opts.rulesByNamespace ?? {})) {
    checkNamespace(ns);
    try {
      rules.set(ns, compileRules(r));
    } catch (e) {
      throw new Error(`The rules for ${ns} are invalid: ${(e as Error).message}`);
    }
  }

  const core = new Core(log);
  const { persistence, roots } = await Persistence.open(opts.dataDir, log, () => core.roots(), tuning.snapshotAfterBytes);
  core.persistence = persistence;
  for (const [ns, root] of roots) core.ns(ns).root = root;
  for (const [ns, r] of rules) core.ns(ns).rules = r;

  const connections = new Set<ClientConnection>();
  const pending = new Set<ClientConnection>();
  persistence.onDurable = (seq) => {
    for (const c of pending) if (!c.flush(seq)) pending.delete(c);
  };

  const maxConnections = tuning.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const maxSignedOut = tuning.maxSignedOutConnections ?? DEFAULT_MAX_SIGNED_OUT;
  const partialBudget = tuning.partialBudgetChars ?? DEFAULT_PARTIAL_BUDGET_CHARS;
  const maxPerUser = tuning.maxConnectionsPerUser ?? DEFAULT_MAX_PER_USER;
  const maxPerAddress = tuning.maxConnectionsPerAddress ?? DEFAULT_MAX_PER_ADDRESS;
  const maxListensPerUser = tuning.maxListensPerUser ?? DEFAULT_MAX_LISTENS_PER_USER;
  const cpuShare = tuning.cpuShare ?? DEFAULT_CPU_SHARE;
  const cpuBurstMs = tuning.cpuBurstMs ?? DEFAULT_CPU_BURST_MS;
  /** Server time booked and not yet paid back, by user (uid) or by signed-out connection. */
  const debts = new Map<string, { ms: number; at: number }>();
  let throttled = 0;
  let partialChars = 0;
  let signedOutPartialChars = 0;
  const byId = new Map<string, ClientConnection>();
  const byUid = new Map<string, Set<ClientConnection>>();
  const byAddress = new Map<string, number>();
  const addressOf = new WeakMap<ClientConnection, string>();
  const leaveUid = (c: ClientConnection, uid: string | null) => {
    const set = uid === null ? undefined : byUid.get(uid);
    if (!set) return;
    set.delete(c);
    if (set.size === 0) byUid.delete(uid!);
  };

  const trust = opts.trust ?? OPEN_TRUST;
  const connHost: ConnectionHost = {
    core,
    projectId: opts.projectId,
    trust,
    log,
    durableSeq: () => persistence.durableSeq,
    reservePartial: (chars, signedOut) => {
      if (partialChars + chars > partialBudget) return false;
      if (signedOut && signedOutPartialChars + chars > partialBudget / 4) return false;
      partialChars += chars;
      if (signedOut) signedOutPartialChars += chars;
      return true;
    },
    releasePartial: (chars, signedOut) => {
      partialChars = Math.max(0, partialChars - chars);
      if (signedOut) signedOutPartialChars = Math.max(0, signedOutPartialChars - chars);
    },
    mayUseUid: (c, uid) => {
      const set = byUid.get(uid);
      return !set || set.size - (set.has(c) ? 1 : 0) < maxPerUser;
    },
    mayListen: (c) => {
      const uid = uidOf(c.auth);
      let held = 0;
      if (uid === null) {
        if (c.auth.kind === 'admin') return true;
        for (const o of connections) if (o.auth.kind === 'none') held += o.listenCount;
      } else {
        for (const o of byUid.get(uid) ?? []) held += o.listenCount;
      }
      return held < maxListensPerUser;
    },
    authChanged: (c, before) => {
      const was = uidOf(before);
      const now = uidOf(c.auth);
      if (was === now) return;
      leaveUid(c, was);
      if (now === null) return;
      let set = byUid.get(now);
      if (!set) byUid.set(now, (set = new Set()));
      set.add(c);
    },
    charge: (c, ms) => {
      if (c.auth.kind === 'admin') return 0; // the operator's own tools
      const key = uidOf(c.auth) ?? `connection ${c.id}`;
      const now = performance.now();
      const d = debts.get(key) ?? { ms: 0, at: now };
      d.ms = Math.max(0, d.ms - (now - d.at) * cpuShare) + ms;
      d.at = now;
      if (d.ms <= 0.01) {
        debts.delete(key);
        return 0;
      }
      debts.set(key, d);
      if (d.ms <= cpuBurstMs) return 0;
      throttled++;
      // Until half the burst is paid back.
      return (d.ms - cpuBurstMs / 2) / cpuShare;
    },
    markPending: (c) => pending.add(c),
    closed: (c) => {
      debts.delete(`connection ${c.id}`);
      if (!connections.delete(c)) return;
      pending.delete(c);
      byId.delete(c.id);
      const uid = uidOf(c.auth);
      leaveUid(c, uid);
      if (uid !== null && !byUid.has(uid)) debts.delete(uid);
      const address = addressOf.get(c);
      if (address !== undefined) {
        const n = (byAddress.get(address) ?? 1) - 1;
        if (n > 0) byAddress.set(address, n);
        else byAddress.delete(address);
      }
    },
  };

  const setRules = (ns: string, r: object): void => {
    checkNamespace(ns);
    const compiled = compileRules(r);
    rules.set(ns, compiled);
    core.setRules(ns, compiled);
  };

  const waitDurable = (seq: number) => persistence.waitDurable(seq);

  /** While a hold is taken, clients' requests and new connections wait at the gate. */
  const holds = new Set<symbol>();
  const heldSockets = new Set<Duplex>();
  let gate: { opened: Promise<void>; open: () => void } | null = null;
  const atGate = (then: () => void): boolean => {
    if (!gate) return false;
    void gate.opened.then(then);
    return true;
  };

  const httpServer = http.createServer((req, res) => {
    if (atGate(() => httpServer.emit('request', req, res))) return;
    if (req.url?.startsWith('/.lp?')) return longPolling.handle(req, res, new URL(req.url, 'http://localhost'));
    void handleRest(
      {
        core,
        projectId: opts.projectId,
        trust,
        log,
        rulesOf: (ns) => rules.get(ns)?.source ?? null,
        setRules,
        waitDurable,
      },
      req,
      res,
    );
  });
  httpServer.on('clientError', (_e, socket) => socket.destroy());

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_WS_FRAME_BYTES, perMessageDeflate: false });
  /** Whether one more connection from `address` is taken; makes room among the signed-out ones. */
  const admit = (address: string): boolean => {
    if (connections.size >= maxConnections || (!sharedLocalAddress(address) && (byAddress.get(address) ?? 0) >= maxPerAddress)) return false;
    // Every client starts signed out; when too many stay that way, the oldest goes.
    let signedOut = 0;
    let oldest: ClientConnection | undefined;
    for (const c of connections) {
      if (c.auth.kind !== 'none') continue;
      signedOut++;
      oldest ??= c;
    }
    if (oldest && signedOut >= maxSignedOut) {
      log(`database: closing client ${oldest.id}: too many connections are not signed in`);
      oldest.terminate();
    }
    return true;
  };

  const connect = (req: http.IncomingMessage, url: URL, ns: string, transport: Transport, socket?: RawSocket): ClientConnection => {
    // The client's previous session (it reconnected before that one was seen to drop) ends now.
    const last = url.searchParams.get('ls');
    const previous = last === null ? undefined : byId.get(last);
    if (previous && previous.ns === ns) {
      log(`database: closing client ${previous.id}: the client reconnected`);
      previous.terminate();
    }
    const c = new ClientConnection(connHost, transport, ns, req.headers.host ?? '127.0.0.1', socket, isCrossOriginBrowserRequest(req));
    connections.add(c);
    byId.set(c.id, c);
    const address = req.socket.remoteAddress ?? '';
    if (!sharedLocalAddress(address)) {
      addressOf.set(c, address);
      byAddress.set(address, (byAddress.get(address) ?? 0) + 1);
    }
    return c;
  };

  const longPolling = new LongPolling({
    // Long polling's segments share the room of partly received messages.
    reserve: (chars) => connHost.reservePartial(chars, false),
    release: (chars) => connHost.releasePartial(chars, false),
    open: (t, url, req) => {
      const ns = namespaceOf(url, req.headers.host);
      if (!ns) return [400, 'Namespace not specified'];
      if (!admit(req.socket.remoteAddress ?? '')) return [503, 'Too many connections'];
      t.id = connect(req, url, ns, t).id;
      return null;
    },
  });

  httpServer.on('upgrade', (req, socket, head) => {
    if (gate) {
      // Not one of the server's connections any more: ended here if the server closes first.
      heldSockets.add(socket);
      void gate.opened.then(() => {
        heldSockets.delete(socket);
        httpServer.emit('upgrade', req, socket, head);
      });
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const ns = url.pathname === '/.ws' ? namespaceOf(url, req.headers.host) : null;
    if (!ns) {
      const reason = url.pathname === '/.ws' ? 'Namespace not specified' : 'Not found';
      socket.end(`HTTP/1.1 400 Bad Request\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${reason}\n`);
      return;
    }
    // A client on long polling trying a WebSocket for its session.
    const session = url.searchParams.get('s');
    const polled = session === null ? undefined : longPolling.sessions.get(session);
    if (polled) {
      const c = byId.get(polled.id);
      if (c && c.ns === ns) {
        wss.handleUpgrade(req, socket, head, (ws) => c.offerUpgrade(ws, socket));
        return;
      }
    }
    if (!admit(req.socket.remoteAddress ?? '')) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\nToo many connections\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => connect(req, url, ns, ws, socket));
  });

  const heartbeat = setInterval(() => {
    for (const c of connections) {
      if (!c.alive) {
        c.terminate();
        continue;
      }
      c.alive = false;
      try {
        if (c.ws.readyState === c.ws.OPEN) c.ws.ping();
      } catch {
        c.terminate();
      }
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  let listening = false;
  let closing: Promise<void> | null = null;

  const adminWrite = async (ns: string, fn: () => { seq: number }): Promise<void> => {
    checkNamespace(ns);
    if (closing) throw new Error('The database server is closed');
    await persistence.waitDurable(fn().seq);
  };

  return {
    listen(port: number, host = '127.0.0.1'): Promise<number> {
      if (listening) return Promise.reject(new Error('The database server is already listening'));
      listening = true;
      return new Promise((resolve, reject) => {
        httpServer.once('error', reject);
        httpServer.listen(port, host, () => {
          httpServer.off('error', reject);
          const actual = (httpServer.address() as AddressInfo).port;
          log(`database: listening on http://${host}:${actual} (ws /.ws?ns=<namespace>, REST /<path>.json?ns=<namespace>)`);
          resolve(actual);
        });
      });
    },

    close(): Promise<void> {
      if (!closing) {
        closing = (async () => {
          clearInterval(heartbeat);
          const stopped = listening ? new Promise<void>((r) => httpServer.close(() => r())) : Promise.resolve();
          // Clients are gone once we stop: their on-disconnect writes run now.
          for (const c of [...connections]) c.terminate();
          for (const socket of heldSockets) socket.destroy();
          httpServer.closeAllConnections();
          wss.close();
          await persistence.waitDurable(persistence.lastSeq).catch(() => {});
          await persistence.close();
          await stopped;
        })();
      }
      return closing;
    },

    setRules,

    onWrite(listener) {
      core.writeListeners.add(listener);
      return () => core.writeListeners.delete(listener);
    },
    holdClients() {
      const hold = Symbol('hold');
      holds.add(hold);
      if (!gate) {
        let open!: () => void;
        const opened = new Promise<void>((r) => (open = r));
        gate = { opened, open };
      }
      return () => {
        if (!holds.delete(hold) || holds.size > 0 || !gate) return;
        const { open } = gate;
        gate = null;
        open();
      };
    },
    durable: waitDurable,
    lastSeq: () => persistence.lastSeq,

    stats: () => ({ connections: connections.size, partialChars, listensRechecked: core.rechecked, recheckEvaluations: core.recheckEvaluations, throttled }),

    admin: {
      get(ns: string, path: string): unknown {
        checkNamespace(ns);
        const root = core.namespaces.get(ns)?.root;
        return root ? plainVal(getAt(root, parsePath(path))) : null;
      },
      set(ns: string, path: string, value: unknown): Promise<void> {
        return adminWrite(ns, () => core.setValue(ns, ADMIN, parsePath(path, true), value));
      },
      update(ns: string, path: string, values: Record<string, unknown>): Promise<void> {
        return adminWrite(ns, () => core.mergeValues(ns, ADMIN, parsePath(path), values));
      },
    },
  };
}
