// What one client can make the server hold: partly sent messages, connections that
// never sign in. Other clients keep being served.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, WireClient, phoneToken, startServer } from './testkit';

const NS = 'limits-test';
/**
 * Any signed-in user may read and write under open, and nobody else, so a write answered ok there
 * shows that the sign-in worked too.
 */
const rules = { rules: { open: { '.read': 'auth != null', '.write': 'auth != null' } } };
const FRAME = 'x'.repeat(16384);
/** Request number of the half-sent write (above those of the requests before it). */
const WRITE = 900;

/** A signed-in client's write, answered. */
async function writeWorks(port: number, value: number): Promise<void> {
  // Uses a connection of its own, so it also shows that the server still takes new clients.
  // Callers pass different values, so a counter left by an earlier test cannot stand in for this
  // write.
  const c = await WireClient.open(port, NS);
  expect((await c.request('auth', { cred: phoneToken('+919000000011') })).s).toBe('ok');
  expect(await c.request('p', { p: '/open/counter', d: value })).toEqual({ s: 'ok' });
  c.close();
}

/** Starts a message of `frames` frames and sends the first `sent` of them. */
function halfSend(c: WireClient, frames: number, sent: number): void {
  // The frame count goes out first, as a message of its own, and is not part of `frames`. The JSON
  // opening is frame one, so the loop starts at 1: `sent` = 8 means the opening and 7 fillers. The
  // text stops inside an open string; a caller that wants the message whole sends the missing
  // fillers and then `"}}}`, which closes the string and three objects.
  c.sendRaw(String(frames));
  c.sendRaw(`{"t":"d","d":{"r":${WRITE},"a":"p","b":{"p":"/open/x","d":"`);
  for (let i = 1; i < sent; i++) c.sendRaw(FRAME);
}

describe('partly sent messages', () => {
  let s: RunningServer;
  beforeAll(async () => {
    s = await startServer({ rulesByNamespace: { [NS]: rules } }, { partialBudgetChars: 4 * 1024 * 1024 });
  });
  afterAll(() => s.stop());

  test('signed-out clients holding half-sent messages share a quarter of the room: those past it are closed, and a signed-in write goes through', async () => {
    const clients = await Promise.all(Array.from({ length: 150 }, () => WireClient.open(s.port, NS)));
    // 1,000 frames announced (16 MB), 8 sent: 115 KB each, 17 MB in all, over the 1 MB share.
    for (const c of clients) halfSend(c, 1000, 8);
    // Must match what halfSend sends for 8 frames: an opening of 54 characters and 7 × 16,384, so
    // 114,742. If the opening there changes, this copy has to change with it, or the poll below
    // never settles.
    const held = `{"t":"d","d":{"r":${WRITE},"a":"p","b":{"p":"/open/x","d":"`.length + 7 * FRAME.length;
    // Settled: what is held is exactly the messages of the clients still open.
    await expect
      .poll(() => s.server.stats().partialChars === clients.filter((c) => !c.isClosed).length * held && clients.some((c) => c.isClosed), { timeout: 10_000 })
      .toBe(true);
    // 1 MB is a quarter of the partialBudgetChars this server was started with.
    expect(s.server.stats().partialChars).toBeLessThanOrEqual(1024 * 1024);
    // Nine messages of 114,742 characters fit into 1,048,576 and a tenth does not, so at least 141
    // of the 150 clients are closed; 130 leaves some slack.
    expect(clients.filter((c) => c.isClosed).length).toBeGreaterThan(130);
    await writeWorks(s.port, 1);
    expect(s.server.admin.get(NS, 'open/counter')).toBe(1);
    for (const c of clients) c.close();
    // The next test runs on the same server, so these connections are waited out first.
    await Promise.all(clients.map((c) => c.closed));
  });

  test('signed-in clients share a bounded room for messages in progress; one over it is closed, the others go on', async () => {
    const clients = await Promise.all(Array.from({ length: 3 }, () => WireClient.open(s.port, NS)));
    // Signing in comes before the half-sent message: after that the connection is in the middle of
    // a write and has no place for another request.
    for (const c of clients) expect((await c.request('auth', { cred: phoneToken('+919000000012') })).s).toBe('ok');
    // 1.6 MB each: two fit into the 4 MB room, the third does not.
    halfSend(clients[0], 200, 100);
    halfSend(clients[1], 200, 100);
    // Runs while about 3.2 MB is held, so a small write must still find room beside the two large
    // ones.
    await writeWorks(s.port, 2);
    halfSend(clients[2], 200, 100);
    await clients[2].closed;
    expect([clients[0].isClosed, clients[1].isClosed]).toEqual([false, false]);
    // The second gives up, and its room is free again: the first finishes its message and is answered.
    clients[1].close();
    // The wait matters: the finished message takes about 3.2 MB, which fits into 4 MB alone but
    // not beside the 1.6 MB of the second client.
    await clients[1].closed;
    // 100 frames have gone out; these 99 and the closing one below make up the 200 announced.
    for (let i = 100; i < 199; i++) clients[0].sendRaw(FRAME);
    clients[0].sendRaw('"}}}');
    // halfSend writes raw frames, so no request() is waiting for this answer; it is picked out by
    // its request number.
    const reply = await clients[0].next((m) => m.t === 'd' && (m.d as { r?: number }).r === WRITE);
    expect((reply.d as { b: { s: string } }).b.s).toBe('ok');
    for (const c of clients) c.close();
  });
});

