// The wire protocol with a bare client: the handshake, and what the server does with
// input the SDK would never send.

import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { issueIdToken } from '../../shared/tokens';
import { readSetFrame, textFrames } from './connection';
import { PROJECT_ID, type RunningServer, WireClient, phoneToken, startServer } from './testkit';

/**
 * The tests share one server and this one namespace, so what one test stores is still there for
 * the next. They stay apart by using their own places below /open, such as /open/pipe and
 * /open/window. A test that writes /open itself would replace the others' data, and the bad
 * requests that name /open count on being refused.
 */
const NS = 'wire-test';
let s: RunningServer;

beforeAll(async () => {
  // Three places with three kinds of access: /open takes reads and writes from anyone, /signedIn
  // can be read only with a sign-in, and /kept has no rule at all. That last one is why ordinary
  // clients are expected to get permission_denied there, while the admin credential can read it.
  s = await startServer({
    rulesByNamespace: {
      [NS]: { rules: { open: { '.read': true, '.write': true }, signedIn: { '.read': 'auth != null' } } },
    },
  });
  // Written through the server's admin side, because no rule lets a client write here.
  // stillServing and the refused write to /kept/value rely on this exact value.
  await s.server.admin.set(NS, 'kept', { value: 'intact' });
});
afterAll(() => s.stop());

/**
 * Wraps the number 1 in the given number of objects: deep(2) is {d: {d: 1}}. deep(33) therefore
 * has one level of keys more than MAX_DEPTH allows, before the path it is written to is even
 * counted.
 */
function deep(levels: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < levels; i++) v = { d: v };
  return v;
}

/**
 * Checks from a new connection that the server still accepts clients and that the stored data is
 * unchanged. It signs in as admin first, since /kept is closed to everyone else.
 */
async function stillServing(): Promise<void> {
  const c = await WireClient.open(s.port, NS);
  expect(await c.request('gauth', { cred: 'owner' })).toMatchObject({ s: 'ok' });
  expect(await c.request('g', { p: '/kept', q: {} })).toEqual({ s: 'ok', d: { value: 'intact' } });
  c.close();
}

