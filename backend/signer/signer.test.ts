import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { createObjectStoreServer, type ObjectStoreServer } from '../emulator/objectstore/objectStoreServer';
import { issueIdToken } from '../shared/tokens';
import { createSigner, type Signer } from './signer';
import { parseSignerSettings, SettingsError, type SignerSettings } from './signerSettings';

const projectId = 'signer-test';
const bucket = 'social-post-bucket';
const credentials = { accessKeyId: 'TESTSIGNERACCESSKEY1', secretAccessKey: 'abcdefghijklmnopqrstuvwxyz0123456789+XYZ' };
const seller = '+919876543210';
const otherSeller = '+919812345678';
const postId = '-NpQrStUvWxYz012345_';
const tokenOf = (phone: string, lifetime = 3600) => issueIdToken({ uid: `uid-${phone.slice(-4)}`, phoneNumber: phone }, projectId, Math.floor(Date.now() / 1000), lifetime);

describe('upload signer', () => {
  let dir: string;
  let store: ObjectStoreServer;
  let storePort: number;
  let signer: Signer;
  let signUrl: string;
  let settings: SignerSettings;

  async function startSigner(overrides: Partial<SignerSettings> = {}) {
    const s = await createSigner({ ...settings, ...overrides }, { log: () => {} });
    const port = await s.listen(0);
    return { s, url: `http://127.0.0.1:${port}/sign` };
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'signer-'));
    store = await createObjectStoreServer({ dataDir: path.join(dir, 'objects'), region: 'ap-south-1', buckets: [bucket], credentials, log: () => {} });
    storePort = await store.listen(0);
    settings = {
      mode: 'local',
      projectId,
      storageBucketName: bucket,
      storageRegion: 'ap-south-1',
      ...{ storageAccessKeyId: credentials.accessKeyId, storageSecretAccessKey: credentials.secretAccessKey },
      storageEndpoint: `http://127.0.0.1:${storePort}`,
      cdnBaseUrl: 'https://cdn.mercavo.test/',
      bucketPublicBaseUrl: `http://127.0.0.1:${storePort}/${bucket}/`,
      stateDir: path.join(dir, 'signer'),
      maxContentLength: 1024 * 1024,
      urlExpirySeconds: 900,
      idTokenJwksUrl: 'https://keys.invalid/',
      listenHost: '127.0.0.1',
      listenPort: 0,
    };
    ({ s: signer, url: signUrl } = await startSigner());
  });
  afterAll(async () => {
    await signer.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const ask = (body: unknown, token: string | null = tokenOf(seller), url = signUrl) =>
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://localhost:8081', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('signs each kind of medium; the PUT lands in the bucket under the public address', async () => {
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
      expect(new URL(signed.url).searchParams.get('X-Amz-SignedHeaders')).toBe('content-length;content-type;host;x-amz-acl');

      const put = await fetch(signed.url, { method: 'PUT', headers: signed.headers, body: bytes });
      expect(put.status).toBe(200);
      const read = await fetch(`http://127.0.0.1:${storePort}/${bucket}/${encodeURIComponent(c.name)}`);
      expect(read.headers.get('content-type')).toBe(c.contentType);
      expect(await read.text()).toBe(bytes.toString());
    }
  });

  it('binds the declared length: a longer body is refused by the store', async () => {
    const signed = await (await ask({ name: `${postId}.jpg`, contentType: 'image/jpeg', contentLength: 4 })).json();
    const put = await fetch(signed.url, { method: 'PUT', headers: signed.headers, body: Buffer.from('more than four bytes') });
    expect(put.status).toBe(403);
  });

  describe('refusals', () => {
    const ok = { name: `${postId}.jpg`, contentType: 'image/jpeg', contentLength: 10 };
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
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      const json = await answer.json();
      expect(json.code).toBe(code);
      expect(typeof json.error).toBe('string');
    });

    it('GET is not a way to sign', async () => {
      expect((await fetch(signUrl)).status).toBe(405);
    });
  });

  it('gives a post id to the seller who used it first, durably', async () => {
    const id = '-NownedByFirstSeller';
    const first = await ask({ name: `${id}.jpg`, contentType: 'image/jpeg', contentLength: 5 });
    expect(first.status).toBe(200);
    const theft = await ask({ name: `${id}_1:2:3_4-5-2025.jpg`, contentType: 'image/jpeg', contentLength: 5 }, tokenOf(otherSeller));
    expect([theft.status, (await theft.json()).code]).toEqual([403, 'not-owner']);

    // A fresh signer on the same state folder remembers.
    const again = await startSigner();
    try {
      expect((await ask({ name: `${id}.mp4`, contentType: 'video/mp4', contentLength: 5 }, tokenOf(otherSeller), again.url)).status).toBe(403);
      expect((await ask({ name: `${id}.mp4`, contentType: 'video/mp4', contentLength: 5 }, tokenOf(seller), again.url)).status).toBe(200);
    } finally {
      await again.s.close();
    }
  });

  describe('production mode', () => {
    let keyServer: http.Server;
    let jwksUrl: string;
    let privateKey: CryptoKey;
    let prod: { s: Signer; url: string };

    const rs256 = (claims: Record<string, unknown>, audience = projectId) =>
      new SignJWT({ phone_number: seller, auth_time: Math.floor(Date.now() / 1000) - 60, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'key-1' })
        .setIssuer(`https://securetoken.google.com/${audience}`)
        .setAudience(audience)
        .setSubject('prod-uid-1')
        .setIssuedAt()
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
      prod = await startSigner({ mode: 'production', idTokenJwksUrl: jwksUrl, stateDir: path.join(dir, 'prod-state') });
    });
    afterAll(async () => {
      await prod.s.close();
      keyServer.close();
    });

    const body = { name: '-NproductionPost0001.jpg', contentType: 'image/jpeg', contentLength: 3 };

    it('accepts the hosted project\'s RS256 tokens only', async () => {
      expect((await ask(body, await rs256({}), prod.url)).status).toBe(200);
      expect((await ask(body, tokenOf(seller), prod.url)).status).toBe(401);
      expect((await ask(body, await rs256({}, 'another-project'), prod.url)).status).toBe(401);
      expect((await ask(body, await rs256({ phone_number: undefined }), prod.url)).status).toBe(401);
      const forged = (await rs256({})).replace(/\.[^.]+$/, '.c2lnbmF0dXJl');
      expect((await ask(body, forged, prod.url)).status).toBe(401);
    });

    it('answers 503, not 401, when the signing keys cannot be fetched', async () => {
      const blind = await startSigner({ mode: 'production', idTokenJwksUrl: 'http://127.0.0.1:9/keys', stateDir: path.join(dir, 'blind-state') });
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
        parseSignerSettings({ mode: 'production', projectId: 'mercavo-prod', storageAccessKeyId: secret, cdnBaseUrl: 'http://cdn.example/', storageRegion: 'ap-south-1' });
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(SettingsError);
      const message = (error as Error).message;
      for (const name of ['storageBucketName', 'storageAccessKeyId', 'storageSecretAccessKey', 'cdnBaseUrl', 'bucketPublicBaseUrl', 'stateDir']) {
        expect(message).toContain(name);
      }
      expect(message).not.toContain('projectId');
      expect(message).not.toContain(secret);
    });

    it('npm run signer refuses a bad settings file and serves with a good one', async () => {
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
      expect(code).toBe(2);
      expect(stderr).toContain('storageAccessKeyId is missing');
      expect(stderr).not.toContain(secret);

      const good = path.join(dir, 'good-settings.json');
      fs.writeFileSync(good, JSON.stringify({ ...settings, mode: 'local', listenPort: 0 }));
      const serving = run(good);
      try {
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
      function ok() {
        return { name: '-NstandaloneSigner01.jpg', contentType: 'image/jpeg', contentLength: 3 };
      }
    });
  });
});
