// The REST interface on the database port.

import { onValue, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, phoneToken, startServer } from './testkit';

/**
 * `call` adds this namespace to each URL it builds. The test that replaces rules uses a namespace
 * of its own instead, so the rules below stay in force for the rest.
 */
const NS = 'rest-test';
const A = '+919000000011';
/**
 * Both rules sit below `$phone`, so reading `/shops` itself is granted to nobody but admin. Any
 * signed-in caller may read one shop, but only the caller whose token carries the phone number in
 * the path may write it.
 */
const RULES = {
  rules: {
    shops: { $phone: { '.read': 'auth != null', '.write': 'auth != null && auth.token.phone_number == $phone' } },
  },
};

/**
 * One server and its data serve all the tests here, so what one test writes is still there for the
 * next. They mostly keep to separate paths for that reason.
 */
let s: RunningServer;
beforeAll(async () => {
  s = await startServer({ rulesByNamespace: { [NS]: RULES } });
});
afterAll(() => s.stop());

const ADMIN = { Authorization: 'Bearer owner' };

/** `body` is sent as JSON; a `Raw` body is sent as it is. */
class Raw {
  constructor(readonly text: string) {}
}

/**
 * A body left undefined sends neither a body nor a Content-Type, while null is sent as the JSON
 * text `null`. An empty reply, such as a 204, comes back with `body` undefined because parsing an
 * empty string would throw.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const url = `${s.base}${path}${path.includes('?') ? '&' : '?'}ns=${NS}`;
  const res = await fetch(url, {
    method,
    headers: { ...headers, ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}) },
    body: body === undefined ? undefined : body instanceof Raw ? body.text : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined };
}

describe('REST as admin', () => {
  test('put, get, patch, post and delete', async () => {
    // The reply is the value as stored, not an echo of the request: `empty: {}` has no children,
    // so it is not kept.
    expect((await call('PUT', '/shops/x.json', { name: 'Shoe Mart', sizes: ['6', '7'], empty: {} }, ADMIN)).body).toEqual({
      name: 'Shoe Mart',
      sizes: ['6', '7'],
    });
    expect((await call('GET', '/shops/x.json', undefined, ADMIN)).body).toEqual({ name: 'Shoe Mart', sizes: ['6', '7'] });
    // A PATCH key may be a path. `sizes/2` adds index 2 beside 0 and 1, so the later GET reads the
    // three back as one array.
    expect((await call('PATCH', '/shops/x.json', { city: 'Pune', 'sizes/2': '8' }, ADMIN)).status).toBe(200);
    const posted = await call('POST', '/shops/x/queries.json', { query: 'hello' }, ADMIN);
    expect(posted.body.name).toMatch(/^[-\w]{20}$/);
    const second = await call('POST', '/shops/x/queries.json', { query: 'again' }, ADMIN);
    // Plain string comparison must put the later key after the earlier one, even when both POSTs
    // fall in the same millisecond.
    expect(second.body.name > posted.body.name).toBe(true);
    const got = (await call('GET', '/shops/x.json', undefined, ADMIN)).body;
    expect(got).toEqual({
      name: 'Shoe Mart',
      city: 'Pune',
      sizes: ['6', '7', '8'],
      queries: { [posted.body.name]: { query: 'hello' }, [second.body.name]: { query: 'again' } },
    });
    expect((await call('DELETE', '/shops/x.json', undefined, ADMIN)).body).toBeNull();
    expect((await call('GET', '/shops/x.json', undefined, ADMIN)).body).toBeNull();
    // With its only shop deleted, the parent goes too. This holds only because the test that
    // writes under `shops` for a phone number runs later.
    expect(s.server.admin.get(NS, 'shops')).toBeNull();
  });

  test('queries, shallow, export format and silent writes', async () => {
    await call('PUT', '/list.json', { c: { n: 3 }, a: { n: 1 }, b: { n: 2, deep: { x: 1 } }, d: 'leaf' }, ADMIN);
    // The orderBy value is itself JSON, so its quotes are part of the parameter and need encoding.
    // With n of 1, 2 and 3 for a, b and c, startAt=2 leaves b and c, and the limit keeps b; the
    // leaf d has no n and falls before the start.
    const q = await call('GET', `/list.json?orderBy=${encodeURIComponent('"n"')}&startAt=2&limitToFirst=1`, undefined, ADMIN);
    expect(q.body).toEqual({ b: { n: 2, deep: { x: 1 } } });
    const byKey = await call('GET', `/list.json?orderBy=${encodeURIComponent('"$key"')}&limitToLast=2`, undefined, ADMIN);
    expect(byKey.body).toEqual({ c: { n: 3 }, d: 'leaf' });
    expect((await call('GET', '/list.json?shallow=true', undefined, ADMIN)).body).toEqual({ a: true, b: true, c: true, d: 'leaf' });
    // A leaf with a priority is written in the `.value` and `.priority` form, and export format is
    // needed to read the priority back.
    const silent = await call('PUT', '/list/a.json?print=silent', { '.value': 9, '.priority': 1 }, ADMIN);
    expect(silent.status).toBe(204);
    expect((await call('GET', '/list/a.json?format=export', undefined, ADMIN)).body).toEqual({ '.value': 9, '.priority': 1 });
    // A limit without orderBy is an error rather than a query by some default order.
    expect((await call('GET', `/list.json?limitToFirst=1`, undefined, ADMIN)).status).toBe(400);
  });

  test('conditional writes with ETags', async () => {
    await call('PUT', '/etag.json', { v: 1 }, ADMIN);
    const got = await call('GET', '/etag.json', undefined, { ...ADMIN, 'X-Firebase-ETag': 'true' });
    const etag = got.headers.get('etag')!;
    expect(etag).toBeTruthy();
    // This write succeeds and changes the value, which makes the same ETag stale for the next one.
    // The 412 reply then carries the current value, `{ v: 2 }`, so a client can try again from it.
    expect((await call('PUT', '/etag.json', { v: 2 }, { ...ADMIN, 'If-Match': etag })).status).toBe(200);
    const stale = await call('PUT', '/etag.json', { v: 3 }, { ...ADMIN, 'If-Match': etag });
    expect(stale.status).toBe(412);
    expect(stale.body).toEqual({ v: 2 });
    // `null_etag` stands for no value, so this write goes through only because nothing is at the
    // path yet.
    expect((await call('PUT', '/fresh.json', 1, { ...ADMIN, 'If-Match': 'null_etag' })).status).toBe(200);
  });

  test('an SDK listener sees REST writes', async () => {
    const db = s.client(NS, 'owner');
    // The listener may first report the value from before the write, so the promise waits for the
    // expected string. It therefore doesn't matter whether the listener or the PUT reaches the
    // server first.
    const seen = new Promise<unknown>((resolve) => onValue(ref(db, 'live/x'), (snap) => snap.val() === 'from rest' && resolve(snap.val())));
    await call('PUT', '/live/x.json', 'from rest', ADMIN);
    expect(await seen).toBe('from rest');
  });
});

describe('REST under the rules', () => {
  test('callers other than admin are judged by the rules with their token', async () => {
    const token = phoneToken(A);
    expect((await call('PUT', `/shops/${A}/name.json`, 'Mine')).status).toBe(401);
    expect((await call('PUT', `/shops/${A}/name.json`, 'Mine', { Authorization: `Bearer ${token}` })).status).toBe(200);
    expect((await call('PUT', `/shops/+919999999999/name.json?auth=${token}`, 'Theirs')).body).toEqual({ error: 'Permission denied' });
    expect((await call('GET', `/shops/${A}.json?auth=${token}`)).body).toEqual({ name: 'Mine' });
    expect((await call('GET', `/shops.json`)).status).toBe(401);
    // A token that cannot be parsed is refused outright, not treated as a signed-out caller, hence
    // the different message.
    expect((await call('GET', `/shops.json`, undefined, { Authorization: 'Bearer not-a-token' })).body).toEqual({ error: 'Could not parse auth token.' });
  });

  test('rules are read and replaced by admin only', async () => {
    const ns = 'rest-rules';
    const url = `${s.base}/.settings/rules.json?ns=${ns}`;
    expect((await fetch(url, { method: 'PUT', body: '{"rules": {".read": true}}' })).status).toBe(401);
    const withComments = '{\n  // everyone may read\n  "rules": { ".read": true, "a": { ".write": "auth != null" } }\n}';
    // Rules text may hold comments. They are stripped before parsing, so the GET below returns the
    // bare object.
    expect((await fetch(url, { method: 'PUT', body: withComments, headers: ADMIN })).status).toBe(200);
    expect(await (await fetch(url, { headers: ADMIN })).json()).toEqual({ rules: { '.read': true, a: { '.write': 'auth != null' } } });
    // No token is sent here: the read passes only if the new rules already apply.
    expect((await fetch(`${s.base}/.json?ns=${ns}`)).status).toBe(200);
    // This is valid JSON, so the refusal has to come from compiling the rule expression.
    const bad = await fetch(url, { method: 'PUT', body: '{"rules": {".read": "auth.unknownFn()"}}', headers: ADMIN });
    expect(bad.status).toBe(400);
    expect((await bad.json()).error).toMatch(/Invalid rules/);
  });
});

describe('REST errors and CORS', () => {
  // Each case is sent as admin, so a failure comes from the input and not from permissions. `Raw`
  // keeps the broken text from being turned into a valid JSON string, and `%23` and `%01` show
  // that path checks run on the decoded text.
  test.each([
    ['bad JSON', 'PUT', '/x.json', new Raw('{not json'), 400, /couldn't parse JSON/],
    ['invalid key', 'PUT', '/x.json', { 'a.b': 1 }, 400, /Invalid key/],
    ['invalid path', 'PUT', '/x%23y.json', 1, 400, /Invalid path/],
    ['control character in a path', 'PUT', '/x%01.json', 1, 400, /Invalid path/],
    ['unknown server value', 'PUT', '/x.json', { '.sv': 'nope' }, 400, /Unknown server value/],
    ['not a database path', 'GET', '/x', undefined, 404, /\.json/],
  ])('%s', async (_name, method, path, body, status, message) => {
    const r = await call(method, path, body, ADMIN);
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(message);
  });

  test('a body over 16 MB is refused and nothing is written', async () => {
    // That is 17,825,792 characters plus two quotes, just past the limit.
    const r = await call('PUT', '/huge.json', 'x'.repeat(17 * 1024 * 1024), ADMIN);
    expect(r.status).toBe(413);
    expect(s.server.admin.get(NS, 'huge')).toBeNull();
  });

  test('the namespace is required', async () => {
    const r = await fetch(`${s.base}/x.json`, { headers: ADMIN });
    expect(r.status).toBe(400);
  });

  test('a web page may call it', async () => {
    // Fetch in Node sends no preflight of its own, so the one a browser would send is written out
    // by hand.
    const pre = await fetch(`${s.base}/x.json?ns=${NS}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    // A user's token is accepted from a page of another origin; the next test shows that the admin
    // token is not.
    const got = await fetch(`${s.base}/shops/${encodeURIComponent(A)}.json?ns=${NS}`, { headers: { Authorization: `Bearer ${phoneToken(A)}`, Origin: 'http://localhost:8081' } });
    expect(got.status).toBe(200);
    expect(got.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('admin rights never come from a page of another origin', async () => {
    await s.server.admin.set(NS, 'precious', { kept: true });
    // What a browser sends for another site's fetch, form, link or picture; then tools and same-origin pages.
    const cases: [string, Record<string, string>, number][] = [
      ['cross-origin fetch', { Origin: 'http://localhost:8081' }, 401],
      ['sandboxed page', { Origin: 'null' }, 401],
      ['cross-site picture', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'image' }, 401],
      ['same-site page on another port', { 'Sec-Fetch-Site': 'same-site' }, 401],
      ['a tool', {}, 200],
      ['address bar', { 'Sec-Fetch-Site': 'none' }, 200],
      ['same origin', { 'Sec-Fetch-Site': 'same-origin', Origin: s.base }, 200],
    ];
    for (const [name, headers, status] of cases) {
      // Both ways of passing the token are tried, since a picture or link can carry it only in the
      // URL.
      for (const auth of ['header', 'query'] as const) {
        const r = auth === 'header' ? await call('GET', '/precious.json', undefined, { ...ADMIN, ...headers }) : await call('GET', '/precious.json?auth=owner', undefined, headers);
        // The case name and token position are part of the compared arrays so that a failure shows
        // which combination broke.
        expect([name, auth, r.status]).toEqual([name, auth, status]);
      }
      if (status === 401) expect([name, (await call('DELETE', '/precious.json', undefined, { ...ADMIN, ...headers })).status]).toEqual([name, 401]);
    }
    expect(s.server.admin.get(NS, 'precious')).toEqual({ kept: true });
  });

  test('a GET never writes, whatever override it names; a POST may name one', async () => {
    await s.server.admin.set(NS, 'precious', { kept: true });
    const overridden = await call('GET', '/precious.json?x-http-method-override=DELETE', undefined, { ...ADMIN, 'X-HTTP-Method-Override': 'DELETE' });
    expect(overridden).toMatchObject({ status: 200, body: { kept: true } });
    expect(s.server.admin.get(NS, 'precious')).toEqual({ kept: true });
    expect((await call('POST', '/precious.json', { kept: false }, { ...ADMIN, 'X-HTTP-Method-Override': 'PATCH' })).status).toBe(200);
    expect(s.server.admin.get(NS, 'precious')).toEqual({ kept: false });
    // No body is sent. As a DELETE the request needs none, whereas a plain POST would fail to
    // parse as JSON.
    expect((await call('POST', '/precious.json?x-http-method-override=DELETE', undefined, ADMIN)).status).toBe(200);
    expect(s.server.admin.get(NS, 'precious')).toBeNull();
  });
});
