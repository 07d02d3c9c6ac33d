// The database proper: namespaces, reads, writes, listens and the deliveries a
// write causes. Transports (WebSocket, REST, the in-process admin API) call in here.

import { DbError, isPrefix, parsePath, pathString } from './paths';
import type { Persistence, LogOp } from './persistence';
import { type QuerySpec, loadsAllData, queryWindow, uniqueKey, windowExport } from './query';
import { type CompiledRules, type Verdict, checkRead, checkWrite, checkWrites, readWatchPaths } from './rules';
import {
  type Node,
  EMPTY,
  applyMerge,
  applySet,
  childKeys,
  exportVal,
  fromJSON,
  getAt,
  isEmpty,
  isLeaf,
  leafValue,
  plainVal,
  withPriority,
} from './tree';
import { nodeHash } from './nodeHash';
import { PathIndex } from './pathIndex';

/**
 * Both 'none' and 'user' go through the rules; 'admin' skips them. `vars` is what the rules see of
 * the user, and `exp` is in seconds since 1970, since the connection multiplies it by 1000 to set
 * its timer.
 */
export type Auth = { kind: 'none' } | { kind: 'admin' } | { kind: 'user'; vars: Record<string, unknown>; exp: number };

export const NO_AUTH: Auth = { kind: 'none' };
export const ADMIN: Auth = { kind: 'admin' };

/** Someone who holds listens: a client connection. */
export interface Subscriber {
  /**
   * Read afresh at each permission check, never copied into a listen, so a subscriber must assign
   * its new auth before it calls refreshWatch or recheckListens.
   */
  readonly auth: Auth;
  /** A data push ({a, b} of the protocol); sent once `seq` is durable. */
  push(action: 'd' | 'm' | 'c' | 'ac', body: Record<string, unknown>, seq: number): void;
  /** Called when a listen is dropped because its read permission is gone. */
  listenRevoked(l: Listen): void;
}

export interface Listen {
  readonly sub: Subscriber;
  readonly ns: Namespace;
  readonly path: string[];
  readonly pathStr: string;
  readonly spec: QuerySpec | null;
  readonly rawQuery: unknown;
  readonly tag: number | undefined;
  readonly key: string;
  /** Last window sent (query listens only). */
  last?: Map<string, Node>;
  /** Where a write must land to change this listen's read permission (none: no write can). */
  watch: string[][];
}

export class Namespace {
  root: Node = EMPTY;
  rules: CompiledRules | null = null;
  readonly listens = new Set<Listen>();
  /** The listens by their path, and by the places where a write can change their permission. */
  readonly byPath = new PathIndex<Listen>();
  readonly byWatch = new PathIndex<Listen>();
  constructor(readonly name: string) {}
}

/**
 * Identifies one listen within a connection. A missing query, a null one and one whose key is '{}'
 * all end in 'default', so listening at the same place with any of them replaces the earlier
 * listen instead of adding a second.
 */
export function listenKey(pathStr: string, rawQuery: unknown): string {
  const id = rawQuery === undefined || rawQuery === null ? 'default' : uniqueKey(rawQuery);
  return pathStr + '\u0000' + (id === '{}' ? 'default' : id);
}

/**
 * Yields null for admin as well as for signed out, so code that checks rules must deal with admin
 * before it relies on this.
 */
function authVars(a: Auth): Record<string, unknown> | null {
  return a.kind === 'user' ? a.vars : null;
}

function describe(a: Auth): string {
  if (a.kind === 'user') return `as ${String((a.vars.token as Record<string, unknown>)?.phone_number ?? a.vars.uid)}`;
  return a.kind === 'admin' ? 'as admin' : 'signed out';
}

/**
 * Orders by whole segments, with a path directly ahead of everything below it: [a], [a, b], [a-b].
 * Sorting joined strings would put "a-b" between "a" and "a/b", because '-' comes before '/', and
 * the neighbour check in prepareMerge would miss that pair.
 */
function compareSegments(a: string[], b: string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length - b.length;
}

/**
 * One to 63 letters, digits or hyphens, with no hyphen at either end. Case is accepted but not
 * folded, so "Demo" and "demo" are two namespaces.
 */
