// Random frames, messages and values thrown at the server from several clients at
// once; afterwards other clients are still served and no stored data was lost.

import http from 'node:http';
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningServer, WireClient, phoneToken, startServer } from './testkit';

const NS = 'fuzz';
const OTHER = 'fuzz-other';
const SEED = Number(process.env.FUZZ_SEED ?? 20240611);

/** Small deterministic generator, so a failure can be replayed. */
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit number throughout; a seed of -1 becomes 4294967295.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The largest result is 4294967295 / 4294967296, so 1 is never reached and int(n) stays within
    // 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  return { next, int, pick };
}

/**
 * Order matters: the first nine are ordinary keys and are drawn far more often than the rest,
 * which are forbidden characters, names found on Object.prototype, reserved names, an empty key
 * and an overlong one. A new ordinary key belongs among the first nine, with the slice below
 * adjusted.
 */
const KEYS = ['a', 'b', '0', '1', '10', '-1', 'x y', '\u20b9', 'é', 'a.b', 'a#', '$x', '[', ']', 'a/b', '\u0000', '\u001f', '\u007f', '__proto__', 'constructor', 'toString', '', '.priority', '.value', '.sv', 'k'.repeat(800)];
const ACTIONS = ['s', 'q', 'n', 'p', 'm', 'g', 'o', 'om', 'oc', 'auth', 'gauth', 'unauth', 'appcheck', 'zz', '', 'P'];

function fuzzer(seed: number) {
  const r = rng(seed);
  const key = () => (r.next() < 0.7 ? r.pick(KEYS.slice(0, 9)) : r.pick(KEYS));
  // Picks a maker and then calls it, so only the chosen one draws from the generator. The long
  // text reaches 39999 characters, so two in one message can exceed the server's 64 KB frame
  // limit.
  const scalar = (): unknown =>
    r.pick([() => null, () => r.next() < 0.5, () => r.int(1000) - 500, () => r.next() * 1e6, () => 'text', () => '', () => '\ud83d\udc5f', () => 'z'.repeat(r.int(40000)), () => -0])();
  const value = (depth: number): unknown => {
    const roll = r.next();
    // Arrays and objects come up in 47% of rolls with 1.5 children on average, about 0.7 children
    // per value, so nesting mostly dies out by itself. The depth test is the hard stop.
    if (depth > 40 || roll < 0.35) return scalar();
    if (roll < 0.45) return { '.sv': r.pick(['timestamp', { increment: r.int(5) }, { increment: 'x' }, 'bogus', null]) };
    if (roll < 0.5) return { '.value': scalar(), '.priority': r.pick([1, 'p', null, true, {}]) };
    if (roll < 0.6) return Array.from({ length: r.int(4) }, () => value(depth + 1));
    if (roll < 0.63) {
      let v: unknown = 1;
      // The bound is drawn again on every pass, so the chain gets 30 to 39 levels, on top of the
      // depth it is placed at.
      for (let i = 0; i < 30 + r.int(10); i++) v = { d: v };
      return v;
    }
    const o: Record<string, unknown> = {};
    for (let i = r.int(4); i > 0; i--) o[key()] = value(depth + 1);
    return o;
  };
  const path = (scratch: boolean) => {
    const segs = Array.from({ length: r.int(4) }, key);
    // Admin sessions must stay below /scratch/, since rules do not hold them back and a stray
    // write would break the final comparison of the kept data. Other sessions may aim anywhere.
    // The double slash produces empty segments.
    return (scratch ? '/scratch/' : r.pick(['/', '', '/kept/', '/scratch/'])) + segs.join(r.pick(['/', '//']));
  };
  const query = (): unknown =>
    r.pick([
      () => undefined,
      () => ({}),
      () => ({ i: r.pick(['.key', '.value', 'a', 'a/b', '.priority', 5, '']), l: r.pick([1, 3, 0, -2, 1.5, 'x']), vf: r.pick(['l', 'r', 'q']) }),
      () => ({ sp: scalar(), sn: r.pick(['a', undefined, 3]), ep: scalar(), sin: r.pick([true, false, 'y']) }),
      () => ({ zz: 1 }),
      () => 'not a query',
    ])();
  const body = (a: string, scratch: boolean): unknown => {
    switch (a) {
      case 'q':
      case 'n':
        return { p: path(scratch), q: query(), t: r.pick([undefined, 1, 2, 'x']), h: '' };
      case 'p':
      case 'o':
        return { p: path(scratch), d: value(0), h: r.pick([undefined, undefined, '', 'abc']) };
      case 'm':
      case 'om': {
        const d: Record<string, unknown> = {};
        // Counts down to 0 inclusive, so there are one to four entries before duplicates merge.
        // Two keys joined by a slash make a deep path within the update.
        for (let i = r.int(4); i >= 0; i--) d[Array.from({ length: 1 + r.int(2) }, key).join('/')] = value(1);
        return { p: path(scratch), d: r.next() < 0.1 ? [1, 2] : d };
      }
      case 'g':
        return { p: path(scratch), q: query() };
      case 'auth':
      case 'gauth':
        // Only admin sessions (confined to the scratch area) may present the admin token.
        return { cred: r.pick([scratch ? 'owner' : 'garbage', 'garbage', 'a.b.c', phoneToken('+919000000009'), 42, null]) };
      default:
        return r.pick([{}, { p: path(scratch) }, null, [1], 'x']);
    }
  };
  /** One frame: mostly protocol-shaped messages, sometimes plain garbage. */
  const frame = (nextR: () => number, scratch: boolean): string | Buffer => {
    const roll = r.next();
    if (roll < 0.05) return Buffer.from(Array.from({ length: 1 + r.int(20) }, () => r.int(256)));
    if (roll < 0.1) return r.pick(['', '{', 'null', '[]', '"str"', '{"t":"x"}', '{"t":"d"}', '{"t":"d","d":{"r":"1"}}', '0', '3', '12', '{"t":"c","d":{"t":"p","d":{}}}']);
    if (roll < 0.13) return JSON.stringify(value(0)) ?? 'null';
    const a = r.pick(ACTIONS);
    // JSON.stringify leaves out properties that are undefined, so an undefined picked for q, t or
    // h means a message without that field.
    return JSON.stringify({ t: 'd', d: { r: r.next() < 0.05 ? r.pick([0, -1, 'x', 1.5]) : nextR(), a, b: body(a, scratch) } });
  };
  return { r, frame };
}

