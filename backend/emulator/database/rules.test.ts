// Security rules enforced on SDK reads, listens and writes.

import { get, goOffline, onDisconnect, onValue, ref, serverTimestamp, set, update } from 'firebase/database';
import targaryen from 'targaryen';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { checkRead, checkWrite, checkWrites, compileRules } from './rules';
import { type RunningServer, phoneToken, startServer } from './testkit';
import { parseWireQuery, rulesQuery } from './query';
import { EMPTY, applyMerge, applySet, exportVal, fromJSON } from './tree';

/**
 * Most tests share this namespace, so data written by one stays for the next. Tests that replace
 * the rules or need a database without any use a namespace of their own.
 */
const NS = 'rules-test';
const A = '+919000000001';
const B = '+919000000002';

/**
 * Each branch covers one kind of rule: open to all, owner only, dependent on data elsewhere in the
 * tree, and dependent on the server clock. `members` is left out on purpose of the checks: with no
 * rule on it or above it, only admin reaches it. Nothing is granted at `users` itself, so reading
 * the whole list is refused even to a listed user.
 */
const RULES = {
  rules: {
    public: { '.read': true, '.write': true },
    users: {
      $phone: {
        '.read': 'auth != null && auth.token.phone_number == $phone',
        '.write': 'auth != null && auth.token.phone_number == $phone',
        age: { '.validate': 'newData.isNumber()' },
      },
    },
    // Readable while the reader is listed as a member.
    groups: { $group: { '.read': "auth != null && root.child('members').child($group).child(auth.token.phone_number).exists()" } },
    stamped: { $id: { '.write': 'auth != null', '.validate': "newData.child('at').val() == now" } },
  },
};

let s: RunningServer;
beforeAll(async () => {
  s = await startServer({ rulesByNamespace: { [NS]: RULES } });
  // Seeding goes through admin because no rule lets a client write `members` or `groups`.
  await s.server.admin.set(NS, '/', {
    public: { notice: 'hello' },
    users: { [A]: { name: 'A' }, [B]: { name: 'B' } },
    members: { g1: { [A]: true } },
    groups: { g1: { topic: 'shoes' } },
  });
});
afterAll(() => s.stop());

/**
 * Turns success and refusal into plain strings, so one table can hold both. An unrelated error
 * comes back as its own code or message, and the failed assertion then shows what really happened.
 */
async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'allowed';
  } catch (e) {
    const err = e as { code?: string; message: string };
    // An error without a code is recognised by its message and mapped to the same name, so callers
    // compare against one value whichever operation was refused.
    return err.code ?? (/permission denied/i.test(err.message) ? 'PERMISSION_DENIED' : err.message);
  }
}

/** A listen: the values it got, its first value, and the error it is cancelled with. */
function listen(db: ReturnType<RunningServer['client']>, path: string) {
  const values: unknown[] = [];
  // The promise executor runs at once, so `first` is assigned before `onValue` can call back; the
  // `!` tells the compiler so.
  let first!: (v: unknown) => void;
  const firstValue = new Promise<unknown>((r) => (first = r));
  // Resolves with the error code instead of rejecting, so a test that never awaits it gets no
  // unhandled rejection. It stays pending while the listen is alive.
  const cancelled = new Promise<string | undefined>((resolve) => {
    onValue(
      ref(db, path),
      (snap) => {
        values.push(snap.val());
        // Only the first call settles the promise; later snapshots are kept in `values` alone.
        first(snap.val());
      },
      (err) => resolve((err as { code?: string }).code),
    );
  });
  return { values, firstValue, cancelled };
}