const NS_RE = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

export function validNamespace(ns: unknown): ns is string {
  return typeof ns === 'string' && NS_RE.test(ns);
}

interface Update {
  action: 'd' | 'm';
  body: Record<string, unknown>;
}

/** One write's updates of query windows: by path, the windows already worked out. */
interface WindowUpdate {
  /** The listens' query: what is sent depends on its limit, not only on the windows. */
  key: string;
  win: [string, Node][];
  last: Map<string, Node>;
  next: Map<string, Node>;
  updates: Update[];
}
type WindowUpdates = Map<string, WindowUpdate[]>;

/**
 * What a window's listener is sent when the window changed: only the children that left it
 * (as nulls) and then those that came in or changed, so a child entering a long window costs
 * what the child costs. The leavers go first: the client's limited view drops them before it
 * takes the newcomers, and never turns a newcomer away as one too many. One newcomer that
 * pushes the child at the window's edge out is sent alone: the client's view drops that child
 * itself.
 */
function windowChanges(last: Map<string, Node>, next: Map<string, Node>, win: [string, Node][], spec: QuerySpec): Update[] {
  let sameMembers = next.size === last.size;
  if (sameMembers) for (const k of next.keys()) if (!last.has(k)) sameMembers = false;
  // From nothing or to nothing, the whole window is as short as its changes.
  if (!sameMembers && (last.size === 0 || next.size === 0)) return [{ action: 'd', body: { d: windowExport(win) } }];
  const updates: Update[] = [];
  const gone: Record<string, unknown> = {};
  let anyGone = false;
  for (const k of last.keys()) {
    if (!next.has(k)) {
      gone[k] = null;
      anyGone = true;
    }
  }
  const d: Record<string, unknown> = {};
  const changed: string[] = [];
  for (const [k, v] of next) {
    if (last.get(k) !== v) {
      d[k] = exportVal(v);
      changed.push(k);
    }
  }
  const leavers = Object.keys(gone);
  if (leavers.length === 1 && changed.length === 1 && !last.has(changed[0]) && spec.limit === last.size && spec.limit === next.size) {
    const keys = [...last.keys()];
    const oldEdge = spec.fromRight ? keys[0] : keys[keys.length - 1];
    const newEdge = spec.fromRight ? win[0][0] : win[win.length - 1][0];
    if (leavers[0] === oldEdge && changed[0] !== newEdge) return [{ action: 'm', body: { d } }];
  }
  if (anyGone) updates.push({ action: 'm', body: { d: gone } });
  if (changed.length) updates.push({ action: 'm', body: { d } });
  return updates;
}

function sameWindow(a: [string, Node][], b: [string, Node][]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i][0] !== b[i][0] || a[i][1] !== b[i][1]) return false;
  return true;
}

export interface WriteResult {
  seq: number;
  node: Node;
}

/**
 * `raw` is kept unresolved, so a timestamp or increment is worked out when the operation runs and
 * not when it is registered. `auth` is the sign-in at registration and stays with the operation if
 * the client signs out later.
 */
export interface OnDisconnectOp {
  kind: 'set' | 'merge';
  ns: string;
  path: string[];
  raw: unknown;
  auth: Auth;
}

/**
 * A write as it is committed (before it is durable): the paths it changed and the
 * tree before and after, read through plain values so no caller holds a node.
 */
export interface CommittedWrite {
  ns: string;
  seq: number;
  changed: readonly (readonly string[])[];
  /** Plain value at a path before / after the write (null when absent). */
  before(path: readonly string[]): unknown;
  after(path: readonly string[]): unknown;
  /** Whether the write left the subtree at `path` untouched (shared, so certainly equal). */
  untouched(path: readonly string[]): boolean;
  /** Child keys at `path` before and after, together. */
  keys(path: readonly string[]): string[];
}

