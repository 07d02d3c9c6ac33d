/*
 * Runs the upload signer against a real local object store and database server, and checks its
 * answers over HTTP. The outer setup starts the two servers first, because the signer's settings
 * carry the ports they were given; `startSigner` then builds signers from those shared settings,
 * with overrides for the production and failure cases. `ask` sends the requests, and the tests
 * follow a signed URL to the store or look into the database to see what was left behind. Database
 * and store live as long as the suite, so a postId claimed in one test stays claimed in the next;
 * ownership tests therefore use ids of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, exportPKCS8, generateKeyPair, jwtVerify } from 'jose';
import { createObjectStoreServer, type ObjectStoreServer } from '../emulator/objectstore/objectStoreServer';
import { createDatabaseServer, type DatabaseServer } from '../emulator/database/index';
import { loadRules } from '../rules/harness';
import { post } from '../rules/fixtures';
import { ADMIN_TOKEN, issueIdToken } from '../shared/tokens';
import { createSigner, type Signer } from './signer';
import { parseSignerSettings, SettingsError, type SignerSettings } from './signerSettings';

const projectId = 'signer-test';
const bucket = 'social-post-bucket';
const credentials = { accessKeyId: 'TESTSIGNERACCESSKEY1', secretAccessKey: 'abcdefghijklmnopqrstuvwxyz0123456789+XYZ' };
const seller = '+919876543210';
const otherSeller = '+919812345678';
/**
 * Twenty characters, as are the other valid ids in these tests; the refusals below show that a
 * short one such as `abc` is turned away.
 */
const postId = '-NpQrStUvWxYz012345_';
/**
 * The uid comes from the last four digits, so `seller` gets `uid-3210`. A negative lifetime gives
 * a token that is already over: the refusals pass -10 for the expired case.
 */
const tokenOf = (phone: string, lifetime = 3600) => issueIdToken({ uid: `uid-${phone.slice(-4)}`, phoneNumber: phone }, projectId, Math.floor(Date.now() / 1000), lifetime);

