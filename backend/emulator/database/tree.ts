// The data tree of one namespace. Nodes are targaryen's immutable DataNodes, so the
// rules engine evaluates against the live tree without copying it, and a write
// shares every untouched branch with the previous tree (cheap snapshots, and
// "did this listener's data change" is an identity check).

import targaryen, { type DataNode } from 'targaryen';
import { DbError, MAX_DEPTH, MAX_PATH_BYTES, validateKey, utf8Length } from './paths';

export type Node = DataNode;
export type Priority = string | number | null;

const hasOwn = Object.prototype.hasOwnProperty;
const store = (plain: unknown): Node => targaryen.store(plain);

export const EMPTY: Node = store(null);

/** Largest leaf string, in UTF-8 bytes. */
export const MAX_LEAF_BYTES = 10 * 1024 * 1024;

export function isEmpty(n: Node): boolean {
  return n.$isNull();
}

export function isLeaf(n: Node): boolean {
  return n.$isPrimitive() && !n.$isNull();
}

export function leafValue(n: Node): string | number | boolean {
  return n.$value() as string | number | boolean;
}

export function priorityOf(n: Node): Priority {
  const p = n.$priority();
  return p === undefined || p === null ? null : p;
}

export function childKeys(n: Node): string[] {
  return n.$isPrimitive() ? [] : Object.keys(n);
}

export function child(n: Node, key: string): Node {
  if (n.$isPrimitive() || !hasOwn.call(n, key)) return EMPTY;
  return (n as unknown as Record<string, Node>)[key];
}

export function getAt(n: Node, segs: readonly string[]): Node {
  let cur = n;
  for (const s of segs) {
    cur = child(cur, s);
    if (cur === EMPTY) return EMPTY;
  }
  return cur;
}

// Records are assembled directly as DataNodes: going through targaryen's constructor
// re-validates and copies every sibling again on each write, which dominated write
// cost for nodes with many children. The layout is checked once at load; if it is not
// what this code expects, the constructor is used after all.
type MutableRecord = Record<string | symbol, unknown>;
const recordMaker = ((): ((priority: Priority) => MutableRecord) | null => {
  try {
    const proto = Object.getPrototypeOf(EMPTY) as object;
    const probe = store({ '.value': 'v', '.priority': 'p' }) as unknown as Record<symbol, unknown>;
    const syms = Object.getOwnPropertySymbols(probe);
    const VALUE = syms.find((k) => probe[k] === 'v');
    const PRIORITY = syms.find((k) => probe[k] === 'p');
    if (!VALUE || !PRIORITY || syms.length !== 2) return null;
    const make = (priority: Priority): MutableRecord => {
      const n = Object.create(proto) as MutableRecord;
      n[PRIORITY] = priority === null ? undefined : priority;
      n[VALUE] = undefined;
      return n;
    };
    const check = make(5);
    check.a = store(1);
    check.b = store({ c: 'x' });
    const node = Object.freeze(check) as unknown as Node;
    const viaStore = store({ a: 1, b: { c: 'x' }, '.priority': 5 });
    const same =
      JSON.stringify(node.$value()) === JSON.stringify(viaStore.$value()) &&
      node.$priority() === 5 &&
      !node.$isNull() &&
      !node.$isPrimitive() &&
      store(node) === node &&
      JSON.stringify(Object.keys(node)) === JSON.stringify(Object.keys(viaStore));
    return same ? make : null;
  } catch {
    return null;
  }
})();

function build(children: Record<string, Node>, priority: Priority): Node {
  if (Object.keys(children).length === 0) return EMPTY;
  if (recordMaker) return Object.freeze(Object.assign(recordMaker(priority), children)) as unknown as Node;
  if (priority !== null) (children as Record<string, unknown>)['.priority'] = priority;
  return store(children);
}

function leaf(value: string | number | boolean, priority: Priority): Node {
  return priority === null ? store(value) : store({ '.value': value, '.priority': priority });
}