export class Core {
  readonly namespaces = new Map<string, Namespace>();
  /** Told of every committed write, in the step that commits it. */
  readonly writeListeners = new Set<(w: CommittedWrite) => void>();
  persistence!: Persistence;
  /** Listens whose read permission was checked again after a change (for tests and the benchmark). */
  rechecked = 0;
  /** Read checks those took: listens at one place of one sign-in share one. */
  recheckEvaluations = 0;
  /** Server values resolved so far: tells a write whether its value was changed on the way in. */
  private serverValues = 0;

  constructor(private readonly log: (line: string) => void) {}

  /**
   * Creates the namespace on first use, so even a read of an unknown name adds an empty one and
   * callers never have to handle a missing result.
   */
  ns(name: string): Namespace {
    let n = this.namespaces.get(name);
    if (!n) {
      n = new Namespace(name);
      this.namespaces.set(name, n);
    }
    return n;
  }

  /**
   * The map is a fresh copy but the nodes are the live roots. Later commits swap in new roots, so
   * the map keeps showing the moment it was taken.
   */
  roots(): Map<string, Node> {
    const m = new Map<string, Node>();
    for (const [k, v] of this.namespaces) m.set(k, v.root);
    return m;
  }

  get lastSeq(): number {
    return this.persistence.lastSeq;
  }

  /**
   * The client only learns "Permission denied"; the last two lines of the verdict's explanation go
   * to the log. It always throws, so callers need no return after it.
   */
  private deny(ns: Namespace, auth: Auth, op: string, path: readonly string[], v: Verdict): never {
    const reason = v.allowed ? '' : v.info.split('\n').slice(-2).join(' ');
    this.log(`database: ${ns.name}: ${op} ${pathString(path)} denied ${describe(auth)}${reason ? ` (${reason})` : ''}`);
    throw new DbError('permission_denied', 'Permission denied');
  }

  private requireRead(ns: Namespace, auth: Auth, path: readonly string[], spec: QuerySpec | null): void {
    if (auth.kind === 'admin') return;
    const v = checkRead(ns.rules, ns.root, authVars(auth), path, spec, Date.now());
    if (!v.allowed) this.deny(ns, auth, 'read', path, v);
  }

  // -------------------------------------------------------------------------
  // Reads

  /** The value (or query window) at a path, in export form. */
  read(nsName: string, auth: Auth, path: string[], spec: QuerySpec | null): unknown {
    const ns = this.ns(nsName);
    this.requireRead(ns, auth, path, spec);
    const node = getAt(ns.root, path);
    // A query that loads all data anyway is answered like a plain read; only a real window goes
    // through queryWindow.
    return spec && !loadsAllData(spec) ? windowExport(queryWindow(node, spec)) : exportVal(node);
  }

  /**
   * Same check and lookup as read(), but hands back the tree's own nodes: a list of key and node
   * pairs for a window, a single node otherwise. Callers must treat them as read-only.
   */
  readNode(nsName: string, auth: Auth, path: string[], spec: QuerySpec | null): Node | [string, Node][] {
    const ns = this.ns(nsName);
    this.requireRead(ns, auth, path, spec);
    const node = getAt(ns.root, path);
    return spec && !loadsAllData(spec) ? queryWindow(node, spec) : node;
  }

  // -------------------------------------------------------------------------
  // Writes

  private resolver(root: Node, base: readonly string[], now: number) {
    return (sv: unknown, rel: readonly string[]): unknown => {
      this.serverValues++;
      if (sv === 'timestamp') return now;
      if (sv && typeof sv === 'object' && !Array.isArray(sv)) {
        const o = sv as Record<string, unknown>;
        const keys = Object.keys(o);
        if (keys.length === 1 && keys[0] === 'increment') {
          const delta = o.increment;
          if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new DbError('invalid_data', 'increment needs a finite number');
          if (rel[rel.length - 1] === '.priority') throw new DbError('invalid_data', 'increment cannot be used for a priority');
          const cur = getAt(root, [...base, ...rel]);
          const v = isLeaf(cur) ? leafValue(cur) : undefined;
          return typeof v === 'number' ? v + delta : delta;
        }
      }
      throw new DbError('invalid_data', `Unknown server value ${JSON.stringify(sv)?.slice(0, 100)}`);
    };
  }