describe('handshake and transport', () => {
  test('the server speaks first, answers pings and ignores keepalives', async () => {
    const c = await WireClient.open(s.port, NS);
    expect(c.hello).toMatchObject({ v: '5', h: `127.0.0.1:${s.port}` });
    expect(typeof c.hello!.ts).toBe('number');
    expect(typeof c.hello!.s).toBe('string');
    // A bare 0 is a keepalive and gets no answer. The ping after it shows that the connection
    // survived it; other bare numbers count as frame counts, as the case with 999999 further down
    // shows.
    c.sendRaw('0');
    c.send({ t: 'c', d: { t: 'p', d: {} } });
    const pong = await c.next((m) => m.t === 'c' && (m.d as { t: string }).t === 'o');
    expect(pong).toBeTruthy();
    expect(await c.request('s', { c: { 'sdk.js.12-19-0': 1 } })).toEqual({ s: 'ok' });
    c.close();
  });

  test('a connection without a namespace is refused', async () => {
    // The refusal comes as an HTTP status while the socket is being opened, so it is the open call
    // that rejects, and no session or handshake exists yet.
    await expect(WireClient.open(s.port, null)).rejects.toThrow(/400/);
    await expect(WireClient.open(s.port, 'bad_name!')).rejects.toThrow(/400/);
  });

  test('the namespace can come from the host name', async () => {
    const { WebSocket } = await import('ws');
    // Uses the ws library directly because the address must carry no namespace parameter while the
    // Host header is set by hand. The namespace is the first label of that host, wire-test in
    // wire-test.localhost.
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}/.ws?v=5`, { headers: { Host: `${NS}.localhost:${s.port}` } });
    const hello = await new Promise<string>((resolve, reject) => {
      ws.once('message', (d) => resolve(String(d)));
      ws.once('error', reject);
    });
    expect(JSON.parse(hello).d.t).toBe('h');
    ws.close();
  });
  test('a new connection that names the previous session ends it: its on-disconnect writes run then', async () => {
    // Three roles: the session that gets replaced, a bystander that must not be touched, and the
    // newcomer that names the old session in its ls parameter. The on-disconnect write is
    // registered first, so its value appears only once the old session has ended.
    const old = await WireClient.open(s.port, NS);
    expect(await old.request('o', { p: '/open/lastSession', d: 'gone' })).toEqual({ s: 'ok' });
    const bystander = await WireClient.open(s.port, NS);
    // Unknown and malformed ids end nothing.
    for (const ls of ['0123456789abcdef', '', 'x'.repeat(500)]) (await WireClient.open(s.port, NS, '/.ws', undefined, { query: { ls } })).close();
    expect(old.isClosed).toBe(false);
    const next = await WireClient.open(s.port, NS, '/.ws', undefined, { query: { ls: String(old.hello!.s) } });
    // The stored value is read straight after the close is seen, with no further wait. This holds
    // only if the on-disconnect writes are applied before the client learns that its connection is
    // gone.
    await old.closed;
    expect(s.server.admin.get(NS, 'open/lastSession')).toBe('gone');
    expect([bystander.isClosed, next.isClosed]).toEqual([false, false]);
    for (const c of [bystander, next]) c.close();
  });

  test('a signed-out SDK client writes 200 KB under open rules, and is still connected after it', async () => {
    const db = s.client(NS);
    // 204,800 ASCII characters, so characters and bytes are the same number here. The small write
    // and the read after it go through the same client and show that the large one did no harm to
    // it.
    const big = 'ab'.repeat(100 * 1024);
    await set(ref(db, 'open/big'), big);
    expect((s.server.admin.get(NS, 'open/big') as string).length).toBe(big.length);
    await set(ref(db, 'open/after'), 1);
    expect((await get(ref(db, 'open/after'))).val()).toBe(1);
  });

  test('pipelined writes get their replies and updates in order, whole, whatever their size', async () => {
    const c = await WireClient.open(s.port, NS);
    expect(await c.request('auth', { cred: phoneToken('+919000000010') })).toMatchObject({ s: 'ok' });
    // The listener is set before the writes, so each write must produce both a reply and an update
    // on this one connection. Its first data, for a place that is still empty, is the null that
    // the filter below drops.
    expect(await c.request('q', { p: '/open/pipe', h: '' })).toEqual({ s: 'ok', d: {} });
    // Sizes around the frame header steps (126 and 65536 bytes) and the 16384-character split, with text of
    // 2, 3 and 4 bytes a character (the last only in values this client sends whole: it splits between surrogates).
    const sizes = [0, 20, 21, 5000, 21845, 30000];
    // The repeated pair is 2 characters but 5 bytes in UTF-8, so character and byte counts differ
    // widely: size 5000 gives 10,000 characters and 25,000 bytes, size 30000 gives 60,000 and
    // 150,000. The number at the end makes each value unique, so two swapped updates cannot look
    // alike.
    const values = Array.from({ length: 60 }, (_, i) => '\u20b9\u00e9'.repeat(sizes[i % 6]) + (sizes[i % 6] < 5000 ? '\ud83d\udc5f' : '') + `#${i}`);
    // All sixty requests are sent before any reply is awaited. They go round seven places, so each
    // place is overwritten eight or nine times.
    const replies = values.map((v, i) => c.request('p', { p: `/open/pipe/${i % 7}`, d: v }));
    expect(await Promise.all(replies)).toEqual(values.map(() => ({ s: 'ok' })));
    const updates = c.pushes().filter((p) => p.b.p !== '/open/pipe' || p.b.d !== null);
    // One update is expected for each write, in the order of sending. Merging two quick writes to
    // the same place into one update would fail here, even though the final data would be right.
    expect(updates.map((p) => [p.b.p, p.b.d])).toEqual(values.map((v, i) => [`/open/pipe/${i % 7}`, v]));
    c.close();
  });
});

