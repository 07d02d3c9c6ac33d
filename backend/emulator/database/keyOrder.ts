// Key order: how children sort by name, and by the value an index reads.

import { compareKeys } from './childMap';
import { type Node, child, childKeys, isEmpty, isLeaf, leafValue, priorityOf } from './tree';

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';
/** Child key order: 32-bit integer keys numerically first, then the others as strings. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareKeys(a, b);
}

/** Rank of a value in index order: absent < false/true < numbers < strings < records < (max). */
export interface IndexValue {
  rank: number;
  v?: string | number | boolean;
}

export const IV_EMPTY: IndexValue = { rank: 0 };
export const IV_MAX: IndexValue = { rank: 5 };

export function indexValueOfNode(n: Node): IndexValue {
  if (isEmpty(n)) return IV_EMPTY;
  if (isLeaf(n)) return indexValueOfJSON(leafValue(n));
  return { rank: 4 };
}

export function indexValueOfJSON(v: unknown): IndexValue {
  switch (typeof v) {
    case 'boolean':
      return { rank: 1, v };
    case 'number':
      return { rank: 2, v };
    case 'string':
      return { rank: 3, v };
    default:
      if (v && typeof v === 'object' && Object.keys(v).length > 0) return { rank: 4 };
      return IV_EMPTY;
  }
}

export function compareIndexValues(a: IndexValue, b: IndexValue): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.rank >= 1 && a.rank <= 3) {
    const x = a.v as string | number;
    const y = b.v as string | number;
    return x < y ? -1 : x === y ? 0 : 1;
  }
  return 0;
}

const priorityOrderCache = new WeakMap<Node, string[]>();

/** Children in the SDK's default (priority) order. */
export function keysInPriorityOrder(n: Node): string[] {
  const cached = priorityOrderCache.get(n);
  if (cached) return cached;
  const keys = childKeys(n);
  let anyPriority = false;
  for (const k of keys) {
    if (priorityOf(child(n, k)) !== null) {
      anyPriority = true;
      break;
    }
  }
  let sorted: string[];
  if (!anyPriority) {
    sorted = keys; // already in key order
  } else {
    const ivs = new Map<string, IndexValue>();
    for (const k of keys) {
      const p = priorityOf(child(n, k));
      ivs.set(k, p === null ? IV_EMPTY : indexValueOfJSON(p));
    }
    sorted = keys.slice().sort((a, b) => compareIndexValues(ivs.get(a)!, ivs.get(b)!) || nameCompare(a, b));
  }
  priorityOrderCache.set(n, sorted);
  return sorted;
}
