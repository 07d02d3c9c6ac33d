/*
 * Runs the object store on a loopback port over a temporary folder and checks it from outside,
 * with plain fetch calls and the AWS SDK client. The tests share one store, port, client and
 * folder, and the restart test replaces the first three while keeping the folder. Uploads normally
 * go through a URL made by presignPut and sent by put, and results are then read back over HTTP,
 * through the store's own head method or by counting files on disk. Tests that store objects use
 * keys of their own, so the refusal cases can rely on their key being absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { createObjectStoreServer, type ObjectStoreServer } from './objectStoreServer';

const bucket = 'social-post-bucket';
const region = 'ap-south-1';
const credentials = { accessKeyId: 'TESTOBJECTSTOREKEY01', secretAccessKey: 'abcdefghijklmnopqrstuvwxyz0123456789+ABC' };

describe('object store', () => {
  let dir: string;
  let store: ObjectStoreServer;
  let port: number;
  let client: S3Client;
  // A function rather than a constant, because the port is known only once start has run.
  const base = () => `http://127.0.0.1:${port}`;

  // Port 0 lets the system pick a free port, and listen reports which one it was. The restart test
  // passes the old port instead, so the address stays the same. The client is rebuilt each time
  // because its endpoint contains the port.
  async function start(listenPort = 0) {
    store = await createObjectStoreServer({ dataDir: dir, region, buckets: [bucket], credentials, log: () => {} });
    port = await store.listen(listenPort);
    // WHEN_REQUIRED keeps the SDK from adding its default checksum to uploads. A presigned URL is
    // made before any body is at hand, so such a checksum could not describe the bytes sent later.
    client = new S3Client({ region, endpoint: base(), forcePathStyle: true, credentials, requestChecksumCalculation: 'WHEN_REQUIRED' });
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'objects-'));
    await start();
  });
  afterAll(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A PUT URL signed the way the upload signer signs it. */
  function presignPut(key: string, contentType: string, length: number, extra: { signingDate?: Date; expiresIn?: number; acl?: boolean } = {}) {
    // The presigner would otherwise move x-amz-acl into the query string and leave content-type
    // unsigned. Keeping both as signed headers forces the uploader to send exactly these values,
    // and the server reads the ACL from the header alone.
    return getSignedUrl(
      client,
      new PutObjectCommand({ Bucket: bucket, Key: key, ContentType: contentType, ContentLength: length, ...(extra.acl === false ? {} : { ACL: 'public-read' }) }),
      {
        expiresIn: extra.expiresIn ?? 900,
        signingDate: extra.signingDate,
        unhoistableHeaders: new Set(['x-amz-acl']),
        signableHeaders: new Set(['content-type']),
      },
    );
  }

  // No Content-Length is passed: fetch derives it from the body, so it matches the signed length
  // only when the body has the promised size.
  const put = (url: string, body: Buffer, headers: Record<string, string>) => fetch(url, { method: 'PUT', body: new Uint8Array(body), headers });

  it('takes a presigned public-read PUT and serves it to anyone, with its type, CORS and ranges', async () => {
    const body = Buffer.from('a small mp4 stand-in, long enough for ranges');
    const url = await presignPut('-NpostKeyAAAAAAAAAA1.mp4', 'video/mp4', body.length);
    const stored = await put(url, body, { 'Content-Type': 'video/mp4', 'x-amz-acl': 'public-read', Origin: 'http://localhost:8081' });
    expect(stored.status).toBe(200);
    expect(stored.headers.get('access-control-allow-origin')).toBe('*');
    // The ETag is the MD5 of the body as 32 hex digits, and the quotes are part of the header
    // value.
    expect(stored.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);

    const read = await fetch(`${base()}/${bucket}/-NpostKeyAAAAAAAAAA1.mp4`, { headers: { Origin: 'http://localhost:8081' } });
    expect(read.status).toBe(200);
    expect(read.headers.get('content-type')).toBe('video/mp4');
    expect(read.headers.get('access-control-allow-origin')).toBe('*');
    expect(read.headers.get('access-control-expose-headers')).toMatch(/ETag.*Content-Length/);
    expect(Buffer.from(await read.arrayBuffer())).toEqual(body);

    // The body is 44 bytes long, so "bytes=40-" yields 40-43, "bytes=-3" yields 41-43, and
    // "bytes=0-999" is cut to 0-43. A start of 44 is just past the last byte and gives 416. Range
    // ends are inclusive while subarray ends are exclusive, hence 2-5 against subarray(2, 6).
    const cases: [string, number, string | null, string][] = [
      ['bytes=2-5', 206, `bytes 2-5/${body.length}`, body.subarray(2, 6).toString()],
      ['bytes=40-', 206, `bytes 40-${body.length - 1}/${body.length}`, body.subarray(40).toString()],
      ['bytes=-3', 206, `bytes ${body.length - 3}-${body.length - 1}/${body.length}`, body.subarray(-3).toString()],
      ['bytes=0-999', 206, `bytes 0-${body.length - 1}/${body.length}`, body.toString()],
      [`bytes=${body.length}-`, 416, `bytes */${body.length}`, ''],
    ];
    for (const [range, status, contentRange, text] of cases) {
      const r = await fetch(`${base()}/${bucket}/-NpostKeyAAAAAAAAAA1.mp4`, { headers: { Range: range } });
      // The range is put on both sides so that a failing comparison shows which case it was.
      expect([range, r.status, r.headers.get('content-range'), await r.text()]).toEqual([range, status, contentRange, text]);
    }

    const head = await fetch(`${base()}/${bucket}/-NpostKeyAAAAAAAAAA1.mp4`, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(body.length));
    expect(head.headers.get('accept-ranges')).toBe('bytes');

    // The preflight goes to the URL signed for PUT. The method is part of the signature, so this
    // passes only because OPTIONS is answered without checking one.
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'content-type,x-amz-acl' },
    });
    expect(preflight.status).toBe(200);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,x-amz-acl');
  });

  it('replaces an object of the same key, and keeps it across a restart', async () => {
    const key = '-NpostKeyAAAAAAAAAA2.jpg';
    for (const text of ['first picture', 'second, longer picture']) {
      const body = Buffer.from(text);
      const r = await put(await presignPut(key, 'image/jpeg', body.length), body, { 'Content-Type': 'image/jpeg', 'x-amz-acl': 'public-read' });
      expect(r.status).toBe(200);
    }
    // The folder outlives the old server, so the new one can know the object only from disk.
    // Closing first also frees the port for reuse.
    await store.close();
    await start(port);
    const read = await fetch(`${base()}/${bucket}/${key}`);
    expect(await read.text()).toBe('second, longer picture');
    expect(read.headers.get('content-type')).toBe('image/jpeg');
    // Equal counts show that the replaced picture left no data file behind without a matching meta
    // file.
    expect(fs.readdirSync(path.join(dir, bucket, 'data'))).toHaveLength(
      fs.readdirSync(path.join(dir, bucket, 'meta')).length,
    );
  });

  it('settles concurrent PUTs of one key on one whole body', async () => {
    const key = '-NpostKeyAAAAAAAAAA5.mp4';
    // The bodies are 65537 to 65541 bytes long and each is filled with its own number. A mixture
    // of two uploads, or a cut one, would therefore equal none of them.
    const bodies = [1, 2, 3, 4, 5].map((n) => Buffer.alloc(64 * 1024 + n, n));
    const answers = await Promise.all(
      bodies.map(async (b) => put(await presignPut(key, 'video/mp4', b.length), b, { 'Content-Type': 'video/mp4', 'x-amz-acl': 'public-read' })),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    const stored = Buffer.from(await (await fetch(`${base()}/${bucket}/${key}`)).arrayBuffer());
    // Which upload wins is left open, since the order of arrival is not fixed. The stored object
    // only has to be one of the five in full.
    expect(bodies.some((b) => b.equals(stored))).toBe(true);
    expect(fs.readdirSync(path.join(dir, bucket, 'data'))).toHaveLength(fs.readdirSync(path.join(dir, bucket, 'meta')).length);
  });

  describe('refuses uploads that do not match their signature', () => {
    const key = '-NpostKeyAAAAAAAAAA3.jpg';
    const body = Buffer.from('picture bytes');
    const good = { 'Content-Type': 'image/jpeg', 'x-amz-acl': 'public-read' };

    // Each row is a function because the client and port do not exist until beforeAll has run. The
    // rows change one thing at a time: the tampered signature swaps its first hex digit, the
    // expired URL was signed 3600 seconds ago for 60 seconds, and the oversized body sends 26
    // bytes where 13 were signed.
    it.each([
      ['a tampered signature', async () => [(await presignPut(key, 'image/jpeg', body.length)).replace(/X-Amz-Signature=([0-9a-f])/, (_m, c) => `X-Amz-Signature=${c === 'a' ? 'b' : 'a'}`), good, body]],
      ['an expired URL', async () => [await presignPut(key, 'image/jpeg', body.length, { signingDate: new Date(Date.now() - 3600_000), expiresIn: 60 }), good, body]],
      ['a missing signed x-amz-acl', async () => [await presignPut(key, 'image/jpeg', body.length), { 'Content-Type': 'image/jpeg' }, body]],
      ['a changed x-amz-acl', async () => [await presignPut(key, 'image/jpeg', body.length), { ...good, 'x-amz-acl': 'public-read-write' }, body]],
      ['another content type', async () => [await presignPut(key, 'image/jpeg', body.length), { ...good, 'Content-Type': 'text/html' }, body]],
      ['more bytes than signed', async () => [await presignPut(key, 'image/jpeg', body.length), good, Buffer.concat([body, body])]],
      ['an unsigned x-amz header', async () => [await presignPut(key, 'image/jpeg', body.length, { acl: false }), { 'Content-Type': 'image/jpeg', 'x-amz-acl': 'public-read' }, body]],
      ['another path', async () => [(await presignPut(key, 'image/jpeg', body.length)).replace(key, '-NpostKeyAAAAAAAAAA4.jpg'), good, body]],
      ['no signature at all', async () => [`${base()}/${bucket}/${key}`, good, body]],
    ] as [string, () => Promise<[string, Record<string, string>, Buffer]>][])('%s', async (_label, make) => {
      const [url, headers, payload] = await make();
      const r = await put(url, payload, headers);
      expect(r.status).toBe(403);
      // Refusals need the CORS header too, or a browser page could not read the status and the
      // error code.
      expect(r.headers.get('access-control-allow-origin')).toBe('*');
      expect(await r.text()).toMatch(/<Error><Code>(SignatureDoesNotMatch|AccessDenied)<\/Code>/);
      // No test stores this key successfully, so finding it here would mean that a refused upload
      // was kept.
      expect(store.head(bucket, key)).toBeUndefined();
    });

    it('a URL signed with another secret', async () => {
      // The access key id stays the same, so the request gets past the key lookup and fails only
      // when the signatures are compared.
      const other = new S3Client({ region, endpoint: base(), forcePathStyle: true, credentials: { ...credentials, secretAccessKey: 'x'.repeat(40) } });
      const url = await getSignedUrl(other, new PutObjectCommand({ Bucket: bucket, Key: key, ACL: 'public-read' }), { unhoistableHeaders: new Set(['x-amz-acl']) });
      expect((await put(url, body, { 'x-amz-acl': 'public-read' })).status).toBe(403);
    });
  });

  it('keeps private objects from anonymous readers and accepts header-signed SDK calls', async () => {
    // No ACL is given, so the object is stored as private.
    await client.send(new PutObjectCommand({ Bucket: bucket, Key: 'private/report.txt', Body: 'not for everyone', ContentType: 'text/plain' }));
    expect((await fetch(`${base()}/${bucket}/private/report.txt`)).status).toBe(403);
    // A missing key answers 403 just like a private one, so an anonymous caller cannot tell the
    // two apart.
    expect((await fetch(`${base()}/${bucket}/private/missing.txt`)).status).toBe(403);
    const got = await client.send(new GetObjectCommand({ Bucket: bucket, Key: 'private/report.txt' }));
    expect(await got.Body!.transformToString()).toBe('not for everyone');
    const signedGet = await getSignedUrl(client, new GetObjectCommand({ Bucket: bucket, Key: 'private/report.txt' }), { expiresIn: 60 });
    expect(await (await fetch(signedGet)).text()).toBe('not for everyone');
    // An unknown bucket is noticed before any signature or ACL is looked at, which is why this is
    // 404 and not 403.
    expect((await fetch(`${base()}/other-bucket/x`)).status).toBe(404);
  });
});