describe('reads and writes by who is asking', () => {
  // Columns: test name, who asks (null for signed out, 'owner' for admin, else a phone number),
  // operation, path, expected outcome. The allowed writes really change the shared data: both
  // users end up with the name 'value'.
  const cases: [string, string | null, 'read' | 'write', string, string][] = [
    ['signed out reads public', null, 'read', 'public/notice', 'allowed'],
    ['signed out writes public', null, 'write', 'public/note', 'allowed'],
    ['signed out reads a user', null, 'read', `users/${A}`, 'PERMISSION_DENIED'],
    ['signed out writes a user', null, 'write', `users/${A}/name`, 'PERMISSION_DENIED'],
    ['a user reads own node', A, 'read', `users/${A}`, 'allowed'],
    ['a user writes own node', A, 'write', `users/${A}/name`, 'allowed'],
    ["a user reads another's node", A, 'read', `users/${B}`, 'PERMISSION_DENIED'],
    ["a user writes another's node", A, 'write', `users/${B}/name`, 'PERMISSION_DENIED'],
    ['a user reads the whole tree', A, 'read', 'users', 'PERMISSION_DENIED'],
    ['nobody but admin reads unlisted nodes', A, 'read', 'members', 'PERMISSION_DENIED'],
    ['admin reads unlisted nodes', 'owner', 'read', 'members', 'allowed'],
    ['admin writes anywhere', 'owner', 'write', `users/${B}/name`, 'allowed'],
  ];
  test.each(cases)('%s', async (_name, who, op, path, expected) => {
    const db = s.client(NS, who === null ? undefined : who === 'owner' ? 'owner' : phoneToken(who));
    const p = op === 'read' ? get(ref(db, path)) : set(ref(db, path), 'value');
    expect(await outcome(p)).toBe(expected);
  });

  test('validation rules see the new data and the server time', async () => {
    const db = s.client(NS, phoneToken(A));
    // The `.write` rule on the user's node holds here, yet the write is refused: a `.validate`
    // rule must hold as well wherever the new data exists.
    expect(await outcome(set(ref(db, `users/${A}/age`), 'old'))).toBe('PERMISSION_DENIED');
    expect(await outcome(set(ref(db, `users/${A}/age`), 41))).toBe('allowed');
    // Passes only if the timestamp placeholder is replaced by the very same time the rules see as
    // `now`. The fixed 12345 below fails that equality.
    expect(await outcome(set(ref(db, 'stamped/x'), { at: serverTimestamp() }))).toBe('allowed');
    expect(await outcome(set(ref(db, 'stamped/y'), { at: 12345 }))).toBe('PERMISSION_DENIED');
    // Admin reads the stored data directly, which shows that the verdict matches what was kept and
    // that the refused write left nothing.
    expect(s.server.admin.get(NS, `users/${A}/age`)).toBe(41);
    expect(s.server.admin.get(NS, 'stamped/y')).toBeNull();
  });

  test('a multi-path update with one forbidden path writes nothing', async () => {
    const db = s.client(NS, phoneToken(A));
    // The update is made at the root, so each key is a full path with its own check. A's path
    // alone would pass; B's path refuses the whole update.
    const result = await outcome(update(ref(db), { [`users/${A}/name`]: 'changed', [`users/${B}/name`]: 'hijacked' }));
    expect(result).toBe('PERMISSION_DENIED');
    // Compared with `not.toBe` because earlier tests may already have changed the names, so the
    // old value is not fixed.
    expect(s.server.admin.get(NS, `users/${B}/name`)).not.toBe('hijacked');
    expect(s.server.admin.get(NS, `users/${A}/name`)).not.toBe('changed');
    expect(await outcome(update(ref(db, `users/${A}`), { name: 'A2', age: 42 }))).toBe('allowed');
  });

  // With no rules, a check is refused before the path is looked at, so having the user's own
  // number in the path does not help. The admin write shows that the database itself works.
  test('a database without rules refuses everyone but admin', async () => {
    const user = s.client('no-rules-here', phoneToken(A));
    const anon = s.client('no-rules-here');
    const admin = s.client('no-rules-here', 'owner');
    expect(await outcome(set(ref(user, `x/${A}`), 1))).toBe('PERMISSION_DENIED');
    expect(await outcome(get(ref(anon, 'x')))).toBe('PERMISSION_DENIED');
    expect(await outcome(set(ref(admin, 'x/y'), 1))).toBe('allowed');
  });
});