describe('upload signer', () => {
  let dir: string;
  let store: ObjectStoreServer;
  let storePort: number;
  let signer: Signer;
  let signUrl: string;
  let settings: SignerSettings;
  let db: DatabaseServer;
  const ns = 'signer-test-business';

  // Overrides are spread last, so a key given as undefined blanks the shared value; the production
  // suite drops the admin token that way. It reads `settings` when called and so works only after
  // the outer setup has filled it. Port 0 lets the system pick a free port, which is why several
  // signers can run side by side. The caller must close the signer it gets.
  async function startSigner(overrides: Partial<SignerSettings> = {}) {
    const s = await createSigner({ ...settings, ...overrides }, { log: () => {} });
    const port = await s.listen(0);
    return { s, url: `http://127.0.0.1:${port}/sign` };
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'signer-'));
    store = await createObjectStoreServer({ dataDir: path.join(dir, 'objects'), region: 'ap-south-1', buckets: [bucket], credentials, log: () => {} });
    storePort = await store.listen(0);
    db = await createDatabaseServer({ dataDir: path.join(dir, 'db'), projectId, rulesByNamespace: { [ns]: loadRules('business') } });
    const dbPort = await db.listen(0);
    // Filled in only now because three of the addresses contain ports known after `listen`. Having
    // a `storageEndpoint` also makes the signer put the bucket in the path instead of the host
    // name. The key address is a dummy: in local mode the token check returns before reading it.
    // The 1 MiB limit is what the oversized case exceeds by one byte.
    settings = {
      mode: 'local',
      projectId,
      storageBucketName: bucket,
      storageRegion: 'ap-south-1',
      ...{ storageAccessKeyId: credentials.accessKeyId, storageSecretAccessKey: credentials.secretAccessKey },
      storageEndpoint: `http://127.0.0.1:${storePort}`,
      cdnBaseUrl: 'https://cdn.mercavo.test/',
      bucketPublicBaseUrl: `http://127.0.0.1:${storePort}/${bucket}/`,
      databaseUrl: `http://127.0.0.1:${dbPort}/?ns=${ns}`,
      databaseAdminToken: ADMIN_TOKEN,
      maxContentLength: 1024 * 1024,
      urlExpirySeconds: 900,
      idTokenJwksUrl: 'https://keys.invalid/',
      listenHost: '127.0.0.1',
      listenPort: 0,
    };
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block, not as a destructuring assignment.
    ({ s: signer, url: signUrl } = await startSigner());
  });
  // The signer closes before the store and database it talks to, and the folder goes last because
  // both servers keep their data in it.
  afterAll(async () => {
    await signer.close();
    await store.close();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The token has three states: left out or undefined means the first seller's, null sends no
  // Authorization header, and a string is sent as it is. A string body also goes out untouched,
  // which lets a test send broken JSON. `signUrl` as a default is read at each call, so it may be
  // assigned after this function is defined.
  const ask = (body: unknown, token: string | null = tokenOf(seller), url = signUrl) =>
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://localhost:8081', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('signs each kind of medium; the PUT lands in the bucket under the public address', async () => {
    // Pictures and thumbnails are expected under the CDN address, the video under the bucket's
    // own. The thumbnail names use time and date fields without padding, one with small values and
    // one at the end of the day and year. The last case shows that a .jpg name may carry another
    // image type. All four share one postId, so the first request claims it and the others find it
    // already owned.
    const cases = [
      { name: `${postId}.jpg`, contentType: 'image/jpeg', base: 'https://cdn.mercavo.test/' },
      { name: `${postId}.mp4`, contentType: 'video/mp4', base: `http://127.0.0.1:${storePort}/${bucket}/` },
      { name: `${postId}_9:5:0_3-1-2025.jpg`, contentType: 'image/jpeg', base: 'https://cdn.mercavo.test/' },
      { name: `${postId}_23:59:59_31-12-2025.jpg`, contentType: 'image/png', base: 'https://cdn.mercavo.test/' },
    ];
    for (const c of cases) {
      const bytes = Buffer.from(`bytes of ${c.name}`);
      const answer = await ask({ name: c.name, contentType: c.contentType, contentLength: bytes.length, bucket, acl: 'public-read' });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      const signed = await answer.json();
      expect(signed.publicUrl).toBe(`${c.base}${c.name}`);
      expect(signed.headers).toEqual({ 'Content-Type': c.contentType, 'x-amz-acl': 'public-read' });
      expect(new URL(signed.url).searchParams.get('X-Amz-Expires')).toBe('900');
      // The exact list matters. `x-amz-acl` appears here because the signer keeps it from being
      // moved into the query, and `content-type` because the signer asks for it to be signed. If
      // either dropped out, an uploader could change that header without breaking the signature.
      expect(new URL(signed.url).searchParams.get('X-Amz-SignedHeaders')).toBe('content-length;content-type;host;x-amz-acl');

      // The length is signed but is not among `signed.headers`; fetch derives it from the Buffer.
      // The body must therefore have exactly the number of bytes declared in the request.
      const put = await fetch(signed.url, { method: 'PUT', headers: signed.headers, body: bytes });
      expect(put.status).toBe(200);
      // Thumbnail names contain colons, which are percent-encoded for the path here. The request
      // carries no credentials, as a buyer's would not.
      const read = await fetch(`http://127.0.0.1:${storePort}/${bucket}/${encodeURIComponent(c.name)}`);
      expect(read.headers.get('content-type')).toBe(c.contentType);
      expect(await read.text()).toBe(bytes.toString());
    }
  });

  it('deletes a seller\'s own media, refuses another seller\'s and names outside the layout, and may be asked again', async () => {
    const mine = '-NpQrStUvWxYzDel0001';
    const theirs = '-NpQrStUvWxYzDel0002';
    // Signing also claims the postId for `phone` in the database. The 403 answers below rest on
    // that claim, so the uploads must come before the delete requests.
    const upload = async (name: string, phone: string) => {
      const bytes = Buffer.from(name);
      const signed = await (await ask({ name, contentType: name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg', contentLength: bytes.length }, tokenOf(phone))).json();
      expect((await fetch(signed.url, { method: 'PUT', headers: signed.headers, body: bytes })).status).toBe(200);
    };
    const names = [`${mine}.mp4`, `${mine}_9:5:0_3-1-2025.jpg`];
    for (const n of names) await upload(n, seller);
    await upload(`${theirs}.jpg`, otherSeller);
    const deleteUrl = signUrl.replace(/\/sign$/, '/delete');
    const del = (body: unknown, phone: string | null = seller) => ask(body, phone ? tokenOf(phone) : null, deleteUrl);

    expect((await del({ names: [`${theirs}.jpg`] })).status).toBe(403);
    // The other seller's name stands last on purpose: the claims on the seller's own names succeed
    // first, so a signer that deleted while still checking would have removed them by the time it
    // refused.
    expect((await del({ names: [...names, `${theirs}.jpg`] })).status).toBe(403);
    // Nothing was deleted by the refused requests, not even the seller's own.
    for (const n of [...names, `${theirs}.jpg`]) expect(store.head(bucket, n)).toBeDefined();
    // This name fails the layout check, which runs before any claim, so the answer is 400 and not
    // 403.
    expect((await del({ names: ['../POST_OWNERS.json'] })).status).toBe(400);
    expect((await del({ names: [] })).status).toBe(400);
    expect((await del({ names }, null)).status).toBe(401);

    const answer = await del({ names });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ deleted: names });
    for (const n of names) expect(store.head(bucket, n)).toBeUndefined();
    expect(store.head(bucket, `${theirs}.jpg`)).toBeDefined();
    // A delete cut short is simply asked again.
    expect((await del({ names })).status).toBe(200);
  });

  // The declared length is 4 and the body has 20 bytes. The PUT therefore carries a Content-Length
  // other than the signed one, and the signature no longer matches.
  it('binds the declared length: a longer body is refused by the store', async () => {
    const signed = await (await ask({ name: `${postId}.jpg`, contentType: 'image/jpeg', contentLength: 4 })).json();
    const put = await fetch(signed.url, { method: 'PUT', headers: signed.headers, body: Buffer.from('more than four bytes') });
    expect(put.status).toBe(403);
  });

  describe('refusals', () => {
    const ok = { name: `${postId}.jpg`, contentType: 'image/jpeg', contentLength: 10 };
    // Each row spoils one thing in an otherwise good request, so the expected code points to a
    // single check. The rows are built while the tests are being collected, before the setup hooks
    // run; they can use the constants at the top but not `settings` or a signer's address. In the
    // token column undefined means a valid token and null means none.
    it.each([
      ['no token', ok, null, 401, 'unauthenticated'],
      ['a malformed token', ok, 'abc.def', 401, 'unauthenticated'],
      ['an expired token', ok, tokenOf(seller, -10), 401, 'unauthenticated'],
      ['a token of another project', ok, issueIdToken({ uid: 'u', phoneNumber: seller }, 'other-project'), 401, 'unauthenticated'],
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
      ['an oversized file', { ...ok, contentLength: 1024 * 1024 + 1 }, undefined, 413, 'too-large'],
      ['an empty file', { ...ok, contentLength: 0 }, undefined, 400, 'bad-length'],
      ['a length that is not a number', { ...ok, contentLength: '10' }, undefined, 400, 'bad-length'],
      ['another bucket', { ...ok, bucket: 'other-bucket' }, undefined, 400, 'bad-bucket'],
      ['a private object', { ...ok, acl: 'private' }, undefined, 400, 'bad-acl'],
      ['a body that is not JSON', '{name:', undefined, 400, 'bad-json'],
    ] as [string, unknown, string | null | undefined, number, string][])('%s', async (_label, body, token, status, code) => {
      const answer = await ask(body, token === undefined ? tokenOf(seller) : token);
      expect(answer.status).toBe(status);
      // Refusals need this header too: without it a browser page on another origin could not read
      // the status or the code.
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      const json = await answer.json();
      expect(json.code).toBe(code);
      expect(typeof json.error).toBe('string');
    });

    // The path is matched before the method, which gives 405 instead of 404, and the method is
    // checked before the token, so none is needed here.
    it('GET is not a way to sign', async () => {
      expect((await fetch(signUrl)).status).toBe(405);
    });
  });

  describe('postId ownership', () => {
    const picture = (id: string) => ({ name: `${id}.jpg`, contentType: 'image/jpeg', contentLength: 5 });
    // Folds an answer into 200 or a pair such as [403, 'not-owner'], so that one comparison checks
    // both the status and the reason.
    const status = async (answer: Promise<Response>) => {
      const r = await answer;
      return r.status === 200 ? 200 : [r.status, (await r.json()).code];
    };

    it('a seeded product (no claim yet) is its owner\'s only, and the claim lands in the database', async () => {
      const seeded = '-NseededProduct00001';
      // Written straight into the database, so the product exists without an entry under
      // POST_OWNERS. The first refusal then comes from searching the other sellers' products, and
      // leaves no claim. The owner's request finds no other holder and writes the claim, and the
      // last refusal comes from that claim alone.
      await db.admin.set(ns, `ALL_POST_ARCHIVE/${seller}/${seeded}`, post(seller, seeded));
      expect(await status(ask(picture(seeded), tokenOf(otherSeller)))).toEqual([403, 'not-owner']);
      expect(await status(ask(picture(seeded), tokenOf(seller)))).toBe(200);
      expect(db.admin.get(ns, `POST_OWNERS/${seeded}`)).toBe(seller);
      expect(await status(ask({ ...picture(seeded), name: `${seeded}.mp4`, contentType: 'video/mp4' }, tokenOf(otherSeller)))).toEqual([403, 'not-owner']);
    });

    it('a new postId goes to the first seller; a second signer instance agrees, without any disk of its own', async () => {
      const fresh = '-NownedByFirstSeller';
      expect(await status(ask(picture(fresh), tokenOf(seller)))).toBe(200);
      // The second signer shares nothing with the first but the settings, and through them the
      // database. Its refusal shows that the claim is read from there and not from memory.
      const again = await startSigner();
      try {
        expect(await status(ask({ ...picture(fresh), name: `${fresh}_1:2:3_4-5-2025.jpg` }, tokenOf(otherSeller), again.url))).toEqual([403, 'not-owner']);
        expect(await status(ask(picture(fresh), tokenOf(seller), again.url))).toBe(200);
      } finally {
        await again.s.close();
      }
    });

    it('a copy of another seller\'s postId under one\'s own products gives no right to it', async () => {
      const legacy = '-NlegacyProduct00001';
      await db.admin.set(ns, `ALL_POST_ARCHIVE/${seller}/${legacy}`, post(seller, legacy));
      // As it could have been written before postIds were claimed.
      await db.admin.set(ns, `ALL_POST_ARCHIVE/${otherSeller}/${legacy}`, post(otherSeller, legacy));
      expect(await status(ask(picture(legacy), tokenOf(otherSeller)))).toEqual([403, 'not-owner']);
      // A refusal must leave no trace: a claim written here would settle the ownership in favour
      // of the copy.
      expect(db.admin.get(ns, `POST_OWNERS/${legacy}`)).toBeNull();
    });

    it('two sellers asking for one new postId at once: exactly one gets it', async () => {
      const contested = '-NcontestedProduct01';
      // All four may read the postId as unclaimed, but the write succeeds only if the entry is
      // unchanged since that read. A request that loses reads again and finds either its own phone
      // number, which is fine, or the other seller's. Which seller wins is open, so the expected
      // list is built from the stored owner: if `seller` won, the answers are 200, 403, 200, 403.
      const answers = await Promise.all([seller, otherSeller, seller, otherSeller].map((p) => status(ask(picture(contested), tokenOf(p)))));
      const owner = db.admin.get(ns, `POST_OWNERS/${contested}`);
      expect(answers).toEqual([seller, otherSeller, seller, otherSeller].map((p) => (p === owner ? 200 : [403, 'not-owner'])));
    });

    it('answers 503 when the database cannot be reached', async () => {
      // Nothing is expected to answer on this port, so the first read of the claim fails. The
      // signer reports that as its own trouble, not as a refusal to the seller.
      const cut = await startSigner({ databaseUrl: 'http://127.0.0.1:9/?ns=x' });
      try {
        expect(await status(ask(picture('-NunreachableDb00001'), tokenOf(seller), cut.url))).toEqual([503, 'database-unavailable']);
      } finally {
        await cut.s.close();
      }
    });
  });

  describe('production mode', () => {
    let keyServer: http.Server;
    let jwksUrl: string;
    let privateKey: CryptoKey;
    let prod: { s: Signer; url: string };
    let tokenServer: http.Server;
    let tokenRequests = 0;

    // Builds a token the production check accepts unless an argument spoils it. `claims` is spread
    // last, so it can replace the phone number, or remove it when given as undefined, since JSON
    // leaves such keys out. The `kid` must equal that of the served key, or no key is found for
    // the signature.
    const rs256 = (claims: Record<string, unknown>, audience: string | string[] = projectId, issuedAt = Math.floor(Date.now() / 1000)) =>
      new SignJWT({ phone_number: seller, auth_time: Math.floor(Date.now() / 1000) - 60, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'key-1' })
        .setIssuer(`https://securetoken.google.com/${projectId}`)
        .setAudience(audience)
        .setSubject('prod-uid-1')
        .setIssuedAt(issuedAt)
        .setExpirationTime('1h')
        .sign(privateKey);

    beforeAll(async () => {
      const pair = await generateKeyPair('RS256');
      privateKey = pair.privateKey;
      const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' };
      keyServer = http.createServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ keys: [jwk] }));
      });
      await new Promise<void>((r) => keyServer.listen(0, '127.0.0.1', r));
      jwksUrl = `http://127.0.0.1:${(keyServer.address() as AddressInfo).port}/keys`;

      // Production reaches the database as a service account: a token service that checks
      // the signed assertion hands out the local database's admin token as the access token.
      const account = await generateKeyPair('RS256', { extractable: true });
      // The port is not known until the server listens, yet the handler needs the full address as
      // the expected audience. It reads this variable at each request, by which time it has been
      // set.
      let tokenUrl = '';
      tokenServer = http.createServer(async (req, res) => {
        let text = '';
        for await (const chunk of req) text += chunk;
        const form = new URLSearchParams(text);
        try {
          const { payload } = await jwtVerify(form.get('assertion') ?? '', account.publicKey, { issuer: 'signer@mercavo-test.iam.example', audience: tokenUrl });
          if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !String(payload.scope).includes('firebase.database')) throw new Error('grant');
          // Counted after the checks, so refused grants do not add to the number compared later.
          tokenRequests++;
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ access_token: ADMIN_TOKEN, expires_in: 3600, token_type: 'Bearer' }));
        } catch {
          res.writeHead(400, { 'Content-Type': 'application/json' });
          res.end('{"error":"invalid_grant"}');
        }
      });
      await new Promise<void>((r) => tokenServer.listen(0, '127.0.0.1', r));
      tokenUrl = `http://127.0.0.1:${(tokenServer.address() as AddressInfo).port}/token`;
      // The admin token is blanked so that database access can come only through the service
      // account and the token server above. The key pair behind it had to be made extractable
      // because its private half is exported here as text.
      prod = await startSigner({
        mode: 'production',
        idTokenJwksUrl: jwksUrl,
        databaseAdminToken: undefined,
        serviceAccountEmail: 'signer@mercavo-test.iam.example',
        serviceAccountPrivateKey: await exportPKCS8(account.privateKey),
        oauthTokenUrl: tokenUrl,
      });
    });
    afterAll(async () => {
      await prod.s.close();
      keyServer.close();
      tokenServer.close();
    });

    const body = { name: '-NproductionPost0001.jpg', contentType: 'image/jpeg', contentLength: 3 };

    it('accepts the hosted project\'s RS256 tokens only', async () => {
      expect((await ask(body, await rs256({}), prod.url)).status).toBe(200);
      // A token of the local kind, which the other suites use with success, must not open a
      // production signer.
      expect((await ask(body, tokenOf(seller), prod.url)).status).toBe(401);
      expect((await ask(body, await rs256({}, 'another-project'), prod.url)).status).toBe(401);
      // The library accepts a list that contains the right project, so this refusal comes from the
      // signer's own comparison with the single project id.
      expect((await ask(body, await rs256({}, [projectId, 'another-project']), prod.url)).status).toBe(401);
      // An hour ahead is beyond the 300 seconds allowed, while the 60 seconds tried next are
      // within it.
      expect((await ask(body, await rs256({}, projectId, Math.floor(Date.now() / 1000) + 3600), prod.url)).status).toBe(401);
      // A clock a little ahead of ours is tolerated.
      expect((await ask(body, await rs256({}, projectId, Math.floor(Date.now() / 1000) + 60), prod.url)).status).toBe(200);
      expect((await ask(body, await rs256({ phone_number: undefined }), prod.url)).status).toBe(401);
      // Replaces only the last of the three parts, so header and claims stay valid and the
      // signature check alone must refuse it.
      const forged = (await rs256({})).replace(/\.[^.]+$/, '.c2lnbmF0dXJl');
      expect((await ask(body, forged, prod.url)).status).toBe(401);
    });

    it('keeps claims in the database through a service account, fetching its access token once', async () => {
      const id = '-NprodClaimedPost001';
      expect((await ask({ ...body, name: `${id}.jpg` }, await rs256({}), prod.url)).status).toBe(200);
      expect((await ask({ ...body, name: `${id}.mp4`, contentType: 'video/mp4' }, await rs256({}), prod.url)).status).toBe(200);
      expect(db.admin.get(ns, `POST_OWNERS/${id}`)).toBe(seller);
      expect((await ask({ ...body, name: `${id}.jpg` }, await rs256({ phone_number: otherSeller }), prod.url)).status).toBe(403);
      // The count covers the whole suite so far, including the database reads of the test before.
      // One grant for all of them shows that the signer reuses its access token until it nears its
      // end.
      expect(tokenRequests).toBe(1);
    });

    it('answers 503, not 401, when the signing keys cannot be fetched', async () => {
      // No service account is given: the request ends at the token check, before the database is
      // asked. The token itself is good, so a 401 would wrongly tell the seller to sign in again.
      const blind = await startSigner({ mode: 'production', idTokenJwksUrl: 'http://127.0.0.1:9/keys' });
      try {
        const answer = await ask(body, await rs256({}), blind.url);
        expect([answer.status, (await answer.json()).code]).toEqual([503, 'keys-unavailable']);
      } finally {
        await blind.s.close();
      }
    });
  });

  describe('settings', () => {
    const secret = 'SuperSecretValue0123456789abcdefghijklmn';
    it('names every missing or malformed setting without repeating any value', () => {
      let error: unknown;
      try {
        // Mixes three kinds of setting: good ones such as `projectId`, which the message must not
        // mention; present but refused ones such as `storageAccessKeyId`; and missing ones. The
        // refused key holds the secret text, so a message quoting bad values would be caught.
        parseSignerSettings({ mode: 'production', projectId: 'mercavo-prod', storageAccessKeyId: secret, cdnBaseUrl: 'http://cdn.example/', storageRegion: 'ap-south-1' });
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(SettingsError);
      const message = (error as Error).message;
      for (const name of ['storageBucketName', 'storageAccessKeyId', 'storageSecretAccessKey', 'cdnBaseUrl', 'bucketPublicBaseUrl', 'databaseUrl', 'serviceAccountEmail', 'serviceAccountPrivateKey']) {
        expect(message).toContain(name);
      }
      expect(message).not.toContain('projectId');
      expect(message).not.toContain(secret);
    });

    it('npm run signer refuses a bad settings file and serves with a good one', async () => {
      // Starts the real entry point as its own process. The paths are built from the working
      // directory, so the tests must be run from the repository root.
      const run = (file: string) =>
        spawn(path.join(process.cwd(), 'node_modules', '.bin', 'tsx'), [path.join(process.cwd(), 'backend', 'signer', 'main.ts')], {
          env: { ...process.env, MERCAVO_SIGNER_SETTINGS: file },
        });
      const bad = path.join(dir, 'bad-settings.json');
      fs.writeFileSync(bad, JSON.stringify({ mode: 'production', storageSecretAccessKey: secret }));
      const refused = run(bad);
      let stderr = '';
      refused.stderr.on('data', (d) => (stderr += d));
      const code = await new Promise((r) => refused.on('exit', r));
      // Exit code 2 stands for unusable settings; a failure after they are accepted ends with 1.
      expect(code).toBe(2);
      expect(stderr).toContain('storageAccessKeyId is missing');
      expect(stderr).not.toContain(secret);

      const good = path.join(dir, 'good-settings.json');
      // The separate process uses the store and database still running in this one. Port 0 means
      // its address can be learned only from what it prints.
      fs.writeFileSync(good, JSON.stringify({ ...settings, mode: 'local', listenPort: 0 }));
      const serving = run(good);
      try {
        // Output may arrive in pieces, so it is gathered before matching. The match runs to the
        // next space and so includes the /sign path. If the process ends first, the promise
        // rejects with the output so far; once it has resolved, the exit caused by the stop signal
        // has no effect on it.
        const url = await new Promise<string>((resolve, reject) => {
          let out = '';
          serving.stdout.on('data', (d) => {
            out += d;
            const m = /listening on (http:\S+)/.exec(out);
            if (m) resolve(m[1]);
          });
          serving.on('exit', () => reject(new Error(`signer exited: ${out}`)));
        });
        expect((await ask(ok(), null, url)).status).toBe(401);
        expect((await ask(ok(), tokenOf(seller), url)).status).toBe(200);
      } finally {
        serving.kill('SIGTERM');
      }
      // A function declaration is hoisted, so the calls above may use it.
      function ok() {
        return { name: '-NstandaloneSigner01.jpg', contentType: 'image/jpeg', contentLength: 3 };
      }
    });
  });
});
