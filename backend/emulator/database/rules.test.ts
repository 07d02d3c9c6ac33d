// Security rules enforced on SDK reads, listens and writes.

import { get, goOffline, onDisconnect, onValue, ref, serverTimestamp, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, phoneToken, startServer } from './testkit';

const NS = 'rules-test';
const A = '+919000000001';
const B = '+919000000002';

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
  await s.server.admin.set(NS, '/', {
    public: { notice: 'hello' },
    users: { [A]: { name: 'A' }, [B]: { name: 'B' } },
    members: { g1: { [A]: true } },
    groups: { g1: { topic: 'shoes' } },
  });
});
afterAll(() => s.stop());

async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'allowed';
  } catch (e) {
    const err = e as { code?: string; message: string };
    return err.code ?? (/permission denied/i.test(err.message) ? 'PERMISSION_DENIED' : err.message);
  }
}

/** A listen: the values it got, its first value, and the error it is cancelled with. */
function listen(db: ReturnType<RunningServer['client']>, path: string) {
  const values: unknown[] = [];
  let first!: (v: unknown) => void;
  const firstValue = new Promise<unknown>((r) => (first = r));
  const cancelled = new Promise<string | undefined>((resolve) => {
    onValue(
      ref(db, path),
      (snap) => {
        values.push(snap.val());
        first(snap.val());
      },
      (err) => resolve((err as { code?: string }).code),
    );
  });
  return { values, firstValue, cancelled };
}

describe('reads and writes by who is asking', () => {
  const cases: Array<[string, string | null, 'read' | 'write', string, string]> = [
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
    expect(await outcome(set(ref(db, `users/${A}/age`), 'old'))).toBe('PERMISSION_DENIED');
    expect(await outcome(set(ref(db, `users/${A}/age`), 41))).toBe('allowed');
    expect(await outcome(set(ref(db, 'stamped/x'), { at: serverTimestamp() }))).toBe('allowed');
    expect(await outcome(set(ref(db, 'stamped/y'), { at: 12345 }))).toBe('PERMISSION_DENIED');
    expect(s.server.admin.get(NS, `users/${A}/age`)).toBe(41);
    expect(s.server.admin.get(NS, 'stamped/y')).toBeNull();
  });

  test('a multi-path update with one forbidden path writes nothing', async () => {
    const db = s.client(NS, phoneToken(A));
    const result = await outcome(update(ref(db), { [`users/${A}/name`]: 'changed', [`users/${B}/name`]: 'hijacked' }));
    expect(result).toBe('PERMISSION_DENIED');
    expect(s.server.admin.get(NS, `users/${B}/name`)).not.toBe('hijacked');
    expect(s.server.admin.get(NS, `users/${A}/name`)).not.toBe('changed');
    expect(await outcome(update(ref(db, `users/${A}`), { name: 'A2', age: 42 }))).toBe('allowed');
  });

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
    expect(l.values).toEqual([]);
  });

  test('a listen is revoked when the rules stop allowing it', async () => {
    const ns = 'rules-revoke';
    s.server.setRules(ns, { rules: { open: { '.read': true } } });
    await s.server.admin.set(ns, 'open/x', 1);
    const l = listen(s.client(ns), 'open');
    expect(await l.firstValue).toEqual({ x: 1 });
    s.server.setRules(ns, { rules: { open: { '.read': false } } });
    expect(await l.cancelled).toBe('PERMISSION_DENIED');
  });

  test('a listen is revoked when the data its rule depends on goes away', async () => {
    const l = listen(s.client(NS, phoneToken(A)), 'groups/g1');
    expect(await l.firstValue).toEqual({ topic: 'shoes' });
    await s.server.admin.set(NS, 'groups/g1/topic', 'sandals');
    await s.server.admin.set(NS, `members/g1/${A}`, null);
    expect(await l.cancelled).toBe('PERMISSION_DENIED');
    expect(l.values).toEqual([{ topic: 'shoes' }, { topic: 'sandals' }]);
  });
});

describe('on-disconnect writes', () => {
  test('are checked when registered and again when they run', async () => {
    const leaving = s.client(NS, phoneToken(A));
    expect(await outcome(onDisconnect(ref(leaving, `users/${B}/name`)).set('gone'))).toBe('PERMISSION_DENIED');
    expect(await outcome(onDisconnect(ref(leaving, `users/${A}`)).update({ status: 'offline' }))).toBe('allowed');
    expect(await outcome(onDisconnect(ref(leaving, `users/${A}/age`)).set('not a number'))).toBe('PERMISSION_DENIED');
    const watcher = s.client(NS, phoneToken(A));
    const offline = new Promise<void>((resolve) =>
      onValue(ref(watcher, `users/${A}/status`), (snap) => snap.val() === 'offline' && resolve()),
    );
    goOffline(leaving);
    await offline;
    expect(s.server.admin.get(NS, `users/${B}/name`)).not.toBe('gone');
  });
});