/**
 * One HTTP request as sent, with any method (fetch refuses some, such as TRACE, before
 * sending). A connection the server drops or refuses rejects, and fails the test.
 */
function probe(url: string, method: string, headers: Record<string, string>, body: string | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      // The body has to be consumed, or the end event would never come and the promise would stay
      // open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Shared by both tests: the second one restarts the server on the data the first one left, so
 * their order matters.
 */
let s: RunningServer;
const KEPT = { profile: { name: 'Shop', sizes: ['6', '7'] }, n: 42, flag: true, '10': 'ten', '2': 'two' };

beforeAll(async () => {
  // The kept branch has a read rule but no write rule, so clients that are not admin can read it
  // when signed in and cannot change it.
  s = await startServer({
    rulesByNamespace: {
      [NS]: { rules: { scratch: { '.read': true, '.write': true }, kept: { '.read': 'auth != null' } } },
    },
  });
  await s.server.admin.set(NS, 'kept', KEPT);
  await s.server.admin.set(OTHER, 'kept', KEPT);
});
afterAll(() => s.stop());

test('random input from several clients loses no data and stops no one else', async () => {
  const { r, frame } = fuzzer(SEED);
  const ROUNDS = 8;
  const FRAMES = 150;
  const sessions = Array.from({ length: ROUNDS }, async (_, round) => {
    // Half the sessions are admin (writing only to the scratch area), half are not.
    const admin = round % 2 === 0;
    // Counts over all connections of the session, so a dropped connection does not start the quota
    // of frames again.
    let sent = 0;
    let connections = 0;
    while (sent < FRAMES) {
      // A malformed frame ends the connection; the session then opens a new one.
      const c = await WireClient.open(s.port, r.pick([NS, NS, NS, OTHER]));
      connections++;
      let n = 1;
      if (admin) await c.request('gauth', { cred: 'owner' });
      for (; sent < FRAMES && !c.isClosed; sent++) {
        // Numbers begin at 1002 on each connection, since n starts at 1 and is raised before use.
        c.sendRaw(frame(() => ++n + 1000, admin));
        // Without this pause the loop would run through without returning to the event loop, and
        // isClosed could not change while frames are being sent.
        if (sent % 10 === 0) await new Promise((res) => setImmediate(res));
      }
      if (!c.isClosed) {
        // Whatever state the session is in, a complete message still gets its answer
        // or the connection ends: nothing hangs.
        c.sendRaw('0');
        // If neither happens the race stays open and the test fails by timing out.
        const outcome = await Promise.race([c.request('s', {}).then(() => 'answered'), c.closed.then(() => 'closed')]);
        expect(['answered', 'closed']).toContain(outcome);
        c.close();
      }
      await c.closed;
    }
    return connections;
  });
  // More connections than sessions means at least one session had to reconnect, so the input did
  // include frames that end a connection.
  expect((await Promise.all(sessions)).reduce((a, b) => a + b)).toBeGreaterThan(ROUNDS);

  // REST gets the same treatment.
  for (let i = 0; i < 60; i++) {
    const pathPart = r.pick(['/kept', '/scratch/x', '/', '/a%', '/%23', '/.settings/rules', '/scratch/' + 'k'.repeat(r.int(900))]);
    const method = r.pick(['GET', 'PUT', 'PATCH', 'POST', 'DELETE', 'TRACE']);
    const url = `${s.base}${pathPart}.json?ns=${r.pick([NS, OTHER, '', '%%'])}&${r.pick(['', 'orderBy=1', 'orderBy=%22%24key%22&limitToFirst=x', 'shallow=true', 'auth=garbage'])}`;
    const headers: Record<string, string> = r.next() < 0.3 ? { Authorization: r.pick(['Bearer garbage', 'Basic x', 'Bearer']) } : {};
    // The frame is encoded a second time, so it arrives as valid JSON: a quoted string, or an
    // object listing the bytes when the frame was a Buffer.
    const body = method === 'GET' || method === 'DELETE' || method === 'TRACE' ? undefined : r.pick([JSON.stringify(frame(() => 1, true)), '{', '', JSON.stringify({ a: { '.sv': 'timestamp' } })]);
    // Every probe is answered, and never with a server fault.
    const status = await probe(url, method, headers, body);
    expect(status, `${method} ${pathPart}`).toBeGreaterThanOrEqual(200);
    expect(status, `${method} ${pathPart}`).toBeLessThan(500);
  }

  // The data written by others is untouched, and normal clients are served.
  expect(s.server.admin.get(NS, 'kept')).toEqual(KEPT);
  expect(s.server.admin.get(OTHER, 'kept')).toEqual(KEPT);
  // A fresh signed-in client, not one of the fuzzing sessions: it must be able to read the kept
  // data and write to scratch, and another client must then see that write.
  const user = s.client(NS, phoneToken('+919000000001'));
  expect((await get(ref(user, 'kept'))).val()).toEqual(KEPT);
  await set(ref(user, 'scratch/after-fuzz'), { ok: true });
  expect((await get(ref(s.client(NS, 'owner'), 'scratch/after-fuzz'))).val()).toEqual({ ok: true });
  // The server can survive an internal error and merely log it, so the log is searched as well.
  expect(s.logs.filter((l) => /failed|could not/i.test(l))).toEqual([]);
});

test('what the fuzzing stored survives a restart unchanged', async () => {
  // Taken before the close, as the server's own view of what it stored; whatever the random writes
  // left under scratch is part of it.
  const before = { ns: s.server.admin.get(NS, '/'), other: s.server.admin.get(OTHER, '/') };
  const dataDir = s.dataDir;
  await s.server.close();
  const { createDatabaseServer } = await import('./index');
  const reopened = await createDatabaseServer({ dataDir, projectId: 'mercavo-local' });
  try {
    expect(reopened.admin.get(NS, '/')).toEqual(before.ns);
    expect(reopened.admin.get(OTHER, '/')).toEqual(before.other);
  } finally {
    // Runs when a comparison fails too, so the reopened server does not keep the folder in use.
    await reopened.close();
  }
});