  private priorityValue(root: Node, path: readonly string[], raw: unknown, now: number): string | number | null {
    let p = raw;
    // Resolved ahead of the type check, so a server timestamp is then accepted as an ordinary
    // number.
    if (p && typeof p === 'object' && !Array.isArray(p) && '.sv' in p) p = this.resolver(root, path, now)((p as Record<string, unknown>)['.sv'], []);
    if (p !== null && typeof p !== 'string' && !(typeof p === 'number' && Number.isFinite(p))) {
      throw new DbError('invalid_data', 'Priority must be a string, a number or null');
    }
    return p;
  }

  /** Builds the node a set at `path` stores (a ".priority" path yields its parent with the new priority). */
  private buildSet(root: Node, path: readonly string[], raw: unknown, now: number): { target: readonly string[]; node: Node } {
    if (path[path.length - 1] === '.priority') {
      const target = path.slice(0, -1);
      // The parent becomes the target, so the hash comparison, the rules, the log entry and the
      // deliveries all treat a priority change as a set of the whole parent value.
      return { target, node: withPriority(getAt(root, target), this.priorityValue(root, path, raw, now)) };
    }
    return { target: path, node: fromJSON(raw, path, this.resolver(root, path, now)) };
  }

  /**
   * Replaces the value at `path`. With `hash`, only if the current value still has that hash.
   * `rawText`, when known, is the JSON text `raw` was parsed from (on one line).
   */
  setValue(nsName: string, auth: Auth, path: readonly string[], raw: unknown, hash?: string, rawText?: string): WriteResult {
    const ns = this.ns(nsName);
    const now = Date.now();
    const root = ns.root;
    const resolved = this.serverValues;
    const { target, node } = this.buildSet(root, path, raw, now);
    if (hash !== undefined && nodeHash(getAt(root, target)) !== hash) {
      throw new DbError('datastale', 'The value changed since the transaction read it');
    }
    const newRoot = applySet(root, target, node);
    if (auth.kind !== 'admin') {
      const v = checkWrite(ns.rules, root, newRoot, authVars(auth), target, node, now);
      if (!v.allowed) this.deny(ns, auth, 'write', target, v);
    }
    // Replaying the client's own text builds the same node, unless server values were resolved in it.
    const text = rawText !== undefined && target === path && this.serverValues === resolved ? rawText : undefined;
    const op: LogOp = { t: 's', p: pathString(target), v: text === undefined ? exportVal(node) : null };
    return { seq: this.commit(ns, root, newRoot, op, [target], text), node };
  }

  private prepareMerge(root: Node, base: readonly string[], raw: unknown, now: number) {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new DbError('invalid_data', 'An update needs a record of paths and values');
    const patch = raw as Record<string, unknown>;
    // Keeps each original key beside its parsed path: the sort below works on a separate array,
    // while values are still looked up in the patch by `k`.
    const rels = Object.keys(patch).map((k) => ({ k, rel: parsePath(k, true) }));
    const sorted = rels.map((r) => r.rel).sort(compareSegments);
    // Comparing neighbours is enough: anything sorted between a path and its descendant also lies
    // below that path, so an overlap always shows up in some adjacent pair. Without this check the
    // result would depend on the order of the keys.
    for (let i = 1; i < sorted.length; i++) {
      if (isPrefix(sorted[i - 1], sorted[i])) {
        throw new DbError('invalid_data', `Update path ${pathString(sorted[i - 1])} is an ancestor of ${pathString(sorted[i])}`);
      }
    }
    const entries: [string[], Node][] = [];
    const logged: Record<string, unknown> = {};
    const targets: string[][] = [];
    for (const { k, rel } of rels) {
      const abs = [...base, ...rel];
      const isPriority = rel[rel.length - 1] === '.priority';
      const node = isPriority ? fromJSON(this.priorityValue(root, abs, patch[k], now), []) : fromJSON(patch[k], abs, this.resolver(root, abs, now));
      entries.push([rel, node]);
      logged[rel.join('/')] = exportVal(node);
      // Rules and deliveries work on the value that owns the priority. With base /a and key
      // "b/.priority", the entry is written at b/.priority but the target is /a/b.
      targets.push(isPriority ? abs.slice(0, -1) : abs);
    }
    return { newRoot: applyMerge(root, base, entries), logged, targets, patch };
  }