test('a window listener is sent only the children that left and came into its window, leavers first', async () => {
  const c = await WireClient.open(s.port, NS);
  expect(await c.request('auth', { cred: phoneToken('+919000000011') })).toMatchObject({ s: 'ok' });
  // Thirty children, k00 to k29, each with its number as rank. The query below asks for the last
  // five by rank, so the window starts as k25 to k29.
  const ranked = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`k${String(i).padStart(2, '0')}`, { rank: i, note: 'x'.repeat(200) }]));
  expect(await c.request('p', { p: '/open/window', d: ranked })).toEqual({ s: 'ok' });
  expect(await c.request('q', { p: '/open/window', q: { i: 'rank', l: 5, vf: 'r' }, t: 7, h: '' })).toMatchObject({ s: 'ok' });
  // Tag 7 marks the updates of this query. The first of them is the initial window, which is cut
  // off so that only changes remain.
  const after = () => c.pushes().filter((p) => p.b.t === 7).slice(1).map((p) => [p.a, p.b.d]);
  // Returns just the updates caused by one write, by counting the pushes before and after it and
  // taking that many from the end. With three updates in the list and two of them new, the slice
  // starts at 1; with none new it is empty. The count works because this query is the only
  // listener on the connection.
  const sent = async (write: () => Promise<unknown>) => {
    const seen = c.pushes().length;
    await write();
    // The write's reply comes after its updates.
    return after().slice(after().length - (c.pushes().length - seen));
  };
  const top = { rank: 99, note: 'new' };
  // In at the top: the client's view drops the lowest itself.
  expect(await sent(() => c.request('p', { p: '/open/window/k99', d: top }))).toEqual([['m', { k99: top }]]);
  // A member leaves the top and one enters at it in one write: the leaver is named.
  expect(await sent(() => c.request('m', { p: '/open/window', d: { k99: null, k98: top } }))).toEqual([['m', { k99: null }], ['m', { k98: top }]]);
  // A member moves below the window: the next one below comes in.
  expect(await sent(() => c.request('p', { p: '/open/window/k98/rank', d: -1 }))).toEqual([['m', { k98: null }], ['m', { k25: ranked.k25 }]]);
  // Also prepares the steps after it: k99 takes the top place again and pushes k25 out, so that
  // removing k99 later has a child to bring back in. The window is now k26 to k29 and k99.
  expect(await sent(() => c.request('p', { p: '/open/window/k99', d: top }))).toEqual([['m', { k99: top }]]);
  // A member changes within the window: only it.
  expect(await sent(() => c.request('p', { p: '/open/window/k28/rank', d: 28.5 }))).toEqual([['m', { k28: { rank: 28.5, note: 'x'.repeat(200) } }]]);
  // A member leaves: the next one below comes in.
  expect(await sent(() => c.request('p', { p: '/open/window/k99', d: null }))).toEqual([['m', { k99: null }], ['m', { k25: ranked.k25 }]]);
  // All gone, then one back: the whole (short) window each time.
  expect(await sent(() => c.request('p', { p: '/open/window', d: null }))).toEqual([['d', null]]);
  // The window was empty, so the update is a full set (d) and not a merge (m), although only one
  // child was written.
  expect(await sent(() => c.request('p', { p: '/open/window/k01', d: top }))).toEqual([['d', { k01: top }]]);
  c.close();
});

test('a batch of frames reads back as its messages, bare "ok" replies among them', async () => {
  const { Receiver } = (await import('ws')) as unknown as { Receiver: new (o: object) => NodeJS.WritableStream & { on(e: 'message', f: (d: Buffer) => void): void } };
  // A number stands for a plain ok reply to the request with that number, a string for a message
  // sent as it is. The numbers sit at changes in digit count (9 and 10, 99 and 100), and the texts
  // need longer length fields: 200 bytes, and 90,000 bytes from 30,000 characters of 3 bytes.
  const messages = ['{"a":1}', 0, 9, 10, 99, 100, 123456789012345, 'x'.repeat(200), '\u20b9'.repeat(30000), 7];
  const got: string[] = [];
  // Set up as the client side of a connection, so it expects unmasked frames, as a server sends
  // them. The result is compared right after the write, which works only while the receiver emits
  // its messages within that call.
  const receiver = new Receiver({ isServer: false, maxPayload: 0 });
  receiver.on('message', (d) => got.push(String(d)));
  receiver.write(textFrames(messages));
  expect(got).toEqual(messages.map((m) => (typeof m === 'number' ? JSON.stringify({ t: 'd', d: { r: m, b: { s: 'ok' } } }) : m)));
});

