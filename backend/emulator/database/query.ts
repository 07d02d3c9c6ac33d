// Queries: the listen/get query object of the wire protocol, the REST query
// parameters, and the window of children a query selects.

import type { ReadQuery } from 'targaryen';
import { DbError, parsePath } from './paths';
import { type IndexValue, IV_EMPTY, IV_MAX, MAX_NAME, MIN_NAME, compareIndexValues, indexValueOfJSON, indexValueOfNode, nameCompare } from './keyOrder';
import { type Node, child, childKeys, exportVal, getAt, isLeaf, priorityOf } from './tree';

export type IndexSpec = { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };

type Scalar = string | number | boolean | null;

/**
 * One end of a query range. Children are compared by value first, and name decides between
 * children with the same value. In a key query the value itself is the key and name is not used.
 */
interface Bound {
  value: Scalar;
  name: string;
  inclusive: boolean;
}

/**
 * A parsed query, the same for the wire and REST forms. A missing start or end leaves that side
 * open. The range is applied first and the limit after it; fromRight says which end of the range
 * the limit keeps and has no effect on the selection without a limit.
 */
export interface QuerySpec {
  index: IndexSpec;
  start?: Bound;
  end?: Bound;
  limit?: number;
  fromRight: boolean;
}

/** The client's identifier of a query object: its JSON with keys sorted. */
export function uniqueKey(obj: unknown): string {
  if (typeof obj !== 'object' || obj === null) return JSON.stringify(obj);
  // Sorting at every level makes the result independent of the order in which keys were sent: {l:
  // 3, i: ".key"} and {i: ".key", l: 3} both give {"i":".key","l":3}.
  const keys = Object.keys(obj).sort();
  return '{' + keys.map((k) => JSON.stringify(k) + ':' + uniqueKey((obj as Record<string, unknown>)[k])).join(',') + '}';
}

/**
 * The finite check is not redundant after JSON parsing, since JSON.parse turns a number such as
 * 1e999 into Infinity.
 */