  /** Writes several children below `base` at once (keys may be paths). */
  mergeValues(nsName: string, auth: Auth, base: readonly string[], raw: unknown, hash?: string): WriteResult {
    const ns = this.ns(nsName);
    const now = Date.now();
    const root = ns.root;
    const m = this.prepareMerge(root, base, raw, now);
    // The hash covers the whole value at `base`, so a change to a child this update does not touch
    // also makes it stale.
    if (hash !== undefined && nodeHash(getAt(root, base)) !== hash) {
      throw new DbError('datastale', 'The value changed since the transaction read it');
    }
    // An empty update logs and delivers nothing. Returning the latest sequence number still makes
    // the reply wait for the writes before it.
    if (m.targets.length === 0) return { seq: this.lastSeq, node: getAt(root, base) };
    if (auth.kind !== 'admin') {
      const v = checkWrites(ns.rules, root, m.newRoot, authVars(auth), m.targets, m.patch, now);
      if (!v.allowed) this.deny(ns, auth, 'update', base, v);
    }
    return { seq: this.commit(ns, root, m.newRoot, { t: 'm', p: pathString(base), v: m.logged }, m.targets), node: getAt(m.newRoot, base) };
  }

  /** Checks an on-disconnect write now, so its registration can be refused early. */
  checkDeferredWrite(op: OnDisconnectOp): void {
    // A dry run: the new tree is built and checked, then thrown away. Malformed data and denials
    // surface as a DbError, but the operation is checked again against the data of the moment when
    // runDeferred applies it.
    const ns = this.ns(op.ns);
    const now = Date.now();
    if (op.kind === 'set') {
      const { target, node } = this.buildSet(ns.root, op.path, op.raw, now);
      if (op.auth.kind !== 'admin') {
        const v = checkWrite(ns.rules, ns.root, applySet(ns.root, target, node), authVars(op.auth), target, node, now);
        if (!v.allowed) this.deny(ns, op.auth, 'on-disconnect write', target, v);
      }
      return;
    }
    const m = this.prepareMerge(ns.root, op.path, op.raw, now);
    if (op.auth.kind !== 'admin' && m.targets.length > 0) {
      const v = checkWrites(ns.rules, ns.root, m.newRoot, authVars(op.auth), m.targets, m.patch, now);
      if (!v.allowed) this.deny(ns, op.auth, 'on-disconnect update', op.path, v);
    }
  }

  /**
   * Operations run in the order given, each as its own write, so a later one sees the results of
   * those before it. A failure is logged and the rest still run.
   */
  runDeferred(ops: OnDisconnectOp[]): void {
    for (const op of ops) {
      try {
        if (op.kind === 'set') this.setValue(op.ns, op.auth, op.path, op.raw);
        else this.mergeValues(op.ns, op.auth, op.path, op.raw);
      } catch (e) {
        this.log(`database: ${op.ns}: on-disconnect ${op.kind} at ${pathString(op.path)} not applied: ${(e as Error).message}`);
      }
    }
  }

  private commit(ns: Namespace, oldRoot: Node, newRoot: Node, op: LogOp, changed: readonly (readonly string[])[], valueText?: string): number {
    if (newRoot === oldRoot) return this.lastSeq;
    // Log, then apply, in one synchronous step: a snapshot never sees one without the
    // other, and a write the log refuses changes nothing.
    const seq = this.persistence.append(ns.name, op, valueText);
    ns.root = newRoot;
    try {
      this.deliver(ns, oldRoot, newRoot, changed, seq);
    } catch (e) {
      this.log(`database: ${ns.name}: delivering a write at ${op.p} failed: ${(e as Error).stack ?? e}`);
    }
    if (this.writeListeners.size > 0) {
      const w: CommittedWrite = {
        ns: ns.name,
        seq,
        changed,
        before: (p) => plainVal(getAt(oldRoot, p)),
        after: (p) => plainVal(getAt(newRoot, p)),
        untouched: (p) => getAt(oldRoot, p) === getAt(newRoot, p),
        keys: (p) => [...new Set([...childKeys(getAt(oldRoot, p)), ...childKeys(getAt(newRoot, p))])],
      };
      for (const l of this.writeListeners) {
        try {
          l(w);
        } catch (e) {
          this.log(`database: ${ns.name}: a write listener failed at ${op.p}: ${(e as Error).stack ?? e}`);
        }
      }
    }
    return seq;
  }