describe('listens', () => {
  test('a forbidden listen is cancelled with PERMISSION_DENIED and gets no data', async () => {
    const l = listen(s.client(NS, phoneToken(B)), `users/${A}`);
    expect(await l.cancelled).toBe('PERMISSION_DENIED');
    // The listen must end without a single snapshot, not even a null one.
    expect(l.values).toEqual([]);
  });

  test('a listen is revoked when the rules stop allowing it', async () => {
    const ns = 'rules-revoke';
    s.server.setRules(ns, { rules: { open: { '.read': true } } });
    await s.server.admin.set(ns, 'open/x', 1);
    const l = listen(s.client(ns), 'open');
    // Waiting for the first value proves the listen was granted. Without it, the new rules could
    // arrive first and the test would see a plain refusal instead of a revocation.
    expect(await l.firstValue).toEqual({ x: 1 });
    s.server.setRules(ns, { rules: { open: { '.read': false } } });
    expect(await l.cancelled).toBe('PERMISSION_DENIED');
  });

  // For A on `groups/g1`, `readWatchPaths` resolves the rule's child() chain to `members/g1/` plus
  // A's number. The write that ends the listen lands there, outside the path being listened to.
  test('a listen is revoked when the data its rule depends on goes away', async () => {
    const l = listen(s.client(NS, phoneToken(A)), 'groups/g1');
    expect(await l.firstValue).toEqual({ topic: 'shoes' });
    await s.server.admin.set(NS, 'groups/g1/topic', 'sandals');
    await s.server.admin.set(NS, `members/g1/${A}`, null);
    expect(await l.cancelled).toBe('PERMISSION_DENIED');
    // The change made while A was still a member arrives, and losing access adds no further value
    // such as null.
    expect(l.values).toEqual([{ topic: 'shoes' }, { topic: 'sandals' }]);
  });
});

describe('on-disconnect writes', () => {
  test('are checked when registered and again when they run', async () => {
    const leaving = s.client(NS, phoneToken(A));
    // Refused at registration, while the client is still connected. The last assertion of this
    // test confirms that nothing of it runs later.
    expect(await outcome(onDisconnect(ref(leaving, `users/${B}/name`)).set('gone'))).toBe('PERMISSION_DENIED');
    expect(await outcome(onDisconnect(ref(leaving, `users/${A}`)).update({ status: 'offline' }))).toBe('allowed');
    expect(await outcome(onDisconnect(ref(leaving, `users/${A}/age`)).set('not a number'))).toBe('PERMISSION_DENIED');
    const watcher = s.client(NS, phoneToken(A));
    // A second client has to watch, since the leaving one goes offline. The promise ignores the
    // earlier value and resolves once the status written on disconnect appears.
    const offline = new Promise<void>((resolve) =>
      onValue(ref(watcher, `users/${A}/status`), (snap) => snap.val() === 'offline' && resolve()),
    );
    goOffline(leaving);
    // The disconnect is handled after `goOffline` returns, so B's name may be checked only once
    // A's own write is seen.
    await offline;
    expect(s.server.admin.get(NS, `users/${B}/name`)).not.toBe('gone');
  });
});

