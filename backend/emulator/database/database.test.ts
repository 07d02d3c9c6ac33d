// The local database driven by the real firebase SDK.

import {
  type DataSnapshot,
  type Query,
  endAt,
  get,
  goOffline,
  increment,
  limitToFirst,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setWithPriority,
  startAfter,
  startAt,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from './testkit';
import { nodeHash } from './nodeHash';
import { fromJSON } from './tree';

/**
 * Runs the SDK's clients against one server started for the whole suite, and checks what
 * listeners, queries, transactions and disconnect writes do over a real connection. Tests mostly
 * write through one client and observe through another, or read the stored tree directly with
 * s.server.admin. Nothing is cleared between tests, so they stay independent by writing under
 * separate paths; several expect a first value of null, which a reused path would break. The watch
 * helper records deliveries, so a test can wait for a state and then assert on the whole history.
 * The last test depends on running after the others.
 */
let s: RunningServer;
const NS = 'mercavo-business';
const OTHER_NS = 'mercavo-shopper';

beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.stop();
});

/** Values a listener received, with a way to wait for one that matches. */
function watch<T = unknown>(q: Query, map: (snap: DataSnapshot) => T = (snap) => snap.val() as T) {
  const values: T[] = [];
  let waiting: { pred: (v: T) => boolean; resolve: (v: T) => void }[] = [];
  const stop = onValue(q, (snap) => {
    const v = map(snap);
    values.push(v);
    // The comma expression resolves a matching waiter and yields false, which drops it from the
    // list; the others stay for the next delivery.
    waiting = waiting.filter((w) => (w.pred(v) ? (w.resolve(v), false) : true));
  });
  return {
    values,
    stop,
    until(pred: (v: T) => boolean): Promise<T> {
      // Only the newest value is checked, not the history. A state that was already replaced
      // before until was called is not found, and the wait goes on to a later match.
      const last = values[values.length - 1];
      if (values.length > 0 && pred(last)) return Promise.resolve(last);
      return new Promise((resolve) => waiting.push({ pred, resolve }));
    },
  };
}

/**
 * Collects keys through forEach because it follows the query's order, whereas an object from val()
 * would list integer-like keys first. The braces keep push's return value from being returned,
 * since a callback result can end the enumeration.
 */
const keysOf = (snap: DataSnapshot): string[] => {
  const keys: string[] = [];
  snap.forEach((c) => {
    keys.push(c.key!);
  });
  return keys;
};