function isScalar(v: unknown): v is Scalar {
  return v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

function parseIndex(i: unknown): IndexSpec {
  // A query that names no index is ordered by priority, the default order.
  if (i === undefined || i === '.priority') return { kind: 'priority' };
  if (i === '.key') return { kind: 'key' };
  if (i === '.value') return { kind: 'value' };
  if (typeof i !== 'string') throw new DbError('invalid_query', 'Query index must be a string');
  const path = parsePath(i);
  if (path.length === 0) throw new DbError('invalid_query', 'Query index path is empty');
  return { kind: 'child', path };
}

/**
 * Reads the wire query object of a listen or get. Returns null for a query that
 * loads all data in the default order (the client's "default" query).
 */
export function parseWireQuery(q: unknown): QuerySpec | null {
  if (q === undefined || q === null) return null;
  if (typeof q !== 'object' || Array.isArray(q)) throw new DbError('invalid_query', 'Query must be an object');
  const o = q as Record<string, unknown>;
  // Unknown parameters are refused, because ignoring one would silently return a different set of
  // children than the client asked for.
  for (const k of Object.keys(o)) {
    if (!['sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf', 'i'].includes(k)) throw new DbError('invalid_query', `Unknown query parameter ${JSON.stringify(k)}`);
  }
  const spec: QuerySpec = { index: parseIndex(o.i), fromRight: false };
  // The default name lets a bound without one take in every child that has the bound's value: the
  // start gets the lowest name and the end the highest. Only an explicit false makes a bound
  // exclusive.
  const bound = (v: unknown, name: unknown, incl: unknown, def: string): Bound => {
    if (!isScalar(v)) throw new DbError('invalid_query', 'Query bounds must be strings, numbers, booleans or null');
    if (name !== undefined && typeof name !== 'string') throw new DbError('invalid_query', 'Query bound names must be strings');
    if (incl !== undefined && typeof incl !== 'boolean') throw new DbError('invalid_query', 'Query inclusiveness must be a boolean');
    return { value: v, name: name === undefined ? def : name, inclusive: incl !== false };
  };
  // Tests for presence, not for a value, because null is a legitimate bound.
  if ('sp' in o) spec.start = bound(o.sp, o.sn, o.sin, MIN_NAME);
  if ('ep' in o) spec.end = bound(o.ep, o.en, o.ein, MAX_NAME);
  // Later code uses these values directly as child names, and post casts them to strings without
  // checking again.
  if (spec.index.kind === 'key') {
    if (spec.start && typeof spec.start.value !== 'string') throw new DbError('invalid_query', 'Key queries need string bounds');
    if (spec.end && typeof spec.end.value !== 'string') throw new DbError('invalid_query', 'Key queries need string bounds');
  }
  if ('l' in o) {
    const l = o.l;
    if (typeof l !== 'number' || !Number.isInteger(l) || l <= 0 || l > 2 ** 31) throw new DbError('invalid_query', 'Query limit must be a positive integer');
    spec.limit = l;
    if (o.vf !== undefined && o.vf !== 'l' && o.vf !== 'r') throw new DbError('invalid_query', 'Query view must be "l" or "r"');
    // Without vf, the side follows from the start bound: {l: 5} keeps the last five children,
    // while {sp: "a", l: 5} keeps the first five from the start.
    spec.fromRight = o.vf === undefined ? !spec.start : o.vf === 'r';
  }
  // Only the priority index collapses to null. A bare {i: ".value"} also selects everything, but
  // its order differs, so it keeps its spec.
  if (!spec.start && !spec.end && spec.limit === undefined && spec.index.kind === 'priority') return null;
  return spec;
}

/**
 * Tells whether every child is selected, whatever the index; a non-null spec alone doesn't mean
 * that data is filtered out.
 */
export function loadsAllData(spec: QuerySpec | null): boolean {
  return !spec || (!spec.start && !spec.end && spec.limit === undefined);
}

/**
 * A position in the query's order. Children and range bounds both take this form, so a single
 * comparator can place one against the other.
 */
interface Entry {
  name: string;
  iv: IndexValue;
}

function indexValue(n: Node, index: IndexSpec): IndexValue {
  switch (index.kind) {
    case 'key':
      // A constant, because names alone decide the order in a key query.
      return IV_EMPTY;
    case 'priority': {
      const p = priorityOf(n);
      return p === null ? IV_EMPTY : indexValueOfJSON(p);
    }
    case 'value':
      return indexValueOfNode(n);
    case 'child':
      return indexValueOfNode(getAt(n, index.path));
  }
}

function comparator(index: IndexSpec): (a: Entry, b: Entry) => number {
  if (index.kind === 'key') return (a, b) => nameCompare(a.name, b.name);
  // Equal index values fall through to the name. Sibling names are unique, so the order is total
  // and the result of a limit is repeatable.
  return (a, b) => compareIndexValues(a.iv, b.iv) || nameCompare(a.name, b.name);
}

/**
 * Turns a bound into a position. A missing one becomes the lowest or highest position, so
 * queryWindow needs no separate case for open ranges.
 */
function post(b: Bound | undefined, index: IndexSpec, isStart: boolean): Entry {
  if (!b) return isStart ? { name: MIN_NAME, iv: IV_EMPTY } : { name: MAX_NAME, iv: IV_MAX };
  if (index.kind === 'key') return { name: b.value as string, iv: IV_EMPTY };
  return { name: b.name, iv: indexValueOfJSON(b.value) };
}

// Nodes never change, so a node's children in key order are listed once and then found by
// binary search.
const keysInKeyOrder = new WeakMap<Node, string[]>();

/**
 * The returned array is the cached one and is shared between queries, so callers must not modify
 * it. The weak map lets the list go once its node is no longer in use.
 */
function sortedKeys(n: Node): string[] {
  let keys = keysInKeyOrder.get(n);
  if (!keys) {
    keys = childKeys(n); // already in key order
    keysInKeyOrder.set(n, keys);
  }
  return keys;
}

/** The first position whose key is not before `bound` (after it, when `after`). */
function firstFrom(keys: readonly string[], bound: string, after: boolean): number {
  // Keys before lo are known to lie before the answer, and keys from hi on are not. With keys 2,
  // 10, -Na, -Nb and bound 10, the result is 1, or 2 when after is set, which skips the equal key.
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const c = nameCompare(keys[mid], bound);
    if (c < 0 || (after && c === 0)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function keyWindow(n: Node, spec: QuerySpec, start: Entry, end: Entry, startIncl: boolean, endIncl: boolean): [string, Node][] {
  const keys = sortedKeys(n);
  // The window is the half-open range from..to. An exclusive start must step past an equal key,
  // while an inclusive end must step past it to keep it in, hence the opposite flags in the two
  // calls.
  const from = firstFrom(keys, start.name, !startIncl);
  // If the start lies after the end, the clamp gives an empty window instead of a negative length.
  const to = Math.max(from, firstFrom(keys, end.name, endIncl));
  let lo = from;
  let hi = to;
  // For a window of positions 3 to 9 (9 excluded) and a limit of 2, the right side keeps 7 and 8,
  // the left side 3 and 4. Only these children are then fetched.
  if (spec.limit !== undefined && hi - lo > spec.limit) {
    if (spec.fromRight) lo = hi - spec.limit;
    else hi = lo + spec.limit;
  }
  return keys.slice(lo, hi).map((name) => [name, child(n, name)]);
}

/** The children that the query selects, in query order. */
export function queryWindow(n: Node, spec: QuerySpec): [string, Node][] {
  if (isLeaf(n)) return [];
  const cmp = comparator(spec.index);
  const start = post(spec.start, spec.index, true);
  const end = post(spec.end, spec.index, false);
  const startIncl = spec.start ? spec.start.inclusive : true;
  const endIncl = spec.end ? spec.end.inclusive : true;
  // Key queries can search the sorted names directly. For the other indexes no sorted list is
  // kept, so the loop below has to look at each child.
  if (spec.index.kind === 'key') return keyWindow(n, spec, start, end, startIncl, endIncl);
  const entries: Entry[] = [];
  for (const name of childKeys(n)) {
    const e = { name, iv: indexValue(child(n, name), spec.index) };
    const s = cmp(start, e);
    // A positive result puts the child before the start. Zero means that both value and name
    // match, which only an exclusive bound drops; the end check below mirrors this.
    if (startIncl ? s > 0 : s >= 0) continue;
    const t = cmp(e, end);
    if (endIncl ? t > 0 : t >= 0) continue;
    entries.push(e);
  }
  // childKeys delivers key order, so the survivors must be put in index order before the limit can
  // cut from either end.
  entries.sort(cmp);
  let picked = entries;
  if (spec.limit !== undefined && entries.length > spec.limit) {
    // Taking from the right keeps ascending order: a limit of 2 on four entries returns the third
    // and then the fourth.
    picked = spec.fromRight ? entries.slice(entries.length - spec.limit) : entries.slice(0, spec.limit);
  }
  return picked.map((e) => [e.name, child(n, e.name)]);
}

/**
 * An empty window exports as null, like absent data. The object doesn't preserve query order,
 * since JavaScript lists integer-like keys first.
 */
export function windowExport(win: [string, Node][]): unknown {
  if (win.length === 0) return null;
  const out: Record<string, unknown> = {};
  for (const [k, v] of win) out[k] = exportVal(v);
  return out;
}

/** The query as targaryen's rules see it (`query.orderByChild`, `query.limitToFirst`, ...). */
export function rulesQuery(spec: QuerySpec | null): ReadQuery | undefined {
  if (!spec) return undefined;
  const q: ReadQuery = {};
  switch (spec.index.kind) {
    case 'key':
      q.orderByKey = true;
      break;
    case 'priority':
      q.orderByPriority = true;
      break;
    case 'value':
      q.orderByValue = true;
      break;
    case 'child':
      q.orderByChild = spec.index.path.join('/');
      break;
  }
  // Neither parser stores an equality as such, so it is recognised by two inclusive bounds with
  // the same value: start 5 and end 5 become equalTo 5. Bound names are not passed on.
  if (spec.start && spec.end && spec.start.value === spec.end.value && spec.start.inclusive && spec.end.inclusive) {
    q.equalTo = spec.start.value;
  } else {
    if (spec.start) q.startAt = spec.start.value;
    if (spec.end) q.endAt = spec.end.value;
  }
  if (spec.limit !== undefined) {
    if (spec.fromRight) q.limitToLast = spec.limit;
    else q.limitToFirst = spec.limit;
  }
  return q;
}

// ---------------------------------------------------------------------------
// REST query parameters: orderBy, startAt, startAfter, endAt, endBefore, equalTo,
// limitToFirst, limitToLast (values JSON-encoded, an optional ",\"name\"" after a bound).

function parseJSONParam(name: string, raw: string): unknown {
  // Turns the syntax error into a DbError, so bad input is reported as an invalid query.
  try {
    return JSON.parse(raw);
  } catch {
    throw new DbError('invalid_query', `${name} must be a JSON value`);
  }
}

function parseBoundParam(name: string, raw: string): { value: Scalar; key?: string } {
  try {
    const v = JSON.parse(raw);
    // This throw lands in the catch below, so a non-scalar value such as an object also goes
    // through the comma search and ends in the same DbError.
    if (!isScalar(v)) throw new Error();
    return { value: v };
  } catch {
    // "value,key": find the comma that splits two JSON values.
    for (let i = raw.indexOf(','); i >= 0; i = raw.indexOf(',', i + 1)) {
      // Commas may also occur inside a string. For "a,b","k1" the first comma leaves the broken
      // piece "a and is passed over; the second yields the value a,b and the key k1.
      try {
        const v = JSON.parse(raw.slice(0, i));
        const k = JSON.parse(raw.slice(i + 1));
        if (isScalar(v) && typeof k === 'string') return { value: v, key: k };
      } catch {
        // keep looking
      }
    }
    throw new DbError('invalid_query', `${name} must be a JSON string, number, boolean or null`);
  }
}

export function parseRestQuery(params: URLSearchParams): QuerySpec | null {
  const has = (k: string) => params.has(k);
  const filtering = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo', 'limitToFirst', 'limitToLast'].some(has);
  if (!has('orderBy')) {
    // Refusing here keeps a forgotten orderBy from turning a filtered request into a read of
    // everything.
    if (filtering) throw new DbError('invalid_query', 'orderBy must be defined when other query parameters are defined');
    return null;
  }
  const ob = parseJSONParam('orderBy', params.get('orderBy')!);
  if (typeof ob !== 'string') throw new DbError('invalid_query', 'orderBy must be a JSON string');
  const index: IndexSpec =
    ob === '$key' ? { kind: 'key' } : ob === '$value' ? { kind: 'value' } : ob === '$priority' ? { kind: 'priority' } : parseIndex(ob);
  const spec: QuerySpec = { index, fromRight: false };
  const bound = (name: string, inclusive: boolean, isStart: boolean): Bound => {
    const b = parseBoundParam(name, params.get(name)!);
    // An exclusive bound without a key must skip every child with that value. For startAfter=5 the
    // name becomes MAX_NAME, which puts the children valued 5 before the start; endBefore=5 uses
    // MIN_NAME, which puts them after the end.
    const def = isStart ? (inclusive ? MIN_NAME : MAX_NAME) : inclusive ? MAX_NAME : MIN_NAME;
    if (index.kind === 'key' && typeof b.value !== 'string') throw new DbError('invalid_query', 'Key queries need string bounds');
    return { value: b.value, name: b.key ?? def, inclusive };
  };
  if (has('equalTo')) {
    if (has('startAt') || has('startAfter') || has('endAt') || has('endBefore')) throw new DbError('invalid_query', 'equalTo cannot be combined with startAt or endAt');
    // Without a key the two bounds span all names, so every child with the value matches. With a
    // key both name the same position, so at most one child does.
    spec.start = bound('equalTo', true, true);
    spec.end = bound('equalTo', true, false);
  }
  // Both would write spec.start, and the second would silently replace the first.
  if (has('startAt') && has('startAfter')) throw new DbError('invalid_query', 'Use startAt or startAfter, not both');
  if (has('endAt') && has('endBefore')) throw new DbError('invalid_query', 'Use endAt or endBefore, not both');
  if (has('startAt')) spec.start = bound('startAt', true, true);
  if (has('startAfter')) spec.start = bound('startAfter', false, true);
  if (has('endAt')) spec.end = bound('endAt', true, false);
  if (has('endBefore')) spec.end = bound('endBefore', false, false);
  if (has('limitToFirst') && has('limitToLast')) throw new DbError('invalid_query', 'Use limitToFirst or limitToLast, not both');
  for (const name of ['limitToFirst', 'limitToLast']) {
    if (!has(name)) continue;
    // An empty parameter converts to 0 and is refused by the check below, as is any text that is
    // not a number.
    const l = Number(params.get(name));
    if (!Number.isInteger(l) || l <= 0) throw new DbError('invalid_query', `${name} must be a positive integer`);
    spec.limit = l;
    spec.fromRight = name === 'limitToLast';
  }
  // Unlike parseWireQuery, this returns a spec even for a bare orderBy="$priority"; loadsAllData
  // treats both forms alike.
  return spec;
}