describe('a set frame read without parsing its envelope', () => {
  // [frame, whether it is read so]; what is read must be what JSON.parse finds in the frame.
  const frames: [string, boolean][] = [
    ['{"t":"d","d":{"r":12,"a":"p","b":{"p":"/u/pipe/7","d":{"i":7,"shot":0}}}}', true],
    ['{"t":"d","d":{"r":0,"a":"p","b":{"p":"/a b/\u20b9","d":"text with \\"}}}\\" in it"}}}', true],
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":{"k":"}},{","l":[1,{"m":"\\\\"}]}}}}', true],
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"","d":-1.5e3}}}', true],
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":null}}}', true],
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":[1,null,{"x":"]"}]}}}', true],
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":{".sv":"timestamp"}}}}', true],
    ['{"t":"d","d":{"r":123456789012345,"a":"p","b":{"p":"/a","d": 1 }}}', true],
    // Not one value, or not the value that counts: a later duplicate wins when parsed.
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":1,"d":2}}}', false],
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":{"x":1},"d":{"y":2}}}}', false],
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":"x","d":"y"}}}', false],
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":1},"x":{"y":2}}}', false],
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":{"x":1}},"b":{"p":"/b","d":{"y":2}}}}', false],
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":{"x":1}}},"d":{"r":2,"a":"p","b":{"p":"/b","d":3}}}', false],
    // Other shapes: a hash, line breaks, escapes in the path, an update, another request number.
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":1,"h":"abc"}}}', false],
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":{\n"x":1}}}}', false],
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/\\u0061","d":1}}}', false],
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a\\",\\"d\\":2","d":1}}}', false],
    ['{"t":"d","d":{"r":1,"a":"m","b":{"p":"/a","d":{"x":1}}}}', false],
    ['{"t":"d","d":{"r":-1,"a":"p","b":{"p":"/a","d":1}}}', false],
    ['{"t":"d","d":{"r":1.5,"a":"p","b":{"p":"/a","d":1}}}', false],
    ['{"t":"d","d":{"r":1234567890123456,"a":"p","b":{"p":"/a","d":1}}}', false],
    ['{ "t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":1}}}', false],
    // Not JSON at all: left to the general way, which closes the connection.
    ['{"t":"d","d":{"r":01,"a":"p","b":{"p":"/a","d":1}}}', false],
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a\u0007","d":1}}}', false],
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":{1}}}}', false],
    ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":}}}', false],
  ];
  test.each(frames)('%s', (frame, read) => {
    const fast = readSetFrame(frame);
    expect(fast !== undefined).toBe(read);
    // The refused frames stop here. Some of them are not JSON, so the comparison below would throw
    // on them.
    if (fast === undefined) return;
    const slow = JSON.parse(frame) as { t: string; d: { r: number; a: string; b: Record<string, unknown> } };
    expect(slow.t).toBe('d');
    expect(slow.d.a).toBe('p');
    // Shows that the body holds nothing besides the path and the value. A repeated "d" would not
    // show up here, because JSON.parse keeps only the last one; the comparison of values below is
    // what catches it.
    expect(Object.keys(slow.d.b)).toEqual(['p', 'd']);
    expect({ r: fast.r, p: fast.p, d: fast.d }).toEqual({ r: slow.d.r, p: slow.d.b.p, d: slow.d.b.d });
    // Persistence.append can put a value's JSON text into a log line unchanged, and replay splits
    // the log at line breaks. A break between two tokens is valid JSON, but in such a text it
    // would cut one logged write into two broken lines.
    expect(fast.text).not.toContain('\n');
    expect(JSON.parse(fast.text)).toEqual(slow.d.b.d);
  });
});

