// The data tree of one namespace. Nodes never change once made: a write builds new
// nodes along its path and shares every untouched branch with the previous tree, so
// an old root is a snapshot for free and "did this listener's data change" is an
// identity check. A record's children live in an immutable B-tree in key order, so a
// write below a record with many children copies a few dozen slots, not all of them.

import { type ChildMap, compareKeys, mapDelete, mapForEach, mapFromSorted, mapGet, mapKeys, mapSet, mapSize } from './childMap';
import { DbError, MAX_DEPTH, MAX_PATH_BYTES, validateKey, utf8Length } from './paths';

const hasOwn = Object.prototype.hasOwnProperty;

export type Priority = string | number | null;
type Leaf = string | number | boolean;

export class Node {
  /** Use the functions below; EMPTY is the only empty node. */
  constructor(
    /** A leaf's value; undefined for a record and for EMPTY. */
    readonly value: Leaf | undefined,
    /** A record's children (never empty); null for a leaf and for EMPTY. */
    readonly kids: ChildMap<Node> | null,
    readonly priority: Priority,
  ) {}
}

export const EMPTY: Node = new Node(undefined, null, null);

/** Largest leaf string, in UTF-8 bytes. */
export const MAX_LEAF_BYTES = 10 * 1024 * 1024;

export function isEmpty(n: Node): boolean {
  return n === EMPTY;
}

export function isLeaf(n: Node): boolean {
  return n.value !== undefined;
}

export function leafValue(n: Node): Leaf {
  return n.value as Leaf;
}

export function priorityOf(n: Node): Priority {
  return n.priority;
}

/** Child names in key order. */
export function childKeys(n: Node): string[] {
  return n.kids ? mapKeys(n.kids) : [];
}

export function childCount(n: Node): number {
  return n.kids ? mapSize(n.kids) : 0;
}

/** Calls `fn` for every child, in key order. */
export function forEachChild(n: Node, fn: (key: string, c: Node) => void): void {
  if (n.kids) mapForEach(n.kids, fn);
}

export function child(n: Node, key: string): Node {
  return (n.kids && mapGet(n.kids, key)) || EMPTY;
}

export function getAt(n: Node, segs: readonly string[]): Node {
  let cur = n;
  for (let i = 0; i < segs.length; i++) {
    if (!cur.kids) return EMPTY;
    cur = mapGet(cur.kids, segs[i]) ?? EMPTY;
  }
  return cur;
}

function leaf(value: Leaf, priority: Priority): Node {
  return new Node(value, null, priority);
}

function record(kids: ChildMap<Node> | null, priority: Priority): Node {
  return kids ? new Node(undefined, kids, priority) : EMPTY;
}

/** A record of the given children (any order, no empty ones); EMPTY when there are none. */
function build(keys: string[], nodes: Node[], priority: Priority): Node {
  if (keys.length === 0) return EMPTY;
  let sorted = true;
  for (let i = 1; i < keys.length && sorted; i++) sorted = compareKeys(keys[i - 1], keys[i]) < 0;
  if (!sorted) {
    const order = keys.map((_, i) => i).sort((a, b) => compareKeys(keys[a], keys[b]));
    keys = order.map((i) => keys[i]);
    nodes = order.map((i) => nodes[i]);
  }
  return record(mapFromSorted(keys, nodes, true), priority);
}

/** `n` with its child `key` (now `was`) replaced by `c` (EMPTY removes it); empty results collapse to EMPTY. */
function replaceChild(n: Node, key: string, was: Node, c: Node): Node {
  if (was === c) return n;
  if (c === EMPTY) return record(mapDelete(n.kids!, key), n.priority);
  // A leaf given a child becomes a record and keeps its priority.
  return record(n.kids ? mapSet(n.kids, key, c) : mapFromSorted([key], [c]), n.priority);
}

/** `n` with its child `key` replaced (EMPTY removes it); empty results collapse to EMPTY. */
export function withChild(n: Node, key: string, c: Node): Node {
  return replaceChild(n, key, child(n, key), c);
}

export function setAt(n: Node, segs: readonly string[], value: Node, from = 0): Node {
  if (from === segs.length) return value;
  const key = segs[from];
  const was = child(n, key);
  return replaceChild(n, key, was, setAt(was, segs, value, from + 1));
}

