/*
 * Drives the storage server through the Firebase client SDK, with users signed in at a local auth
 * server, and turns to plain HTTP for download addresses, ranges and uploads left unfinished. Both
 * servers keep their data in one temporary folder. Clients, stored files and open uploads are
 * shared by the tests, so each test uses message keys of its own, and some use phone numbers of
 * their own. The order of setup matters: a client can be made only when both servers listen,
 * because it is bound to their ports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createAuthServer, type AuthServer } from '../auth/authServer';
import { loadNodeFirebase, signInWithLocalPhone } from '../auth/nodeFirebase';
import { createStorageServer, type StorageServer } from './storageServer';

/**
 * The auth server, the storage server and the clients are all given this id, so that they speak of
 * the same project.
 */
const projectId = 'storage-test';
const bucket = 'storage-test.appspot.com';
const seller = '+919876543210';
const shopper = '+919123456780';
const fb = loadNodeFirebase();

describe('file storage', () => {
  let dir: string;
  let auth: AuthServer;
  let storage: StorageServer;
  let authPort: number;
  let port: number;
  // Gives each app its own name. The SDK keeps apps by name, so two users under one name would
  // share a single sign-in.
  let appCount = 0;

  // A restart passes the former port, because clients already made stay connected to that address.
  async function startStorage(listenPort = 0) {
    storage = await createStorageServer({ dataDir: dir, projectId, bucket, log: () => {} });
    port = await storage.listen(listenPort);
  }

  // One signed-in client per phone number: the auth service limits the codes a number may ask for.
  const clients = new Map<string | null, ReturnType<typeof newClient>>();
  // The map holds the promise and not the finished client, so a second call made during sign-in
  // waits for the same one instead of asking for another code. The signed-out client is kept too,
  // under null.
  const client = (phone: string | null) => {
    if (!clients.has(phone)) clients.set(phone, newClient(phone));
    return clients.get(phone)!;
  };

  /** A signed-in app instance (or an anonymous one when phone is null). */
  async function newClient(phone: string | null) {
    const app = fb.app.initializeApp({ apiKey: 'k', projectId, appId: '1:1:web:1', storageBucket: bucket }, `storage-${++appCount}`);
    // The sign-in lives in memory only, so nothing of it outlasts the run.
    const a = fb.auth.initializeAuth(app, { persistence: fb.auth.inMemoryPersistence });
    // Must come before the first sign-in call, or the SDK would address the hosted service.
    fb.auth.connectAuthEmulator(a, `http://127.0.0.1:${authPort}`, { disableWarnings: true });
    if (phone) await signInWithLocalPhone(a, phone, `http://127.0.0.1:${authPort}`, projectId);
    const s = fb.storage.getStorage(app);
    fb.storage.connectStorageEmulator(s, '127.0.0.1', port);
    return s;
  }

  /** A picture of the chat between the seller and the shopper, uploaded by the seller. */
  async function sellerPicture(messageKey: string, bytes = Buffer.from('a picture')) {
    // The first number is the uploader's and the second the other person's; the access tests below
    // depend on these two places.
    const name = `Images Shared/${seller}/${shopper}/${messageKey}`;
    await fb.storage.uploadBytes(fb.storage.ref(await client(seller), name), new Uint8Array(bytes), { contentType: 'image/jpeg' });
    return name;
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-'));
    auth = await createAuthServer({ dataDir: path.join(dir, 'auth'), projectId, log: () => {} });
    // Clients sign in at this port, so it has to be known before the first test asks for one.
    authPort = await auth.listen(0);
    await startStorage();
  });
  afterAll(async () => {
    // The apps go first, so that no client is still using a server when it closes.
    await Promise.all(fb.app.getApps().map((a) => fb.app.deleteApp(a)));
    await storage.close();
    await auth.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('uploads a chat picture with uploadBytes and serves it at its download address to anyone', async () => {
    const s = await client(seller);
    // With latin1 each character becomes one byte, so \xff stays a single byte; UTF-8 would turn
    // it into two.
    const picture = Buffer.from('\xff\xd8\xff a jpeg, more or less', 'latin1');
    const ref = fb.storage.ref(s, `Images Shared/${seller}/${shopper}/-NmsgKeyAAAAAAAAAAA1`);
    const result = await fb.storage.uploadBytes(ref, new Uint8Array(picture), { contentType: 'image/jpeg' });
    expect(result.metadata).toMatchObject({ fullPath: `Images Shared/${seller}/${shopper}/-NmsgKeyAAAAAAAAAAA1`, size: picture.length, contentType: 'image/jpeg' });

    const url = await fb.storage.getDownloadURL(ref);
    // The whole object name is one path segment: its slashes become %2F, the plus signs %2B and
    // the space %20. An unencoded slash would split the name into several segments.
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/v0/b/${bucket}/o/Images%20Shared%2F%2B919876543210%2F%2B919123456780%2F-NmsgKeyAAAAAAAAAAA1\\?alt=media&token=[0-9a-f-]{36}$`));
    // This plain fetch carries no sign-in, so the token in the address is all that opens the file.
    const answer = await fetch(url, { headers: { Origin: 'http://localhost:8081' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(picture);

    // The token is the key: without it, or with another, nobody anonymous reads the file.
    expect((await fetch(url.replace(/token=.*/, 'token=00000000-0000-0000-0000-000000000000'))).status).toBe(403);
    // A missing token is answered as not signed in (401), a wrong one as forbidden (403).
    expect((await fetch(url.replace(/&token=.*/, ''))).status).toBe(401);
  });

  it('uploads in chunks with uploadBytesResumable, reporting progress, and serves ranges', async () => {
    const s = await client(seller);
    const bytes = Buffer.alloc(900 * 1024);
    // The values repeat every 251 bytes, which does not divide a chunk size that is a power of
    // two. A chunk lost, repeated or put in the wrong place therefore changes the bytes and fails
    // the comparison below.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) % 251;
    const ref = fb.storage.ref(s, `Images Shared/${seller}/${shopper}/-NmsgKeyAAAAAAAAAAA2`);
    const task = fb.storage.uploadBytesResumable(ref, new Uint8Array(bytes), { contentType: 'image/jpeg' });
    const progress: number[] = [];
    task.on('state_changed', (snap) => progress.push(snap.bytesTransferred));
    const done = await task;
    expect(done.metadata.size).toBe(bytes.length);
    expect(progress.at(-1)).toBe(bytes.length);
    // Three different counts mean that at least one report came between the start and the end, so
    // the file did not go up in one piece.
    expect(new Set(progress).size).toBeGreaterThan(2);

    const url = await fb.storage.getDownloadURL(ref);
    // Compared with equals(): a deep diff of a megabyte is slow.
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(bytes)).toBe(true);
    const part = await fetch(url, { headers: { Range: 'bytes=300000-300009' } });
    expect(part.status).toBe(206);
    // Both ends of a Range are included, so 300000-300009 is ten bytes; the end of subarray is
    // not, hence 300010.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(300000, 300010));
  });

  it('lets the other person of a chat read its pictures, and nobody else', async () => {
    const name = await sellerPicture('-NmsgKeyAAAAAAAAAAA3');
    const asShopper = await client(shopper);
    // The shopper did not upload this file; the number in the second place of its name is what
    // ties the shopper to it.
    const meta = await fb.storage.getMetadata(fb.storage.ref(asShopper, name));
    expect(meta.contentType).toBe('image/jpeg');
    const stranger = await client('+919000011111');
    await expect(fb.storage.getDownloadURL(fb.storage.ref(stranger, name))).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  // The last column is the SDK's error code: a signed-in user in the wrong place is unauthorized,
  // while a caller with no user is unauthenticated.
  it.each([
    ['another seller\'s folder', seller, `Images Shared/+919000000099/${shopper}/-Nx`, 'storage/unauthorized'],
    ['the root of the shared folder', seller, `Images Shared/${seller}`, 'storage/unauthorized'],
    ['a folder outside the shared one', seller, `banners/${seller}/x.mp4`, 'storage/unauthorized'],
    ['a signed-out caller', null, `Images Shared/${seller}/${shopper}/-Ny`, 'storage/unauthenticated'],
  ])('refuses an upload to %s', async (_label, phone, name, code) => {
    const s = await client(phone);
    await expect(fb.storage.uploadBytes(fb.storage.ref(s, name), new Uint8Array([1, 2, 3]))).rejects.toMatchObject({ code });
    // Asks the server object directly, past the access rules, so undefined means that nothing was
    // stored.
    expect(storage.get(name)).toBeUndefined();
  });

  it.each([
    ['a JPEG', 'image/jpeg', true],
    ['a PNG', 'image/png', true],
    ['a WebP picture', 'image/webp', true],
    ['an SVG, which can carry script', 'image/svg+xml', false],
    ['an SVG named in capitals', 'IMAGE/SVG+XML', false],
    ['a text', 'text/plain', false],
  ])('a chat picture that is %s is stored: %s', async (_label, contentType, stored) => {
    // Each type gets its own name, so a file stored by one row cannot be taken for another's. The
    // two SVG rows differ as well, since the letters keep their case.
    const name = `Images Shared/${seller}/${shopper}/-Ntype${contentType.replace(/\W/g, '')}`;
    const upload = fb.storage.uploadBytes(fb.storage.ref(await client(seller), name), new Uint8Array([1, 2, 3]), { contentType });
    if (stored) await expect(upload).resolves.toBeTruthy();
    else await expect(upload).rejects.toMatchObject({ code: 'storage/unauthorized' });
    expect(storage.get(name) !== undefined).toBe(stored);
  });

  // Uses the same signed-in client as the SDK uploads, so requests made by hand count as the same
  // user. The phone must be a real one, because a signed-out client has no currentUser.
  const idToken = async (phone: string) => fb.auth.getAuth((await client(phone)).app).currentUser!.getIdToken();

  /** Starts a resumable upload by hand, as the SDK does; answers the status and the session address. */
  async function startUpload(phone: string, messageKey: string, declaredSize?: number): Promise<{ status: number; url: string }> {
    const token = await idToken(phone);
    const name = `Images Shared/${phone}/${shopper}/${messageKey}`;
    const answer = await fetch(`http://127.0.0.1:${port}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${token}`,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Type': 'image/jpeg',
        ...(declaredSize === undefined ? {} : { 'X-Goog-Upload-Header-Content-Length': String(declaredSize) }),
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ name, contentType: 'image/jpeg' }),
    });
    // A refused start may carry no session address; the empty text then lets the caller look at
    // the status alone.
    return { status: answer.status, url: answer.headers.get('x-goog-upload-url') ?? '' };
  }

  it('one user holds a few unfinished uploads at a time; others still start theirs', async () => {
    const started = [];
    // The starts run one after another and none sends any bytes, so ten stay open and it is the
    // eleventh that gets 429.
    for (let i = 0; i < 11; i++) started.push(await startUpload(seller, `-Nheld${i}`));
    expect(started.map((s) => s.status)).toEqual([...Array(10).fill(200), 429]);
    // The limit is counted per user, so another number can start while the seller is at ten.
    expect((await startUpload('+919000022222', '-Nother')).status).toBe(200);
    // Cancelling one makes room again.
    const cancel = await fetch(started[0].url, { method: 'POST', headers: { Authorization: `Firebase ${await idToken(seller)}`, 'X-Goog-Upload-Command': 'cancel' } });
    expect(cancel.status).toBe(200);
    // Cancelling brought the seller from ten to nine, and this start makes it ten again. The next
    // test therefore starts its upload under another number.
    expect((await startUpload(seller, '-Nheld11')).status).toBe(200);
  });

  it('refuses a chunk larger than a picture may be before taking any of it', async () => {
    const { status, url } = await startUpload('+919000033333', '-Nbig');
    expect(status).toBe(200);
    const token = await idToken('+919000033333');
    // 60 MB announced, a few bytes sent: the answer comes without waiting for the rest.
    const answer = await new Promise<number>((resolve, reject) => {
      // Made with http.request because the announced length must differ from what is sent, which
      // fetch does not allow.
      const req = http.request(url, { method: 'POST', headers: { Authorization: `Firebase ${token}`, 'X-Goog-Upload-Command': 'upload', 'X-Goog-Upload-Offset': '0', 'Content-Length': String(60 * 1024 * 1024) } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        // The request is never ended, so its connection has to be dropped by hand. The promise is
        // settled by then, and an error caused by the drop changes nothing.
        req.destroy();
      });
      req.on('error', reject);
      // Sends 1 KiB of the 60 MiB and stops; a server that waited for the whole body would leave
      // this test hanging until it times out.
      req.write(Buffer.alloc(1024));
    });
    expect(answer).toBe(413);
  });

  it('keeps seeded files and their tokens across a restart', async () => {
    const uploaded = await sellerPicture('-NmsgKeyAAAAAAAAAAA4', Buffer.alloc(5000, 7));
    // The last argument fixes the download token, so the address of a seeded file can be written
    // down in advance, as the fetch below does.
    await storage.put('banners/footwear.mp4', Buffer.from('banner video'), 'video/mp4', 'local-banner-footwear');
    await storage.close();
    await startStorage(port);
    // Fetched without a sign-in: this works only if the token was written to disk along with the
    // file.
    const answer = await fetch(`http://127.0.0.1:${port}/v0/b/${bucket}/o/banners%2Ffootwear.mp4?alt=media&token=local-banner-footwear`);
    expect(answer.headers.get('content-type')).toBe('video/mp4');
    expect(await answer.text()).toBe('banner video');
    // Uploads survived too.
    expect(storage.get(uploaded)?.size).toBe(5000);
  });
});