test('long polling shares the room: a session holding segments past it is ended, and others write', async () => {
  const s = await startServer({ rulesByNamespace: { [NS]: rules } }, { partialBudgetChars: 64 * 1024 });
  try {
    const lp = (q: Record<string, string | number>) => fetch(`${s.base}/.lp?ns=${NS}&${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`);
    const start = await (await lp({ start: 't', ser: 1, cb: 3 })).text();
    // Id and password come from the start call in the returned script. A later poll has to name
    // both, or it never reaches the session.
    const [, id, pw] = /'start','([^']+)','([^']+)'/.exec(start)!;
    // Segments of a message of 100 whose first never comes, 1,800 characters each, one a poll; each poll
    // answers the one before (which waits for something to say), the last is answered when the session ends.
    const polls = Array.from({ length: 59 }, (_, i) => lp({ id, pw, ser: i + 2, seg0: i + 1, ts0: 100, d0: 'A'.repeat(1800) }).then((r) => r.status));
    // Settles only because the session ends: the poll held last would otherwise stay open until
    // its hold time runs out.
    const statuses = await Promise.all(polls);
    // Held polls are answered 200 when the next one arrives or the session ends, and polls that
    // come after the end also get 200, with a script that says close.
    expect(statuses.filter((x) => x === 200).length).toBeGreaterThan(30);
    // The poll whose segment finds no room gets 413 and ends the session. At most 36 segments of
    // 1,800 characters fit into 65,536, so 59 are sure to go past it.
    expect(statuses).toContain(413);
    // Ending the session gives back the room of all its segments, though none ever became a
    // message.
    expect(s.server.stats().partialChars).toBe(0);
    await writeWorks(s.port, 6);
  } finally {
    await s.stop();
  }
});