export function withPriority(n: Node, p: Priority): Node {
  if (isEmpty(n) || priorityOf(n) === p) return n;
  if (isLeaf(n)) return leaf(leafValue(n), p);
  return record(n.kids, p);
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
  forEachChild(n, (k, c) => {
    out[k] = exportVal(c);
  });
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
  forEachChild(n, (k, c) => {
    out[k] = plainVal(c);
  });
  return out;
}

/** Value as the rules see it (`val()`): no priorities, records stay records. */
export function rulesVal(n: Node): unknown {
  if (isEmpty(n)) return null;
  if (isLeaf(n)) return leafValue(n);
  const out: Record<string, unknown> = {};
  forEachChild(n, (k, c) => {
    out[k] = rulesVal(c);
  });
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
  let bytes = basePath.length === 0 ? 1 : basePath.length;
  for (let i = 0; i < basePath.length; i++) bytes += utf8Length(basePath[i]);
  return buildNode(raw, { depth: basePath.length, bytes, resolve, rel: [] });
}

function buildNode(raw: unknown, ctx: BuildCtx): Node {
  if (ctx.depth > MAX_DEPTH) throw new DbError('invalid_data', `Data is nested deeper than ${MAX_DEPTH} levels`);
  if (ctx.bytes > MAX_PATH_BYTES) throw new DbError('invalid_data', `A key path is longer than ${MAX_PATH_BYTES} bytes`);
  if (raw === null || raw === undefined) return EMPTY;
  if (typeof raw !== 'object') return buildLeaf(raw);
  return Array.isArray(raw) ? buildList(raw, ctx) : buildRecord(raw as Record<string, unknown>, ctx);
}

function buildLeaf(raw: unknown): Node {
  switch (typeof raw) {
    case 'boolean':
      return leaf(raw, null);
    case 'number':
      if (!Number.isFinite(raw)) throw new DbError('invalid_data', 'Numbers must be finite');
      return leaf(raw, null);
    case 'string':
      if (raw.length > MAX_LEAF_BYTES / 3 && utf8Length(raw) > MAX_LEAF_BYTES) {
        throw new DbError('invalid_data', `A text value is longer than ${MAX_LEAF_BYTES} bytes`);
      }
      return leaf(raw, null);
    default:
      throw new DbError('invalid_data', `Unsupported value type ${typeof raw}`);
  }
}

function buildList(raw: unknown[], ctx: BuildCtx): Node {
  const keys: string[] = [];
  const nodes: Node[] = [];
  for (let i = 0; i < raw.length; i++) {
    const c = buildChild(raw[i], String(i), ctx);
    if (!isEmpty(c)) {
      keys.push(String(i));
      nodes.push(c);
    }
  }
  return build(keys, nodes, null);
}

function buildRecord(obj: Record<string, unknown>, ctx: BuildCtx): Node {
  if (hasOwn.call(obj, '.sv')) return buildServerValue(obj, ctx);
  let priority: Priority = null;
  if (hasOwn.call(obj, '.priority')) priority = checkPriority(resolvePriority(obj['.priority'], ctx));
  if (hasOwn.call(obj, '.value')) {
    for (const k of Object.keys(obj)) {
      if (k !== '.value' && k !== '.priority') throw new DbError('invalid_data', 'A ".value" record cannot have other children');
    }
    return withPriority(buildNode(obj['.value'], ctx), priority);
  }
  const keys: string[] = [];
  const nodes: Node[] = [];
  const names = Object.keys(obj);
  for (let i = 0; i < names.length; i++) {
    const k = names[i];
    if (k === '.priority') continue;
    const c = buildChild(obj[k], k, ctx);
    if (!isEmpty(c)) {
      keys.push(k);
      nodes.push(c);
    }
  }
  return build(keys, nodes, priority);
}

function buildServerValue(obj: Record<string, unknown>, ctx: BuildCtx): Node {
  if (!ctx.resolve) throw new DbError('invalid_data', 'Server values are not allowed here');
  const resolved = ctx.resolve(obj['.sv'], ctx.rel);
  const priority = checkPriority(obj['.priority']);
  const n = buildNode(resolved, { ...ctx, resolve: undefined });
  return withPriority(n, priority);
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
  // One context for the whole value: moved down for the child and back up after it.
  const { depth, bytes } = ctx;
  ctx.rel.push(key);
  ctx.depth = depth + 1;
  ctx.bytes = bytes + (depth === 0 ? 0 : 1) + utf8Length(key);
  try {
    return buildNode(raw, ctx);
  } finally {
    ctx.rel.pop();
    ctx.depth = depth;
    ctx.bytes = bytes;
  }
}