describe('bad requests get an error reply and the connection stays usable', () => {
  // Each row is a name, an action, its body and the expected status. The same bad key has two
  // codes: parsePath turns the invalid_data of validateKey into invalid_path, while inside a value
  // it stays invalid_data. The __proto__ row goes through JSON.parse because that creates a real
  // key, where an object literal would set the prototype. The 769-letter key is one byte over
  // MAX_PATH_BYTES.
  const cases: [string, string, unknown, string][] = [
    ['an unknown action', 'zz', {}, 'invalid_action'],
    ['a path with "#"', 'p', { p: '/open/a#b', d: 1 }, 'invalid_path'],
    ['a path with a control character', 'p', { p: '/open/a\u0007', d: 1 }, 'invalid_path'],
    ['a path that is not text', 'g', { p: 5, q: {} }, 'invalid_path'],
    ['a key with "."', 'p', { p: '/open', d: { 'a.b': 1 } }, 'invalid_data'],
    ['a key with "/"', 'p', { p: '/open', d: { 'a/b': 1 } }, 'invalid_data'],
    ['a key with "["', 'p', { p: '/open', d: { 'a[0]': 1 } }, 'invalid_data'],
    ['a key with a DEL character', 'p', { p: '/open', d: { 'a\u007f': 1 } }, 'invalid_data'],
    ['a key over 768 bytes', 'p', { p: '/open', d: { ['k'.repeat(769)]: 1 } }, 'invalid_data'],
    ['a value nested deeper than 32', 'p', { p: '/open', d: deep(33) }, 'invalid_data'],
    ['a key that would reach a prototype', 'p', { p: '/open', d: JSON.parse('{"__proto__": {"x": 1}}') }, 'invalid_data'],
    ['an unknown server value', 'p', { p: '/open/x', d: { '.sv': 'bogus' } }, 'invalid_data'],
    ['an increment that is not a number', 'p', { p: '/open/x', d: { '.sv': { increment: 'one' } } }, 'invalid_data'],
    ['".value" with other children', 'p', { p: '/open/x', d: { '.value': 1, other: 2 } }, 'invalid_data'],
    ['an update with overlapping paths', 'm', { p: '/open', d: { a: 1, 'a/b': 2 } }, 'invalid_data'],
    ['an update that is a list', 'm', { p: '/open', d: [1, 2] }, 'invalid_data'],
    ['a query with a bad limit', 'q', { p: '/open', q: { l: -1, vf: 'l' }, t: 1, h: '' }, 'invalid_query'],
    ['a query with an unknown parameter', 'q', { p: '/open', q: { zz: 1 }, t: 2, h: '' }, 'invalid_query'],
    ['a hash that is not text', 'p', { p: '/open/x', d: 1, h: 5 }, 'invalid_request'],
    ['a transaction on changed data', 'p', { p: '/open/x', d: 1, h: 'not-the-hash' }, 'datastale'],
    ['a garbage token', 'auth', { cred: 'garbage' }, 'invalid_token'],
    ['an expired token', 'auth', { cred: issueIdToken({ uid: 'u', phoneNumber: '+919000000001' }, PROJECT_ID, 1000, 60) }, 'invalid_token'],
    ['a token for another project', 'auth', { cred: issueIdToken({ uid: 'u', phoneNumber: '+919000000001' }, 'other-project') }, 'invalid_token'],
    ['a write outside the rules', 'p', { p: '/kept/value', d: 'overwritten' }, 'permission_denied'],
  ];
  test.each(cases)('%s', async (_name, a, b, status) => {
    const c = await WireClient.open(s.port, NS);
    const reply = await c.request(a, b);
    expect(reply.s).toBe(status);
    expect(typeof reply.d).toBe('string');
    // A valid write on the same connection, not a new one, shows that the error neither closed it
    // nor left it out of step. It needs no sign-in, as /open is open to all.
    expect(await c.request('p', { p: '/open/after', d: a })).toEqual({ s: 'ok' });
    c.close();
  });

  test('a request without a body object', async () => {
    const c = await WireClient.open(s.port, NS);
    // Sent by hand because the body must be absent altogether. The request number is still there,
    // so the server can address its error to request 7.
    c.send({ t: 'd', d: { r: 7, a: 'p' } });
    const reply = await c.next((m) => (m.d as { r?: number }).r === 7);
    expect((reply.d as { b: { s: string } }).b.s).toBe('invalid_request');
    c.close();
  });

  test('a write over 16 MB is refused and nothing is stored', async () => {
    const c = await WireClient.open(s.port, NS);
    await c.request('auth', { cred: phoneToken('+919000000004') });
    // 17 MiB of one-byte characters. The refusal is a normal reply, unlike the single oversized
    // frame in the next group, which costs the client its connection.
    const reply = await c.request('p', { p: '/open/huge', d: 'y'.repeat(17 * 1024 * 1024) });
    expect(reply.s).toBe('write_too_big');
    expect(s.server.admin.get(NS, 'open/huge')).toBeNull();
    c.close();
  });
});