  // -------------------------------------------------------------------------
  // Listens

  addListen(sub: Subscriber, nsName: string, path: string[], spec: QuerySpec | null, rawQuery: unknown, tag: number | undefined): Listen {
    const ns = this.ns(nsName);
    this.requireRead(ns, sub.auth, path, spec);
    const pathStr = pathString(path);
    const l: Listen = { sub, ns, path, pathStr, spec, rawQuery, tag, key: listenKey(pathStr, rawQuery), watch: readWatchPaths(ns.rules, path, authVars(sub.auth)) };
    const seq = this.lastSeq;
    const node = getAt(ns.root, path);
    if (spec && !loadsAllData(spec)) {
      const win = queryWindow(node, spec);
      l.last = new Map(win);
      sub.push('d', this.body(pathStr, windowExport(win), tag), seq);
    } else {
      sub.push('d', this.body(pathStr, exportVal(node), tag), seq);
    }
    ns.listens.add(l);
    ns.byPath.add(path, l);
    for (const w of l.watch) ns.byWatch.add(w, l);
    return l;
  }

  removeListen(l: Listen): void {
    if (!l.ns.listens.delete(l)) return;
    l.ns.byPath.delete(l.path, l);
    for (const w of l.watch) l.ns.byWatch.delete(w, l);
  }

  private body(p: string, d: unknown, tag: number | undefined): Record<string, unknown> {
    return tag === undefined ? { p, d } : { p, d, t: tag };
  }

  /** Sends every listener what a write changed for it. */
  private deliver(ns: Namespace, oldRoot: Node, newRoot: Node, changed: readonly (readonly string[])[], seq: number): void {
    // Listens at the same place get the same update: it is made once and shared (see push()).
    let made: Map<string, Update | null> | undefined;
    const reached = new Set<Listen>();
    for (const c of changed) ns.byPath.related(c, reached);
    const windows: WindowUpdates = new Map();
    for (const l of reached) {
      if (l.spec && !loadsAllData(l.spec)) {
        this.deliverWindow(l, newRoot, seq, windows);
        continue;
      }
      const key = l.tag === undefined ? l.pathStr : `${l.pathStr}\u0000${l.tag}`;
      made ??= new Map();
      let u = made.get(key);
      if (u === undefined) {
        u = this.valueUpdate(l, oldRoot, newRoot, changed);
        made.set(key, u);
      }
      if (u) l.sub.push(u.action, u.body, seq);
    }
    if (ns.rules?.readDependsOnData) {
      const affected = new Set<Listen>();
      for (const c of changed) ns.byWatch.related(c, affected);
      if (affected.size > 0) this.recheckListens(ns, affected);
    }
  }

  /** What a write changed for a listen that loads all data below its path (null: nothing). */
  private valueUpdate(l: Listen, oldRoot: Node, newRoot: Node, changed: readonly (readonly string[])[]): Update | null {
    const below: (readonly string[])[] = [];
    for (const c of changed) {
      // The write landed at or above the listen, so the whole value is sent, and only if its node
      // differs. Returning at once is right because the paths of one update never lie inside each
      // other.
      if (isPrefix(c, l.path)) {
        const now = getAt(newRoot, l.path);
        return now !== getAt(oldRoot, l.path) ? { action: 'd', body: this.body(l.pathStr, exportVal(now), l.tag) } : null;
      }
      if (isPrefix(l.path, c)) below.push(c);
    }
    // A single change below is sent under its own deeper path: a listen at /a gets a write to
    // /a/b/c as data for /a/b/c, not as all of /a.
    if (below.length === 1) return { action: 'd', body: this.body(pathString(below[0]), exportVal(getAt(newRoot, below[0])), l.tag) };
    if (below.length > 1) {
      const d: Record<string, unknown> = {};
      // Keys are relative to the listen: for one at /a, changes at /a/b and /a/c/d become "b" and
      // "c/d" in a single merge, so the client applies them together.
      for (const c of below) d[c.slice(l.path.length).join('/')] = exportVal(getAt(newRoot, c));
      return { action: 'm', body: this.body(l.pathStr, d, l.tag) };
    }
    return null;
  }

