// The children of a record: key order, and versions that never change once made.

import { describe, expect, test } from 'vitest';
import { type ChildMap, compareKeys, mapDelete, mapFromSorted, mapGet, mapKeys, mapSet, mapSize } from './childMap';
import { EMPTY, type Node, applySet, child, childKeys, exportVal, fromJSON, getAt } from './tree';

/** The order written out plainly: 32-bit integers (leading zeros allowed) by value, then by length, then as text; then the others as text. */
function referenceCompare(a: string, b: string): number {
  const asInt = (s: string) => {
    // Any number of leading zeros and then up to ten digits: "000000000001" is the integer 1,
    // while "12345678901" is text. Ten digits can still exceed 32 bits, hence the range check.
    if (!/^-?(0*)\d{1,10}$/.test(s)) return null;
    const v = Number(s);
    return v >= -2147483648 && v <= 2147483647 ? v : null;
  };
  if (a === b) return 0;
  const ai = asInt(a);
  const bi = asInt(b);
  // Each `||` moves on when the previous difference is zero. "7" and "007" are equal in value, so
  // the shorter comes first; "-0" and "00" also tie on length and are ordered as text.
  if (ai !== null && bi !== null) return ai - bi || a.length - b.length || (a < b ? -1 : 1);
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

const TRICKY_KEYS = ['0', '1', '2', '10', '007', '7', '-1', '-0', '00', '2147483647', '2147483648', '-2147483648', '-2147483649', '12345678901', '000000000001', '-', '1a', 'a', 'B', 'b', ' 1', '-Nabc', '\u20b9', 'é', 'z'];

/**
 * The same seed gives the same sequence, so a failing run can be repeated exactly.
 */
function rng(seed: number) {
  let a = seed >>> 0;
  return (n: number) => {
    a = (a * 1103515245 + 12345) >>> 0;
    return (a >>> 8) % n;
  };
}

function sortedModel(m: Map<string, number>): string[] {
  return [...m.keys()].sort(referenceCompare);
}

function expectSame(map: ChildMap<number> | null, model: Map<string, number>, probe: readonly string[]): void {
  // A map has at least one child, so an empty model must correspond to null.
  if (model.size === 0) {
    expect(map).toBeNull();
    return;
  }
  expect(map).not.toBeNull();
  expect(mapKeys(map!)).toEqual(sortedModel(model));
  expect(mapSize(map!)).toBe(model.size);
  // The probes include keys absent from the model, where both sides must give undefined.
  for (const k of probe) expect(mapGet(map!, k)).toBe(model.get(k));
}

describe('child key order', () => {
  test('orders every pair of tricky keys as the plain definition does', () => {
    // Only the sign of a comparison has meaning; the two functions may differ in size.
    for (const a of TRICKY_KEYS) for (const b of TRICKY_KEYS) expect(Math.sign(compareKeys(a, b)), `${a} vs ${b}`).toBe(Math.sign(referenceCompare(a, b)));
  });
});

describe('child maps', () => {
  test('a random run of sets and deletes matches a plain map, and every earlier version stays as it was', () => {
    const next = rng(11);
    const universe = [...TRICKY_KEYS, ...Array.from({ length: 400 }, (_, i) => (i % 3 === 0 ? String(i) : `k${i}`))];
    let map: ChildMap<number> | null = null;
    const model = new Map<string, number>();
    const kept: { map: ChildMap<number> | null; model: Map<string, number> }[] = [];
    // Four phases of 1500 steps: the first and third delete with a chance of 2 in 10, the second
    // and fourth with 8 in 10.
    for (let step = 0; step < 6000; step++) {
      const k = universe[next(universe.length)];
      // Phases that grow and shrink the map, so nodes split and join in both directions.
      const deleting = Math.floor(step / 1500) % 2 === 1 ? next(10) < 8 : next(10) < 2;
      if (deleting) {
        const before = map;
        map = map && mapDelete(map, k);
        // Deleting an absent key must return the very same object, not an equal copy.
        if (!model.has(k)) expect(map).toBe(before);
        model.delete(k);
      } else {
        // `mapSet` needs an existing map, so the first key goes through `mapFromSorted`. Using the
        // step as value makes each write distinguishable from earlier ones.
        map = map ? mapSet(map, k, step) : mapFromSorted([k], [step]);
        model.set(k, step);
      }
      if (step % 97 === 0) {
        expectSame(map, model, universe);
        // The model is copied because later steps change it, whereas the map is kept as it is:
        // that it needs no copy is what the last loop proves.
        kept.push({ map, model: new Map(model) });
      }
    }
    expectSame(map, model, universe);
    for (const v of kept) expectSame(v.map, v.model, universe);
  });

  test('built from sorted keys of any size, it finds each key and no others', () => {
    // Sizes around the node limit of 32 and its square. 1025 keys make 33 leaves, then 2 inner
    // nodes and a root; 40000 need one level more.
    for (const n of [1, 31, 32, 33, 1024, 1025, 40000]) {
      // Only even numbers are stored, so each odd number probed below falls into a gap between
      // keys or after the last.
      const keys = Array.from({ length: n }, (_, i) => String(i * 2));
      const map = mapFromSorted(keys, keys.map((_, i) => i));
      expect(mapSize(map)).toBe(n);
      expect(mapKeys(map)).toEqual(keys);
      for (const i of [0, n >> 1, n - 1]) {
        expect(mapGet(map, String(i * 2))).toBe(i);
        expect(mapGet(map, String(i * 2 + 1))).toBeUndefined();
      }
    }
  });
});

describe('trees below a record with many children', () => {
  const big = (): Node => {
    const items: Record<string, unknown> = {};
    for (let i = 0; i < 2000; i++) items[`item${i}`] = { n: i };
    return fromJSON({ shop: { items } }, []);
  };

  test('a root taken before a write does not see it, and the untouched children are shared', () => {
    const before = big();
    const plainBefore = JSON.stringify(exportVal(before));
    // `after` builds on `before`, and `removed` builds on `after`, so three versions exist at once
    // and each is checked for its own content.
    const after = applySet(before, ['shop', 'items', 'item7', 'n'], fromJSON(-1, []));
    const removed = applySet(after, ['shop', 'items', 'item8'], EMPTY);
    expect(JSON.stringify(exportVal(before))).toBe(plainBefore);
    expect(exportVal(getAt(before, ['shop', 'items', 'item7']))).toEqual({ n: 7 });
    expect(exportVal(getAt(after, ['shop', 'items', 'item7']))).toEqual({ n: -1 });
    expect(exportVal(getAt(after, ['shop', 'items', 'item8']))).toEqual({ n: 8 });
    expect(getAt(removed, ['shop', 'items', 'item8'])).toBe(EMPTY);
    const itemsBefore = getAt(before, ['shop', 'items']);
    const itemsAfter = getAt(removed, ['shop', 'items']);
    // `toBe` compares identity, so equal copies would fail. item6 and item9 are numbered right
    // next to the two changed items.
    for (const k of ['item0', 'item6', 'item9', 'item1999']) expect(child(itemsAfter, k)).toBe(child(itemsBefore, k));
  });

  test('children come out in key order whatever order they were written in', () => {
    // JavaScript lists "2" and "10" first and then b, a, "-1" as written, so the expected order
    // can't come from the object itself. "0" is added by a later write to cover that path too.
    const n = fromJSON({ b: 1, '10': 2, a: 3, '2': 4, '-1': 5 }, []);
    expect(childKeys(applySet(n, ['0'], fromJSON(6, [])))).toEqual(['-1', '0', '2', '10', 'a', 'b']);
  });
});