describe('malformed messages close only that connection', () => {
  // Each row is one act on an open connection. None of these gets an error reply, because the
  // message cannot be tied to a request or cannot be read at all, so closing is the only answer.
  const cases: [string, (c: WireClient) => void][] = [
    ['text that is not JSON', (c) => c.sendRaw('{"t":"d","d":')],
    ['JSON that is not a message', (c) => c.sendRaw('[1,2,3]')],
    ['a request without a number', (c) => c.send({ t: 'd', d: { a: 'g', b: { p: '/' } } })],
    ['a binary frame', (c) => c.sendRaw(Buffer.from([1, 2, 3]))],
    ['a frame count beyond any message', (c) => c.sendRaw('999999')],
    ['a frame over the frame size', (c) => c.sendRaw('x'.repeat(2 * 1024 * 1024))],
  ];
  test.each(cases)('%s', async (_name, act) => {
    const c = await WireClient.open(s.port, NS);
    // Opened before the bad message is sent, so it is a neighbour that was live at that moment.
    // Its permission_denied afterwards is the good outcome: it is signed out, and getting a reply
    // at all shows that it is still served.
    const other = await WireClient.open(s.port, NS);
    act(c);
    await c.closed;
    expect(other.isClosed).toBe(false);
    expect(await other.request('g', { p: '/kept', q: {} })).toMatchObject({ s: 'permission_denied' });
    other.close();
    await stillServing();
  });
});

describe('auth', () => {
  test('an expiring token is revoked when it expires, and its listens with it', async () => {
    const c = await WireClient.open(s.port, NS);
    const token = issueIdToken({ uid: 'u1', phoneNumber: '+919000000001' }, PROJECT_ID, Math.floor(Date.now() / 1000), 1);
    expect((await c.request('auth', { cred: token })).s).toBe('ok');
    // The listen is accepted while the token is valid. That makes the later cancel a result of the
    // expiry and not of a refusal at the start.
    expect((await c.request('q', { p: '/signedIn', h: '' })).s).toBe('ok');
    const revoked = await c.next((m) => m.t === 'd' && (m.d as { a?: string }).a === 'ac');
    expect((revoked.d as { b: { s: string } }).b.s).toBe('expired_token');
    const cancelled = await c.next((m) => m.t === 'd' && (m.d as { a?: string }).a === 'c');
    expect((cancelled.d as { b: { p: string } }).b.p).toBe('/signedIn');
    c.close();
  });

  test('the admin credential is refused on a connection a page of another origin opened', async () => {
    // The first row sends no Origin header, as a program outside a browser does. The text null is
    // what browsers send for a page with an opaque origin, such as a sandboxed frame, and it must
    // count as foreign and not as absent.
    const cases: [Record<string, string>, string][] = [
      [{}, 'ok'],
      [{ Origin: 'http://localhost:8081' }, 'invalid_token'],
      [{ Origin: 'null' }, 'invalid_token'],
    ];
    for (const [headers, status] of cases) {
      const c = await WireClient.open(s.port, NS, '/.ws', undefined, { headers });
      // The headers are put into both sides of the comparison so that a failure shows which row it
      // came from.
      expect([headers, (await c.request('gauth', { cred: 'owner' })).s]).toEqual([headers, status]);
      // A user's token is fine from any page.
      expect((await c.request('auth', { cred: phoneToken('+919000000004') })).s).toBe('ok');
      c.close();
    }
  });

  test('unauth drops to signed out', async () => {
    const c = await WireClient.open(s.port, NS);
    await c.request('auth', { cred: phoneToken('+919000000003') });
    expect((await c.request('g', { p: '/signedIn', q: {} })).s).toBe('ok');
    await c.request('unauth', {});
    // The same read as before on the same connection, so the sign-in is the only thing that
    // changed.
    expect((await c.request('g', { p: '/signedIn', q: {} })).s).toBe('permission_denied');
    c.close();
  });
});