/** `n` with its child `key` replaced (EMPTY removes it); empty results collapse to EMPTY. */
export function withChild(n: Node, key: string, c: Node): Node {
  if (child(n, key) === c) return n;
  if (recordMaker) {
    const out = recordMaker(priorityOf(n));
    let count = 0;
    for (const k of childKeys(n)) {
      if (k === key) continue;
      out[k] = (n as unknown as Record<string, Node>)[k];
      count++;
    }
    if (!isEmpty(c)) {
      out[key] = c;
      count++;
    }
    return count === 0 ? EMPTY : (Object.freeze(out) as unknown as Node);
  }
  const children: Record<string, Node> = {};
  for (const k of childKeys(n)) if (k !== key) children[k] = child(n, k);
  if (!isEmpty(c)) children[key] = c;
  return build(children, priorityOf(n));
}

export function setAt(n: Node, segs: readonly string[], value: Node, from = 0): Node {
  if (from === segs.length) return value;
  const key = segs[from];
  return withChild(n, key, setAt(child(n, key), segs, value, from + 1));
}

export function withPriority(n: Node, p: Priority): Node {
  if (isEmpty(n) || priorityOf(n) === p) return n;
  if (isLeaf(n)) return leaf(leafValue(n), p);
  const children: Record<string, Node> = {};
  for (const k of childKeys(n)) children[k] = child(n, k);
  return build(children, p);
}

/** Applies a set at `segs`; a trailing ".priority" segment sets the priority of its parent. */
export function applySet(root: Node, segs: readonly string[], value: Node): Node {
  if (segs.length > 0 && segs[segs.length - 1] === '.priority') {
    const parent = segs.slice(0, -1);
    const p = isLeaf(value) ? (leafValue(value) as Priority) : null;
    return setAt(root, parent, withPriority(getAt(root, parent), typeof p === 'boolean' ? null : p));
  }
  return setAt(root, segs, value);
}

export function applyMerge(root: Node, base: readonly string[], entries: readonly [string[], Node][]): Node {
  const isPriority = (rel: string[]) => rel[rel.length - 1] === '.priority';
  let r = root;
  // Priorities last: they attach to whatever the other entries leave at their node.
  for (const [rel, v] of entries) if (!isPriority(rel)) r = applySet(r, [...base, ...rel], v);
  for (const [rel, v] of entries) if (isPriority(rel)) r = applySet(r, [...base, ...rel], v);
  return r;
}

/** Value with priorities, in the database's export form (what goes over the wire and to disk). */
export function exportVal(n: Node): unknown {
  if (isEmpty(n)) return null;
  const p = priorityOf(n);
  if (isLeaf(n)) return p === null ? leafValue(n) : { '.value': leafValue(n), '.priority': p };
  const out: Record<string, unknown> = {};
  for (const k of childKeys(n)) out[k] = exportVal(child(n, k));
  if (p !== null) out['.priority'] = p;
  return out;
}

const ARRAY_KEY = /^(0|[1-9]\d*)$/;

