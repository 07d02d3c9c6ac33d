/*
 * Drives the upload signer over HTTP as the app would, against a whole local backend with its own
 * database, auth service and object store. Setup registers two sellers and signs in a third number
 * that has no shop; the cases then ask for signed uploads or deletes with one of those tokens.
 * Signed addresses are used for real PUTs, and the results are read back from the store or the
 * database. The backend, the tokens and the collected log lines are shared by the cases, so each
 * postId that is claimed stays claimed for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type Backend } from '../index';
import { post, profile } from '../rules/fixtures';
import { signInByRest } from '../emulator/auth/nodeFirebase';
import { issueIdToken } from '../shared/tokens';

/**
 * Port 0 lets the system choose, so addresses are read from the backend once it has started.
 */
const randomPorts = { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 };
const seller = '+919876543210';
const otherSeller = '+919812345678';
const unregistered = '+919800011122';
/**
 * Twenty characters, like the other ids here that get signed. It ends in an underscore, so its
 * thumbnail names hold two in a row.
 */
const postId = '-NpQrStUvWxYz012345_';

describe('upload signer (a function of the local backend)', () => {
  let dir: string;
  let backend: Backend;
  let signUrl: string;
  let bucket: string;
  // Collects the backend's log from its start on, for the last case to search.
  const lines: string[] = [];

  const tokens = new Map<string, { idToken: string; uid: string }>();
  // Works only after beforeAll has signed the number in; before that the lookup is undefined and
  // reading idToken throws.
  const tokenOf = (phone: string) => tokens.get(phone)!.idToken;
  const signIn = async (phone: string) => tokens.set(phone, await signInByRest(`http://127.0.0.1:${backend.ports.auth}`, backend.projectId, phone));
  const business = () => backend.namespaces.business;
  // Leaving out the token, or passing undefined, means the first seller's; null sends no
  // Authorization header. A string body goes out as it is, which lets a case send broken JSON.
  const ask = (body: unknown, token: string | null = tokenOf(seller), url = signUrl) =>
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://localhost:8081', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'signer-fn-'));
    backend = await startBackend({ dataDir: dir, ports: randomPorts, seed: false, log: (l) => lines.push(l) });
    // The signer's address and the bucket name exist only once the backend is up, as the ports are
    // chosen at start.
    signUrl = String(backend.appSettings.uploadSignerUrl);
    bucket = String(backend.appSettings.storageBucketName);
    // The unregistered number is left out on purpose: it gets a valid token below but has no
    // profile, which is what the no-shop refusal needs.
    await backend.db.admin.update(business(), 'USER_ARCHIVE', { [seller]: profile(seller), [otherSeller]: profile(otherSeller) });
    for (const phone of [seller, otherSeller, unregistered]) await signIn(phone);
  });
  afterAll(async () => {
    // The backend is undefined if its start failed, and the directory must still be removed then.
    await backend?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers at the address the app uses, on the functions\' port', () => {
    expect(signUrl).toBe(`http://127.0.0.1:${backend.ports.signer}/sign`);
    expect(backend.functions.port).toBe(backend.ports.signer);
  });

  it('signs each kind of medium; the PUT lands in the bucket under the public address', async () => {
    const store = `http://127.0.0.1:${backend.ports.objectStore}`;
    const cdn = String(backend.appSettings.cdnBaseUrl);
    // Pictures and thumbnails get a public address under cdnBaseUrl, the video one under
    // bucketPublicBaseUrl. The thumbnail names cover one-digit and two-digit time and date fields,
    // and the last case sends a PNG type under a .jpg name.
    const cases = [
      { name: `${postId}.jpg`, contentType: 'image/jpeg', base: cdn },
      { name: `${postId}.mp4`, contentType: 'video/mp4', base: String(backend.appSettings.bucketPublicBaseUrl) },
      { name: `${postId}_9:5:0_3-1-2025.jpg`, contentType: 'image/jpeg', base: cdn },
      { name: `${postId}_23:59:59_31-12-2025.jpg`, contentType: 'image/png', base: cdn },
    ];
    for (const c of cases) {
      const bytes = Buffer.from(`bytes of ${c.name}`);
      const answer = await ask({ name: c.name, contentType: c.contentType, contentLength: bytes.length, bucket, acl: 'public-read' });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      const signed = await answer.json();
      expect(signed.publicUrl).toBe(`${c.base}${c.name}`);
      // These headers are part of the signature, so the PUT below must send them unchanged.
      expect(signed.headers).toEqual({ 'Content-Type': c.contentType, 'x-amz-acl': 'public-read' });
      // The address holds for 900 seconds, a quarter of an hour.
      expect(new URL(signed.url).searchParams.get('X-Amz-Expires')).toBe('900');
      // With content-length among the signed headers, the signature fits a body of the declared
      // size only.
      expect(new URL(signed.url).searchParams.get('X-Amz-SignedHeaders')).toBe('content-length;content-type;host;x-amz-acl');
      const put = await fetch(signed.url, { method: 'PUT', headers: signed.headers, body: bytes });
      expect(put.status).toBe(200);
      // Thumbnail names contain colons, so the name is encoded before it goes into the path.
      const read = await fetch(`${store}/${bucket}/${encodeURIComponent(c.name)}`);
      expect(read.headers.get('content-type')).toBe(c.contentType);
      expect(await read.text()).toBe(bytes.toString());
    }
  });

  it('deletes a seller\'s own media, refuses another seller\'s and names outside the layout, and may be asked again', async () => {
    const store = backend.objectStore;
    const mine = '-NpQrStUvWxYzDel0001';
    const theirs = '-NpQrStUvWxYzDel0002';
    // Signs and uploads in one step. The first upload for a postId also makes that seller its
    // owner, which the refusals below depend on.
    const upload = async (name: string, phone: string) => {
      const bytes = Buffer.from(name);
      const signed = await (await ask({ name, contentType: name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg', contentLength: bytes.length }, tokenOf(phone))).json();
      expect((await fetch(signed.url, { method: 'PUT', headers: signed.headers, body: bytes })).status).toBe(200);
    };
    const names = [`${mine}.mp4`, `${mine}_9:5:0_3-1-2025.jpg`];
    for (const n of names) await upload(n, seller);
    await upload(`${theirs}.jpg`, otherSeller);
    // Only the last path segment differs, so the delete address is derived from the signing one.
    const deleteUrl = signUrl.replace(/\/sign$/, '/delete');
    const del = (body: unknown, phone: string | null = seller) => ask(body, phone ? tokenOf(phone) : null, deleteUrl);

    expect((await del({ names: [`${theirs}.jpg`] })).status).toBe(403);
    // One foreign name refuses the whole list; the two names the seller does own are not deleted
    // either.
    expect((await del({ names: [...names, `${theirs}.jpg`] })).status).toBe(403);
    // Nothing was deleted by the refused requests, not even the seller's own.
    for (const n of [...names, `${theirs}.jpg`]) expect(store.head(bucket, n)).toBeDefined();
    // A name outside the layout is a bad request (400), told apart from a well-formed name that
    // belongs to someone else (403).
    expect((await del({ names: ['../POST_OWNERS.json'] })).status).toBe(400);
    expect((await del({ names: [] })).status).toBe(400);
    expect((await del({ names }, null)).status).toBe(401);

    const answer = await del({ names });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ deleted: names });
    for (const n of names) expect(store.head(bucket, n)).toBeUndefined();
    // The other seller's object must outlive both the refused requests and the accepted one.
    expect(store.head(bucket, `${theirs}.jpg`)).toBeDefined();
    // A delete cut short is simply asked again.
    expect((await del({ names })).status).toBe(200);
  });

  it('binds the declared length: a longer body is refused by the store', async () => {
    const signed = await (await ask({ name: `${postId}.jpg`, contentType: 'image/jpeg', contentLength: 4 })).json();
    // The body has 20 bytes where 4 were signed. fetch sends the real length, so the signature no
    // longer matches.
    const put = await fetch(signed.url, { method: 'PUT', headers: signed.headers, body: Buffer.from('more than four bytes') });
    expect(put.status).toBe(403);
  });

  describe('refusals', () => {
    // A request that would be signed. Each refusal below spoils one thing, in the body or in the
    // token, so its code can be traced to that one cause.
    const ok = { name: `${postId}.jpg`, contentType: 'image/jpeg', contentLength: 10 };
    // The third column picks the token: undefined is the seller's own, null is none, and a word is
    // looked up in the special tokens or sent as written. The oversized file is 104857601 bytes,
    // one more than 100 MiB.
    it.each([
      ['no token', ok, null, 401, 'unauthenticated'],
      ['a malformed token', ok, 'abc.def', 401, 'unauthenticated'],
      ['an expired token', ok, 'expired', 401, 'unauthenticated'],
      ['a token of another project', ok, 'other-project', 401, 'unauthenticated'],
      ['a token of no account of the auth service', ok, 'no account', 401, 'unauthenticated'],
      ['a number with no registered shop', ok, 'unregistered', 403, 'no-shop'],
      ['a name with a folder', { ...ok, name: `x/${postId}.jpg` }, undefined, 400, 'bad-name'],
      ['a name with a short id', { ...ok, name: 'abc.jpg' }, undefined, 400, 'bad-name'],
      ['a name with another ending', { ...ok, name: `${postId}.png` }, undefined, 400, 'bad-name'],
      ['a thumbnail with padded time fields', { ...ok, name: `${postId}_09:05:00_3-1-2025.jpg` }, undefined, 400, 'bad-name'],
      ['a thumbnail in month 13', { ...ok, name: `${postId}_9:5:0_3-13-2025.jpg` }, undefined, 400, 'bad-name'],
      ['a name that is not text', { ...ok, name: 42 }, undefined, 400, 'bad-name'],
      ['a picture sent as video', { ...ok, contentType: 'video/mp4' }, undefined, 415, 'bad-content-type'],
      ['a video sent as picture', { ...ok, name: `${postId}.mp4`, contentType: 'image/jpeg' }, undefined, 415, 'bad-content-type'],
      ['an SVG picture', { ...ok, contentType: 'image/svg+xml' }, undefined, 415, 'bad-content-type'],
      ['an HTML page', { ...ok, contentType: 'text/html' }, undefined, 415, 'bad-content-type'],
      ['an oversized file', { ...ok, contentLength: 100 * 1024 * 1024 + 1 }, undefined, 413, 'too-large'],
      ['an empty file', { ...ok, contentLength: 0 }, undefined, 400, 'bad-length'],
      ['a length that is not a number', { ...ok, contentLength: '10' }, undefined, 400, 'bad-length'],
      ['another bucket', { ...ok, bucket: 'other-bucket' }, undefined, 400, 'bad-bucket'],
      ['a private object', { ...ok, acl: 'private' }, undefined, 400, 'bad-acl'],
    ] as [string, unknown, string | null | undefined, number, string][])('%s', async (_label, body, token, status, code) => {
      const { uid } = tokens.get(seller)!;
      // Built inside the test because the table above is evaluated before beforeAll has signed
      // anyone in.
      const special: Record<string, string> = {
        expired: issueIdToken({ uid, phoneNumber: seller }, backend.projectId, Math.floor(Date.now() / 1000) - 7200),
        'other-project': issueIdToken({ uid, phoneNumber: seller }, 'other-project'),
        'no account': issueIdToken({ uid: 'nobody-signed-in-as-this', phoneNumber: seller }, backend.projectId),
        unregistered: tokenOf(unregistered),
      };
      // A word that is no key of the special tokens, such as abc.def, is sent as the token itself.
      const answer = await ask(body, token === undefined ? tokenOf(seller) : token === null ? null : (special[token] ?? token));
      expect(answer.status).toBe(status);
      // Refusals need this header too, or a browser page on another origin could not read the
      // code.
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      const json = await answer.json();
      expect(json.code).toBe(code);
      expect(typeof json.error).toBe('string');
    });

    it('a body that is not JSON is refused before the function runs, as the hosted platform does', async () => {
      // The worker's body parser answers this one, with an error text but no code, so the status
      // alone is compared.
      expect((await ask('{name:')).status).toBe(400);
    });

    it('GET is not a way to sign; a preflight is answered', async () => {
      expect((await fetch(signUrl)).status).toBe(405);
      const preflight = await fetch(signUrl, { method: 'OPTIONS', headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Headers': 'authorization,content-type' } });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-methods')).toBe('POST, OPTIONS');
      // Both headers have to be allowed: a browser would otherwise hold back the real request,
      // which carries a bearer token and a JSON type.
      expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    });
  });

  describe('postId ownership', () => {
    const picture = (id: string) => ({ name: `${id}.jpg`, contentType: 'image/jpeg', contentLength: 5 });
    // Reduces an answer to 200, or to the status and code of a refusal, so one comparison covers
    // both.
    const status = async (answer: Promise<Response>) => {
      const r = await answer;
      return r.status === 200 ? 200 : [r.status, (await r.json()).code];
    };

    it('a stored product is claimed for its seller, and is no one else\'s', async () => {
      const stored = '-NstoredProduct00001';
      await backend.db.admin.set(business(), `ALL_POST_ARCHIVE/${seller}/${stored}`, post(seller, stored));
      // The claim is written by a database trigger after the product is stored, so the functions
      // must have finished before the owner is read.
      await backend.functions.settled();
      expect(backend.db.admin.get(business(), `POST_OWNERS/${stored}`)).toBe(seller);
      expect(await status(ask(picture(stored), tokenOf(otherSeller)))).toEqual([403, 'not-owner']);
      expect(await status(ask(picture(stored), tokenOf(seller)))).toBe(200);
      // A copy of it under another seller's products gives that seller no right to it.
      await backend.db.admin.set(business(), `ALL_POST_ARCHIVE/${otherSeller}/${stored}`, post(otherSeller, stored));
      await backend.functions.settled();
      // Asks for a video name this time: ownership goes by postId, so another ending opens no way
      // around it.
      expect(await status(ask({ ...picture(stored), name: `${stored}.mp4`, contentType: 'video/mp4' }, tokenOf(otherSeller)))).toEqual([403, 'not-owner']);
      expect(backend.db.admin.get(business(), `POST_OWNERS/${stored}`)).toBe(seller);
    });

    it('a new postId goes to the first seller who asks', async () => {
      const fresh = '-NownedByFirstSeller';
      // No product is stored under this id; the signing request itself makes the claim.
      expect(await status(ask(picture(fresh), tokenOf(seller)))).toBe(200);
      expect(await status(ask({ ...picture(fresh), name: `${fresh}_1:2:3_4-5-2025.jpg` }, tokenOf(otherSeller)))).toEqual([403, 'not-owner']);
      // Asking again is no conflict for the owner, so a failed upload can be retried.
      expect(await status(ask(picture(fresh), tokenOf(seller)))).toBe(200);
    });

    it('two sellers asking for one new postId at once: exactly one gets it', async () => {
      const contested = '-NcontestedProduct01';
      const askers = [seller, otherSeller, seller, otherSeller, seller, otherSeller];
      // The six requests run at once, three from each seller, so they compete for the same
      // unclaimed id.
      const answers = await Promise.all(askers.map((p) => status(ask(picture(contested), tokenOf(p)))));
      const owner = backend.db.admin.get(business(), `POST_OWNERS/${contested}`);
      expect([seller, otherSeller]).toContain(owner);
      // Either seller may win, so the expected answers follow from the stored owner. If the first
      // seller won, the answers alternate 200 and not-owner, starting with 200.
      expect(answers).toEqual(askers.map((p) => (p === owner ? 200 : [403, 'not-owner'])));
    });
  });

  it('GET /healthz: ok, with its mode, the token keys and the database', async () => {
    const answer = await fetch(`http://127.0.0.1:${backend.ports.signer}/healthz`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ ok: true, mode: 'local', tokenKeys: true, database: true });
  });

  it('logs one line per request, with method, path, status and outcome, and no token', async () => {
    const token = tokenOf(seller);
    await ask({ name: `${postId}.jpg`, contentType: 'image/jpeg', contentLength: 7 }, token);
    await ask({ name: 'bad.jpg', contentType: 'image/jpeg', contentLength: 7 }, token);
    // Waits for the functions to finish, so that the log lines of both requests are in before they
    // are searched.
    await backend.functions.settled();
    const mine = lines.filter((l) => l.includes('signer: POST /sign'));
    // A signed request is logged with its name, type and size, a refused one with its code
    // instead.
    expect(mine.some((l) => /signer: POST \/sign 200 \d+ ms -NpQrStUvWxYz012345_\.jpg image\/jpeg 7 B/.test(l))).toBe(true);
    expect(mine.some((l) => /signer: POST \/sign 400 \d+ ms bad-name/.test(l))).toBe(true);
    // The middle part of the token holds its claims. Looking for that part alone also catches a
    // token that was logged whole, and the search covers the log of the entire run.
    expect(lines.join('\n')).not.toContain(token.split('.')[1]);
  });
});