describe('data and deliveries', () => {
  test('a subscriber in another app sees every write, in order, and namespaces are separate trees', async () => {
    const writer = s.client(NS, 'owner');
    const reader = s.client(NS, 'owner');
    const other = s.client(OTHER_NS, 'owner');
    const w = watch(ref(reader, 'deliveries/counter'));
    // Waiting for the initial null proves the listener is active before the first write. Without
    // it the subscription could start late and miss values that the exact comparison below needs.
    await w.until((v) => v === null);
    for (let i = 1; i <= 5; i++) await set(ref(writer, 'deliveries/counter'), i);
    await w.until((v) => v === 5);
    expect(w.values).toEqual([null, 1, 2, 3, 4, 5]);
    w.stop();

    await set(ref(other, 'deliveries/counter'), 'shopper side');
    expect((await get(ref(reader, 'deliveries/counter'))).val()).toBe(5);
    expect(s.server.admin.get(OTHER_NS, 'deliveries/counter')).toBe('shopper side');
  });

  test('a listener above or below a write gets exactly its part', async () => {
    const writer = s.client(NS, 'owner');
    const reader = s.client(NS, 'owner');
    const above = watch(ref(reader, 'tree'));
    const below = watch(ref(reader, 'tree/a/b/c'));
    await above.until((v) => v === null);
    await set(ref(writer, 'tree/a'), { b: { c: 1, d: 2 }, e: 3 });
    // Comparing JSON text depends on key order, which works here because the expected literal is
    // already written in sorted key order.
    await above.until((v) => JSON.stringify(v) === JSON.stringify({ a: { b: { c: 1, d: 2 }, e: 3 } }));
    await below.until((v) => v === 1);
    // Changes a sibling of c, so the listener above must be told while the one on c must stay
    // silent. An extra delivery there would show up as a second 1 in the final list.
    await set(ref(writer, 'tree/a/b/d'), 20);
    await above.until((v) => (v as { a: { b: { d: number } } }).a.b.d === 20);
    await set(ref(writer, 'tree/a/b/c'), 10);
    await below.until((v) => v === 10);
    // Deletes an ancestor of the deep listener's path, which must reach it as null. Since a was
    // the only child of tree, the upper listener becomes null too.
    await remove(ref(writer, 'tree/a'));
    await below.until((v) => v === null);
    await above.until((v) => v === null);
    // The deep listener only saw changes of its own value.
    expect(below.values).toEqual([null, 1, 10, null]);
    above.stop();
    below.stop();
  });

  test('lists come back as lists; nulls, empty records and empty lists are not stored; empty parents are pruned', async () => {
    const db = s.client(NS, 'owner');
    // Pruning works from the bottom up: gone and alsoGone store nothing, which leaves deeper
    // empty, which in turn leaves nested empty, so the whole branch disappears.
    await set(ref(db, 'shapes/record'), {
      sizes: ['7', '8', '9'],
      empty: {},
      none: null,
      emptyList: [],
      nested: { deeper: { gone: null, alsoGone: {} } },
      keep: '',
    });
    expect(s.server.admin.get(NS, 'shapes/record')).toEqual({ sizes: ['7', '8', '9'], keep: '' });
    const snap = await get(ref(s.client(NS, 'owner'), 'shapes/record'));
    expect(snap.val()).toEqual({ sizes: ['7', '8', '9'], keep: '' });
    expect(snap.child('empty').exists()).toBe(false);
    expect(snap.child('nested').exists()).toBe(false);

    // update() sends lists raw rather than as records: same result.
    await update(ref(db, 'shapes/record'), { brands: ['Bata', 'Puma'], 'sizes/1': null, keep: null });
    // Deleting index 1 does not shift the later items: '9' stays at index 2 and the list has a
    // gap. toEqual treats a gap and undefined as equal.
    expect(s.server.admin.get(NS, 'shapes/record')).toEqual({ sizes: ['7', undefined, '9'], brands: ['Bata', 'Puma'] });

    // Removing the last child removes its now-empty parents too.
    await set(ref(db, 'shapes/only/child/leaf'), 1);
    await remove(ref(db, 'shapes/only/child/leaf'));
    expect(s.server.admin.get(NS, 'shapes/only')).toBeNull();
    // Pruning must stop at the first ancestor that still has children, so the neighbouring record
    // is untouched.
    expect(s.server.admin.get(NS, 'shapes/record/sizes')).not.toBeNull();
  });

  test('server timestamps and increments are resolved before storing', async () => {
    const a = s.client(NS, 'owner');
    const b = s.client(NS, 'owner');
    const before = Date.now();
    // An increment on an absent value counts from zero, so this stores 2 and the update from the
    // other client brings it to 5.
    await set(ref(a, 'server/values'), { at: serverTimestamp(), count: increment(2) });
    // Names only count and later, so at keeps the time from the first write. Both times must fall
    // between before and after.
    await update(ref(b, 'server/values'), { count: increment(3), later: { at: serverTimestamp() } });
    const after = Date.now();
    const v = s.server.admin.get(NS, 'server/values') as { at: number; count: number; later: { at: number } };
    expect(v.count).toBe(5);
    for (const t of [v.at, v.later.at]) {
      expect(typeof t).toBe('number');
      expect(t).toBeGreaterThanOrEqual(before);
      expect(t).toBeLessThanOrEqual(after);
    }
    expect((await get(ref(b, 'server/values/at'))).val()).toBe(v.at);
  });

  test('a multi-path update is applied at once', async () => {
    const writer = s.client(NS, 'owner');
    const reader = s.client(NS, 'owner');
    await set(ref(writer, 'multi'), { a: { x: 0 }, b: { y: 0 }, c: 'gone soon' });
    const w = watch(ref(reader, 'multi'));
    await w.until((v) => v !== null);
    // The paths start at the root and cover two branches, a deletion and an unrelated location,
    // all in one update call.
    await update(ref(writer), { 'multi/a/x': 1, 'multi/b/y': 1, 'multi/c': null, 'elsewhere/flag': true });
    // The first delivery with a.x at 1 must already have b.y at 1 and c gone, so this wait does
    // not hide an intermediate state.
    const final = await w.until((v) => (v as { a: { x: number } }).a.x === 1);
    expect(final).toEqual({ a: { x: 1 }, b: { y: 1 } });
    // No delivery ever showed half of the update.
    for (const v of w.values as { a: { x: number }; b: { y: number } }[]) expect(v.a.x).toBe(v.b.y);
    expect(s.server.admin.get(NS, 'elsewhere/flag')).toBe(true);
    w.stop();
  });

  test('get() reads from the server, including absent values', async () => {
    const a = s.client(NS, 'owner');
    // Written on the server side, so the client has no local copy and get() has to ask for it.
    await s.server.admin.set(NS, 'reads/there', { n: 1 });
    expect((await get(ref(a, 'reads/there'))).val()).toEqual({ n: 1 });
    const missing = await get(ref(a, 'reads/missing'));
    expect(missing.exists()).toBe(false);
  });

  test('large values cross in split frames both ways', async () => {
    const a = s.client(NS, 'owner');
    const b = s.client(NS, 'owner');
    // 150,001 code units in total. The character in the middle is one code unit but three bytes in
    // UTF-8, so text length and byte length differ.
    const big = 'x'.repeat(100_000) + '\u20b9' + 'y'.repeat(50_000);
    await set(ref(a, 'big/text'), big);
    expect((await get(ref(b, 'big/text'))).val()).toBe(big);
    // Characters outside the BMP are two code units; no frame boundary may cut one.
    const shoes = '\ud83d\udc5f'.repeat(60_000);
    await s.server.admin.set(NS, 'big/shoes', shoes);
    expect((await get(ref(b, 'big/shoes'))).val()).toBe(shoes);
  });

  test('admin writes reach SDK listeners', async () => {
    const a = s.client(NS, 'owner');
    const w = watch(ref(a, 'admin/seen'));
    await w.until((v) => v === null);
    await s.server.admin.update(NS, 'admin', { seen: { by: 'seed' } });
    await w.until((v) => (v as { by?: string } | null)?.by === 'seed');
    w.stop();
  });
});