/** Value as the client SDK reads it: no priorities, array-like records as lists. */
export function plainVal(n: Node): unknown {
  if (isEmpty(n)) return null;
  if (isLeaf(n)) return leafValue(n);
  const keys = childKeys(n);
  let allInts = true;
  let maxKey = 0;
  for (const k of keys) {
    if (!ARRAY_KEY.test(k)) {
      allInts = false;
      break;
    }
    maxKey = Math.max(maxKey, Number(k));
  }
  if (allInts && maxKey < 2 * keys.length) {
    const arr: unknown[] = [];
    for (const k of keys) arr[Number(k)] = plainVal(child(n, k));
    return arr;
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = plainVal(child(n, k));
  return out;
}

// ---------------------------------------------------------------------------
// Incoming values

export type ServerValueResolver = (sv: unknown, relPath: readonly string[]) => unknown;

interface BuildCtx {
  depth: number; // depth of the node being built, counted from the root
  bytes: number; // bytes of its path, counted like the client: keys plus separators
  resolve?: ServerValueResolver;
  rel: string[];
}

function checkPriority(p: unknown): Priority {
  if (p === null || p === undefined) return null;
  if (typeof p === 'string') {
    if (utf8Length(p) > MAX_LEAF_BYTES) throw new DbError('invalid_data', 'Priority is too long');
    return p;
  }
  if (typeof p === 'number' && Number.isFinite(p)) return p;
  throw new DbError('invalid_data', 'Priority must be a string, a number or null');
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checks and converts a JSON value the client sent into a node: arrays become
 * "0","1",... records, nulls and empty records vanish, server values are handed to
 * `resolve` (which returns their stored value), and keys, depth and sizes are
 * checked against the database's limits.
 */
export function fromJSON(raw: unknown, basePath: readonly string[], resolve?: ServerValueResolver): Node {
  const bytes = basePath.length === 0 ? 1 : basePath.reduce((n, k) => n + utf8Length(k), 0) + basePath.length;
  return buildNode(raw, { depth: basePath.length, bytes, resolve, rel: [] });
}

function buildNode(raw: unknown, ctx: BuildCtx): Node {
  if (ctx.depth > MAX_DEPTH) throw new DbError('invalid_data', `Data is nested deeper than ${MAX_DEPTH} levels`);
  if (ctx.bytes > MAX_PATH_BYTES) throw new DbError('invalid_data', `A key path is longer than ${MAX_PATH_BYTES} bytes`);
  if (raw === null || raw === undefined) return EMPTY;
  switch (typeof raw) {
    case 'boolean':
      return store(raw);
    case 'number':
      if (!Number.isFinite(raw)) throw new DbError('invalid_data', 'Numbers must be finite');
      return store(raw);
    case 'string':
      if (raw.length > MAX_LEAF_BYTES / 3 && utf8Length(raw) > MAX_LEAF_BYTES) {
        throw new DbError('invalid_data', `A text value is longer than ${MAX_LEAF_BYTES} bytes`);
      }
      return store(raw);
    case 'object':
      break;
    default:
      throw new DbError('invalid_data', `Unsupported value type ${typeof raw}`);
  }
  if (Array.isArray(raw)) {
    const children: Record<string, Node> = {};
    for (let i = 0; i < raw.length; i++) {
      const c = buildChild(raw[i], String(i), ctx);
      if (!isEmpty(c)) children[String(i)] = c;
    }
    return build(children, null);
  }
  const obj = raw as Record<string, unknown>;
  if (hasOwn.call(obj, '.sv')) {
    if (!ctx.resolve) throw new DbError('invalid_data', 'Server values are not allowed here');
    const resolved = ctx.resolve(obj['.sv'], ctx.rel);
    const priority = checkPriority(obj['.priority']);
    const n = buildNode(resolved, { ...ctx, resolve: undefined });
    return withPriority(n, priority);
  }
  let priority: Priority = null;
  if (hasOwn.call(obj, '.priority')) priority = checkPriority(resolvePriority(obj['.priority'], ctx));
  if (hasOwn.call(obj, '.value')) {
    for (const k of Object.keys(obj)) {
      if (k !== '.value' && k !== '.priority') throw new DbError('invalid_data', 'A ".value" record cannot have other children');
    }
    return withPriority(buildNode(obj['.value'], ctx), priority);
  }
  const children: Record<string, Node> = {};
  for (const k of Object.keys(obj)) {
    if (k === '.priority') continue;
    const c = buildChild(obj[k], k, ctx);
    if (!isEmpty(c)) children[k] = c;
  }
  return build(children, priority);
}

function resolvePriority(p: unknown, ctx: BuildCtx): unknown {
  if (isPlainObject(p) && hasOwn.call(p, '.sv')) {
    if (!ctx.resolve) throw new DbError('invalid_data', 'Server values are not allowed here');
    return ctx.resolve(p['.sv'], [...ctx.rel, '.priority']);
  }
  return p;
}

function buildChild(raw: unknown, key: string, ctx: BuildCtx): Node {
  validateKey(key);
  ctx.rel.push(key);
  try {
    return buildNode(raw, {
      depth: ctx.depth + 1,
      bytes: ctx.bytes + (ctx.depth === 0 ? 0 : 1) + utf8Length(key),
      resolve: ctx.resolve,
      rel: ctx.rel,
    });
  } finally {
    ctx.rel.pop();
  }
}