describe('a write over the limit', () => {
  let s: RunningServer;
  beforeAll(async () => {
    s = await startServer({ rulesByNamespace: { [NS]: rules } });
  });
  afterAll(() => s.stop());

  test('a signed-in write over the limit is read to its end without being kept, and answered write_too_big', async () => {
    const c = await WireClient.open(s.port, NS);
    expect((await c.request('auth', { cred: phoneToken('+919000000013') })).s).toBe('ok');
    // Over 16 MB: what arrives past the limit is dropped as it comes.
    halfSend(c, 1100, 1099);
    // The 1,100th frame. Before it came the opening and 1,098 fillers, about 17.99 million
    // characters against a limit of 16,777,216.
    c.sendRaw('"}}}');
    const reply = await c.next((m) => m.t === 'd' && (m.d as { r?: number }).r === WRITE);
    expect((reply.d as { b: { s: string } }).b.s).toBe('write_too_big');
    // Unlike a client that finds no room for a partly sent message, this one keeps its connection
    // and gets an error as its answer.
    expect(c.isClosed).toBe(false);
    expect(s.server.admin.get(NS, 'open/x')).toBeNull();
    c.close();
  });
});

describe('connections that never sign in', () => {
  let s: RunningServer;
  beforeAll(async () => {
    s = await startServer({ rulesByNamespace: { [NS]: rules } }, { maxSignedOutConnections: 5, maxConnections: 20 });
  });
  afterAll(() => s.stop());

  test('beyond the cap the oldest signed-out connection goes; signed-in ones stay', async () => {
    const member = await WireClient.open(s.port, NS);
    expect((await member.request('auth', { cred: phoneToken('+919000000014') })).s).toBe('ok');
    const idle: WireClient[] = [];
    // Opened one after another, so their ages are definite: with a cap of 5, the sixth, seventh
    // and eighth push out the first, second and third. The member is signed in and does not count.
    for (let i = 0; i < 8; i++) idle.push(await WireClient.open(s.port, NS));
    await Promise.all(idle.slice(0, 3).map((c) => c.closed));
    expect(idle.slice(3).map((c) => c.isClosed)).toEqual([false, false, false, false, false]);
    expect(member.isClosed).toBe(false);
    expect(await member.request('p', { p: '/open/y', d: 1 })).toEqual({ s: 'ok' });
    for (const c of [member, ...idle]) c.close();
  });

  test('beyond the connection cap new connections are refused', async () => {
    const signedIn: WireClient[] = [];
    for (let i = 0; i < 20; i++) {
      const c = await WireClient.open(s.port, NS);
      // Each signs in before the next one opens, so at most one of them is signed out at a time
      // and the cap of 5 on those does not come into play.
      await c.request('auth', { cred: phoneToken('+919000000015') });
      signedIn.push(c);
    }
    // The refusal comes while the connection is being opened, so open() itself rejects, with the
    // HTTP status in its message.
    await expect(WireClient.open(s.port, NS)).rejects.toThrow(/503/);
    for (const c of signedIn) c.close();
  });
});