describe('rule evaluation on the server tree', () => {
  // The server hands targaryen the tree it computed itself; its verdicts must be the
  // ones targaryen's own write() and update() give.
  test('agrees with targaryen write() and update() over a random run of operations', () => {
    // The rules lean on old data, new data and other branches. A counter holding 3 accepts 4 or a
    // delete, and nothing else; `$other` refuses any user field besides name and age; `refs` needs
    // the user to exist.
    const rules = {
      rules: {
        open: { '.read': true, '.write': true },
        users: {
          $u: {
            '.write': 'auth != null && auth.token.phone_number == $u',
            '.validate': "newData.hasChildren(['name'])",
            name: { '.validate': 'newData.isString() && newData.val().length < 6' },
            age: { '.validate': 'newData.isNumber() && newData.val() >= 0' },
            $other: { '.validate': false },
          },
        },
        counters: { $c: { '.write': 'auth != null', '.validate': 'newData.isNumber() && (!data.exists() || newData.val() == data.val() + 1)' } },
        refs: { $r: { '.write': "auth != null && root.child('users').child($r).exists()", '.validate': 'newData.isString()' } },
      },
    };
    const compiled = compileRules(rules);
    let seed = 7;
    const rnd = (n: number) => {
      // A fixed seed repeats the same operations on every run, so a mismatch can be reproduced.
      // From 7 the first step gives 7724619060, less 3 * 2^31 is 1282168116; that divides by 3, so
      // the first operation is made signed out.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const pick = <T>(xs: readonly T[]): T => xs[rnd(xs.length)];
    const phones = [A, B];
    // The choices are functions, so only the chosen one draws further numbers. They mix values
    // that fit some rules with ones that break them, and null stands for a delete.
    const value = (): unknown =>
      pick([() => 'abc', () => 'too long name', () => rnd(5) - 1, () => ({ name: pick(['x', 'abcdefgh']) }), () => ({ name: 'ok', age: rnd(3) - 1 }), () => null, () => ({ extra: 1 })])();
    const pathOf = () =>
      pick([
        () => `open/${rnd(3)}`,
        () => `users/${pick(phones)}`,
        () => `users/${pick(phones)}/${pick(['name', 'age', 'extra'])}`,
        () => `counters/c${rnd(2)}`,
        () => `refs/${pick(phones)}`,
      ])();
    let root = EMPTY;
    const outcomes = { allowed: 0, denied: 0 };
    for (let i = 0; i < 400; i++) {
      const phone = pick([null, A, B]);
      const auth = phone ? { uid: phone, provider: 'phone', token: { phone_number: phone } } : null;
      const now = 1_000_000 + i;
      // targaryen builds its own database from this plain copy, while our check reads the tree
      // directly; both start from the same data.
      const plain = exportVal(root);
      const mine = (() => {
        if (rnd(3) > 0) {
          const p = pathOf();
          const segs = p.split('/');
          const v = pick([value(), value(), rnd(10)]);
          const node = fromJSON(v, segs);
          // `applySet` gives a new tree and leaves `root` as it was, so the rules can compare
          // before and after, and a refused write needs no undoing.
          const next = applySet(root, segs, node);
          const verdict = checkWrite(compiled, root, next, auth, segs, node, now).allowed;
          const theirs = targaryen.database(rules, plain, now).as(auth).write(p, v, { now }).allowed;
          return { verdict, theirs, next, what: `write ${p} ${JSON.stringify(v)}` };
        }
        const base = pick(['users', `users/${pick(phones)}`, 'counters', '']);
        const patch: Record<string, unknown> = {};
        const rels = base === '' ? ['open/1', `users/${pick(phones)}/name`] : base === 'users' ? [`${A}/name`, `${B}/age`] : base === 'counters' ? ['c0', 'c1'] : ['name', 'age'];
        for (const r of rels.slice(0, 1 + rnd(2))) patch[r] = value();
        // An empty base must become an empty path, since splitting '' would give one empty name.
        const segs = base ? base.split('/') : [];
        const entries = Object.entries(patch).map(([k, v]) => [k.split('/'), fromJSON(v, [...segs, ...k.split('/')])] as [string[], typeof EMPTY]);
        // All paths are merged before any is checked, so each sees the others' new data. With name
        // and age sent together for a new user, the check at age finds the required name already
        // there.
        const next = applyMerge(root, segs, entries);
        const verdict = checkWrites(compiled, root, next, auth, entries.map(([r]) => [...segs, ...r]), patch, now).allowed;
        const theirs = targaryen.database(rules, plain, now).as(auth).update(base || '/', patch, { now }).allowed;
        return { verdict, theirs, next, what: `update ${base} ${JSON.stringify(patch)}` };
      })();
      expect(mine.verdict, mine.what).toBe(mine.theirs);
      // Only accepted operations move the tree on, so later steps start from data the rules
      // allowed.
      if (mine.verdict) root = mine.next;
      outcomes[mine.verdict ? 'allowed' : 'denied']++;
    }
    // The run reached both outcomes many times.
    expect(outcomes.allowed).toBeGreaterThan(60);
    expect(outcomes.denied).toBeGreaterThan(60);
  });
  // Rules that reach around the tree (parent(), root, other children, queries) and
  // validation deep inside the written value, with wide records and deletes.
  test('agrees with targaryen read() and write() on rules that look around the tree', () => {
    // From an item, `parent().parent()` climbs past `items` to the shop. An owner, once set,
    // cannot change in place, though its shop can be deleted and created anew.
    const rules = {
      rules: {
        shops: {
          '.read': 'query.orderByChild == \'city\' && query.limitToFirst <= 50',
          $shop: {
            '.read': "auth != null && (data.child('owner').val() == auth.uid || root.child('staff').child($shop).hasChild(auth.uid))",
            '.write': "auth != null && (!data.exists() || data.child('owner').val() == auth.uid)",
            '.validate': "newData.hasChildren(['owner', 'city']) || !newData.exists()",
            owner: { '.validate': 'newData.isString() && (!data.exists() || data.val() == newData.val())' },
            city: { '.validate': 'newData.isString() && newData.val().length > 1' },
            items: {
              $item: {
                '.validate': "newData.child('price').isNumber() && newData.parent().parent().child('city').exists()",
                price: { '.validate': 'newData.val() >= 0' },
                tags: { $tag: { '.validate': 'newData.isBoolean()' } },
              },
            },
          },
        },
        staff: { $shop: { '.read': true, '.write': "root.child('shops').child($shop).child('owner').val() == auth.uid" } },
      },
    };
    const compiled = compileRules(rules);
    let seed = 19;
    // The mulberry32 generator. `>>> 0` makes the mixed bits unsigned, dividing by 2^32 gives a
    // fraction below 1, and `| 0` cuts the product down to a whole number from 0 to n - 1.
    const rnd = (n: number) => {
      seed = (seed + 0x6d2b79f5) >>> 0;
      let t = Math.imul(seed ^ (seed >>> 15), seed | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * n | 0;
    };
    const pick = <T>(xs: readonly T[]): T => xs[rnd(xs.length)];
    const users = ['u1', 'u2'];
    const shops = ['s1', '10', '2'];
    const item = () =>
      pick([{ price: rnd(5) }, { price: rnd(5) }, { price: 3, tags: { red: true } }, { price: 3, tags: { big: pick([false, 'yes']) } }, { price: -1 }, { name: 'x' }, null, 'flat']);
    // Zero to four items named i0, i9, i18 and i27. Single item writes pick from i0 to i39, so
    // they sometimes hit an existing item and often add a new one.
    const items = () => Object.fromEntries(Array.from({ length: rnd(5) }, (_, i) => [`i${i * 9}`, item()]));
    const shop = () => pick([{ owner: pick(users), city: pick(['Pune', 'Pune', 'X']), items: items() }, { owner: pick(users), city: 'Agra' }, { owner: pick(users) }, null]);
    const writes: (() => [string, unknown])[] = [
      () => [`shops/${pick(shops)}`, shop()],
      () => [`shops/${pick(shops)}/items/i${rnd(40)}`, item()],
      () => [`shops/${pick(shops)}/city`, pick(['Goa', 'X', 5])],
      () => [`shops/${pick(shops)}/items/i${rnd(40)}/tags/t${rnd(3)}`, pick([true, 1, null])],
      () => [`shops/${pick(shops)}/owner`, pick([...users, null])],
      () => [`shops/${pick(shops)}/items`, pick([items(), null])],
      () => [`staff/${pick(shops)}/${pick(users)}`, pick([true, null])],
    ];
    const reads: (() => [string, ReturnType<typeof parseWireQuery>])[] = [
      () => [`shops/${pick(shops)}`, null],
      () => [`shops/${pick(shops)}/items`, null],
      () => ['shops', parseWireQuery(pick([{ i: 'city', l: 10, vf: 'l' }, { i: 'city', l: 80, vf: 'l' }, { i: 'city', l: 10, vf: 'r' }, { i: '.key', l: 5 }]))],
      () => [`staff/${pick(shops)}`, null],
    ];
    let root = EMPTY;
    const outcomes = { allowed: 0, denied: 0 };
    for (let i = 0; i < 600; i++) {
      const uid = pick([null, ...users]);
      const auth = uid ? { uid, provider: 'custom', token: {} } : null;
      const now = 2_000_000 + i;
      const plain = exportVal(root);
      // About a quarter of the steps are reads, which leave the tree unchanged.
      if (rnd(4) === 0) {
        const [p, q] = pick(reads)();
        const mine = checkRead(compiled, root, auth, p.split('/'), q, now).allowed;
        // `checkRead` converts the query with `rulesQuery` itself, so targaryen is handed the same
        // conversion.
        const theirs = targaryen.database(rules, plain, now).as(auth).read(p, { now, query: rulesQuery(q) }).allowed;
        expect(mine, `read ${p} ${JSON.stringify(q)} as ${uid}`).toBe(theirs);
        outcomes[mine ? 'allowed' : 'denied']++;
        continue;
      }
      const [p, v] = pick(writes)();
      const segs = p.split('/');
      const node = fromJSON(v, segs);
      const next = applySet(root, segs, node);
      const mine = checkWrite(compiled, root, next, auth, segs, node, now).allowed;
      const theirs = targaryen.database(rules, plain, now).as(auth).write(p, v, { now }).allowed;
      expect(mine, `write ${p} ${JSON.stringify(v)} as ${uid}`).toBe(theirs);
      // Some refused writes go in as well (as admin's would), so the rules also meet data they would not allow.
      if (mine || rnd(3) === 0) root = next;
      outcomes[mine ? 'allowed' : 'denied']++;
    }
    // Agreement would prove little if nearly every step ended the same way, so both outcomes must
    // be common.
    expect(outcomes.allowed).toBeGreaterThan(100);
    expect(outcomes.denied).toBeGreaterThan(100);
  });
});