describe('long polling', () => {
  /** A bare long-polling client: requests as the SDK's script tags make them, answers read as the calls they are. */
  async function lp(params: Record<string, string | number>) {
    const res = await fetch(`${s.base}/.lp?${new URLSearchParams({ ns: NS, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })}`);
    const text = await res.text();
    const calls: { fn: string; args: unknown[] }[] = [];
    // Stands in for the page's window: whatever function name the answer calls, the proxy hands
    // back a recorder. The digits at the end of the name are the callback number and are removed,
    // so a name ending in 7 is recorded without it.
    const w = new Proxy({}, { get: (_t, fn: string) => (...args: unknown[]) => calls.push({ fn: fn.replace(/\d+$/, ''), args }) });
    // A long-polling answer is script text that calls functions on window.parent. It is run with
    // an object whose parent is the recording proxy, so the calls are collected and no browser is
    // needed. A refused request has no calls, and its messages are then an empty list.
    if (res.status === 200 && text) new Function('window', text)({ parent: w });
    return { status: res.status, calls, messages: calls.filter((c) => c.fn === 'pRTLPCB').flatMap((c) => c.args[1] as Record<string, unknown>[]) };
  }
  /** The client's message in segments of `size` base64 characters, numbered from `first`. */
  function segments(msg: unknown, first: number, size = 1840): Record<string, string | number>[] {
    // The URL-safe form of base64 has no characters that need escaping in a query string, so a
    // segment keeps its length in the address.
    const data = Buffer.from(JSON.stringify(msg)).toString('base64url');
    const parts = data.match(new RegExp(`.{1,${size}}`, 'g'))!;
    return parts.map((d, i) => ({ seg: first + i, ts: parts.length, d }));
  }
  // Two numberings meet here: seg0, ts0 and d0 count the segments within this one request, while
  // the value of seg is the segment's place in the whole session.
  const poll = (id: string, pw: string, ser: number, segs: Record<string, string | number>[] = []) =>
    lp({ id, pw, ser, ...Object.assign({}, ...segs.map((seg, i) => ({ [`seg${i}`]: seg.seg, [`ts${i}`]: seg.ts, [`d${i}`]: seg.d }))) });

  test('a session starts with its id and the handshake, carries requests in segments out of order, and its end runs the on-disconnect writes', async () => {
    const start = await lp({ start: 't', ser: 1, cb: 7, v: 5 });
    expect(start.calls[0]).toMatchObject({ fn: 'pLPCommand', args: ['start', expect.any(String), expect.any(String)] });
    const [, id, pw] = start.calls[0].args as string[];
    expect(start.messages[0]).toMatchObject({ t: 'c', d: { t: 'h', d: { s: id } } });
    // A write over several URLs' worth, its segments arriving last first in two polls; then an on-disconnect write.
    const big = '\u20b9'.repeat(3000);
    // The message is 9,057 bytes, which makes 12,076 base64 characters and so seven segments of at
    // most 1,840, numbered 0 to 6.
    const write = segments({ t: 'd', d: { r: 1, a: 'p', b: { p: '/open/lp', d: big } } }, 0);
    expect(write.length).toBeGreaterThan(2);
    // Deliberately not awaited: this poll carries only segment 0, and the next one carries 1 to 6.
    // The write is complete only when both have arrived, and the reply may come back on either
    // poll, so the messages of both are searched.
    const late = poll(id, pw, 3, write.slice(0, 1));
    const answered = await poll(id, pw, 2, write.slice(1));
    const replies = [...answered.messages, ...(await late).messages];
    expect(replies).toContainEqual({ t: 'd', d: { r: 1, b: { s: 'ok' } } });
    expect(s.server.admin.get(NS, 'open/lp')).toBe(big);
    // Numbering goes on from 7, the count of segments already used. Starting again at 0 would
    // repeat numbers the session has already had.
    const od = await poll(id, pw, 4, segments({ t: 'd', d: { r: 2, a: 'o', b: { p: '/open/lpGone', d: true } } }, write.length));
    expect(od.messages).toContainEqual({ t: 'd', d: { r: 2, b: { s: 'ok' } } });
    // A wrong password is no way in; a poll waits for what comes, and the end of the session is told to it.
    expect((await poll(id, 'wrong', 5)).status).toBe(404);
    const waiting = poll(id, pw, 6);
    // Gives the waiting poll time to reach the server, so that the session ends while a request is
    // being held open.
    await new Promise((r) => setTimeout(r, 50));
    const next = await WireClient.open(s.port, NS, '/.ws', undefined, { query: { ls: id } });
    expect((await waiting).calls.map((c) => c.fn)).toContain('pLPCommand');
    expect(s.server.admin.get(NS, 'open/lpGone')).toBe(true);
    // A session that has ended still answers its own id and password with a close command, so a
    // client that polls late learns what happened. The 404 is for a password that does not match.
    expect((await poll(id, pw, 7)).calls[0]).toMatchObject({ fn: 'pLPCommand', args: ['close'] });
    next.close();
  });

  test('a start without a callback name of digits or without a namespace is refused', async () => {
    expect((await lp({ start: 't', ser: 1, cb: 'alert(1)' })).status).toBe(400);
    // Uses fetch directly because lp adds the namespace to each request it makes.
    expect((await fetch(`${s.base}/.lp?start=t&ser=1&cb=1`)).status).toBe(400);
  });
});
