// The children of a record: an immutable B-tree keyed in child key order. Changing one
// child copies only the nodes on the way down to it (a few dozen slots), not all of
// its siblings, and every untouched part is shared with the previous version.

/** 32-bit integer keys, parsed as the client does: "-" allowed, leading zeros ignored. */
function intKey(s: string): number | null {
  const n = s.length;
  const c0 = s.charCodeAt(0);
  if (c0 > 57 || (c0 < 48 && c0 !== 45)) return null; // most keys: not a digit or "-" first
  const i = c0 === 45 ? 1 : 0;
  if (i === n) return null;
  let digits = 0;
  let v = 0;
  for (let j = i; j < n; j++) {
    const c = s.charCodeAt(j);
    if (c < 48 || c > 57) return null;
    if (digits > 0 || c !== 48) {
      if (++digits > 10) return null;
      v = v * 10 + (c - 48);
    }
  }
  if (c0 === 45) v = -v;
  return v >= -2147483648 && v <= 2147483647 ? v : null;
}

/** Compares `a` (whose integer value, or null, is `ai`) with `b`. */
function compareParsed(a: string, ai: number | null, b: string): number {
  if (a === b) return 0;
  const bi = intKey(b);
  if (ai !== null) {
    if (bi !== null) return ai !== bi ? ai - bi : a.length !== b.length ? a.length - b.length : a < b ? -1 : 1;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * Child key order: 32-bit integer keys numerically first, then the others as strings.
 * Equal numbers of equal length ("-0", "00") are told apart as strings, so the order
 * is total: a map needs that to find each key.
 */
export function compareKeys(a: string, b: string): number {
  return a === b ? 0 : compareParsed(a, intKey(a), b);
}

const MAX = 32;
const MIN = 8;

class Leaf<V> {
  constructor(
    readonly keys: readonly string[],
    readonly vals: readonly V[],
  ) {}
  get size(): number {
    return this.keys.length;
  }
}

class Inner<V> {
  constructor(
    /** The smallest key of each part. */
    readonly keys: readonly string[],
    readonly parts: readonly BNode<V>[],
    readonly size: number,
  ) {}
}

type BNode<V> = Leaf<V> | Inner<V>;

/** An immutable map of at least one child; build it with `mapFromSorted` or `mapSet`. */
export type ChildMap<V> = BNode<V>;

// The searches take the sought key parsed once (`ki`, its integer value or null).

/** Position of `k` in `keys`, or of the first key after it. */
function lowerBound(keys: readonly string[], k: string, ki: number | null): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareParsed(k, ki, keys[mid]) > 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The part of an inner node that holds (or would hold) `k`. */
function partIndex(keys: readonly string[], k: string, ki: number | null): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareParsed(k, ki, keys[mid]) >= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo === 0 ? 0 : lo - 1;
}

const minKey = <V>(n: BNode<V>): string => n.keys[0];

/** A copy of `xs` with `remove` items at `at` replaced by `add`. */
function splice<T>(xs: readonly T[], at: number, remove: number, add: readonly T[] = []): T[] {
  const out: T[] = [];
  for (let i = 0; i < at; i++) out.push(xs[i]);
  for (let i = 0; i < add.length; i++) out.push(add[i]);
  for (let i = at + remove; i < xs.length; i++) out.push(xs[i]);
  return out;
}

function replaced<T>(xs: readonly T[], at: number, x: T): T[] {
  const out = xs.slice();
  out[at] = x;
  return out;
}

function inner<V>(keys: string[], parts: BNode<V>[]): Inner<V> {
  let size = 0;
  for (const p of parts) size += p.size;
  return new Inner(keys, parts, size);
}

/** Splits an over-full node in two. */
function fit<V>(n: BNode<V>): BNode<V>[] {
  if (n.keys.length <= MAX) return [n];
  const half = n.keys.length >>> 1;
  if (n instanceof Leaf) {
    return [new Leaf(n.keys.slice(0, half), n.vals.slice(0, half)), new Leaf(n.keys.slice(half), n.vals.slice(half))];
  }
  return [inner(n.keys.slice(0, half), n.parts.slice(0, half)), inner(n.keys.slice(half), n.parts.slice(half))];
}

export function mapGet<V>(m: ChildMap<V>, k: string): V | undefined {
  const ki = intKey(k);
  let n: BNode<V> = m;
  while (n instanceof Inner) n = n.parts[partIndex(n.keys, k, ki)];
  const i = lowerBound(n.keys, k, ki);
  return i < n.keys.length && n.keys[i] === k ? n.vals[i] : undefined;
}

function setIn<V>(n: BNode<V>, k: string, ki: number | null, v: V): BNode<V>[] {
  if (n instanceof Leaf) {
    const i = lowerBound(n.keys, k, ki);
    if (i < n.keys.length && n.keys[i] === k) return [new Leaf(n.keys, replaced(n.vals, i, v))];
    return fit(new Leaf(splice(n.keys, i, 0, [k]), splice(n.vals, i, 0, [v])));
  }
  const i = partIndex(n.keys, k, ki);
  const got = setIn(n.parts[i], k, ki, v);
  if (got.length === 1) {
    const part = got[0];
    const keys = minKey(part) === n.keys[i] ? n.keys : replaced(n.keys, i, minKey(part));
    return [new Inner(keys, replaced(n.parts, i, part), n.size - n.parts[i].size + part.size)];
  }
  return fit(inner(splice(n.keys, i, 1, got.map(minKey)), splice(n.parts, i, 1, got)));
}

/** `m` with `k` set to `v` (added or replaced). */
export function mapSet<V>(m: ChildMap<V>, k: string, v: V): ChildMap<V> {
  const got = setIn(m, k, intKey(k), v);
  return got.length === 1 ? got[0] : inner(got.map(minKey), got);
}

function underfull<V>(n: BNode<V>): boolean {
  return n.keys.length < MIN;
}

function concat<V>(a: BNode<V>, b: BNode<V>): BNode<V> {
  if (a instanceof Leaf && b instanceof Leaf) return new Leaf([...a.keys, ...b.keys], [...a.vals, ...b.vals]);
  const x = a as Inner<V>;
  const y = b as Inner<V>;
  return inner([...x.keys, ...y.keys], [...x.parts, ...y.parts]);
}

/** Returns `n` itself when `k` is not there, null when nothing is left. */
function deleteIn<V>(n: BNode<V>, k: string, ki: number | null): BNode<V> | null {
  if (n instanceof Leaf) {
    const i = lowerBound(n.keys, k, ki);
    if (i >= n.keys.length || n.keys[i] !== k) return n;
    if (n.keys.length === 1) return null;
    return new Leaf(splice(n.keys, i, 1), splice(n.vals, i, 1));
  }
  const i = partIndex(n.keys, k, ki);
  const part = n.parts[i];
  const got = deleteIn(part, k, ki);
  if (got === part) return n;
  if (got === null) {
    if (n.parts.length === 1) return null;
    return inner(splice(n.keys, i, 1), splice(n.parts, i, 1));
  }
  if (!underfull(got) || n.parts.length === 1) return inner(splice(n.keys, i, 1, [minKey(got)]), splice(n.parts, i, 1, [got]));
  // Too small: joined with a neighbour (and split again if that is too big).
  const j = i > 0 ? i - 1 : i + 1;
  const lo = Math.min(i, j);
  const joined = fit(i < j ? concat(got, n.parts[j]) : concat(n.parts[j], got));
  return inner(splice(n.keys, lo, 2, joined.map(minKey)), splice(n.parts, lo, 2, joined));
}

/** `m` without `k`; `m` itself when `k` is not in it, null when it was the only key. */
export function mapDelete<V>(m: ChildMap<V>, k: string): ChildMap<V> | null {
  let got = deleteIn(m, k, intKey(k));
  while (got instanceof Inner && got.parts.length === 1) got = got.parts[0];
  return got;
}

/** A map of keys already in key order (no duplicates), with their values; `owned`: the arrays are the map's now. */
export function mapFromSorted<V>(keys: readonly string[], vals: readonly V[], owned = false): ChildMap<V> {
  if (keys.length <= MAX) return owned ? new Leaf(keys, vals) : new Leaf(keys.slice(), vals.slice());
  let level: BNode<V>[] = [];
  for (let i = 0; i < keys.length; i += MAX) level.push(new Leaf(keys.slice(i, i + MAX), vals.slice(i, i + MAX)));
  while (level.length > 1) {
    const up: BNode<V>[] = [];
    for (let i = 0; i < level.length; i += MAX) {
      const parts = level.slice(i, i + MAX);
      up.push(inner(parts.map(minKey), parts));
    }
    level = up;
  }
  return level[0];
}

export function mapSize<V>(m: ChildMap<V>): number {
  return m.size;
}

/** Calls `fn` for every entry in key order. */
export function mapForEach<V>(m: ChildMap<V>, fn: (k: string, v: V) => void): void {
  if (m instanceof Leaf) {
    for (let i = 0; i < m.keys.length; i++) fn(m.keys[i], m.vals[i]);
    return;
  }
  for (const p of m.parts) mapForEach(p, fn);
}

export function mapKeys<V>(m: ChildMap<V>): string[] {
  if (m instanceof Leaf) return m.keys.slice();
  const out: string[] = [];
  mapForEach(m, (k) => out.push(k));
  return out;
}