describe('listens whose permission depends on the data', () => {
  let s: RunningServer;
  const watcher = '+919000000021';
  beforeAll(async () => {
    s = await startServer({
      rulesByNamespace: {
        [NS]: {
          rules: {
            open: { '.read': 'auth != null', '.write': 'auth != null' },
            requests: { $id: { '.read': "auth != null && data.child('owner').val() == auth.token.phone_number" } },
          },
        },
      },
    }, { maxListensPerUser: 5000 });
    // Set through admin because the rules grant clients no write under requests. The owner has to
    // equal the watcher's phone number, or the listens below would be refused.
    await s.server.admin.set(NS, 'requests/mine', { owner: watcher, style: 'Sandals' });
  });
  afterAll(() => s.stop());

  test("5,000 of them are checked again only after a write at the place their rule reads, not after other users' writes", async () => {
    // Five connections with 1,000 listens each, since one connection may hold no more than that;
    // the limit for the user is raised to 5,000 to match.
    const clients = await Promise.all([0, 1, 2, 3, 4].map(() => WireClient.open(s.port, NS)));
    for (const c of clients) expect((await c.request('auth', { cred: phoneToken(watcher) })).s).toBe('ok');
    // 5,000 different queries on the one readable request.
    await Promise.all(
      clients.flatMap((c, n) => Array.from({ length: 1000 }, (_, i) => c.request('q', { p: '/requests/mine', q: { l: n * 1000 + i + 1, vf: 'l', i: '.key' }, t: i + 1, h: '' }))),
    );
    const rechecked = () => s.server.stats().listensRechecked;
    const evaluated = () => s.server.stats().recheckEvaluations;

    // The counters run on from the server's start, so every check compares with a reading taken
    // beforehand.
    const before = rechecked();
    await writeWorks(s.port, 3);
    // A sibling of the request listened to: it falls under the same $id rule, but that rule reads
    // other data there.
    await s.server.admin.set(NS, 'requests/other', { owner: '+919000000022' });
    expect(rechecked() - before).toBe(0);

    // A write where the rule reads is checked for every listen, with one evaluation a connection.
    const evaluatedBefore = evaluated();
    await s.server.admin.set(NS, 'requests/mine', { owner: watcher, style: 'Boots' });
    // The owner stays the same, so all listens remain allowed. The 1,000 on one connection share
    // user and path, so a single evaluation serves them: 5 for 5,000.
    expect([rechecked() - before, evaluated() - evaluatedBefore]).toEqual([5_000, 5]);
    // And it still takes the permission away.
    await s.server.admin.set(NS, 'requests/mine/owner', '+919000000022');
    // Still measured from the first reading: 5,000 checks for the change of style and 5,000 for
    // the change of owner.
    expect(rechecked() - before).toBe(10_000);
    const revoked = await clients[0].next((m) => m.t === 'd' && (m.d as { a?: string }).a === 'c');
    expect((revoked.d as { b: { p: string } }).b.p).toBe('/requests/mine');
    for (const c of clients) c.close();
  });
});

describe('what one user or one address may hold', () => {
  let s: RunningServer;
  beforeAll(async () => {
    s = await startServer({ rulesByNamespace: { [NS]: rules } }, { maxConnectionsPerUser: 3, maxConnectionsPerAddress: 3, maxListensPerUser: 1500 });
  });
  afterAll(() => s.stop());

  test('listens: at most 1,000 on a connection and the user limit over all of its connections; others still listen', async () => {
    const [a, b] = await Promise.all([0, 1].map(() => WireClient.open(s.port, NS)));
    for (const c of [a, b]) expect((await c.request('auth', { cred: phoneToken('+919000000031') })).s).toBe('ok');
    const listen = (c: WireClient, i: number) => c.request('q', { p: `/open/l${i}`, h: '' });
    // Sent together, with the answers taken by position: index 1000 is the listen past the
    // connection's limit.
    const first = await Promise.all(Array.from({ length: 1001 }, (_, i) => listen(a, i)));
    expect(first.slice(0, 1000).every((r) => r.s === 'ok')).toBe(true);
    expect(first[1000]).toMatchObject({ s: 'too_many_listens' });
    // The first connection holds 1,000 of the user's 1,500, so this one gets 500, well below its
    // own limit. The text of the refusal tells the two limits apart.
    const second = await Promise.all(Array.from({ length: 501 }, (_, i) => listen(b, i)));
    expect(second.slice(0, 500).every((r) => r.s === 'ok')).toBe(true);
    expect(second[500]).toMatchObject({ s: 'too_many_listens', d: 'Too many listens for one user' });
    // Another user is not held up by them, and a listen given back makes room.
    const other = await WireClient.open(s.port, NS);
    expect((await other.request('auth', { cred: phoneToken('+919000000032') })).s).toBe('ok');
    expect((await listen(other, 0)).s).toBe('ok');
    expect((await b.request('n', { p: '/open/l0' })).s).toBe('ok');
    // A path this connection has not asked for before (it tried l0 to l500), so it counts as a new
    // listen and brings the user back to 1,500.
    expect((await listen(b, 999)).s).toBe('ok');
    for (const c of [a, b, other]) c.close();
  });

  test("connections: one user's token holds only a few; another user still connects and writes", async () => {
    const token = phoneToken('+919000000033');
    const mine = await Promise.all(Array.from({ length: 5 }, () => WireClient.open(s.port, NS)));
    const answers = [];
    // One at a time, so it is definite which are refused. The user is known only at sign-in, so
    // all five could open.
    for (const c of mine) answers.push((await c.request('auth', { cred: token })).s);
    expect(answers).toEqual(['ok', 'ok', 'ok', 'too_many_connections', 'too_many_connections']);
    await Promise.all(mine.slice(3).map((c) => c.closed));
    await writeWorks(s.port, 4);
    // One that goes makes room.
    mine[0].close();
    await mine[0].closed;
    // The server may count a connection as gone later than the client sees it close, so its own
    // count is awaited: the two still signed in.
    await expect.poll(() => s.server.stats().connections).toBe(2);
    const again = await WireClient.open(s.port, NS);
    expect((await again.request('auth', { cred: token })).s).toBe('ok');
    for (const c of [...mine, again]) c.close();
  });

  test('connections: one address other than this machine\'s own holds only a few; 127.0.0.1 is every local client and is not bound so', async () => {
    const from = (address: string) => WireClient.open(s.port, NS, '/.ws', address);
    const held = [await from('127.0.0.2'), await from('127.0.0.2'), await from('127.0.0.2')];
    await expect(from('127.0.0.2')).rejects.toThrow(/503/);
    held.push(await from('127.0.0.3'));
    for (let i = 0; i < 4; i++) held.push(await from('127.0.0.1'));
    for (const c of held) c.close();
  });
});