describe('queries', () => {
  test('key order puts 32-bit integer keys first, numerically, then other keys', async () => {
    const a = s.client(NS, 'owner');
    // '007' counts as the integer 7 and falls between 2 and 10. '9999999999' is beyond the 32-bit
    // range, so it is compared as text and comes before 'A'.
    await set(ref(a, 'order'), { b: 1, '10': 1, '2': 1, '-3': 1, a: 1, '9999999999': 1, A: 1, '007': 1 });
    const snap = await get(query(ref(a, 'order'), orderByKey(), limitToFirst(4)));
    expect(keysOf(snap)).toEqual(['-3', '2', '007', '10']);
    const rest = await get(query(ref(a, 'order'), orderByKey(), startAfter('10')));
    expect(keysOf(rest)).toEqual(['9999999999', 'A', 'a', 'b']);
  });

  test('paging by key: start key included, at most the count', async () => {
    const a = s.client(NS, 'owner');
    const keys: string[] = [];
    // The key is generated locally, so it can be read without waiting for the write.
    for (let i = 0; i < 25; i++) keys.push(push(ref(a, 'paging/requests'), { n: i }).key!);
    // The pushes are not awaited. Reading the last key back through the same client lets the
    // writes sent before it reach the server before another client starts paging.
    await get(ref(a, 'paging/requests/' + keys[24]));
    const reader = s.client(NS, 'owner');
    const pages: string[][] = [];
    let page = keysOf(await get(query(ref(reader, 'paging/requests'), orderByKey(), limitToFirst(10))));
    pages.push(page);
    while (page.length === 10) {
      // startAt includes its key, so 11 are requested: the last key of the previous page plus up
      // to 10 new ones. The overlap is checked and then sliced off. With 25 keys the third request
      // returns 6, which leaves 5 and ends the loop.
      const next = keysOf(await get(query(ref(reader, 'paging/requests'), orderByKey(), startAt(page[9]), limitToFirst(11))));
      expect(next[0]).toBe(page[9]);
      page = next.slice(1);
      pages.push(page);
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    expect(pages.flat()).toEqual(keys);
    // A start key between two keys starts at the next greater one.
    const between = keysOf(await get(query(ref(reader, 'paging/requests'), orderByKey(), startAt(keys[3] + '0'), limitToFirst(2))));
    expect(between).toEqual([keys[4], keys[5]]);
  });

  test('orderByChild ranks absent < booleans < numbers < texts < records, with ranges and limits', async () => {
    const a = s.client(NS, 'owner');
    await set(ref(a, 'products'), {
      p1: { price: 40 },
      p2: { price: 10 },
      p3: { price: '25' },
      p4: { name: 'no price' },
      p5: { price: 10 },
      p6: { price: true },
      p7: { price: { mrp: 1 } },
      p8: { price: 99 },
    });
    const all = await get(query(ref(a, 'products'), orderByChild('price')));
    // p2 and p5 both have price 10, and the tie is broken by key. The text '25' ranks after the
    // number 99 because type is compared before value.
    expect(keysOf(all)).toEqual(['p4', 'p6', 'p2', 'p5', 'p1', 'p8', 'p3', 'p7']);
    // The second argument is a key that applies only where the price equals 10: p2 is skipped and
    // p5 is included. The end at 50 keeps p1 with 40 and leaves out p8 with 99.
    const range = await get(query(ref(a, 'products'), orderByChild('price'), startAt(10, 'p5'), endAt(50)));
    expect(keysOf(range)).toEqual(['p5', 'p1']);
    // With no lower bound the range also holds p4 and p6, but the limit counts from the upper end.
    // The two results still come in ascending order.
    const last = await get(query(ref(a, 'products'), orderByChild('price'), endAt(99), limitToLast(2)));
    expect(keysOf(last)).toEqual(['p1', 'p8']);
  });

  test('a limited listener sees children enter and leave its window', async () => {
    const a = s.client(NS, 'owner');
    const reader = s.client(NS, 'owner');
    await set(ref(a, 'ranked'), { k1: { rank: 1 }, k2: { rank: 2 }, k3: { rank: 3 }, k4: { rank: 4 } });
    // Mapping to key:rank strings lets one comparison cover membership, order and the current
    // rank.
    const w = watch(query(ref(reader, 'ranked'), orderByChild('rank'), limitToFirst(2)), (snap) =>
      keysOf(snap).map((k) => `${k}:${snap.child(k).child('rank').val()}`),
    );
    const is = (...want: string[]) => (v: string[]) => v.join() === want.join();
    await w.until(is('k1:1', 'k2:2'));
    await set(ref(a, 'ranked/k0'), { rank: 0 }); // enters, pushes k2 out
    await w.until(is('k0:0', 'k1:1'));
    await remove(ref(a, 'ranked/k0')); // leaves, k2 comes back
    await w.until(is('k1:1', 'k2:2'));
    await set(ref(a, 'ranked/k1/rank'), 1.5); // changes inside the window
    await w.until(is('k1:1.5', 'k2:2'));
    await set(ref(a, 'ranked/k1/rank'), 10); // moves out; k3 moves in
    await w.until(is('k2:2', 'k3:3'));
    // Before this the ranks are k2:2, k3:3, k4:4 and k1:10. Adding k5 at -1 and deleting k2 leaves
    // k5 and k3 in front.
    await update(ref(a, 'ranked'), { k5: { rank: -1 }, k2: null }); // one enters, one leaves at once
    await w.until(is('k5:-1', 'k3:3'));
    w.stop();
    // The reader's window never held more than two children.
    expect(Math.max(...w.values.map((v) => v.length))).toBeLessThanOrEqual(2);
  });

  test('priorities order children and survive deeper writes', async () => {
    const a = s.client(NS, 'owner');
    await setWithPriority(ref(a, 'prio/x'), { n: 1 }, 30);
    await setWithPriority(ref(a, 'prio/y'), { n: 2 }, 10);
    await setWithPriority(ref(a, 'prio/z'), 'leaf', 20);
    // Writes below y, which must add m without clearing the priority of 10 set on y itself.
    await set(ref(a, 'prio/y/m'), 5);
    const snap = await get(query(ref(s.client(NS, 'owner'), 'prio'), orderByPriority(), limitToFirst(2)));
    // By priority the order is y 10, z 20, x 30. Key order would have given x and y, so the result
    // shows which ordering was used.
    expect(keysOf(snap)).toEqual(['y', 'z']);
    expect(snap.child('y').exportVal()).toEqual({ n: 2, m: 5, '.priority': 10 });
  });

  test('push keys are unique across apps and sort in creation order', async () => {
    const a = s.client(NS, 'owner');
    const b = s.client(NS, 'owner');
    const made: string[] = [];
    // Each app stamps its keys with its own idea of the server's clock (set at its handshake, so off by that
    // message's delay); runs from the two apps are ordered only when they are further apart than the two ideas.
    const offsetOf = async (app: typeof a) => {
      await get(ref(app, 'pushes')); // connected, so the handshake has set the offset
      return new Promise<number>((resolve) => {
        onValue(ref(app, '.info/serverTimeOffset'), (snapshot) => resolve(snapshot.val() as number), { onlyOnce: true });
      });
    };
    // The distance between the two clock offsets plus a small margin, in milliseconds. Offsets of
    // 3 and -1, for example, give a pause of 6.
    const gap = Math.abs((await offsetOf(a)) - (await offsetOf(b))) + 2;
    for (let run = 0; run < 4; run++) {
      for (let i = 0; i < 8; i++) {
        // The value is the running index, read before the key is added. Four runs of eight store 0
        // to 31, so reading the values in key order must give exactly that sequence.
        const r = push(ref(run % 2 ? a : b, 'pushes'), made.length);
        made.push(r.key!);
        await r;
      }
      await new Promise((r) => setTimeout(r, gap));
    }
    const last = await get(query(ref(a, 'pushes'), orderByKey(), limitToLast(5)));
    expect(keysOf(last)).toEqual(made.slice(-5));
    expect(Object.values((await get(ref(b, 'pushes'))).val())).toEqual([...Array(32).keys()]);
    // Made at the same moment by two apps: still all different.
    const together = Array.from({ length: 20 }, (_, i) => push(ref(i % 2 ? a : b, 'pushes2')).key);
    expect(new Set(together).size).toBe(20);
  });
});

describe('transactions', () => {
  test('two apps incrementing one counter lose no update', async () => {
    const a = s.client(NS, 'owner');
    const b = s.client(NS, 'owner');
    const runs = [];
    for (let i = 0; i < 15; i++) {
      // The 30 transactions are started without waiting, so they compete. The SDK sends a hash of
      // the value it computed from; when the server's value no longer matches, the function runs
      // again on the newer one.
      runs.push(runTransaction(ref(a, 'tx/counter'), (v: number | null) => (v ?? 0) + 1));
      runs.push(runTransaction(ref(b, 'tx/counter'), (v: number | null) => (v ?? 0) + 1));
    }
    const results = await Promise.all(runs);
    expect(results.every((r) => r.committed)).toBe(true);
    expect(s.server.admin.get(NS, 'tx/counter')).toBe(30);
  });

  test('a transaction that started from an old value is rerun on the current one', async () => {
    const a = s.client(NS, 'owner');
    const b = s.client(NS, 'owner');
    await set(ref(a, 'tx/stock'), { count: 5, history: ['start'] });
    await get(ref(b, 'tx/stock'));
    const seen: unknown[] = [];
    // b's cached value is stale once a writes behind its back.
    await s.server.admin.set(NS, 'tx/stock/count', 3);
    const r = await runTransaction(ref(b, 'tx/stock'), (v: { count: number; history: string[] } | null) => {
      seen.push(v?.count ?? null);
      // The function may first be called with null when nothing is known locally. Returning null
      // lets the attempt go to the server, which answers with the real value for a rerun;
      // returning undefined would abort the transaction.
      if (!v) return v;
      return { count: v.count - 1, history: [...v.history, 'sold'] };
    });
    expect(r.committed).toBe(true);
    expect(s.server.admin.get(NS, 'tx/stock')).toEqual({ count: 2, history: ['start', 'sold'] });
    // Only the last run is checked, because earlier ones may have seen another value. The
    // committed count is then 3 - 1 = 2.
    expect(seen[seen.length - 1]).toBe(3);
  });

  test('the server computes the client\'s hash of any stored value', async () => {
    const a = s.client(NS, 'owner');
    // Covers fractions, very large and very small numbers, integer limits, non-ASCII text,
    // priorities on leaves and on records, and keys whose numeric order differs from text order. A
    // differing hash would make the server refuse transactions on such values.
    const values: unknown[] = [
      0,
      -0.5,
      1e300,
      5e-324,
      0.1 + 0.2,
      2 ** 53,
      -(2 ** 31),
      true,
      'text with \u20b9 and \ud83d\udc5f',
      { a: 1, b: 'two', c: { d: [1, 2, 3] } },
      { '.value': 'x', '.priority': 1.5 },
      { k: { '.value': 7, '.priority': 'p' }, '.priority': 3 },
      { '10': 'ten', '2': 'two', b: 'bee', A: 'ay', '-1': 'neg' },
    ];
    for (const [i, v] of values.entries()) {
      await set(ref(a, `hash/v${i}`), v);
      const snap = await get(ref(s.client(NS, 'owner'), `hash/v${i}`));
      // The hash is internal to the SDK, hence the cast. The snapshot comes through a different
      // client than the one that wrote the value.
      const clientHash = (snap as unknown as { _node: { hash(): string } })._node.hash();
      // exportVal keeps priorities, which are part of the hash; val() would drop them. The second
      // argument to expect names the failing value.
      expect(nodeHash(fromJSON(snap.exportVal(), [])), JSON.stringify(v)).toBe(clientHash);
    }
  });
});

describe('on disconnect', () => {
  test('set, update and cancel run when the client goes away', async () => {
    const leaving = s.client(NS, 'owner');
    const staying = s.client(NS, 'owner');
    await set(ref(leaving, 'presence/seller'), { online: true });
    // Awaited so that the server holds the instruction before the connection goes away. The
    // timestamp is resolved when the write runs, not now, which the comparison with before checks
    // at the end.
    await onDisconnect(ref(leaving, 'presence/seller')).set({ online: false, lastSeen: serverTimestamp() });
    await onDisconnect(ref(leaving, 'presence/stats')).update({ visits: increment(1), 'last/by': 'seller' });
    await onDisconnect(ref(leaving, 'presence/cancelled')).set('should not appear');
    await onDisconnect(ref(leaving, 'presence/cancelled')).cancel();
    const w = watch(ref(staying, 'presence'));
    // The online state must be seen first. It also ensures the next condition, which reads seller
    // without a null check, is not run on an empty value.
    await w.until((v) => (v as { seller?: { online: boolean } } | null)?.seller?.online === true);
    const before = Date.now();
    goOffline(leaving);
    // Waits for both effects, because the set and the update may arrive as separate deliveries.
    const v = (await w.until((x) => (x as { seller: { online: boolean } }).seller.online === false &&
      (x as { stats?: unknown }).stats !== undefined)) as { seller: { lastSeen: number }; stats: unknown; cancelled?: unknown };
    expect(v.stats).toEqual({ visits: 1, last: { by: 'seller' } });
    expect(v.cancelled).toBeUndefined();
    expect(v.seller.lastSeen).toBeGreaterThanOrEqual(before);
    w.stop();
  });
});

// Looks through the log lines gathered during the tests above, so it has to stay last in the file.
// A failure that no client noticed still shows up here.
test('the server logged no internal failure', () => {
  expect(s.logs.filter((l) => /failed|could not/i.test(l))).toEqual([]);
});