  private deliverWindow(l: Listen, newRoot: Node, seq: number, windows: WindowUpdates): void {
    const win = queryWindow(getAt(newRoot, l.path), l.spec!);
    const last = l.last ?? new Map<string, Node>();
    // Queries at one place whose windows were and are the same share one update (and one text of it).
    const same = windows.get(l.pathStr)?.find((w) => w.key === l.key && w.last === last && sameWindow(w.win, win));
    if (same) {
      l.last = same.next;
      for (const u of same.updates) l.sub.push(u.action, this.body(l.pathStr, u.body.d, l.tag), seq);
      return;
    }
    const next = new Map(win);
    l.last = next;
    const shared: WindowUpdate = { key: l.key, win, last, next, updates: windowChanges(last, next, win, l.spec!) };
    let list = windows.get(l.pathStr);
    if (!list) windows.set(l.pathStr, (list = []));
    if (list.length < 16) list.push(shared);
    shared.updates = shared.updates.map((u) => ({ action: u.action, body: this.body(l.pathStr, u.body.d, l.tag) }));
    for (const u of shared.updates) l.sub.push(u.action, u.body, seq);
  }

  /** Drops the listens whose read permission is gone (rules, auth or data changed). */
  recheckListens(ns: Namespace, listens: Iterable<Listen>): void {
    const now = Date.now();
    // One user's many listens below one place share the verdicts of the rules above them:
    // a rule is evaluated once per place and sign-in, however many listens there are.
    const memos = ns.rules?.readUsesQuery ? null : new Map<Auth, Map<string, boolean>>();
    for (const l of listens) {
      this.rechecked++;
      const auth = l.sub.auth;
      if (auth.kind === 'admin') continue;
      let memo: Map<string, boolean> | undefined;
      let allowed: boolean | undefined;
      if (memos) {
        memo = memos.get(auth);
        if (!memo) memos.set(auth, (memo = new Map()));
        // Listens at one place (queries apart) share one verdict.
        allowed = memo.get(' ' + l.pathStr);
      }
      if (allowed === undefined) {
        this.recheckEvaluations++;
        allowed = checkRead(ns.rules, ns.root, authVars(auth), l.path, l.spec, now, memo).allowed;
        memo?.set(' ' + l.pathStr, allowed);
      }
      if (allowed) continue;
      this.log(`database: ${ns.name}: listen at ${l.pathStr} revoked ${describe(auth)}`);
      this.removeListen(l);
      l.sub.listenRevoked(l);
    }
  }

  /** After a change of rules or of a listener's sign-in: where each listen's permission can change. */
  refreshWatch(ns: Namespace, listens: Iterable<Listen>): void {
    for (const l of listens) {
      const held = ns.listens.has(l);
      if (held) for (const w of l.watch) ns.byWatch.delete(w, l);
      l.watch = readWatchPaths(ns.rules, l.path, authVars(l.sub.auth));
      if (held) for (const w of l.watch) ns.byWatch.add(w, l);
    }
  }

  setRules(nsName: string, rules: CompiledRules | null): void {
    const ns = this.ns(nsName);
    ns.rules = rules;
    this.refreshWatch(ns, ns.listens);
    this.recheckListens(ns, [...ns.listens]);
  }

  /**
   * Takes no auth and consults no rules; it looks directly at the current tree.
   */
  isEmptyAt(nsName: string, path: string[]): boolean {
    return isEmpty(getAt(this.ns(nsName).root, path));
  }
}