describe('one user taking more than its share of the server', () => {
  let s: RunningServer;
  const heavy = '+919000000041';
  beforeAll(async () => {
    s = await startServer(
      {
        rulesByNamespace: {
          [NS]: {
            rules: {
              open: { '.read': 'auth != null', '.write': 'auth != null' },
              requests: { $id: { '.read': "auth != null && data.child('owner').val() == auth.token.phone_number", '.write': 'auth != null' } },
            },
          },
        },
      },
      { cpuShare: 0.05, cpuBurstMs: 2 },
    );
    // The owner has to be there before the listens, as the read rule compares it with the user's
    // phone number.
    await s.server.admin.set(NS, 'requests/h', { owner: heavy, n: 0 });
  });
  afterAll(() => s.stop());

  test('is read more slowly while others are answered, and every write of it is still answered in order', async () => {
    const c = await WireClient.open(s.port, NS);
    expect((await c.request('auth', { cred: phoneToken(heavy) })).s).toBe('ok');
    // A thousand listens at its own request: each of its writes there is a thousand updates and checks.
    await Promise.all(Array.from({ length: 1000 }, (_, i) => c.request('q', { p: '/requests/h', q: { l: i + 1, vf: 'l', i: '.key' }, t: i + 1, h: '' })));
    // Sent without waiting, so that they queue up. Each repeats the owner, because a write that
    // dropped it would take the listens' permission away.
    const writes = Array.from({ length: 40 }, (_, i) => c.request('p', { p: '/requests/h', d: { owner: heavy, n: i + 1 } }));
    // The other user's write is tried only once the server reports throttling; earlier, it would
    // show nothing.
    await expect.poll(() => s.server.stats().throttled, { timeout: 10_000 }).toBeGreaterThan(0);
    let answered = 0;
    for (const w of writes) void w.then(() => answered++);
    // Another user's write goes through while the heavy one still waits for some of its own.
    await writeWorks(s.port, 5);
    expect(answered).toBeLessThan(writes.length);
    expect(await Promise.all(writes)).toEqual(writes.map(() => ({ s: 'ok' })));
    // The last value sent is the one that stays, so the delayed writes were not applied out of
    // turn at the end.
    expect(s.server.admin.get(NS, 'requests/h/n')).toBe(40);
    c.close();
  });
});
